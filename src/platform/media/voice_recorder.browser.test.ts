/*
 * Records from Chromium's fake microphone, checks the container of the resulting bytes, and plays
 * them back from the origin private file system. Recorders and players are registered through
 * `keep` and folders by name, and `afterEach` clears both lists whether a test passes or fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OpfsFileSystem } from "../fs/opfs_file_system";
import { RecordingLogger } from "../logger";
import { BrowserAudioPlayerFactory } from "./audio_element_player";
import { type AudioPlayer, fileSource } from "./audio_player";
import { BrowserVoiceRecorder, type VoiceRecorder } from "./voice_recorder";

const folders: string[] = [];
const made: { dispose(): Promise<void> }[] = [];

afterEach(async () => {
  // Recorders and players are disposed one at a time, before the folders are removed, so that
  // playback has been shut down by the time its file goes.
  for (const thing of made.splice(0)) await thing.dispose();
  const root = await navigator.storage.getDirectory();
  // A folder that can't be removed, for instance because it was never created, doesn't fail the
  // test.
  for (const folder of folders.splice(0)) await root.removeEntry(folder, { recursive: true }).catch(() => {});
});

/**
 * Returns its argument with its own type, so that a recorder or player can be registered in the
 * same expression that creates it.
 */
function keep<T extends VoiceRecorder | AudioPlayer>(thing: T): T {
  made.push(thing);
  return thing;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("BrowserVoiceRecorder over MediaRecorder in Chromium (fake microphone)", () => {
  it("has the microphone permission and records MP4 by preference", async () => {
    const recorder = keep(new BrowserVoiceRecorder());
    expect(await recorder.hasPermission()).toBe(true);
    // no AAC encoder here: MP4 comes with Opus
    expect(recorder.mimeType).toBe("audio/mp4");
    expect(await recorder.start()).toBe(true);
    // Before `start` the type named just the container; once recording has begun it also names the
    // codec.
    expect(recorder.mimeType).toBe("audio/mp4;codecs=opus");
  });

  it.each([
    // an MP4 file opens with its "ftyp" box, a WebM one with the EBML magic number
    [
      "MP4 (Opus)",
      ["audio/mp4"],
      /^audio\/mp4/,
      (b: Uint8Array) => String.fromCharCode(...b.subarray(4, 8)) === "ftyp",
    ],
    ["WebM (Opus)", ["audio/webm;codecs=opus"], /^audio\/webm/, (b: Uint8Array) => b[0] === 0x1a && b[1] === 0x45],
  ])("records 1 s as %s into an .m4a file that plays back to its end", async (_, preferredTypes, type, isContainer) => {
    // A random name gives each run its own folder, so files left by an earlier run can't be read
    // by mistake.
    const folder = `record-test-${crypto.randomUUID()}`;
    folders.push(folder);
    const fileSystem = await OpfsFileSystem.open({ folder });
    const logger = new RecordingLogger();
    const recorder = keep(new BrowserVoiceRecorder({ logger, preferredTypes }));

    expect(await recorder.start()).toBe(true);
    expect(recorder.isRecording).toBe(true);
    await wait(1000);
    const recorded = await recorder.stop();
    expect(recorded).not.toBeNull();
    expect(recorded!.mimeType).toMatch(type);
    expect(recorded!.bytes.length).toBeGreaterThan(1000);
    // The MIME type is only a label, so the leading bytes are checked as well.
    expect(isContainer(recorded!.bytes)).toBe(true);

    // Both cases use the `.m4a` name, so the WebM case also shows that playback works when the
    // extension doesn't match the content.
    const path = "/documents/vorpa_records/b1/record_page_005.m4a";
    await fileSystem.writeFile(path, recorded!.bytes);
    const player = keep(new BrowserAudioPlayerFactory({ fileSystem, logger }).create("background"));
    let completions = 0;
    let lastPosition = 0;
    player.on("position", (seconds) => {
      lastPosition = seconds;
    });
    // Subscribed before `play`, so that the completion can't slip past; the counter would also
    // reveal a repeat that arrives before the check.
    const completed = new Promise<void>((resolve) =>
      player.on("completed", () => {
        completions++;
        resolve();
      }),
    );
    expect(await player.play(fileSource(path))).toBe(true);
    await completed;
    expect(completions).toBe(1);
    // it played what was recorded: about a second of it
    expect(lastPosition).toBeGreaterThan(0.6);
    expect(logger.lines.filter((line) => line.level === "ERROR")).toEqual([]);
  });

  it("a second recording is a recording of its own", async () => {
    const recorder = keep(new BrowserVoiceRecorder());
    const sizes: number[] = [];
    for (const ms of [300, 300]) {
      expect(await recorder.start()).toBe(true);
      await wait(ms);
      // A null result is counted as 0 bytes, which then fails the size check below instead of
      // throwing here.
      sizes.push((await recorder.stop())?.bytes.length ?? 0);
    }
    expect(sizes.every((size) => size > 0)).toBe(true);
    expect(recorder.state).toBe("idle");
  });
});
