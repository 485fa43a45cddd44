/*
 * Feeds timed pointer steps into a game without a canvas and checks which components hear taps,
 * double taps and drags. A test builds a game of known size, adds components that record their
 * callbacks, plays the steps and compares the records. Components must be added and awaited before
 * the steps are played, because only then are they in the tree to be hit. Positions are canvas
 * pixels and times are milliseconds, so the expected results depend on where the camera puts the
 * world origin.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import type { Vector2 } from "../base/vector2";
import { ClipComponent } from "../components/clip_component";
import { RectangleComponent, RoundedRectangleComponent } from "../components/shape_components";
import type { DoubleTapCallbacks, DragCallbacks, TapCallbacks } from "../input/callbacks";
import type { DragCancelEvent, DragEndEvent, DragStartEvent, DragUpdateEvent, TapDownEvent } from "../input/events";
import type { PointerInput } from "../input/pointer_input";
import { Anchor, PositionComponent, type PositionOptions } from "../tree/position_component";
import { Game } from "./game";

/**
 * Settles the game before handing it out, so a test can add to its world straight away. With no
 * canvas factory nothing is drawn; the size still matters, because it fixes how canvas pixels map
 * to world units.
 */
async function gameOn(width = 1024, height = 768) {
  const game = new Game({ logger: new RecordingLogger(), canvasFactory: null });
  game.setCanvasSize(width, height);
  await game.settle();
  return game;
}

/**
 * One pointer event as a tuple. Leaving out the last entry means pointer 1, which play fills in.
 */
type Step = [kind: PointerInput["kind"], x: number, y: number, time: number, pointerId?: number];

/**
 * Hands the steps over one after another without waiting. The gaps between them exist only in the
 * time field, so a case that is "too late" or "paused" takes no real time.
 */
function play(game: Game, steps: Step[]): void {
  for (const [kind, x, y, time, pointerId = 1] of steps) {
    game.input.handle({ kind, pointerId, x, y, time, pointerType: "touch" });
  }
}

/**
 * Records the tap callbacks in call order, so one comparison checks both which ones came and their
 * sequence. It leaves continuePropagation alone, unlike TapRect.
 */
class Button extends RoundedRectangleComponent implements TapCallbacks {
  readonly events: string[] = [];
  onTapDown() {
    this.events.push("down");
  }
  onTapUp() {
    this.events.push("up");
  }
  onTapCancel() {
    this.events.push("cancel");
  }
}

class TapRect extends RectangleComponent implements TapCallbacks {
  readonly events: string[] = [];
  passOn = false;
  onTapDown(e: TapDownEvent) {
    this.events.push("down");
    // The choice is made on the down event. A component below that never got the down gets no up
    // either, as the propagation test expects.
    e.continuePropagation = this.passOn;
  }
  onTapUp() {
    this.events.push("up");
  }
  onTapCancel() {
    this.events.push("cancel");
  }
}

/**
 * Counts completed taps on the game itself, wherever on the canvas they land.
 */
class WholeGame extends Game {
  taps = 0;
  onTapUp() {
    this.taps++;
  }
}

// on a 1024 x 768 canvas the world origin is at (512, 384)
const cx = 512;
const cy = 384;

