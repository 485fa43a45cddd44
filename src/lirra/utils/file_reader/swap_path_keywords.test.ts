/*
 * Checks the exchange of the two keywords row by row in both directions, since exchanging them
 * twice must give back the starting text; capitals and other words must come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { swapPathKeywords } from "./swap_path_keywords";

describe("swapPathKeywords", () => {
  it.each([
    ["12345678901234567890/sbook03", "12345678901234567890/stest03"],
    ["12345678901234567890/stest03", "12345678901234567890/sbook03"],
    ["12345678901234567890", "12345678901234567890"],
    ["", ""],
    ["sbook01/stest02", "stest01/sbook02"],
    ["sbooksbook stest", "steststest sbook"],
    ["SBOOK01 smovie02", "SBOOK01 smovie02"],
  ])("%j becomes %j", (text, want) => {
    expect(swapPathKeywords(text)).toBe(want);
    expect(swapPathKeywords(want)).toBe(text);
  });
});
