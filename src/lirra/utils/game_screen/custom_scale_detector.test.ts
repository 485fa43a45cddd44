/*
 * Follows gestures through the detector to its two receivers: the components' drag callbacks and
 * the game's own hooks. A strip and a game record what reaches them as short strings, which the
 * tests compare in order. Some tests feed pointer steps through the game's input, while others
 * call the detector's handlers directly, so that the scale and rotation of each update are exact.
 * The remaining tests cover the pointer ids shared between games and the exchange of recognisers
 * at mount and removal.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../platform/game/base/vector2";
import { RectangleComponent } from "../../../platform/game/components/shape_components";
import { Game } from "../../../platform/game/engine/game";
import type { DragCallbacks } from "../../../platform/game/input/callbacks";
import type {
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
} from "../../../platform/game/input/events";
import { RecordingLogger } from "../../../platform/logger";
import { _getGestureType, CustomScaleDetector } from "./custom_scale_detector";
import { type PointerStep, pointers } from "./game_screen_test_support";

describe("gesture classification", () => {
  // The change of scale is its distance from 1: 0.7 counts as 0.3 and outweighs a turn of 0.1,
  // while 1.05 counts as 0.05 and loses to a turn of 0.2. Any turn other than zero rules out a
  // pan, however small it is.
  it.each([
    { scale: 1, rotation: 0, type: "pan" },
    { scale: 1.3, rotation: 0.1, type: "scale" },
    { scale: 0.7, rotation: -0.1, type: "scale" },
    { scale: 1.05, rotation: 0.2, type: "rotate" },
    { scale: 1, rotation: -0.0001, type: "rotate" },
    // a change of scale as large as the turn is no scale
    { scale: 0.75, rotation: 0.25, type: "rotate" },
  ])("scale $scale with rotation $rotation is a $type", ({ scale, rotation, type }) => {
    expect(_getGestureType({ scale, rotation })).toBe(type);
  });
});

/**
 * Records the drag events it receives without changing their propagation, so a pan it handles
 * still goes on to the game's drag hook.
 */
class Draggable extends RectangleComponent implements DragCallbacks {
  readonly events: string[] = [];
  /**
   * A set keeps one entry per gesture as long as its start, updates and end carry the same id, and
   * it lists the ids in the order they first came.
   */
  readonly pointerIds = new Set<number>();
  onDragStart(e: DragStartEvent) {
    this.pointerIds.add(e.pointerId);
    this.events.push(`start ${e.localPosition.x},${e.localPosition.y}`);
  }
  onDragUpdate(e: DragUpdateEvent) {
    this.pointerIds.add(e.pointerId);
    this.events.push(`update ${e.localDelta.x},${e.localDelta.y}`);
  }
  onDragEnd(e: DragEndEvent) {
    this.pointerIds.add(e.pointerId);
    this.events.push("end");
  }
  onDragCancel(e: DragCancelEvent) {
    this.pointerIds.add(e.pointerId);
    this.events.push("cancel");
  }
}

/**
 * Records the hooks in call order. The drag start hook is not overridden, so a recorded gesture
 * opens with its scale start.
 */
class BookLikeGame extends CustomScaleDetector(Game) {
  readonly hooks: string[] = [];
  override onScaleStart(focalPoint: Vector2): void {
    this.hooks.push(`scaleStart ${focalPoint.x},${focalPoint.y}`);
  }
  override onScaleUpdate(scale: Vector2, rotation: number): void {
    // Two decimals keep floating-point noise from spans and angles out of the comparison.
    this.hooks.push(`scaleUpdate ${scale.x.toFixed(2)},${scale.y.toFixed(2)} ${rotation.toFixed(2)}`);
  }
  override onScaleEnd(): void {
    this.hooks.push("scaleEnd");
  }
  override onDragUpdate(delta: Vector2): void {
    this.hooks.push(`dragUpdate ${delta.x},${delta.y}`);
  }
}

// A draggable strip over the left half of a 1024 x 768 canvas.
async function gameWithStrip() {
  // The game is settled before the strip is added, and the strip's own addition is awaited, so
  // pointer steps find both in place.
  const game = new BookLikeGame({ logger: new RecordingLogger(), canvasFactory: null });
  await game.settle();
  // The strip ends at x 500, so a finger at 100 lands on it and one at 700 misses it.
  const strip = new Draggable({ position: { x: 0, y: 0 }, size: { x: 500, y: 768 } });
  await game.add(strip);
  return { game, strip };
}

