/**
 * Which books each account that logged in on this device may use, the age groups of those books and the
 * monthly recommendations. Every record lists all accounts that may use its book, so one account's reply
 * never takes another account's books away. Static, like the book database.
 */
import { defineAppService } from "../base/app_services";
import type { Box } from "../platform/kv/box";
import type { KVStore } from "../platform/kv/kv_store";
import { Log } from "../log/log";
import type { AvailabilityReply } from "./database_replies";
import type { MonthLikeBook, SimpleBook, SimpleBookAge } from "./records/account_records";
import { SerialUpdates } from "./serial_updates";
import { planAvailabilityMerge } from "./simple_book_merge";

/** The boxes in the order they are opened. */
export const SIMPLE_BOOK_DATABASE_BOXES = ["simple_books", "simple_book_ages", "month_like_books"] as const;

/** The open boxes of the available books: the service the start-up provides as `AppServices.simpleBookDatabase`. */
export interface SimpleBookDatabaseBoxes {
  readonly books: Box<SimpleBook>;
  readonly ages: Box<SimpleBookAge>;
  readonly monthLikes: Box<MonthLikeBook>;
}

declare module "../base/app_services" {
  interface AppServices {
    /** The record store's boxes of the available books, opened by `SimpleBookDatabase.open`. */
    readonly simpleBookDatabase: SimpleBookDatabaseBoxes;
  }
}

const open = defineAppService("simpleBookDatabase");

const merges = new SerialUpdates<SimpleBookDatabaseBoxes>();

export class SimpleBookDatabase {
  /**
   * Initialises the store (again changes nothing) and opens the boxes one after another. The adapters are
   * registered by `BookDatabase.open`, which start-up runs first on the same store.
   */
  static async open(store: KVStore): Promise<SimpleBookDatabaseBoxes> {
    await store.init();
    const books = await store.openBox<SimpleBook>(SIMPLE_BOOK_DATABASE_BOXES[0]);
    const ages = await store.openBox<SimpleBookAge>(SIMPLE_BOOK_DATABASE_BOXES[1]);
    const monthLikes = await store.openBox<MonthLikeBook>(SIMPLE_BOOK_DATABASE_BOXES[2]);
    return { books, ages, monthLikes };
  }

  /**
   * Merges the account's availability reply: withdraws the account from the books the reply no longer lists,
   * writes new and changed books, adds unseen age groups and stores the recommendations. Each box's share is
   * written in one transaction (the withdrawn books' deletion in a second one). A content without a uid is
   * logged and skipped; a reply without an account stores nothing.
   *
   * Merges run one after another: each is planned from memory as a whole, so one planned while another's
   * writes are still in flight could put back an account that the other just withdrew, or drop one it added.
   */
  static saveFromResponse(reply: AvailabilityReply, account: string | null | undefined): Promise<void> {
    return merges.run(open(), (boxes) => mergeReply(boxes, reply, account));
  }

  /** The account's books in the order of its last reply. */
  static getSimpleBooksByAccount(account: string | null | undefined): SimpleBook[] {
    if (account === null || account === undefined) return [];
    return open()
      .books.values()
      .filter((book) => book.accounts.includes(account))
      .sort((a, b) => a.order - b.order);
  }

  /** The book's record whatever its accounts. */
  static getSimpleBook(uid: string): SimpleBook | null {
    return open().books.get(uid) ?? null;
  }

  /** Every month's recommendations, in key order. */
  static getAllMonthLikeBooks(): MonthLikeBook[] {
    return open().monthLikes.values();
  }
}

async function mergeReply(
  { books, ages, monthLikes }: SimpleBookDatabaseBoxes,
  reply: AvailabilityReply,
  account: string | null | undefined,
): Promise<void> {
  if (account === null || account === undefined) {
    Log.e("SimpleBookDatabase 沒有帳號，可用書籍不儲存");
    return;
  }
  const plan = planAvailabilityMerge(reply, account, {
    books: () => books.values(),
    book: (uid) => books.get(uid),
    hasAge: (id) => ages.containsKey(id),
    monthLike: (key) => monthLikes.get(key),
  });
  // Puts before deletes: should the second transaction fail, the account keeps too many books, not too few.
  if (plan.puts.length > 0) await books.putAll(plan.puts.map((book) => [book.uid, book] as const));
  if (plan.deletes.length > 0) await books.deleteAll(plan.deletes);
  if (plan.ages.length > 0) await ages.putAll(plan.ages.map((age) => [age.id!, age] as const));
  if (plan.monthLikes.length > 0) {
    await monthLikes.putAll(
      plan.monthLikes.map((recommendation) => [recommendation.boxKey(), recommendation] as const),
    );
  }
  Log.i(
    `SimpleBook 儲存完成: 總共 ${plan.contentCount} 本可用書籍, 更新 ${plan.written} 本, ` +
      `移除 ${plan.removed} 本, ${plan.recommendedCount} 筆每月推薦`,
  );
}
