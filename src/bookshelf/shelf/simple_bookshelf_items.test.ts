/*
 * Checks the pure functions that turn stored records and server replies into a list shelf's cards,
 * buttons and pages. One small catalogue and one account list feed all the card cases, and `shown`
 * flattens the resulting cards into short strings, so a single comparison covers uid, name, order
 * and whether a catalogue book was found. The fixtures hold missing books, null names and a
 * repeated uid on purpose, so changing one of them shifts the expected rows of several lists.
 */
import { describe, expect, it } from "vitest";
import { GetWeekRankingResponse, Ranking } from "../../http_request/lirra/get_week_ranking";
import { ContentAssignment, MonthLikeBook, SimpleBook } from "../../store/records/account_records";
import { Book, BookAge } from "../../store/records/catalogue_records";
import { pageCount, pageShelves } from "./bookshelf_items";
import {
  type BookItem,
  learningPlanItems,
  libraryCardItems,
  listButtons,
  type ListSources,
  ownBookItems,
  RankType,
  rankItems,
  SimpleBookshelfType,
} from "./simple_bookshelf_items";

/**
 * `ageIds` stays empty, so the learning plan cases can only pass by the age on the pick, not by
 * one on the book.
 */
const book = (uid: string, name: string | null, thumbUrl: string | null = null) =>
  new Book({ uid, name, thumbUrl, ageIds: [], properties: [], ages: [] });
const simple = (uid: string, order: number, buyout: boolean | null = false) =>
  new SimpleBook({ uid, tags: null, ageIds: [], accounts: ["a"], order, buyout });
/**
 * The title is the entry's own: a library card shows it in place of the catalogue's name.
 */
const lent = (contentUid: string, contentTitle: string) =>
  new ContentAssignment({
    subMember: "kid",
    contentUid,
    contentTitle,
    category: "story",
    categoryType: "story",
    read: false,
    dueDate: "20250105093005",
  });
const pick = (uid: string | null, ageId: string, order: number, yearMonth = "202501") =>
  new MonthLikeBook({ uid, ageId, order, yearMonth });

/**
 * The uids "gone" and "x" used below are left out here, which makes them the books the catalogue
 * lacks.
 */
const BOOKS = [
  book("b1", "小熊", "https://c.test/1.png?code=9&size=2"),
  book("b2", null),
  book("b3", "小兔"),
  // a second record of a uid: the first one counts
  book("b1", "另一隻小熊"),
];
/**
 * The orders 1 to 4 reappear in the expected rows. Only `buyout: true` counts as bought, so b1
 * with null is not owned, and "gone" is bought but has no catalogue book.
 */
const sources = (downloaded: string[] = []): ListSources => ({
  books: BOOKS,
  simpleBooks: [simple("b3", 1, true), simple("b1", 2, null), simple("b2", 3, true), simple("gone", 4, true)],
  isDownloaded: (uid) => downloaded.includes(uid),
});

/**
 * An empty name still takes its place in the join, hence the two spaces in a row like "b2  3
 * book".
 */
const shown = (items: readonly BookItem[]) =>
  items.map((item) => [item.uid, item.name, item.order, item.book === null ? "no book" : "book"].join(" "));

