/**
 * The device-side catalogue: books, their age groups and subcategories, details, downloads, lending entries
 * and chapter read marks, each in its box of the record store. Static: one catalogue per process.
 */
import { defineAppService } from "../base/app_services";
import { formatSize } from "../base/format_size";
import type { Box } from "../platform/kv/box";
import type { KVStore } from "../platform/kv/kv_store";
import { errorMessage } from "../platform/error_text";
import { Log } from "../log/log";
import { planCatalogueMerge } from "./book_catalogue_merge";
import { copyBook, mergeBookDetail, toBookBrief } from "./book_detail_merge";
import { CategoryEnum } from "./category_enum";
import type { CatalogueReply, ContentAttachmentReply, ContentBriefReply } from "./database_replies";
import {
  BookChapterRead,
  type ContentAssignment,
  DownloadedBook,
  type StoredUsageRecord,
} from "./records/account_records";
import type { Book, BookAge, BookBrief, BookSubcategory } from "./records/catalogue_records";
import { registerAdapters } from "./register_adapters";
import { SerialUpdates } from "./serial_updates";
import { SimpleBookDatabase } from "./simple_book_database";

export {
  BookAgeExtension,
  BookAgeListExtension,
  BookSubcategoryExtension,
  BookSubcategoryListExtension,
} from "./book_map_forms";

/** The boxes in the order they are opened. */
export const BOOK_DATABASE_BOXES = [
  "books",
  "book_ages",
  "book_subcategories",
  "bookBriefBox",
  "downloadedBooks",
  "usageLog",
  "contentAssignments",
  "bookChapterRead",
] as const;

/** The open boxes of the catalogue: the service the app's start-up provides as `AppServices.bookDatabase`. */
export interface BookDatabaseBoxes {
  readonly books: Box<Book>;
  readonly ages: Box<BookAge>;
  readonly subcategories: Box<BookSubcategory>;
  readonly briefs: Box<BookBrief>;
  readonly downloads: Box<DownloadedBook>;
  // Opened at start and never read or written: queued usage records live in the usage-log queue's box.
  readonly usageLog: Box<StoredUsageRecord>;
  readonly assignments: Box<ContentAssignment>;
  readonly chapterReads: Box<BookChapterRead>;
}

/** Type id of `Book`: when the store knows it, the adapters were registered by an earlier `init`. */
const BOOK_TYPE_ID = 0;

const INVALID_UID = "無效的書籍 ID";

declare module "../base/app_services" {
  interface AppServices {
    /** The record store's boxes of the catalogue, opened by `BookDatabase.open`. */
    readonly bookDatabase: BookDatabaseBoxes;
  }
}

const open = defineAppService("bookDatabase");

// The catalogue's read-modify-write operations run one after another.
const updates = new SerialUpdates<BookDatabaseBoxes>();

function serially<T>(work: (boxes: BookDatabaseBoxes) => Promise<T>): Promise<T> {
  return updates.run(open(), work);
}

/** The replies' uid checks: an absent or empty uid cannot key a book. */
function validUid(uid: string | null | undefined): uid is string {
  if (uid === null || uid === undefined || uid === "") {
    Log.e(INVALID_UID);
    return false;
  }
  return true;
}

export class BookDatabase {
  /**
   * Initialises the store (again changes nothing), registers the record adapters once per store and opens
   * the boxes one after another. Start-up opens them on the store it opened; tests on one of their own.
   */
  static async open(store: KVStore): Promise<BookDatabaseBoxes> {
    await store.init();
    if (!store.isAdapterRegistered(BOOK_TYPE_ID)) registerAdapters(store);
    const [books, ages, subcategories, briefs, downloads, usageLog, assignments, chapterReads] = BOOK_DATABASE_BOXES;
    return {
      books: await store.openBox<Book>(books),
      ages: await store.openBox<BookAge>(ages),
      subcategories: await store.openBox<BookSubcategory>(subcategories),
      briefs: await store.openBox<BookBrief>(briefs),
      downloads: await store.openBox<DownloadedBook>(downloads),
      usageLog: await store.openBox<StoredUsageRecord>(usageLog),
      assignments: await store.openBox<ContentAssignment>(assignments),
      chapterReads: await store.openBox<BookChapterRead>(chapterReads),
    };
  }

