import { type DBSchema, type IDBPDatabase, unwrap, wrap } from "idb";
import type { Logger } from "../logger";
import { silentLogger } from "../logger";
import { compareKeys, isBoxKey } from "./box_key";
import { decodePage, encodePage, pageOf } from "./page_codec";
import type { BoxChange, BoxKey, KVPersistence, LoadedBox, StoredEntry } from "./persistence";
import { FORMAT_VERSION } from "./value_codec";

export const DEFAULT_DATABASE_NAME = "vorpa_store";

/**
 * Schema versions. An upgrade only ever adds stores or indexes; entries written by one build must read
 * in the next.
 *   1: "entries" (entry bytes under [box name, key]) and "meta" ("formatVersion", ["nextAutoKey", box name]).
 *   2: "pages" (the entries of a box in pages under [box name, page number], see page_codec.ts). The upgrade
 *      moves every entry of "entries" into its page and leaves "entries" empty; nothing reads it any more.
 */
export const SCHEMA_VERSION = 2;
const ENTRIES = "entries";
const PAGES = "pages";
const META = "meta";
const FORMAT_VERSION_KEY = "formatVersion";

interface StoreSchema extends DBSchema {
  pages: { key: [string, number]; value: Uint8Array };
  meta: { key: string | [string, string]; value: number };
}

type Database = IDBPDatabase<StoreSchema>;

/** The entries of one page: key to entry bytes. */
type Page = Map<BoxKey, Uint8Array>;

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

/**
 * One IndexedDB database: the entries of every box in pages under [box name, page number], and a small meta
 * store. A write rewrites only the pages it touches, in one transaction. The pages of every box loaded here
 * stay in memory as they are on disk (their bytes, read again only when a write touches them), so that a write
 * needs to read nothing first; they change only once the transaction has completed.
 */
