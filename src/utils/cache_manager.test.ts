// Runs CacheManager against a real temporary folder through NodeFileSystem, with a fake clock
// fixed at NOW, and checks both what is left on disk and the recorded log lines. cacheFolder
// builds a book cache and back-dates its files and folders, so that expiry works on real
// modification times measured against NOW. Proxies around the port take the times away from
// folders or make one operation fail. The zone is set because NOW and the logged time are both
// local.
process.env.TZ = "Asia/Taipei";

import { mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../platform/fs/file_system";
import { NodeFileSystem } from "../platform/fs/node_file_system";
import { FakeClock } from "../platform/time/clock";
import { CacheManager } from "./cache_manager";
import { Log, type LogLevelName } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 5 January 2026, 09:00 local time. Taipei keeps no daylight
 * saving time, so 31 times 24 hours earlier is 5 December 2025, again at 09:00, as the first test
 * expects in the log.
 */
const NOW = new Date(2026, 0, 5, 9, 0, 0);

let root: string;
let fs: NodeFileSystem;
let clock: FakeClock;
let lines: LogLine[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vorpa-cache-"));
  fs = await NodeFileSystem.open(root);
  clock = new FakeClock(NOW);
  lines = recordLog();
});

afterEach(async () => {
  Log.setSink(null);
  await rm(root, { recursive: true, force: true });
});

function messages(level?: LogLevelName): string[] {
  return messagesOf(lines, level);
}

function daysAgo(days: number): Date {
  return new Date(NOW.getTime() - days * DAY_MS);
}

/** Sets the real modification time of a file or folder of the port. */
async function age(path: string, when: Date): Promise<void> {
  await utimes(fs.toNative(path), when, when);
}

/** A folder of files (path below the folder, size, age in days), the folder itself aged last. */
async function cacheFolder(name: string, folderAgeDays: number, files: [string, number, number][] = []) {
  const folder = `/tmp/${name}`;
  await fs.mkdir(folder);
  for (const [path, size, days] of files) {
    await fs.writeFile(`${folder}/${path}`, new Uint8Array(size));
    // Has to follow the write, which would set the time to the real present.
    await age(`${folder}/${path}`, daysAgo(days));
  }
  // A second pass, since writing a file into a sub-folder renews that folder's time. For
  // pages/b.bin the parent is pages; a.bin has none and is skipped.
  for (const [path] of files) {
    const parent = path.split("/").slice(0, -1).join("/");
    if (parent) await age(`${folder}/${parent}`, daysAgo(folderAgeDays));
  }
  await age(folder, daysAgo(folderAgeDays));
  return folder;
}

