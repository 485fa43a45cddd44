/*
 * Pins down the rules that turn stored books and an account's entries into cards, filtered sets,
 * tag pictures, shelves and pages. Small builders fill in harmless defaults, so a case spells out
 * just the fields it is about, and most cases sit in tables where a name, an input and an expected
 * result stand together. List results are mostly reduced to uids, which makes both membership and
 * order part of the expectation. The one state shared between tests is the log recording, renewed
 * before each test and unhooked after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import { SimpleBook } from "../../store/records/account_records";
import { Book, BookAge } from "../../store/records/catalogue_records";
import { CategoryEnum } from "../../store/category_enum";
import {
  type BookItem,
  buildBookItems,
  dotCount,
  FilterEnum,
  filterBooks,
  type ListInput,
  newestUids,
  OWNED_TAG_PICTURE,
  pageAfterSwipe,
  pageCount,
  pageShelves,
  pageWithin,
  progressText,
  shelfGeometry,
  shownItems,
  tagPicture,
} from "./bookshelf_items";

/**
 * The spread comes last, so a case can replace a default, even with null: `{ name: null }` gives a
 * nameless book, not 書1.
 */
function book(uid: string, fields: Partial<Book> = {}): Book {
  return new Book({ uid, name: `書${uid}`, categoryType: "story", ...fields } as Book);
}

/**
 * With `buyout` null the entry does not count as owned, since the code tests for `=== true`. The
 * shared order 0 makes entries tie, so unless a case sets an order its books stay in the order of
 * `books`.
 */
function entry(uid: string, fields: Partial<SimpleBook> = {}): SimpleBook {
  return new SimpleBook({ uid, tags: null, ageIds: [], accounts: ["a"], order: 0, buyout: null, ...fields });
}

/**
 * Stored order is A1, then A2; the age pairs on a card must follow it, whatever order a book lists
 * its ids in.
 */
const ages = [new BookAge({ id: "A1", name: "3-5歲", sort: 1 }), new BookAge({ id: "A2", name: "6-8歲", sort: 2 })];

/**
 * The defaults describe an empty story shelf with no paid list and no selection. A null selection
 * means "not applied", which `bySelection` treats differently from an id that matches nothing.
 */
function list(fields: Partial<ListInput>): ListInput {
  return {
    category: CategoryEnum.story,
    books: [],
    available: [],
    paidContentIds: null,
    ages,
    isDownloaded: () => false,
    selectedAgeId: null,
    selectedSubcategoryId: null,
    ...fields,
  };
}

/**
 * Comparing uid arrays with `toEqual` also checks the order, which is what the sorting cases rely
 * on.
 */
const uids = (items: readonly { uid: string }[]) => items.map((item) => item.uid);

/**
 * Reassigned before each test. The warning test compares the whole list of messages, and earlier
 * tag cases log warnings of their own, so a recording carried over would break it.
 */
let log: LogLine[];
beforeEach(() => {
  log = recordLog();
});
// The log's sink outlives a single test, so it is reset here rather than left pointing at a
// finished recording.
afterEach(() => Log.setSink(null));

