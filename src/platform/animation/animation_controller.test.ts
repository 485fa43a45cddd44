/*
 * Checks the timing of moves, the curve that shapes them, and the choice between display frames
 * and timers. The controller tests run on a fake clock: they start a move, advance the clock, then
 * read the value, whether the promise settled, and how many timers are pending. A timed move must
 * not be awaited before the clock is advanced, or the test would hang. The browser test needs no
 * clock, as its fake host just records calls.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/clock";
import { AnimationController } from "./animation_controller";
import { cubicBezier, easeInOut } from "./curves";
import { BrowserFrameSource, type BrowserFrameHost, ClockFrameSource } from "./frame_source";

describe("the ease-in-out curve", () => {
  // reference points of CSS's cubic-bezier(0.42, 0, 0.58, 1), as browsers compute them
  it.each([
    [0, 0],
    [0.1, 0.0195],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [0.9, 0.9805],
    [1, 1],
  ])("maps %f to %f", (t, expected) => {
    // Three digits allow a difference below 0.0005. The control points mirror each other, so
    // expected values pair up: 0.0195 at 0.1 and 0.9805 at 0.9 add up to 1.
    expect(easeInOut(t)).toBeCloseTo(expected, 3);
  });

  it("rises steadily and keeps values outside the range at its ends", () => {
    const samples = Array.from({ length: 101 }, (_, i) => easeInOut(i / 100));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
    expect([easeInOut(-0.5), easeInOut(1.5)]).toEqual([0, 1]);
  });

  it("follows a curve whose control points make the plain Newton steps leave the range", () => {
    // With both control points' x at 0, x is s cubed. For 0.001 the first Newton step divides an
    // error of about 0.001 by a slope of 0.000003 and throws s to about 333; halving then finds s
    // = 0.1, where y is 0.271.
    const steep = cubicBezier(0, 1, 0, 1);
    expect(steep(0.001)).toBeGreaterThan(0);
    expect(steep(0.5)).toBeGreaterThan(0.9);
    expect(() => cubicBezier(1.2, 0, 0.5, 1)).toThrow(RangeError);
  });
});

/**
 * Frames come every 10 ms. `heard` gets the value after each change; setting the value it already
 * has calls no listener.
 */
function controller(durationMs = 500) {
  const clock = new FakeClock(0);
  const frames = new ClockFrameSource(clock, 10);
  const animation = new AnimationController({ durationMs, frames, curve: easeInOut });
  const heard: number[] = [];
  animation.subscribe(() => heard.push(animation.value));
  return { clock, animation, heard };
}

