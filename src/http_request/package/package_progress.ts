/**
 * The progress of one package download: received bytes against the expected total, rounded to a step, so that
 * a package reports at most a fixed number of values however many chunks arrive.
 */

/** Below this a package is reported in steps of 0.1. */
export const ONE_MIB = 1024 * 1024;
/** Below this (and from 1 MiB) in steps of 0.05; from here on in steps of 0.01. Also the memory limit. */
export const TEN_MIB = 10 * ONE_MIB;

/** The step for a package of the given size in bytes. */
export function progressStepFor(size: number): number {
  if (size < ONE_MIB) return 0.1;
  if (size < TEN_MIB) return 0.05;
  return 0.01;
}

/** How many steps make the whole: 10 for 0.1, 20 for 0.05, 100 for 0.01. */
export function stepsOf(step: number): number {
  const steps = Math.round(1 / step);
  if (!Number.isFinite(steps) || steps < 1) throw new RangeError(`not a progress step: ${step}`);
  return steps;
}

/**
 * received / total rounded to the nearest step (halves away from zero) and clamped to 0..1; null while the total
 * is unknown (0). Counted in whole steps, so that 15 % at a step of 0.1 is 0.2, as it is on paper (in floating
 * point 0.15 / 0.1 falls just below 1.5).
 */
export function quantisedProgress(received: number, total: number, steps: number): number | null {
  if (!(total > 0)) return null;
  const clamped = Math.min(Math.max(received, 0), total);
  // round(clamped / total * steps) with halves up, in integers: floor((2 * clamped * steps + total) / (2 * total))
  const whole = Math.floor((2 * clamped * steps + total) / (2 * total));
  return Math.min(whole, steps) / steps;
}
