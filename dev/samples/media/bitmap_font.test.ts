/*
 * Checks the text side of the pixel font, line wrapping, glyph lookup and width, none of which
 * needs a canvas.
 */
import { describe, expect, it } from "vitest";
import { GLYPH_ADVANCE, glyphOf, textWidth, wrapText } from "./bitmap_font";

describe("wrapText", () => {
  // In the mixed row "go" leaves 4 - 2 - 1 = 1 column after a blank, so the five-character word
  // starts a new line and is cut after four.
  it.each<[string, number, string[]]>([
    ["one two three", 7, ["one two", "three"]],
    ["one two three", 13, ["one two three"]],
    ["abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["床前明月光疑是地上霜", 4, ["床前明月", "光疑是地", "上霜"]],
    ["go 床前明月光", 4, ["go", "床前明月", "光"]],
    ["", 5, []],
  ])("wraps %j at %i columns", (text, columns, lines) => {
    expect(wrapText(text, columns)).toEqual(lines);
  });
});

describe("glyphs", () => {
  it("draws lower case as upper case and full-width punctuation as its narrow twin", () => {
    expect(glyphOf("a")).toEqual(glyphOf("A"));
    expect(glyphOf("，")).toEqual(glyphOf(","));
    expect(glyphOf("？")).toEqual(glyphOf("?"));
  });

  it("invents a visible glyph for other characters, the same each time and differing between characters", () => {
    const moon = glyphOf("月");
    // Holds for any invented glyph, as its top row is all ink.
    expect(moon.flat().some(Boolean)).toBe(true);
    expect(glyphOf("月")).toEqual(moon);
    expect(glyphOf("光")).not.toEqual(moon);
    expect(moon).toHaveLength(7);
    expect(moon.every((row) => row.length === 5)).toBe(true);
  });

  it("measures text by code points, without a blank column after the last glyph", () => {
    expect(textWidth("", 3)).toBe(0);
    expect(textWidth("A", 3)).toBe(15);
    // Two glyphs span 2 * 6 - 1 = 11 columns, 22 pixels at size 2.
    expect(textWidth("月光", 2)).toBe((2 * GLYPH_ADVANCE - 1) * 2);
  });
});
