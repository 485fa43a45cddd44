import type { Bytes } from "../fs/file_system";
import { errorNameAndMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import { type Clock, systemClock, type Timer } from "../time/clock";

/** One finished recording, for the caller to write to its file. */
export interface RecordedAudio {
  readonly bytes: Bytes;
  /** The type as the browser recorded it: "audio/mp4;codecs=opus", "audio/webm;codecs=opus", ... */
  readonly mimeType: string;
}

/** What is asked of the microphone and the encoder; the browser comes as close as it can. */
export interface VoiceRecordingSettings {
  /** 128,000 by default. */
  readonly bitsPerSecond?: number;
  /** Asked of the microphone, 44,100 by default; Opus encodes at 48,000 whatever comes in. */
  readonly sampleRate?: number;
  /** Asked of the microphone, 2 by default; a mono microphone gives one. */
  readonly channelCount?: number;
}

export type VoiceRecorderState = "idle" | "starting" | "recording" | "stopping" | "disposed";

export interface VoiceRecorder {
  readonly state: VoiceRecorderState;
  /** True from the recorder's own start until `stop` is asked. */
  readonly isRecording: boolean;
  /**
   * The type of the running or last recording; before the first one, the type a recording would ask
   * for; null when the browser records none of ours.
   */
  readonly mimeType: string | null;
  /** Whether the microphone may be used; asks the user on first use. Never rejects. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording; true only once the recorder has started. A refused or failed start leaves the
   * recorder as it was and answers false. Never rejects.
   */
  start(settings?: VoiceRecordingSettings): Promise<boolean>;
  /** Ends the recording; its bytes, or null when there is none or it failed. Never rejects. */
  stop(): Promise<RecordedAudio | null>;
  /** Drops a running recording and lets go of the microphone; later calls do nothing. */
  dispose(): Promise<void>;
}

/**
 * The types asked for, best first: AAC in MP4 where the browser has an encoder for it, then MP4 with its
 * default codec (Opus here, so the app's ".m4a" files stay MP4 files), then WebM with Opus.
 */
export const preferredRecordingTypes: readonly string[] = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4",
  "audio/webm;codecs=opus",
  "audio/webm",
];

/** The first of the preferred types the browser records, or null. */
export function chooseRecordingType(
  isTypeSupported: (type: string) => boolean,
  preferred: readonly string[] = preferredRecordingTypes,
): string | null {
  for (const type of preferred) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // a type the browser cannot even parse is one it does not record
    }
  }
  return null;
}

export const defaultRecordingSettings: Required<VoiceRecordingSettings> = {
  bitsPerSecond: 128_000,
  sampleRate: 44_100,
  channelCount: 2,
};

/** The parts of the browser the recorder uses; fakes stand in for them in Node tests. */
export interface MicrophoneStream {
  getTracks(): readonly { stop(): void }[];
}

export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MicrophoneStream>;
}

export interface MediaRecorderLike extends EventTarget {
  readonly state: "inactive" | "recording" | "paused";
  readonly mimeType: string;
  start(timeslice?: number): void;
  stop(): void;
}

export interface MediaRecorderConstructor {
  new (stream: MicrophoneStream, options: MediaRecorderOptions): MediaRecorderLike;
  isTypeSupported(type: string): boolean;
}

export interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ readonly state: string }>;
}

export interface BrowserVoiceRecorderOptions {
  /** The browser's by default; none where there is no microphone access (outside a secure context). */
  readonly mediaDevices?: MediaDevicesLike | null;
  readonly MediaRecorder?: MediaRecorderConstructor | null;
  readonly permissions?: PermissionsLike | null;
  readonly logger?: Logger;
  readonly clock?: Clock;
  /** How long the browser may take to start or finish a recording before it counts as failed; 5 s. */
  readonly answerTimeoutMs?: number;
  readonly preferredTypes?: readonly string[];
}

function describeEvent(event: Event): string {
  const withError = event as Event & { error?: unknown; message?: string };
  if (withError.error !== undefined && withError.error !== null) return errorNameAndMessage(withError.error);
  return withError.message || "recorder error";
}

function stopTracks(stream: MicrophoneStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that cannot be stopped is one already gone
    }
  }
}

function browserDefaults(): Pick<BrowserVoiceRecorderOptions, "mediaDevices" | "MediaRecorder" | "permissions"> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return {
    mediaDevices: (nav?.mediaDevices as MediaDevicesLike | undefined) ?? null,
    MediaRecorder: typeof MediaRecorder === "undefined" ? null : (MediaRecorder as unknown as MediaRecorderConstructor),
    permissions: (nav?.permissions as unknown as PermissionsLike | undefined) ?? null,
  };
}

