/*
 * Tests the shelf's state without a screen, a store or a network, by driving a BookshelfState
 * through its public methods and reading back `view()`, its fields and what the fakes recorded.
 * Before each test, `beforeEach` builds a new recorder, a new set of fakes and a seven-book
 * catalogue; a test adjusts these and then creates the shelf, usually through `shelf()`. The
 * state's timers run on the fake clock, so nothing delayed happens until a test advances it. An
 * open detail is held as a pending promise, which lets a test call its download callbacks or close
 * it at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import { FakeClock } from "../../platform/time/clock";
import { ContentAssignment, SimpleBook } from "../../store/records/account_records";
import { Book, BookAge, BookSubcategory } from "../../store/records/catalogue_records";
import { CategoryEnum } from "../../store/category_enum";
import { AuthType } from "../../utils/session/auth_type";
import { KRMember, KRMemberInnerData } from "../../utils/session/kr_member";
import type { BookDetailProps } from "../detail/book_detail";
import { FilterEnum } from "./bookshelf_items";
import {
  activeBookshelfState,
  type BookshelfDeps,
  type BookshelfSession,
  BookshelfState,
  type StatusReply,
} from "./bookshelf_state";

/**
 * One opened detail: the props carry the callbacks through which a download reports back, and
 * `close` resolves the promise `showDetail` gave the shelf.
 */
interface OpenDetail {
  readonly props: BookDetailProps;
  close(): void;
}

/**
 * The arrays record what the shelf did; the mutable fields at the end are the answers it will get.
 * The fake functions read those fields when called, so a test may replace them even after the
 * shelf exists.
 */
interface Fakes {
  readonly deps: BookshelfDeps;
  readonly clock: FakeClock;
  readonly details: OpenDetail[];
  readonly searchLogs: { deviceCode: string | null; keyword: string; token: string }[];
  readonly toasts: string[];
  readonly snackBars: string[];
  readonly deleted: string[];
  readonly returns: string[];
  readonly calls: string[];
  session: BookshelfSession;
  confirmAnswer: boolean | Promise<boolean>;
  returnReply: StatusReply | null;
  downloaded: Set<string>;
  books: Book[];
  available: SimpleBook[];
  assignments: ContentAssignment[];
}

/**
 * A null name stays null, because a default parameter applies to undefined alone; the nameless
 * book "N" depends on this.
 */
function book(uid: string, name: string | null = `書${uid}`, fields: Partial<Book> = {}): Book {
  return new Book({ uid, name, categoryType: "story", ...fields } as Book);
}

/**
 * Belongs by default to the guest account, which the shelf asks for when the session has no
 * member. A test that signs a member in has to move the entries to that member's account.
 */
function entry(uid: string, fields: Partial<SimpleBook> = {}): SimpleBook {
  return new SimpleBook({ uid, tags: null, ageIds: [], accounts: ["vorpaGuest"], order: 0, buyout: null, ...fields });
}

