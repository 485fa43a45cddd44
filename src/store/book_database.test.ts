/*
 * Runs BookDatabase against real boxes over an in-memory persistence and checks what it answers,
 * what it writes and what it logs. Before each test a new MemoryPersistence is wrapped in a
 * CountingPersistence, which counts writes and can make them fail, and the databases are opened on
 * it. The static BookDatabase calls act on the databases opened last, so a test never passes a
 * store to them. Tests put records in with the seed helpers, call one or more operations, then
 * read back at once or after reopen(), which shows what reached the persistence. Helper-made
 * replies stand in for the server's, and exact log texts are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KVStore } from "../platform/kv/kv_store";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { Log } from "../log/log";
import { BOOK_DATABASE_BOXES, BookAgeListExtension, BookDatabase, BookSubcategoryListExtension } from "./book_database";
import { CategoryEnum } from "./category_enum";
import {
  attachments,
  availability,
  CountingPersistence,
  catalogue,
  detail,
  item,
  type LogLine,
  openDatabases,
  recordLog,
  replyBrief,
  untied,
} from "./database_test_support";
import { ContentAssignment } from "./records/account_records";
import { Attachment, Content, URL } from "./records/attachment_records";
import { AgeProperty, Author, Book, BookAge, BookSubcategory, Brief, KRProperty } from "./records/catalogue_records";
import { SimpleBookDatabase } from "./simple_book_database";
import { provideAppServices } from "../base/app_services";

/**
 * Holds the data itself and stays the same object through reopen(), which is what makes a reopened
 * store see earlier writes.
 */
let memory: MemoryPersistence;
/**
 * Wraps memory to count writes and inject failures. reopen() replaces it, so counts taken
 * afterwards start from zero.
 */
let disk: CountingPersistence;
let store: KVStore;
let log: LogLine[];

// The log is recorded only after the databases are open, so tests that compare the whole list of
// lines see just those of their own calls.
beforeEach(async () => {
  memory = new MemoryPersistence();
  disk = new CountingPersistence(memory);
  store = await openDatabases(disk);
  log = recordLog();
});

// Takes the recording sink off again, so that no test's sink outlives it.
afterEach(() => Log.setSink(null));

/** Puts records straight into a box, as an earlier run would have left them. */
async function seed<T>(box: string, entries: [string, T][]): Promise<void> {
  await store.box<T>(box).putAll(entries);
  // Forgets the write made by the seeding itself. Without this, a test expecting 0 or 1 writes
  // would count one too many.
  disk.reset();
}

/**
 * Keys each book by its uid, the key under which the tests later look it up. A second call adds to
 * the books already there, as putAll does not clear the box.
 */
async function seedBooks(...books: Book[]): Promise<void> {
  await seed(
    "books",
    books.map((book) => [book.uid, book]),
  );
}

/** A fresh store over the same disk, as after a restart. */
async function reopen(): Promise<KVStore> {
  // Closing comes first, so the old store is finished with the data before a second one reads it.
  // The module variables disk and store are both reassigned, so a test must not keep using older
  // references to them.
  await store.close();
  disk = new CountingPersistence(memory);
  store = await openDatabases(disk);
  return store;
}

/**
 * Evaluated anew at each call, in logging order. Comparing the result with a full list therefore
 * also proves that no further line of that level was logged.
 */
const infoLines = () => log.filter((line) => line.level === "INFO").map((line) => line.message);
const errorLines = () => log.filter((line) => line.level === "ERROR").map((line) => line.message);

describe("BookDatabase.init", () => {
  it("opens every box in order, the unused usage log included", async () => {
    // Uses its own persistence, since the shared one was already loaded by the set-up and its list
    // would not start empty.
    const counting = new CountingPersistence(new MemoryPersistence());
    const fresh = await openDatabases(counting);
    // The order matters here, not just the set of names: the boxes of BOOK_DATABASE_BOXES load
    // first, then the three named after them.
    expect(counting.loaded).toEqual([...BOOK_DATABASE_BOXES, "simple_books", "simple_book_ages", "month_like_books"]);
    expect(BOOK_DATABASE_BOXES.every((name) => fresh.isBoxOpen(name))).toBe(true);
  });

  it("can run again on the same store without registering the adapters twice", async () => {
    // The set-up has already opened this store once, so this is the second run on it. The write
    // and read that follow show that the instance now provided works on the boxes already open.
    provideAppServices({ bookDatabase: await BookDatabase.open(store) });
    await BookDatabase.saveFileSizeFromResponse("U1", 10);
    expect(BookDatabase.getBook("U1")?.fileSize).toBe(10);
  });
});

