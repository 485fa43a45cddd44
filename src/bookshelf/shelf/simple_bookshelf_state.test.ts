/*
 * Exercises a list shelf's state without a screen. The helper shelf() builds the state over
 * in-memory fakes; each test calls start() and then buttons, taps, swipes or long presses, and
 * reads the result from view() and from the notes the fakes kept. The fakes share a changeable
 * lending list and a set of downloaded uids, so a return or a delete shows up in the next load.
 * Loads run unawaited inside the state, which is why the tests let them finish with settle()
 * before looking at the books.
 */
import { describe, expect, it } from "vitest";
import { GetWeekRankingResponse, Ranking } from "../../http_request/lirra/get_week_ranking";
import { ContentAssignment, MonthLikeBook, SimpleBook } from "../../store/records/account_records";
import { Book, BookAge } from "../../store/records/catalogue_records";
import { AuthType } from "../../utils/session/auth_type";
import { KRMember, KRMemberInnerData } from "../../utils/session/kr_member";
import type { BookDetailProps } from "../detail/book_detail";
import { SimpleBookshelfType } from "./simple_bookshelf_items";
import { type LendingQuery, type SimpleBookshelfDeps, SimpleBookshelfState } from "./simple_bookshelf_state";

const book = (uid: string, name: string) => new Book({ uid, name, ageIds: [], properties: [], ages: [] });
/**
 * The child is "kid", as in the member of shelf(): the assignments fake filters by it, so a record
 * of another child would never reach the stored list.
 */
const lent = (contentUid: string, contentTitle: string) =>
  new ContentAssignment({
    subMember: "kid",
    contentUid,
    contentTitle,
    category: "story",
    categoryType: "story",
    read: false,
    dueDate: null,
  });

/**
 * A promise settled from outside, so a test can look at the shelf before the answer comes and can
 * choose the order in which two answers arrive.
 */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor at once: resolve is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A shelf over fakes that note what it asked for and said. */
