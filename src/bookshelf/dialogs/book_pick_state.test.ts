/*
 * Tests the return-and-delete pass and the dialog state around it against an in-memory world
 * instead of the service and the store. Each test sets what the world holds and how it replies,
 * runs the pass directly or through BookPickState, then checks things such as the recorded calls,
 * the outcome lists or the view. The world is shared by way of w and made anew before each test;
 * its deps change it as the pass runs, so rows read after a pass show what that pass left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import { ContentAssignment } from "../../store/records/account_records";
import { AuthType } from "../../utils/session/auth_type";
import { KRMember, KRMemberInnerData } from "../../utils/session/kr_member";
import type { PickRow } from "./book_pick_rows";
import {
  BookPickState,
  type PassOutcome,
  passSummaryText,
  type ReturnPassDeps,
  runReturnPass,
} from "./book_pick_state";
import type { StatusReply } from "./shelf_delete";

/**
 * The kind decides whether the pass looks for lent books at all. The password is set so that a
 * test can look for it in what was sent.
 */
function member(kind: AuthType): KRMember {
  const made = new KRMember();
  made.account = "reader";
  made.password = "secret";
  made.subMember = "kid";
  made.innerData = new KRMemberInnerData();
  made.innerData.authType = kind;
  return made;
}

const entry = (uid: string, subMember = "kid") =>
  new ContentAssignment({
    subMember,
    contentUid: uid,
    contentTitle: "",
    category: "",
    categoryType: "story",
    read: false,
    dueDate: "20250105093005",
  });

interface World {
  readonly deps: ReturnPassDeps;
  /** Each request and deletion in the order made. */
  readonly calls: string[];
  readonly returnArgs: unknown[];
  assignments: ContentAssignment[];
  downloaded: Set<string>;
  /** The reply per uid; status 0 when not named. */
  replies: Map<string, StatusReply | null | "throws">;
  /** Deletions that leave the record (the folder could not go). */
  stuck: Set<string>;
  /** Held until released: the pass waits on it. */
  gate: Promise<void> | null;
}

function world(): World {
  const w: World = {
    calls: [],
    returnArgs: [],
    assignments: [entry("1"), entry("2"), entry("3", "sibling")],
    downloaded: new Set(["1", "2", "3", "4"]),
    replies: new Map(),
    stuck: new Set(),
    gate: null,
    deps: undefined as unknown as ReturnPassDeps,
  };
  // Set after w exists because the closures read w at call time: a test can change replies, stuck
  // or gate after world() has returned. The cast lifts readonly for this one assignment.
  (w as { deps: ReturnPassDeps }).deps = {
    session: () => ({ member: null, token: "TOKEN", deviceUuid: "DEVICE" }),
    assignments: (subMember) => w.assignments.filter((a) => a.subMember === subMember),
    removeContentAssignment: async (uid, subMember, args) => {
      w.calls.push(`return ${uid}`);
      w.returnArgs.push({ subMember, ...args });
      // The call is recorded before the wait, so a held return already shows in calls.
      if (w.gate !== null) await w.gate;
      // has() and not ??, because a null reply means no answer and must not turn into status 0.
      const reply = w.replies.has(uid) ? w.replies.get(uid)! : { status: 0 };
      if (reply === "throws") throw new Error("network gone");
      return reply;
    },
    deleteDownload: async (uid) => {
      w.calls.push(`delete ${uid}`);
      if (!w.stuck.has(uid)) w.downloaded.delete(uid);
    },
    isDownloaded: (uid) => w.downloaded.has(uid),
    queryLending: async (args) => {
      w.calls.push("query lending");
      w.returnArgs.push(args);
      // Keeps an entry unless its return was asked for with no reply named. Any named reply counts
      // as a refusal here, so naming status 0 would leave the book listed.
      w.assignments = w.assignments.filter(
        (a) => !w.calls.includes(`return ${a.contentUid}`) || w.replies.has(a.contentUid),
      );
    },
  };
  return w;
}

let log: LogLine[];
let w: World;

beforeEach(() => {
  log = recordLog();
  w = world();
});

const outcomeOf = (o: PassOutcome) => [o.returned, o.returnFailed, o.deleted, o.deleteFailed];