describe("a move of the controller", () => {
  it("ends at its duration, not at the first frame after it", async () => {
    const clock = new FakeClock(0);
    // frames of 16 ms fall at 288 and 304 around a move of 300 ms
    const animation = new AnimationController({ durationMs: 500, frames: new ClockFrameSource(clock, 16) });
    let settledAt: number | null = null;
    void animation.animateTo(1, 300).then(() => {
      settledAt = clock.nowMs();
    });
    await clock.advanceAsync(299);
    expect(settledAt).toBeNull();
    expect(animation.value).toBeLessThan(1);
    // The frame at 288 set 0.96. The move's own timer fires at 300, sets exactly 1 and cancels the
    // frame waiting for 304, so nothing stays pending.
    await clock.advanceAsync(1);
    expect(settledAt).toBe(300);
    expect(animation.value).toBe(1);
    expect(clock.pendingCount).toBe(0);
  });

  it("goes frame by frame in a straight line, reaches its target exactly, and settles then", async () => {
    const { clock, animation, heard } = controller();
    let settled = false;
    void animation.animateTo(0.5, 100).then(() => {
      settled = true;
    });
    await clock.advanceAsync(50);
    expect(animation.value).toBeCloseTo(0.25);
    expect(animation.animationValue).toBeCloseTo(easeInOut(0.25));
    expect(settled).toBe(false);
    await clock.advanceAsync(50);
    expect(settled).toBe(true);
    expect(animation.value).toBe(0.5);
    // Nine frames from 10 to 90 ms, plus the end. At 100 ms a frame and the end timer are both
    // due; whichever runs first cancels the other, so the target is heard once.
    expect(heard.length).toBe(10);
    expect(heard.every((value, i) => i === 0 || value > heard[i - 1])).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it("without a time takes the part of the controller's duration that its distance is", async () => {
    const { clock, animation } = controller(500);
    void animation.animateTo(1);
    await clock.advanceAsync(250);
    expect(animation.value).toBeCloseTo(0.5);
    // The way back is a quarter of the range: 0.25 * 500 = 125 ms. At 120 ms the value is 0.5 -
    // 0.25 * 120 / 125 = 0.26, and the next 10 ms pass the end.
    const back = animation.animateTo(0.25);
    await clock.advanceAsync(120);
    expect(animation.value).toBeGreaterThan(0.25);
    await clock.advanceAsync(10);
    await back;
    expect(animation.value).toBe(0.25);
  });

  it("is ended by a new move, which starts where the old one was, and by a reset, which jumps to 0", async () => {
    const { clock, animation } = controller();
    const settled: string[] = [];
    void animation.animateTo(1, 100).then(() => settled.push("first"));
    await clock.advanceAsync(40);
    void animation.animateTo(0, 100).then(() => settled.push("second"));
    // Promise callbacks run after the current code, so this wait gives them their turn without
    // moving time.
    await clock.advanceAsync(0);
    expect(settled).toEqual(["first"]);
    expect(animation.value).toBeCloseTo(0.4);
    await clock.advanceAsync(50);
    expect(animation.value).toBeCloseTo(0.2);
    animation.reset();
    await clock.advanceAsync(0);
    expect(settled).toEqual(["first", "second"]);
    expect([animation.value, animation.isAnimating, clock.pendingCount]).toEqual([0, false, 0]);
  });

  it.each([
    { name: "a zero time", from: 0, target: 0.7, time: 0, expected: 0.7 },
    { name: "the value it is at", from: 0.4, target: 0.4, time: 100, expected: 0.4 },
    { name: "a target above the range, at its end", from: 1, target: 3, time: 100, expected: 1 },
    { name: "a target below the range, at its start", from: 0, target: -1, time: 100, expected: 0 },
  ])("settles at once, asking for no frame, for $name", async ({ from, target, time, expected }) => {
    // The target is clamped before it is compared with the current value, so going to 3 from 1, or
    // to -1 from 0, is a move of no distance.
    const { clock, animation } = controller();
    await animation.animateTo(from, 0);
    await animation.animateTo(target, time);
    expect([animation.value, clock.pendingCount]).toEqual([expected, 0]);
  });

  it("keeps a target beyond the range to the range", async () => {
    const { clock, animation } = controller();
    void animation.animateTo(7, 100);
    await clock.advanceAsync(100);
    expect(animation.value).toBe(1);
  });

  it("once disposed asks for no frames and settles every move at once", async () => {
    const { clock, animation, heard } = controller();
    let settled = false;
    void animation.animateTo(1, 100).then(() => {
      settled = true;
    });
    await clock.advanceAsync(20);
    // Stopping the move settles its promise and cancels both its frame and its end timer. A later
    // `animateTo` resolves without touching the value.
    animation.dispose();
    await clock.advanceAsync(0);
    expect([settled, clock.pendingCount]).toEqual([true, 0]);
    const count = heard.length;
    await animation.animateTo(0, 100);
    expect([heard.length, clock.pendingCount]).toEqual([count, 0]);
  });

  it("goes on with its other listeners when one fails", async () => {
    const { animation, heard } = controller();
    animation.subscribe(() => {
      throw new Error("broken page");
    });
    await animation.animateTo(0.3, 0);
    expect(heard).toEqual([0.3]);
  });
});

describe("the browser's frames", () => {
  function host(visibilityState: DocumentVisibilityState) {
    const calls: string[] = [];
    const fake: BrowserFrameHost = {
      document: { visibilityState },
      performance: { now: () => 1234 },
      requestAnimationFrame: () => {
        calls.push("frame");
        return 1;
      },
      cancelAnimationFrame: () => calls.push("cancel frame"),
      setTimeout: () => {
        calls.push("timer");
        return 2;
      },
      clearTimeout: () => calls.push("cancel timer"),
    };
    return { fake, calls };
  }

  it("come from the display while the page is seen, and from a timer while it is hidden", () => {
    for (const [visibility, expected] of [
      ["visible", ["frame", "cancel frame"]],
      ["hidden", ["timer", "cancel timer"]],
    ] as const) {
      const { fake, calls } = host(visibility);
      // Visibility is read when the frame is asked for, and the cancel keeps to that choice, since
      // a timer's handle means nothing to `cancelAnimationFrame`.
      const cancel = new BrowserFrameSource(fake).requestFrame(() => {});
      cancel();
      expect(calls).toEqual(expected);
    }
  });
});
