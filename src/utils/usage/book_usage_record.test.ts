/*
 * Runs reading sessions of BookUsageRecord against a memory-backed database and a scripted HTTP
 * service, and checks what is sent, queued, marked as read and logged. A session is started, the
 * fake clock is advanced, and the session is ended with a token, a device and a guest flag. A good
 * upload is followed by a flush of the records queued earlier, while a failed or offline one adds
 * its record to the queue. The clock, connectivity, service script and store are shared module
 * variables renewed before each test, so a test sets replies and network state before it ends a
 * session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { type FakeHttpAnswer, FakeHttpClient, type RecordedHttpRequest } from "../../platform/net/http_test_support";
import { FakeClock } from "../../platform/time/clock";
import { XmlDocument } from "../../platform/xml/xml_document";
import { BookDatabase } from "../../store/book_database";
import { CountingPersistence, catalogue, item, untied } from "../../store/database_test_support";
import { type LogLine, recordLog } from "../../log/log_recorder";
import { ContentAssignment } from "../../store/records/account_records";
import { UsageLogDatabase } from "../../store/usage_log_database";
import { _formatDateTime, BookUsageRecord } from "./book_usage_record";
import { Log } from "../../log/log";
import { setOnShowBookCompleted } from "../session/session";
import { makeSessionFakes, type SessionFakes, setUpSystemManager } from "../session/session_test_support";
import { provideAppServices, resetAppServices } from "../../base/app_services";

// Local times below are Taipei's; the instants are given in UTC so that a formatter using UTC would show it.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Taipei";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const TOKEN = "TOKEN-SECRET-c0ffee";
const DEVICE = "device-uuid-1";
const KID = "kid-1";
const BOOK = "20240000000000000001";
const OTHER_BOOK = "20240000000000000002";

interface SentRecord {
  readonly contentUid: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly subaccount: string;
}

/**
 * Reads the records back out of a request: the form field "xml" holds the document, and its Log
 * element holds one Record per session. A document without a Log gives an empty list, and a
 * missing child element gives an empty string, so a gap shows up as a failed comparison.
 */
function recordsOf(request: RecordedHttpRequest): SentRecord[] {
  const xml = new URLSearchParams(request.body ?? "").get("xml") ?? "";
  const log = XmlDocument.parse(xml).root.child("Log");
  return (log?.findElements("Record") ?? []).map((record) => ({
    subaccount: record.childText("Subaccount") ?? "",
    startTime: record.childText("StartTime") ?? "",
    endTime: record.childText("EndTime") ?? "",
    contentUid: record.childText("ContentUID") ?? "",
  }));
}

/**
 * A null status leaves the attribute out altogether, which lets a test tell a reply without a
 * status from one with a bad status.
 */
const statusReply = (status: string | null): FakeHttpAnswer => ({
  headers: { "Content-Type": "text/xml; charset=utf-8" },
  body: `<ServiceResponse ServiceId="ContentUsageLog"${status === null ? "" : ` status="${status}"`}/>`,
});

/**
 * The service as the sessions meet it: answers each request from a script (status 0 once the script is used up),
 * may hold a reply until released, and keeps the records of every request it accepted.
 */
class FakeUsageService {
  readonly http: FakeHttpClient;
  /** Content uids of every request, in order, accepted or not. */
  readonly requests: string[][] = [];
  /** The records the service kept: those of requests answered with status 0. */
  readonly accepted: SentRecord[] = [];
  /**
   * Answers still to be given, taken from the front, one per request; "hold" stands for a reply
   * that waits for release().
   */
  private readonly script: (FakeHttpAnswer | "hold")[] = [];
  /**
   * The two callbacks of a held request: the first tells the test that the request has arrived,
   * the second hands the service its answer.
   */
  private arrivedHeld: (() => void) | null = null;
  private releaseHeld: ((answer: FakeHttpAnswer) => void) | null = null;

