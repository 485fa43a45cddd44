/**
 * The login steps of the app root: login, logout, re-login at start, offline login and the kick-out.
 *
 * One login runs at a time: a login started while another runs waits behind it, so that two replies never
 * race for the session. A login's follow-ups (the guest fallback, the telecom bundle, the retry after the
 * device limit) belong to it and run inside it, except that the device-limit dialog lets the queue go while the
 * child decides. Every run and every logout takes a new turn number; a reply whose turn is no longer the
 * latest is dropped, so a stale reply never overwrites a newer session.
 */
import { formatSize } from "./base/format_size";
import { PlatformPorts } from "./base/platform_ports";
import { dialogCancelText, dialogConfirmText, dialogWarningColor, showTitledDialogOn } from "./common/app_dialogs";
import type { RequestTimeLimit } from "./http_request/request_time_limit";
import { VorpaRequest } from "./http_request/vorpa_request";
import { DeviceServiceExtension } from "./http_request/vorpa_request_device";
import { type MultiLoginResult, VorpaRequestMember } from "./http_request/vorpa_request_member";
import { calculateCacheSize } from "./lirra/utils/file_reader/cache_size_calculator";
import { errorText, Log } from "./log/log";
import type { KickOutHandler } from "./system/remote_websocket";
import { SchemeHandler } from "./system/scheme_handler";
import { CacheManager } from "./utils/cache_manager";
import { AuthType } from "./utils/session/auth_type";
import { KRMember } from "./utils/session/kr_member";
import { _cachedDeviceUuid, currentMember, currentToken, setCurrentEventUrl } from "./utils/session/session";
import {
  DAY_MS,
  getUserFromStorage,
  isNetworkAvailable,
  isOfflineLoginExpired,
  setUser,
} from "./utils/session/session_login";
import { SystemManager } from "./utils/session/system_manager";
import type { AppRootHost } from "./vorpa_app_host";
import { requestSystemData } from "./vorpa_app_splash";

/** The login requests (and the unregister at logout) give up after this, into the failure road. */
export const LOGIN_REQUEST_LIMIT: RequestTimeLimit = { totalMs: 20_000 };

/** Library codes whose members are not logged in again by themselves after a restart. */
export const NO_AUTOMATIC_RELOGIN_LIBRARIES: readonly string[] = ["hkpl", "eduhk"];

/** The service's answer that a telecom login code has no account of the service yet. */
export const TELECOM_ACCOUNT_MISSING = -32013;

export const LOGIN_FAILED_TOAST = "登入失敗";
export const NO_CHILD_PROFILE_TOAST = "此帳號尚未建立子帳號";

export const NOTICE_TITLE = "提醒";
export const DEVICE_LIMIT_MESSAGE = "設備登入設備達到上限，是否要登出其他設備後重新登入？";
export const KICKED_OUT_MESSAGE = "您已被登出";

export const NO_NETWORK_TITLE = "無法偵測到網路";
export const OFFER_OFFLINE_MESSAGE = "是否要使用離線模式？";
export const LOGIN_FIRST_MESSAGE = "要離線使用的話需要先登入。";
export const OFFLINE_EXPIRED_TITLE = "離線登入失敗";
export const OFFLINE_EXPIRED_MESSAGE = "最大離線允許天數已過期，請嘗試重新登入。";
export const SERVICE_UNREACHABLE_TITLE = "無法連線到服務";
export const SERVICE_UNREACHABLE_MESSAGE = "目前無法連線到伺服器，請稍後再試。";

const SPLASH = "/splash";

function loginRequests(): VorpaRequest {
  return VorpaRequest._instance.withTimeLimit(LOGIN_REQUEST_LIMIT);
}

function noop(): void {}

/** One queued login: its turn resolves `sent` once its request is out, and settles when it lets the queue go. */
interface Turn {
  readonly sent: Promise<void>;
  readonly done: Promise<void>;
}

export class LoginOrchestrator {
  private queueTail: Promise<void> = Promise.resolve();
  /** Raised by every login run that starts and by every logout; a run holding an older number is stale. */
  private turnNumber = 0;

  constructor(readonly host: AppRootHost) {}

  /** Completes once the request is sent; the reply is handled later. */
  async login(member: KRMember, libraryUnique: string | null = null): Promise<void> {
    await this.enqueue(member, libraryUnique).sent;
  }

  /**
   * Runs a login that a screen sends itself (the login screen, the QR scanner) in the queue, in a turn of its
   * own. `isCurrent` answers false once a newer login or a logout has started: the steps must then drop their
   * reply and leave the session alone. Settles when the steps have; never rejects.
   */
  async runScreenLogin(steps: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    this.host.loginStarted = true;
    const done = this.queueTail.then(async () => {
      const turn = ++this.turnNumber;
      try {
        await steps(() => this.isCurrent(turn));
      } catch (error) {
        Log.e(`登入流程發生錯誤: ${errorText(error)}`);
      }
    });
    this.queueTail = done;
    await done;
  }

