/*
 * Checks how browser state turns into connection kinds and how changes reach subscribers, without
 * needing a real page. `browserWorld` puts a `BrowserConnectivity` over a plain `navigator` object
 * and event targets that count their listeners. Its `go` writes the new state first and dispatches
 * the event second, because the code under test reads the state when the event arrives. Dispatch
 * is synchronous, so `heard` can be compared right after `go` without waiting. The tests share no
 * state: those that subscribe build their own world or their own `FakeConnectivity`.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import {
  BrowserConnectivity,
  browserConnectionKinds,
  type ConnectionKind,
  FakeConnectivity,
  isConnected,
} from "./connectivity";

/** An event target that counts its listeners, to see that nothing is left attached. */
class CountingTarget extends EventTarget {
  /**
   * A balance of add and remove calls, not of distinct registrations: an EventTarget ignores a
   * repeated identical add, but this number still moves. Zero therefore means the calls were
   * paired.
   */
  listeners = 0;
  type?: string;
  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

/**
 * Only an explicit `withConnection: false` leaves the connection out; by default there is one,
 * whose type is undefined unless given. `heard` stays empty until a test subscribes a listener
 * that pushes to it.
 */
function browserWorld(options: { onLine?: boolean; type?: string; withConnection?: boolean } = {}) {
  const events = new CountingTarget();
  const connection = options.withConnection === false ? undefined : new CountingTarget();
  if (connection) connection.type = options.type;
  const navigator = { onLine: options.onLine ?? true, connection };
  const logger = new RecordingLogger();
  const connectivity = new BrowserConnectivity({ navigator, events }, logger);
  const heard: ConnectionKind[][] = [];
  // Leaving out `type` clears the connection's type instead of keeping the former one. For
  // `go(false)` that makes no difference, since offline answers ["none"] before the type is read.
  const go = (onLine: boolean, type?: string) => {
    navigator.onLine = onLine;
    if (connection) connection.type = type;
    events.dispatchEvent(new Event(onLine ? "online" : "offline"));
  };
  return { events, connection, navigator, connectivity, heard, go, logger };
}

describe("browserConnectionKinds", () => {
  // Offline wins over the type in the first row. Online, "none" is still taken at its word, while
  // "unknown" has no entry in the lookup table and ends as "other", just like undefined.
  it.each([
    [false, "wifi", ["none"]],
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "ethernet", ["ethernet"]],
    [true, "bluetooth", ["bluetooth"]],
    [true, "none", ["none"]],
    [true, "unknown", ["other"]],
    [true, undefined, ["other"]],
  ])("onLine %s with type %s answers %j", (onLine, type, kinds) => {
    expect(browserConnectionKinds({ onLine, connection: { type } as never })).toEqual(kinds);
  });

  it("answers other for an online browser without navigator.connection", () => {
    expect(browserConnectionKinds({ onLine: true })).toEqual(["other"]);
  });
});

describe("isConnected", () => {
  it.each([
    [["wifi"], true],
    [["mobile", "vpn"], true],
    [["none"], false],
    [["wifi", "none"], false],
  ] as [ConnectionKind[], boolean][])("%j is %s", (kinds, connected) => {
    expect(isConnected(kinds)).toBe(connected);
  });
});

