/*
 * Packs a small sample course into archives and checks that unpacking them gives the built files
 * back. The book is built once before the tests, which share it and so must leave it unchanged.
 * Entry names are read with fflate, while the unpacking tests run ZipExtractor on a fresh
 * in-memory file system and list what it wrote. The order of entries, the cutting of the top
 * folder and the logged errors are checked along the way.
 */
import { unzipSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { loggedErrors } from "../../src/lirra/utils/runtime_test_support";
import { ZipExtractor } from "../../src/lirra/utils/zip/zip_extractor";
import { MemoryFileSystem } from "../../src/platform/fs/memory_file_system";
import { type BookFile, type BuiltBook, buildBook, installedFiles } from "./books";
import {
  archiveEntries,
  attachmentArchive,
  attachmentFileName,
  contentArchive,
  storyPackageArchive,
} from "./books_archive";
import type { BookDescription } from "./books_description";
import { isPng } from "./media/png";

const ROOT = "/support/books";

/**
 * Small, yet it yields three attachments: step 1 makes sbook01, step 2 makes stest02, and the
 * stickers marked `asAttachment` make story. The type has to be "learn" or "english", because
 * `checkDescription` refuses chapters in other kinds of book.
 */
const COURSE: BookDescription = {
  uid: "32000000000000000001",
  title: "Packed",
  chapterType: "learn",
  languages: ["zhTW"],
  encrypt: "all",
  music: false,
  narrationMs: 100,
  pages: [{ items: ["showImage"] }],
  stickers: { element: 1, asAttachment: true },
  chapters: [
    { kind: "chapter", step: 1, pages: [{ items: ["choice"] }] },
    { kind: "test", step: 2, pages: [{}] },
  ],
};

/** Entry names of an archive, in the archive's order. */
function namesOf(archive: Uint8Array): string[] {
  return Object.keys(unzipSync(archive));
}

/**
 * Reads back what was unpacked as paths relative to the folder; the extra 1 in the slice drops the
 * slash after it. Sorting by path makes the result independent of the order in which archives were
 * unpacked.
 */
async function filesBelow(fs: MemoryFileSystem, folder: string): Promise<BookFile[]> {
  const entries = (await fs.list(folder, { recursive: true })).filter((e) => e.kind === "file");
  const out: BookFile[] = [];
  for (const e of entries) out.push({ path: e.path.slice(folder.length + 1), data: await fs.readFile(e.path) });
  return out.sort((a, b) => (a.path < b.path ? -1 : 1));
}

const errors = loggedErrors();

let book: BuiltBook;
beforeAll(async () => {
  book = await buildBook(COURSE);
});

describe("archive entries", () => {
  it("put folder entries before the files in them, once each, behind the prefix", () => {
    const files = [
      { path: "a.xml", data: new Uint8Array([1]) },
      { path: "images/x/b.png", data: new Uint8Array([2]) },
      { path: "images/c.png", data: new Uint8Array([3]) },
    ];
    // "images/" comes before "images/x/" because parents are added from the outermost inwards, and
    // c.png adds no second "images/" because that name has been seen.
    expect(archiveEntries("u", files).map((e) => e.name)).toEqual([
      "u/",
      "u/a.xml",
      "u/images/",
      "u/images/x/",
      "u/images/x/b.png",
      "u/images/c.png",
    ]);
    expect(archiveEntries("", files, { folderEntries: false }).map((e) => e.name)).toEqual([
      "a.xml",
      "images/x/b.png",
      "images/c.png",
    ]);
  });
});

describe("the content archive", () => {
  it("has the uid folder in front of every entry", async () => {
    const names = namesOf(await contentArchive(book));
    // The filter below would also pass for an empty archive, so the number of entries is checked
    // first.
    expect(names.length).toBeGreaterThan(5);
    expect(names.filter((n) => !n.startsWith(`${book.uid}/`))).toEqual([]);
    expect(names).toContain(`${book.uid}/info.xml`);
    expect(names.some((n) => n.includes("/sbook01/") || n.includes("/story/"))).toBe(false);
  });

  it("unpacks with the uid cut into the book folder, giving the book's own files", async () => {
    const fs = new MemoryFileSystem();
    const progress: number[] = [];
    // The uid is passed as the folder to cut, so "uid/info.xml" lands directly in the book folder
    // instead of in a second uid folder inside it.
    const ok = await ZipExtractor.extractFromMemory(
      `${ROOT}/${book.uid}`,
      (p) => progress.push(p),
      book.uid,
      await contentArchive(book),
      {
        fileSystem: fs,
      },
    );
    // Checked before `ok`, so that a failed run shows the logged message and not just false.
    expect(errors).toEqual([]);
    expect(ok).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(await filesBelow(fs, `${ROOT}/${book.uid}`)).toEqual(book.files);
  });

  it("is the same bytes each time it is packed", async () => {
    expect(await contentArchive(book)).toEqual(await contentArchive(book));
  });
});

describe("attachment archives", () => {
  it("are named as the downloader names them", () => {
    expect(book.attachments.map((a) => attachmentFileName(book, a))).toEqual([
      `${book.uid}_sbook01.zip`,
      `${book.uid}_stest02.zip`,
      `${book.uid}_story.zip`,
    ]);
  });

  it("put each step behind the uid folder, so that they unpack into the book folder", async () => {
    for (const attachment of book.attachments) {
      const names = namesOf(await attachmentArchive(book, attachment));
      // The bare uid folder is let through because `archiveEntries` puts the prefix itself in as
      // the first entry.
      expect(names.filter((n) => !n.startsWith(`${book.uid}/${attachment.folder}/`) && n !== `${book.uid}/`)).toEqual(
        [],
      );
    }
  });

  it("together with the content archive give the whole installed folder", async () => {
    const fs = new MemoryFileSystem();
    const folder = `${ROOT}/${book.uid}`;
    const archives = [
      await contentArchive(book),
      ...(await Promise.all(book.attachments.map((a) => attachmentArchive(book, a)))),
    ];
    // The archives go one after another into the same file system, so each must leave in place
    // what the earlier ones wrote.
    for (const archive of archives) {
      expect(await ZipExtractor.extractFromMemory(folder, null, book.uid, archive, { fileSystem: fs })).toBe(true);
    }
    expect(errors).toEqual([]);
    expect(await filesBelow(fs, folder)).toEqual(installedFiles(book));
    expect(await fs.exists(`${folder}/stest02/lirra.xml`)).toBe("file");
    expect(await fs.exists(`${folder}/story/element/element_01.png`)).toBe("file");
  });
});

describe("the story-making package", () => {
  const description = { version: "5", bg: 1, people: 2, element: 1 };

  it('has the top folder "story" with a folder per sticker kind', async () => {
    const names = namesOf(await storyPackageArchive(description));
    // "story/" appears although the archive is packed with an empty prefix: it comes from the
    // paths of the package's files.
    expect(names).toEqual([
      "story/",
      "story/bg/",
      "story/bg/bg_01.png",
      "story/element/",
      "story/element/element_01.png",
      "story/people/",
      "story/people/people_01.png",
      "story/people/people_02.png",
    ]);
  });

  it('unpacks with "story" cut into the shared sticker folder', async () => {
    const fs = new MemoryFileSystem();
    const ok = await ZipExtractor.extractFromMemory(
      `${ROOT}/murrow`,
      null,
      "story",
      await storyPackageArchive(description),
      {
        fileSystem: fs,
      },
    );
    expect(ok).toBe(true);
    const files = await filesBelow(fs, `${ROOT}/murrow`);
    expect(files.map((f) => f.path)).toEqual([
      "bg/bg_01.png",
      "element/element_01.png",
      "people/people_01.png",
      "people/people_02.png",
    ]);
    expect(files.every((f) => isPng(f.data))).toBe(true);
  });

  it("refuses a version that cannot name a file", async () => {
    // The packing function is async, so an error thrown while the files are made arrives as a
    // rejection.
    await expect(storyPackageArchive({ ...description, version: "../1" })).rejects.toThrow("version");
  });
});
