/*
 * Runs the book databases over real IndexedDB, checking that data survives closing and reopening
 * and that writes are batched. The first test compares query answers before and after a reopen;
 * the second counts the puts and writes that pass through a wrapper.
 */
import { afterEach, describe, expect, it } from "vitest";
import { IndexedDbPersistence } from "../platform/kv/indexeddb_persistence";
import { Log } from "../log/log";
import { BookDatabase } from "./book_database";
import {
  CountingPersistence,
  catalogue,
  fillDatabases,
  item,
  openDatabases,
  queryAnswers,
} from "./database_test_support";

afterEach(() => Log.setSink(null));

let worlds = 0;
/**
 * The time separates runs and the counter separates tests within one run, so no test meets
 * another's stored data.
 */
const uniqueName = () => `book_database_browser_${Date.now()}_${++worlds}`;

describe("the databases over IndexedDB in Chromium", () => {
  it("answer every query from a fresh store as the store that merged", async () => {
    Log.setSink(() => {});
    const name = uniqueName();
    const store = await openDatabases(new IndexedDbPersistence({ name }));
    await fillDatabases(2000);
    const before = await queryAnswers();
    await store.close();
    // Opening under the same name makes the answers come from what was persisted.
    const again = await openDatabases(new IndexedDbPersistence({ name }));
    expect(await queryAnswers()).toEqual(before);
    expect((before.allBooks as []).length).toBe(2000);
    await again.close();
  });

  it("write a large catalogue in one transaction and an unchanged one in none", async () => {
    Log.setSink(() => {});
    const disk = new CountingPersistence(new IndexedDbPersistence({ name: uniqueName() }));
    const store = await openDatabases(disk);
    const reply = () =>
      catalogue(Array.from({ length: 5000 }, (_, i) => item(`U${i}`, { name: `n${i}`, version: 1, ageIds: ["A1"] })));
    await BookDatabase.saveAllBookFromResponse(reply());
    expect([disk.writesTo("books"), disk.putsTo("books")]).toEqual([1, 5000]);
    disk.reset();
    // Name, version and coin value all match the stored books, so the merge yields nothing to
    // write.
    await BookDatabase.saveAllBookFromResponse(reply());
    expect(disk.written).toEqual([]);
    await store.close();
  });
});
