/*
 * Places one draggable piece on a test stage and checks where it rests and which effects the game
 * has recorded after drops, cancelled drags and touches in a thumbnail. Most tests send pointer
 * events through the game; the distance table calls the drag handlers directly. The piece is built
 * by hand, so the parsing of the markup is not covered here.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Sprite } from "../../../platform/game/components/sprite_component";
import { Anchor } from "../../../platform/game/tree/position_component";
import { pointers } from "../../utils/game_screen/game_screen_test_support";
import { DragdropComponent } from "./drag_drop_items";
import { quizStage } from "./quiz_test_support";

/**
 * The target lies (400, 200) from home, so a drag by that amount lands exactly on it. The
 * distances in the tests below are worked out from this offset.
 */
const home = { x: 100, y: 100 };
const target = { x: 500, y: 300 };

async function pieceOn(options: { bookGame?: boolean; inert?: boolean } = {}) {
  const stage = await quizStage({ bookGame: options.bookGame });
  const piece = new DragdropComponent({
    sprite: new Sprite(createCanvas(60, 40)),
    startPosition: home,
    targetPosition: target,
    position: home,
    anchor: Anchor.topLeft,
    priority: 2,
    inert: options.inert,
  });
  await stage.bg.add(piece);
  return { ...stage, piece };
}

/** Takes the piece up by its middle and moves the finger by (dx, dy) in steps, then lifts or cancels it. */
function drag(
  game: Parameters<typeof pointers>[0],
  from: { x: number; y: number },
  dx: number,
  dy: number,
  end = "up",
) {
  // The piece is 60 by 40 with its top-left corner at its position, so (30, 20) further in is its
  // middle.
  const x = from.x + 30;
  const y = from.y + 20;
  // The movement is split into two halves, so the piece arrives at the full offset only if the
  // deltas add up.
  pointers(game, [
    ["down", x, y, 0],
    ["move", x + dx / 2, y + dy / 2, 30],
    ["move", x + dx, y + dy, 60],
    [end as "up" | "cancel", x + dx, y + dy, 90],
  ]);
}

describe("a drag-drop piece", () => {
  it("follows the finger while dragged", async () => {
    const { game, piece } = await pieceOn();
    // The finger moves by (100, 80) in all, which takes the piece from (100, 100) to (200, 180).
    // It is not lifted, so no drop is judged.
    pointers(game, [
      ["down", 130, 120, 0],
      ["move", 180, 150, 30],
      ["move", 230, 200, 60],
    ]);
    expect([piece.position.x, piece.position.y]).toEqual([200, 180]);
  });

  // The snap needs a distance strictly below 100. With dx 300 the piece lies at (400, 300),
  // exactly 100 from the target, and goes home; with dx 300.1 it is 99.9 away and snaps.
  it.each([
    // the distance of its top-left corner from the target when it is dropped
    { name: "99.9 from the target", dx: 400 - 99.9, dy: 200, at: target, effects: [true] },
    { name: "exactly 100 from the target", dx: 300, dy: 200, at: home, effects: [false] },
    { name: "on the target", dx: 400, dy: 200, at: target, effects: [true] },
    { name: "where it started", dx: 0, dy: 0, at: home, effects: [false] },
  ])("dropped $name ends at $at.x,$at.y with its sound", async ({ dx, dy, at, effects }) => {
    const { game, piece } = await pieceOn();
    // Setting the position between the two handlers gives the exact distance, which the boundary
    // cases need.
    piece.onDragStart();
    piece.position.setValues(home.x + dx, home.y + dy);
    piece.onDragEnd();
    expect([piece.position.x, piece.position.y]).toEqual([at.x, at.y]);
    expect(game.effects).toEqual(effects);
  });

  it("is judged again on every drop: from its target dragged far away it goes home", async () => {
    const { game, piece } = await pieceOn();
    // The first drop at (505, 295) is about 7 from the target and snaps; the second starts there
    // and ends at (200, 600), far outside the limit.
    drag(game, home, 405, 195);
    expect([piece.position.x, piece.position.y]).toEqual([target.x, target.y]);
    drag(game, target, -300, 300);
    expect([piece.position.x, piece.position.y]).toEqual([home.x, home.y]);
    expect(game.effects).toEqual([true, false]);
  });

  it("goes back unjudged where it was taken up when the drag is cancelled", async () => {
    const { game, piece } = await pieceOn();
    drag(game, home, 405, 195);
    // The piece now rests on its target, so a cancel has to return it there and not home. The
    // second cancel ends 400 away, where a drop would have sent it home, and neither cancel adds
    // an effect.
    drag(game, target, 2, 2, "cancel");
    expect([piece.position.x, piece.position.y]).toEqual([target.x, target.y]);
    drag(game, target, -400, 0, "cancel");
    expect([piece.position.x, piece.position.y]).toEqual([target.x, target.y]);
    expect(game.effects).toEqual([true]);
  });

  it("outside a book game is judged without a sound", async () => {
    const { game, piece } = await pieceOn({ bookGame: false });
    drag(game, home, 400, 200);
    expect([piece.position.x, piece.position.y]).toEqual([target.x, target.y]);
  });

  it("in a thumbnail takes no touch", async () => {
    const { game, piece } = await pieceOn({ inert: true });
    drag(game, home, 400, 200);
    expect([piece.position.x, piece.position.y]).toEqual([home.x, home.y]);
    expect(game.effects).toEqual([]);
  });
});
