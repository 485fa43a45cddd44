/**
 * Opens a downloaded book in the viewer its category and its folder ask for: the reading screen, the chapter
 * grid, the PDF viewer, the EPUB reader, the music player or the video player.
 */
import { LirraFileReader } from "../../lirra/utils/file_reader/lirra_file_reader";
import { ReadMode } from "../../lirra/module/lirra_enums";
import { safeJoin } from "../../platform/fs/safe_path";
import { PlatformPorts } from "../../base/platform_ports";
import { BookDatabase } from "../../store/book_database";
import { CategoryEnum } from "../../store/category_enum";
import type { Book } from "../../store/records/catalogue_records";
import { errorText, Log } from "../../log/log";

export const unrecognisedFolderText = "無法辨識的檔案類型（檔案毀損？）";
/** A book of a category that has no reader in the app. */
export const unopenableCategoryText = "這類書還不能打開喔";

/** What opening a book does to the detail and to the screens around it. */
export interface BookOpenerHost {
  /** The detail is still shown. */
  isShown(): boolean;
  /** Closes the detail (the top-most route). */
  close(): void;
  pushRoute(location: string): void;
  /** The PDF viewer, as a full-screen dialog page. */
  openPdf(folder: string, fileName: string, uid: string): void;
  openEpub(path: string, uid: string): Promise<void>;
  openAudioPlayer(book: Book): void;
  /** Answers when the video player is gone. */
  presentVideo(book: Book): Promise<void>;
  /** The red line of the detail. */
  setMessage(text: string): void;
  /** The spinner of the detail's brief area. */
  setLoading(loading: boolean): void;
  delay(ms: number): Promise<void>;
}

type Opening = "files" | "chapters" | "media" | "refused";

const openingByCategory = new Map<CategoryEnum, Opening>([
  [CategoryEnum.story, "files"],
  [CategoryEnum.english, "chapters"],
  [CategoryEnum.study, "chapters"],
  [CategoryEnum.magazine, "files"],
  [CategoryEnum.music, "media"],
  [CategoryEnum.movie, "media"],
  [CategoryEnum.poem, "files"],
  [CategoryEnum.open711, "refused"],
  [CategoryEnum.nickJr, "media"],
  [CategoryEnum.fourKMedia, "media"],
]);

function setReader(uid: string, category: CategoryEnum): LirraFileReader {
  const reader = LirraFileReader.instance;
  reader.chapterType = category.getLirraChapterType;
  reader.readMode = ReadMode.manual;
  reader.uid = uid;
  return reader;
}

async function isFile(path: string): Promise<boolean> {
  return (await PlatformPorts.fileSystem().exists(path)) === "file";
}

/** Opens the book by the detail's category. */
export async function runBook(uid: string, category: CategoryEnum, host: BookOpenerHost): Promise<void> {
  switch (openingByCategory.get(category)) {
    case "files":
      return onPushToBook(uid, category, host);
    case "chapters":
      setReader(uid, category);
      host.close();
      host.pushRoute("/lirraChapter");
      return;
    case "media":
      return onMediaButtonPressed(uid, category, host);
    default:
      Log.e(`${category.toString()} is not implemented yet.`);
      host.setMessage(unopenableCategoryText);
  }
}

/** A book of the story, magazine or poem shelf, by what its folder holds. */
export async function onPushToBook(uid: string, category: CategoryEnum, host: BookOpenerHost): Promise<void> {
  let folder: string;
  try {
    const reader = setReader(uid, category);
    folder = reader.bookFolder(uid);
  } catch (error) {
    Log.e(`無法開啟書本 ${uid}: ${errorText(error)}`);
    host.setMessage(unrecognisedFolderText);
    return;
  }
  if (await LirraFileReader.isLirra(folder)) {
    host.close();
    host.pushRoute("/lirra");
    return;
  }
  if (await isFile(safeJoin(folder, "book.pdf"))) {
    await host.delay(100);
    if (!host.isShown()) {
      Log.w("頁面已經關閉，無法開啟 PDF");
      return;
    }
    host.close();
    host.openPdf(folder, "book.pdf", uid);
    return;
  }
  if (await isFile(safeJoin(folder, "book_enc.epub"))) {
    Log.i("這是加密的EPUB檔案");
    host.close();
    await host.openEpub(safeJoin(folder, "book_enc.epub"), uid);
    return;
  }
  if (await isFile(safeJoin(folder, "book.epub"))) {
    host.close();
    Log.e("這是EPUB檔案，未實作無加密檔案的開啟");
    return;
  }
  Log.e("預期的檔案都不存在？");
  if (host.isShown()) host.setMessage(unrecognisedFolderText);
}

/** The music player, or the video player of the movie shelves. */
export async function onMediaButtonPressed(uid: string, category: CategoryEnum, host: BookOpenerHost): Promise<void> {
  const book = BookDatabase.getBook(uid);
  if (category === CategoryEnum.music) {
    if (book === null) {
      Log.e("book is null");
      return;
    }
    host.close();
    host.openAudioPlayer(book);
    return;
  }
  if (category === CategoryEnum.movie || category === CategoryEnum.nickJr || category === CategoryEnum.fourKMedia) {
    if (book === null) return;
    const movies = book.attachment?.movie ?? null;
    if (movies === null || movies.length === 0) {
      Log.e("attachment is null");
      return;
    }
    host.setLoading(true);
    host.close();
    try {
      await host.presentVideo(book);
    } catch (error) {
      Log.e(`影片播放器開啟失敗: ${errorText(error)}`);
    }
    if (host.isShown()) host.setLoading(false);
    return;
  }
  Log.e(`不該使用此方法的類別:${category.name}`);
}