describe("BookDatabase.saveAllBookFromResponse", () => {
  it("stores new books, ages and subcategories and logs the counts", async () => {
    // U2 stands before U1 in the reply on purpose, so that the order read back cannot come from
    // the reply.
    await BookDatabase.saveAllBookFromResponse(
      catalogue(
        [
          item("U2", {
            name: "二",
            version: 1,
            description: "d",
            thumbUrl: "t.jpg",
            categoryType: "story",
            categoryId: "STORY",
            babyCoin: 5,
            subcategoryId: "S1",
            ageIds: ["A1", "A2"],
          }),
          item("U1", { name: "一" }),
        ],
        [["A1", "0-3", 1]],
        [["STORY", [["S1", "童話"]]]],
      ),
    );
    // Books come back in key order, not in the order received.
    expect(BookDatabase.getAllBooks().map((book) => book.uid)).toEqual(["U1", "U2"]);
    // The last four fields have no counterpart in a catalogue item, so a new book starts with
    // empty lists and nulls there.
    expect(BookDatabase.getBook("U2")).toMatchObject({
      uid: "U2",
      name: "二",
      version: 1,
      description: "d",
      thumbUrl: "t.jpg",
      categoryType: "story",
      categoryId: "STORY",
      babyCoin: 5,
      subcategoryId: "S1",
      ageIds: ["A1", "A2"],
      properties: [],
      ages: [],
      brief: null,
      fileSize: null,
    });
    expect(BookDatabase.getBook("U1")?.ageIds).toEqual([]);
    expect(BookDatabase.getAllAges().map(untied)).toEqual([untied(new BookAge({ id: "A1", name: "0-3", sort: 1 }))]);
    expect(infoLines()).toEqual(["BookDatabase 儲存完成: 總共 2 本書, 更新 2 本書, 1 年齡層, 1 子分類"]);
  });

  // A function rather than a constant, so each case of the table below seeds a record of its own
  // that no earlier case can have changed.
  const stored = () =>
    new Book({
      uid: "U1",
      name: "舊名",
      version: 1,
      description: "old",
      thumbUrl: "old.jpg",
      categoryType: "story",
      babyCoin: 5,
      ageIds: ["A1"],
    });

  // Each case gives the item's fields, the expected number of book writes and the fields
  // afterwards. Version, name and coin value decide whether a stored book is rewritten; a
  // different picture, description or category type alone does not. A compared value that the item
  // lacks counts as unchanged. Once a rewrite is due, the item's present values replace the stored
  // ones and absent values keep them: coin 5 to 6 also brings in new.jpg, while version 1 stays.
  it.each<[string, Parameters<typeof item>[1], number, Partial<Book>]>([
    [
      "same version, name and coin with a new picture: nothing written, old picture kept",
      { name: "舊名", version: 1, babyCoin: 5, thumbUrl: "new.jpg", description: "new", categoryType: "english" },
      0,
      { thumbUrl: "old.jpg", description: "old", categoryType: "story" },
    ],
    ["an item that lacks every compared value: nothing written", { thumbUrl: "new.jpg" }, 0, { thumbUrl: "old.jpg" }],
    ["a new version without a name: written with the stored name", { version: 2 }, 1, { name: "舊名", version: 2 }],
    [
      "a new coin value: written, taking the item's other values",
      { babyCoin: 6, thumbUrl: "new.jpg", categoryType: "english" },
      1,
      { babyCoin: 6, thumbUrl: "new.jpg", categoryType: "english", description: "old", version: 1 },
    ],
    ["a new name", { name: "新名" }, 1, { name: "新名" }],
    ["age properties without ids: one empty text each", { version: 2, ageIds: [null, null] }, 1, { ageIds: ["", ""] }],
    ["no age properties: the stored age ids stay", { version: 2 }, 1, { ageIds: ["A1"] }],
  ])("%s", async (_case, fields, written, expected) => {
    await seedBooks(stored());
    await BookDatabase.saveAllBookFromResponse(catalogue([item("U1", fields)]));
    // Counts transactions, not records. With a single book in the reply, the same 0 or 1 also
    // appears as the updated count in the log line.
    expect(disk.writesTo("books")).toBe(written);
    expect(BookDatabase.getBook("U1")).toMatchObject(expected);
    // The total counts the items of the reply, so it stays 1 even when nothing is written.
    expect(infoLines()).toEqual([`BookDatabase 儲存完成: 總共 1 本書, 更新 ${written} 本書, 0 年齡層, 0 子分類`]);
  });

  it("keeps the detail, size and attachment fields of a stored book it rewrites", async () => {
    const attachment = new Attachment({ books: [new Content({ id: "B1" })] });
    // These fields come from the other replies and not from the catalogue, so a merge that built
    // the book from the item alone would lose them.
    await seedBooks(
      new Book({
        uid: "U1",
        version: 1,
        sellingTitle: "賣點",
        properties: [new KRProperty({ id: "K1" })],
        ages: [new AgeProperty({ id: "A1" })],
        fileSize: 99,
        attachment,
      }),
    );
    // The step from version 1 to 2 forces the rewrite; with an equal version the book would not be
    // written and the test would prove nothing.
    await BookDatabase.saveAllBookFromResponse(catalogue([item("U1", { version: 2 })]));
    expect(BookDatabase.getBook("U1")).toMatchObject({
      version: 2,
      sellingTitle: "賣點",
      properties: [{ id: "K1" }],
      ages: [{ id: "A1" }],
      fileSize: 99,
      attachment: { books: [{ id: "B1" }] },
    });
  });

  it("adds unseen ages only: a known age keeps its name and sort, a repeated id keeps the first", async () => {
    await seed("book_ages", [["A1", new BookAge({ id: "A1", name: "舊", sort: 1 })]]);
    await BookDatabase.saveAllBookFromResponse(
      catalogue(
        [],
        [
          ["A1", "新", 9],
          ["A2", "3-6", 2],
          ["A2", "again", 3],
        ],
      ),
    );
    // A1 stays at sort 1 although the reply says 9, because a known id is passed over. Of the two
    // A2 entries the first is stored, and the second then meets a known id.
    expect(BookDatabase.getAllAges().map((age) => [age.id, age.name, age.sort])).toEqual([
      ["A1", "舊", 1],
      ["A2", "3-6", 2],
    ]);
  });

  it("stores every subcategory with its position within its parent; unlisted ones stay", async () => {
    // OLD is missing from the reply below, which shows that the merge adds to the box and does not
    // clear it.
    await seed("book_subcategories", [["OLD", new BookSubcategory({ id: "OLD", parentId: "STORY", sort: 0 })]]);
    await BookDatabase.saveAllBookFromResponse(
      catalogue(
        [],
        [],
        [
          [
            "STORY",
            [
              ["S1", "a"],
              ["S2", "b"],
              ["S3", "c"],
            ],
          ],
          [
            "EN",
            [
              ["E1", "d"],
              ["E2", "e"],
              ["E3", "f"],
            ],
          ],
        ],
      ),
    );
    // saveAllBookFromResponse does not wait for the subcategory write, so the box must be flushed
    // before its values are read.
    await store.box("book_subcategories").flush();
    const stored = store.box<BookSubcategory>("book_subcategories").values();
    // The position restarts at 0 for each parent: S3 gets 2 under STORY, and E1 gets 0 again under
    // EN. The rows are in key order, which puts OLD between the two groups.
    expect(stored.map((s) => [s.id, s.parentId, s.sort])).toEqual([
      ["E1", "EN", 0],
      ["E2", "EN", 1],
      ["E3", "EN", 2],
      ["OLD", "STORY", 0],
      ["S1", "STORY", 0],
      ["S2", "STORY", 1],
      ["S3", "STORY", 2],
    ]);
  });

  it("skips an item without a uid and merges the rest of the reply, ages and subcategories too", async () => {
    // Both a null and an empty uid count as missing, and the valid U3 after them shows that the
    // loop goes on.
    await BookDatabase.saveAllBookFromResponse(
      catalogue(
        [item("U1"), item(null, { name: "壞" }), item(""), item("U3")],
        [["A1", "0-3", 1]],
        [["EN", [["E1", "e"]]]],
      ),
    );
    await store.box("book_subcategories").flush();
    expect(BookDatabase.getAllBooks().map((book) => book.uid)).toEqual(["U1", "U3"]);
    expect(BookDatabase.getAllAges()).toHaveLength(1);
    expect(BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.english)).toHaveLength(1);
    // Positions in these messages count from zero: in the list U1, null, empty, U3, the two bad
    // items are 1 and 2.
    expect(errorLines()).toEqual([
      "BookDatabase 跳過無效的書籍: 第 1 項沒有 UID",
      "BookDatabase 跳過無效的書籍: 第 2 項沒有 UID",
    ]);
    // The total of 4 includes the two skipped items, while the updated count of 2 holds only the
    // books stored.
    expect(infoLines()).toEqual(["BookDatabase 儲存完成: 總共 4 本書, 更新 2 本書, 1 年齡層, 1 子分類"]);
  });

  it("skips ages and subcategories without an id, their neighbours keeping their positions", async () => {
    await BookDatabase.saveAllBookFromResponse(
      catalogue(
        [],
        [
          [null, "x", 0],
          ["A1", "0-3", 1],
        ],
        [
          [
            "EN",
            [
              [null, "x"],
              ["E1", "e"],
            ],
          ],
        ],
      ),
    );
    await store.box("book_subcategories").flush();
    expect(BookDatabase.getAllAges().map((age) => age.id)).toEqual(["A1"]);
    // E1 gets position 1, not 0, because the skipped entry before it still uses up its place in
    // the parent's list.
    expect(BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.english).map((s) => [s.id, s.sort])).toEqual([
      ["E1", 1],
    ]);
    // One error for the age and one for the subcategory.
    expect(errorLines()).toHaveLength(2);
  });

  it("merges a uid listed twice as two items in a row", async () => {
    // The second item must be merged into the result of the first, not into the stored state, or
    // the name "a" given only by the first would be lost.
    await BookDatabase.saveAllBookFromResponse(
      catalogue([item("U1", { name: "a", version: 1 }), item("U1", { version: 2, thumbUrl: "t" })]),
    );
    expect(BookDatabase.getBook("U1")).toMatchObject({ name: "a", version: 2, thumbUrl: "t" });
    // Both items count as updates, 2 in all, yet the combined record goes to disk in the one
    // transaction checked next.
    expect(infoLines()[0]).toContain("更新 2 本書");
    expect(disk.writesTo("books")).toBe(1);
  });

  it("writes each box's share in one transaction, and nothing but the subcategories when merged again", async () => {
    const reply = catalogue(
      Array.from({ length: 50 }, (_, i) => item(`U${i}`, { name: `n${i}`, version: 1, ageIds: ["A1"] })),
      [
        ["A1", "0-3", 1],
        ["A2", "3-6", 2],
      ],
      [
        [
          "STORY",
          [
            ["S1", "a"],
            ["S2", "b"],
          ],
        ],
      ],
    );
    await BookDatabase.saveAllBookFromResponse(reply);
    await store.box("book_subcategories").flush();
    // One transaction for each box, however many records it takes; the 50 books travel as 50 puts
    // in a single write.
    expect([disk.writesTo("books"), disk.writesTo("book_ages"), disk.writesTo("book_subcategories")]).toEqual([
      1, 1, 1,
    ]);
    expect(disk.putsTo("books")).toBe(50);

    // Clears the counts of the first merge, so what is recorded from here on belongs to the
    // second.
    disk.reset();
    await BookDatabase.saveAllBookFromResponse(reply);
    await store.box("book_subcategories").flush();
    // Subcategories are written without being compared with the stored ones, so both go out again.
    // Books and ages cause no write at all the second time.
    expect(disk.written.map((write) => [write.box, write.change.puts?.length])).toEqual([["book_subcategories", 2]]);
    // The age and subcategory counts are those of the reply. That is why 2 ages are reported here
    // although none was written.
    expect(infoLines()[1]).toBe("BookDatabase 儲存完成: 總共 50 本書, 更新 0 本書, 2 年齡層, 2 子分類");
  });

  it("also writes no book when a merged-again reply arrives as new but equal records", async () => {
    // Builds new objects at each call, so the second merge can find the book unchanged only by
    // comparing values, not by object identity.
    const make = () => catalogue([item("U1", { name: "a", version: 1, babyCoin: 3, ageIds: ["A1"] })]);
    await BookDatabase.saveAllBookFromResponse(make());
    // Makes the stored side come from the persistence as well, and renews disk, so the count below
    // covers the second merge alone.
    await reopen();
    await BookDatabase.saveAllBookFromResponse(make());
    expect(disk.writesTo("books")).toBe(0);
  });

  it("builds on a book write still in flight instead of overwriting it", async () => {
    await seedBooks(new Book({ uid: "U1", version: 1 }));
    // Deliberately not awaited: the merge has to start while this write is pending. If it read the
    // book before the size arrived, its own write would put back a record without the size.
    const size = BookDatabase.saveFileSizeFromResponse("U1", 5);
    await BookDatabase.saveAllBookFromResponse(catalogue([item("U1", { version: 2 })]));
    await size;
    expect(BookDatabase.getBook("U1")).toMatchObject({ version: 2, fileSize: 5 });
  });

  it("rejects when the books cannot be written, leaving box and disk as they were", async () => {
    await seedBooks(new Book({ uid: "U1", name: "old", version: 1 }));
    expect(BookDatabase.getBook("U1")?.name).toBe("old");
    // Only one write is made to fail. The ages and subcategories found empty below thus show that
    // they are not stored on their own when the books cannot be.
    disk.failNextWrites(1);
    await expect(
      BookDatabase.saveAllBookFromResponse(
        catalogue([item("U1", { name: "new" }), item("U2")], [["A1", "0-3", 1]], [["EN", [["E1", "e"]]]]),
      ),
    ).rejects.toThrow("disk full");
    // Run twice, first on the live boxes and then after a restart, because a failed write must
    // show neither in what is answered nor in what is kept.
    const unchanged = () => {
      expect(BookDatabase.getBook("U1")?.name).toBe("old");
      expect(BookDatabase.getBook("U2")).toBeNull();
      expect(BookDatabase.getAllAges()).toEqual([]);
      expect(BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.english)).toEqual([]);
    };
    unchanged();
    // The summary line is logged only when the merge succeeds, so a rejected one leaves no message
    // of completion.
    expect(infoLines()).toEqual([]);
    await reopen();
    unchanged();
  });

  it("logs a failed subcategory write, which it does not wait for", async () => {
    const reply = catalogue([item("U1", { version: 1 })], [], [["EN", [["E1", "e"]]]]);
    await BookDatabase.saveAllBookFromResponse(reply);
    // Lets the first subcategory write finish before a failure is armed; otherwise that write
    // could take the failure meant for the second merge.
    await store.box("book_subcategories").flush();
    // Merged again, the subcategories are the only write.
    disk.failNextWrites(1);
    // Resolves despite the failure, since the caller does not wait for subcategories. A caller
    // learns of such a loss only from the log.
    await expect(BookDatabase.saveAllBookFromResponse(reply)).resolves.toBeUndefined();
    // Waits until the failed write has settled, so that its error line exists when the log is
    // checked. The flush itself does not reject here.
    await store.box("book_subcategories").flush();
    expect(errorLines()).toEqual(["BookDatabase 子分類儲存失敗: disk full"]);
  });
});

