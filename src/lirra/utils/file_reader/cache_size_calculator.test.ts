/*
 * Measures the temporary directory of memory file systems with known contents and compares both
 * the total and the complete log. Failures are staged by a file system that refuses to list chosen
 * folders, which separates a lost sub-folder from a lost top folder. The log sink is shared state,
 * so it is replaced before a test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DirEntry, ListOptions } from "../../../platform/fs/file_system";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import { NodePictureDecoder } from "../../../platform/picture/node_picture_decoder";
import { Log } from "../../../log/log";
import { CacheSizeCalculator, calculateCacheSize } from "./cache_size_calculator";
import { setUpFileReader } from "./lirra_file_reader_test_support";

/** A file system whose listing of the named folders fails, as when a folder is removed meanwhile. */
class FlakyFileSystem extends MemoryFileSystem {
  constructor(private readonly failing: string[]) {
    super();
  }
  override async list(path: string, options?: ListOptions): Promise<DirEntry[]> {
    // The path must match exactly, so a parent folder still lists the failing one. Nothing but
    // list is changed, so the existence check before it still succeeds.
    if (this.failing.includes(path)) throw new Error(`cannot list ${path}`);
    return super.list(path, options);
  }
}

let lines: string[];

beforeEach(() => {
  lines = [];
  Log.setSink((level, message) => lines.push(`${level} ${message}`));
});

afterEach(() => Log.setSink(null));

async function filled(fs: MemoryFileSystem): Promise<MemoryFileSystem> {
  // This and the next file make 1000 + 1048 = 2048 bytes, which the log shows as exactly 2.00 KB.
  await fs.writeFile("/tmp/a.bin", new Uint8Array(1000));
  await fs.writeFile("/tmp/12345678901234567890/pic/b.png", new Uint8Array(1048));
  await fs.writeFile("/tmp/12345678901234567890/sbook01/snd/c.mp3", new Uint8Array(1024 * 1024));
  await fs.mkdir("/tmp/empty/folder");
  // outside the temporary directory: not counted
  await fs.writeFile("/support/books/x.bin", new Uint8Array(5000));
  return fs;
}

describe("calculateCacheSize", () => {
  it("adds up every file below the temporary directory", async () => {
    const fs = await filled(new MemoryFileSystem());
    // The call below passes no file system, so the calculator takes the one of the reader set up
    // here.
    setUpFileReader({ fileSystem: fs, pictureDecoder: new NodePictureDecoder() });
    expect(await calculateCacheSize()).toBe(1000 + 1048 + 1024 * 1024);
    expect(lines).toEqual(["INFO 快取大小計算完成，總大小: 1.00 MB"]);
  });

  it("answers 0 for an empty temporary directory", async () => {
    expect(await CacheSizeCalculator.calculateCacheSize(new MemoryFileSystem())).toBe(0);
    expect(lines).toEqual(["INFO 快取大小計算完成，總大小: 0 B"]);
  });

  it("answers 0 when the temporary directory is missing", async () => {
    const fs = new MemoryFileSystem();
    // A missing directory is found by the existence check before any listing, hence an INFO line
    // and no ERROR.
    await fs.delete("/tmp");
    expect(await CacheSizeCalculator.calculateCacheSize(fs)).toBe(0);
    expect(lines).toEqual(["INFO 快取目錄不存在: /tmp"]);
  });

  it("leaves out a folder it cannot read and counts the rest", async () => {
    // The failing folder holds the 1 MB file, so its whole branch drops out while the 2048 bytes
    // beside it still count.
    const fs = await filled(new FlakyFileSystem(["/tmp/12345678901234567890/sbook01"]));
    expect(await CacheSizeCalculator.calculateCacheSize(fs)).toBe(1000 + 1048);
    expect(lines).toEqual([
      "ERROR 計算檔案大小失敗 /tmp/12345678901234567890/sbook01: Error: cannot list /tmp/12345678901234567890/sbook01",
      "INFO 快取大小計算完成，總大小: 2.00 KB",
    ]);
  });

  it("answers 0 when the temporary directory itself cannot be listed", async () => {
    // The top listing's error is thrown on to the outer catch, so there is one ERROR line and no
    // line with a total.
    const fs = await filled(new FlakyFileSystem(["/tmp"]));
    expect(await CacheSizeCalculator.calculateCacheSize(fs)).toBe(0);
    expect(lines).toEqual(["ERROR 計算快取大小時發生錯誤: Error: cannot list /tmp"]);
  });
});
