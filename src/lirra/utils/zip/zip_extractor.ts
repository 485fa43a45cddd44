import { PlatformPorts } from "../../../base/platform_ports";
import type { FileSystem, FileWriter } from "../../../platform/fs/file_system";
import { safeJoin, UnsafePathError } from "../../../platform/fs/safe_path";
import { Log } from "../../../log/log";
import {
  fileZipSource,
  memoryZipSource,
  readZipDirectory,
  readZipEntry,
  readZipEntryData,
  streamZipEntry,
  UnpackBudget,
  type ZipEntry,
  ZipLimitError,
  type ZipSource,
  ZipSourceError,
} from "./zip_archive";
import { ZipInflatePool, type ZipUnpacker } from "./zip_inflate_pool";

export type ZipProgress = ((progress: number) => void) | null | undefined;

export interface ZipExtractOptions {
  /** The file system to write into (and read the temporary file from); default: the one set at start-up. */
  fileSystem?: FileSystem;
  /** Most entries an archive may have (default 100,000). */
  maxEntries?: number;
  /** Most bytes an archive may unpack to, counted as they are inflated (default 8 GiB). */
  maxUnpackedBytes?: number;
  /** Files written at the same time (default 16). */
  parallelWrites?: number;
  /** Entries up to this size are inflated whole in memory; larger ones stream to their file. */
  streamFrom?: number;
  /** Workers that inflate whole entries, where the platform has workers (default 2; 0: none). */
  inflateWorkers?: number;
}

const DEFAULTS = {
  maxEntries: 100_000,
  maxUnpackedBytes: 8 * 1024 ** 3,
  // the browser's file system takes ~4 ms per file one after another, ~0.64 ms with 16 in flight
  parallelWrites: 16,
  streamFrom: 1024 * 1024,
  inflateWorkers: 2,
};

/** Unwritten bytes one streamed entry may have queued at its file before inflating waits. */
const STREAM_QUEUE_BYTES = 4 * 1024 * 1024;
/** Size of the writes of a streamed entry. */
const STREAM_CHUNK = 1024 * 1024;

interface Planned {
  readonly entry: ZipEntry;
  readonly path: string;
}

/**
 * "/x", "\\x" (and "//host/x") and "C:x" point outside any folder. The safe join would quietly keep them
 * inside the destination, but an archive that names such a place is not one of ours: refuse it.
 */
const ABSOLUTE_NAME = /^(?:[/\\]|[A-Za-z]:)/;

/** Cuts the prefix folder, then joins the name under the destination; refuses names that leave it. */
function plan(entries: readonly ZipEntry[], destination: string, prefix: string): Planned[] {
  const lead = `${prefix}/`;
  return entries.map((entry) => {
    if (ABSOLUTE_NAME.test(entry.name)) throw new UnsafePathError("absolute entry name", entry.name);
    const name = entry.name.startsWith(lead) ? entry.name.slice(lead.length) : entry.name;
    return { entry, path: safeJoin(destination, name) };
  });
}

/**
 * Writes planned entries with a bound on files in flight, while reading and inflating stay in archive
 * order on one line of work; progress is reported in archive order too, once per entry.
 */
class ExtractionRun {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly byPath = new Map<string, Promise<void>>();
  private readonly done: Uint8Array;
  private reported = 0;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly source: ZipSource,
    private readonly budget: UnpackBudget,
    private readonly total: number,
    private readonly onProgress: ZipProgress,
    private readonly options: typeof DEFAULTS,
    private readonly copyStored: boolean,
    private readonly pool: ZipUnpacker | null,
  ) {
    this.done = new Uint8Array(total);
  }

  async run(planned: readonly Planned[]): Promise<void> {
    try {
      for (const item of planned) {
        if (this.failure) break;
        await this.step(item);
      }
    } catch (error) {
      this.fail(error);
    }
    // never answer while writes are still running: the caller may delete or reuse the files at once
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    if (this.failure) throw this.failure.error;
  }

  private async step({ entry, path }: Planned): Promise<void> {
    // a later entry of the same name must win, as it would written one after another
    const earlier = this.byPath.get(path);
    if (earlier) await earlier;
    if (this.failure) return;
    let write: () => Promise<void>;
    if (entry.isDirectory) {
      write = () => this.fs.mkdir(path);
    } else if (entry.size > this.options.streamFrom || entry.compressedSize > this.options.streamFrom) {
      await this.stream(entry, path);
      return;
    } else if (this.pool) {
      // an own copy of the stored bytes, to be handed to a worker, which checks and inflates them
      const raw = (await readZipEntryData(this.source, entry)).slice();
      const unpacked = this.pool.unpack(entry, raw);
      // settled by the write below; until then a failure must not count as unhandled
      unpacked.catch(() => {});
      write = async () => {
        const data = await unpacked;
        this.budget.take(data.length);
        await this.fs.writeFile(path, data);
      };
    } else {
      let data = await readZipEntry(this.source, entry, this.budget);
      // a stored entry is a view on the read window: copy it, or each write would keep a window alive
      if (entry.method === 0 && this.copyStored) data = data.slice();
      write = () => this.fs.writeFile(path, data);
    }
    while (this.inFlight.size >= this.options.parallelWrites) await Promise.race(this.inFlight);
    if (this.failure) return;
    this.start(entry.index, path, write);
  }

  private start(index: number, path: string, write: () => Promise<void>): void {
    const task = write().then(
      () => this.finished(index),
      (error: unknown) => this.fail(error),
    );
    const tracked = task.finally(() => {
      this.inFlight.delete(tracked);
      if (this.byPath.get(path) === tracked) this.byPath.delete(path);
    });
    this.inFlight.add(tracked);
    this.byPath.set(path, tracked);
  }

  private async stream(entry: ZipEntry, path: string): Promise<void> {
    const writer: FileWriter = await this.fs.openWriter(path);
    const queued: { done: Promise<void>; bytes: number }[] = [];
    let queuedBytes = 0;
    const send = async (chunk: Uint8Array): Promise<void> => {
      const done = writer.write(chunk);
      // a failed write fails the close too; this only keeps it from being unhandled meanwhile
      done.catch(() => {});
      queued.push({ done, bytes: chunk.length });
      queuedBytes += chunk.length;
      while (queuedBytes > STREAM_QUEUE_BYTES) {
        const first = queued.shift()!;
        await first.done;
        queuedBytes -= first.bytes;
      }
    };
    // inflated pieces come in tens of kilobytes; each write is a round trip in the browser, so gather them
    let gathered = new Uint8Array(STREAM_CHUNK);
    let fill = 0;
    try {
      for await (const piece of streamZipEntry(this.source, entry, this.budget)) {
        if (fill === 0 && piece.length >= STREAM_CHUNK) {
          await send(piece);
        } else {
          for (let at = 0; at < piece.length; ) {
            const n = Math.min(piece.length - at, STREAM_CHUNK - fill);
            gathered.set(piece.subarray(at, at + n), fill);
            fill += n;
            at += n;
            if (fill === STREAM_CHUNK) {
              await send(gathered);
              gathered = new Uint8Array(STREAM_CHUNK);
              fill = 0;
            }
          }
        }
        if (this.failure) throw this.failure.error;
      }
      if (fill > 0) await send(gathered.subarray(0, fill));
      await writer.close();
    } catch (error) {
      // half an entry, or one whose CRC-32 failed at the end, must not stay behind as if it were whole
      await writer.abort().catch(() => {});
      throw error;
    }
    this.finished(entry.index);
  }

  private finished(index: number): void {
    this.done[index] = 1;
    while (this.reported < this.total && this.done[this.reported]) {
      this.reported++;
      if (this.onProgress) {
        try {
          this.onProgress(Math.min(1, Math.max(0, this.reported / this.total)));
        } catch (error) {
          this.fail(error);
        }
      }
    }
  }

  private fail(error: unknown): void {
    this.failure ??= { error };
  }
}

