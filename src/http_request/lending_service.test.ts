// Lending, returns, the schedule, ratings, the week's ranking and the advertisements end to end in Node: the
// request client over real fetch against the stand-in service on a loopback port, the lending list kept in
// the record store in memory.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue, type SampleCatalogue } from "../../dev/samples/catalogue";
import type { SampleLibraryBook } from "../../dev/samples/lending";
import { SAMPLE_ADS } from "../../dev/samples/messages";
import {
  LENDING_REFUSAL,
  LENDING_STATUS,
  type LendingLedger,
  lendingLedgerOf,
} from "../../dev/service/lending_services";
import { messageBoardOf } from "../../dev/service/message_services";
import { REDACTED } from "../../dev/service/request_log";
import type { Fault } from "../../dev/service/service_faults";
import { STAND_IN_STATUS } from "../../dev/service/service_status";
import { type RunningStandIn, startStandIn } from "../../dev/service/stand_in";
import { provideAppServices, resetAppServices } from "../base/app_services";
import type { KVStore } from "../platform/kv/kv_store";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { FetchHttpClient } from "../platform/net/http_client";
import { BookDatabase } from "../store/book_database";
import { CountingPersistence, openDatabases } from "../store/database_test_support";
import { ContentAssignment } from "../store/records/account_records";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { FORM_CONTENT_TYPE, VorpaRequest } from "./vorpa_request";
import { VorpaRequestContent } from "./vorpa_request_content";
import { VorpaRequestMessage } from "./vorpa_request_message";

const LIBRARY = "library_reader";
const PARENT = "demo_parent";
const TOKENS: Readonly<Record<string, string>> = {
  [LIBRARY]: "tok-library-Qw81zR4n",
  [PARENT]: "tok-parent-Hx52kLp0",
  [GUEST_ACCOUNT]: "tok-guest-Vb07cM3s",
};
const DEVICE = "device-uuid-lend-0001";
/** The service's clock in these tests: 2025-07-01 09:30:00 UTC, so a 14-day loan is due 2025-07-15 09:30:00. */
const NOW = Date.UTC(2025, 6, 1, 9, 30, 0);
/**
 * Compared as text, in the form the service sends: year, month, day, hour, minute and second
 * without separators. It follows from NOW, so the two have to change together.
 */
const DUE = "20250715093000";

/**
 * Everything a test works with is made anew for it, so tests may lend, return, delete tokens or
 * replace lists without putting anything back.
 */
interface World {
  readonly catalogue: SampleCatalogue;
  readonly service: RunningStandIn;
  readonly ledger: LendingLedger;
  readonly disk: CountingPersistence;
  readonly store: KVStore;
  readonly client: VorpaRequest;
  readonly lines: LogLine[];
}

let world: World;

// The order matters: the log is recorded from the start, old services are cleared before the
// databases open, and the client is provided before `VorpaRequest._instance` is read into the
// world.
beforeEach(async () => {
  const lines = recordLog();
  const catalogue = generateCatalogue();
  const service = await startStandIn({
    catalogue,
    tokens: Object.fromEntries(Object.entries(TOKENS).map(([account, token]) => [token, account])),
  });
  const ledger = lendingLedgerOf(service);
  // Fixes the service's time, so a loan made in a test falls due at DUE, whenever the test is run.
  ledger.now = () => NOW;
  resetAppServices();
  const disk = new CountingPersistence(new MemoryPersistence());
  const store = await openDatabases(disk);
  provideAppServices({
    request: VorpaRequest.create({ http: new FetchHttpClient(), apiHost: new URL(service.url).origin }),
  });
  world = { catalogue, service, ledger, disk, store, client: VorpaRequest._instance, lines };
});

afterEach(async () => {
  // The checks may throw, so closing the service and the store stands in the finally block;
  // otherwise one failed test would leave a port open and global services behind for the next.
  try {
    // Whatever a test did, no secret reached a log line, and every document sent was one the service takes.
    const secrets = [...Object.values(TOKENS), ...world.catalogue.accounts.map((account) => account.password)];
    // Searches lines of every level for the three tokens and for the passwords of all the
    // catalogue's accounts, not just those of the account a test used.
    const leaking = messagesOf(world.lines).filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaking).toEqual([]);
    for (const request of world.service.requests.entries) {
      expect(request.contentType).toBe(FORM_CONTENT_TYPE);
      expect(request.difference).toBeNull();
    }
  } finally {
    resetAppServices();
    Log.setSink(null);
    await world.store.close();
    await world.service.close();
  }
});