  constructor() {
    this.http = new FakeHttpClient(async (request) => {
      const records = recordsOf(request);
      // Noted before the answer is chosen, so refused, failed and still held requests are listed
      // too.
      this.requests.push(records.map((record) => record.contentUid));
      const next = this.script.shift() ?? statusReply("0");
      const answer = next === "hold" ? await this.hold() : next;
      // Acceptance is judged by the answer itself. A transport failure is an Error and has no
      // body, and a held request is judged only after its release, so its records are kept only if
      // the released answer has status 0.
      if (!(answer instanceof Error) && String(answer.body ?? "").includes('status="0"')) {
        this.accepted.push(...records);
      }
      return answer;
    });
  }

  answerNext(...answers: (FakeHttpAnswer | "hold")[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Scripts the next answers ending with a held one; resolves when the held request has arrived. */
  thenHold(...before: FakeHttpAnswer[]): Promise<void> {
    // The script and the arrival callback are both set before this method returns, so the request
    // cannot slip past. Start the session after calling this and then await the promise; awaiting
    // it first would wait forever.
    this.answerNext(...before, "hold");
    return new Promise((resolve) => {
      this.arrivedHeld = resolve;
    });
  }

  /** Answers the held request. */
  release(answer: FakeHttpAnswer = statusReply("0")): void {
    // Does nothing when no request is held, so the cleanup after each test can call it every time.
    this.releaseHeld?.(answer);
    this.releaseHeld = null;
  }

  /** Each record the service kept, by content uid, with how often it was kept. */
  acceptedCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const record of this.accepted) counts[record.contentUid] = (counts[record.contentUid] ?? 0) + 1;
    return counts;
  }

  private hold(): Promise<FakeHttpAnswer> {
    return new Promise((resolve) => {
      // The release callback is stored before the arrival is announced, so a test that wakes up
      // can release at once.
      this.releaseHeld = resolve;
      this.arrivedHeld?.();
    });
  }
}

let clock: FakeClock;
let session: SessionFakes;
let service: FakeUsageService;
let client: VorpaRequest;
let persistence: CountingPersistence;
let store: KVStore;
let hook: ReturnType<typeof vi.fn<(uid: string) => void>>;
let lines: LogLine[];

beforeEach(async () => {
  lines = recordLog();
  // Months count from 0, so this is 3 March 2025, 01:00 UTC, which is 09:00 in Taipei. The
  // expected times in the tests start from here.
  clock = new FakeClock(Date.UTC(2025, 2, 3, 1, 0, 0));
  session = makeSessionFakes({ clock });
  setUpSystemManager(session.services);
  service = new FakeUsageService();
  client = new VorpaRequest({ http: service.http, baseAddress: "https://api.test/kinloft-ws/" });
  persistence = new CountingPersistence(new MemoryPersistence());
  store = new KVStore({ persistence });
  provideAppServices({ bookDatabase: await BookDatabase.open(store) });
  provideAppServices({ recordStore: store });
  // BOOK is the only book in the catalogue. OTHER_BOOK and the short uids such as "A" are absent
  // from it, which the test of the Unknown entry relies on.
  await BookDatabase.saveAllBookFromResponse(
    catalogue([item(BOOK, { name: "小熊去旅行", categoryType: "story", categoryId: "STORY" })]),
  );
  hook = vi.fn<(uid: string) => void>();
  setOnShowBookCompleted(hook);
  // Drops whatever the setup logged, because the first test compares the whole log and not just
  // one line.
  lines.length = 0;
});

afterEach(async () => {
  // a test that failed while a reply was held would keep the flushes of the tests after it waiting
  service.release();
  Log.setSink(null);
  resetAppServices();
  resetAppServices();
  await store.close();
});

function newSession(uid = BOOK): BookUsageRecord {
  return new BookUsageRecord(client, uid, KID);
}

/** A session of the book that lasts `ms`, started now; answers once its end has been handled. */
async function read(uid: string, ms = 60_000, guest = false): Promise<void> {
  // This local hides the outer variable of the same name, which holds the session fakes.
  const session = newSession(uid);
  await session.startReading();
  clock.advance(ms);
  await session.endReading(TOKEN, DEVICE, guest);
}

