/**
 * The overall progress of one book as its callers see it: it never goes back, and it stays below 1.0 until the
 * book is recorded, so that 1.0 always means "downloaded". Every caller of one download (a second start joins
 * the first) hears the same values.
 */
import { errorText, Log } from "../../log/log";

/** The most a download shows before its book is recorded. */
const BELOW_DONE = 0.99;

export type ProgressListener = (progress: number) => void;

export class DownloadProgress {
  private last: number | null = null;
  private recorded = false;
  private readonly listeners: ProgressListener[] = [];

  /** The value reported last, or null before the first. */
  get current(): number | null {
    return this.last;
  }

  /** A caller joins: it hears the value reached so far at once, then every later one. */
  add(listener: ProgressListener): void {
    this.listeners.push(listener);
    if (this.last !== null) call(listener, this.last);
  }

  /** A value of the download, clamped to 0..1; one below or equal to the last is not passed on. */
  report(value: number): void {
    let next = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
    if (!this.recorded) next = Math.min(next, BELOW_DONE);
    if (this.last !== null && next <= this.last) return;
    this.last = next;
    for (const listener of this.listeners) call(listener, next);
  }

  /** The book is recorded (or was on the device already): 1.0. */
  complete(): void {
    this.recorded = true;
    this.report(1);
  }
}

function call(listener: ProgressListener, value: number): void {
  try {
    listener(value);
  } catch (error) {
    // a caller's failure must not stop the download or the other callers
    Log.e(`下載進度回呼失敗: ${errorText(error)}`);
  }
}
