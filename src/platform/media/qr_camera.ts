/**
 * The camera of a QR code scanner: the back camera through getUserMedia, its picture shown in a video element,
 * and the codes in it read by `qr-scanner` a few times a second. The decoder comes in a chunk of its own, loaded
 * when the camera first shows a picture.
 */
import type { Logger } from "../logger";
import { errorMessage } from "../error_text";

/**
 * How asking for the camera went: granted; denied this time; denied for good (the browser will not ask again,
 * only its site settings can allow it); or no camera to be had (none there, or it is busy).
 */
export type CameraPermissionAnswer = "granted" | "denied" | "permanentlyDenied" | "unavailable";

/** One read code: its text, null for a code that carries none. */
export type CodeListener = (text: string | null) => void;

/** What the scanner screen asks of its camera. */
export interface QrCamera {
  /** Asks for the camera once; "granted" leaves it running until `stop`. */
  requestPermission(): Promise<CameraPermissionAnswer>;
  /** The scanner view: shows the camera's picture in the element and reads the codes in it (null detaches). */
  attach(video: HTMLVideoElement | null, listener: CodeListener): void;
  /** Stops reading and holds the picture; the camera stays on. */
  pause(): void;
  resume(): void;
  readonly paused: boolean;
  /** Stops every track of the camera (its light goes off) and the decoder; the camera cannot be used again. */
  stop(): void;
}

/** The scans are this far apart at most: enough for a held-up code, little work for a phone. */
export const SCAN_INTERVAL_MS = 150;

/** The back camera where there is one; any camera otherwise. */
export const BACK_CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" } },
};

interface Decoder {
  /** The code's text ("" for an empty code); null when the picture shows none. */
  read(video: HTMLVideoElement): Promise<string | null>;
  close(): void;
}

/** `qr-scanner` on its worker, with one canvas for all its reads. */
async function loadDecoder(): Promise<Decoder> {
  const { default: QrScanner } = await import("qr-scanner/qr-scanner.min.js");
  const engine = await QrScanner.createQrEngine();
  const canvas = document.createElement("canvas");
  return {
    async read(video) {
      try {
        const result = await QrScanner.scanImage(video, { qrEngine: engine, canvas, returnDetailedScanResult: true });
        return result.data;
      } catch (error) {
        if (errorMessage(error) === QrScanner.NO_QR_CODE_FOUND) return null;
        throw error;
      }
    },
    close() {
      if (engine instanceof Worker) engine.terminate();
    },
  };
}

export interface BrowserQrCameraOptions {
  readonly logger: Logger;
  /** For tests: the browser's media devices and permissions. */
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia"> | undefined;
  readonly permissions?: Pick<Permissions, "query"> | undefined;
  readonly loadDecoder?: () => Promise<Decoder>;
}

/** The browser's camera. */
export class BrowserQrCamera implements QrCamera {
  private readonly logger: Logger;
  private readonly mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  private readonly permissions: Pick<Permissions, "query"> | undefined;
  private readonly makeDecoder: () => Promise<Decoder>;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private listener: CodeListener | null = null;
  private decoder: Promise<Decoder | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private scanning = false;
  private stopped = false;
  paused = false;

  constructor(options: BrowserQrCameraOptions) {
    this.logger = options.logger;
    const browser = typeof navigator === "undefined" ? undefined : navigator;
    this.mediaDevices = "mediaDevices" in options ? options.mediaDevices : browser?.mediaDevices;
    this.permissions = "permissions" in options ? options.permissions : browser?.permissions;
    this.makeDecoder = options.loadDecoder ?? loadDecoder;
  }

  async requestPermission(): Promise<CameraPermissionAnswer> {
    if (this.stream !== null) return "granted";
    // a refusal the browser remembers: asking again would fail at once without a word to the child
    if ((await this.queryCamera()) === "denied") return "permanentlyDenied";
    if (this.mediaDevices === undefined) return "unavailable";
    let stream: MediaStream;
    try {
      stream = await this.mediaDevices.getUserMedia(BACK_CAMERA_CONSTRAINTS);
    } catch (error) {
      const name = error instanceof Error ? error.name : "";
      if (name === "NotAllowedError" || name === "SecurityError") {
        return (await this.queryCamera()) === "denied" ? "permanentlyDenied" : "denied";
      }
      this.logger.e(`camera unavailable: ${errorMessage(error)}`);
      return "unavailable";
    }
    if (this.stopped) {
      // the screen went while the browser asked
      stopTracks(stream);
      return "unavailable";
    }
    this.stream = stream;
    this.show();
    return "granted";
  }

  attach(video: HTMLVideoElement | null, listener: CodeListener): void {
    if (this.video !== null && this.video !== video) this.video.srcObject = null;
    this.video = video;
    this.listener = video === null ? null : listener;
    this.show();
  }

  pause(): void {
    this.paused = true;
    this.cancelScan();
    this.video?.pause();
  }

  resume(): void {
    if (this.stopped) return;
    this.paused = false;
    this.show();
  }

  stop(): void {
    this.stopped = true;
    this.cancelScan();
    if (this.stream !== null) stopTracks(this.stream);
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
    this.video = null;
    this.listener = null;
    const decoder = this.decoder;
    this.decoder = null;
    void decoder?.then((loaded) => loaded?.close());
  }

  private async queryCamera(): Promise<PermissionState | null> {
    try {
      return (await this.permissions?.query({ name: "camera" as PermissionName }))?.state ?? null;
    } catch {
      // a browser that cannot tell about the camera: getUserMedia will
      return null;
    }
  }

  /** The picture in the view, and the reads going while not paused. */
  private show(): void {
    const video = this.video;
    if (video === null || this.stream === null || this.stopped) return;
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    if (this.paused) return;
    video.play().catch((error: unknown) => this.logger.w(`camera picture: ${errorMessage(error)}`));
    this.decoder ??= this.makeDecoder().catch((error: unknown) => {
      this.logger.e(`QR decoder unavailable: ${errorMessage(error)}`);
      return null;
    });
    this.scheduleScan(0);
  }

  private scheduleScan(delayMs: number): void {
    if (this.timer !== null || this.scanning) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.scan();
    }, delayMs);
  }

  private cancelScan(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async scan(): Promise<void> {
    const video = this.video;
    if (this.paused || this.stopped || video === null) return;
    this.scanning = true;
    let text: string | null | undefined;
    try {
      const decoder = await this.decoder;
      // a picture only once the video has a frame
      if (decoder !== null && decoder !== undefined && video.readyState >= 2) text = await decoder.read(video);
    } catch (error) {
      this.logger.w(`QR read failed: ${errorMessage(error)}`);
    } finally {
      this.scanning = false;
    }
    if (this.paused || this.stopped || this.video !== video) return;
    if (text !== undefined && text !== null) this.listener?.(text === "" ? null : text);
    if (!this.paused && !this.stopped) this.scheduleScan(SCAN_INTERVAL_MS);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
