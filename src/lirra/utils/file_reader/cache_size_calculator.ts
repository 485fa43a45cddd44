import type { FileSystem } from "../../../platform/fs/file_system";
import { Log } from "../../../log/log";
import { formatSize } from "../../../base/format_size";
import { LirraFileReader } from "./lirra_file_reader";

/** The size of the temporary directory, where the decrypted copies of book resources live. */
export class CacheSizeCalculator {
  /**
   * The total size in bytes of all files below the temporary directory; 0 when it is missing or on any
   * failure. A sub-folder that cannot be read (say, removed meanwhile) is logged and left out.
   */
  static async calculateCacheSize(fileSystem?: FileSystem): Promise<number> {
    try {
      const fs = fileSystem ?? LirraFileReader.instance.fileSystem;
      const temporary = fs.directories.temporary;
      if ((await fs.exists(temporary)) !== "directory") {
        Log.i("快取目錄不存在: " + temporary);
        return 0;
      }
      const total = await sizeBelow(fs, temporary, true);
      Log.i("快取大小計算完成，總大小: " + formatSize(total));
      return total;
    } catch (error) {
      Log.e("計算快取大小時發生錯誤: " + String(error));
      return 0;
    }
  }
}

/** The top folder's listing must succeed; a failing sub-folder is logged and counts nothing. */
async function sizeBelow(fs: FileSystem, folder: string, top: boolean): Promise<number> {
  let entries: Awaited<ReturnType<FileSystem["list"]>>;
  try {
    entries = await fs.list(folder);
  } catch (error) {
    if (top) throw error;
    Log.e("計算檔案大小失敗 " + folder + ": " + String(error));
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    if (entry.kind === "file") total += entry.size;
    else total += await sizeBelow(fs, entry.path, false);
  }
  return total;
}

/** `CacheSizeCalculator.calculateCacheSize`. */
export function calculateCacheSize(fileSystem?: FileSystem): Promise<number> {
  return CacheSizeCalculator.calculateCacheSize(fileSystem);
}