describe("the list building", () => {
  it("makes one card per kept book with the item's fields", () => {
    const [item] = buildBookItems(
      list({
        books: [
          book("1", {
            name: null,
            thumbUrl: "https://covers.test/1.jpg?code=SECRET&size=2",
            ageIds: ["A2", "X", "A1"],
          }),
        ],
        available: [entry("1", { order: 4, buyout: true })],
        isDownloaded: (uid) => uid === "1",
      }),
    );
    // `toMatchObject` ignores card fields not named here, such as `book`, but arrays must match in
    // full: a pair for the unknown id "X" would fail the test. The book lists A2 before A1, yet
    // the pairs come out as A1, A2, because the code walks the stored ages and not the book's ids.
    expect(item).toMatchObject({
      uid: "1",
      name: "未知書籍",
      coverLink: "https://covers.test/1.jpg?size=2",
      available: true,
      downloaded: true,
      // in the stored order of the ages, unknown ids left out
      ages: [
        ["3-5歲", "A1"],
        ["6-8歲", "A2"],
      ],
      order: 4,
      owned: true,
    });
  });

  // Each rank key gets a case where the next key would decide otherwise. Book 5 leads with order 9
  // because it is owned; books 1 and 6 tie at order 2 and stay as stored. Book 1 with order 10000
  // still precedes the paid P with 9999, since availability is compared before order. The movie
  // category has no fixed subcategory, so book 3, which has none, is kept there but dropped from
  // the two narrowed shelves.
  it.each([
    {
      name: "no available books and no paid list: nothing",
      input: { books: [book("1"), book("2")] },
      expected: [],
    },
    {
      name: "only the account's books, owned first, then available, then by order; ties in the store's order",
      input: {
        books: [book("1"), book("2"), book("3"), book("4"), book("5"), book("6")],
        available: [
          entry("3", { order: 1 }),
          entry("1", { order: 2 }),
          entry("5", { order: 9, buyout: true }),
          entry("6", { order: 2 }),
        ],
      },
      expected: ["5", "3", "1", "6"],
    },
    {
      name: "a paid book that is not available comes last, greyed, with order 9999",
      input: {
        books: [book("P"), book("1"), book("2")],
        available: [entry("1", { order: 10000 }), entry("2", { order: 3 })],
        paidContentIds: ["P"],
      },
      expected: ["2", "1", "P"],
    },
    {
      name: "an age narrows the list and wins over a subcategory",
      input: {
        books: [book("1", { ageIds: ["A1"], subcategoryId: "S" }), book("2", { ageIds: ["A2"], subcategoryId: "S" })],
        available: [entry("1"), entry("2")],
        selectedAgeId: "A2",
        selectedSubcategoryId: "S",
      },
      expected: ["2"],
    },
    {
      name: "a subcategory narrows the list",
      input: {
        books: [book("1", { subcategoryId: "S" }), book("2", { subcategoryId: "T" })],
        available: [entry("1"), entry("2")],
        selectedSubcategoryId: "T",
      },
      expected: ["2"],
    },
    {
      name: "the movie shelf lists every multimedia book",
      input: {
        category: CategoryEnum.movie,
        books: [book("1", { subcategoryId: "93" }), book("2", { subcategoryId: "135" }), book("3")],
        available: [entry("1"), entry("2"), entry("3")],
      },
      expected: ["1", "2", "3"],
    },
    {
      name: "the children's-channel shelf lists only subcategory 93",
      input: {
        category: CategoryEnum.nickJr,
        books: [book("1", { subcategoryId: "93" }), book("2", { subcategoryId: "135" }), book("3")],
        available: [entry("1"), entry("2"), entry("3")],
      },
      expected: ["1"],
    },
    {
      name: "the 4K shelf lists only subcategory 135",
      input: {
        category: CategoryEnum.fourKMedia,
        books: [book("1", { subcategoryId: "93" }), book("2", { subcategoryId: "135" })],
        available: [entry("1"), entry("2")],
      },
      expected: ["2"],
    },
  ])("$name", ({ input, expected }) => {
    expect(uids(buildBookItems(list(input)))).toEqual(expected);
  });

  it("keeps a paid book unavailable, and a cover link that is no address as it is", () => {
    const [paid] = buildBookItems(
      list({ books: [book("P", { thumbUrl: "not a link?code=1" })], paidContentIds: ["P"] }),
    );
    // P passes the filter through the paid list alone. Without an entry it finds no order, so it
    // falls back to `UNLISTED_ORDER`, and it cannot be owned.
    expect(paid).toMatchObject({ available: false, order: 9999, owned: false, coverLink: "not a link?code=1" });
    const [none] = buildBookItems(list({ books: [book("1")], available: [entry("1")] }));
    expect(none.coverLink).toBe("");
  });
});

/**
 * Builds cards directly, bypassing `buildBookItems`, so the filter tests do not depend on the list
 * building. The third element overrides card fields, the second sets fields of the underlying
 * book.
 */
function items(...specs: [string, Partial<Book>?, Partial<BookItem>?][]): BookItem[] {
  return specs.map(([uid, fields, item]) => ({
    uid,
    name: fields?.name ?? uid,
    coverLink: "",
    available: true,
    book: book(uid, fields),
    downloaded: false,
    ages: [],
    order: 0,
    owned: false,
    ...item,
  }));
}

