/*
 * Builds picture sliders from XML on a page background inside a running game, then inspects the
 * background's children or taps the arrows at page pixels. Sliders and arrows are siblings there:
 * `pictureSliders` adds each slider, and the slider adds its own arrows to its parent while
 * loading. The log is recorded around every test, because a slider left out or shown without
 * arrows is reported there and not by an exception. XML or pictures that cannot be read make the
 * build itself reject.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snapshot } from "../../../platform/game/engine/snapshot";
import { ImageCache } from "../../../platform/game/render/image_cache";
import { nodePictureLoader } from "../../../platform/game/render/node_canvas";
import { Log } from "../../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../../log/log_recorder";
import { pixelsOf } from "../../utils/game_screen/game_screen_test_support";
import { contentPage } from "./picture_content_test_support";
import { _SpriteClickComponent, pictureSliders, SlideImageComponent, steppedIndex } from "./picture_sliders";

let lines: LogLine[] = [];
beforeEach(() => {
  lines = recordLog();
});
afterEach(() => Log.setSink(null));

/**
 * One `Images` group; a slider may hold several, and their pictures then form a single row.
 */
const pictures = (...refIds: string[]) => `<Images>${refIds.map((id) => `<Image refId="${id}"/>`).join("")}</Images>`;

/** A slider in the box (300, 200, 200 x 100) at layer 2. */
const sliderXml = (inner: string, hintArrow = "1") =>
  `<SlideImage zindex="2" bound="300,200,200,100" scale="1,1" hintArrow="${hintArrow}">${inner}</SlideImage>`;

/**
 * `page.build` settles the game before it returns, so arrows added during a slider's `onLoad` are
 * already among the children here. `slider` is undefined when none was built.
 */
async function built(inner: string, images?: ImageCache) {
  const page = await contentPage(inner, { images });
  await page.build(pictureSliders);
  const sliders = page.bgSprite.children.filter((c): c is SlideImageComponent => c instanceof SlideImageComponent);
  const arrows = page.bgSprite.children.filter((c): c is _SpriteClickComponent => c instanceof _SpriteClickComponent);
  return { page, sliders, slider: sliders[0], arrows };
}

describe("the position of a slider", () => {
  // From 2 of 3, a step of 1 would give 3, which is not below the count, so the index stays 2.
  // With a single picture both directions are refused in this way.
  it.each<[number, number, -1 | 1, number]>([
    [0, 3, 1, 1],
    [1, 3, 1, 2],
    // it does not wrap around
    [2, 3, 1, 2],
    [0, 3, -1, 0],
    [2, 3, -1, 1],
    [0, 1, 1, 0],
    [0, 1, -1, 0],
  ])("from %d of %d a step of %d lands on %d", (index, count, step, landed) => {
    expect(steppedIndex(index, count, step)).toBe(landed);
  });
});

