import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue, type SampleAccount } from "../samples/catalogue";
import type { SampleLending } from "../samples/lending";
import { LENDING_REFUSAL, LENDING_STATUS, LendingLedger, lendingLedgerOf } from "./lending_services";
import { messageBoardOf } from "./message_services";
import { STAND_IN_STATUS } from "./service_status";
import { childNames, postDocument, type RequestNode, replyRoot, writeRequest } from "./service_test_support";
import { type RunningStandIn, startStandIn } from "./stand_in";
import type { ReadElement } from "./xml_reader";

const catalogue = generateCatalogue({ seed: 5, size: 60 });
const LIBRARY_TOKEN = "tok-library";
const PARENT_TOKEN = "tok-parent";
const PARENT_PASSWORD = "demo1234";

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn({
    catalogue,
    tokens: { [LIBRARY_TOKEN]: "library_reader", [PARENT_TOKEN]: "demo_parent" },
  });
});
afterAll(() => standIn.close());
// With the log emptied, requests.last() can only be a request of the test that is running.
beforeEach(() => standIn.requests.clear());

const node = (name: string, content: RequestNode["content"]): RequestNode => ({ name, content });
const assignment = (subMember: string, uid: string) =>
  node("Assignment", [node("SubMember", subMember), node("ContentUID", uid)]);

/** Posts the document, indented with the UTF-8 declaration (its texts collapsed unless `edit` puts blanks back). */
async function post(
  serviceId: string,
  children: RequestNode[],
  edit: (xml: string) => string = (xml) => xml,
): Promise<ReadElement> {
  const xml = writeRequest(serviceId, children, { declaration: "utf-8", layout: "indented" });
  const reply = await postDocument(standIn.baseAddress, "content", edit(xml));
  // Refusals come with HTTP 200 as well; the outcome is in the "status" attribute of the root,
  // which the tests check themselves.
  expect(reply.httpStatus).toBe(200);
  return replyRoot(reply.text);
}

/**
 * The index counts from 0 and the id from 1: kid(0) is "demo_parent_01". The zero is fixed, so the
 * form holds up to kid(8).
 */
const kid = (index: number) => `demo_parent_0${index + 1}`;
const byToken = [node("Token", PARENT_TOKEN), node("DeviceCode", "dev-1")];
const byPassword = (password: string) => [node("ID", "demo_parent"), node("Password", password)];

describe("the credentials of the list and of a return", () => {
  // The last text of a row is the difference the request check should log. It depends on the
  // service: an ID without a Password is named as such for the list, but for a return it counts as
  // having neither kind of credentials.
  it.each<[string, string, RequestNode[], string]>([
    [
      "a Token without its DeviceCode",
      "QueryContentAssignment",
      [node("Token", PARENT_TOKEN)],
      "a Token without its DeviceCode",
    ],
    ["a DeviceCode alone", "QueryContentAssignment", [node("DeviceCode", "dev-1")], "a DeviceCode without a Token"],
    ["an ID without its Password", "QueryContentAssignment", [node("ID", "demo_parent")], "an ID without its Password"],
    ["a Password alone", "QueryContentAssignment", [node("Password", PARENT_PASSWORD)], "a Password without an ID"],
    [
      "no credentials at all",
      "QueryContentAssignment",
      [node("SubMember", kid(0))],
      "neither a Token nor an ID with its Password",
    ],
    [
      "a return with an ID alone",
      "RemoveContentAssignment",
      [node("ID", "demo_parent"), node("DeviceCode", "dev-1"), assignment(kid(0), "x")],
      "neither a Token nor an ID with its Password",
    ],
  ])("refuses %s as a wrong document", async (_case, serviceId, children, difference) => {
    const root = await post(serviceId, children);
    expect(root.attribute("status")).toBe(STAND_IN_STATUS.badDocument);
    // The reply carries the same status for all these rows, so only the logged difference shows
    // which rule refused the document.
    expect(standIn.requests.last()?.difference).toBe(difference);
  });

  // Works on the finished XML, because writing the request would collapse the blank. The case
  // shows that a password is compared with its blanks and not trimmed first.
  const blankAdded = (xml: string) => xml.replace(`>${PARENT_PASSWORD}<`, `>${PARENT_PASSWORD} <`);
  // The fourth element is there for one row only; in the others edit is undefined, and post()
  // falls back to its default, which changes nothing. In the third row a good token outweighs the
  // wrong password beside it.
  it.each<[string, RequestNode[], string, ((xml: string) => string)?]>([
    ["the token", byToken, STAND_IN_STATUS.ok],
    ["the account and its password", byPassword(PARENT_PASSWORD), STAND_IN_STATUS.ok],
    ["the token, whatever password is beside it", [...byPassword("wrong"), ...byToken], STAND_IN_STATUS.ok],
    ["a password with a blank added", byPassword(PARENT_PASSWORD), STAND_IN_STATUS.badToken, blankAdded],
    ["another account's password", byPassword("library1234"), STAND_IN_STATUS.badToken],
    ["a token it never gave", [node("Token", "tok-unknown"), node("DeviceCode", "dev-1")], STAND_IN_STATUS.badToken],
  ])("proves the account by %s", async (_case, credentials, status, edit) => {
    const root = await post("QueryContentAssignment", [...credentials, node("SubMember", kid(0))], edit);
    expect(root.attribute("status")).toBe(status);
  });

  it("refuses a child of another account, in the list, a loan and a return", async () => {
    const uid = catalogue.books[0].uid;
    // The credentials are good in all three requests and only the child belongs to somebody else,
    // hence badRequest and not badToken.
    const roots = [
      await post("QueryContentAssignment", [...byToken, node("SubMember", "library_reader_01")]),
      await post("AddContentAssignmentForLibrary", [
        node("Token", LIBRARY_TOKEN),
        node("DeviceCode", "dev-1"),
        assignment(kid(0), uid),
      ]),
      await post("RemoveContentAssignment", [...byToken, assignment("library_reader_01", uid)]),
    ];
    expect(roots.map((root) => root.attribute("status"))).toEqual(Array(3).fill(STAND_IN_STATUS.badRequest));
  });

  it("refuses a loan and a return whose ID is not the token's account", async () => {
    // Needs the sample data to hold at least one loan for this account; with none, loan would be
    // undefined and the next line would throw.
    const [loan] = lendingLedgerOf(standIn).loansOf("library_reader");
    // Child and book come from a real loan of the token's account, which leaves the foreign ID as
    // the one reason to refuse.
    const children = [node("ID", "demo_parent"), node("Token", LIBRARY_TOKEN), assignment(loan.subMember, loan.uid)];
    const roots = [
      await post("AddContentAssignmentForLibrary", children),
      await post("RemoveContentAssignment", children),
    ];
    expect(roots.map((root) => root.attribute("status"))).toEqual(Array(2).fill(STAND_IN_STATUS.badRequest));
    // The refused return must not have touched the loan. The comparison is by value, so a copied
    // entry would match too.
    expect(lendingLedgerOf(standIn).loansOf("library_reader")).toContainEqual(loan);
  });
});

