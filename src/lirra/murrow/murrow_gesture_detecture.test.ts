import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import type { Component } from "../../platform/game/tree/component";
import { Anchor } from "../../platform/game/tree/position_component";
import { Lirragame } from "../lirragame";
import { countPageAudio, gameOptions, narratedBook, openBook } from "../lirragame_test_support";
import { type PointerStep, pointers } from "../utils/game_screen/game_screen_test_support";
import { murrowStickerMark } from "./murrow_gesture_detecture";

/** A sticker as the story game will make them: marked for the gestures, telling the game when it changed. */
class Sticker extends RectangleComponent {
  readonly [murrowStickerMark] = true as const;
  changes = 0;
  override notifyChange(): void {
    this.changes++;
    super.notifyChange();
  }
}

beforeEach(async () => {
  countPageAudio();
  await openBook({ "lirra.xml": narratedBook("zhTW") });
});

afterEach(() => vi.restoreAllMocks());

/** The book game on a 4:3 canvas, so that canvas and world units agree (the world's origin at 512, 384). */
async function bookGame(...extra: Component[]) {
  const game = new Lirragame(
    () => {},
    async () => false,
    gameOptions(),
  );
  await game.settle();
  for (const component of extra) await game.world.add(component);
  return game;
}

function sticker(): Sticker {
  return new Sticker({ position: { x: 0, y: 0 }, size: { x: 100, y: 100 }, anchor: Anchor.center });
}

// one finger, 50 to the right, starting on the world's origin
const drag: PointerStep[] = [
  ["down", 512, 384, 0],
  ["move", 537, 384, 16],
  ["move", 562, 384, 32],
  ["up", 562, 384, 48],
];

// two fingers moving apart vertically: a scale of 1.5 by the vertical span
const pinch: PointerStep[] = [
  ["down", 512, 344, 0, 1],
  ["down", 512, 424, 0, 2],
  ["move", 512, 324, 16, 1],
  ["move", 512, 444, 16, 2],
  ["up", 512, 324, 32, 1],
  ["up", 512, 444, 32, 2],
];

describe("sticker gestures in the book game", () => {
  it("select nothing in a book, which holds no stickers", async () => {
    const game = await bookGame();
    pointers(game, drag);
    pointers(game, pinch);
    expect([game.selectedSprite, game.isSpriteSelected, game.startScale, game.startAngle]).toEqual([null, false, 1, 0]);
  });

  it("move a sticker under the finger twice as far as the finger went", async () => {
    const piece = sticker();
    const game = await bookGame(piece);
    pointers(game, drag);
    expect([piece.position.x, piece.position.y]).toEqual([100, 0]);
    expect([game.isSpriteSelected, game.selectedSprite, piece.changes]).toEqual([true, null, 1]);
  });

  it("pinch a sticker by the vertical scale, within half and twice its size at the start", async () => {
    const piece = sticker();
    const game = await bookGame(piece);
    pointers(game, pinch);
    expect(piece.scale.x).toBeCloseTo(1.5);
    expect(piece.scale.y).toBeCloseTo(1.5);
    pointers(game, pinch);
    expect(piece.scale.x).toBe(2);
  });
});