describe("taps", () => {
  // The centred button reaches 32.5 px to each side of (512, 384). A move of 10 px must keep the
  // tap and one of 25 px must cancel it, although 25 is still on the button: the distance from the
  // down decides, not leaving the shape. The touch at +40 px starts outside, so nothing is
  // recorded.
  it.each<{ name: string; steps: Step[]; expected: string[] }>([
    {
      name: "down and up in place",
      steps: [
        ["down", cx, cy, 0],
        ["up", cx, cy, 80],
      ],
      expected: ["down", "up"],
    },
    {
      name: "a wobble inside the slop",
      steps: [
        ["down", cx, cy, 0],
        ["move", cx + 10, cy, 20],
        ["up", cx + 10, cy, 80],
      ],
      expected: ["down", "up"],
    },
    {
      name: "dragged off past the slop cancels at once",
      steps: [
        ["down", cx, cy, 0],
        ["move", cx + 25, cy, 20],
      ],
      expected: ["down", "cancel"],
    },
    {
      name: "dragged off and back before the release stays cancelled",
      steps: [
        ["down", cx, cy, 0],
        ["move", cx + 25, cy, 20],
        ["move", cx, cy, 40],
        ["up", cx, cy, 80],
      ],
      expected: ["down", "cancel"],
    },
    {
      name: "lifted elsewhere without moves in between",
      steps: [
        ["down", cx, cy, 0],
        ["up", cx + 200, cy, 80],
      ],
      expected: ["down", "cancel"],
    },
    {
      name: "cancelled by the platform",
      steps: [
        ["down", cx, cy, 0],
        ["cancel", cx, cy, 30],
      ],
      expected: ["down", "cancel"],
    },
    {
      name: "a touch beside the button",
      steps: [
        ["down", cx + 40, cy, 0],
        ["up", cx + 40, cy, 50],
      ],
      expected: [],
    },
  ])("on a 65 x 65 button: $name", async ({ steps, expected }) => {
    const game = await gameOn();
    const button = new Button({ size: { x: 65, y: 65 }, anchor: Anchor.center, radius: 12 });
    await game.world.add(button);
    play(game, steps);
    expect(button.events).toEqual(expected);
  });

  // Corners are hit by their rounding. The top-left arc has its centre at (12, 12): the point (4,
  // 4) is about 11.3 away, within the radius of 12, while (2, 2) is about 14.1 away and falls
  // through to the component below.
  it.each([
    { name: "the centre", local: [32.5, 32.5], button: ["down", "up"], below: [] },
    { name: "inside the corner's rounding", local: [4, 4], button: ["down", "up"], below: [] },
    { name: "the middle of the left edge", local: [0.5, 32], button: ["down", "up"], below: [] },
    { name: "the cut top-left corner", local: [2, 2], button: [], below: ["down", "up"] },
    { name: "the cut top-right corner", local: [64, 1], button: [], below: ["down", "up"] },
    { name: "the cut bottom-left corner", local: [1, 64], button: [], below: ["down", "up"] },
  ])("a tap on $name of a rounded button (radius 12)", async ({ local, button, below }) => {
    const game = await gameOn();
    // Larger than the button on every side, so a tap that misses a cut corner still has something
    // to land on.
    const under = new TapRect({ size: { x: 200, y: 200 }, anchor: Anchor.center });
    const b = new Button({ size: { x: 65, y: 65 }, anchor: Anchor.center, radius: 12 });
    await game.world.addAll([under, b]);
    // Turns button coordinates into canvas pixels: the button's left edge is at 512 - 32.5 =
    // 479.5, so local x 2 is canvas x 481.5.
    const x = cx - 32.5 + local[0];
    const y = cy - 32.5 + local[1];
    play(game, [
      ["down", x, y, 0],
      ["up", x, y, 50],
    ]);
    expect(b.events).toEqual(button);
    expect(under.events).toEqual(below);
  });

  it.each([
    { passOn: false, top: ["down", "up"], bottom: [] },
    { passOn: true, top: ["down", "up"], bottom: ["down", "up"] },
  ])("goes to the topmost target only, unless it passes the tap on ($passOn)", async ({ passOn, top, bottom }) => {
    const game = await gameOn();
    // Same size and place as the upper one, so the two differ only in priority and each tap is on
    // both.
    const lower = new TapRect({ size: { x: 100, y: 100 }, anchor: Anchor.center, priority: 1 });
    const upper = new TapRect({ size: { x: 100, y: 100 }, anchor: Anchor.center, priority: 2 });
    upper.passOn = passOn;
    // added in the opposite order: priority decides, not the order
    await game.world.addAll([upper, lower]);
    play(game, [
      ["down", cx, cy, 0],
      ["up", cx, cy, 40],
    ]);
    expect(upper.events).toEqual(top);
    expect(lower.events).toEqual(bottom);
  });

  it.each([
    { name: "inside the clip", x: cx + 10, expected: ["down", "up"] },
    { name: "where the clip cuts the button off", x: cx + 60, expected: [] },
  ])("a tap $name", async ({ x, expected }) => {
    const game = await gameOn();
    // The clip's top-left corner is on the world origin, so it covers canvas x 512 to 562, while
    // its child reaches 612. The tap at 572 is therefore on the button's rectangle but outside the
    // clip.
    const clip = new ClipComponent({ size: { x: 50, y: 50 } });
    const button = new TapRect({ size: { x: 100, y: 50 } });
    await game.world.add(clip);
    await clip.add(button);
    play(game, [
      ["down", x, cy + 10, 0],
      ["up", x, cy + 10, 40],
    ]);
    expect(button.events).toEqual(expected);
  });

  it("reaches a game that listens to every tap, besides the component", async () => {
    // No canvas size is set here, so the tap at (512, 384) reaches the centred button only if a
    // new game already starts with the origin there.
    const game = new WholeGame({ logger: new RecordingLogger(), canvasFactory: null });
    await game.settle();
    const button = new Button({ size: { x: 65, y: 65 }, anchor: Anchor.center });
    await game.world.add(button);
    // The first tap is on the button and the second, at (10, 10), is far from it. The game must
    // count both, although the button does not pass its tap on.
    play(game, [
      ["down", cx, cy, 0],
      ["up", cx, cy, 40],
      ["down", 10, 10, 100],
      ["up", 10, 10, 140],
    ]);
    expect(game.taps).toBe(2);
    expect(button.events).toEqual(["down", "up"]);
  });
});

