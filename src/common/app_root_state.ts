import type { KRMember } from "../utils/session/kr_member";
import { createStateKey, type StateKey } from "../platform/navigator/ancestor_state";
import type { CategoryEnum } from "../store/category_enum";

/** What the splash sequence is asked with: the logged-in account and the device (the login screens give it). */
export interface RootSystemDataArguments {
  readonly account: string;
  readonly password: string | null;
  readonly subAccount: string | null;
  readonly token: string;
  readonly deviceUuid: string;
  readonly isGuest: boolean;
  /**
   * A screen's own login stores its member here: once the sequence has loaded everything, before the app goes to
   * the lobby (which reads the stored member).
   */
  readonly beforeLobby?: () => Promise<void>;
}

/** What screens below the app root call on it through an ancestor look-up. */
export interface AppRootState {
  /** Pops the root navigator back to the nearest bookshelf page (the lobby when there is none). */
  backToBookShelf(): void;
  /** The message and one "確定"; answers once the dialog is shown. The code is not read. */
  showAlertDialog(message: string, code: number): Promise<void>;
  /** "取消" answers false, "確定" true; a dialog closed otherwise answers false. */
  showConfirmDialog(title: string | null, message: string): Promise<boolean>;
  /** Starts sharing the book's link (and the picture, when given); answers at once. */
  shareSocial(
    uid: string,
    category: CategoryEnum,
    imageBytes: Uint8Array | null,
    imageName: string | null,
    imageMimeType: string | null,
  ): Promise<void>;
  /** Replaces the page stack by the location's page. */
  goToRoute(path: string): void;
  /** Logs the member in; answers once the request is sent. */
  login(member: KRMember, libraryUnique?: string | null): Promise<void>;
  /** Releases this device and forgets the stored user, then logs the guest in unless told not to. */
  logout(loginGuest?: boolean): Promise<void>;
  /**
   * Runs a screen's own login steps in the root's one-at-a-time login queue; `isCurrent` turns false once a
   * newer login or a logout has started.
   */
  runScreenLogin(steps: (isCurrent: () => boolean) => Promise<void>): Promise<void>;
  offlineLogin(): Promise<void>;
  retryLogin(): Promise<void>;
  /** The short message bar that there is no network. */
  showNetworkOfflineMessage(): void;
  /** Fills the store behind the splash page, then goes to the lobby; false without a sub-account. */
  requestSystemData(args: RootSystemDataArguments): Promise<boolean>;
}

/** The key under which the app root provides its state to everything below it. */
export const appRootStateKey: StateKey<AppRootState> = createStateKey<AppRootState>("VorpaAppState");
