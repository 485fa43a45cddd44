/*
 * Checks the drawing components without a real canvas. Components are built with plain width and
 * height objects as pictures, drawn into a `RecordingPainter`, and the recorded calls are compared
 * with expected numbers. The sprite and circle cases need no painter, because they read the size
 * or ask for a hit directly.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../base/color";
import type { Picture } from "../render/picture";
import { RecordingPainter } from "../render/recording_painter";
import { Anchor } from "../tree/position_component";
import { CircleComponent } from "./shape_components";
import { Sprite, SpriteComponent } from "./sprite_component";
import { TextComponent } from "./text_component";
import { TiledBackgroundComponent } from "./tiled_background_component";

const picture = (width: number, height: number): Picture => ({ width, height });

describe("tiled background", () => {
  it("fills its box with tiles of the tile size, unsmoothed and cut at the box's edge", () => {
    const tiles = new TiledBackgroundComponent({
      picture: picture(90, 60),
      tileSize: { x: 500, y: 500 },
      size: { x: 3072, y: 2304 },
    });
    const painter = new RecordingPainter();
    tiles.render(painter);
    const draws = painter.ops("drawPicture");
    // 3072 / 500 is 6.1 and 2304 / 500 is 4.6; a partly visible tile still counts, hence 7 columns
    // and 5 rows.
    expect(draws).toHaveLength(7 * 5);
    expect(draws.every((d) => d.args[6] === 500 && d.args[7] === 500 && d.args[2] === 90 && d.args[3] === 60)).toBe(
      true,
    );
    // Arguments 4 and 5 are the target x and y: the last tile starts at 6 * 500 and 4 * 500, and
    // the clip cuts what sticks out.
    expect(draws[draws.length - 1].args.slice(4, 6)).toEqual([3000, 2000]);
    expect(painter.ops("clipRect")[0].args).toEqual([0, 0, 3072, 2304]);
  });
});

describe("sprites", () => {
  it.each([
    { name: "without a size it takes each new sprite's size", size: undefined, after: [30, 20] },
    { name: "with a size it keeps that size", size: { x: 57, y: 45.6 }, after: [57, 45.6] },
  ])("$name", ({ size, after }) => {
    const sprite = new SpriteComponent({ sprite: picture(10, 10), size });
    // The new sprite shows a 30 x 20 part of a 64 x 64 picture, so the expected size proves that
    // the part counts, not the whole picture.
    sprite.sprite = new Sprite(picture(64, 64), { x: 4, y: 4 }, { x: 30, y: 20 });
    expect([sprite.size.x, sprite.size.y]).toEqual(after);
  });
});

describe("text", () => {
  it("takes the size of the measured text and is placed by its anchor", () => {
    const text = new TextComponent({
      text: "abcd",
      style: { fontSize: 20, color: Color.black },
      position: { x: 100, y: 50 },
      anchor: Anchor.center,
    });
    const painter = new RecordingPainter();
    // The size is set in `beforeRender`, so calling `render` alone would leave the text
    // unmeasured.
    text.renderTree(painter);
    // the recording painter measures half the font size per character
    expect([text.size.x, text.size.y]).toEqual([40, 24]);
    const call = painter.ops("drawText")[0];
    // The centre anchor moves the text back by half its size: 100 - 40 / 2 = 80 and 50 - 24 / 2 =
    // 38.
    expect(RecordingPainter.place(call, 0, 0)).toEqual({ x: 80, y: 38 });
  });
});

// The centre is (50, 50). The point (50, 1) is 49 away and hits; (10, 10) has a squared distance
// of 3200, above 2500, and misses although it lies in the box.
describe("circles", () => {
  it.each([
    { point: [50, 50], hit: true },
    { point: [50, 1], hit: true },
    { point: [10, 10], hit: false },
    { point: [99.5, 99.5], hit: false },
  ])("a hit at $point of a circle of radius 50: $hit", ({ point, hit }) => {
    expect(new CircleComponent({ radius: 50 }).containsLocalPoint({ x: point[0], y: point[1] })).toBe(hit);
  });
});
