/**
 * Time as the app sees it: the current moment and timers. The app takes the system clock; tests take
 * `FakeClock`, which only moves when told to, so nothing waits on real time.
 */

/** A running timer: cancelling it is safe at any time, also from inside its own callback. */
export interface Timer {
  cancel(): void;
  /** False once a one-shot timer has fired or any timer was cancelled. */
  readonly isActive: boolean;
  /** How many times the callback has been called. */
  readonly tick: number;
}

export interface Clock {
  now(): Date;
  /** The current moment in epoch milliseconds. */
  nowMs(): number;
  /** Calls `callback` every `intervalMs` until cancelled; the first call comes one interval from now. */
  periodic(intervalMs: number, callback: (timer: Timer) => void): Timer;
  /** Calls `callback` once, `delayMs` from now, unless cancelled before. */
  oneShot(delayMs: number, callback: () => void): Timer;
}

function checkDelay(ms: number, periodic: boolean): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`not a delay: ${ms}`);
  // a periodic timer of no interval would fire forever within one moment
  if (periodic && ms === 0) throw new RangeError("a periodic timer needs an interval above 0");
  return ms;
}

class SystemTimer implements Timer {
  tick = 0;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly stop: (handle: ReturnType<typeof setTimeout>) => void) {}

  set(handle: ReturnType<typeof setTimeout>): void {
    this.handle = handle;
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    this.stop(this.handle);
    this.handle = null;
  }

  /** A one-shot timer is done once it has fired. */
  finish(): void {
    this.handle = null;
  }
}

/** The system's clock and the browser's (or Node's) timers. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  nowMs(): number {
    return Date.now();
  }

  periodic(intervalMs: number, callback: (timer: Timer) => void): Timer {
    const timer = new SystemTimer((handle) => clearInterval(handle));
    timer.set(
      setInterval(
        () => {
          timer.tick++;
          callback(timer);
        },
        checkDelay(intervalMs, true),
      ),
    );
    return timer;
  }

  oneShot(delayMs: number, callback: () => void): Timer {
    const timer = new SystemTimer((handle) => clearTimeout(handle));
    timer.set(
      setTimeout(
        () => {
          timer.finish();
          timer.tick++;
          callback();
        },
        checkDelay(delayMs, false),
      ),
    );
    return timer;
  }
}

export const systemClock: Clock = new SystemClock();

class FakeTimer implements Timer {
  tick = 0;
  active = true;

  constructor(
    readonly order: number,
    public dueMs: number,
    readonly intervalMs: number | null,
    readonly fire: (timer: FakeTimer) => void,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
  }
}

/**
 * A clock that stands still until `advance` moves it. Timers that fall due on the way fire in the order
 * of their due times (ties in the order they were made), each seeing `now()` at its own due time; a
 * timer made by a callback fires within the same advance when it falls due before its end.
 */
export class FakeClock implements Clock {
  private currentMs: number;
  private timers: FakeTimer[] = [];
  private made = 0;

  constructor(start: Date | number = new Date(2026, 0, 5, 9, 0, 0)) {
    this.currentMs = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.currentMs);
  }

  nowMs(): number {
    return this.currentMs;
  }

  periodic(intervalMs: number, callback: (timer: Timer) => void): Timer {
    const interval = checkDelay(intervalMs, true);
    return this.add(interval, interval, (timer) => callback(timer));
  }

  oneShot(delayMs: number, callback: () => void): Timer {
    return this.add(checkDelay(delayMs, false), null, () => callback());
  }

  /** The timers that have not fired for good and were not cancelled. */
  get pendingCount(): number {
    return this.timers.filter((timer) => timer.active).length;
  }

  /**
   * Moves time forward by `ms`, firing every timer due up to the new moment. A callback that throws
   * stops the advance there (time stays at that timer's due moment) and the error reaches the caller.
   */
  advance(ms: number): void {
    const target = this.currentMs + checkDelay(ms, false);
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.fire(timer);
    }
    this.currentMs = target;
  }

  /**
   * Like `advance`, but lets the work that each callback started (promises and their continuations)
   * run before the next timer fires and before it answers.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.currentMs + checkDelay(ms, false);
    await settle();
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.fire(timer);
      await settle();
    }
    this.currentMs = target;
  }

  private add(delayMs: number, intervalMs: number | null, fire: (timer: FakeTimer) => void): Timer {
    const timer = new FakeTimer(this.made++, this.currentMs + delayMs, intervalMs, fire);
    this.timers.push(timer);
    return timer;
  }

  private fire(timer: FakeTimer): void {
    this.currentMs = timer.dueMs;
    if (timer.intervalMs === null) timer.active = false;
    else timer.dueMs += timer.intervalMs;
    timer.tick++;
    timer.fire(timer);
  }

  private nextDue(targetMs: number): FakeTimer | null {
    this.timers = this.timers.filter((timer) => timer.active);
    let next: FakeTimer | null = null;
    for (const timer of this.timers) {
      if (timer.dueMs > targetMs) continue;
      if (next === null || timer.dueMs < next.dueMs || (timer.dueMs === next.dueMs && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }
}

// A macrotask turn: every promise continuation queued before it has run by then.
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