function fakes(): Fakes {
  const clock = new FakeClock();
  const f: Fakes = {
    clock,
    details: [],
    searchLogs: [],
    toasts: [],
    snackBars: [],
    deleted: [],
    returns: [],
    calls: [],
    session: { member: null, token: "T", deviceUuid: "D" },
    confirmAnswer: true,
    returnReply: { status: 0 },
    downloaded: new Set(),
    books: [],
    available: [],
    assignments: [],
    deps: undefined as unknown as BookshelfDeps,
  };
  // Filled in after `f` exists because the functions below close over it; the cast lifts the
  // readonly mark for this single assignment.
  (f as { deps: BookshelfDeps }).deps = {
    clock,
    sources: {
      booksByCategoryType: (type) => f.books.filter((b) => b.categoryType === type),
      availableBooks: (account) => f.available.filter((e) => e.accounts.includes(account)),
      ages: () => [new BookAge({ id: "A1", name: "3-5歲", sort: 1 })],
      subcategories: (category) => {
        // Stands for a category the store cannot answer for, so that the catch in `initialise()`
        // is exercised.
        if (category === CategoryEnum.open711) throw new Error("CategoryEnum.open711 is not implemented yet.");
        // Deliberately out of order and with one null sort number, so a passing order proves the
        // sort: null counts as 0, which gives S0, S1, S2.
        return [
          new BookSubcategory({ id: "S2", name: "乙", parentId: "STORY", sort: 2 }),
          new BookSubcategory({ id: "S0", name: "甲", parentId: "STORY", sort: null }),
          new BookSubcategory({ id: "S1", name: "丙", parentId: "STORY", sort: 1 }),
        ];
      },
      isDownloaded: (uid) => f.downloaded.has(uid),
      assignments: (subMember) => f.assignments.filter((a) => a.subMember === subMember),
    },
    // Looked up on every call, so a session replaced while a timer is pending is the one the timer
    // sees.
    session: () => f.session,
    // Stays pending until the test calls `close`, as the real detail does until it is dismissed;
    // the shelf's follow-up to a recommended book hangs on that moment.
    showDetail: (props) =>
      new Promise<void>((resolve) => {
        f.details.push({ props, close: resolve });
      }),
    // Records the question before answering. Since the function is async, a promise in
    // `confirmAnswer` is awaited too, so a test can hold the answer back or make it fail.
    confirmDelete: async (title, message) => {
      f.calls.push(`confirm ${title} / ${message}`);
      return f.confirmAnswer;
    },
    toast: (text) => void f.toasts.push(text),
    snackBar: (text) => void f.snackBars.push(text),
    searchLog: async (deviceCode, keyword, token) => {
      f.searchLogs.push({ deviceCode, keyword, token });
      return { status: 0 };
    },
    removeContentAssignment: async (uid) => {
      f.returns.push(uid);
      return f.returnReply;
    },
    // Also drops the uid from `downloaded`, so a list loaded after the delete sees the book as not
    // downloaded.
    deleteDownload: async (uid) => {
      f.deleted.push(uid);
      f.downloaded.delete(uid);
    },
    clearSchemeBook: () => void f.calls.push("clearSchemeBook"),
  };
  return f;
}

/**
 * Goes through `view()`, so it gives the cards after the download filters are applied again, and
 * as a side effect it pulls the state's page back within range.
 */
const shownUids = (state: BookshelfState) => state.view().shown.map((item) => item.uid);

let log: LogLine[];
let f: Fakes;

beforeEach(() => {
  log = recordLog();
  f = fakes();
  // Seven books in all. "B" is the one the name searches look for, and "N" has no name, so each
  // search pass also meets a null name.
  f.books = ["1", "2", "3", "4", "5"].map((uid) => book(uid, `Book ${uid}`));
  f.books.push(book("B", "Abc 的故事"), book("N", null));
  // The index becomes the order, so the shelf shows 1, 2, 3, 4, 5, B, N and tests can pick a card
  // by position. Entries are made here from the uids alone, so a test may later swap a book's
  // record without touching its entry.
  f.available = [...f.books.map((b, i) => entry(b.uid, { order: i }))];
});

afterEach(() => Log.setSink(null));

/** A shelf initialised and past its first-load step. */
async function shelf(queryBookId: string | null = null, category = CategoryEnum.story): Promise<BookshelfState> {
  const state = new BookshelfState(category, queryBookId, f.deps);
  state.initialise();
  // Covers the longest start: 100 ms to the first-load step, 100 ms more before a query book opens
  // and 100 ms more before the shelf is filtered by its name. Without a query book the step is
  // already over at 100 ms.
  await f.clock.advanceAsync(300);
  return state;
}

describe("the shelf's life", () => {
  it("is the live shelf from its initialisation until any shelf is disposed", async () => {
    const first = await shelf();
    expect(activeBookshelfState).toBe(first);
    const second = await shelf();
    expect(activeBookshelfState).toBe(second);
    first.dispose();
    expect(activeBookshelfState).toBeNull();
    expect(shownUids(second)).toEqual(["1", "2", "3", "4", "5", "B", "N"]);
  });

  it("reads the subcategories at initialisation; a store that has none for the category leaves the menu empty", async () => {
    const story = await shelf();
    expect(story.sortedSubcategories.map((s) => s.id)).toEqual(["S0", "S1", "S2"]);
    const retired = await shelf(null, CategoryEnum.open711);
    expect(retired.subcategories).toEqual([]);
    expect(messagesOf(log, "ERROR")).toEqual(["Error: CategoryEnum.open711 is not implemented yet."]);
  });

  it("a failed list building keeps the lists and schedules no first-load step", async () => {
    // Replaced before the shelf is created, because `initialise()` loads at once.
    f.deps.sources.booksByCategoryType = () => {
      throw new Error("box closed");
    };
    const state = new BookshelfState(CategoryEnum.story, null, f.deps);
    state.initialise();
    // Well past the 300 ms a full start takes, so an empty `calls` shows that the first-load step
    // was not scheduled at all, rather than being merely late.
    await f.clock.advanceAsync(1000);
    expect(state.allItems).toEqual([]);
    expect(state.firstLoad).toBe(true);
    expect(f.calls).toEqual([]);
  });
});

