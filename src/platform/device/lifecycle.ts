import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/**
 * Where the app is in its life: in front and taking input (resumed), in front without input
 * (inactive), not seen (hidden), in the background (paused), and without a view (detached).
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  lifecycleChanged(state: AppLifecycleState): void;
}

export interface AppLifecyclePort {
  readonly state: AppLifecycleState;
  /** Adding an observer twice keeps it once. */
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): boolean;
}

// Going to the background passes through every state between, and coming back passes them in
// reverse, so an observer that only acts on "paused" or "resumed" never misses its state.
const ladder: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

function stepsBetween(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === "detached") return [...stepsBetween(from, "paused"), "detached"];
  const start = from === "detached" ? ladder.length : ladder.indexOf(from);
  const end = ladder.indexOf(to);
  const steps: AppLifecycleState[] = [];
  const direction = end > start ? 1 : -1;
  for (let i = start + direction; direction > 0 ? i <= end : i >= end; i += direction) steps.push(ladder[i]);
  return steps;
}

/** Keeps the observers and tells them every state on the way to a new one. */
class LifecycleDispatcher implements AppLifecyclePort {
  private current: AppLifecycleState;
  protected readonly observers = new Set<AppLifecycleObserver>();

  constructor(
    initial: AppLifecycleState,
    protected readonly logger: Logger,
  ) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): boolean {
    return this.observers.delete(observer);
  }

  protected moveTo(target: AppLifecycleState): void {
    for (const state of stepsBetween(this.current, target)) this.announce(state);
  }

  protected announce(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) {
      // One observer removed by another during this round is not called.
      if (!this.observers.has(observer)) continue;
      try {
        observer.lifecycleChanged(state);
      } catch (error) {
        this.logger.e("lifecycle: an observer failed on " + state + ": " + errorMessage(error));
      }
    }
  }
}

/** What the browser implementation listens to; `document` and `window` by default. */
export interface LifecycleEventSources {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventTarget;
}

/**
 * The browser's lifecycle: a page that is not visible is paused; one being unloaded is detached;
 * one restored from the back-forward cache while visible is resumed.
 */
export class BrowserAppLifecycle extends LifecycleDispatcher {
  private readonly sources: LifecycleEventSources;
  private readonly onVisibility = () => {
    this.moveTo(this.sources.document.visibilityState === "hidden" ? "paused" : "resumed");
  };
  private readonly onPageHide = (event: Event) => {
    this.moveTo((event as Event & { persisted?: boolean }).persisted ? "paused" : "detached");
  };
  private readonly onPageShow = () => {
    if (this.sources.document.visibilityState !== "hidden") this.moveTo("resumed");
  };

  constructor(sources: LifecycleEventSources = { document, window }, logger: Logger = silentLogger) {
    super(sources.document.visibilityState === "hidden" ? "paused" : "resumed", logger);
    this.sources = sources;
    sources.document.addEventListener("visibilitychange", this.onVisibility);
    sources.window.addEventListener("pagehide", this.onPageHide);
    sources.window.addEventListener("pageshow", this.onPageShow);
  }

  dispose(): void {
    this.sources.document.removeEventListener("visibilitychange", this.onVisibility);
    this.sources.window.removeEventListener("pagehide", this.onPageHide);
    this.sources.window.removeEventListener("pageshow", this.onPageShow);
  }
}

/** A lifecycle that tests move by hand. */
export class FakeAppLifecycle extends LifecycleDispatcher {
  constructor(initial: AppLifecycleState = "resumed", logger: Logger = silentLogger) {
    super(initial, logger);
  }

  /** Goes to `state` through the states between, as the browser's does. */
  goTo(state: AppLifecycleState): void {
    this.moveTo(state);
  }

  /** Announces exactly `state`, whatever came before. */
  emit(state: AppLifecycleState): void {
    this.announce(state);
  }

  /** How many observers are registered, for checks that a screen removed its own. */
  get observerCount(): number {
    return this.observers.size;
  }
}
