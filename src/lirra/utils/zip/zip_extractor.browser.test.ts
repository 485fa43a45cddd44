/*
 * Runs whole extractions against the browser's Origin Private File System and judges them by what
 * ends up on disk. Archives are built in memory by `zipToBytes`, some are damaged at offsets it
 * reports, and `ZipExtractor` unpacks them from memory or from a file written first. Failures show
 * as an answer of false plus one logged message, not as a rejection. The logged messages gather in
 * the shared `errors`, which the tests compare whole, so each needs it empty at its start.
 */
import { describe, expect, it } from "vitest";
import { freshOpfsFolders, loggedErrors } from "../runtime_test_support";
import { type ZipEntryInput, zipToBytes } from "../../../../dev/samples/zip_writer";
import { ZipExtractor } from "./zip_extractor";

const freshFs = freshOpfsFolders("zip-test");
const errors = loggedErrors();

/**
 * Repeatable bytes from 97 to 107, the letters a to k. The `i >> 9` term shifts the pattern every
 * 512 bytes, which would otherwise repeat every 11: with seed 0, byte 512 is 97 + (3584 + 1) % 11
 * = 107 instead of 106. Seeds 11 apart give the same bytes.
 */
function words(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => 97 + ((i * 7 + seed + (i >> 9)) % 11));
}

const DEST = "/support/books/u1";

/** A small book: folders, pages, and one entry big enough to be streamed to its file. */
function book(): ZipEntryInput[] {
  const inputs: ZipEntryInput[] = [{ name: "u1/" }, { name: "u1/lirra.xml", data: words(4000, 0) }];
  for (let i = 0; i < 40; i++) inputs.push({ name: `u1/pic/${i}.png`, data: words(2000 + i, i) });
  inputs.push({ name: "u1/sound/long.wav", data: words(3 * 1024 * 1024, 5) });
  return inputs;
}

describe("ZipExtractor in the Origin Private File System", () => {
  it.each(["memory", "temporary file"])("unpacks a book from %s", async (from) => {
    const fs = await freshFs();
    const inputs = book();
    const { bytes } = await zipToBytes(inputs);
    const progress: number[] = [];
    let ok: boolean;
    if (from === "memory") {
      ok = await ZipExtractor.extractFromMemory(DEST, (p) => progress.push(p), "u1", bytes, { fileSystem: fs });
    } else {
      await fs.writeFile("/documents/u1.zip", bytes);
      ok = await ZipExtractor.extractFromTempFile(DEST, (p) => progress.push(p), "u1", "/documents/u1.zip", {
        fileSystem: fs,
      });
    }
    expect(ok).toBe(true);
    expect(errors).toEqual([]);
    // Folders count as well: 1 folder, 1 XML file, 40 pages and 1 sound make 43 calls.
    expect(progress).toHaveLength(inputs.length);
    expect(progress.at(-1)).toBe(1);
    for (const input of inputs.filter((i) => i.data)) {
      // Drops the leading `u1/`, since the extractor puts the content of that folder straight into
      // `DEST`.
      const path = `${DEST}/${input.name.slice(3)}`;
      const written = await fs.readFile(path);
      // Comparing a single flag keeps a mismatch from printing megabytes, and the path tells which
      // file differed.
      expect({
        path,
        same: written.length === input.data!.length && written.every((b, i) => b === input.data![i]),
      }).toEqual({ path, same: true });
    }
  });

  it("answers false for a damaged big entry and leaves no part of it behind", async () => {
    const fs = await freshFs();
    const { bytes, entries } = await zipToBytes(book());
    const long = entries.at(-1)!;
    // One flipped bit ten bytes before the end of the data, so nearly all of the entry comes
    // before the damage.
    bytes[long.dataOffset + long.compressedSize - 10] ^= 0x20;
    await fs.writeFile("/documents/u1.zip", bytes);
    expect(await ZipExtractor.extractFromTempFile(DEST, null, "u1", "/documents/u1.zip", { fileSystem: fs })).toBe(
      false,
    );
    expect(errors).toEqual([expect.stringMatching(/^解壓縮 ZIP 檔案失敗: /)]);
    // Files finished before the failure stay; only the damaged entry's own file must be gone.
    expect(await fs.exists(`${DEST}/lirra.xml`)).toBe("file");
    expect(await fs.exists(`${DEST}/sound/long.wav`)).toBeNull();
  });
});