describe("scale gesture detector", () => {
  // Each row gives the same steps two expected logs. A pan shows up in both, because the detector
  // sets propagation to continue before it hands an update to the components. Scale start and
  // scale end reach the game for a one-finger pan too, and a cancelled gesture differs only in
  // what the component hears.
  it.each<{ name: string; steps: PointerStep[]; component: string[]; hooks: string[] }>([
    {
      name: "one finger on a draggable drags it as the engine's own recogniser would, and pans the game",
      steps: [
        ["down", 100, 100, 0],
        ["move", 130, 100, 20],
        ["move", 150, 110, 40],
        ["up", 150, 110, 60],
      ],
      component: ["start 100,100", "update 30,0", "update 20,10", "end"],
      hooks: ["scaleStart 100,100", "dragUpdate 30,0", "dragUpdate 20,10", "scaleEnd"],
    },
    {
      name: "one finger beside every draggable reaches only the game",
      steps: [
        ["down", 700, 100, 0],
        ["move", 740, 100, 20],
        ["up", 740, 100, 40],
      ],
      component: [],
      hooks: ["scaleStart 700,100", "dragUpdate 40,0", "scaleEnd"],
    },
    {
      name: "a gesture the platform cancels still lets go of its drag and ends once",
      steps: [
        ["down", 100, 100, 0],
        ["move", 140, 100, 20],
        ["cancel", 140, 100, 30],
      ],
      component: ["start 100,100", "update 40,0", "cancel"],
      hooks: ["scaleStart 100,100", "dragUpdate 40,0", "scaleEnd"],
    },
    {
      name: "a tap is no gesture",
      steps: [
        ["down", 100, 100, 0],
        ["up", 100, 100, 50],
      ],
      component: [],
      hooks: [],
    },
  ])("$name", async ({ steps, component, hooks }) => {
    const { game, strip } = await gameWithStrip();
    pointers(game, steps);
    expect(strip.events).toEqual(component);
    expect(game.hooks).toEqual(hooks);
  });

  // The pinch widens the vertical distance between the fingers from 100 to 200, which gives a
  // vertical scale of 2 and leaves the horizontal one at 1. The quarter turn takes the horizontal
  // distance from 100 to 0, while the vertical one starts at 0 and is expected to be reported as
  // 1.
  it.each([
    {
      name: "a pinch",
      steps: [
        ["down", 200, 300, 0],
        ["down", 200, 400, 0, 2],
        ["move", 200, 250, 20],
        ["move", 200, 450, 20, 2],
        ["up", 200, 250, 40],
        ["up", 200, 450, 40, 2],
      ] as PointerStep[],
      last: "scaleUpdate 1.00,2.00 0.00",
    },
    {
      name: "a quarter turn",
      steps: [
        ["down", 150, 300, 0],
        ["down", 250, 300, 0, 2],
        ["move", 200, 250, 20],
        ["move", 200, 350, 20, 2],
        ["up", 200, 250, 40],
        ["up", 200, 350, 40, 2],
      ] as PointerStep[],
      last: `scaleUpdate 0.00,1.00 ${(Math.PI / 2).toFixed(2)}`,
    },
  ])("$name of two fingers reaches the game's scale hook and no component's drag update", async ({ steps, last }) => {
    const { game, strip } = await gameWithStrip();
    pointers(game, steps);
    const updates = game.hooks.filter((h) => h.startsWith("scaleUpdate"));
    // Only the last update is compared, since the fingers move one after the other and the first
    // move alone gives an in-between shape.
    expect(updates.at(-1)).toBe(last);
    expect(game.hooks.filter((h) => h.startsWith("dragUpdate"))).toEqual([]);
    // Only updates are ruled out here: the detector sends the drag start before the gesture's kind
    // is known, so the strip may still see a start and an end.
    expect(strip.events.filter((e) => e.startsWith("update"))).toEqual([]);
    expect(game.hooks.at(-1)).toBe("scaleEnd");
  });

  // The recogniser's reports as the toolkit gives them, to follow a gesture's kind from update to update.
  type Update = [focalX: number, focalY: number, dx: number, dy: number, scale: number, rotation: number];
  // Kinds are listed per update, and the strip gets an update only for those that count as a pan.
  // In the turn row the second update has a scale change of 0.5 against a turn of 0.3, which alone
  // would be a scale, yet the kind stays as it was. In the last row the change of 0.3 ends the
  // pan, so the final movement of 20 no longer reaches the strip.
  it.each<{ name: string; updates: Update[]; kinds: string[]; component: string[] }>([
    {
      name: "two fingers moving together without scale or turn stay a pan at their midpoint",
      updates: [
        [170, 300, 20, 0, 1, 0],
        [190, 310, 20, 10, 1, 0],
      ],
      kinds: ["pan", "pan"],
      component: ["start 150,300", "update 20,0", "update 20,10", "end"],
    },
    {
      name: "a scale once seen stays a scale to the end, though the fingers then only move together",
      updates: [
        [150, 300, 0, 0, 1.4, 0.1],
        [170, 300, 20, 0, 1.4, 0],
      ],
      kinds: ["scale", "scale"],
      component: ["start 150,300", "end"],
    },
    {
      name: "a turn once seen stays a turn",
      updates: [
        [150, 300, 0, 0, 1, 0.3],
        [150, 300, 0, 0, 1.5, 0.3],
      ],
      kinds: ["rotate", "rotate"],
      component: ["start 150,300", "end"],
    },
    {
      name: "a pan is looked at again at every update and may become a scale",
      updates: [
        [170, 300, 20, 0, 1, 0],
        [170, 300, 0, 0, 1.3, 0],
        [190, 300, 20, 0, 1.3, 0],
      ],
      kinds: ["pan", "scale", "scale"],
      component: ["start 150,300", "update 20,0", "end"],
    },
  ])("$name", async ({ updates, kinds, component }) => {
    const { game, strip } = await gameWithStrip();
    // The focal point lies on the strip, so the strip takes the drag that this start opens.
    game._handleScaleStart({ focalPoint: new Vector2(150, 300), pointerCount: 2, time: 0 });
    const seen: string[] = [];
    for (const [fx, fy, dx, dy, scale, rotation] of updates) {
      // One scale serves both axes, because the kind is worked out from the overall scale and the
      // rotation alone.
      game._handleScaleUpdate({
        focalPoint: new Vector2(fx, fy),
        focalPointDelta: new Vector2(dx, dy),
        scale,
        horizontalScale: scale,
        verticalScale: scale,
        rotation,
        pointerCount: 2,
        time: 0,
      });
      // The kind is read after each update because the next one may change it.
      seen.push(game.gestureType ?? "none");
    }
    game._handleScaleEnd({ velocity: new Vector2(), pointerCount: 0, cancelled: false });
    expect(seen).toEqual(kinds);
    expect(strip.events).toEqual(component);
    expect(game.hooks.filter((h) => h === "scaleEnd")).toHaveLength(1);
  });

  it("gives every gesture its own pointer id, counted across games", async () => {
    const a = await gameWithStrip();
    const b = await gameWithStrip();
    const drag: PointerStep[] = [
      ["down", 100, 100, 0],
      ["move", 140, 100, 20],
      ["up", 140, 100, 40],
    ];
    pointers(a.game, drag);
    pointers(b.game, drag);
    pointers(a.game, drag);
    // The first and third gestures both went to the strip of game a, so its set holds their ids in
    // that order.
    const [first, third] = [...a.strip.pointerIds];
    const [second] = [...b.strip.pointerIds];
    // Two ids for two gestures show that start, update and end of a gesture share one.
    expect(a.strip.pointerIds.size).toBe(2);
    // The ids are compared with the first one and not with fixed numbers, as gestures of earlier
    // tests have already raised the shared counter.
    expect(second).toBe(first + 1);
    expect(third).toBe(first + 2);
  });

  it("takes the engine's multi-drag recogniser away at mount and lets go of its own at removal", async () => {
    const { game } = await gameWithStrip();
    expect(game.input.has(game.input.multiDrag)).toBe(false);
    expect(game.input.has(game._scaleRecognizer)).toBe(true);
    game.dispose();
    expect(game.input.has(game._scaleRecognizer)).toBe(false);
    // a game that never mounted goes away quietly too
    const never = new BookLikeGame({ logger: new RecordingLogger(), canvasFactory: null });
    // The hook is called directly, without a mount before it, so the recogniser was never added to
    // the game's input.
    expect(() => never.onRemove()).not.toThrow();
  });
});
