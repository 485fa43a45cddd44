/*
 * Drives the viewer's logic without rendering it: the timed controls, the slider and page-report
 * arithmetic, the start of a reading session and the orientation requests. A fake clock moves time
 * by hand, and a log sink collects each message, since several failures show themselves only as a
 * null result or a log line. Services are passed as functions, which lets a test make the lookup
 * itself fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ReadingSessionFacts } from "../lirra/lirra_reading_session";
import { type LogLevelName, Log } from "../log/log";
import { FakeOrientation, type OrientationPort } from "../platform/device/orientation";
import { FakeClock } from "../platform/time/clock";
import type { UsageLogClient } from "../utils/usage/usage_log_request";
import {
  allowAllOrientations,
  CONTROLS_HIDE_MS,
  PdfControls,
  reportedPage,
  restoreLandscape,
  sliderTarget,
  startPdfReadingSession,
} from "./pdf_widget_state";

/**
 * Filled anew before each test, as "LEVEL message" strings in the order they were logged.
 */
let logs: string[];

beforeEach(() => {
  logs = [];
  Log.setSink((level: LogLevelName, message: string) => logs.push(`${level} ${message}`));
});

// The sink is global to Log, so it is taken out again and cannot collect messages from elsewhere.
afterEach(() => Log.setSink(null));

/**
 * The seen list holds each call of the visibility callback, which is what the widget passes its
 * state setter to.
 */
function controls() {
  const clock = new FakeClock();
  const seen: boolean[] = [];
  return { clock, seen, controls: new PdfControls(clock, (visible) => seen.push(visible)) };
}

