/**
 * The behaviour every `FileSystem` must show. Each implementation's test file calls
 * `fileSystemContract` with a factory that answers a fresh, empty file system.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FileSystem, FileSystemErrorCode } from "./file_system";
import { concatBytes, isFileSystemError } from "./file_system";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function text(value: string): Uint8Array {
  return encoder.encode(value);
}

/** Bytes that differ at every position for a few hundred KB, so a misplaced range shows. */
function pattern(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // Since 31 is odd, the 256 bytes of one block all differ, and each further block is shifted by
  // 7: position 0 holds 0 and position 256 holds 7 (with seed 0). A read that is off by a whole
  // block therefore shows too. Different seeds give different contents for the same length.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >> 8) * 7 + seed) & 0xff;
  return out;
}

/** Compares bytes without the deep-equality walk, which is slow on a few hundred KB. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // Stays null while the bytes agree and otherwise holds the first differing position. The loop
  // covers only the common length, so [1, 2] against [1, 2, 3] leaves it null and the length in
  // the compared object reports the difference.
  let differsAt: number | null = null;
  const common = Math.min(actual.length, expected.length);
  for (let i = 0; i < common && differsAt === null; i++) if (actual[i] !== expected[i]) differsAt = i;
  expect({ length: actual.length, differsAt }).toEqual({ length: expected.length, differsAt: null });
}

/**
 * Turns the outcome into a text that a test can compare with the expected code. A call that
 * wrongly succeeds answers "no error" and fails the comparison, and an error that is not the
 * port's own shows as "foreign error". The work is passed as a function so that a synchronous
 * throw is caught as well.
 */
async function codeOf(work: () => Promise<unknown>): Promise<FileSystemErrorCode | "no error" | "foreign error"> {
  try {
    await work();
    return "no error";
  } catch (error) {
    return isFileSystemError(error) ? error.code : "foreign error";
  }
}

/**
 * The chunks are kept until the stream ends and joined only then, so a stream that reused one
 * buffer for several chunks would give wrong content here. A failure of the stream rejects this
 * promise.
 */
async function drain(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return concatBytes(parts);
}

/** Runs the jobs with at most `limit` in flight, as the ZIP extractor does. */
async function inFlight<T>(jobs: (() => Promise<T>)[], limit: number): Promise<void> {
  // Shared by all lanes. `next++` takes an index before the lane awaits its job, so two lanes
  // can't run the same one. A lane whose job fails stops, and its error rejects the whole call.
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: limit }, lane));
}

/**
 * Registers suites and hooks, so it has to be called while the test file is being collected, not
 * from inside a test.
 */