// ---- the requests as the screens make them

const kidOf = (account: string, index = 0) => findAccount(world.catalogue, account)!.subMembers[index].id;
const passwordOf = (account: string) => findAccount(world.catalogue, account)!.password;

/**
 * Leaving out the child means the account's first one. An explicit null stays null, since a
 * default replaces only undefined, and that is how the loan without a child is made.
 */
const borrow = (uid: string, account = LIBRARY, subMember: string | null = kidOf(account)) =>
  VorpaRequestContent.addContentAssignmentForLibrary(world.client, {
    contentUID: uid,
    deviceCode: DEVICE,
    subMember,
    token: TOKENS[account],
    userID: account,
  });

/**
 * The account and password are passed in either case; only the token decides. With a token the
 * request carries just the token and the device code, as the list tests check.
 */
const query = (account: string, subMember: string | null = kidOf(account), byPassword = false) =>
  VorpaRequestContent.queryContentAssignment(world.client, {
    deviceCode: DEVICE,
    subMember,
    token: byPassword ? null : TOKENS[account],
    userID: account,
    password: passwordOf(account),
  });

/**
 * Gives one pair of credentials or the other, never both, so each way of logging in is tested by
 * itself.
 */
const giveBack = (uid: string, subMember: string, byPassword = false, account = LIBRARY) =>
  VorpaRequestContent.removeContentAssignment(
    world.client,
    uid,
    subMember,
    byPassword ? { userID: account, password: passwordOf(account) } : { token: TOKENS[account], deviceCode: DEVICE },
  );

const rate = (uid: string, star: number, token: string | null = TOKENS[PARENT]) =>
  VorpaRequestContent.evaluationContentStar(world.client, { contentUID: uid, deviceCode: DEVICE, star, token });

const requestsOf = (serviceId: string) => world.service.requests.ofService(serviceId);
const errors = () => messagesOf(world.lines, "ERROR");
const debugLines = () => messagesOf(world.lines, "DEBUG");

/** The books of the library account's own library that it may borrow now, downloadable ones first. */
function lendableBooks(): string[] {
  const { ledger } = world;
  // Books already on loan are left out because borrowing one again is answered as a success
  // without lowering the balance, which would upset the tests that count loans.
  const held = new Set(ledger.loansOf(LIBRARY).map((loan) => loan.uid));
  // Reads the ledger at the time of the call, so a list taken earlier still contains books lent
  // since. Downloadable books sort first: for b downloadable and a not, 1 - 0 is positive and b
  // moves ahead. The first lending test relies on that when it expects the download permission for
  // entry 0.
  return [...ledger.collection.values()]
    .filter((book) => book.libraryUnique === "hkpl" && !book.withdrawn && !held.has(book.uid))
    .filter((book) => ledger.copiesLeft(book.uid) > 0)
    .sort((a, b) => Number(b.downloadable) - Number(a.downloadable))
    .map((book) => book.uid);
}

/** The first book of the libraries' collections that passes the test. */
const collectionBook = (test: (book: SampleLibraryBook) => boolean) =>
  [...world.ledger.collection.values()].find(test)!.uid;

/** What the service's list of a child says the store must hold. */
function expectedEntries(account: string, subMember: string | null) {
  // The ledger knows a book by its uid; the title and the category are looked up in the catalogue.
  // A uid the catalogue doesn't have makes this throw.
  const books = new Map(world.catalogue.books.map((book) => [book.uid, book]));
  const list = world.ledger.entriesOf(account, subMember);
  // the loans come before the scheduled books
  return [...list.filter((entry) => entry.dueDate !== null), ...list.filter((entry) => entry.dueDate === null)].map(
    (entry) => ({
      subMember: entry.subMember,
      contentUid: entry.uid,
      contentTitle: books.get(entry.uid)!.name,
      category: books.get(entry.uid)!.categoryId,
      categoryType: books.get(entry.uid)!.categoryType,
      read: entry.read,
      dueDate: entry.dueDate,
    }),
  );
}

