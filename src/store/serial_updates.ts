/**
 * The updates of one open database, one after another: each starts once the one queued before it on the same
 * boxes has settled, failed or not. A box changes its memory only once a write has committed, so an update that
 * read while an earlier one was still queued would write the old fields back and lose the earlier change.
 */
export class SerialUpdates<B extends object> {
  private readonly tails = new WeakMap<B, Promise<unknown>>();

  run<T>(boxes: B, work: (boxes: B) => Promise<T>): Promise<T> {
    const run = (this.tails.get(boxes) ?? Promise.resolve()).then(() => work(boxes));
    this.tails.set(
      boxes,
      run.catch(() => {}),
    );
    return run;
  }
}
