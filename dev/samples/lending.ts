/**
 * The sample lending and schedules: which books each library lends (its copies, a withdrawn one, one that may
 * only be read online), how many books each library account may hold at once, the books lent before the service
 * starts (with their due dates) and the books on the children's schedules. Made from the catalogue by position,
 * without drawing from its random numbers, so the same catalogue always gives the same lending.
 */
import { findAccount, parseCatalogueTime, type SampleBook, type SampleCatalogue } from "./catalogue";

/** One book of a library's collection. */
export interface SampleLibraryBook {
  uid: string;
  libraryUnique: string;
  /** Copies the library owns. */
  copies: number;
  /** Copies out with readers outside the samples: a book whose copies are all out is lent to no one. */
  lentElsewhere: number;
  /** Taken off the shelf by the librarian. */
  withdrawn: boolean;
  /** False: once lent it is read online only, the device may not download it. */
  downloadable: boolean;
}

/** How many books a library account may hold at once, all its children's together. */
export interface SampleLendingLimit {
  account: string;
  limit: number;
}

/** A book lent to a child before the service starts. */
export interface SampleLoan {
  account: string;
  subMember: string;
  uid: string;
  /** "yyyyMMddHHmmss". */
  dueDate: string;
  read: boolean;
}

/** A book a parent placed on a child's schedule (it has no due date). */
export interface SampleScheduledBook {
  account: string;
  subMember: string;
  uid: string;
  read: boolean;
}

export interface SampleLending {
  /** Days from a loan to its due date. */
  loanDays: number;
  collections: SampleLibraryBook[];
  limits: SampleLendingLimit[];
  loans: SampleLoan[];
  schedules: SampleScheduledBook[];
}

export const LIBRARY_ACCOUNT = "library_reader";
export const LOAN_DAYS = 14;
const LIBRARY_LIMIT = 4;
/** The categories a library lends. */
const LENDABLE = new Set(["story", "english", "study", "poem"]);

const DAY_MS = 86_400_000;

/** "yyyyMMddHHmmss" of an instant, read as UTC like the catalogue's times. */
export function formatDueDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-T:]/g, "");
}

/** The instant of a "yyyyMMddHHmmss" text (UTC), or null when the text is not one. */
export function parseDueDate(text: string): number | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  return formatDueDate(ms) === text ? ms : null;
}

/**
 * The lending of the catalogue. The library account's own library ("hkpl") holds the books it may use: the first
 * two are lent to its child, the third is withdrawn, the fourth has every copy out, the fifth is read online
 * only. Another library ("starlib") holds lendable books the account may not use. The member's children have
 * books on their schedules, the third child none; the library account's child has one scheduled book besides
 * its loans.
 */
export function sampleLending(catalogue: SampleCatalogue): SampleLending {
  const timeMs = parseCatalogueTime(catalogue.time) ?? 0;
  const byUid = new Map(catalogue.books.map((book) => [book.uid, book]));
  const reader = findAccount(catalogue, LIBRARY_ACCOUNT);
  const own = (reader?.available ?? []).map((entry) => byUid.get(entry.uid)).filter(isBook);
  const ownUids = new Set(own.map((book) => book.uid));
  const elsewhere = catalogue.books.filter((book) => LENDABLE.has(book.category) && !ownUids.has(book.uid)).slice(0, 6);
  const collections: SampleLibraryBook[] = [
    ...own.map((book, index) => ({
      uid: book.uid,
      libraryUnique: reader?.libraryUnique ?? "hkpl",
      copies: 1 + (index % 3),
      lentElsewhere: index === 3 ? 1 + (index % 3) : 0,
      withdrawn: index === 2,
      downloadable: index !== 4,
    })),
    ...elsewhere.map((book) => ({
      uid: book.uid,
      libraryUnique: "starlib",
      copies: 2,
      lentElsewhere: 0,
      withdrawn: false,
      downloadable: true,
    })),
  ];
  const kid = reader?.subMembers[0]?.id ?? `${LIBRARY_ACCOUNT}_01`;
  const loans: SampleLoan[] = own.slice(0, 2).map((book, index) => ({
    account: LIBRARY_ACCOUNT,
    subMember: kid,
    uid: book.uid,
    dueDate: formatDueDate(timeMs + (index === 0 ? 3 : 10) * DAY_MS),
    read: index === 0,
  }));

  const schedules: SampleScheduledBook[] = [];
  const parent = findAccount(catalogue, "demo_parent");
  if (parent !== undefined) {
    const books = parent.available.map((entry) => entry.uid);
    const [first, second] = parent.subMembers;
    // the third child has nothing on its schedule
    books.slice(0, 3).forEach((uid, index) => {
      if (first !== undefined) schedules.push({ account: parent.account, subMember: first.id, uid, read: index === 1 });
    });
    if (second !== undefined && books[3] !== undefined) {
      schedules.push({ account: parent.account, subMember: second.id, uid: books[3], read: false });
    }
  }
  const scheduledForReader = catalogue.books.find((book) => !ownUids.has(book.uid) && book.babyCoin === 0);
  if (scheduledForReader !== undefined) {
    schedules.push({ account: LIBRARY_ACCOUNT, subMember: kid, uid: scheduledForReader.uid, read: false });
  }

  return {
    loanDays: LOAN_DAYS,
    collections,
    limits: [{ account: LIBRARY_ACCOUNT, limit: LIBRARY_LIMIT }],
    loans,
    schedules,
  };
}

function isBook(book: SampleBook | undefined): book is SampleBook {
  return book !== undefined;
}
