/*
 * Answers the file system port from a real folder through `node:fs`. `toNative` turns a port path
 * into a native one, and `portError` turns native failures into port errors that carry the port
 * path. Lookups answer null for what is not there; ranged and streamed reads go through
 * `openRead`, and writes first create missing parents through `mkdirNative`. Instances come from
 * `open`, which makes sure the root folder exists before anything uses it.
 */
import type { Dirent, Stats } from "node:fs";
import { type FileHandle, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { errorMessage } from "../error_text";
import {
  type Bytes,
  type DirEntry,
  type EntryKind,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  type FileWriter,
  type ListOptions,
  type ReadStreamOptions,
  STANDARD_DIRECTORIES,
} from "./file_system";
import { orderedWriter } from "./ordered_writer";
import { checkRange, chunkSizeOf } from "./port_args";
import { byName, isSameOrBelow, pathSegments, toPath } from "./port_path";

const CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: "NotFound",
  ENOTDIR: "NotADirectory",
  EISDIR: "IsADirectory",
  EEXIST: "Exists",
  ENOTEMPTY: "Exists",
};

/**
 * A port error passes through unchanged, so outer catch blocks keep the more exact code chosen in
 * `mkdirNative`. Otherwise the native code decides, then `fallback`, then Io: ENOENT gives
 * NotFound, while EACCES, which has no entry, gives Io when no fallback is passed.
 */
function portError(error: unknown, path: string, fallback?: FileSystemErrorCode): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const errno = (error as { code?: unknown } | null)?.code;
  const code = (typeof errno === "string" ? CODES[errno] : undefined) ?? fallback ?? "Io";
  return new FileSystemError(code, errorMessage(error), path, { cause: error });
}

/**
 * Sockets, pipes and devices give null: `stat` then answers as for a missing path, and listings
 * leave them out.
 */
function kindOf(stats: Stats): EntryKind | null {
  return stats.isFile() ? "file" : stats.isDirectory() ? "directory" : null;
}

function statOf(stats: Stats, kind: EntryKind): FileStat {
  return { kind, size: kind === "file" ? stats.size : 0, modified: stats.mtime };
}

/**
 * A view of the same memory, not a copy. Offset and length matter because a Node buffer can be a
 * slice of a larger pool, whose other bytes would otherwise show.
 */
