import type { FileSystem } from "../fs/file_system";
import { errorNameAndMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import {
  type AudioErrorKind,
  type AudioPlayer,
  AudioPlayerError,
  type AudioPlayerEvents,
  type AudioPlayerFactory,
  type AudioPlayerState,
  type AudioSource,
  appAssetsFolder,
  describeSource,
} from "./audio_player";
import { browserObjectUrls, type ObjectUrls } from "./object_urls";

export { browserObjectUrls };
export type { ObjectUrls };

/** The part of `<audio>` the player uses; a fake one stands in for it in tests. */
export interface AudioElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  volume: number;
  loop: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface ElementAudioPlayerOptions {
  /** Where device files are read from. */
  readonly fileSystem: FileSystem;
  readonly logger?: Logger;
  /** Object URLs for device files; the browser's by default. */
  readonly objectUrls?: ObjectUrls;
  /** The URL of an asset path; "assets/<path>" relative to the page by default. */
  readonly assetUrl?: (path: string) => string;
}

const mediaErrorKinds: Record<number, AudioErrorKind> = { 1: "aborted", 2: "network", 3: "decode", 4: "unsupported" };

// The element sniffs the container itself; the type only helps it choose sooner.
const typesByExtension: Record<string, string> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  webm: "audio/webm",
};

/** The MIME type a device file is handed to the element with, from its extension; "" when unknown. */
export function audioTypeOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (typesByExtension[name.slice(dot + 1).toLowerCase()] ?? "");
}

/**
 * The URL of an asset path relative to the page, each segment escaped. Names come from code, but none may
 * leave the asset folder or name another origin.
 */
export function assetUrlOf(path: string): string {
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\\") || s.includes(":"))) {
    throw new AudioPlayerError("source", `not an asset path: "${path}"`, { kind: "asset", path });
  }
  return appAssetsFolder + segments.map(encodeURIComponent).join("/");
}

const elementEvents = ["ended", "timeupdate", "seeked", "pause", "error"] as const;

type Listeners = { [K in keyof AudioPlayerEvents]: Set<AudioPlayerEvents[K]> };

