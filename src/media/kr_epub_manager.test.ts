/*
 * Runs KrEpubManager against an in-page host on one channel registry, so calls cross the channel
 * in both directions without a real reader. The world function builds both ends, a test sets the
 * host's reply through answer, and the results are read from recorded calls, toasts, reported
 * paths, orientations and log lines. The manager reads facts through a closure and its log goes to
 * lines; both are set afresh before each test. Time limits run on a fake clock that a test moves
 * by hand. Reading-time events count only for the uid last given to openEpub, so a book has to be
 * opened before a session can start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "../app_services_test_support";
import { resetAppServices } from "../base/app_services";
import type { ReadingMember, ReadingSessionFacts } from "../lirra/lirra_reading_session";
import { Log, type LogLevelName } from "../log/log";
import { InPageHost } from "../platform/channel/in_page_host";
import { type MethodCallHandler, MethodChannelRegistry, PlatformException } from "../platform/channel/method_channel";
import { allOrientations, FakeOrientation, landscapeOrientations } from "../platform/device/orientation";
import { FakeToastPort } from "../platform/media/toast";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { FakeClock } from "../platform/time/clock";
import { BookUsageRecord } from "../utils/usage/book_usage_record";
import { EPUB_READER_CHANNEL } from "./epub_channel";
import { DELETE_EPUB_LIMIT_MS, epubOpenFailedText, KrEpubManager, OPEN_EPUB_LIMIT_MS } from "./kr_epub_manager";

const UID = "20240000000000000101";
const OTHER = "20240000000000000102";
/**
 * No file has to exist here: openEpub hands the path to the host and remembers it, without looking
 * at the disk.
 */
const PATH = `/books/${UID}/book_enc.epub`;

let lines: string[];
/**
 * Tests replace this object in mid-run; the manager asks for the facts again at each reading-time
 * event, so the next event sees the new value.
 */
let facts: ReadingSessionFacts;

/**
 * A null subMember makes a start be refused, while the guest flag matters only when a session is
 * ended.
 */
function member(subMember: string | null, guest = false): ReadingMember {
  return { name: "媽媽", subMember, isVorpaGuestAccount: () => guest };
}

/**
 * Until answer is called the host has no handler, and a call to it fails as unimplemented. Tests
 * use that for the "no host" cases.
 */
async function world() {
  const registry = new MethodChannelRegistry();
  const host = new InPageHost(registry, undefined, { recordCalls: true });
  const hostEnd = host.channel(EPUB_READER_CHANNEL);
  const orientation = new FakeOrientation();
  const toast = new FakeToastPort();
  const clock = new FakeClock();
  // Must come before init, which takes its channel from the installed services; the host end above
  // is on the same registry, so the two meet.
  await installTestServices({ channels: registry, orientation, toast, clock });
  const manager = new KrEpubManager({ sessionFacts: () => facts });
  const paths: string[] = [];
  manager.fixedLayoutCallback = (path) => paths.push(path);
  await manager.init();
  const answer = (handler: MethodCallHandler) => hostEnd.setMethodCallHandler(handler);
  return { host, hostEnd, orientation, toast, clock, manager, paths, answer };
}

/** Lets the channel's later turns run. */
async function settle(): Promise<void> {
  // Ten microtask turns are enough for the promise chains used here. No timer is involved, so the
  // fake clock stays where it is.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  lines = [];
  facts = { currentMember: member("kid01"), currentToken: "TOKEN", deviceUuid: "device-1" };
  // Level and message are joined into one string, so a test can check both, and their order, with
  // one comparison.
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
});

afterEach(() => {
  Log.setSink(null);
  // The spy on endReading sits on a prototype shared by the tests, so it has to be taken off
  // again.
  vi.restoreAllMocks();
  resetAppServices();
});

