/*
 * Checks both clocks through what their timers record. The fake-clock cases mostly share one
 * pattern: build a fresh `FakeClock`, register timers whose callbacks write to a local array or
 * counter, move time by hand, then compare the record. Times are noted as offsets from a fixed
 * start moment, the one value the cases share. The system-clock cases cannot move time, so they
 * wait on real timers of a few milliseconds.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, SystemClock, type Timer } from "./clock";

/**
 * Built in local time, which does no harm because the cases look only at differences from it.
 */
const start = new Date(2026, 0, 5, 9, 0, 0).getTime();

describe("FakeClock", () => {
  it("stands still until advanced, and fires a one-shot timer once at its due moment", () => {
    const clock = new FakeClock(start);
    const seen: number[] = [];
    const timer = clock.oneShot(500, () => seen.push(clock.nowMs() - start));
    // One millisecond short of due; the next advance of 1 lands exactly on 500, and a timer due at
    // the target itself does fire.
    clock.advance(499);
    expect(seen).toEqual([]);
    expect(timer.isActive).toBe(true);
    clock.advance(1);
    expect(seen).toEqual([500]);
    expect(timer.isActive).toBe(false);
    expect(timer.tick).toBe(1);
    clock.advance(10_000);
    expect(seen).toEqual([500]);
    expect(clock.nowMs()).toBe(start + 10_500);
    expect(clock.now()).toEqual(new Date(start + 10_500));
  });

  it("fires a periodic timer at every multiple within one advance, not at the start", () => {
    const clock = new FakeClock(start);
    const ticks: [number, number][] = [];
    clock.periodic(1000, (timer) => ticks.push([timer.tick, clock.nowMs() - start]));
    clock.advance(999);
    expect(ticks).toEqual([]);
    // Time reaches 999 + 2500 = 3499, so the calls due at 1000, 2000 and 3000 run and the one at
    // 4000 stays pending.
    clock.advance(2500);
    expect(ticks).toEqual([
      [1, 1000],
      [2, 2000],
      [3, 3000],
    ]);
  });

  it("runs timers of different sources in the order they fall due, ties in the order made", () => {
    const clock = new FakeClock(start);
    const order: string[] = [];
    clock.periodic(300, () => order.push(`p${clock.nowMs() - start}`));
    clock.oneShot(600, () => order.push("late"));
    clock.oneShot(600, () => order.push("later"));
    clock.oneShot(100, () => order.push("early"));
    // After its call at 300 the periodic timer is due at 600, level with the two one-shots. It was
    // made first and keeps its place when rescheduled, so "p600" precedes "late".
    clock.advance(900);
    expect(order).toEqual(["early", "p300", "p600", "late", "later", "p900"]);
  });

  it("fires a timer made by a callback within the same advance when it falls due before its end", () => {
    const clock = new FakeClock(start);
    const seen: number[] = [];
    clock.oneShot(100, () => {
      // Made while the clock stands at 100, so it is due at 200, inside the advance to 300. Its
      // sibling is due at 1100 and remains as the single pending timer.
      clock.oneShot(100, () => seen.push(clock.nowMs() - start));
      clock.oneShot(1000, () => seen.push(-1));
    });
    clock.advance(300);
    expect(seen).toEqual([200]);
    expect(clock.pendingCount).toBe(1);
  });

  it.each([
    ["before it is due", 0],
    ["from inside its own callback", 2],
  ])("stops a periodic timer cancelled %s", (_case, cancelAtTick) => {
    const clock = new FakeClock(start);
    let calls = 0;
    const timer: Timer = clock.periodic(10, (self) => {
      calls++;
      // The tick is already 1 in the first call, so a `cancelAtTick` of 0 never matches here and
      // that row cancels from outside instead.
      if (self.tick === cancelAtTick) self.cancel();
    });
    if (cancelAtTick === 0) timer.cancel();
    clock.advance(100);
    expect(calls).toBe(cancelAtTick);
    expect(timer.isActive).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it("does not fire a timer that an earlier callback of the same moment cancelled", () => {
    const clock = new FakeClock(start);
    const fired: string[] = [];
    let second: Timer | null = null;
    clock.oneShot(50, () => {
      fired.push("first");
      second?.cancel();
    });
    // Assigned after the first timer exists, since ties fire in the order made and the cancelling
    // callback has to run first.
    second = clock.oneShot(50, () => fired.push("second"));
    clock.advance(50);
    expect(fired).toEqual(["first"]);
  });

  it("lets an error of a callback reach the caller with time at that timer, and goes on afterwards", () => {
    const clock = new FakeClock(start);
    const seen: number[] = [];
    clock.oneShot(10, () => {
      throw new Error("boom");
    });
    clock.periodic(20, () => seen.push(clock.nowMs() - start));
    expect(() => clock.advance(50)).toThrow("boom");
    expect(clock.nowMs()).toBe(start + 10);
    // The failed one-shot was marked inactive before its callback threw, so it does not throw
    // again. Time goes from 10 to 50, which covers 20 and 40 but not 60.
    clock.advance(40);
    expect(seen).toEqual([20, 40]);
  });

  it("runs the work a callback started before the next timer when advanced asynchronously", async () => {
    const clock = new FakeClock(start);
    const log: string[] = [];
    clock.oneShot(10, () => {
      // Two chained continuations need several microtask turns, so a single awaited promise
      // between timers could be too short. A plain `advance` would log "second timer" first.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => log.push("continued"));
    });
    clock.oneShot(20, () => log.push("second timer"));
    await clock.advanceAsync(30);
    expect(log).toEqual(["continued", "second timer"]);
  });

  it.each([
    ["a negative delay", () => new FakeClock().oneShot(-1, () => {})],
    ["a periodic timer without interval", () => new FakeClock().periodic(0, () => {})],
    ["an endless interval", () => new FakeClock().periodic(Number.POSITIVE_INFINITY, () => {})],
    ["going back in time", () => new FakeClock().advance(-5)],
  ])("refuses %s", (_case, act) => {
    expect(act).toThrow(RangeError);
  });
});

describe("SystemClock", () => {
  it("reports a cancelled timer as inactive and never calls it", async () => {
    const clock = new SystemClock();
    let calls = 0;
    const oneShot = clock.oneShot(0, () => calls++);
    const periodic = clock.periodic(1, () => calls++);
    oneShot.cancel();
    periodic.cancel();
    expect([oneShot.isActive, periodic.isActive]).toEqual([false, false]);
    // timers fire in the order they fall due, so a later one firing means the cancelled ones would have
    await new Promise<void>((resolve) => clock.oneShot(5, resolve));
    expect(calls).toBe(0);
  });

  it("marks a one-shot timer done once it fired", async () => {
    const clock = new SystemClock();
    // The callback can refer to `timer` because `setTimeout` never calls back synchronously, even
    // with a delay of 0.
    const fired = new Promise<Timer>((resolve) => {
      const timer: Timer = clock.oneShot(0, () => resolve(timer));
    });
    const timer = await fired;
    expect([timer.isActive, timer.tick]).toEqual([false, 1]);
  });
});
