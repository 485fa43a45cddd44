import { compareKeys } from "./box_key";
import type { BoxChange, BoxKey, KVPersistence, LoadedBox, StoredEntry } from "./persistence";

/** Entries kept in memory, for unit tests and tools. A fault switch lets tests make writes fail. */
export class MemoryPersistence implements KVPersistence {
  private readonly boxes = new Map<string, Map<BoxKey, Uint8Array>>();
  private readonly nextAutoKeys = new Map<string, number>();
  private failuresLeft = 0;
  private failure: Error = new Error("Simulated write failure.");
  private closed = false;

  async open(): Promise<void> {
    this.closed = false;
  }

  async loadBox(box: string): Promise<LoadedBox> {
    this.checkOpen();
    const stored = this.boxes.get(box);
    const entries: StoredEntry[] = stored ? [...stored].map(([key, bytes]) => ({ key, bytes })) : [];
    entries.sort((a, b) => compareKeys(a.key, b.key));
    return { entries, nextAutoKey: this.nextAutoKeys.get(box) ?? 0 };
  }

  async write(box: string, change: BoxChange): Promise<void> {
    this.checkOpen();
    // A transaction completes after the caller has gone on, as IndexedDB's do.
    await Promise.resolve();
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw this.failure;
    }
    let stored = this.boxes.get(box);
    if (!stored) {
      stored = new Map();
      this.boxes.set(box, stored);
    }
    if (change.clear) stored.clear();
    for (const key of change.deletes ?? []) stored.delete(key);
    for (const entry of change.puts ?? []) stored.set(entry.key, entry.bytes.slice());
    if (change.nextAutoKey !== undefined) this.nextAutoKeys.set(box, change.nextAutoKey);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /** The next `count` writes fail with `error`, writing nothing. */
  failNextWrites(count = 1, error: Error = new Error("Simulated write failure.")): void {
    this.failuresLeft = count;
    this.failure = error;
  }

  /** Puts bytes as they are, bypassing any box: for tests of damaged or foreign entries. */
  putRaw(box: string, key: BoxKey, bytes: Uint8Array): void {
    let stored = this.boxes.get(box);
    if (!stored) {
      stored = new Map();
      this.boxes.set(box, stored);
    }
    stored.set(key, bytes.slice());
  }

  /** The keys on "disk" of one box, in key order. */
  storedKeys(box: string): BoxKey[] {
    return [...(this.boxes.get(box)?.keys() ?? [])].sort(compareKeys);
  }

  private checkOpen(): void {
    if (this.closed) throw new Error("The store's persistence is closed.");
  }
}