describe("openEpub", () => {
  it("sends the book's path and uid", async () => {
    const { manager, host, answer } = await world();
    answer(() => null);
    await manager.openEpub(PATH, UID);
    expect(host.received).toEqual([
      { channel: EPUB_READER_CHANNEL, method: "openEpub", arguments: { filePath: PATH, uid: UID } },
    ]);
  });

  it.each([
    ["a fixed-layout path, without its file://", "file:///data/x/book/", ["/data/x/book/"]],
    ["a plain path", "/data/y/book_enc.epub", ["/data/y/book_enc.epub"]],
    ["null", null, []],
    ["a number", 5, []],
    ["true", true, []],
  ])("passes %s on to the fixed-layout callback", async (_case, reply, expected) => {
    const { manager, paths, answer, toast } = await world();
    answer(() => reply);
    await manager.openEpub(PATH, UID);
    expect(paths).toEqual(expected);
    expect(toast.texts).toEqual([]);
    expect(lines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  // A null handler means none is installed, so the channel itself rejects the call. Both failures
  // end in the same catch: one log line, one toast, no path passed on.
  it.each([
    ["the host refuses", () => Promise.reject(new PlatformException("open_failed", "bad book")), "bad book"],
    ["there is no host", null, "No implementation found"],
  ])("logs and tells the child when %s", async (_case, handler, detail) => {
    const { manager, answer, toast, paths } = await world();
    if (handler !== null) answer(handler);
    await manager.openEpub(PATH, UID);
    expect(paths).toEqual([]);
    expect(toast.texts).toEqual([epubOpenFailedText]);
    expect(lines).toEqual([expect.stringMatching(/^ERROR error calling EPUB: .*/)]);
    expect(lines[0]).toContain(detail);
  });

  it("tells the child over the navigator it was given", async () => {
    const { manager, toast } = await world();
    const navigator = new StackNavigator({
      routes: [{ path: "/", transition: "none", build: () => null }],
      initialLocation: "/",
    });
    // No handler was set, so this fails at once. It resolves while the dialog is still up, because
    // the manager does not wait for the dialog to be closed.
    await manager.openEpub(PATH, UID, navigator);
    expect(navigator.routes.at(-1)).toMatchObject({ kind: "dialog", name: "epubOpenFailed" });
    expect(toast.texts).toEqual([]);
  });

  it("gives up when the host never answers, and ignores its late answer", async () => {
    const { manager, answer, toast, clock, paths } = await world();
    let late: (value: unknown) => void = () => {};
    // Keeps the resolver, so that the host can answer after the manager has given up.
    answer(() => new Promise((resolve) => (late = resolve)));
    const opening = manager.openEpub(PATH, UID);
    await settle();
    // At 29,999 ms the call is still pending and nothing is told to the child; the one millisecond
    // added below reaches the 30,000 limit.
    clock.advance(OPEN_EPUB_LIMIT_MS - 1);
    await settle();
    expect(toast.texts).toEqual([]);
    clock.advance(1);
    await opening;
    expect(toast.texts).toEqual([epubOpenFailedText]);
    expect(lines).toEqual([expect.stringMatching(/^ERROR error calling EPUB: .*no answer within 30000 ms/)]);
    // As a string this reply would reach the fixed-layout callback, had openEpub not already
    // returned from its catch.
    late("file:///late/");
    await settle();
    expect(paths).toEqual([]);
  });
});

describe("deleteEpub", () => {
  // In the last column "error" is a marker for the pattern checked below, not a log line; the
  // other rows give the exact lines expected.
  it.each([
    ["true", () => true, true, []],
    ["false", () => false, false, ["WARNING deleteEpub 20240000000000000101: the reader answered false"]],
    ["a failure", () => Promise.reject(new PlatformException("bad_arguments", "no")), false, ["error"]],
    ["no host", null, false, ["error"]],
  ])("answers the host's outcome when it answers %s, and never fails", async (_case, handler, expected, logged) => {
    const { manager, answer, host } = await world();
    if (handler !== null) answer(handler);
    expect(await manager.deleteEpub(UID)).toBe(expected);
    // The call is recorded even when no handler answers it, so this holds for the "no host" row
    // too.
    expect(host.received.at(-1)).toEqual({
      channel: EPUB_READER_CHANNEL,
      method: "deleteEpub",
      arguments: { uid: UID },
    });
    if (logged[0] === "error") expect(lines).toEqual([expect.stringMatching(/^ERROR error calling deleteEpub: /)]);
    else expect(lines).toEqual(logged);
  });

  it("answers false once its time is up", async () => {
    const { manager, answer, clock } = await world();
    // A promise that is never settled leaves the time limit as the one way out.
    answer(() => new Promise(() => {}));
    const deleting = manager.deleteEpub(UID);
    await settle();
    clock.advance(DELETE_EPUB_LIMIT_MS);
    expect(await deleting).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^ERROR error calling deleteEpub: .*no answer/)]);
  });
});