describe("the search", () => {
  // The steps of a search scenario: type a text, let time pass, or check the keywords logged so
  // far. The loop below tells them apart by which property is present.
  type Step = { readonly type: string } | { readonly wait: number } | { readonly logged: readonly string[] };
  const typed = (...texts: string[]): Step[] => texts.map((type) => ({ type }));

  // A non-empty text cancels the pending timer and starts a new one, while an empty text returns
  // before the cancel. So in the second case the timer of the last "A" survives the clearing. In
  // the third, "Abc" is typed at 1999 ms and its own 2000 ms run out at 3998 ms, after "Ab" has
  // lost its timer.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "typing A, b, c and waiting logs one search for Abc",
      steps: [...typed("A", "Ab", "Abc"), { wait: 2000 }, { logged: ["Abc"] }],
    },
    {
      name: "typing and deleting at once logs the A, 2 s after the field held it: an empty field cancels nothing",
      steps: [
        ...typed("A", "Ab", "Abc", "Ab", "A", ""),
        { wait: 1999 },
        { logged: [] },
        { wait: 1 },
        { logged: ["A"] },
      ],
    },
    {
      name: "a change within 2 s cancels the pending log",
      steps: [
        ...typed("Ab"),
        { wait: 1999 },
        ...typed("Abc"),
        { wait: 1999 },
        { logged: [] },
        { wait: 1 },
        { logged: ["Abc"] },
      ],
    },
  ])("$name", async ({ steps }) => {
    const state = await shelf();
    for (const step of steps) {
      if ("type" in step) state.searchChanged(step.type);
      else if ("wait" in step) await f.clock.advanceAsync(step.wait);
      else expect(f.searchLogs.map((entry) => entry.keyword)).toEqual(step.logged);
    }
  });

  it("sends the log with the device and token, and logs its status; nothing without a token", async () => {
    const state = await shelf();
    state.searchChanged("abc");
    await f.clock.advanceAsync(2000);
    expect(f.searchLogs).toEqual([{ deviceCode: "D", keyword: "abc", token: "T" }]);
    expect(messagesOf(log, "DEBUG")).toContain("sendSearchLog status:0");
    // With no token at typing time `searchChanged` filters the shelf but starts no timer, so the
    // count stays at one however long the clock runs.
    f.session = { ...f.session, token: null };
    state.searchChanged("xyz");
    await f.clock.advanceAsync(5000);
    expect(f.searchLogs).toHaveLength(1);
  });

  it("a token gone when the timer fires sends nothing; a closed shelf still sends its pending log", async () => {
    const state = await shelf();
    state.searchChanged("abc");
    // The token was there when the text was typed, so the timer is running; it reads the session
    // again when it fires and gives up on finding none.
    f.session = { ...f.session, token: null };
    await f.clock.advanceAsync(2000);
    expect(f.searchLogs).toEqual([]);
    f.session = { ...f.session, token: "T" };
    state.searchChanged("森林");
    // `dispose()` leaves the timer alone, so the keyword goes out two seconds later although the
    // shelf is gone.
    state.dispose();
    await f.clock.advanceAsync(2000);
    expect(f.searchLogs.map((entry) => entry.keyword)).toEqual(["森林"]);
  });

  it("filters by name in any case, clears the selections, and an empty field returns to all", async () => {
    const state = await shelf();
    // Sets a selection for the search to clear; were it kept, the age would narrow the result
    // along with the name.
    state.chooseAge("A1");
    state.searchChanged("aBC");
    expect(state.selectedAgeId).toBeNull();
    expect(shownUids(state)).toEqual(["B"]);
    expect(state.filter).toBe(FilterEnum.filtering);
    // An empty text is a filter pass with no criterion, and the pass itself turns `filtering` back
    // into `all`; the filter buttons are not involved.
    state.searchChanged("");
    expect(shownUids(state)).toHaveLength(7);
    expect(state.filter).toBe(FilterEnum.all);
  });
});

