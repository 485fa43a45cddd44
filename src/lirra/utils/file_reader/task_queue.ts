/**
 * Runs asynchronous tasks at most `maxConcurrent` at a time, the waiting ones in the order added.
 * A task that fails frees its slot like one that succeeds; its failure goes to its own caller.
 */
export class TaskQueue {
  runningCount = 0;
  private readonly queue: (() => Promise<void>)[] = [];

  constructor(readonly maxConcurrent = 5) {}

  /** Runs the task when a slot is free; answers its result once it has finished. */
  addTask<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(async () => {
        // counted before the task's first pause, so that no further task slips in meanwhile
        this.runningCount++;
        let outcome: { ok: true; value: T } | { ok: false; error: unknown };
        try {
          outcome = { ok: true, value: await task() };
        } catch (error) {
          outcome = { ok: false, error };
        }
        this.runningCount--;
        if (outcome.ok) resolve(outcome.value);
        else reject(outcome.error);
        this._runNextTask();
      });
      if (this.runningCount < this.maxConcurrent) this._runNextTask();
    });
  }

  /** Tasks waiting for a slot. */
  get waitingCount(): number {
    return this.queue.length;
  }

  private _runNextTask(): void {
    if (this.runningCount >= this.maxConcurrent) return;
    const starter = this.queue.shift();
    // a starter settles its own promise and never rejects
    if (starter) void starter();
  }
}
