/*
 * Checks the texts and rows the two dialogs show, from plain records and without a database. The
 * date and size tables fix the formatting at its limits. The row tests then run the same
 * formatters through lendingRows and downloadedRows, with a Map lookup in place of the catalogue
 * store.
 */
import { describe, expect, it } from "vitest";
import { ContentAssignment, DownloadedBook } from "../../store/records/account_records";
import { Book } from "../../store/records/catalogue_records";
import { downloadedRows, formatFileSize, lendingRows, UNKNOWN_BOOK_NAME } from "./book_pick_rows";
import { dueText, formatToChineseDate, NO_DUE_DATE as NO_DUE_DATE_TEXT } from "./library_due_date";

/**
 * fields is spread last, so a test can override a default, even with null; the cast lets the other
 * fields of a Book be left out.
 */
const book = (uid: string, fields: Partial<Book> = {}) =>
  new Book({ uid, name: `書${uid}`, categoryType: "story", ...fields } as Book);

const lent = (uid: string, dueDate: string | null) =>
  new ContentAssignment({
    subMember: "kid",
    contentUid: uid,
    contentTitle: "",
    category: "",
    categoryType: "story",
    read: false,
    dueDate,
  });

const download = (uid: string, size: number) =>
  new DownloadedBook({ uid, path: `/books/${uid}`, size, downloadedAt: new Date(0), version: null });

describe("due dates", () => {
  // Fourteen ASCII digits are needed, else the format is refused; then an out-of-range month, day,
  // hour, minute or second is refused. The day is not checked against its month, so 31 February
  // passes. The year keeps its zeros, the other parts lose theirs.
  it.each([
    ["20250105093005", "2025年1月5日 9:30:5"],
    ["20250231120000", "2025年2月31日 12:0:0"],
    ["20251231235959", "2025年12月31日 23:59:59"],
    ["00010101000000", "0001年1月1日 0:0:0"],
    ["20251305093005", "無效的日期或時間"],
    ["20250100093005", "無效的日期或時間"],
    ["20250105243005", "無效的日期或時間"],
    ["20250105096005", "無效的日期或時間"],
    ["20250105093060", "無效的日期或時間"],
    ["2025010509300", "無效的日期格式"],
    ["2025-105093005", "無效的日期格式"],
    ["２０２５０１０５０９３００５", "無效的日期格式"],
    ["", "無效的日期格式"],
    [null, "無效的日期格式"],
  ])("%s reads as %s", (text, shown) => {
    expect(formatToChineseDate(text)).toBe(shown);
  });

  it("an entry without a due date says so, one with a date shows it", () => {
    expect([dueText(null), dueText(""), dueText("20250105093005")]).toEqual([
      NO_DUE_DATE_TEXT,
      NO_DUE_DATE_TEXT,
      "2025年1月5日 9:30:5",
    ]);
  });
});

describe("download sizes", () => {
  // 1 byte is 0.00098 KB and shows as 0.00 KB, not as unknown. One byte short of a mebibyte is
  // 1023.999 KB and rounds to 1024.00 KB, since the unit is chosen before rounding.
  it.each([
    [0, "未知大小"],
    [-5, "未知大小"],
    [Number.NaN, "未知大小"],
    [1, "0.00 KB"],
    [1536, "1.50 KB"],
    [1_048_575, "1024.00 KB"],
    [1_048_576, "1.00 MB"],
    [5_347_738, "5.10 MB"],
  ])("%d bytes read as %s", (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });
});

describe("the lending rows", () => {
  it("keep the stored order, leave out books the catalogue lacks, and name and picture each book", () => {
    // Book 2 is absent, so its entry gives no row although it has a due date. The cover link of
    // book 1 loses its code parameter and keeps w.
    const books = new Map([
      ["1", book("1", { thumbUrl: "https://covers.example/1.jpg?code=abc&w=2" })],
      ["3", book("3", { name: null, thumbUrl: null })],
    ]);
    const rows = lendingRows(
      [lent("3", null), lent("2", "20250105093005"), lent("1", "20250105093005")],
      (uid) => books.get(uid) ?? null,
    );
    expect(rows).toEqual([
      { uid: "3", name: UNKNOWN_BOOK_NAME, coverUrl: "", detail: NO_DUE_DATE_TEXT },
      { uid: "1", name: "書1", coverUrl: "https://covers.example/1.jpg?w=2", detail: "2025年1月5日 9:30:5" },
    ]);
  });
});

describe("the downloaded rows", () => {
  const story = [book("1"), book("2", { thumbUrl: "not a link?code=1" })];
  const music = book("9", { categoryType: "music" });
  const stored = new Map([...story, music].map((entry) => [entry.uid, entry]));
  const downloads = [download("9", 10), download("2", 1536), download("gone", 0), download("1", 1_048_576)];

  // Download 9 has a stored book outside the story list, so it is skipped there; "gone" is in
  // neither place, so both categories list it.
  it.each([
    {
      name: "a category's own downloads, and the one whose book left the catalogue",
      books: story,
      rows: [
        ["2", "書2", "not a link?code=1", "1.50 KB"],
        ["gone", UNKNOWN_BOOK_NAME, "", "未知大小"],
        ["1", "書1", "", "1.00 MB"],
      ],
    },
    {
      name: "another category: the book that left the catalogue is there too",
      books: [music],
      rows: [
        ["9", "書9", "", "0.01 KB"],
        ["gone", UNKNOWN_BOOK_NAME, "", "未知大小"],
      ],
    },
  ])("$name", ({ books, rows }) => {
    const shown = downloadedRows(downloads, books, (uid) => stored.get(uid) ?? null);
    expect(shown.map((row) => [row.uid, row.name, row.coverUrl, row.detail])).toEqual(rows);
  });
});
