/*
 * Checks the mapping from lists to locks as a table, then drives BrowserOrientation against a
 * hand-made page. The page writes its lock, unlock and full-screen requests into one shared
 * `calls` array, so the tests compare their order as well as their content. A test sets its wishes
 * on the port, awaits a gesture, and only then reads what was called. The refusal tests read the
 * recording logger instead.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import {
  allOrientations,
  BrowserOrientation,
  type DeviceOrientation,
  landscapeOrientations,
  type OrientationHost,
  type OrientationLock,
  orientationLockOf,
} from "./orientation";

describe("the lock a list of orientations asks for", () => {
  // The order within a list does not matter, since it is read as a set. A list with both a
  // portrait and a landscape side fits no single lock, so it gives null just as the empty list
  // does.
  it.each<[readonly DeviceOrientation[], OrientationLock | null]>([
    [landscapeOrientations, "landscape"],
    [["landscapeRight", "landscapeLeft"], "landscape"],
    [["landscapeLeft"], "landscape-primary"],
    [["landscapeRight"], "landscape-secondary"],
    [["portraitUp", "portraitDown"], "portrait"],
    [["portraitDown"], "portrait-secondary"],
    [allOrientations, null],
    [[], null],
    [["portraitUp", "landscapeLeft"], null],
  ])("%j locks %s", (orientations, lock) => {
    expect(orientationLockOf(orientations)).toBe(lock);
  });
});

/** A page whose full screen and lock do what they are told, and which can be given its first gesture. */
function page(options: { active?: boolean; refuseFullScreen?: boolean; refuseLock?: boolean; noLock?: boolean } = {}) {
  const calls: string[] = [];
  const events = new EventTarget();
  let active = options.active ?? false;
  // True only while a gesture event is being dispatched, whereas `active` stays true from the
  // first activating gesture on.
  let activeNow = false;
  let fullscreenElement: Element | null = null;
  const host: OrientationHost = {
    orientation: options.noLock
      ? null
      : {
          async lock(type) {
            // Recorded before the refusal, so a refused lock still counts as a call.
            calls.push(`lock ${type}`);
            if (options.refuseLock) throw new DOMException("not supported", "NotSupportedError");
          },
          unlock: () => calls.push("unlock"),
        },
    document: {
      get fullscreenElement() {
        return fullscreenElement;
      },
      documentElement: {
        // the request is made inside the gesture's handler or not at all
        async requestFullscreen() {
          // The body of an async function runs at once up to its first await, so this reads the
          // flag at the moment of the call. A request made after an await would find it false and
          // be recorded under the other text.
          calls.push(activeNow ? "full screen" : "full screen without a gesture");
          if (options.refuseFullScreen) throw new TypeError("Permissions check failed");
          // The port only compares this with null, so an empty object is enough to mean full
          // screen.
          fullscreenElement = {} as Element;
        },
      },
    },
    events,
    hasBeenActive: () => active,
    isActive: () => activeNow,
  };
  /** A gesture event; one that brings no activation (a touch beginning) leaves the page as it was. */
  const gesture = async (name = "pointerdown", activates = true) => {
    activeNow = activates;
    if (activates) active = true;
    // Dispatching runs the listeners before it returns, which is why the flag can be cleared
    // straight after.
    events.dispatchEvent(new Event(name));
    activeNow = false;
    // Lets the promise chain behind the gesture run: one turn ends the full-screen request, the
    // next asks for the lock, a third logs a refused lock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { host, calls, gesture };
}

describe("the browser's orientation and full screen", () => {
  it("wait for the first gesture that activates the page, then go full screen before locking, once", async () => {
    const { host, calls, gesture } = page();
    const port = new BrowserOrientation(host);
    // This wish is replaced before any gesture comes, so no "unlock" may appear later: only the
    // last list is applied.
    await port.setPreferredOrientations([]);
    await port.enterFullScreen();
    await port.setPreferredOrientations(landscapeOrientations);
    expect(calls).toEqual([]);
    await gesture("pointerdown", false);
    expect(calls).toEqual([]);
    await gesture("pointerup");
    expect(calls).toEqual(["full screen", "lock landscape"]);
    await gesture();
    expect(calls).toEqual(["full screen", "lock landscape"]);
  });

  it("after the page had a gesture lock at once, and go full screen at the next one", async () => {
    const { host, calls, gesture } = page({ active: true });
    const port = new BrowserOrientation(host);
    await port.setPreferredOrientations(allOrientations);
    await port.setPreferredOrientations(landscapeOrientations);
    expect(calls).toEqual(["unlock", "lock landscape"]);
    await port.enterFullScreen();
    // Full screen is still waiting, so this lock is held back although the page has been active.
    // It follows the full-screen request at the key press.
    await port.setPreferredOrientations(landscapeOrientations);
    expect(calls).toEqual(["unlock", "lock landscape"]);
    await gesture("keydown");
    expect(calls).toEqual(["unlock", "lock landscape", "full screen", "lock landscape"]);
  });

  it.each([
    { name: "full screen refused", options: { refuseFullScreen: true }, line: "full screen refused: TypeError" },
    { name: "lock refused", options: { refuseLock: true }, line: "orientation landscape refused: NotSupportedError" },
    { name: "no lock at all", options: { noLock: true }, line: "orientation: this browser cannot lock" },
  ])("log a refusal and go on: $name", async ({ options, line }) => {
    const { host, gesture } = page(options);
    const logger = new RecordingLogger();
    const port = new BrowserOrientation(host, logger);
    await port.enterFullScreen();
    await port.setPreferredOrientations(landscapeOrientations);
    await gesture();
    // Exactly one line shows that the step which was not refused logged nothing.
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0].level).toBe("WARNING");
    expect(logger.lines[0].message.startsWith(line)).toBe(true);
  });

  it("stop listening for the gesture when disposed", async () => {
    const { host, calls, gesture } = page();
    const port = new BrowserOrientation(host);
    await port.enterFullScreen();
    port.dispose();
    await gesture();
    expect(calls).toEqual([]);
  });
});
