import type {
  MediaDevicesLike,
  MediaRecorderConstructor,
  MediaRecorderLike,
  MicrophoneStream,
  PermissionsLike,
  RecordedAudio,
  VoiceRecorder,
  VoiceRecorderState,
  VoiceRecordingSettings,
} from "./voice_recorder";

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMicrophoneStream implements MicrophoneStream {
  readonly track = new FakeTrack();
  getTracks(): readonly FakeTrack[] {
    return [this.track];
  }
}

/** `navigator.mediaDevices` with one microphone that the test may refuse. */
export class FakeMediaDevices implements MediaDevicesLike {
  /** The rejection of every `getUserMedia` while set, as a refused permission gives. */
  refuse: Error | null = null;
  readonly asked: MediaStreamConstraints[] = [];
  readonly streams: FakeMicrophoneStream[] = [];

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MicrophoneStream> {
    this.asked.push(constraints);
    if (this.refuse) throw this.refuse;
    const stream = new FakeMicrophoneStream();
    this.streams.push(stream);
    return stream;
  }

  /** Whether every microphone stream handed out has been closed again. */
  get allClosed(): boolean {
    return this.streams.every((stream) => stream.track.stopped);
  }
}

export class FakePermissions implements PermissionsLike {
  constructor(public state: "granted" | "denied" | "prompt" | "unknown" = "prompt") {}

  async query(descriptor: { name: string }): Promise<{ readonly state: string }> {
    if (this.state === "unknown" || descriptor.name !== "microphone") {
      throw new TypeError(`'${descriptor.name}' is not a valid permission name`);
    }
    return { state: this.state };
  }
}

/**
 * How the fake recorders behave when started: "start" fires "start", "error" fires "error" then "stop",
 * "throw" throws from `start()`, "silent" says nothing at all.
 */
export type FakeRecorderStart = "start" | "error" | "throw" | "silent";

export interface FakeMediaRecorderScript {
  /** What `isTypeSupported` says yes to; "audio/mp4" and "audio/webm;codecs=opus" by default. */
  supported?: readonly string[];
  /** The type a recorder reports for the type it was asked for; the asked type by default. */
  reports?: Readonly<Record<string, string>>;
  start?: FakeRecorderStart;
  /** The bytes each recorder gives at its end. */
  data?: Uint8Array<ArrayBuffer>;
}

/** A MediaRecorder that fires its events as a microtask, the way the browser fires them after the call. */
export class FakeMediaRecorder extends EventTarget implements MediaRecorderLike {
  state: "inactive" | "recording" | "paused" = "inactive";
  readonly mimeType: string;
  readonly calls: string[] = [];

  constructor(
    readonly stream: MicrophoneStream,
    readonly options: MediaRecorderOptions,
    private readonly script: FakeMediaRecorderScript,
  ) {
    super();
    const asked = options.mimeType ?? "";
    this.mimeType = script.reports?.[asked] ?? asked;
  }

  start(): void {
    this.calls.push("start");
    const behaviour = this.script.start ?? "start";
    if (behaviour === "throw") throw new DOMException("The MediaRecorder cannot start", "NotSupportedError");
    this.state = "recording";
    if (behaviour === "start") queueMicrotask(() => this.fire("start"));
    if (behaviour === "error") queueMicrotask(() => this.failNow("encoder failed"));
  }

  stop(): void {
    this.calls.push("stop");
    if (this.state === "inactive") return;
    this.state = "inactive";
    queueMicrotask(() => this.end());
  }

  /** The recorder fails mid-way: "error", then its end, as the browser does. */
  failNow(message: string): void {
    const event = new Event("error") as Event & { error?: unknown };
    event.error = new DOMException(message, "UnknownError");
    this.dispatchEvent(event);
    if (this.state !== "inactive") {
      this.state = "inactive";
      this.end();
    }
  }

  /** The recorder ends by itself (the microphone went away): its data, then "stop". */
  endByItself(): void {
    if (this.state === "inactive") return;
    this.state = "inactive";
    this.end();
  }

  private end(): void {
    const data = this.script.data ?? new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]);
    const event = new Event("dataavailable") as Event & { data?: Blob };
    event.data = new Blob([data], { type: this.mimeType });
    this.dispatchEvent(event);
    this.fire("stop");
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** A MediaRecorder class that follows `script` (which a test may change between starts) and keeps what it made. */
export function fakeMediaRecorderClass(script: FakeMediaRecorderScript = {}): {
  Recorder: MediaRecorderConstructor;
  made: FakeMediaRecorder[];
  script: FakeMediaRecorderScript;
} {
  const made: FakeMediaRecorder[] = [];
  class Recorder extends FakeMediaRecorder {
    constructor(stream: MicrophoneStream, options: MediaRecorderOptions) {
      super(stream, options, script);
      made.push(this);
    }

    static isTypeSupported(type: string): boolean {
      return (script.supported ?? ["audio/mp4", "audio/webm;codecs=opus"]).includes(type);
    }
  }
  return { Recorder, made, script };
}

/**
 * A voice recorder for tests of the screens that record: permission and start are answered as set, a
 * start can be held open to look at the moment before it answers, and `calls` lists what was asked.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  permission = true;
  /** Whether starts succeed. */
  startSucceeds = true;
  /** What `stop` answers for a recording that started. */
  result: RecordedAudio | null = {
    bytes: new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]),
    mimeType: "audio/mp4;codecs=opus",
  };
  readonly mimeType: string | null = "audio/mp4;codecs=opus";
  readonly calls: string[] = [];
  private currentState: VoiceRecorderState = "idle";
  private held: ((started: boolean) => void) | null = null;
  private holdNext = false;

  get state(): VoiceRecorderState {
    return this.currentState;
  }

  get isRecording(): boolean {
    return this.currentState === "recording";
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push("hasPermission");
    return this.currentState !== "disposed" && this.permission;
  }

  async start(_settings?: VoiceRecordingSettings): Promise<boolean> {
    this.calls.push("start");
    if (this.currentState !== "idle") return false;
    this.currentState = "starting";
    let started = this.permission && this.startSucceeds;
    if (this.holdNext) {
      this.holdNext = false;
      started = await new Promise<boolean>((resolve) => {
        this.held = resolve;
      });
    }
    if (this.currentState !== "starting") return false;
    this.currentState = started ? "recording" : "idle";
    return started;
  }

  /** Makes the next start wait until `answerHeldStart` says how it went. */
  holdNextStart(): void {
    this.holdNext = true;
  }

  answerHeldStart(started: boolean): void {
    const answer = this.held;
    this.held = null;
    answer?.(started);
  }

  async stop(): Promise<RecordedAudio | null> {
    this.calls.push("stop");
    if (this.currentState !== "recording") return null;
    this.currentState = "idle";
    return this.result;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.currentState = "disposed";
    this.answerHeldStart(false);
  }
}
