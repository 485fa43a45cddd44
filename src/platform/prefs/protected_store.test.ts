// idb checks what it wraps against the global IndexedDB classes, so they have to exist in Node; each test
// still gets a database world of its own through a fresh factory.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { IndexedDbProtectedStore, MemoryProtectedStore, PROTECTED_DATABASE_NAME } from "./protected_store";

const token = "tok-3f9a1c77e2b54d0b";
/**
 * The token is embedded here as well, so one search for it at rest covers both stored values.
 */
const member = JSON.stringify({ account: "reader01", token, name: "小明" });

/**
 * Stores from one make share a factory and a logger: each new store acts as a restart over the
 * same database, and its log lines land in the same list.
 */
function world() {
  const factory = new IDBFactory();
  const logger = new RecordingLogger();
  const make = () => new IndexedDbProtectedStore({ indexedDB: factory, logger });
  return { factory, logger, make };
}

/** Every value of every store of the database, as IndexedDB holds it. */
async function rawContents(factory: IDBFactory): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, the database opens as it stands and needs no upgrade, so a store
    // still holding it open does not block this. A store must have created it first, or an empty
    // database without object stores would appear.
    const request = factory.open(PROTECTED_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const found: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const store of [...db.objectStoreNames]) {
    const tx = db.transaction(store, "readonly");
    // Both requests are issued before anything is awaited, while the transaction is still active.
    // Keys and values both come back in key order, which lets the loop below pair them by index.
    const [keys, values] = await Promise.all(
      [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    for (const [i, key] of keys.entries()) found.push({ store, key: key as IDBValidKey, value: values[i] });
  }
  db.close();
  return found;
}

/** Changes one stored record of the database in place. */
async function rewrite(factory: IDBFactory, store: string, key: string, change: (value: unknown) => unknown) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open(PROTECTED_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, "readwrite");
    const get = tx.objectStore(store).get(key);
    get.onsuccess = () => {
      // The change receives a copy of the record. Returning undefined deletes the record, and
      // anything else is put back under the same key.
      const next = change(get.result);
      if (next === undefined) tx.objectStore(store).delete(key);
      else tx.objectStore(store).put(next, key);
    };
    // Resolving on completion rather than on the put means the change is committed before the next
    // store opens.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Collects the readable text in a stored value, going down through nested objects. Bytes are
 * decoded both as UTF-8 and as UTF-16, so clear text kept in either encoding would be found.
 */
function textsIn(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (value instanceof Uint8Array) return [new TextDecoder().decode(value), new TextDecoder("utf-16le").decode(value)];
  if (typeof value === "object" && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

describe("IndexedDbProtectedStore", () => {
  it("reads back what was written, also in a store opened later over the same database", async () => {
    const { make } = world();
    const first = make();
    await first.write("loginUser", member);
    await first.write("loginToken", token);
    // An empty text is a value of its own: it must read back as "", while a key never written
    // answers null.
    await first.write("empty", "");
    expect(await first.read("loginToken")).toBe(token);
    await first.close();
    const later = make();
    expect(await later.read("loginUser")).toBe(member);
    expect(await later.read("loginToken")).toBe(token);
    expect(await later.read("empty")).toBe("");
    expect(await later.read("never")).toBeNull();
    await later.delete("loginToken");
    await later.delete("never");
    await later.close();
    // A third store reads from the database, so this shows that the deletion was stored and not
    // just remembered by the store that made it.
    expect(await make().read("loginToken")).toBeNull();
  });

  it("keeps no clear text at rest and a key that script cannot export", async () => {
    const { factory, make } = world();
    const store = make();
    await store.write("loginUser", member);
    await store.write("loginToken", token);
    await store.close();
    const contents = await rawContents(factory);
    // The list is exact: one key record and one record per value, with entry names left readable.
    expect(contents.map(({ store, key }) => `${store}/${String(key)}`).sort()).toEqual([
      "keys/current",
      "values/loginToken",
      "values/loginUser",
    ]);
    for (const { value } of contents) {
      for (const text of textsIn(value)) {
        expect(text).not.toContain(token);
        expect(text).not.toContain("reader01");
      }
    }
    // The key is stored as a CryptoKey object, not as raw bytes, so it can be checked as it comes
    // out of the database: it must still refuse export.
    const { key } = contents.find((entry) => entry.store === "keys")!.value as { key: CryptoKey };
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("seals each write under a fresh IV, so equal values do not look equal at rest", async () => {
    const { factory, make } = world();
    const store = make();
    // The same text goes under two names, so any difference between the sealed records comes from
    // the sealing and not from the input.
    await store.write("loginUser", token);
    await store.write("loginToken", token);
    await store.close();
    const sealed = (await rawContents(factory))
      .filter((entry) => entry.store === "values")
      .map((entry) => entry.value as { iv: Uint8Array; data: Uint8Array });
    expect(sealed[0].iv).not.toEqual(sealed[1].iv);
    expect(sealed[0].data).not.toEqual(sealed[1].data);
  });

  it("runs operations in the order called, though callers do not wait between them", async () => {
    const { make } = world();
    const store = make();
    // Nothing is awaited between these calls. For loginToken the order is write "old", delete,
    // read, write "new", so the read must give null; one that ran out of turn could see "old" or
    // "new". For loginUser "a" and "b" are followed by a delete, which leaves null.
    const writes = [store.write("loginToken", "old"), store.delete("loginToken"), store.write("loginUser", "a")];
    const readBetween = store.read("loginToken");
    writes.push(store.write("loginToken", "new"), store.write("loginUser", "b"), store.delete("loginUser"));
    await Promise.all(writes);
    expect(await readBetween).toBeNull();
    expect(await store.read("loginToken")).toBe("new");
    expect(await store.read("loginUser")).toBeNull();
  });

  it("lets two stores opened at once on a new database agree on one key", async () => {
    const { make } = world();
    const [a, b] = [make(), make()];
    // Both first operations meet a database without a key, so each store could make its own. The
    // crossed reads below succeed only if both ended up with the same one.
    await Promise.all([a.read("loginToken"), b.read("loginToken")]);
    await a.write("loginToken", token);
    await b.write("loginUser", member);
    expect(await b.read("loginToken")).toBe(token);
    expect(await a.read("loginUser")).toBe(member);
  });

  describe("values that cannot be read count as absent, logged by key without the value", () => {
    it.each([
      [
        "the key was lost",
        async (factory: IDBFactory) => rewrite(factory, "keys", "current", () => undefined),
        'Protected value "loginToken" cannot be read: its key is lost; it counts as absent.',
      ],
      [
        "its bytes were damaged",
        async (factory: IDBFactory) =>
          rewrite(factory, "values", "loginToken", (value) => {
            const sealed = value as { data: Uint8Array };
            // Flipping a single bit is enough, because authenticated decryption fails as a whole
            // instead of giving altered text.
            sealed.data[3] ^= 0x40;
            return sealed;
          }),
        'Protected value "loginToken" failed to decrypt (OperationError); it counts as absent.',
      ],
      [
        "another key's value was moved under it",
        async (factory: IDBFactory) => {
          let user: unknown;
          // The first pass puts the record back unchanged and serves just to copy it out. The copy
          // is intact and sealed under the same key, so its failure to decrypt under loginToken
          // shows that a sealed value is bound to the name it was written for.
          await rewrite(factory, "values", "loginUser", (value) => {
            user = value;
            return value;
          });
          await rewrite(factory, "values", "loginToken", () => user);
        },
        'Protected value "loginToken" failed to decrypt (OperationError); it counts as absent.',
      ],
      [
        "its record is not one this build wrote",
        async (factory: IDBFactory) => rewrite(factory, "values", "loginToken", () => ({ text: token })),
        'Protected value "loginToken" is not in a form this build reads; it counts as absent.',
      ],
    ])("when %s", async (_case, damage, line) => {
      const { factory, logger, make } = world();
      const before = make();
      await before.write("loginUser", member);
      await before.write("loginToken", token);
      await before.close();
      await damage(factory);

      const after = make();
      expect(await after.read("loginToken")).toBeNull();
      // The earlier store shares this logger, so the exact list also shows that the writes before
      // the damage logged nothing.
      expect(logger.lines).toEqual([{ level: "ERROR", message: line }]);
      // In the last case the replaced record holds the token in clear, so a message quoting the
      // record would show it.
      expect(logger.lines.every((entry) => !entry.message.includes(token))).toBe(true);
      // a new login stores and reads as usual afterwards
      await after.write("loginToken", "tok-next");
      await after.close();
      expect(await make().read("loginToken")).toBe("tok-next");
    });
  });

  it("replaces a stored key record it cannot use, and says so", async () => {
    const { factory, logger, make } = world();
    // This read creates the database and its object stores; without it the rewrite would have no
    // "keys" store to open.
    await make().read("loginToken");
    // The record has an id and a key, but the key is a text where a CryptoKey is needed.
    await rewrite(factory, "keys", "current", () => ({ id: "k", key: "not a key" }));
    const store = make();
    await store.write("loginToken", token);
    expect(await store.read("loginToken")).toBe(token);
    expect(logger.lines.map((line) => line.message)).toEqual([
      "The protected storage key is unusable; a new key replaces it.",
    ]);
  });

  it("opens ahead of its first operation under the one key, and tries again after an opening that failed", async () => {
    const { factory, make } = world();
    let failures = 1;
    const flaky = {
      open: (name: string, version?: number) => {
        // The count goes from 1 to 0 on the first call, which throws; later calls find it at 0 or
        // below and reach the real factory.
        if (failures-- > 0) throw new DOMException("the disk is busy", "UnknownError");
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbProtectedStore({ indexedDB: flaky });
    await expect(store.open()).rejects.toThrow("the disk is busy");
    // The failed opening must not be remembered, or this call would reject as well. The one after
    // it repeats an opening that already succeeded.
    await store.open();
    await store.open();
    await store.write("loginToken", token);
    // A separate store can read the value only if the key it was sealed under was saved in the
    // database.
    expect(await make().read("loginToken")).toBe(token);
    const keys = (await rawContents(factory)).filter((entry) => entry.store === "keys");
    expect(keys.map((entry) => entry.key)).toEqual(["current"]);
  });

  it("rejects when WebCrypto is missing, and does not pretend to have stored anything", async () => {
    // Passing null stands for a platform without WebCrypto; the other tests leave the option out.
    const store = new IndexedDbProtectedStore({ indexedDB: new IDBFactory(), subtle: null });
    await expect(store.write("loginToken", token)).rejects.toThrow("secure context");
    // Reading rejects too instead of answering null, so callers can tell unavailable storage from
    // an absent value.
    await expect(store.read("loginToken")).rejects.toThrow("secure context");
  });

  it("refuses a value that is not a text", async () => {
    const store = world().make();
    await expect(store.write("loginToken", 42 as unknown as string)).rejects.toThrow(TypeError);
    // The refused write leaves no value behind, and the store still serves the operations that
    // follow it.
    expect(await store.read("loginToken")).toBeNull();
  });
});

describe("MemoryProtectedStore", () => {
  it("keeps values across stores over one map, reads a value marked unreadable as absent until rewritten", async () => {
    // The map belongs to the test and outlives the stores, as the database does for the real one.
    const entries = new Map<string, string>();
    const logger = new RecordingLogger();
    await new MemoryProtectedStore(entries).write("loginToken", token);
    const store = new MemoryProtectedStore(entries, logger);
    expect(await store.read("loginToken")).toBe(token);
    // The entry is marked rather than removed, and the read logs the same line as the IndexedDB
    // store does for a lost key. Writing the key again lifts the mark.
    store.markUnreadable("loginToken");
    expect(await store.read("loginToken")).toBeNull();
    expect(logger.lines.map((line) => line.message)).toEqual([
      'Protected value "loginToken" cannot be read: its key is lost; it counts as absent.',
    ]);
    await store.write("loginToken", "tok-next");
    expect(await store.read("loginToken")).toBe("tok-next");
  });

  it("fails every operation while a failure is set", async () => {
    const store = new MemoryProtectedStore();
    // The error set here is what each operation rejects with, which lets a test play out refused
    // storage without a database.
    store.failure = new Error("storage refused");
    await expect(store.write("loginToken", token)).rejects.toThrow("storage refused");
    await expect(store.read("loginToken")).rejects.toThrow("storage refused");
    await expect(store.delete("loginToken")).rejects.toThrow("storage refused");
  });
});
