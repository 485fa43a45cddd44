// The scheme handler over the fake HTTP port: which links it takes, the book looked up once, and the library
// token exchange with its replies, its time limit and its log lines (never a token, never a query).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { FakeToastPort } from "../platform/media/toast";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { FakeClock } from "../platform/time/clock";
import type { Book } from "../store/records/catalogue_records";
import { BOOK_MISSING_TOAST, LIBRARY_TOKEN_LENGTH, SchemeHandler, TOKEN_EXCHANGE_LIMIT_MS } from "./scheme_handler";

/**
 * The cast leaves a book with three fields. The handler passes the object on without reading into
 * it, and the tests compare it by identity.
 */
const STORED = { uid: "20240101000000000042", name: "小熊", categoryType: "story" } as unknown as Book;
/**
 * The "+" signs show whether the token was encoded for the address, and "SECRET" is the marker
 * searched for in the log.
 */
const PARTNER_TOKEN = "partner+SECRET+tk";
/**
 * Exactly the expected length, so it draws no length warning; four "L" in a row in a log line
 * would betray a leak of it.
 */
const LONG_TOKEN = "L".repeat(LIBRARY_TOKEN_LENGTH);

let lines: LogLine[];
let http: FakeHttpClient;
let toast: FakeToastPort;
let clock: FakeClock;
let handler: SchemeHandler;

beforeEach(() => {
  lines = recordLog();
  http = new FakeHttpClient();
  toast = new FakeToastPort();
  clock = new FakeClock();
  // A new handler per test starts with no token, id or pending book, as those live in its fields.
  // Its constructor also registers the clearer for the bookshelf.
  handler = new SchemeHandler({
    http,
    toast,
    clock,
    libraryAddress: "https://library.example",
    webHost: "www.vorpa.tw",
    getBook: (uid) => (uid === STORED.uid ? STORED : null),
  });
});

// Takes the recorder off the shared log, so that lines logged later do not land in a finished
// test's list.
afterEach(() => Log.setSink(null));

const logText = () => lines.map((line) => line.message).join("\n");

describe("parseScheme", () => {
  it("takes the token and book id of a library link, and the token only once", () => {
    // The blank in "a b" is expected back as "+", so a token whose plus sign arrived as a blank
    // still works.
    expect(handler.parseScheme(`vorpa://library/hkpl?tk=a b&bookid=${STORED.uid}`)).toBe(true);
    expect([handler.tk, handler.bookid]).toEqual(["a+b", STORED.uid]);
    expect(handler.takeToken()).toBe("a+b");
    expect(handler.takeToken()).toBeNull();
    expect(logText()).toContain(`[Scheme] 取得bookid = ${STORED.uid}`);
  });

  it("logs what a link lacks and replaces both values with the new link's", () => {
    // The second link has neither value. Both fields are assigned even when null, so "first" and
    // "1" cannot be mixed with a later link.
    handler.parseScheme("vorpa://library/hkpl?tk=first&bookid=1");
    handler.parseScheme("vorpa://library/hkpl");
    expect([handler.tk, handler.bookid]).toEqual([null, null]);
    expect(logText()).toContain("[Scheme] tk值不存在");
    expect(logText()).toContain("[Scheme] 沒有取得bookid");
  });

  it("leaves the kept values alone for a link it does not take, and logs it without its query", () => {
    handler.parseScheme("vorpa://library/hkpl?tk=kept&bookid=7");
    // An unaccepted link returns before any assignment, which is why "kept" and "7" survive.
    expect(handler.parseScheme("vorpa://library/other?tk=SECRET")).toBe(false);
    expect([handler.tk, handler.bookid]).toEqual(["kept", "7"]);
    expect(logText()).toContain("[Scheme] 接收非預期的外部url: vorpa://library/other");
    expect(logText()).not.toContain("SECRET");
  });
});

