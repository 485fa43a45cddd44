/**
 * Our reader of ZIP archives: the central directory first (so the entry count and the archive's order
 * are known before anything is unpacked), then each entry's data by ranges, inflated with fflate and
 * checked against its CRC-32 and declared size. Nothing here needs the whole archive in memory.
 */
import { Inflate, inflateSync } from "fflate";
import type { FileSystem } from "../../../platform/fs/file_system";
import { crc32 } from "./crc32";

/** The archive is not one, or one of its records or entries is damaged. */
export class ZipFormatError extends Error {
  override readonly name = "ZipFormatError";
}

/** The archive asks for more than the extractor allows (entries, unpacked bytes). */
export class ZipLimitError extends Error {
  override readonly name = "ZipLimitError";
}

/** The file holding the archive could not be read (as opposed to holding a bad archive). */
export class ZipSourceError extends Error {
  override readonly name = "ZipSourceError";
}

export interface ZipEntry {
  /** Position in the central directory: the archive's order. */
  readonly index: number;
  /** The stored name, decoded as UTF-8. */
  readonly name: string;
  readonly isDirectory: boolean;
  /** 0 stored, 8 deflate; others are refused when the entry is read. */
  readonly method: number;
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

/** Bytes of the archive by ranges. Both reads answer exactly `length` bytes or fail. */
export interface ZipSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * A range read on its own, leaving whatever the source keeps for `read` as it is: for the long data of a
   * big entry, which is read while small entries elsewhere in the archive are still being read.
   */
  readApart(offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
}

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const SIG_END64 = 0x06064b50;
const SIG_END64_LOCATOR = 0x07064b50;
const END_SIZE = 22;
const END64_LOCATOR_SIZE = 20;
const END64_SIZE = 56;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
const FLAG_ENCRYPTED = 0x0001;

const utf8 = new TextDecoder("utf-8");

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function checkRead(source: ZipSource, offset: number, length: number, what: string): void {
  if (offset < 0 || length < 0 || offset + length > source.size) {
    throw new ZipFormatError(`${what} lies outside the archive (${offset}+${length} of ${source.size} bytes)`);
  }
}

/** An archive held in memory; ranges are views on it, not copies. */
export function memoryZipSource(bytes: Uint8Array): ZipSource {
  const check = (offset: number, length: number): void => {
    if (offset < 0 || offset + length > bytes.length) throw new ZipFormatError("archive is truncated");
  };
  return {
    size: bytes.length,
    async read(offset, length) {
      check(offset, length);
      return bytes.subarray(offset, offset + length);
    },
    async readApart(offset, length) {
      check(offset, length);
      // a copy: what is read apart is the caller's own, to be handed on
      return bytes.slice(offset, offset + length);
    },
  };
}

export interface FileZipSourceOptions {
  /** Bytes read from the file at a time; smaller reads are served from the windows. */
  windowSize?: number;
  /** Windows fetched ahead of the one in use. */
  prefetch?: number;
}

const DEFAULT_WINDOW = 4 * 1024 * 1024;
// while the browser's file system writes the unpacked files, a 4 MB read takes tens of milliseconds
// and some take far longer: one window ahead is not always there when the entries reach it
const DEFAULT_PREFETCH = 2;

/**
 * An archive in a file, read through the port in windows: entries mostly lie in the order they are
 * unpacked, so one read serves many small entries (a ranged read costs about a millisecond in the
 * browser whatever its size), and the next windows are fetched while the current one is being unpacked.
 * Answers are views on a window, or own copies where a range spans two: a caller that keeps one long
 * must copy it.
 */
export async function fileZipSource(
  fs: FileSystem,
  path: string,
  options: FileZipSourceOptions = {},
): Promise<ZipSource> {
  const windowSize = options.windowSize ?? DEFAULT_WINDOW;
  const prefetch = Math.max(1, options.prefetch ?? DEFAULT_PREFETCH);
  let stat: Awaited<ReturnType<FileSystem["stat"]>>;
  try {
    stat = await fs.stat(path);
  } catch (error) {
    throw new ZipSourceError(String(error), { cause: error });
  }
  if (!stat) throw new ZipSourceError(`no such file: ${path}`);
  if (stat.kind !== "file") throw new ZipSourceError(`not a file: ${path}`);
  const size = stat.size;

  const rawRead = async (offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> => {
    if (offset < 0 || offset + length > size) throw new ZipFormatError("archive is truncated");
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await fs.readRange(path, offset, length);
    } catch (error) {
      throw new ZipSourceError(String(error), { cause: error });
    }
    if (bytes.length !== length) throw new ZipSourceError(`file changed while being read: ${path}`);
    return bytes;
  };

  interface Span {
    start: number;
    end: number;
    bytes: Promise<Uint8Array>;
  }
  // the window in use first, then those fetched ahead of it, back to back
  let spans: Span[] = [];

  const load = (start: number): Span => {
    const end = Math.min(size, start + windowSize);
    const bytes = rawRead(start, end - start);
    // a prefetch nobody waits for must not become an unhandled rejection
    bytes.catch(() => {});
    return { start, end, bytes };
  };

  return {
    size,
    readApart: rawRead,
    async read(offset, length) {
      if (offset < 0 || offset + length > size) throw new ZipFormatError("archive is truncated");
      if (length > windowSize) return rawRead(offset, length);
      const first = spans.findIndex((w) => offset >= w.start && offset < w.end);
      const last = spans.at(-1);
      if (first < 0 || !last || offset + length > last.end) {
        spans = [load(offset)];
      } else {
        // the windows before it are done with: entries are mostly read in the order they lie
        spans = spans.slice(first);
      }
      for (let next = spans.at(-1)!.end; spans.length <= prefetch && next < size; next = spans.at(-1)!.end) {
        spans.push(load(next));
      }
      const head = spans[0];
      if (offset + length <= head.end) {
        const bytes = await head.bytes;
        return bytes.subarray(offset - head.start, offset + length - head.start);
      }
      // across a window boundary: put the two pieces together rather than read the range again
      const next = spans[1];
      const [a, b] = await Promise.all([head.bytes, next.bytes]);
      const out = new Uint8Array(length);
      out.set(a.subarray(offset - head.start));
      out.set(b.subarray(0, offset + length - next.start), head.end - offset);
      return out;
    },
  };
}

function safeNumber(value: bigint, what: string): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError(`${what} is too large`);
  return Number(value);
}

