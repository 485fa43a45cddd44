/*
 * Runs the store against a browser's own IndexedDB and Web Locks, where other tests could pass in
 * a fake factory. The shared persistence contract runs first, over databases that realWorld names.
 * The remaining tests take a lock or open a whole store, check that a second opener is turned
 * away, then let go and open again. Letting go has to be followed by lockReleased wherever the
 * next step needs the lock at once.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { holdStoreLock, openBrowserStore, requestPersistentStorage, StoreInUseError } from "./browser_store";
import { IndexedDbPersistence } from "./indexeddb_persistence";
import { persistenceContract, type StoreWorld } from "./store_contract_test_support";
import { note, registerFixtureAdapters } from "./kv_test_support";
import { TypeRegistry } from "./type_registry";

/**
 * The counter separates names made within one millisecond, and the time separates them from
 * databases an earlier run left behind, since nothing here deletes them.
 */
let worlds = 0;
const unique = (prefix: string) => `${prefix}_${Date.now()}_${++worlds}`;

/**
 * The name is fixed once per world, so each persistence it hands out opens the same database and
 * sees what an earlier one stored.
 */
function realWorld(): StoreWorld {
  const name = unique("kv_browser_test");
  return {
    persistence: () => new IndexedDbPersistence({ name }),
    // Stores the bytes as given, without encoding a value, over a connection of its own. That
    // instance has loaded no box, so its write reads the touched page from disk and keeps the
    // page's other entries. A persistence that loaded the box earlier still holds the old pages
    // and must load it again to see the entry.
    async putRaw(box, key, bytes) {
      const raw = new IndexedDbPersistence({ name });
      await raw.open();
      await raw.write(box, { puts: [{ key, bytes }] });
      await raw.close();
    },
  };
}

persistenceContract("IndexedDB in Chromium", realWorld);

/**
 * Polls the browser's lock list up to 100 times, 10 ms apart, so it gives up after roughly one
 * second.
 */
async function lockReleased(name: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const state = await navigator.locks.query();
    if (!state.held?.some((lock) => lock.name === name)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`lock ${name} was not released`);
}

describe("the store of one tab", () => {
  it("refuses a second holder of the lock until the first lets go", async () => {
    const name = unique("lock");
    const first = await holdStoreLock(name);
    await expect(holdStoreLock(name, { waitMs: 0 })).rejects.toBeInstanceOf(StoreInUseError);
    await expect(holdStoreLock(name, { waitMs: 50 })).rejects.toBeInstanceOf(StoreInUseError);
    first.release();
    await lockReleased(name);
    const second = await holdStoreLock(name, { waitMs: 0 });
    second.release();
  });

  it("waits for a holder that lets go soon, as a page being reloaded does", async () => {
    const name = unique("lock");
    const first = await holdStoreLock(name);
    setTimeout(() => first.release(), 50);
    const second = await holdStoreLock(name, { waitMs: 2000 });
    second.release();
  });

  it("opens the store over IndexedDB, refuses a second opener, and reopens after close", async () => {
    const name = unique("kv_browser_store");
    const registry = new TypeRegistry();
    registerFixtureAdapters(registry);
    const opened = await openBrowserStore({ name, registry });
    // Reading the note back after reopening needs its adapter, so both openings share this
    // registry.
    await (await opened.store.openBox("notes")).put("a", note("kept"));
    await expect(openBrowserStore({ name, registry, lockWaitMs: 0 })).rejects.toThrow(
      "The app is already open in another tab. Close that tab, then reload this one.",
    );
    await opened.close();
    await lockReleased(`${name}.lock`);
    const again = await openBrowserStore({ name, registry });
    expect((await again.store.openBox<ReturnType<typeof note>>("notes")).get("a")?.title).toBe("kept");
    await again.close();
  });

  it("reports the persistence answer, and a refused opener touches no database of the tab holding it", async () => {
    const name = unique("kv_browser_store");
    const opens: string[] = [];
    // Notes each database name before passing the call on. Having only open is enough, as
    // IndexedDbPersistence calls nothing else on its factory.
    const spying = {
      open: (database: string, version?: number) => {
        opens.push(database);
        return indexedDB.open(database, version);
      },
    } as unknown as IDBFactory;
    const cases = [
      { persisted: false, granted: true, expected: true },
      { persisted: false, granted: false, expected: false },
    ];
    for (const { persisted, granted, expected } of cases) {
      const storage = { persisted: async () => persisted, persist: async () => granted } as unknown as StorageManager;
      const opened = await openBrowserStore({ name, indexedDB: spying, storage });
      expect(opened.persisted).toBe(expected);
      // Drops the holder's own open, so whatever is recorded next comes from the refused opener.
      opens.length = 0;
      await expect(openBrowserStore({ name, indexedDB: spying, storage, lockWaitMs: 0 })).rejects.toBeInstanceOf(
        StoreInUseError,
      );
      expect(opens).toEqual([]);
      await opened.close();
      // Both cases use the same name, so the next round needs this lock free.
      await lockReleased(`${name}.lock`);
    }
  });

  it("asks for persistent storage and tolerates a refusal or a failure", async () => {
    // The real answer is up to the browser, so only its type is checked.
    expect(typeof (await requestPersistentStorage())).toBe("boolean");
    const logger = new RecordingLogger();
    const refusing = { persist: async () => false, persisted: async () => false } as unknown as StorageManager;
    expect(await requestPersistentStorage(logger, refusing)).toBe(false);
    const failing = {
      persist: async () => {
        throw new Error("no");
      },
    } as unknown as StorageManager;
    expect(await requestPersistentStorage(logger, failing)).toBe(false);
    // The first request was given no logger, so just the refusal and the failure appear, in call
    // order.
    expect(logger.lines).toEqual([
      { level: "INFO", message: "The browser did not grant persistent storage." },
      { level: "WARNING", message: "Persistent storage request failed: no" },
    ]);
  });
});
