/*
 * Exercises the ZIP reader from its byte sources up to whole and streamed entries. Most archives
 * are built in memory by the sample writer, and several are then damaged by overwriting header
 * fields at known offsets, so the expected refusal can be tied to one field. The usual path is
 * source, directory, entry, with an UnpackBudget passed along to count the unpacked bytes. A last
 * group reads archives made by the zip command where that tool is installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { ZipWriter, zipToBytes } from "../../../../dev/samples/zip_writer";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import {
  fileZipSource,
  memoryZipSource,
  readZipDirectory,
  readZipEntry,
  readZipEntryChunks,
  streamZipEntry,
  UnpackBudget,
  type ZipEntry,
  ZipFormatError,
  ZipLimitError,
  type ZipSource,
} from "./zip_archive";
import { concatBytes } from "../../../platform/fs/file_system";

const encoder = new TextEncoder();
/**
 * A function, so that each use gets a fresh budget: one budget goes on counting over all entries
 * it is passed to.
 */
const UNLIMITED = () => new UnpackBudget(Number.MAX_SAFE_INTEGER);

function pattern(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // The i >> 8 term makes neighbouring blocks of 256 bytes differ, so data taken from a wrong
  // block does not compare equal.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >> 8) * 7 + seed) & 0xff;
  return out;
}

function words(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // Only the eleven letters a to k in a regular order, which deflate shrinks well.
  for (let i = 0; i < length; i++) out[i] = 97 + ((i * 7 + (i >> 9)) % 11);
  return out;
}

/** Byte equality without the element-by-element walk of toEqual, which takes seconds on large arrays. */
function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

async function collect(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  // Copied on arrival, so the result holds even if a producer reuses its buffer for the next
  // piece.
  for await (const piece of pieces) out.push(piece.slice());
  return concatBytes(out);
}

async function sourceOverFile(bytes: Uint8Array, windowSize: number): Promise<ZipSource> {
  const fs = new MemoryFileSystem();
  await fs.writeFile("/tmp/a.zip", bytes);
  return fileZipSource(fs, "/tmp/a.zip", { windowSize });
}