/**
 * Fills a part of the fields on purpose; those left out, such as salePrice and the brief's isbn,
 * are expected back as null.
 */
const fullDetail = () =>
  detail("U1", {
    sellingTitle: "賣點",
    contentTitle: "書名",
    price: "100",
    brief: replyBrief({ categoryType: "english", publisher: "P", author: { writer: "W", painter: null } }),
    properties: [{ id: "K1", name: "n1", description: null, level: 2 }],
    ages: [{ id: "A1", name: "0-3" }],
    star: 4,
    suitableAge: "3-6",
  });

describe("BookDatabase.saveFromContentBriefResponse", () => {
  it("stores the detail as received and copies it into a new book named by the content title", async () => {
    await BookDatabase.saveFromContentBriefResponse(fullDetail());
    const stored = BookDatabase.getBookBrief("U1")!;
    expect(stored).toMatchObject({
      contentUid: "U1",
      sellingTitle: "賣點",
      contentTitle: "書名",
      price: "100",
      salePrice: null,
      brief: { categoryType: "english", publisher: "P", author: { writer: "W", painter: null }, isbn: null },
      properties: [{ id: "K1", name: "n1", description: null, level: 2 }],
      ages: [{ id: "A1", name: "0-3" }],
      star: 4,
      suitableAge: "3-6",
    });
    // Stored records of their own types, so that the adapters can write them.
    expect([stored.brief, stored.brief?.author, stored.properties[0], stored.ages[0]]).toEqual([
      expect.any(Brief),
      expect.any(Author),
      expect.any(KRProperty),
      expect.any(AgeProperty),
    ]);
    // The book takes its category type from the nested brief. Its ageIds stay empty although ages
    // holds A1: the two are separate fields, and the detail fills only ages.
    expect(BookDatabase.getBook("U1")).toMatchObject({
      uid: "U1",
      name: "書名",
      sellingTitle: "賣點",
      price: "100",
      categoryType: "english",
      brief: { publisher: "P" },
      properties: [{ id: "K1" }],
      ages: [{ id: "A1" }],
      star: 4,
      suitableAge: "3-6",
      ageIds: [],
      version: null,
    });
    // Looks for the line among the others instead of comparing the whole log, so further lines are
    // allowed here.
    expect(log).toContainEqual({ level: "DEBUG", message: "已儲存書籍資料: ID U1" });
  });

  it("names a new book with the empty text when the reply has no content title", async () => {
    // The text must be empty and not null, unlike most values absent from a reply.
    await BookDatabase.saveFromContentBriefResponse(detail("U9"));
    expect(BookDatabase.getBook("U9")?.name).toBe("");
  });

  it("never renames a stored book; absent values and empty lists keep the stored ones", async () => {
    await seedBooks(
      new Book({
        uid: "U1",
        name: "目錄名",
        version: 3,
        thumbUrl: "old.jpg",
        categoryType: "story",
        categoryId: "STORY",
        ageIds: ["A9"],
        price: "90",
        salePrice: "80",
        properties: [new KRProperty({ id: "OLD" })],
        ages: [new AgeProperty({ id: "OLD" })],
        fileSize: 7,
      }),
    );
    // The reply brings a title, a price and a picture, plus a brief without a category type. Only
    // price and picture may change the stored book: the price goes from 90 to 100, while the sale
    // price of 80 and the type "story" stay.
    await BookDatabase.saveFromContentBriefResponse(
      detail("U1", { contentTitle: "別名", price: "100", thumbUrl: "new.jpg", brief: replyBrief({}) }),
    );
    expect(BookDatabase.getBook("U1")).toMatchObject({
      name: "目錄名",
      version: 3,
      thumbUrl: "new.jpg",
      price: "100",
      salePrice: "80",
      categoryType: "story",
      categoryId: "STORY",
      ageIds: ["A9"],
      properties: [{ id: "OLD" }],
      ages: [{ id: "OLD" }],
      fileSize: 7,
    });
    // The detail record does not fall back on stored values: the same reply that leaves the book's
    // lists alone is kept here with empty lists and no sale price.
    expect(BookDatabase.getBookBrief("U1")).toMatchObject({ properties: [], ages: [], salePrice: null });
  });

  it("replaces a stored detail as a whole", async () => {
    await BookDatabase.saveFromContentBriefResponse(fullDetail());
    // The second reply has nothing but a price, so it separates the two ways of storing. The
    // detail loses its earlier selling title and brief, while the book keeps both and takes only
    // the new price of 5.
    await BookDatabase.saveFromContentBriefResponse(detail("U1", { price: "5" }));
    expect(BookDatabase.getBookBrief("U1")).toMatchObject({
      price: "5",
      sellingTitle: null,
      brief: null,
      properties: [],
    });
    expect(BookDatabase.getBook("U1")).toMatchObject({ price: "5", sellingTitle: "賣點", brief: { publisher: "P" } });
  });

  it.each([
    ["no content uid", null],
    ["an empty content uid", ""],
  ])("refuses a reply with %s, storing nothing", async (_case, uid) => {
    // The refusal is an error line and a normally resolved call, not a rejection, so callers
    // cannot tell it from success by catching.
    await BookDatabase.saveFromContentBriefResponse(detail(uid, { contentTitle: "x" }));
    expect(errorLines()).toEqual(["無效的書籍 ID"]);
    // Covers all boxes: neither the detail nor the book was touched.
    expect(disk.written).toEqual([]);
  });
});

