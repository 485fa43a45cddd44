/*
 * Drives PageChanger against a fake book that records the calls it receives and can hold a page's
 * showing open or make it fail. Tests that start from a free changer await a single request; those
 * that need a change in progress call changing, which leaves page 0 half shown, and later release
 * it and await the running promise. The book's call list, the ERROR messages, pending and
 * isChanging together show what was carried out and in which order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import { type PageChangeHost, PageChanger } from "./page_changer";

/** A book of `count` pages that writes down what it was asked ("show 2", "past last", "refused"). */
class FakeBook implements PageChangeHost {
  readonly calls: string[] = [];
  closed = false;
  recording = false;
  count = 4;
  /** Pages whose showing fails. */
  readonly failing = new Set<number>();
  /**
   * held marks pages whose showing must wait; holds gets the resolver once showPage has reached
   * the wait. Releasing a page that is not yet being shown just lets it through later.
   */
  private readonly holds = new Map<number, () => void>();
  private readonly held = new Set<number>();

  /** The next showing of page n waits until `release(n)`. */
  hold(n: number): void {
    this.held.add(n);
  }

  release(n: number): void {
    this.held.delete(n);
    this.holds.get(n)?.();
    this.holds.delete(n);
  }

  isClosed(): boolean {
    return this.closed;
  }

  isRecording(): boolean {
    return this.recording;
  }

  refusedWhileRecording(): void {
    this.calls.push("refused");
  }

  pageCount(): number {
    return this.count;
  }

  async showPage(n: number): Promise<void> {
    this.calls.push(`show ${n}`);
    // The call is recorded before this wait and the failure is checked after it, so a page can be
    // marked failing while its showing is held.
    if (this.held.has(n)) await new Promise<void>((resolve) => this.holds.set(n, resolve));
    if (this.failing.has(n)) throw new Error("no picture");
  }

  async pastLastPage(): Promise<void> {
    this.calls.push("past last");
  }
}

let lines: LogLine[] = [];
beforeEach(() => {
  lines = recordLog();
});
afterEach(() => Log.setSink(null));

/**
 * Reads lines when called, because beforeEach replaces the array.
 */
const errors = () => messagesOf(lines, "ERROR");

/** A changer whose first change (to page 0) is held open. */
async function changing() {
  const book = new FakeBook();
  const changer = new PageChanger(book);
  // Held before the request, or the change would run to its end without a stop.
  book.hold(0);
  const running = changer.request(0);
  await Promise.resolve();
  expect(changer.isChanging).toBe(true);
  // running is wrapped in an object: an async function that returned the bare promise would wait
  // for it, and it cannot settle before page 0 is released.
  return { book, changer, running };
}

describe("a page change asked for while none runs", () => {
  // With 4 pages, 0 to 3 are shown and 4 or more leads past the last. The last two rows combine
  // states to pin the order of the checks: recording with page -1 gives only a refusal, so
  // recording is judged before the range; closed with recording gives nothing at all, so closed is
  // judged first.
  it.each<[string, Partial<Pick<FakeBook, "closed" | "recording">>, number, string[], string[]]>([
    ["shows the first page", {}, 0, ["show 0"], []],
    ["shows the last page", {}, 3, ["show 3"], []],
    ["leads past the last page", {}, 4, ["past last"], []],
    ["leads past the last page from farther", {}, 9, ["past last"], []],
    ["refuses a page before the first", {}, -1, [], ["page is less than 0"]],
    ["is refused while recording, before anything else", { recording: true }, -1, ["refused"], []],
    ["does nothing once the book is closed", { closed: true, recording: true }, 1, [], []],
  ])("%s", async (_case, state, n, calls, errorLines) => {
    const book = Object.assign(new FakeBook(), state);
    const changer = new PageChanger(book);
    await changer.request(n);
    expect(book.calls).toEqual(calls);
    expect(errors()).toEqual(errorLines);
    expect([changer.isChanging, changer.pending]).toEqual([false, null]);
  });

  it("is changing exactly while the page is being shown", async () => {
    const { book, changer, running } = await changing();
    book.release(0);
    await running;
    expect(changer.isChanging).toBe(false);
  });

  it("that fails is logged, and the changer is free again", async () => {
    const book = new FakeBook();
    book.failing.add(2);
    const changer = new PageChanger(book);
    // The request resolves although the showing threw; a rejection would fail the test here.
    await changer.request(2);
    expect(errors()).toEqual(["page 2 cannot be shown: no picture"]);
    expect(changer.isChanging).toBe(false);
    await changer.request(1);
    expect(book.calls).toEqual(["show 2", "show 1"]);
  });
});

