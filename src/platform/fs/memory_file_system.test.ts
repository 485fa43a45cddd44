/*
 * Runs the shared contract suite against fresh in-memory file systems, then pins down how
 * modification times behave. The time tests use a fake clock counted in whole days, so a stamp can
 * be traced to the operation that caused it.
 */
import { describe, expect, it } from "vitest";
import { fileSystemContract } from "./file_system_contract";
import { MemoryFileSystem } from "./memory_file_system";

describe("MemoryFileSystem", () => {
  fileSystemContract(async () => new MemoryFileSystem());

  describe("modification times", () => {
    const day = 86_400_000;

    // `at` changes the same variable the clock reads, so later operations see the new time. Until
    // it is called the clock stands at day 100.
    function clocked(keepFolderTimes?: boolean) {
      let now = 100 * day;
      const fs = new MemoryFileSystem({ now: () => now, keepFolderTimes });
      return { fs, at: (t: number) => (now = t) };
    }

    it("stamps files when written and folders when their entries change, not when a file below changes", async () => {
      const { fs, at } = clocked();
      at(1 * day);
      await fs.writeFile("/tmp/book/a.png", new Uint8Array(1));
      at(2 * day);
      // Overwriting leaves the folder's entries as they were: the file moves to day 2 while the
      // folder stays at day 1.
      await fs.writeFile("/tmp/book/a.png", new Uint8Array(2));
      expect((await fs.stat("/tmp/book/a.png"))?.modified).toEqual(new Date(2 * day));
      expect((await fs.stat("/tmp/book"))?.modified).toEqual(new Date(1 * day));
      at(3 * day);
      await fs.delete("/tmp/book/a.png");
      expect((await fs.stat("/tmp/book"))?.modified).toEqual(new Date(3 * day));
    });

    it("keeps a file's time across a rename and stamps both folders", async () => {
      const { fs, at } = clocked();
      at(1 * day);
      await fs.writeFile("/tmp/a/f", new Uint8Array(1));
      await fs.mkdir("/tmp/b");
      at(5 * day);
      // The node itself moves, so the file still says day 1, while one folder loses an entry and
      // the other gains one on day 5.
      await fs.rename("/tmp/a/f", "/tmp/b/f");
      expect((await fs.stat("/tmp/b/f"))?.modified).toEqual(new Date(1 * day));
      expect((await fs.stat("/tmp/a"))?.modified).toEqual(new Date(5 * day));
      expect((await fs.stat("/tmp/b"))?.modified).toEqual(new Date(5 * day));
    });

    it("answers no folder times when told to, like the browser", async () => {
      const { fs } = clocked(false);
      await fs.writeFile("/tmp/book/a.png", new Uint8Array(1));
      expect((await fs.stat("/tmp/book"))?.modified).toBeNull();
      expect((await fs.list("/tmp")).map((e) => e.modified)).toEqual([null]);
      expect((await fs.stat("/tmp/book/a.png"))?.modified).toEqual(new Date(100 * day));
    });

    it("lets tests age an entry", async () => {
      const { fs } = clocked();
      await fs.mkdir("/tmp/12345678901234567890");
      fs.setModified("/tmp/12345678901234567890", new Date(7 * day));
      expect((await fs.list("/tmp"))[0].modified).toEqual(new Date(7 * day));
      expect(() => fs.setModified("/tmp/none", new Date())).toThrow(/no such/);
    });
  });
});
