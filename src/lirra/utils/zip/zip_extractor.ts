import { PlatformPorts } from "../../../base/platform_ports";
import type { FileSystem, FileWriter } from "../../../platform/fs/file_system";
import { safeJoin, UnsafePathError } from "../../../platform/fs/safe_path";
import { Log } from "../../../log/log";
import {
  fileZipSource,
  memoryZipSource,
  readZipDirectory,
  readZipEntry,
  readZipEntryChunks,
  readZipEntryData,
  streamZipEntry,
  UnpackBudget,
  type ZipEntry,
  ZipLimitError,
  type ZipSource,
  ZipSourceError,
} from "./zip_archive";
import { ZipInflatePool, type ZipInflateStream } from "./zip_inflate_pool";

export type ZipProgress = ((progress: number) => void) | null | undefined;

export interface ZipExtractOptions {
  /** The file system to write into (and read the temporary file from); default: the one set at start-up. */
  fileSystem?: FileSystem;
  /** Most entries an archive may have (default 100,000). */
  maxEntries?: number;
  /** Most bytes an archive may unpack to, counted as they are inflated (default 8 GiB). */
  maxUnpackedBytes?: number;
  /** Files written at the same time (default 24). */
  parallelWrites?: number;
  /** Entries up to this size are inflated whole in memory; larger ones stream to their file. */
  streamFrom?: number;
  /** Workers that inflate entries, where the platform has workers (default 2; 0: none). */
  inflateWorkers?: number;
  /**
   * Streamed entries unpacked at the same time where there are workers (default 4); without them they
   * go one after another, as inflating on the calling thread is the bottleneck anyway.
   */
  parallelStreams?: number;
}

const DEFAULTS = {
  maxEntries: 100_000,
  maxUnpackedBytes: 8 * 1024 ** 3,
  // the browser's file system takes ~4 ms per file one after another, ~0.64 ms with 16 in flight; with
  // the archive being read at the same time, 24 in flight unpack a book a few per cent faster still
  parallelWrites: 24,
  streamFrom: 1024 * 1024,
  inflateWorkers: 2,
  // a book's big files (films, long sounds) often come last, one after another: the deflated ones
  // should not wait for the stored ones before them
  parallelStreams: 4,
};

/** Unwritten bytes one streamed entry may have queued at its file before inflating waits. */
const STREAM_QUEUE_BYTES = 4 * 1024 * 1024;
/** Size of the writes of a streamed entry. */
const STREAM_CHUNK = 1024 * 1024;
/** Compressed bytes of a streamed entry read at a time. */
const STREAM_READ = 1024 * 1024;
/**
 * Reads on their way while a streamed entry uses one. Big entries come one after another and stream
 * side by side, so their reads share the file system: a deflated one is held up by its inflater too
 * and should never wait for its data, while a stored one only waits on its own writes anyway.
 */
const INFLATED_READ_AHEAD = 2;
const STORED_READ_AHEAD = 0;

interface Planned {
  readonly entry: ZipEntry;
  readonly path: string;
}

/**
 * "/x" and "\\x" (and "//host/x") point outside any folder. The safe join would quietly keep them inside
 * the destination (drive letters it refuses itself), but an archive that names such a place is not one of
 * ours: refuse it.
 */
const ABSOLUTE_NAME = /^[/\\]/;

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
 * A file written in chunks with a bound on the bytes queued at it; `onWritten` is told of each chunk
 * once it is written.
 */
class QueuedWriter {
  private readonly queued: { done: Promise<void>; bytes: number }[] = [];
  private queuedBytes = 0;

  constructor(private readonly writer: FileWriter) {}

  async send(chunk: Uint8Array, onWritten?: (bytes: number) => void): Promise<void> {
    const done = this.writer.write(chunk);
    // a failed write fails the close too; this only keeps it from being unhandled meanwhile
    done.then(() => onWritten?.(chunk.length)).catch(() => {});
    this.queued.push({ done, bytes: chunk.length });
    this.queuedBytes += chunk.length;
    while (this.queuedBytes > STREAM_QUEUE_BYTES) {
      const first = this.queued.shift()!;
      await first.done;
      this.queuedBytes -= first.bytes;
    }
  }

