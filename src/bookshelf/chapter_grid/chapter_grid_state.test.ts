/*
 * Checks the grid's pure item functions and the screen's rules without a store, a network or a
 * navigator. Short step tuples become attachment lists and then a book, which a set of fakes hands
 * to the state object under test. The fakes share one calls array, so a test can compare which
 * outside actions a tap, a movie's end or a way out caused. Log output goes into a second array
 * that is emptied before each test. Loads, taps and mark writes are asynchronous, so several tests
 * must wait after the call they make before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NextBookStep } from "../../lirra/next_chapter/chapter_skip_to_other";
import { LirraSubChapterType } from "../../lirra/module/lirra_enums";
import { Log, type LogLevelName } from "../../log/log";
import { Attachment, Content, URL as StoredURL } from "../../store/records/attachment_records";
import { Book } from "../../store/records/catalogue_records";
import { BookUsageRecord } from "../../utils/usage/book_usage_record";
import {
  cellCount,
  chapterPath,
  type ChapterGridDeps,
  ChapterGridState,
  type GridItem,
  type GridSession,
  gridItemsOf,
  isGrey,
  itemName,
  movieReaderUid,
  type ScreenPlace,
  shownItems,
} from "./chapter_grid_state";

const UID = "20240000000000000003";

let lines: string[];

// Each captured line is the level, a space and the message, which is why the expected strings
// below start with DEBUG or ERROR.
beforeEach(() => {
  lines = [];
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
});

// The sink and the prototype spies are global to the module, so without this a later test would
// inherit them and could count endReading calls that are not its own.
afterEach(() => {
  Log.setSink(null);
  vi.restoreAllMocks();
});

/**
 * An omitted id or name gets a default made from the prefix and step, while an explicit null stays
 * null, because destructuring defaults apply to undefined alone. So [3, null] among the books is a
 * chapter named "ch 3" that has no id.
 */
type Entry = [step: number | null, id?: string | null, name?: string | null];

const contents = (entries: readonly Entry[], prefix: string) =>
  entries.map(
    ([step, id = `${prefix}${step}`, name = `${prefix} ${step}`]) =>
      new Content({ step, id, name, url: new StoredURL({ android: `https://media.test/${prefix}${step}` }) }),
  );

/**
 * The prefixes differ per kind, so a chapter and an exam of the same step get different ids (ch1
 * and ex1) and therefore separate read marks. A list left out becomes an empty list, not null.
 */
function attachment(lists: { books?: Entry[]; examine?: Entry[]; movie?: Entry[]; music?: Entry[] }): Attachment {
  return new Attachment({
    books: contents(lists.books ?? [], "ch"),
    examine: contents(lists.examine ?? [], "ex"),
    movie: contents(lists.movie ?? [], "mv"),
    music: contents(lists.music ?? [], "mu"),
    murrow: [],
  });
}

/**
 * Writes an item as kind and step, with "-" for a missing step, so that a whole order can be
 * compared as plain strings.
 */
const order = (items: readonly GridItem[]) => items.map((item) => `${item.kind}${item.step ?? "-"}`);
/**
 * steps(3) gives [[1], [2], [3]]; the cast is needed because the literal would otherwise be typed
 * as a number array instead of the tuple.
 */
const steps = (n: number): Entry[] => Array.from({ length: n }, (_, i) => [i + 1] as Entry);

