/**
 * The app root's state: the router and the root navigator, the splash progress, the flags its pages show, the
 * once-per-process initialisation and what follows it, the app lifecycle, the lobby's music, the wait for the
 * network, and the app-wide operations that screens and the login steps call.
 */
import { onAppServicesReset } from "./base/app_services";
import { PlatformPorts, type ScreenLifecycle } from "./base/platform_ports";
import { showAlertDialogOn, showConfirmDialogOn } from "./common/app_dialogs";
import type { AppRootState, RootSystemDataArguments } from "./common/app_root_state";
import { linkForLog } from "./http_request/loggable_link";
import { errorText, Log } from "./log/log";
import { AnimationController } from "./platform/animation/animation_controller";
import { easeInOut } from "./platform/animation/curves";
import { type MethodCall, MethodChannel } from "./platform/channel/method_channel";
import type { AppLifecycleObserver, AppLifecycleState } from "./platform/device/lifecycle";
import { landscapeOrientations } from "./platform/device/orientation";
import { type AudioPlayer, assetSource } from "./platform/media/audio_player";
import type { ConnectionKind, ConnectivityPort, Unsubscribe } from "./platform/net/connectivity";
import { NavigatorKey } from "./platform/navigator/navigator_key";
import type { RouteChange, RouteInfo, StackNavigator } from "./platform/navigator/stack_navigator";
import { BookDatabase } from "./store/book_database";
import { CategoryEnum } from "./store/category_enum";
import type { Book } from "./store/records/catalogue_records";
import { AuthType } from "./utils/session/auth_type";
import { RemoteWebsocket } from "./system/remote_websocket";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import type { KRMember } from "./utils/session/kr_member";
import { currentMember, setOnShowBookCompleted } from "./utils/session/session";
import { isNetworkAvailable } from "./utils/session/session_login";
import { SystemManager } from "./utils/session/system_manager";
import { UsageTimer } from "./utils/usage/usage_timer";
import { type AppRootHost, initialRootFlags, type RootFlags } from "./vorpa_app_host";
import { AppLinkSteps, type AppLinksHost } from "./vorpa_app_links";
import { LoginOrchestrator } from "./vorpa_app_login";
import { bookshelfLocation } from "./vorpa_app_locations";
import {
  type AppRoutesHost,
  createAppRouter,
  initialRouteLocation,
  lobbyPath,
  rootPagePaths,
} from "./vorpa_app_routes";
import { requestSystemData } from "./vorpa_app_splash";

/** The splash progress controller's duration. */
export const PROGRESS_DURATION_MS = 500;
/** The rest alert comes after every 30 minutes of use. */
export const REST_ALERT_SECONDS = 1800;
/** The lobby's background music, under the app's assets. */
export const BG_MUSIC_ASSET = "sound/VorPa-jingle.mp3";
export const BG_MUSIC_PLAYER_ID = "background music";
/** The host's channel of universal links (the host calls "openURL" with "url"). */
export const UNIVERSAL_LINK_CHANNEL = "tw.vorpa.reader/universal_link";
export const READ_COMPLETED_DIALOG_NAME = "readCompletedDialog";
const READ_COMPLETED_DELAY_MS = 500;
const BOOKSHELF_AFTER_LOBBY_MS = 1000;
const SNACK_BAR_MS = 1000;

/**
 * The root navigator's key, one per process: a root built again (the app's view rebuilt) takes it over, so
 * that the rest alert and a login still under way reach the navigator that is shown.
 */
export const rootNavigatorKey = new NavigatorKey();

let splashLeft: () => void = () => {};
/** Settles when the root first shows a page other than the splash page (the lobby, the offline page, ...). */
export const splashEnded: Promise<void> = new Promise((resolve) => {
  splashLeft = resolve;
});

// ---- process-wide values: a second root state finds them as the first one left them

/** The once-per-process initialisation has started. */
export let appInitialized = false;
/** The session manager's initialisation, once started; it never rejects. */
let appInitialization: Promise<void> | null = null;
/** The last universal link that arrived before the links were handled. */
export let pendingUniversalLink: string | null = null;
/** The rest-alert timer, made once by the first root's websocket set-up. */
let processUsageTimer: UsageTimer | null = null;
/** The root state that was initialised last and is not disposed: where the process's callbacks go. */
let activeRoot: VorpaAppState | null = null;

