/*
 * Maps the port's slash-separated paths onto the browser's directory and file handles. A path is
 * split into segments, `dir` walks to the folder, and the last segment is then looked up or
 * removed there. Browser errors pass through `portError`, and callers branch on the resulting
 * code. Two maps keyed by canonical path are shared between calls: folder handles already resolved
 * and folder creations still in flight. `delete` clears both at and below its path, so later walks
 * look those folders up again.
 */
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
  STANDARD_DIRECTORIES,
} from "./file_system";
import { orderedWriter } from "./ordered_writer";
import { checkRange } from "./port_args";
import { byName, isSameOrBelow, pathSegments, toPath } from "./port_path";
import { safeSegments } from "./safe_path";

type Dir = FileSystemDirectoryHandle;

// not in the DOM typings this project compiles against
interface IterableDir {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
interface MovableFile {
  move(parent: Dir, name: string): Promise<void>;
}

/** What a failed lookup means depends on what was looked up: a folder or a file. */
function portError(error: unknown, path: string, wanted: EntryKind): FileSystemError {
  // An error that was already translated keeps its first code and path.
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  // Names not matched below stay "Io". A type mismatch means the name exists as the other kind: a
  // file where a folder was wanted gives "NotADirectory", a folder where a file was wanted gives
  // "IsADirectory".
  let code: FileSystemErrorCode = "Io";
  if (name === "NotFoundError") code = "NotFound";
  else if (name === "TypeMismatchError") code = wanted === "directory" ? "NotADirectory" : "IsADirectory";
  else if (name === "TypeError") code = "InvalidPath";
  return new FileSystemError(code, errorMessage(error), path, { cause: error });
}

/**
 * A file in the middle of a path counts as missing too: with a file at "/a", nothing can exist at
 * "/a/b", and the walk fails with "NotADirectory".
 */
function isMissing(error: unknown): boolean {
  return error instanceof FileSystemError && (error.code === "NotFound" || error.code === "NotADirectory");
}

/** Chunks handed to the browser must sit on a plain ArrayBuffer. */
function ownBuffer(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  // Only a view on another kind of buffer, such as a SharedArrayBuffer, is copied; a view on an
  // ArrayBuffer is passed on as it is.
  return chunk.buffer instanceof ArrayBuffer ? (chunk as Uint8Array<ArrayBuffer>) : new Uint8Array(chunk);
}

export interface OpfsFileSystemOptions {
  /** A folder of the origin's file system to use as the port's root (tests use a fresh one each). */
  folder?: string;
}

/**
 * The port over the Origin Private File System. Folder handles are cached by path, because walking
 * from the root costs one lookup per segment; our own deletes drop the cached handles below the path.
 * The cache assumes one instance owns the tree (the app holds its store in one tab only).
 * Folders keep no modification time here, and cannot be moved.
 */
export class OpfsFileSystem implements FileSystem {
  readonly directories = STANDARD_DIRECTORIES;
  /**
   * Must agree with `rename`, which throws "NotSupported" for a folder.
   */
  readonly renamesFolders = false;

  /**
   * Keys are canonical paths such as "/a/b". The root has no entry, because `dir` starts from
   * `root`.
   */
  private readonly handles = new Map<string, Dir>();
  /**
   * Holds creations only. A plain lookup is not shared, since it may fail where a creation would
   * succeed.
   */
  private readonly pending = new Map<string, Promise<Dir>>();
  // bumped by every invalidation, so a lookup that raced a delete does not cache a dead handle
  private generation = 0;

  private constructor(private readonly root: Dir) {}

  /**
   * The standard directories are made before the instance is handed out, so callers can write into
   * them at once.
   */
  static async open(options: OpfsFileSystemOptions = {}): Promise<OpfsFileSystem> {
    let root = await navigator.storage.getDirectory();
    for (const name of safeSegments(options.folder ?? "")) root = await root.getDirectoryHandle(name, { create: true });
    const fs = new OpfsFileSystem(root);
    for (const dir of Object.values(fs.directories)) await fs.mkdir(dir);
    return fs;
  }

  async exists(path: string): Promise<EntryKind | null> {
    return (await this.stat(path))?.kind ?? null;
  }

  /**
   * Asks for the last name as a file first; a type mismatch then reveals a folder without a second
   * lookup. A missing entry or parent answers null, other failures throw.
   */
  async stat(path: string): Promise<FileStat | null> {
    const segments = pathSegments(path);
    // The root has no parent to look its name up in, so it is answered directly.
    if (segments.length === 0) return { kind: "directory", size: 0, modified: null };
    let parent: Dir;
    try {
      // Must not create: asking about a path would otherwise leave empty folders behind.
      parent = await this.dir(segments.slice(0, -1), false);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const name = segments.at(-1)!;
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: "file", size: file.size, modified: new Date(file.lastModified) };
    } catch (error) {
      const reason = (error as { name?: unknown } | null)?.name;
      if (reason === "NotFoundError") return null;
      if (reason === "TypeMismatchError") return { kind: "directory", size: 0, modified: null };
      throw portError(error, toPath(segments), "file");
    }
  }

