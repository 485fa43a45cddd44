/**
 * The process-wide settings and the app-level start-up: the preference store, the reading and music
 * settings, the story-making package's version, the libraries of card logins, the version texts and the
 * update prompt's checker, and the one-time initialisation (book roots, first-install reset, device uuid,
 * stored token).
 */
import { defineAppService } from "../../base/app_services";
import type { StoreVersionChecker } from "../../platform/device/store_version";
import type { PreferenceStore } from "../../platform/prefs/preference_store";
import type { CategoryEnum } from "../../store/category_enum";
import { CacheManager } from "../cache_manager";
import { KRUpgraderMessage } from "./kr_upgrader_message";
import { errorText, Log } from "../../log/log";
import { DeviceInfo, setCachedDeviceUuid, setCurrentDeviceInfo, setCurrentMember, setCurrentToken } from "./session";
import type { SessionServices, WatchHandler } from "./session_services";
import { type ShareBookOptions, type ShareContext, shareBook } from "./system_manager_share";
import { SystemReadMode, SystemReadSubtitleLanguage, SystemReadVoiceLanguage } from "./system_read_settings";

/** Keys of the protected store: both carry the login token. */
export const LOGIN_USER_KEY = "loginUser";
export const LOGIN_TOKEN_KEY = "loginToken";
/** Keys of the preference store kept by the session. */
export const LAST_LOGIN_TIME_KEY = "lastLoginTime";
export const DEVICE_UUID_KEY = "device_uuid";
export const IS_FIRST_INSTALL_KEY = "is_first_install";

/**
 * Reads a protected value; one that cannot be read (a lost key, a failed decryption, a refused storage) is
 * logged by its key and counts as absent, so that start-up and login go on without it.
 */
export async function readProtected(services: SessionServices, key: string): Promise<string | null> {
  try {
    return await services.protectedStore.read(key);
  } catch (error) {
    Log.e(`stored "${key}" cannot be read and counts as absent: ${error instanceof Error ? error.name : "error"}`);
    return null;
  }
}

/** What the session keeps of a library of card logins (the library-list reply's entries fit it). */
export interface LibraryEntry {
  readonly unique: string;
  readonly name: string;
  readonly loginUrl: string;
}

declare module "../../base/app_services" {
  interface AppServices {
    /** The process-wide session manager, made by `SystemManager.create`. */
    readonly systemManager: SystemManager;
  }
}

const systemManagerService = defineAppService("systemManager");

export class SystemManager {
  /** The process's manager, as the start-up provided it. */
  static get instance(): SystemManager {
    return systemManagerService();
  }

  /** The manager over the outside services: the start-up's, before anything uses the session; tests' per case. */
  static create(services: SessionServices): SystemManager {
    return new SystemManager(services);
  }

  static readonly appMusicKey = "appMusicKey";
  static readonly defaultSubtitleKey = "defaultSubtitleKey";
  static readonly defaultVoiceKey = "defaultVoiceKey";
  static readonly defaultReadModeKey = "defaultReadModeKey";
  static readonly storyKeyVersionKey = "storyKeyVersionKey";

  /** The installed app's version text; "--" once the update check ended without one. */
  installedVersion: string | null = null;
  /** The store's version text; "--" once the update check ended without one (always so in the browser). */
  storeVersion: string | null = null;
  versionChecker: StoreVersionChecker | null = null;
  watchRequestHandler: WatchHandler | null = null;
  /** Set by `onAppInitialize`; a setting used before that is a fault of the caller. */
  prefs: PreferenceStore | null = null;
  /** Libraries offered for card logins; filled by the splash sequence while empty. */
  libraries: LibraryEntry[] = [];

  private _appMusic: boolean | null = null;
  private _subtitleLanguage: SystemReadSubtitleLanguage | null = null;
  private _voiceLanguage: SystemReadVoiceLanguage | null = null;
  private _readMode: SystemReadMode | null = null;
  private _storyKeyVersion: string | null = null;

  private constructor(private readonly _services: SessionServices) {}

  get services(): SessionServices {
    return this._services;
  }

