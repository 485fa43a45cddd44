/**
 * Reading the open book's file for the page machine: the text of the caption language's file (with the
 * sbook/stest retry), the reading order and resource lists taken from it, the caption languages the
 * folder offers and the drawing page.
 */
import { errorMessage } from "../../platform/error_text";
import { safeJoin } from "../../platform/fs/safe_path";
import { Log } from "../../log/log";
import { BookDocument } from "../module/book_document";
import type { Page } from "../module/lir_ra";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraLanguage } from "../module/lirra_language";
import type { ImageItem, Indexs, MovieItem, SoundItem } from "../module/resources";
import type { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { swapPathKeywords } from "../utils/file_reader/swap_path_keywords";

const utf8 = new TextDecoder();

/** What the page machine keeps of one reading of the book file. */
export interface PageBook {
  readonly pages: readonly Page[];
  readonly imageResouces: readonly ImageItem[];
  readonly soundResouces: readonly SoundItem[];
  readonly movieResouces: readonly MovieItem[];
  /** Poem books only; null for the other kinds. */
  readonly indexs: readonly Indexs[] | null;
}

/** The path of a book file of the uid's folder; throws (after its log line) for a uid of the wrong shape. */
export function bookFilePath(reader: LirraFileReader, uid: string, fileName: string): string {
  return safeJoin(reader.bookFolder(uid), fileName);
}

async function readText(reader: LirraFileReader, uid: string, fileName: string): Promise<string | null> {
  try {
    return utf8.decode(await reader.fileSystem.readFile(bookFilePath(reader, uid, fileName)));
  } catch (error) {
    Log.w(`book file ${fileName} of ${uid} cannot be read: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * The text of the caption language's book file. When the uid's folder lacks it, the uid with "sbook" and
 * "stest" exchanged is tried, and when that one has it, the reader keeps the new uid. Null when neither
 * has it; the reader's uid is then left as it was.
 */
export async function readBookText(reader: LirraFileReader): Promise<string | null> {
  const fileName = reader.currentSubtitleLanguage.xmlFile;
  const uid = reader.uid;
  const first = await readText(reader, uid, fileName);
  if (first !== null) return first;
  const swapped = swapPathKeywords(uid);
  reader.uid = swapped;
  const second = await readText(reader, swapped, fileName);
  // a failed retry must not leave later paths (recordings, sounds) pointing at a folder that is not there
  if (second === null) reader.uid = uid;
  return second;
}

/** A course's chapters and tests (english and learn books): they keep their drawing pages and lead to a next step. */
export function isCourse(chapterType: LirraChapterType): boolean {
  return chapterType === LirraChapterType.english || chapterType === LirraChapterType.learn;
}

/**
 * The reading order and the resource lists of a parsed book file. A missing resource list counts as an
 * empty one; null when the file has no page at all (there is nothing to show).
 */
export function pageBookOf(document: BookDocument, chapterType: LirraChapterType): PageBook | null {
  const all = document.pages?.pageList ?? [];
  if (all.length === 0) return null;
  // drawing pages stay in the reading order of course books only
  const pages = isCourse(chapterType) ? all : all.filter((page) => page.option !== "draw");
  return {
    pages,
    imageResouces: document.imageResources?.images ?? [],
    soundResouces: document.soundResources?.sounds ?? [],
    movieResouces: document.movieResources?.movies ?? [],
    indexs: chapterType === LirraChapterType.poem ? document.indexs : null,
  };
}

/** Parses a book file's text; null (with its log line) when it is no well-formed XML. */
export function parseBook(text: string): BookDocument | null {
  try {
    return BookDocument.parse(text);
  } catch (error) {
    Log.e(`the book file cannot be parsed: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Appends to `into`, in member order, every caption language whose book file is in the uid's folder and
 * that `into` does not hold yet; one debug line per language looked for.
 */
export async function confirmSubtitleLanguages(
  reader: LirraFileReader,
  uid: string,
  into: LirraLanguage[],
): Promise<void> {
  for (const language of LirraLanguage.values) {
    if (language === LirraLanguage.recording) continue;
    let path: string;
    try {
      path = bookFilePath(reader, uid, language.xmlFile);
    } catch {
      // the uid is refused (and logged): no language of it is available
      return;
    }
    const found = (await reader.fileSystem.exists(path)) === "file";
    Log.d(`${language.name}${found ? " path O=" : " path x="}${path}`);
    if (found && !into.includes(language)) into.push(language);
  }
  Log.d(`Available subtitle languages: [${into.join(", ")}]`);
}

/** The first drawing page of the caption language's book file, wherever it sits in the book. */
export async function findDrawPage(reader: LirraFileReader): Promise<Page | null> {
  const path = bookFilePath(reader, reader.uid, reader.currentSubtitleLanguage.xmlFile);
  const document = BookDocument.parse(utf8.decode(await reader.fileSystem.readFile(path)));
  return document.pages?.pageList.find((page) => page.option === "draw") ?? null;
}