/**
 * Fills two of the lists and leaves the rest out, so the tests can also see what becomes of a list
 * that was not given.
 */
const lists = () =>
  new Attachment({
    books: [new Content({ step: 1, id: "B1", url: new URL({ android: "a" }) })],
    movie: [new Content({ id: "V1" })],
  });

describe("BookDatabase.saveFromContentAttachmentResponse", () => {
  it("stores the converted lists in the book, keeping its other fields", async () => {
    await seedBooks(new Book({ uid: "U1", name: "書", version: 2, ageIds: ["A1"] }));
    await BookDatabase.saveFromContentAttachmentResponse(attachments("U1", lists()));
    // Forces the nested lists through their stored form, so the checks below cover writing and
    // reading them and not only the object in memory.
    await reopen();
    const book = BookDatabase.getBook("U1")!;
    expect(book).toMatchObject({ name: "書", version: 2, ageIds: ["A1"] });
    // The JSON form holds just the parts that were set; the url has android and no entry for
    // anything else.
    expect(book.attachment?.books.map((c) => c.toJson())).toEqual([{ step: 1, id: "B1", url: { android: "a" } }]);
    expect(book.attachment?.movie.map((c) => c.id)).toEqual(["V1"]);
    // A list absent from the reply is read back as an empty list, not as null, so callers can go
    // through it without a check.
    expect(book.attachment?.music).toEqual([]);
  });

  it("drops the stored lists when the reply has none, and creates a uid-only book for an unknown uid", async () => {
    await BookDatabase.saveFromContentAttachmentResponse(attachments("U1", lists()));
    // A reply without lists is a statement that there are none, and it clears the stored ones.
    // This differs from the detail reply, where absent values keep what is stored.
    await BookDatabase.saveFromContentAttachmentResponse(attachments("U1", null));
    // Also shows that the first call created the book for an unknown uid with no other field set.
    expect(untied(BookDatabase.getBook("U1"))).toEqual(untied(new Book({ uid: "U1" })));
    expect(log).toContainEqual({ level: "DEBUG", message: "已儲存書籍附件資料: UID U1" });
    await reopen();
    expect(BookDatabase.getBook("U1")?.attachment).toBeNull();
  });

  it("refuses a reply without a content uid", async () => {
    await BookDatabase.saveFromContentAttachmentResponse(attachments(null, lists()));
    expect(errorLines()).toEqual(["無效的書籍 ID"]);
    expect(disk.written).toEqual([]);
  });
});

