/**
 * Removes the per-book caches of decrypted resources that have not been touched for more than 30 days, so
 * that books no longer read stop taking space. A book's cache is a folder of the temporary directory named by
 * the book's uid (20 digits).
 */
import { format } from "date-fns";
import type { DirEntry, FileSystem } from "../platform/fs/file_system";
import { isFileSystemError } from "../platform/fs/file_system";
import { type Clock, systemClock } from "../platform/time/clock";
import { errorText, Log } from "../log/log";

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the clean-up works through; `SystemManager.instance.services` has both. */
export interface CacheCleanUpServices {
  readonly fileSystem: FileSystem;
  /** The system clock when not given. */
  readonly clock?: Clock;
}

function isGone(error: unknown): boolean {
  return isFileSystemError(error, "NotFound") || isFileSystemError(error, "NotADirectory");
}

function localTimeText(time: Date | null): string {
  return time === null ? "null" : format(time, "yyyy-MM-dd HH:mm:ss.SSS");
}

export class CacheManager {
  /** A book cache folder's name: exactly 20 decimal digits. */
  static readonly _bookCacheDirPattern = /^\d{20}$/;
  /** Older than this (strictly) is expired. */
  static readonly maxAgeMs = 30 * DAY_MS;

  /** Never fails: a failure ends the run with one error line, and a later run tries again. */
  static async clearExpiredBookCaches(services: CacheCleanUpServices): Promise<void> {
    try {
      const fs = services.fileSystem;
      const clock = services.clock ?? systemClock;
      const cutoff = clock.nowMs() - CacheManager.maxAgeMs;
      // the whole listing first: the loop deletes entries of this folder
      const entries = await fs.list(fs.directories.temporary);
      for (const entry of entries) {
        if (entry.kind !== "directory") continue;
        const name = entry.path.split("/").at(-1) ?? "";
        if (!CacheManager._bookCacheDirPattern.test(name)) continue;
        const modified = await CacheManager.modifiedTime(fs, entry);
        if (modified === undefined) continue;
        // a folder without any time holds no file at all: nothing worth keeping
        if (modified !== null && modified.getTime() >= cutoff) continue;
        const size = await CacheManager._getDirectorySize(fs, entry.path);
        if (!(await CacheManager._deleteDirectory(fs, entry.path))) continue;
        Log.d(
          "[D] 已刪除過期書籍快取目錄: " +
            entry.path +
            ", 最後修改時間: " +
            localTimeText(modified) +
            ", 大小: " +
            (size / 1024 / 1024).toFixed(2) +
            " MB",
        );
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      Log.e("[E] 清除過期書籍快取失敗: " + errorText(error) + "\n" + stack);
    }
  }

  /**
   * The folder's own time where the file system keeps one; otherwise the newest time of the files below it
   * (null when it holds none). Undefined when the folder went away meanwhile.
   */
  private static async modifiedTime(fs: FileSystem, folder: DirEntry): Promise<Date | null | undefined> {
    if (folder.modified !== null) return folder.modified;
    let below: DirEntry[];
    try {
      below = await fs.list(folder.path, { recursive: true });
    } catch (error) {
      if (isGone(error)) return undefined;
      throw error;
    }
    let newest: Date | null = null;
    for (const entry of below) {
      if (entry.kind === "file" && entry.modified !== null && (newest === null || entry.modified > newest)) {
        newest = entry.modified;
      }
    }
    return newest;
  }

  /** The bytes of all files below the folder; 0 when it is missing; on a failure, what was counted so far. */
  static async _getDirectorySize(fs: FileSystem, folder: string): Promise<number> {
    const counted = { bytes: 0 };
    try {
      if ((await fs.exists(folder)) !== "directory") return 0;
      await CacheManager.addSizes(fs, folder, counted);
    } catch (error) {
      Log.e("[E] 計算目錄大小失敗: " + folder + ", 錯誤: " + errorText(error));
    }
    return counted.bytes;
  }

  private static async addSizes(fs: FileSystem, folder: string, counted: { bytes: number }): Promise<void> {
    for (const entry of await fs.list(folder)) {
      if (entry.kind === "file") counted.bytes += entry.size;
      else await CacheManager.addSizes(fs, entry.path, counted);
    }
  }

  /**
   * Deletes every file below the folder (each logged), its sub-folders, then the folder. An entry that
   * vanished meanwhile is simply gone. True when the folder is gone; on a failure one error line, and the
   * rest stays for a later run.
   */
  static async _deleteDirectory(fs: FileSystem, folder: string): Promise<boolean> {
    try {
      if ((await fs.exists(folder)) === null) return true;
      await CacheManager.deleteBelow(fs, folder);
      await fs.delete(folder);
      return true;
    } catch {
      Log.e("刪除目錄失敗");
      return false;
    }
  }

  private static async deleteBelow(fs: FileSystem, folder: string): Promise<void> {
    let entries: DirEntry[];
    try {
      entries = await fs.list(folder);
    } catch (error) {
      if (isGone(error)) return;
      throw error;
    }
    for (const entry of entries) {
      if (entry.kind === "directory") {
        await CacheManager.deleteBelow(fs, entry.path);
        await fs.delete(entry.path);
      } else {
        await fs.delete(entry.path);
        Log.d("已刪除快取檔案: " + entry.path);
      }
    }
  }
}