async function extract(
  fs: FileSystem,
  source: ZipSource,
  destination: string,
  onProgress: ZipProgress,
  prefix: string,
  options: typeof DEFAULTS,
  isMemory: boolean,
): Promise<void> {
  // everything about the archive is checked before the destination is touched
  const entries = await readZipDirectory(source);
  if (entries.length > options.maxEntries) {
    throw new ZipLimitError(`archive has ${entries.length} entries, more than the allowed ${options.maxEntries}`);
  }
  // a limit worked out from a free-space figure that was not there must not turn into no limit at all
  if (Number.isNaN(options.maxUnpackedBytes)) throw new ZipLimitError("the limit on unpacked bytes is not a number");
  const declared = entries.reduce((n, e) => n + e.size, 0);
  if (declared > options.maxUnpackedBytes) {
    throw new ZipLimitError(
      `archive declares ${declared} unpacked bytes, more than the allowed ${options.maxUnpackedBytes}`,
    );
  }
  const planned = plan(entries, destination, prefix);
  await fs.mkdir(destination);
  const pool = ZipInflatePool.open(options.inflateWorkers);
  try {
    const run = new ExtractionRun(
      fs,
      source,
      new UnpackBudget(options.maxUnpackedBytes),
      entries.length,
      onProgress,
      options,
      !isMemory,
      pool,
    );
    await run.run(planned);
  } finally {
    pool?.close();
  }
}

function settings(options: ZipExtractOptions): { fs: FileSystem; values: typeof DEFAULTS } {
  const fs = options.fileSystem ?? PlatformPorts.fileSystem();
  return {
    fs,
    values: {
      maxEntries: options.maxEntries ?? DEFAULTS.maxEntries,
      maxUnpackedBytes: options.maxUnpackedBytes ?? DEFAULTS.maxUnpackedBytes,
      parallelWrites: Math.max(1, options.parallelWrites ?? DEFAULTS.parallelWrites),
      streamFrom: options.streamFrom ?? DEFAULTS.streamFrom,
      inflateWorkers: options.inflateWorkers ?? DEFAULTS.inflateWorkers,
    },
  };
}

/**
 * Unpacks ZIP archives into folders. Answers true when every entry was written and false after any
 * failure, which is logged; it never throws. Entries written before a failure stay (with parallel
 * writes, a few entries after the failing one may have been written too).
 */
export class ZipExtractor {
  static async extractFromMemory(
    destination: string,
    onProgress: ZipProgress,
    prefix: string,
    bytes: Uint8Array,
    options: ZipExtractOptions = {},
  ): Promise<boolean> {
    try {
      const { fs, values } = settings(options);
      await extract(fs, memoryZipSource(bytes), destination, onProgress, prefix, values, true);
      return true;
    } catch (error) {
      Log.e("解壓縮 ZIP 檔案失敗: " + String(error));
      return false;
    }
  }

  /** Reads the archive file by ranges, never whole; the caller deletes the file afterwards. */
  static async extractFromTempFile(
    destination: string,
    onProgress: ZipProgress,
    prefix: string,
    file: string,
    options: ZipExtractOptions = {},
  ): Promise<boolean> {
    try {
      const { fs, values } = settings(options);
      const source = await fileZipSource(fs, file);
      await extract(fs, source, destination, onProgress, prefix, values, false);
      return true;
    } catch (error) {
      if (error instanceof ZipSourceError) Log.e("從臨時檔案解壓縮 ZIP 檔案失敗: " + String(error));
      else Log.e("解壓縮 ZIP 檔案失敗: " + String(error));
      return false;
    }
  }
}