  // ---- queries

  // The box is already a map in memory holding the decoded records: no cache of its own in front of it.
  static getBook(uid: string): Book | null {
    return open().books.get(uid) ?? null;
  }

  static getAllBooks(): Book[] {
    return open().books.values();
  }

  static getCategoryBooks(category: CategoryEnum): Book[] {
    return BookDatabase.getBooksByCategoryType(category.categoryType);
  }

  static getBooksByCategoryType(categoryType: string): Book[] {
    return open()
      .books.values()
      .filter((book) => book.categoryType !== null && book.categoryType === categoryType);
  }

  static getAllAges(): BookAge[] {
    return open().ages.values();
  }

  /** Sorted by id as text (so "10" comes before "9"); the stored sort is not used here. */
  static getSubcategoriesByParentCategory(category: CategoryEnum): BookSubcategory[] {
    if (category === CategoryEnum.open711) throw new Error("CategoryEnum.open711 is not implemented yet.");
    const code = category.parentCode;
    return open()
      .subcategories.values()
      .filter((subcategory) => subcategory.parentId === code)
      .sort((a, b) => compareTexts(a.id ?? "", b.id ?? ""));
  }

  static getBookBrief(uid: string): BookBrief | null {
    return open().briefs.get(uid) ?? null;
  }

  static getDownloadedBook(uid: string): DownloadedBook | null {
    return open().downloads.get(uid) ?? null;
  }

  static getAllDownloadedBooks(): DownloadedBook[] {
    return open().downloads.values();
  }

  /** Every stored assignment without a sub-member, else that child's. */
  static getContentAssignmentsBySubMember(subMember?: string | null): ContentAssignment[] {
    const all = open().assignments.values();
    if (subMember === null || subMember === undefined) return all;
    return all.filter((entry) => entry.subMember === subMember);
  }

  static async getBookChapterRead(fileId: string): Promise<boolean> {
    const found = open().chapterReads.containsKey(fileId);
    if (found) Log.d(`[BookChapterRead]已從資料庫讀取書籍章節閱讀記錄: fileID: ${fileId}`);
    else Log.w(`[BookChapterRead]未找到書籍章節閱讀記錄: fileID: ${fileId}`);
    return found;
  }

  /**
   * Up to `count` books of the category that the account may use, never the current one: all of them in key
   * order when there are no more than `count`, else a uniform random choice in shuffled order.
   */
  static getRandomBook(
    account: string | null,
    count: number,
    category: CategoryEnum,
    currentUid: string | null,
  ): Book[] {
    const available = new Set(SimpleBookDatabase.getSimpleBooksByAccount(account).map((simple) => simple.uid));
    const books = BookDatabase.getCategoryBooks(category).filter(
      (book) => book.uid !== currentUid && available.has(book.uid),
    );
    const wanted = Math.max(0, Math.trunc(count));
    if (wanted >= books.length) return books;
    const positions = books.map((_, i) => i);
    for (let i = positions.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [positions[i], positions[j]] = [positions[j], positions[i]];
    }
    return positions.slice(0, wanted).map((i) => books[i]);
  }

  // ---- merges of the service's replies

  /**
   * Merges a catalogue reply: new books and books whose version, name or coin value changed, unseen age
   * groups, and every subcategory. Each box's share is one transaction; the subcategories are written
   * without waiting and finish after this answers. An item without a uid is logged and skipped.
   */
  static async saveAllBookFromResponse(reply: CatalogueReply): Promise<void> {
    await serially((boxes) => BookDatabase.mergeCatalogue(boxes, reply));
  }

  private static async mergeCatalogue(boxes: BookDatabaseBoxes, reply: CatalogueReply): Promise<void> {
    const { books, ages, subcategories } = boxes;
    // The plan is made from memory at once: a book write still queued lands first, so that this merge builds
    // on it instead of overwriting it with what was stored before.
    await books.flush();
    const plan = planCatalogueMerge(reply, {
      book: (uid) => books.get(uid),
      hasAge: (id) => ages.containsKey(id),
    });
    if (plan.books.length > 0) await books.putAll(plan.books.map((book) => [book.uid, book] as const));
    if (plan.ages.length > 0) await ages.putAll(plan.ages.map((age) => [age.id!, age] as const));
    if (plan.subcategories.length > 0) {
      subcategories
        .putAll(plan.subcategories.map((subcategory) => [subcategory.id!, subcategory] as const))
        .catch((error: unknown) => Log.e(`BookDatabase 子分類儲存失敗: ${errorMessage(error)}`));
    }
    Log.i(
      `BookDatabase 儲存完成: 總共 ${plan.contentCount} 本書, 更新 ${plan.booksWritten} 本書, ` +
        `${plan.ageCount} 年齡層, ${plan.subcategoryCount} 子分類`,
    );
  }

