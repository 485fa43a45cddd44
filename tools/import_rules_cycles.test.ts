/*
 * Checks how file-level import edges become cycles between folders. rollUp shortens a path to a
 * node at a given depth below the root, and rollUpCycles joins the edges between those nodes and
 * reports each group that imports itself in a circle. The cases use small hand-written edge lists,
 * so no files are read.
 */
import { describe, expect, it } from "vitest";
import { rollUp, rollUpCycles } from "./import_rules_cycles.mjs";

describe("rolled-up folder cycles", () => {
  // Depth counts path segments below the root; a path with too few folders stays a file, as
  // lirragame.ts does at depth 2.
  it.each([
    ["src/lirra/utils/zip/zip_archive.ts", 1, "src/lirra"],
    ["src/lirra/utils/zip/zip_archive.ts", 2, "src/lirra/utils"],
    ["src/lirra/lirragame.ts", 2, "src/lirra/lirragame.ts"],
    ["src/main.tsx", 1, "src/main.tsx"],
  ])("%s at depth %i rolls up into %s", (path, depth, node) => {
    expect(rollUp(path, "src", depth)).toBe(node);
  });

  it("finds a cycle that only shows once leaf folders are rolled up", () => {
    // no two leaf folders import each other, but store and lirra do
    const edges: [string, string][] = [
      ["src/store/records/book.ts", "src/lirra/utils/format_size.ts"],
      ["src/lirra/module/book.ts", "src/store/book_database.ts"],
      ["src/lirra/module/book.ts", "src/platform/fs/file_system.ts"],
    ];
    const [cycle, ...rest] = rollUpCycles(edges, "src", 1);
    expect(rest).toEqual([]);
    expect(cycle.folders).toEqual(["src/lirra", "src/store"]);
    // Only the two imports between store and lirra are examples; the platform import has no way
    // back.
    expect(cycle.examples).toHaveLength(2);
    // one level down the same imports join different folders: no cycle there
    expect(rollUpCycles(edges, "src", 2)).toEqual([]);
  });

  it("counts a module directly in a folder as a node of its own, and ignores edges leaving the root", () => {
    const edges: [string, string][] = [
      ["src/lirra/lirra_screen_services.ts", "src/lirra/book_component/page.ts"],
      ["src/lirra/book_component/page.ts", "src/lirra/lirra_screen_services.ts"],
      ["dev/service/a.ts", "src/log/log.ts"],
      ["src/log/log.ts", "dev/service/a.ts"],
    ];
    // The src/log and dev/service files also import each other, yet give no cycle because dev lies
    // outside src.
    expect(rollUpCycles(edges, "src", 2).map((cycle) => cycle.folders)).toEqual([
      ["src/lirra/book_component", "src/lirra/lirra_screen_services.ts"],
    ]);
  });

  it("finds every group of a long chain without overflowing", () => {
    const edges: [string, string][] = [];
    for (let i = 0; i < 20_000; i++) edges.push([`src/f${i}/m.ts`, `src/f${i + 1}/m.ts`]);
    // Closes the chain f0 to f20000 into one ring of 20,001 folders, deep enough to strain a
    // search that recurses per folder.
    edges.push(["src/f20000/m.ts", "src/f0/m.ts"]);
    const cycles = rollUpCycles(edges, "src", 1);
    expect(cycles).toHaveLength(1);
    expect(cycles[0].folders).toHaveLength(20_001);
  });
});
