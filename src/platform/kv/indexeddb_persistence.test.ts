// idb checks what it wraps against the global IndexedDB classes, so they have to exist in Node; each test
// still gets a database world of its own through a fresh factory.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { IndexedDbPersistence, SCHEMA_VERSION } from "./indexeddb_persistence";
import { openStore, persistenceContract, type StoreWorld } from "./store_contract_test_support";
import { pageOf } from "./page_codec";
import type { BoxChange } from "./persistence";
import { TypeRegistry } from "./type_registry";
import { encodeValue, FORMAT_VERSION } from "./value_codec";

/**
 * The factory plays the part of the browser's set of databases. Each `persistence()` call makes a
 * new connection object over the same factory, so data outlives a closed store, while a world made
 * with the default factory starts empty.
 */
function idbWorld(factory: IDBFactory = new IDBFactory(), name = "test_store"): StoreWorld {
  return {
    persistence: () => new IndexedDbPersistence({ name, indexedDB: factory }),
    // Writes through a connection of its own and without the value codec, so a test can plant
    // bytes that the store itself would not produce.
    async putRaw(box, key, bytes) {
      const raw = new IndexedDbPersistence({ name, indexedDB: factory });
      await raw.open();
      await raw.write(box, { puts: [{ key, bytes }] });
      await raw.close();
    },
  };
}

persistenceContract("IndexedDB (fake-indexeddb)", () => idbWorld());

describe("IndexedDbPersistence", () => {
  it("creates its stores once and records the entry format version", async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await first.open();
    // Opening an open persistence again must change nothing.
    await first.open();
    expect(first.storedFormatVersion).toBe(FORMAT_VERSION);
    await first.close();
    // A second object over the same factory meets an existing database, so the version has to be
    // read back from it.
    const again = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await again.open();
    expect(again.storedFormatVersion).toBe(FORMAT_VERSION);
    await again.close();
  });

  it("writes nothing of a transaction in which one request is refused", async () => {
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: new IDBFactory() });
    await persistence.open();
    await persistence.write("box", { puts: [{ key: "kept", bytes: new Uint8Array([1, 0]) }] });
    // A function is neither bytes nor something IndexedDB can clone; the cast only gets it past
    // the type checker.
    const uncloneable = (() => 1) as unknown as Uint8Array;
    await expect(
      persistence.write("box", {
        clear: true,
        puts: [
          { key: "new", bytes: new Uint8Array([1, 1]) },
          { key: "bad", bytes: uncloneable },
        ],
        nextAutoKey: 9,
      }),
    ).rejects.toThrow();
    // The clear and the good put were asked for before the bad one, so the old entry and a counter
    // of 0, not 9, show that the change was dropped as a whole.
    const loaded = await persistence.loadBox("box");
    expect(loaded.entries.map((e) => e.key)).toEqual(["kept"]);
    expect(loaded.nextAutoKey).toBe(0);
    await persistence.close();
  });

  it("rejects writes once the database is closed, and the box stays as it was", async () => {
    const world = idbWorld();
    const { store, persistence } = await openStore(world);
    const box = await store.openBox<string>("box");
    await box.put("a", "a");
    // Closes the database underneath a box that is still open. The box accepts the next put, the
    // persistence rejects it, and the Map stays as it was.
    await persistence.close();
    await expect(box.put("b", "b")).rejects.toThrow('The database "test_store" is not open.');
    expect(box.entries()).toEqual([["a", "a"]]);
  });

  it("gives way to a newer connection that upgrades the database, and logs it", async () => {
    const factory = new IDBFactory();
    const logger = new RecordingLogger();
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: factory, logger });
    await persistence.open();
    await new Promise<void>((resolve, reject) => {
      // IndexedDB holds back an upgrade while an older connection is open. This request can
      // succeed only if the persistence closes itself when told of the version change; otherwise
      // the promise would not settle and the test would time out.
      const request = factory.open("db", SCHEMA_VERSION + 1);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    expect(logger.lines).toContainEqual({
      level: "WARNING",
      message: 'The database "db" is wanted by a newer version; closing it here.',
    });
    await expect(persistence.write("box", { puts: [] })).rejects.toThrow('The database "db" is not open.');
  });
});

