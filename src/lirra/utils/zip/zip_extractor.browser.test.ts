import { describe, expect, it } from "vitest";
import { freshOpfsFolders, loggedErrors } from "../runtime_test_support";
import { type ZipEntryInput, zipToBytes } from "../../../../dev/samples/zip_writer";
import { ZipExtractor } from "./zip_extractor";

const freshFs = freshOpfsFolders("zip-test");
const errors = loggedErrors();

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
    expect(progress).toHaveLength(inputs.length);
    expect(progress.at(-1)).toBe(1);
    for (const input of inputs.filter((i) => i.data)) {
      const path = `${DEST}/${input.name.slice(3)}`;
      const written = await fs.readFile(path);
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
    bytes[long.dataOffset + long.compressedSize - 10] ^= 0x20;
    await fs.writeFile("/documents/u1.zip", bytes);
    expect(await ZipExtractor.extractFromTempFile(DEST, null, "u1", "/documents/u1.zip", { fileSystem: fs })).toBe(
      false,
    );
    expect(errors).toEqual([expect.stringMatching(/^解壓縮 ZIP 檔案失敗: /)]);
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
    expect(a.map((e) => [e.path, e.size])).toEqual(b.map((e) => [e.path, e.size]));
  });
});
