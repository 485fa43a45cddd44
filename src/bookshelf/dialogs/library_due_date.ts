/** A lending entry's due date as the child reads it. */

export const INVALID_DATE_FORMAT = "無效的日期格式";
export const INVALID_DATE_OR_TIME = "無效的日期或時間";
export const NO_DUE_DATE = "沒有取得歸還日";

/**
 * "yyyyMMddHHmmss" as year年month月day日 hour:minute:second, the numbers without leading zeros. Day 31 passes in
 * every month: the service's dates are shown as sent, not corrected.
 */
export function formatToChineseDate(text: string | null | undefined): string {
  if (text === null || text === undefined || !/^\d{14}$/.test(text)) return INVALID_DATE_FORMAT;
  const year = text.slice(0, 4);
  const [month, day, hour, minute, second] = [4, 6, 8, 10, 12].map((at) => Number(text.slice(at, at + 2)));
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59;
  return valid ? `${year}年${month}月${day}日 ${hour}:${minute}:${second}` : INVALID_DATE_OR_TIME;
}

/** The due text of a lending entry: its date, or the note that it has none (an empty date is none). */
export function dueText(dueDate: string | null | undefined): string {
  return dueDate === null || dueDate === undefined || dueDate === "" ? NO_DUE_DATE : formatToChineseDate(dueDate);
}