onAppServicesReset(() => {
  appInitialized = false;
  appInitialization = null;
  pendingUniversalLink = null;
  processUsageTimer?.stop();
  processUsageTimer = null;
  activeRoot = null;
});

/**
 * Starts the session manager's once-per-process initialisation, or answers the one started. The first root's
 * `initState` starts it when nothing did and goes on after it either way; the start-up starts it before the
 * root's first render, which its steps then overlap.
 */
export function startAppInitialize(): Promise<void> {
  appInitialization ??= SystemManager.instance
    .onAppInitialize()
    .catch((error: unknown) => Log.e("onAppInitialize failed: " + errorText(error)));
  return appInitialization;
}

export interface VorpaAppStateOptions {
  /** The login steps over this root; `LoginOrchestrator` unless given. */
  readonly loginSteps?: (host: AppRootHost) => LoginOrchestrator;
}

function sameFlags(a: RootFlags, b: RootFlags): boolean {
  return (Object.keys(a) as (keyof RootFlags)[]).every((key) => a[key] === b[key]);
}

const isBookshelf = (route: RouteInfo) => route.name?.includes("/bookshelf") ?? false;
const isLobby = (route: RouteInfo) => route.kind === "page" && route.path === lobbyPath;

export class VorpaAppState implements AppLinksHost, AppRootState, AppRoutesHost, AppLifecycleObserver {
  readonly navigatorKey = rootNavigatorKey;
  /** The process's connectivity monitor, the one the network check reads. */
  readonly connectivity: ConnectivityPort;
  readonly progressController: AnimationController;
  readonly bgMusicPlayer: AudioPlayer;
  readonly universalLinkChannel: MethodChannel;
  readonly _router: StackNavigator;
  readonly loginSteps: LoginOrchestrator;
  readonly linkSteps: AppLinkSteps;
  /** Exists only while the root waits for the network. */
  connectivitySubscription: Unsubscribe | null = null;
  remoteWebsocket: RemoteWebsocket | null = null;
  usageTimer: UsageTimer | null = null;
  loginStarted = false;
  pendingBookshelfAction: (() => void) | null = null;

  private currentFlags: RootFlags = initialRootFlags;
  private readonly flagListeners = new Set<() => void>();
  private phase: "made" | "initialised" | "disposed" = "made";
  private lifecycle: ScreenLifecycle | null = null;
  private removeRouteListener: (() => void) | null = null;
  /** The browser refused to start the lobby music without a gesture: the next pointer-down on the lobby starts it. */
  private musicRefused = false;

  /**
   * Nothing starts here: the router (with its first page) and the progress controller are made at once,
   * since the first render shows them; everything else is `initState`'s.
   */
  constructor(options: VorpaAppStateOptions = {}) {
    this.connectivity = PlatformPorts.connectivity();
    this.progressController = new AnimationController({
      durationMs: PROGRESS_DURATION_MS,
      frames: PlatformPorts.frames(),
      curve: easeInOut,
      logger: Log.logger,
    });
    this.bgMusicPlayer = PlatformPorts.audioPlayers().create(BG_MUSIC_PLAYER_ID);
    this.bgMusicPlayer.on("error", (error) => {
      if (error.kind === "refused") this.musicRefused = true;
    });
    this.bgMusicPlayer.on("state", (state) => {
      if (state === "playing") this.musicRefused = false;
    });
    this.universalLinkChannel = new MethodChannel(UNIVERSAL_LINK_CHANNEL, PlatformPorts.channels());
    this._router = createAppRouter(this, Log.logger);
    this.loginSteps = (options.loginSteps ?? ((host) => new LoginOrchestrator(host)))(this);
    this.linkSteps = new AppLinkSteps(this);
  }

  // ---- flags

  get flags(): RootFlags {
    return this.currentFlags;
  }