  async logout(loginGuest = true): Promise<void> {
    await this.signOut(loginGuest);
  }

  async loginExistUser(): Promise<void> {
    try {
      if (!(await isNetworkAvailable())) {
        await this.showNoNetwork();
        return;
      }
      const member = await getUserFromStorage();
      const token = currentToken;
      const library = member !== null && member.authType === AuthType.library;
      const code = member?.libraryUnique ?? null;
      if (library && code !== null && NO_AUTOMATIC_RELOGIN_LIBRARIES.includes(code)) {
        Log.i(`香港圖書館不支援重新啟動後自動登入 (${code})`);
        await this.login(KRMember.createGuestTokenLogin());
        return;
      }
      if ((!library || token === null) && member?.isVorpaGuestAccount()) {
        Log.i("使用遊客帳號登入");
        await this.login(KRMember.createGuestTokenLogin());
        return;
      }
      if (token === null) {
        Log.i("token=null,使用遊客帳號登入");
        await this.login(KRMember.createGuestTokenLogin());
        return;
      }
      if (library) Log.i(`重新啟動且使用圖書館帳號重新登入(${code})`);
      Log.i("使用已儲存的登入憑證重新登入");
      await this.login(KRMember.createTokenLogin(token), library ? code : null);
    } catch (error) {
      Log.e(`loginExistUser 失敗: ${errorText(error)}`);
    }
  }

  async offlineLogin(): Promise<void> {
    try {
      this.host.setFlags({ isOffline: true });
      this.host.waitNetwork();
      const member = await getUserFromStorage();
      if (member === null) {
        Log.e("最大離線允許天數為 null，未被預期的錯誤");
        if (this.host.mounted) this.showMessage(NO_NETWORK_TITLE, LOGIN_FIRST_MESSAGE);
        return;
      }
      // a member whose reply named no offline days may not stay offline past the moment of that login
      const days = member.offlineDay ?? 0;
      if (!(await isOfflineLoginExpired(days * DAY_MS))) {
        this.host.setFlags({ isSplashActive: false });
        this.host._goToLobby();
      } else if (this.host.mounted) {
        this.showMessage(OFFLINE_EXPIRED_TITLE, OFFLINE_EXPIRED_MESSAGE);
      }
    } catch (error) {
      Log.e(`offlineLogin 失敗: ${errorText(error)}`);
    }
  }

  /** The offline lines' "重試" after the service could not be reached: the stored user is logged in again. */
  async retryLogin(): Promise<void> {
    this.host.setFlags({ isOffline: false, offerRetry: false });
    await this.loginExistUser();
  }

  /** The websocket's kick-out callback. */
  readonly onKickOut: KickOutHandler = (reason) => {
    try {
      if (currentMember?.isVorpaGuestAccount()) return;
      void this.kickOut(reason);
    } catch (error) {
      Log.e(`error: ${errorText(error)}`);
    }
  };

  showMessage(title: string, message: string): void {
    this.host.setFlags({ offlineTitle: title, offlineMessage: message });
  }

  private enqueue(member: KRMember, libraryUnique: string | null): Turn {
    // set at once, also for a login that waits its turn: links are no longer parked from here on
    this.host.loginStarted = true;
    let markSent: () => void = noop;
    const sent = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const done = this.queueTail.then(() => this.run(member, libraryUnique, markSent));
    this.queueTail = done;
    return { sent, done };
  }

  /** One login from its request to the end of its result handling; never rejects. */
  private async run(member: KRMember, libraryUnique: string | null, markSent: () => void): Promise<void> {
    const turn = ++this.turnNumber;
    try {
      await this.attempt(member, libraryUnique, turn, markSent);
    } catch (error) {
      Log.e(`登入流程發生錯誤: ${errorText(error)}`);
    } finally {
      markSent();
    }
  }

  private isCurrent(turn: number): boolean {
    return turn === this.turnNumber;
  }

  /** The login request and the handling of its reply; the follow-ups run inside it with the same turn. */
  private async attempt(
    member: KRMember,
    libraryUnique: string | null,
    turn: number,
    markSent: () => void,
  ): Promise<void> {
    const host = this.host;
    host.goToRoute(SPLASH);
    host.setFlags({ isSplashActive: true, offerRetry: false });
    host.progressController.reset();
    const reply = VorpaRequestMember.multiLogin(loginRequests(), member);
    markSent();
    this.startCacheChores();
    // names the member known before this login; sent again below once the new one is stored
    host.remoteWebsocket?.sendAccount();
    const result = await reply;
    if (!this.isCurrent(turn)) {
      Log.w("已有較新的登入或登出，略過較早的登入回覆");
      return;
    }
    await this.handleResult(member, libraryUnique, turn, result);
  }