describe("the menu and the filter buttons", () => {
  it("the newest keeps the member's New books; a filter button clears the selections", async () => {
    // Index 1 is book "2". The newest set is taken from the account's available entries, so the
    // tag goes on the entry and not on the book.
    f.available[1] = entry("2", { order: 1, tags: ["New"] });
    const state = await shelf();
    state.latest();
    expect([state.filter, shownUids(state)]).toEqual([FilterEnum.newest, ["2"]]);
    state.chooseSubcategory("S1");
    expect(state.selectedAgeId).toBeNull();
    state.chooseFilter(FilterEnum.all);
    expect([state.selectedSubcategoryId, state.page]).toEqual([null, 0]);
  });

  it("has no menu on the children's-channel and 4K shelves", async () => {
    // The answer depends on the category alone, not on whether the shelf holds books, so the
    // "story" fixtures serve here too.
    expect((await shelf(null, CategoryEnum.nickJr)).hasMenu).toBe(false);
    expect((await shelf(null, CategoryEnum.fourKMedia)).hasMenu).toBe(false);
    expect((await shelf(null, CategoryEnum.music)).hasMenu).toBe(true);
  });
});

describe("paging", () => {
  it("swipes within the pages, and moves to the last page when the shown set shrinks below it", async () => {
    f.books = Array.from({ length: 23 }, (_, i) => book(String(i)));
    f.available = f.books.map((b, i) => entry(b.uid, { order: i }));
    // 23 books less these 3 leave 20 under the not-downloaded filter: two pages at two shelves a
    // page, while 10 books fit on one.
    f.downloaded = new Set(["0", "1", "2"]);
    const state = await shelf();
    state.shelvesPerPage = 2;
    state.chooseFilter(FilterEnum.notDownloaded);
    expect(state.view().pages).toBe(2);
    state.swipe(-100);
    // The second leftward swipe starts on the last page and must stay there.
    state.swipe(-100);
    expect(state.view().page).toBe(1);
    // Takes 20 books down to 10 without a filter pass, so nothing resets the page, which is still
    // 1. The next `view()` finds one page and moves it to 0.
    for (const uid of ["3", "4", "5", "6", "7", "8", "9", "10", "11", "12"]) state.updateBookDownloadStatus(uid, true);
    // ten books left: one page; the shelf is not left showing an empty second page
    expect(state.view()).toMatchObject({ page: 0, pages: 1 });
    state.swipe(100);
    expect(state.view().page).toBe(0);
  });
});

