/*
 * Tests the store's typing and its agreement with the backing, using a map in place of browser
 * storage. A second store over the same backing plays the part of a restart, since a store loads
 * its values once, in its constructor.
 */
import { describe, expect, it } from "vitest";
import { MemoryBacking, type PreferenceBacking, PreferenceStore } from "./preference_store";

describe("PreferenceStore", () => {
  it("keeps each kind across a restart over the same backing", () => {
    const backing = new MemoryBacking();
    const first = new PreferenceStore(backing);
    first.setString("device_uuid", "0c4e…");
    first.setBool("appMusicKey", false);
    first.setInt("defaultVoiceKey", 2);
    const second = new PreferenceStore(backing);
    expect([second.getString("device_uuid"), second.getBool("appMusicKey"), second.getInt("defaultVoiceKey")]).toEqual([
      "0c4e…",
      false,
      2,
    ]);
  });

  it.each([
    ["getString", "appMusicKey"],
    ["getBool", "defaultVoiceKey"],
    ["getInt", "device_uuid"],
  ] as const)("%s of a key holding another kind answers null", (getter, key) => {
    const store = new PreferenceStore(new MemoryBacking());
    store.setString("device_uuid", "x");
    store.setBool("appMusicKey", true);
    store.setInt("defaultVoiceKey", 1);
    expect(store[getter](key)).toBeNull();
  });

  it("reads damaged or foreign entries as absent", () => {
    // Entries go straight into the backing, past the setters, and before the store is built. "b"
    // is tagged as an int but 1.5 is no integer, and "c" is tagged as a bool but holds a text, so
    // both are dropped on load just as the unparsable "a" is.
    const backing = new MemoryBacking();
    backing.entries.set("a", "not json");
    backing.entries.set("b", JSON.stringify({ t: "i", v: 1.5 }));
    backing.entries.set("c", JSON.stringify({ t: "b", v: "yes" }));
    backing.entries.set("d", JSON.stringify({ t: "s", v: "ok" }));
    const store = new PreferenceStore(backing);
    expect(["a", "b", "c"].map((key) => store.containsKey(key))).toEqual([false, false, false]);
    expect(store.getString("d")).toBe("ok");
  });

  it("leaves memory unchanged when the backing refuses a write", () => {
    // Only save is replaced; load still comes from MemoryBacking, so the constructor works and the
    // first write is what fails.
    const backing: PreferenceBacking = Object.assign(new MemoryBacking(), {
      save() {
        throw new Error("QuotaExceededError");
      },
    });
    const store = new PreferenceStore(backing);
    expect(() => store.setString("k", "v")).toThrow("QuotaExceededError");
    expect(store.containsKey("k")).toBe(false);
  });

  it("refuses a non-integer int and removes keys", () => {
    const store = new PreferenceStore(new MemoryBacking());
    // The check throws before the backing is touched, so the key is still free for the valid write
    // that follows.
    expect(() => store.setInt("k", 1.5)).toThrow(RangeError);
    store.setInt("k", 3);
    store.remove("k");
    expect(store.getInt("k")).toBeNull();
  });
});
