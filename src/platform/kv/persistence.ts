/** Where the boxes keep their entries: the bytes of each entry under [box name, key], and a few meta values. */

/** A box key: a text or a safe integer. */
export type BoxKey = string | number;

export interface StoredEntry {
  readonly key: BoxKey;
  readonly bytes: Uint8Array;
}

export interface LoadedBox {
  /** Every entry of the box (in ascending key order, though the box does not rely on it). */
  readonly entries: StoredEntry[];
  /** The box's next automatic key as last stored, 0 when none was. */
  readonly nextAutoKey: number;
}

/**
 * The changes of one box that are written in one transaction, in this order: clear the box, delete the keys,
 * put the entries, store the next automatic key. Either all of them are on disk afterwards or none is.
 */
export interface BoxChange {
  readonly clear?: boolean;
  readonly deletes?: readonly BoxKey[];
  readonly puts?: readonly StoredEntry[];
  readonly nextAutoKey?: number;
}

export interface KVPersistence {
  /** Opens the underlying storage; calling it again changes nothing. */
  open(): Promise<void>;
  loadBox(box: string): Promise<LoadedBox>;
  /** Resolves once the transaction has completed; rejects, with nothing of it written, when it failed. */
  write(box: string, change: BoxChange): Promise<void>;
  close(): Promise<void>;
}
