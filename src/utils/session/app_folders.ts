/** Where books and voice recordings live on the device; the downloader and the session agree on these. */
import type { StandardDirectories } from "../../platform/fs/file_system";

/** The books root: the application support directory followed by "/books/". */
export function booksFilePath(directories: StandardDirectories): string {
  return directories.support + "/books/";
}

/** The recordings root: the documents directory followed by "/vorpa_records/". */
export function recordRootPath(directories: StandardDirectories): string {
  return directories.documents + "/vorpa_records/";
}
