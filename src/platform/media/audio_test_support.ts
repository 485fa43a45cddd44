import type { FileSystem } from "../fs/file_system";
import { MemoryFileSystem } from "../fs/memory_file_system";
import { type Logger, silentLogger } from "../logger";
import { type AudioElementLike, ElementAudioPlayer } from "./audio_element_player";
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from "./audio_player";
import { describeSource } from "./audio_player";
import { FakeObjectUrls } from "./object_urls";

/**
 * An `<audio>` for Node tests: it does nothing by itself; the test moves it with `advanceTo`, `finish`
 * and `fail`, which fire the events a browser would, in a browser's order.
 */
export class FakeAudioElement extends EventTarget implements AudioElementLike {
  src = "";
  duration = Number.NaN;
  paused = true;
  ended = false;
  volume = 1;
  loop = false;
  error: { code: number; message: string } | null = null;
  /** Set to make every `play()` fail, as an autoplay refusal does, until cleared. */
  refusePlay: Error | null = null;
  /** The duration a source gets when it loads; none leaves it unknown (NaN). */
  durationOf: (src: string) => number | undefined = () => undefined;
  readonly calls: string[] = [];
  private time = 0;

  get currentTime(): number {
    return this.time;
  }

  /** A seek, as the browser does it: the position moves, the end is left, then "seeking" and "seeked". */
  set currentTime(seconds: number) {
    this.time = seconds;
    if (seconds < this.duration) this.ended = false;
    this.fire("seeking");
    this.fire("seeked");
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.refusePlay) {
      const refusal = this.refusePlay;
      // the browser settles the promise later: a pause or a new source may come first
      await Promise.resolve();
      throw refusal;
    }
    if (this.src === "") throw new DOMException("The element has no supported sources.", "NotSupportedError");
    if (this.ended) {
      this.ended = false;
      this.time = 0;
    }
    if (!this.paused) return;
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
    this.paused = true;
    this.ended = false;
    this.error = null;
    this.time = 0;
    this.duration = this.src === "" ? Number.NaN : (this.durationOf(this.src) ?? Number.NaN);
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  advanceTo(seconds: number): void {
    this.time = seconds;
    this.fire("timeupdate");
  }

  /**
   * Plays out to the end as a browser does: the last position, then "pause" and "ended"; a looping
   * element goes back to the start instead and never ends.
   */
  finish(): void {
    if (this.loop) {
      this.time = Number.isFinite(this.duration) ? this.duration : this.time;
      this.fire("timeupdate");
      this.currentTime = 0;
      return;
    }
    if (Number.isFinite(this.duration)) this.time = this.duration;
    this.fire("timeupdate");
    this.paused = true;
    this.ended = true;
    this.fire("pause");
    this.fire("ended");
  }

  fail(code: number, message: string): void {
    this.error = { code, message };
    this.fire("error");
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

export interface FakeAudioPlayerOptions {
  /** Where device files are read from; an empty memory file system by default. */
  readonly fileSystem?: FileSystem;
  /** Seconds per source, keyed as `describeSource` writes it ("asset:sound/a.mp3", "file:/documents/a.m4a"). */
  readonly durations?: Readonly<Record<string, number>>;
  /** Seconds of a source the durations do not name; 1 by default. */
  readonly defaultDuration?: number;
  readonly logger?: Logger;
}

/**
 * A real `ElementAudioPlayer` over a fake element, for tests of the code that plays sounds: sources get
 * scripted durations, `advance` and `finish` play them out, and `calls` lists what the player was asked.
 */
export class FakeAudioPlayer extends ElementAudioPlayer {
  override readonly element: FakeAudioElement;
  readonly urls: FakeObjectUrls;
  /** Every call made of the player, in order: "play asset:sound/a.mp3", "pause", "volume 0", ... */
  readonly calls: string[] = [];
  private lastPlay: Promise<boolean> = Promise.resolve(false);

  constructor(playerId: string, options: FakeAudioPlayerOptions = {}) {
    const element = new FakeAudioElement();
    const urls = new FakeObjectUrls();
    super(playerId, element, {
      fileSystem: options.fileSystem ?? new MemoryFileSystem(),
      objectUrls: urls,
      logger: options.logger ?? silentLogger,
    });
    this.element = element;
    this.urls = urls;
    const durations = options.durations ?? {};
    const fallback = options.defaultDuration ?? 1;
    element.durationOf = () => {
      const source = this.source;
      return source === null ? undefined : (durations[describeSource(source)] ?? fallback);
    };
  }

  override play(source: AudioSource): Promise<boolean> {
    this.calls.push(`play ${describeSource(source)}`);
    this.lastPlay = super.play(source);
    return this.lastPlay;
  }

  override pause(): Promise<void> {
    this.calls.push("pause");
    return super.pause();
  }

  override resume(): Promise<boolean> {
    this.calls.push("resume");
    return super.resume();
  }

  override stop(): Promise<void> {
    this.calls.push("stop");
    return super.stop();
  }

  override seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    return super.seek(seconds);
  }

  override setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    return super.setVolume(volume);
  }

  override setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
    return super.setLooping(looping);
  }

  override dispose(): Promise<void> {
    this.calls.push("dispose");
    return super.dispose();
  }

  /** Waits until the last `play` has answered (its file read and start done); answers that answer. */
  settled(): Promise<boolean> {
    return this.lastPlay;
  }

  /** Moves a playing source on by `seconds`; reaching its duration plays it out to its end. */
  advance(seconds: number): void {
    if (this.state !== "playing") return;
    const target = this.element.currentTime + seconds;
    if (Number.isFinite(this.element.duration) && target >= this.element.duration) this.element.finish();
    else this.element.advanceTo(target);
  }

  /** Plays the current source out to its end (a looping one starts over). */
  finish(): void {
    if (this.state === "playing") this.element.finish();
  }

  /** Makes every start fail the way an autoplay refusal does, until called with null. */
  refuseStarts(error: Error | null = new DOMException("play() needs a user gesture", "NotAllowedError")): void {
    this.element.refusePlay = error;
  }
}

/** Makes `FakeAudioPlayer`s and keeps them by id, so that a test can reach the one a screen made. */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly made: FakeAudioPlayer[] = [];

  constructor(private readonly options: FakeAudioPlayerOptions = {}) {}

  create(playerId: string): AudioPlayer {
    const player = new FakeAudioPlayer(playerId, this.options);
    this.made.push(player);
    return player;
  }

  /** The last player made with the id; throws when none was, which a test wants to hear about. */
  player(playerId: string): FakeAudioPlayer {
    const found = this.made.findLast((player) => player.playerId === playerId);
    if (!found) throw new Error(`no audio player "${playerId}" was made`);
    return found;
  }
}