  /** The update prompt's checker, as the lobby names it. */
  get updatePrompt(): StoreVersionChecker | null {
    return this.versionChecker;
  }

  /** The preference store; throws before `onAppInitialize` obtained it. */
  requirePrefs(): PreferenceStore {
    if (this.prefs === null) throw new Error("the preference store is not loaded: onAppInitialize has not run");
    return this.prefs;
  }

  /**
   * Once per process, by the app root, which starts its login steps after it. A step that fails is logged and
   * the others still run, so that the login steps always start.
   */
  async onAppInitialize(): Promise<void> {
    const step = async (name: string, run: () => unknown): Promise<void> => {
      try {
        await run();
      } catch (error) {
        Log.e(`onAppInitialize: ${name} failed: ${errorText(error)}`);
      }
    };
    const services = this.services;
    this.catchAppVersion();
    await step("watch handler", () => {
      this.watchRequestHandler = services.watchHandler();
      this.watchRequestHandler.initialize();
    });
    void this._getDeviceAndAppInfo()
      .then((info) => {
        Log.i(`設備資訊: ${info.model}, ${info.packageName}, ${info.version}`);
        setCurrentDeviceInfo(info);
      })
      .catch((error: unknown) => Log.e(`Error getting device or app info: ${errorText(error)}`));
    await step("preference store", async () => {
      this.prefs = await services.preferences();
    });
    await step("book roots", async () => {
      const reader = services.bookFiles();
      reader.recordRootPath = await services.bookFolders.getRecordRootPath();
      reader.bookRootPath = await services.bookFolders.getBooksFilePath();
    });
    // before any download can start, so before this ends: what a closed page left half done goes. The steps
    // after it touch none of what it removes (book folders, their records, package files), so they go on
    // meanwhile
    const sweep = step("interrupted downloads", () => services.bookFolders.sweepIncompleteDownloads());
    await step("package information", async () => {
      this.installedVersion = (await services.appFacts.packageFacts()).version;
    });
    await step("first-install reset", () => this.firstInstallReset());
    await step("cached data", () => this._initCacheData());
    await sweep;
  }

  /** Starts the app-store version check; returns at once. Also run whenever the network comes back. */
  catchAppVersion(): void {
    try {
      this.versionChecker ??= this.services.storeVersionChecker(new KRUpgraderMessage(() => this));
      const checker = this.versionChecker;
      checker
        .initialize()
        .then(() => {
          this.storeVersion = checker.storeVersion ?? "--";
          this.installedVersion = checker.installedVersion ?? "--";
        })
        .catch((error: unknown) => Log.e(`app version check failed: ${errorText(error)}`));
    } catch (error) {
      Log.e(`app version check failed: ${errorText(error)}`);
    }
  }

  /** The device model, the package name and the version, as far as they could be learnt; never rejects. */
  async _getDeviceAndAppInfo(): Promise<DeviceInfo> {
    const info = new DeviceInfo();
    try {
      const facts = this.services.appFacts;
      info.model = (await facts.deviceFacts()).model;
      const app = await facts.packageFacts();
      info.packageName = app.packageName;
      info.version = app.version;
    } catch (error) {
      Log.e(`Error getting device or app info: ${errorText(error)}`);
    }
    return info;
  }

  get appMusic(): boolean {
    this._appMusic ??= this.requirePrefs().getBool(SystemManager.appMusicKey) ?? true;
    return this._appMusic;
  }

  set appMusic(value: boolean) {
    const prefs = this.requirePrefs();
    this._appMusic = value;
    this.writeLater(SystemManager.appMusicKey, () => prefs.setBool(SystemManager.appMusicKey, value));
  }

  get subtitleLanguage(): SystemReadSubtitleLanguage {
    this._subtitleLanguage ??=
      SystemReadSubtitleLanguage.fromIndex(this.requirePrefs().getInt(SystemManager.defaultSubtitleKey)) ??
      SystemReadSubtitleLanguage.zhTW;
    return this._subtitleLanguage;
  }

  set subtitleLanguage(value: SystemReadSubtitleLanguage) {
    const prefs = this.requirePrefs();
    this._subtitleLanguage = value;
    this.writeIndex(prefs, SystemManager.defaultSubtitleKey, value.index);
  }