const queuedUids = async () => (await UsageLogDatabase.getAllRecords()).map((record) => record.contentUid);
/**
 * The message must match in full, including the trailing blank that the upload failure lines end
 * with.
 */
const has = (level: LogLine["level"], message: string) => lines.some((l) => l.level === level && l.message === message);

describe("starting a session", () => {
  it("keeps the first start and logs it as local ISO time", async () => {
    const session = newSession();
    await session.startReading();
    const first = session.startTime;
    clock.advance(5_000);
    // A second start while a session runs must not move the start: the record runs from 09:00:00
    // to 09:00:10, not from 09:00:05.
    await session.startReading();
    expect(session.startTime).toBe(first);
    expect(lines).toEqual([{ level: "DEBUG", message: `開始閱讀 ${BOOK}，時間: 2025-03-03T09:00:00.000` }]);
    clock.advance(5_000);
    await session.endReading(TOKEN, DEVICE, false);
    expect(service.accepted[0]).toMatchObject({ startTime: "20250303090000", endTime: "20250303090010" });
  });
});

describe("sessions that are not recorded", () => {
  // Both lengths are below one second; 999 is the longest such length in whole milliseconds.
  it.each([0, 999])("a session of %i ms fires the hook but sends, queues and marks nothing", async (ms) => {
    await read(OTHER_BOOK, ms);
    expect(hook).toHaveBeenCalledWith(OTHER_BOOK);
    expect(service.requests).toEqual([]);
    expect(await queuedUids()).toEqual([]);
    expect(BookDatabase.getContentAssignmentsBySubMember(KID)).toEqual([]);
    expect(has("WARNING", `無效的閱讀時長 ${OTHER_BOOK}，跳過記錄`)).toBe(true);
  });

  it("a guest's session fires the hook and nothing else, and keeps running", async () => {
    const session = newSession();
    await session.startReading();
    clock.advance(60_000);
    await session.endReading(TOKEN, DEVICE, true);
    expect(hook).toHaveBeenCalledWith(BOOK);
    expect(has("INFO", "guest不紀錄閱讀時間")).toBe(true);
    expect(service.requests).toEqual([]);
    expect(await queuedUids()).toEqual([]);
    expect(BookDatabase.getContentAssignmentsBySubMember(KID)).toEqual([]);
    // The guest branch leaves the start time set, unlike a recorded end, after which the same
    // object can time a new session.
    expect(session.startTime).not.toBeNull();
  });

  it("a session that never started fires the hook and logs the error", async () => {
    await newSession().endReading(TOKEN, DEVICE, false);
    expect(hook).toHaveBeenCalledWith(BOOK);
    expect(has("ERROR", `尚未開始 ${BOOK} 的閱讀會話`)).toBe(true);
    expect(service.requests).toEqual([]);
  });

  it("ending the same session twice (a reader closed twice) records it once", async () => {
    const session = newSession();
    await session.startReading();
    clock.advance(60_000);
    // The second call begins while the first is still waiting, so the session has to be claimed
    // before the first wait; otherwise both calls would send the same record.
    await Promise.all([session.endReading(TOKEN, DEVICE, false), session.endReading(TOKEN, DEVICE, false)]);
    expect(service.acceptedCounts()).toEqual({ [BOOK]: 1 });
    expect(await queuedUids()).toEqual([]);
  });
});