  readonly subscribeFlags = (listener: () => void): (() => void) => {
    this.flagListeners.add(listener);
    return () => {
      this.flagListeners.delete(listener);
    };
  };

  setFlags(patch: Partial<RootFlags>): void {
    const next = { ...this.currentFlags, ...patch };
    if (sameFlags(next, this.currentFlags)) return;
    this.currentFlags = next;
    for (const listener of [...this.flagListeners]) {
      try {
        listener();
      } catch (error) {
        Log.e("root flags listener failed: " + errorText(error));
      }
    }
  }

  /** Whether the root navigator is mounted (the root context exists). */
  get mounted(): boolean {
    return this.navigatorKey.currentContext !== null;
  }

  // ---- initialisation

  /** Once per state; a second call, or one after disposal, does nothing. */
  initState(): void {
    if (this.phase !== "made") return;
    this.phase = "initialised";
    activeRoot = this;
    this.universalLinkChannel.setMethodCallHandler((call) => this.universalLinkCall(call));
    // the vendor video player's channel comes with its bridge
    Log.d("VendorVideoManager初始化確認。");
    setOnShowBookCompleted((uid) => this.showLookBookCompletion(uid));
    const lifecycle = PlatformPorts.createLifecycle()();
    lifecycle.addObserver(this);
    this.lifecycle = lifecycle;
    const orientation = PlatformPorts.orientation();
    void orientation.setPreferredOrientations(DeviceTypeHelper.isTablet ? landscapeOrientations : []);
    void this.logNotificationPermission();
    void isNetworkAvailable().then((available) => {
      if (!available) this.setFlags({ isOffline: true });
    });
    this.removeRouteListener = this._router.addRouteListener((change) => this.routeChanged(change));
    if (processUsageTimer !== null) this.adoptProcessServices(processUsageTimer);
    if (!appInitialized) {
      appInitialized = true;
      startAppInitialize()
        // a root built again meanwhile goes on in its place
        .then(() => (activeRoot ?? this).afterAppInitialize())
        .catch((error: unknown) => Log.e("初始化後續步驟失敗: " + errorText(error)));
    }
    void orientation.enterFullScreen().then(() => orientation.setPreferredOrientations(landscapeOrientations));
  }

  /** A root built again takes over the timer and the socket that the first one set up. */
  private adoptProcessServices(timer: UsageTimer): void {
    this.usageTimer = timer;
    this.remoteWebsocket = RemoteWebsocket.instance;
    if (this.lifecycle?.state === "resumed") timer.start();
  }

  private async logNotificationPermission(): Promise<void> {
    try {
      const status = await PlatformPorts.notificationPermission().read();
      if (status === "granted") Log.d("通知權限授權成功");
      else Log.d("通知權限授權失敗:" + status);
    } catch (error) {
      Log.e("通知權限授權失敗:" + errorText(error));
    }
  }

  /** Once per process, when the session manager's initialisation (the downloads' start-up sweep among it) ended. */
  private async afterAppInitialize(): Promise<void> {
    void this._initDeepLinkListener();
    this.initWebSocket();
    Log.d("初始化完成，登入存在使用者");
    const link = pendingUniversalLink;
    if (link !== null) {
      pendingUniversalLink = null;
      this._handleUri(link);
    }
    await this.loginExistUser();
  }

  /** Listens to the app links and handles the one that started the app; once per process. */
  _initDeepLinkListener(): Promise<void> {
    return this.linkSteps.initDeepLinkListener();
  }

  /** Dispatches one app link or universal link. */
  _handleUri(link: string): void {
    try {
      this.linkSteps.handleUri(link);
    } catch (error) {
      Log.e("連結處理失敗: " + errorText(error));
    }
  }

  /** A universal link's book: its bookshelf, after the login under way if there is one. */
  onUniversalLink(uid: string): void {
    this.linkSteps.onUniversalLink(uid);
  }

