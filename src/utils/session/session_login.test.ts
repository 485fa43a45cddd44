// Exercises storing a logged-in member, restoring it after a restart, the offline age limit, the
// local time text and the online check, all against in-memory fakes. A test builds fakes, starts a
// system manager over them, calls the functions under test, then inspects the session's live
// bindings, the fake stores and the recorded log lines. Start-up has to finish before a member is
// stored or restored, since both calls need the loaded preferences. The time zone is pinned
// because times are stored as local text without a zone.
process.env.TZ = "Asia/Taipei";

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthType } from "./auth_type";
import { KRMember } from "./kr_member";
import type { ConnectionKind } from "../../platform/net/connectivity";
import { PreferenceStore } from "../../platform/prefs/preference_store";
import { Log, type LogLevelName } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import * as session from "./session";
import {
  DAY_MS,
  formatLocalDateTime,
  getLastLoginTime,
  getUserFromStorage,
  isNetworkAvailable,
  isOfflineLoginExpired,
  parseLocalDateTime,
  setUser,
} from "./session_login";
import { makeSessionFakes, restartOf, type SessionFakes, setUpSystemManager } from "./session_test_support";

/**
 * Both values are distinctive, so a plain substring search in stored or logged text reveals a
 * leak.
 */
const TOKEN = "TOKEN-SECRET-c0ffee";
const PASSWORD = "PASSWORD-SECRET-beef";

let lines: LogLine[];

beforeEach(() => {
  lines = recordLog();
});

afterEach(() => Log.setSink(null));

function messages(level?: LogLevelName): string[] {
  return messagesOf(lines, level);
}

/**
 * Runs the whole start-up, which leaves no current member but brings back a stored token.
 */
async function start(fakes: SessionFakes): Promise<SessionFakes> {
  await setUpSystemManager(fakes.services).onAppInitialize();
  return fakes;
}

/** A started app that is past its first-install reset. */
async function started(): Promise<SessionFakes> {
  const fakes = makeSessionFakes();
  // The flag has to be in the backing store before the start, because start-up works on what is
  // stored then.
  new PreferenceStore(fakes.backing).setBool("is_first_install", false);
  return start(fakes);
}

/** A member as a library login reply leaves it. */
function loggedInMember(): KRMember {
  const member = KRMember.createLibraryLogin("card-7", "LIB-3", PASSWORD);
  // The reply repeats the account and carries a Token because `parseXml` overwrites both fields,
  // and a missing element would leave them null. The password is not part of the reply and stays
  // as the factory set it.
  const parsed = member.parseXml(
    `<ServiceResponse status="0"><Member><Account>card-7</Account><Name>小安</Name><MaxSubMember>2</MaxSubMember></Member>
     <Offlineday>7</Offlineday><RestAlert>1</RestAlert><Token>${TOKEN}</Token>
     <PaidContent><ID>00000000000000000001</ID></PaidContent></ServiceResponse>`,
  );
  // `parseXml` reports a bad reply by returning false, never by throwing, so without this check a
  // test could go on with a half-empty member.
  expect(parsed).toBe(true);
  return member;
}

function fieldsOf(member: KRMember | null): Record<string, unknown> {
  if (member === null) return {};
  // Flattens the member for `toEqual`: the login kind is compared by its text and the inner data
  // as a plain copy.
  return { ...member, authType: member.authType.text, innerData: member.innerData && { ...member.innerData } };
}