describe("downloads", () => {
  it("under 未下載 a finished download leaves the shelf at the next redraw, without a filter pass", async () => {
    const state = await shelf();
    state.chooseFilter(FilterEnum.notDownloaded);
    state.tapCard(state.view().shown[0]);
    const { props } = f.details[0];
    props.onProgress("1", 0.4);
    expect(state.view().progress.get("1")).toBe(0.4);
    props.onDownloaded("1");
    expect(shownUids(state)).toEqual(["2", "3", "4", "5", "B", "N"]);
    // The finished book is still in `displayedItems`, now marked downloaded; it is `view()` that
    // leaves it out by applying the download filter again. That is why the list counts 7 while 6
    // cards show.
    expect(state.displayedItems).toHaveLength(7);
    expect(state.allItems.find((item) => item.uid === "1")?.downloaded).toBe(true);
    // A leftover entry would make `tapCard` refuse the book, so finishing a download has to remove
    // it.
    expect(state.view().progress.has("1")).toBe(false);
  });

  it("a card with a progress entry opens nothing; a failed download clears it with a toast, so it opens again", async () => {
    const state = await shelf();
    const card = state.view().shown[0];
    state.tapCard(card);
    f.details[0].props.onProgress("1", 0.95);
    // The same card object is used throughout: the block is looked up by uid in the progress map,
    // not stored on the card, so an older copy of the card is refused and later freed just the
    // same.
    state.tapCard(card);
    expect(f.details).toHaveLength(1);
    expect(messagesOf(log, "DEBUG")).toContain("檔案下載中無法開啟，進度:0.95");
    f.details[0].props.onDownloadFailed("1");
    expect(f.toasts).toEqual(["下載失敗"]);
    state.tapCard(card);
    expect(f.details).toHaveLength(2);
  });

  it("a download that ends while a search hides its card frees the card, downloaded, once it shows again", async () => {
    const state = await shelf();
    state.tapCard(state.view().shown[0]);
    f.details[0].props.onProgress("1", 0.5);
    // Leaves just book 2 displayed, so the report for book 1 finds no displayed card and must
    // still update `allItems` and remove the progress entry. Clearing the search then rebuilds the
    // display from `allItems`, which is where the downloaded flag comes from.
    state.searchChanged("Book 2");
    f.details[0].props.onDownloaded("1");
    state.searchChanged("");
    const card = state.view().shown.find((item) => item.uid === "1")!;
    expect(card.downloaded).toBe(true);
    state.tapCard(card);
    expect(f.details).toHaveLength(2);
  });

  it("the detail opens with the card's flags and category", async () => {
    f.available[0] = entry("1", { order: 0 });
    f.downloaded.add("2");
    const state = await shelf(null, CategoryEnum.story);
    // Position 1 is book "2", the downloaded one; the flags in the props are copied from the card
    // as it stood when tapped.
    state.tapCard(state.view().shown[1]);
    expect(f.details[0].props).toMatchObject({ isAvailable: true, isDownloaded: true, category: CategoryEnum.story });
    expect(f.details[0].props.book.uid).toBe("2");
  });

  it("reports that arrive after the shelf is gone only change its data", async () => {
    const state = await shelf();
    state.tapCard(state.view().shown[0]);
    state.dispose();
    // Taken after the disposal, so any redraw caused by the three late reports would show as a
    // changed version.
    const version = state.snapshotVersion;
    f.details[0].props.onProgress("1", 0.5);
    f.details[0].props.onDownloaded("1");
    f.details[0].props.onDownloadFailed("9");
    expect(state.snapshotVersion).toBe(version);
    expect(state.allItems[0].downloaded).toBe(true);
    expect(f.toasts).toEqual([]);
    // Checked as a subset, because the failure report for "9" writes a debug line of its own.
    expect(messagesOf(log, "DEBUG")).toEqual(
      expect.arrayContaining(["Bookshelf 已銷毀，僅更新進度數據: 1 -> 0.5", "Bookshelf 已銷毀，僅更新資料: 1 -> true"]),
    );
  });
});