  private async handleResult(
    member: KRMember,
    libraryUnique: string | null,
    turn: number,
    result: MultiLoginResult | null,
  ): Promise<void> {
    const response = result?.response ?? null;
    if (response !== null && response.deviceOutOfLimit === 1) {
      Log.e("設備登入設備達到上限。");
      // the dialog waits for the child without holding the queue
      void this.askAboutDeviceLimit(member, libraryUnique, turn);
      return;
    }
    if (result === null || response === null || response.status !== 0) {
      await this.failed(member, response?.status ?? null, turn);
      return;
    }
    const token = response.token;
    const account = response.member?.account ?? null;
    if (!token || !account) {
      Log.e(`登入失敗: 回覆中沒有${token ? "會員資料" : " token"}`);
      await this.fallBack(member, turn);
      return;
    }
    const subAccount = response.subMembers[0]?.subaccount ?? null;
    setCurrentEventUrl(response.digitalReadingFestivalUrl);
    if (!member.parseXml(result.body)) {
      Log.e(`伺服器回傳不正常的登入資料 submember exist? ${subAccount !== null}`);
      await this.fallBack(member, turn);
      return;
    }
    await setUser(member, token, subAccount, libraryUnique);
    this.host.remoteWebsocket?.sendAccount();
    const completed = await requestSystemData(this.host, {
      account,
      password: member.password,
      subAccount,
      token,
      deviceUuid: _cachedDeviceUuid ?? "",
      isGuest: member.isVorpaGuestAccount(),
    });
    if (!this.isCurrent(turn)) return;
    // the sequence stopped short of the lobby and of clearing the flag, which would park links for ever
    if (!completed) this.host.setFlags({ isSplashActive: false });
    // an app link's book, looked up now that the catalogue is loaded
    const linkedBook = SchemeHandler.instance.queryBookByID();
    if (linkedBook !== null) this.host._goToLobby(linkedBook);
    else if (!completed) this.host._goToLobby();
    // a completed sequence went to the lobby itself: a second visit would rebuild it and close its dialogs
    if (subAccount === null) PlatformPorts.toast().showToast(NO_CHILD_PROFILE_TOAST);
    const action = this.host.pendingBookshelfAction;
    this.host.pendingBookshelfAction = null;
    if (action !== null) {
      try {
        action();
      } catch (error) {
        Log.e(`pendingBookshelfAction 失敗: ${errorText(error)}`);
      }
    }
  }

  /** A refused or failed login: the telecom bundle when it applies, else the guest. */
  private async failed(member: KRMember, status: number | null, turn: number): Promise<void> {
    const code = member.chtLoginCode;
    if (status === TELECOM_ACCOUNT_MISSING && code) {
      Log.i("回應-32013，進行emomeBundle帳號綁定登入");
      const bundle = await VorpaRequestMember.emomeBundle(loginRequests(), code, _cachedDeviceUuid);
      if (!this.isCurrent(turn)) return;
      if (bundle === null || bundle.status !== 0 || !bundle.token) {
        PlatformPorts.toast().showToast(LOGIN_FAILED_TOAST);
        await this.loginGuestAfterFailure(turn);
        return;
      }
      Log.i("emomeBundle綁定完畢後，根據取得的token重新登入");
      await this.attempt(KRMember.createTokenLogin(bundle.token), null, turn, noop);
      return;
    }
    if (member.isGuest) {
      Log.e(`遊客帳號登入失敗：${status}`);
      await this.serviceUnreachable();
      return;
    }
    Log.e(`登入失敗：${status},改用遊客帳號登入`);
    PlatformPorts.toast().showToast(LOGIN_FAILED_TOAST);
    await this.loginGuestAfterFailure(turn);
  }

  /** A success reply that cannot be used: the guest in its place, once. */
  private async fallBack(member: KRMember, turn: number): Promise<void> {
    if (member.isGuest) {
      await this.serviceUnreachable();
      return;
    }
    PlatformPorts.toast().showToast(LOGIN_FAILED_TOAST);
    await this.loginGuestAfterFailure(turn);
  }

  private loginGuestAfterFailure(turn: number): Promise<void> {
    return this.attempt(KRMember.createGuestTokenLogin(), null, turn, noop);
  }