describe("the replies", () => {
  it("lists a child's loans and scheduled books in groups, a due date on the loans only", async () => {
    const root = await post("QueryContentAssignment", [
      node("Token", LIBRARY_TOKEN),
      node("DeviceCode", "dev-1"),
      node("SubMember", "library_reader_01"),
    ]);
    expect(childNames(root)).toEqual(["Lending", "Schedule"]);
    // Takes the first entry of each group, so this child needs at least one loan and one scheduled
    // book in the sample data.
    const [loan] = root.child("Lending")!.findElements("Content");
    const [scheduled] = root.child("Schedule")!.findElements("Content");
    expect(childNames(loan)).toEqual(["SubMember", "ContentUID", "ContentTitle", "Category", "Read", "DueDate"]);
    expect(childNames(scheduled)).toEqual(["SubMember", "ContentUID", "ContentTitle", "Category", "Read"]);
    const book = catalogue.books.find((entry) => entry.uid === loan.childText("ContentUID"))!;
    expect([
      loan.childText("ContentTitle"),
      loan.childText("Category"),
      loan.child("Category")!.attribute("type"),
    ]).toEqual([book.name, book.categoryId, book.categoryType]);
    expect(loan.childText("DueDate")).toMatch(/^\d{14}$/);
  });

  it("answers a loan with its due date twice, as text and in seconds", async () => {
    const ledger = lendingLedgerOf(standIn);
    // Fixes the ledger's clock at 23:00 UTC on 31 January 2025 (months count from 0). The due date
    // expected below is 14 days on, 14 February at the same hour, so the sum has to cross the end
    // of a month.
    ledger.now = () => Date.UTC(2025, 0, 31, 23, 0, 0);
    // Looks for a book that can be lent as a new loan: not withdrawn, with a copy left, and on no
    // list of the account, since a book already held or scheduled would take another path through
    // the ledger.
    const uid = [...ledger.collection.values()].find(
      (book) =>
        book.libraryUnique === "hkpl" &&
        !book.withdrawn &&
        ledger.copiesLeft(book.uid) > 0 &&
        ledger.entriesOf("library_reader").every((entry) => entry.uid !== book.uid),
    )!.uid;
    const root = await post("AddContentAssignmentForLibrary", [
      node("Token", LIBRARY_TOKEN),
      assignment("library_reader_01", uid),
    ]);
    expect(childNames(root)).toEqual([
      "status",
      "allowDownload",
      "requestContentUID",
      "balance",
      "DueDate",
      "DueDateInSeconds",
    ]);
    expect([root.childText("DueDate"), root.childText("DueDateInSeconds")]).toEqual([
      "20250214230000",
      String(Date.UTC(2025, 1, 14, 23, 0, 0) / 1000),
    ]);
    // Gives the copy back, so that the shared ledger's lists and the account's balance are as they
    // were before the loan.
    ledger.remove("library_reader", "library_reader_01", uid);
  });

  it("answers a return of a book not on the list with its own status", async () => {
    // The child does belong to the account, so the request gets past the ownership check and fails
    // only because the book is not on that child's list.
    const root = await post("RemoveContentAssignment", [...byToken, assignment(kid(2), catalogue.books[0].uid)]);
    expect(root.attribute("status")).toBe(LENDING_STATUS.notAssigned);
  });

  it("keeps the lending of each running stand-in apart", async () => {
    const other = await startStandIn({ catalogue, tokens: { [PARENT_TOKEN]: "demo_parent" } });
    try {
      const [scheduled] = lendingLedgerOf(other).entriesOf("demo_parent", kid(1));
      const root = await postDocument(
        other.baseAddress,
        "content",
        writeRequest("RemoveContentAssignment", [...byToken, assignment(kid(1), scheduled.uid)], {
          declaration: "utf-8",
          layout: "indented",
        }),
      );
      expect(replyRoot(root.text).attribute("status")).toBe(STAND_IN_STATUS.ok);
      expect(lendingLedgerOf(other).entriesOf("demo_parent", kid(1))).toEqual([]);
      expect(lendingLedgerOf(standIn).entriesOf("demo_parent", kid(1))).toEqual([scheduled]);
      messageBoardOf(other).ads = [];
      expect(messageBoardOf(standIn).ads.length).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so the second server is not left open.
      await other.close();
    }
  });
});