describe("BookDatabase.saveFileSizeFromResponse", () => {
  it("creates a book holding only the uid and the size when none is stored", async () => {
    await BookDatabase.saveFileSizeFromResponse("U1", 1536);
    expect(untied(BookDatabase.getBook("U1"))).toEqual(untied(new Book({ uid: "U1", fileSize: 1536 })));
    // The size is given in bytes and logged in units of 1024: 1536 / 1024 = 1.50 KB. The wording
    // for a newly created book differs from the one for an update.
    expect(infoLines()).toEqual(["已新增書籍檔案大小: UID U1, FileSize 1.50 KB（其他欄位為空白）"]);
  });

  it("sets the size of a stored book, keeping the rest", async () => {
    await seedBooks(new Book({ uid: "U1", name: "書", fileSize: 1 }));
    await BookDatabase.saveFileSizeFromResponse("U1", 2048);
    expect(BookDatabase.getBook("U1")).toMatchObject({ name: "書", fileSize: 2048 });
    // The blank after KB belongs to the expected text, so trimming the message would break this
    // check.
    expect(infoLines()).toEqual(["已更新書籍檔案大小: UID U1, FileSize 2.00 KB "]);
  });
});

describe("downloads", () => {
  it("records a download now, without a version, replacing an earlier one", async () => {
    await BookDatabase.saveDownloadedBook("/books/old", 1, "U1");
    // Taken before the call as a lower bound for the recorded time. The comparison below allows
    // equality, because both can fall in the same millisecond.
    const before = Date.now();
    await BookDatabase.saveDownloadedBook("/books/U1", 300, "U1");
    const downloaded = BookDatabase.getDownloadedBook("U1")!;
    expect(downloaded).toMatchObject({ uid: "U1", path: "/books/U1", size: 300, version: null });
    expect(downloaded.downloadedAt.getTime()).toBeGreaterThanOrEqual(before);
    // Records are keyed by uid, so the second download of U1 replaced the first instead of adding
    // to it.
    expect(BookDatabase.getAllDownloadedBooks()).toHaveLength(1);
  });

  it("rewrites the record with its version, keeping path, size and time", async () => {
    await BookDatabase.saveDownloadedBook("/books/U1", 300, "U1");
    const first = BookDatabase.getDownloadedBook("U1")!;
    await BookDatabase.saveBookVersion("U1", "3");
    await reopen();
    // Compares all fields of the earlier record with just the version changed. After the reopen
    // this also requires the download time to survive storage to the millisecond.
    expect(BookDatabase.getDownloadedBook("U1")).toEqual({ ...first, version: "3" });
  });

  it("refuses a version for a book that is not downloaded", async () => {
    // A version alone cannot create a download record, since there would be no path or size for
    // it; the call logs an error and resolves.
    await BookDatabase.saveBookVersion("U1", "3");
    expect(errorLines()).toEqual(["無法更新版本：UID U1 的下載書籍不存在"]);
    expect(BookDatabase.getDownloadedBook("U1")).toBeNull();
    expect(disk.written).toEqual([]);
  });

  it("removes a record from the box", async () => {
    await BookDatabase.saveDownloadedBook("/books/U1", 300, "U1");
    await BookDatabase.saveDownloadedBook("/books/U2", 300, "U2");
    expect(BookDatabase.getDownloadedBook("U1")).not.toBeNull();
    // U2 is there to show that the removal takes out one key and leaves the others.
    await BookDatabase.removeDownloadedBook("U1");
    expect(BookDatabase.getDownloadedBook("U1")).toBeNull();
    expect(BookDatabase.getAllDownloadedBooks().map((d) => d.uid)).toEqual(["U2"]);
    expect(infoLines()).toEqual(["已移除下載紀錄: UID U1"]);
  });

  it("keeps answering the stored record when a rewrite fails", async () => {
    await BookDatabase.saveDownloadedBook("/books/U1", 300, "U1");
    disk.failNextWrites(1);
    await expect(BookDatabase.saveBookVersion("U1", "3")).rejects.toThrow("disk full");
    // The record in the box must not change before its write has succeeded, or readers would see
    // version 3 while the disk still has none.
    expect(BookDatabase.getDownloadedBook("U1")?.version).toBeNull();
  });
});

