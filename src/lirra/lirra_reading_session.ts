/**
 * The reading session of the book open in the reading screen: started when the screen opens (not for course
 * chapters, and not without a child member), ended when it closes while a login token is held.
 */
import { BookUsageRecord } from "../utils/usage/book_usage_record";
import { Log } from "../log/log";
import { _cachedDeviceUuid, currentMember, currentToken } from "../utils/session/session";
import type { UsageLogClient } from "../utils/usage/usage_log_request";
import { LirraChapterType } from "../base/lirra_chapter_type";

/** The member as the session needs it (`KRMember` is one). */
export interface ReadingMember {
  readonly name: string | null;
  readonly subMember: string | null;
  isVorpaGuestAccount(): boolean;
}

/** What the session reads of the login; the process's session unless told. */
export interface ReadingSessionFacts {
  readonly currentMember: ReadingMember | null;
  readonly currentToken: string | null;
  readonly deviceUuid: string | null;
}

export function currentSessionFacts(): ReadingSessionFacts {
  return { currentMember, currentToken, deviceUuid: _cachedDeviceUuid };
}

/** The open book as the session reads it (`LirraFileReader.instance` is one); reading an unset value throws. */
export interface OpenBook {
  readonly uid: string;
  readonly chapterType: LirraChapterType;
}

/**
 * Starts the session of the open book and answers it, or null when none is kept. A chapter uid (book uid,
 * "/", chapter folder) counts for its book. Throws when the open book is not set.
 */
export function startReadingSession(
  book: OpenBook,
  request: UsageLogClient,
  facts: ReadingSessionFacts = currentSessionFacts(),
): BookUsageRecord | null {
  const bookUid = book.uid.split("/")[0];
  const subAccount = facts.currentMember?.subMember ?? null;
  if (facts.currentMember === null || !subAccount) {
    Log.e(`讀書紀錄發生錯誤 ,uid is null?${bookUid === ""}`);
    Log.e("讀書紀錄發生錯誤 ,subaccount is null?true");
    return null;
  }
  const chapterType = book.chapterType;
  if (chapterType === LirraChapterType.english || chapterType === LirraChapterType.learn) {
    Log.d(`skipBookUsageRecord,chapterType=${chapterType}`);
    return null;
  }
  const record = new BookUsageRecord(request, bookUid, subAccount);
  void record.startReading();
  return record;
}

/** Ends the session when the screen closes; without a token nothing is recorded. Does not wait for the upload. */
export function endReadingSession(
  record: BookUsageRecord | null,
  facts: ReadingSessionFacts = currentSessionFacts(),
): void {
  const token = facts.currentToken;
  if (token === null) {
    Log.i(`${facts.currentMember?.name ?? "null"} token為null? 無法紀錄閱讀時間`);
    return;
  }
  if (record === null) return;
  void record.endReading(token, facts.deviceUuid, facts.currentMember?.isVorpaGuestAccount() ?? false);
}
