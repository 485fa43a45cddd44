import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Color } from "../base/color";
import { CanvasPainter } from "./canvas_painter";
import type { Context2DLike } from "./context2d";
import { nodeCanvasFactory } from "./node_canvas";
import { type BlendMode, Paint } from "./paint";

function surface(width: number, height: number) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const painter = new CanvasPainter(ctx as unknown as Context2DLike, nodeCanvasFactory);
  const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return { painter, pixel };
}

/** Colour channels within a few steps: blending rounds differently from one canvas to the next. */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 3);

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);

describe("erasing strokes on an offscreen layer", () => {
  it.each<{ name: string; blendMode: BlendMode; color: Color; onLayer: boolean; erased: number[] }>([
    // the drawing tools' eraser: a transparent colour with the clear mode
    {
      name: "clear with a transparent colour",
      blendMode: "clear",
      color: Color.transparent,
      onLayer: true,
      erased: [255, 255, 255, 255],
    },
    {
      name: "destination-out",
      blendMode: "destination-out",
      color: Color.black,
      onLayer: true,
      erased: [255, 255, 255, 255],
    },
    // without a layer the eraser would cut through the sheet as well
    {
      name: "clear, straight on the canvas",
      blendMode: "clear",
      color: Color.transparent,
      onLayer: false,
      erased: [0, 0, 0, 0],
    },
  ])(
    "$name removes the stroke's pixels and keeps what lies below the layer",
    ({ blendMode, color, onLayer, erased }) => {
      const { painter, pixel } = surface(200, 100);
      painter.drawRect(0, 0, 200, 100, Paint.fill(Color.white));
      if (onLayer) painter.beginLayer(0, 0, 200, 100);
      painter.drawLine(20, 50, 180, 50, Paint.stroke(red, 20, "round"));
      painter.drawLine(
        100,
        0,
        100,
        100,
        new Paint({ style: "stroke", strokeWidth: 30, strokeCap: "round", color, blendMode }),
      );
      // a later stroke paints over the erased place again
      painter.drawLine(150, 20, 150, 80, Paint.stroke(blue, 10, "round"));
      if (onLayer) painter.endLayer();
      expect(pixel(50, 50)).toEqual([255, 0, 0, 255]);
      expect(pixel(100, 50)).toEqual(erased);
      expect(pixel(150, 50)).toEqual([0, 0, 255, 255]);
      expect(pixel(100, 10)).toEqual(onLayer ? [255, 255, 255, 255] : [0, 0, 0, 0]);
      // round caps reach past the line's end by half its width
      expect(pixel(14, 50)).toEqual([255, 0, 0, 255]);
    },
  );

  it("puts a layer down at its opacity, under a transform, within its rectangle", () => {
    const { painter, pixel } = surface(100, 100);
    painter.drawRect(0, 0, 100, 100, Paint.fill(Color.white));
    painter.save();
    painter.translate(50, 50);
    painter.scale(2, 2);
    painter.beginLayer(-10, -10, 20, 20, { opacity: 0.5 });
    painter.drawRect(-20, -20, 40, 40, Paint.fill(Color.black));
    painter.endLayer();
    painter.restore();
    expect(near(pixel(50, 50), [128, 128, 128, 255])).toBe(true);
    expect(near(pixel(31, 50), [128, 128, 128, 255])).toBe(true);
    // the drawing reached past the layer's rectangle, which cuts it
    expect(pixel(25, 50)).toEqual([255, 255, 255, 255]);
  });
});