describe("ZipExtractor with its inflate workers", () => {
  it.each([
    { what: "a broken deflate stream", offset: () => 0, value: 0xff, message: /cannot be inflated/ },
    { what: "a changed byte", offset: (size: number) => size >> 1, value: 0x10, message: /damaged|cannot be inflated/ },
  ])("answers false for a small third entry with $what, the first two written", async ({ offset, value, message }) => {
    const fs = await freshFs();
    const inputs: ZipEntryInput[] = [1, 2, 3].map((i) => ({
      name: `u1/${i}.xml`,
      data: words(50_000, i),
      method: "deflate",
    }));
    const { bytes, entries } = await zipToBytes(inputs);
    bytes[entries[2].dataOffset + offset(entries[2].compressedSize)] ^= value;
    const ok = await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes, { fileSystem: fs, parallelWrites: 1 });
    expect(ok).toBe(false);
    expect(errors).toEqual([expect.stringMatching(/^解壓縮 ZIP 檔案失敗: /)]);
    expect(errors[0]).toMatch(message);
    expect((await fs.list(DEST)).map((e) => e.name)).toEqual(["1.xml", "2.xml"]);
  });

  it("streams big entries side by side, reporting in archive order, with a later entry of a name winning", async () => {
    const fs = await freshFs();
    // The first and third entries share a name, and the later one is shorter (2 MiB + 7 against 3
    // MiB), so bytes left over from the first would show in the length compared below.
    const inputs: ZipEntryInput[] = [
      { name: "u1/sound/a.wav", data: words(3 * 1024 * 1024, 1), method: "deflate" },
      { name: "u1/movie/b.mp4", data: words(2 * 1024 * 1024, 2), method: "store" },
      { name: "u1/sound/a.wav", data: words(2 * 1024 * 1024 + 7, 3), method: "deflate" },
      { name: "u1/lirra.xml", data: words(4000, 4) },
    ];
    const { bytes } = await zipToBytes(inputs);
    const progress: number[] = [];
    expect(await ZipExtractor.extractFromMemory(DEST, (p) => progress.push(p), "u1", bytes, { fileSystem: fs })).toBe(
      true,
    );
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    const a = await fs.readFile(`${DEST}/sound/a.wav`);
    expect({ length: a.length, same: a.every((b, i) => b === inputs[2].data![i]) }).toEqual({
      length: inputs[2].data!.length,
      same: true,
    });
  });

  it("answers false for a streamed entry inflating past its declared size, and leaves none of it", async () => {
    const fs = await freshFs();
    const { bytes, entries } = await zipToBytes([
      { name: "u1/lirra.xml", data: words(4000, 0) },
      { name: "u1/sound/long.wav", data: words(3 * 1024 * 1024, 5), method: "deflate" },
    ]);
    // the size field of the central record: a bomb that claims to be small, and still big enough to stream
    new DataView(bytes.buffer).setUint32(entries[1].centralOffset + 24, 1024 * 1024 + 1, true);
    expect(await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes, { fileSystem: fs })).toBe(false);
    // The data really unpacks to 3,145,728 bytes against a declared 1,048,577. This wording comes
    // from `ZipEntryCheck.take`, which stops at the first piece past the declared size;
    // `unpackZipEntry` words its size error differently, so the match also shows that the entry
    // was streamed.
    expect(errors).toEqual([expect.stringMatching(/^解壓縮 ZIP 檔案失敗: .*long\.wav.*more than 1048577 bytes/)]);
    expect(await fs.exists(`${DEST}/sound/long.wav`)).toBeNull();
  });

  it("answers false when the archive file fails while a big entry inflates in a worker", async () => {
    const base = await freshFs();
    // data that deflate cannot shrink, so that the entry's data takes several reads
    let seed = 1;
    // A linear congruential generator kept to 32 bits by `Math.imul` and `>>> 0`. The top byte is
    // used because the low bits of such a generator repeat quickly. The first value is
    // 1,103,527,590 >>> 24 = 65.
    const noise = Uint8Array.from({ length: 3 * 1024 * 1024 }, () => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed >>> 24;
    });
    const inputs = [...book().slice(0, -1), { name: "u1/sound/long.wav", data: noise, method: "deflate" as const }];
    const { bytes, entries } = await zipToBytes(inputs);
    const long = entries.at(-1)!;
    // A stored entry would bypass the inflater and leave this case untested.
    expect(long.method).toBe(8);
    await base.writeFile("/documents/u1.zip", bytes);
    // the second chunk of the big entry's data cannot be read
    const failAt = long.dataOffset + 1024 * 1024;
    // Only a read starting exactly at `failAt` is refused. That fits chunks of 1 MiB counted from
    // the start of the entry's data, the default of `readZipEntryChunks`; with another read size
    // the failure might never occur.
    const fs = new Proxy(base, {
      get(target, key, receiver) {
        if (key === "readRange") {
          return (path: string, offset: number, length: number) =>
            offset === failAt ? Promise.reject(new Error("device gone")) : target.readRange(path, offset, length);
        }
        // Methods are bound to the real file system so that `this` inside them is not the proxy,
        // through which `#private` fields cannot be reached.
        const value = Reflect.get(target, key, receiver);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    expect(await ZipExtractor.extractFromTempFile(DEST, null, "u1", "/documents/u1.zip", { fileSystem: fs })).toBe(
      false,
    );
    // A failed read is logged with a different opening than a damaged entry from the same kind of
    // file.
    expect(errors).toEqual([expect.stringMatching(/^從臨時檔案解壓縮 ZIP 檔案失敗: .*device gone/)]);
    expect(await base.exists(`${DEST}/sound/long.wav`)).toBeNull();
  });

  it("writes the same files with workers as without", async () => {
    const { bytes } = await zipToBytes(book());
    const withWorkers = await freshFs();
    const without = await freshFs();
    expect(await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes, { fileSystem: withWorkers })).toBe(true);
    expect(
      await ZipExtractor.extractFromMemory(DEST, null, "u1", bytes, { fileSystem: without, inflateWorkers: 0 }),
    ).toBe(true);
    const a = await withWorkers.list(DEST, { recursive: true });
    const b = await without.list(DEST, { recursive: true });
    // Compares paths, sizes and listing order, not the bytes.
    expect(a.map((e) => [e.path, e.size])).toEqual(b.map((e) => [e.path, e.size]));
  });
});
