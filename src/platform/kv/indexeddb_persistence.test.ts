// idb checks what it wraps against the global IndexedDB classes, so they have to exist in Node; each test
// still gets a database world of its own through a fresh factory.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { IndexedDbPersistence } from "./indexeddb_persistence";
import { openStore, persistenceContract, type StoreWorld } from "./store_contract";
import { FORMAT_VERSION } from "./value_codec";

function idbWorld(factory: IDBFactory = new IDBFactory(), name = "test_store"): StoreWorld {
  return {
    persistence: () => new IndexedDbPersistence({ name, indexedDB: factory }),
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
    await first.open();
    expect(first.storedFormatVersion).toBe(FORMAT_VERSION);
    await first.close();
    const again = new IndexedDbPersistence({ name: "db", indexedDB: factory });
    await again.open();
    expect(again.storedFormatVersion).toBe(FORMAT_VERSION);
    await again.close();
  });

  it("writes nothing of a transaction in which one request is refused", async () => {
    const persistence = new IndexedDbPersistence({ name: "db", indexedDB: new IDBFactory() });
    await persistence.open();
    await persistence.write("box", { puts: [{ key: "kept", bytes: new Uint8Array([1, 0]) }] });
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
      const request = factory.open("db", 2);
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