describe("the controls", () => {
  it("are hidden at start, shown by a tap and hidden 3 s after it", () => {
    const { clock, seen, controls: shown } = controls();
    expect(shown.visible).toBe(false);
    shown.tap();
    expect(shown.visible).toBe(true);
    // One millisecond short of the limit and then exactly on it, which pins the boundary.
    clock.advance(CONTROLS_HIDE_MS - 1);
    expect(shown.visible).toBe(true);
    clock.advance(1);
    expect(shown.visible).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  // The tap at 0 would hide them at 3000. The restart at 2000 moves that to 5000, so they are
  // still up at 4000, when the second tap hides them.
  it("stay 3 s after the last page change, and a second tap hides them at once", () => {
    const { clock, controls: shown } = controls();
    shown.tap();
    clock.advance(2000);
    shown.restartHideTimer();
    clock.advance(2000);
    expect(shown.visible).toBe(true);
    shown.tap();
    expect(shown.visible).toBe(false);
    // Hiding by hand must also cancel the timer, or it would fire later on controls that are
    // already hidden.
    expect(clock.pendingCount).toBe(0);
  });

  it("are not shown by a page change while hidden", () => {
    const { clock, seen, controls: shown } = controls();
    shown.restartHideTimer();
    clock.advance(CONTROLS_HIDE_MS * 2);
    expect(seen).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  // Disposing sends no final false: the callback sets state on a screen that is being taken down.
  it("change nothing once the screen has gone", () => {
    const { clock, seen, controls: shown } = controls();
    shown.tap();
    shown.dispose();
    clock.advance(CONTROLS_HIDE_MS);
    expect(seen).toEqual([true]);
    expect(clock.pendingCount).toBe(0);
  });
});

describe("the page slider and the page reports", () => {
  // Values are rounded, then held within the pages. Null means no jump, both for a value that
  // rounds to the current page and for NaN.
  it.each([
    { what: "a move to the last of 10 pages", value: 10, current: 1, count: 10, target: 10 },
    { what: "a drag between stops, to the nearest page", value: 4.6, current: 3, count: 10, target: 5 },
    { what: "a release on the current page", value: 3.2, current: 3, count: 10, target: null },
    { what: "a value past the end", value: 12, current: 1, count: 10, target: 10 },
    { what: "a value that is no number", value: Number.NaN, current: 1, count: 10, target: null },
  ])("jumps for $what", ({ value, current, count, target }) => {
    expect(sliderTarget(value, current, count)).toBe(target);
  });

  // 1.2 rounds to the current page 1, 1.6 gives 2, 2.1 and 2.4 stay on 2, 2.6 gives 3, 3.5 rounds
  // up to 4 and 3.9 stays there: three jumps for seven values.
  it("jumps at every new whole page of a drag across several", () => {
    let current = 1;
    const jumps: number[] = [];
    for (const value of [1.2, 1.6, 2.1, 2.4, 2.6, 3.5, 3.9]) {
      const target = sliderTarget(value, current, 10);
      if (target !== null) {
        jumps.push(target);
        // Plays the part of the strip's report, which makes the target the current page before the
        // next value comes.
        current = target;
      }
    }
    expect(jumps).toEqual([2, 3, 4]);
  });

  // A report of 0 is taken as it is, so a plain truthiness check would be wrong here; only null
  // and negative numbers keep the current page.
  it.each([
    { reported: 4, current: 2, page: 4 },
    { reported: 0, current: 2, page: 0 },
    { reported: -1, current: 2, page: 2 },
    { reported: null, current: 2, page: 2 },
  ])("takes the report $reported over page $current", ({ reported, current, page }) => {
    expect(reportedPage(reported, current)).toBe(page);
  });
});

describe("the reading session", () => {
  // Turns down every request, so a session's record cannot depend on a successful send.
  const client: UsageLogClient = { sendPostRequest: () => Promise.reject(new Error("not sent in these tests")) };
  // A null subMember is a member with no child chosen; member set to false leaves out the member
  // altogether.
  const facts = (subMember: string | null, member = true): ReadingSessionFacts => ({
    currentMember: member ? { name: "媽媽", subMember, isVorpaGuestAccount: () => false } : null,
    currentToken: "token",
    deviceUuid: "device",
  });

  // The record comes back directly, not as a promise, with its start time set. The uid has 20
  // digits, more than a number holds exactly, so it has to stay a string.
  it("starts for the child at once", () => {
    const record = startPdfReadingSession(
      "20240000000000000009",
      () => client,
      () => facts("kid-1"),
    );
    expect(record?.uid).toBe("20240000000000000009");
    expect(record?.subAccount).toBe("kid-1");
    expect(record?.startTime).not.toBeNull();
  });

  // Either lack gives null and two log lines, the uid's first and the child's second, so the log
  // tells which of them was missing.
  it.each([
    { what: "no child", uid: "20240000000000000009", facts: facts(null), first: "uid is null?false" },
    { what: "no member and no uid", uid: "", facts: facts(null, false), first: "uid is null?true" },
  ])("is not kept with $what", ({ uid, facts: given, first }) => {
    expect(
      startPdfReadingSession(
        uid,
        () => client,
        () => given,
      ),
    ).toBeNull();
    expect(logs).toEqual([`ERROR 讀書紀錄發生錯誤 ,${first}`, "ERROR 讀書紀錄發生錯誤 ,subaccount is null?true"]);
  });

  it("is not kept when the services fail, and says so", () => {
    // Throws when it is called, not when it is passed, so the failure happens inside
    // startPdfReadingSession, which has to turn it into null.
    const missing = () => {
      throw new Error("usageLogClient was not provided");
    };
    expect(startPdfReadingSession("20240000000000000009", missing, () => facts("kid-1"))).toBeNull();
    expect(logs[0]).toBe("ERROR 讀取uid失敗");
  });
});

describe("the orientations", () => {
  // The fake port records each request as text, so both the sets of orientations and their order
  // are compared.
  it("allow all four while open and landscape again on leaving", () => {
    const port = new FakeOrientation();
    allowAllOrientations(() => port);
    restoreLandscape(() => port);
    expect(port.calls).toEqual([
      "orientations portraitUp,landscapeLeft,portraitDown,landscapeRight",
      "orientations landscapeLeft,landscapeRight",
    ]);
  });

  // A refusal can come as a rejected promise or as a direct throw; both must end in the same
  // single warning, because this runs in the widget's cleanup, where an error would skip closing
  // the PDF.
  it.each([
    { what: "a rejected request", port: { setPreferredOrientations: () => Promise.reject(new Error("refused")) } },
    {
      what: "a port that throws",
      port: {
        setPreferredOrientations: () => {
          throw new Error("refused");
        },
      },
    },
  ])("catch $what", async ({ port }) => {
    const given = { ...port, enterFullScreen: async () => {} } as OrientationPort;
    expect(() => restoreLandscape(() => given)).not.toThrow();
    // A rejection is handled only after the call has returned; a zero timer runs after those
    // promise callbacks, so the warning is in the log by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(["WARNING PDF 閱讀器無法回到橫向: Error: refused"]);
  });
});