describe("the filter pass", () => {
  // Card 4 has a null book name but the card name "4", because of the fallback in `items`. The
  // search reads the book's name, not the card's, so the two must be kept apart.
  const all = items(
    ["1", { name: "Abc 小熊" }, { downloaded: true, ages: [["3-5歲", "A1"]] }],
    ["2", { name: "xyzABCq", subcategoryId: "S" }],
    ["3", { name: "森林" }, { downloaded: true }],
    ["4", { name: null }],
  );
  const base = {
    allItems: all,
    filter: FilterEnum.all,
    selectedAgeId: null,
    selectedSubcategoryId: null,
    searchText: null,
    newestUids: new Set(["3", "4"]),
  };

  // `filter` is the filter handed back, which a search may change. Searching "aBC" under the
  // downloaded filter yields 1 and 2 although 2 is not downloaded: the filter has become filtering
  // before the download step runs. Searching "n" finds nothing, which also shows that a null name
  // is treated as empty text and not as the word "null".
  it.each([
    { name: "all keeps everything", input: {}, shown: ["1", "2", "3", "4"], filter: FilterEnum.all },
    { name: "downloaded", input: { filter: FilterEnum.downloaded }, shown: ["1", "3"], filter: FilterEnum.downloaded },
    {
      name: "not downloaded",
      input: { filter: FilterEnum.notDownloaded },
      shown: ["2", "4"],
      filter: FilterEnum.notDownloaded,
    },
    { name: "newest keeps the New-tagged", input: { filter: FilterEnum.newest }, shown: ["3", "4"], filter: "newest" },
    {
      name: "a search finds the letters in any case and makes the filter filtering",
      input: { filter: FilterEnum.downloaded, searchText: "aBC" },
      shown: ["1", "2"],
      filter: FilterEnum.filtering,
    },
    {
      name: "an empty search returns to all",
      input: { filter: FilterEnum.filtering, searchText: "" },
      shown: ["1", "2", "3", "4"],
      filter: FilterEnum.all,
    },
    {
      name: "no search text leaves the filter as it is",
      input: { filter: FilterEnum.filtering, selectedAgeId: "A1" },
      shown: ["1"],
      filter: FilterEnum.filtering,
    },
    {
      name: "a subcategory",
      input: { filter: FilterEnum.filtering, selectedSubcategoryId: "S" },
      shown: ["2"],
      filter: FilterEnum.filtering,
    },
    {
      name: "a book without a name is never found by a search",
      input: { searchText: "n" },
      shown: [],
      filter: FilterEnum.filtering,
    },
  ])("$name", ({ input, shown, filter }) => {
    const result = filterBooks({ ...base, ...input });
    expect(uids(result.displayed)).toEqual(shown);
    expect(result.filter).toBe(filter);
  });

  it("applies the download filters again at a redraw with the cards' current state", () => {
    // Copies the cards with book 2 now downloaded, as after a finished download. The
    // not-downloaded set shrinks from 2 and 4 to just 4, with no new filter pass.
    const finished = all.map((item) => (item.uid === "2" ? { ...item, downloaded: true } : item));
    expect(uids(shownItems(finished, FilterEnum.notDownloaded))).toEqual(["4"]);
    expect(uids(shownItems(finished, FilterEnum.downloaded))).toEqual(["1", "2", "3"]);
    expect(uids(shownItems(finished, FilterEnum.filtering))).toEqual(["1", "2", "3", "4"]);
  });

  it("takes the newest from the member's available books tagged New", () => {
    // The tag match is exact, so "new" does not count, and an entry with null tags is treated as
    // having none.
    const newest = newestUids([entry("1", { tags: ["Hot", "New"] }), entry("2", { tags: ["new"] }), entry("3")]);
    expect([...newest]).toEqual(["1"]);
  });
});

describe("the tag picture", () => {
  // The picture is overwritten by each recognised tag, so Hot, New ends on New, while Hot, Sale
  // stays on Hot. Ownership is checked first, so the music shelf shows the owned picture too,
  // without a CD form.
  it.each([
    { name: "no entry", entry: null, type: "story", picture: null },
    { name: "no tags", entry: entry("1"), type: "story", picture: null },
    {
      name: "a bought-out book, whatever its tags",
      entry: entry("1", { buyout: true, tags: ["Hot"] }),
      type: "music",
      picture: OWNED_TAG_PICTURE,
    },
    {
      name: "the last recognised tag, book form",
      entry: entry("1", { tags: ["Hot", "New"] }),
      type: "story",
      picture: "assets/images/bookcase_tag/book_New.png",
    },
    {
      name: "the last recognised tag on the music shelf",
      entry: entry("1", { tags: ["Hot", "New"] }),
      type: "music",
      picture: "assets/images/bookcase_tag/CD_New.png",
    },
    {
      name: "multimedia has the CD form",
      entry: entry("1", { tags: ["Free"] }),
      type: "multimedia",
      picture: "assets/images/bookcase_tag/CD_Free.png",
    },
    {
      name: "an unknown tag after a known one is skipped",
      entry: entry("1", { tags: ["Hot", "Sale"] }),
      type: "story",
      picture: "assets/images/bookcase_tag/book_Hot.png",
    },
    { name: "only unknown tags", entry: entry("1", { tags: ["hot"] }), type: "english", picture: null },
  ])("$name", ({ entry, type, picture }) => {
    // `entry` here is the table's column and hides the builder of the same name; the builder calls
    // in the table run outside this callback.
    expect(tagPicture(entry, book("1", { categoryType: type }))).toBe(picture);
  });

  it("warns about an unknown tag with the book's name", () => {
    tagPicture(entry("1", { tags: ["Sale", "Free"] }), book("1", { name: "小熊" }));
    // "Free" is recognised and logs nothing, so exactly one message is expected.
    expect(messagesOf(log, "WARNING")).toEqual(["小熊 -> 未知標籤：Sale"]);
  });
});