  /** The host's universal links: handled at once once a login has started, kept until then (the last one). */
  private universalLinkCall(call: MethodCall): null {
    const url = (call.arguments as { readonly url?: unknown } | null)?.url;
    const shown = typeof url === "string" ? { url: linkForLog(url) } : call.arguments;
    Log.d(`收到Universal Link [${call.method}] => ${JSON.stringify(shown)}`);
    Log.d(`[Universal Link] args: ${JSON.stringify(shown)}`);
    if (call.method !== "openURL") return null;
    if (typeof url !== "string") {
      Log.e("universal link channel: openURL without url");
      return null;
    }
    Log.d("[Universal Link] openURL url: " + linkForLog(url));
    if (this.loginStarted) this._handleUri(url);
    else pendingUniversalLink = url;
    return null;
  }

  /** The rest-alert timer and the kick-out socket, once per process. */
  initWebSocket(): void {
    const limit = REST_ALERT_SECONDS;
    processUsageTimer ??= new UsageTimer(
      limit,
      () => Log.d(`使用時間達到 ${Math.trunc(limit / 60)} 分鐘`),
      this.navigatorKey,
    );
    this.usageTimer = processUsageTimer;
    this.usageTimer.start();
    const socket = RemoteWebsocket.instance;
    socket.start((reason) => (activeRoot ?? this).loginSteps.onKickOut(reason));
    this.remoteWebsocket = socket;
  }

  // ---- lifecycle

  lifecycleChanged(state: AppLifecycleState): void {
    Log.d("vorpaApp 生命週期: " + state);
    switch (state) {
      case "resumed":
        this.usageTimer?.start();
        void this.playBgMusic(true);
        break;
      case "inactive":
        void this.playBgMusic(false);
        break;
      case "paused":
        this.usageTimer?.stop();
        void this.playBgMusic(false);
        break;
      case "hidden":
      case "detached":
        break;
    }
  }

  /**
   * Disposal: the progress controller, the timer's ticks, the lifecycle and network listeners, the route
   * listener and the music. The socket and the channels stay: they belong to the process.
   */
  dispose(): void {
    if (this.phase === "disposed") return;
    const initialised = this.phase === "initialised";
    this.phase = "disposed";
    this.progressController.dispose();
    if (!initialised) return;
    this.usageTimer?.stop();
    this.lifecycle?.removeObserver(this);
    this.lifecycle?.dispose?.();
    this.lifecycle = null;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.removeRouteListener?.();
    this.removeRouteListener = null;
    void this.bgMusicPlayer.dispose();
    if (activeRoot === this) activeRoot = null;
  }

  // ---- music

  private routeChanged(change: RouteChange): void {
    // the path only: a query may carry tokens
    const path = change.route?.path ?? null;
    Log.d("路由切換: " + path);
    if (path !== null && path !== initialRouteLocation) splashLeft();
    void this.playBgMusic(path === lobbyPath);
  }

  /**
   * The lobby's music: only on the lobby, in front, with the setting on; any other page stops it. Never
   * rejects: callers on route changes and lifecycle changes do not wait for it.
   */
  async playBgMusic(play: boolean): Promise<void> {
    try {
      await this.switchBgMusic(play);
    } catch (error) {
      Log.e("背景音樂切換失敗: " + errorText(error));
    }
  }

  private async switchBgMusic(play: boolean): Promise<void> {
    Log.d("playBgMusic: " + play);
    if (this._router.currentRoute?.path !== lobbyPath) {
      this.musicRefused = false;
      await this.bgMusicPlayer.stop();
      return;
    }
    let musicOn: boolean;
    try {
      musicOn = SystemManager.instance.appMusic;
    } catch {
      // the session's settings are not loaded yet: the stored switch itself
      try {
        musicOn = PlatformPorts.preferences().getBool(SystemManager.appMusicKey) ?? true;
      } catch (error) {
        Log.e("讀取背景音樂設定失敗: " + errorText(error));
        return;
      }
    }
    if (!musicOn) return;
    if (play) {
      void this.bgMusicPlayer.setLooping(true);
      void this.bgMusicPlayer.play(assetSource(BG_MUSIC_ASSET));
    } else {
      this.musicRefused = false;
      await this.bgMusicPlayer.stop();
    }
  }

  /** A pointer went down anywhere: the first one on the lobby after the browser refused the music starts it. */
  userGesture(): void {
    if (!this.musicRefused || this._router.currentRoute?.path !== lobbyPath) return;
    this.musicRefused = false;
    void this.playBgMusic(true);
  }