// ---- the ledger's rules on a small fixture

const READER: SampleAccount = {
  ...catalogue.accounts.find((account) => account.account === "library_reader")!,
  subMembers: [
    { id: "r1", name: "", nickname: "", picture: "", sex: "", birthday: "" },
    { id: "r2", name: "", nickname: "", picture: "", sex: "", birthday: "" },
  ],
};
/**
 * By default a book has one copy, none of it lent elsewhere, and is in the reader's own library,
 * so it can be lent as it stands. The changes are spread last and win over these values.
 */
const book = (uid: string, changes: Partial<SampleLending["collections"][number]> = {}) => ({
  uid,
  libraryUnique: READER.libraryUnique!,
  copies: 1,
  lentElsewhere: 0,
  withdrawn: false,
  downloadable: true,
  ...changes,
});
/**
 * Shared by the tests below, which count on a ledger keeping its loans to itself: a loan written
 * back here would upset the balances of the next test.
 */
const FIXTURE: SampleLending = {
  loanDays: 7,
  collections: [book("one-copy"), book("two-copies", { copies: 2 }), book("third")],
  limits: [{ account: READER.account, limit: 2 }],
  loans: [],
  schedules: [{ account: READER.account, subMember: "r1", uid: "third", read: true }],
};

describe("the ledger", () => {
  it("lends the last copy to one child and refuses it to the other until it comes back", () => {
    const ledger = new LendingLedger(FIXTURE);
    expect(ledger.lend(READER, "r1", "one-copy").kind).toBe("lent");
    // One of the two loans allowed is still free, so the refusal can only come from the missing
    // copy.
    expect(ledger.lend(READER, "r2", "one-copy")).toEqual({ kind: "refused", reason: LENDING_REFUSAL.allLent });
    ledger.remove(READER.account, "r1", "one-copy");
    expect(ledger.lend(READER, "r2", "one-copy").kind).toBe("lent");
  });

  it("counts the loans of all the account's children against its limit, and a book held again not at all", () => {
    const ledger = new LendingLedger(FIXTURE);
    ledger.lend(READER, "r1", "two-copies");
    // The same child takes the same book again: the balance stays at 2 - 1 = 1, and the second
    // copy remains for the other child.
    ledger.lend(READER, "r1", "two-copies");
    expect(ledger.balance(READER.account)).toBe(1);
    ledger.lend(READER, "r2", "two-copies");
    expect(ledger.balance(READER.account)).toBe(0);
    // The single copy of this book is free in this ledger, so the limit of 2, used up by one loan
    // for each child, is what refuses it.
    expect(ledger.lend(READER, "r2", "one-copy")).toEqual({ kind: "refused", reason: LENDING_REFUSAL.limitReached });
  });

  it("turns a scheduled book into a loan rather than listing it twice", () => {
    const ledger = new LendingLedger(FIXTURE);
    // With the clock at 0, the start of 1970 in UTC, the fixture's 7 loan days end on 8 January
    // 1970 at midnight.
    ledger.now = () => 0;
    ledger.lend(READER, "r1", "third");
    // Exactly one entry is left, now with a due date. Its read flag is false although the schedule
    // had it true, so the loan starts unread.
    expect(ledger.entriesOf(READER.account, "r1")).toEqual([
      { account: READER.account, subMember: "r1", uid: "third", read: false, dueDate: "19700108000000" },
    ]);
  });
});