describe("calls from the host", () => {
  // A missing or empty path is ignored rather than refused: the host gets null in all four rows,
  // and the callback runs in the first alone.
  it.each([
    ["a path", { filePath: "file:///data/x/book/" }, ["/data/x/book/"]],
    ["no path", {}, []],
    ["an empty path", { filePath: "" }, []],
    ["no arguments", null, []],
  ])("fixedLayoutEpub with %s", async (_case, args, expected) => {
    const { hostEnd, paths } = await world();
    expect(await hostEnd.invokeMethod("fixedLayoutEpub", args)).toBeNull();
    expect(paths).toEqual(expected);
  });

  it("fixedLayoutEpub before any callback was installed does nothing; init's default is taken until one is", async () => {
    const { hostEnd } = await world();
    // Its init puts its own handler on the channel in place of the one from world, so the calls
    // below reach this manager.
    const bare = new KrEpubManager({ sessionFacts: () => facts });
    await bare.init();
    // With no callback to take it, "/a" is dropped, not kept for later, which is why it is missing
    // from the list at the end.
    await hostEnd.invokeMethod("fixedLayoutEpub", { filePath: "/a" });
    const opened: string[] = [];
    await bare.init((path) => opened.push(`default ${path}`));
    await hostEnd.invokeMethod("fixedLayoutEpub", { filePath: "/b" });
    bare.fixedLayoutCallback = (path) => opened.push(`shelf ${path}`);
    // init fills the callback only when it is null, so a repeated init cannot push out the one the
    // shelf installed, and "/c" goes to the shelf.
    await bare.init((path) => opened.push(`default again ${path}`));
    await hostEnd.invokeMethod("fixedLayoutEpub", { filePath: "/c" });
    expect(opened).toEqual(["default /b", "shelf /c"]);
  });

  it("answers null to a method it does not know", async () => {
    const { hostEnd } = await world();
    expect(await hostEnd.invokeMethod("dance", { uid: UID })).toBeNull();
  });
});