describe("the grid's items by kind", () => {
  it.each([
    {
      name: "3 chapters and an exam: 4 items in 8 cells",
      lists: { books: steps(3), examine: [[4]] as Entry[] },
      shown: ["chapter1", "chapter2", "chapter3", "exam4"],
      cells: 8,
    },
    {
      name: "6 chapters, 3 exams and 2 movies: the first 8 by step",
      lists: { books: steps(6), examine: steps(3), movie: [[2], [7]] as Entry[] },
      shown: ["chapter1", "exam1", "chapter2", "exam2", "movie2", "chapter3", "exam3", "chapter4"],
      cells: 8,
    },
    {
      name: "equal steps keep the appending order, chapters before exams",
      lists: { books: [[2], [1]] as Entry[], examine: [[1]] as Entry[] },
      shown: ["chapter1", "exam1", "chapter2"],
      cells: 8,
    },
    {
      name: "an item without a step sorts after every numbered one",
      lists: { books: [[null], [3]] as Entry[], music: [[1]] as Entry[], movie: steps(3) },
      shown: ["movie1", "music1", "movie2", "chapter3", "movie3", "chapter-"],
      cells: 6,
    },
    { name: "no lists at all", lists: {}, shown: [], cells: 0 },
  ])("$name", ({ lists, shown, cells }) => {
    // Runs the same two steps as a load does, collect and then sort and cut. Six chapters, three
    // exams and two movies make 11 items; the cut at 8 drops chapters 5 and 6 and the movie of
    // step 7. Four items are padded to 8 cells, six items stay at 6 cells, and none give 0.
    const items = shownItems(gridItemsOf(attachment(lists)));
    expect(order(items)).toEqual(shown);
    expect(cellCount(items.length)).toBe(cells);
  });

  it("makes chapters the only books, keeps the Android links, and logs each list without the links' queries", () => {
    // The helper builds links without a query, so one is put on the movie's link afterwards. The
    // item must keep it, since it is part of the link, while the log line must show the link
    // without it.
    const lists = attachment({ books: [[1]], movie: [[2]] });
    const movie = lists.movie?.[0].url;
    if (movie) movie.android = "https://media.test/mv2?token=secret";
    const items = gridItemsOf(lists);
    expect(items.map((item) => [item.kind, item.isBook, item.url, item.readed])).toEqual([
      ["chapter", true, "https://media.test/ch1", false],
      ["movie", false, "https://media.test/mv2?token=secret", false],
    ]);
    expect(lines).toEqual([
      "DEBUG Loaded 1 chapters",
      "DEBUG chapter[1]: ch 1",
      "DEBUG No exams found",
      "DEBUG Loaded 1 movies",
      "DEBUG movie: mv 2, url: https://media.test/mv2",
      "DEBUG No music found",
    ]);
    // This comes after the log comparison because a null attachment still logs a "none found" line
    // for each of the four lists, which would change the captured lines.
    expect(gridItemsOf(null)).toEqual([]);
  });

  it.each([
    { kind: "chapter", step: 3, path: `${UID}/sbook03`, movie: null },
    { kind: "exam", step: 123, path: `${UID}/stest123`, movie: null },
    { kind: "chapter", step: null, path: null, movie: null },
    { kind: "movie", step: 5, path: null, movie: `${UID}/smovie05` },
    { kind: "music", step: 5, path: null, movie: null },
  ] as const)("the reader's uid of a $kind with step $step", ({ kind, step, path, movie }) => {
    // Step 3 is padded to "03", while 123 stays whole because padding never shortens. A movie has
    // no chapter path and music has neither uid, which is how the cell knows that there is no
    // first page to draw.
    const item: GridItem = { kind, step, id: "x", name: null, isBook: kind === "chapter", url: null, readed: false };
    expect(chapterPath(UID, item)).toBe(path);
    expect(movieReaderUid(UID, item)).toBe(movie);
  });

  it.each([
    [null, "Unknow"],
    ["", "Unknow"],
    ["  ", "Unknow"],
    ["Colours", "Colours"],
  ])("names an item named %j %j", (name, shown) => {
    // Trimming serves just to decide whether a name is blank; a name that passes is shown as it
    // was stored, with any outer spaces.
    expect(itemName({ kind: "chapter", step: 1, id: "a", name, isBook: true, url: null, readed: false })).toBe(shown);
  });
});

// ---- the screen's rules over fake surroundings

interface Fakes {
  readonly deps: ChapterGridDeps<ScreenPlace>;
  readonly marks: Set<string>;
  readonly calls: string[];
  /**
   * This and the three fields below are read at the moment a dependency is called, so a test may
   * change them after the state has been built.
   */
  session: GridSession;
  next: NextBookStep | null;
  playUrl: string | null;
  canPop: boolean;
}

/**
 * The sub-account decides whether a reading session can start, and the guest flag is handed on
 * when it ends. The account is the one sent with a play path request.
 */
function member(subMember: string | null, guest = false): GridSession["member"] {
  return { account: "parent", subMember, isVorpaGuestAccount: () => guest };
}

