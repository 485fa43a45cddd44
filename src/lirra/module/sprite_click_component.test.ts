/*
 * Checks that a finger tap sent through a game's input reaches the sprite's `onClick` when it
 * lands on the sprite, and does no harm when no callback is set. Each test builds its own game,
 * adds the sprite to the world, then sends a down and an up at one point.
 */
import { describe, expect, it } from "vitest";
import { Game } from "../../platform/game/engine/game";
import type { TapUpEvent } from "../../platform/game/input/events";
import { RecordingLogger } from "../../platform/logger";
import { SpriteClickComponent } from "./sprite_click_component";

async function gameOn(logger = new RecordingLogger()) {
  const game = new Game({ logger, canvasFactory: null });
  game.setCanvasSize(1024, 768);
  await game.settle();
  return game;
}

// on a 1024 x 768 canvas the world origin is at (512, 384)
function tap(game: Game, x: number, y: number): void {
  // Takes world coordinates and adds the origin: (20, 10) is sent as canvas point (532, 394). Both
  // events share pointer 1 and the same spot, so they make one tap without movement.
  game.input.handle({ kind: "down", pointerId: 1, x: 512 + x, y: 384 + y, time: 0, pointerType: "touch" });
  game.input.handle({ kind: "up", pointerId: 1, x: 512 + x, y: 384 + y, time: 60, pointerType: "touch" });
}

describe("SpriteClickComponent", () => {
  // The sprite is 50 wide, and both taps have y 10, so only x decides: 20 hits and 60 misses.
  it.each([
    { name: "a tap on it", at: [20, 10], calls: 1 },
    { name: "a tap beside it", at: [60, 10], calls: 0 },
  ])("calls onClick for $name", async ({ at, calls }) => {
    const game = await gameOn();
    const sprite = new SpriteClickComponent({ key: "pic", position: { x: 0, y: 0 }, size: { x: 50, y: 30 } });
    const taps: TapUpEvent[] = [];
    sprite.onClick = (event) => taps.push(event);
    await game.world.add(sprite);
    tap(game, at[0], at[1]);
    expect(taps).toHaveLength(calls);
    expect(game.findByKey("pic")).toBe(sprite);
  });

  it("takes a tap without a callback set", async () => {
    // the game's input catches what a handler throws and logs it, so the log is where a fault would show
    const logger = new RecordingLogger();
    // The game must get this very logger, or the check below would look at an empty list.
    const game = await gameOn(logger);
    const sprite = new SpriteClickComponent({ size: { x: 50, y: 30 } });
    await game.world.add(sprite);
    tap(game, 5, 5);
    expect(logger.lines.filter((line) => line.level === "ERROR")).toEqual([]);
  });
});
