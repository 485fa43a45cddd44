/**
 * Writes ZIP archives for the samples, the tests and the benchmarks: stored and deflated entries,
 * UTF-8 names (with the flag saying so), CRC-32, entries in the order they are added (or a central
 * directory in another order), ZIP64 records on request, and streaming into a sink so that a large
 * archive is never held whole.
 */
import { Deflate, deflateSync } from "fflate";
import { crc32 } from "../../src/lirra/utils/zip/crc32";
import type { FileSystem } from "../../src/platform/fs/file_system";
import { concatBytes } from "../../src/platform/fs/file_system";

/** "auto" deflates and keeps the result only where it is smaller, as archivers do. */
export type ZipMethod = "store" | "deflate" | "auto";

export interface ZipEntryInput {
  /** Stored as given, in UTF-8; a folder's name should end with "/". */
  readonly name: string;
  /** Content of a file entry; omitted for a folder. */
  readonly data?: Uint8Array;
  readonly method?: ZipMethod;
  /** Deflate level 0 to 9 (default 6). */
  readonly level?: number;
}

export interface WrittenEntry {
  readonly name: string;
  readonly method: 0 | 8;
  readonly crc32: number;
  readonly size: number;
  readonly compressedSize: number;
  /** Offsets in the archive, for tests that damage a record on purpose. */
  readonly localOffset: number;
  readonly dataOffset: number;
  /** Set once the central directory is written. */
  centralOffset: number;
}

export interface ZipWriterOptions {
  /** ZIP64 fields and end records for every entry, whatever the sizes (for testing readers). */
  readonly zip64?: boolean;
  /** Order of the central directory as indexes of the added entries; default: the order added. */
  readonly centralOrder?: readonly number[];
  readonly defaultMethod?: ZipMethod;
}

/** Where the archive's bytes go, in order. */
export interface ZipSink {
  write(chunk: Uint8Array): Promise<void> | void;
}

const UTF8_FLAG = 0x0800;
const DESCRIPTOR_FLAG = 0x0008;
const MAX32 = 0xffffffff;
// 2024-01-01 00:00 in DOS form, so that the same input gives the same bytes
const DOS_TIME = 0;
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1;

const encoder = new TextEncoder();

function u16(v: DataView, at: number, value: number): void {
  v.setUint16(at, value, true);
}
function u32(v: DataView, at: number, value: number): void {
  v.setUint32(at, value >>> 0, true);
}
function u64(v: DataView, at: number, value: number): void {
  v.setBigUint64(at, BigInt(value), true);
}

function compress(data: Uint8Array, method: ZipMethod, level: number): { method: 0 | 8; bytes: Uint8Array } {
  if (method === "store") return { method: 0, bytes: data };
  const deflated = deflateSync(data, { level: level as 6 });
  if (method === "auto" && deflated.length >= data.length) return { method: 0, bytes: data };
  return { method: 8, bytes: deflated };
}

interface Pending extends WrittenEntry {
  readonly nameBytes: Uint8Array;
  readonly flags: number;
}

/** Builds the records; the writers below decide where the bytes go. */
class ZipRecords {
  readonly entries: Pending[] = [];
  offset = 0;

  constructor(readonly options: ZipWriterOptions) {}

  localHeader(
    name: string,
    method: 0 | 8,
    crc: number,
    size: number,
    compressedSize: number,
    descriptor: boolean,
  ): { header: Uint8Array; entry: Pending } {
    const nameBytes = encoder.encode(name);
    const zip64 = this.options.zip64 === true;
    if (!zip64 && (size > MAX32 || compressedSize > MAX32)) throw new Error(`entry ${name} needs ZIP64`);
    const extraLength = zip64 ? 20 : 0;
    const header = new Uint8Array(30 + nameBytes.length + extraLength);
    const v = new DataView(header.buffer);
    const flags = UTF8_FLAG | (descriptor ? DESCRIPTOR_FLAG : 0);
    u32(v, 0, 0x04034b50);
    u16(v, 4, zip64 ? 45 : 20);
    u16(v, 6, flags);
    u16(v, 8, method);
    u16(v, 10, DOS_TIME);
    u16(v, 12, DOS_DATE);
    u32(v, 14, descriptor ? 0 : crc);
    u32(v, 18, zip64 ? MAX32 : descriptor ? 0 : compressedSize);
    u32(v, 22, zip64 ? MAX32 : descriptor ? 0 : size);
    u16(v, 26, nameBytes.length);
    u16(v, 28, extraLength);
    header.set(nameBytes, 30);
    if (zip64) {
      const at = 30 + nameBytes.length;
      u16(v, at, 0x0001);
      u16(v, at + 2, 16);
      u64(v, at + 4, descriptor ? 0 : size);
      u64(v, at + 12, descriptor ? 0 : compressedSize);
    }
    const entry: Pending = {
      name,
      nameBytes,
      flags,
      method,
      crc32: crc,
      size,
      compressedSize,
      localOffset: this.offset,
      dataOffset: this.offset + header.length,
      centralOffset: -1,
    };
    return { header, entry };
  }

