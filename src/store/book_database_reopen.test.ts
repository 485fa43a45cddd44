// idb checks what it wraps against the global IndexedDB classes, so they have to exist in Node; each test
// still gets a database world of its own through a fresh factory.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { IndexedDbPersistence } from "../platform/kv/indexeddb_persistence";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import type { KVPersistence } from "../platform/kv/persistence";
import { Log } from "../log/log";
import { fillDatabases, openDatabases, queryAnswers } from "./database_test_support";

afterEach(() => Log.setSink(null));

describe.each<[string, () => () => KVPersistence]>([
  [
    "in memory",
    () => {
      const memory = new MemoryPersistence();
      return () => memory;
    },
  ],
  [
    "in IndexedDB (fake-indexeddb)",
    () => {
      const factory = new IDBFactory();
      return () => new IndexedDbPersistence({ name: "vorpa_test", indexedDB: factory });
    },
  ],
])("a fresh store over the same storage, %s", (_where, world) => {
  it("answers every query as the store that merged", async () => {
    Log.setSink(() => {});
    const connect = world();
    const store = await openDatabases(connect());
    await fillDatabases();
    const before = await queryAnswers();
    // Closing waits for the writes not waited for (the subcategories).
    await store.close();
    const again = await openDatabases(connect());
    expect(await queryAnswers()).toEqual(before);
    // The comparison means something only when every box has something to answer.
    expect(before).toMatchObject({
      book: { sellingTitle: "賣點", fileSize: 4096, attachment: { books: [{ id: "B1" }] } },
      storyBooks: 50,
      subcategories: [{ id: "S1" }, { id: "S10" }, { id: "S2" }],
      brief: { brief: { author: { writer: "W" } } },
      downloaded: { version: "2" },
      assignments: [{ dueDate: "20240601000000" }],
      chapterRead: true,
      monthLikes: [{}, {}, {}],
    });
    expect(
      [before.allBooks, before.ages, before.simpleBooksA, before.randomStory].map((list) => (list as []).length),
    ).toEqual([200, 3, 100, 3]);
    await again.close();
  });
});
