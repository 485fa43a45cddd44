import { type DBSchema, type IDBPDatabase, unwrap, wrap } from "idb";
import type { Logger } from "../logger";
import { silentLogger } from "../logger";
import { isBoxKey } from "./box_key";
import type { BoxChange, BoxKey, KVPersistence, LoadedBox, StoredEntry } from "./persistence";
import { FORMAT_VERSION } from "./value_codec";

export const DEFAULT_DATABASE_NAME = "vorpa_store";

/**
 * Schema versions. An upgrade only ever adds stores or indexes; entries written by one build must read
 * in the next.
 *   1: "entries" (entry bytes under [box name, key]) and "meta" ("formatVersion", ["nextAutoKey", box name]).
 */
const SCHEMA_VERSION = 1;
const ENTRIES = "entries";
const META = "meta";
const FORMAT_VERSION_KEY = "formatVersion";

interface StoreSchema extends DBSchema {
  entries: { key: [string, BoxKey]; value: Uint8Array };
  meta: { key: string | [string, string]; value: number };
}

type Database = IDBPDatabase<StoreSchema>;

export interface IndexedDbPersistenceOptions {
  /** The database's name; "vorpa_store" when not given. */
  name?: string;
  /** The IndexedDB to use: the page's own when not given, a fake one in tests. */
  indexedDB?: IDBFactory;
  logger?: Logger;
}

function nextAutoKeyKey(box: string): [string, string] {
  return ["nextAutoKey", box];
}

// Every key of a box sorts between [box] and [box, []]: an array sorts after any number or text.
function boxRange(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

/** One IndexedDB database: the entries of every box keyed by [box name, key], and a small meta store. */
export class IndexedDbPersistence implements KVPersistence {
  readonly name: string;
  private readonly factory: IDBFactory | undefined;
  private readonly logger: Logger;
  private db: Database | null = null;
  private opening: Promise<void> | null = null;
  /** The entry format version the database was created with. */
  storedFormatVersion: number | null = null;

  constructor(options: IndexedDbPersistenceOptions = {}) {
    this.name = options.name ?? DEFAULT_DATABASE_NAME;
    this.factory = options.indexedDB;
    this.logger = options.logger ?? silentLogger;
  }

  open(): Promise<void> {
    if (this.opening === null) {
      this.opening = this.connect().catch((error: unknown) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  private async connect(): Promise<void> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (factory === undefined) throw new Error("IndexedDB is not available here.");
    // idb's openDB always takes the global indexedDB; this is the same, over the factory given.
    const request = factory.open(this.name, SCHEMA_VERSION);
    request.addEventListener("upgradeneeded", (event) => {
      const db = request.result;
      if (event.oldVersion < 1) {
        db.createObjectStore(ENTRIES);
        db.createObjectStore(META).put(FORMAT_VERSION, FORMAT_VERSION_KEY);
      }
    });
    request.addEventListener("blocked", () => {
      this.logger.w(`The database "${this.name}" waits for an older connection to close.`);
    });
    const db = (await wrap(request)) as unknown as Database;
    db.addEventListener("versionchange", () => {
      // Another page wants to upgrade or delete the database: let it, and fail our later writes.
      this.logger.w(`The database "${this.name}" is wanted by a newer version; closing it here.`);
      db.close();
      if (this.db === db) this.db = null;
    });
    db.addEventListener("close", () => {
      this.logger.e(`The database "${this.name}" was closed by the browser.`);
      if (this.db === db) this.db = null;
    });
    this.storedFormatVersion = (await db.get(META, FORMAT_VERSION_KEY)) ?? null;
    this.db = db;
  }

  async loadBox(box: string): Promise<LoadedBox> {
    const db = this.requireDb();
    const tx = db.transaction([ENTRIES, META], "readonly");
    const entries = tx.objectStore(ENTRIES);
    const range = boxRange(box);
    const [keys, values, next] = await Promise.all([
      entries.getAllKeys(range),
      entries.getAll(range),
      tx.objectStore(META).get(nextAutoKeyKey(box)),
      tx.done,
    ]);
    const loaded: StoredEntry[] = [];
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i][1];
      if (!isBoxKey(key)) {
        this.logger.e(`Box "${box}": skipped an entry whose key is neither a text nor an integer.`);
        continue;
      }
      loaded.push({ key, bytes: asBytes(values[i]) });
    }
    return { entries: loaded, nextAutoKey: typeof next === "number" ? next : 0 };
  }

  async write(box: string, change: BoxChange): Promise<void> {
    const db = this.requireDb();
    const tx = db.transaction(change.nextAutoKey === undefined ? [ENTRIES] : [ENTRIES, META], "readwrite");
    try {
      // The requests of a large put-all go in without a promise each; the transaction's end reports them all.
      const entries = unwrap(tx.objectStore(ENTRIES)) as IDBObjectStore;
      if (change.clear) entries.delete(boxRange(box));
      for (const key of change.deletes ?? []) entries.delete([box, key]);
      for (const entry of change.puts ?? []) entries.put(entry.bytes, [box, entry.key]);
      if (change.nextAutoKey !== undefined) {
        (unwrap(tx.objectStore(META)) as IDBObjectStore).put(change.nextAutoKey, nextAutoKeyKey(box));
      }
    } catch (error) {
      // A request refused at once (a value that cannot be cloned, say): nothing of the transaction stays.
      tx.done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw error;
    }
    await tx.done;
  }

  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    this.db?.close();
    this.db = null;
    this.opening = null;
  }

  private requireDb(): Database {
    if (this.db === null) throw new Error(`The database "${this.name}" is not open.`);
    return this.db;
  }
}

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Anything else was not written by the store; an empty entry fails to read and is skipped.
  return new Uint8Array(0);
}
