/*
 * Pins the scroll rule and the bar's height as plain input and output, with no page or frame
 * involved. Each row is one independent call, so a sequence of scrolls is not covered.
 */
import { describe, expect, it } from "vitest";
import { appBarHeight, appBarShownAfterScroll } from "./web_view_app_bar";

describe("the web view's app bar", () => {
  it.each<[string, boolean, number, number, boolean]>([
    ["down past 50 hides it", true, 0, 51, false],
    ["down to exactly 50 keeps it", true, 0, 50, true],
    ["down while it is hidden keeps it hidden", false, 120, 300, false],
    ["up by any amount shows it", false, 300, 299, true],
    ["up near the top shows it", false, 40, 0, true],
    ["no change leaves a hidden bar hidden", false, 200, 200, false],
    ["no change leaves a shown bar shown", true, 200, 200, true],
  ])("%s", (_name, shown, last, position, expected) => {
    expect(appBarShownAfterScroll(shown, last, position)).toBe(expected);
  });

  // The two `true` rows for `disabled` expect 0 on both device kinds, so the turned-off check has
  // to win over the tablet's 75.
  it.each<[boolean, boolean, number]>([
    [true, false, 75],
    [false, false, 40],
    [true, true, 0],
    [false, true, 0],
  ])("on a tablet: %s, turned off: %s, is %i high", (tablet, disabled, height) => {
    expect(appBarHeight(tablet, disabled)).toBe(height);
  });
});
