/*
 * Takes a snapshot with the browser's own canvas and PNG encoder, then decodes the result to check
 * its size and two pixels.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { Color } from "../base/color";
import { RectangleComponent } from "../components/shape_components";
import { Paint } from "../render/paint";
import { PositionComponent } from "../tree/position_component";
import { Game } from "./game";
import { snapshot } from "./snapshot";

describe("snapshots in the browser", () => {
  it("encode a subtree as a PNG of the given size through an offscreen canvas", async () => {
    // No canvas factory is given, so the snapshot uses whichever one the game has by default.
    const game = new Game({ logger: new RecordingLogger() });
    await game.settle();
    const shot = new PositionComponent({ position: { x: 40, y: 40 } });
    await game.world.add(shot);
    await shot.addAll([
      new RectangleComponent({ size: { x: 1024, y: 768 }, paint: Paint.fill(Color.white) }),
      new RectangleComponent({
        position: { x: 100, y: 100 },
        size: { x: 50, y: 50 },
        paint: Paint.fill(new Color(0xff00ff00)),
      }),
    ]);
    const png = await snapshot(shot, 1024, 768);
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
    expect([bitmap.width, bitmap.height]).toEqual([1024, 768]);
    const canvas = new OffscreenCanvas(1024, 768);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    // The green square covers 100 to 150 in the subtree's own coordinates. Were the subtree's
    // offset of 40 applied, it would start at 140 and this pixel would be white, while the one at
    // (20, 20) would be empty.
    expect([...ctx.getImageData(120, 120, 1, 1).data]).toEqual([0, 255, 0, 255]);
    expect([...ctx.getImageData(20, 20, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });
});
