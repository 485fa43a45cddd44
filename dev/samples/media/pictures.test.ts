/*
 * Paints sample pictures, encodes them and checks the bytes or the raw pixels. The painters depend
 * on their arguments alone, so painting twice and comparing the PNG bytes shows that a picture is
 * reproducible. The format checks send one small canvas through both encoders and expect each size
 * reader to answer null for the other format.
 */
import { describe, expect, it } from "vitest";
import { encodeJpeg, isJpeg, jpegSize, scaledCopy } from "./jpeg";
import {
  drawCaption,
  drawCard,
  drawCreatureFrame,
  drawLineArt,
  drawPerson,
  drawScene,
  drawSlide,
  drawSprite,
  SHAPES,
} from "./pictures";
import { encodePng, isPng, newDrawing, pngSize } from "./png";

describe("painters", () => {
  it.each([
    ["scene", () => drawScene(1024, 768, "s"), 1024, 768],
    ["line art", () => drawLineArt(1024, 768, "s"), 1024, 768],
    ["sprite", () => drawSprite("star", "#e8505b", 128), 128, 128],
    ["creature frame", () => drawCreatureFrame("#3c8dde", 96, 1, 3), 96, 96],
    ["caption", () => drawCaption("Hello 世界", "enUS", 960, 100), 960, 100],
    ["slide", () => drawSlide(2, 380, 180, "s"), 380, 180],
    ["card", () => drawCard("Title", "1", "#7bc950", 320, 240), 320, 240],
    ["person", () => drawPerson("#e86fb4", 160, 240), 160, 240],
  ])("paints a %s at its size, as the same PNG every time", (_, paint, width, height) => {
    const png = encodePng(paint());
    expect(pngSize(png)).toEqual({ width, height });
    // Paints afresh instead of encoding one canvas twice, so a painter that used unseeded
    // randomness would fail here.
    expect(encodePng(paint())).toEqual(png);
  });

  it("paints other scenes for other seeds", () => {
    expect(encodePng(drawScene(256, 192, "a"))).not.toEqual(encodePng(drawScene(256, 192, "b")));
  });

  it("paints every shape (and leaves the corners of a sprite transparent)", () => {
    for (const shape of SHAPES) {
      const canvas = drawSprite(shape, "#f9a03f", 64, false);
      const pixels = canvas.getContext("2d").getImageData(0, 0, 64, 64).data;
      expect(pixels[3], `${shape} corner`).toBe(0);
      // Four bytes a pixel with alpha last, so row 32, column 32 has its alpha at (2048 + 32) * 4
      // + 3 = 8323. The petals of the flower stop short of the centre; its middle disc is what
      // makes this pixel opaque.
      expect(pixels[(32 * 64 + 32) * 4 + 3], `${shape} centre`).toBe(255);
    }
  });
});

describe("picture formats", () => {
  it("tells PNG from JPEG and reads their sizes", () => {
    const { canvas, g } = newDrawing(40, 30);
    g.fillStyle = "#ff0000";
    g.fillRect(0, 0, 40, 30);
    const png = encodePng(canvas);
    const jpeg = encodeJpeg(scaledCopy(canvas, 20, 15));
    expect([isPng(png), isJpeg(png), isPng(jpeg), isJpeg(jpeg)]).toEqual([true, false, false, true]);
    expect(jpegSize(jpeg)).toEqual({ width: 20, height: 15 });
    expect(pngSize(jpeg)).toBeNull();
    expect(jpegSize(png)).toBeNull();
  });

  it("refuses a picture without a whole positive size", () => {
    expect(() => newDrawing(0, 10)).toThrow("whole positive size");
    expect(() => newDrawing(10.5, 10)).toThrow("whole positive size");
  });
});