interface EndRecord {
  entries: number;
  centralSize: number;
  centralOffset: number;
  /** Where the end records begin: the central directory must end before it. */
  endOffset: number;
}

async function readEndRecord(source: ZipSource): Promise<EndRecord> {
  if (source.size < END_SIZE) throw new ZipFormatError("not a ZIP archive (too short)");
  const tailLength = Math.min(source.size, END_SIZE + MAX_COMMENT);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  const v = view(tail);
  let at = -1;
  for (let i = tailLength - END_SIZE; i >= 0; i--) {
    // the comment must fit in what follows, or the signature is just bytes inside a comment or entry
    if (v.getUint32(i, true) === SIG_END && i + END_SIZE + v.getUint16(i + 20, true) <= tailLength) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipFormatError("not a ZIP archive (no end of central directory)");
  const disk = v.getUint16(at + 4, true);
  const centralDisk = v.getUint16(at + 6, true);
  const entriesOnDisk = v.getUint16(at + 8, true);
  let entries = v.getUint16(at + 10, true);
  let centralSize = v.getUint32(at + 12, true);
  let centralOffset = v.getUint32(at + 16, true);
  let endOffset = tailStart + at;
  const needs64 = entries === 0xffff || centralSize === 0xffffffff || centralOffset === 0xffffffff;
  if (needs64) {
    const locatorAt = endOffset - END64_LOCATOR_SIZE;
    if (locatorAt < 0) throw new ZipFormatError("ZIP64 end locator missing");
    const locator = view(await source.read(locatorAt, END64_LOCATOR_SIZE));
    if (locator.getUint32(0, true) !== SIG_END64_LOCATOR) throw new ZipFormatError("ZIP64 end locator missing");
    if (locator.getUint32(16, true) > 1)
      throw new ZipFormatError("archives split over several disks are not supported");
    const end64At = safeNumber(locator.getBigUint64(8, true), "ZIP64 end offset");
    checkRead(source, end64At, END64_SIZE, "ZIP64 end record");
    const end64 = view(await source.read(end64At, END64_SIZE));
    if (end64.getUint32(0, true) !== SIG_END64) throw new ZipFormatError("ZIP64 end record damaged");
    if (end64.getUint32(16, true) !== 0 || end64.getUint32(20, true) !== 0) {
      throw new ZipFormatError("archives split over several disks are not supported");
    }
    entries = safeNumber(end64.getBigUint64(32, true), "entry count");
    centralSize = safeNumber(end64.getBigUint64(40, true), "central directory size");
    centralOffset = safeNumber(end64.getBigUint64(48, true), "central directory offset");
    endOffset = end64At;
  } else if (disk !== 0 || centralDisk !== 0 || entriesOnDisk !== entries) {
    throw new ZipFormatError("archives split over several disks are not supported");
  }
  if (centralOffset + centralSize > endOffset) throw new ZipFormatError("central directory lies outside the archive");
  // every record takes at least 46 bytes: a count the directory cannot hold is a lie, not a reason to loop
  if (entries * CENTRAL_SIZE > centralSize) throw new ZipFormatError("entry count does not fit the central directory");
  return { entries, centralSize, centralOffset, endOffset };
}

interface EntrySizes {
  size: number;
  compressedSize: number;
  localHeaderOffset: number;
}

/** Whether a field of the record holds the mark that its value is in the ZIP64 extra field. */
function marksZip64(sizes: EntrySizes): boolean {
  return sizes.size === 0xffffffff || sizes.compressedSize === 0xffffffff || sizes.localHeaderOffset === 0xffffffff;
}

/** Reads the ZIP64 extra field (id 1) for the fields the record marked as too large. */
function applyZip64(extra: DataView, sizes: EntrySizes, name: string): void {
  let at = 0;
  while (at + 4 <= extra.byteLength) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    const body = at + 4;
    if (body + length > extra.byteLength) break;
    if (id === 0x0001) {
      let p = body;
      const next = (what: string): number => {
        if (p + 8 > body + length) throw new ZipFormatError(`ZIP64 field of ${JSON.stringify(name)} is short`);
        const value = safeNumber(extra.getBigUint64(p, true), what);
        p += 8;
        return value;
      };
      if (sizes.size === 0xffffffff) sizes.size = next("entry size");
      if (sizes.compressedSize === 0xffffffff) sizes.compressedSize = next("compressed size");
      if (sizes.localHeaderOffset === 0xffffffff) sizes.localHeaderOffset = next("entry offset");
      return;
    }
    at = body + length;
  }
  if (marksZip64(sizes)) {
    throw new ZipFormatError(`ZIP64 field of ${JSON.stringify(name)} is missing`);
  }
}