  descriptor(crc: number, size: number, compressedSize: number): Uint8Array {
    const zip64 = this.options.zip64 === true;
    const out = new Uint8Array(zip64 ? 24 : 16);
    const v = new DataView(out.buffer);
    u32(v, 0, 0x08074b50);
    u32(v, 4, crc);
    if (zip64) {
      u64(v, 8, compressedSize);
      u64(v, 16, size);
    } else {
      u32(v, 8, compressedSize);
      u32(v, 12, size);
    }
    return out;
  }

  /** The central directory and end records, and the entries with their central offsets. */
  end(): Uint8Array {
    const order = this.options.centralOrder ?? this.entries.map((_, i) => i);
    if (order.length !== this.entries.length || new Set(order).size !== order.length) {
      throw new Error("centralOrder must name every entry once");
    }
    const forced = this.options.zip64 === true;
    const records: Uint8Array[] = [];
    const centralStart = this.offset;
    let at = centralStart;
    for (const index of order) {
      const e = this.entries[index];
      if (!e) throw new Error(`centralOrder names no entry ${index}`);
      const big = forced || e.size > MAX32 || e.compressedSize > MAX32 || e.localOffset > MAX32;
      const extraLength = big ? 28 : 0;
      const record = new Uint8Array(46 + e.nameBytes.length + extraLength);
      const v = new DataView(record.buffer);
      u32(v, 0, 0x02014b50);
      u16(v, 4, (3 << 8) | (big ? 45 : 20));
      u16(v, 6, big ? 45 : 20);
      u16(v, 8, e.flags);
      u16(v, 10, e.method);
      u16(v, 12, DOS_TIME);
      u16(v, 14, DOS_DATE);
      u32(v, 16, e.crc32);
      u32(v, 20, big ? MAX32 : e.compressedSize);
      u32(v, 24, big ? MAX32 : e.size);
      u16(v, 28, e.nameBytes.length);
      u16(v, 30, extraLength);
      const isFolder = e.name.endsWith("/");
      // Unix modes in the high half, so that unzip makes plain files and folders
      u32(v, 38, ((isFolder ? 0o40755 : 0o100644) << 16) | (isFolder ? 0x10 : 0));
      u32(v, 42, big ? MAX32 : e.localOffset);
      record.set(e.nameBytes, 46);
      if (big) {
        const x = 46 + e.nameBytes.length;
        u16(v, x, 0x0001);
        u16(v, x + 2, 24);
        u64(v, x + 4, e.size);
        u64(v, x + 12, e.compressedSize);
        u64(v, x + 20, e.localOffset);
      }
      e.centralOffset = at;
      at += record.length;
      records.push(record);
    }
    const centralSize = at - centralStart;
    const count = this.entries.length;
    const big = forced || count > 0xfffe || centralSize > MAX32 || centralStart > MAX32;
    if (big) {
      const end64 = new Uint8Array(56 + 20);
      const v = new DataView(end64.buffer);
      u32(v, 0, 0x06064b50);
      u64(v, 4, 44);
      u16(v, 12, (3 << 8) | 45);
      u16(v, 14, 45);
      u64(v, 24, count);
      u64(v, 32, count);
      u64(v, 40, centralSize);
      u64(v, 48, centralStart);
      u32(v, 56, 0x07064b50);
      u64(v, 64, at);
      u32(v, 72, 1);
      records.push(end64);
    }
    const end = new Uint8Array(22);
    const v = new DataView(end.buffer);
    u32(v, 0, 0x06054b50);
    u16(v, 8, big ? 0xffff : count);
    u16(v, 10, big ? 0xffff : count);
    u32(v, 12, big ? MAX32 : centralSize);
    u32(v, 16, big ? MAX32 : centralStart);
    records.push(end);
    return concatBytes(records);
  }
}

