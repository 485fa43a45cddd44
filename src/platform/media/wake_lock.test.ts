/*
 * Runs BrowserWakeLock against a fake document and a fake wake lock API, so that grants, refusals,
 * releases and visibility changes happen exactly when a test says so. wakeLock() wires both fakes
 * and a recording logger into a fresh lock. The tests drive it through enable() and disable() or
 * by dispatching visibilitychange, then mostly compare the requests made with the sentinels still
 * unreleased. A visibility change starts a request that nobody awaits, so settle() has to come
 * before its result is checked.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { BrowserWakeLock, type WakeLockApi, type WakeLockSentinelLike } from "./wake_lock";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  set(state: DocumentVisibilityState) {
    // Set before the event goes out, because the lock's listener reads visibilityState while it is
    // being dispatched.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

class FakeSentinel extends EventTarget implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
  /** What the browser does to the lock of a page that goes hidden. */
  drop(): void {
    // release() has no await inside, so the sentinel is marked released and its listeners have run
    // by the time drop() returns.
    void this.release();
  }
}

/** The browser's API: grants or refuses each request; a held request can be let through later. */
class FakeWakeLockApi implements WakeLockApi {
  readonly granted: FakeSentinel[] = [];
  requests = 0;
  refuseWith: Error | null = null;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  holdRequests(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  letThrough(): void {
    // A request already waiting keeps the old promise and resumes through this call; clearing the
    // gate lets later requests pass without waiting.
    this.open?.();
    this.gate = null;
  }

  async request(_type: "screen"): Promise<WakeLockSentinelLike> {
    // Counted before the gate and the refusal, so this is the number of attempts, while granted
    // holds only the successes.
    this.requests++;
    if (this.gate) await this.gate;
    if (this.refuseWith) throw this.refuseWith;
    const sentinel = new FakeSentinel();
    this.granted.push(sentinel);
    return sentinel;
  }

  get held(): FakeSentinel[] {
    return this.granted.filter((s) => !s.released);
  }
}

function wakeLock(api: FakeWakeLockApi | null = new FakeWakeLockApi()) {
  const doc = new FakeDocument();
  const logger = new RecordingLogger();
  const lock = new BrowserWakeLock({ wakeLock: api, document: doc }, logger);
  return { api, doc, logger, lock };
}

/**
 * A timer callback runs after the pending promise callbacks, and the fakes use no timers, so a
 * request started by an event has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the browser's wake lock", () => {
  it("holds one lock while enabled and lets it go when disabled", async () => {
    const { api, lock } = wakeLock();
    await lock.enable();
    await lock.enable();
    expect([api!.requests, api!.held.length, lock.enabled, lock.isHeld]).toEqual([1, 1, true, true]);
    await lock.disable();
    expect([api!.held.length, lock.enabled, lock.isHeld]).toEqual([0, false, false]);
  });

  it("asks again when the page becomes visible, after the browser dropped the lock of the hidden page", async () => {
    const { api, doc, lock } = wakeLock();
    await lock.enable();
    // The state changes without an event first, so the sentinel is lost while the page is already
    // hidden. The hidden event that follows asks for nothing, which keeps the count at 1 until the
    // page is visible.
    doc.visibilityState = "hidden";
    api!.granted[0].drop();
    doc.set("hidden");
    await settle();
    expect(api!.requests).toBe(1);
    doc.set("visible");
    await settle();
    expect([api!.requests, api!.held.length, lock.isHeld]).toEqual([2, 1, true]);
  });

  it("does not ask on visibility once disabled", async () => {
    const { api, doc, lock } = wakeLock();
    await lock.enable();
    await lock.disable();
    doc.set("hidden");
    doc.set("visible");
    await settle();
    expect([api!.requests, api!.held.length]).toEqual([1, 0]);
  });

  it("waits for visibility when enabled in a hidden page", async () => {
    const { api, doc, lock } = wakeLock();
    doc.visibilityState = "hidden";
    await lock.enable();
    expect(api!.requests).toBe(0);
    doc.set("visible");
    await settle();
    expect(api!.held.length).toBe(1);
  });

  it("lets go of a lock granted after it was disabled", async () => {
    const { api, lock } = wakeLock();
    api!.holdRequests();
    // Awaiting here would hang, since the request is stopped at the gate. disable() clears the
    // wish and waits for that same request; once granted, it sees the lock is unwanted and
    // releases it: one granted, none held.
    const enabling = lock.enable();
    const disabling = lock.disable();
    api!.letThrough();
    await Promise.all([enabling, disabling]);
    expect([api!.granted.length, api!.held.length, lock.isHeld]).toEqual([1, 0, false]);
  });

  it("keeps the lock when enabled again while a disable is under way", async () => {
    const { api, lock } = wakeLock();
    await lock.enable();
    // disable() pauses at its await even with no request under way, so enable() can set the wish
    // again before disable() checks it. The first sentinel was never released, hence one request
    // in total.
    const disabling = lock.disable();
    const enabling = lock.enable();
    await Promise.all([disabling, enabling]);
    expect([api!.requests, api!.held.length, lock.enabled, lock.isHeld]).toEqual([1, 1, true, true]);
  });

  it("tolerates a refusal with a warning and asks again on the next visibility", async () => {
    const { api, doc, lock, logger } = wakeLock();
    api!.refuseWith = Object.assign(new Error("battery saver"), { name: "NotAllowedError" });
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(lock.isHeld).toBe(false);
    expect(logger.lines).toEqual([{ level: "WARNING", message: "wake lock refused: NotAllowedError: battery saver" }]);
    api!.refuseWith = null;
    // The refusal left the lock wanted and its listener in place, so the visible event starts a
    // second request.
    doc.set("hidden");
    doc.set("visible");
    await settle();
    expect(lock.isHeld).toBe(true);
  });

  it("without the API only logs, once", async () => {
    // An explicit null is kept, whereas undefined would bring in the default fake API.
    const { lock, logger, doc } = wakeLock(null);
    await lock.enable();
    doc.set("hidden");
    doc.set("visible");
    await settle();
    await lock.disable();
    expect(logger.lines).toEqual([{ level: "WARNING", message: "wake lock: the browser has no screen wake lock" }]);
    expect(lock.enabled).toBe(false);
  });
});