/** One recording from `new MediaRecorder` to its "stop" event: what it has said and what it has given. */
class RecordingSession {
  private readonly chunks: Blob[] = [];
  private failure: string | null = null;
  private startedAnswer: ((started: boolean) => void) | null = null;
  private stoppedAnswer: (() => void) | null = null;
  private hasStopped = false;
  readonly started: Promise<boolean>;
  private readonly stopped: Promise<void>;
  private readonly onEvent = (event: Event) => this.handle(event);

  constructor(
    readonly recorder: MediaRecorderLike,
    /** The type asked for, in case the recorder does not say what it records. */
    readonly askedType: string,
    private readonly stream: MicrophoneStream,
    private readonly clock: Clock,
    private readonly timeoutMs: number,
  ) {
    this.started = new Promise((resolve) => {
      this.startedAnswer = resolve;
    });
    this.stopped = new Promise((resolve) => {
      this.stoppedAnswer = resolve;
    });
    for (const type of ["start", "dataavailable", "error", "stop"]) recorder.addEventListener(type, this.onEvent);
  }

  /** Starts the recorder; answers whether it started within the time allowed. */
  begin(): Promise<boolean> {
    this.recorder.start();
    const timer = this.clock.oneShot(this.timeoutMs, () => {
      this.failure ??= "no start within " + this.timeoutMs + " ms";
      this.answerStart(false);
    });
    return this.started.finally(() => timer.cancel());
  }

  get failureText(): string | null {
    return this.failure;
  }

  /** Ends the recording and answers what it holds; null after a failure or when it is empty. */
  async finish(): Promise<{ blob: Blob | null; failure: string | null }> {
    this.halt();
    let timer: Timer | null = null;
    if (!this.hasStopped) {
      timer = this.clock.oneShot(this.timeoutMs, () => {
        this.failure ??= "no end within " + this.timeoutMs + " ms";
        this.stoppedAnswer?.();
      });
    }
    await this.stopped;
    timer?.cancel();
    this.release();
    if (this.failure !== null) return { blob: null, failure: this.failure };
    return { blob: new Blob(this.chunks, { type: this.recorder.mimeType || this.askedType }), failure: null };
  }

  /** Stops without waiting and lets go of everything: for a failed start and for dispose. */
  abandon(): void {
    this.halt();
    this.release();
    this.failure ??= "dropped";
    this.answerStart(false);
    this.stoppedAnswer?.();
  }

  private halt(): void {
    if (this.recorder.state === "inactive") return;
    try {
      this.recorder.stop();
    } catch (error) {
      this.failure ??= errorNameAndMessage(error);
      this.stoppedAnswer?.();
    }
  }

  private release(): void {
    for (const type of ["start", "dataavailable", "error", "stop"])
      this.recorder.removeEventListener(type, this.onEvent);
    stopTracks(this.stream);
  }

  private answerStart(started: boolean): void {
    this.startedAnswer?.(started);
    this.startedAnswer = null;
  }

  private handle(event: Event): void {
    switch (event.type) {
      case "start":
        this.answerStart(true);
        return;
      case "dataavailable": {
        const data = (event as Event & { data?: Blob }).data;
        if (data && data.size > 0) this.chunks.push(data);
        return;
      }
      case "error":
        this.failure ??= describeEvent(event);
        this.answerStart(false);
        return;
      case "stop":
        this.hasStopped = true;
        this.answerStart(false);
        this.stoppedAnswer?.();
        return;
    }
  }
}

/**
 * The voice recorder over MediaRecorder. The microphone is opened for each recording and closed when it
 * ends, so the browser's recording indicator shows only while the child records.
 */
export class BrowserVoiceRecorder implements VoiceRecorder {
  private readonly mediaDevices: MediaDevicesLike | null;
  private readonly Recorder: MediaRecorderConstructor | null;
  private readonly permissions: PermissionsLike | null;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly preferredTypes: readonly string[];
  private currentState: VoiceRecorderState = "idle";
  private session: RecordingSession | null = null;
  private pendingStart: Promise<boolean> = Promise.resolve(false);
  private recordedType: string | null = null;

  constructor(options: BrowserVoiceRecorderOptions = {}) {
    const defaults = browserDefaults();
    this.mediaDevices = options.mediaDevices !== undefined ? options.mediaDevices : (defaults.mediaDevices ?? null);
    this.Recorder = options.MediaRecorder !== undefined ? options.MediaRecorder : (defaults.MediaRecorder ?? null);
    this.permissions = options.permissions !== undefined ? options.permissions : (defaults.permissions ?? null);
    this.logger = options.logger ?? silentLogger;
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.answerTimeoutMs ?? 5000;
    this.preferredTypes = options.preferredTypes ?? preferredRecordingTypes;
  }

  get state(): VoiceRecorderState {
    return this.currentState;
  }

