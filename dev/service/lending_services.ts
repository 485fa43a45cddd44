/**
 * The services on the path "content" that keep a child's list of assigned books and what a reader does with a
 * book: the whole list (QueryContentAssignment: books lent with a library card, with their due dates, and books
 * on the child's schedule), lending a book with a library card (AddContentAssignmentForLibrary, with the card's
 * balance, the download permission and the library's six refusals), taking a book off the list
 * (RemoveContentAssignment, which returns a lent one) and rating a book (EvaluationContentStar).
 *
 * Each running stand-in keeps its own ledger, made from the sample lending of its catalogue when it is first
 * used; tests read and change it through `lendingLedgerOf(standIn)`.
 */
import {
  formatDueDate,
  parseDueDate,
  type SampleLending,
  type SampleLibraryBook,
  sampleLending,
} from "../samples/lending";
import type { SampleAccount, SampleCatalogue } from "../samples/catalogue";
import type { AccountRegistry } from "./account_registry";
import { group, hasChild, type RequestExpectation, text, tokenOrAccount } from "./request_check";
import { requestText, type ServiceCall, type ServiceDefinition } from "./service_call";
import { replyDocument, type ServiceReply } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";
import type { ReadElement } from "./xml_reader";
import { xmlElement } from "./xml_reply";

/** The library's reasons for refusing a loan: the inner status of the lending reply. */
export const LENDING_REFUSAL = {
  /** The book belongs to another library than the account's. */
  notThisLibrary: -1,
  /** The account is not a library account. */
  notLibraryMember: -2,
  /** Taken off the shelf by the librarian. */
  withdrawn: -3,
  /** No library lends the book. */
  noSuchBook: -4,
  /** Every copy is out. */
  allLent: -5,
  /** The account holds as many books as it may. */
  limitReached: -6,
} as const;

export type LendingRefusal = (typeof LENDING_REFUSAL)[keyof typeof LENDING_REFUSAL];

/** Statuses of these services besides the stand-in's own. */
export const LENDING_STATUS = {
  /** The status attribute of a refused loan; the reason is the inner status. */
  refused: "1",
  /** RemoveContentAssignment of a book that is not on the child's list. */
  notAssigned: "-20",
} as const;

const DAY_MS = 86_400_000;

/** One book on a child's list: lent (with a due date) or scheduled (without). */
export interface AssignedBook {
  readonly account: string;
  readonly subMember: string;
  readonly uid: string;
  read: boolean;
  /** "yyyyMMddHHmmss"; null for a scheduled book. */
  readonly dueDate: string | null;
}

/** A rating the service kept. */
export interface ReceivedRating {
  /** The account of the request's token. */
  readonly account: string;
  readonly deviceCode: string | null;
  readonly uid: string;
  readonly star: number;
}

export type LendingOutcome =
  | { readonly kind: "lent"; readonly loan: AssignedBook; readonly downloadable: boolean }
  | { readonly kind: "refused"; readonly reason: LendingRefusal };

/**
 * What the readers of one running stand-in did with its books: the children's lists, the loans against the
 * libraries' copies and the cards' limits, and the ratings.
 */
export class LendingLedger {
  readonly loanDays: number;
  /** The books the libraries lend, by uid. */
  readonly collection: Map<string, SampleLibraryBook>;
  /** Books an account may hold at once; an account without one has no card to borrow with. */
  readonly limits: Map<string, number>;
  /** Every child's list: loans and scheduled books, in the order they were added. */
  readonly entries: AssignedBook[];
  /** The newest ratings, oldest first (a long-running development server keeps the last 10,000). */
  readonly ratings: ReceivedRating[] = [];
  /** The service's clock (milliseconds since the epoch); tests fix it to know the due dates. */
  now: () => number = () => Date.now();

  constructor(lending: SampleLending) {
    this.loanDays = lending.loanDays;
    this.collection = new Map(lending.collections.map((book) => [book.uid, { ...book }]));
    this.limits = new Map(lending.limits.map((entry) => [entry.account, entry.limit]));
    this.entries = [
      ...lending.loans.map((loan) => ({ ...loan })),
      ...lending.schedules.map((entry) => ({ ...entry, dueDate: null })),
    ];
  }

