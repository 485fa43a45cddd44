/*
 * Tests the ZIP extractor from outside: archives are built in memory, unpacked through the two
 * public entry points, and judged by the boolean answer, the logged lines, the progress calls and
 * the files left behind. The first and largest group runs once per variant of file system and
 * archive source, on a fresh file system per test, with one helper choosing the entry point.
 * Broken archives are made by patching bytes at offsets the writer hands back. The later groups
 * wrap a memory file system in proxies that delay, count or fail chosen calls. The log collector
 * and the list of temporary folders are shared by the whole run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type WrittenEntry,
  type ZipEntryInput,
  type ZipWriterOptions,
  zipToBytes,
} from "../../../../dev/samples/zip_writer";
import type { FileSystem } from "../../../platform/fs/file_system";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import { NodeFileSystem } from "../../../platform/fs/node_file_system";
import { loggedErrors } from "../runtime_test_support";
import { type ZipExtractOptions, ZipExtractor } from "./zip_extractor";
import { provideAppServices, resetAppServices } from "../../../base/app_services";

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const DEST = "/support/books/u1";
const ARCHIVE = "/documents/download.zip";
/**
 * The temporary-file entry point logs this line too when the archive's content or the destination
 * is at fault; the other line is kept for failures to read the archive file itself. That is why
 * the variant tests expect this one whatever their source.
 */
const FAILED = "解壓縮 ZIP 檔案失敗: ";
const FAILED_TEMP = "從臨時檔案解壓縮 ZIP 檔案失敗: ";

/**
 * Filled by fileSystemFor and emptied from disk once at the end, so a folder must be pushed here
 * as soon as it is created or it stays behind.
 */
const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Tests compare this whole array with a single expected line, so it has to be empty when a test
 * starts.
 */
const errors = loggedErrors();

function text(value: string): Uint8Array {
  return encoder.encode(value);
}

/** Content that deflate shrinks, long enough to span several inflate steps when streamed. */
function compressible(length: number, seed = 0): Uint8Array {
  // Values stay within 97 to 109, the letters a to m, so the content survives decoding to text and
  // comparing as a string. With seed 0 the first bytes are 97, 104, 98; the term i >> 10 shifts
  // the 13-byte pattern by one every 1024 bytes, and another seed gives another content.
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = 97 + ((i * 7 + seed + (i >> 10)) % 13);
  return out;
}

async function archive(inputs: ZipEntryInput[], options?: ZipWriterOptions) {
  return zipToBytes(inputs, options);
}

/**
 * The target file system and the source of the archive vary independently. Leaving streamFrom out
 * keeps the extractor's default of 1 MiB, which no file unpacked in the variant group reaches.
 */
interface Variant {
  readonly name: string;
  readonly fs: "memory" | "node";
  readonly from: "memory" | "file";
  readonly streamFrom?: number;
}

/**
 * The first four are the full cross of both choices. The fifth sets the threshold to 0, and as the
 * extractor compares with "greater than", a file of even one byte is streamed.
 */
const VARIANTS: Variant[] = [
  { name: "bytes into memory", fs: "memory", from: "memory" },
  { name: "temporary file into memory", fs: "memory", from: "file" },
  { name: "bytes to disk", fs: "node", from: "memory" },
  { name: "temporary file to disk", fs: "node", from: "file" },
  // every file entry through the streaming path, which the big entries of real books take
  { name: "temporary file to disk, all entries streamed", fs: "node", from: "file", streamFrom: 0 },
];

async function fileSystemFor(variant: Variant): Promise<FileSystem> {
  if (variant.fs === "memory") return new MemoryFileSystem();
  // A new folder per call keeps tests from seeing each other's files, which matters because they
  // all unpack to the same destination path.
  const folder = await mkdtemp(join(tmpdir(), "vorpa-zip-"));
  made.push(folder);
  return NodeFileSystem.open(folder);
}