describe("the detail roads", () => {
  it("the query book opens once, filtered by its name, and closing it returns the shelf to all", async () => {
    const state = new BookshelfState(CategoryEnum.story, "B", f.deps);
    state.initialise();
    // One millisecond short of the two 100 ms waits, the first-load step and then the query-book
    // delay, which puts the opening at exactly 200 ms.
    await f.clock.advanceAsync(199);
    expect(f.details).toEqual([]);
    await f.clock.advanceAsync(1);
    expect(f.details.map((d) => d.props.book.uid)).toEqual(["B"]);
    expect(f.calls).toEqual(["clearSchemeBook"]);
    // The flag is set after the book was opened. Set earlier, it would have made
    // `bookClickByReadCompleted` return before filtering by the name.
    expect(state.resetAfterDetail).toBe(true);
    await f.clock.advanceAsync(100);
    expect([state.searchFieldText, shownUids(state)]).toEqual(["Abc 的故事", ["B"]]);
    // Closing finds the flag set, so the selections, the field and the filter go back to the start
    // at once; the list follows 100 ms later, hence the wait.
    f.details[0].close();
    await f.clock.advanceAsync(100);
    expect([state.searchFieldText, state.filter, shownUids(state).length]).toEqual(["", FilterEnum.all, 7]);
    expect(state.resetAfterDetail).toBe(false);
  });

  it("a query book that is not on the shelf opens nothing and still clears the flags", async () => {
    const state = await shelf("missing");
    expect(f.details).toEqual([]);
    expect([state.firstLoad, state.resetAfterDetail, f.calls]).toEqual([false, true, ["clearSchemeBook"]]);
  });

  it("without a query book the first recommendation leaves the shelf, the second filters it by name", async () => {
    const state = await shelf();
    // The first-load step left `resetAfterDetail` set, so this call opens the detail and returns
    // before touching the search. Closing the detail clears the flag, and that is what lets the
    // second recommendation filter the shelf.
    state.bookClickByReadCompleted(book("3", "Book 3"));
    await f.clock.advanceAsync(100);
    expect(state.searchFieldText).toBe("");
    f.details[0].close();
    await f.clock.advanceAsync(100);
    expect(state.resetAfterDetail).toBe(false);
    state.bookClickByReadCompleted(book("B", "Abc 的故事"));
    await f.clock.advanceAsync(100);
    expect([state.searchFieldText, shownUids(state)]).toEqual(["Abc 的故事", ["B"]]);
    // With the flag already cleared, closing resets nothing and the shelf stays filtered to "B".
    f.details[1].close();
    await f.clock.advanceAsync(100);
    expect(shownUids(state)).toEqual(["B"]);
  });

  it("a recommended book that is not on the shelf opens no detail but filters by its name; a gone shelf logs", async () => {
    const state = await shelf();
    // Set by hand in place of a first detail being closed; otherwise the call would return before
    // filtering.
    state.resetAfterDetail = false;
    state.bookClickByReadCompleted(book("X", "森林"));
    await f.clock.advanceAsync(100);
    expect(f.details).toEqual([]);
    // No fixture book is called 森林, so the empty shelf shows that the filter ran even though the
    // book has no card.
    expect(shownUids(state)).toEqual([]);
    state.dispose();
    state.bookClickByReadCompleted(book("1"));
    expect(messagesOf(log, "ERROR")).toEqual(["bookClickByReadCompleted context is null"]);
  });
});

