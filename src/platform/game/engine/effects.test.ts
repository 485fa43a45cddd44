/*
 * Runs effects on a rectangle in a settled game and checks the target's opacity, or whether it is
 * still mounted, after a given stretch of game time. Time moves only through explicit ticks, so no
 * test waits on a real clock. Each effect is added as a child of the rectangle it acts on.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { RectangleComponent } from "../components/shape_components";
import { EffectController } from "../effects/effect_controller";
import { type Effect, OpacityEffect, RemoveEffect, SequenceEffect } from "../effects/effects";
import { Game } from "./game";

async function withTarget() {
  const game = new Game({ logger: new RecordingLogger(), canvasFactory: null });
  await game.settle();
  const target = new RectangleComponent({ size: { x: 10, y: 10 } });
  await game.world.add(target);
  return { game, target };
}

const seconds = (duration: number, startDelay = 0) => new EffectController({ duration, startDelay });

/** Ticks the game in steps of 0.1 s and reads the target's opacity after each of the given times. */
function opacities(game: Game, read: () => number, times: number[]): number[] {
  const out: number[] = [];
  // Carries over from one reading to the next, so the times count from the first tick and must be
  // in ascending order.
  let now = 0;
  for (const t of times) {
    // Ten additions of 0.1 give slightly less than 1; without the tolerance an eleventh tick would
    // run before the reading at 1 s.
    while (now < t - 1e-9) {
      game.tick(0.1);
      now += 0.1;
    }
    out.push(Math.round(read() * 100) / 100);
  }
  return out;
}

describe("effects", () => {
  it.each<{ name: string; effect: () => Effect; times: number[]; expected: number[] }>([
    {
      name: "a fade out over a second",
      effect: () => OpacityEffect.fadeOut(seconds(1)),
      times: [0.5, 1, 2],
      expected: [0.5, 0, 0],
    },
    {
      name: "a fade that waits half a second first",
      effect: () => OpacityEffect.fadeOut(seconds(1, 0.5)),
      times: [0.5, 1, 1.5],
      expected: [1, 0.5, 0],
    },
    {
      name: "a sequence: out in a second, then back in a second",
      effect: () => new SequenceEffect([OpacityEffect.fadeOut(seconds(1)), OpacityEffect.fadeIn(seconds(1))]),
      times: [0.5, 1, 1.5, 2, 3],
      expected: [0.5, 0, 0.5, 1, 1],
    },
    {
      name: "an endless sequence starts over",
      // One round lasts 2 s, so 4.5 s is half a second into the third round and reads 0.5.
      effect: () =>
        new SequenceEffect([OpacityEffect.fadeOut(seconds(1)), OpacityEffect.fadeIn(seconds(1))], { infinite: true }),
      times: [1, 2, 2.5, 3, 4.5],
      expected: [0, 1, 0.5, 0, 0.5],
    },
    {
      name: "a fade to a value starts from the opacity it finds",
      // From 1 to 0.2, the halfway value is 1 - 0.8 * 0.5 = 0.6.
      effect: () => new OpacityEffect(0.2, seconds(1)),
      times: [0.5, 1],
      expected: [0.6, 0.2],
    },
  ])("$name", async ({ effect, times, expected }) => {
    const { game, target } = await withTarget();
    await target.add(effect());
    expect(opacities(game, () => target.opacity, times)).toEqual(expected);
  });

  it("leaves its target when done and reports once", async () => {
    const { game, target } = await withTarget();
    let completions = 0;
    const fade = OpacityEffect.fadeOut(seconds(0.3), { onComplete: () => completions++ });
    await target.add(fade);
    // Runs for about 1 s, well past the 0.3 s fade, so a repeated completion would be counted.
    for (let i = 0; i < 10; i++) game.tick(0.1);
    expect(completions).toBe(1);
    expect(fade.isMounted).toBe(false);
    expect(target.isMounted).toBe(true);
  });

  it.each([
    { name: "a removal after a delay", effect: () => new RemoveEffect(0.5), stillThere: 0.25, goneBy: 0.5 },
    {
      name: "a fade then a removal, as a camera flash does",
      effect: () => new SequenceEffect([OpacityEffect.fadeOut(seconds(1)), new RemoveEffect()]),
      stillThere: 0.75,
      goneBy: 1,
    },
  ])("$name takes the target away only at its time", async ({ effect, stillThere, goneBy }) => {
    const { game, target } = await withTarget();
    await target.add(effect());
    // Quarters add up exactly in binary floating point, so these loops need no tolerance.
    const step = 0.25;
    for (let t = step; t <= stillThere; t += step) game.tick(step);
    expect(target.isMounted).toBe(true);
    for (let t = stillThere + step; t <= goneBy; t += step) game.tick(step);
    // No settle is needed, since a tick also applies the changes queued during its own update.
    expect(target.isMounted).toBe(false);
  });
});