describe("updates of one book started together", () => {
  // Each operation reads the book, changes its own fields and writes the whole record back. They
  // must therefore run one after another for the same book: if size and attachment both started
  // from the seeded record, the later write would drop the field set by the earlier. The cases are
  // functions so that the calls begin only after seeding, and the order is varied so that neither
  // side wins by luck.
  it.each([
    [
      "a size and an attachment list",
      () => [
        BookDatabase.saveFileSizeFromResponse("U1", 2048),
        BookDatabase.saveFromContentAttachmentResponse(attachments("U1", lists())),
      ],
    ],
    [
      "an attachment list and a size",
      () => [
        BookDatabase.saveFromContentAttachmentResponse(attachments("U1", lists())),
        BookDatabase.saveFileSizeFromResponse("U1", 2048),
      ],
    ],
    [
      "a detail, a size and an attachment list",
      () => [
        BookDatabase.saveFromContentBriefResponse(detail("U1", { sellingTitle: "賣點" })),
        BookDatabase.saveFileSizeFromResponse("U1", 2048),
        BookDatabase.saveFromContentAttachmentResponse(attachments("U1", lists())),
      ],
    ],
  ])("keep every field when %s are written at once", async (_case, start) => {
    await seedBooks(new Book({ uid: "U1", name: "書" }));
    await Promise.all(start());
    // The list is built from left to right, so the first book is read from the live store before
    // reopen() closes it, and the second comes from the persistence.
    for (const book of [BookDatabase.getBook("U1"), (await reopen()).box<Book>("books").get("U1")]) {
      expect(book).toMatchObject({ name: "書", fileSize: 2048 });
      expect(book?.attachment?.movie.map((c) => c.id)).toEqual(["V1"]);
    }
  });

  it("keep the version of a download recorded at once after it", async () => {
    // saveBookVersion refuses a uid without a download record, so this works only if it waits for
    // the download started just before it.
    await Promise.all([
      BookDatabase.saveDownloadedBook("/books/U1", 300, "U1"),
      BookDatabase.saveBookVersion("U1", "3"),
    ]);
    expect(BookDatabase.getDownloadedBook("U1")).toMatchObject({ path: "/books/U1", size: 300, version: "3" });
  });

  it("go on after one of them fails", async () => {
    // Hits the first write, which is that of the size. The attachment update queued behind it must
    // still run.
    disk.failNextWrites(1);
    // allSettled is needed because Promise.all would reject with the size's error and hide the
    // result of the second call.
    const [size, attachment] = await Promise.allSettled([
      BookDatabase.saveFileSizeFromResponse("U1", 2048),
      BookDatabase.saveFromContentAttachmentResponse(attachments("U1", lists())),
    ]);
    expect([size.status, attachment.status]).toEqual(["rejected", "fulfilled"]);
    // The attachment update started from the state without the size: a failed change must not slip
    // in through the next write.
    expect(BookDatabase.getBook("U1")?.fileSize).toBeNull();
    expect(BookDatabase.getBook("U1")?.attachment?.movie.map((c) => c.id)).toEqual(["V1"]);
  });
});

