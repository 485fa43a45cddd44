/*
 * Checks the two halves of package progress: the size of a package picks a step, and received
 * bytes are then rounded to a whole number of those steps. The expected values are compared
 * exactly with `toBe`, which works because the rounding is done in integers and divides only once
 * at the end.
 */
import { describe, expect, it } from "vitest";
import { ONE_MIB, progressStepFor, quantisedProgress, stepsOf, TEN_MIB } from "./package_progress";

describe("the step of a package by its size", () => {
  it.each([
    [0, 0.1],
    [ONE_MIB - 1, 0.1],
    [ONE_MIB, 0.05],
    [TEN_MIB - 1, 0.05],
    [TEN_MIB, 0.01],
    [4 * 1024 ** 3, 0.01],
  ])("%i bytes: %d", (size, step) => {
    expect(progressStepFor(size)).toBe(step);
  });

  it.each([
    [0.1, 10],
    [0.05, 20],
    [0.01, 100],
  ])("a step of %d makes %i steps", (step, steps) => {
    expect(stepsOf(step)).toBe(steps);
  });

  // Zero gives an infinite count and NaN stays NaN, -0.1 gives -10, and 3 rounds 1/3 down to 0
  // steps.
  it.each([0, -0.1, Number.NaN, 3])("refuses a step of %d", (step) => {
    expect(() => stepsOf(step)).toThrow(RangeError);
  });
});

describe("quantised progress", () => {
  it.each([
    // received, total, steps, value
    ["a first chunk of 5 % at 0.1 rounds its half step up", 5, 100, 10, 0.1],
    ["a first chunk of 4 % at 0.1 reports nothing yet", 4, 100, 10, 0],
    ["15 % at 0.1 is 0.2, as on paper", 15, 100, 10, 0.2],
    ["35 % at 0.05 is 0.35", 35, 100, 20, 0.35],
    ["just below half a step at 0.01", 4, 1000, 100, 0],
    ["half a step at 0.01", 5, 1000, 100, 0.01],
    ["the whole body", 100, 100, 20, 1],
    ["a body longer than announced saturates at 1.0", 250, 100, 10, 1],
    ["nothing received", 0, 100, 100, 0],
  ])("%s", (_case, received, total, steps, value) => {
    expect(quantisedProgress(received, total, steps)).toBe(value);
  });

  it("is unknown while the total is", () => {
    expect(quantisedProgress(500, 0, 10)).toBeNull();
  });

  it("takes at most steps + 1 values for a body in any number of chunks", () => {
    const seen = new Set<number>();
    // The loop ends at 12,341 bytes, which still rounds to step 20 of 20, so 0 to 20 makes 21
    // values.
    for (let received = 0; received <= 12_345; received += 7) seen.add(quantisedProgress(received, 12_345, 20)!);
    expect(seen.size).toBe(21);
  });
});
