import type { FileSystem } from "../../../platform/fs/file_system";
import { defineAppService } from "../../../base/app_services";
import { safeJoin } from "../../../platform/fs/safe_path";
import type { GallerySaver } from "../../../platform/gallery/gallery_saver";
import type { Sprite } from "../../../platform/game/components/sprite_component";
import type { PictureDecoder } from "../../../platform/picture/picture_decoder";
import { Log } from "../../../log/log";
import { BookDocument } from "../../module/book_document";
import type { LirraChapterType } from "../../../base/lirra_chapter_type";
import { ReadMode } from "../../module/lirra_enums";
import { LirraLanguage } from "../../module/lirra_language";
import { AESHelper } from "../cipher/aes_helper";
import { type BookCipher, DecryptedCopies } from "./lirra_file_reader_cache";
import { bookFolderUnder, checkedFormat, isRefusedPath, resourceIn, resourceName } from "./lirra_file_reader_paths";
import { getMurrowImages, mergeStoryImages, type StoryImages } from "./lirra_file_reader_story";
import { TaskQueue } from "./task_queue";

/** What the reader works through; given once at start-up (tests give fakes). */
export interface LirraFileServices {
  readonly fileSystem: FileSystem;
  readonly pictureDecoder: PictureDecoder;
  /** The book cipher; the shared `AESHelper` unless given. */
  readonly cipher?: BookCipher;
  /** Where `Uint8ListAction.saveImageToGallery` stores pictures; without one, saving answers false. */
  readonly gallerySaver?: GallerySaver;
  /** The device's Android SDK level; null (or absent) where the device is no Android one. */
  readonly androidSdkLevel?: number | null;
}

const bookLanguages = LirraLanguage.values.filter((language) => language !== LirraLanguage.recording);
const utf8 = new TextDecoder();

/** Logs a refused path and passes every error on. */
function logRefusal(error: unknown): never {
  if (isRefusedPath(error)) Log.e(error.message);
  throw error;
}

/**
 * The process-wide holder of the open book: which book, where books and recordings live, the chosen
 * languages and read mode; and the file services around it: resources by `url`, decrypted on demand into
 * a per-book cache in the temporary directory, recording paths and the story-making game's stickers.
 *
 * Every path from a uid or a resource `url` is joined safely: a uid must have the shape of one, and a
 * resource that would leave its book's folder is refused with a log line.
 */
declare module "../../../base/app_services" {
  interface AppServices {
    /** The process-wide book file reader, made by `LirraFileReader.create`. */
    readonly fileReader: LirraFileReader;
  }
}

const fileReaderService = defineAppService("fileReader");

export class LirraFileReader {
  /** The process-wide reader, as the start-up provided it. */
  static get instance(): LirraFileReader {
    return fileReaderService();
  }

  /**
   * A fresh reader over these services: the start-up's, before the session sets the roots; tests' per case.
   * Without services it only holds the open book and its settings.
   */
  static create(services: LirraFileServices | null = null): LirraFileReader {
    return new LirraFileReader(services);
  }

  private _uid: string | null = null;
  private _chapterType: LirraChapterType | null = null;
  private _bookRootPath: string | null = null;
  private _recordRootPath: string | null = null;

  readMode: ReadMode = ReadMode.manual;
  /** Narration language; recording means the child's own recordings. */
  currentVoiceLanguage: LirraLanguage = LirraLanguage.zhTW;
  /** Caption language: its `xmlFile` is the book file that is read. */
  currentSubtitleLanguage: LirraLanguage = LirraLanguage.zhTW;
  /** Bounds the picture loads of chapter thumbnails. */
  readonly taskQueue = new TaskQueue(5);
  /** The sticker kinds, in this order. */
  readonly storyFolders: readonly string[] = ["bg", "element", "people"];

  private readonly copies: DecryptedCopies | null;

  private constructor(private readonly _services: LirraFileServices | null) {
    this.copies = _services
      ? new DecryptedCopies(_services.fileSystem, () => _services.cipher ?? AESHelper.share)
      : null;
  }

