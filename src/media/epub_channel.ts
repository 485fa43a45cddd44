/**
 * What passes between the EPUB bridge and the EPUB reader's host: the channel's name, the methods each side
 * calls and their argument maps. Both sides read this one table, so a rename cannot split them.
 */
export const EPUB_READER_CHANNEL = "tw.vorpa.reader/epub";

/** The app's calls to the host. */
export const EpubHostMethod = {
  /** {filePath, uid}: shows the book; answered when shown, a fixed-layout book's "file://" path or null. */
  openEpub: "openEpub",
  /** {uid}: drops what the host keeps of the book; answers whether that worked. */
  deleteEpub: "deleteEpub",
} as const;

/** The host's calls to the app. */
export const EpubAppMethod = {
  /** {filePath}: a fixed-layout book, for the app's own page. */
  fixedLayoutEpub: "fixedLayoutEpub",
  /** {uid, action}: true when reading starts, false or absent when it ends. */
  trackBookReadingTime: "trackBookReadingTime",
} as const;

export interface OpenEpubArguments {
  readonly filePath: string;
  readonly uid: string;
}

export interface DeleteEpubArguments {
  readonly uid: string;
}

export interface FixedLayoutEpubArguments {
  readonly filePath?: string | null;
}

export interface TrackReadingTimeArguments {
  readonly uid?: string | null;
  readonly action?: boolean | null;
}

/** The book file the host reads in a book's folder. */
export const EPUB_FILE_NAME = "book_enc.epub";

/** A path as a native host reports it. */
export function fileUrlOf(path: string): string {
  return `file://${path}`;
}

/** A call into the other side that took longer than its limit. */
export class ChannelTimeoutError extends Error {
  override readonly name = "ChannelTimeoutError";
}