  /** The list of one child of the account, or of all its children. */
  entriesOf(account: string, subMember: string | null = null): AssignedBook[] {
    return this.entries.filter(
      (entry) => entry.account === account && (subMember === null || entry.subMember === subMember),
    );
  }

  loansOf(account: string): AssignedBook[] {
    return this.entriesOf(account).filter((entry) => entry.dueDate !== null);
  }

  /** How many more books the account may borrow. */
  balance(account: string): number {
    const limit = this.limits.get(account) ?? 0;
    return Math.max(0, limit - this.loansOf(account).length);
  }

  /** Copies of the book on the library's shelf. */
  copiesLeft(uid: string): number {
    const book = this.collection.get(uid);
    if (book === undefined) return 0;
    const lentHere = this.entries.filter((entry) => entry.uid === uid && entry.dueDate !== null).length;
    return book.copies - book.lentElsewhere - lentHere;
  }

  /**
   * Lends the book to the account's child, or says why not. A book the child holds already is answered as lent
   * again with its due date unchanged: the loan is not counted twice.
   */
  lend(account: SampleAccount | null, subMember: string, uid: string): LendingOutcome {
    const refused = (reason: LendingRefusal): LendingOutcome => ({ kind: "refused", reason });
    if (account === null || account.kind !== "library" || !this.limits.has(account.account)) {
      return refused(LENDING_REFUSAL.notLibraryMember);
    }
    const book = this.collection.get(uid);
    if (book === undefined) return refused(LENDING_REFUSAL.noSuchBook);
    if (book.libraryUnique !== account.libraryUnique) return refused(LENDING_REFUSAL.notThisLibrary);
    if (book.withdrawn) return refused(LENDING_REFUSAL.withdrawn);
    const held = this.loansOf(account.account).find((entry) => entry.subMember === subMember && entry.uid === uid);
    if (held !== undefined) return { kind: "lent", loan: held, downloadable: book.downloadable };
    if (this.copiesLeft(uid) <= 0) return refused(LENDING_REFUSAL.allLent);
    if (this.balance(account.account) <= 0) return refused(LENDING_REFUSAL.limitReached);
    // a scheduled copy of the same book gives way to the loan: one entry per child and book
    this.remove(account.account, subMember, uid);
    const loan: AssignedBook = {
      account: account.account,
      subMember,
      uid,
      read: false,
      dueDate: formatDueDate(this.now() + this.loanDays * DAY_MS),
    };
    this.entries.push(loan);
    return { kind: "lent", loan, downloadable: book.downloadable };
  }

  /** Takes the book off the child's list (a lent one goes back to its library); the entry, or null. */
  remove(account: string, subMember: string, uid: string): AssignedBook | null {
    const index = this.entries.findIndex(
      (entry) => entry.account === account && entry.subMember === subMember && entry.uid === uid,
    );
    if (index < 0) return null;
    return this.entries.splice(index, 1)[0];
  }
}

const LEDGERS = new WeakMap<AccountRegistry, LendingLedger>();

/** The ledger of a running stand-in (or of the stand-in a call reached), made at its first use. */
export function lendingLedgerOf(standIn: {
  readonly accounts: AccountRegistry;
  readonly catalogue: SampleCatalogue;
}): LendingLedger {
  let ledger = LEDGERS.get(standIn.accounts);
  if (ledger === undefined) {
    ledger = new LendingLedger(sampleLending(standIn.catalogue));
    LEDGERS.set(standIn.accounts, ledger);
  }
  return ledger;
}

// ---- requests

/** A reply that carries its status alone. */
function statusOnly(call: ServiceCall, status: string): ServiceReply {
  return replyDocument(call.serviceId, status);
}

/**
 * The account a request proves: that of its Token when it has one (an ID beside it must name that account),
 * else its ID with its Password (compared as sent). Credentials that prove none are answered with the status of
 * a bad token.
 */