function fakes(book: Book | null, marked: readonly string[] = []): Fakes {
  const marks = new Set(marked);
  const calls: string[] = [];
  const f: Fakes = {
    marks,
    calls,
    session: { member: member("kid01"), token: "TOKEN", deviceUuid: "device-1" },
    next: null,
    playUrl: "https://media.test/movie.m3u8",
    canPop: true,
    deps: {
      // Any other uid answers null, so a state that asked for the wrong book would end in the "not
      // found" error.
      book: (uid) => (uid === UID ? book : null),
      isRead: async (key) => marks.has(key),
      // The mark and its call entry appear after the delay, not when the method is called. A
      // reload that did not wait for this promise would still find the item unread.
      saveRead: async (key) => {
        // written a moment later, as the store's transaction is
        await new Promise((done) => setTimeout(done, 5));
        marks.add(key);
        calls.push(`saveRead ${key}`);
      },
      session: () => f.session,
      usageLogClient: { sendPostRequest: () => Promise.reject(new Error("no uploads here")) },
      getPlayPath: async (args) => {
        calls.push(`getPlayPath ${args.attachmentID} ${args.attachmentType} ${args.contentUID} ${args.account}`);
        return { playUrl: f.playUrl };
      },
      setReaderUid: (uid) => calls.push(`uid ${uid}`),
      openReading: () => calls.push("push /lirra"),
      // The completion callback is dropped here, so the tests of a movie's end call
      // onMovieComplete themselves.
      openMovie: (url) => calls.push(`movie ${url}`),
      getNextBookUID: async () => f.next,
      comeToNextStep: async () => {
        calls.push("comeToNextStep");
      },
      backToBookShelf: () => calls.push("backToBookShelf"),
      canPop: () => f.canPop,
      pop: () => calls.push("pop"),
      goToLobby: () => calls.push("lobby"),
    },
  };
  return f;
}

const courseBook = (lists: Parameters<typeof attachment>[0]) =>
  new Book({ uid: UID, name: "Hello Shapes", attachment: attachment(lists) });

/**
 * Calls the load directly instead of initState, so that it can be awaited and no reading session
 * is started along the way.
 */
async function loaded(f: Fakes): Promise<ChapterGridState> {
  const state = new ChapterGridState(UID, f.deps);
  await state._loadData();
  return state;
}

/**
 * Reads the view afresh on each call, since a load replaces the view object; this lets a test poll
 * it until a reload has landed.
 */
const grey = (state: ChapterGridState) => state.view.items.map((item) => `${item.kind}${item.step}:${isGrey(item)}`);

describe("the grid's read marks", () => {
  it("draws unread items in grey and read ones in colour; an item without an id is never read", async () => {
    // The third chapter has no id, hence no mark key, and stays grey without the store being
    // asked. The movie's mark uses the same book uid and id form as a chapter's.
    const book = courseBook({ books: [[1], [2], [3, null]], movie: [[4]] });
    const state = await loaded(fakes(book, [`${UID}/ch2`, `${UID}/mv4`]));
    expect(state.view.bookName).toBe("Hello Shapes");
    expect(grey(state)).toEqual(["chapter1:true", "chapter2:false", "chapter3:true", "movie4:false"]);
  });

  it("shows a tapped chapter in colour once the grid has loaded again", async () => {
    const f = fakes(courseBook({ books: [[1], [2]] }));
    const state = await loaded(f);
    await state._pushToLirra(state.view.items[0]);
    // The tap's promise resolves before the mark is written and the reload has run, so the result
    // has to be polled for.
    await vi.waitFor(() => expect(grey(state)).toEqual(["chapter1:false", "chapter2:true"]));
    expect(f.calls).toEqual([`uid ${UID}/sbook01`, "push /lirra", `saveRead ${UID}/ch1`]);
  });

  it.each([
    { name: "no book record", book: null, error: "找不到書籍資料" },
    { name: "a failing store", book: "throws", error: "無法載入章節資料: Error: disk gone" },
  ])("shows the error for $name", async ({ book, error }) => {
    const f = fakes(null);
    // The book needs at least one item with an id, otherwise isRead is never called and the
    // rejection on the next line would not happen.
    if (book === "throws") f.deps.book = () => new Book({ uid: UID, attachment: attachment({ books: [[1]] }) });
    if (book === "throws") f.deps.isRead = () => Promise.reject(new Error("disk gone"));
    const state = await loaded(f);
    expect(state.view).toMatchObject({ loading: false, error, items: [] });
  });

  it("lets a newer load win over an older one still running", async () => {
    const f = fakes(courseBook({ books: [[1]] }));
    // The promise's executor runs at once and replaces this no-op; the initial value is there so
    // that the compiler sees the variable as assigned.
    let release: () => void = () => {};
    const slow = new Promise<void>((done) => {
      release = done;
    });
    f.deps.isRead = async (key) => {
      await slow;
      return f.marks.has(key);
    };
    const state = new ChapterGridState(UID, f.deps);
    // A load runs synchronously up to its first await, so this one has taken its generation number
    // and is held in isRead before the newer load starts and takes the next number.
    const older = state._loadData();
    f.marks.add(`${UID}/ch1`);
    const newer = state._loadData();
    release();
    await Promise.all([older, newer]);
    expect(grey(state)).toEqual(["chapter1:false"]);
  });
});

