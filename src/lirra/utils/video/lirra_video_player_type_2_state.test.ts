/*
 * Drives the movie player's state with an in-memory file system, a fake video element and vitest's
 * fake clock, so the pause between a movie's end and its report can be measured without waiting. A
 * test builds a player, lets the element announce its metadata, awaits the start, and then moves
 * the element and the clock by separate calls. Log lines go to a shared array that starts empty in
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import { VideoController } from "../../../platform/media/video_controller";
import { FakeVideoElement } from "../../../platform/media/video_test_support";
import { Log, type LogLevelName } from "../../../log/log";
import { _LirraVideoPlayerType2State } from "./lirra_video_player_type_2_state";

const MOVIE = "/tmp/lirra_cache/10000000000000000001/movie/m01.mp4";
let lines: { level: LogLevelName; message: string }[];

beforeEach(() => {
  // Installed before a test builds its player, so that the timer set at the movie's end is a fake
  // one.
  vi.useFakeTimers();
  lines = [];
  Log.setSink((level, message) => lines.push({ level, message }));
});

afterEach(() => {
  vi.useRealTimers();
});

async function localPlayer(options: { write?: boolean } = {}) {
  const files = new MemoryFileSystem();
  // With write: false the path stays absent, so the read fails and the state goes to its catch
  // branch.
  if (options.write ?? true) await files.writeFile(MOVIE, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
  const element = new FakeVideoElement();
  const opened: Blob[] = [];
  const controller = new VideoController(element, {
    objectUrls: {
      create: (blob) => {
        opened.push(blob);
        return "blob:movie";
      },
      revoke: () => {},
    },
  });
  let completions = 0;
  const state = new _LirraVideoPlayerType2State({ filePath: MOVIE, onComplete: () => completions++ }, files);
  const started = state.initState(controller);
  // Lets pending promise steps such as the file read run. The start itself is handed back
  // unawaited, because playingFor delivers the metadata before it waits.
  await vi.advanceTimersByTimeAsync(0);
  // A function for the count: the plain number would be copied here, at 0.
  return { element, state, opened, started, completions: () => completions };
}

/** A local player whose movie of the given length plays from the start. */
async function playingFor(duration: number) {
  const p = await localPlayer();
  p.element.loadMetadata(duration);
  await p.started;
  return p;
}

describe("local movie player", () => {
  it("plays the file's bytes once they are ready", async () => {
    const p = await playingFor(10.6);
    expect(p.element.src).toBe("blob:movie");
    expect(p.opened[0].type).toBe("video/mp4");
    expect(p.opened[0].size).toBe(8);
    expect(p.element.paused).toBe(false);
  });

  it.each([
    // the end of a 10.6 s movie is its end, not the tenth whole second
    { name: "a 10.6 s movie", duration: 10.6, before: [3, 10, 10.5] },
    { name: "a movie of exactly 3 s", duration: 3, before: [1, 2, 3] },
    { name: "a movie shorter than a second", duration: 0.6, before: [0.5] },
  ])("$name reports its end one second after the end event, once", async ({ duration, before }) => {
    const p = await playingFor(duration);
    for (const seconds of before) p.element.advanceTo(seconds);
    // Five seconds is far beyond the 1000 ms delay, so a report set off by position alone would
    // have arrived by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.completions()).toBe(0);
    p.element.finish();
    expect(lines).toContainEqual({ level: "DEBUG", message: "Video play completed" });
    // 999 ms and then 1 ms bracket completionDelayMs exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.completions()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.completions()).toBe(1);
    // played again to its end: the end was handled already
    void p.element.play();
    // The completed flag is still set, so this end starts no timer and logs nothing.
    p.element.finish();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.completions()).toBe(1);
    expect(lines.filter((l) => l.message === "Video play completed")).toHaveLength(1);
  });

  it("closed by its back button in the second after the end: no report comes", async () => {
    const p = await playingFor(4);
    p.element.finish();
    // Halfway through the delay; dispose clears the timer, and the next 2000 ms pass the moment it
    // was due.
    await vi.advanceTimersByTimeAsync(500);
    p.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.completions()).toBe(0);
    expect(p.element.src).toBe("");
  });

  it("a movie that cannot be read leaves the screen as it is, with an error line", async () => {
    const p = await localPlayer({ write: false });
    // Resolves although the read failed, since initState catches the error and logs it.
    await p.started;
    expect(p.element.src).toBe("");
    expect(p.element.calls).not.toContain("play");
    expect(lines.filter((l) => l.level === "ERROR")).toHaveLength(1);
    expect(lines[0].message.startsWith("LirraVideoPlayerType2 無法播放影片: ")).toBe(true);
  });
});
