/**
 * What the database tests share: a persistence that counts and can fail writes, the two databases opened
 * over a store, a log recorder and small builders of service replies.
 */
import { KVStore } from "../platform/kv/kv_store";
import type { BoxChange, KVPersistence, LoadedBox } from "../platform/kv/persistence";
import { BookDatabase } from "./book_database";
import { CategoryEnum } from "./category_enum";
import type {
  AvailabilityReply,
  AvailableContent,
  CatalogueItem,
  CatalogueReply,
  ContentAttachmentReply,
  ContentBriefReply,
  RecommendationMonth,
  ReplyBrief,
} from "./database_replies";
import { ContentAssignment } from "./records/account_records";
import { Attachment, Content, URL } from "./records/attachment_records";
import { SimpleBookDatabase } from "./simple_book_database";
import { provideAppServices } from "../base/app_services";

/** Passes everything to the persistence it wraps; keeps the boxes loaded and the transactions written. */
export class CountingPersistence implements KVPersistence {
  readonly loaded: string[] = [];
  /** Completed transactions, per box, in order. */
  readonly written: { box: string; change: BoxChange }[] = [];
  private failuresLeft = 0;

  constructor(readonly inner: KVPersistence) {}

  open(): Promise<void> {
    return this.inner.open();
  }

  loadBox(box: string): Promise<LoadedBox> {
    this.loaded.push(box);
    return this.inner.loadBox(box);
  }

  async write(box: string, change: BoxChange): Promise<void> {
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      await Promise.resolve();
      throw new Error("disk full");
    }
    await this.inner.write(box, change);
    this.written.push({ box, change });
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** The next `count` transactions fail with "disk full", writing nothing. */
  failNextWrites(count = 1): void {
    this.failuresLeft = count;
  }

  /** Transactions completed in one box. */
  writesTo(box: string): number {
    return this.written.filter((write) => write.box === box).length;
  }

  /** Entries put in one box over all its transactions. */
  putsTo(box: string): number {
    return this.written.filter((write) => write.box === box).reduce((sum, w) => sum + (w.change.puts?.length ?? 0), 0);
  }

  reset(): void {
    this.written.length = 0;
  }
}

/** A store over the persistence with both databases opened on it, as start-up does. */
export async function openDatabases(persistence: KVPersistence): Promise<KVStore> {
  const store = new KVStore({ persistence });
  provideAppServices({ bookDatabase: await BookDatabase.open(store) });
  provideAppServices({ simpleBookDatabase: await SimpleBookDatabase.open(store) });
  return store;
}

/** A record's fields without the store's tie to its box, for comparing with a record made in a test. */
export function untied<T extends object>(record: T | null | undefined): Omit<T, "_storeBox" | "_storeKey"> | null {
  if (record === null || record === undefined) return null;
  const { _storeBox, _storeKey, ...fields } = record as T & { _storeBox?: unknown; _storeKey?: unknown };
  return fields;
}

// The log recorder is the session tests' too; the database tests keep reaching it from here.
export { type LogLine, recordLog } from "../log/log_recorder";

export interface ItemFields {
  name?: string | null;
  version?: number | null;
  description?: string | null;
  thumbUrl?: string | null;
  categoryType?: string | null;
  categoryId?: string | null;
  babyCoin?: number | null;
  subcategoryId?: string | null;
  ageIds?: (string | null)[];
}

/** A catalogue item; age ids become its age properties. */
export function item(uid: string | null, fields: ItemFields = {}): CatalogueItem {
  const { ageIds = [], ...rest } = fields;
  return {
    uid,
    name: null,
    version: null,
    description: null,
    thumbUrl: null,
    categoryType: null,
    categoryId: null,
    babyCoin: null,
    subcategoryId: null,
    ...rest,
    ageProperties: ageIds.map((id) => ({ id })),
  };
}

export function catalogue(
  contents: CatalogueItem[],
  ages: [id: string | null, name: string, sort: number][] = [],
  parents: [parentId: string, subcategories: [id: string | null, name: string][]][] = [],
): CatalogueReply {
  return {
    contents,
    ages: ages.map(([id, name, sort]) => ({ id, name, sort })),
    categories: {
      parentCategories: parents.map(([id, subcategories]) => ({
        id,
        subcategories: subcategories.map(([sid, name]) => ({ id: sid, name })),
      })),
    },
  };
}

export interface AvailableFields {
  tags?: string[] | null;
  ages?: [id: string | null, name: string, sort: number][];
  buyout?: boolean;
}

/** An availability reply listing the uids in this order (an entry may carry its fields). */
export function availability(
  contents: (string | null | [uid: string, fields: AvailableFields])[],
  months: RecommendationMonth[] = [],
): AvailabilityReply {
  return {
    contents: contents.map((entry, order): AvailableContent => {
      const [uid, fields] = Array.isArray(entry) ? entry : [entry, {}];
      return {
        uid,
        tags: fields.tags ?? null,
        ageProperties: (fields.ages ?? []).map(([id, name, sort]) => ({ id, name, sort })),
        buyout: fields.buyout ?? false,
        order,
      };
    }),
    monthLikes: months,
  };
}

/** One month's recommendations: per age group its id and the recommended uids. */
export function month(
  yearMonth: string | null,
  groups: [id: string | null, uids: (string | null)[]][],
): RecommendationMonth {
  return {
    yearMonth,
    ages: groups.map(([id, uids]) => ({
      id,
      contents: uids.map((uid, order) => ({ uid, category: "story", subject: "s", eight: "8", order })),
    })),
  };
}

