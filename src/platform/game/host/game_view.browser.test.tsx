/*
 * Mounts the React view in a real page and checks it through canvas pixels, pointer events,
 * overlay elements and the game's own counters. `show` renders into a box of fixed size, and
 * `afterEach` takes down whatever a test left. Rendering, drawing and disposal happen later than
 * the calls that cause them, so the tests poll with `waitUntil` before they assert.
 */
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingLogger } from "../../logger";
import { Color } from "../base/color";
import { RectangleComponent } from "../components/shape_components";
import { Game } from "../engine/game";
import type { TapCallbacks } from "../input/callbacks";
import { Paint } from "../render/paint";
import { Anchor } from "../tree/position_component";
import { GameLoop } from "./game_loop";
import { GameView } from "./game_view";

/**
 * Counts lifecycle calls, to tell whether a trial unmount of the view reached the game.
 */
class Probe extends Game {
  loads = 0;
  mounts = 0;
  removes = 0;
  override onLoad() {
    this.loads++;
  }
  override onMount() {
    this.mounts++;
  }
  override onRemove() {
    this.removes++;
  }
}

/**
 * Having `onTapUp` is enough to make it a tap target.
 */
class TapRect extends RectangleComponent implements TapCallbacks {
  taps = 0;
  onTapUp() {
    this.taps++;
  }
}

let root: Root | null = null;
let box: HTMLDivElement | null = null;

function show(element: React.ReactElement, width = 400, height = 300) {
  box = document.createElement("div");
  // The view fills 100% of its parent, so the box has to supply a real size.
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  document.body.append(box);
  root = createRoot(box);
  root.render(element);
  return box;
}

afterEach(() => {
  root?.unmount();
  box?.remove();
  root = null;
  box = null;
});

function centrePixel(canvas: HTMLCanvasElement) {
  const ctx = canvas.getContext("2d")!;
  // Reads in the canvas's own pixels, not CSS pixels, and returns red, green, blue and alpha from
  // 0 to 255.
  return [...ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data];
}

function pointer(canvas: HTMLCanvasElement, type: string, x: number, y: number) {
  // `x` and `y` count from the canvas's corner in CSS pixels, while the event needs viewport
  // coordinates.
  const rect = canvas.getBoundingClientRect();
  canvas.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 7,
      pointerType: "touch",
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
    }),
  );
}

describe("GameView", () => {
  it("survives StrictMode's trial unmount, draws, takes taps, and disposes the game when it goes", async () => {
    // Alpha comes first in these colours: 0xff0000ff is read back below as [0, 0, 255, 255].
    const game = new Probe({ logger: new RecordingLogger(), backgroundColor: new Color(0xff0000ff) });
    const button = new TapRect({
      size: { x: 200, y: 200 },
      anchor: Anchor.center,
      paint: Paint.fill(new Color(0xffff0000)),
    });
    void game.world.add(button);
    const el = show(
      <StrictMode>
        <GameView game={game} />
      </StrictMode>,
    );
    const canvas = await vi.waitUntil(() => el.querySelector("canvas"));
    // The blue background has no red, so red reaches 255 only once the button is drawn.
    await vi.waitUntil(() => centrePixel(canvas)[0] === 255);
    expect(centrePixel(canvas)).toEqual([255, 0, 0, 255]);
    // the bands beside the 4:3 page show the game's background
    expect([...canvas.getContext("2d")!.getImageData(2, 150, 1, 1).data]).toEqual([0, 0, 255, 255]);
    // StrictMode's cleanup schedules a disposal, and the second mount cancels it before the timer
    // fires; hence one load and no removal.
    expect([game.loads, game.mounts, game.removes, game.isDisposed]).toEqual([1, 1, 0, false]);
    expect([canvas.width, canvas.height]).toEqual([
      Math.round(400 * devicePixelRatio),
      Math.round(300 * devicePixelRatio),
    ]);

    pointer(canvas, "pointerdown", 200, 150);
    pointer(canvas, "pointerup", 200, 150);
    // `dispatchEvent` runs its listeners before returning, so no wait is needed.
    expect(button.taps).toBe(1);

    root?.unmount();
    // Keeps `afterEach` from unmounting the same root again.
    root = null;
    // Disposal runs in a zero-delay timer after the unmount, so it isn't done yet here.
    await vi.waitUntil(() => game.isDisposed);
    expect(game.removes).toBe(1);
    expect(GameLoop.shared.clientCount).toBe(0);
  });

  it("shows the overlays the game switches on, over the canvas", async () => {
    const game = new Game({ logger: new RecordingLogger() });
    const el = show(
      <GameView game={game} overlayBuilderMap={{ videoPlayer: () => <p className="overlay">video</p> }} />,
    );
    await vi.waitUntil(() => el.querySelector("canvas"));
    expect(el.querySelector(".overlay")).toBeNull();
    // Changed outside React; the view re-renders because it subscribes to the overlay manager.
    game.overlays.add("videoPlayer");
    await vi.waitUntil(() => el.querySelector(".overlay"));
    game.overlays.remove("videoPlayer");
    // Compared with null because `waitUntil` waits for a truthy value, and a missing element gives
    // null.
    await vi.waitUntil(() => el.querySelector(".overlay") === null);
  });

  it("redraws at the new size when its box is resized", async () => {
    const game = new Game({ logger: new RecordingLogger(), backgroundColor: new Color(0xff00ff00) });
    const el = show(<GameView game={game} />, 300, 300);
    const canvas = await vi.waitUntil(() => el.querySelector("canvas"));
    await vi.waitUntil(() => centrePixel(canvas)[1] === 255);
    el.style.width = "500px";
    await vi.waitUntil(() => game.canvasSize.x === 500);
    // Setting a canvas's size wipes its pixels, so green at the new centre shows that the game was
    // drawn again.
    await vi.waitUntil(() => centrePixel(canvas)[1] === 255);
    expect(canvas.width).toBe(Math.round(500 * devicePixelRatio));
  });
});
