// The browser half of bench/catalogue.bench.ts: the catalogue request's stages one by one, as the request
// operation runs them (post, decode, parse, read the reply, merge into the book database over IndexedDB), each
// timed on its own, then the same reply merged a second time. Every run opens a database of its own.
import {
  GetAllContentListRequest,
  GetAllContentListResponse,
} from "../../../src/http_request/lirra/get_all_content_list";
import type { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { IndexedDbPersistence } from "../../../src/platform/kv/indexeddb_persistence";
import { KVStore } from "../../../src/platform/kv/kv_store";
import { encodeValue } from "../../../src/platform/kv/value_codec";
import { FetchHttpClient } from "../../../src/platform/net/http_client";
import { MemoryBacking, PreferenceStore } from "../../../src/platform/prefs/preference_store";
import { decodeXmlBytes } from "../../../src/platform/xml/xml_decode";
import { XmlDocument } from "../../../src/platform/xml/xml_document";
import { planCatalogueMerge } from "../../../src/store/book_catalogue_merge";
import { BookDatabase } from "../../../src/store/book_database";
import { Log } from "../../../src/log/log";
import { provideAppServices } from "../../../src/base/app_services";
import { installTestServices } from "../../../src/app_services_test_support";

Log.setSink((level, message) => {
  if (level === "ERROR") console.error(message);
});

export interface BenchRequest {
  /** "http://127.0.0.1:PORT": the page's own origin. */
  readonly apiHost: string;
  readonly account: string;
  readonly token: string;
  /** A database name not used before. */
  readonly database: string;
}

/** Where the time of the merge and persist stage goes, each part alone on a fresh database. */
export interface MergeBreakdown {
  /** `planCatalogueMerge` against an empty store: the 20,000 new `Book` records built. */
  readonly planMs: number;
  /** `encodeValue` of every planned book: the entry bytes. */
  readonly encodeMs: number;
  /** One IndexedDB transaction putting the encoded entries, to its completion. */
  readonly writeMs: number;
  /** The same puts in a bare IndexedDB transaction with relaxed durability. */
  readonly writeRelaxedMs: number;
  /** All the entries' bytes as one value in one put: what the volume alone costs. */
  readonly writeOneValueMs: number;
  /** The entries packed 100 to a value (the same bytes in 200 puts): what a paged layout would cost. */
  readonly writePagesMs: number;
}

const ENTRIES_PER_PAGE = 100;

/** Entry bytes joined into one value, as a paged layout would store them. */
function joined(entries: readonly { bytes: Uint8Array }[]): Uint8Array {
  const whole = new Uint8Array(entries.reduce((sum, entry) => sum + entry.bytes.length, 0));
  let offset = 0;
  for (const entry of entries) {
    whole.set(entry.bytes, offset);
    offset += entry.bytes.length;
  }
  return whole;
}

/** Times one bare IndexedDB transaction of the given puts on a database of its own. */
async function bareWrite(
  name: string,
  puts: readonly { key: string; bytes: Uint8Array }[],
  durability: IDBTransactionDurability,
): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("entries");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("entries", "readwrite", { durability });
    const entries = tx.objectStore("entries");
    for (const put of puts) entries.put(put.bytes, ["books", put.key]);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const ms = performance.now() - started;
  db.close();
  await deleteDatabase(name);
  return ms;
}

export interface StageTimes {
  readonly bytes: number;
  readonly books: number;
  readonly fetchMs: number;
  readonly decodeMs: number;
  readonly xmlMs: number;
  readonly readMs: number;
  readonly mergePersistMs: number;
  readonly secondMergeMs: number;
  /** Opening the books box of a fresh store over the same database: what the next start-up reads. */
  readonly reopenMs: number;
  readonly reopenedBooks: number;
}

const preferences = new PreferenceStore(new MemoryBacking());

/** Fresh services whose client talks to the stand-in; the catalogue's store is opened apart, by `openStore`. */
async function client(apiHost: string): Promise<VorpaRequest> {
  const services = await installTestServices(
    { http: new FetchHttpClient(), preferences },
    { apiHost, androidSdkLevel: null },
  );
  return services.request;
}

async function openStore(database: string): Promise<KVStore> {
  const store = new KVStore({ persistence: new IndexedDbPersistence({ name: database }) });
  provideAppServices({ bookDatabase: await BookDatabase.open(store) });
  return store;
}

