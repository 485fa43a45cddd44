/*
 * Checks the page mark keys and the read-through cache in front of a preference store held in
 * memory. The cases change the preferences behind the cache's back to tell a cached answer from a
 * fresh read, and the last one follows the process-wide store across a reset of the app services.
 */
import { describe, expect, it } from "vitest";
import { MemoryBacking, PreferenceStore } from "../../../platform/prefs/preference_store";
import { bMKey, KeyValueStore } from "./key_value_store";
import { provideAppServices, resetAppServices } from "../../../base/app_services";

describe("page marks", () => {
  it.each([
    { uid: "abc", page: 0, key: "book_uid_mark_abc_0" },
    { uid: "9f-2", page: 12, key: "book_uid_mark_9f-2_12" },
  ])("bMKey($uid, $page) is $key", ({ uid, page, key }) => {
    expect(bMKey(uid, page)).toBe(key);
  });

  it.each([
    { kind: "text", write: (p: PreferenceStore, k: string) => p.setString(k, "7"), value: "7" },
    { kind: "int", write: (p: PreferenceStore, k: string) => p.setInt(k, 7), value: 7 },
    { kind: "bool", write: (p: PreferenceStore, k: string) => p.setBool(k, false), value: false },
  ])("reads a $kind once and answers it from the cache afterwards", async ({ write, value }) => {
    const prefs = new PreferenceStore(new MemoryBacking());
    const store = new KeyValueStore(() => prefs);
    const key = bMKey("u", 3);
    write(prefs, key);
    expect(await store.getValue(key)).toBe(value);
    // With the key gone from the preferences, the second answer can come from the cache alone. The
    // false case also shows that a falsy value counts as found.
    prefs.remove(key);
    expect(await store.getValue(key)).toBe(value);
  });

  it("asks again for a key it did not find, and answers a value written meanwhile", async () => {
    const prefs = new PreferenceStore(new MemoryBacking());
    const store = new KeyValueStore(async () => prefs);
    const key = bMKey("u", 1);
    expect(await store.getValue(key)).toBeNull();
    expect(store.cache.has(key)).toBe(false);
    prefs.setInt(key, 4);
    expect(await store.getValue(key)).toBe(4);
  });

  it("is one store for the process, reading the preference store given at start-up", async () => {
    const prefs = new PreferenceStore(new MemoryBacking());
    prefs.setString("k", "v");
    resetAppServices();
    // The source is called at each uncached read, not when the store is made, so this failure
    // caches nothing and the same store succeeds once the preferences are provided.
    await expect(KeyValueStore._share.getValue("k")).rejects.toThrow(/AppServices.preferences was not provided/);
    provideAppServices({ preferences: prefs });
    expect(KeyValueStore._share).toBe(KeyValueStore._share);
    expect(await KeyValueStore._share.getValue("k")).toBe("v");
    KeyValueStore._share = null;
  });
});
