/**
 * The set-up of the request tests whose operations hand their replies to the record store: the databases in
 * memory, counting their writes, a fake HTTP port with a client over it, and the log recorded.
 */
import { resetAppServices } from "../base/app_services";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { FakeHttpClient } from "../platform/net/http_test_support";
import { CountingPersistence, openDatabases } from "../store/database_test_support";
import { VorpaRequest } from "./vorpa_request";

export const STORE_REQUESTS_BASE = "https://api.test/kinloft-ws/";

export interface StoreRequestBench {
  readonly disk: CountingPersistence;
  readonly http: FakeHttpClient;
  readonly client: VorpaRequest;
  readonly lines: LogLine[];
}

/** For a `beforeEach`: a fresh store, port, client and log recorder. */
export async function openStoreRequestBench(): Promise<StoreRequestBench> {
  const disk = new CountingPersistence(new MemoryPersistence());
  await openDatabases(disk);
  const http = new FakeHttpClient();
  const client = new VorpaRequest({ http, baseAddress: STORE_REQUESTS_BASE });
  return { disk, http, client, lines: recordLog() };
}

/** For an `afterEach`: the log back to its sink, and the services the store opened let go. */
export function closeStoreRequestBench(): void {
  Log.setSink(null);
  resetAppServices();
}