  // ---- network

  waitNetwork(): void {
    this.setFlags({ isSplashActive: true });
    if (this.connectivitySubscription !== null) return;
    this.connectivitySubscription = this.connectivity.onConnectivityChanged(
      (kinds) => void this._updateConnectionStatus(kinds),
    );
  }

  /** One run per connectivity change while the root waits; only the first run that finds the network logs in. */
  async _updateConnectionStatus(_kinds: readonly ConnectionKind[]): Promise<void> {
    const context = this.navigatorKey.currentContext;
    const subscription = this.connectivitySubscription;
    try {
      const available = await isNetworkAvailable();
      if (available && subscription !== null && this.connectivitySubscription === subscription) {
        Log.d("網路連線恢復，嘗試登入");
        SystemManager.instance.catchAppVersion();
        this.setFlags({ isSplashActive: true, isOffline: false });
        subscription();
        this.connectivitySubscription = null;
        void this.loginExistUser();
      }
      if (context === null || !context.mounted) {
        Log.e("無法顯示網路連線狀態，現在網路狀態:" + available);
        return;
      }
      this.setFlags({ isOffline: !available });
      Log.d("網路連線狀態:" + available);
      PlatformPorts.snackBar().show("網路" + (available ? "恢復" : "無法") + "連線", { durationMs: SNACK_BAR_MS });
    } catch (error) {
      Log.e("網路連線狀態更新失敗: " + errorText(error));
    }
  }

  showNetworkOfflineMessage(): void {
    if (!this.mounted) return;
    PlatformPorts.snackBar().show("沒有偵測到網路", { durationMs: SNACK_BAR_MS });
  }

  // ---- navigation

  goToRoute(path: string): void {
    if (path === "/splash") this.progressController.reset();
    const navigator = this.navigatorKey.currentNavigator;
    if (navigator === null) {
      Log.e("BuildContext is null, can't go to " + linkForLog(path));
      return;
    }
    navigator.go(path);
  }

  /** A later turn of the event loop: the lobby, then, a second later, the bookshelf of a book an app link named. */
  _goToLobby(queryBook: Book | null = null): void {
    const clock = PlatformPorts.clock();
    clock.oneShot(0, () => {
      this.goToRoute(lobbyPath);
      if (!queryBook) return;
      const categoryType = queryBook.categoryType;
      if (categoryType === null || categoryType === undefined) {
        Log.e(`無法辨識的category:${categoryType}，不進行跳轉bookshelf`);
        return;
      }
      clock.oneShot(BOOKSHELF_AFTER_LOBBY_MS, () => {
        const navigator = this.navigatorKey.currentNavigator;
        if (navigator === null) {
          Log.e("跳轉到bookshelf失敗，ctx.mounted為false");
          return;
        }
        void navigator.push(bookshelfLocation(CategoryEnum.fromValue(categoryType), queryBook.uid));
      });
    });
  }

  openRoute(location: string): void {
    const navigator = this.navigatorKey.currentNavigator;
    if (navigator === null) {
      Log.e("BuildContext is null, can't open " + linkForLog(location));
      return;
    }
    void navigator.push(location);
  }

  /** Back from a page's own back button: the page under it, or the lobby when it is alone. */
  leavePage(): void {
    const navigator = this.navigatorKey.currentNavigator;
    if (navigator === null) {
      Log.e("BuildContext is null, can't go back.");
      return;
    }
    if (navigator.canPop()) navigator.pop();
    else navigator.go(lobbyPath);
  }

  /**
   * The system's back (the browser's button): the top entry's own back or a pop; a page alone on the stack
   * other than the splash, offline and lobby pages goes to the lobby. False when there is nowhere to go.
   */
  systemBack(): boolean {
    const navigator = this.navigatorKey.currentNavigator;
    if (navigator === null) return false;
    if (navigator.maybePop()) return true;
    if (!this.alonePageLeadsToLobby(navigator)) return false;
    navigator.go(lobbyPath);
    return true;
  }

