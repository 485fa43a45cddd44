/*
 * Runs the usage timer on a fake clock against a real stack navigator, so hours of use pass at
 * once and the rest alert shows up as a navigator entry. The clock, navigator, key, callback and
 * log lines are shared variables made afresh before each test. The session services must be set up
 * before a timer is built, because the timer takes its clock from the session in its constructor.
 */
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey, type RouteContext } from "../../platform/navigator/navigator_key";
import { type NavigatorEntry, StackNavigator } from "../../platform/navigator/stack_navigator";
import { FakeClock } from "../../platform/time/clock";
import { type LogLine, recordLog } from "../../log/log_recorder";
import { KRMember } from "../session/kr_member";
import { Log } from "../../log/log";
import { RestAlertDialog } from "./rest_alert_dialog";
import { setCurrentMember } from "../session/session";
import { makeSessionFakes, setUpSystemManager } from "../session/session_test_support";
import { REST_ALERT_DIALOG_NAME, UsageTimer } from "./usage_timer";
import { resetAppServices } from "../../base/app_services";

const SECOND = 1000;

let clock: FakeClock;
let navigator: StackNavigator;
let key: NavigatorKey;
let onLimit: ReturnType<typeof vi.fn<() => void>>;
let lines: LogLine[];

/**
 * Gives the key a current context, without which the timer has no navigator to show a dialog on.
 * It is also used to attach again after a detach.
 */
function attach(): void {
  const context: RouteContext = { mounted: true, navigator, route: null, findAncestorState: () => null };
  key.attach(context);
}

beforeEach(() => {
  clock = new FakeClock();
  setUpSystemManager(makeSessionFakes({ clock }).services);
  navigator = new StackNavigator({
    routes: [
      { path: "/lobby", transition: "none", build: () => "lobby" },
      { path: "/bookshelf", name: "/bookshelf", transition: "none", build: () => "shelf" },
    ],
    initialLocation: "/lobby",
  });
  key = new NavigatorKey();
  attach();
  // The default member wants alerts, so a test that expects none has to change the member itself.
  setCurrentMember(member(true));
  onLimit = vi.fn<() => void>();
  lines = recordLog();
});

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

function member(restAlert: boolean): KRMember {
  const logged = KRMember.createTokenLogin("tok");
  logged.restAlert = restAlert;
  return logged;
}

/** Made as the app root makes it, on the session's clock and member. */
function timer(limit = 1800): UsageTimer {
  return new UsageTimer(limit, onLimit, key);
}

/**
 * Pages are entries of the same stack, hence the filter by kind.
 */
const dialogs = (): NavigatorEntry[] => navigator.getSnapshot().entries.filter((entry) => entry.kind === "dialog");

/** Closes the rest alert as a tap outside it would. */
function dismiss(): void {
  // Takes off whatever is on top, so it closes the alert only while nothing lies above it.
  navigator.pop();
}

describe("counting", () => {
  it("calls back at the 1800th and 3600th second, not before", () => {
    const usage = timer();
    usage.start();
    // One tick short of the period: 1799 % 1800 is not 0, and the next tick makes it 0.
    clock.advance(1799 * SECOND);
    expect(onLimit).not.toHaveBeenCalled();
    clock.advance(SECOND);
    expect(onLimit).toHaveBeenCalledTimes(1);
    dismiss();
    // The count was not reset at 1800, so this brings it to 3599 and the next second to 3600, the
    // second multiple.
    clock.advance(1799 * SECOND);
    expect(onLimit).toHaveBeenCalledTimes(1);
    clock.advance(SECOND);
    expect(onLimit).toHaveBeenCalledTimes(2);
    expect(usage.count).toBe(3600);
  });

  it("keeps the count across a stop: stopped at 1000 s, the alert comes 800 s of running later", () => {
    const usage = timer();
    usage.start();
    clock.advance(1000 * SECOND);
    usage.stop();
    // The tick is cancelled while stopped, so these 5000 seconds add nothing. The later 799 bring
    // the count from 1000 to 1799.
    clock.advance(5000 * SECOND);
    expect(usage.count).toBe(1000);
    usage.start();
    clock.advance(799 * SECOND);
    expect(onLimit).not.toHaveBeenCalled();
    clock.advance(SECOND);
    expect(onLimit).toHaveBeenCalledTimes(1);
  });

  it("starting twice does not double the ticking", () => {
    const usage = timer(10);
    usage.start();
    clock.advance(3 * SECOND);
    usage.start();
    usage.start();
    // One tick gives 3 + 7 = 10. Had the two extra starts left their predecessors running, three
    // ticks would give 3 + 21 = 24.
    clock.advance(7 * SECOND);
    expect(usage.count).toBe(10);
    expect(clock.pendingCount).toBe(1);
    expect(onLimit).toHaveBeenCalledTimes(1);
  });

  it("stop from either state leaves no tick running", () => {
    const usage = timer();
    // Stopping a timer that was never started must do nothing, as must the second stop in a row
    // below.
    usage.stop();
    usage.start();
    usage.stop();
    usage.stop();
    expect(clock.pendingCount).toBe(0);
    expect(usage.isRunning).toBe(false);
  });

  // With a limit of 0 or NaN the remainder would be NaN and never equal 0, so no alert would ever
  // come; the constructor refuses such limits at once.
  it.each([0, -5, 1.5, Number.NaN])("refuses the limit %s", (limit) => {
    expect(() => timer(limit)).toThrow(RangeError);
  });

  it("goes on counting when the callback throws", () => {
    onLimit.mockImplementation(() => {
      throw new Error("boom");
    });
    const usage = timer(2);
    usage.start();
    // The callback throws at seconds 2 and 4. The tick catches each error, so the count still
    // reaches 4.
    clock.advance(4 * SECOND);
    expect(onLimit).toHaveBeenCalledTimes(2);
    expect(usage.count).toBe(4);
  });
});