  async readFile(path: string): Promise<Bytes> {
    const file = await this.file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Bytes> {
    // Checked before the file is opened, so a bad range is reported as such even when the file is
    // missing.
    checkRange(toPath(pathSegments(path)), offset, length);
    const file = await this.file(path);
    // `slice` stops at the end of the file: offset 8 and length 10 on a 12-byte file give 4 bytes,
    // and an offset past the end gives none.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  /**
   * As a generator it does nothing until iterated, so a missing file is reported at the first
   * step, not at the call.
   */
  async *readStream(path: string): AsyncIterable<Bytes> {
    const reader = (await this.file(path)).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (value.length > 0) yield value;
      }
    } finally {
      // a consumer that stops early must not leave the stream locked
      await reader.cancel().catch(() => {});
    }
  }

  /**
   * Creates missing parent folders and the file first. The data replaces the old content only when
   * `close` succeeds, so aborting after a failed write keeps what the file held.
   */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const portPath = toPath(pathSegments(path));
    let writable: FileSystemWritableFileStream;
    try {
      writable = await handle.createWritable();
    } catch (error) {
      throw portError(error, portPath, "file");
    }
    try {
      await writable.write(ownBuffer(data));
      await writable.close();
    } catch (error) {
      // The abort can itself reject on a stream that has already failed; that is swallowed so the
      // caller gets the first error.
      await writable.abort().catch(() => {});
      throw portError(error, portPath, "file");
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const segments = pathSegments(path);
    const portPath = toPath(segments);
    const handle = await this.fileHandle(path, true);
    let writable: FileSystemWritableFileStream;
    try {
      writable = await handle.createWritable();
    } catch (error) {
      throw portError(error, portPath, "file");
    }
    // Aborting the writer ends in `remove`, which deletes whatever is at the path, including a
    // file that existed before the writer was opened.
    return orderedWriter(
      portPath,
      {
        write: (chunk) => writable.write(ownBuffer(chunk)),
        close: () => writable.close(),
        release: () => writable.abort(),
        remove: () => this.delete(portPath),
      },
      (error) => portError(error, portPath, "file"),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const fromPath = toPath(pathSegments(from));
    const toSegments = pathSegments(to);
    const toPathText = toPath(toSegments);
    if (fromPath === "/" || toPathText === "/") {
      throw new FileSystemError("InvalidArgument", "cannot rename the root", fromPath);
    }
    const source = await this.stat(fromPath);
    if (!source) throw new FileSystemError("NotFound", "no such file or folder", fromPath);
    // Placed after the existence check, so renaming a missing path to itself still fails, and
    // before the folder check, so renaming a folder to itself succeeds.
    if (fromPath === toPathText) return;
    // Only files get past this line, so the move leaves the cached folder handles valid.
    if (source.kind === "directory") throw new FileSystemError("NotSupported", "folders cannot be moved", fromPath);
    const target = await this.stat(toPathText);
    if (target?.kind === "directory") throw new FileSystemError("Exists", "target exists", toPathText);
    const handle = (await this.fileHandle(fromPath, false)) as FileSystemFileHandle & MovableFile;
    // Creates the target's missing parents, and only after the checks above, so a rename they
    // refuse leaves no new folders.
    const parent = await this.dir(toSegments.slice(0, -1), true);
    try {
      // replaces a file at the target
      await handle.move(parent, toSegments.at(-1)!);
    } catch (error) {
      throw portError(error, fromPath, "file");
    }
  }

  /**
   * Deleting something already gone, or below a missing folder, succeeds silently. A folder goes
   * with all its contents.
   */
  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const portPath = toPath(segments);
    if (segments.length === 0) throw new FileSystemError("InvalidArgument", "cannot delete the root", "/");
    let parent: Dir;
    try {
      parent = await this.dir(segments.slice(0, -1), false);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    try {
      await parent.removeEntry(segments.at(-1)!, { recursive: true });
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== "NotFoundError") throw portError(error, portPath, "file");
    } finally {
      // Runs after a failed removal too: a handle dropped needlessly costs one more lookup, while
      // a dead one would make later calls fail.
      this.invalidate(portPath);
    }
  }

  /**
   * Creates missing parents as well, and an existing folder is no error.
   */
  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  /**
   * Unlike `stat`, a missing folder throws here instead of giving an empty answer.
   */
  async list(path: string, options: ListOptions = {}): Promise<DirEntry[]> {
    const segments = pathSegments(path);
    return this.collect(await this.dir(segments, false), segments, options.recursive ?? false);
  }