describe("setUser and getUserFromStorage", () => {
  it("restore after a restart every stored field and the token, but no password", async () => {
    const fakes = await started();
    const member = loggedInMember();
    await setUser(member, TOKEN, "child-1", "LIB-3");
    expect(session.currentMember).toBe(member);
    expect(session.currentToken).toBe(TOKEN);

    // The restart works on the data the first run stored. The token is back right after start-up,
    // while the member stays null until `getUserFromStorage` is called.
    const again = await start(restartOf(fakes));
    expect(session.currentMember).toBeNull();
    expect(session.currentToken).toBe(TOKEN);
    const restored = await getUserFromStorage();
    expect(session.currentMember).toBe(restored);
    // The location and telecom codes are not stored either, but this member never had them, so the
    // password is the only difference.
    expect(fieldsOf(restored)).toEqual({ ...fieldsOf(member), password: null });
    expect(restored?.innerData?.authType).toBe(AuthType.library);
    expect((await getLastLoginTime())?.getTime()).toBe(again.clock.nowMs());
  });

  it("keep the login values out of the preference store and the log", async () => {
    const fakes = await started();
    await setUser(loggedInMember(), TOKEN, "child-1");
    await getUserFromStorage();
    const preferenceText = [...fakes.backing.entries.values()].join("\n");
    expect(preferenceText).not.toContain(TOKEN);
    expect(preferenceText).not.toContain("card-7");
    const logText = messages().join("\n");
    expect(logText).not.toContain(TOKEN);
    expect(logText).not.toContain(PASSWORD);
    expect(logText).not.toContain("card-7");
    // Shows that the secrets really were stored, so the negative checks above cannot pass just
    // because nothing was written.
    expect(fakes.protectedEntries.get("loginToken")).toBe(TOKEN);
    expect(fakes.protectedEntries.get("loginUser")).not.toContain(PASSWORD);
  });

  it("store the login time as local date and time without a zone", async () => {
    const fakes = await started();
    await setUser(loggedInMember(), TOKEN, null);
    expect(new PreferenceStore(fakes.backing).getString("lastLoginTime")).toBe("2026-01-05T09:00:00.000");
  });

  it.each([
    ["keeps a sub-member the member already has", "own-child", "given-child", "own-child"],
    ["takes the given sub-member when the member has none", null, "given-child", "given-child"],
  ])("%s", async (_case, own, given, expected) => {
    await started();
    const member = loggedInMember();
    member.subMember = own;
    await setUser(member, TOKEN, given);
    expect(member.subMember).toBe(expected);
  });

  it("give a member without library id fresh inner data with no login kind, restored as none", async () => {
    await started();
    const member = loggedInMember();
    // `parseXml` already gave the member inner data; `setUser` must replace that object rather
    // than update it, or this value would survive.
    member.innerData!.libraryUnique = "stale";
    await setUser(member, TOKEN, "child-1");
    expect([member.innerData?.authType, member.innerData?.libraryUnique]).toEqual([null, null]);
    expect(member.authType).toBe(AuthType.library);
    const restored = await getUserFromStorage();
    // The null login kind is stored as JSON null, and `AuthType.fromXmlTxt` turns that into `none`
    // on reading, so null does not come back as null.
    expect([restored?.innerData?.authType, restored?.innerData?.libraryUnique]).toEqual([AuthType.none, null]);
  });

  it("make a library id into a library login", async () => {
    await started();
    const member = KRMember.createVorpaLogin("a1", PASSWORD);
    await setUser(member, TOKEN, "child-1", "LIB-9");
    expect([
      member.authType,
      member.libraryUnique,
      member.innerData?.authType,
      member.innerData?.libraryUnique,
    ]).toEqual([AuthType.library, "LIB-9", AuthType.library, "LIB-9"]);
  });

  it("answer null and leave the current member when nothing is stored", async () => {
    await started();
    const current = KRMember.createTokenLogin("T");
    // Set directly, without `setUser`, so that the store stays empty.
    session.setCurrentMember(current);
    expect(await getUserFromStorage()).toBeNull();
    expect(session.currentMember).toBe(current);
  });

  it.each<[string, (fakes: SessionFakes) => void]>([
    ["text that is not JSON", (fakes) => fakes.protectedEntries.set("loginUser", `{"token":"${TOKEN}",`)],
    ["a list", (fakes) => fakes.protectedEntries.set("loginUser", JSON.stringify([TOKEN]))],
    [
      "a field of the wrong kind",
      (fakes) => fakes.protectedEntries.set("loginUser", `{"token":"${TOKEN}","restAlert":"1"}`),
    ],
    [
      "a value whose key is lost",
      (fakes) => {
        // The stored text is a valid member, so the null result comes from the failed read and not
        // from parsing.
        fakes.protectedEntries.set("loginUser", `{"token":"${TOKEN}"}`);
        fakes.protectedStore.markUnreadable("loginUser");
      },
    ],
    [
      "a store that fails",
      (fakes) => {
        fakes.protectedEntries.set("loginUser", `{"token":"${TOKEN}"}`);
        fakes.protectedStore.failure = new Error("decryption failed");
      },
    ],
  ])("treat %s as no stored member, logged without the stored text", async (_case, damage) => {
    const fakes = await started();
    damage(fakes);
    // Drops the start-up messages by emptying the array in place; the recorder keeps appending to
    // this same array, so a new one would stay empty.
    lines.length = 0;
    expect(await getUserFromStorage()).toBeNull();
    expect(session.currentMember).toBeNull();
    expect(messages("ERROR")).toHaveLength(1);
    expect(messages().join("\n")).not.toContain(TOKEN);
  });

  it("are a fault of the caller before the start-up obtained the store", async () => {
    // The manager is set up but `onAppInitialize` is not run. `setUser` asks for the preferences
    // before it changes anything, which is why the token is still null afterwards.
    setUpSystemManager(makeSessionFakes().services);
    await expect(setUser(loggedInMember(), TOKEN, null)).rejects.toThrow(/not loaded/);
    await expect(getUserFromStorage()).rejects.toThrow(/not loaded/);
    expect(session.currentToken).toBeNull();
  });
});