  /** Whether the system's back would go somewhere now. */
  canGoBack(): boolean {
    const navigator = this.navigatorKey.currentNavigator;
    return navigator !== null && (navigator.canPop() || this.alonePageLeadsToLobby(navigator));
  }

  private alonePageLeadsToLobby(navigator: StackNavigator): boolean {
    const path = navigator.currentRoute?.path ?? null;
    return path !== null && !rootPagePaths.has(path);
  }

  backToBookShelf(): void {
    const navigator = this.navigatorKey.currentNavigator;
    if (navigator === null) {
      Log.e("BuildContext is null, can't go back to bookshelf.");
      return;
    }
    if (navigator.routes.some(isBookshelf)) navigator.popUntil(isBookshelf);
    else if (navigator.routes.some(isLobby)) navigator.popUntil(isLobby);
    // no bookshelf and no lobby under this page: the lobby is where the child goes back to
    else navigator.go(lobbyPath);
  }

  // ---- dialogs and sharing

  async showAlertDialog(message: string, _code = 0): Promise<void> {
    showAlertDialogOn(this.navigatorKey, message);
  }

  showConfirmDialog(title: string | null, message: string): Promise<boolean> {
    return showConfirmDialogOn(this.navigatorKey, title, message);
  }

  async shareSocial(
    uid: string,
    category: CategoryEnum,
    imageBytes: Uint8Array | null,
    imageName: string | null,
    imageMimeType: string | null,
  ): Promise<void> {
    if (!this.mounted) {
      Log.e("BuildContext is null, can't share the book.");
      return;
    }
    // no context of its own: the share anchors on the whole screen
    void SystemManager.instance.shareBook(uid, category, null, { imageBytes, imageName, imageMimeType });
  }

  /** The read-completed hook: after a reading session of a stored book, the read-completed dialog over whatever is open. */
  showLookBookCompletion(uid: string): void {
    Log.d("顯示閱讀完成對話框");
    const context = this.navigatorKey.currentContext;
    if (context === null) return;
    let category: CategoryEnum;
    try {
      const found = BookDatabase.getBook(uid);
      if (found === null) throw new Error(`書籍 ${uid} 不在書庫中`);
      if (found.categoryType === null || found.categoryType === undefined) {
        throw new Error(`書籍 ${uid} 沒有分類`);
      }
      category = CategoryEnum.fromValue(found.categoryType);
    } catch (error) {
      Log.e("顯示閱讀完成對話框失敗:" + errorText(error));
      return;
    }
    PlatformPorts.clock().oneShot(READ_COMPLETED_DELAY_MS, () => {
      if (!context.mounted) {
        Log.e("顯示閱讀完成對話框失敗，ctx.mounted為false");
        return;
      }
      const isLibraryAccount = currentMember?.authType === AuthType.library;
      // the dialog comes with the library screens, loaded when first needed
      import("./bookshelf/completed/read_completed_dialog")
        .then(({ showReadCompletedDialog }) =>
          showReadCompletedDialog(context, { category, isLibraryAccount, uid }, READ_COMPLETED_DIALOG_NAME),
        )
        .catch((error: unknown) => Log.e("顯示閱讀完成對話框失敗:" + errorText(error)));
    });
  }

  // ---- the login steps and the splash sequence

  login(member: KRMember, libraryUnique: string | null = null): Promise<void> {
    return this.loginSteps.login(member, libraryUnique);
  }

  runScreenLogin(steps: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    return this.loginSteps.runScreenLogin(steps);
  }

  logout(loginGuest = true): Promise<void> {
    return this.loginSteps.logout(loginGuest);
  }

  loginExistUser(): Promise<void> {
    return this.loginSteps.loginExistUser();
  }

  offlineLogin(): Promise<void> {
    return this.loginSteps.offlineLogin();
  }

  retryLogin(): Promise<void> {
    return this.loginSteps.retryLogin();
  }

  showMessage(title: string, message: string): void {
    this.loginSteps.showMessage(title, message);
  }

  requestSystemData(args: RootSystemDataArguments): Promise<boolean> {
    return requestSystemData(this, args);
  }
}
