/*
 * Pins the wording of a due date, and which error text a bad one gets: the format text unless it
 * is exactly fourteen ASCII digits, the date-or-time text when a field is out of range.
 */
import { describe, expect, it } from "vitest";
import { dueText, formatToChineseDate } from "./library_due_date";

describe("a due date as the child reads it", () => {
  // The year is cut out as text and keeps its zeros, while the other fields become numbers and
  // lose theirs.
  it.each([
    { text: "20250105093005", shown: "2025年1月5日 9:30:5" },
    { text: "20250231120000", shown: "2025年2月31日 12:0:0" },
    { text: "20251231235959", shown: "2025年12月31日 23:59:59" },
    { text: "00010101000000", shown: "0001年1月1日 0:0:0" },
    { text: "20251301120000", shown: "無效的日期或時間" },
    { text: "20250100120000", shown: "無效的日期或時間" },
    { text: "20250132120000", shown: "無效的日期或時間" },
    { text: "20250105240000", shown: "無效的日期或時間" },
    { text: "20250105126000", shown: "無效的日期或時間" },
    { text: "20250105120060", shown: "無效的日期或時間" },
    { text: "2025010509300", shown: "無效的日期格式" },
    { text: "2025-010509300", shown: "無效的日期格式" },
    { text: "202501050930051", shown: "無效的日期格式" },
    { text: "２０２５０１０５０９３００５", shown: "無效的日期格式" },
    { text: "", shown: "無效的日期格式" },
    { text: null, shown: "無效的日期格式" },
  ])("$text reads $shown", ({ text, shown }) => {
    expect(formatToChineseDate(text)).toBe(shown);
  });

  // dueText must catch null itself, since the formatter would call it a bad format.
  it("an entry without a due date says so", () => {
    expect(dueText(null)).toBe("沒有取得歸還日");
    expect(dueText("20250105093005")).toBe("2025年1月5日 9:30:5");
  });
});