/**
 * Sub-member and content uid vary because together they form the key, for example kid1_U3. The
 * title is the means of telling apart two entries with the same key.
 */
const assignment = (subMember: string, contentUid: string, title = "t") =>
  new ContentAssignment({
    subMember,
    contentUid,
    contentTitle: title,
    category: "STORY",
    categoryType: "story",
    read: false,
  });

describe("content assignments", () => {
  it("replaces every stored entry with the list in one transaction, a repeated key keeping the later entry", async () => {
    await BookDatabase.saveContentAssignments([assignment("kid1", "U1"), assignment("kid2", "U2")]);
    disk.reset();
    await BookDatabase.saveContentAssignments([assignment("kid1", "U3", "a"), assignment("kid1", "U3", "b")]);
    // Clearing and putting travel in the same change. Both entries are put although they share a
    // key, and the later put wins, which leaves one record titled "b".
    expect(disk.written.map((w) => [w.change.clear, w.change.puts?.length])).toEqual([[true, 2]]);
    // Passing null asks for the entries of all sub-members.
    expect(BookDatabase.getContentAssignmentsBySubMember(null).map((a) => [a.boxKey(), a.contentTitle])).toEqual([
      ["kid1_U3", "b"],
    ]);
    // The number is the length of the given list, so the second line says 2 although one entry
    // remains.
    expect(infoLines()).toEqual(["已儲存 2 筆課表內容", "已儲存 2 筆課表內容"]);
  });

  it("empties the box for an empty list", async () => {
    await BookDatabase.saveContentAssignments([assignment("kid1", "U1")]);
    // An empty list is a valid replacement, not a call without effect: the box still has to be
    // cleared.
    await BookDatabase.saveContentAssignments([]);
    expect(BookDatabase.getContentAssignmentsBySubMember()).toEqual([]);
    expect(infoLines()[1]).toBe("已儲存 0 筆課表內容");
  });

  it("keeps the old list whole when the replacement cannot be written", async () => {
    await BookDatabase.saveContentAssignments([assignment("kid1", "U1"), assignment("kid1", "U2")]);
    disk.failNextWrites(1);
    await expect(BookDatabase.saveContentAssignments([assignment("kid1", "U3")])).rejects.toThrow("disk full");
    // Reads from the persistence, where a clear done apart from the puts would have left nothing.
    // Being one transaction, a failure undoes neither half but leaves both undone.
    await reopen();
    expect(BookDatabase.getContentAssignmentsBySubMember("kid1").map((a) => a.contentUid)).toEqual(["U1", "U2"]);
  });

  it("adds one entry next to the others, replacing only an entry under the same key", async () => {
    await BookDatabase.saveContentAssignments([assignment("kid2", "U1"), assignment("kid2", "U2")]);
    await BookDatabase.addContentAssignment(assignment("kid1", "U1"));
    expect(BookDatabase.getContentAssignmentsBySubMember(null)).toHaveLength(3);
    // The key kid2_U2 exists already, so this replaces that entry; the call before it used a key
    // not yet present and raised the number to 3.
    await BookDatabase.addContentAssignment(assignment("kid2", "U2", "new"));
    expect(BookDatabase.getContentAssignmentsBySubMember("kid2").map((a) => a.contentTitle)).toEqual(["t", "new"]);
    expect(BookDatabase.getContentAssignmentsBySubMember("kid1").map((a) => a.contentUid)).toEqual(["U1"]);
    // Drops the line of the initial list save; each single addition then reports 1, whether it
    // added or replaced.
    expect(infoLines().slice(1)).toEqual(["已儲存 1 筆課表內容", "已儲存 1 筆課表內容"]);
  });
});

describe("chapter read marks", () => {
  it("answers false with a warning until the mark is stored, then true", async () => {
    expect(await BookDatabase.getBookChapterRead("U1/C1")).toBe(false);
    await BookDatabase.saveBookChapterRead("U1/C1");
    expect(await BookDatabase.getBookChapterRead("U1/C1")).toBe(true);
    expect(await BookDatabase.getBookChapterRead("U1/C2")).toBe(false);
    // In order: the miss, the save, the hit, and the miss for another chapter. A missing mark is a
    // warning and not an error, as it simply means unread.
    expect(log.map((line) => line.level)).toEqual(["WARNING", "INFO", "DEBUG", "WARNING"]);
    expect(log[0].message).toBe("[BookChapterRead]未找到書籍章節閱讀記錄: fileID: U1/C1");
    expect(log[1].message).toBe("[BookChapterRead]已儲存書籍章節閱讀記錄: fileID: U1/C1");
    expect(log[2].message).toMatch(/^\[BookChapterRead\].*fileID: U1\/C1$/);
  });
});

