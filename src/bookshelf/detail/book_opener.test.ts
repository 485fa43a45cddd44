// Opening a downloaded book by the shelf's category and by what its folder holds, over a file system in memory.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestServices } from "../../app_services_test_support";
import { type AppServices, resetAppServices } from "../../base/app_services";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraFileReader } from "../../lirra/utils/file_reader/lirra_file_reader";
import { Log } from "../../log/log";
import { messagesOf, recordLog, type LogLine } from "../../log/log_recorder";
import { CategoryEnum } from "../../store/category_enum";
import { Attachment, Content } from "../../store/records/attachment_records";
import { Book } from "../../store/records/catalogue_records";
import { type BookOpenerHost, runBook, unopenableCategoryText, unrecognisedFolderText } from "./book_opener";

const UID = "20000000000000000001";
/**
 * `onPushToBook` probes the path it gets from `bookFolder(uid)`, and the expected EPUB path shows
 * that to be this root plus the uid, so the root keeps its trailing slash.
 */
const ROOT = "/support/books/";

let services: AppServices;
let log: LogLine[];
let calls: string[];
let shown: boolean;

/**
 * Each call is recorded as one string, so a single `toEqual` checks both what was called and in
 * which order. `close` only records and leaves `shown` true, which is why code that asks
 * `isShown()` after closing still goes on here.
 */
const host: BookOpenerHost = {
  isShown: () => shown,
  close: () => void calls.push("close"),
  pushRoute: (location) => void calls.push(`route ${location}`),
  openPdf: (_folder, fileName) => void calls.push(`pdf ${fileName}`),
  openEpub: async (path) => void calls.push(`epub ${path}`),
  openAudioPlayer: (book) => void calls.push(`audio ${book.uid}`),
  presentVideo: async (book) => void calls.push(`video ${book.uid}`),
  setMessage: (text) => void calls.push(`message ${text}`),
  setLoading: (loading) => void calls.push(`loading ${loading}`),
  // Resolves without waiting the requested time; it only stands for the moment in which the detail
  // may close.
  delay: async () => {
    // the dialog may be closed while the PDF waits
    if (closeDuringDelay) shown = false;
  },
};
let closeDuringDelay: boolean;

beforeEach(async () => {
  log = recordLog();
  services = await installTestServices();
  // The reader is a singleton that outlives each test, so its root has to match the folder
  // `folderWith` writes to before any book is opened.
  LirraFileReader.instance.bookRootPath = ROOT;
  calls = [];
  shown = true;
  closeDuringDelay = false;
});

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

async function folderWith(...files: string[]): Promise<void> {
  // One byte is enough for the PDF and EPUB checks, which ask only whether the path is a file.
  for (const file of files) await services.fileSystem.writeFile(`${ROOT}${UID}/${file}`, new Uint8Array([1]));
}

/**
 * Null stores a book without an attachment, 0 one with an empty movie list, and 2 one with m0.mp4
 * and m1.mp4. A second call replaces the book, as the key is the same.
 */
async function storeBook(movies: number | null): Promise<void> {
  const attachment =
    movies === null
      ? null
      : new Attachment({ movie: Array.from({ length: movies }, (_, i) => new Content({ id: `m${i}.mp4` })) });
  await services.bookDatabase.books.put(UID, new Book({ uid: UID, name: "小書", attachment }));
}

describe("by what the folder holds", () => {
  // The first two rows hold two known files each and so pin the order of the checks: lirra.xml
  // wins over book.pdf, and book.pdf over book_enc.epub.
  it.each([
    [
      ["lirra.xml", "book.pdf"],
      ["close", "route /lirra"],
    ],
    [
      ["book.pdf", "book_enc.epub"],
      ["close", "pdf book.pdf"],
    ],
    [["book_enc.epub"], ["close", `epub ${ROOT}${UID}/book_enc.epub`]],
    [["book.epub"], ["close"]],
    [["notes.txt"], [`message ${unrecognisedFolderText}`]],
  ])("%j opens as %j", async (files, opened) => {
    await folderWith(...files);
    await runBook(UID, CategoryEnum.story, host);
    expect(calls).toEqual(opened);
  });

  it("sets the reader to the book, its kind and manual reading first", async () => {
    await folderWith("lirra.xml");
    await runBook(UID, CategoryEnum.poem, host);
    const reader = LirraFileReader.instance;
    expect([reader.uid, reader.chapterType, reader.readMode.name]).toEqual([UID, LirraChapterType.poem, "manual"]);
  });

  it("opens no PDF once the detail closed while it waited", async () => {
    closeDuringDelay = true;
    await folderWith("book.pdf");
    await runBook(UID, CategoryEnum.magazine, host);
    // The check after the delay comes before `close`, so not even a close is recorded.
    expect(calls).toEqual([]);
    expect(messagesOf(log, "WARNING")).toContain("頁面已經關閉，無法開啟 PDF");
  });
});

describe("by the shelf's category", () => {
  it.each([
    [CategoryEnum.english, LirraChapterType.english],
    [CategoryEnum.study, LirraChapterType.learn],
  ])("%s opens the chapter grid", async (category, chapterType) => {
    // No folder is written: these categories go to the grid without looking at files.
    await runBook(UID, category, host);
    expect(calls).toEqual(["close", "route /lirraChapter"]);
    expect(LirraFileReader.instance.chapterType).toBe(chapterType);
  });

  it("opens the music player for a stored music book, and nothing without one", async () => {
    await runBook(UID, CategoryEnum.music, host);
    expect(messagesOf(log, "ERROR")).toContain("book is null");
    await storeBook(null);
    await runBook(UID, CategoryEnum.music, host);
    // The list covers both runs, so it also proves that the first one, without a book, closed
    // nothing.
    expect(calls).toEqual(["close", `audio ${UID}`]);
  });

  it.each([CategoryEnum.movie, CategoryEnum.nickJr, CategoryEnum.fourKMedia])(
    "%s plays a book with movies and keeps the detail for one without",
    async (category) => {
      await storeBook(0);
      await runBook(UID, category, host);
      expect(calls).toEqual([]);
      expect(messagesOf(log, "ERROR")).toContain("attachment is null");
      await storeBook(2);
      await runBook(UID, category, host);
      // The spinner starts before the close and stops only after `presentVideo` has settled.
      expect(calls).toEqual(["loading true", "close", `video ${UID}`, "loading false"]);
    },
  );

  it("opens nothing for the unused category and tells the child so", async () => {
    // With this file a story would open at /lirra; here the category refuses before the folder is
    // looked at.
    await folderWith("lirra.xml");
    await runBook(UID, CategoryEnum.open711, host);
    expect(calls).toEqual([`message ${unopenableCategoryText}`]);
    expect(messagesOf(log, "ERROR")).toContain("CategoryEnum.open711 is not implemented yet.");
  });
});