/** Merges and waits for every write of the merge, the subcategories' too, to be on disk. */
async function mergeAndPersist(store: KVStore, reply: GetAllContentListResponse): Promise<void> {
  await BookDatabase.saveAllBookFromResponse(reply);
  await store.box("book_subcategories").flush();
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

const catalogueBench = {
  async stages(options: BenchRequest): Promise<StageTimes> {
    const service = await client(options.apiHost);
    const store = await openStore(options.database);
    const xml = new GetAllContentListRequest({ account: options.account, token: options.token }).toXmlString();

    let started = performance.now();
    const response = await service.sendPostRequest("content", xml);
    const fetchMs = performance.now() - started;
    if (response.status !== 200) throw new Error(`the catalogue answered HTTP ${response.status}`);

    started = performance.now();
    const text = decodeXmlBytes(response.body, response.headers.get("content-type"));
    const decodeMs = performance.now() - started;
    started = performance.now();
    const root = XmlDocument.parse(text).root;
    const xmlMs = performance.now() - started;
    started = performance.now();
    const reply = GetAllContentListResponse.fromXml(root);
    const readMs = performance.now() - started;

    started = performance.now();
    await mergeAndPersist(store, reply);
    const mergePersistMs = performance.now() - started;

    started = performance.now();
    await mergeAndPersist(store, reply);
    const secondMergeMs = performance.now() - started;
    await store.close();

    started = performance.now();
    const again = await openStore(options.database);
    const reopenMs = performance.now() - started;
    const reopenedBooks = BookDatabase.getAllBooks().length;
    await again.close();
    await deleteDatabase(options.database);
    return {
      bytes: response.body.length,
      books: reply.contents.length,
      fetchMs,
      decodeMs,
      xmlMs,
      readMs,
      mergePersistMs,
      secondMergeMs,
      reopenMs,
      reopenedBooks,
    };
  },

  async breakdown(options: BenchRequest): Promise<MergeBreakdown> {
    const service = await client(options.apiHost);
    const xml = new GetAllContentListRequest({ account: options.account, token: options.token }).toXmlString();
    const response = await service.sendPostRequest("content", xml);
    const reply = GetAllContentListResponse.fromXml(
      XmlDocument.parse(decodeXmlBytes(response.body, response.headers.get("content-type"))).root,
    );
    const store = await openStore(options.database);

    let started = performance.now();
    const plan = planCatalogueMerge(reply, { book: () => undefined, hasAge: () => false });
    const planMs = performance.now() - started;
    started = performance.now();
    const puts = plan.books.map((book) => ({ key: book.uid, bytes: encodeValue(store, book) }));
    const encodeMs = performance.now() - started;
    await store.close();

    const write = async (name: string, entries: typeof puts) => {
      const persistence = new IndexedDbPersistence({ name });
      await persistence.open();
      const begun = performance.now();
      await persistence.write("books", { puts: entries });
      const ms = performance.now() - begun;
      await persistence.close();
      await deleteDatabase(name);
      return ms;
    };
    const writeMs = await write(`${options.database}_a`, puts);
    const writeRelaxedMs = await bareWrite(`${options.database}_b`, puts, "relaxed");
    const writeOneValueMs = await bareWrite(`${options.database}_c`, [{ key: "all", bytes: joined(puts) }], "default");
    const pages: { key: string; bytes: Uint8Array }[] = [];
    for (let start = 0; start < puts.length; start += ENTRIES_PER_PAGE) {
      pages.push({ key: `page${pages.length}`, bytes: joined(puts.slice(start, start + ENTRIES_PER_PAGE)) });
    }
    const writePagesMs = await bareWrite(`${options.database}_d`, pages, "default");
    await deleteDatabase(options.database);
    return { planMs, encodeMs, writeMs, writeRelaxedMs, writeOneValueMs, writePagesMs };
  },

  /** The request operation itself, from the document to the stored time: no stage left out. */
  async request(options: BenchRequest): Promise<{ ms: number; books: number }> {
    const service = await client(options.apiHost);
    preferences.clear();
    const store = await openStore(options.database);
    const started = performance.now();
    const reply = await VorpaRequestContent.getAllContentList(service, {
      account: options.account,
      token: options.token,
    });
    await store.box("book_subcategories").flush();
    const ms = performance.now() - started;
    if (reply === null) throw new Error("the catalogue request answered nothing");
    await store.close();
    await deleteDatabase(options.database);
    return { ms, books: reply.contents.length };
  },
};

export type CatalogueBench = typeof catalogueBench;

(window as unknown as { catalogueBench: CatalogueBench }).catalogueBench = catalogueBench;
document.title = "ready";