/**
 * Records double-tap callbacks only. A single tap leaves no trace in it, which is why several
 * cases expect empty lists.
 */
class Sticker extends PositionComponent implements DoubleTapCallbacks {
  readonly events: string[] = [];
  constructor(options: PositionOptions) {
    // The options are spread last, so a size given by the caller replaces the 100 x 100 default.
    super({ size: { x: 100, y: 100 }, ...options });
  }
  onDoubleTapDown() {
    this.events.push("down");
  }
  onDoubleTapUp() {
    this.events.push("up");
  }
  onDoubleTapCancel() {
    this.events.push("cancel");
  }
}

describe("double taps", () => {
  // world: a covers x 0..100, b (added later, on top) covers x 50..150; both y 0..100
  const ax = cx + 20;
  // World x 70 lies in both stickers, while ax (20) is only in a and bx (130) only in b.
  const overlap = cx + 70;
  const bx = cx + 130;
  const y = cy + 50;
  // A whole tap lasting 60 ms. The second tap of a pair uses pointer 2, as a new touch gets a new
  // id.
  const tap = (x: number, t: number, id = 1): Step[] => [
    ["down", x, y, t, id],
    ["up", x, y, t + 60, id],
  ];

  // A second touch 150 ms after the first down and 50 px away still pairs with it; 420 ms or 110
  // px (from ax to bx) does not. Once paired, the component under the second touch gets the
  // callbacks, even if the first touch was on another one. Moving 30 px during the second touch
  // turns the up into a cancel.
  it.each<{ name: string; steps: Step[]; a: string[]; b: string[]; withCover?: boolean }>([
    {
      name: "the second touch on the overlap reaches the upper sticker",
      steps: [...tap(ax, 0), ...tap(overlap, 150, 2)],
      a: [],
      b: ["down", "up"],
    },
    {
      name: "the second touch decides, not the first",
      steps: [...tap(overlap, 0), ...tap(ax, 150, 2)],
      a: ["down", "up"],
      b: [],
    },
    {
      name: "a component without double-tap callbacks on top does not shield the sticker",
      steps: [...tap(ax, 0), ...tap(overlap, 150, 2)],
      a: [],
      b: ["down", "up"],
      withCover: true,
    },
    {
      name: "a second touch too late is a new first tap",
      steps: [...tap(overlap, 0), ...tap(overlap, 420, 2)],
      a: [],
      b: [],
    },
    { name: "a second touch too far away", steps: [...tap(ax, 0), ...tap(bx, 150, 2)], a: [], b: [] },
    {
      name: "a second touch that wanders off is called off",
      steps: [
        ...tap(ax, 0),
        ["down", overlap, y, 150, 2],
        ["move", overlap + 30, y, 170, 2],
        ["up", overlap + 30, y, 200, 2],
      ],
      a: [],
      b: ["down", "cancel"],
    },
    {
      name: "a second touch cancelled by the platform",
      steps: [...tap(ax, 0), ["down", overlap, y, 150, 2], ["cancel", overlap, y, 170, 2]],
      a: [],
      b: ["down", "cancel"],
    },
  ])("$name", async ({ steps, a, b, withCover }) => {
    const game = await gameOn();
    const first = new Sticker({ position: { x: 0, y: 0 } });
    const second = new Sticker({ position: { x: 50, y: 0 } });
    await game.world.addAll([first, second]);
    // Covers the whole canvas above both stickers. It listens to taps only, so double taps must
    // look past it to the sticker below.
    if (withCover) await game.world.add(new TapRect({ size: { x: 1024, y: 768 }, anchor: Anchor.center, priority: 9 }));
    play(game, steps);
    expect(first.events).toEqual(a);
    expect(second.events).toEqual(b);
  });
});

