/*
 * Checks which picture names each choice of manual or category gives, and the arithmetic that
 * scales the carousel's pages and picks the page a drag lands on. The functions are pure, so the
 * tables need no setup and nothing is drawn. The expected names are built by a helper in the test,
 * independent of the numbering in the tested module.
 */
import { describe, expect, it } from "vitest";
import { CategoryEnum } from "../../store/category_enum";
import { landingPage, pageScale } from "./carousel_scale";
import { allCategoryImages, categoryImages } from "./category_images";

/**
 * Both ends are included: from 1 to 3 gives the numbers 001, 002 and 003.
 */
const range = (prefix: string, from: number, to: number, suffix: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i).padStart(3, "0")}${suffix}`);

describe("the carousel's pictures by choice", () => {
  it.each<[string, boolean, CategoryEnum | null, string[]]>([
    ["the manual without a category", true, null, range("img_manual_", 1, 9, ".png")],
    ["the manual, whatever the category", true, CategoryEnum.nickJr, range("img_manual_", 1, 9, ".png")],
    ["story", false, CategoryEnum.story, range("img_intro_story", 1, 7, ".jpg")],
    ["study", false, CategoryEnum.study, range("img_intro_study", 1, 4, ".jpg")],
    ["poem", false, CategoryEnum.poem, range("img_intro_poem", 1, 6, ".png")],
    ["music", false, CategoryEnum.music, range("img_intro_video", 1, 4, ".jpg")],
    ["movie", false, CategoryEnum.movie, range("img_intro_video", 1, 4, ".jpg")],
    ["english", false, CategoryEnum.english, range("img_intro_english", 1, 4, ".jpg")],
    ["magazine", false, CategoryEnum.magazine, range("img_intro_pub", 1, 6, ".jpg")],
    ["open711", false, CategoryEnum.open711, []],
    ["nickJr", false, CategoryEnum.nickJr, []],
    ["fourKMedia", false, CategoryEnum.fourKMedia, []],
    ["no category", false, null, []],
  ])("%s", (_name, isManual, category, expected) => {
    // The comparison covers the order as well, which is the order the pages are shown in.
    expect(categoryImages(isManual, category)).toEqual(expected);
  });

  it("names every picture once for the drawing tool", () => {
    const all = allCategoryImages();
    expect(new Set(all).size).toBe(all.length);
    // Music and movie share four video pictures, which count once, so the sum is 40 and not 44.
    expect(all).toHaveLength(9 + 7 + 4 + 6 + 4 + 4 + 6);
  });
});

describe("the carousel's geometry", () => {
  it.each([
    [0, 1],
    [0.5, 0.85],
    [-1, 0.7],
    [2, 0.4],
    [4, 0],
  ])("a page %d widths from the middle is drawn at %d", (offset, scale) => {
    // Compared with a tolerance because of floating-point rounding. At offset 4 the formula gives
    // -0.2, which is held at 0.
    expect(pageScale(offset)).toBeCloseTo(scale, 10);
  });

  // A flick counts only when rounding would leave the page unchanged: 0.9 rounds to the start page
  // 1, and velocity -2 takes it to 0. From the last page 3 a flick reaches 4 and is clamped back
  // to 3.
  it.each([
    ["a short slow drag goes back", { position: 1.2, start: 1, velocity: 0.1, count: 4 }, 1],
    ["past half a page turns", { position: 1.6, start: 1, velocity: 0, count: 4 }, 2],
    ["a short flick forward turns", { position: 1.1, start: 1, velocity: 2, count: 4 }, 2],
    ["a short flick back turns back", { position: 0.9, start: 1, velocity: -2, count: 4 }, 0],
    ["a flick forward on the last page stays", { position: 3.1, start: 3, velocity: 3, count: 4 }, 3],
    ["a flick back on the first page stays", { position: -0.1, start: 0, velocity: -3, count: 4 }, 0],
  ])("%s", (_name, drag, page) => {
    expect(landingPage(drag)).toBe(page);
  });
});
