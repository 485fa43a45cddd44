/**
 * The app's page of a fixed-layout EPUB book ("/epub"), which the reader reports instead of showing it: the book
 * at the given path, its reading time recorded as the reader records a reflowable one's.
 */
import { useCallback } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { AESHelper } from "../lirra/utils/cipher/aes_helper";
import { LirraFileReader } from "../lirra/utils/file_reader/lirra_file_reader";
import { errorText, Log } from "../log/log";
import { isBookUid, safeJoin } from "../platform/fs/safe_path";
import { EpubArchive } from "./epub_archive";
import { openEpubBook } from "./epub_book";
import { EPUB_FILE_NAME } from "./epub_channel";
import { EpubReaderPage } from "./epub_reader_page";
import { KrEpubManager } from "./kr_epub_manager";

/**
 * The uid of the book whose EPUB the path is, or null when the path is anything else: the path comes with the
 * route, so only a book's own "book_enc.epub" under the book root is read.
 */
export function bookUidOfEpubPath(path: string, bookRoot: string): string | null {
  const parts = path.split("/");
  if (parts.length < 3 || parts.at(-1) !== EPUB_FILE_NAME) return null;
  const uid = parts.at(-2)!;
  if (!isBookUid(uid)) return null;
  try {
    return safeJoin(bookRoot, uid, EPUB_FILE_NAME) === path ? uid : null;
  } catch {
    return null;
  }
}

function bookRoot(): string | null {
  try {
    return LirraFileReader.instance.bookRootPath;
  } catch {
    return null;
  }
}

export interface EpubFixedLayoutPageProps {
  readonly epubPath: string;
  readonly onBack: () => void;
}

export function EpubFixedLayoutPage({ epubPath, onBack }: EpubFixedLayoutPageProps) {
  const root = bookRoot();
  const uid = root === null ? null : bookUidOfEpubPath(epubPath, root);
  const open = useCallback(async () => {
    if (uid === null) throw new Error("not a book's EPUB");
    return openEpubBook(await EpubArchive.open(PlatformPorts.fileSystem(), epubPath, () => AESHelper.share));
  }, [epubPath, uid]);
  // only the book opened last records: the manager refuses any other
  const track = (start: boolean) => {
    if (uid === null) return;
    try {
      KrEpubManager.instance.trackBookReadingTime(uid, start);
    } catch (error) {
      Log.e(`/epub: ${errorText(error)}`);
    }
  };
  return (
    <EpubReaderPage
      uid={uid ?? ""}
      open={open}
      onShown={() => track(true)}
      onReadingEnd={() => track(false)}
      onBack={onBack}
      onOutsideLink={() => Log.i(`/epub: a link out of ${uid ?? "the book"} was not followed`)}
    />
  );
}
