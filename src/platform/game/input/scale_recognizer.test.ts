/*
 * Plays hand-written pointer steps through a ScaleRecognizer and checks what its callbacks
 * receive. The tables cover the measured ratios and rotation, then how often a gesture starts and
 * ends. The single tests cover the start point with its deltas, and a second finger that joins a
 * running gesture.
 */
import { describe, expect, it } from "vitest";
import type { PointerInput } from "./pointer_input";
import {
  type ScaleEndDetails,
  ScaleRecognizer,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from "./scale_recognizer";

type Step = [kind: PointerInput["kind"], pointerId: number, x: number, y: number, time: number];

/**
 * Every step is sent as touch, so a gesture needs more than 18 pixels of focal point movement or
 * span change to start. `last` is undefined when no update came, so a test that reads it must pass
 * that threshold.
 */
function run(steps: Step[]) {
  const starts: ScaleStartDetails[] = [];
  const updates: ScaleUpdateDetails[] = [];
  const ends: ScaleEndDetails[] = [];
  const recognizer = new ScaleRecognizer({
    onStart: (d) => starts.push(d),
    onUpdate: (d) => updates.push(d),
    onEnd: (d) => ends.push(d),
  });
  for (const [kind, pointerId, x, y, time] of steps)
    recognizer.handle({ kind, pointerId, x, y, time, pointerType: "touch" });
  return { starts, updates, ends, last: updates[updates.length - 1] };
}

describe("scale gestures", () => {
  it.each<{ name: string; steps: Step[]; scale: number; horizontal: number; vertical: number; rotation: number }>([
    {
      name: "two fingers one above the other spread to three times their distance",
      steps: [
        ["down", 1, 500, 350, 0],
        ["down", 2, 500, 410, 0],
        ["move", 1, 500, 290, 20],
        ["move", 2, 500, 470, 20],
      ],
      scale: 3,
      horizontal: 1,
      vertical: 3,
      rotation: 0,
    },
    {
      name: "two fingers side by side spread apart: the vertical scale stays 1",
      steps: [
        ["down", 1, 400, 300, 0],
        ["down", 2, 500, 300, 0],
        ["move", 1, 350, 300, 20],
        ["move", 2, 550, 300, 20],
      ],
      scale: 2,
      horizontal: 2,
      vertical: 1,
      rotation: 0,
    },
    {
      name: "two fingers turned a quarter turn about their midpoint",
      steps: [
        ["down", 1, 400, 300, 0],
        ["down", 2, 500, 300, 0],
        ["move", 1, 450, 250, 20],
        ["move", 2, 450, 350, 20],
      ],
      scale: 1,
      horizontal: 0,
      vertical: 1,
      rotation: Math.PI / 2,
    },
    {
      name: "one finger: a pan",
      steps: [
        ["down", 1, 100, 100, 0],
        ["move", 1, 130, 100, 20],
        ["move", 1, 160, 120, 40],
      ],
      scale: 1,
      horizontal: 1,
      vertical: 1,
      rotation: 0,
    },
  ])("$name", ({ steps, scale, horizontal, vertical, rotation }) => {
    const { starts, last } = run(steps);
    // Fingers move one step at a time, so the first move alone already shifts the midpoint past
    // the slop (30 pixels in the first case, from y 380 to 350). The second move must then not
    // start another gesture.
    expect(starts).toHaveLength(1);
    // The span is the mean distance from the midpoint: in the first case it goes from 30 to 90,
    // which gives 3.
    expect(last.scale).toBeCloseTo(scale, 6);
    // An axis with no spread at the start has no ratio and reports 1, as in the first case. In the
    // quarter turn the horizontal spread goes from 50 to 0, hence 0.
    expect(last.horizontalScale).toBeCloseTo(horizontal, 6);
    expect(last.verticalScale).toBeCloseTo(vertical, 6);
    // Rotation is summed move by move: the quarter turn arrives as 45 degrees, then another 45.
    expect(last.rotation).toBeCloseTo(rotation, 6);
  });

  it("starts where the finger came down, and its deltas add up to the whole movement", () => {
    const { starts, updates } = run([
      ["down", 1, 100, 100, 0],
      ["move", 1, 110, 100, 10],
      ["move", 1, 130, 100, 20],
      ["move", 1, 160, 90, 30],
    ]);
    // The move to 110 stays within the slop and reports nothing. The gesture begins at the move to
    // 130, yet its start is still given as the place of the down.
    expect([starts[0].focalPoint.x, starts[0].focalPoint.y]).toEqual([100, 100]);
    // The first update's delta of 30 includes the 10 pixels held back by the slop; the next adds
    // 30 and -10, making 60 and -10.
    const sum = updates.reduce((acc, u) => [acc[0] + u.focalPointDelta.x, acc[1] + u.focalPointDelta.y], [0, 0]);
    expect(sum).toEqual([60, -10]);
  });

  it.each<{ name: string; steps: Step[]; starts: number; ends: { cancelled: boolean }[] }>([
    {
      name: "a tap is no gesture",
      steps: [
        ["down", 1, 100, 100, 0],
        ["up", 1, 100, 100, 50],
      ],
      starts: 0,
      ends: [],
    },
    {
      name: "a cancelled gesture ends once, as cancelled",
      steps: [
        ["down", 1, 100, 100, 0],
        ["move", 1, 160, 100, 20],
        ["cancel", 1, 160, 100, 30],
      ],
      starts: 1,
      ends: [{ cancelled: true }],
    },
    {
      name: "a finger that joins and leaves stays within the one gesture",
      steps: [
        ["down", 1, 100, 100, 0],
        ["move", 1, 160, 100, 20],
        ["down", 2, 300, 100, 30],
        ["move", 2, 340, 100, 40],
        ["up", 2, 340, 100, 50],
        ["move", 1, 200, 100, 60],
        ["up", 1, 200, 100, 70],
      ],
      starts: 1,
      ends: [{ cancelled: false }],
    },
  ])("$name", ({ steps, starts, ends }) => {
    const result = run(steps);
    expect(result.starts).toHaveLength(starts);
    // Only the cancelled flag is compared, so these cases do not depend on the velocity estimate.
    expect(result.ends.map((e) => ({ cancelled: e.cancelled }))).toEqual(ends);
  });

  // The join takes new base values at a span of 30, and the spread to 60 gives 2. The focal point
  // goes from 340 to 370 at the join without an update, then to 400, a delta of 30. Measured from
  // 340 it would be 60 and break the limit of 40, which the first finger's own move sets.
  it("carries the scale on when a second finger joins late", () => {
    const { last, updates } = run([
      ["down", 1, 400, 300, 0],
      ["move", 1, 400, 340, 20],
      ["down", 2, 400, 400, 30],
      // spread: the pair's distance goes from 60 to 120
      ["move", 2, 400, 460, 40],
    ]);
    expect(updates.some((u) => u.pointerCount === 2)).toBe(true);
    expect(last.verticalScale).toBeCloseTo(2, 6);
    // the focal point jumps when the finger joins; the delta does not
    expect(Math.max(...updates.map((u) => Math.abs(u.focalPointDelta.y)))).toBeLessThanOrEqual(40);
  });
});