  get isRecording(): boolean {
    return this.currentState === "recording";
  }

  get mimeType(): string | null {
    if (this.recordedType !== null) return this.recordedType;
    const Recorder = this.Recorder;
    return Recorder === null
      ? null
      : chooseRecordingType((type) => Recorder.isTypeSupported(type), this.preferredTypes);
  }

  async hasPermission(): Promise<boolean> {
    if (this.currentState === "disposed") return false;
    if (this.mediaDevices === null) {
      this.logger.w("voice recorder: no microphone access here");
      return false;
    }
    const known = await this.queryPermission();
    if (known === "granted") return true;
    if (known === "denied") {
      this.logger.i("voice recorder: microphone permission denied");
      return false;
    }
    try {
      // asking for the microphone is what makes the browser ask the user
      stopTracks(await this.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch (error) {
      this.logger.w("voice recorder: microphone refused: " + errorNameAndMessage(error));
      return false;
    }
  }

  start(settings: VoiceRecordingSettings = {}): Promise<boolean> {
    if (this.currentState !== "idle") {
      if (this.currentState !== "disposed") this.logger.w(`voice recorder: start while ${this.currentState}`);
      return Promise.resolve(false);
    }
    this.currentState = "starting";
    this.pendingStart = this.open({ ...defaultRecordingSettings, ...settings }).then((session) => {
      if (session === null) {
        if (this.currentState === "starting") this.currentState = "idle";
        return false;
      }
      if (this.currentState !== "starting") {
        // disposed while starting
        session.abandon();
        return false;
      }
      this.session = session;
      this.currentState = "recording";
      this.recordedType = session.recorder.mimeType || session.askedType;
      this.logger.i("voice recorder: recording " + this.recordedType);
      return true;
    });
    return this.pendingStart;
  }

  async stop(): Promise<RecordedAudio | null> {
    if (this.currentState === "starting") await this.pendingStart;
    const session = this.session;
    if (this.currentState !== "recording" || session === null) return null;
    this.currentState = "stopping";
    const { blob, failure } = await session.finish();
    this.session = null;
    if (this.currentState === "stopping") this.currentState = "idle";
    if (failure !== null) {
      this.logger.e("voice recorder: recording failed: " + failure);
      return null;
    }
    if (blob === null || blob.size === 0) {
      this.logger.w("voice recorder: nothing was recorded");
      return null;
    }
    const mimeType = blob.type || this.recordedType || "";
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType };
  }

  async dispose(): Promise<void> {
    if (this.currentState === "disposed") return;
    this.currentState = "disposed";
    this.session?.abandon();
    this.session = null;
  }

  /** A started recording, or null (with its log line) when the microphone or the recorder refused. */
  private async open(settings: Required<VoiceRecordingSettings>): Promise<RecordingSession | null> {
    const Recorder = this.Recorder;
    if (this.mediaDevices === null || Recorder === null) {
      this.logger.w("voice recorder: no recording here");
      return null;
    }
    const mimeType = chooseRecordingType((type) => Recorder.isTypeSupported(type), this.preferredTypes);
    if (mimeType === null) {
      this.logger.e("voice recorder: the browser records none of " + this.preferredTypes.join(", "));
      return null;
    }
    let stream: MicrophoneStream;
    try {
      stream = await this.mediaDevices.getUserMedia({
        audio: { channelCount: { ideal: settings.channelCount }, sampleRate: { ideal: settings.sampleRate } },
      });
    } catch (error) {
      this.logger.w("voice recorder: microphone refused: " + errorNameAndMessage(error));
      return null;
    }
    if (this.currentState !== "starting") {
      stopTracks(stream);
      return null;
    }
    let session: RecordingSession;
    try {
      const recorder = new Recorder(stream, { mimeType, audioBitsPerSecond: settings.bitsPerSecond });
      session = new RecordingSession(recorder, mimeType, stream, this.clock, this.timeoutMs);
    } catch (error) {
      stopTracks(stream);
      this.logger.e("voice recorder: no recorder for " + mimeType + ": " + errorNameAndMessage(error));
      return null;
    }
    let started: boolean;
    try {
      started = await session.begin();
    } catch (error) {
      started = false;
      this.logger.e("voice recorder: start failed: " + errorNameAndMessage(error));
    }
    if (!started) {
      if (session.failureText !== null) this.logger.e("voice recorder: start failed: " + session.failureText);
      session.abandon();
      return null;
    }
    return session;
  }

  private async queryPermission(): Promise<string | null> {
    if (this.permissions === null) return null;
    try {
      return (await this.permissions.query({ name: "microphone" })).state;
    } catch {
      // browsers that do not know the microphone permission by name: ask by opening it
      return null;
    }
  }
}