/**
 * An `AudioPlayer` over one media element. Every `play` and `stop` starts a new run; whatever an earlier
 * run still answers (a file read, a start, a late event) is recognised by its run number and dropped, so
 * that only the element's own end of the current run counts as its completion.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly fileSystem: FileSystem;
  private readonly logger: Logger;
  private readonly objectUrls: ObjectUrls;
  private readonly assetUrl: (path: string) => string;
  private readonly listeners: Listeners = {
    completed: new Set(),
    position: new Set(),
    error: new Set(),
    state: new Set(),
  };
  private currentState: AudioPlayerState = "idle";
  private currentSource: AudioSource | null = null;
  private volumeValue = 1;
  private loopingValue = false;
  private run = 0;
  /** Whether the element holds the current run's source (false while a device file is being read). */
  private loaded = false;
  private ownUrl: string | null = null;
  /** The current run's `play` answer; a resume during the file read waits for it. */
  private starting: Promise<boolean> = Promise.resolve(false);
  private readonly onElementEvent = (event: Event) => this.handle(event.type);

  constructor(
    readonly playerId: string,
    protected readonly element: AudioElementLike,
    options: ElementAudioPlayerOptions,
  ) {
    this.fileSystem = options.fileSystem;
    this.logger = options.logger ?? silentLogger;
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    this.assetUrl = options.assetUrl ?? assetUrlOf;
    element.volume = this.volumeValue;
    element.loop = this.loopingValue;
    for (const type of elementEvents) element.addEventListener(type, this.onElementEvent);
  }

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get source(): AudioSource | null {
    return this.currentSource;
  }

  get volume(): number {
    return this.volumeValue;
  }

  get looping(): boolean {
    return this.loopingValue;
  }

  get position(): number {
    return this.loaded ? this.element.currentTime : 0;
  }

  get duration(): number {
    const duration = this.loaded ? this.element.duration : 0;
    return Number.isFinite(duration) ? duration : 0;
  }

  on<K extends keyof AudioPlayerEvents>(event: K, listener: AudioPlayerEvents[K]): () => void {
    const set = this.listeners[event] as Set<AudioPlayerEvents[K]>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  play(source: AudioSource): Promise<boolean> {
    if (this.currentState === "disposed") return Promise.resolve(false);
    this.release();
    const run = ++this.run;
    this.currentSource = source;
    this.setState("loading");
    this.logger.d(`audio ${this.playerId}: play ${describeSource(source)}`);
    this.starting = this.load(source, run).then((loaded) =>
      // a pause during the file read holds the start until `resume`
      loaded && this.currentState === "loading" ? this.start(run) : false,
    );
    return this.starting;
  }

  async pause(): Promise<void> {
    if (this.currentState !== "loading" && this.currentState !== "playing") return;
    this.setState("paused");
    if (this.loaded) this.element.pause();
  }

  async resume(): Promise<boolean> {
    if (this.currentState !== "paused") return this.currentState === "playing";
    const run = this.run;
    this.setState("loading");
    if (!this.loaded) {
      // the file read of this run is still going on: its `play` starts it now
      const started = await this.starting;
      return started && run === this.run;
    }
    return this.start(run);
  }

  async stop(): Promise<void> {
    if (this.currentState === "disposed") return;
    this.run++;
    this.release();
    this.currentSource = null;
    if (this.currentState !== "idle") this.setState("stopped");
  }

  async seek(seconds: number): Promise<void> {
    if (!this.loaded || !Number.isFinite(seconds)) return;
    const duration = this.element.duration;
    const upper = Number.isFinite(duration) && duration > 0 ? duration : Number.POSITIVE_INFINITY;
    this.element.currentTime = Math.min(Math.max(0, seconds), upper);
  }

  async setVolume(volume: number): Promise<void> {
    if (this.currentState === "disposed") return;
    if (Number.isNaN(volume)) {
      this.logger.w(`audio ${this.playerId}: volume NaN ignored`);
      return;
    }
    this.volumeValue = Math.min(Math.max(0, volume), 1);
    this.element.volume = this.volumeValue;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.currentState === "disposed") return;
    this.loopingValue = looping;
    this.element.loop = looping;
  }

  async dispose(): Promise<void> {
    if (this.currentState === "disposed") return;
    this.run++;
    this.release();
    this.currentSource = null;
    for (const type of elementEvents) this.element.removeEventListener(type, this.onElementEvent);
    this.setState("disposed");
    for (const set of Object.values(this.listeners)) set.clear();
  }

  /** Puts the source on the element; false when it could not be had or a later run took over. */
  private async load(source: AudioSource, run: number): Promise<boolean> {
    let url: string;
    try {
      if (source.kind === "asset") {
        url = this.assetUrl(source.path);
      } else {
        const bytes = await this.fileSystem.readFile(source.path);
        if (run !== this.run) return false;
        url = this.objectUrls.create(new Blob([bytes], { type: audioTypeOfPath(source.path) }));
        this.ownUrl = url;
      }
    } catch (error) {
      if (run === this.run) {
        this.fail(
          error instanceof AudioPlayerError
            ? error
            : new AudioPlayerError("source", errorNameAndMessage(error), source),
        );
      }
      return false;
    }
    this.element.src = url;
    this.element.load();
    this.loaded = true;
    return true;
  }

  private async start(run: number): Promise<boolean> {
    try {
      await this.element.play();
    } catch (error) {
      // A pause, stop or new source interrupts a start: that is no failure of this run.
      if (run !== this.run || this.currentState !== "loading") return false;
      const name = error instanceof Error ? error.name : "";
      const kind: AudioErrorKind = name === "NotSupportedError" ? "unsupported" : "refused";
      this.fail(new AudioPlayerError(kind, errorNameAndMessage(error), this.currentSource));
      return false;
    }
    if (run !== this.run) return false;
    if (this.currentState === "loading") this.setState("playing");
    return this.currentState === "playing";
  }

  /** Lets go of the element's source and of our object URL. */
  private release(): void {
    this.loaded = false;
    this.element.pause();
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
    if (!this.loaded) return;
    const state = this.currentState;
    switch (type) {
      case "ended":
        if (state !== "loading" && state !== "playing") return;
        this.setState("completed");
        this.emit("completed");
        return;
      case "timeupdate":
      case "seeked":
        if (state === "error") return;
        this.emit("position", this.element.currentTime);
        return;
      case "pause":
        // The element pauses itself just before its end; anything else pausing it (the system's media
        // controls, a lost output) holds the run as our own pause does.
        if (state === "playing" && !this.element.ended) this.setState("paused");
        return;
      case "error": {
        if (state === "error") return;
        const error = this.element.error;
        const kind = mediaErrorKinds[error?.code ?? 0] ?? "decode";
        this.fail(new AudioPlayerError(kind, error?.message || "media error", this.currentSource));
        return;
      }
    }
  }

  private fail(error: AudioPlayerError): void {
    const source = error.source === null ? "" : ` ${describeSource(error.source)}`;
    const line = `audio ${this.playerId}: ${error.kind}${source}: ${error.message}`;
    // a refusal by the autoplay policy is the browser's rule, not a fault of ours
    if (error.kind === "refused") this.logger.w(line);
    else this.logger.e(line);
    this.release();
    this.setState("error");
    this.emit("error", error);
  }

  private setState(state: AudioPlayerState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.emit("state", state);
  }

  private emit<K extends keyof AudioPlayerEvents>(event: K, ...args: Parameters<AudioPlayerEvents[K]>): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...a: Parameters<AudioPlayerEvents[K]>) => void)(...args);
      } catch (error) {
        this.logger.e(`audio ${this.playerId}: ${event} listener failed: ${errorNameAndMessage(error)}`);
      }
    }
  }
}

export interface BrowserAudioPlayerFactoryOptions extends ElementAudioPlayerOptions {
  /** A new element per player; `new Audio()` by default. */
  readonly createElement?: () => AudioElementLike;
}

/** Players over `<audio>` elements that are never put in the document. */
export class BrowserAudioPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly options: BrowserAudioPlayerFactoryOptions) {}

  create(playerId: string): AudioPlayer {
    const element =
      this.options.createElement?.() ??
      (() => {
        const audio = new Audio();
        audio.preload = "auto";
        return audio;
      })();
    return new ElementAudioPlayer(playerId, element, this.options);
  }
}
