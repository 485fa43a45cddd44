/*
 * Checks two small helpers at their edges: byte counts around the unit boundaries, and a list
 * search that finds nothing or fails midway.
 */
import { describe, expect, it } from "vitest";
import { formatSize } from "./format_size";
import { firstWhereOrNull } from "./list_extension";

describe("formatSize", () => {
  // 1073741823 is one byte short of a gigabyte, so the unit stays MB and rounding gives 1024.00.
  it.each([
    [0, "0 B"],
    [0.5, "0 B"],
    [-5, "0 B"],
    [1, "1.00 B"],
    [1023, "1023.00 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1073741823, "1024.00 MB"],
    [1073741824, "1.00 GB"],
    [5 * 1024 ** 4, "5.00 TB"],
    [2 * 1024 ** 5, "2048.00 TB"],
  ])("%d bytes is %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe("firstWhereOrNull", () => {
  it.each([
    { list: [1, 2, 3, 4], test: (n: number) => n % 2 === 0, found: 2 },
    { list: [1, 3], test: (n: number) => n % 2 === 0, found: null },
    { list: [] as number[], test: () => true, found: null },
    {
      list: [1, 2],
      test: (n: number) => {
        // The throw on 1 ends the search, so 2 is never tested although it would pass.
        if (n === 1) throw new Error("bad element");
        return true;
      },
      found: null,
    },
  ])("finds $found", ({ list, test, found }) => {
    expect(firstWhereOrNull(list, test)).toBe(found);
  });
});