function provenAccount(call: ServiceCall): string | ServiceReply {
  const id = requestText(call, "ID");
  if (call.request.child("Token") !== null) {
    if (call.account === null) return statusOnly(call, STAND_IN_STATUS.badToken);
    return id === null || id === call.account ? call.account : statusOnly(call, STAND_IN_STATUS.badRequest);
  }
  const password = call.request.childText("Password");
  const account = id === null || password === null ? null : call.accounts.withPassword(id, password);
  return account?.account ?? statusOnly(call, STAND_IN_STATUS.badToken);
}

function isSubMemberOf(call: ServiceCall, account: string, subMember: string): boolean {
  return call.accounts.account(account)?.subMembers.some((member) => member.id === subMember) ?? false;
}

const isReply = (value: unknown): value is ServiceReply =>
  typeof value === "object" && value !== null && "body" in value;

/**
 * The proven account with the Assignment's SubMember and ContentUID (trimmed), or the failure to answer: bad
 * credentials, either text empty, or a SubMember that is not the account's child.
 */
function assignmentOf(call: ServiceCall): { account: string; subMember: string; uid: string } | ServiceReply {
  const account = provenAccount(call);
  if (isReply(account)) return account;
  const assignment = call.request.child("Assignment");
  const subMember = assignment?.childText("SubMember")?.trim() ?? "";
  const uid = assignment?.childText("ContentUID")?.trim() ?? "";
  if (subMember === "" || uid === "" || !isSubMemberOf(call, account, subMember)) {
    return statusOnly(call, STAND_IN_STATUS.badRequest);
  }
  return { account, subMember, uid };
}

const queryContentAssignment: ServiceDefinition = {
  serviceId: "QueryContentAssignment",
  path: "content",
  // a token, or the account with its password: checked here
  credentials: "none",
  answer(call) {
    const account = provenAccount(call);
    if (isReply(account)) return account;
    const subMember = requestText(call, "SubMember");
    if (subMember !== null && !isSubMemberOf(call, account, subMember)) {
      return statusOnly(call, STAND_IN_STATUS.badRequest);
    }
    const books = new Map(call.catalogue.books.map((book) => [book.uid, book]));
    const content = (entry: AssignedBook) => {
      const book = books.get(entry.uid);
      return xmlElement("Content", [
        xmlElement("SubMember", entry.subMember),
        xmlElement("ContentUID", entry.uid),
        xmlElement("ContentTitle", book?.name ?? ""),
        xmlElement("Category", { type: book?.categoryType }, book?.categoryId ?? ""),
        xmlElement("Read", entry.read ? "1" : "0"),
        entry.dueDate !== null && xmlElement("DueDate", entry.dueDate),
      ]);
    };
    const list = lendingLedgerOf(call).entriesOf(account, subMember);
    const loans = list.filter((entry) => entry.dueDate !== null);
    const scheduled = list.filter((entry) => entry.dueDate === null);
    // the loans and the schedule come in groups of their own: the list is every Content at any depth
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
      loans.length > 0 && xmlElement("Lending", loans.map(content)),
      scheduled.length > 0 && xmlElement("Schedule", scheduled.map(content)),
    ]);
  },
};

const addContentAssignmentForLibrary: ServiceDefinition = {
  serviceId: "AddContentAssignmentForLibrary",
  path: "content",
  credentials: "token",
  answer(call) {
    const assignment = assignmentOf(call);
    if (isReply(assignment)) return assignment;
    const { account, subMember, uid } = assignment;
    const ledger = lendingLedgerOf(call);
    const outcome = ledger.lend(call.accounts.account(account), subMember, uid);
    if (outcome.kind === "refused") {
      return replyDocument(call.serviceId, LENDING_STATUS.refused, [
        xmlElement("status", outcome.reason),
        xmlElement("allowDownload", "0"),
        xmlElement("requestContentUID", uid),
        xmlElement("balance", ledger.balance(account)),
      ]);
    }
    const due = outcome.loan.dueDate!;
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
      xmlElement("status", 0),
      xmlElement("allowDownload", outcome.downloadable ? "1" : "0"),
      xmlElement("requestContentUID", uid),
      xmlElement("balance", ledger.balance(account)),
      xmlElement("DueDate", due),
      xmlElement("DueDateInSeconds", Math.floor((parseDueDate(due) ?? 0) / 1000)),
    ]);
  },
};

