/**
 * Everything outside the session that `SystemManager` and the session operations use, given once through
 * `SystemManager.create`: the start-up gives the platform's services, tests give fakes.
 */
import type { AppFactsPort } from "../../platform/device/app_facts";
import type { ShareSheetPort } from "../../platform/device/share_sheet";
import type { StoreVersionCheckerFactory } from "../../platform/device/store_version";
import type { FileSystem } from "../../platform/fs/file_system";
import type { ToastPort } from "../../platform/media/toast";
import type { ConnectivityPort } from "../../platform/net/connectivity";
import type { PreferenceStore } from "../../platform/prefs/preference_store";
import type { ProtectedStore } from "../../platform/prefs/protected_store";
import type { Clock } from "../../platform/time/clock";

/** What the share-link request is asked with; the session passes its account, device uuid and token. */
export interface ShareLinkArguments {
  readonly account: string | null;
  readonly contentUID: string;
  readonly deviceCode: string | null;
  readonly token: string | null;
}

/** What the session reads of the share-link reply. */
export interface ShareLinkReply {
  readonly status: number | null;
  /** The short link to share. */
  readonly url: string | null;
}

/** The share-link request of the service client: the reply with status 0, or null on any failure; never rejects. */
export type ShareLinkRequest = (args: ShareLinkArguments) => Promise<ShareLinkReply | null>;

/** Where the book runtime keeps its two roots: the book file reader. */
export interface BookRoots {
  recordRootPath: string;
  bookRootPath: string;
}

/**
 * The downloader's folders, handed down by the start-up (the downloader sits above the session): the two roots
 * the book runtime builds its paths on, and the clean-up of what interrupted downloads left.
 */
export interface BookFolders {
  getBooksFilePath(): Promise<string>;
  getRecordRootPath(): Promise<string>;
  /** Run once at start-up, before any download. */
  sweepIncompleteDownloads(): Promise<void>;
}

/** The companion watch's channel handler, as the start-up installs it. */
export interface WatchHandler {
  readonly initialized: boolean;
  /** Installs the channel handler once; a second call does nothing. */
  initialize(): void;
}

export interface SessionServices {
  /** Obtains the preference store; asked once, by `onAppInitialize`. */
  readonly preferences: () => PreferenceStore | Promise<PreferenceStore>;
  /** Where "loginUser" and "loginToken" are kept, encrypted at rest. */
  readonly protectedStore: ProtectedStore;
  /** The book file reader whose roots the start-up sets (`LirraFileReader.instance`), asked when they are set. */
  readonly bookFiles: () => BookRoots;
  /** Holds the temporary directory of the book caches. */
  readonly fileSystem: FileSystem;
  /** Where the book roots come from, and the start-up's clean-up of interrupted downloads. */
  readonly bookFolders: BookFolders;
  readonly appFacts: AppFactsPort;
  readonly connectivity: Pick<ConnectivityPort, "checkConnectivity">;
  readonly shareSheet: ShareSheetPort;
  readonly toast: ToastPort;
  /** Makes the app-store version checker, once per process, from the update prompt's texts. */
  readonly storeVersionChecker: StoreVersionCheckerFactory;
  readonly clock: Clock;
  readonly shareLink: ShareLinkRequest;
  /** Makes the companion watch's channel handler, which the start-up installs; the app shell owns it. */
  readonly watchHandler: () => WatchHandler;
  /** A new version-4 UUID; WebCrypto's when not given. */
  readonly randomUuid?: () => string;
}