  private async collect(folder: Dir, segments: string[], recursive: boolean): Promise<DirEntry[]> {
    const handles: [string, FileSystemHandle][] = [];
    try {
      for await (const entry of (folder as unknown as IterableDir).entries()) handles.push(entry);
    } catch (error) {
      throw portError(error, toPath(segments), "directory");
    }
    // Sorts by UTF-16 code units, so "B" comes before "a".
    handles.sort(([a], [b]) => byName({ name: a }, { name: b }));
    // `Promise.all` answers in the order of `handles`, whichever finishes first. The order is per
    // folder, not by full path: siblings "a" and "a.b" give "/a", "/a/x", "/a.b", where sorting
    // whole paths would put "/a.b" before "/a/x".
    const lists = await Promise.all(
      handles.map(async ([name, handle]): Promise<DirEntry[]> => {
        const childSegments = [...segments, name];
        const childPath = toPath(childSegments);
        if (handle.kind === "directory") {
          const entry: DirEntry = { path: childPath, name, kind: "directory", size: 0, modified: null };
          if (!recursive) return [entry];
          try {
            return [entry, ...(await this.collect(handle as Dir, childSegments, true))];
          } catch (error) {
            // gone while we walked: leave it out, as if listed a moment later
            if (isMissing(error)) return [];
            throw error;
          }
        }
        try {
          const file = await (handle as FileSystemFileHandle).getFile();
          return [{ path: childPath, name, kind: "file", size: file.size, modified: new Date(file.lastModified) }];
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === "NotFoundError") return [];
          throw portError(error, childPath, "file");
        }
      }),
    );
    // handles were sorted, so the flattened lists keep each folder before its contents
    return lists.flat();
  }

  private async file(path: string): Promise<File> {
    const handle = await this.fileHandle(path, false);
    try {
      return await handle.getFile();
    } catch (error) {
      throw portError(error, toPath(pathSegments(path)), "file");
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const portPath = toPath(segments);
    if (segments.length === 0) throw new FileSystemError("IsADirectory", "is a folder", portPath);
    // Passes the file's own path for errors: reading "/a/b/c" with "/a" missing reports "/a/b/c",
    // not "/a".
    const parent = await this.dir(segments.slice(0, -1), create, portPath);
    try {
      return await parent.getFileHandle(segments.at(-1)!, { create });
    } catch (error) {
      throw portError(error, portPath, "file");
    }
  }

  /** The folder at the segments, from the cache where known; creates missing folders when asked. */
  private async dir(segments: readonly string[], create: boolean, pathForErrors?: string): Promise<Dir> {
    let folder = this.root;
    for (let i = 0; i < segments.length; i++) {
      // For "/a/b/c" the keys are "/a", "/a/b" and "/a/b/c"; with the first two cached, only one
      // lookup is left.
      const key = toPath(segments.slice(0, i + 1));
      folder = this.handles.get(key) ?? (await this.lookUp(folder, segments[i], key, create, pathForErrors ?? key));
    }
    return folder;
  }

  private lookUp(parent: Dir, name: string, key: string, create: boolean, pathForErrors: string): Promise<Dir> {
    // concurrent writers into one new folder share a single creation of it
    const inFlight = create ? this.pending.get(key) : undefined;
    if (inFlight) return inFlight;
    // Read before the lookup starts. If it is 4 here and a delete makes it 5 meanwhile, the caller
    // still gets the handle but it is not cached.
    const generation = this.generation;
    const lookup = parent
      .getDirectoryHandle(name, { create })
      .then((handle) => {
        if (generation === this.generation) this.handles.set(key, handle);
        return handle;
      })
      .catch((error: unknown) => {
        // Callers sharing one creation also share its error, which carries the path of the caller
        // that started it.
        throw portError(error, pathForErrors, "directory");
      })
      .finally(() => {
        // Compared by identity, because `invalidate` may have dropped this entry and a newer
        // creation may hold the key by now.
        if (this.pending.get(key) === lookup) this.pending.delete(key);
      });
    // Promise callbacks never run synchronously, so this entry is in place before the `finally`
    // above can remove it.
    if (create) this.pending.set(key, lookup);
    return lookup;
  }

  /**
   * Creations in flight are forgotten too, so a later create starts afresh instead of receiving a
   * folder the delete removed. For "/a" this drops "/a" and "/a/b" but keeps "/ab".
   */
  private invalidate(path: string): void {
    this.generation++;
    for (const key of [...this.handles.keys()]) if (isSameOrBelow(key, path)) this.handles.delete(key);
    for (const key of [...this.pending.keys()]) if (isSameOrBelow(key, path)) this.pending.delete(key);
  }
}
