/**
 * The rows of the two tick-and-delete dialogs: the books lent to a child with their due dates, and the books of a
 * category downloaded on the device with their sizes.
 */
import { coverLink } from "../../common/cover_link";
import type { ContentAssignment, DownloadedBook } from "../../store/records/account_records";
import type { Book } from "../../store/records/catalogue_records";
import { dueText } from "./library_due_date";

export const UNKNOWN_BOOK_NAME = "未知書籍";
export const DUE_LABEL = "到期日: ";
export const SIZE_LABEL = "大小: ";

/** One row: the book, and the line under its name (the due date or the size). */
export interface PickRow {
  readonly uid: string;
  readonly name: string;
  readonly coverUrl: string;
  readonly detail: string;
}

const MB = 1_048_576;

/** A download's size: below one byte unknown, else KB below a mebibyte and MB from there, two decimals. */
export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1)) return "未知大小";
  if (bytes >= MB) return `${(bytes / MB).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(2)} KB`;
}

function bookRow(uid: string, book: Book | null, detail: string): PickRow {
  return { uid, name: book?.name || UNKNOWN_BOOK_NAME, coverUrl: coverLink(book?.thumbUrl), detail };
}

/** The child's lending entries in their stored order; an entry whose book the catalogue store lacks is left out. */
export function lendingRows(entries: readonly ContentAssignment[], getBook: (uid: string) => Book | null): PickRow[] {
  const rows: PickRow[] = [];
  for (const entry of entries) {
    const book = getBook(entry.contentUid);
    if (book !== null) rows.push(bookRow(entry.contentUid, book, dueText(entry.dueDate)));
  }
  return rows;
}

/**
 * The downloads of a category in the store's order. A download whose book has left the catalogue store belongs
 * to no category, so it is listed in every one: otherwise nothing could delete it.
 */
export function downloadedRows(
  downloads: readonly DownloadedBook[],
  categoryBooks: readonly Book[],
  getBook: (uid: string) => Book | null,
): PickRow[] {
  const ofCategory = new Map(categoryBooks.map((book) => [book.uid, book]));
  const rows: PickRow[] = [];
  for (const download of downloads) {
    const book = ofCategory.get(download.uid) ?? null;
    if (book === null && getBook(download.uid) !== null) continue;
    rows.push(bookRow(download.uid, book, formatFileSize(download.size)));
  }
  return rows;
}
