/**
 * The story-making package kept current: the one step the splash sequence runs after a login. The installed
 * version is stored only once the new package is unpacked, so that a download that failed is tried again at the
 * next login instead of being taken for installed.
 */
import type { StorageEstimatePort } from "../../platform/fs/storage_estimate";
import { errorText, Log } from "../../log/log";
import type { RequestTimeLimit } from "../request_time_limit";
import type { VorpaRequest } from "../vorpa_request";
import { VorpaRequestDownload } from "../vorpa_request_download";
import { unpackLimit } from "./book_download";

/** Where the installed package's version is kept (the session's preference "storyKeyVersionKey"). */
export interface StoryVersionStore {
  /** The installed version, "" when none is. */
  get(): string;
  set(version: string): void;
}

export interface StoryPackageArguments {
  readonly account?: string | null;
  readonly password?: string | null;
  readonly token?: string | null;
  readonly onProgress?: ((progress: number) => void) | null;
  /** A limit on each of the two exchanges (the splash sequence must not wait for ever); none when not given. */
  readonly timeLimit?: RequestTimeLimit | null;
}

/** "current": nothing to do; "updated": the offered version is installed now; "failed": logged, tried again later. */
export type StoryPackageOutcome = "current" | "updated" | "failed";

export interface StoryPackageServices extends StoryPackageArguments {
  readonly deviceCode: string | null;
  readonly booksRoot: string;
  readonly storage: StorageEstimatePort;
  readonly versions: StoryVersionStore;
}

export async function updateStoryPackage(
  service: VorpaRequest,
  args: StoryPackageServices,
): Promise<StoryPackageOutcome> {
  const client = args.timeLimit ? service.withTimeLimit(args.timeLimit) : service;
  const credentials = {
    account: args.account,
    password: args.password,
    token: args.token,
    deviceCode: args.deviceCode,
  };
  const offered = await VorpaRequestDownload.getMurrow(client, credentials);
  if (offered === null) return "failed";
  if (offered === args.versions.get()) return "current";
  Log.i(`故事素材包版本更新: ${offered}`);
  const folder = await VorpaRequestDownload.getMurrow(client, {
    ...credentials,
    version: offered,
    onProgress: args.onProgress,
    booksRoot: args.booksRoot,
    maxUnpackedBytes: await unpackLimit(args.storage),
  });
  if (folder === null) return "failed";
  try {
    args.versions.set(offered);
  } catch (error) {
    Log.e(`故事素材包版本儲存失敗: ${errorText(error)}`);
    return "failed";
  }
  return "updated";
}
