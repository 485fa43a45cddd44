/*
 * Checks when a reading session is started, skipped or ended, and what is logged on the way. The
 * login facts are passed in as plain objects, so the tests do not depend on the process's own
 * session. Log lines are caught in `lines`, which is emptied before each test. The tests of the
 * ending replace `endReading` with a spy, so they check its arguments without running an upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BookUsageRecord } from "../utils/usage/book_usage_record";
import { Log, type LogLevelName } from "../log/log";
import type { UsageLogClient } from "../utils/usage/usage_log_request";
import { LirraChapterType } from "../base/lirra_chapter_type";
import {
  endReadingSession,
  type OpenBook,
  type ReadingMember,
  type ReadingSessionFacts,
  startReadingSession,
} from "./lirra_reading_session";

const BOOK = "12345678901234567890";

/**
 * No post can succeed through this client, even in the test where the real `startReading` runs.
 */
const request: UsageLogClient = {
  sendPostRequest: () => Promise.reject(new Error("no uploads in these tests")),
};

let lines: string[];

beforeEach(() => {
  lines = [];
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
});

afterEach(() => {
  Log.setSink(null);
  vi.restoreAllMocks();
});

/**
 * Defaults replace undefined alone, so `name: null` really gives a member without a name.
 */
function member(
  subMember: string | null,
  { name = "媽媽", guest = false }: { name?: string | null; guest?: boolean } = {},
): ReadingMember {
  return { name, subMember, isVorpaGuestAccount: () => guest };
}

/**
 * A null token passed here likewise stays null instead of becoming "TOKEN".
 */
function facts(currentMember: ReadingMember | null, currentToken: string | null = "TOKEN"): ReadingSessionFacts {
  return { currentMember, currentToken, deviceUuid: "device-1" };
}

function book(uid: string, chapterType: LirraChapterType = LirraChapterType.magazine): OpenBook {
  return { uid, chapterType };
}

describe("starting the reading session", () => {
  it("times the book of a chapter uid for the child member", () => {
    // The part before the slash is the book, so `sbook03` must not reach the record.
    const record = startReadingSession(book(`${BOOK}/sbook03`, LirraChapterType.poem), request, facts(member("kid01")));
    expect(record).toBeInstanceOf(BookUsageRecord);
    expect([record?.uid, record?.subAccount, record?.startTime instanceof Date]).toEqual([BOOK, "kid01", true]);
  });

  // An empty sub-account counts as none, just like null. The last column is text because it is
  // compared as part of the logged line.
  it.each([
    ["no member", null, BOOK, "false"],
    ["a member without a sub-account", member(null), BOOK, "false"],
    ["an empty sub-account", member(""), BOOK, "false"],
    ["an empty uid", member(null), "", "true"],
  ])("logs the two error lines for %s and keeps no session", (_case, who, uid, uidIsEmpty) => {
    expect(startReadingSession(book(uid), request, facts(who))).toBeNull();
    expect(lines).toEqual([
      `ERROR 讀書紀錄發生錯誤 ,uid is null?${uidIsEmpty}`,
      "ERROR 讀書紀錄發生錯誤 ,subaccount is null?true",
    ]);
  });

  // The member is valid here, so it is the chapter type that stops the session; the exact list
  // also shows that no error was logged.
  it.each([LirraChapterType.english, LirraChapterType.learn])("skips a %s course chapter", (chapterType) => {
    expect(startReadingSession(book(`${BOOK}/sbook01`, chapterType), request, facts(member("kid01")))).toBeNull();
    expect(lines).toEqual([`DEBUG skipBookUsageRecord,chapterType=${chapterType}`]);
  });

  it("fails when the open book is not set, so that the screen can say so", () => {
    // `startReadingSession` reads `uid` before anything else, so this getter's error escapes
    // before the member is looked at.
    const unset: OpenBook = {
      get uid(): string {
        throw new Error("LirraFileReader.uid is read before it was set");
      },
      chapterType: LirraChapterType.magazine,
    };
    expect(() => startReadingSession(unset, request, facts(member("kid01")))).toThrow(/uid/);
  });
});

describe("ending the reading session", () => {
  function started(): BookUsageRecord {
    const record = new BookUsageRecord(request, BOOK, "kid01");
    vi.spyOn(record, "endReading").mockResolvedValue();
    return record;
  }

  // The second column serves the title alone, so the callback takes just the flag.
  it.each([
    [false, "a member"],
    [true, "the guest account"],
  ])("hands the token, the device uuid and the guest flag (%s) to the session of %s", (guest) => {
    const record = started();
    endReadingSession(record, facts(member("kid01", { guest })));
    expect(record.endReading).toHaveBeenCalledExactlyOnceWith("TOKEN", "device-1", guest);
  });

  it.each([
    ["the member's name", member("kid01"), "媽媽"],
    ["null without a member", null, "null"],
    ["null for a member without a name", member("kid01", { name: null }), "null"],
  ])("without a token logs %s and records nothing", (_case, who, name) => {
    const record = started();
    // The token is checked before the record, so even a started record is left alone.
    endReadingSession(record, facts(who, null));
    expect(record.endReading).not.toHaveBeenCalled();
    expect(lines).toEqual([`INFO ${name} token為null? 無法紀錄閱讀時間`]);
  });

  it("with a token but no session does nothing", () => {
    endReadingSession(null, facts(member("kid01")));
    expect(lines).toEqual([]);
  });
});