describe("the paging", () => {
  // Both divisions round up: 11 books need 3 shelves, and at 2 a page that is 2 pages. 2,000 books
  // make 400 shelves and 200 pages, but the dots stop at 40.
  it.each([
    { name: "nothing on a phone", count: 0, perPage: 2, pages: 0, dots: 0 },
    { name: "11 on a phone", count: 11, perPage: 2, pages: 2, dots: 2 },
    { name: "15 on a tablet", count: 15, perPage: 3, pages: 1, dots: 1 },
    { name: "16 on a tablet", count: 16, perPage: 3, pages: 2, dots: 2 },
    { name: "2,000 on a phone", count: 2000, perPage: 2, pages: 200, dots: 40 },
  ])("$name: $pages pages, $dots dots", ({ count, perPage, pages, dots }) => {
    expect(pageCount(count, perPage)).toBe(pages);
    expect(dotCount(pageCount(count, perPage))).toBe(dots);
  });

  it("fills a page's shelves five slots each, the last slots empty", () => {
    const eleven = Array.from({ length: 11 }, (_, i) => i);
    expect(pageShelves(eleven, 0, 2)).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
    ]);
    // Page 1 starts at shelf 2 and just 3 shelves exist, so one shelf is returned and no empty
    // second one. Its first slot holds item 10, the other four are padded with null.
    expect(pageShelves(eleven, 1, 2)).toEqual([[10, null, null, null, null]]);
    expect(pageShelves(eleven, 2, 2)).toEqual([]);
  });

  // A negative velocity is a leftward drag. Page 150 of 200 still moves on to 151, because turning
  // is bounded by the page count and not by the dots.
  it.each([
    { name: "leftward turns to the next", page: 0, pages: 3, velocity: -300, next: 1 },
    { name: "rightward turns to the previous", page: 2, pages: 3, velocity: 300, next: 1 },
    { name: "rightward on the first page", page: 0, pages: 3, velocity: 300, next: 0 },
    { name: "leftward on the last page", page: 2, pages: 3, velocity: -300, next: 2 },
    { name: "a velocity of 0", page: 1, pages: 3, velocity: 0, next: 1 },
    { name: "past the 40th dot", page: 150, pages: 200, velocity: -1, next: 151 },
  ])("a swipe: $name", ({ page, pages, velocity, next }) => {
    expect(pageAfterSwipe(page, pages, velocity)).toBe(next);
  });

  // Pages count from 0, so page 5 of 3 becomes 2. With no pages the last index would be -1, which
  // the lower bound lifts to 0.
  it.each([
    [5, 3, 2],
    [1, 3, 1],
    [0, 0, 0],
    [4, 0, 0],
  ])("page %i of %i pages is shown as page %i", (page, pages, shown) => {
    expect(pageWithin(page, pages)).toBe(shown);
  });

  it("sizes the shelves from the screen's height", () => {
    // (768 - 75 - 25 - 8) / 3 - 2 = 218, and 0.6 of that gives the width, written with its
    // floating-point tail because `toEqual` compares exactly.
    expect(shelfGeometry(768, 75, 3)).toEqual({ shelfHeight: 218, cardWidth: 130.79999999999998 });
    expect(shelfGeometry(480, 40, 2).shelfHeight).toBeCloseTo(201.5);
  });

  // The fraction is cut, not rounded: 0.999 reads 99%, so 100% does not appear before the fraction
  // reaches 1.
  it.each([
    [0.5, "50%"],
    [0.999, "99%"],
    [0.07, "7%"],
    [0, "0%"],
  ])("progress %f reads %s", (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
  });
});