  get services(): LirraFileServices {
    if (!this._services) throw new Error("LirraFileReader has no services: make it with LirraFileReader.create");
    return this._services;
  }

  /** The services, or null for a reader made without them. */
  get servicesOrNull(): LirraFileServices | null {
    return this._services;
  }

  get fileSystem(): FileSystem {
    return this.services.fileSystem;
  }

  get pictureDecoder(): PictureDecoder {
    return this.services.pictureDecoder;
  }

  /** The open book's uid below the books root; a course chapter is the course uid, "/" and the folder. */
  get uid(): string {
    return LirraFileReader.isSet(this._uid, "uid");
  }

  set uid(value: string) {
    this._uid = value;
  }

  get chapterType(): LirraChapterType {
    return LirraFileReader.isSet(this._chapterType, "chapterType");
  }

  set chapterType(value: LirraChapterType) {
    this._chapterType = value;
  }

  /** The books root, ending with "/". */
  get bookRootPath(): string {
    return LirraFileReader.isSet(this._bookRootPath, "bookRootPath");
  }

  set bookRootPath(value: string) {
    this._bookRootPath = value;
  }

  /** The root of the voice recordings, ending with "/". */
  get recordRootPath(): string {
    return LirraFileReader.isSet(this._recordRootPath, "recordRootPath");
  }

  set recordRootPath(value: string) {
    this._recordRootPath = value;
  }

