/*
 * Plays short generated tones through real media elements in the browser, so the timing and the
 * order of media events come from Chromium and not from a fake. Each test calls `setUp` for a
 * fresh folder in the origin private file system, writes a file there and plays it by path, which
 * takes the bytes through a blob and an object URL to the element. `setUp` notes folders and
 * players in two module-level lists, and `afterEach` empties both. Since media events arrive
 * later, tests subscribe before the action that causes them and wait out a fixed time to show that
 * nothing more comes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OpfsFileSystem } from "../fs/opfs_file_system";
import { RecordingLogger } from "../logger";
import { BrowserAudioPlayerFactory } from "./audio_element_player";
import { type AudioPlayer, type AudioPlayerError, fileSource } from "./audio_player";

/** A mono 16-bit PCM WAV of a sine tone. */
function wavTone(seconds: number, frequency = 440, sampleRate = 22_050): Uint8Array<ArrayBuffer> {
  // Whole samples, so the byte counts below stay integers: 0.3 s at 22,050 Hz gives 6,615 samples,
  // 13,230 data bytes and a file of 13,274 bytes.
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  // The RIFF size leaves out the 8 bytes before its own end: 13,266 for the 13,274-byte file. WAV
  // numbers are little-endian, hence the `true`.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  // Bytes per second, from one channel of two bytes per sample; a change to stereo or another
  // sample width has to alter this, the block size and the bit depth together.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    // The peak of 12,000 stays well within the 16-bit limit of 32,767, so no sample wraps around.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 12_000), true);
  }
  return bytes;
}

/**
 * Shared by the tests of this file: `setUp` adds to both lists and `afterEach` drains them.
 */
const folders: string[] = [];
const players: AudioPlayer[] = [];

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list at once, so a later test does not
  // clean up the same ones again. Players go first, so their elements have let go before the
  // folders are removed.
  for (const player of players.splice(0)) await player.dispose();
  const root = await navigator.storage.getDirectory();
  for (const folder of folders.splice(0)) await root.removeEntry(folder, { recursive: true }).catch(() => {});
});

async function setUp() {
  // A random name keeps a folder left behind by an earlier run from mixing with this test's files.
  const folder = `audio-test-${crypto.randomUUID()}`;
  folders.push(folder);
  const fileSystem = await OpfsFileSystem.open({ folder });
  const logger = new RecordingLogger();
  const factory = new BrowserAudioPlayerFactory({ fileSystem, logger });
  const make = (id: string) => {
    const player = factory.create(id);
    players.push(player);
    return player;
  };
  return { fileSystem, logger, make };
}

/**
 * Resolves with the first value and then unsubscribes. The promise body runs at once, so the
 * listener is in place when this returns; call it before the action that causes the event.
 */
function nextEvent<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const off = subscribe((value) => {
      off();
      resolve(value);
    });
  });
}

/** A few frames for whatever the element still had to say. */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 150));

describe("ElementAudioPlayer over <audio> in Chromium", () => {
  it("plays a device file to its end and completes once", async () => {
    const { fileSystem, make } = await setUp();
    await fileSystem.writeFile("/documents/tone.wav", wavTone(0.3));
    const player = make("background");
    let completions = 0;
    // This counter stays subscribed, unlike `nextEvent`, so a second completion would show up in
    // it.
    player.on("completed", () => completions++);
    const completed = nextEvent<void>((listener) => player.on("completed", listener));
    expect(await player.play(fileSource("/documents/tone.wav"))).toBe(true);
    expect(player.duration).toBeCloseTo(0.3, 2);
    await completed;
    await quiet();
    expect(completions).toBe(1);
    expect(player.state).toBe("completed");
  });

  it("a stopped source and a replaced one never complete; the one playing last does", async () => {
    const { fileSystem, make } = await setUp();
    await fileSystem.writeFile("/documents/long.wav", wavTone(0.6, 330));
    await fileSystem.writeFile("/documents/short.wav", wavTone(0.2, 660));
    const player = make("soundPlayer");
    let completions = 0;
    player.on("completed", () => completions++);

    expect(await player.play(fileSource("/documents/long.wav"))).toBe(true);
    await player.stop();
    // Longer than the 0.6 s tone, so a source that had kept playing would have reached its end by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(completions).toBe(0);

    const completed = nextEvent<void>((listener) => player.on("completed", listener));
    // Neither call is awaited: the second `play` raises the run number while the first is still
    // reading its file, so the first read's answer is dropped.
    void player.play(fileSource("/documents/long.wav"));
    void player.play(fileSource("/documents/short.wav"));
    await completed;
    // Time enough for the 0.6 s tone to end as well, had it been started.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(completions).toBe(1);
    expect(player.source).toEqual(fileSource("/documents/short.wav"));
  });

  it("a file that is no audio is one error, without an unhandled rejection", async () => {
    const { fileSystem, make, logger } = await setUp();
    // The file exists and can be read, so the failure comes from the element and not from the file
    // system.
    await fileSystem.writeFile("/documents/broken.mp3", new TextEncoder().encode("this is no sound at all"));
    const player = make("effect sound");
    const errors: AudioPlayerError[] = [];
    player.on("error", (error) => errors.push(error));
    expect(await player.play(fileSource("/documents/broken.mp3"))).toBe(false);
    await quiet();
    expect(errors).toHaveLength(1);
    // The element can report bad data by an error event or by rejecting `play()`. Whichever comes
    // first fails the run, and the other is then ignored, so the kind may differ but the count may
    // not.
    expect(["decode", "unsupported"]).toContain(errors[0].kind);
    expect(player.state).toBe("error");
    expect(logger.lines.filter((line) => line.level === "ERROR")).toHaveLength(1);
  });

  it("loops a source until looping is turned off, then completes", async () => {
    const { fileSystem, make } = await setUp();
    await fileSystem.writeFile("/documents/loop.wav", wavTone(0.2));
    const player = make("background");
    let completions = 0;
    player.on("completed", () => completions++);
    let wraps = 0;
    let last = 0;
    player.on("position", (seconds) => {
      // A position lower than the last one means the element went back to the start.
      if (seconds < last) wraps++;
      last = seconds;
    });
    await player.setLooping(true);
    await player.play(fileSource("/documents/loop.wav"));
    // Polls for up to 3 s (60 times 50 ms), ample for two passes of a 0.2 s tone, and ends early
    // once both are seen.
    for (let i = 0; i < 60 && wraps < 2; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wraps).toBeGreaterThanOrEqual(2);
    expect(completions).toBe(0);
    expect(player.state).toBe("playing");
    const completed = nextEvent<void>((listener) => player.on("completed", listener));
    // The pass under way is not cut off: it runs to its end, where the element now fires `ended`
    // instead of starting over.
    await player.setLooping(false);
    await completed;
    expect(completions).toBe(1);
  });
});
