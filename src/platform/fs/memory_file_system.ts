/*
 * Keeps a file tree in nested maps and answers the file system port from it. Paths are split into
 * segments; `find` walks them without throwing, while `folder` throws on obstacles and can create
 * what is missing, and the public methods build on these two. File bytes are copied on the way in
 * and on the way out, so callers share no buffer with the tree. Stamps come from the injected
 * clock, and `touch` renews a folder's stamp when its entries change.
 */
import { errorMessage } from "../error_text";
import {
  type Bytes,
  type DirEntry,
  type EntryKind,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileWriter,
  type ListOptions,
  type ReadStreamOptions,
  STANDARD_DIRECTORIES,
} from "./file_system";
import { orderedWriter } from "./ordered_writer";
import { checkRange, chunkSizeOf } from "./port_args";
import { byName, isSameOrBelow, normalizePath, pathSegments, toPath } from "./port_path";

interface MemoryFile {
  kind: "file";
  data: Bytes;
  /**
   * Epoch milliseconds. `statOf` makes a new Date for each answer, so a caller that changes its
   * Date leaves the node as it is.
   */
  modified: number;
}

interface MemoryFolder {
  kind: "directory";
  children: Map<string, MemoryNode>;
  modified: number;
}

type MemoryNode = MemoryFile | MemoryFolder;

export interface MemoryFileSystemOptions {
  /** Clock for modification times, in epoch milliseconds. */
  now?: () => number;
  /**
   * Whether folders keep a modification time (changed when an entry is added, removed or renamed in
   * them, as on POSIX). Off, folders answer null like the browser's file system.
   */
  keepFolderTimes?: boolean;
}

/**
 * Constructing from a typed array copies the elements into a new buffer. `readRange` and
 * `readStream` depend on that, since `subarray` alone would hand out the stored memory.
 */
function copyBytes(data: Uint8Array): Bytes {
  return new Uint8Array(data);
}

/** The whole tree in memory: for unit tests and tools. */
export class MemoryFileSystem implements FileSystem {
  readonly directories = STANDARD_DIRECTORIES;
  readonly renamesFolders = true;