const NO_BRIEF: ReplyBrief = {
  categoryType: null,
  publisher: null,
  author: null,
  publishDate: null,
  pageNumber: null,
  version: null,
  teachManual: null,
  contentExtra: null,
  playTime: null,
  pronounce: null,
  subtitles: null,
  quantity: null,
  publication: null,
  language: null,
  isbn: null,
  sound: null,
};

/** A detail reply's publication facts; the rest null. */
export function replyBrief(fields: Partial<ReplyBrief>): ReplyBrief {
  return { ...NO_BRIEF, ...fields };
}

/** A detail reply with the given values; every other value null, the lists empty. */
export function detail(contentUid: string | null, fields: Partial<ContentBriefReply> = {}): ContentBriefReply {
  return {
    contentUid,
    sellingTitle: null,
    contentTitle: null,
    price: null,
    salePrice: null,
    priceOffPrice: null,
    brief: null,
    thumbUrl: null,
    properties: [],
    ages: [],
    star: null,
    suitableAge: null,
    introImgUrl: null,
    introText: null,
    priceQuantityUnit: null,
    ...fields,
  };
}

/** An attachment-list reply whose lists convert into the given stored record (none: the reply has no lists). */
export function attachments(contentUid: string | null, stored: Attachment | null): ContentAttachmentReply {
  return { contentUid, attachment: stored === null ? null : { toStoredAttachment: () => stored } };
}

/** Fills both databases through their merges, as a few logins and readings would. */
export async function fillDatabases(bookCount = 200): Promise<void> {
  const categories = ["story", "english", "multimedia", "learning"];
  const books = Array.from({ length: bookCount }, (_, i) =>
    item(String(i).padStart(20, "0"), {
      name: `書 ${i}`,
      version: 1 + (i % 3),
      categoryType: categories[i % categories.length],
      categoryId: categories[i % categories.length].toUpperCase(),
      babyCoin: i % 7,
      subcategoryId: `S${i % 5}`,
      ageIds: [`A${i % 3}`],
    }),
  );
  await BookDatabase.saveAllBookFromResponse(
    catalogue(
      books,
      [
        ["A0", "0-3", 1],
        ["A1", "3-6", 2],
        ["A2", "6-9", 3],
      ],
      [
        [
          "STORY",
          [
            ["S1", "童話"],
            ["S10", "寓言"],
            ["S2", "繪本"],
          ],
        ],
        ["EN", [["S3", "phonics"]]],
      ],
    ),
  );
  const first = books[0].uid!;
  await BookDatabase.saveFromContentBriefResponse(
    detail(first, {
      sellingTitle: "賣點",
      brief: replyBrief({ categoryType: "story", author: { writer: "W", painter: null } }),
      properties: [{ id: "K1", name: null, description: null, level: 2 }],
    }),
  );
  await BookDatabase.saveFromContentAttachmentResponse(
    attachments(first, new Attachment({ books: [new Content({ step: 1, id: "B1", url: new URL({ android: "a" }) })] })),
  );
  await BookDatabase.saveFileSizeFromResponse(first, 4096);
  await BookDatabase.saveDownloadedBook(`/books/${first}`, 4096, first);
  await BookDatabase.saveBookVersion(first, "2");
  await BookDatabase.saveContentAssignments([
    new ContentAssignment({
      subMember: "kid",
      contentUid: first,
      contentTitle: "書 0",
      category: "STORY",
      categoryType: "story",
      read: false,
      dueDate: "20240601000000",
    }),
  ]);
  await BookDatabase.saveBookChapterRead(`${first}/B1`);
  const uids = books.map((book) => book.uid!);
  await SimpleBookDatabase.saveFromResponse(
    availability(
      uids.filter((_, i) => i % 2 === 0).map((uid) => [uid, { tags: ["new"], ages: [["A0", "0-3", 1]] }]),
      [month("202405", [["A0", uids.slice(0, 3)]])],
    ),
    "A",
  );
  await SimpleBookDatabase.saveFromResponse(availability(uids.slice(0, 10)), "B");
}

/** What the queries answer, without the store's ties, to compare two stores. */
export async function queryAnswers(): Promise<Record<string, unknown>> {
  const first = "0".repeat(20);
  const all = <T extends object>(records: T[]) => records.map(untied);
  return {
    allBooks: all(BookDatabase.getAllBooks()),
    book: untied(BookDatabase.getBook(first)),
    storyBooks: all(BookDatabase.getCategoryBooks(CategoryEnum.story)).length,
    ages: all(BookDatabase.getAllAges()),
    subcategories: all(BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.story)),
    brief: untied(BookDatabase.getBookBrief(first)),
    downloaded: BookDatabase.getDownloadedBook(first),
    downloads: BookDatabase.getAllDownloadedBooks(),
    assignments: BookDatabase.getContentAssignmentsBySubMember("kid"),
    chapterRead: await BookDatabase.getBookChapterRead(`${first}/B1`),
    randomStory: BookDatabase.getRandomBook("B", 100, CategoryEnum.story, null).map((book) => book.uid),
    simpleBooksA: all(SimpleBookDatabase.getSimpleBooksByAccount("A")),
    simpleBooksB: all(SimpleBookDatabase.getSimpleBooksByAccount("B")),
    simpleBook: untied(SimpleBookDatabase.getSimpleBook(first)),
    monthLikes: all(SimpleBookDatabase.getAllMonthLikeBooks()),
  };
}