const removeContentAssignment: ServiceDefinition = {
  serviceId: "RemoveContentAssignment",
  path: "content",
  // a token, or the account with its password: checked here
  credentials: "none",
  answer(call) {
    const assignment = assignmentOf(call);
    if (isReply(assignment)) return assignment;
    const { account, subMember, uid } = assignment;
    const removed = lendingLedgerOf(call).remove(account, subMember, uid);
    return statusOnly(call, removed === null ? LENDING_STATUS.notAssigned : STAND_IN_STATUS.ok);
  },
};

const evaluationContentStar: ServiceDefinition = {
  serviceId: "EvaluationContentStar",
  path: "content",
  credentials: "token",
  answer(call) {
    const uid = requestText(call, "ContentUID") ?? "";
    if (!call.catalogue.books.some((book) => book.uid === uid)) return statusOnly(call, STAND_IN_STATUS.unknownContent);
    const { ratings } = lendingLedgerOf(call);
    ratings.push({
      account: call.account!,
      deviceCode: requestText(call, "DeviceCode"),
      uid,
      // the expectation lets only 1 to 5 through
      star: Number(requestText(call, "Star")),
    });
    if (ratings.length > 10_000) ratings.splice(0, ratings.length - 10_000);
    return statusOnly(call, STAND_IN_STATUS.ok);
  },
};

export const LENDING_SERVICES: readonly ServiceDefinition[] = [
  queryContentAssignment,
  addContentAssignmentForLibrary,
  removeContentAssignment,
  evaluationContentStar,
];

// ---- what the documents must look like

/** A Token comes with its DeviceCode, an ID with its Password, and at least one of the two pairs is there. */
function tokenOrPassword(root: ReadElement): string | null {
  if (hasChild(root, "Token") !== hasChild(root, "DeviceCode")) {
    return hasChild(root, "Token") ? "a Token without its DeviceCode" : "a DeviceCode without a Token";
  }
  if (hasChild(root, "ID") !== hasChild(root, "Password")) {
    return hasChild(root, "ID") ? "an ID without its Password" : "a Password without an ID";
  }
  return hasChild(root, "Token") || hasChild(root, "ID") ? null : "neither a Token nor an ID with its Password";
}

const ASSIGNMENT = group("Assignment", [text("SubMember"), text("ContentUID", { nonEmpty: true })]);

export const LENDING_EXPECTATIONS: readonly RequestExpectation[] = [
  {
    serviceId: "QueryContentAssignment",
    declaration: "utf-8",
    layout: "indented",
    children: [
      text("ID", { optional: true }),
      text("Password", { optional: true, verbatim: true }),
      text("Token", { optional: true }),
      text("DeviceCode", { optional: true }),
      text("SubMember", { optional: true }),
    ],
    also: tokenOrPassword,
  },
  {
    serviceId: "AddContentAssignmentForLibrary",
    declaration: "utf-8",
    layout: "indented",
    children: [text("ID", { optional: true }), text("Token"), text("DeviceCode", { optional: true }), ASSIGNMENT],
  },
  {
    serviceId: "RemoveContentAssignment",
    declaration: "utf-8",
    layout: "indented",
    children: [
      text("ID", { optional: true }),
      text("Password", { optional: true, verbatim: true }),
      text("Token", { optional: true }),
      text("DeviceCode", { optional: true }),
      ASSIGNMENT,
    ],
    also: tokenOrAccount,
  },
  {
    serviceId: "EvaluationContentStar",
    declaration: "none",
    layout: "indented",
    children: [
      text("Token", { optional: true }),
      text("DeviceCode"),
      text("ContentUID", { nonEmpty: true }),
      text("Star", { value: /^[1-5]$/ }),
    ],
  },
];