/**
 * Brings a stored record down to the same seven fields expectedEntries builds, so the two can be
 * compared as plain objects.
 */
const fieldsOf = (entry: ContentAssignment) => ({
  subMember: entry.subMember,
  contentUid: entry.contentUid,
  contentTitle: entry.contentTitle,
  category: entry.category,
  categoryType: entry.categoryType,
  read: entry.read,
  dueDate: entry.dueDate,
});

/**
 * Null asks for the entries of every child, so anything left from another list shows up as well.
 */
const storedEntries = () => BookDatabase.getContentAssignmentsBySubMember(null).map(fieldsOf);
/**
 * The store answers in the order of child and uid joined by an underscore, not in the service's
 * order, so an expected list is sorted with this before it is compared. It never answers 0, which
 * is fine as long as a child has a book only once.
 */
const byKey = (a: { subMember: string; contentUid: string }, b: { subMember: string; contentUid: string }) =>
  `${a.subMember}_${a.contentUid}` < `${b.subMember}_${b.contentUid}` ? -1 : 1;

// ---- lending

describe("lending a book with a library card", () => {
  it("lends a book the card may borrow, answering the download permission and the lower balance", async () => {
    const uid = lendableBooks()[0];
    const before = world.ledger.balance(LIBRARY);
    // Guards the fixture: a card without a free loan would be refused, and the balance below could
    // not fall by one.
    expect(before).toBeGreaterThan(0);

    const reply = await borrow(uid);

    expect(reply).toMatchObject({
      status: 0,
      innerStatus: 0,
      allowDownload: true,
      requestContentUID: uid,
      balance: before - 1,
    });
    expect(debugLines()).toContain(`圖書館借書成功，書本ID: ${uid}`);
    expect(errors()).toEqual([]);
    // Compares the whole document, so a field too many fails as well. The service's log replaces
    // the token by a fixed mark, which is why the real one isn't expected here.
    expect(requestsOf("AddContentAssignmentForLibrary").map((request) => request.fields)).toEqual([
      { ID: LIBRARY, Token: REDACTED, DeviceCode: DEVICE, Assignment: { SubMember: kidOf(LIBRARY), ContentUID: uid } },
    ]);

    // the next query brings the loan into the store with its due date
    await query(LIBRARY);
    // The due date isn't taken from the reply to the loan; it reaches the store with the list just
    // queried.
    expect(storedEntries().find((entry) => entry.contentUid === uid)).toMatchObject({
      subMember: kidOf(LIBRARY),
      dueDate: DUE,
      read: false,
    });
  });

  it("lends a book that may be read online only without the download permission", async () => {
    const uid = collectionBook((book) => book.libraryUnique === "hkpl" && !book.downloadable);
    const reply = await borrow(uid);
    // Both statuses are 0, so the loan itself succeeded. Only the permission tells a caller that
    // the book can't be downloaded.
    expect([reply?.status, reply?.innerStatus, reply?.allowDownload]).toEqual([0, 0, false]);
  });

  // The library account starts with two loans. Asking for one of them again must leave two loans
  // and the same balance, so repeating a request costs the reader nothing.
  it("answers a book the child holds already as lent, without counting it twice", async () => {
    const [held] = world.ledger.loansOf(LIBRARY);
    const before = world.ledger.balance(LIBRARY);
    const reply = await borrow(held.uid);
    expect([reply?.status, reply?.innerStatus, reply?.balance]).toEqual([0, 0, before]);
    expect(world.ledger.loansOf(LIBRARY)).toHaveLength(2);
  });

  type Borrower = { account: string; uid: string };
  // Each case brings a function instead of an account and a uid, because the table is built before
  // any test runs, when `world` has no value yet.
  it.each<[string, number, () => Promise<Borrower>]>([
    [
      "a book of another library",
      LENDING_REFUSAL.notThisLibrary,
      async () => ({ account: LIBRARY, uid: collectionBook((book) => book.libraryUnique === "starlib") }),
    ],
    [
      "an account that is not a library account",
      LENDING_REFUSAL.notLibraryMember,
      async () => ({ account: PARENT, uid: lendableBooks()[0] }),
    ],
    [
      "the shared guest",
      LENDING_REFUSAL.notLibraryMember,
      async () => ({ account: GUEST_ACCOUNT, uid: lendableBooks()[0] }),
    ],
    [
      "a book the librarian withdrew",
      LENDING_REFUSAL.withdrawn,
      async () => ({ account: LIBRARY, uid: collectionBook((book) => book.withdrawn) }),
    ],
    [
      "a book no library lends",
      LENDING_REFUSAL.noSuchBook,
      async () => ({
        account: LIBRARY,
        uid: world.catalogue.books.find((book) => !world.ledger.collection.has(book.uid))!.uid,
      }),
    ],
    [
      "a book whose copies are all out",
      LENDING_REFUSAL.allLent,
      async () => ({
        account: LIBRARY,
        uid: collectionBook(
          (book) =>
            book.libraryUnique === "hkpl" &&
            !book.withdrawn &&
            world.ledger.copiesLeft(book.uid) <= 0 &&
            !world.ledger.loansOf(LIBRARY).some((loan) => loan.uid === book.uid),
        ),
      }),
    ],
    [
      "a card at its limit",
      LENDING_REFUSAL.limitReached,
      async () => {
        // The list is taken once and used up from the front. With a balance of 3 the loop lends
        // three books, and the one after them is the one to be refused, so the library must have
        // at least one more lendable book than the card has loans left.
        const books = lendableBooks();
        while (world.ledger.balance(LIBRARY) > 0) expect((await borrow(books.shift()!))?.status).toBe(0);
        // Drops the lines of the loans that filled the card, so the checks see only the refused
        // one.
        world.lines.length = 0;
        return { account: LIBRARY, uid: books.shift()! };
      },
    ],
  ])("refuses %s with the inner status %i, lending nothing and keeping the balance", async (_case, code, arrange) => {
    // Arranged before the counts are taken, since the case of the full card changes both the loans
    // and the balance.
    const { account, uid } = await arrange();
    const loans = world.ledger.loansOf(account).length;
    const balance = world.ledger.balance(account);

    const reply = await borrow(uid, account);

    // The outer status only says that the loan was refused; the inner one carries the reason. The
    // constant is text as the service sends it, the reply's status a number, hence the conversion.
    expect(reply).toMatchObject({
      status: Number(LENDING_STATUS.refused),
      innerStatus: code,
      allowDownload: false,
      requestContentUID: uid,
      balance,
    });
    // Compares the whole list, so a refusal must be logged once and nothing else may be logged as
    // an error.
    expect(errors()).toEqual([`圖書館借書失敗，內部狀態碼: ${code}`]);
    expect(world.ledger.loansOf(account)).toHaveLength(loans);
  });

  it("sends a loan without a sub-member with an empty SubMember, which the service refuses without a reason", async () => {
    const reply = await borrow(lendableBooks()[0], LIBRARY, null);
    // An inner status of 0 alone doesn't mean success. Here the outer status reports a bad
    // request, and the client logs a failure with the inner 0.
    expect([reply?.status, reply?.innerStatus]).toEqual([Number(STAND_IN_STATUS.badRequest), 0]);
    expect(requestsOf("AddContentAssignmentForLibrary")[0].fields.Assignment).toMatchObject({ SubMember: "" });
    expect(errors()).toEqual(["圖書館借書失敗，內部狀態碼: 0"]);
  });
});

