import { createStateKey, type StateKey } from "../platform/navigator/ancestor_state";

/** What screens below the app root call on it through an ancestor look-up. */
export interface AppRootState {
  /** Pops the root navigator back to the nearest bookshelf page. */
  backToBookShelf(): void;
}

/** The key under which the app root provides its state to everything below it. */
export const appRootStateKey: StateKey<AppRootState> = createStateKey<AppRootState>("VorpaAppState");
