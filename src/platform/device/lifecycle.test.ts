/*
 * Drives the lifecycle with hand-made page events and checks the states its observers hear. The
 * browser cases send visibility and page events through plain event targets, then compare the
 * recorded states and the final one. The observer cases use FakeAppLifecycle instead, where emit
 * announces a single state and goTo walks through those between. Both classes share one
 * dispatcher, so what is shown there about order, removal and failures holds for the browser's
 * lifecycle too.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  BrowserAppLifecycle,
  FakeAppLifecycle,
  type LifecycleEventSources,
} from "./lifecycle";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  /**
   * The state is stored before the event goes out because the listener reads visibilityState
   * rather than the event. The event is sent even when the state is unchanged, which the "hidden
   * twice" case needs.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * A plain Event has no persisted field, so it is added here; on pagehide it decides between
 * "paused" (true) and "detached" (false).
 */
function pageEvent(type: "pagehide" | "pageshow", persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

/**
 * The visibility must be set before the lifecycle is built, since the constructor takes its
 * starting state from it. That starting state is not announced, so seen holds only later changes.
 */
function browserLifecycle(visibility: DocumentVisibilityState = "visible") {
  const doc = new FakeDocument();
  doc.visibilityState = visibility;
  const win = new EventTarget();
  const sources: LifecycleEventSources = { document: doc, window: win };
  const logger = new RecordingLogger();
  const lifecycle = new BrowserAppLifecycle(sources, logger);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver({ lifecycleChanged: (state) => seen.push(state) });
  return { doc, win, lifecycle, seen, logger };
}

type Step = ["visibility", DocumentVisibilityState] | ["pagehide" | "pageshow", boolean];

describe("the browser's lifecycle", () => {
  // Each row gives the starting visibility, the events, the states heard and the final state. For
  // example, a tab started hidden begins at "paused", so becoming visible yields "hidden",
  // "inactive", "resumed". A pagehide with false from "resumed" first goes down to "paused" and
  // then adds "detached".
  it.each<[string, DocumentVisibilityState, Step[], AppLifecycleState[], AppLifecycleState]>([
    ["to the background", "visible", [["visibility", "hidden"]], ["inactive", "hidden", "paused"], "paused"],
    [
      "back to the front",
      "visible",
      [
        ["visibility", "hidden"],
        ["visibility", "visible"],
      ],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
      "resumed",
    ],
    [
      "started in a background tab, then shown",
      "hidden",
      [["visibility", "visible"]],
      ["hidden", "inactive", "resumed"],
      "resumed",
    ],
    [
      "hidden twice is one change",
      "visible",
      [
        ["visibility", "hidden"],
        ["visibility", "hidden"],
      ],
      ["inactive", "hidden", "paused"],
      "paused",
    ],
    [
      "into the back-forward cache after hiding adds nothing",
      "visible",
      [
        ["visibility", "hidden"],
        ["pagehide", true],
      ],
      ["inactive", "hidden", "paused"],
      "paused",
    ],
    [
      "unloaded while in front",
      "visible",
      [["pagehide", false]],
      ["inactive", "hidden", "paused", "detached"],
      "detached",
    ],
    [
      "restored from the back-forward cache",
      "visible",
      [
        ["pagehide", true],
        ["pageshow", true],
      ],
      ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
      "resumed",
    ],
    ["the first pageshow of a load changes nothing", "visible", [["pageshow", false]], [], "resumed"],
  ])("%s", (_, visibility, steps, expected, final) => {
    const { doc, win, lifecycle, seen } = browserLifecycle(visibility);
    for (const [kind, value] of steps) {
      if (kind === "visibility") doc.set(value);
      else win.dispatchEvent(pageEvent(kind, value));
    }
    // Events are dispatched synchronously, so every state has been recorded by now without
    // waiting.
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(final);
  });

  it("hears nothing after dispose", () => {
    const { doc, lifecycle, seen } = browserLifecycle();
    lifecycle.dispose();
    doc.set("hidden");
    expect(seen).toEqual([]);
  });
});

describe("observers", () => {
  it("are called once each, in the order added; a removed one is not called", () => {
    const lifecycle = new FakeAppLifecycle();
    const calls: string[] = [];
    const first: AppLifecycleObserver = { lifecycleChanged: (s) => calls.push(`first ${s}`) };
    const second: AppLifecycleObserver = { lifecycleChanged: (s) => calls.push(`second ${s}`) };
    lifecycle.addObserver(first);
    // Observers are held in a set, so this second add has no effect: "first" is called once, and a
    // single removal is enough.
    lifecycle.addObserver(first);
    lifecycle.addObserver(second);
    lifecycle.emit("inactive");
    expect(lifecycle.removeObserver(first)).toBe(true);
    expect(lifecycle.removeObserver(first)).toBe(false);
    // emit does not fill in the states between, so going from "inactive" to "resumed" gives one
    // call per remaining observer.
    lifecycle.emit("resumed");
    expect(calls).toEqual(["first inactive", "second inactive", "second resumed"]);
    expect(lifecycle.observerCount).toBe(1);
  });

  it("an observer removed by an earlier one during the same change is not called", () => {
    const lifecycle = new FakeAppLifecycle();
    const calls: string[] = [];
    const later: AppLifecycleObserver = { lifecycleChanged: () => calls.push("later") };
    // The dispatcher loops over a copy of its observers, so it still reaches the removed one and
    // must check membership again before calling it. The order of adding matters here: the remover
    // has to come first.
    lifecycle.addObserver({ lifecycleChanged: () => lifecycle.removeObserver(later) });
    lifecycle.addObserver(later);
    lifecycle.emit("paused");
    expect(calls).toEqual([]);
  });

  it("a failing observer is logged and the others still hear the change", () => {
    const logger = new RecordingLogger();
    const lifecycle = new FakeAppLifecycle("resumed", logger);
    const calls: AppLifecycleState[] = [];
    lifecycle.addObserver({
      lifecycleChanged: () => {
        throw new Error("timer gone");
      },
    });
    lifecycle.addObserver({ lifecycleChanged: (s) => calls.push(s) });
    // goTo passes three states from "resumed" to "paused", and the observer throws on each. The
    // failure is caught per call, so the walk continues, and the failing observer stays
    // registered, which gives three log lines.
    lifecycle.goTo("paused");
    expect(calls).toEqual(["inactive", "hidden", "paused"]);
    expect(logger.lines.map((l) => l.message)).toEqual([
      "lifecycle: an observer failed on inactive: timer gone",
      "lifecycle: an observer failed on hidden: timer gone",
      "lifecycle: an observer failed on paused: timer gone",
    ]);
  });
});