describe("the return and delete pass", () => {
  // calls fixes the order too: each book is returned and deleted before the next one starts, and
  // the lending query comes last, only if a return was tried. outcome lists returned,
  // returnFailed, deleted and deleteFailed.
  it.each([
    {
      name: "two lent books, one refused: both deleted, the refused one counted",
      kind: AuthType.library,
      ticked: ["2", "1"],
      replies: [["2", { status: -20 }]] as const,
      calls: ["return 2", "delete 2", "return 1", "delete 1", "query lending"],
      outcome: [["1"], ["2"], ["2", "1"], []],
    },
    {
      name: "no reply and a thrown request count as failed returns",
      kind: AuthType.library,
      ticked: ["1", "2"],
      replies: [
        ["1", null],
        ["2", "throws"],
      ] as const,
      calls: ["return 1", "delete 1", "return 2", "delete 2", "query lending"],
      outcome: [[], ["1", "2"], ["1", "2"], []],
    },
    {
      name: "a book not lent to this child, and one only downloaded, are deleted without a return",
      kind: AuthType.library,
      ticked: ["3", "4"],
      replies: [],
      calls: ["delete 3", "delete 4"],
      outcome: [[], [], ["3", "4"], []],
    },
    {
      name: "an account that is no library account returns nothing, even a book it has an entry for",
      kind: AuthType.none,
      ticked: ["1"],
      replies: [],
      calls: ["delete 1"],
      outcome: [[], [], ["1"], []],
    },
  ])("$name", async ({ kind, ticked, replies, calls, outcome }) => {
    w.replies = new Map(replies as readonly [string, StatusReply | null | "throws"][]);
    const result = await runReturnPass(ticked, member(kind), w.deps);
    expect(w.calls).toEqual(calls);
    expect(outcomeOf(result)).toEqual(outcome);
  });

  it("sends the token with the account and the child, never the password", async () => {
    await runReturnPass(["1"], member(AuthType.library), w.deps);
    // The first entry is the return, with its separate subMember argument merged in; the second is
    // the lending query that follows.
    expect(w.returnArgs).toEqual([
      { subMember: "kid", userID: "reader", token: "TOKEN", deviceCode: "DEVICE" },
      { userID: "reader", subMember: "kid", token: "TOKEN", deviceCode: "DEVICE" },
    ]);
    expect(JSON.stringify(w.returnArgs)).not.toContain("secret");
  });

  it("counts a deletion that left the book on the device as failed", async () => {
    // Deletion of 2 resolves without an error but leaves the record, so only the isDownloaded
    // check can tell.
    w.stuck.add("2");
    const result = await runReturnPass(["1", "2"], member(AuthType.none), w.deps);
    expect(outcomeOf(result)).toEqual([[], [], ["1"], ["2"]]);
  });

  it("logs each return's outcome", async () => {
    // Book 1 has no named reply and gets status 0; book 2 is refused, and its log line carries the
    // status but not the uid.
    w.replies = new Map([["2", { status: 7 }]]);
    await runReturnPass(["1", "2"], member(AuthType.library), w.deps);
    expect(messagesOf(log, "DEBUG")).toContain("歸還書籍 1 成功");
    expect(messagesOf(log, "ERROR")).toContain("歸還書籍 失敗，狀態碼：7");
  });

  it.each([
    [
      { returned: ["1"], returnFailed: ["2"], deleted: ["1", "2"], deleteFailed: [] },
      "已歸還 1 本，1 本歸還失敗，已刪除 2 本",
    ],
    [{ returned: [], returnFailed: [], deleted: ["1"], deleteFailed: ["2", "3"] }, "已刪除 1 本，2 本刪除失敗"],
    [{ returned: ["1", "2"], returnFailed: [], deleted: [], deleteFailed: ["1", "2"] }, "已歸還 2 本，2 本刪除失敗"],
  ])("says what happened: %j", (outcome, text) => {
    expect(passSummaryText(outcome)).toBe(text);
  });
});

describe("the dialog's state", () => {
  // Reads w at each call, so a load after the pass sees the list queryLending left.
  const rowsOf = () =>
    w.assignments
      .filter((a) => a.subMember === "kid")
      .map((a): PickRow => ({ uid: a.contentUid, name: a.contentUid, coverUrl: "", detail: "" }));

  function dialog(after: (outcome: PassOutcome, ticked: readonly string[]) => void = () => {}) {
    const state = new BookPickState(rowsOf, member(AuthType.library), w.deps, after);
    // Does by hand what the hook's effect does; unmounted, a redraw would reach no listener.
    state.mounted = true;
    return state;
  }

  it("is loading until it has read its rows", () => {
    const state = dialog();
    expect(state.view().loading).toBe(true);
    state.load();
    expect(state.view()).toMatchObject({ loading: false, rows: rowsOf(), canRun: false, summary: null });
  });

  it("keeps the ticked books in tick order; ticking and unticking the same row leaves the button disabled", () => {
    const state = dialog();
    state.load();
    state.toggle("2");
    // A repeated true is ignored, so 1 is held once and the tick order stays 2, 1.
    state.setTicked("1", true);
    state.setTicked("1", true);
    expect(state.view()).toMatchObject({ ticked: ["2", "1"], canRun: true });
    state.toggle("2");
    state.setTicked("1", false);
    expect(state.view()).toMatchObject({ ticked: [], canRun: false });
  });

  it("disables its button from the press until the pass ends, then lists what is still lent and says what happened", async () => {
    const told: unknown[] = [];
    const state = dialog((outcome, ticked) => told.push([ticked, outcome.returned, outcome.returnFailed]));
    state.load();
    state.toggle("1");
    state.toggle("2");
    w.replies = new Map([["2", { status: -20 }]]);
    let release = () => {};
    w.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited: run() goes on synchronously to the gated return of book 1, so running is
    // already set at the next line.
    const pass = state.run();
    expect(state.view()).toMatchObject({ running: true, canRun: false });
    // a second press and a tick while the pass is out change nothing
    expect(await state.run()).toBeNull();
    state.toggle("1");
    expect(state.view().ticked).toEqual(["1", "2"]);
    release();
    await pass;
    expect(w.calls.filter((call) => call.startsWith("return"))).toEqual(["return 1", "return 2"]);
    expect(told).toEqual([[["1", "2"], ["1"], ["2"]]]);
    // Book 1 was returned and left the list; 2 was refused and stays, though its download is gone.
    // The ticks are cleared, so 2 must be ticked again.
    expect(state.view()).toMatchObject({
      running: false,
      canRun: false,
      ticked: [],
      rows: [{ uid: "2", name: "2", coverUrl: "", detail: "" }],
      summary: "已歸還 1 本，1 本歸還失敗，已刪除 2 本",
    });
  });

  it("goes on after the dialog closed, without redrawing", async () => {
    const state = dialog();
    state.load();
    let redraws = 0;
    state.subscribe(() => redraws++);
    // The one redraw counted: load() came before the subscription, and the redraws of run() come
    // after mounted is false.
    state.toggle("1");
    state.mounted = false;
    await state.run();
    expect(redraws).toBe(1);
    expect(w.downloaded.has("1")).toBe(false);
  });
});