export class IndexedDbPersistence implements KVPersistence {
  readonly name: string;
  private readonly factory: IDBFactory | undefined;
  private readonly logger: Logger;
  private db: Database | null = null;
  private opening: Promise<void> | null = null;
  /** The pages of each loaded box as on disk, by page number; a page missing here is empty. */
  private readonly pages = new Map<string, Map<number, Uint8Array>>();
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
      db.createObjectStore(PAGES);
      if (event.oldVersion < 1) {
        db.createObjectStore(META).put(FORMAT_VERSION, FORMAT_VERSION_KEY);
      } else if (request.transaction !== null) {
        this.movePerEntryLayout(request.transaction);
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

  /**
   * Moves the entries of schema 1 (one value under [box name, key] each) into their pages, inside the upgrade
   * transaction: either all of them are in pages afterwards or the upgrade fails and they stay where they were.
   */
  private movePerEntryLayout(tx: IDBTransaction): void {
    const entries = tx.objectStore(ENTRIES);
    const pages = tx.objectStore(PAGES);
    const boxes = new Map<string, Map<number, StoredEntry[]>>();
    let moved = 0;
    const cursorRequest = entries.openCursor();
    cursorRequest.addEventListener("success", () => {
      const cursor = cursorRequest.result;
      if (cursor !== null) {
        const [box, key] = cursor.key as [unknown, unknown];
        if (typeof box !== "string" || !isBoxKey(key)) {
          this.logger.e(`Box "${String(box)}": skipped an entry whose key is neither a text nor an integer.`);
        } else {
          let boxPages = boxes.get(box);
          if (boxPages === undefined) {
            boxPages = new Map();
            boxes.set(box, boxPages);
          }
          const index = pageOf(key);
          let page = boxPages.get(index);
          if (page === undefined) {
            page = [];
            boxPages.set(index, page);
          }
          page.push({ key, bytes: asBytes(cursor.value) });
          moved++;
        }
        cursor.continue();
        return;
      }
      for (const [box, boxPages] of boxes) {
        for (const [index, page] of boxPages) pages.put(encodePage(page).page, [box, index]);
      }
      entries.clear();
      this.logger.i(`The database "${this.name}" moved ${moved} entries of ${boxes.size} boxes into pages.`);
    });
  }

  async loadBox(box: string): Promise<LoadedBox> {
    const db = this.requireDb();
    const tx = db.transaction([PAGES, META], "readonly");
    const store = tx.objectStore(PAGES);
    const range = boxRange(box);
    const [keys, values, next] = await Promise.all([
      store.getAllKeys(range),
      store.getAll(range),
      tx.objectStore(META).get(nextAutoKeyKey(box)),
      tx.done,
    ]);
    const boxPages = new Map<number, Uint8Array>();
    const loaded: StoredEntry[] = [];
    for (let i = 0; i < keys.length; i++) {
      const index = keys[i][1];
      const page = asBytes(values[i]);
      const decoded = decodePage(page);
      if (decoded.error !== undefined) {
        this.logger.e(`Box "${box}": page ${index} cannot be read to its end (${decoded.error}); skipped the rest.`);
      }
      // What a later write starts from is what this read: a damaged page reads the same again.
      boxPages.set(index, page);
      for (const [key, bytes] of decoded.entries) loaded.push({ key, bytes });
    }
    loaded.sort((a, b) => compareKeys(a.key, b.key));
    this.pages.set(box, boxPages);
    return { entries: loaded, nextAutoKey: typeof next === "number" ? next : 0 };
  }

  async write(box: string, change: BoxChange): Promise<void> {
    const db = this.requireDb();
    const cached = this.pages.get(box);
    const tx = db.transaction(change.nextAutoKey === undefined ? [PAGES] : [PAGES, META], "readwrite");
    const written = new Map<number, Uint8Array | null>();
    try {
      // The pages touched, as they are now: empty after a clear, else from memory, else read in this transaction.
      const touched = new Map<number, Page>();
      const deletes = change.deletes ?? [];
      const puts = change.puts ?? [];
      // Each key's page worked out once: it is a hash over the key's text.
      const deletePages = deletes.map(pageOf);
      const putPages = new Array<number>(puts.length);
      for (let i = 0; i < puts.length; i++) putPages[i] = pageOf(puts[i].key);
      for (const index of deletePages) touched.set(index, new Map());
      for (const index of putPages) if (!touched.has(index)) touched.set(index, new Map());
      if (!change.clear) {
        if (cached !== undefined) {
          for (const index of touched.keys()) {
            const page = cached.get(index);
            if (page !== undefined) touched.set(index, decodePage(page).entries);
          }
        } else {
          const store = tx.objectStore(PAGES);
          const indexes = [...touched.keys()];
          const read = await Promise.all(indexes.map((index) => store.get([box, index])));
          for (let i = 0; i < indexes.length; i++) {
            if (read[i] !== undefined) touched.set(indexes[i], decodePage(asBytes(read[i])).entries);
          }
        }
      }
      for (let i = 0; i < deletes.length; i++) touched.get(deletePages[i])?.delete(deletes[i]);
      for (let i = 0; i < puts.length; i++) touched.get(putPages[i])?.set(puts[i].key, puts[i].bytes);

      // The requests go in without a promise each; the transaction's end reports them all.
      const pages = unwrap(tx.objectStore(PAGES)) as IDBObjectStore;
      if (change.clear) pages.delete(boxRange(box));
      for (const [index, page] of touched) {
        if (page.size === 0) {
          if (!change.clear) pages.delete([box, index]);
          written.set(index, null);
          continue;
        }
        const encoded = encodePage(page).page;
        pages.put(encoded, [box, index]);
        written.set(index, encoded);
      }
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
    if (cached === undefined || this.pages.get(box) !== cached) {
      // Written without the pages in memory, or they were read again meanwhile, perhaps before this write:
      // the later writes read what they touch from disk until the box is loaded again.
      this.pages.delete(box);
      return;
    }
    if (change.clear) cached.clear();
    for (const [index, page] of written) {
      if (page === null) cached.delete(index);
      else cached.set(index, page);
    }
  }

  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    this.db?.close();
    this.db = null;
    this.opening = null;
    this.pages.clear();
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