export function fileSystemContract(make: () => Promise<FileSystem>): void {
  let fs: FileSystem;

  // Runs before the `beforeEach` hooks of the inner suites, which can therefore write their files
  // into `fs` at once. Since each test gets its own file system, the tests reuse paths such as
  // "/tmp/f" without cleaning up.
  beforeEach(async () => {
    fs = await make();
  });

  describe("standard directories", () => {
    it("are distinct absolute folders that exist from the start", async () => {
      const paths = [fs.directories.temporary, fs.directories.documents, fs.directories.support];
      expect(new Set(paths).size).toBe(3);
      for (const path of paths) {
        expect(path.startsWith("/")).toBe(true);
        expect(await fs.exists(path)).toBe("directory");
      }
    });
  });

  describe("whole files", () => {
    it("writes into missing folders and reads every byte value back", async () => {
      // Holds the values 0 to 255 twice. An implementation that passed the content through a text
      // encoding would damage the bytes from 0x80 on.
      const all = new Uint8Array(512).map((_, i) => i & 0xff);
      await fs.writeFile("/tmp/a/b/c.bin", all);
      expect(await fs.readFile("/tmp/a/b/c.bin")).toEqual(all);
      expect(await fs.exists("/tmp/a/b")).toBe("directory");
    });

    it("replaces a longer file by a shorter one completely", async () => {
      await fs.writeFile("/tmp/f.txt", text("a long first version"));
      // Writing 5 bytes over 20 without cutting the file would leave "shortg first version".
      await fs.writeFile("/tmp/f.txt", text("short"));
      expect(decoder.decode(await fs.readFile("/tmp/f.txt"))).toBe("short");
    });

    it("keeps an empty file", async () => {
      await fs.writeFile("/tmp/empty", new Uint8Array(0));
      expect(await fs.stat("/tmp/empty")).toMatchObject({ kind: "file", size: 0 });
      expect((await fs.readFile("/tmp/empty")).length).toBe(0);
    });

    it("does not share bytes with the caller", async () => {
      const data = text("abc");
      await fs.writeFile("/tmp/f", data);
      // 0x7a is "z". If the file system kept the caller's array, the last read would give "zbc";
      // if it handed out its own array, the change to `read` below would give "azc".
      data[0] = 0x7a;
      const read = await fs.readFile("/tmp/f");
      read[1] = 0x7a;
      expect(decoder.decode(await fs.readFile("/tmp/f"))).toBe("abc");
    });
  });

  describe("exists and stat", () => {
    beforeEach(async () => {
      await fs.writeFile("/tmp/book/pic.png", pattern(1234));
    });

    // Asking about a path with nothing at it answers null instead of failing, even below a file,
    // where `readFile` fails with "NotADirectory".
    it.each([
      { path: "/tmp/book/pic.png", kind: "file", size: 1234 },
      { path: "/tmp/book", kind: "directory", size: 0 },
      { path: "/", kind: "directory", size: 0 },
      { path: "/tmp/book/missing.png", kind: null, size: null },
      { path: "/tmp/nowhere/pic.png", kind: null, size: null },
      { path: "/tmp/book/pic.png/inside", kind: null, size: null },
    ])("$path is $kind", async ({ path, kind, size }) => {
      expect(await fs.exists(path)).toBe(kind);
      const stat = await fs.stat(path);
      // `stat?.kind` is undefined when `stat` is null; `?? null` brings it to the null of the
      // table. The size 0 of a folder passes through unchanged, which `||` would not allow.
      expect(stat?.kind ?? null).toBe(kind);
      expect(stat?.size ?? null).toBe(size);
    });

    it("gives files a modification time", async () => {
      const modified = (await fs.stat("/tmp/book/pic.png"))?.modified;
      expect(modified).toBeInstanceOf(Date);
      // An invalid date is still an instance of `Date`, so the time value is checked as well.
      expect(Number.isNaN(modified!.getTime())).toBe(false);
    });
  });

  describe("ranged reads", () => {
    const size = 200_000;
    const content = pattern(size, 3);

    beforeEach(async () => {
      await fs.writeFile("/tmp/archive.zip", content);
    });

    // `expected` is the slice of the content that must come back. The second range crosses
    // position 65,536, and the third asks for 100 bytes where only 10 are left. An offset at or
    // beyond the end gives no bytes and is not an error.
    it.each([
      { offset: 0, length: 4, expected: [0, 4] },
      { offset: 65_530, length: 20_000, expected: [65_530, 85_530] },
      { offset: size - 10, length: 100, expected: [size - 10, size] },
      { offset: size, length: 10, expected: [size, size] },
      { offset: size + 5_000, length: 10, expected: [size, size] },
      { offset: 17, length: 0, expected: [17, 17] },
    ])("$length bytes from $offset", async ({ offset, length, expected }) => {
      const got = await fs.readRange("/tmp/archive.zip", offset, length);
      expectSameBytes(got, content.slice(expected[0], expected[1]));
    });

    // Negative, fractional and NaN values are refused rather than clamped or rounded, unlike an
    // offset past the end, which is a valid question with an empty answer.
    it.each([
      { offset: -1, length: 4 },
      { offset: 0, length: -4 },
      { offset: 1.5, length: 4 },
      { offset: 0, length: Number.NaN },
    ])("refuses offset $offset length $length", async ({ offset, length }) => {
      expect(await codeOf(() => fs.readRange("/tmp/archive.zip", offset, length))).toBe("InvalidArgument");
    });

    it("fails for a missing file", async () => {
      expect(await codeOf(() => fs.readRange("/tmp/none.zip", 0, 4))).toBe("NotFound");
    });
  });

  describe("streamed reads", () => {
    // Covers the default, a size that does not divide the file (300,001 bytes leave 1 after 300
    // chunks of 1000) and one larger than the whole file. Only the joined content is compared,
    // because an implementation may choose other chunk sizes.
    it.each([{ chunkSize: undefined }, { chunkSize: 1000 }, { chunkSize: 1 << 20 }])(
      "hand out the whole file with chunk size $chunkSize",
      async ({ chunkSize }) => {
        const content = pattern(300_001, 9);
        await fs.writeFile("/tmp/big.bin", content);
        expectSameBytes(await drain(fs.readStream("/tmp/big.bin", { chunkSize })), content);
      },
    );

    it("hand out nothing for an empty file", async () => {
      await fs.writeFile("/tmp/empty", new Uint8Array(0));
      expect((await drain(fs.readStream("/tmp/empty"))).length).toBe(0);
    });

    it("fail at the first step for a missing file", async () => {
      expect(await codeOf(() => drain(fs.readStream("/tmp/none")))).toBe("NotFound");
    });

    it("let go of the file when the reader stops early", async () => {
      await fs.writeFile("/tmp/big.bin", pattern(300_000));
      for await (const chunk of fs.readStream("/tmp/big.bin", { chunkSize: 1000 })) {
        expect(chunk.length).toBeGreaterThan(0);
        // Leaving a `for await` loop early calls the iterator's `return`, which is the stream's
        // chance to release the file. A handle left open could make the delete or the rewrite
        // below fail on systems that lock open files.
        break;
      }
      await fs.delete("/tmp/big.bin");
      await fs.writeFile("/tmp/big.bin", text("again"));
      expect(decoder.decode(await fs.readFile("/tmp/big.bin"))).toBe("again");
    });
  });

  describe("streamed writer", () => {
    it("writes chunks in call order without waiting for each, into new folders", async () => {
      // Each chunk has its own length (10,000 to 10,039) and its own seed, so two chunks written
      // in the wrong order change the result.
      const chunks = Array.from({ length: 40 }, (_, i) => pattern(10_000 + i, i));
      const writer = await fs.openWriter("/documents/dl/123_temp_1.zip");
      const writes = chunks.map((chunk) => writer.write(chunk));
      // Called while the writes may still be pending: `close` itself has to wait for them.
      // Awaiting the writes afterwards makes the test fail if one of them was rejected.
      await writer.close();
      await Promise.all(writes);
      const expected = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        expected.set(c, at);
        at += c.length;
      }
      expectSameBytes(await fs.readFile("/documents/dl/123_temp_1.zip"), expected);
    });

    it("replaces what the file held", async () => {
      await fs.writeFile("/tmp/f", text("a much longer old content"));
      const writer = await fs.openWriter("/tmp/f");
      await writer.write(text("new"));
      await writer.close();
      expect(decoder.decode(await fs.readFile("/tmp/f"))).toBe("new");
    });

    it("makes the file exist while open", async () => {
      const writer = await fs.openWriter("/tmp/part");
      // Checked before anything is written. The content is left out, since it may differ between
      // implementations until the close.
      expect(await fs.exists("/tmp/part")).toBe("file");
      await writer.close();
    });

    it.each([{ closeFirst: false }, { closeFirst: true }])(
      "abort removes the file (closed first: $closeFirst)",
      async ({ closeFirst }) => {
        const writer = await fs.openWriter("/tmp/part");
        await writer.write(pattern(5000));
        // Closing makes the content final, yet `abort` must still remove the file. The second
        // `abort` below must also succeed, so cleanup code may call it without knowing whether it
        // ran before.
        if (closeFirst) await writer.close();
        await writer.abort();
        expect(await fs.exists("/tmp/part")).toBeNull();
        await writer.abort();
      },
    );

    it("refuses writes and a second close after close", async () => {
      const writer = await fs.openWriter("/tmp/f");
      await writer.write(text("x"));
      await writer.close();
      // Beyond the error code, the refused write must leave no trace: the file still holds "x" at
      // the end.
      expect(await codeOf(() => writer.write(text("y")))).toBe("Closed");
      expect(await codeOf(() => writer.close())).toBe("Closed");
      expect(decoder.decode(await fs.readFile("/tmp/f"))).toBe("x");
    });
  });

  describe("rename", () => {
    it("moves a file into missing folders", async () => {
      await fs.writeFile("/tmp/book/.a.png.part", text("pixels"));
      await fs.rename("/tmp/book/.a.png.part", "/tmp/book/img/a.png");
      expect(await fs.exists("/tmp/book/.a.png.part")).toBeNull();
      expect(decoder.decode(await fs.readFile("/tmp/book/img/a.png"))).toBe("pixels");
    });

    it("replaces a file at the target", async () => {
      await fs.writeFile("/tmp/new", text("new"));
      await fs.writeFile("/tmp/old", text("old and longer"));
      await fs.rename("/tmp/new", "/tmp/old");
      expect(decoder.decode(await fs.readFile("/tmp/old"))).toBe("new");
      expect(await fs.exists("/tmp/new")).toBeNull();
    });

    it("to the same path keeps the file", async () => {
      await fs.writeFile("/tmp/f", text("same"));
      // "/tmp//./f" normalises to "/tmp/f", so source and target are one file. An implementation
      // that removed the target first, or copied and then deleted the source, would lose it.
      await fs.rename("/tmp/f", "/tmp//./f");
      expect(decoder.decode(await fs.readFile("/tmp/f"))).toBe("same");
    });

    it.each([
      { from: "/tmp/missing", to: "/tmp/x", code: "NotFound" },
      { from: "/tmp/f", to: "/tmp/dir", code: "Exists" },
      { from: "/", to: "/tmp/x", code: "InvalidArgument" },
    ])("from $from to $to fails with $code", async ({ from, to, code }) => {
      // Made for every row, although not each row uses both, so that the checks below can show
      // that a refused rename left the file and the folder in place.
      await fs.writeFile("/tmp/f", text("f"));
      await fs.mkdir("/tmp/dir");
      expect(await codeOf(() => fs.rename(from, to))).toBe(code);
      expect(await fs.exists("/tmp/f")).toBe("file");
      expect(await fs.exists("/tmp/dir")).toBe("directory");
    });

    it("moves a folder with everything below it, where folders move", async () => {
      await fs.writeFile("/tmp/a/x/1.txt", text("1"));
      await fs.writeFile("/tmp/a/2.txt", text("2"));
      // Without folder renames the call must fail with "NotSupported" and leave the contents where
      // they were; the rest of the test applies only to implementations that move folders.
      if (!fs.renamesFolders) {
        expect(await codeOf(() => fs.rename("/tmp/a", "/tmp/b"))).toBe("NotSupported");
        expect(await fs.exists("/tmp/a/x/1.txt")).toBe("file");
        return;
      }
      await fs.rename("/tmp/a", "/tmp/b");
      expect(await fs.exists("/tmp/a")).toBeNull();
      // "2.txt" sorts before "x", and the contents of "x" follow it directly.
      expect((await fs.list("/tmp/b", { recursive: true })).map((e) => e.path)).toEqual([
        "/tmp/b/2.txt",
        "/tmp/b/x",
        "/tmp/b/x/1.txt",
      ]);
      // The target is refused although it is empty; only a file may be replaced, and only by a
      // file.
      await fs.mkdir("/tmp/c");
      expect(await codeOf(() => fs.rename("/tmp/b", "/tmp/c"))).toBe("Exists");
      // The target lies below the source, so the move would put the folder inside itself.
      expect(await codeOf(() => fs.rename("/tmp/b", "/tmp/b/x/inner"))).toBe("InvalidArgument");
    });
  });

  describe("delete", () => {
    it("removes a file and leaves its neighbours", async () => {
      await fs.writeFile("/tmp/a/1", text("1"));
      await fs.writeFile("/tmp/a/2", text("2"));
      await fs.delete("/tmp/a/1");
      expect((await fs.list("/tmp/a")).map((e) => e.name)).toEqual(["2"]);
    });

    it("removes a folder with everything below it", async () => {
      // The folder name has more digits than a JavaScript number holds exactly: turned into a
      // number and back it would read 12345678901234567000. It has to stay text all the way.
      await fs.writeFile("/tmp/12345678901234567890/img/a.png", text("a"));
      await fs.writeFile("/tmp/12345678901234567890/b.mp3", text("b"));
      await fs.writeFile("/tmp/keep/c", text("c"));
      await fs.delete("/tmp/12345678901234567890");
      expect(await fs.exists("/tmp/12345678901234567890")).toBeNull();
      expect((await fs.list("/tmp", { recursive: true })).map((e) => e.path)).toEqual(["/tmp/keep", "/tmp/keep/c"]);
    });

    // The third path goes through a file. It counts as missing, and the file on the way must
    // survive.
    it.each(["/tmp/missing", "/tmp/missing/deeper", "/tmp/file/inside"])("of %s is not an error", async (path) => {
      await fs.writeFile("/tmp/file", text("f"));
      await fs.delete(path);
      expect(await fs.exists("/tmp/file")).toBe("file");
    });

    it("refuses the root", async () => {
      expect(await codeOf(() => fs.delete("/"))).toBe("InvalidArgument");
      // "/tmp/.." normalises to "/" without climbing above it, so the path is valid and the
      // refusal is "InvalidArgument", not "InvalidPath".
      expect(await codeOf(() => fs.delete("/tmp/.."))).toBe("InvalidArgument");
      expect(await fs.exists(fs.directories.temporary)).toBe("directory");
    });

    it("lets a deleted folder be made and written again", async () => {
      await fs.writeFile("/tmp/a/b/c/1", text("old"));
      // Reading first gives an implementation that remembers opened folders the chance to do so.
      // After the delete such an entry would be stale, and the write below must create "a", "b"
      // and "c" again without bringing back the old file "1".
      expect(await fs.readFile("/tmp/a/b/c/1")).toEqual(text("old"));
      await fs.delete("/tmp/a");
      await fs.writeFile("/tmp/a/b/c/2", text("new"));
      expect((await fs.list("/tmp/a", { recursive: true })).map((e) => e.path)).toEqual([
        "/tmp/a/b",
        "/tmp/a/b/c",
        "/tmp/a/b/c/2",
      ]);
    });
  });

  describe("mkdir", () => {
    it("creates missing parents and accepts an existing folder", async () => {
      await fs.mkdir("/support/books/123/sbook01");
      await fs.mkdir("/support/books/123/sbook01");
      // The parent now has contents; making it again must neither fail nor empty it, as the check
      // below shows.
      await fs.mkdir("/support/books");
      expect(await fs.exists("/support/books/123/sbook01")).toBe("directory");
      expect(await fs.list("/support/books/123/sbook01")).toEqual([]);
    });
  });

  describe("list", () => {
    beforeEach(async () => {
      // Written as "b" before "a", so that a listing in creation order does not pass as sorted.
      await fs.writeFile("/tmp/c/b.txt", text("bb"));
      await fs.writeFile("/tmp/c/a.txt", text("a"));
      await fs.writeFile("/tmp/c/z/deep/x.bin", pattern(300));
      await fs.mkdir("/tmp/c/empty");
    });

    it("answers the direct entries sorted by name with kinds and sizes", async () => {
      const entries = await fs.list("/tmp/c");
      // Drops `modified`, whose value changes from run to run; the line after the comparison
      // checks it for the files only, since folders may have null there.
      expect(entries.map(({ path, name, kind, size }) => ({ path, name, kind, size }))).toEqual([
        { path: "/tmp/c/a.txt", name: "a.txt", kind: "file", size: 1 },
        { path: "/tmp/c/b.txt", name: "b.txt", kind: "file", size: 2 },
        { path: "/tmp/c/empty", name: "empty", kind: "directory", size: 0 },
        { path: "/tmp/c/z", name: "z", kind: "directory", size: 0 },
      ]);
      for (const entry of entries.filter((e) => e.kind === "file")) expect(entry.modified).toBeInstanceOf(Date);
    });

    it("walks every folder below, each before its contents", async () => {
      const entries = await fs.list("/tmp/c", { recursive: true });
      // Each entry becomes one text: the first letter of its kind, its path and its size. Folders
      // come from the hook in two ways, "empty" through `mkdir` and "z" and "deep" as missing
      // parents of a written file, and both must be listed.
      expect(entries.map((e) => `${e.kind[0]} ${e.path} ${e.size}`)).toEqual([
        "f /tmp/c/a.txt 1",
        "f /tmp/c/b.txt 2",
        "d /tmp/c/empty 0",
        "d /tmp/c/z 0",
        "d /tmp/c/z/deep 0",
        "f /tmp/c/z/deep/x.bin 300",
      ]);
    });

    it("lists the root with the standard directories in it", async () => {
      const names = (await fs.list("/")).map((e) => e.path);
      // The order is not checked, and an implementation may have further entries in its root.
      expect(names).toEqual(expect.arrayContaining(Object.values(fs.directories)));
    });
  });

  describe("failures", () => {
    beforeEach(async () => {
      await fs.writeFile("/tmp/file", text("f"));
      await fs.mkdir("/tmp/dir");
    });

    // The codes follow one pattern: "NotFound" when nothing is there, "IsADirectory" when a folder
    // stands where a file is needed, and "NotADirectory" when a file stands where a folder is
    // needed, also in the middle of a path. Each `work` takes the file system as an argument and
    // gets the fresh one when its test runs.
    it.each<{ what: string; work: (fs: FileSystem) => Promise<unknown>; code: FileSystemErrorCode }>([
      { what: "reading a missing file", work: (fs) => fs.readFile("/tmp/none"), code: "NotFound" },
      { what: "reading in a missing folder", work: (fs) => fs.readFile("/tmp/none/x"), code: "NotFound" },
      { what: "reading a folder", work: (fs) => fs.readFile("/tmp/dir"), code: "IsADirectory" },
      { what: "reading below a file", work: (fs) => fs.readFile("/tmp/file/x"), code: "NotADirectory" },
      { what: "ranged read of a folder", work: (fs) => fs.readRange("/tmp/dir", 0, 1), code: "IsADirectory" },
      { what: "writing below a file", work: (fs) => fs.writeFile("/tmp/file/x/y", text("y")), code: "NotADirectory" },
      { what: "writing onto a folder", work: (fs) => fs.writeFile("/tmp/dir", text("y")), code: "IsADirectory" },
      { what: "writing the root", work: (fs) => fs.writeFile("/", text("y")), code: "IsADirectory" },
      { what: "opening a writer on a folder", work: (fs) => fs.openWriter("/tmp/dir"), code: "IsADirectory" },
      { what: "making a folder over a file", work: (fs) => fs.mkdir("/tmp/file"), code: "NotADirectory" },
      { what: "making a folder below a file", work: (fs) => fs.mkdir("/tmp/file/sub"), code: "NotADirectory" },
      { what: "listing a file", work: (fs) => fs.list("/tmp/file"), code: "NotADirectory" },
      { what: "listing a missing folder", work: (fs) => fs.list("/tmp/none"), code: "NotFound" },
    ])("$what fails with $code", async ({ work, code }) => {
      expect(await codeOf(() => work(fs))).toBe(code);
      // A failed call must have no side effects, so the file keeps its content and the folder
      // stays.
      expect(await fs.readFile("/tmp/file")).toEqual(text("f"));
      expect(await fs.exists("/tmp/dir")).toBe("directory");
    });
  });

  describe("paths", () => {
    // A path without a leading slash counts from the root. In the last spelling "/tmp/p/x" does
    // not exist, so ".." must be resolved in the text of the path and not by walking the folders.
    it.each(["/tmp/p/a/b.txt", "tmp/p/a/b.txt", "//tmp//p/./a/b.txt/", "\\tmp\\p\\a\\b.txt", "/tmp/p/x/../a/b.txt"])(
      "%s names the same file",
      async (spelling) => {
        await fs.writeFile("/tmp/p/a/b.txt", text("b"));
        expect(await fs.readFile(spelling)).toEqual(text("b"));
        await fs.writeFile(spelling, text("again"));
        // Shows that writing through the other spelling replaced the file and created no second
        // one.
        expect((await fs.list("/tmp/p", { recursive: true })).map((e) => e.path)).toEqual([
          "/tmp/p/a",
          "/tmp/p/a/b.txt",
        ]);
      },
    );

    // "/tmp/../../x" reaches "/" with the first ".." and would leave it with the second. The last
    // row shows that a drive letter is refused in a later segment too, not just at the start.
    it.each(["/../x", "/tmp/../../x", "\\..\\x", "/tmp/a\0b", "C:/x", "/tmp/c:\\x"])(
      "%s is refused before anything is touched",
      async (path) => {
        expect(await codeOf(() => fs.writeFile(path, text("x")))).toBe("InvalidPath");
        expect(await codeOf(() => fs.readFile(path))).toBe("InvalidPath");
        expect(await codeOf(() => fs.delete(path))).toBe("InvalidPath");
        expect(await codeOf(() => fs.mkdir(path))).toBe("InvalidPath");
        // The refused `writeFile` and `mkdir` calls must not have created part of their path
        // before they failed.
        expect((await fs.list("/tmp")).map((e) => e.name)).toEqual([]);
      },
    );
  });

  describe("many files at once", () => {
    it("writes 128 files into new folders with 16 in flight and reads them all back", async () => {
      // Every fourth file lies directly in "uid", the others in six nested folders: number 5
      // becomes "d2/e1/f5.bin" with 685 bytes. Writes running together often need the same missing
      // folder, so creating one that another write has just made must not fail.
      const files = Array.from({ length: 128 }, (_, i) => ({
        path: `/support/books/uid/${i % 4 === 0 ? "" : `d${i % 3}/e${i % 2}/`}f${i}.bin`,
        data: pattern(500 + i * 37, i),
      }));
      // The jobs are functions, so a write starts only when a lane takes it; a list of promises
      // would have started all 128 at once.
      await inFlight(
        files.map((f) => () => fs.writeFile(f.path, f.data)),
        16,
      );
      // The recursive list also contains the nested folders, which are filtered out before
      // counting.
      const listed = (await fs.list("/support/books/uid", { recursive: true })).filter((e) => e.kind === "file");
      expect(listed.length).toBe(files.length);
      await inFlight(
        files.map((f) => async () => expectSameBytes(await fs.readFile(f.path), f.data)),
        16,
      );
    });

    it("copes with deletes and writes of one folder interleaved", async () => {
      await Promise.all([
        fs.writeFile("/tmp/race/a/1", text("1")),
        fs.writeFile("/tmp/race/a/2", text("2")),
        fs.writeFile("/tmp/race/b/3", text("3")),
      ]);
      // The delete and the write work side by side below the same parent, and neither may disturb
      // the other. Both have ended before "5" is written, so the result is fixed: "1" and "2" are
      // gone, "a" exists again with only "5", and "b" keeps both its files.
      await Promise.all([fs.delete("/tmp/race/a"), fs.writeFile("/tmp/race/b/4", text("4"))]);
      await fs.writeFile("/tmp/race/a/5", text("5"));
      expect((await fs.list("/tmp/race", { recursive: true })).map((e) => e.path)).toEqual([
        "/tmp/race/a",
        "/tmp/race/a/5",
        "/tmp/race/b",
        "/tmp/race/b/3",
        "/tmp/race/b/4",
      ]);
    });
  });
}
