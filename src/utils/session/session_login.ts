/**
 * Storing and restoring the logged-in member for offline use, the last online login time, and whether the
 * device is online. The member JSON and the token live only in the protected store and are never logged.
 */
import { format } from "date-fns";
import { KRMember, KRMemberInnerData } from "./kr_member";
import { AuthType } from "./auth_type";
import { Log } from "../../log/log";
import { lastLoginAt, setCurrentMember, setCurrentToken, setLastLoginAt } from "./session";
import { LAST_LOGIN_TIME_KEY, LOGIN_TOKEN_KEY, LOGIN_USER_KEY, readProtected, SystemManager } from "./system_manager";

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Local date and time without a zone, with milliseconds: "2026-01-05T09:00:00.000". */
export function formatLocalDateTime(time: Date): string {
  return format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.(\d{1,6}))?$/;

/**
 * A local date and time as `formatLocalDateTime` writes it (up to six fraction digits, read to the millisecond);
 * null for any other text, a zoned one included.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const ms = match[7] === undefined ? 0 : Number(match[7].padEnd(3, "0").slice(0, 3));
  const time = new Date(year, month - 1, day, hour, minute, second, ms);
  time.setFullYear(year);
  // a day that the month does not have rolls over: not a time we wrote
  if (time.getFullYear() !== year || time.getMonth() !== month - 1 || time.getDate() !== day) return null;
  return time;
}

function loadLastLoginTime(): void {
  if (lastLoginAt !== null) return;
  const text = SystemManager.instance.requirePrefs().getString(LAST_LOGIN_TIME_KEY);
  if (text === null) return;
  const time = parseLocalDateTime(text);
  if (time === null) Log.e(`stored "${LAST_LOGIN_TIME_KEY}" is not a local date and time; it counts as absent`);
  setLastLoginAt(time);
}

/**
 * After every successful online login: fills the sub-member when the member has none, gives the member fresh
 * inner data (a library login when a library id is given), stores it and the token, and makes them current.
 */
export async function setUser(
  member: KRMember,
  token: string,
  subMember: string | null,
  libraryUnique?: string | null,
): Promise<void> {
  const manager = SystemManager.instance;
  const prefs = manager.requirePrefs();
  const store = manager.services.protectedStore;
  member.subMember ??= subMember;
  member.innerData = new KRMemberInnerData();
  if (libraryUnique !== null && libraryUnique !== undefined) {
    member.innerData.authType = AuthType.library;
    member.innerData.libraryUnique = libraryUnique;
    member.authType = AuthType.library;
    member.libraryUnique = libraryUnique;
  }
  await store.write(LOGIN_USER_KEY, JSON.stringify(member.toJsonNoPassword()));
  const now = manager.services.clock.now();
  setLastLoginAt(now);
  manager.writeLater(LAST_LOGIN_TIME_KEY, () => prefs.setString(LAST_LOGIN_TIME_KEY, formatLocalDateTime(now)));
  setCurrentMember(member);
  setCurrentToken(token);
  await store.write(LOGIN_TOKEN_KEY, token);
}

/**
 * The stored member (without its password), made current; null, with the current member unchanged, when none
 * is stored or the stored one cannot be read (that is logged, without the stored text).
 */
export async function getUserFromStorage(): Promise<KRMember | null> {
  const manager = SystemManager.instance;
  manager.requirePrefs();
  const text = await readProtected(manager.services, LOGIN_USER_KEY);
  if (text === null) return null;
  loadLastLoginTime();
  let member: KRMember;
  try {
    member = KRMember.fromJsonNoPassword(JSON.parse(text));
  } catch (error) {
    // the parser's message quotes the text, which holds the token: only the kind of failure is logged
    const reason = error instanceof SyntaxError ? "not JSON" : String(error);
    Log.e(`stored "${LOGIN_USER_KEY}" is not a member (${reason}); it counts as absent`);
    return null;
  }
  setCurrentMember(member);
  return member;
}

/** The last online login time, loaded from the store on first use; null when there has been none. */
export async function getLastLoginTime(): Promise<Date | null> {
  loadLastLoginTime();
  return lastLoginAt;
}

/**
 * Whether offline use has run out: true when more than `maxAgeMs` milliseconds have passed since the last
 * online login (exactly that much still passes), and when no last login is known.
 */
export async function isOfflineLoginExpired(maxAgeMs: number): Promise<boolean> {
  const last = await getLastLoginTime();
  if (last === null) {
    Log.e("未獲取到最後登入時間");
    return true;
  }
  const elapsed = SystemManager.instance.services.clock.nowMs() - last.getTime();
  Log.d(`離線登入已過天數：${Math.trunc(elapsed / DAY_MS)}，最大天數：${Math.trunc(maxAgeMs / DAY_MS)}`);
  return elapsed > maxAgeMs;
}

/** True unless the connectivity monitor reports no connection; a failed check counts as offline. */
export async function isNetworkAvailable(): Promise<boolean> {
  try {
    const kinds = await SystemManager.instance.services.connectivity.checkConnectivity();
    return !kinds.includes("none");
  } catch (error) {
    Log.e(`網路檢查失敗: ${String(error)}`);
    return false;
  }
}