/** The port as the browser's is: folders carry no times. */
function withoutFolderTimes(inner: FileSystem): FileSystem {
  return new Proxy(inner, {
    get(target, property) {
      if (property === "stat") {
        return async (path: string) => {
          const stat = await target.stat(path);
          return stat?.kind === "directory" ? { ...stat, modified: null } : stat;
        };
      }
      if (property === "list") {
        return async (path: string, options?: { recursive?: boolean }) =>
          (await target.list(path, options)).map((entry) =>
            entry.kind === "directory" ? { ...entry, modified: null } : entry,
          );
      }
      const value = Reflect.get(target, property, target);
      // Bound to the real object, so the port's own code runs with itself as this and its internal
      // calls do not come back through the proxy.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

const BOOK_A = "11111111111111111111";
const BOOK_B = "22222222222222222222";

describe("CacheManager.clearExpiredBookCaches over a real folder", () => {
  it("measures, deletes and logs a 20-digit folder older than 30 days, with everything below it", async () => {
    // 1,048,576 + 524,288 = 1,572,864 bytes, which is the 1.50 MB of the log line.
    const folder = await cacheFolder(BOOK_A, 31, [
      ["a.bin", 1_048_576, 31],
      ["pages/b.bin", 524_288, 31],
    ]);
    await CacheManager.clearExpiredBookCaches({ fileSystem: fs, clock });
    expect(await fs.exists(folder)).toBeNull();
    // The files are logged while they are deleted and the folder after it is gone, so its size has
    // to be measured before the deletion starts.
    expect(messages("DEBUG")).toEqual([
      `已刪除快取檔案: ${folder}/a.bin`,
      `已刪除快取檔案: ${folder}/pages/b.bin`,
      `[D] 已刪除過期書籍快取目錄: ${folder}, 最後修改時間: 2025-12-05 09:00:00.000, 大小: 1.50 MB`,
    ]);
  });

  it("leaves what is not an expired 20-digit folder, whatever its age", async () => {
    // 29 days is too recent, and exactly 30 days equals the cutoff, which still counts as recent.
    // The others are old enough but fail the name pattern: 19 digits, 21 digits, letters, or 19
    // digits and a letter.
    const kept = [
      await cacheFolder(BOOK_B, 29, [["x.bin", 10, 29]]),
      await cacheFolder("33333333333333333333", 30, [["x.bin", 10, 30]]),
      await cacheFolder("1234567890123456789", 90, [["x.bin", 10, 90]]),
      await cacheFolder("123456789012345678901", 90, [["x.bin", 10, 90]]),
      await cacheFolder("abcdefghijklmnopqrst", 90, [["x.bin", 10, 90]]),
      await cacheFolder("libCachedImageData", 90, [["x.bin", 10, 90]]),
      await cacheFolder("1111111111111111111a", 90),
    ];
    // A file of fitting name and age is passed over because it is not a directory.
    await fs.writeFile(`/tmp/${BOOK_A}`, new Uint8Array(3));
    await age(`/tmp/${BOOK_A}`, daysAgo(90));
    kept.push(`/tmp/${BOOK_A}`);

    await CacheManager.clearExpiredBookCaches({ fileSystem: fs, clock });
    for (const path of kept) expect(await fs.exists(path), path).not.toBeNull();
    expect(lines).toEqual([]);
  });

  it("keeps a recent empty folder where folders have times of their own", async () => {
    // The folder's own time decides without a look inside, so being empty does not make it
    // expired.
    const folder = await cacheFolder(BOOK_A, 1);
    await CacheManager.clearExpiredBookCaches({ fileSystem: fs, clock });
    expect(await fs.exists(folder)).toBe("directory");
  });

  it("reports a temporary directory it cannot list, and completes", async () => {
    // Makes the first listing throw, which the outer catch turns into one entry: the error, a line
    // break, then the stack.
    await fs.delete("/tmp");
    await expect(CacheManager.clearExpiredBookCaches({ fileSystem: fs, clock })).resolves.toBeUndefined();
    const errors = messages("ERROR");
    expect(errors).toHaveLength(1);
    expect(errors[0].startsWith("[E] 清除過期書籍快取失敗: FileSystemError")).toBe(true);
    expect(errors[0]).toContain("\n");
  });

  it("logs a folder that cannot be deleted, leaves it, and goes on with the next one", async () => {
    const stuck = await cacheFolder(BOOK_A, 40, [["locked.bin", 10, 40]]);
    const other = await cacheFolder(BOOK_B, 40, [["x.bin", 10, 40]]);
    const failing = new Proxy(fs, {
      get(target, property) {
        if (property === "delete") {
          return async (path: string) => {
            // The prefix covers the folder and the file in it. The first deletion there throws,
            // _deleteDirectory answers false, and the loop moves on without the folder's summary
            // line.
            if (path.startsWith(stuck)) throw new Error("EBUSY");
            return target.delete(path);
          };
        }
        const value = Reflect.get(target, property, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    await CacheManager.clearExpiredBookCaches({ fileSystem: failing, clock });
    expect(await fs.exists(`${stuck}/locked.bin`)).toBe("file");
    expect(await fs.exists(other)).toBeNull();
    expect(messages("ERROR")).toEqual(["刪除目錄失敗"]);
    expect(messages("DEBUG").filter((line) => line.startsWith("[D] "))).toEqual([
      expect.stringContaining(`[D] 已刪除過期書籍快取目錄: ${other}, `),
    ]);
  });
});

describe("CacheManager where folders keep no times", () => {
  // Without a folder time the newest file decides: 40 and 31 days give 31, expired; 40 and 2 give
  // 2, kept; no file gives null, which is deleted as well.
  it.each<[string, [string, number, number][], boolean]>([
    [
      "whose newest file is 31 days old",
      [
        ["a.bin", 10, 40],
        ["p/b.bin", 10, 31],
      ],
      true,
    ],
    [
      "holding one file of 2 days",
      [
        ["a.bin", 10, 40],
        ["p/b.bin", 10, 2],
      ],
      false,
    ],
    ["that is empty", [], true],
  ])("a 20-digit folder %s is deleted: %s", async (_case, files, deleted) => {
    // the folder's own time is recent: only the files may count
    const folder = await cacheFolder(BOOK_A, 0, files);
    await CacheManager.clearExpiredBookCaches({ fileSystem: withoutFolderTimes(fs), clock });
    expect((await fs.exists(folder)) === null).toBe(deleted);
  });

  it("logs an empty folder without a time and of size 0", async () => {
    const folder = await cacheFolder(BOOK_A, 0);
    // A directory below does not count as a file, so the time stays null and the size 0; its
    // removal writes no line.
    await fs.mkdir(`${folder}/empty-inside`);
    await CacheManager.clearExpiredBookCaches({ fileSystem: withoutFolderTimes(fs), clock });
    expect(messages("DEBUG")).toEqual([`[D] 已刪除過期書籍快取目錄: ${folder}, 最後修改時間: null, 大小: 0.00 MB`]);
  });
});

describe("CacheManager._getDirectorySize", () => {
  it("sums every file below, and answers 0 for a missing folder", async () => {
    const folder = await cacheFolder(BOOK_A, 0, [
      ["a.bin", 100, 0],
      ["p/q/b.bin", 23, 0],
    ]);
    expect(await CacheManager._getDirectorySize(fs, folder)).toBe(123);
    expect(await CacheManager._getDirectorySize(fs, "/tmp/missing")).toBe(0);
  });

  it("answers what it counted before a failure, with the error line", async () => {
    const folder = await cacheFolder(BOOK_A, 0, [
      ["a.bin", 100, 0],
      ["z/b.bin", 23, 0],
    ]);
    // Listing z fails after the 100 bytes of a.bin are in the shared counter, so 100 is returned
    // and the 23 are not added. This needs a.bin to be listed before z.
    const failing = new Proxy(fs, {
      get(target, property) {
        if (property === "list") {
          return async (path: string) => {
            if (path.endsWith("/z")) throw new Error("EIO");
            return target.list(path);
          };
        }
        const value = Reflect.get(target, property, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    expect(await CacheManager._getDirectorySize(failing, folder)).toBe(100);
    // The line names the folder where the sizing began, not z, since the catch sits outside the
    // recursion.
    expect(messages("ERROR")).toEqual([`[E] 計算目錄大小失敗: ${folder}, 錯誤: Error: EIO`]);
  });
});