/** Every entry of the archive, in the order of its central directory. */
export async function readZipDirectory(source: ZipSource): Promise<ZipEntry[]> {
  const end = await readEndRecord(source);
  const entries: ZipEntry[] = [];
  if (end.entries === 0) return entries;
  const directory = await source.read(end.centralOffset, end.centralSize);
  const v = view(directory);
  let at = 0;
  for (let index = 0; index < end.entries; index++) {
    if (at + CENTRAL_SIZE > directory.length || v.getUint32(at, true) !== SIG_CENTRAL) {
      throw new ZipFormatError(`central directory damaged at entry ${index}`);
    }
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    const crc = v.getUint32(at + 16, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    const recordEnd = at + CENTRAL_SIZE + nameLength + extraLength + commentLength;
    if (recordEnd > directory.length) throw new ZipFormatError(`central directory damaged at entry ${index}`);
    const nameBytes = directory.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    // names are UTF-8 whether or not the archiver set the flag saying so
    const name = utf8.decode(nameBytes);
    const sizes = {
      size: v.getUint32(at + 24, true),
      compressedSize: v.getUint32(at + 20, true),
      localHeaderOffset: v.getUint32(at + 42, true),
    };
    if (marksZip64(sizes)) {
      const extraStart = at + CENTRAL_SIZE + nameLength;
      applyZip64(new DataView(directory.buffer, directory.byteOffset + extraStart, extraLength), sizes, name);
    }
    const last = name.at(-1);
    entries.push({
      index,
      name,
      isDirectory: last === "/" || last === "\\",
      method,
      flags,
      crc32: crc,
      ...sizes,
    });
    at = recordEnd;
  }
  return entries;
}

/** Counts unpacked bytes across the entries of one extraction, against a limit. */
export class UnpackBudget {
  private used = 0;

  constructor(readonly limit: number) {}

  get unpacked(): number {
    return this.used;
  }

  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) {
      throw new ZipLimitError(`archive unpacks to more than the allowed ${this.limit} bytes`);
    }
  }
}

function describe(entry: ZipEntryFacts): string {
  return JSON.stringify(entry.name);
}