describe("reading time", () => {
  function spyEnds() {
    const ended: { uid: string; args: unknown[]; record: BookUsageRecord }[] = [];
    // A plain function, not an arrow, because the mock needs the record it was called on as
    // "this". The real endReading does not run, so ending a session here sends nothing.
    vi.spyOn(BookUsageRecord.prototype, "endReading").mockImplementation(async function (
      this: BookUsageRecord,
      ...args
    ) {
      ended.push({ uid: this.uid, args, record: this });
    });
    return ended;
  }

  // Opening first makes UID the book opened last; without it the manager would ignore the events
  // that follow.
  async function opened() {
    const w = await world();
    w.answer(() => null);
    await w.manager.openEpub(PATH, UID);
    return w;
  }

  const track = (hostEnd: Awaited<ReturnType<typeof world>>["hostEnd"], args: unknown) =>
    hostEnd.invokeMethod("trackBookReadingTime", args);

  it("starts a session of the book for the child, allowing every orientation, and ends it with the login", async () => {
    const { hostEnd, manager, orientation } = await opened();
    const ended = spyEnds();
    await track(hostEnd, { uid: UID, action: true });
    const held = manager.heldSession;
    expect([held?.uid, held?.subAccount, held?.startTime instanceof Date]).toEqual([UID, "kid01", true]);
    expect(orientation.orientations).toEqual(allOrientations);
    await track(hostEnd, { uid: UID, action: false });
    // The token, the device and the guest flag are taken from the facts at the time of the end,
    // and the record is the very one held since the start.
    expect(ended).toEqual([{ uid: UID, args: ["TOKEN", "device-1", false], record: held }]);
    expect(manager.heldSession).toBeNull();
    expect(orientation.orientations).toEqual(landscapeOrientations);
    expect(lines).toEqual([
      `DEBUG trackBookReadingTime [${UID}]閱讀開始`,
      expect.stringMatching(/^DEBUG 開始閱讀/),
      `DEBUG trackBookReadingTime [${UID}]閱讀結束`,
    ]);
  });

  // The manager holds one record at a time. A second start overwrites the first, whose endReading
  // is then never called.
  it("replaces a session that had no end: only the second is ended", async () => {
    const { hostEnd, manager } = await opened();
    const ended = spyEnds();
    await track(hostEnd, { uid: UID, action: true });
    const first = manager.heldSession;
    await track(hostEnd, { uid: UID, action: true });
    const second = manager.heldSession;
    expect(second).not.toBe(first);
    await track(hostEnd, { uid: UID, action: false });
    expect(ended.map((entry) => entry.record)).toEqual([second]);
  });

  // The manager starts a session on exactly true; any other action, a missing one included, counts
  // as an end.
  it.each([
    ["false", { uid: UID, action: false }],
    ["absent", { uid: UID }],
  ])("an end with action %s and no session held still logs and turns back to landscape", async (_case, args) => {
    const { hostEnd, orientation } = await opened();
    const ended = spyEnds();
    await track(hostEnd, args);
    expect(ended).toEqual([]);
    expect(lines).toEqual([`DEBUG trackBookReadingTime [${UID}]閱讀結束`]);
    expect(orientation.orientations).toEqual(landscapeOrientations);
  });

  it("a guest's session is ended like any other, saying it is a guest's", async () => {
    const { hostEnd } = await opened();
    // The facts change after the book was opened and before the start, which works because opening
    // reads none of them.
    facts = { ...facts, currentMember: member("guest01", true) };
    const ended = spyEnds();
    await track(hostEnd, { uid: UID, action: true });
    await track(hostEnd, { uid: UID, action: false });
    expect(ended.map((entry) => entry.args)).toEqual([["TOKEN", "device-1", true]]);
  });

  it("without a child member a start only logs: no session, orientations untouched", async () => {
    const { hostEnd, manager, orientation } = await opened();
    facts = { ...facts, currentMember: member(null) };
    await track(hostEnd, { uid: UID, action: true });
    expect(manager.heldSession).toBeNull();
    // Null, not landscape: nothing has set an orientation yet, since opening a book sets none and
    // the refused start returns before it would.
    expect(orientation.orientations).toBeNull();
    expect(lines).toEqual(["ERROR trackBookReadingTime 讀書紀錄發生錯誤 ,subaccount is null?true"]);
  });

  it("without a login token an end keeps the session, and still turns back to landscape", async () => {
    const { hostEnd, manager, orientation } = await opened();
    const ended = spyEnds();
    await track(hostEnd, { uid: UID, action: true });
    facts = { ...facts, currentToken: null };
    await track(hostEnd, { uid: UID, action: false });
    expect(ended).toEqual([]);
    // The token is checked before the held record is cleared, so a failed end leaves the session
    // in place and a later end with a token can still record it.
    expect(manager.heldSession?.uid).toBe(UID);
    expect(orientation.orientations).toEqual(landscapeOrientations);
    expect(lines.at(-1)).toBe("ERROR trackBookReadingTime 媽媽 token為null? 無法紀錄閱讀時間");
  });

  // The member is checked before the uid, so the default facts with a child are needed to get as
  // far as this error. It is thrown inside the channel handler and comes back to the host as a
  // rejection.
  it("answers a start without uid with an error", async () => {
    const { hostEnd, manager } = await opened();
    await expect(track(hostEnd, { action: true })).rejects.toBeInstanceOf(PlatformException);
    expect(manager.heldSession).toBeNull();
  });

  it.each([
    ["a start", true],
    ["an end", false],
  ])("ignores %s for a book other than the one opened last", async (_case, action) => {
    const { hostEnd, manager, orientation } = await opened();
    const ended = spyEnds();
    await track(hostEnd, { uid: UID, action: true });
    const held = manager.heldSession;
    // Forgets the orientation set by the start above, so that the empty list below speaks for the
    // ignored event alone.
    orientation.calls.length = 0;
    await track(hostEnd, { uid: OTHER, action });
    expect(manager.heldSession).toBe(held);
    expect(ended).toEqual([]);
    expect(orientation.calls).toEqual([]);
    expect(lines.at(-1)).toBe(`WARNING trackBookReadingTime [${OTHER}] 不是最後開啟的書，不予處理`);
  });

  // With no book opened there is no uid to match, so even a well-formed start from a child is
  // turned away.
  it("takes nothing before any book was opened", async () => {
    const { hostEnd, manager } = await world();
    await track(hostEnd, { uid: UID, action: true });
    expect(manager.heldSession).toBeNull();
  });
});