describe("the long-press delete", () => {
  // A signed-in library reader. The account decides which available books the shelf loads, and the
  // sub-member which lent books are looked up.
  function libraryMember(): KRMember {
    const member = new KRMember();
    member.account = "reader";
    member.subMember = "kid";
    member.innerData = new KRMemberInnerData();
    member.innerData.authType = AuthType.library;
    return member;
  }

  // The download is deleted in all four cases. The last two show that a return which fails or gets
  // no reply does not stop the delete but changes the message: the text mentions the return just
  // when the status is 0.
  it.each([
    {
      name: "a plain book",
      library: false,
      returnReply: { status: 0 },
      confirm: '刪除書籍 / 確定要刪除 "Book 1" 嗎？',
      returns: [],
      snackBar: '已刪除 "Book 1"',
    },
    {
      name: "a lent book returned",
      library: true,
      returnReply: { status: 0 },
      confirm: "刪除並歸還書籍 / 確定要刪除並歸還 Book 1 嗎?",
      returns: ["1"],
      snackBar: '已刪除並歸還 "Book 1"',
    },
    {
      name: "a lent book whose return fails",
      library: true,
      returnReply: { status: -1 },
      confirm: "刪除並歸還書籍 / 確定要刪除並歸還 Book 1 嗎?",
      returns: ["1"],
      snackBar: '已刪除 "Book 1"',
    },
    {
      name: "a lent book whose return gets no reply",
      library: true,
      returnReply: null,
      confirm: "刪除並歸還書籍 / 確定要刪除並歸還 Book 1 嗎?",
      returns: ["1"],
      snackBar: '已刪除 "Book 1"',
    },
  ])("$name", async ({ library, returnReply, confirm, returns, snackBar }) => {
    // Has to be set before the shelf loads, because a card takes its downloaded flag from the
    // store at load time and `longPress` ignores a card without it.
    f.downloaded.add("1");
    if (library) {
      f.session = { ...f.session, member: libraryMember() };
      // The shelf now asks for the books of "reader", so the guest entries would no longer be
      // found.
      f.available = f.available.map((e) => entry(e.uid, { order: e.order, accounts: ["reader"] }));
      f.assignments = [
        new ContentAssignment({
          subMember: "kid",
          contentUid: "1",
          contentTitle: "Book 1",
          category: "",
          categoryType: "story",
          read: false,
          dueDate: null,
        }),
      ];
    }
    f.returnReply = returnReply;
    const state = await shelf();
    await state.longPress(state.view().shown[0]);
    expect(f.calls).toContain(`confirm ${confirm}`);
    expect(f.returns).toEqual(returns);
    expect(f.deleted).toEqual(["1"]);
    expect(f.snackBars).toEqual([snackBar]);
    expect(state.allItems.find((item) => item.uid === "1")?.downloaded).toBe(false);
  });

  it("does nothing on a card that is not downloaded, nor when cancelled", async () => {
    const state = await shelf();
    await state.longPress(state.view().shown[0]);
    // The one call comes from the first-load step, which shows that no confirmation was asked.
    expect(f.calls).toEqual(["clearSchemeBook"]);
    f.downloaded.add("1");
    // Reloads so that the card picks up the new download flag. The first load is over, so this
    // schedules no second first-load step.
    await state.loadBooks();
    f.confirmAnswer = false;
    await state.longPress(state.view().shown[0]);
    expect([f.deleted, f.snackBars]).toEqual([[], []]);
  });

  it("takes no second long press while a delete is asked or under way", async () => {
    f.downloaded.add("1");
    const state = await shelf();
    let answer: (ok: boolean) => void = () => {};
    // Keeps the confirmation open until `answer` is called. The promise executor runs at once, so
    // `answer` is already the real resolver on the next line.
    f.confirmAnswer = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    // Both presses are made before the answer, so the second meets a delete still waiting for its
    // confirmation. It must end without a question of its own, or `Promise.all` would lead to two
    // confirmations.
    const presses = [state.longPress(state.view().shown[0]), state.longPress(state.view().shown[0])];
    answer(true);
    await Promise.all(presses);
    expect(f.deleted).toEqual(["1"]);
    expect(f.calls.filter((call) => call.startsWith("confirm"))).toHaveLength(1);
  });

  it("a confirmation that fails is logged, deletes nothing and frees the next long press", async () => {
    f.downloaded.add("1");
    const state = await shelf();
    f.confirmAnswer = Promise.reject(new Error("dialog gone"));
    await state.longPress(state.view().shown[0]);
    expect(messagesOf(log, "ERROR")).toEqual(["刪除書籍失敗: Error: dialog gone"]);
    expect([f.deleted, f.snackBars]).toEqual([[], []]);
    // A second press on the same card proves that the failure released the guard against parallel
    // deletes; had it stayed held, this press would be ignored.
    f.confirmAnswer = true;
    await state.longPress(state.view().shown[0]);
    expect(f.deleted).toEqual(["1"]);
  });

  it("after an age was chosen, the reloaded list holds only that age's books", async () => {
    f.books[0] = book("1", "Book 1", { ageIds: ["A1"] });
    f.books[1] = book("2", "Book 2", { ageIds: ["A1"] });
    f.downloaded.add("1");
    const state = await shelf();
    // The age is still selected when the delete reloads the shelf, and loading passes the
    // selection on, so `allItems` itself then holds just books 1 and 2. Choosing `all` afterwards
    // clears the selection but filters that list without loading again, so the other five do not
    // come back.
    state.chooseAge("A1");
    await state.longPress(state.view().shown[0]);
    state.chooseFilter(FilterEnum.all);
    expect(shownUids(state)).toEqual(["1", "2"]);
  });
});

describe("the downloaded-books dialog's report", () => {
  it("marks the deleted books not downloaded and shows what the dialog did", async () => {
    f.downloaded = new Set(["1", "2", "3"]);
    const state = await shelf();
    // The fake store still counts 1 and 3 as downloaded, so the changed flags can come from the
    // report alone and not from a reload. The summary is passed to the snack bar word for word.
    state.booksDeleted(["1", "3"], "已刪除 2 本，1 本刪除失敗");
    expect(state.allItems.filter((item) => item.downloaded).map((item) => item.uid)).toEqual(["2"]);
    expect(f.snackBars).toEqual(["已刪除 2 本，1 本刪除失敗"]);
  });
});
