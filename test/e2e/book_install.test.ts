/*
 * Builds one sample book in Node, serves its archive whole and with one damaged byte, and lets a
 * page in the browser install each into its own folder. The page reports back plain data
 * (progress, file hashes, pages read, pixels), which is compared with the book held in Node. The
 * set-up has to run first, since both tests share the book, the archive entries and the index of
 * the damaged one.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuiltBook, buildBook, developmentCipher } from "../../dev/samples/books";
import { archiveEntries, contentArchive } from "../../dev/samples/books_archive";
import type { LanguageCode } from "../../dev/samples/books_description";
import { URL_PREFIX } from "../../dev/samples/books_resources";
import { pngSize } from "../../dev/samples/media/png";
import { STORY_BOOK } from "../../dev/samples/sample_books";
import { type WrittenEntry, zipToBytes } from "../../dev/samples/zip_writer";
import { LirraLanguage } from "../../src/lirra/module/lirra_language";
import { archiveRoute, type Harness, startHarness } from "./harness";
import type { BookInstallApi, BookRead, InstalledFile } from "./pages/book_install";
import { comparePng } from "./png_compare";

// The calls below run inside the page, on the window API that it sets up.
declare global {
  interface Window {
    bookInstall?: BookInstallApi;
  }
}

/**
 * The harness address already ends in a slash, so the tests cut the leading slash off these paths
 * before joining the two. The route's map keeps it in its keys.
 */
const GOOD_PATH = "/__book__/story.zip";
const DAMAGED_PATH = "/__book__/story_damaged.zip";

const served = new Map<string, Uint8Array>();

let harness: Harness;
let book: BuiltBook;
/** The content archive's entries, with their offsets, in archive order. */
let entries: WrittenEntry[];
/** The entry whose data the damaged archive has one byte flipped in. */
let damagedIndex: number;

const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");

beforeAll(async () => {
  book = await buildBook(STORY_BOOK);
  const archive = await contentArchive(book);
  // the same entries again, for the offsets of their data
  const written = await zipToBytes(archiveEntries(book.uid, book.files));
  // The offsets come from a second zip run, so they hold for the served archive only if both runs
  // gave the same bytes.
  expect(Buffer.from(written.bytes).equals(Buffer.from(archive))).toBe(true);
  entries = written.entries;

  // Folder entries end in a slash and have no data to damage. The list keeps positions in the full
  // entry list, because progress counts folders too.
  const fileIndexes = entries.flatMap((entry, i) => (entry.name.endsWith("/") ? [] : [i]));
  // The middle file leaves entries before it to be unpacked: with files at positions 1, 2, 4, 5
  // and 7, floor(5 / 2) is 2 and entry 4 is chosen.
  damagedIndex = fileIndexes[Math.floor(fileIndexes.length / 2)];
  const target = entries[damagedIndex];
  // In an entry without data, the flipped byte would fall outside the entry and damage something
  // else.
  expect(target.compressedSize).toBeGreaterThan(0);
  // The flip must land in a copy, or the good archive would be damaged with it.
  const damaged = archive.slice();
  // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x3c becomes 0xc3. For
  // 101 compressed bytes it is the one at offset 50 of the data.
  damaged[target.dataOffset + Math.floor(target.compressedSize / 2)] ^= 0xff;

  served.set(GOOD_PATH, archive);
  served.set(DAMAGED_PATH, damaged);
  harness = await startHarness({ routes: [archiveRoute(served)] });
});

afterAll(async () => {
  await harness?.close();
});

async function openPage(folder: string): Promise<{ page: Page; errors: string[]; root: string }> {
  const { page, errors } = await harness.newPage();
  await page.goto(`${harness.url}__test__/book_install.html`);
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
  const root = await page.evaluate((name) => window.bookInstall!.open(name), folder);
  return { page, errors, root };
}

/** What a complete unpacking reports: one step per entry, in archive order, the last one 1. */
function steps(count: number): number[] {
  // Four entries give 0.25, 0.5, 0.75 and 1. The values are compared exactly, so the page has to
  // report the same quotients. A broken-off unpacking is a prefix that still divides by the full
  // count.
  return Array.from({ length: count }, (_, i) => (i + 1) / count);
}

function expectedFiles(): InstalledFile[] {
  return book.files.map((file) => ({ path: file.path, size: file.data.length, sha256: sha256(file.data) }));
}

