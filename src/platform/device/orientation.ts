import { errorNameAndMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/** The four ways a device may be held; "landscapeLeft" is the natural landscape of the screen. */
export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

export const landscapeOrientations: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
export const allOrientations: readonly DeviceOrientation[] = [
  "portraitUp",
  "landscapeLeft",
  "portraitDown",
  "landscapeRight",
];

/** The screen orientation locks of the browser (`screen.orientation.lock`). */
export type OrientationLock =
  "landscape" | "landscape-primary" | "landscape-secondary" | "portrait" | "portrait-primary" | "portrait-secondary";

/** How the app is shown: the orientations it may turn to, and full screen. Neither ever rejects. */
export interface OrientationPort {
  /** Only these orientations; an empty list is no preference (all four). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Full screen, over the system's bars. */
  enterFullScreen(): Promise<void>;
}

/** The screen orientation lock that a list asks for; null where the list allows every orientation. */
export function orientationLockOf(orientations: readonly DeviceOrientation[]): OrientationLock | null {
  const wanted = new Set(orientations);
  const has = (orientation: DeviceOrientation) => wanted.has(orientation);
  const landscape = has("landscapeLeft") || has("landscapeRight");
  const portrait = has("portraitUp") || has("portraitDown");
  if (wanted.size === 0 || (landscape && portrait)) return null;
  if (landscape) {
    if (has("landscapeLeft") && has("landscapeRight")) return "landscape";
    return has("landscapeLeft") ? "landscape-primary" : "landscape-secondary";
  }
  if (has("portraitUp") && has("portraitDown")) return "portrait";
  return has("portraitUp") ? "portrait-primary" : "portrait-secondary";
}

/** What the browser implementation uses of the page; `screen`, `document` and `window` by default. */
export interface OrientationHost {
  readonly orientation: {
    lock(type: OrientationLock): Promise<void>;
    unlock(): void;
  } | null;
  readonly document: {
    readonly fullscreenElement: Element | null;
    readonly documentElement: { requestFullscreen(options?: FullscreenOptions): Promise<void> };
  };
  /** Where the first gesture is heard. */
  readonly events: EventTarget;
  /** Whether the page has had a user gesture already (`navigator.userActivation.hasBeenActive`). */
  hasBeenActive(): boolean;
  /** Whether a gesture is under way that allows full screen now (`navigator.userActivation.isActive`). */
  isActive(): boolean;
}

// The events that may bring a user activation: a mouse press at once, a touch only when it ends.
const gestureEvents = ["pointerdown", "pointerup", "touchend", "keydown"] as const;

// A desktop browser refuses the lock; TypeScript's DOM types lack it.
type LockableOrientation = ScreenOrientation & { lock?(type: OrientationLock): Promise<void> };

function userActivation(): { readonly hasBeenActive: boolean; readonly isActive: boolean } | undefined {
  return (navigator as Navigator & { userActivation?: { hasBeenActive: boolean; isActive: boolean } }).userActivation;
}

function browserHost(): OrientationHost {
  const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null;
  return {
    orientation:
      orientation && typeof orientation.lock === "function"
        ? {
            lock: (type) => orientation.lock!(type),
            unlock: () => orientation.unlock(),
          }
        : null,
    document,
    events: window,
    hasBeenActive: () => userActivation()?.hasBeenActive ?? false,
    // without the activation API every gesture event is taken for one
    isActive: () => userActivation()?.isActive ?? true,
  };
}

/**
 * The browser's orientation and full screen. Full screen needs a gesture under way, a lock one before (and,
 * on most phones, full screen): what cannot be done yet is kept and done at the next pointer or key press,
 * full screen first. A refusal is logged, never thrown.
 */
export class BrowserOrientation implements OrientationPort {
  private wantsFullScreen = false;
  private wantedOrientations: readonly DeviceOrientation[] | null = null;
  private waiting = false;
  private readonly host: OrientationHost;
  private readonly onGesture = () => {
    // a touch that began brings no activation yet: its end will
    if (!this.host.isActive()) return;
    this.stopWaiting();
    this.apply();
  };

  constructor(
    host: OrientationHost | null = null,
    private readonly logger: Logger = silentLogger,
  ) {
    this.host = host ?? browserHost();
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.wantedOrientations = [...orientations];
    // after a gesture a lock needs none, unless full screen still waits for one: then both come with it
    if (this.host.hasBeenActive() && !this.waiting) await this.applyOrientation();
    else this.waitForGesture();
  }

  async enterFullScreen(): Promise<void> {
    this.wantsFullScreen = true;
    if (this.host.isActive()) await this.applyFullScreen();
    else this.waitForGesture();
  }

  /** Stops waiting for a gesture. */
  dispose(): void {
    this.stopWaiting();
  }

  private waitForGesture(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const name of gestureEvents) this.host.events.addEventListener(name, this.onGesture, { capture: true });
  }

  private stopWaiting(): void {
    if (!this.waiting) return;
    this.waiting = false;
    for (const name of gestureEvents) this.host.events.removeEventListener(name, this.onGesture, { capture: true });
  }

  /** Inside the gesture's handler: the full-screen request must be made before anything is awaited. */
  private apply(): void {
    const fullScreen = this.applyFullScreen();
    void fullScreen.then(() => this.applyOrientation());
  }

  private async applyFullScreen(): Promise<void> {
    if (!this.wantsFullScreen || this.host.document.fullscreenElement !== null) return;
    try {
      await this.host.document.documentElement.requestFullscreen({ navigationUI: "hide" });
    } catch (error) {
      this.logger.w("full screen refused: " + errorNameAndMessage(error));
    }
  }

  private async applyOrientation(): Promise<void> {
    const orientations = this.wantedOrientations;
    if (orientations === null) return;
    const orientation = this.host.orientation;
    if (orientation === null) {
      this.logger.w("orientation: this browser cannot lock the screen's orientation");
      return;
    }
    const lock = orientationLockOf(orientations);
    try {
      if (lock === null) orientation.unlock();
      else await orientation.lock(lock);
    } catch (error) {
      this.logger.w(`orientation ${lock ?? "unlock"} refused: ` + errorNameAndMessage(error));
    }
  }
}

/** Keeps what was asked, for tests. */
export class FakeOrientation implements OrientationPort {
  /** The last preference, or null while none was set. */
  orientations: readonly DeviceOrientation[] | null = null;
  fullScreen = false;
  /** Every call, in order: "orientations landscapeLeft,landscapeRight", "full screen". */
  readonly calls: string[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.calls.push("orientations " + orientations.join(","));
  }

  async enterFullScreen(): Promise<void> {
    this.fullScreen = true;
    this.calls.push("full screen");
  }
}