// ---- returns and the schedule

describe("returning a book and taking one off the schedule", () => {
  it("returns a lent book with a token: the copy goes back and the balance rises", async () => {
    const [loan] = world.ledger.loansOf(LIBRARY);
    const balance = world.ledger.balance(LIBRARY);
    const copies = world.ledger.copiesLeft(loan.uid);

    const reply = await giveBack(loan.uid, loan.subMember);

    expect(reply?.status).toBe(0);
    expect(debugLines()).toContain(`移除寶貝帳號課表內容成功，書本ID: ${loan.uid}，子帳號: ${loan.subMember}`);
    // Both numbers rise by one: the reader may borrow another book, and the library has another
    // copy to lend.
    expect([world.ledger.balance(LIBRARY), world.ledger.copiesLeft(loan.uid)]).toEqual([balance + 1, copies + 1]);
    // Brings the store up to date with the service's list, from which the returned book must be
    // gone.
    await query(LIBRARY);
    expect(storedEntries().map((entry) => entry.contentUid)).not.toContain(loan.uid);
  });

  it("takes a scheduled book off a child's list with the account and its password, sent as ID and Password", async () => {
    const kid = kidOf(PARENT);
    const [scheduled] = world.ledger.entriesOf(PARENT, kid);

    expect((await giveBack(scheduled.uid, kid, true, PARENT))?.status).toBe(0);

    // With the password the document holds neither a token nor a device code. The child and the
    // book are nested under Assignment, as they are for a loan.
    expect(requestsOf("RemoveContentAssignment").map((request) => request.fields)).toEqual([
      { ID: PARENT, Password: REDACTED, Assignment: { SubMember: kid, ContentUID: scheduled.uid } },
    ]);
    expect(world.ledger.entriesOf(PARENT, kid).map((entry) => entry.uid)).not.toContain(scheduled.uid);
  });

  it("answers the service's status for a book that is not on the child's list", async () => {
    const [loan] = world.ledger.loansOf(LIBRARY);
    // The first return succeeds and only sets the scene; the second finds nothing to take off. The
    // log is emptied between them so that the one error line belongs to the second.
    await giveBack(loan.uid, loan.subMember);
    world.lines.length = 0;

    const reply = await giveBack(loan.uid, loan.subMember);

    // A refusal by the service still gives a reply with its status. Null is kept for requests that
    // were not sent or got no usable answer.
    expect(reply?.status).toBe(Number(LENDING_STATUS.notAssigned));
    expect(errors()).toEqual([`移除寶貝帳號課表內容失敗，狀態碼: ${LENDING_STATUS.notAssigned}`]);
  });
});

