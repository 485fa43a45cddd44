/*
 * Checks where a folder's modification time comes from in both modes of the in-memory file system:
 * the folder itself, or the newest file below it. Each test builds the same small tree under a
 * hand-driven clock, so the expected dates are exact.
 */
import { describe, expect, it } from "vitest";
import { folderModifiedTime } from "./folder_time";
import { MemoryFileSystem } from "./memory_file_system";

const day = 86_400_000;

async function tree(keepFolderTimes: boolean) {
  let now = 10 * day;
  const fs = new MemoryFileSystem({ now: () => now, keepFolderTimes });
  await fs.writeFile("/tmp/book/a.png", new Uint8Array(1));
  now = 12 * day;
  // The newest file lies two folders down and is written before c.mp3, so neither a shallow
  // listing nor the last write would give day 12.
  await fs.writeFile("/tmp/book/img/deep/b.png", new Uint8Array(1));
  now = 11 * day;
  await fs.writeFile("/tmp/book/c.mp3", new Uint8Array(1));
  await fs.mkdir("/tmp/empty");
  now = 20 * day;
  return fs;
}

describe("folderModifiedTime", () => {
  it("takes the newest file below a folder where folders keep no time", async () => {
    const fs = await tree(false);
    expect(await folderModifiedTime(fs, "/tmp/book")).toEqual(new Date(12 * day));
  });

  it("takes the folder's own time where it keeps one", async () => {
    const fs = await tree(true);
    fs.setModified("/tmp/book", new Date(3 * day));
    expect(await folderModifiedTime(fs, "/tmp/book")).toEqual(new Date(3 * day));
  });

  it.each([
    { path: "/tmp/empty", what: "a folder without files" },
    { path: "/tmp/none", what: "a missing path" },
  ])("answers null for $what", async ({ path }) => {
    expect(await folderModifiedTime(await tree(false), path)).toBeNull();
  });
});
