/*
 * Runs LirraFileReader over an in-memory file system, with real PNG bytes and real encryption, and
 * checks what it returns, reads, writes and logs. A test calls setUp for a fresh reader, writes
 * its files into that reader's file system, then loads through the reader and inspects the spies.
 * Reads and decryptions are counted because caching and sharing do not show in the loaded picture
 * itself. The module-level functions work through the process-wide instance, so a reader has to be
 * set up before they are called. The log lines are collected in two shared arrays that are
 * replaced before each test.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bytes } from "../../../platform/fs/file_system";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import type { Picture } from "../../../platform/game/render/picture";
import { NodePictureDecoder } from "../../../platform/picture/node_picture_decoder";
import type { PictureDecoder } from "../../../platform/picture/picture_decoder";
import { XmlParseError } from "../../../platform/xml/xml_document";
import { Log } from "../../../log/log";
import { LirraChapterType } from "../../../base/lirra_chapter_type";
import { ReadMode } from "../../module/lirra_enums";
import { LirraLanguage } from "../../module/lirra_language";
import { AESHelper } from "../cipher/aes_helper";
import { getNoDecryptedMediaFile, getRecordFilePath, LirraFileReader } from "./lirra_file_reader";
import {
  BOOK_ROOT,
  RECORD_ROOT,
  resourceUrl,
  TEST_UID,
  writeBook,
  setUpFileReader,
} from "./lirra_file_reader_test_support";

/**
 * Encrypts the test files and also does the work inside CountingCipher, so what a test writes can
 * be decrypted by the reader. Encrypting here does not touch the counter.
 */
const aes = new AESHelper();
const BOOK = `/support/books/${TEST_UID}`;
/**
 * The cache mirrors the book's folder: the copy of BOOK/pic/a.png is expected at CACHE/pic/a.png.
 */
const CACHE = `/tmp/${TEST_UID}`;

/**
 * Tests give their pictures different sizes, so the width and height of a loaded sprite tell which
 * file it was decoded from.
 */
function png(width: number, height: number): Bytes {
  const bytes = createCanvas(width, height).encodeSync("png");
  return new Uint8Array(bytes);
}

/** Counts reads per path, and can fail the listing of chosen folders. */
class SpyFileSystem extends MemoryFileSystem {
  /**
   * Paths in call order. A test's own fs.readFile calls land here too, so check the list before
   * reading a file back, or empty it afterwards.
   */
  readonly reads: string[] = [];
  override async readFile(path: string): Promise<Bytes> {
    // Recorded before the read runs, so a read that fails is listed as well.
    this.reads.push(path);
    return super.readFile(path);
  }
}

class CountingCipher {
  calls = 0;
  async decrypt(data: Uint8Array): Promise<Bytes> {
    // Counted before the work starts, so a decryption that fails counts too.
    this.calls++;
    return aes.decrypt(data);
  }
}

/** Holds every decoded picture until released. */
class GatedDecoder implements PictureDecoder {
  /**
   * Entries stay in the list after their release, so its length is the number of pictures that
   * have reached the gate so far, not the number still held.
   */
  readonly waiting: { width: number; release: () => void }[] = [];
  private readonly inner = new NodePictureDecoder();
  async decode(bytes: Uint8Array): Promise<Picture> {
    // Decoding comes first because the width is the handle by which a test releases one picture.
    // Bytes that cannot be decoded reject here and never reach the gate.
    const picture = await this.inner.decode(bytes);
    await new Promise<void>((release) => this.waiting.push({ width: picture.width, release }));
    return picture;
  }

  /**
   * Without a width, everything at the gate goes on. A picture that arrives later is held until
   * the next call. Releasing an entry twice does no harm, as its promise is already resolved.
   */
  release(width?: number): void {
    for (const held of this.waiting) if (width === undefined || held.width === width) held.release();
  }
}

