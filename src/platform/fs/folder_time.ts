import type { FileSystem } from "./file_system";

/**
 * When a folder was last modified: its own time where the file system keeps one, otherwise the newest
 * time of the files below it. Null when the path is missing, or a folder without times holds no file.
 */
export async function folderModifiedTime(fs: FileSystem, path: string): Promise<Date | null> {
  const stat = await fs.stat(path);
  if (!stat) return null;
  if (stat.modified) return stat.modified;
  let newest: Date | null = null;
  for (const entry of await fs.list(path, { recursive: true })) {
    if (entry.kind === "file" && entry.modified && (!newest || entry.modified > newest)) newest = entry.modified;
  }
  return newest;
}