  get voiceLanguage(): SystemReadVoiceLanguage {
    this._voiceLanguage ??=
      SystemReadVoiceLanguage.fromIndex(this.requirePrefs().getInt(SystemManager.defaultVoiceKey)) ??
      SystemReadVoiceLanguage.zhTW;
    return this._voiceLanguage;
  }

  set voiceLanguage(value: SystemReadVoiceLanguage) {
    const prefs = this.requirePrefs();
    this._voiceLanguage = value;
    this.writeIndex(prefs, SystemManager.defaultVoiceKey, value.index);
  }

  get readMode(): SystemReadMode {
    this._readMode ??=
      SystemReadMode.fromIndex(this.requirePrefs().getInt(SystemManager.defaultReadModeKey)) ?? SystemReadMode.manual;
    return this._readMode;
  }

  set readMode(value: SystemReadMode) {
    const prefs = this.requirePrefs();
    this._readMode = value;
    this.writeIndex(prefs, SystemManager.defaultReadModeKey, value.index);
  }

  getStoryKeyVersion(): string {
    this._storyKeyVersion ??= this.requirePrefs().getString(SystemManager.storyKeyVersionKey) ?? "";
    return this._storyKeyVersion;
  }

  setStoryKeyVersion(version: string): void {
    const prefs = this.requirePrefs();
    this._storyKeyVersion = version;
    this.writeLater(SystemManager.storyKeyVersionKey, () => prefs.setString(SystemManager.storyKeyVersionKey, version));
  }

  /**
   * Forgets the login: the stored member and token, and in memory the member and the token too (so that no
   * automatic re-login uses the token of a member who logged out); then removes expired book caches. Never
   * rejects.
   */
  async clearUserData(): Promise<void> {
    try {
      const store = this.services.protectedStore;
      await store.delete(LOGIN_TOKEN_KEY);
      await store.delete(LOGIN_USER_KEY);
    } catch (error) {
      Log.d("清除用戶數據時發生例外:" + errorText(error));
    }
    setCurrentMember(null);
    setCurrentToken(null);
    const services = this._services;
    if (services !== null) {
      await CacheManager.clearExpiredBookCaches({ fileSystem: services.fileSystem, clock: services.clock });
    }
  }

  /** True only when the share sheet reports success; never rejects. */
  shareBook(
    uid: string,
    category: CategoryEnum,
    context: ShareContext | null,
    options: ShareBookOptions = {},
  ): Promise<boolean> {
    if (this._services === null) {
      Log.e("分享失敗，發生例外: SystemManager is not set up");
      return Promise.resolve(false);
    }
    return shareBook(this._services, uid, category, context, options);
  }

  private async firstInstallReset(): Promise<void> {
    const prefs = this.requirePrefs();
    if (prefs.getBool(IS_FIRST_INSTALL_KEY) === false) return;
    await this.clearUserData();
    prefs.remove(DEVICE_UUID_KEY);
    prefs.setBool(IS_FIRST_INSTALL_KEY, false);
    Log.d("首次安裝，清除用戶數據並設置 is_first_install=false");
  }

  /** The device uuid (made once and kept), then the stored token. */
  async _initCacheData(): Promise<void> {
    const prefs = this.requirePrefs();
    let uuid = prefs.getString(DEVICE_UUID_KEY);
    if (!uuid) {
      const made = this.services.randomUuid?.() ?? crypto.randomUUID();
      uuid = made;
      this.writeLater(DEVICE_UUID_KEY, () => prefs.setString(DEVICE_UUID_KEY, made));
    }
    setCachedDeviceUuid(uuid);
    setCurrentToken(await readProtected(this.services, LOGIN_TOKEN_KEY));
  }

  private writeIndex(prefs: PreferenceStore, key: string, index: number): void {
    this.writeLater(key, () => prefs.setInt(key, index));
  }

  /** A write the caller does not wait for: a refused one is logged by its key, never with its value. */
  writeLater(key: string, write: () => void): void {
    try {
      write();
    } catch (error) {
      Log.e(`preference "${key}" was not stored: ${errorText(error)}`);
    }
  }
}