describe("the rest alert", () => {
  it("is the picture dialog over the first page, closed by a tap outside, on the usual dim barrier", () => {
    timer(5).start();
    clock.advance(5 * SECOND);
    const [dialog] = dialogs();
    expect(dialog).toMatchObject({
      name: REST_ALERT_DIALOG_NAME,
      barrierDismissible: true,
      barrierColor: "rgba(0, 0, 0, 0.54)",
    });
    // The content is a React element that is not rendered here, so its component type is compared.
    expect(isValidElement(dialog.content) && dialog.content.type === RestAlertDialog).toBe(true);
  });

  // Only a member whose flag is not true is spared the dialog; with nobody logged in the reminder
  // is still shown. The callback does not depend on the member, as it runs before the member is
  // read.
  it.each([
    ["a member who wants alerts", member(true), 1],
    ["no member logged in", null, 1],
    ["a member who does not", member(false), 0],
  ])("for %s: callback always, dialogs %i", (_name, who, shown) => {
    setCurrentMember(who);
    timer(5).start();
    clock.advance(5 * SECOND);
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(shown);
    expect(lines.some((l) => l.message === "不用顯示休息提示的使用者")).toBe(shown === 0);
  });

  it("is not shown while a page is pushed above the first one, and comes at the next period", () => {
    // Not awaited, since the page stays open during the test. It makes the navigator poppable,
    // which is what holds the alert off.
    void navigator.push("/bookshelf");
    timer(5).start();
    clock.advance(5 * SECOND);
    expect(dialogs()).toEqual([]);
    expect(lines).toContainEqual({ level: "DEBUG", message: "已有對話框，延遲顯示休息提示" });
    navigator.pop();
    // The skipped alert is not queued: popping the page shows nothing, and at count 9 there is
    // still none. Count 10 completes the next period.
    clock.advance(4 * SECOND);
    expect(dialogs()).toEqual([]);
    clock.advance(SECOND);
    expect(dialogs()).toHaveLength(1);
  });

  it("an open alert holds off the next one until it is closed", () => {
    timer(5).start();
    // The alert opened at second 5 is itself a poppable entry, so the one due at 10 is skipped
    // while the callback still runs.
    clock.advance(10 * SECOND);
    expect(dialogs()).toHaveLength(1);
    expect(onLimit).toHaveBeenCalledTimes(2);
  });

  it("without a navigator logs the minutes reached and goes on counting", () => {
    key.detach(key.currentContext!);
    const usage = timer(120);
    usage.start();
    // The message gives whole minutes: 120 / 60 = 2.
    clock.advance(120 * SECOND);
    expect(lines).toContainEqual({ level: "ERROR", message: "使用時間達到 2 分鐘，但無法顯示彈窗" });
    attach();
    // The count goes on from 120 to 240, the next full period, and the key has a navigator again.
    clock.advance(120 * SECOND);
    expect(dialogs()).toHaveLength(1);
  });
});