describe("the lending and schedule list", () => {
  // The number is the child's index within the account. Null stands for no child at all, where the
  // request leaves SubMember out and the service lists every child's books.
  it.each<[string, string, number | null, boolean]>([
    ["a member's child, by token", PARENT, 0, false],
    ["every child of a member, by the account and its password", PARENT, null, true],
    ["a library reader's child, loans with due dates beside a scheduled book", LIBRARY, 0, false],
  ])("stores %s as the service lists it", async (_case, account, kidIndex, byPassword) => {
    const subMember = kidIndex === null ? null : kidOf(account, kidIndex);
    const expected = expectedEntries(account, subMember);
    // Guards the fixture: with one entry or none, the comparisons below would say nothing about
    // order.
    expect(expected.length).toBeGreaterThan(1);

    const reply = await query(account, subMember, byPassword);

    expect(reply?.status).toBe(0);
    // The reply is checked in the service's order and the store in its own key order. The copy is
    // there because sort changes the array it is called on.
    expect(reply?.assignments.map(fieldsOf)).toEqual(expected);
    expect(storedEntries()).toEqual(expected.slice().sort(byKey));
    const credentials = byPassword ? { ID: account, Password: REDACTED } : { Token: REDACTED, DeviceCode: DEVICE };
    expect(requestsOf("QueryContentAssignment").map((request) => request.fields)).toEqual([
      subMember === null ? credentials : { ...credentials, SubMember: subMember },
    ]);
  });

  it("logs in with a password of blanks and markup exactly as it is", async () => {
    const account = "blank_parent";
    // Makes sure the password really begins or ends with blanks. A client that trimmed it, or sent
    // its markup unescaped, would then not be let in.
    expect(passwordOf(account)).not.toBe(passwordOf(account).trim());
    const reply = await VorpaRequestContent.queryContentAssignment(world.client, {
      deviceCode: DEVICE,
      subMember: kidOf(account),
      userID: account,
      password: passwordOf(account),
    });
    expect(reply?.status).toBe(0);
  });
});