describe("a slider on the page", () => {
  it("shows its first picture at its own size in its box, at its layer, with its pictures of all Images", async () => {
    const { slider, page } = await built(
      `<SlideImage zindex="2" bound="300,200,200,100" scale="0.5,2">${pictures("red", "green")}${pictures("blue")}</SlideImage>`,
    );
    expect([slider.position.x, slider.position.y, slider.scale.x, slider.scale.y, slider.priority]).toEqual([
      300, 200, 0.5, 2, 2,
    ]);
    // 100 x 80 is the size of the red picture. The box's 200 x 100 serves only to place arrows.
    expect([slider.size.x, slider.size.y, slider.currentIndex, slider.sprites.length]).toEqual([100, 80, 0, 3]);
    expect(page.loads).toEqual(["red", "green", "blue"]);
  });

  it("puts its arrows beside the box, centred, at layer 0, from the app's own pictures", async () => {
    const { arrows, page } = await built(sliderXml(pictures("red", "green")));
    // The left arrow's centre is 300 - 45 = 255, the right one's is the box's right edge, 300 +
    // 200 = 500, and both lie at half height, 200 + 100 / 2 = 250. The slider's layer 2 is not
    // passed on to them.
    expect(arrows.map((a) => [a.position.x, a.position.y, a.anchor.x, a.anchor.y, a.priority])).toEqual([
      [255, 250, 0.5, 0.5, 0],
      [500, 250, 0.5, 0.5, 0],
    ]);
    expect(arrows.map((a) => a.sprite?.picture)).toEqual([
      page.game.images.fromCache("assets/action/arrow_left.png"),
      page.game.images.fromCache("assets/action/arrow_right.png"),
    ]);
    expect(arrows[0].size.x).toBeGreaterThan(0);
  });

  it("steps to the third picture after three taps on the right arrow, then back one per tap on the left", async () => {
    const { slider, page } = await built(sliderXml(pictures("red", "green", "blue")));
    const seen: string[] = [];
    const sizeNow = () => `${slider.currentIndex}:${slider.size.x}x${slider.size.y}`;
    // The third tap in either direction finds the slider at its end, which is why the last entry
    // of each half repeats the one before.
    for (let i = 0; i < 3; i++) {
      await page.tap(500, 250);
      seen.push(sizeNow());
    }
    for (let i = 0; i < 3; i++) {
      await page.tap(255, 250);
      seen.push(sizeNow());
    }
    expect(seen).toEqual(["1:60x40", "2:120x90", "2:120x90", "1:60x40", "0:100x80", "0:100x80"]);
  });

  it("draws the picture it moved to", async () => {
    const { slider, page } = await built(sliderXml(pictures("red", "green")));
    await page.tap(500, 250);
    const picture = await pixelsOf(await snapshot(page.bgSprite, 1024, 768));
    // green inside the shown 60 x 40, nothing of the red beyond it
    expect(picture.pixel(310, 210)).toEqual([0, 255, 0, 255]);
    // This pixel lies inside the red picture's 100 x 80 but outside the green one's 60 x 40, so it
    // would still be red if the first picture were drawn too.
    expect(picture.pixel(380, 260)).toEqual([0, 0, 0, 0]);
    expect(slider.currentIndex).toBe(1);
  });

  it("of one picture does not change on either arrow", async () => {
    const { slider, page } = await built(sliderXml(pictures("red")));
    await page.tap(500, 250);
    await page.tap(255, 250);
    expect([slider.currentIndex, slider.size.x]).toEqual([0, 100]);
  });

  it.each(["0", "yes", ""])("with hintArrow %j shows its first picture and no arrows", async (hintArrow) => {
    const { slider, arrows } = await built(sliderXml(pictures("red", "green"), hintArrow));
    expect([slider.size.x, arrows.length]).toEqual([100, 0]);
  });

  it("without pictures is left out with a log line and no arrows; the next one is built", async () => {
    // The first slider has no `Images` at all and the second an empty one; both end up with no
    // pictures. They still count in the numbering, which starts at 1, and the two arrows belong to
    // the third slider.
    const { sliders, arrows } = await built(sliderXml("") + sliderXml("<Images/>") + sliderXml(pictures("blue")));
    expect(sliders.map((s) => s.size.x)).toEqual([120]);
    expect(arrows).toHaveLength(2);
    expect(messagesOf(lines, "WARNING")).toEqual([
      "slider 1 has no picture and is left out",
      "slider 2 has no picture and is left out",
    ]);
  });

  it("whose arrow pictures are missing shows its picture without arrows and logs it", async () => {
    // This cache serves only the arrows. The red picture comes from the context's own `loadImage`,
    // so it loads even though the cache fails.
    const images = new ImageCache(nodePictureLoader(process.cwd()), () => Promise.reject(new Error("no such file")));
    const { slider, arrows } = await built(sliderXml(pictures("red")), images);
    expect([slider.isMounted, slider.size.x, arrows.length]).toEqual([true, 100, 0]);
    expect(messagesOf(lines, "ERROR").some((line) => line.includes("arrows"))).toBe(true);
  });

  // Each fault strikes before the slider is added, so none is shown in part. "nowhere" is missing
  // from the resource list, whereas "broken" is listed and fails on loading, and in the "nowhere"
  // case the red picture has already been loaded by then.
  it.each([
    ["no layer", `<SlideImage bound="1,1,2,2" scale="1,1">${pictures("red")}</SlideImage>`],
    ["a box of two numbers", `<SlideImage zindex="1" bound="1,1" scale="1,1">${pictures("red")}</SlideImage>`],
    ["no scale", `<SlideImage zindex="1" bound="1,1,2,2">${pictures("red")}</SlideImage>`],
    ["an unknown picture", sliderXml(pictures("red", "nowhere"))],
    ["a picture that fails", sliderXml(pictures("broken"))],
  ])("with %s stops the build there, keeping the sliders before it", async (_case, xml) => {
    // The good slider has its arrows switched off, so it is the sole child expected on the
    // background.
    const page = await contentPage(sliderXml(pictures("green"), "0") + xml);
    await expect(page.build(pictureSliders)).rejects.toThrow();
    // The rejected build never reached its own settling, so the game is settled here before the
    // children are read.
    await page.game.settle();
    expect(page.bgSprite.children.map((c) => (c as SlideImageComponent).size.x)).toEqual([60]);
  });
});
