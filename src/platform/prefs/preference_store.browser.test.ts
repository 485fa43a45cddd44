/*
 * Runs the store over the page's real localStorage, which is emptied after each test so that no
 * case sees another's entries.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorageBacking, PreferenceStore } from "./preference_store";

afterEach(() => localStorage.clear());

describe("PreferenceStore over localStorage", () => {
  it("restores values in a new store and leaves foreign keys alone", () => {
    localStorage.setItem("someone.else", "keep");
    const store = new PreferenceStore(new LocalStorageBacking());
    store.setInt("defaultReadModeKey", 3);
    store.setString("last_loading_time", "2026-12-26 09:00:00");
    const again = new PreferenceStore(new LocalStorageBacking());
    expect(again.getInt("defaultReadModeKey")).toBe(3);
    expect(again.getString("last_loading_time")).toBe("2026-12-26 09:00:00");
    // The foreign key lacks the store's prefix and so survives. The third store loads afresh,
    // which shows that storage was emptied too, not just memory.
    again.clear();
    expect(localStorage.getItem("someone.else")).toBe("keep");
    expect(new PreferenceStore(new LocalStorageBacking()).containsKey("defaultReadModeKey")).toBe(false);
  });
});
