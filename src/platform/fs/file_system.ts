/**
 * The file system port. Paths are "/"-separated absolute texts inside the port ("/tmp/123/a.png");
 * every implementation maps them under its own root and cannot reach outside it. A path is normalised
 * before use: a backslash counts as "/", empty and "." segments are dropped, ".." goes one folder up and
 * may not climb above "/", NUL and drive letters are refused (see `safe_path.ts`).
 *
 * Paths built from outside input (uids, XML values, ZIP entry names) must still go through `safeJoin`
 * first, so that they stay inside the folder they belong to and not just inside the port.
 */

/** Bytes answered by the port: always a plain view on its own ArrayBuffer. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** The parts one after another, in one new array. */
export function concatBytes(parts: readonly Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

export type EntryKind = "file" | "directory";

export interface FileStat {
  readonly kind: EntryKind;
  /** Length in bytes; 0 for a folder. */
  readonly size: number;
  /** Last modification; null where the file system keeps none (folders in the browser). */
  readonly modified: Date | null;
}

export interface DirEntry extends FileStat {
  /** Absolute port path of the entry. */
  readonly path: string;
  /** Last segment of `path`. */
  readonly name: string;
}

export interface ListOptions {
  /** Also list everything below the sub-folders, each folder before its contents. */
  readonly recursive?: boolean;
}

export interface ReadStreamOptions {
  /** Preferred chunk size in bytes; implementations may hand out other sizes. */
  readonly chunkSize?: number;
}

/**
 * A file being written in pieces. Writes run in the order they were called, so a caller may hand over
 * chunks without waiting for each; the writer owns a chunk once handed over. A failed write fails every
 * later write and the close. The file exists from the moment the writer is open, but what it holds
 * before `close` may differ by implementation (the browser shows the old content until then).
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Waits for every pending write and makes the content final. */
  close(): Promise<void>;
  /** Drops what was written and removes the file, also after a failed write or a close. */
  abort(): Promise<void>;
}

/** The platform's standard directories, as absolute port paths. */
export interface StandardDirectories {
  readonly temporary: string;
  readonly documents: string;
  readonly support: string;
}

/** Where every implementation puts the standard directories; they exist once the file system is open. */
export const STANDARD_DIRECTORIES: StandardDirectories = Object.freeze({
  temporary: "/tmp",
  documents: "/documents",
  support: "/support",
});

export interface FileSystem {
  readonly directories: StandardDirectories;

  /** Whether folders can be renamed; the browser's file system moves files only. */
  readonly renamesFolders: boolean;

  /** What is at the path, or null when nothing is. */
  exists(path: string): Promise<EntryKind | null>;

  /** Kind, size and modification time; null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;

  readFile(path: string): Promise<Bytes>;

  /** Up to `length` bytes from `offset`; shorter (or empty) where the file ends first. */
  readRange(path: string, offset: number, length: number): Promise<Bytes>;

  /** The file's content in chunks; fails on the first step when the file is missing. */
  readStream(path: string, options?: ReadStreamOptions): AsyncIterable<Bytes>;

  /** Creates or replaces the file, creating missing parent folders. */
  writeFile(path: string, data: Uint8Array): Promise<void>;

  /** Creates the file (and missing parent folders), replacing what it held, and answers a writer for it. */
  openWriter(path: string): Promise<FileWriter>;

  /**
   * Moves a file (or, where `renamesFolders`, a folder), creating the target's missing parent folders.
   * A file replaces a file at the target; any other existing target is refused with "Exists".
   */
  rename(from: string, to: string): Promise<void>;

  /** Removes a file, or a folder with everything below it. A missing path is not an error. */
  delete(path: string): Promise<void>;

  /** Creates the folder and its missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;

  /** The entries of a folder, sorted by name within each folder. */
  list(path: string, options?: ListOptions): Promise<DirEntry[]>;
}

export type FileSystemErrorCode =
  | "NotFound"
  | "NotADirectory"
  | "IsADirectory"
  | "Exists"
  | "InvalidPath"
  | "InvalidArgument"
  | "NotSupported"
  | "Closed"
  | "Io";

/** Every failure of the port; `path` is the port path concerned. */
export class FileSystemError extends Error {
  override readonly name: string = "FileSystemError";

  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path?: string,
    options?: { cause?: unknown },
  ) {
    super(path === undefined ? message : `${message}: ${path}`, options);
  }
}

export function isFileSystemError(error: unknown, code?: FileSystemErrorCode): error is FileSystemError {
  return error instanceof FileSystemError && (code === undefined || error.code === code);
}
