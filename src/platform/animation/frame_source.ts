import type { Clock, Timer } from "../time/clock";

/** Where animations get their frames: one callback per frame asked for, with the frame's time. */
export interface FrameSource {
  /** Milliseconds on the same steady time line as the frames' times. */
  now(): number;
  /** Calls `callback` once, at the next frame; answers the cancel of that request. */
  requestFrame(callback: (timeMs: number) => void): () => void;
  /** Calls `callback` once, `ms` from now, frame or not; answers its cancel. */
  requestTimeout(ms: number, callback: () => void): () => void;
}

/** What the browser's frame source uses of the page; `window` by default. */
export interface BrowserFrameHost {
  readonly document: { readonly visibilityState: DocumentVisibilityState };
  readonly performance: { now(): number };
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** Frames ask for about sixty a second where none are drawn. */
const hiddenFrameMs = 16;

/**
 * The display's frames (`requestAnimationFrame`); a hidden page gets none of those, so it is given timer
 * frames instead, which lets a move that was asked for in the background still reach its end.
 */
export class BrowserFrameSource implements FrameSource {
  constructor(private readonly host: BrowserFrameHost = window as unknown as BrowserFrameHost) {}

  now(): number {
    return this.host.performance.now();
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    const host = this.host;
    if (host.document.visibilityState === "hidden") {
      const handle = host.setTimeout(() => callback(host.performance.now()), hiddenFrameMs);
      return () => host.clearTimeout(handle);
    }
    const handle = host.requestAnimationFrame(callback);
    return () => host.cancelAnimationFrame(handle);
  }

  requestTimeout(ms: number, callback: () => void): () => void {
    const host = this.host;
    const handle = host.setTimeout(callback, ms);
    return () => host.clearTimeout(handle);
  }
}

/** Frames from a clock's timers, every `frameMs`: for tests (over a fake clock) and hosts without a display. */
export class ClockFrameSource implements FrameSource {
  constructor(
    private readonly clock: Clock,
    private readonly frameMs = hiddenFrameMs,
  ) {}

  now(): number {
    return this.clock.nowMs();
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    const timer: Timer = this.clock.oneShot(this.frameMs, () => callback(this.clock.nowMs()));
    return () => timer.cancel();
  }

  requestTimeout(ms: number, callback: () => void): () => void {
    const timer: Timer = this.clock.oneShot(ms, callback);
    return () => timer.cancel();
  }
}
