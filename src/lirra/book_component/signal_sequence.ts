/**
 * Cancellation of late asynchronous results. Something that happens in turns (the page shown, a reading of
 * the book file, a narration, the opening of a tool view) gets one signal per turn: beginning the next turn
 * aborts the signal of the last one, and closing aborts the signal under way and every later one. Code that
 * awaits takes the signal before and, once the await is over, does nothing when the signal was aborted.
 */
export class SignalSequence {
  private controller = new AbortController();
  private closed = false;

  /** The signal of the turn under way. */
  get current(): AbortSignal {
    return this.controller.signal;
  }

  /** Ends the turn under way and begins the next; once closed, the signal answered is aborted already. */
  next(): AbortSignal {
    this.controller.abort();
    this.controller = new AbortController();
    if (this.closed) this.controller.abort();
    return this.controller.signal;
  }

  /** Ends the turn under way and every later one. */
  close(): void {
    this.closed = true;
    this.controller.abort();
  }
}
