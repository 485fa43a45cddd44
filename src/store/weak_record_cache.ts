/**
 * Uid to the last record read or written, held weakly: the cache itself never keeps a record alive. The
 * database that owns it updates it on every write and delete of its box, so a live entry is the box's record.
 */
export class WeakRecordCache<T extends object> {
  private readonly refs = new Map<string, WeakRef<T>>();

  /** The cached record, or undefined when none is cached or it has been collected (a miss either way). */
  get(key: string): T | undefined {
    const ref = this.refs.get(key);
    if (ref === undefined) return undefined;
    const record = ref.deref();
    if (record === undefined) this.refs.delete(key);
    return record;
  }

  set(key: string, record: T): void {
    this.refs.set(key, new WeakRef(record));
  }

  delete(key: string): void {
    this.refs.delete(key);
  }
}
