/**
 * The audio player port: one player plays one source at a time. The book reader keeps a few of them
 * (narration, tap sounds, quiz effects), each made by an `AudioPlayerFactory`.
 */

/** The folder of the app's own sounds and pictures, relative to the page. */
export const appAssetsFolder = "assets/";

/**
 * What a player plays: one of the app's own sounds, named by its path under the asset folder
 * ("sound/effect/bingo.mp3" is "assets/sound/effect/bingo.mp3" beside the page), or a file of the
 * device, named by its path in the `FileSystem`.
 */
export type AudioSource =
  { readonly kind: "asset"; readonly path: string } | { readonly kind: "file"; readonly path: string };

export function assetSource(path: string): AudioSource {
  return { kind: "asset", path };
}

export function fileSource(path: string): AudioSource {
  return { kind: "file", path };
}

/** The source as a log line or a test's expectation shows it: "asset:sound/a.mp3", "file:/documents/a.m4a". */
export function describeSource(source: AudioSource): string {
  return `${source.kind}:${source.path}`;
}

/**
 * - idle: nothing loaded yet;
 * - loading: the source is being read or the start has been asked for;
 * - playing, paused: a source is loaded and running or held;
 * - completed: the source played to its end (never when looping);
 * - stopped: stopped by the caller, the source let go;
 * - error: the source could not be read, loaded or started;
 * - disposed: the player is done for good.
 */
export type AudioPlayerState =
  "idle" | "loading" | "playing" | "paused" | "completed" | "stopped" | "error" | "disposed";

/**
 * - source: the file could not be read, or the asset name is not one;
 * - refused: the browser would not start playback (autoplay policy without a tap, for example);
 * - aborted, network, decode, unsupported: the media element's own error codes.
 */
export type AudioErrorKind = "source" | "refused" | "aborted" | "network" | "decode" | "unsupported";

export class AudioPlayerError extends Error {
  override readonly name = "AudioPlayerError";

  constructor(
    readonly kind: AudioErrorKind,
    message: string,
    readonly source: AudioSource | null,
  ) {
    super(message);
  }
}

export interface AudioPlayerEvents {
  /** The source played to its end: the media element's own end, once per start. */
  completed: () => void;
  /** The playing position in seconds, as playback moves or a seek lands. */
  position: (seconds: number) => void;
  error: (error: AudioPlayerError) => void;
  state: (state: AudioPlayerState) => void;
}

export interface AudioPlayer {
  /** The name it was made with ("background", "effect sound", ...), for log lines. */
  readonly playerId: string;
  readonly state: AudioPlayerState;
  /** What was last given to `play`, until `stop` or `dispose`. */
  readonly source: AudioSource | null;
  /** From 0 to 1; kept across sources. */
  readonly volume: number;
  /** Whether a source starts over at its end instead of completing; kept across sources. */
  readonly looping: boolean;
  /** Seconds; 0 while unknown. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;

  /**
   * Replaces whatever was playing with `source` and starts it. Answers true once playback has begun and
   * false when it could not (the error event says why) or when a later call took over first. Never
   * rejects, so a caller may leave it unawaited.
   */
  play(source: AudioSource): Promise<boolean>;
  /** Holds a loading or playing source. */
  pause(): Promise<void>;
  /** Continues a paused source; answers whether it runs. Anything else (stopped, completed) stays as it is. */
  resume(): Promise<boolean>;
  /** Stops and lets go of the source; what was playing never reports a completion. */
  stop(): Promise<void>;
  /** Moves to `seconds`, kept within the source. */
  seek(seconds: number): Promise<void>;
  /** Sets the volume, kept within 0 and 1. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Stops, lets go of everything and forgets the listeners; later calls do nothing. */
  dispose(): Promise<void>;

  /** Adds a listener; answers its removal. */
  on<K extends keyof AudioPlayerEvents>(event: K, listener: AudioPlayerEvents[K]): () => void;
}

/** Makes the players of a screen; each player has an element of its own. */
export interface AudioPlayerFactory {
  create(playerId: string): AudioPlayer;
}