/**
 * Records what a drag reports but never moves itself, so its local coordinates stay fixed during
 * the stroke. It has no onDragCancel, which the cancellation test relies on.
 */
class Draggable extends PositionComponent implements DragCallbacks {
  readonly starts: Vector2[] = [];
  readonly deltas: Vector2[] = [];
  readonly ends: DragEndEvent[] = [];
  onDragStart(e: DragStartEvent) {
    this.starts.push(e.localPosition);
  }
  onDragUpdate(e: DragUpdateEvent) {
    this.deltas.push(e.localDelta);
  }
  onDragEnd(e: DragEndEvent) {
    this.ends.push(e);
  }
}

describe("drags", () => {
  // Builds evenly spaced moves that begin one step after the start, since the down event already
  // stands for the start itself. From cx with step 10 every 10 ms and count 8, they run from cx +
  // 10 at 10 ms to cx + 80 at 80 ms.
  const moves = (from: [number, number], step: [number, number], every: number, count: number): Step[] =>
    Array.from(
      { length: count },
      (_, i) => ["move", from[0] + step[0] * (i + 1), from[1] + step[1] * (i + 1), every * (i + 1)] as Step,
    );

  // Velocities are in pixels per second: 10 px every 10 ms is 1000. Resting from 80 ms to 150 ms
  // before the release brings it to zero. In the last case the stroke covers 220 px in 300 ms,
  // about 733 on average, but its final 100 ms cover 200 px, hence 2000.
  it.each<{ name: string; steps: Step[]; velocity: [number, number] }>([
    {
      name: "10 px every 10 ms to the right",
      steps: [["down", cx, cy, 0], ...moves([cx, cy], [10, 0], 10, 8), ["up", cx + 80, cy, 80]],
      velocity: [1000, 0],
    },
    {
      name: "diagonally up and right",
      steps: [["down", cx, cy, 0], ...moves([cx, cy], [5, -5], 10, 8), ["up", cx + 40, cy - 40, 80]],
      velocity: [500, -500],
    },
    {
      name: "a pause before the release",
      steps: [["down", cx, cy, 0], ...moves([cx, cy], [10, 0], 10, 8), ["up", cx + 80, cy, 150]],
      velocity: [0, 0],
    },
    {
      name: "no movement",
      steps: [
        ["down", cx, cy, 0],
        ["up", cx, cy, 50],
      ],
      velocity: [0, 0],
    },
    {
      name: "only the last 100 ms count",
      steps: [
        ["down", cx, cy, 0],
        ...moves([cx, cy], [1, 0], 10, 20),
        ...moves([cx + 20, cy], [20, 0], 10, 10).map(([k, x, y, t]) => [k, x, y, t + 200] as Step),
        ["up", cx + 220, cy, 300],
      ],
      velocity: [2000, 0],
    },
  ])("release velocity: $name", async ({ steps, velocity }) => {
    const game = await gameOn();
    const d = new Draggable({ size: { x: 400, y: 400 }, anchor: Anchor.center });
    await game.world.add(d);
    play(game, steps);
    // Holds for the case without movement too: a touch that never moves still ends as a drag.
    expect(d.ends).toHaveLength(1);
    // Zero digits of precision accepts a difference below 0.5, which leaves room for rounding in
    // the estimate.
    expect(d.ends[0].velocity.x).toBeCloseTo(velocity[0], 0);
    expect(d.ends[0].velocity.y).toBeCloseTo(velocity[1], 0);
  });

  it("moves in the dragged component's own units, through the camera and its parents' scale", async () => {
    // 1280 x 720: 0.9375 canvas pixels per world unit; the parent doubles again
    const game = await gameOn(1280, 720);
    const parent = new PositionComponent({ scale: 2 });
    const d = new Draggable({ size: { x: 100, y: 100 } });
    await game.world.add(parent);
    await parent.add(d);
    // One local unit is 0.9375 * 2 = 1.875 canvas pixels, and the world origin is at (640, 360).
    // The down is at 18.75 / 1.875 = 10 and 37.5 / 1.875 = 20 in local units, and the move of
    // 93.75 px is 50. The up repeats the last position, so no second delta is expected.
    play(game, [
      ["down", 640 + 18.75, 360 + 37.5, 0],
      ["move", 640 + 18.75 + 93.75, 360 + 37.5, 10],
      ["up", 640 + 18.75 + 93.75, 360 + 37.5, 20],
    ]);
    expect(d.starts.map((p) => [p.x, p.y])).toEqual([[10, 20]]);
    expect(d.deltas.map((p) => [p.x, p.y])).toEqual([[50, 0]]);
  });

  it("holds the drag for the component it started on, even when the pointer leaves it", async () => {
    const game = await gameOn();
    const d = new Draggable({ size: { x: 50, y: 50 }, anchor: Anchor.center });
    // Covers world x 175 to 225, so the pointer ends in its middle. It must still hear nothing,
    // because the drag began on the other component.
    const other = new Draggable({ size: { x: 50, y: 50 }, position: { x: 200, y: 0 }, anchor: Anchor.center });
    await game.world.addAll([d, other]);
    play(game, [
      ["down", cx, cy, 0],
      ["move", cx + 200, cy, 10],
      ["up", cx + 200, cy, 20],
    ]);
    expect(d.deltas.map((p) => p.x)).toEqual([200]);
    expect(d.ends).toHaveLength(1);
    expect(other.starts).toEqual([]);
  });

  it.each([
    { name: "without onDragCancel ends as a drag at rest", ownCancel: false, expected: ["end 0"] },
    { name: "with onDragCancel is told so", ownCancel: true, expected: ["cancel"] },
  ])("a cancelled drag $name", async ({ ownCancel, expected }) => {
    const game = await gameOn();
    const seen: string[] = [];
    const d = new Draggable({ size: { x: 100, y: 100 }, anchor: Anchor.center });
    // The instance property hides the class method, so the end is noted in the shared list instead
    // of in ends. The pointer moved 30 px in 10 ms before the cancel, yet the reported velocity
    // must be zero.
    d.onDragEnd = (e: DragEndEvent) => void seen.push(`end ${e.velocity.length}`);
    // Put on this one object, because the presence of the method is what the case varies. With it,
    // onDragEnd must not be called as well.
    if (ownCancel) Object.assign(d, { onDragCancel: (_e: DragCancelEvent) => void seen.push("cancel") });
    await game.world.add(d);
    play(game, [
      ["down", cx, cy, 0],
      ["move", cx + 30, cy, 10],
      ["cancel", cx + 30, cy, 20],
    ]);
    expect(seen).toEqual(expected);
  });

  it("a game that removes the engine's drag recogniser gets no drags from pointers", async () => {
    const game = await gameOn();
    const d = new Draggable({ size: { x: 100, y: 100 }, anchor: Anchor.center });
    await game.world.add(d);
    // The component is already mounted at this point, so its drag callbacks alone are not enough
    // to get drags.
    game.input.remove(game.input.multiDrag);
    play(game, [
      ["down", cx, cy, 0],
      ["move", cx + 30, cy, 10],
      ["up", cx + 30, cy, 20],
    ]);
    expect(d.starts).toEqual([]);
  });
});
