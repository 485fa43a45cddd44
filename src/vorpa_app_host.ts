/**
 * What the login steps and the splash sequence use of the app root. The root state implements it; the login
 * steps are written against it so that they are tested with a small fake root.
 */
import type { NavigatorKey } from "./platform/navigator/navigator_key";
import type { Book } from "./store/records/catalogue_records";

/** The root's flags and texts that its pages show; changed only through `AppRootHost.setFlags`. */
export interface RootFlags {
  /** The splash page shows the offline lines instead of the progress bar. */
  readonly isOffline: boolean;
  /** A login or splash sequence is under way. */
  readonly isSplashActive: boolean;
  readonly offlineTitle: string | null;
  readonly offlineMessage: string | null;
  /** The offline lines offer the button "使用離線模式". */
  readonly offerOfflineMode: boolean;
  /** The service could not be reached (the guest login failed too): the offline lines offer a retry. */
  readonly offerRetry: boolean;
}

export const initialRootFlags: RootFlags = {
  isOffline: false,
  isSplashActive: true,
  offlineTitle: null,
  offlineMessage: null,
  offerOfflineMode: false,
  offerRetry: false,
};

/**
 * The splash progress: a controller value from 0 to 1 moved in timed steps, and the eased value the page draws.
 * Listeners hear every tick and every jump.
 */
export interface ProgressController {
  /** The controller's own value, 0..1. */
  readonly value: number;
  /** `value` through the ease-in-out curve: what the splash page shows. */
  readonly animationValue: number;
  /** Stops a running move and sets the value to 0 at once; the move's promise settles. */
  reset(): void;
  /** Moves to `target` in `durationMs` (0: at once); settles when reached, or when stopped by another move or a reset. */
  animateTo(target: number, durationMs: number): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** What `RemoteWebsocket` offers the login steps. */
export interface AccountHello {
  sendAccount(): void;
}

/** The flags as a page reads them: the current ones, and a way to hear each change. */
export interface RootFlagsSource {
  readonly flags: RootFlags;
  subscribeFlags(listener: () => void): () => void;
}

export interface AppRootHost extends RootFlagsSource {
  readonly navigatorKey: NavigatorKey;
  readonly progressController: ProgressController;
  /** Whether the root's page exists and is mounted (the root context exists). */
  readonly mounted: boolean;
  /** Rebuilds the root with these flags changed. */
  setFlags(patch: Partial<RootFlags>): void;
  goToRoute(path: string): void;
  _goToLobby(queryBook?: Book | null): void;
  waitNetwork(): void;
  /** Set by the first login and never cleared. */
  loginStarted: boolean;
  /** A go-to-bookshelf action that a link parked while a login ran; the login runs it once. */
  pendingBookshelfAction: (() => void) | null;
  /** Null until the websocket is made at start-up. */
  readonly remoteWebsocket: AccountHello | null;
}