describe("the list of each shelf", () => {
  it.each([
    {
      case: "the lending reply's entries in its order, a book missing from the catalogue kept without one",
      reply: { status: 0, assignments: [lent("gone", "遠方的書"), lent("b1", "小熊借閱版"), lent("b2", "")] },
      stored: [lent("b3", "存著的")],
      expected: ["gone 遠方的書 4 no book", "b1 小熊借閱版 2 book", "b2  3 book"],
    },
    {
      case: "no reply: the stored entries",
      reply: null,
      stored: [lent("b3", "存著的"), lent("x", "沒上架")],
      expected: ["b3 存著的 1 book", "x 沒上架 0 no book"],
    },
    {
      case: "a failed status with no entries keeps the stored entries on the shelf",
      reply: { status: 1, assignments: [] },
      stored: [lent("b3", "存著的")],
      expected: ["b3 存著的 1 book"],
    },
    {
      case: "an empty list answered with status 0 empties the shelf",
      reply: { status: 0, assignments: [] },
      stored: [lent("b3", "存著的")],
      expected: [],
    },
  ])("library card: $case", ({ reply, stored, expected }) => {
    // Entries keep their own sequence and are not sorted by order: "gone" with 4 comes before b1
    // with 2. "x" has no account entry, so its order falls back to 0, yet it stays second.
    expect(shown(libraryCardItems(sources(), reply, stored))).toEqual(expected);
  });

  it("own books: the bought ones the catalogue has, in the account's order, a missing name as an empty text", () => {
    expect(shown(ownBookItems(sources()))).toEqual(["b3 小兔 1 book", "b2  3 book"]);
  });

  it.each([
    {
      case: "the age's picks of every month by order, the same book twice",
      ageId: "2",
      expected: ["b3 小兔 1 book", "b1 小熊 2 book", "b2  5 book", "b1 小熊 7 book"],
    },
    { case: "no age group chosen: nothing", ageId: null, expected: [] },
    { case: "an age without picks: nothing", ageId: "9", expected: [] },
  ])("learning plan: $case", ({ ageId, expected }) => {
    // For age "2" this leaves orders 7, 5, 2 and 1, sorted to 1, 2, 5, 7. The null uid and "gone"
    // drop out for lack of a book, and the b3 pick with order 0 belongs to age "3". b1 stays
    // twice, from two different months.
    const picks = [
      pick("b1", "2", 7, "202412"),
      pick("b2", "2", 5),
      pick("b1", "2", 2),
      pick("b3", "3", 0),
      pick("gone", "2", 1),
      pick(null, "2", 0),
      pick("b3", "2", 1),
    ];
    expect(shown(learningPlanItems(sources(), picks, ageId))).toEqual(expected);
  });

  it.each([
    {
      case: "rows by place; a book missing from the catalogue has no name and nothing to open",
      reply: new GetWeekRankingResponse({
        status: "0",
        rankings: [
          new Ranking({ sort: 3, content: "b3" }),
          new Ranking({ sort: 1, content: "gone" }),
          new Ranking({ sort: 2, content: "b2" }),
        ],
      }),
      expected: ["gone  1 no book", "b2  2 book", "b3 小兔 3 book"],
    },
    { case: "no reply: no list", reply: null, expected: null },
    { case: "a failed status: no list", reply: new GetWeekRankingResponse({ status: "1" }), expected: null },
  ])("ranking: $case", ({ reply, expected }) => {
    // Null means the ranking could not be had, which differs from an empty list, so it is compared
    // as null and not passed to `shown`.
    const items = rankItems(sources(), reply);
    expect(items === null ? null : shown(items)).toEqual(expected);
  });

  it("a card's cover has no code, its download flag comes from the store, and no cover is an empty link", () => {
    // The null reply makes the stored entries count. The hole in the pattern skips b2.
    const [bear, , rabbit] = libraryCardItems(sources(["b1"]), null, [
      lent("b1", "小熊"),
      lent("b2", ""),
      lent("b3", ""),
    ]);
    // Only `code` goes; `size` moves up behind the question mark.
    expect(bear.coverUrl).toBe("https://c.test/1.png?size=2");
    expect(bear.isDownloaded).toBe(true);
    expect(rabbit.coverUrl).toBe("");
    expect(rabbit.isDownloaded).toBe(false);
  });
});

describe("the toolbar's buttons", () => {
  // The age with a null id gets no button, since a button's id is what a tap hands on.
  const ages = [
    new BookAge({ id: "1", name: "0-2歲" }),
    new BookAge({ id: null, name: "無" }),
    new BookAge({ id: "2", name: "3-4歲" }),
  ];
  it.each([
    { type: SimpleBookshelfType.libraryCard, rank: RankType.month, expected: ["sync 立即同步 -", "return 快速還書 -"] },
    { type: SimpleBookshelfType.ownBook, rank: RankType.month, expected: [] },
    { type: SimpleBookshelfType.learningPlan, rank: RankType.month, expected: ["1 0-2歲 -", "2 3-4歲 selected"] },
    { type: SimpleBookshelfType.rank, rank: RankType.month, expected: ["week 週排行 -", "month 月排行 selected"] },
    { type: SimpleBookshelfType.rank, rank: RankType.week, expected: ["week 週排行 selected", "month 月排行 -"] },
  ])("$type with the $rank ranking", ({ type, rank, expected }) => {
    // Age "2" is passed for every type, but only the learning plan's buttons look at it, as only
    // the ranking's look at `rank`.
    const buttons = listButtons(type, ages, "2", rank);
    expect(buttons.map((b) => `${b.id} ${b.label} ${b.selected ? "selected" : "-"}`)).toEqual(expected);
  });
});

describe("the pages of a list", () => {
  // A shelf has five slots: 11 books at two shelves (10 slots) spill onto a second page, while
  // three shelves (15 slots) hold them on one. No books make 0 pages, not one empty page.
  it.each([
    { count: 11, shelvesPerPage: 2, pages: 2, lastPage: [[10, null, null, null, null]] },
    { count: 11, shelvesPerPage: 3, pages: 1, lastPage: null },
    { count: 10, shelvesPerPage: 2, pages: 1, lastPage: null },
    { count: 0, shelvesPerPage: 2, pages: 0, lastPage: null },
  ])(
    "$count books at $shelvesPerPage shelves a page make $pages pages",
    ({ count, shelvesPerPage, pages, lastPage }) => {
      const items = Array.from({ length: count }, (_, index) => index);
      expect(pageCount(count, shelvesPerPage)).toBe(pages);
      // Page indexes start at 0, so the last is `pages - 1`. It holds the eleventh item, 10, on a
      // single shelf filled up with nulls; no second, empty shelf is added.
      if (lastPage !== null) expect(pageShelves(items, pages - 1, shelvesPerPage)).toEqual(lastPage);
    },
  );
});