describe("the stored list", () => {
  // Belongs to a child of no account used here, so no query can bring it back: if it is still in
  // the store, the list was not replaced.
  const OLD = new ContentAssignment({
    subMember: "someone_else_01",
    contentUid: "29990000000000000042",
    contentTitle: "舊的課表",
    category: "STORY",
    categoryType: "story",
    read: true,
    dueDate: null,
  });

  // Runs after the outer set-up. The write counter is reset after saving OLD, so the tests count
  // only what a query writes.
  beforeEach(async () => {
    await BookDatabase.saveContentAssignments([OLD]);
    world.disk.reset();
    world.lines.length = 0;
  });

  it("is replaced by the service's list on status 0", async () => {
    expect(await query(LIBRARY)).not.toBeNull();
    expect(storedEntries()).toEqual(expectedEntries(LIBRARY, kidOf(LIBRARY)).sort(byKey));
    // One write covers both removing the old entries and storing the new ones, so there is no
    // moment on disk with the list emptied but not yet filled.
    expect(world.disk.writesTo("contentAssignments")).toBe(1);
  });

  it("is cleared by a list without entries", async () => {
    const empty = kidOf(PARENT, 2);
    // Guards the fixture: the third child must have no books. An empty list with status 0 is a
    // real answer, so it has to remove OLD too, unlike the failures below.
    expect(world.ledger.entriesOf(PARENT, empty)).toEqual([]);
    const reply = await query(PARENT, empty);
    expect(reply?.assignments).toEqual([]);
    expect(storedEntries()).toEqual([]);
  });

  // The last column tells the two kinds of failure apart: a readable answer with a status other
  // than 0 comes back as a reply, while an HTTP error or a body that can't be read gives null. In
  // both the stored list stays.
  it.each<[string, Fault | null, "reply" | "nothing"]>([
    ["a failed status", { kind: "status", status: "1" }, "reply"],
    ["no status at all (read as 1)", { kind: "status", status: null }, "reply"],
    ["a token the service does not know", null, "reply"],
    ["an HTTP error", { kind: "http", status: 500 }, "nothing"],
    ["a malformed body", { kind: "malformed" }, "nothing"],
    ["a body cut off half way", { kind: "cut" }, "nothing"],
  ])("is left as it was on %s", async (_case, fault, answers) => {
    // A null fault marks the case of the unknown token, which needs no fault: the service simply
    // forgets the token before the query.
    if (fault !== null) world.service.faults.set(fault, { serviceId: "QueryContentAssignment", times: 1 });
    else world.service.tokens.delete(TOKENS[LIBRARY]);

    const reply = await query(LIBRARY);

    if (answers === "reply") expect(reply?.status).not.toBe(0);
    else expect(reply).toBeNull();
    expect(storedEntries()).toEqual([fieldsOf(OLD)]);
    // Comparing the entries alone would miss a list that was rewritten with the same content, so
    // the writes are counted too. The last check shows that a failed query isn't repeated by the
    // client.
    expect(world.disk.writesTo("contentAssignments")).toBe(0);
    expect(errors()).toHaveLength(1);
    expect(requestsOf("QueryContentAssignment")).toHaveLength(1);
  });

  it("is left as it was for the shared guest, which is never asked", async () => {
    // Null is the answer here without any request, so a caller can't tell the guest from a failed
    // query by the result alone.
    expect(await query(GUEST_ACCOUNT)).toBeNull();
    expect(requestsOf("QueryContentAssignment")).toEqual([]);
    expect(storedEntries()).toEqual([fieldsOf(OLD)]);
  });
});

// ---- ratings, the ranking and the advertisements

describe("rating a book", () => {
  // The two ends of the allowed range. Their neighbours 0 and 6 are refused before sending, as the
  // last group of tests checks.
  it.each([1, 5])("keeps a rating of %i stars", async (star) => {
    const uid = world.catalogue.books[3].uid;
    const reply = await rate(uid, star);
    expect(reply?.status).toBe(0);
    expect(world.ledger.ratings).toEqual([{ account: PARENT, deviceCode: DEVICE, uid, star }]);
    expect(debugLines()).toContain(`內容評分成功，ContentUID: ${uid}，評分: ${star}`);
  });

  it("answers nothing when the service does not know the book", async () => {
    // The uid passes the client's own checks, so the request goes out and it is the service that
    // declines. Unlike a loan or a return, a declined rating gives null instead of a reply with
    // the status.
    expect(await rate("29990000000000000077", 4)).toBeNull();
    expect(errors()).toEqual([`內容評分失敗，狀態碼: ${STAND_IN_STATUS.unknownContent}`]);
    expect(world.ledger.ratings).toEqual([]);
  });
});