describe("category queries", () => {
  beforeEach(async () => {
    // U3 has no category type and U5 an empty one, which lets the tests below tell the two apart.
    await seedBooks(
      new Book({ uid: "U1", categoryType: "story" }),
      new Book({ uid: "U2", categoryType: "multimedia" }),
      new Book({ uid: "U3" }),
      new Book({ uid: "U4", categoryType: "story" }),
      new Book({ uid: "U5", categoryType: "" }),
    );
  });

  // Several categories share one stored type: open711 gives the books of story, and movie, nickJr
  // and fourKMedia all give those stored as "multimedia". The type text alone cannot lead back to
  // one category.
  it.each([
    [CategoryEnum.story, ["U1", "U4"]],
    [CategoryEnum.open711, ["U1", "U4"]],
    [CategoryEnum.movie, ["U2"]],
    [CategoryEnum.nickJr, ["U2"]],
    [CategoryEnum.fourKMedia, ["U2"]],
    [CategoryEnum.english, []],
  ])("%s answers %j", (category, uids) => {
    expect(BookDatabase.getCategoryBooks(category).map((book) => book.uid)).toEqual(uids);
  });

  it("matches a category-type text exactly, never a book without one", () => {
    // An empty search text finds U5 but not U3, whose type is null, so null must not be treated as
    // empty text. Letter case counts too.
    expect(BookDatabase.getBooksByCategoryType("").map((book) => book.uid)).toEqual(["U5"]);
    expect(BookDatabase.getBooksByCategoryType("Story")).toEqual([]);
  });

  it("answers a category's subcategories sorted by id as text, and refuses open711", async () => {
    await seed(
      "book_subcategories",
      ["2", "10", "1", "X"].map((id) => [id, new BookSubcategory({ id, parentId: id === "X" ? "EN" : "STORY" })]),
    );
    // Ids are compared character by character, so "10" comes before "2". They were seeded as 2,
    // 10, 1, and X is left out because it belongs to EN.
    expect(BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.story).map((s) => s.id)).toEqual([
      "1",
      "10",
      "2",
    ]);
    // The error is thrown directly and not through a promise, hence the wrapping function. Book
    // queries accept this category, but the subcategory query does not.
    expect(() => BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.open711)).toThrow(
      "CategoryEnum.open711 is not implemented yet.",
    );
  });
});

describe("BookDatabase.getRandomBook", () => {
  beforeEach(async () => {
    await seedBooks(...["U1", "U2", "U3", "U4", "U5", "U6"].map((uid) => new Book({ uid, categoryType: "story" })));
    await seedBooks(new Book({ uid: "M1", categoryType: "multimedia" }));
    // Account A gets five story books and one of another type, with U6 first so that the order
    // given differs from key order. U5 belongs to B alone and must not turn up for A.
    await SimpleBookDatabase.saveFromResponse(availability(["U6", "U1", "U2", "U3", "U4", "M1"]), "A");
    await SimpleBookDatabase.saveFromResponse(availability(["U5"]), "B");
  });

  it("answers all eligible books in key order when there are no more than asked for", () => {
    // Of A's story books U1, U2, U3, U4 and U6, the excluded U3 drops out. Four are left, fewer
    // than the 5 asked for, so all come back and nothing is left to chance.
    const uids = BookDatabase.getRandomBook("A", 5, CategoryEnum.story, "U3").map((book) => book.uid);
    expect(uids).toEqual(["U1", "U2", "U4", "U6"]);
  });

  it("chooses that many distinct eligible books otherwise", () => {
    // The choice is random, so it is repeated; a single run could miss a wrong pick by luck.
    for (let i = 0; i < 20; i++) {
      const uids = BookDatabase.getRandomBook("A", 2, CategoryEnum.story, "U1").map((book) => book.uid);
      // Two different uids prove both the count and the absence of repeats. The four books allowed
      // below leave out the excluded U1, B's U5 and M1 of the other type.
      expect(new Set(uids).size).toBe(2);
      for (const uid of uids) expect(["U2", "U3", "U4", "U6"]).toContain(uid);
    }
  });

  it.each([
    ["no count", 0],
    ["a negative count", -2],
  ])("answers nothing for %s", (_case, count) => {
    expect(BookDatabase.getRandomBook("A", count, CategoryEnum.story, null)).toEqual([]);
  });

  it("answers nothing for an account without books", () => {
    expect(BookDatabase.getRandomBook("C", 3, CategoryEnum.story, null)).toEqual([]);
  });
});

describe("map forms", () => {
  it("turns ages and subcategories into the watch's maps", () => {
    expect(BookAgeListExtension.toMapList([new BookAge({ id: "A1", name: "0-3", sort: 1 })])).toEqual([
      { id: "A1", name: "0-3", sort: 1 },
    ]);
    const maps = BookSubcategoryListExtension.toMapList([
      new BookSubcategory({ id: "S1", name: "n", parentId: "STORY", sort: 4 }),
    ]);
    expect(maps).toEqual([{ id: "S1", name: "n", parentId: "STORY" }]);
    // Checks the key names as well, since toEqual would let a sort key with the value undefined
    // pass. The subcategory's sort of 4 is not handed over, whereas the map of an age does include
    // its sort.
    expect(Object.keys(maps[0])).toEqual(["id", "name", "parentId"]);
  });
});

describe("getBook after writes", () => {
  it("answers the record last written, never one replaced or never stored", async () => {
    await BookDatabase.saveAllBookFromResponse(catalogue([item("U1", { version: 1 })]));
    const first = BookDatabase.getBook("U1");
    // The same object, not merely an equal one, is answered as long as nothing is written in
    // between.
    expect(BookDatabase.getBook("U1")).toBe(first);
    await BookDatabase.saveAllBookFromResponse(catalogue([item("U1", { version: 2 })]));
    // After a write the answer must be the very record the box now holds. Were the earlier object
    // still handed out, later updates could build on version 1.
    expect(BookDatabase.getBook("U1")).toBe(store.box("books").get("U1"));
    expect(BookDatabase.getBook("U1")?.version).toBe(2);
    expect(BookDatabase.getBook("nope")).toBeNull();
  });

  it("starts empty on a new store", async () => {
    await BookDatabase.saveFileSizeFromResponse("U1", 1);
    // Opening on another persistence switches the static calls over to it. The size stored just
    // before must not show through from anything remembered about the previous store.
    await openDatabases(new MemoryPersistence());
    expect(BookDatabase.getBook("U1")).toBeNull();
  });
});