  /**
   * Not even the guest could log in: the service is out of reach though the device may be online. The offline
   * page says so and offers a retry; a change of the network retries by itself (the root's network watch).
   */
  private async serviceUnreachable(): Promise<void> {
    const stored = await getUserFromStorage();
    this.host.waitNetwork();
    // the device may well be online: the splash page's offline lines are not for this
    this.host.setFlags({
      offlineTitle: SERVICE_UNREACHABLE_TITLE,
      offlineMessage: SERVICE_UNREACHABLE_MESSAGE,
      offerOfflineMode: stored !== null,
      offerRetry: true,
    });
    this.host.goToRoute("/offline");
  }

  private async showNoNetwork(): Promise<void> {
    this.host.waitNetwork();
    const member = await getUserFromStorage();
    this.host.setFlags({
      isOffline: true,
      offlineTitle: NO_NETWORK_TITLE,
      offlineMessage: member !== null ? OFFER_OFFLINE_MESSAGE : LOGIN_FIRST_MESSAGE,
      offerOfflineMode: member !== null,
      offerRetry: false,
    });
    this.host.goToRoute("/offline");
  }

  private async askAboutDeviceLimit(member: KRMember, libraryUnique: string | null, turn: number): Promise<void> {
    let retry: boolean | undefined;
    try {
      const answer = showTitledDialogOn<boolean>(this.host.navigatorKey, {
        title: NOTICE_TITLE,
        message: DEVICE_LIMIT_MESSAGE,
        choices: [
          { id: "confirm", text: dialogConfirmText, value: true, color: dialogWarningColor },
          { id: "cancel", text: dialogCancelText, value: false },
        ],
        name: "deviceLimitDialog",
      });
      if (answer === null) throw new Error("the root navigator is not mounted");
      retry = await answer;
    } catch (error) {
      Log.e(`設備登入設備達到上限 error: ${errorText(error)}`);
      return;
    }
    // closed by another login's page, or answered after a newer login or a logout: that one decides
    if (retry === undefined || !this.isCurrent(turn)) return;
    if (retry) {
      member.unregisterAllDevice = true;
      // the first attempt's library code, so that a library member stays one
      this.enqueue(member, libraryUnique);
    } else {
      this.enqueue(KRMember.createGuestTokenLogin(), null);
    }
  }

  /** Clears the stored user; with `loginGuest`, answers the guest login's turn once its request is sent. */
  private async signOut(loginGuest: boolean): Promise<Turn | null> {
    // a login still waiting for its reply must not store its member after this
    this.turnNumber++;
    this.host.goToRoute(SPLASH);
    Log.i(`帳號:[${currentMember?.account ?? null}] 登出`);
    if (currentMember !== null && currentToken !== null) {
      const reply = await DeviceServiceExtension.unregisterDevice(loginRequests(), {
        deviceCode: _cachedDeviceUuid,
        token: currentToken,
      });
      if (reply === null || reply.status !== 0) Log.e(`登出失敗：${reply?.status ?? null}`);
      else Log.i("登出成功");
    }
    await SystemManager.instance.clearUserData();
    if (!loginGuest) return null;
    const turn = this.enqueue(KRMember.createGuestTokenLogin(), null);
    await turn.sent;
    return turn;
  }

  private async kickOut(reason: string | null): Promise<void> {
    try {
      const guest = await this.signOut(true);
      // shown over the page the guest login leads to, which would otherwise close it at once
      await guest?.done;
      this.afterSplash(() => this.showKickedOut(reason));
    } catch (error) {
      Log.e(`error: ${errorText(error)}`);
    }
  }

  /** Runs `then` once the root's page is no longer the splash page (the lobby comes a turn after a login). */
  private afterSplash(then: () => void): void {
    const navigator = this.host.navigatorKey.currentNavigator;
    if (navigator === null || navigator.currentLocation !== SPLASH) {
      then();
      return;
    }
    const stop = navigator.addRouteListener((change) => {
      if (change.location === SPLASH) return;
      stop();
      queueMicrotask(then);
    });
  }

  private showKickedOut(reason: string | null): void {
    const shown = showTitledDialogOn<void>(this.host.navigatorKey, {
      title: NOTICE_TITLE,
      message: reason ?? KICKED_OUT_MESSAGE,
      choices: [{ id: "confirm", text: dialogConfirmText, value: undefined }],
      name: "kickOutDialog",
    });
    if (shown === null) Log.e("無法顯示登出提醒，找不到根頁面");
  }

  /** Beside the login: expired book caches go, and the cache's size is logged. */
  private startCacheChores(): void {
    try {
      const services = SystemManager.instance.services;
      void CacheManager.clearExpiredBookCaches({ fileSystem: services.fileSystem, clock: services.clock });
      calculateCacheSize()
        .then((size) => Log.i(`cache size: ${formatSize(size)}`))
        .catch((error: unknown) => Log.e(`cache size: ${errorText(error)}`));
    } catch (error) {
      Log.e(`快取整理無法開始: ${errorText(error)}`);
    }
  }
}