/**
 * Turns one request into a promise. The handlers are set in the same turn in which the request was
 * made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the database at a version of its own, creating stores as the upgrade callback says. */
function rawOpen(factory: IDBFactory, name: string, version: number, upgrade?: (db: IDBDatabase) => void) {
  // The upgrade callback runs only when the version is higher than the stored one, and object
  // stores can be created only during it. Opening at `SCHEMA_VERSION` therefore just looks into a
  // database that the persistence has already made.
  const req = factory.open(name, version);
  req.onupgradeneeded = () => upgrade?.(req.result);
  return request(req);
}

/**
 * `fill` has to make its requests without awaiting anything, since a transaction commits by itself
 * once no request is pending. Waiting for `oncomplete`, not for the single requests, means the
 * data is committed when this resolves.
 */
async function rawTransaction(db: IDBDatabase, store: string, fill: (store: IDBObjectStore) => void) {
  const tx = db.transaction(store, "readwrite");
  fill(tx.objectStore(store));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Two text keys of one page and one key of another. */
function keysSharingAPage(): [string, string, string] {
  // The keys are searched for, not written down, so the tests hold for whatever way `pageOf`
  // spreads keys. `m0`, `m1` and so on are tried until one lands on the page of "a", then `o0`,
  // `o1` and so on until one does not.
  const first = "a";
  let mate = 0;
  while (pageOf(`m${mate}`) !== pageOf(first)) mate++;
  let other = 0;
  while (pageOf(`o${other}`) === pageOf(first)) other++;
  return [first, `m${mate}`, `o${other}`];
}

const uncloneable = (() => 1) as unknown as Uint8Array;
/**
 * Entry bytes that carry `n` at index 2, where the tests read it back to tell which write
 * survived.
 */
const one = (n: number) => new Uint8Array([1, 3, n, 0, 0, 0, 0, 0, 0, 0]);

describe("IndexedDbPersistence pages", () => {
  it("moves the entries of the per-entry layout into pages when it upgrades, and loses none", async () => {
    const factory = new IDBFactory();
    // Builds the older layout by hand: version 1, with one record per entry under the key [box,
    // key].
    const old = await rawOpen(factory, "db", 1, (db) => {
      db.createObjectStore("entries");
      db.createObjectStore("meta").put(FORMAT_VERSION, "formatVersion");
    });
    // The zero padding makes text order equal to number order, so the listing can be compared with
    // this array directly.
    const books = Array.from({ length: 600 }, (_, i) => `book_${String(i).padStart(4, "0")}`);
    await rawTransaction(old, "entries", (store) => {
      // Values count up while the keys run backwards: `book_0599` gets 0 and `book_0000` gets 599.
      // A move that paired keys with the wrong values would show in the check below.
      for (const [i, key] of [...books].reverse().entries())
        store.put(encodeValue(new TypeRegistry(), i), ["books", key]);
      for (let i = 0; i < 3; i++) store.put(encodeValue(new TypeRegistry(), `log ${i}`), ["log", i]);
      // These bytes name type id 200, for which no adapter is registered. The move must carry them
      // along without decoding them.
      store.put(new Uint8Array([1, 8, 200]), ["log", 3]);
      // 2.5 is a valid IndexedDB key but no box key, so this entry must not turn up in the box.
      store.put(encodeValue(new TypeRegistry(), "not a box key"), ["log", 2.5]);
      store.put(encodeValue(new TypeRegistry(), "ab"), ["a", "b"]);
    });
    // The stored counter is well above the highest key, 3, so a 9 after the upgrade must have been
    // carried over and not worked out from the entries.
    await rawTransaction(old, "meta", (store) => store.put(9, ["nextAutoKey", "log"]));
    old.close();

    const world = idbWorld(factory, "db");
    // The first pass opens the old layout and upgrades it; the second opens the result, which must
    // read the same.
    for (const pass of ["upgrade", "reopen"]) {
      const { store, logger } = await openStore(world);
      const booksBox = await store.openBox<number>("books");
      expect(booksBox.keys()).toEqual(books);
      expect(booksBox.get("book_0000")).toBe(599);
      const log = await store.openBox<string>("log");
      expect(log.entries()).toEqual([
        [0, "log 0"],
        [1, "log 1"],
        [2, "log 2"],
      ]);
      expect(log.nextAutoKey).toBe(9);
      expect((await store.openBox<string>("a")).entries()).toEqual([["b", "ab"]]);
      const errors = logger.lines.filter((line) => line.level === "ERROR").map((line) => line.message);
      // The unreadable entry is reported in both passes, so its bytes stay on disk after being
      // skipped. The 2.5 entry is not in this list because `idbWorld` gives its persistence no
      // logger; the next test checks that message.
      expect(errors, pass).toEqual([
        'Box "log": skipped the entry under key 3, which cannot be read: No adapter is registered for type id 200.',
      ]);
      await store.close();
    }

    const migrated = await rawOpen(factory, "db", SCHEMA_VERSION);
    const tx = migrated.transaction(["entries", "pages"], "readonly");
    // The old records are gone after the move, so no entry is kept in both layouts.
    expect(await request(tx.objectStore("entries").count())).toBe(0);
    expect(await request(tx.objectStore("pages").count())).toBeGreaterThan(1);
    migrated.close();
  });

  it("logs an entry of the per-entry layout whose key is no box key, and skips it", async () => {
    const factory = new IDBFactory();
    const old = await rawOpen(factory, "db", 1, (db) => {
      db.createObjectStore("entries");
      db.createObjectStore("meta");
    });
    await rawTransaction(old, "entries", (store) => {
      store.put(new Uint8Array([1, 0]), ["box", 2.5]);
      store.put(new Uint8Array([1, 0]), ["box", "kept"]);
    });
    old.close();
    const logger = new RecordingLogger();
    // The persistence gets the logger directly, because it and not the store reports keys of this
    // kind.
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: factory, logger });
    await persistence.open();
    expect((await persistence.loadBox("box")).entries.map((e) => e.key)).toEqual(["kept"]);
    expect(logger.lines.filter((line) => line.level === "ERROR")).toEqual([
      { level: "ERROR", message: 'Box "box": skipped an entry whose key is neither a text nor an integer.' },
    ]);
    await persistence.close();
  });

  // Worked out while the tests are being collected, because the tables of `it.each` below need the
  // keys at that point.
  const [first, mate, other] = keysSharingAPage();
  // In each change the refused entry lies on another page than the good steps before it. The page
  // of `first` may thus already have been changed, in memory or in the transaction, when the
  // failure comes.
  it.each<[string, boolean, BoxChange]>([
    [
      "a put",
      true,
      {
        puts: [
          { key: first, bytes: one(2) },
          { key: other, bytes: uncloneable },
        ],
      },
    ],
    [
      "a put of a box not loaded",
      false,
      {
        puts: [
          { key: first, bytes: one(2) },
          { key: other, bytes: uncloneable },
        ],
      },
    ],
    ["a delete and put", true, { deletes: [first], puts: [{ key: other, bytes: uncloneable }], nextAutoKey: 4 }],
    [
      "a clear and put",
      true,
      {
        clear: true,
        puts: [
          { key: mate, bytes: one(2) },
          { key: other, bytes: uncloneable },
        ],
      },
    ],
  ])("leaves the pages as they were after %s fails in its transaction", async (_name, loaded, change) => {
    const factory = new IDBFactory();
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await persistence.open();
    await persistence.write("box", { puts: [{ key: first, bytes: one(1) }] });
    // A loaded box has its pages held in memory, and those copies must not keep the failed change.
    // Without loading, the later write has to start from the page on disk.
    if (loaded) await persistence.loadBox("box");
    await expect(persistence.write("box", change)).rejects.toThrow(`The entry under key "${other}" is not bytes.`);
    // A later write of the same page rewrites it from what is on disk, not from the failed change.
    await persistence.write("box", { puts: [{ key: mate, bytes: one(3) }] });
    await persistence.close();

    // A new object holds no pages in memory, so what it loads is what the disk has.
    const again = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await again.open();
    const reread = await again.loadBox("box");
    // `first` still has 1: a 2 would mean that the failed put leaked into the later write of the
    // page, and a missing `first` the failed delete or clear. The counter below stays 0, not 4.
    expect(reread.entries.map((e) => [e.key, e.bytes[2]])).toEqual([
      [first, 1],
      [mate, 3],
    ]);
    expect(reread.nextAutoKey).toBe(0);
    await again.close();
  });

  it.each<[string, BoxChange, [string, number][]]>([
    ["a clear", { clear: true }, [[mate, 3]]],
    [
      "a clear and put",
      { clear: true, puts: [{ key: other, bytes: one(4) }] },
      [
        [mate, 3],
        [other, 4],
      ],
    ],
  ])("brings no entry back after %s when a later write rewrites a cleared page", async (_name, change, expected) => {
    const factory = new IDBFactory();
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await persistence.open();
    await persistence.write("box", {
      puts: [
        { key: first, bytes: one(1) },
        { key: other, bytes: one(2) },
      ],
    });
    // Loaded, so that the pages are held in memory and the later write starts from them.
    await persistence.loadBox("box");
    await persistence.write("box", change);
    // `mate` shares its page with `first`. If the copy in memory had outlived the clear, this
    // write would put `first` back on disk along with `mate`.
    await persistence.write("box", { puts: [{ key: mate, bytes: one(3) }] });
    await persistence.close();

    const again = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await again.open();
    expect((await again.loadBox("box")).entries.map((e) => [e.key, e.bytes[2]])).toEqual(expected);
    await again.close();
  });

  it("loads the other entries of a page that holds one entry that cannot be read", async () => {
    const world = idbWorld();
    const opened = await openStore(world);
    const box = await opened.store.openBox<string>("books");
    await box.putAll([
      [mate, "mate"],
      [other, "other"],
    ]);
    await opened.store.close();
    // "a" lies on the same page as `mate`, so this write must add to that page and keep `mate`.
    // The bytes name a type id without an adapter, which the store finds out only when it decodes
    // the entry.
    await world.putRaw("books", "a", new Uint8Array([1, 8, 200]));

    const second = await openStore(world);
    expect((await second.store.openBox<string>("books")).entries()).toEqual([
      [mate, "mate"],
      [other, "other"],
    ]);
    expect(second.logger.lines.filter((line) => line.level === "ERROR").map((line) => line.message)).toEqual([
      `Box "books": skipped the entry under key "a", which cannot be read: No adapter is registered for type id 200.`,
    ]);
    await second.store.close();
  });

  it("keeps the entries before the damage of a page that ends early, and the other pages", async () => {
    const factory = new IDBFactory();
    const logger = new RecordingLogger();
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: factory, logger });
    await persistence.open();
    await persistence.write("box", {
      puts: [
        { key: first, bytes: one(1) },
        { key: mate, bytes: one(2) },
        { key: other, bytes: one(3) },
      ],
    });
    await persistence.close();
    const db = await rawOpen(factory, "db", SCHEMA_VERSION);
    // Reads the stored page itself, past the persistence, under the key [box, page number].
    const page = await request(
      db
        .transaction("pages")
        .objectStore("pages")
        .get(["box", pageOf(first)]),
    );
    // Cutting one byte damages only the last entry of the page. `first` comes before `mate` there,
    // so `first` is still whole and `mate` ends early.
    await rawTransaction(db, "pages", (store) => store.put(page.subarray(0, page.length - 1), ["box", pageOf(first)]));
    db.close();

    await persistence.open();
    const loaded = await persistence.loadBox("box");
    // `mate` is lost with the damage, while `first` before it and `other` on its own page are
    // still loaded. Reading the page fails in the persistence, so the message goes to the logger
    // given to it.
    expect(loaded.entries.map((e) => e.key)).toEqual([first, other]);
    expect(logger.lines).toContainEqual({
      level: "ERROR",
      message: `Box "box": page ${pageOf(first)} cannot be read to its end (an entry ends early); skipped the rest.`,
    });
    await persistence.close();
  });
});
