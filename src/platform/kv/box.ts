import { type AdapterRegistry, StoreObject } from "./adapter";
import { checkBoxKey, compareKeys } from "./box_key";
import type { BoxChange, BoxKey, KVPersistence, StoredEntry } from "./persistence";
import { EntryBatch, encodeUtf8TextValue } from "./value_codec";

/**
 * One named box: its records in a Map that was filled when the box opened, so reads answer at once.
 * Writes go through the box's queue one after another; each is encoded, written in one transaction, and
 * reaches the Map only once that transaction has completed, so a failed write rejects and leaves memory
 * equal to disk. Listings are in ascending key order (see `compareKeys`).
 */
export class Box<T> {
  private readonly map = new Map<BoxKey, T>();
  // Keys in listing order, rebuilt on demand after a change that does not simply append.
  private sorted: BoxKey[] | null = [];
  private nextKey: number;
  private tail: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | null = null;
  private closed = false;

  /** @internal made by `KVStore.openBox` */
  constructor(
    readonly name: string,
    private readonly persistence: KVPersistence,
    private readonly registry: AdapterRegistry,
    loaded: Iterable<readonly [BoxKey, T]>,
    nextAutoKey: number,
    private readonly onClosed: (box: Box<T>) => void,
  ) {
    for (const [key, value] of loaded) this.setInMemory(key, value);
    this.nextKey = nextAutoKey;
  }

  /** False from the moment `close` is called. */
  get isOpen(): boolean {
    return this.closing === null;
  }

