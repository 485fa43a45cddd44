// Reading sessions against the local stand-in service over HTTP: every session's record reaches the service
// exactly once, whatever the network, the service's refusals and restarts of the app did in between.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { REDACTED } from "../../../dev/service/request_log";
import { type RunningStandIn, startStandIn } from "../../../dev/service/stand_in";
import { usageServices } from "../../../dev/service/usage_services";
import { generateCatalogue } from "../../../dev/samples/catalogue";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { FetchHttpClient } from "../../platform/net/http_client";
import { FakeClock } from "../../platform/time/clock";
import { BookDatabase } from "../../store/book_database";
import { type LogLine, recordLog } from "../../log/log_recorder";
import { UsageLogDatabase } from "../../store/usage_log_database";
import { _formatDateTime, BookUsageRecord } from "./book_usage_record";
import { Log } from "../../log/log";
import { setOnShowBookCompleted } from "../session/session";
import { makeSessionFakes, type SessionFakes, setUpSystemManager } from "../session/session_test_support";
import { provideAppServices, resetAppServices } from "../../base/app_services";

const zoneBefore = process.env.TZ;
const TOKEN = "tok-usage-8d1f";
const DEVICE = "device-usage-1";
const KID = "kid-42";
const catalogue = generateCatalogue({ seed: 11, size: 40 });
const { inbox, services } = usageServices();

/** The device: its disk outlives the app, which is started again over it. */
const disk = new MemoryPersistence();
let store: KVStore | null = null;
let standIn: RunningStandIn;
let client: VorpaRequest;
let clock: FakeClock;
let session: SessionFakes;
let lines: LogLine[];

async function startApp(): Promise<void> {
  session = makeSessionFakes({ clock });
  setUpSystemManager(session.services);
  setOnShowBookCompleted(() => {});
  await store?.close();
  store = new KVStore({ persistence: disk });
  provideAppServices({ bookDatabase: await BookDatabase.open(store) });
  provideAppServices({ recordStore: store });
  client = new VorpaRequest({ http: new FetchHttpClient(), baseAddress: standIn.baseAddress });
}

async function startService(): Promise<void> {
  standIn = await startStandIn({ catalogue, tokens: { [TOKEN]: "demo_parent" }, services });
}

beforeAll(async () => {
  process.env.TZ = "Asia/Taipei";
  clock = new FakeClock(new Date(2025, 11, 31, 23, 30, 0));
  lines = recordLog();
  await startService();
  await startApp();
});

afterAll(async () => {
  Log.setSink(null);
  resetAppServices();
  resetAppServices();
  await store?.close();
  await standIn.close();
  process.env.TZ = zoneBefore;
});

afterEach(() => standIn.faults.clear());

interface Expected {
  readonly contentUid: string;
  readonly startTime: string;
  readonly endTime: string;
}

const sessions: Expected[] = [];

/** One reading of the next sample book, six minutes long, then a minute's pause. */
async function readNextBook(): Promise<void> {
  const uid = catalogue.books[sessions.length].uid;
  const session = new BookUsageRecord(client, uid, KID);
  await session.startReading();
  const start = clock.now();
  clock.advance(6 * 60_000);
  sessions.push({ contentUid: uid, startTime: _formatDateTime(start), endTime: _formatDateTime(clock.now()) });
  await session.endReading(TOKEN, DEVICE, false);
  clock.advance(60_000);
}

const queued = async () => (await UsageLogDatabase.getAllRecords()).map((record) => record.contentUid);
const uidsOf = (from: number, to: number) => sessions.slice(from, to).map((session) => session.contentUid);
const received = () =>
  inbox.usageRecords.map(({ contentUid, startTime, endTime }) => ({ contentUid, startTime, endTime }));

describe("delivering reading sessions to the stand-in service", () => {
  it("delivers every session exactly once across offline periods, refusals and restarts", async () => {
    // online: sent at once
    await readNextBook();
    expect(received()).toEqual(sessions);

    // offline across the New Year: both wait on the device
    session.connectivity.goOffline();
    await readNextBook();
    await readNextBook();
    expect(await queued()).toEqual(uidsOf(1, 3));

    // online again, but the service fails before it keeps anything: an HTTP error, then a refusal
    session.connectivity.goOnline();
    standIn.faults.set({ kind: "http", status: 503 }, { serviceId: "ContentUsageLog", times: 1 });
    await readNextBook();
    inbox.refuseNext(1, { serviceId: "ContentUsageLog" });
    await readNextBook();
    expect(await queued()).toEqual(uidsOf(1, 5));
    expect(received()).toEqual(sessions.slice(0, 1));

    // the app is closed and opened again: the queue is still there
    await startApp();
    expect(await queued()).toEqual(uidsOf(1, 5));

    // this session gets through, but the flush after it is refused: the queue stays whole
    inbox.refuseNext(1, { serviceId: "ContentUsageLog", after: 1 });
    await readNextBook();
    expect(await queued()).toEqual(uidsOf(1, 5));

    // the service is gone altogether: the upload fails on the way and is queued too
    await standIn.close();
    await readNextBook();
    expect(await queued()).toEqual([...uidsOf(1, 5), ...uidsOf(6, 7)]);

    // the service and the app come back; the next session brings everything in
    await startService();
    await startApp();
    await readNextBook();
    expect(await queued()).toEqual([]);

    const byStart = (a: Expected, b: Expected) => a.startTime.localeCompare(b.startTime);
    expect(received().sort(byStart)).toEqual([...sessions].sort(byStart));
    expect(new Set(inbox.usageRecords.map((record) => record.startTime)).size).toBe(sessions.length);
    expect(inbox.usageRecords.every((r) => r.account === "demo_parent" && r.deviceCode === DEVICE)).toBe(true);
    expect(inbox.usageRecords.every((r) => r.subaccount === KID)).toBe(true);
    // the readings crossed the New Year
    expect(sessions[1].startTime.slice(0, 4)).toBe("2025");
    expect(sessions.at(-1)!.endTime.slice(0, 4)).toBe("2026");
  });

  it("kept no token in the service's request log nor in the app's log", () => {
    const tokens = standIn.requests.ofService("ContentUsageLog").map((request) => request.fields.Token);
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.every((token) => token === REDACTED)).toBe(true);
    expect(lines.filter((line) => line.message.includes(TOKEN))).toEqual([]);
  });
});