  close(): Promise<void> {
    return this.writer.close();
  }

  abort(): Promise<void> {
    return this.writer.abort();
  }
}

/**
 * Writes planned entries with a bound on files in flight, while reading stays in archive order on one
 * line of work; progress is reported in archive order too, once per entry. Where entries inflate in
 * workers, big entries stream beside the others; on the calling thread, one after another.
 */
class ExtractionRun {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly byPath = new Map<string, Promise<void>>();
  private readonly done: Uint8Array;
  private reported = 0;
  private streaming = 0;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly source: ZipSource,
    private readonly budget: UnpackBudget,
    private readonly total: number,
    private readonly onProgress: ZipProgress,
    private readonly options: typeof DEFAULTS,
    private readonly copyStored: boolean,
    private readonly pool: ZipInflatePool | null,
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
      if (!this.pool) {
        await this.stream(entry, path);
        this.finished(entry.index);
        return;
      }
      while (this.streaming >= this.options.parallelStreams) await Promise.race(this.inFlight);
      write = () => {
        this.streaming++;
        return this.stream(entry, path).finally(() => this.streaming--);
      };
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
    const out = new QueuedWriter(await this.fs.openWriter(path));
    // opened only once the file is: a file that cannot be opened must not leave a stream on a worker
    const inWorker = entry.method === 8 && this.pool && ZipInflatePool.streams ? this.pool.stream(entry) : null;
    try {
      if (inWorker) await this.streamThrough(inWorker, entry, out);
      else await this.streamHere(entry, out);
      await out.close();
    } catch (error) {
      inWorker?.abandon(error);
      // half an entry, or one whose CRC-32 failed at the end, must not stay behind as if it were whole
      await out.abort().catch(() => {});
      throw error;
    }
  }

  /** Inflates on this thread; the pieces come in tens of kilobytes and are gathered into bigger writes. */
  private async streamHere(entry: ZipEntry, out: QueuedWriter): Promise<void> {
    let gathered = new Uint8Array(STREAM_CHUNK);
    let fill = 0;
    const readAhead = entry.method === 0 ? STORED_READ_AHEAD : INFLATED_READ_AHEAD;
    for await (const piece of streamZipEntry(this.source, entry, this.budget, { readAhead })) {
      if (fill === 0 && piece.length >= STREAM_CHUNK) {
        await out.send(piece);
      } else {
        for (let at = 0; at < piece.length; ) {
          const n = Math.min(piece.length - at, STREAM_CHUNK - fill);
          gathered.set(piece.subarray(at, at + n), fill);
          fill += n;
          at += n;
          if (fill === STREAM_CHUNK) {
            await out.send(gathered);
            gathered = new Uint8Array(STREAM_CHUNK);
            fill = 0;
          }
        }
      }
      this.rethrow();
    }
    if (fill > 0) await out.send(gathered.subarray(0, fill));
  }

  /** Sends the compressed chunks to a worker while writing the pieces it sends back. */
  private async streamThrough(inWorker: ZipInflateStream, entry: ZipEntry, out: QueuedWriter): Promise<void> {
    const feeding = (async () => {
      let read = 0;
      for await (const chunk of readZipEntryChunks(this.source, entry, STREAM_READ, INFLATED_READ_AHEAD)) {
        read += chunk.length;
        await inWorker.send(chunk, read >= entry.compressedSize);
        this.rethrow();
      }
      if (entry.compressedSize === 0) await inWorker.send(new Uint8Array(0), true);
    })();
    // a failed read must end the pieces below too, which would otherwise wait for the worker
    feeding.catch((error: unknown) => inWorker.abandon(error));
    const written = (bytes: number) => inWorker.written(bytes);
    try {
      for await (const piece of inWorker.pieces()) {
        this.budget.take(piece.length);
        await out.send(piece, written);
        this.rethrow();
      }
    } catch (error) {
      inWorker.abandon(error);
      // the reads end before the run answers: the caller may delete the archive at once
      await feeding.catch(() => {});
      throw error;
    }
    await feeding;
  }

  private rethrow(): void {
    if (this.failure) throw this.failure.error;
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
      parallelStreams: Math.max(1, options.parallelStreams ?? DEFAULTS.parallelStreams),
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
