import { errorNameAndMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import { linkForLog, withoutLinkQueries } from "../net/loggable_link";
import { browserObjectUrls, type ObjectUrls } from "./object_urls";

/** The part of `<video>` the controller uses; a fake one stands in for it in tests. */
export interface VideoElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  canPlayType(type: string): string;
  removeAttribute(name: string): void;
}

/** One hls.js player, as far as the controller needs it. */
export interface HlsInstance {
  attachMedia(element: VideoElementLike): void;
  loadSource(url: string): void;
  /** Fatal errors only: the stream cannot go on. */
  onFatalError(listener: (message: string) => void): void;
  destroy(): void;
}

export interface HlsEngine {
  /** Whether Media Source Extensions let hls.js play here. */
  isSupported(): boolean;
  create(): HlsInstance;
}

export type HlsLoader = () => Promise<HlsEngine>;

/** hls.js, loaded only when a stream needs it. */
export const loadHlsJs: HlsLoader = async () => {
  const { default: Hls } = await import("hls.js");
  return {
    isSupported: () => Hls.isSupported(),
    create: () => {
      const hls = new Hls();
      return {
        attachMedia: (element) => hls.attachMedia(element as unknown as HTMLMediaElement),
        loadSource: (url) => hls.loadSource(url),
        onFatalError: (listener) => {
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (data.fatal) listener(`${data.type}: ${data.details}`);
          });
        },
        destroy: () => hls.destroy(),
      };
    },
  };
};

/** One dash.js player, as far as the controller needs it. */
export interface DashInstance {
  /** Attaches to the element and loads the manifest, without starting playback. */
  attach(element: VideoElementLike, url: string): void;
  /** Errors the stream cannot go on after. */
  onError(listener: (message: string) => void): void;
  destroy(): void;
}

export interface DashEngine {
  /** Whether Media Source Extensions let dash.js play here. */
  isSupported(): boolean;
  create(): DashInstance;
}

export type DashLoader = () => Promise<DashEngine>;

/** dash.js, loaded only when a stream needs it. */
export const loadDashJs: DashLoader = async () => {
  const dashjs = await import("dashjs");
  return {
    isSupported: () => dashjs.supportsMediaSource(),
    create: () => {
      const player = dashjs.MediaPlayer().create();
      return {
        attach: (element, url) => player.initialize(element as unknown as HTMLVideoElement, url, false),
        onError: (listener) => {
          player.on(dashjs.MediaPlayer.events.ERROR, (event: { error?: { code?: number; message?: string } }) =>
            listener(`dash.js ${event.error?.code ?? ""}: ${event.error?.message ?? "error"}`),
          );
        },
        destroy: () => player.destroy(),
      };
    },
  };
};

/** A network or file URL (an object URL of a file included), or the file's bytes. */
export type VideoSource = string | Blob;

export interface VideoOpenOptions {
  /** Treat the URL as an HLS stream; by default a path ending in ".m3u8" is one. */
  readonly hls?: boolean;
  /** Treat the URL as a DASH manifest; by default a path ending in ".mpd" is one. */
  readonly dash?: boolean;
}

export type VideoErrorKind = "aborted" | "network" | "decode" | "unsupported" | "stream";

export class VideoError extends Error {
  constructor(
    readonly kind: VideoErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "VideoError";
  }
}

export type VideoStatus = "idle" | "loading" | "ready" | "error" | "disposed";

/** What a player screen draws from: changes with every event of the element. */
export interface VideoValue {
  readonly status: VideoStatus;
  /** Seconds; 0 until known, Infinity for a live stream. */
  readonly duration: number;
  readonly position: number;
  /** The end of the buffered range that holds the position, in seconds. */
  readonly buffered: number;
  readonly isPlaying: boolean;
  readonly isEnded: boolean;
  readonly width: number;
  readonly height: number;
  readonly error: VideoError | null;
}

export interface VideoReadyInfo {
  readonly duration: number;
  readonly width: number;
  readonly height: number;
}

export interface VideoEvents {
  ready: (info: VideoReadyInfo) => void;
  position: (seconds: number) => void;
  ended: () => void;
  error: (error: VideoError) => void;
  change: (value: VideoValue) => void;
}

export interface VideoControllerOptions {
  readonly logger?: Logger;
  readonly loadHls?: HlsLoader;
  readonly loadDash?: DashLoader;
  /**
   * Whether the element may play HLS itself when it says it can; false sends every HLS stream
   * through hls.js (Media Source Extensions permitting).
   */
  readonly nativeHls?: boolean;
  /** Object URLs for Blob sources; the browser's by default. */
  readonly objectUrls?: ObjectUrls;
}

const hlsMimeType = "application/vnd.apple.mpegurl";

const mediaErrorKinds: Record<number, VideoErrorKind> = { 1: "aborted", 2: "network", 3: "decode", 4: "unsupported" };

