import type { DashEngine, DashInstance, HlsEngine, HlsInstance, VideoElementLike } from "./video_controller";

/**
 * A `<video>` for Node tests: it does nothing by itself; the test moves it with `loadMetadata`,
 * `advanceTo`, `finish` and `fail`, which fire the events a browser would.
 */
export class FakeVideoElement extends EventTarget implements VideoElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  videoWidth = 0;
  videoHeight = 0;
  bufferedEnd = 0;
  /** What `canPlayType` answers for HLS: "" (no native HLS) or "maybe". */
  nativeHls = "";
  /** Set to make the next `play()` fail the way an autoplay refusal does. */
  refusePlay: Error | null = null;
  readonly calls: string[] = [];

  get buffered() {
    const end = this.bufferedEnd;
    return {
      length: end > 0 ? 1 : 0,
      start: () => 0,
      end: () => end,
    };
  }

  canPlayType(type: string): string {
    return type === "application/vnd.apple.mpegurl" ? this.nativeHls : "maybe";
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.refusePlay) throw this.refusePlay;
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    this.paused = false;
    this.fire("play");
    this.fire("playing");
  }

  pause(): void {
    this.calls.push("pause");
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }

  load(): void {
    this.calls.push(this.src === "" ? "load(empty)" : `load(${this.src})`);
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  loadMetadata(duration: number, width = 640, height = 360): void {
    this.duration = duration;
    this.videoWidth = width;
    this.videoHeight = height;
    this.fire("durationchange");
    this.fire("loadedmetadata");
  }

  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.bufferedEnd = Math.max(this.bufferedEnd, seconds);
    this.fire("timeupdate");
  }

  /** Plays out to the end as a browser does: the last position, then pause, then ended. */
  finish(): void {
    this.currentTime = this.duration;
    this.fire("timeupdate");
    this.paused = true;
    this.ended = true;
    this.fire("pause");
    this.fire("ended");
  }

  seekTo(seconds: number): void {
    this.currentTime = seconds;
    this.ended = false;
    this.fire("seeking");
    this.fire("seeked");
  }

  fail(code: number, message: string): void {
    this.error = { code, message };
    this.fire("error");
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** hls.js stand-in: records what the controller asks and lets a test raise a fatal error. */
export class FakeHlsEngine implements HlsEngine {
  supported = true;
  readonly created: FakeHlsInstance[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  create(): HlsInstance {
    const instance = new FakeHlsInstance();
    this.created.push(instance);
    return instance;
  }
}

export class FakeHlsInstance implements HlsInstance {
  media: VideoElementLike | null = null;
  source: string | null = null;
  destroyed = false;
  private fatal: ((message: string) => void) | null = null;

  attachMedia(element: VideoElementLike): void {
    this.media = element;
  }

  loadSource(url: string): void {
    this.source = url;
  }

  onFatalError(listener: (message: string) => void): void {
    this.fatal = listener;
  }

  raiseFatal(message: string): void {
    this.fatal?.(message);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeDashEngine implements DashEngine {
  supported = true;
  readonly created: FakeDashInstance[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  create(): DashInstance {
    const instance = new FakeDashInstance();
    this.created.push(instance);
    return instance;
  }
}

export class FakeDashInstance implements DashInstance {
  media: VideoElementLike | null = null;
  source: string | null = null;
  destroyed = false;
  private error: ((message: string) => void) | null = null;

  attach(element: VideoElementLike, url: string): void {
    this.media = element;
    this.source = url;
  }

  onError(listener: (message: string) => void): void {
    this.error = listener;
  }

  raiseError(message: string): void {
    this.error?.(message);
  }

  destroy(): void {
    this.destroyed = true;
  }
}