describe("BrowserConnectivity", () => {
  it("answers the current kinds", async () => {
    const { connectivity, go } = browserWorld({ type: "wifi" });
    expect(await connectivity.checkConnectivity()).toEqual(["wifi"]);
    // Nobody is subscribed, so the event reaches no listener; the next check sees the change
    // because it reads `navigator` afresh.
    go(false);
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
  });

  it("passes on each change once, from the online and offline events and from the connection's changes", () => {
    const { connectivity, connection, heard, go } = browserWorld({ type: "wifi" });
    connectivity.onConnectivityChanged((kinds) => heard.push([...kinds]));
    go(true, "wifi"); // the same as at subscription: nothing to tell
    go(false);
    go(false);
    go(true, "wifi");
    // `onLine` stays true here, so only the connection's own "change" event can announce the new
    // type. The second such event finds the same kinds and is dropped.
    connection!.type = "cellular";
    connection!.dispatchEvent(new Event("change"));
    connection!.dispatchEvent(new Event("change"));
    expect(heard).toEqual([["none"], ["wifi"], ["mobile"]]);
  });

  it("works without navigator.connection", () => {
    const { connectivity, heard, go } = browserWorld({ withConnection: false });
    connectivity.onConnectivityChanged((kinds) => heard.push([...kinds]));
    go(false);
    go(true);
    expect(heard).toEqual([["none"], ["other"]]);
  });

  it("listens to the page only while subscribed, and a second unsubscribe does nothing", () => {
    const { connectivity, events, connection, heard, go } = browserWorld({ type: "wifi" });
    const first = connectivity.onConnectivityChanged((kinds) => heard.push(["first", ...kinds] as never));
    const second = connectivity.onConnectivityChanged((kinds) => heard.push(["second", ...kinds] as never));
    // Two page events and one connection event, although there are two subscribers: only the first
    // subscription attaches, and later ones share it.
    expect([events.listeners, connection!.listeners]).toEqual([2, 1]);
    first();
    first();
    go(false);
    expect(heard).toEqual([["second", "none"]]);
    expect([events.listeners, connection!.listeners]).toEqual([2, 1]);
    second();
    expect([events.listeners, connection!.listeners]).toEqual([0, 0]);
    go(true, "wifi");
    expect(heard).toHaveLength(1);
  });

  it("tells later listeners although an earlier one failed, and logs the failure", () => {
    const { connectivity, heard, go, logger } = browserWorld({ type: "wifi" });
    // Subscribed first on purpose of order: listeners are called in the order they were added, so
    // this one throws before the other has had its turn.
    connectivity.onConnectivityChanged(() => {
      throw new Error("listener broke");
    });
    connectivity.onConnectivityChanged((kinds) => heard.push([...kinds]));
    go(false);
    expect(heard).toEqual([["none"]]);
    expect(logger.lines).toEqual([{ level: "ERROR", message: "connectivity: a listener failed: listener broke" }]);
  });

  it("hands each listener a list of its own", () => {
    const { connectivity, go } = browserWorld({ type: "wifi" });
    const lists: ConnectionKind[][] = [];
    connectivity.onConnectivityChanged((kinds) => {
      // Changes the list before the second listener runs; if both were given one array, the second
      // would see "vpn" too.
      (kinds as ConnectionKind[]).push("vpn");
      lists.push(kinds as ConnectionKind[]);
    });
    connectivity.onConnectivityChanged((kinds) => lists.push(kinds as ConnectionKind[]));
    go(false);
    expect(lists).toEqual([["none", "vpn"], ["none"]]);
  });
});

describe("FakeConnectivity", () => {
  it("switches as the test says and tells subscribers of real changes only", async () => {
    const connectivity = new FakeConnectivity(["wifi"]);
    const heard: ConnectionKind[][] = [];
    const stop = connectivity.onConnectivityChanged((kinds) => heard.push([...kinds]));
    // Equal to the kinds at subscription, so it is not passed on and `heard` starts with ["none"].
    connectivity.goOnline("wifi");
    connectivity.goOffline();
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
    connectivity.goOnline("mobile");
    stop();
    connectivity.goOffline();
    expect(heard).toEqual([["none"], ["mobile"]]);
    expect(connectivity.listenerCount).toBe(0);
    // Only the explicit check counts; subscribing reads the kinds without raising `checks`.
    expect(connectivity.checks).toBe(1);
  });

  it("fails the check while a failure is set", async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failure = new Error("no radio");
    await expect(connectivity.checkConnectivity()).rejects.toThrow("no radio");
  });
});