  get length(): number {
    this.checkReadable();
    return this.map.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** The key that the next `add` will get. */
  get nextAutoKey(): number {
    this.checkReadable();
    return this.nextKey;
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    this.checkReadable();
    const value = this.map.get(key);
    return value === undefined ? defaultValue : value;
  }

  containsKey(key: BoxKey): boolean {
    this.checkReadable();
    return this.map.has(key);
  }

  keys(): BoxKey[] {
    return this.sortedKeys().slice();
  }

  values(): T[] {
    const keys = this.sortedKeys();
    const out = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = this.map.get(keys[i]) as T;
    return out;
  }

  entries(): [BoxKey, T][] {
    const keys = this.sortedKeys();
    const out = new Array<[BoxKey, T]>(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = [keys[i], this.map.get(keys[i]) as T];
    return out;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** All entries in one transaction; a key given twice keeps its last value. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const { keys, values, puts } = this.encodeEntries(entries);
    await this.writePuts(keys, values, puts);
  }

  /**
   * `put` of a text whose UTF-8 bytes the caller already holds in pieces (their concatenation must be the
   * text's UTF-8): stored as the same bytes, without encoding the text again.
   */
  async putText(this: Box<string>, key: BoxKey, text: string, utf8: readonly Uint8Array[]): Promise<void> {
    this.checkWritable();
    checkBoxKey(key);
    const bytes = encodeUtf8TextValue(text, utf8);
    await this.writePuts([key], [text], [{ key, bytes }]);
  }

  private async writePuts(keys: BoxKey[], values: T[], puts: StoredEntry[]): Promise<void> {
    await this.enqueue(async () => {
      const raised = this.nextKeyAfter(keys);
      await this.persistence.write(this.name, { puts, nextAutoKey: raised });
      for (let i = 0; i < keys.length; i++) this.setInMemory(keys[i], values[i]);
      if (raised !== undefined) this.nextKey = raised;
    });
  }

  /** Stores the value under the next automatic integer key and answers that key. */
  async add(value: T): Promise<number> {
    const [key] = await this.addAll([value]);
    return key;
  }

  /** All values in one transaction under rising automatic keys, answered in the same order. */
  async addAll(values: Iterable<T>): Promise<number[]> {
    this.checkWritable();
    const list = [...values].map((value) => (value === undefined ? (null as T) : value));
    const batch = new EntryBatch(this.registry, list.length);
    for (const value of list) batch.add(value);
    const encoded = batch.finish();
    return this.enqueue(async () => {
      const first = this.nextKey;
      const next = first + list.length;
      if (!Number.isSafeInteger(next)) throw new RangeError(`Box "${this.name}" has run out of automatic keys.`);
      const keys = list.map((_, i) => first + i);
      const puts = encoded.map((bytes, i) => ({ key: keys[i], bytes }));
      // The raised next key is written in the same transaction, so a key is never given twice.
      await this.persistence.write(this.name, { puts, nextAutoKey: next });
      for (let i = 0; i < keys.length; i++) this.setInMemory(keys[i], list[i]);
      this.nextKey = next;
      return keys;
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkWritable();
    const list = [...keys].map(checkBoxKey);
    await this.enqueue(async () => {
      await this.persistence.write(this.name, { deletes: list });
      for (const key of list) this.deleteInMemory(key);
    });
  }

  /** Removes every entry and answers how many the box held. Automatic keys go on rising. */
  async clear(): Promise<number> {
    this.checkWritable();
    return this.enqueue(async () => {
      await this.persistence.write(this.name, { clear: true });
      const count = this.map.size;
      this.clearInMemory();
      return count;
    });
  }

  /** Replaces the whole content of the box in one transaction. */
  async clearAndPutAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const { keys, values, puts } = this.encodeEntries(entries);
    await this.enqueue(async () => {
      const raised = this.nextKeyAfter(keys);
      const change: BoxChange = { clear: true, puts, nextAutoKey: raised };
      await this.persistence.write(this.name, change);
      this.clearInMemory();
      for (let i = 0; i < keys.length; i++) this.setInMemory(keys[i], values[i]);
      if (raised !== undefined) this.nextKey = raised;
    });
  }

  /** Resolves when every write asked for so far has settled. */
  async flush(): Promise<void> {
    await this.tail;
  }

  /** Lets the queued writes finish, then closes the box; reads and writes after that throw. */
  close(): Promise<void> {
    if (this.closing === null) {
      this.closing = this.tail.then(() => {
        this.closed = true;
        this.clearInMemory();
        this.onClosed(this);
      });
    }
    return this.closing;
  }

  private encodeEntries(entries: Iterable<readonly [BoxKey, T]>): {
    keys: BoxKey[];
    values: T[];
    puts: StoredEntry[];
  } {
    this.checkWritable();
    const keys: BoxKey[] = [];
    const values: T[] = [];
    const batch = new EntryBatch(this.registry, Array.isArray(entries) ? entries.length : 0);
    for (const [key, value] of entries) {
      checkBoxKey(key);
      keys.push(key);
      // Stored and read back as null; memory says the same.
      values.push(value === undefined ? (null as T) : value);
      batch.add(value);
    }
    const bytes = batch.finish();
    const puts = new Array<StoredEntry>(keys.length);
    for (let i = 0; i < keys.length; i++) puts[i] = { key: keys[i], bytes: bytes[i] };
    return { keys, values, puts };
  }

  /** The next automatic key raised above every integer key given, or undefined when none is at or above it. */
  private nextKeyAfter(keys: readonly BoxKey[]): number | undefined {
    let next = this.nextKey;
    for (const key of keys) if (typeof key === "number" && key >= next) next = key + 1;
    return next === this.nextKey ? undefined : next;
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private sortedKeys(): BoxKey[] {
    this.checkReadable();
    if (this.sorted === null) this.sorted = [...this.map.keys()].sort(compareKeys);
    return this.sorted;
  }

  private setInMemory(key: BoxKey, value: T): void {
    const previous = this.map.get(key);
    if (previous === undefined && !this.map.has(key)) {
      const sorted = this.sorted;
      if (sorted !== null) {
        // Rising keys (automatic ones, an ordered load) append; anything else re-sorts on the next listing.
        if (sorted.length === 0 || compareKeys(key, sorted[sorted.length - 1]) > 0) sorted.push(key);
        else this.sorted = null;
      }
    } else if (previous !== value) {
      this.untie(previous, key);
    }
    this.map.set(key, value);
    if (value instanceof StoreObject) {
      value._storeBox = this.name;
      value._storeKey = key;
    }
  }

  private deleteInMemory(key: BoxKey): void {
    if (!this.map.has(key)) return;
    this.untie(this.map.get(key), key);
    this.map.delete(key);
    this.sorted = null;
  }

  private clearInMemory(): void {
    for (const [key, value] of this.map) this.untie(value, key);
    this.map.clear();
    this.sorted = [];
  }

  private untie(value: unknown, key: BoxKey): void {
    if (value instanceof StoreObject && value._storeBox === this.name && value._storeKey === key) {
      value._storeBox = null;
      value._storeKey = null;
    }
  }

  private checkReadable(): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed.`);
  }

  private checkWritable(): void {
    if (this.closing !== null) throw new Error(`Box "${this.name}" is closed.`);
  }
}