describe("page changes asked for while one runs", () => {
  it("wait, and only the latest is carried out once the running change ends", async () => {
    const { book, changer, running } = await changing();
    // These awaits return while page 0 is still held; if they lasted until their page was shown,
    // the test would hang here. In pending, 3 has replaced 1 and 2.
    for (const n of [1, 2, 3]) await changer.request(n);
    // nothing overlaps the running change
    expect([book.calls, changer.pending]).toEqual([["show 0"], 3]);
    book.release(0);
    await running;
    expect([book.calls, changer.pending, changer.isChanging]).toEqual([["show 0", "show 3"], null, false]);
  });

  it("answer at once, while the running request answers after the waiting one is shown", async () => {
    const { book, changer, running } = await changing();
    const settled: string[] = [];
    void running.then(() => settled.push("running"));
    void changer.request(2).then(() => settled.push("waiting"));
    await Promise.resolve();
    expect(settled).toEqual(["waiting"]);
    // Held before page 0 is released, so that the running request can be seen still open while
    // page 2 is being shown.
    book.hold(2);
    book.release(0);
    // Two microtask turns let the changer go on from page 0 to page 2.
    await Promise.resolve();
    await Promise.resolve();
    expect([book.calls, settled]).toEqual([["show 0", "show 2"], ["waiting"]]);
    book.release(2);
    // The callback that records running was attached before this await, so it has run by the next
    // line.
    await running;
    expect(settled).toEqual(["waiting", "running"]);
  });

  it("keep the waiting request when one before the first page is refused", async () => {
    const { book, changer, running } = await changing();
    await changer.request(2);
    // The refusal is logged at once and leaves pending alone, where 2 still waits.
    await changer.request(-1);
    expect(errors()).toEqual(["page is less than 0"]);
    book.release(0);
    await running;
    expect(book.calls).toEqual(["show 0", "show 2"]);
  });

  it("are carried out after a running change that failed", async () => {
    const { book, changer, running } = await changing();
    book.failing.add(0);
    await changer.request(1);
    book.release(0);
    await running;
    expect(errors()).toEqual(["page 0 cannot be shown: no picture"]);
    expect(book.calls).toEqual(["show 0", "show 1"]);
  });

  // Page 2 is in range when asked for, in an open book of 4 pages with no recording. The state
  // changes before page 0 is released, so the outcome shows which state counts. With count down to
  // 2 only pages 0 and 1 remain, and 2 leads past the last.
  it.each<[string, (book: FakeBook) => void, number, string[]]>([
    ["a recording that started meanwhile refuses it", (book) => (book.recording = true), 2, ["refused"]],
    ["a book closed meanwhile drops it", (book) => (book.closed = true), 2, []],
    ["a book that shrank meanwhile leads past its last page", (book) => (book.count = 2), 2, ["past last"]],
  ])("are judged as things are when they are carried out: %s", async (_case, meanwhile, n, after) => {
    const { book, changer, running } = await changing();
    await changer.request(n);
    meanwhile(book);
    book.release(0);
    await running;
    expect(book.calls).toEqual(["show 0", ...after]);
    expect(changer.pending).toBeNull();
  });
});