async function read(fs: FileSystem, path: string): Promise<string | null> {
  // A folder and a missing path both give null, so a test that expects text also proves that a
  // file is there.
  return (await fs.exists(path)) === "file" ? decoder.decode(await fs.readFile(path)) : null;
}

/** Every path below the folder, relative to it, files with their text. */
async function tree(fs: FileSystem, folder: string): Promise<Record<string, string>> {
  // A missing folder and an empty one look the same here; tests that care about the difference ask
  // exists for null instead.
  if ((await fs.exists(folder)) !== "directory") return {};
  const out: Record<string, string> = {};
  for (const entry of await fs.list(folder, { recursive: true })) {
    // The extra 1 drops the slash after the folder: "/support/books/u1" has 17 characters, so
    // "/support/books/u1/pic" is cut at 18 and gives "pic".
    const rel = entry.path.slice(folder.length + 1);
    out[rel] = entry.kind === "directory" ? "<dir>" : decoder.decode(await fs.readFile(entry.path));
  }
  return out;
}

describe.each(VARIANTS)("ZipExtractor, $name", (variant) => {
  let fs: FileSystem;
  beforeEach(async () => {
    fs = await fileSystemFor(variant);
  });

  // Runs the entry point that fits the variant and collects the progress values, so that one test
  // body covers both. The defaults match a book archive whose entries lie under "u1/".
  async function unpack(
    bytes: Uint8Array,
    prefix = "u1",
    options: ZipExtractOptions = {},
    dest = DEST,
  ): Promise<{ ok: boolean; progress: number[] }> {
    const progress: number[] = [];
    // The caller's options are spread last and so win over the variant's, which lets a test swap
    // in a recording file system or set limits.
    const all: ZipExtractOptions = { fileSystem: fs, streamFrom: variant.streamFrom, ...options };
    const onProgress = (p: number) => progress.push(p);
    let ok: boolean;
    if (variant.from === "memory") {
      ok = await ZipExtractor.extractFromMemory(dest, onProgress, prefix, bytes, all);
    } else {
      // Written through the plain file system and outside the destination, so the archive shows up
      // neither in the tree of results nor in a recorded list of writes.
      await fs.writeFile(ARCHIVE, bytes);
      ok = await ZipExtractor.extractFromTempFile(dest, onProgress, prefix, ARCHIVE, all);
    }
    return { ok, progress };
  }

  describe("the prefix folder", () => {
    // The prefix is compared with its slash, as "u1/" or "story/", and only at the start of the
    // name. So "u12/x.txt" and "storyline.png" keep their names, a file called just "story" is not
    // cut to nothing, and "x/story/a.png" keeps its inner folder.
    it.each([
      { prefix: "u1", name: "u1/lirra.xml", lands: "lirra.xml" },
      { prefix: "u1", name: "u1/pic/01.jpg", lands: "pic/01.jpg" },
      { prefix: "u1", name: "lirra_enUS.xml", lands: "lirra_enUS.xml" },
      { prefix: "u1", name: "u12/x.txt", lands: "u12/x.txt" },
      { prefix: "story", name: "story/bg/1.png", lands: "bg/1.png" },
      { prefix: "story", name: "storyline.png", lands: "storyline.png" },
      { prefix: "story", name: "story", lands: "story" },
      { prefix: "story", name: "x/story/a.png", lands: "x/story/a.png" },
    ])("$name with prefix $prefix lands at $lands", async ({ prefix, name, lands }) => {
      const { bytes } = await archive([{ name, data: text("content") }]);
      expect((await unpack(bytes, prefix)).ok).toBe(true);
      // Parent folders such as "pic" appear in the tree as well; they are filtered out to leave
      // the one file to compare.
      const files = Object.entries(await tree(fs, DEST)).filter(([, v]) => v !== "<dir>");
      expect(files).toEqual([[lands, "content"]]);
    });

    it("unpacks a book folder with its folder entries to the destination's top level", async () => {
      const { bytes } = await archive([
        { name: "u1/" },
        { name: "u1/lirra.xml", data: text("<book/>") },
        { name: "u1/pic/" },
        { name: "u1/pic/圖.png", data: text("png") },
      ]);
      expect((await unpack(bytes)).ok).toBe(true);
      // The entry "u1/" loses its whole name to the prefix and so means the destination itself,
      // which is why no "u1" appears in the result.
      expect(await tree(fs, DEST)).toEqual({ "lirra.xml": "<book/>", pic: "<dir>", "pic/圖.png": "png" });
    });
  });

  describe("progress", () => {
    it.each([
      { count: 1, expected: [1] },
      { count: 2, expected: [0.5, 1] },
      { count: 4, expected: [0.25, 0.5, 0.75, 1] },
    ])("is reported once per entry for $count entries", async ({ count, expected }) => {
      // folders count as entries like files do
      const inputs: ZipEntryInput[] = [{ name: "u1/pic/" }];
      // Starts at 1 because the folder entry is already counted: a count of 4 means one folder and
      // three files. A count of 1 is the folder alone and still reports 1.
      for (let i = 1; i < count; i++) inputs.push({ name: `u1/pic/${i}.png`, data: compressible(3000, i) });
      const { bytes } = await archive(inputs);
      const { ok, progress } = await unpack(bytes);
      expect(ok).toBe(true);
      expect(progress).toEqual(expected);
    });

    it("answers true for an empty archive, reports nothing and still makes the destination", async () => {
      const { bytes } = await archive([]);
      // With no entries there is no step to report, so the callback is not called even with a
      // final 1.
      expect(await unpack(bytes)).toEqual({ ok: true, progress: [] });
      expect(await fs.exists(DEST)).toBe("directory");
    });

    it("needs no callback", async () => {
      const { bytes } = await archive([{ name: "a.txt", data: text("a") }]);
      // Calls the extractor directly, since unpack passes a callback every time. Null must be
      // accepted by both entry points.
      const ok =
        variant.from === "memory"
          ? await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes, { fileSystem: fs })
          : await fs
              .writeFile(ARCHIVE, bytes)
              .then(() => ZipExtractor.extractFromTempFile(DEST, null, "u1", ARCHIVE, { fileSystem: fs }));
      expect(ok).toBe(true);
      expect(await read(fs, `${DEST}/a.txt`)).toBe("a");
    });
  });

  describe("archive order", () => {
    it("follows the central directory, not the order of names", async () => {
      // These names tell the orders apart: sorting as text gives 1, 10, 2, and an object keyed by
      // them would list 1, 2, 10. Only the archive's own order is 10, 2, 1.
      const { bytes } = await archive([
        { name: "10", data: text("ten") },
        { name: "2", data: text("two") },
        { name: "1", data: text("one") },
      ]);
      const order: string[] = [];
      // The recorder notes when a write starts, not when it ends, so the expected order holds
      // although small files may be written at the same time.
      const recording = recordWrites(fs, order);
      expect((await unpack(bytes, "u1", { fileSystem: recording })).ok).toBe(true);
      expect(order).toEqual([`${DEST}/10`, `${DEST}/2`, `${DEST}/1`]);
    });

    it("follows the central directory where it lists entries in another order than their data", async () => {
      const { bytes } = await archive(
        [
          { name: "a", data: text("A") },
          { name: "b", data: text("B") },
          { name: "c", data: text("C") },
        ],
        { centralOrder: [2, 0, 1] },
      );
      const order: string[] = [];
      expect((await unpack(bytes, "u1", { fileSystem: recordWrites(fs, order) })).ok).toBe(true);
      expect(order).toEqual([`${DEST}/c`, `${DEST}/a`, `${DEST}/b`]);
      expect(await tree(fs, DEST)).toEqual({ a: "A", b: "B", c: "C" });
    });

    it("lets a later entry of the same name win, however the writes overlap", async () => {
      // The first version is 200,000 bytes and the last only six, so the short write could easily
      // finish first if both ran together. The extractor waits for an earlier write to the same
      // path before it starts the next; without that the long content could win, or leave its tail
      // behind.
      const { bytes } = await archive([
        { name: "u1/page.xml", data: compressible(200_000, 1) },
        { name: "u1/other.xml", data: text("other") },
        { name: "u1/page.xml", data: text("second") },
      ]);
      expect((await unpack(bytes)).ok).toBe(true);
      expect(await read(fs, `${DEST}/page.xml`)).toBe("second");
    });
  });

  describe("what is already there", () => {
    it("keeps an existing folder and replaces an existing file", async () => {
      // The old content is longer than the new on purpose: a write that did not shorten the file
      // would leave the end of the old text after "new".
      await fs.writeFile(`${DEST}/lirra.xml`, text("old and longer content"));
      await fs.writeFile(`${DEST}/keep.txt`, text("kept"));
      const { bytes } = await archive([{ name: "u1/" }, { name: "u1/lirra.xml", data: text("new") }]);
      expect((await unpack(bytes)).ok).toBe(true);
      expect(await tree(fs, DEST)).toEqual({ "keep.txt": "kept", "lirra.xml": "new" });
    });

    it("answers false when a file cannot be written where a folder is in the way", async () => {
      // Puts a folder at the very path the entry needs as a file, so the archive is fine and the
      // failure comes from the write.
      await fs.mkdir(`${DEST}/lirra.xml`);
      const { bytes } = await archive([{ name: "u1/lirra.xml", data: text("x") }]);
      expect((await unpack(bytes)).ok).toBe(false);
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED}`))]);
    });
  });

  describe("damaged entries", () => {
    it.each([
      {
        what: "a broken third entry (deflate data that cannot be inflated)",
        method: "deflate" as const,
        damage: (bytes: Uint8Array, e: WrittenEntry) => {
          // block type 3 does not exist
          bytes[e.dataOffset] = 0xff;
        },
        message: /cannot be inflated/,
      },
      {
        what: "a flipped byte in a stored third entry",
        method: "store" as const,
        damage: (bytes: Uint8Array, e: WrittenEntry) => {
          // Stored data has no structure that could fail to decode and its length is unchanged, so
          // only the checksum can notice the flipped bit.
          bytes[e.dataOffset + 100] ^= 0x01;
        },
        message: /CRC-32/,
      },
      {
        what: "a third entry whose deflate data was altered in the middle",
        method: "deflate" as const,
        damage: (bytes: Uint8Array, e: WrittenEntry) => {
          // A changed bit in the middle may break the decoding or merely yield other bytes, and
          // which of the two depends on the data. The expected message therefore allows both
          // outcomes.
          bytes[e.dataOffset + Math.floor(e.compressedSize / 2)] ^= 0x10;
        },
        message: /damaged|cannot be inflated/,
      },
    ])("answers false for $what; the first two entries stay", async ({ method, damage, message }) => {
      // Four entries with the third one damaged: two good ones before it must survive, and the
      // good one after it shows that the run stops at the failure.
      const inputs: ZipEntryInput[] = [1, 2, 3, 4].map((i) => ({
        name: `u1/${i}.bin`,
        data: compressible(20_000, i),
        method,
      }));
      const { bytes, entries } = await archive(inputs);
      damage(bytes, entries[2]);
      const { ok, progress } = await unpack(bytes);
      expect(ok).toBe(false);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(new RegExp(`^${FAILED}`));
      expect(errors[0]).toMatch(message);
      const written = await tree(fs, DEST);
      // The third file must be absent altogether, also when it was streamed and part of it had
      // already reached the disk. The keys are sorted because the order of a folder listing is not
      // what is tested.
      expect(Object.keys(written).sort()).toEqual(["1.bin", "2.bin"]);
      // Two of four entries finished, giving 1/4 and 2/4; the failed one is not reported.
      expect(progress).toEqual([0.25, 0.5]);
    });

    it("answers false for an entry whose central directory understates its size", async () => {
      const { bytes, entries } = await archive([{ name: "u1/a.bin", data: compressible(100_000), method: "deflate" }]);
      // the size field of the central record: a bomb that claims to be small
      new DataView(bytes.buffer).setUint32(entries[0].centralOffset + 24, 1000, true);
      expect((await unpack(bytes)).ok).toBe(false);
      expect(errors[0]).toMatch(/a\.bin.*damaged/);
      expect(await fs.exists(`${DEST}/a.bin`)).toBeNull();
    });
  });

  describe("entry names that would leave the destination", () => {
    // The prefix is cut before the name is joined, so "u1/../../x" is judged as "../../x".
    // Backslashes count as separators and drive letters are refused with or without one after
    // them. Names starting with a slash or backslash are turned away before the prefix is looked
    // at.
    it.each([
      "../x",
      "u1/../../x",
      "a/../../x",
      "..\\x",
      "C:x",
      "c:\\x",
      "C:/x",
      "x\u0000y",
      // absolute names, which a join alone would have kept inside
      "/tmp/x",
      "/abs.txt",
      "\\x",
      "\\\\host\\share\\x",
    ])("refuses %j and writes nothing", async (name) => {
      // A harmless entry comes first: if names were checked one by one while writing, it would
      // already be on disk when the second is refused.
      const { bytes } = await archive([
        { name: "u1/first.txt", data: text("first") },
        { name, data: text("evil") },
      ]);
      expect((await unpack(bytes)).ok).toBe(false);
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED}`))]);
      // every name is checked before the first file is written
      expect(await tree(fs, "/support/books")).toEqual({});
    });

    // Dots and doubled separators are resolved and not refused as long as the result stays inside:
    // "a/../b.txt" goes down one folder and back up, which ends at the top level.
    it.each([
      { name: "a/../b.txt", lands: "b.txt" },
      { name: "a//./c.txt", lands: "a/c.txt" },
      { name: "a\\d.txt", lands: "a/d.txt" },
    ])("keeps $name inside the destination as $lands", async ({ name, lands }) => {
      const { bytes } = await archive([{ name, data: text("inside") }]);
      expect((await unpack(bytes)).ok).toBe(true);
      expect(await read(fs, `${DEST}/${lands}`)).toBe("inside");
    });
  });

  describe("bytes that are no archive", () => {
    it.each([
      { what: "no bytes", bytes: async () => new Uint8Array(0) },
      { what: "a text", bytes: async () => text("this is not a zip archive at all, just a sentence") },
      { what: "a PNG header", bytes: async () => new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]) },
      {
        what: "an archive cut short",
        bytes: async () => {
          const { bytes } = await archive([{ name: "a.txt", data: compressible(50_000) }]);
          // A ZIP file is found from the record at its end, so dropping the second half removes
          // the directory although the first local data is intact.
          return bytes.subarray(0, bytes.length >> 1);
        },
      },
      {
        what: "an archive whose central directory is damaged",
        bytes: async () => {
          const { bytes, entries } = await archive([{ name: "a.txt", data: text("a") }]);
          // Clears the first byte of the record's signature, so the reader finds something else
          // where the directory should begin.
          bytes[entries[0].centralOffset] = 0;
          return bytes;
        },
      },
    ])("answers false for $what before the destination is made", async ({ bytes }) => {
      // The archive is built here by calling the case's function, as building one is asynchronous
      // and the table is not.
      const { ok, progress } = await unpack(await bytes());
      expect({ ok, progress }).toEqual({ ok: false, progress: [] });
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED}`))]);
      // Null and not an empty folder: the directory is read and checked before the destination is
      // created.
      expect(await fs.exists(DEST)).toBeNull();
    });
  });

  describe("limits", () => {
    it.each([
      { what: "more entries than allowed", options: { maxEntries: 3 }, message: /4 entries/ },
      { what: "more unpacked bytes than allowed", options: { maxUnpackedBytes: 9_999 }, message: /9999/ },
    ])("refuse an archive with $what before writing", async ({ options, message }) => {
      // Four files of 2,500 bytes make 10,000 in all, one more than the limit of 9,999, and four
      // entries are one more than three.
      const inputs = [1, 2, 3, 4].map((i) => ({ name: `${i}.txt`, data: compressible(2500, i) }));
      const { bytes } = await archive(inputs);
      expect((await unpack(bytes, "u1", options)).ok).toBe(false);
      expect(errors[0]).toMatch(message);
      expect(await fs.exists(DEST)).toBeNull();
    });

    // The first limit is 64 MiB, or 67,108,864 bytes. The second needs a check of its own, since
    // every comparison with NaN is false and "declared greater than limit" would let any size
    // through.
    it.each([
      { what: "a limit from the free space", limit: 64 * 1024 * 1024, message: /more than the allowed 67108864/ },
      { what: "a limit that is not a number", limit: Number.NaN, message: /not a number/ },
    ])("refuse a small archive declaring 4 GiB under $what, writing nothing", async ({ limit, message }) => {
      const { bytes, entries } = await archive([
        { name: "u1/lirra.xml", data: text("<book/>") },
        { name: "u1/movie.mp4", data: compressible(20_000), method: "store" },
      ]);
      // the size field of the second central record: what a download would take on trust
      new DataView(bytes.buffer).setUint32(entries[1].centralOffset + 24, 0xffff_fffe, true);
      expect((await unpack(bytes, "u1", { maxUnpackedBytes: limit })).ok).toBe(false);
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED}`))]);
      expect(errors[0]).toMatch(message);
      expect(await fs.exists(DEST)).toBeNull();
    });

    it("allows an archive exactly at both limits", async () => {
      const inputs = [1, 2, 3, 4].map((i) => ({ name: `${i}.txt`, data: compressible(2500, i) }));
      const { bytes } = await archive(inputs);
      // Both checks refuse only what is greater than the limit, so 4 of 4 entries and 10,000 of
      // 10,000 bytes must pass; a change to "greater or equal" would fail here.
      expect((await unpack(bytes, "u1", { maxEntries: 4, maxUnpackedBytes: 10_000 })).ok).toBe(true);
    });
  });

  it("reads ZIP64 records and entries written with a data descriptor", async () => {
    // At 30,000 bytes the sizes would fit the ordinary 32-bit fields, so it is the option that
    // calls for ZIP64 records.
    const { bytes } = await archive([{ name: "u1/a.txt", data: compressible(30_000) }], { zip64: true });
    expect((await unpack(bytes)).ok).toBe(true);
    expect(await read(fs, `${DEST}/a.txt`)).toBe(decoder.decode(compressible(30_000)));
  });
});