describe("queryBookByID", () => {
  it("finds a stored book once; the id is used up and the book stays pending", () => {
    handler.parseScheme(`vorpa://library/hkpl?bookid=${STORED.uid}`);
    expect(handler.queryBookByID()).toBe(STORED);
    expect(handler.bookid).toBeNull();
    // With the id already null, this call skips the catalogue and answers the pending book.
    expect(handler.queryBookByID()).toBe(STORED);
    expect(toast.texts).toEqual([]);
  });

  it("says that a book not in the catalogue does not exist, once", () => {
    handler.parseScheme("vorpa://library/hkpl?bookid=nothing");
    expect(handler.queryBookByID()).toBeNull();
    // The first call used up the id, so this one returns the null pending book without a second
    // toast.
    expect(handler.queryBookByID()).toBeNull();
    expect(toast.texts).toEqual([BOOK_MISSING_TOAST]);
  });
});

describe("requestTokenBy", () => {
  it("asks the library host with the token encoded, and logs the address without it", async () => {
    http.reply({ body: LONG_TOKEN });
    expect(await handler.requestTokenBy(PARTNER_TOKEN)).toBe(LONG_TOKEN);
    // Each "+" must be sent as "%2B", because a bare plus in a query is commonly read as a blank.
    expect(http.lastRequest).toMatchObject({
      method: "GET",
      url: "https://library.example/api_receive/hkpl?resource=APP&tk=partner%2BSECRET%2Btk",
    });
    expect(logText()).toContain("[Scheme] url: https://library.example/api_receive/hkpl");
    expect(logText()).toContain(`[Scheme] rToken(len:${LIBRARY_TOKEN_LENGTH})`);
    expect(lines.filter((line) => line.level === "WARNING")).toEqual([]);
    expect(logText()).not.toMatch(/SECRET|LLLL/);
  });

  // Each row gives the name, the host's answer, the expected token and the level of the one
  // flagged line, "" for none. With two line breaks only one is cut, which leaves 161 characters
  // and so a warning, not a refusal. "\r\n" has to go as a pair, or the left-over "\r" would also
  // make 161.
  it.each<[string, FakeHttpAnswer, string | null, string]>([
    ["one trailing line break is not part of the token", { body: `${LONG_TOKEN}\n` }, LONG_TOKEN, ""],
    ["nor is a trailing CR LF", { body: `${LONG_TOKEN}\r\n` }, LONG_TOKEN, ""],
    [
      "a second line break is kept, with the length warning",
      { body: `${LONG_TOKEN}\n\n` },
      `${LONG_TOKEN}\n`,
      "WARNING",
    ],
    ["a short token is taken, with the length warning", { body: "short-token" }, "short-token", "WARNING"],
    ["an empty body is no token", { body: "" }, null, "ERROR"],
    ["a lone line break is no token", { body: "\n" }, null, "ERROR"],
    ["blanks are no token", { body: "  \t \n" }, null, "ERROR"],
    ["another status is no token", { status: 403, body: LONG_TOKEN }, null, "ERROR"],
    ["a failed request is no token", new Error("connection refused"), null, "ERROR"],
  ])("%s", async (_what, reply, expected, level) => {
    http.reply(reply);
    expect(await handler.requestTokenBy(PARTNER_TOKEN)).toBe(expected);
    const flagged = lines
      .filter((line) => line.level === "WARNING" || line.level === "ERROR")
      .map((line) => line.level);
    // Compares the whole list, so a second warning or error in the same exchange fails too.
    expect(flagged).toEqual(level === "" ? [] : [level]);
    expect(logText()).not.toMatch(/SECRET|LLLL|short-token/);
  });

  it("names the status and its reason", async () => {
    http.reply({ status: 404 });
    await handler.requestTokenBy("x");
    expect(logText()).toContain("[Scheme] error msg: status:404 - reasonPhrase: Not Found");
  });

  it("gives up when the library host does not answer in time", async () => {
    // This request does not settle, so only the time limit can end the race.
    http.handle(() => new Promise<never>(() => {}));
    // Not awaited yet: the call runs up to its race at once and arms the timer, which the clock
    // must then be moved past by hand.
    const answer = handler.requestTokenBy(PARTNER_TOKEN);
    await Promise.resolve();
    clock.advance(TOKEN_EXCHANGE_LIMIT_MS);
    expect(await answer).toBeNull();
    expect(logText()).toContain("[Scheme] error msg:");
    // No timer may be left behind once the exchange has ended.
    expect(clock.pendingCount).toBe(0);
  });
});