/** Writes an archive into a sink, entry by entry; `finish` writes the central directory. */
export class ZipWriter {
  private readonly records: ZipRecords;
  private finished = false;

  constructor(
    private readonly sink: ZipSink,
    options: ZipWriterOptions = {},
  ) {
    this.records = new ZipRecords(options);
  }

  /** Bytes written so far. */
  get offset(): number {
    return this.records.offset;
  }

  private async put(chunk: Uint8Array): Promise<void> {
    this.records.offset += chunk.length;
    await this.sink.write(chunk);
  }

  /** Adds a whole entry (a folder when `data` is omitted). */
  async add(input: ZipEntryInput): Promise<WrittenEntry> {
    this.checkOpen();
    const data = input.data ?? new Uint8Array(0);
    const method = input.data === undefined ? "store" : (input.method ?? this.records.options.defaultMethod ?? "auto");
    const packed = compress(data, method, input.level ?? 6);
    const { header, entry } = this.records.localHeader(
      input.name,
      packed.method,
      crc32(data),
      data.length,
      packed.bytes.length,
      false,
    );
    await this.put(header);
    if (packed.bytes.length > 0) await this.put(packed.bytes);
    this.records.entries.push(entry);
    return entry;
  }

  /**
   * Adds a file entry whose content arrives in pieces, with sizes and CRC in a data descriptor after
   * the data, so that neither the content nor its compressed form is held whole.
   */
  async addStream(
    name: string,
    pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    options: { method?: "store" | "deflate"; level?: number } = {},
  ): Promise<WrittenEntry> {
    this.checkOpen();
    const method = options.method === "store" ? 0 : 8;
    const { header, entry } = this.records.localHeader(name, method, 0, 0, 0, true);
    await this.put(header);
    let crc = 0;
    let size = 0;
    let compressedSize = 0;
    const out: Uint8Array[] = [];
    const deflater =
      method === 8
        ? new Deflate({ level: (options.level ?? 6) as 6 }, (chunk) => {
            if (chunk.length > 0) out.push(chunk);
          })
        : null;
    const flush = async (): Promise<void> => {
      for (const chunk of out.splice(0)) {
        compressedSize += chunk.length;
        await this.put(chunk);
      }
    };
    for await (const piece of pieces) {
      crc = crc32(piece, crc);
      size += piece.length;
      if (deflater) deflater.push(piece, false);
      else out.push(piece);
      await flush();
    }
    deflater?.push(new Uint8Array(0), true);
    await flush();
    await this.put(this.records.descriptor(crc, size, compressedSize));
    const done: Pending = { ...entry, crc32: crc, size, compressedSize };
    this.records.entries.push(done);
    return done;
  }

  /** Writes the central directory and end records; answers the entries as written. */
  async finish(): Promise<WrittenEntry[]> {
    this.checkOpen();
    this.finished = true;
    await this.put(this.records.end());
    return this.records.entries;
  }

  private checkOpen(): void {
    if (this.finished) throw new Error("archive already finished");
  }
}

/** An archive in memory, with the entries as written (their offsets let tests damage it on purpose). */
export async function zipToBytes(
  inputs: Iterable<ZipEntryInput>,
  options: ZipWriterOptions = {},
): Promise<{ bytes: Uint8Array<ArrayBuffer>; entries: WrittenEntry[] }> {
  const parts: Uint8Array[] = [];
  const writer = new ZipWriter({ write: (chunk) => void parts.push(chunk) }, options);
  for (const input of inputs) await writer.add(input);
  const entries = await writer.finish();
  return { bytes: concatBytes(parts), entries };
}

/**
 * Writes an archive into a file through the port, streaming: entries are compressed one at a time
 * and their bytes handed to the file as they are made.
 */
export async function writeZipFile(
  fs: FileSystem,
  path: string,
  build: (writer: ZipWriter) => Promise<void>,
  options: ZipWriterOptions = {},
): Promise<WrittenEntry[]> {
  const file = await fs.openWriter(path);
  try {
    const writer = new ZipWriter(file, options);
    await build(writer);
    const entries = await writer.finish();
    await file.close();
    return entries;
  } catch (error) {
    await file.abort();
    throw error;
  }
}