/** The file system with its file writes (whole or streamed) recorded in the order they start. */
function recordWrites(fs: FileSystem, order: string[]): FileSystem {
  return new Proxy(fs, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      // Small files go through writeFile and streamed ones through openWriter, so both are watched
      // for the order to be complete in every variant.
      if (key === "writeFile" || key === "openWriter") {
        return (path: string, ...rest: unknown[]) => {
          order.push(path);
          return (value as (...args: unknown[]) => unknown).call(target, path, ...rest);
        };
      }
      // Methods are bound to the real object. Calls it makes on itself then bypass the proxy and
      // are not recorded a second time.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

describe("ZipExtractor, parallel writes", () => {
  /** Writes that finish in the opposite order of their start, with a count of those in flight. */
  function slowFileSystem(base: FileSystem) {
    const stats = { inFlight: 0, most: 0, finished: [] as string[] };
    let started = 0;
    const fs = new Proxy(base, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (key === "writeFile") {
          return async (path: string, data: Uint8Array) => {
            stats.inFlight++;
            stats.most = Math.max(stats.most, stats.inFlight);
            // Delays run 40, 30, 20, 10 ms and then start over, by order of start. Of four writes
            // begun together the last one finishes first.
            const delay = 40 - (started++ % 4) * 10;
            await new Promise((resolve) => setTimeout(resolve, delay));
            await target.writeFile(path, data);
            stats.finished.push(path.slice(path.lastIndexOf("/") + 1));
            stats.inFlight--;
          };
        }
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    return { fs, stats };
  }

  it("keeps at most the allowed writes in flight and still reports progress in archive order", async () => {
    const { fs, stats } = slowFileSystem(new MemoryFileSystem());
    const inputs = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ({ name: `${i}.txt`, data: text(`file ${i}`) }));
    const { bytes } = await zipToBytes(inputs);
    const progress: number[] = [];
    // Eight files with four writes allowed, so the run has to wait for a free place before the
    // fifth.
    const ok = await ZipExtractor.extractFromMemory(DEST, (p) => progress.push(p), "u1", bytes, {
      fileSystem: fs,
      parallelWrites: 4,
    });
    expect(ok).toBe(true);
    // Exactly 4 proves two things: the bound holds, and the writes do overlap up to it.
    expect(stats.most).toBe(4);
    // the writes did finish out of order, so the ordered progress below is not a coincidence
    expect(stats.finished).not.toEqual([...stats.finished].sort());
    // An entry that finishes early is only marked, and progress moves on once all before it are
    // done. If 3, 2 and 1 finish before 0, nothing is reported until 0 is done, and then 1/8 to
    // 4/8 follow at once. Eighths are exact in binary, so they compare without tolerance.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => n / 8));
  });

  it("has finished every write it started by the time it answers false", async () => {
    const { fs, stats } = slowFileSystem(new MemoryFileSystem());
    const inputs: ZipEntryInput[] = [0, 1, 2].map((i) => ({ name: `${i}.txt`, data: text(`file ${i}`) }));
    inputs.push({ name: "3.txt", data: compressible(5000), method: "store" });
    const { bytes, entries } = await zipToBytes(inputs);
    // Damages stored data, so the checksum fails as the fourth entry is read, while the three
    // delayed writes before it are still under way.
    bytes[entries[3].dataOffset] ^= 0xff;
    const ok = await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes, { fileSystem: fs });
    expect(ok).toBe(false);
    // An answer given while writes were running would leave a count above 0 here, and a caller
    // that then deleted the folder could see files come back.
    expect(stats.inFlight).toBe(0);
    expect(stats.finished.sort()).toEqual(["0.txt", "1.txt", "2.txt"]);
  });
});

describe("ZipExtractor, a streamed entry whose file fails", () => {
  it("has no read of the archive file running by the time it answers false", async () => {
    const base = new MemoryFileSystem();
    // At 8 MiB the entry is over the 1 MiB threshold and so is streamed. It also exceeds the 4 MiB
    // that may be queued at a file, the point at which the extractor waits for a write and meets
    // its failure.
    const { bytes } = await zipToBytes([{ name: "u1/long.wav", data: compressible(8 * 1024 * 1024), method: "store" }]);
    await base.writeFile(ARCHIVE, bytes);
    const reads = { running: 0 };
    const fs = new Proxy(base, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (key === "readRange") {
          return async (path: string, offset: number, length: number) => {
            reads.running++;
            // The pause keeps a read open long enough to be caught if the extractor answered
            // without waiting for it.
            await new Promise((resolve) => setTimeout(resolve, 5));
            try {
              return await target.readRange(path, offset, length);
            } finally {
              reads.running--;
            }
          };
        }
        if (key === "openWriter") {
          // Opening succeeds and writing fails, as on a full disk. The abort must resolve, because
          // the extractor calls it to clean up before passing on the first error.
          return async () => ({
            write: () => Promise.reject(new Error("disk full")),
            close: () => Promise.reject(new Error("disk full")),
            abort: async () => {},
          });
        }
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    expect(await ZipExtractor.extractFromTempFile(DEST, null, "u1", ARCHIVE, { fileSystem: fs })).toBe(false);
    expect(reads.running).toBe(0);
    expect(errors).toEqual([expect.stringMatching(/disk full/)]);
  });
});

describe("ZipExtractor, failures around the call", () => {
  // The last test registers a file system for the whole process; without the reset, a later test
  // that expects none would find it.
  afterEach(() => resetAppServices());

  it("logs the temporary-file line when the archive file is missing", async () => {
    const fs = new MemoryFileSystem();
    expect(await ZipExtractor.extractFromTempFile(DEST, null, "u1", "/tmp/gone.zip", { fileSystem: fs })).toBe(false);
    // The logged line is chosen by the kind of error: a failure of the source gives the
    // temporary-file text, anything else the general one. The pattern also asks for the file name.
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED_TEMP}.*gone\\.zip`))]);
    expect(await fs.exists(DEST)).toBeNull();
  });

  it("logs the temporary-file line when reading the file fails midway", async () => {
    const base = new MemoryFileSystem();
    // larger than one read window, so that the entry's data needs a second read
    const data = crypto.getRandomValues(new Uint8Array(65_536)).map((b, i) => b ^ (i & 0xff));
    const big = new Uint8Array(5 * 1024 * 1024);
    // The block fits 80 times into 5 MiB. Cutting it to what is left keeps set from running past
    // the end should the sizes be changed.
    for (let at = 0; at < big.length; at += data.length) big.set(data.subarray(0, big.length - at), at);
    const { bytes } = await zipToBytes([{ name: "a.bin", data: big, method: "store" }]);
    await base.writeFile(ARCHIVE, bytes);
    let reads = 0;
    const fs = new Proxy(base, {
      get(target, key, receiver) {
        if (key === "readRange") {
          return async (...args: [string, number, number]) => {
            // The first read goes through and any later one throws, so the archive opens normally
            // and fails while its data is being fetched.
            if (++reads > 1) throw new Error("device gone");
            return target.readRange(...args);
          };
        }
        const value = Reflect.get(target, key, receiver);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    expect(await ZipExtractor.extractFromTempFile(DEST, null, "u1", ARCHIVE, { fileSystem: fs })).toBe(false);
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED_TEMP}.*device gone`))]);
  });

  it("answers false, never throws, when the progress callback throws", async () => {
    const fs = new MemoryFileSystem();
    const { bytes } = await zipToBytes([{ name: "a.txt", data: text("a") }]);
    const ok = await ZipExtractor.extractFromMemory(
      DEST,
      () => {
        throw new Error("callback broke");
      },
      "u1",
      bytes,
      { fileSystem: fs },
    );
    expect(ok).toBe(false);
    expect(errors).toEqual([expect.stringMatching(/callback broke/)]);
  });

  it("uses the file system set at start-up, and answers false without one", async () => {
    const { bytes } = await zipToBytes([{ name: "a.txt", data: text("a") }]);
    // The file system is looked up inside the guarded part of the call, so a missing one is logged
    // and answered with false like any other failure.
    expect(await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes)).toBe(false);
    expect(errors).toEqual([expect.stringMatching(new RegExp(`^${FAILED}.*AppServices.fileSystem was not provided`))]);
    const fs = new MemoryFileSystem();
    provideAppServices({ fileSystem: fs });
    expect(await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes)).toBe(true);
    expect(await read(fs, `${DEST}/a.txt`)).toBe("a");
  });
});