  /** Stores the detail as received and copies its values into the book (creating it when not stored). */
  static async saveFromContentBriefResponse(reply: ContentBriefReply): Promise<void> {
    const uid = reply.contentUid;
    if (!validUid(uid)) return;
    await serially(async ({ books, briefs }) => {
      const detail = toBookBrief(reply, uid);
      await briefs.put(uid, detail);
      const book = mergeBookDetail(detail, uid, books.get(uid));
      await books.put(uid, book);
    });
    Log.d(`已儲存書籍資料: ID ${uid}`);
  }

  /** Replaces the book's attachment lists; a reply without lists drops the stored ones. */
  static async saveFromContentAttachmentResponse(reply: ContentAttachmentReply): Promise<void> {
    const uid = reply.contentUid;
    if (!validUid(uid)) return;
    const attachment = reply.attachment?.toStoredAttachment() ?? null;
    await serially(({ books }) => books.put(uid, copyBook(uid, books.get(uid), { attachment })));
    Log.d(`已儲存書籍附件資料: UID ${uid}`);
  }

  static async saveFileSizeFromResponse(uid: string, size: number): Promise<void> {
    if (!validUid(uid)) return;
    const stored = await serially(async ({ books }) => {
      const before = books.get(uid);
      await books.put(uid, copyBook(uid, before, { fileSize: size }));
      return before;
    });
    Log.i(
      stored === undefined
        ? `已新增書籍檔案大小: UID ${uid}, FileSize ${formatSize(size)}（其他欄位為空白）`
        : `已更新書籍檔案大小: UID ${uid}, FileSize ${formatSize(size)} `,
    );
  }

  // ---- downloads

  /** Records a finished download now, without a version yet; replaces an earlier record of the uid. */
  static async saveDownloadedBook(path: string, size: number, uid: string): Promise<void> {
    await serially(({ downloads }) =>
      downloads.put(uid, new DownloadedBook({ uid, path, size, downloadedAt: new Date(), version: null })),
    );
  }

  static async saveBookVersion(uid: string, version: string): Promise<void> {
    const found = await serially(async ({ downloads }) => {
      const stored = downloads.get(uid);
      if (stored === undefined) return false;
      await downloads.put(uid, new DownloadedBook({ ...stored, version }));
      return true;
    });
    if (!found) Log.e(`無法更新版本：UID ${uid} 的下載書籍不存在`);
  }

  static async removeDownloadedBook(uid: string): Promise<void> {
    await serially(({ downloads }) => downloads.delete(uid));
    Log.i(`已移除下載紀錄: UID ${uid}`);
  }

  // ---- lending and schedule entries

  /**
   * Replaces every stored assignment with the list, in one transaction: an interruption leaves either the old
   * list or the new one, never an empty box. A later entry with the same key replaces an earlier one.
   */
  static async saveContentAssignments(list: readonly ContentAssignment[]): Promise<void> {
    await open().assignments.clearAndPutAll(list.map((entry) => [entry.boxKey(), entry] as const));
    Log.i(`已儲存 ${list.length} 筆課表內容`);
  }

  /** Adds one entry, replacing the one under its key; the others stay. */
  static async addContentAssignment(entry: ContentAssignment): Promise<void> {
    await open().assignments.put(entry.boxKey(), entry);
    Log.i("已儲存 1 筆課表內容");
  }

  // ---- chapter read marks

  static async saveBookChapterRead(fileId: string): Promise<void> {
    await open().chapterReads.put(fileId, new BookChapterRead({ fileId }));
    Log.i(`[BookChapterRead]已儲存書籍章節閱讀記錄: fileID: ${fileId}`);
  }
}

/** By UTF-16 code unit, not by locale: the order of every listing. */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