function asBytes(buffer: Uint8Array): Bytes {
  return new Uint8Array(buffer.buffer as ArrayBuffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * ENOTDIR counts as well: it is reported for /a/b when /a is a file, and then /a/b does not exist
 * either.
 */
function isNotThere(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/**
 * The port over `node:fs`, under a root folder: port path "/tmp/a" is `<root>/tmp/a`. Segments are
 * resolved before they are joined to the root, so no port path reaches outside it. Links inside the
 * root are followed (the port never makes any).
 */
export class NodeFileSystem implements FileSystem {
  readonly directories = STANDARD_DIRECTORIES;
  readonly renamesFolders = true;

  private constructor(readonly rootFolder: string) {}

  /** Opens the port over the folder (created when missing), with the standard directories in it. */
  static async open(rootFolder: string): Promise<NodeFileSystem> {
    // `resolve` makes the root absolute, so a later change of working directory has no effect. It
    // also drops a trailing separator, which the prefix test in `toNative` relies on.
    const fs = new NodeFileSystem(resolve(rootFolder));
    await mkdir(fs.rootFolder, { recursive: true });
    for (const dir of Object.values(fs.directories)) await fs.mkdir(dir);
    return fs;
  }

  /** The real path of a port path. */
  toNative(path: string): string {
    // The prefix test below includes the separator, so that a sibling such as /data/root2 does not
    // pass for /data/root.
    const native = join(this.rootFolder, ...pathSegments(path));
    // join of resolved segments cannot climb, but a wrong native path would be too costly to trust that
    if (native !== this.rootFolder && !native.startsWith(this.rootFolder + sep)) {
      throw new FileSystemError("InvalidPath", "path leaves the root", path);
    }
    return native;
  }

  async exists(path: string): Promise<EntryKind | null> {
    return (await this.stat(path))?.kind ?? null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const native = this.toNative(path);
    try {
      const stats = await stat(native);
      const kind = kindOf(stats);
      return kind ? statOf(stats, kind) : null;
    } catch (error) {
      if (isNotThere(error)) return null;
      throw portError(error, toPath(pathSegments(path)));
    }
  }

  async readFile(path: string): Promise<Bytes> {
    const native = this.toNative(path);
    try {
      return asBytes(await readFile(native));
    } catch (error) {
      throw portError(error, toPath(pathSegments(path)));
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Bytes> {
    checkRange(toPath(pathSegments(path)), offset, length);
    const handle = await this.openRead(path);
    try {
      const size = (await handle.stat()).size;
      // Sized by what the file holds: offset 8 and length 5 in 10 bytes want 2, and the lower
      // bound turns an offset past the end into 0.
      const wanted = Math.max(0, Math.min(length, size - offset));
      const out = new Uint8Array(wanted);
      let got = 0;
      // One read may deliver less than asked, so reading goes on until the range is full. Zero
      // bytes means the file ended sooner than its size said; the unfilled rest is then cut off.
      while (got < wanted) {
        const { bytesRead } = await handle.read(out, got, wanted - got, offset + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return got === wanted ? out : out.slice(0, got);
    } finally {
      await handle.close();
    }
  }

  async *readStream(path: string, options: ReadStreamOptions = {}): AsyncIterable<Bytes> {
    const chunk = chunkSizeOf(options);
    const handle = await this.openRead(path);
    // The `finally` also runs when a consumer leaves its `for await` loop early, which would
    // otherwise leave the handle open.
    try {
      let position = 0;
      for (;;) {
        // Each round needs a new buffer, because the consumer may still hold the one yielded
        // before.
        const buffer = new Uint8Array(chunk);
        const { bytesRead } = await handle.read(buffer, 0, chunk, position);
        if (bytesRead === 0) return;
        position += bytesRead;
        // A short read is passed on at its real length and not taken for the end; only a read of
        // zero bytes ends the stream.
        yield bytesRead === chunk ? buffer : buffer.slice(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const portPath = this.fileTarget(path);
    try {
      // Parents come first, since `writeFile` creates the file but not the folders above it.
      await this.mkdirNative(this.toNative(path), true, portPath);
      await writeFile(this.toNative(path), data);
    } catch (error) {
      throw portError(error, portPath);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const portPath = this.fileTarget(path);
    const native = this.toNative(path);
    let handle: FileHandle;
    try {
      await this.mkdirNative(native, true, portPath);
      // This flag creates the file or empties an existing one, so old content is gone at opening,
      // before the first chunk.
      handle = await open(native, "w");
    } catch (error) {
      throw portError(error, portPath);
    }
    return orderedWriter(
      portPath,
      {
        write: async (chunk) => {
          let at = 0;
          // A write may take only part of the chunk, so the loop resumes at the first byte not yet
          // written. Without a position argument the handle continues where it stopped, which puts
          // chunks one after another.
          while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
        },
        close: () => handle.close(),
        release: () => handle.close(),
        remove: () => rm(native, { force: true }),
      },
      (error) => portError(error, portPath),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const fromPath = toPath(pathSegments(from));
    const toPathText = toPath(pathSegments(to));
    if (fromPath === "/" || toPathText === "/") {
      throw new FileSystemError("InvalidArgument", "cannot rename the root", fromPath);
    }
    const source = await this.stat(fromPath);
    if (!source) throw new FileSystemError("NotFound", "no such file or folder", fromPath);
    // Comes after the lookup, so renaming a missing path to itself still fails with NotFound.
    if (fromPath === toPathText) return;
    if (source.kind === "directory" && isSameOrBelow(toPathText, fromPath)) {
      throw new FileSystemError("InvalidArgument", "cannot move a folder into itself", toPathText);
    }
    const target = await this.stat(toPathText);
    // Tested beforehand because a native rename on POSIX systems replaces an empty target folder
    // instead of failing. A file over a file is let through and replaced.
    if (target && (target.kind === "directory" || source.kind === "directory")) {
      throw new FileSystemError("Exists", "target exists", toPathText);
    }
    try {
      await this.mkdirNative(this.toNative(toPathText), true, toPathText);
      await rename(this.toNative(fromPath), this.toNative(toPathText));
    } catch (error) {
      throw portError(error, fromPath);
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    // Without this, the recursive removal would take the root folder itself with all its content.
    if (segments.length === 0) throw new FileSystemError("InvalidArgument", "cannot delete the root", "/");
    try {
      // `force` lets a missing path succeed. A path below a file can still fail with ENOTDIR,
      // which the catch treats as nothing to delete.
      await rm(this.toNative(path), { recursive: true, force: true });
    } catch (error) {
      if (isNotThere(error)) return;
      throw portError(error, toPath(segments));
    }
  }

  async mkdir(path: string): Promise<void> {
    const portPath = toPath(pathSegments(path));
    try {
      await this.mkdirNative(this.toNative(path), false, portPath);
    } catch (error) {
      throw portError(error, portPath);
    }
  }

  async list(path: string, options: ListOptions = {}): Promise<DirEntry[]> {
    const segments = pathSegments(path);
    const out: DirEntry[] = [];
    await this.collect(segments, options.recursive ?? false, out);
    return out;
  }

  private async collect(segments: string[], recursive: boolean, out: DirEntry[]): Promise<void> {
    // Needs no `toNative`: the segments come from `pathSegments` in `list`, extended by names read
    // from the disk.
    const native = join(this.rootFolder, ...segments);
    let dirents: Dirent[];
    try {
      dirents = await readdir(native, { withFileTypes: true });
    } catch (error) {
      throw portError(error, toPath(segments));
    }
    // Entries are looked up in parallel, as their order is settled by the sort afterwards. The
    // recursion below waits for one folder at a time instead, so each folder's contents follow its
    // own entry in `out`.
    const found = await Promise.all(
      dirents.map(async (dirent) => {
        try {
          // stat follows links; a link that leads nowhere, or an entry gone since readdir, is left out
          const stats = await stat(join(native, dirent.name));
          const kind = kindOf(stats);
          return kind ? { name: dirent.name, ...statOf(stats, kind) } : null;
        } catch (error) {
          if (isNotThere(error)) return null;
          throw portError(error, toPath([...segments, dirent.name]));
        }
      }),
    );
    for (const entry of found.filter((e) => e !== null).sort(byName)) {
      const childSegments = [...segments, entry.name];
      out.push({ ...entry, path: toPath(childSegments) });
      if (recursive && entry.kind === "directory") await this.collect(childSegments, true, out);
    }
  }

  private async openRead(path: string): Promise<FileHandle> {
    const native = this.toNative(path);
    let handle: FileHandle | undefined;
    try {
      handle = await open(native, "r");
      // reading a folder's handle fails only at the first read on some systems; say so up front
      if ((await handle.stat()).isDirectory()) throw Object.assign(new Error("is a folder"), { code: "EISDIR" });
      return handle;
    } catch (error) {
      // Also reached with an open handle when the path is a folder. The caller never receives that
      // handle, so it is closed here; the EISDIR code then becomes IsADirectory through `CODES`.
      await handle?.close();
      throw portError(error, toPath(pathSegments(path)));
    }
  }

  /** Port path of a file to be written; the root cannot be one. */
  private fileTarget(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileSystemError("IsADirectory", "is a folder", "/");
    return toPath(segments);
  }

  /** Creates the folder (or, with `parentOnly`, the folder holding the path), mapping a file in the way. */
  private async mkdirNative(native: string, parentOnly: boolean, portPath: string): Promise<void> {
    // Joining ".." drops the last segment: /r/tmp/a.png gives /r/tmp.
    const folder = parentOnly ? join(native, "..") : native;
    try {
      // With `recursive` an existing folder is no error, so EEXIST in the catch points to
      // something that is not a folder.
      await mkdir(folder, { recursive: true });
    } catch (error) {
      // a file where a folder is wanted shows up as EEXIST or ENOTDIR depending on where it sits
      const code = (error as { code?: unknown } | null)?.code;
      if (code === "EEXIST" || code === "ENOTDIR") {
        throw new FileSystemError("NotADirectory", "a file is in the way", portPath, { cause: error });
      }
      // Left unmapped, because the calling methods pass it through `portError` in their own catch.
      throw error;
    }
  }
}
