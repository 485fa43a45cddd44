/*
 * Checks how the camera fits the world into canvases of different shapes. Each case builds a game
 * without a real canvas, sets its size and lets it settle, then compares points, hits or the
 * viewport. World coordinates have their origin in the middle of the view, so the visible corners
 * are (-512, -384) and (512, 384).
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { RectangleComponent } from "../components/shape_components";
import { Anchor } from "../tree/position_component";
import { Game } from "./game";

async function gameOn(width: number, height: number) {
  const game = new Game({ logger: new RecordingLogger(), canvasFactory: null });
  game.setCanvasSize(width, height);
  // Waits for the game to settle, so that the cases start from a finished setup.
  await game.settle();
  return game;
}

describe("camera: the 1024 x 768 world letterboxed into the canvas", () => {
  it.each([
    // 4:3 canvases fill completely
    { canvas: [1024, 768], screen: [512, 384], world: [0, 0] },
    { canvas: [1024, 768], screen: [0, 0], world: [-512, -384] },
    { canvas: [800, 600], screen: [400, 300], world: [0, 0] },
    { canvas: [800, 600], screen: [100, 75], world: [-384, -288] },
    { canvas: [800, 600], screen: [800, 600], world: [512, 384] },
    // 16:9 canvases get bands left and right: 1280 x 720 shows the world 960 wide from x = 160
    { canvas: [1280, 720], screen: [640, 360], world: [0, 0] },
    { canvas: [1280, 720], screen: [160, 0], world: [-512, -384] },
    { canvas: [1280, 720], screen: [1120, 720], world: [512, 384] },
    { canvas: [1920, 1080], screen: [240, 0], world: [-512, -384] },
    // a tall canvas gets bands above and below
    { canvas: [768, 1024], screen: [0, 224], world: [-512, -384] },
  ])("on $canvas, screen $screen is world $world", async ({ canvas, screen, world }) => {
    const game = await gameOn(canvas[0], canvas[1]);
    // On 1280 x 720 the scale is the smaller of 1280 / 1024 and 720 / 768, so 0.9375. Screen x 160
    // then gives (160 - 640) / 0.9375 = -512.
    const w = game.camera.screenToWorld({ x: screen[0], y: screen[1] });
    expect(w.x).toBeCloseTo(world[0], 6);
    expect(w.y).toBeCloseTo(world[1], 6);
    // Going back must return the starting point, which shows that the two conversions are
    // inverses.
    const back = game.camera.worldToScreen(w);
    expect(back.x).toBeCloseTo(screen[0], 6);
    expect(back.y).toBeCloseTo(screen[1], 6);
  });

  // The world covers canvas x from 160 to 1120 here. The second point lies left of it, on the
  // band; the third lies right of it, where nothing was added.
  it.each([
    { point: [640, 360], hits: ["page"] },
    { point: [100, 360], hits: ["band"] },
    { point: [1200, 700], hits: [] },
  ])("on 16:9, a hit at $point finds $hits: the bands show no world", async ({ point, hits }) => {
    const game = await gameOn(1280, 720);
    const page = new RectangleComponent({ size: { x: 1024, y: 768 }, anchor: Anchor.center });
    const band = new RectangleComponent({ size: { x: 160, y: 720 }, priority: 5 });
    await game.world.add(page);
    // Added to the game rather than to its world, so the band is placed in canvas coordinates and
    // can cover the strip outside the viewport.
    await game.add(band);
    const names = new Map([
      [page, "page"],
      [band, "band"],
    ]);
    // Turns the found components into names, so that a failure prints something readable.
    const found = game.componentsAtPoint({ x: point[0], y: point[1] }).map((h) => names.get(h.component as never));
    expect(found).toEqual(hits);
  });

  it("gives the viewport on the canvas and the visible world size", async () => {
    const game = await gameOn(1280, 720);
    // 1024 * 0.9375 = 960 wide, leaving (1280 - 960) / 2 = 160 on each side. The game's size stays
    // in world units.
    expect(game.camera.viewport).toEqual({ x: 160, y: 0, width: 960, height: 720, scale: 0.9375 });
    expect({ x: game.size.x, y: game.size.y }).toEqual({ x: 1024, y: 768 });
  });
});