describe("the week's ranking", () => {
  it("answers every row of the service's ranking in its order, and logs their number", async () => {
    const rows = messageBoardOf(world.service).rankings;
    expect(rows.length).toBeGreaterThan(1);
    const reply = await VorpaRequestMessage.getWeekRanking(world.client);
    // A row's `content` holds the book's uid, so it is renamed to match the service's rows. The
    // order is compared as well.
    expect(reply?.rankings.map(({ sort, content }) => ({ sort, uid: content }))).toEqual(rows);
    expect(debugLines()).toContain(`GetWeekRanking 請求成功，排行榜項目數量: ${rows.length}`);
  });

  it("answers an empty ranking as a success", async () => {
    // Replaces the list on this test's own service only. An empty ranking must come back as an
    // empty list and not as null, which would read as a failure.
    messageBoardOf(world.service).rankings = [];
    expect((await VorpaRequestMessage.getWeekRanking(world.client))?.rankings).toEqual([]);
    expect(debugLines()).toContain("GetWeekRanking 請求成功，排行榜項目數量: 0");
  });
});

describe("the advertisements", () => {
  it("answers each advertisement as sent, a missing picture as an empty link and another scheme kept", async () => {
    const origin = new URL(world.service.url).origin;
    const reply = await VorpaRequestMessage.getKwordsAD(world.client);
    // A link that begins with a slash is expected with the service's origin in front, and any
    // other link unchanged. An advertisement without a picture has an empty text there, never
    // null, so a caller must test for that before loading it.
    expect(reply?.messages.map(({ id, title, url, imageUrl }) => ({ id, title, url, imageUrl }))).toEqual(
      SAMPLE_ADS.map((ad) => ({
        id: ad.id,
        title: ad.title,
        url: ad.link.startsWith("/") ? origin + ad.link : ad.link,
        imageUrl: ad.imagePath === null ? "" : origin + ad.imagePath,
      })),
    );
    // Guards the fixture: without such a sample the empty link above would go untested.
    expect(SAMPLE_ADS.some((ad) => ad.imagePath === null)).toBe(true);
    expect(debugLines()).toContain(`GetKwordsAD 請求成功，廣告數量: ${SAMPLE_ADS.length}`);
    // the pictures are there to show
    const picture = await fetch(reply!.messages[0].imageUrl);
    // Fetches the first advertisement's picture, so the first sample must be one that has a
    // picture.
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
  });
});

// ---- what the client refuses before sending

describe("a request the client refuses", () => {
  // Each case is a function because it reads `world`, which is set only when the test runs. The
  // third column is the exact line the client has to log.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a list without a token nor a password",
      () => VorpaRequestContent.queryContentAssignment(world.client, { deviceCode: DEVICE, userID: PARENT }),
      "queryContentAssignment 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    ],
    [
      "a loan without a token",
      () =>
        VorpaRequestContent.addContentAssignmentForLibrary(world.client, {
          contentUID: lendableBooks()[0],
          userID: LIBRARY,
        }),
      "addContentAssignmentForLibrary 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
    ],
    ["a loan of no book", () => borrow(""), "addContentAssignmentForLibrary 參數錯誤：ContentUID 不能為空"],
    [
      "a return without a child",
      () => giveBack(world.ledger.loansOf(LIBRARY)[0].uid, ""),
      "removeContentAssignment 參數錯誤：SubMember 不能為空",
    ],
    [
      "a rating of 0 stars",
      () => rate(world.catalogue.books[0].uid, 0),
      "evaluationContentStar 參數錯誤：Star 必須介於 1 到 5 之間",
    ],
    [
      "a rating of 6 stars",
      () => rate(world.catalogue.books[0].uid, 6),
      "evaluationContentStar 參數錯誤：Star 必須介於 1 到 5 之間",
    ],
    [
      "a rating without a token",
      () => rate(world.catalogue.books[0].uid, 3, null),
      "evaluationContentStar 參數錯誤：必須提供 account 和 password，或者 token 和 deviceCode",
    ],
  ])("sends nothing for %s and answers no result", async (_case, call, line) => {
    // A wrong argument is answered with null and one error line and does not throw, so callers
    // handle it like any failed request. The empty request log proves that the check comes before
    // anything is sent.
    expect(await call()).toBeNull();
    expect(world.service.requests.entries).toEqual([]);
    expect(errors()).toEqual([line]);
  });
});