const elementEvents = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "seeking",
  "seeked",
  "play",
  "playing",
  "pause",
  "waiting",
  "progress",
  "ended",
  "error",
] as const;

/** Whether a URL names an HLS playlist: its path (not its query) ends in ".m3u8". */
export function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return path.toLowerCase().endsWith(".m3u8");
}

/** Whether a URL names a DASH manifest: its path (not its query) ends in ".mpd". */
export function isDashUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return path.toLowerCase().endsWith(".mpd");
}

const initialValue: VideoValue = {
  status: "idle",
  duration: 0,
  position: 0,
  buffered: 0,
  isPlaying: false,
  isEnded: false,
  width: 0,
  height: 0,
  error: null,
};

type Handlers = { [K in keyof VideoEvents]: Set<VideoEvents[K]> };

/**
 * Plays one source at a time in a `<video>`: a file or MP4 URL directly, an HLS stream natively
 * when the browser can and through hls.js otherwise. The end is the element's own end event,
 * reported once per run to the end.
 */
export class VideoController {
  private readonly logger: Logger;
  private readonly loadHls: HlsLoader;
  private readonly loadDash: DashLoader;
  private readonly nativeHls: boolean;
  private readonly objectUrls: ObjectUrls;
  private current: VideoValue = initialValue;
  private readonly handlers: Handlers = {
    ready: new Set(),
    position: new Set(),
    ended: new Set(),
    error: new Set(),
    change: new Set(),
  };
  private hls: HlsInstance | null = null;
  private dash: DashInstance | null = null;
  private ownUrl: string | null = null;
  /** Counts opens, so that a late answer of an earlier open is recognised and dropped. */
  private generation = 0;
  private endReported = false;
  private pendingOpen: { resolve: () => void; reject: (error: VideoError) => void } | null = null;
  private readonly onElementEvent = (event: Event) => this.handle(event.type);

  constructor(
    private readonly element: VideoElementLike,
    options: VideoControllerOptions = {},
  ) {
    this.logger = options.logger ?? silentLogger;
    this.loadHls = options.loadHls ?? loadHlsJs;
    this.loadDash = options.loadDash ?? loadDashJs;
    this.nativeHls = options.nativeHls ?? true;
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    for (const type of elementEvents) element.addEventListener(type, this.onElementEvent);
  }

  get value(): VideoValue {
    return this.current;
  }