  private readonly now: () => number;
  private readonly keepFolderTimes: boolean;
  private readonly root: MemoryFolder;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.now = options.now ?? Date.now;
    this.keepFolderTimes = options.keepFolderTimes ?? true;
    this.root = { kind: "directory", children: new Map(), modified: this.now() };
    // Has to come last, because `folder` uses both the root and the clock.
    for (const dir of Object.values(this.directories)) this.folder(pathSegments(dir), true, dir);
  }

  /** Sets a modification time, so that tests can age files and folders. */
  setModified(path: string, when: Date): void {
    // An empty segment list leads to the root, so that can be aged too. The time is stored even
    // with folder times off, but `statOf` then answers null for a folder.
    const node = this.find(pathSegments(path));
    if (!node) throw new FileSystemError("NotFound", "no such file or folder", normalizePath(path));
    node.modified = when.getTime();
  }

  async exists(path: string): Promise<EntryKind | null> {
    return this.find(pathSegments(path))?.kind ?? null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.find(pathSegments(path));
    return node ? this.statOf(node) : null;
  }

  async readFile(path: string): Promise<Bytes> {
    return copyBytes(this.file(path).data);
  }

  async readRange(path: string, offset: number, length: number): Promise<Bytes> {
    checkRange(path, offset, length);
    // `subarray` clamps to the end of the data: offset 8 and length 5 on 10 bytes give 2 bytes,
    // and an offset past the end gives none.
    return copyBytes(this.file(path).data.subarray(offset, offset + length));
  }

  /**
   * As a generator it looks the file up at the first pull, not at the call, so a missing file is
   * reported there. A later write replaces the node's array instead of changing it, so a running
   * stream goes on with the old bytes.
   */
  async *readStream(path: string, options: ReadStreamOptions = {}): AsyncIterable<Bytes> {
    const data = this.file(path).data;
    const chunk = chunkSizeOf(options);
    // Ten bytes in chunks of 4 come out as 4, 4 and 2; an empty file yields nothing.
    for (let at = 0; at < data.length; at += chunk) yield copyBytes(data.subarray(at, at + chunk));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // There is no await between emptying the node in `putFile` and setting the data, so no other
    // call sees the file empty.
    this.putFile(path).data = copyBytes(data);
  }

  async openWriter(path: string): Promise<FileWriter> {
    // The file exists from here on but stays empty: chunks gather in `parts` and reach the node
    // together in `close`.
    const file = this.putFile(path);
    const parts: Uint8Array[] = [];
    return orderedWriter(
      normalizePath(path),
      {
        write: async (chunk) => {
          // Copied because a caller may refill its buffer for the next chunk, which would change
          // the part already gathered.
          parts.push(copyBytes(chunk));
        },
        close: async () => {
          const total = parts.reduce((n, p) => n + p.length, 0);
          const data = new Uint8Array(total);
          let at = 0;
          // Chunks of 3 and 5 bytes land at offsets 0 and 3 of an array of 8.
          for (const p of parts) {
            data.set(p, at);
            at += p.length;
          }
          // Fills the node taken at opening, wherever it is by now: after a rename the data turns
          // up under the new name.
          file.data = data;
          file.modified = this.now();
        },
        release: async () => {},
        remove: async () => {
          const segments = pathSegments(path);
          const parent = this.find(segments.slice(0, -1));
          const name = segments.at(-1)!;
          // only the file this writer made: a later write of the same path is not ours to remove
          if (parent?.kind === "directory" && parent.children.get(name) === file) {
            parent.children.delete(name);
            this.touch(parent);
          }
        },
      },
      (error) =>
        error instanceof FileSystemError ? error : new FileSystemError("Io", errorMessage(error), normalizePath(path)),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    const fromPath = toPath(fromSegments);
    const toPathText = toPath(toSegments);
    if (fromSegments.length === 0 || toSegments.length === 0) {
      throw new FileSystemError("InvalidArgument", "cannot rename the root", fromPath);
    }
    const fromParent = this.folder(fromSegments.slice(0, -1), false, fromPath);
    const fromName = fromSegments.at(-1)!;
    const node = fromParent.children.get(fromName);
    if (!node) throw new FileSystemError("NotFound", "no such file or folder", fromPath);
    // Comes after the lookup, so a missing source still fails. Without this return, renaming a
    // file to itself would restamp its folder, and a folder would be refused.
    if (fromPath === toPathText) return;
    // Moving /a to /a/b would hang the folder below itself and cut the whole branch off from the
    // root.
    if (node.kind === "directory" && isSameOrBelow(toPathText, fromPath)) {
      throw new FileSystemError("InvalidArgument", "cannot move a folder into itself", toPathText);
    }
    // Parents are created only once the source has passed its checks. The refusal below leaves no
    // new folders behind either, since a target that exists already has its parents.
    const toParent = this.folder(toSegments.slice(0, -1), true, toPathText);
    const toName = toSegments.at(-1)!;
    const existing = toParent.children.get(toName);
    // A file may replace a file, but a folder on either side refuses the rename, even when the
    // target folder is empty.
    if (existing && (existing.kind === "directory" || node.kind === "directory")) {
      throw new FileSystemError("Exists", "target exists", toPathText);
    }
    // The node moves as it is, with its own time and, for a folder, everything below it.
    fromParent.children.delete(fromName);
    toParent.children.set(toName, node);
    this.touch(fromParent);
    this.touch(toParent);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileSystemError("InvalidArgument", "cannot delete the root", "/");
    const parent = this.find(segments.slice(0, -1));
    // A missing parent, or a file in its place, means there is nothing to delete, which is no
    // error.
    if (parent?.kind !== "directory") return;
    // `Map.delete` tells whether the entry was there, so deleting a missing name leaves the
    // folder's stamp alone.
    if (parent.children.delete(segments.at(-1)!)) this.touch(parent);
  }

  async mkdir(path: string): Promise<void> {
    this.folder(pathSegments(path), true, normalizePath(path));
  }

  async list(path: string, options: ListOptions = {}): Promise<DirEntry[]> {
    const segments = pathSegments(path);
    const out: DirEntry[] = [];
    this.collect(this.folder(segments, false, toPath(segments)), segments, options.recursive ?? false, out);
    return out;
  }

  /**
   * Goes depth first and puts a folder's entry directly before its contents. The whole recursion
   * appends to the one `out`.
   */
  private collect(folder: MemoryFolder, segments: string[], recursive: boolean, out: DirEntry[]): void {
    const names = [...folder.children.keys()].map((name) => ({ name })).sort(byName);
    for (const { name } of names) {
      const node = folder.children.get(name)!;
      const childSegments = [...segments, name];
      out.push({ path: toPath(childSegments), name, ...this.statOf(node) });
      if (recursive && node.kind === "directory") this.collect(node, childSegments, true, out);
    }
  }

  private statOf(node: MemoryNode): FileStat {
    if (node.kind === "file") return { kind: "file", size: node.data.length, modified: new Date(node.modified) };
    return { kind: "directory", size: 0, modified: this.keepFolderTimes ? new Date(node.modified) : null };
  }

  /** The node at the segments, or undefined when missing or below a file. */
  private find(segments: readonly string[]): MemoryNode | undefined {
    let node: MemoryNode = this.root;
    for (const name of segments) {
      if (node.kind !== "directory") return undefined;
      const next = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * A file met at any step, the last included, throws NotADirectory. Errors carry `pathForErrors`
   * because callers often pass just the parent's segments but want the full path reported.
   */
  private folder(segments: readonly string[], create: boolean, pathForErrors: string): MemoryFolder {
    let folder = this.root;
    for (const name of segments) {
      const next = folder.children.get(name);
      if (next?.kind === "file") throw new FileSystemError("NotADirectory", "a file is in the way", pathForErrors);
      if (next) {
        folder = next;
        continue;
      }
      if (!create) throw new FileSystemError("NotFound", "no such folder", pathForErrors);
      const made: MemoryFolder = { kind: "directory", children: new Map(), modified: this.now() };
      folder.children.set(name, made);
      // Creating /a/b where /a exists stamps /a, which gained an entry, but not the root, which
      // was only passed through.
      this.touch(folder);
      folder = made;
    }
    return folder;
  }

  private file(path: string): MemoryFile {
    const node = this.find(pathSegments(path));
    if (!node) {
      // tell a file in the middle of the path apart from a plain miss, as the disk does
      this.folder(pathSegments(path).slice(0, -1), false, normalizePath(path));
      throw new FileSystemError("NotFound", "no such file", normalizePath(path));
    }
    if (node.kind !== "file") throw new FileSystemError("IsADirectory", "is a folder", normalizePath(path));
    return node;
  }

  /** Creates or empties the file at the path, with its missing parents; answers its node. */
  private putFile(path: string): MemoryFile {
    const segments = pathSegments(path);
    const pathText = toPath(segments);
    if (segments.length === 0) throw new FileSystemError("IsADirectory", "is a folder", pathText);
    const parent = this.folder(segments.slice(0, -1), true, pathText);
    const name = segments.at(-1)!;
    const existing = parent.children.get(name);
    if (existing?.kind === "directory") throw new FileSystemError("IsADirectory", "is a folder", pathText);
    if (existing) {
      // An existing file is emptied in place, and its folder is not touched because no entry was
      // added.
      existing.data = new Uint8Array(0);
      existing.modified = this.now();
      return existing;
    }
    const file: MemoryFile = { kind: "file", data: new Uint8Array(0), modified: this.now() };
    parent.children.set(name, file);
    this.touch(parent);
    return file;
  }

  private touch(folder: MemoryFolder): void {
    folder.modified = this.now();
  }
}
