import { errorNameAndMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/** Keeps the screen on while a reader is open. */
export interface WakeLock {
  /** Asks for the screen to stay on; a refusal is logged, never raised. */
  enable(): Promise<void>;
  /** Lets the screen sleep again. */
  disable(): Promise<void>;
  /** Whether the lock is wanted (it may be lost for a while, say in a hidden tab). */
  readonly enabled: boolean;
}

/** What a held lock looks like (`WakeLockSentinel`). */
export interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The Screen Wake Lock API (`navigator.wakeLock`). */
export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** Where the browser implementation asks and listens; the page's own by default. */
export interface WakeLockSources {
  /** Absent where the browser has no Screen Wake Lock API. */
  readonly wakeLock: WakeLockApi | null;
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

function browserSources(): WakeLockSources {
  const api = typeof navigator === "undefined" ? null : ((navigator as { wakeLock?: WakeLockApi }).wakeLock ?? null);
  return { wakeLock: api, document };
}

/**
 * The screen wake lock over the Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so while it is wanted it is asked for again each time the page becomes visible. A refusal (no user
 * activation, a battery saver, a missing API) only costs the lock.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private asking: Promise<void> | null = null;
  private missingLogged = false;
  private readonly sources: WakeLockSources;
  private readonly logger: Logger;

  private readonly onVisibility = () => {
    if (this.wanted && this.sources.document.visibilityState === "visible") void this.request();
  };

  constructor(sources: WakeLockSources | null = null, logger: Logger = silentLogger) {
    this.sources = sources ?? browserSources();
    this.logger = logger;
  }

  get enabled(): boolean {
    return this.wanted;
  }

  /** True while the browser holds the lock for us. */
  get isHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.sources.document.addEventListener("visibilitychange", this.onVisibility);
    }
    await this.request();
  }

  async disable(): Promise<void> {
    if (this.wanted) {
      this.wanted = false;
      this.sources.document.removeEventListener("visibilitychange", this.onVisibility);
    }
    // a request still under way releases what it gets once it sees the lock is no longer wanted
    await this.asking;
    // enabled again meanwhile (one screen closing as the next opens): the lock stays
    if (!this.wanted) await this.releaseHeld();
  }

  private request(): Promise<void> {
    if (this.isHeld) return Promise.resolve();
    this.asking ??= this.ask().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private async ask(): Promise<void> {
    const api = this.sources.wakeLock;
    if (api === null) {
      if (!this.missingLogged) this.logger.w("wake lock: the browser has no screen wake lock");
      this.missingLogged = true;
      return;
    }
    // a hidden page is always refused; the next visibility change asks again
    if (this.sources.document.visibilityState !== "visible") return;
    let sentinel: WakeLockSentinelLike;
    try {
      sentinel = await api.request("screen");
    } catch (error) {
      this.logger.w(`wake lock refused: ${errorNameAndMessage(error)}`);
      return;
    }
    sentinel.addEventListener("release", () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
    this.sentinel = sentinel;
    if (!this.wanted) await this.releaseHeld();
  }

  private async releaseHeld(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel === null || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      this.logger.w(`wake lock not released: ${errorNameAndMessage(error)}`);
    }
  }
}

/** Records the calls, for tests of the screens that keep the screen on. */
export class FakeWakeLock implements WakeLock {
  readonly calls: ("enable" | "disable")[] = [];
  private wanted = false;

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.wanted = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.wanted = false;
  }
}