  on<K extends keyof VideoEvents>(event: K, handler: VideoEvents[K]): () => void {
    const set = this.handlers[event] as Set<VideoEvents[K]>;
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /**
   * Loads the source; answers when it is ready to play (its duration known) and rejects with a
   * `VideoError` when it cannot be loaded. A controller disposed or reopened first never answers.
   */
  open(source: VideoSource, options: VideoOpenOptions = {}): Promise<void> {
    if (this.current.status === "disposed") return new Promise(() => {});
    this.release();
    const generation = ++this.generation;
    this.endReported = false;
    this.update({ ...initialValue, status: "loading" });
    const ready = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    if (typeof source !== "string") {
      this.ownUrl = this.objectUrls.create(source);
      this.setSource(this.ownUrl);
    } else if (options.dash ?? isDashUrl(source)) {
      // no browser plays a manifest itself: always through dash.js
      this.openWithDash(source, generation).catch((error: unknown) => {
        if (generation === this.generation)
          this.fail(new VideoError("stream", "dash.js: " + errorNameAndMessage(error)));
      });
    } else if ((options.hls ?? isHlsUrl(source)) && !this.playsHlsItself()) {
      // hls.js raising while it is set up fails the open like a fatal stream error
      this.openWithHls(source, generation).catch((error: unknown) => {
        if (generation === this.generation)
          this.fail(new VideoError("stream", "hls.js: " + errorNameAndMessage(error)));
      });
    } else {
      this.setSource(source);
    }
    return ready;
  }

  /** Starts or resumes; true when playback started (a browser may refuse it without a tap). */
  async play(): Promise<boolean> {
    if (this.current.status === "disposed") return false;
    try {
      await this.element.play();
      return true;
    } catch (error) {
      // A pause, a new source or dispose interrupting the start is not worth a line.
      if (!(error instanceof Error && error.name === "AbortError")) {
        this.logger.w("video: play refused: " + errorNameAndMessage(error));
      }
      return false;
    } finally {
      this.refresh();
    }
  }

  pause(): void {
    if (this.current.status === "disposed") return;
    this.element.pause();
    this.refresh();
  }

  /** Moves to `seconds`, kept within the movie. */
  seek(seconds: number): void {
    if (this.current.status === "disposed") return;
    const duration = this.element.duration;
    const upper = Number.isFinite(duration) && duration > 0 ? duration : Number.POSITIVE_INFINITY;
    this.element.currentTime = Math.min(Math.max(0, seconds), upper);
    this.refresh();
  }

  /** Stops loading, lets go of the stream and of an object URL of ours; the controller is done. */
  dispose(): void {
    if (this.current.status === "disposed") return;
    for (const type of elementEvents) this.element.removeEventListener(type, this.onElementEvent);
    this.generation++;
    this.pendingOpen = null;
    this.element.pause();
    this.release();
    this.update({ ...this.current, status: "disposed", isPlaying: false });
    for (const set of Object.values(this.handlers)) set.clear();
  }

  private playsHlsItself(): boolean {
    return this.nativeHls && this.element.canPlayType(hlsMimeType) !== "";
  }

  private setSource(url: string): void {
    this.element.src = url;
    this.element.load();
  }

  private async openWithHls(url: string, generation: number): Promise<void> {
    let engine: HlsEngine;
    try {
      engine = await this.loadHls();
    } catch (error) {
      if (generation === this.generation)
        this.fail(new VideoError("unsupported", "hls.js: " + errorNameAndMessage(error)));
      return;
    }
    if (generation !== this.generation) return;
    if (!engine.isSupported()) {
      this.fail(new VideoError("unsupported", "HLS cannot be played here"));
      return;
    }
    const hls = engine.create();
    this.hls = hls;
    hls.onFatalError((message) => {
      if (generation === this.generation) this.fail(new VideoError("stream", message));
    });
    hls.attachMedia(this.element);
    hls.loadSource(url);
    this.logger.d("video: HLS through hls.js for " + linkForLog(url));
  }

  private async openWithDash(url: string, generation: number): Promise<void> {
    let engine: DashEngine;
    try {
      engine = await this.loadDash();
    } catch (error) {
      if (generation === this.generation)
        this.fail(new VideoError("unsupported", "dash.js: " + errorNameAndMessage(error)));
      return;
    }
    if (generation !== this.generation) return;
    if (!engine.isSupported()) {
      this.fail(new VideoError("unsupported", "DASH cannot be played here"));
      return;
    }
    const dash = engine.create();
    this.dash = dash;
    // dash.js names the manifest's link, play token included, in its error texts
    dash.onError((message) => {
      if (generation === this.generation) this.fail(new VideoError("stream", withoutLinkQueries(message)));
    });
    dash.attach(this.element, url);
    this.logger.d("video: DASH through dash.js for " + linkForLog(url));
  }

  private release(): void {
    this.hls?.destroy();
    this.hls = null;
    this.dash?.destroy();
    this.dash = null;
    if (this.element.src !== "") {
      this.element.removeAttribute("src");
      this.element.load();
    }
    if (this.ownUrl !== null) {
      this.objectUrls.revoke(this.ownUrl);
      this.ownUrl = null;
    }
  }

  private handle(type: string): void {
    if (this.current.status === "disposed") return;
    switch (type) {
      case "loadedmetadata":
        this.refresh("ready");
        this.emit("ready", { duration: this.current.duration, width: this.current.width, height: this.current.height });
        this.pendingOpen?.resolve();
        this.pendingOpen = null;
        return;
      case "error": {
        const error = this.element.error;
        this.fail(new VideoError(mediaErrorKinds[error?.code ?? 0] ?? "decode", error?.message || "media error"));
        return;
      }
      case "seeking":
      case "play":
        // Running again (a seek back, or play after the end, which starts over): a new end counts.
        this.endReported = false;
        break;
      case "ended":
        this.refresh();
        if (!this.endReported) {
          this.endReported = true;
          this.emit("ended");
        }
        return;
    }
    this.refresh();
    if (type === "timeupdate" || type === "seeked") this.emit("position", this.current.position);
  }

  private fail(error: VideoError): void {
    this.logger.e(`video: ${error.kind}: ${error.message}`);
    this.update({ ...this.current, status: "error", error, isPlaying: false });
    this.emit("error", error);
    this.pendingOpen?.reject(error);
    this.pendingOpen = null;
  }

  private refresh(status: VideoStatus = this.current.status): void {
    const element = this.element;
    const duration = Number.isNaN(element.duration) ? 0 : element.duration;
    const position = element.currentTime;
    let buffered = 0;
    for (let i = 0; i < element.buffered.length; i++) {
      if (element.buffered.start(i) <= position && position <= element.buffered.end(i)) {
        buffered = element.buffered.end(i);
      }
    }
    this.update({
      status: this.current.status === "error" ? "error" : status,
      duration,
      position,
      buffered,
      isPlaying: !element.paused && !element.ended,
      isEnded: element.ended,
      width: element.videoWidth,
      height: element.videoHeight,
      error: this.current.error,
    });
  }

  private update(value: VideoValue): void {
    this.current = value;
    this.emit("change", value);
  }

  private emit<K extends keyof VideoEvents>(event: K, ...args: Parameters<VideoEvents[K]>): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        (handler as (...a: Parameters<VideoEvents[K]>) => void)(...args);
      } catch (error) {
        this.logger.e(`video: ${event} handler failed: ${errorNameAndMessage(error)}`);
      }
    }
  }
}
