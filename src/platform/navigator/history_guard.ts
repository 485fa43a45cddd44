import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/** What the guard uses of `window.history`. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
}

export interface BackGuardOptions {
  readonly history: HistoryLike;
  /** Where "popstate" is announced (`window`). */
  readonly events: EventTarget;
  /** The app's own back; true when it went somewhere, false when the browser's back should leave the app. */
  readonly onBack: () => boolean;
  /** Whether the app's back would go somewhere now. */
  readonly canGoBack: () => boolean;
  /** Calls the listener whenever what `canGoBack` answers may have changed. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly logger?: Logger;
}

export interface BackGuard {
  /** Whether the guard entry is the current history entry (the next browser back is the app's). */
  readonly armed: boolean;
  dispose(): void;
}

const guardMark = "vorpaBackGuard";

function isGuardEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[guardMark] === true;
}

/**
 * Catches the browser's back button with one history entry of its own above the page's: a back lands on the
 * page's entry, the app goes back by itself, and the guard is pushed again. No address of the app's pages is
 * ever written to the history, so a reload always starts the app afresh. When the app has nowhere to go back
 * to, the guard stays spent and the next back leaves the app; it is set again once the app can go back.
 */
export function installBackGuard(options: BackGuardOptions): BackGuard {
  const { history, events, onBack, canGoBack } = options;
  const logger = options.logger ?? silentLogger;
  // a reload keeps the history: the page may come up on the guard of its last life
  let armed = isGuardEntry(history.state);
  let handling = false;

  const arm = () => {
    history.pushState({ [guardMark]: true }, "");
    armed = true;
  };

  const onPopState = (event: Event) => {
    // forward onto a guard entry: nothing was asked of the app
    if (isGuardEntry((event as PopStateEvent).state)) {
      armed = true;
      return;
    }
    armed = false;
    let handled = false;
    // the app's own back changes its pages: that change must not push a guard of its own as well
    handling = true;
    try {
      handled = onBack();
    } catch (error) {
      logger.e("back guard: the app's back failed: " + errorMessage(error));
    } finally {
      handling = false;
    }
    if (handled) arm();
  };

  const onChange = () => {
    if (!armed && !handling && canGoBack()) arm();
  };

  if (!armed) arm();
  events.addEventListener("popstate", onPopState);
  const unsubscribe = options.subscribe(onChange);
  let disposed = false;
  return {
    get armed() {
      return armed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      events.removeEventListener("popstate", onPopState);
      unsubscribe();
    },
  };
}