describe("uploading a session", () => {
  it("online: sends the record once with local 14-digit times and queues nothing", async () => {
    // 754 seconds are 12 minutes 34 seconds, so a start at 09:00:00 ends at 09:12:34.
    await read(BOOK, 754_000);
    expect(service.requests).toEqual([[BOOK]]);
    expect(service.accepted).toEqual([
      { subaccount: KID, startTime: "20250303090000", endTime: "20250303091234", contentUid: BOOK },
    ]);
    expect(await queuedUids()).toEqual([]);
    expect(has("DEBUG", "無待處理記錄需要發送")).toBe(true);
  });

  it("offline: queues the record and sends nothing", async () => {
    session.connectivity.goOffline();
    await read(BOOK);
    expect(service.requests).toEqual([]);
    expect(await queuedUids()).toEqual([BOOK]);
    expect(has("WARNING", "無可用網路，儲存閱讀記錄至資料庫")).toBe(true);
  });

  it("a failed network check counts as offline", async () => {
    // When the check itself throws, the record goes to the queue without an upload attempt, so the
    // reading is not lost.
    session.connectivity.failure = new Error("monitor gone");
    await read(BOOK);
    expect(service.requests).toEqual([]);
    expect(await queuedUids()).toEqual([BOOK]);
    expect(has("ERROR", "網路檢查失敗: Error: monitor gone")).toBe(true);
  });

  // Only a reply that carries a status has it logged; without one, as with an HTTP error or a
  // transport failure, the line says null. In every case the record ends up in the queue.
  it.each([
    ["status 1", statusReply("1"), "發送閱讀記錄失敗，狀態: 1 "],
    ["no status", statusReply(null), "發送閱讀記錄失敗，狀態: null "],
    ["an HTTP error", { status: 500, body: "oops" }, "發送閱讀記錄失敗，狀態: null "],
    ["a transport failure", new Error("offline after all"), "發送閱讀記錄失敗，狀態: null "],
  ])("a failed upload (%s) queues the record", async (_name, answer, line) => {
    service.answerNext(answer);
    await read(BOOK);
    expect(service.requests).toEqual([[BOOK]]);
    expect(await queuedUids()).toEqual([BOOK]);
    expect(has("ERROR", line)).toBe(true);
    expect(has("WARNING", "無法發送閱讀記錄，儲存至資料庫")).toBe(true);
  });

  it("a failed queue write is logged and never reaches the reader", async () => {
    session.connectivity.goOffline();
    // The child already has an entry for this book, so the session adds none, and the write that
    // fails is the one to the queue. The failure is armed after this line so that it does not hit
    // the preparation.
    await BookDatabase.addContentAssignment(assignment(BOOK, "已借"));
    persistence.failNextWrites();
    await expect(read(BOOK)).resolves.toBeUndefined();
    expect(await queuedUids()).toEqual([]);
    expect(has("ERROR", "儲存閱讀記錄至資料庫錯誤: Error: disk full")).toBe(true);
  });

  it("the same object times the next session after the end", async () => {
    const session = newSession();
    // The second session starts at the moment the first ended: 09:00 to 09:01, then 09:01 to
    // 09:03. A start left over from the first would make the second begin at 09:00.
    for (const ms of [60_000, 120_000]) {
      await session.startReading();
      clock.advance(ms);
      await session.endReading(TOKEN, DEVICE, false);
    }
    expect(service.accepted.map((r) => [r.startTime, r.endTime])).toEqual([
      ["20250303090000", "20250303090100"],
      ["20250303090100", "20250303090300"],
    ]);
  });
});

describe("the read-completed hook", () => {
  it("is called before anything is sent or stored", async () => {
    const seen: number[] = [];
    // Takes both counts at the moment of the call; looking after the session had ended could not
    // show the order.
    hook.mockImplementation(() =>
      seen.push(service.requests.length, BookDatabase.getContentAssignmentsBySubMember(KID).length),
    );
    await read(BOOK);
    expect(seen).toEqual([0, 0]);
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ["missing", null],
    [
      "throwing",
      () => {
        throw new Error("no context");
      },
    ],
    ["rejecting", () => Promise.reject(new Error("gone")) as unknown as undefined],
  ])("when %s never keeps the session from being recorded", async (_name, replacement) => {
    setOnShowBookCompleted(replacement);
    await read(BOOK);
    expect(service.acceptedCounts()).toEqual({ [BOOK]: 1 });
  });
});

