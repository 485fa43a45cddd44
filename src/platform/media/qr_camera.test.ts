// The scanner's camera over fake media devices, permissions, video element and decoder: the answers to asking for
// the camera, the back camera's constraints, reading only while shown and not paused, and the tracks stopped.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingLogger } from "../logger";
import { BACK_CAMERA_CONSTRAINTS, BrowserQrCamera, SCAN_INTERVAL_MS } from "./qr_camera";

/**
 * Only `stop` changes the state, so an "ended" track shows that the scanner stopped it.
 */
class FakeTrack {
  readyState: "live" | "ended" = "live";
  stop(): void {
    this.readyState = "ended";
  }
}

/**
 * Two tracks, so that stopping just the first would show as [true, false]. Each `getTracks` call
 * hands out the same array, which lets `ended` look later at the very tracks the scanner held.
 */
function fakeStream(): MediaStream {
  const tracks = [new FakeTrack(), new FakeTrack()];
  return { getTracks: () => tracks } as unknown as MediaStream;
}

const ended = (stream: MediaStream) =>
  stream.getTracks().map((track) => (track as unknown as FakeTrack).readyState === "ended");

/**
 * The name is overwritten because camera failures are told apart by the error's name, which a
 * plain `Error` would leave as "Error".
 */
function domError(name: string): Error {
  const error = new Error(`${name} happened`);
  error.name = name;
  return error;
}

class FakeVideo {
  srcObject: MediaStream | null = null;
  /**
   * High enough for scans to read at once; the first-frame test lowers it to 1, where nothing is
   * read, then raises it to 2, where reading starts.
   */
  readyState = 4;
  playing = false;
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
}

/**
 * The fakes look these variables up when they are called, not when `camera()` builds them, so a
 * test can change an answer before or after making its camera.
 */
let logger: RecordingLogger;
let asked: MediaStreamConstraints[];
let streams: MediaStream[];
let permission: PermissionState | "throws";
let userMedia: () => Promise<MediaStream>;
/** What the decoder reads from the picture at each scan, in turn; then nothing. */
let pictures: (string | null)[];
let reads: number;
let closed: number;

