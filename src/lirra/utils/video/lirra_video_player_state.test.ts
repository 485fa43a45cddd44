/*
 * Drives the streamed player's state object without a screen, through a real controller over a
 * fake video element and a fake message bar. A test makes the element report metadata, progress,
 * an end or a failure, waits for pending promises to settle, then reads the element, the counters,
 * the shown messages or the captured log lines. The cases cover starting, reporting the end once,
 * and the tap and close actions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeSnackBar } from "../../../platform/media/snack_bar";
import { VideoController } from "../../../platform/media/video_controller";
import { FakeVideoElement } from "../../../platform/media/video_test_support";
import { Log, type LogLevelName } from "../../../log/log";
import { _LirraVideoPlayerState } from "./lirra_video_player_state";

let lines: { level: LogLevelName; message: string }[];

// The sink is shared by the whole module graph, so each test starts with an empty list and its own
// capture.
beforeEach(() => {
  lines = [];
  Log.setSink((level, message) => lines.push({ level, message }));
});

/**
 * Promise callbacks already queued run before the immediate does, so the handlers attached to the
 * controller's open have had their turn.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Opening has already begun when this returns; the test decides through the element whether it
 * succeeds or fails.
 */
function player(playUrl = "https://cdn.test/m01.mp4") {
  const element = new FakeVideoElement();
  const snackBar = new FakeSnackBar();
  let completions = 0;
  let redraws = 0;
  const state = new _LirraVideoPlayerState(
    { playUrl, onComplete: () => completions++ },
    { redraw: () => redraws++, snackBar },
  );
  state.initState(new VideoController(element));
  return {
    element,
    snackBar,
    state,
    // Functions rather than numbers: a plain property would keep the count from the moment of
    // return, which is 0 for completions.
    completions: () => completions,
    redraws: () => redraws,
  };
}

/** A started player, its movie of the given length playing from the start. */
async function playing(duration: number) {
  const p = player();
  p.element.loadMetadata(duration);
  // The state calls play in a promise callback, so steps taken before this wait would meet a movie
  // not yet started.
  await flush();
  return p;
}

describe("streamed movie player: start", () => {
  it("plays once the stream is ready, and only then shows the picture", async () => {
    const p = player();
    expect(p.element.src).toBe("https://cdn.test/m01.mp4");
    expect(p.state.initialized).toBe(false);
    p.element.loadMetadata(12);
    await flush();
    expect(p.state.initialized).toBe(true);
    expect(p.redraws()).toBeGreaterThan(0);
    expect(p.element.calls).toContain("play");
    expect(p.element.paused).toBe(false);
  });

  it("shows a failed start on the message bar and stays loading", async () => {
    const p = player();
    p.element.fail(4, "MEDIA_ERR_SRC_NOT_SUPPORTED");
    await flush();
    expect(p.state.initialized).toBe(false);
    // Comparing the whole list also proves that the failure was shown just once.
    expect(p.snackBar.shown.map((s) => s.text)).toEqual(["無法載入影片: VideoError: MEDIA_ERR_SRC_NOT_SUPPORTED"]);
    expect(lines).toContainEqual({
      level: "DEBUG",
      message: "VideoPlayer 初始化失敗: VideoError: MEDIA_ERR_SRC_NOT_SUPPORTED",
    });
  });

  it("takes an address that does not parse as a failed start", async () => {
    const p = player("no address");
    await flush();
    // The text has no scheme, so the URL constructor throws and the stream is never opened.
    expect(p.element.src).toBe("");
    expect(p.snackBar.shown).toHaveLength(1);
    // Only the prefix is compared, since the rest is the URL parser's own wording.
    expect(p.snackBar.shown[0].text.startsWith("無法載入影片: ")).toBe(true);
  });

  it("shows nothing once the screen has gone, and does not play a stream that got ready too late", async () => {
    const failing = player();
    failing.state.dispose();
    failing.element.fail(2, "network");
    await flush();
    expect(failing.snackBar.shown).toEqual([]);
    const late = player();
    // Disposal clears the state's shown flag, which its open callback checks before it plays.
    late.state.dispose();
    late.element.loadMetadata(10);
    await flush();
    expect(late.element.calls).not.toContain("play");
  });
});

describe("streamed movie player: the end", () => {
  type Step = (e: FakeVideoElement) => void;
  const at =
    (seconds: number): Step =>
    (e) =>
      e.advanceTo(seconds);
  const finish: Step = (e) => e.finish();
  // Playing again from 1 leaves the end condition, so the next finish meets it afresh and only the
  // fired mark prevents a second report.
  const seekBackAndPlay: Step = (e) => {
    e.seekTo(1);
    void e.play();
  };
  const pause: Step = (e) => e.pause();

  // The end needs length and position of at least 1 and a stopped movie: 0.6 fails on length, 5 of
  // 10 is not the end, and 4 of 4 counts only after the pause.
  it.each<{ name: string; duration: number; steps: Step[]; completions: number }>([
    { name: "played to its end: reported once", duration: 3, steps: [at(1), at(2), finish], completions: 1 },
    {
      name: "sought back and played to the end again: still once",
      duration: 3,
      steps: [at(2), finish, seekBackAndPlay, at(2), finish],
      completions: 1,
    },
    { name: "shorter than a second: never", duration: 0.6, steps: [at(0.3), finish], completions: 0 },
    { name: "paused half-way: not yet", duration: 10, steps: [at(5), pause], completions: 0 },
    // the last position arrives while the element still plays; the end counts once it has stopped
    { name: "at its length while still playing: not yet", duration: 4, steps: [at(4)], completions: 0 },
    { name: "then stopped there", duration: 4, steps: [at(4), pause], completions: 1 },
  ])("$name", async ({ duration, steps, completions }) => {
    const p = await playing(duration);
    for (const step of steps) step(p.element);
    await flush();
    expect(p.completions()).toBe(completions);
    expect(p.state.completionFired).toBe(completions);
  });
});

describe("streamed movie player: controls", () => {
  it("a tap pauses a playing movie and plays a paused one, redrawing each time", async () => {
    const p = await playing(20);
    p.element.advanceTo(3);
    // Starting has already redrawn, so the two taps are measured from here.
    const before = p.redraws();
    p.state.togglePlay();
    expect(p.element.paused).toBe(true);
    p.state.togglePlay();
    await flush();
    expect(p.element.paused).toBe(false);
    expect(p.redraws()).toBeGreaterThanOrEqual(before + 2);
  });

  it("closing pauses and releases the stream", async () => {
    const p = await playing(20);
    p.state.dispose();
    expect(p.element.paused).toBe(true);
    expect(p.element.src).toBe("");
    // The state keeps its reference to the controller after disposal, so the final status can
    // still be read.
    expect(p.state._controller?.value.status).toBe("disposed");
  });
});