/**
 * Entries built here are unread and have a due date, which tells them apart from those a session
 * adds, which are read and have none.
 */
function assignment(uid: string, title: string, subMember = KID): ContentAssignment {
  return new ContentAssignment({
    subMember,
    contentUid: uid,
    contentTitle: title,
    category: "STORY",
    categoryType: "story",
    read: false,
    dueDate: "20250401000000",
  });
}

describe("the first reading of a book", () => {
  it("adds one read entry from the catalogue and keeps every other entry", async () => {
    // Neither entry may count as a past reading of this book by this child: one is another book,
    // the other is the same book for another child.
    const others = [assignment(OTHER_BOOK, "別的書"), assignment(BOOK, "小熊去旅行", "kid-2")];
    await BookDatabase.saveContentAssignments(others);
    await read(BOOK);
    // Null asks for the entries of all children: the two saved above and the new one make three.
    const stored = BookDatabase.getContentAssignmentsBySubMember(null).map(untied);
    expect(stored).toHaveLength(3);
    expect(stored).toContainEqual(
      untied(
        new ContentAssignment({
          subMember: KID,
          contentUid: BOOK,
          contentTitle: "小熊去旅行",
          category: "STORY",
          categoryType: "story",
          read: true,
          dueDate: null,
        }),
      ),
    );
    expect(has("INFO", "書籍 小熊去旅行 已讀，加入閱讀記錄")).toBe(true);
  });

  it("adds nothing for a book the child already has an entry for", async () => {
    // The title differs from the catalogue's on purpose; the log line below shows that the title
    // comes from the stored entry.
    await BookDatabase.saveContentAssignments([assignment(BOOK, "借來的小熊")]);
    await read(BOOK);
    expect(BookDatabase.getContentAssignmentsBySubMember(KID).map((entry) => entry.read)).toEqual([false]);
    expect(has("INFO", "書籍 借來的小熊 過去已經讀過")).toBe(true);
  });

  it("marks a book missing from the catalogue as Unknown", async () => {
    await read(OTHER_BOOK);
    const [entry] = BookDatabase.getContentAssignmentsBySubMember(KID);
    expect([entry.contentTitle, entry.category, entry.categoryType, entry.read]).toEqual([
      "Unknown",
      "Unknown",
      "Unknown",
      true,
    ]);
    // The stored entry gets "Unknown" as its title, while the log line prints the missing
    // catalogue title as null.
    expect(has("INFO", "書籍 null 已讀，加入閱讀記錄")).toBe(true);
  });
});