  // these have no default: reading one before it was set is a fault of the caller
  private static isSet<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`LirraFileReader.${name} is read before it was set`);
    return value;
  }

  /** The folder of a book below the books root; refuses (with a log line) a uid that has not the shape of one. */
  bookFolder(uid: string = this.uid): string {
    try {
      return bookFolderUnder(this.bookRootPath, uid);
    } catch (error) {
      return logRefusal(error);
    }
  }

  /**
   * The first caption language, in member order, whose book file is in the folder; null when none is.
   * Asynchronous, because the file system answers only that way. The folder is taken as given: build it
   * from a uid with `bookFolder`.
   */
  static async hasLirra(folder: string): Promise<LirraLanguage | null> {
    const fs = LirraFileReader.instance.fileSystem;
    const found = await Promise.all(
      bookLanguages.map(async (language) => (await fs.exists(safeJoin(folder, language.xmlFile))) === "file"),
    );
    return bookLanguages[found.indexOf(true)] ?? null;
  }

  /** Whether the folder is a book of this format: it holds the book file of at least one caption language. */
  static async isLirra(folder: string): Promise<boolean> {
    return (await LirraFileReader.hasLirra(folder)) !== null;
  }

  /**
   * Reads a book file (by default the open book's, in the caption language) whole as UTF-8 and parses it.
   * Fails when the file is missing or no well-formed XML.
   */
  async readBookDocument(
    uid: string = this.uid,
    language: LirraLanguage = this.currentSubtitleLanguage,
  ): Promise<BookDocument> {
    const path = safeJoin(this.bookFolder(uid), language.xmlFile);
    return BookDocument.parse(utf8.decode(await this.fileSystem.readFile(path)));
  }

  /**
   * A picture resource as a sprite of the whole picture. `snapshot` loads (the chapter thumbnails) wait for
   * a slot of `taskQueue`; `uid` reads another book than the open one. Every failure rejects.
   */
  loadImage(
    url: string | null,
    encrypted: boolean,
    snapshot: boolean,
    options: { uid?: string } = {},
  ): Promise<Sprite> {
    if (!snapshot) return this._cacheTask(url, encrypted, options.uid);
    return this.taskQueue.addTask(() => this._cacheTask(url, encrypted, options.uid));
  }

  private async _cacheTask(url: string | null, encrypted: boolean, uid: string | undefined): Promise<Sprite> {
    const { fileSystem: fs, pictureDecoder } = this.services;
    const bookUid = uid ?? this.uid;
    let source: string;
    let copy: string;
    try {
      const name = resourceName(url);
      source = resourceIn(bookFolderUnder(this.bookRootPath, bookUid), name);
      copy = resourceIn(bookFolderUnder(fs.directories.temporary, bookUid), name);
    } catch (error) {
      logRefusal(error);
    }
    // a decrypted picture is decoded from the bytes in hand, never read back from its copy
    const bytes = encrypted ? await this.copies!.plaintext(source, copy) : await fs.readFile(source);
    // the engine's pieces load with the first picture of a book, not with the app
    const [{ Sprite }, picture] = await Promise.all([
      import("../../../platform/game/components/sprite_component"),
      pictureDecoder.decode(bytes),
    ]);
    return new Sprite(picture);
  }

  /**
   * The path a player can open for a sound or movie resource of the open book: the book's own file when
   * it is not encrypted (not checked for existence), else its decrypted copy, made when missing. Null for
   * a refused path or format, or when the copy is still missing; a failed decryption rejects.
   */
  async getNoDecryptedMediaFile(url: string | null, format: string | null, encrypted: boolean): Promise<string | null> {
    const fs = this.fileSystem;
    let source: string;
    let copy: string;
    try {
      const name = resourceName(url);
      source = resourceIn(bookFolderUnder(this.bookRootPath, this.uid), name);
      if (!encrypted) return source;
      copy = resourceIn(bookFolderUnder(fs.directories.temporary, this.uid), `${name}.${checkedFormat(format)}`);
    } catch (error) {
      if (!isRefusedPath(error)) throw error;
      Log.e(error.message);
      return null;
    }
    await this.copies!.ensure(source, copy);
    return (await fs.exists(copy)) === null ? null : copy;
  }

  /** The recording of a page (from 0) of the open book: "record_page_", three digits or more, ".m4a". */
  getRecordFilePath(pageIndex: number): string {
    if (!Number.isSafeInteger(pageIndex) || pageIndex < 0) throw new RangeError(`no page index: ${pageIndex}`);
    let folder: string;
    try {
      folder = bookFolderUnder(this.recordRootPath, this.uid);
    } catch (error) {
      logRefusal(error);
    }
    return `${folder}/record_page_${String(pageIndex).padStart(3, "0")}.m4a`;
  }

  /**
   * The sticker pictures of the story-making game for a book: the book's own ("story" in its folder)
   * first per kind, then the base set shared by all books ("murrow" below the books root). Null when
   * neither folder exists.
   */
  async loadStoryImages(uid: string): Promise<StoryImages | null> {
    const { fileSystem: fs, pictureDecoder } = this.services;
    const baseFolder = safeJoin(this.bookRootPath, "murrow");
    let base: StoryImages | null = null;
    if ((await fs.exists(baseFolder)) === "directory") {
      base = await getMurrowImages(fs, pictureDecoder, baseFolder, this.storyFolders);
    } else {
      Log.e("基本模組不存在: " + baseFolder);
    }
    let extraFolder: string | null = null;
    try {
      extraFolder = safeJoin(bookFolderUnder(this.bookRootPath, uid), "story");
    } catch (error) {
      if (!isRefusedPath(error)) throw error;
      Log.e(error.message);
    }
    if (extraFolder === null || (await fs.exists(extraFolder)) !== "directory") {
      Log.i("沒有故事提供的模組，因此只提供基本模組");
      return base;
    }
    const own = await getMurrowImages(fs, pictureDecoder, extraFolder, this.storyFolders);
    return base ? mergeStoryImages(own, base) : own;
  }
}

/** `LirraFileReader.instance.getNoDecryptedMediaFile`. */
export function getNoDecryptedMediaFile(
  url: string | null,
  format: string | null,
  encrypted: boolean,
): Promise<string | null> {
  return LirraFileReader.instance.getNoDecryptedMediaFile(url, format, encrypted);
}

/** `LirraFileReader.instance.getRecordFilePath`. */
export function getRecordFilePath(pageIndex: number): string {
  return LirraFileReader.instance.getRecordFilePath(pageIndex);
}
