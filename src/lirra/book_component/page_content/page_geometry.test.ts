/*
 * Pins how texts from a page's XML become numbers and image resources, and which texts stop the
 * build. The two `OrNull` readers answer null for a text that does not read; the point, scale, box
 * and layer readers rest on them and turn that null into a `PageBuildError`. The resource lookup
 * ends in the same error when nothing matches.
 */
import { describe, expect, it } from "vitest";
import { ImageItem } from "../../module/resources";
import {
  decimalOrNull,
  imageResourceOf,
  integerOrNull,
  PageBuildError,
  parseBox,
  parsePoint,
  parseScale,
  parseZIndex,
} from "./page_geometry";

describe("numbers of the page XML", () => {
  // The pattern is tested before `Number` runs, which by itself would read blank text as 0 and
  // "0x10" as 16. Digits are needed on one side of the point only, so "7." and "+.25" both pass.
  it.each([
    ["12", 12],
    ["-3.5", -3.5],
    ["+.25", 0.25],
    ["7.", 7],
    ["1e2", 100],
    [" 40 ", 40],
    ["", null],
    ["  ", null],
    ["0x10", null],
    ["NaN", null],
    ["Infinity", null],
    ["1,5", null],
    ["12px", null],
    [null, null],
  ])("decimal %j reads as %j", (text, expected) => {
    expect(decimalOrNull(text)).toBe(expected);
  });

  // "5.0" and "1e3" are whole in value but fail the digits-only pattern. The twenty nines match it
  // and fall at the safe-integer check instead, since a double cannot hold them exactly.
  it.each([
    ["3", 3],
    ["-2", -2],
    ["5.0", null],
    ["", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("integer %j reads as %j", (text, expected) => {
    expect(integerOrNull(text)).toBe(expected);
  });

  it("reads points and scales from their first two parts, boxes from four", () => {
    const point = parsePoint("10,20,99");
    expect([point.x, point.y]).toEqual([10, 20]);
    const scale = parseScale("0.5, 2");
    expect([scale.x, scale.y]).toEqual([0.5, 2]);
    const box = parseBox("1,2,300,400");
    expect([box.position.x, box.position.y, box.size.x, box.size.y]).toEqual([1, 2, 300, 400]);
    expect(parseZIndex("7")).toBe(7);
  });

  // "10" fails on the count of parts, while "10," splits into two parts and fails on reading the
  // empty second one.
  it.each([
    ["a point with one part", () => parsePoint("10")],
    ["a point with an empty part", () => parsePoint("10,")],
    ["a missing point", () => parsePoint(null)],
    ["a scale that is no number", () => parseScale("x,1")],
    ["a box of three parts", () => parseBox("1,2,3")],
    ["a layer that is no integer", () => parseZIndex("1.5")],
    ["a missing layer", () => parseZIndex(null)],
  ])("%s stops the build", (_name, read) => {
    expect(read).toThrow(PageBuildError);
  });
});

describe("image resources by refId", () => {
  const images = [new ImageItem(null, "res:///none.png", "no"), new ImageItem("cat", "res:///cat.png", "yes")];

  it("finds the resource whose id is the refId", () => {
    expect(imageResourceOf(images, "cat")).toBe(images[1]);
  });

  it.each([
    ["an unknown refId", "dog"],
    ["an empty refId, which an id-less resource must not answer", ""],
    ["a missing refId", null],
  ])("stops the build for %s", (_name, refId) => {
    expect(() => imageResourceOf(images, refId)).toThrow(PageBuildError);
  });

  it("stops the build when there is no resource list", () => {
    expect(() => imageResourceOf(null, "cat")).toThrow(/no image resource "cat"/);
  });
});