beforeEach(() => {
  // Scans then happen only as a test advances the clock by multiples of `SCAN_INTERVAL_MS`.
  vi.useFakeTimers();
  logger = new RecordingLogger();
  asked = [];
  streams = [];
  permission = "prompt";
  // Each granted stream is kept, so `streams[0]` is what the first request received. Tests that
  // replace `userMedia` leave the list empty.
  userMedia = async () => {
    const stream = fakeStream();
    streams.push(stream);
    return stream;
  };
  pictures = [];
  reads = 0;
  closed = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

function camera(): BrowserQrCamera {
  return new BrowserQrCamera({
    logger,
    mediaDevices: {
      getUserMedia: (constraints?: MediaStreamConstraints) => {
        // Recorded before the answer is known, so a refused request counts as well.
        asked.push(constraints ?? {});
        return userMedia();
      },
    },
    permissions: {
      query: async () => {
        if (permission === "throws") throw new TypeError("camera is not a permission name here");
        return { state: permission } as PermissionStatus;
      },
    },
    loadDecoder: async () => ({
      read: async () => {
        reads++;
        // An exhausted list gives undefined, which becomes null, "no code in the picture". An
        // empty string passes through unchanged, since `??` replaces only null and undefined.
        return pictures.shift() ?? null;
      },
      close: () => void closed++,
    }),
  });
}

describe("asking for the camera", () => {
  // The last column is how many times `getUserMedia` was called. A remembered refusal is answered
  // from the permission query alone, hence 0 although its stream would be granted; a query that
  // throws does not prevent the request.
  it.each<[string, PermissionState | "throws", () => Promise<MediaStream>, string, number]>([
    ["a prompt that is granted", "prompt", async () => fakeStream(), "granted", 1],
    ["a browser that cannot tell", "throws", async () => fakeStream(), "granted", 1],
    ["a refusal remembered by the browser", "denied", async () => fakeStream(), "permanentlyDenied", 0],
    [
      "a prompt refused",
      "prompt",
      async () => {
        throw domError("NotAllowedError");
      },
      "denied",
      1,
    ],
    [
      "no camera",
      "granted",
      async () => {
        throw domError("NotFoundError");
      },
      "unavailable",
      1,
    ],
    [
      "a camera in use",
      "granted",
      async () => {
        throw domError("NotReadableError");
      },
      "unavailable",
      1,
    ],
  ])("%s answers %s", async (_name, state, media, answer, requests) => {
    permission = state;
    userMedia = media;
    expect(await camera().requestPermission()).toBe(answer);
    expect(asked).toHaveLength(requests);
  });

  it("asks for the back camera as an ideal, without sound", async () => {
    await camera().requestPermission();
    // The first check ties the request to the constant, the second pins the constant's content.
    // With "ideal" the back camera is a preference, so a device without one can still give a
    // stream.
    expect(asked).toEqual([BACK_CAMERA_CONSTRAINTS]);
    expect(BACK_CAMERA_CONSTRAINTS).toEqual({ audio: false, video: { facingMode: { ideal: "environment" } } });
  });

  it("stops a camera granted after the screen went", async () => {
    let grant: (stream: MediaStream) => void = () => {};
    userMedia = () => new Promise((resolve) => (grant = resolve));
    const scanner = camera();
    const answer = scanner.requestPermission();
    // Lets the permission query settle so that `getUserMedia` is called and `grant` becomes the
    // real resolver; before that it is an empty function and `late` would reach nobody.
    await vi.advanceTimersByTimeAsync(0);
    scanner.stop();
    const late = fakeStream();
    grant(late);
    // The grant arrives after `stop`, so the answer is not "granted", and both tracks must be
    // ended or the camera would stay on with nothing showing it.
    expect(await answer).toBe("unavailable");
    expect(ended(late)).toEqual([true, true]);
  });
});

describe("reading codes", () => {
  // Permission comes before `attach`, because the video shows the stream that the request
  // obtained. `codes` collects what the callback is told, in order.
  async function shown() {
    const scanner = camera();
    await scanner.requestPermission();
    const video = new FakeVideo();
    const codes: (string | null)[] = [];
    scanner.attach(video as unknown as HTMLVideoElement, (text) => codes.push(text));
    return { scanner, video, codes };
  }

  it("reads the picture a few times a second and tells each code, an empty one as a code without text", async () => {
    // Three scans give two entries: null is a picture without a code and is not reported, the text
    // is passed on as it is, and "" is reported as null.
    pictures = [null, "socket-77,watch-0001", ""];
    const { video, codes } = await shown();
    expect(video.srcObject).toBe(streams[0]);
    expect(video.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    expect(codes).toEqual(["socket-77,watch-0001", null]);
  });

  it("reads nothing while paused, and reads again once resumed", async () => {
    const { scanner, video } = await shown();
    await vi.advanceTimersByTimeAsync(0);
    // A read may already have happened by now, so the paused stretch is compared with this count
    // and not with 0.
    const before = reads;
    scanner.pause();
    expect(video.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 5);
    expect(reads).toBe(before);
    scanner.resume();
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    expect(reads).toBeGreaterThan(before);
    expect(video.playing).toBe(true);
  });

  it("waits for the video's first frame", async () => {
    const { video } = await shown();
    // Lowered before the clock moves, so no scan has yet seen the ready video.
    video.readyState = 1;
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    expect(reads).toBe(0);
    video.readyState = 2;
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    expect(reads).toBeGreaterThan(0);
  });

  it("stops every track and the decoder, and reads nothing after", async () => {
    // A code is waiting to be read, so the empty `codes` below shows that scanning ended and not
    // merely that there was nothing to find.
    pictures = ["socket-77,watch-0001"];
    const { scanner, video, codes } = await shown();
    scanner.stop();
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    expect(ended(streams[0])).toEqual([true, true]);
    expect(video.srcObject).toBeNull();
    expect(codes).toEqual([]);
    expect(closed).toBe(1);
    // Stopping is final: resuming is harmless, and a new request answers "unavailable" even though
    // the fakes would still grant a stream.
    scanner.resume();
    expect(await scanner.requestPermission()).toBe("unavailable");
  });
});
