/** The splash sequence: after every online login the store is filled from the service before the lobby shows. */
import type { RootSystemDataArguments } from "./common/app_root_state";
import { FileDownloader } from "./http_request/download/file_downloader";
import type { RequestTimeLimit } from "./http_request/request_time_limit";
import { VorpaRequest } from "./http_request/vorpa_request";
import { VorpaRequestCategory } from "./http_request/vorpa_request_category";
import { VorpaRequestContent } from "./http_request/vorpa_request_content";
import { Log } from "./log/log";
import { VORPA_GUEST_ACCOUNT } from "./utils/session/kr_member";
import { SystemManager } from "./utils/session/system_manager";
import type { AppRootHost } from "./vorpa_app_host";

/** Each progress move. */
export const PROGRESS_MOVE_MS = 300;
/** The availability, library and assignment requests: each whole exchange. */
export const SPLASH_REQUEST_LIMIT: RequestTimeLimit = { totalMs: 30_000 };
/**
 * The catalogue and the story-making package: only a wait without bytes, since a catalogue of thousands of
 * books or a package of many megabytes takes a while to arrive.
 */
export const SPLASH_STREAM_LIMIT: RequestTimeLimit = { idleMs: 30_000 };

/** True when the sequence ran to its end; false when the sub-account is missing. */
export async function requestSystemData(host: AppRootHost, args: RootSystemDataArguments): Promise<boolean> {
  host.goToRoute("/splash");
  if (host.mounted) {
    host.progressController.reset();
    host.setFlags({ isSplashActive: true });
  }
  const withAssignments = args.account !== VORPA_GUEST_ACCOUNT && !args.isGuest;
  const steps = withAssignments && args.subAccount !== null ? 4 : 3;
  let reached = 0;
  const advance = async () => {
    reached++;
    await host.progressController.animateTo(reached / steps, PROGRESS_MOVE_MS);
  };

  const service = VorpaRequest._instance;
  const limited = service.withTimeLimit(SPLASH_REQUEST_LIMIT);
  const credentials = {
    account: args.account,
    deviceCode: args.deviceUuid,
    password: args.password,
    token: args.token,
  };
  await VorpaRequestContent.getAllContentList(service.withTimeLimit(SPLASH_STREAM_LIMIT), credentials);
  await advance();
  await VorpaRequestContent.getSimpleAvailableContentList(limited, credentials);
  await advance();
  await loadLibraries(limited);

  if (args.subAccount === null) {
    Log.e("登入時subMember為null，請向伺服器諮詢狀況");
    return false;
  }
  if (withAssignments) {
    await VorpaRequestContent.queryContentAssignment(limited, {
      deviceCode: args.deviceUuid,
      subMember: args.subAccount,
      token: args.token,
      userID: args.account,
    });
    await advance();
  }

  const outcome = await FileDownloader.instance.updateStoryPackage({
    account: args.account,
    password: args.password,
    token: args.token,
    onProgress: (progress) => Log.d(`murrow下載進度:${progress}`),
    timeLimit: SPLASH_STREAM_LIMIT,
  });
  Log.d(`murrow素材包: ${outcome}`);

  await advance();
  // once more, in case another sequence moved the same bar meanwhile
  if (host.progressController.value < 1) await host.progressController.animateTo(1, PROGRESS_MOVE_MS);
  await args.beforeLobby?.();
  if (host.mounted) {
    host.setFlags({ isSplashActive: false });
    host._goToLobby();
  }
  return true;
}

/** The libraries of card logins, asked only while none are known. */
async function loadLibraries(client: VorpaRequest): Promise<void> {
  const manager = SystemManager.instance;
  if (manager.libraries.length > 0) return;
  const reply = await VorpaRequestCategory.getLibrarys(client);
  if (reply === null || reply.libraries.length === 0) {
    Log.e("獲取圖書庫清單失敗");
    return;
  }
  manager.libraries = [...reply.libraries];
}