function shelf(
  type: SimpleBookshelfType,
  options: {
    library?: boolean;
    stored?: ContentAssignment[];
    downloaded?: string[];
    lending?: () => Promise<{ status: number; assignments: ContentAssignment[] } | null>;
    ranking?: () => Promise<GetWeekRankingResponse | null>;
    returnStatus?: number | null;
    confirm?: boolean;
  } = {},
) {
  const member = KRMember.createVorpaLogin("reader", "");
  // The shelf's requests go by the session's token, so the member needs no password here.
  member.password = null;
  member.subMember = "kid";
  member.innerData = new KRMemberInnerData();
  // The account type decides whether a long press returns a lent book before deleting it; the
  // table of long presses below covers both sides.
  if (options.library === true) member.innerData.authType = AuthType.library;
  // Dialogs, toasts, snack bars and requests share one list, so an expectation on it also checks
  // their order across the different fakes.
  const said: string[] = [];
  const queries: LendingQuery[] = [];
  const details: BookDetailProps[] = [];
  // Replaced when a return succeeds; the fakes read it at call time, so the next load sees the
  // shorter list.
  let stored = options.stored ?? [];
  const downloaded = new Set(options.downloaded ?? []);
  const deps: SimpleBookshelfDeps = {
    sources: {
      allBooks: () => [book("b1", "小熊"), book("b2", "小兔"), book("b3", "小鹿")],
      ages: () => [new BookAge({ id: "1", name: "0-2歲" }), new BookAge({ id: "2", name: "3-4歲" })],
      assignments: (subMember) => stored.filter((entry) => entry.subMember === subMember),
      // Only b2 is available to the account, which makes it the one card of the own-book shelf.
      simpleBooks: () => [new SimpleBook({ uid: "b2", tags: null, ageIds: [], accounts: [], order: 1, buyout: true })],
      // One book per age group, b1 for "1" and b3 for "2", so the uid on the shelf tells which
      // group was used.
      monthLikeBooks: () => [
        new MonthLikeBook({ uid: "b1", ageId: "1", order: 1, yearMonth: "202501" }),
        new MonthLikeBook({ uid: "b3", ageId: "2", order: 1, yearMonth: "202501" }),
      ],
      isDownloaded: (uid) => downloaded.has(uid),
    },
    session: () => ({ member, token: "session-token", deviceUuid: "device-1" }),
    showDetail: async (props) => {
      details.push(props);
    },
    confirmDelete: async (title, message) => {
      said.push(`dialog ${title} | ${message}`);
      return options.confirm ?? true;
    },
    toast: (text) => said.push(`toast ${text}`),
    snackBar: (text) => said.push(`snack ${text}`),
    removeContentAssignment: async (uid, subMember, token, deviceCode) => {
      said.push(`return ${uid} ${subMember} ${token} ${deviceCode}`);
      // An option left out means success (0), while an explicit null means no reply at all; `??`
      // would merge the two.
      const status = options.returnStatus === undefined ? 0 : options.returnStatus;
      // Only status 0 takes the book off the list, so after a refusal such as 5 the reload still
      // shows it.
      if (status === 0) stored = stored.filter((entry) => entry.contentUid !== uid);
      return status === null ? null : { status };
    },
    deleteDownload: async (uid) => {
      said.push(`delete ${uid}`);
      downloaded.delete(uid);
    },
    queryContentAssignment: (query) => {
      queries.push(query);
      // Without a scripted answer the reply carries the current stored list.
      return options.lending?.() ?? Promise.resolve({ status: 0, assignments: stored });
    },
    getWeekRanking:
      options.ranking ??
      (async () => new GetWeekRankingResponse({ status: "0", rankings: [new Ranking({ sort: 1, content: "b1" })] })),
    // Reports b1 as returned at once but leaves the stored list alone, so a test of the quick
    // return counts queries and not books.
    showReturnDialog: async (onReturned) => {
      said.push("return dialog");
      onReturned(["b1"], "已歸還 1 本");
    },
  };
  const state = new SimpleBookshelfState(type, deps);
  return { state, said, queries, details };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a load whose fakes answer at once
 * has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const uids = (state: SimpleBookshelfState) => state.view().books.map((item) => item.uid);

describe("a list shelf's loads", () => {
  it("asks for the lending list with the session's token and no password; the toolbar waits for the answer", async () => {
    const answer = deferred<{ status: number; assignments: ContentAssignment[] } | null>();
    const { state, queries } = shelf(SimpleBookshelfType.libraryCard, { lending: () => answer.promise });
    state.start();
    // start() does not wait for its load, and the buttons are set only when that load ends.
    expect(state.view().actions).toBeNull();
    // The query is already noted without waiting, because the load runs synchronously up to its
    // first await. The comparison covers the whole object, so an added password field would fail
    // it.
    expect(queries).toEqual([{ deviceCode: "device-1", subMember: "kid", token: "session-token", userID: "reader" }]);
    answer.resolve({ status: 0, assignments: [lent("b2", "小兔")] });
    await settle();
    // Nothing is stored in this test, so b2 can only come from the reply.
    expect(uids(state)).toEqual(["b2"]);
    expect(state.view().actions?.map((button) => button.label)).toEqual(["立即同步", "快速還書"]);
  });

  it("shows the list of the newest load even when an older one answers after it", async () => {
    const answers = [deferred<GetWeekRankingResponse | null>(), deferred<GetWeekRankingResponse | null>()];
    let asked = 0;
    // The first load takes answer 0 and the button's load answer 1.
    const { state } = shelf(SimpleBookshelfType.rank, { ranking: () => answers[asked++].promise });
    state.start();
    state.chooseButton("week");
    answers[1].resolve(
      new GetWeekRankingResponse({ status: "0", rankings: [new Ranking({ sort: 1, content: "b2" })] }),
    );
    await settle();
    // The first load resumes as run 1 while the counter stands at 2, so it leaves before touching
    // the books. Without that check b3 would replace b2.
    answers[0].resolve(
      new GetWeekRankingResponse({ status: "0", rankings: [new Ranking({ sort: 1, content: "b3" })] }),
    );
    await settle();
    expect(uids(state)).toEqual(["b2"]);
    expect(state.view().actions?.find((button) => button.selected)?.label).toBe("週排行");
  });

  it("starts at month, and either ranking button loads the week's ranking again", async () => {
    let asked = 0;
    const { state } = shelf(SimpleBookshelfType.rank, {
      ranking: async () => {
        asked++;
        return new GetWeekRankingResponse({ status: "0" });
      },
    });
    state.start();
    await settle();
    expect(state.view().actions?.find((button) => button.selected)?.id).toBe("month");
    state.chooseButton("week");
    state.chooseButton("month");
    await settle();
    // One request from start() and one for each button. The chosen period is not part of the
    // request; it only changes which button is marked.
    expect(asked).toBe(3);
    expect(state.view().actions?.find((button) => button.selected)?.id).toBe("month");
  });

  it("a failed ranking shows an empty shelf with its buttons, so the child still has the way back", async () => {
    const { state } = shelf(SimpleBookshelfType.rank, { ranking: async () => null });
    state.start();
    await settle();
    expect(uids(state)).toEqual([]);
    // The buttons are set after a failed load too, since the failure ends as an empty list and not
    // as an early exit.
    expect(state.view().actions).toHaveLength(2);
  });

  it("the learning plan starts at the first age group and an age button changes it", async () => {
    const { state } = shelf(SimpleBookshelfType.learningPlan);
    state.start();
    await settle();
    // start() takes the id of the first age group, "1", and b1 is the only book in it.
    expect(uids(state)).toEqual(["b1"]);
    state.chooseButton("2");
    await settle();
    expect(uids(state)).toEqual(["b3"]);
    expect(state.view().actions?.map((button) => `${button.label}${button.selected ? "*" : ""}`)).toEqual([
      "0-2歲",
      "3-4歲*",
    ]);
  });

  it("keeps the page across a reload", async () => {
    // Eleven cards over two alternating uids. Repeated uids stay separate cards: they fill three
    // shelves, two on the first page and one on the second.
    const many = Array.from({ length: 11 }, (_, index) => lent(index % 2 === 0 ? "b1" : "b2", `書${index}`));
    const { state } = shelf(SimpleBookshelfType.libraryCard, { stored: many });
    state.shelvesPerPage = 2;
    state.start();
    await settle();
    expect(state.view().pages).toBe(2);
    // A negative velocity is a leftward drag, which turns to the next page.
    state.swipe(-300);
    expect(state.view().page).toBe(1);
    expect(state.view().shelves).toHaveLength(1);
    // The reload empties the list for a moment. The page survives because view() only limits the
    // page it shows and leaves currentPage as it was.
    state.chooseButton("sync");
    await settle();
    expect(state.view().page).toBe(1);
  });
});

describe("a list shelf's cards", () => {
  it("a card without a catalogue book and a card being downloaded open nothing; a failed download frees the card", async () => {
    const { state, details, said } = shelf(SimpleBookshelfType.libraryCard, {
      stored: [lent("gone", "不在目錄"), lent("b1", "小熊")],
    });
    state.start();
    await settle();
    const [gone, bear] = state.view().books;
    // This card's book is null, so the tap ends before the detail is asked for.
    state.tapCard(gone);
    expect(details).toEqual([]);
    state.tapCard(bear);
    expect(details.map((props) => [props.book.uid, props.isAvailable, props.isDownloaded])).toEqual([
      ["b1", true, false],
    ]);
    // From here b1 has a progress entry, and a tap on it only writes a log line.
    details[0].onProgress("b1", 0.4);
    state.tapCard(bear);
    expect(details).toHaveLength(1);
    // Clears the progress entry as well as showing the toast; a leftover entry would keep the card
    // shut.
    details[0].onDownloadFailed("b1");
    expect(said).toEqual(["toast 下載失敗"]);
    expect(state.view().progress.has("b1")).toBe(false);
    details[0].onProgress("b1", 0.7);
    details[0].onDownloaded("b1");
    // Read again from view(), because the finished download replaces the item with a copy; bear
    // still says it is not downloaded.
    expect(state.view().books[1].isDownloaded).toBe(true);
    expect(state.view().progress.has("b1")).toBe(false);
  });

  it.each([
    {
      case: "a lent book of a library account is returned with the session's token, then deleted",
      library: true,
      returnStatus: 0,
      said: [
        "dialog 刪除並歸還書籍 | 確定要刪除並歸還 小熊 嗎?",
        "return b1 kid session-token device-1",
        "delete b1",
        'snack 已刪除並歸還 "小熊"',
      ],
      left: ["b2"],
    },
    {
      case: "a refused return still deletes, and says only that",
      library: true,
      returnStatus: 5,
      said: [
        "dialog 刪除並歸還書籍 | 確定要刪除並歸還 小熊 嗎?",
        "return b1 kid session-token device-1",
        "delete b1",
        'snack 已刪除 "小熊"',
      ],
      left: ["b1", "b2"],
    },
    {
      case: "without a library login the book is only deleted",
      library: false,
      returnStatus: 0,
      said: ['dialog 刪除書籍 | 確定要刪除 "小熊" 嗎？', "delete b1", 'snack 已刪除 "小熊"'],
      left: ["b1", "b2"],
    },
  ])("a long press: $case", async ({ library, returnStatus, said: expected, left }) => {
    const { state, said } = shelf(SimpleBookshelfType.libraryCard, {
      library,
      returnStatus,
      downloaded: ["b1"],
      stored: [lent("b1", "小熊"), lent("b2", "小兔")],
    });
    state.start();
    await settle();
    await state.longPress(state.view().books[0]);
    // A load empties the list first and fills it after the reply, so the one that follows the
    // delete needs time to end.
    await settle();
    expect(said).toEqual(expected);
    // the list is asked for again: a returned book has left it
    expect(uids(state)).toEqual(left);
    // In the first row this card is b2, which was never downloaded; in the other two it is b1,
    // whose uid the delete fake removed from the set.
    expect(state.view().books[0].isDownloaded).toBe(false);
  });

  it("a long press on a book that is not downloaded, or a cancelled one, changes nothing", async () => {
    const { state, said } = shelf(SimpleBookshelfType.ownBook, { confirm: false, downloaded: ["b2"] });
    state.start();
    await settle();
    const [rabbit] = state.view().books;
    // The copy differs only in the flag, which shows that longPress() stops on it before any
    // dialog opens.
    await state.longPress({ ...rabbit, isDownloaded: false });
    expect(said).toEqual([]);
    // The question is asked but answered no, so no delete or snack bar follows in the notes.
    await state.longPress(rabbit);
    expect(said).toEqual(['dialog 刪除書籍 | 確定要刪除 "小兔" 嗎？']);
    expect(state.view().books[0].isDownloaded).toBe(true);
  });

  it("the quick return tells the dialog's outcome and asks for the lending list again once it has handled its books", async () => {
    const { state, said, queries } = shelf(SimpleBookshelfType.libraryCard);
    state.start();
    await settle();
    state.chooseButton("return");
    await settle();
    expect(said).toEqual(["return dialog", "snack 已歸還 1 本"]);
    // One query from start() and one from the callback that also shows the summary.
    expect(queries).toHaveLength(2);
  });
});