describe("flushing the queue", () => {
  it("after a successful upload sends the records queued before it, once, and empties the queue", async () => {
    session.connectivity.goOffline();
    await read("A");
    await read("B");
    session.connectivity.goOnline();
    await read("C");
    // The session's own record goes first and alone; the two older ones follow together in a
    // single request.
    expect(service.requests).toEqual([["C"], ["A", "B"]]);
    expect(service.acceptedCounts()).toEqual({ A: 1, B: 1, C: 1 });
    expect(await queuedUids()).toEqual([]);
    expect(has("DEBUG", "成功發送並清除 2 條待處理記錄")).toBe(true);
  });

  it("a refused flush keeps the queue for the next successful session", async () => {
    session.connectivity.goOffline();
    await read("A");
    session.connectivity.goOnline();
    // The first answer is for the upload of C, the second for the flush of A. Once the script is
    // used up, D and the repeated flush both get status 0.
    service.answerNext(statusReply("0"), statusReply("7"));
    await read("C");
    expect(await queuedUids()).toEqual(["A"]);
    expect(has("ERROR", "發送待處理記錄失敗，狀態: 7")).toBe(true);
    await read("D");
    expect(service.requests).toEqual([["C"], ["A"], ["D"], ["A"]]);
    expect(service.acceptedCounts()).toEqual({ A: 1, C: 1, D: 1 });
    expect(await queuedUids()).toEqual([]);
  });

  it("no flush follows a failed upload", async () => {
    session.connectivity.goOffline();
    await read("A");
    session.connectivity.goOnline();
    service.answerNext(statusReply("1"));
    await read("C");
    expect(service.requests).toEqual([["C"]]);
    // The refused C joins A in the queue, behind it, and A is not tried while the service is
    // failing.
    expect(await queuedUids()).toEqual(["A", "C"]);
  });

  it("keeps a record queued while the flush waits for its reply", async () => {
    session.connectivity.goOffline();
    await read("A");
    session.connectivity.goOnline();
    // Status 0 lets the upload of C through, so the held request is the flush that carries A.
    const flushArrived = service.thenHold(statusReply("0"));
    // Not awaited here, because this session cannot end until the flush gets its reply.
    const ending = read("C");
    await flushArrived;
    session.connectivity.goOffline();
    await read("B");
    expect(await queuedUids()).toEqual(["A", "B"]);
    service.release();
    await ending;
    // After the reply only the records that were sent may be removed. Emptying the whole queue
    // would lose B, which was stored while the flush was waiting.
    expect(await queuedUids()).toEqual(["B"]);
    session.connectivity.goOnline();
    await read("D");
    expect(service.requests).toEqual([["C"], ["A"], ["D"], ["B"]]);
    expect(service.acceptedCounts()).toEqual({ A: 1, B: 1, C: 1, D: 1 });
    expect(await queuedUids()).toEqual([]);
  });

  it("two sessions ending together deliver every record once", async () => {
    session.connectivity.goOffline();
    await read("A");
    session.connectivity.goOnline();
    const c = newSession("C");
    const d = newSession("D");
    await c.startReading();
    await d.startReading();
    clock.advance(30_000);
    await Promise.all([c.endReading(TOKEN, DEVICE, false), d.endReading(TOKEN, DEVICE, false)]);
    expect(service.acceptedCounts()).toEqual({ A: 1, C: 1, D: 1 });
    // Both uploads succeed and each may start a flush while A is queued. The service accepts
    // duplicates, so two overlapping flushes would show A twice here.
    expect(service.requests.flat().filter((uid) => uid === "A")).toEqual(["A"]);
    expect(await queuedUids()).toEqual([]);
  });
});

describe("_formatDateTime", () => {
  it("writes local time across a New Year boundary", async () => {
    // 31 December 2024, 23:59:50 in Taipei
    clock = new FakeClock(Date.UTC(2024, 11, 31, 15, 59, 50));
    // The manager is set up again because the one from beforeEach works with the old clock; the
    // variable is replaced as well, since read() advances it. Twenty seconds after 23:59:50 it is
    // 00:00:10 on 1 January.
    setUpSystemManager(makeSessionFakes({ clock }).services);
    await read(BOOK, 20_000);
    expect(service.accepted[0]).toMatchObject({ startTime: "20241231235950", endTime: "20250101000010" });
  });

  // In the second case 16:05:07 UTC on 9 June is 00:05:07 on 10 June in Taipei, so the hour of
  // midnight must be written as 00 and the date must move on.
  it.each([
    [Date.UTC(2025, 0, 1, 0, 0, 0), "20250101080000"],
    [Date.UTC(2025, 5, 9, 16, 5, 7), "20250610000507"],
  ])("pads every part to two digits and uses the 24-hour clock (%i)", (ms, text) => {
    expect(_formatDateTime(new Date(ms))).toBe(text);
  });
});

describe("logging", () => {
  it("never writes the token", async () => {
    session.connectivity.goOffline();
    await read("A");
    session.connectivity.goOnline();
    // B is refused and C fails in transport, so both join A in the queue; D succeeds and its flush
    // sends all three. The log thus covers the offline, refused, failed and flushed paths.
    service.answerNext(statusReply("1"), new Error("reset"));
    await read("B");
    await read("C");
    await read("D");
    // Guards the next check, which an empty log would pass without proving anything.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((line) => line.message.includes(TOKEN))).toEqual([]);
  });
});