/** Lets every pending file and decoder step run. */
async function settle(): Promise<void> {
  // Each timer turn lets the waiting promise callbacks run first. Tests use this where they cannot
  // await the loads themselves, because those hang at the gate until released. Too few turns would
  // make the counts come out early.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let errors: string[];
let infos: string[];

beforeEach(() => {
  errors = [];
  infos = [];
  // Only these two levels are kept, so a test that expects no errors is not disturbed by lines of
  // another level.
  Log.setSink((level, message) => {
    if (level === "ERROR") errors.push(message);
    if (level === "INFO") infos.push(message);
  });
});

afterEach(() => {
  Log.setSink(null);
});

/**
 * The uid and both roots have no default and throw when read too early, so they are filled in
 * here. chapterType stays unset, and a test that needs it sets it.
 */
function setUp(decoder: PictureDecoder = new NodePictureDecoder()) {
  const fs = new SpyFileSystem();
  const cipher = new CountingCipher();
  const reader = setUpFileReader({ fileSystem: fs, pictureDecoder: decoder, cipher });
  reader.bookRootPath = BOOK_ROOT;
  reader.recordRootPath = RECORD_ROOT;
  reader.uid = TEST_UID;
  return { fs, cipher, reader };
}

describe("the reader's state", () => {
  it("starts in manual mode with zhTW for both languages and the three sticker kinds", () => {
    const { reader } = setUp();
    expect(reader.readMode).toBe(ReadMode.manual);
    expect(reader.currentVoiceLanguage).toBe(LirraLanguage.zhTW);
    expect(reader.currentSubtitleLanguage).toBe(LirraLanguage.zhTW);
    // The order counts: loadStoryImages hands this list on, and its result is expected to have its
    // kinds in the same order.
    expect(reader.storyFolders).toEqual(["bg", "element", "people"]);
    expect(reader.taskQueue.maxConcurrent).toBe(5);
  });

  it.each(["uid", "chapterType", "bookRootPath", "recordRootPath"] as const)(
    "refuses to answer %s before it was set",
    (field) => {
      // Built without setUp, which would already have filled in three of the four fields.
      const reader = setUpFileReader({
        fileSystem: new MemoryFileSystem(),
        pictureDecoder: new NodePictureDecoder(),
      });
      expect(() => reader[field]).toThrow(/before it was set/);
    },
  );

  it("keeps what the screens set, and one instance for the process", () => {
    const { reader } = setUp();
    reader.chapterType = LirraChapterType.english;
    // setUpFileReader also makes its reader the process-wide one, which is what lets the
    // module-level functions be tested after a plain setUp().
    expect(LirraFileReader.instance).toBe(reader);
    expect(LirraFileReader.instance.chapterType).toBe(LirraChapterType.english);
  });
});

describe("loadImage", () => {
  it("reads a plain picture from the book folder and writes no copy", async () => {
    const { fs, cipher, reader } = setUp();
    await fs.writeFile(`${BOOK}/pic/a.png`, png(7, 3));
    const sprite = await reader.loadImage(resourceUrl("pic/a.png"), false, false);
    expect([sprite.picture.width, sprite.picture.height, sprite.srcWidth, sprite.srcHeight]).toEqual([7, 3, 7, 3]);
    expect(cipher.calls).toBe(0);
    // The path of a copy is worked out for plain pictures too, but nothing may be written there.
    expect(await fs.exists(CACHE)).toBeNull();
  });

  it("decrypts an encrypted picture once into the cache, decoding it without reading the copy back", async () => {
    const { fs, cipher, reader } = setUp();
    const plain = png(9, 4);
    await fs.writeFile(`${BOOK}/pic/a.png`, await aes.encrypt(plain));
    const first = await reader.loadImage(resourceUrl("pic/a.png"), true, false);
    expect([first.picture.width, first.picture.height]).toEqual([9, 4]);
    // One read in total: the decoder gets the decrypted bytes directly. This has to be checked
    // before the next line, which reads the copy through the same spy.
    expect(fs.reads).toEqual([`${BOOK}/pic/a.png`]);
    expect(await fs.readFile(`${CACHE}/pic/a.png`)).toEqual(plain);
    // nothing half-written is left beside the copy
    expect((await fs.list(`${CACHE}/pic`)).map((entry) => entry.name)).toEqual(["a.png"]);

    // Drops the first load's read and the test's own read of the copy, so the list below shows the
    // second load alone.
    fs.reads.length = 0;
    const second = await reader.loadImage(resourceUrl("pic/a.png"), true, false);
    expect([second.picture.width, second.picture.height]).toEqual([9, 4]);
    expect(cipher.calls).toBe(1);
    expect(fs.reads).toEqual([`${CACHE}/pic/a.png`]);
  });

  it("uses a copy that is already there even when the book's file has changed", async () => {
    const { fs, cipher, reader } = setUp();
    await fs.writeFile(`${BOOK}/pic/a.png`, await aes.encrypt(png(9, 4)));
    await reader.loadImage(resourceUrl("pic/a.png"), true, false);
    // The copy is not compared with its source. The 9 by 4 picture in the cache wins over the new
    // 2 by 2 one, and the counter stays at 1.
    await fs.writeFile(`${BOOK}/pic/a.png`, await aes.encrypt(png(2, 2)));
    const again = await reader.loadImage(resourceUrl("pic/a.png"), true, false);
    expect([again.picture.width, again.picture.height]).toEqual([9, 4]);
    expect(cipher.calls).toBe(1);
  });

  it("shares one decryption between loads of one picture at the same time", async () => {
    const { fs, cipher, reader } = setUp();
    await fs.writeFile(`${BOOK}/pic/a.png`, await aes.encrypt(png(5, 6)));
    // All three loads start before the first can finish. One goes through the task queue and two
    // do not, so the sharing has to work across both ways in.
    const sprites = await Promise.all(
      [false, true, false].map((snapshot) => reader.loadImage(resourceUrl("pic/a.png"), true, snapshot)),
    );
    expect(sprites.map((s) => [s.picture.width, s.picture.height])).toEqual([
      [5, 6],
      [5, 6],
      [5, 6],
    ]);
    expect(cipher.calls).toBe(1);
    expect(fs.reads).toEqual([`${BOOK}/pic/a.png`]);
  });

  it("puts a course chapter's copy inside the course's cache folder, also for another book than the open one", async () => {
    const { fs, reader } = setUp();
    // The open book is deliberately another one, so the test passes only if the uid option decides
    // both the source folder and the cache folder.
    reader.uid = "99999999999999999999";
    const chapter = `${TEST_UID}/sbook03`;
    await fs.writeFile(`${BOOK_ROOT}${chapter}/pic/a.png`, await aes.encrypt(png(3, 3)));
    await reader.loadImage(resourceUrl("pic/a.png"), true, true, { uid: chapter });
    expect(await fs.exists(`${CACHE}/sbook03/pic/a.png`)).toBe("file");
  });

  it.each([
    { name: "a missing file", stored: null, encrypted: false },
    { name: "a missing encrypted file", stored: null, encrypted: true },
    { name: "a plain picture marked as encrypted", stored: "plain", encrypted: true },
    { name: "bytes that are no picture", stored: "garbage", encrypted: false },
  ] as const)("fails for $name, logging nothing and leaving no copy", async ({ stored, encrypted }) => {
    const { fs, reader } = setUp();
    if (stored === "plain") await fs.writeFile(`${BOOK}/pic/a.png`, png(3, 3).subarray(0, 70));
    if (stored === "garbage") await fs.writeFile(`${BOOK}/pic/a.png`, new TextEncoder().encode("no picture"));
    await expect(reader.loadImage(resourceUrl("pic/a.png"), encrypted, false)).rejects.toThrow();
    // loadImage logs refused paths only. A failed read, decryption or decoding reaches the caller
    // as a rejection and nothing else.
    expect(errors).toEqual([]);
    expect(await fs.exists(CACHE)).toBeNull();
  });

  it("keeps the copy of a decrypted file that turns out to be no picture", async () => {
    const { fs, reader } = setUp();
    // Decryption succeeds and only decoding fails. The copy depends on the first step alone, so it
    // is written and stays.
    const plain = new TextEncoder().encode("decrypts, but is no picture");
    await fs.writeFile(`${BOOK}/pic/a.png`, await aes.encrypt(plain));
    await expect(reader.loadImage(resourceUrl("pic/a.png"), true, false)).rejects.toThrow();
    expect(await fs.readFile(`${CACHE}/pic/a.png`)).toEqual(plain);
  });
});

describe("paths that leave the book", () => {
  it.each([
    { name: "a url climbing out of the book", url: resourceUrl("../99999999999999999999/pic/a.png") },
    { name: "a url climbing out of the root", url: resourceUrl("../../../tmp/x.png") },
    { name: "a url with a drive", url: resourceUrl("C:/pic/a.png") },
    { name: "a url with NUL", url: resourceUrl("pic/a.png\0.txt") },
    { name: "a url that names no file", url: "res:///" },
    { name: "a url shorter than its prefix", url: "res" },
    { name: "no url", url: null },
  ])("refuses $name with a log line", async ({ url }) => {
    const { fs, reader } = setUp();
    // a picture the refused paths would reach if they were joined as they stand
    await fs.writeFile("/support/books/99999999999999999999/pic/a.png", png(3, 3));
    // The same refusal reaches callers in two ways: loadImage rejects, while
    // getNoDecryptedMediaFile answers null. Each logs one line, which makes the two errors
    // expected below.
    await expect(reader.loadImage(url, false, false)).rejects.toThrow(/refused|path/);
    await expect(reader.getNoDecryptedMediaFile(url, "mp3", false)).resolves.toBeNull();
    expect(errors).toHaveLength(2);
    // The check comes before the file is opened, so a refused path causes no read at all.
    expect(fs.reads).toEqual([]);
  });

  it.each(["../99999999999999999999", "a/b/c", "", `${TEST_UID}/../x`, `${TEST_UID}/sbook`, "a b"])(
    "refuses the uid %j before it names a folder",
    async (uid) => {
      const { fs, reader } = setUp();
      await expect(reader.loadImage(resourceUrl("pic/a.png"), false, false, { uid })).rejects.toThrow(/uid/);
      // The setter takes any string. The shape of a uid is checked when a folder is built from it,
      // so the faults show up in the calls below.
      reader.uid = uid;
      await expect(reader.getNoDecryptedMediaFile(resourceUrl("snd/a.mp3"), "mp3", false)).resolves.toBeNull();
      expect(() => reader.getRecordFilePath(0)).toThrow(/uid/);
      expect(() => reader.bookFolder()).toThrow(/uid/);
      // One line from each of the four calls: the picture load, the sound, the recording path and
      // the book folder.
      expect(errors).toHaveLength(4);
      expect(fs.reads).toEqual([]);
    },
  );

  it.each(["mp3/../../x", "../mp3", "", "m p3", "mp3.", null])(
    "answers null for the format %j of an encrypted sound, writing nothing",
    async (format) => {
      const { fs, cipher, reader } = setUp();
      await fs.writeFile(`${BOOK}/snd/a.mp3`, await aes.encrypt(new Uint8Array(40)));
      await expect(reader.getNoDecryptedMediaFile(resourceUrl("snd/a.mp3"), format, true)).resolves.toBeNull();
      expect(errors).toEqual([expect.stringMatching(/format/)]);
      expect(cipher.calls).toBe(0);
      // The whole temporary folder is examined, not just CACHE, because a format with "../" in it
      // could have placed a file elsewhere.
      expect(await fs.exists("/tmp")).toBe("directory");
      expect(await fs.list("/tmp")).toEqual([]);
    },
  );

  it("uses no format for a sound that is not encrypted", async () => {
    const { reader } = setUp();
    // A plain sound's path is returned before the format is checked, so even "../x" does no harm
    // here. The file was never written either, as existence is not checked.
    await expect(reader.getNoDecryptedMediaFile(resourceUrl("snd/a.mp3"), "../x", false)).resolves.toBe(
      `${BOOK}/snd/a.mp3`,
    );
  });

  it("reads the parts of a url within the book that name the same file", async () => {
    const { fs, reader } = setUp();
    await fs.writeFile(`${BOOK}/pic/a.png`, png(4, 4));
    // The backslash counts as a separator, "." and the empty part drop out, and "x/.." cancels
    // itself, which leaves pic/a.png.
    const sprite = await reader.loadImage(resourceUrl("\\pic/./x/..//a.png"), false, false);
    expect(sprite.picture.width).toBe(4);
  });
});

describe("snapshot loads", () => {
  async function sixPictures(fs: MemoryFileSystem): Promise<string[]> {
    const urls: string[] = [];
    for (let i = 1; i <= 6; i++) {
      // Picture i is i pixels wide, so gate.release(3) lets exactly 3.png go on. Six is one more
      // than the queue's limit of five.
      await fs.writeFile(`${BOOK}/pic/${i}.png`, png(i, 1));
      urls.push(resourceUrl(`pic/${i}.png`));
    }
    return urls;
  }

  it("runs at most five at once: the sixth starts only when one of the first five has finished", async () => {
    const gate = new GatedDecoder();
    const { fs, reader } = setUp(gate);
    const urls = await sixPictures(fs);
    // The promises are kept without awaiting them: with the gate closed, none of them can finish
    // yet.
    const loads = urls.map((url) => reader.loadImage(url, false, true));
    await settle();
    expect(gate.waiting).toHaveLength(5);
    expect(fs.reads).not.toContain(`${BOOK}/pic/6.png`);
    expect(reader.taskQueue.runningCount).toBe(5);

    gate.release(3);
    expect((await loads[2]).picture.width).toBe(3);
    await settle();
    // Releasing one picture freed one slot, and the sixth load took it. Its file had not been read
    // before that.
    expect(fs.reads.at(-1)).toBe(`${BOOK}/pic/6.png`);
    // Six have arrived by now, but the third has already been released, so five are still held and
    // the limit is kept.
    expect(gate.waiting).toHaveLength(6);
    gate.release();
    expect((await Promise.all(loads)).map((sprite) => sprite.picture.width)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(reader.taskQueue.runningCount).toBe(0);
  });

  it("gives the slot of a failed load to the next one waiting", async () => {
    const gate = new GatedDecoder();
    const { fs, reader } = setUp(gate);
    const urls = await sixPictures(fs);
    // This load fails at the read, before the decoder, so it never shows up at the gate.
    await fs.delete(`${BOOK}/pic/1.png`);
    const loads = urls.map((url) => reader.loadImage(url, false, true));
    // Awaited before settle() so that the rejection has a handler by the time it happens.
    // Otherwise it would be reported as unhandled.
    await expect(loads[0]).rejects.toThrow();
    await settle();
    // four still held at the decoder, and the sixth went in where the failed one was
    expect(gate.waiting).toHaveLength(5);
    expect(fs.reads).toContain(`${BOOK}/pic/6.png`);
    gate.release();
    expect((await Promise.all(loads.slice(1))).map((sprite) => sprite.picture.width)).toEqual([2, 3, 4, 5, 6]);
  });

  it("does not bound loads outside snapshot mode", async () => {
    const gate = new GatedDecoder();
    const { fs, reader } = setUp(gate);
    const urls = await sixPictures(fs);
    const loads = urls.map((url) => reader.loadImage(url, false, false));
    await settle();
    // Without the snapshot flag the task queue is bypassed, so all six reach the decoder together.
    expect(gate.waiting).toHaveLength(6);
    gate.release();
    await Promise.all(loads);
  });
});

describe("getNoDecryptedMediaFile", () => {
  it("answers the book's own path for a sound that is not encrypted, even when it is missing", async () => {
    // The result is not needed, but the call is: it installs the reader that the module-level
    // function looks up.
    setUp();
    await expect(getNoDecryptedMediaFile(resourceUrl("snd/gone.mp3"), "mp3", false)).resolves.toBe(
      `${BOOK}/snd/gone.mp3`,
    );
  });

  it("decrypts an encrypted movie once into a copy named with its format", async () => {
    const { fs, cipher } = setUp();
    const plain = Uint8Array.from({ length: 100 }, (_, i) => i);
    await fs.writeFile(`${BOOK}/mov/m.bin`, await aes.encrypt(plain));
    const paths = await Promise.all([
      getNoDecryptedMediaFile(resourceUrl("mov/m.bin"), "mp4", true),
      getNoDecryptedMediaFile(resourceUrl("mov/m.bin"), "mp4", true),
    ]);
    // The format is appended to the full resource name rather than replacing its ending, so m.bin
    // becomes m.bin.mp4.
    expect(paths).toEqual([`${CACHE}/mov/m.bin.mp4`, `${CACHE}/mov/m.bin.mp4`]);
    expect(await getNoDecryptedMediaFile(resourceUrl("mov/m.bin"), "mp4", true)).toBe(`${CACHE}/mov/m.bin.mp4`);
    expect(cipher.calls).toBe(1);
    // Two simultaneous calls and a later one cost a single read. The caller gets a path, so an
    // existing copy is only looked up, not opened.
    expect(fs.reads).toEqual([`${BOOK}/mov/m.bin`]);
    expect(await fs.readFile(`${CACHE}/mov/m.bin.mp4`)).toEqual(plain);
  });

  it("lets a failed decryption reach the caller and writes no copy", async () => {
    const { fs } = setUp();
    await fs.writeFile(`${BOOK}/snd/a.mp3`, new Uint8Array(33));
    // Unlike a refused path or format, which answers null, a failed decryption rejects.
    await expect(getNoDecryptedMediaFile(resourceUrl("snd/a.mp3"), "mp3", true)).rejects.toThrow();
    expect(await fs.exists(CACHE)).toBeNull();
  });
});

describe("getRecordFilePath", () => {
  it.each([
    [0, "record_page_000.m4a"],
    [5, "record_page_005.m4a"],
    [12, "record_page_012.m4a"],
    [999, "record_page_999.m4a"],
    [1000, "record_page_1000.m4a"],
  ])("names page %d's recording %s", (page, file) => {
    setUp();
    // The index is padded to at least three digits: 5 becomes 005, while 1000 keeps its four
    // digits.
    expect(getRecordFilePath(page)).toBe(`/documents/vorpa_records/${TEST_UID}/${file}`);
  });

  it("puts a course chapter's recordings in the chapter's folder", () => {
    const { reader } = setUp();
    reader.uid = `${TEST_UID}/stest02`;
    expect(getRecordFilePath(1)).toBe(`/documents/vorpa_records/${TEST_UID}/stest02/record_page_001.m4a`);
  });

  it.each([-1, 1.5, Number.NaN])("refuses the page index %d", (page) => {
    setUp();
    // Both halves of the guard are needed: -1 is an integer but negative, while 1.5 and NaN are
    // not integers.
    expect(() => getRecordFilePath(page)).toThrow(RangeError);
  });
});

describe("hasLirra and isLirra", () => {
  it.each([
    { files: ["lirra_zhCN.xml", "lirra_jaJP.xml"], want: "zhCN" },
    { files: ["lirra_jaJP.xml", "lirra.xml"], want: "zhTW" },
    { files: ["lirra_enUS.xml"], want: "enUS" },
    { files: ["lirra_inTW.xml", "lirra_hkTW.xml", "lirra_mnTW.xml"], want: "mnTW" },
    { files: ["nothing", "info.xml", "lirra_zhcn.xml"], want: null },
    { files: [], want: null },
  ])("finds $want in a folder of $files", async ({ files, want }) => {
    const { fs } = setUp();
    // Needed for the case without files, where no write would create the folder.
    await fs.mkdir(BOOK);
    for (const file of files) await fs.writeFile(`${BOOK}/${file}`, new Uint8Array(1));
    // The language list decides, not the order of the files: with lirra_jaJP.xml and lirra.xml
    // present, zhTW comes first. File names are case-sensitive, so lirra_zhcn.xml counts for
    // nothing.
    expect((await LirraFileReader.hasLirra(BOOK))?.code ?? null).toBe(want);
    expect(await LirraFileReader.isLirra(`${BOOK}/`)).toBe(want !== null);
  });

  it("does not take a folder named like a book file, or a missing folder, for a book", async () => {
    const { fs } = setUp();
    // The path exists, but as a directory, and hasLirra counts a path only when the file system
    // answers "file".
    await fs.mkdir(`${BOOK}/lirra.xml`);
    expect(await LirraFileReader.isLirra(BOOK)).toBe(false);
    expect(await LirraFileReader.isLirra("/support/books/missing")).toBe(false);
  });
});

describe("a book in all seven caption languages", () => {
  // recording is a narration choice without a book file, and the reader leaves it out of its own
  // list in the same way.
  const languages = LirraLanguage.values.filter((language) => language !== LirraLanguage.recording);

  it.each(languages.map((language) => [language.code, language] as const))(
    "reads the book file of %s",
    async (_code, language) => {
      const { fs, reader } = setUp();
      await writeBook(fs, BOOK, languages, [{ id: "p1", name: "pic/p1.png", encrypted: true, bytes: png(8, 6) }]);
      // readBookDocument takes its defaults when it is called, so setting the caption language
      // beforehand is enough to choose the file.
      reader.currentSubtitleLanguage = language;
      const book = await reader.readBookDocument();
      expect(book.lirRa.info?.defaults?.sound).toBe(language.code);
      const action = book.lirRa.pages?.pageList[0].action;
      // the label is UTF-8 text in the file: it arrives intact
      expect(action?.showImages[0].id).toBe(language.label);
      expect(action?.bgSounds?.details.map((d) => LirraLanguage.getObjByStr(d.locale))).toEqual([language]);
      const picture = book.imageResources?.images[0];
      // Follows the real path from book to picture: the url and the flag come out of the parsed
      // file. The flag is text there, so it is compared with "yes".
      const sprite = await reader.loadImage(picture?.url ?? null, picture?.encrypted === "yes", false);
      expect([sprite.picture.width, sprite.picture.height]).toEqual([8, 6]);
    },
  );

  it("fails to read a caption language the book does not have, or a malformed file", async () => {
    const { fs, reader } = setUp();
    await writeBook(fs, BOOK, [LirraLanguage.zhTW], []);
    // There is no fallback to another language: the zhTW file exists, yet asking for jaJP fails.
    await expect(reader.readBookDocument(TEST_UID, LirraLanguage.jaJP)).rejects.toThrow(/no such file/);
    await fs.writeFile(`${BOOK}/lirra.xml`, new TextEncoder().encode("<LirRa><Pages></LirRa>"));
    await expect(reader.readBookDocument()).rejects.toThrow(XmlParseError);
  });
});

describe("loadStoryImages", () => {
  async function stickers(
    fs: MemoryFileSystem,
    folder: string,
    files: Record<string, [number, number] | "dir" | "junk">,
  ) {
    for (const [name, what] of Object.entries(files)) {
      const path = `${folder}/${name}`;
      if (what === "dir") await fs.mkdir(path);
      else if (what === "junk") await fs.writeFile(path, new TextEncoder().encode("junk"));
      else await fs.writeFile(path, png(...what));
    }
  }

  // Reduces each picture to its path and width, such as ".../bg/x.png 4", so that results compare
  // as plain text. The comparison of plain objects ignores the order of kinds, which needs its own
  // check.
  function described(images: Map<string, { path: string; picture: Picture }[]> | null) {
    if (images === null) return null;
    return Object.fromEntries(
      [...images].map(([kind, list]) => [kind, list.map(({ path, picture }) => `${path} ${picture.width}`)]),
    );
  }

  const MURROW = "/support/books/murrow";
  const STORY = `${BOOK}/story`;

  it("puts the book's own pictures of a kind before the base set's", async () => {
    const { fs, reader } = setUp();
    // bg exists in both sets, people only here and element only in the book, so the merge is tried
    // with both sides and with either one missing.
    await stickers(fs, MURROW, { "bg/a.png": [1, 1], "bg/b.png": [2, 1], "people/p.png": [3, 1] });
    await stickers(fs, STORY, { "bg/x.png": [4, 1], "element/e.png": [5, 1] });
    const images = await reader.loadStoryImages(TEST_UID);
    expect(described(images)).toEqual({
      bg: [`${STORY}/bg/x.png 4`, `${MURROW}/bg/a.png 1`, `${MURROW}/bg/b.png 2`],
      element: [`${STORY}/element/e.png 5`],
      people: [`${MURROW}/people/p.png 3`],
    });
    expect([...(images?.keys() ?? [])]).toEqual(["bg", "element", "people"]);
  });

  it.each([
    { name: "only the base set", base: true, story: false, want: { bg: ["base"] }, error: 0, info: 1 },
    { name: "only the book's stickers", base: false, story: true, want: { bg: ["story"] }, error: 1, info: 0 },
    { name: "neither", base: false, story: false, want: null, error: 1, info: 1 },
  ])("answers $name", async ({ base, story, want, error, info }) => {
    const { fs, reader } = setUp();
    if (base) await stickers(fs, MURROW, { "bg/a.png": [1, 1] });
    if (story) await stickers(fs, STORY, { "bg/a.png": [1, 1] });
    const images = await reader.loadStoryImages(TEST_UID);
    const where = (path: string) => (path.startsWith(MURROW) ? "base" : "story");
    expect(
      images === null ? null : Object.fromEntries([...images].map(([k, l]) => [k, l.map((i) => where(i.path))])),
    ).toEqual(want);
    // A missing base set counts as an error, a book without stickers only as information. With
    // neither folder there is one line of each and the answer is null.
    expect(errors).toHaveLength(error);
    expect(infos.filter((line) => line === "沒有故事提供的模組，因此只提供基本模組")).toHaveLength(info);
  });

  it("stops a kind at a sub-folder, keeping what came before it, and skips what is no picture", async () => {
    const { fs, reader } = setUp();
    await stickers(fs, MURROW, {
      "bg/a.png": [1, 1],
      "bg/b_dir": "dir",
      "bg/c.png": [3, 1],
      "element/a.txt": "junk",
      "element/b.png": [6, 1],
      "people/only.txt": "junk",
    });
    // In bg, a.png is kept and c.png is lost, because b_dir comes before it. In element the junk
    // file is skipped and b.png stays. people has no usable picture, so the kind is absent instead
    // of empty.
    expect(described(await reader.loadStoryImages(TEST_UID))).toEqual({
      bg: [`${MURROW}/bg/a.png 1`],
      element: [`${MURROW}/element/b.png 6`],
    });
    // One sub-folder and two junk files give a single error line. The missing story folder is
    // reported at the information level.
    expect(errors).toEqual(["檔案不存在"]);
  });

  it("answers the base set for a uid it refuses", async () => {
    const { fs, reader } = setUp();
    await stickers(fs, MURROW, { "bg/a.png": [1, 1] });
    await stickers(fs, "/support/books/story", { "bg/x.png": [2, 1] });
    // A refused uid does not reject here, unlike in loadImage: the refusal is logged and the
    // book's own stickers are left out.
    expect(described(await reader.loadStoryImages(".."))).toEqual({ bg: [`${MURROW}/bg/a.png 1`] });
    expect(errors).toEqual([expect.stringMatching(/uid/)]);
  });
});

describe("set-up", () => {
  it("uses the shared book cipher when given none", async () => {
    const fs = new MemoryFileSystem();
    const reader = setUpFileReader({ fileSystem: fs, pictureDecoder: new NodePictureDecoder() });
    reader.bookRootPath = BOOK_ROOT;
    reader.uid = TEST_UID;
    // The spy still calls the real decrypt, so the picture can be decoded and its height checked.
    const spy = vi.spyOn(AESHelper.share, "decrypt");
    await fs.writeFile(`${BOOK}/a.png`, await aes.encrypt(png(2, 5)));
    expect((await reader.loadImage(resourceUrl("a.png"), true, false)).picture.height).toBe(5);
    expect(spy).toHaveBeenCalledOnce();
    // AESHelper.share is one object for the whole process, so the spy would otherwise stay on it
    // for later tests.
    spy.mockRestore();
  });
});