describe("opening an item", () => {
  it.each([
    {
      name: "an exam opens in the reading screen",
      lists: { examine: [[3]] as Entry[] },
      calls: [`uid ${UID}/stest03`, "push /lirra", `saveRead ${UID}/ex3`],
    },
    {
      name: "a movie asks for its play path and opens its player page",
      lists: { movie: [[2]] as Entry[] },
      calls: [
        `getPlayPath mv2 Movie ${UID} parent`,
        `uid ${UID}/smovie02`,
        "movie https://media.test/movie.m3u8",
        `saveRead ${UID}/mv2`,
      ],
    },
    {
      name: "a movie without a play URL opens nothing",
      lists: { movie: [[2]] as Entry[] },
      playUrl: null,
      calls: [`getPlayPath mv2 Movie ${UID} parent`, `saveRead ${UID}/mv2`],
      error: "找不到播放路徑",
    },
    {
      name: "a movie without an id asks for nothing",
      lists: { movie: [[2, null]] as Entry[] },
      calls: [],
      error: "找不到播放路徑",
    },
    {
      name: "music opens nothing but is marked read",
      lists: { music: [[1]] as Entry[] },
      calls: [`saveRead ${UID}/mu1`],
      error: "音樂尚未實作頁面，不執行動作",
    },
    { name: "an item without a step is inert", lists: { books: [[null]] as Entry[] }, calls: [] },
  ])("$name", async ({ lists, calls, playUrl, error }) => {
    const f = fakes(courseBook(lists));
    // Null is a meaningful answer here (no play URL), so the check is against undefined, which
    // means that the case keeps the default URL.
    if (playUrl !== undefined) f.playUrl = playUrl;
    const state = await loaded(f);
    await state._pushToLirra(state.view.items[0]);
    // The tap does not return the promise of the mark's write, so this waits longer than the 5 ms
    // which the fake store takes.
    await new Promise((done) => setTimeout(done, 20));
    // the mark is written after the item opened: compare without its place in time
    expect([...f.calls].sort()).toEqual([...calls].sort());
    // Opening errors are caught and logged rather than thrown, so a case that expects none must
    // also check that no ERROR line appeared.
    if (error) expect(lines).toContain(`ERROR ${error}`);
    else expect(lines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });
});

describe("the movie's next step", () => {
  it.each([
    {
      name: "no next step: back to the shelf, the session ended",
      next: null,
      mounted: true,
      calls: ["backToBookShelf"],
      ended: 1,
      line: "DEBUG LirraVideoPlayer: 無下一章，關閉頁面",
    },
    {
      name: "the movie page already gone: nothing",
      next: [LirraSubChapterType.chapter, `${UID}/sbook03`] as NextBookStep,
      mounted: false,
      calls: [],
      ended: 0,
      line: "DEBUG LirraVideoPlayer: 無下一章，關閉頁面",
    },
    {
      name: "a next step: opened from the movie page",
      next: [LirraSubChapterType.test, `${UID}/stest03`] as NextBookStep,
      mounted: true,
      calls: ["comeToNextStep"],
      ended: 0,
      line: `DEBUG LirraVideoPlayer: 有下一章，跳轉到下一章, next=(LirraSubChapterType.test, ${UID}/stest03)`,
    },
  ])("$name", async ({ next, mounted, calls, ended, line }) => {
    // The record is created inside the state, so the spy sits on the prototype to catch the call
    // on whichever instance is made.
    const end = vi.spyOn(BookUsageRecord.prototype, "endReading").mockResolvedValue();
    const f = fakes(courseBook({ movie: [[2]] }));
    f.next = next;
    const state = await loaded(f);
    // Without a started record, ending the session would return early and the count for the shelf
    // case would be 0.
    state.startBookUsageRecord();
    // The next step is fetched first and the place checked afterwards, because the page can go
    // away during the wait. With the page gone, even a found step leads nowhere and the session
    // stays open.
    await state.onMovieComplete({ mounted });
    expect(f.calls).toEqual(calls);
    expect(end).toHaveBeenCalledTimes(ended);
    expect(lines).toContain(line);
  });
});

describe("the reading session", () => {
  const ways: { name: string; leave: (state: ChapterGridState, f: Fakes) => Promise<void> | void; calls: string[] }[] =
    [
      { name: "the back button", leave: (state) => state.back(), calls: ["pop"] },
      {
        name: "the back button with nothing under the grid",
        leave: (state, f) => {
          f.canPop = false;
          state.back();
        },
        calls: ["lobby"],
      },
      { name: "the screen going (the system's back, a replaced stack)", leave: (state) => state.dispose(), calls: [] },
      {
        name: "the course's end after a movie",
        // The fake's next step is null by default, so this takes the branch that ends the session
        // and returns to the shelf.
        leave: (state) => state.onMovieComplete({ mounted: true }),
        calls: ["backToBookShelf"],
      },
    ];

  it.each(ways)("ends once when the grid is left by $name", async ({ leave, calls }) => {
    const end = vi.spyOn(BookUsageRecord.prototype, "endReading").mockResolvedValue();
    const f = fakes(courseBook({ books: [[1]] }));
    // The guest flag is true because a missing member would give false; the expected third
    // argument thus shows that the member was really asked.
    f.session = { member: member("kid01", true), token: "TOKEN", deviceUuid: "device-1" };
    const state = new ChapterGridState(UID, f.deps);
    state.initState();
    expect(state.usageRecord).toMatchObject({ uid: UID, subAccount: "kid01" });
    await leave(state, f);
    // the page's going follows every way out: it must not end the session a second time
    state.dispose();
    expect(f.calls).toEqual(calls);
    // The first ending clears the stored record before it does anything else, so the dispose that
    // follows finds none and adds no second call.
    expect(end.mock.calls).toEqual([["TOKEN", "device-1", true]]);
  });

  it("records nothing without a token, and starts nothing without a sub-account", async () => {
    const end = vi.spyOn(BookUsageRecord.prototype, "endReading").mockResolvedValue();
    const f = fakes(courseBook({ books: [[1]] }));
    // With a sub-account but no token the record does start; it is the ending that returns early,
    // after dropping the record.
    f.session = { member: member("kid01"), token: null, deviceUuid: "device-1" };
    const state = new ChapterGridState(UID, f.deps);
    state.startBookUsageRecord();
    state.dispose();
    expect(end).not.toHaveBeenCalled();

    f.session = { member: member(null), token: "TOKEN", deviceUuid: "device-1" };
    const without = new ChapterGridState(UID, f.deps);
    without.startBookUsageRecord();
    expect(without.usageRecord).toBeNull();
    // The uid is a non-empty string, so the first line reports false, and the second names the
    // sub-account as the missing part. The match is partial because other lines may be captured as
    // well.
    expect(lines).toEqual(
      expect.arrayContaining([
        "ERROR 讀書紀錄發生錯誤 ,uid is null?false",
        "ERROR 讀書紀錄發生錯誤 ,subaccount is null?true",
      ]),
    );
    without.dispose();
    expect(end).not.toHaveBeenCalled();
  });
});