describe("isOfflineLoginExpired", () => {
  const SEVEN_DAYS = 7 * DAY_MS;

  // The decision compares milliseconds, while the log line shows whole days cut off: 7 days plus 1
  // ms is expired yet logs 7, and 6 days 23 hours logs 6.
  it.each([
    ["exactly the allowed age", false, SEVEN_DAYS, "離線登入已過天數：7，最大天數：7"],
    ["one millisecond more", true, SEVEN_DAYS + 1, "離線登入已過天數：7，最大天數：7"],
    ["6 days and 23 hours", false, 6 * DAY_MS + 23 * 60 * 60 * 1000, "離線登入已過天數：6，最大天數：7"],
    ["no time at all", false, 0, "離線登入已過天數：0，最大天數：7"],
  ])("after %s answers %s", async (_case, expired, elapsed, line) => {
    const fakes = await started();
    await setUser(loggedInMember(), TOKEN, null);
    fakes.clock.advance(elapsed);
    expect(await isOfflineLoginExpired(SEVEN_DAYS)).toBe(expired);
    expect(messages("DEBUG")).toContain(line);
  });

  it("reads the stored local time after a restart, to the millisecond", async () => {
    const fakes = makeSessionFakes();
    const prefs = new PreferenceStore(fakes.backing);
    prefs.setBool("is_first_install", false);
    // Exactly seven days before the fake clock's start at 2026-01-05 09:00 local time, so one more
    // millisecond tips the answer.
    prefs.setString("lastLoginTime", "2025-12-29T09:00:00.000");
    await start(fakes);
    expect(await isOfflineLoginExpired(SEVEN_DAYS)).toBe(false);
    fakes.clock.advance(1);
    expect(await isOfflineLoginExpired(SEVEN_DAYS)).toBe(true);
  });

  it.each([
    ["nothing stored", null],
    ["a time with a zone", "2026-01-04T01:00:00.000Z"],
    ["a text that is no time", "yesterday"],
  ])("is expired with %s", async (_case, text) => {
    const fakes = makeSessionFakes();
    const prefs = new PreferenceStore(fakes.backing);
    prefs.setBool("is_first_install", false);
    if (text !== null) prefs.setString("lastLoginTime", text);
    await start(fakes);
    expect(await isOfflineLoginExpired(SEVEN_DAYS)).toBe(true);
    // Checked with `toContain` because a stored text that cannot be parsed logs an error of its
    // own before this one.
    expect(messages("ERROR")).toContain("未獲取到最後登入時間");
  });
});

describe("local date and time text", () => {
  // Months count from 0 in the `Date` constructor, so 11 is December. The last row checks zero
  // padding: 40 ms is written as "040".
  it.each([
    [new Date(2025, 11, 31, 23, 59, 59, 999), "2025-12-31T23:59:59.999"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), "2026-01-01T00:00:00.000"],
    [new Date(2026, 1, 28, 7, 5, 3, 40), "2026-02-28T07:05:03.040"],
  ])("writes %s as %s and reads it back", (time, text) => {
    expect(formatLocalDateTime(time)).toBe(text);
    expect(parseLocalDateTime(text)?.getTime()).toBe(time.getTime());
  });

  // The fraction is padded on the right to three digits and then cut: "5" becomes 500 ms, and
  // "123456" becomes 123 ms without rounding.
  it.each([
    ["2026-01-05T09:00:00", new Date(2026, 0, 5, 9, 0, 0, 0)],
    ["2026-01-05T09:00:00.5", new Date(2026, 0, 5, 9, 0, 0, 500)],
    ["2026-01-05T09:00:00.123456", new Date(2026, 0, 5, 9, 0, 0, 123)],
  ])("reads %s, cutting microseconds", (text, time) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(time.getTime());
  });

  // 30 February matches the pattern but rolls over to 2 March, which the comparison of date parts
  // catches. The other three fail the pattern itself: a space for the "T", hour 24, and a zone
  // offset.
  it.each([
    "2026-02-30T09:00:00.000",
    "2026-01-05 09:00:00.000",
    "2026-01-05T24:00:00.000",
    "2026-01-05T09:00:00+08:00",
  ])("refuses %s", (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});

describe("isNetworkAvailable", () => {
  // Only a reported "none" means offline; the other kinds are not told apart.
  it.each<[ConnectionKind[], boolean]>([
    [["wifi"], true],
    [["mobile", "vpn"], true],
    [["none"], false],
  ])("with %j answers %s", async (kinds, expected) => {
    const fakes = await started();
    fakes.connectivity.set(kinds);
    expect(await isNetworkAvailable()).toBe(expected);
  });

  it("answers false after a failed check", async () => {
    const fakes = await started();
    // The check now fails, and `isNetworkAvailable` has to turn that into false plus a log line
    // instead of rejecting.
    fakes.connectivity.failure = new Error("no monitor");
    expect(await isNetworkAvailable()).toBe(false);
    expect(messages("ERROR")).toContain("網路檢查失敗: Error: no monitor");
  });
});