describe("fileZipSource", () => {
  const bytes = pattern(10_000);

  it.each([
    { offset: 0, length: 10 },
    { offset: 95, length: 10 }, // across a window boundary
    { offset: 100, length: 100 }, // exactly the next window
    { offset: 5, length: 250 }, // longer than a window: read directly
    { offset: 9_990, length: 10 }, // the file's last bytes, in a short last window
    { offset: 3_000, length: 0 },
  ])("answers the bytes at $offset+$length through windows of 100 bytes", async ({ offset, length }) => {
    const source = await sourceOverFile(bytes, 100);
    expect(source.size).toBe(10_000);
    expect(await source.read(offset, length)).toEqual(bytes.subarray(offset, offset + length));
  });

  it("answers every range of a walk back and forth, as the directory and entries ask", async () => {
    const source = await sourceOverFile(bytes, 64);
    // With windows of 64 bytes, 30+40 and 70+63 cross the boundaries at 64 and 128, 64+64 is
    // exactly one window, 9000+900 is longer than one, and 9999+1 is the last byte. The jumps back
    // would show bytes answered from the wrong window.
    for (const [offset, length] of [
      [9_000, 900],
      [0, 30],
      [30, 40],
      [70, 63],
      [5_000, 1],
      [64, 64],
      [9_999, 1],
    ]) {
      expect(await source.read(offset, length)).toEqual(bytes.subarray(offset, offset + length));
    }
  });

  /** A source over the bytes whose port reads are recorded as "offset+length". */
  async function countedSource(windowSize: number, prefetch?: number) {
    const fs = new MemoryFileSystem();
    await fs.writeFile("/tmp/a.zip", bytes);
    const reads: string[] = [];
    // Only readRange is intercepted; everything else passes through to the real file system.
    const counted = new Proxy(fs, {
      get(target, key, receiver) {
        if (key === "readRange") {
          return (path: string, offset: number, length: number) => {
            reads.push(`${offset}+${length}`);
            return target.readRange(path, offset, length);
          };
        }
        const value = Reflect.get(target, key, receiver);
        // Bound to the target, so that inside these methods this is the real file system and not
        // the proxy.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    return { source: await fileZipSource(counted, "/tmp/a.zip", { windowSize, prefetch }), reads };
  }

  it("reads each window once for entries read in order, ranges across two windows included", async () => {
    const { source, reads } = await countedSource(100, 2);
    // The last read is 960+30, which lies in window 9. The prefetch of 2 brings in windows 10 and
    // 11 as well, hence the twelve expected reads, from 0+100 to 1100+100.
    for (let at = 0; at + 30 <= 1_000; at += 30) {
      expect(await source.read(at, 30)).toEqual(bytes.subarray(at, at + 30));
    }
    const windows = Array.from({ length: 12 }, (_, i) => `${i * 100}+100`);
    // Compares the order too, and a window read twice would lengthen the list.
    expect(reads).toEqual(windows);
  });

  it("reads apart without disturbing the windows, into bytes of the caller's own", async () => {
    const { source, reads } = await countedSource(100, 1);
    await source.read(0, 10);
    const apart = await source.readApart(5_000, 300);
    expect(apart).toEqual(bytes.subarray(5_000, 5_300));
    // The bytes fill their whole buffer, so they are not a view on a window.
    expect(apart.byteLength).toBe(apart.buffer.byteLength);
    expect(await source.read(10, 10)).toEqual(bytes.subarray(10, 20));
    // 100+100 is the prefetch of the first read. The read at 10 adds no line, because window 0 is
    // still held after the read apart.
    expect(reads).toEqual(["0+100", "100+100", "5000+300"]);
  });

  it.each([
    { offset: 9_995, length: 10 },
    { offset: -1, length: 2 },
  ])("refuses $offset+$length outside the file", async ({ offset, length }) => {
    const source = await sourceOverFile(bytes, 100);
    await expect(source.read(offset, length)).rejects.toThrow(ZipFormatError);
  });
});

describe("readZipDirectory", () => {
  it("lists the entries in central-directory order with their names, kinds and sizes", async () => {
    const { bytes } = await zipToBytes(
      [
        { name: "u1/", data: undefined },
        { name: "u1/圖片/封面.png", data: pattern(3000), method: "store" },
        { name: "u1/lirra.xml", data: words(5000), method: "deflate" },
        { name: "u1\\legacy\\", data: undefined },
      ],
      { centralOrder: [3, 2, 1, 0] },
    );
    // The index follows the central directory, which centralOrder turned round: u1/ was written
    // first and comes back as index 3. A name ending in a backslash counts as a directory too, and
    // its backslashes are kept.
    const entries = await readZipDirectory(memoryZipSource(bytes));
    expect(
      entries.map(({ index, name, isDirectory, method, size }) => ({ index, name, isDirectory, method, size })),
    ).toEqual([
      { index: 0, name: "u1\\legacy\\", isDirectory: true, method: 0, size: 0 },
      { index: 1, name: "u1/lirra.xml", isDirectory: false, method: 8, size: 5000 },
      { index: 2, name: "u1/圖片/封面.png", isDirectory: false, method: 0, size: 3000 },
      { index: 3, name: "u1/", isDirectory: true, method: 0, size: 0 },
    ]);
    expect(entries[1].compressedSize).toBeLessThan(5000);
  });

  it("reads names as UTF-8 even without the flag saying so", async () => {
    const { bytes, entries } = await zipToBytes([{ name: "故事/熊.png", data: pattern(10) }]);
    const v = new DataView(bytes.buffer);
    // The general purpose flags lie 6 bytes into a local header and 8 bytes into a central one.
    // Zeroing both takes away the UTF-8 mark while the name's bytes stay as they are.
    for (const at of [entries[0].localOffset + 6, entries[0].centralOffset + 8]) v.setUint16(at, 0, true);
    expect((await readZipDirectory(memoryZipSource(bytes)))[0].name).toBe("故事/熊.png");
  });

  it("reads ZIP64 end records and extra fields", async () => {
    const inputs = [
      { name: "a.bin", data: pattern(70_000) },
      { name: "b.txt", data: words(20_000) },
    ];
    const plain = await readZipDirectory(memoryZipSource((await zipToBytes(inputs)).bytes));
    const wide = await readZipDirectory(memoryZipSource((await zipToBytes(inputs, { zip64: true })).bytes));
    // The header offsets are left out of the comparison, because ZIP64 extra fields can lengthen a
    // local header and move the entries behind it.
    expect(wide.map(({ localHeaderOffset, ...rest }) => rest)).toEqual(plain.map(({ localHeaderOffset, ...r }) => r));
    const source = memoryZipSource((await zipToBytes(inputs, { zip64: true })).bytes);
    expectBytes(await readZipEntry(source, wide[1], UNLIMITED()), words(20_000));
  });

  it("finds the end record behind a comment that itself holds an end signature", async () => {
    const { bytes } = await zipToBytes([{ name: "a.txt", data: encoder.encode("a") }]);
    // the comment: a fake end record whose own comment would run past the file, then padding
    const comment = new Uint8Array(40);
    new DataView(comment.buffer).setUint32(0, 0x06054b50, true);
    // The fake record uses 22 of the 40 comment bytes. 18 remain where it claims 500, which is how
    // a search from the end can tell it from the real one.
    new DataView(comment.buffer).setUint16(20, 500, true);
    const withComment = concatBytes([bytes, comment]);
    // The real end record closes with its comment length, so those two bytes must now say 40.
    new DataView(withComment.buffer).setUint16(bytes.length - 2, comment.length, true);
    const entries = await readZipDirectory(memoryZipSource(withComment));
    expect(entries.map((e) => e.name)).toEqual(["a.txt"]);
  });

  it.each([
    {
      what: "an entry count the directory cannot hold",
      damage: (bytes: Uint8Array) => {
        // Without a comment the end record is the archive's last 22 bytes. Minus 14 and minus 12
        // are therefore its fields at 8 and 10, the entries on this disk and in total; both are
        // changed so that they still agree with each other.
        const v = new DataView(bytes.buffer);
        v.setUint16(bytes.length - 14, 5000, true);
        v.setUint16(bytes.length - 12, 5000, true);
      },
      message: /entry count/,
    },
    {
      what: "a directory offset past the end",
      // Minus 6 is the end record's field at 16, where the directory starts.
      damage: (bytes: Uint8Array) => new DataView(bytes.buffer).setUint32(bytes.length - 6, 0x7fffffff, true),
      message: /outside/,
    },
    {
      what: "a split archive",
      // Minus 18 is the field at 4, the number of this disk; an archive in one part has 0 there.
      damage: (bytes: Uint8Array) => new DataView(bytes.buffer).setUint16(bytes.length - 18, 1, true),
      message: /disks/,
    },
    {
      what: "a ZIP64 marker without its records",
      // All ones in the offset field says that the true value is in a ZIP64 record, and this
      // archive was written without one.
      damage: (bytes: Uint8Array) => new DataView(bytes.buffer).setUint32(bytes.length - 6, 0xffffffff, true),
      message: /ZIP64/,
    },
  ])("refuses $what", async ({ damage, message }) => {
    const { bytes } = await zipToBytes([
      { name: "a.txt", data: encoder.encode("a") },
      { name: "b.txt", data: encoder.encode("b") },
    ]);
    damage(bytes);
    await expect(readZipDirectory(memoryZipSource(bytes))).rejects.toThrow(message);
  });
});

describe("reading entries", () => {
  async function oneEntry(data: Uint8Array, method: "store" | "deflate") {
    const { bytes } = await zipToBytes([{ name: "x", data, method }]);
    const source = memoryZipSource(bytes);
    return { bytes, source, entry: (await readZipDirectory(source))[0] };
  }

  it.each([
    { method: "store" as const, length: 0 },
    { method: "deflate" as const, length: 0 },
    { method: "store" as const, length: 300_001 },
    { method: "deflate" as const, length: 300_001 },
  ])("reads a $method entry of $length bytes whole and in pieces", async ({ method, length }) => {
    const data = words(length);
    const { source, entry } = await oneEntry(data, method);
    expectBytes(await readZipEntry(source, entry, UNLIMITED()), data);
    // Steps far smaller than the entry force many rounds, and 300,001 is a multiple of neither, so
    // the last round is a short one.
    const pieces = streamZipEntry(source, entry, UNLIMITED(), { readSize: 7_000, inflateStep: 1_000 });
    expectBytes(await collect(pieces), data);
  });

  it.each(["store" as const, "deflate" as const])(
    "hands out a %s entry's data in chunks of the caller's own, never views on the archive",
    async (method) => {
      // the chunks are transferred to workers: a view would take the archive's buffer with it
      const { bytes, source, entry } = await oneEntry(words(50_000), method);
      // Kept to compare with after the chunks are zeroed below.
      const copy = bytes.slice();
      const chunks: Uint8Array[] = [];
      for await (const chunk of readZipEntryChunks(source, entry, 4_096, 2)) chunks.push(chunk);
      // A chunk that starts at 0 and fills its buffer shares that buffer with no other data.
      expect(chunks.every((c) => c.byteOffset === 0 && c.byteLength === c.buffer.byteLength)).toBe(true);
      expect(chunks.slice(0, -1).every((c) => c.length === 4_096)).toBe(true);
      // Counted back from the end: 22 bytes of end record, 46 of fixed central header and 1 for
      // the name x. The entry's data ends right before them.
      const start = copy.length - 22 - 46 - 1 - entry.compressedSize;
      expectBytes(concatBytes(chunks), copy.subarray(start, start + entry.compressedSize));
      // If a chunk shared memory with the archive, zeroing it would show up in the comparison that
      // follows.
      for (const chunk of chunks) chunk.fill(0);
      expectBytes(bytes, copy);
    },
  );

  it("reads an entry written with a data descriptor", async () => {
    const parts: Uint8Array[] = [];
    const writer = new ZipWriter({ write: (c) => void parts.push(c) });
    await writer.addStream("s.txt", [words(50_000), words(30_000)]);
    await writer.finish();
    const source = memoryZipSource(concatBytes(parts));
    const [entry] = await readZipDirectory(source);
    // Bit 3 says that the CRC-32 and the sizes come after the data, so the local header need not
    // hold them and the reader depends on the directory's values.
    expect(entry.flags & 8).toBe(8);
    expectBytes(await collect(streamZipEntry(source, entry, UNLIMITED())), concatBytes([words(50_000), words(30_000)]));
  });

  it("fails a streamed entry at its end when the CRC-32 does not match", async () => {
    const { bytes, source, entry } = await oneEntry(words(100_000), "store");
    // The data ends 22 + 46 + 1 = 69 bytes before the archive's end, so this is its tenth byte
    // from the back. The entry was read before the change and still carries the CRC-32 of the
    // unchanged data.
    bytes[bytes.length - 22 - 46 - 1 - 10] ^= 1; // a byte near the end of the data
    const pieces: Uint8Array[] = [];
    await expect(async () => {
      // 100,000 bytes in reads of 10,000 put the changed byte in the last read, and the checksum
      // can be judged only after that one.
      for await (const piece of streamZipEntry(source, entry, UNLIMITED(), { readSize: 10_000 })) pieces.push(piece);
    }).rejects.toThrow(/CRC-32/);
    // the pieces before came out: the consumer is the one to drop them
    expect(pieces.length).toBeGreaterThan(5);
  });

  it("fails an entry whose deflate data is cut short", async () => {
    const data = words(200_000);
    const { bytes, entries } = await zipToBytes([{ name: "x", data, method: "deflate" }]);
    const view = new DataView(bytes.buffer);
    const short = entries[0].compressedSize - 20;
    // The field at 20 of the central header is the compressed size. It now stops 20 bytes early
    // while the data itself is untouched, so the inflater runs out of input before the stream's
    // end.
    view.setUint32(entries[0].centralOffset + 20, short, true);
    const source = memoryZipSource(bytes);
    const [entry] = await readZipDirectory(source);
    await expect(readZipEntry(source, entry, UNLIMITED())).rejects.toThrow(/cannot be inflated|damaged/);
    await expect(collect(streamZipEntry(source, entry, UNLIMITED()))).rejects.toThrow(/cannot be inflated|damaged/);
  });

  it("stops inflating a bomb that claims to be small as soon as it passes its declared size", async () => {
    // 32 MB of zeros in a few tens of kilobytes, declared as 1 MB
    const bomb = deflateSync(new Uint8Array(32 * 1024 * 1024), { level: 1 });
    // A small valid archive whose central header and end record serve as templates below.
    const { bytes, entries } = await zipToBytes([{ name: "bomb", data: new Uint8Array(16) }]);
    // rebuild the entry around the bomb's data by hand: local header, data, directory, end
    const name = encoder.encode("bomb");
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    // Method 8 is deflate. The CRC-32 and sizes stay 0 in this local header; the declared size
    // under test is put into the directory.
    lv.setUint16(8, 8, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = bytes.slice(entries[0].centralOffset, bytes.length - 22);
    const cv = new DataView(central.buffer);
    // In a central header the method is at 10, the compressed size at 20 and the unpacked size at
    // 24. The last of these is the false claim of 1 MB.
    cv.setUint16(10, 8, true);
    cv.setUint32(20, bomb.length, true);
    cv.setUint32(24, 1024 * 1024, true);
    const end = bytes.slice(bytes.length - 22);
    const ev = new DataView(end.buffer);
    ev.setUint32(12, central.length, true);
    // The directory now starts after the local header and the bomb, so the end record has to point
    // there.
    ev.setUint32(16, local.length + bomb.length, true);
    const source = memoryZipSource(concatBytes([local, bomb, central, end]));
    const [entry] = await readZipDirectory(source);
    let produced = 0;
    await expect(async () => {
      for await (const piece of streamZipEntry(source, entry, UNLIMITED())) produced += piece.length;
    }).rejects.toThrow(/more than 1048576 bytes/);
    // The pieces handed out before the failure stay within the declared size, so a consumer never
    // receives the excess.
    expect(produced).toBeLessThanOrEqual(1024 * 1024);
    // Reading the entry whole fails as well, with a different message.
    await expect(readZipEntry(source, entry, UNLIMITED())).rejects.toThrow(/damaged/);
  });

  it("counts unpacked bytes across entries against one limit", async () => {
    const { bytes } = await zipToBytes([
      { name: "a", data: words(60_000) },
      { name: "b", data: words(60_000) },
    ]);
    const source = memoryZipSource(bytes);
    const [a, b] = await readZipDirectory(source);
    // The first entry takes 60,000 and leaves 40,000, so the second, also 60,000 long, has to stop
    // part way.
    const budget = new UnpackBudget(100_000);
    await readZipEntry(source, a, budget);
    let produced = 0;
    await expect(async () => {
      for await (const piece of streamZipEntry(source, b, budget, { inflateStep: 1024 })) produced += piece.length;
    }).rejects.toThrow(ZipLimitError);
    expect(produced).toBeLessThan(60_000);
    // The bytes that break the limit are counted too, which is why the total ends above it.
    expect(budget.unpacked).toBeGreaterThan(100_000);
  });

  it.each([
    { what: "an encrypted entry", field: 8, value: 1, message: /encrypted/ },
    { what: "an unknown method", field: 10, value: 14, message: /method 14/ },
  ])("refuses $what", async ({ field, value, message }) => {
    const { bytes, entries } = await zipToBytes([{ name: "x", data: words(100), method: "store" }]);
    // In the central header 8 is the flags field, whose lowest bit marks encryption, and 10 is the
    // method. The local header keeps its old values.
    new DataView(bytes.buffer).setUint16(entries[0].centralOffset + field, value, true);
    const source = memoryZipSource(bytes);
    // Listing still succeeds for such an entry; the refusal comes when its data is asked for.
    const [entry] = await readZipDirectory(source);
    await expect(readZipEntry(source, entry, UNLIMITED())).rejects.toThrow(message);
  });
});

/**
 * Temporary folders to remove at the end, whether or not their tests passed.
 */
const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((folder) => rm(folder, { recursive: true, force: true })));
});

function hasTool(name: string): boolean {
  try {
    // Throws on a non-zero exit, and also where the which command itself is missing; both count as
    // not having the tool.
    execFileSync("which", [name], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasTool("zip"))("archives made by Info-ZIP zip", () => {
  // Each row is spread into the test's arguments, hence the extra brackets: the first row passes
  // one empty list. The -fz option makes zip write ZIP64 records even for small files.
  it.each([[[]], [["-fz"]]])("reads every entry of one made with options %j", async (flags: string[]) => {
    const folder = await mkdtemp(join(tmpdir(), "vorpa-zipinfo-"));
    // Noted before anything can fail, so that the clean-up finds the folder.
    made.push(folder);
    await writeFile(join(folder, "b.txt"), words(40_000));
    await writeFile(join(folder, "a.bin"), pattern(5_000));
    // Run inside the folder so that the stored names carry no path. The files are named in the
    // order in which the entries are expected below.
    execFileSync("zip", ["-q", ...flags, "out.zip", "b.txt", "a.bin"], { cwd: folder });
    const source = memoryZipSource(new Uint8Array(await readFile(join(folder, "out.zip"))));
    const entries: ZipEntry[] = await readZipDirectory(source);
    expect(entries.map((e) => e.name)).toEqual(["b.txt", "a.bin"]);
    expectBytes(await readZipEntry(source, entries[0], UNLIMITED()), words(40_000));
    expectBytes(await collect(streamZipEntry(source, entries[1], UNLIMITED())), pattern(5_000));
  });
});