/** The path inside the book folder of an archive entry (behind the uid folder). */
function bookPath(entry: WrittenEntry): string {
  // The extra 1 skips the slash: with the uid "b12", "b12/images/a.png" becomes "images/a.png".
  return entry.name.slice(book.uid.length + 1);
}

/** The book's own resources (not a chapter's) that the XML of a caption language lists. */
function listedIn(language: LanguageCode, kind: "image" | "sound") {
  // Resources without a language are shared and count for each caption language, so the lists of
  // two languages overlap.
  return book.resources.filter(
    (r) => r.folder === "" && r.kind === kind && (r.language === null || r.language === language),
  );
}

function captionIds(language: LanguageCode): string[] {
  // Unlike the lists above, this takes no shared resources: a caption has to belong to exactly
  // this language.
  return book.resources
    .filter((r) => r.folder === "" && r.role === "caption" && r.language === language)
    .map((r) => r.id);
}

describe("installing a downloaded book into the browser's file system", () => {
  it("unpacks the content archive, recognises the book, reads both caption languages and decrypts a picture", async () => {
    const { page, errors, root } = await openPage("book-install-complete");
    const uid = book.uid;

    const installed = await page.evaluate(
      ([url, id]) => window.bookInstall!.install(url, id),
      [`${harness.url}${GOOD_PATH.slice(1)}`, uid],
    );
    expect(installed.ok).toBe(true);
    expect(installed.progress).toEqual(steps(entries.length));
    expect(installed.files).toEqual(expectedFiles());
    expect(installed.temporaryLeft).toBe(false);

    // The order of LirraLanguage.values decides which language is expected, not the order in which
    // the sample book names its languages.
    const firstLanguage = LirraLanguage.values.find((l) => STORY_BOOK.languages.includes(l.code as LanguageCode));
    expect(await page.evaluate((folder) => window.bookInstall!.recognise(folder), `${root}${uid}`)).toEqual({
      isLirra: true,
      hasLirra: firstLanguage?.code,
    });
    // a folder of the book that holds no book file is no book
    expect(await page.evaluate((folder) => window.bookInstall!.recognise(folder), `${root}${uid}/images`)).toEqual({
      isLirra: false,
      hasLirra: null,
    });

    const reads = new Map<LanguageCode, BookRead>();
    for (const language of STORY_BOOK.languages) {
      const read = await page.evaluate(([id, code]) => window.bookInstall!.read(id, code), [uid, language]);
      reads.set(language, read);
      expect(read.pages).toHaveLength(STORY_BOOK.pages?.length ?? 0);
      // A page without an option is expected as null, so the sample's undefined is turned into
      // null before comparing.
      expect(read.pages.map((p) => p.option)).toEqual((STORY_BOOK.pages ?? []).map((p) => p.option ?? null));
      expect(read.images).toEqual(
        listedIn(language, "image").map((r) => ({
          id: r.id,
          url: URL_PREFIX + r.path,
          encrypted: r.encrypted ? "yes" : "no",
        })),
      );
      expect(read.sounds).toEqual(
        listedIn(language, "sound").map((r) => ({
          id: r.id,
          format: r.format,
          url: URL_PREFIX + r.path,
          encrypted: r.encrypted ? "yes" : "no",
        })),
      );
      // every picture a page shows is one its file lists, and each page carries its caption in this language
      const listed = new Set(read.images.map((image) => image.id));
      const own = new Set(captionIds(language));
      // The captions of the other languages are gathered so that a page showing the wrong language
      // is caught, even if it shows the right one as well.
      const others = new Set(STORY_BOOK.languages.filter((l) => l !== language).flatMap((l) => captionIds(l)));
      const shownCaptions: string[] = [];
      for (const shown of read.pages) {
        const ids = [shown.bgImage, ...shown.showImages];
        for (const id of ids) expect(listed.has(id ?? "")).toBe(true);
        expect(ids.filter((id) => others.has(id ?? ""))).toEqual([]);
        const captions = ids.filter((id): id is string => own.has(id ?? ""));
        expect(captions).toHaveLength(1);
        shownCaptions.push(...captions);
      }
      // Each caption of the language must turn up on some page. Sets are compared, so page order
      // and a caption used twice make no difference.
      expect(new Set(shownCaptions)).toEqual(own);
    }
    const [first, second] = STORY_BOOK.languages;
    // The sample must really differ between its languages, or a reader that ignored the language
    // code would pass the checks above.
    expect(reads.get(first)?.images).not.toEqual(reads.get(second)?.images);

    // an encrypted picture every caption language shares (a page's background: opaque, so its pixels compare
    // exactly), taken as the book file lists it
    const target = book.resources.find(
      (r) => r.folder === "" && r.kind === "image" && r.role === "background" && r.encrypted && !r.language,
    );
    expect(target).toBeDefined();
    // The address handed to the loader below is the one the page read from the book file, so
    // reading and loading are tested as one chain.
    const item = reads.get(first)?.images.find((image) => image.id === target?.id);
    expect(item?.encrypted).toBe("yes");
    const stored = book.files.find((file) => file.path === target?.path);
    expect(stored).toBeDefined();
    // The reference picture is decrypted here in Node from the stored bytes, independently of the
    // page's own loading.
    const plain = await developmentCipher().decrypt(stored!.data);
    const drawn = pngSize(plain);
    // A null size would mean that the decrypted bytes are no PNG, and the comparisons below would
    // have no sound reference.
    expect(drawn).not.toBeNull();

    const picture = await page.evaluate(
      ([id, url]) => window.bookInstall!.loadPicture(id, url, true),
      [uid, item?.url ?? ""],
    );
    // Throwing puts the page's own error into the test report and narrows the result, so that the
    // picture's fields can be read below.
    if (!picture.ok) throw new Error(`the encrypted picture did not load: ${picture.error}`);
    expect({ width: picture.width, height: picture.height }).toEqual(drawn);
    const diff = await comparePng(Buffer.from(picture.pngBase64, "base64"), plain, { channelTolerance: 0 });
    expect(diff.sizeMatches).toBe(true);
    expect(diff.differentPixels).toBe(0);

    // its stored bytes are no picture: read as a plain resource, it fails
    const undecrypted = await page.evaluate(
      ([id, url]) => window.bookInstall!.loadPicture(id, url, false),
      [uid, item?.url ?? ""],
    );
    expect(undecrypted.ok).toBe(false);

    const logs = await page.evaluate(() => window.bookInstall!.logs);
    // The failed plain load just above is handed back as a result and must not have been logged as
    // an error either.
    expect(logs.filter((line) => line.startsWith("ERROR"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("refuses an archive with one damaged entry, and keeps the entries unpacked before it", async () => {
    // A folder name of its own keeps the files of the complete installation out of this test's
    // list.
    const { page, errors } = await openPage("book-install-damaged");
    const damaged = entries[damagedIndex];

    const installed = await page.evaluate(
      ([url, id]) => window.bookInstall!.install(url, id),
      [`${harness.url}${DAMAGED_PATH.slice(1)}`, book.uid],
    );
    expect(installed.ok).toBe(false);
    expect(installed.temporaryLeft).toBe(false);
    // every entry before the damaged one was written and reported; the damaged one never was
    expect(installed.progress).toEqual(steps(entries.length).slice(0, damagedIndex));
    // Folder entries are left out because the page's list is compared with the book's files alone.
    const earlier = new Set(
      entries
        .slice(0, damagedIndex)
        .filter((entry) => !entry.name.endsWith("/"))
        .map(bookPath),
    );
    // With no earlier files the next check would compare against an empty list, which any result
    // satisfies.
    expect(earlier.size).toBeGreaterThan(0);
    // Only the earlier files are required. More may be present, since this does not settle whether
    // entries after the damaged one get written.
    expect(installed.files).toEqual(expect.arrayContaining(expectedFiles().filter((file) => earlier.has(file.path))));
    expect(installed.files.map((file) => file.path)).not.toContain(bookPath(damaged));
    // whatever else got written is whole
    const whole = new Map(expectedFiles().map((file) => [file.path, file]));
    // A path the book does not have yields undefined from the map, so a stray or half-written file
    // fails here.
    for (const file of installed.files) expect(file).toEqual(whole.get(file.path));

    const logs = await page.evaluate(() => window.bookInstall!.logs);
    const failures = logs.filter((line) => line.startsWith("ERROR"));
    // One damaged entry must lead to one error line, and that line has to name the entry in its
    // JSON-quoted form.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain(JSON.stringify(damaged.name));
    expect(errors).toEqual([]);
  });
});
