/*
 * Table test of `downloadName`: separators become underscores, a blank name gets a fallback, and
 * an existing PNG ending in either case is kept.
 */
import { describe, expect, it } from "vitest";
import { downloadName } from "./gallery_saver";

describe("downloadName", () => {
  it.each([
    ["2024-05-01 10:00:00.000", "2024-05-01 10:00:00.000.png"],
    ["vorpa_2024", "vorpa_2024.png"],
    ["already.PNG", "already.PNG"],
    ["../../up/there", ".._.._up_there.png"],
    ["a\\b", "a_b.png"],
    ["  ", "picture.png"],
  ])("%j downloads as %j", (name, want) => {
    expect(downloadName(name)).toBe(want);
  });
});
