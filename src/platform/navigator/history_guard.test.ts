/*
 * Tests installBackGuard against a simulated session history and a plain stack of page names.
 * FakeHistory is both the history the guard pushes to and the target that announces popstate, and
 * it dispatches synchronously, so the effect of a back can be checked on the next line. A back
 * reaches the guard, which calls onBack on the stack; the stack in turn tells the guard's listener
 * about pushed and popped pages.
 */
import { describe, expect, it } from "vitest";
import { installBackGuard } from "./history_guard";
import { FakeHistory } from "./history_test_support";

/** The app's side: a stack of page names, where the back pops while there is more than one. */
function app(pages: string[] = ["/lobby"]) {
  const listeners = new Set<() => void>();
  const stack = [...pages];
  return {
    stack,
    push(page: string) {
      stack.push(page);
      for (const listener of listeners) listener();
    },
    options: {
      onBack: () => {
        // The last page stays; false tells the guard not to set itself again, so the next back is
        // the browser's.
        if (stack.length <= 1) return false;
        stack.pop();
        // This reaches the guard in the middle of its own popstate handling. Without its handling
        // flag it would push one guard here and another after onBack returns, giving three entries
        // instead of two.
        for (const listener of listeners) listener();
        return true;
      },
      canGoBack: () => stack.length > 1,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}

function install(history: FakeHistory, side: ReturnType<typeof app>) {
  return installBackGuard({ history, events: history, ...side.options });
}

describe("the browser's back button", () => {
  it("pops the app's pages one per back, keeping one guard entry and the address as it was", () => {
    const history = new FakeHistory("http://127.0.0.1/index.html");
    const side = app(["/lobby", "/bookshelf", "/lirra"]);
    const guard = install(history, side);
    expect([history.entries.length, guard.armed]).toEqual([2, true]);

    history.back();
    expect(side.stack).toEqual(["/lobby", "/bookshelf"]);
    history.back();
    expect(side.stack).toEqual(["/lobby"]);
    // A back moves the index from 1 to 0, and the new guard replaces the old one at 1, so the
    // history does not grow.
    expect([history.entries.length, history.index, guard.armed, history.left]).toEqual([2, 1, true, false]);
    expect(history.entries.map((entry) => entry.url)).toEqual([
      "http://127.0.0.1/index.html",
      "http://127.0.0.1/index.html",
    ]);
  });

  it("leaves the app on the second back once the app had nowhere to go, and is set again by a new page", () => {
    const history = new FakeHistory();
    const side = app(["/lobby"]);
    const guard = install(history, side);
    // The guard is set at install even with a single page, so this back only uses it up.
    history.back();
    expect([guard.armed, history.left, side.stack]).toEqual([false, false, ["/lobby"]]);

    side.push("/systemSetting");
    expect(guard.armed).toBe(true);
    // Three backs in all: the first pops /systemSetting and sets the guard again, the second uses
    // the guard up, the third goes past the first entry.
    history.back();
    expect(side.stack).toEqual(["/lobby"]);
    history.back();
    history.back();
    expect(history.left).toBe(true);
  });

  it("does nothing to the app when forward lands on the guard again", () => {
    const history = new FakeHistory();
    const side = app(["/lobby"]);
    const guard = install(history, side);
    history.back();
    // Nothing was pushed over the spent guard, so its entry still lies ahead; landing on it arms
    // the guard without calling onBack.
    history.forward();
    expect([guard.armed, side.stack, history.entries.length]).toEqual([true, ["/lobby"], 2]);
  });

  it("after a reload on the guard entry adds no second guard, so one back still pops", () => {
    const history = new FakeHistory();
    // dispose() removes the listeners but leaves the guard entry current, and the next install
    // recognizes it by the mark in history.state.
    install(history, app(["/lobby"])).dispose();
    // the reloaded page comes up on the guard entry of its former life
    const side = app(["/lobby", "/aboutVorpa"]);
    const guard = install(history, side);
    expect([history.entries.length, guard.armed]).toEqual([2, true]);
    history.back();
    expect(side.stack).toEqual(["/lobby"]);
  });

  it("is no longer the app's once disposed", () => {
    const history = new FakeHistory();
    const side = app(["/lobby", "/bookshelf"]);
    install(history, side).dispose();
    history.back();
    side.push("/lirra");
    expect([side.stack, history.entries.length]).toEqual([["/lobby", "/bookshelf", "/lirra"], 2]);
  });

  it("goes on after the app's back failed, leaving the next back to the browser", () => {
    const history = new FakeHistory();
    const guard = installBackGuard({
      history,
      events: history,
      onBack: () => {
        throw new Error("broken page");
      },
      canGoBack: () => false,
      subscribe: () => () => {},
    });
    // The guard catches the error and treats the back as not handled, so no new entry is pushed.
    history.back();
    expect(guard.armed).toBe(false);
  });
});