function checkReadable(entry: ZipEntry): void {
  if (entry.flags & FLAG_ENCRYPTED) throw new ZipFormatError(`entry ${describe(entry)} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ZipFormatError(`entry ${describe(entry)} uses the unsupported method ${entry.method}`);
  }
  if (entry.method === 0 && entry.compressedSize !== entry.size) {
    throw new ZipFormatError(`stored entry ${describe(entry)} has differing sizes`);
  }
}

/** Where the entry's data begins, from its local header (whose extra field may differ from the central one). */
async function dataOffset(source: ZipSource, entry: ZipEntry, apart = false): Promise<number> {
  checkRead(source, entry.localHeaderOffset, LOCAL_SIZE, `local header of ${describe(entry)}`);
  const at = entry.localHeaderOffset;
  const header = view(await (apart ? source.readApart(at, LOCAL_SIZE) : source.read(at, LOCAL_SIZE)));
  if (header.getUint32(0, true) !== SIG_LOCAL) throw new ZipFormatError(`local header of ${describe(entry)} damaged`);
  const start = entry.localHeaderOffset + LOCAL_SIZE + header.getUint16(26, true) + header.getUint16(28, true);
  checkRead(source, start, entry.compressedSize, `data of ${describe(entry)}`);
  return start;
}

function damaged(entry: ZipEntryFacts, why: string): ZipFormatError {
  return new ZipFormatError(`entry ${describe(entry)} is damaged: ${why}`);
}

/** The bytes as a whole buffer of their own, fit to be transferred: a view into a larger buffer is copied. */
export function ownBytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  return whole && data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
}

/** A failure of the inflater on an entry's data, named after the entry. */
export function inflateError(entry: ZipEntryFacts, error: unknown): ZipFormatError {
  return new ZipFormatError(`entry ${describe(entry)} cannot be inflated: ${String(error)}`, { cause: error });
}

/** What unpacking an entry's data needs to know of it (all of it can cross to a worker). */
export type ZipEntryFacts = Pick<ZipEntry, "name" | "method" | "size" | "crc32">;

/** The entry's data as stored in the archive (a view on the source's bytes), after its checks. */
export async function readZipEntryData(source: ZipSource, entry: ZipEntry): Promise<Uint8Array> {
  checkReadable(entry);
  const start = await dataOffset(source, entry);
  return source.read(start, entry.compressedSize);
}

/**
 * Inflates an entry's stored data whole and checks it: exactly the declared size, the right CRC-32.
 * Answers `raw` itself for a stored entry. Pure and synchronous, so that a worker can run it too.
 */
export function unpackZipEntry(entry: ZipEntryFacts, raw: Uint8Array): Uint8Array {
  let data: Uint8Array;
  if (entry.method === 0) {
    data = raw;
  } else {
    // one byte more than declared, so that an entry inflating to more shows instead of being cut off
    const out = new Uint8Array(entry.size + 1);
    try {
      data = inflateSync(raw, { out });
    } catch (error) {
      throw inflateError(entry, error);
    }
    if (data.length !== entry.size) throw damaged(entry, `inflates to a size other than ${entry.size} bytes`);
  }
  if (crc32(data) !== entry.crc32) throw damaged(entry, "CRC-32 does not match");
  return data;
}

/**
 * The whole content of an entry, inflated and checked. Meant for small entries: it holds the compressed
 * and the unpacked bytes at once. The answer may be a view on the source's bytes (stored entries).
 */
export async function readZipEntry(source: ZipSource, entry: ZipEntry, budget: UnpackBudget): Promise<Uint8Array> {
  const data = unpackZipEntry(entry, await readZipEntryData(source, entry));
  budget.take(data.length);
  return data;
}

export interface ZipStreamOptions {
  /** Compressed bytes read from the source at a time. */
  readSize?: number;
  /** Reads on their way while a chunk is being unpacked. */
  readAhead?: number;
  /**
   * Compressed bytes handed to the inflater at a time. Deflate expands by at most about 1,032 times, so
   * this bounds what one step can allocate even for an archive built to explode.
   */
  inflateStep?: number;
}

const DEFAULT_READ = 1024 * 1024;
// reads of a big entry's data wait behind the writes of the files before it: keep a few on their way
const DEFAULT_READ_AHEAD = 1;
const DEFAULT_STEP = 32 * 1024;

/**
 * An entry's data as stored, in chunks of up to `readSize` bytes of the caller's own, read apart from
 * the source's windows with `readAhead` chunks on their way while one is being used. Checks the entry
 * as `readZipEntryData` does.
 */
export async function* readZipEntryChunks(
  source: ZipSource,
  entry: ZipEntry,
  readSize = DEFAULT_READ,
  readAhead = DEFAULT_READ_AHEAD,
): AsyncGenerator<Uint8Array<ArrayBuffer>, void, undefined> {
  checkReadable(entry);
  // not through the windows: they would fill with this entry's data, which is read apart below
  const start = await dataOffset(source, entry, true);
  const end = start + entry.compressedSize;
  const coming: Promise<Uint8Array<ArrayBuffer>>[] = [];
  let asked = start;
  const askAhead = (): void => {
    while (coming.length <= readAhead && asked < end) {
      const chunk = source.readApart(asked, Math.min(readSize, end - asked));
      // settled when a consumer stops early; until then a failure must not count as unhandled
      chunk.catch(() => {});
      coming.push(chunk);
      asked += Math.min(readSize, end - asked);
    }
  };
  askAhead();
  try {
    while (coming.length > 0) {
      const chunk = await coming.shift()!;
      askAhead();
      yield chunk;
    }
  } finally {
    // a consumer that stops early waits for the reads ahead: the archive may be deleted once it is done
    await Promise.allSettled(coming);
  }
}

/** Checks unpacked pieces of one entry as they come: its declared size, the budget, and at the end its CRC-32. */
export class ZipEntryCheck {
  private crc = 0;
  private produced = 0;

  constructor(
    private readonly entry: ZipEntryFacts,
    private readonly budget: UnpackBudget | null,
  ) {}

  take(piece: Uint8Array): void {
    this.produced += piece.length;
    if (this.produced > this.entry.size) throw damaged(this.entry, `inflates to more than ${this.entry.size} bytes`);
    this.budget?.take(piece.length);
    this.crc = crc32(piece, this.crc);
  }

  finish(): void {
    const { entry, produced } = this;
    if (produced !== entry.size) throw damaged(entry, `inflates to ${produced} bytes, not ${entry.size}`);
    if (this.crc !== entry.crc32) throw damaged(entry, "CRC-32 does not match");
  }
}

/**
 * Inflates deflate data pushed in chunks. Each push inflates in steps of `inflateStep` compressed bytes
 * and hands out what each step unpacked before taking the next, which bounds what one step can
 * allocate; the pieces are the inflater's own.
 */
class ZipChunkInflater {
  private readonly pieces: Uint8Array[] = [];
  private readonly inflater = new Inflate((piece) => {
    if (piece.length > 0) this.pieces.push(piece);
  });

  constructor(
    private readonly entry: ZipEntryFacts,
    private readonly inflateStep = DEFAULT_STEP,
  ) {}

  *push(chunk: Uint8Array, last: boolean): Generator<Uint8Array, void, undefined> {
    const step = this.inflateStep;
    let p = 0;
    do {
      const piece = chunk.subarray(p, p + step);
      p += step;
      try {
        this.inflater.push(piece, last && p >= chunk.length);
      } catch (error) {
        throw inflateError(this.entry, error);
      }
      yield* this.pieces.splice(0);
    } while (p < chunk.length);
  }
}

/**
 * The content of an entry in pieces, for entries too large to hold whole. Every piece is checked
 * against the declared size and the budget as it comes; the CRC-32 can only be checked at the end, so
 * the last step fails when it does not match and a consumer must then drop what it wrote.
 * Pieces of stored entries may be views on the source's bytes.
 */
export async function* streamZipEntry(
  source: ZipSource,
  entry: ZipEntry,
  budget: UnpackBudget,
  options: ZipStreamOptions = {},
): AsyncGenerator<Uint8Array, void, undefined> {
  const check = new ZipEntryCheck(entry, budget);
  const chunks = readZipEntryChunks(source, entry, options.readSize, options.readAhead);
  if (entry.method === 0) {
    for await (const chunk of chunks) {
      check.take(chunk);
      yield chunk;
    }
  } else {
    const inflater = new ZipChunkInflater(entry, options.inflateStep);
    let read = 0;
    let ended = false;
    for await (const chunk of chunks) {
      read += chunk.length;
      ended = read >= entry.compressedSize;
      for (const piece of inflater.push(chunk, ended)) {
        check.take(piece);
        yield piece;
      }
    }
    // no data at all: the inflater must still be told that the stream ended
    if (!ended) {
      for (const piece of inflater.push(new Uint8Array(0), true)) {
        check.take(piece);
        yield piece;
      }
    }
  }
  check.finish();
}
