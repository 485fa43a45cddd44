/**
 * The QR scanner's location login: the scanned location code is sent as a login of its own, in the app root's
 * one-at-a-time login queue, and a good reply runs the splash sequence. The member is stored once the sequence
 * has loaded everything and before the lobby shows, also when the scanner is gone by then (the splash page
 * replaces it); only the scanner's own dialogs and pops ask whether it is still shown. A reply that comes after
 * a newer login or a logout started is dropped.
 */
import { PlatformPorts } from "../base/platform_ports";
import type { AppRootState } from "../common/app_root_state";
import { judgeLoginReply, memberSystemData } from "../common/screen_login_reply";
import type { RequestTimeLimit } from "../http_request/request_time_limit";
import type { VorpaRequest } from "../http_request/vorpa_request";
import { type MultiLoginResult, VorpaRequestMember } from "../http_request/vorpa_request_member";
import { errorText, Log } from "../log/log";
import { errorName } from "../platform/error_text";
import { AuthType } from "../utils/session/auth_type";
import { KRMember } from "../utils/session/kr_member";
import { setCurrentEventUrl } from "../utils/session/session";
import { setUser } from "../utils/session/session_login";
import { sendAccountHello } from "./remote_websocket";

/** The login request gives up after this, into the failure road. */
export const LOCATION_LOGIN_LIMIT: RequestTimeLimit = { totalMs: 20_000 };

export const LOGIN_FAILED_TITLE = "登入失敗";
export const WRONG_INFORMATION_TEXT = "資訊不正確";
export const UNEXPECTED_FAILURE_TEXT = "未被預期的系統異常";
export const UNREADABLE_INFORMATION_TEXT = "取得資訊不正確";
export const DEVICE_LIMIT_TEXT = "此帳號登入數量已到達上限";

/** What the login asks of the scanner screen. */
export interface LocationLoginScreen {
  /** Whether the scanner is still shown. */
  isShown(): boolean;
  /** The "登入失敗" dialog with the text; answers once it is closed. */
  showLoginFailed(text: string): Promise<void>;
  /** The "登入失敗" dialog of an account with all its devices bound; answers once it is closed. */
  showDeviceLimit(): Promise<void>;
  /** Pops the router as long as it can pop. */
  popAll(): void;
}

/** How a location login ended: logged in (the lobby comes), refused, or dropped for a newer login. */
export type LocationLoginOutcome = "loggedIn" | "failed" | "stale";

/** The member of a location login: every flag false, the code as its location code. */
export function locationMember(code: string): KRMember {
  const member = new KRMember();
  member.authType = AuthType.locationProject;
  member.locationProjectLocationCode = code;
  return member;
}

/**
 * Logs the member in, in the root's queue (straight away without a root, which then ends in
 * "取得資訊不正確"). Never rejects.
 */
export async function locationLogin(
  member: KRMember,
  root: AppRootState | null,
  screen: LocationLoginScreen,
  client: VorpaRequest,
): Promise<LocationLoginOutcome> {
  let outcome: LocationLoginOutcome = "failed";
  const steps = async (isCurrent: () => boolean) => {
    outcome = await loginSteps(member, root, screen, client.withTimeLimit(LOCATION_LOGIN_LIMIT), isCurrent);
  };
  try {
    if (root === null) await steps(() => true);
    else await root.runScreenLogin(steps);
  } catch (error) {
    Log.e(`場域登入發生錯誤: ${errorName(error)}`);
  }
  return outcome;
}

async function loginSteps(
  member: KRMember,
  root: AppRootState | null,
  screen: LocationLoginScreen,
  client: VorpaRequest,
  isCurrent: () => boolean,
): Promise<LocationLoginOutcome> {
  const alert = async (text: string) => {
    if (screen.isShown()) await screen.showLoginFailed(text);
  };
  const result = await VorpaRequestMember.multiLogin(client, member);
  if (!isCurrent()) {
    Log.w("已有較新的登入或登出，略過場域登入的回覆");
    return "stale";
  }
  const verdict = judgeLoginReply(result);
  switch (verdict.kind) {
    case "refused":
      Log.e(`登入失敗：${verdict.status}`);
      await alert(WRONG_INFORMATION_TEXT);
      return "failed";
    case "noToken":
      Log.e("未被預期的錯誤，App偵測為空");
      await alert(UNEXPECTED_FAILURE_TEXT);
      return "failed";
    case "deviceLimit":
      if (screen.isShown()) await screen.showDeviceLimit();
      return "failed";
    case "noAccount":
      // nothing to fill the store for: a refused login
      Log.e("登入失敗：回覆中沒有帳號");
      await alert(WRONG_INFORMATION_TEXT);
      return "failed";
  }
  const { subAccount, token } = verdict;
  setCurrentEventUrl(verdict.eventUrl);
  // an accepted reply was answered with status 0, so there is a result to read
  const parsed = member.parseXml((result as MultiLoginResult).body);
  if (root === null) {
    await alert(UNREADABLE_INFORMATION_TEXT);
    return "failed";
  }
  if (!parsed) {
    Log.e(`伺服器回傳不正常的登入資料 submember exist? ${subAccount !== null}`);
    await alert(UNREADABLE_INFORMATION_TEXT);
    return "failed";
  }
  let stored = false;
  // the lobby reads the stored member when it opens
  const completed = await root.requestSystemData(
    memberSystemData(verdict, async () => {
      if (!isCurrent()) return;
      try {
        await setUser(member, token, subAccount, member.libraryUnique);
      } catch (error) {
        // the sequence goes on to the lobby, and the guest login below takes over from there
        Log.e(`登入資料儲存失敗: ${errorText(error)}`);
        return;
      }
      stored = true;
      // the kick-out events follow the member now logged in
      sendAccountHello();
    }),
  );
  if (!isCurrent()) return "stale";
  if (!completed || !stored) {
    // the sequence stopped short of the lobby (no child account): the splash page would stay for ever; or the
    // member could not be stored: the lobby would come with the member stored before
    Log.e("場域登入的資料不完整，改用遊客帳號登入");
    PlatformPorts.toast().showToast(LOGIN_FAILED_TITLE);
    // not awaited: it waits for this turn of the queue to end
    void root.login(KRMember.createGuestTokenLogin());
    return "failed";
  }
  if (screen.isShown()) screen.popAll();
  return "loggedIn";
}
