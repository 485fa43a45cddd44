/*
 * Runs boxes and their store over an in-memory persistence and checks what a caller can rely on:
 * when a write becomes visible, in which order writes apply, and what stays unchanged after a
 * refusal. Most tests open a store through one helper, drive a box, then compare the box's memory
 * with the keys the persistence holds. Where the question is what was really stored, the test
 * closes the store and opens a second one over the same persistence object, so the values have to
 * be decoded from bytes again. The store tests at the end cover box identity, initialisation and
 * adapter registration.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { KVStore } from "./kv_store";
import { MemoryPersistence } from "./memory_persistence";
import { openStore, persistenceContract } from "./store_contract_test_support";
import { Download, type Note, note, registerFixtureAdapters } from "./kv_test_support";
import { TypeRegistry } from "./type_registry";
import { encodeValue } from "./value_codec";

// One persistence object is shared by all calls of the factory, so a store opened later within
// this contract finds what an earlier one wrote.
persistenceContract("memory", () => {
  const memory = new MemoryPersistence();
  return {
    persistence: () => memory,
    putRaw: async (box, key, bytes) => memory.putRaw(box, key, bytes),
  };
});

/**
 * Hands out the persistence next to the store, so that a test can look at the stored keys or open
 * a second store over the same data. The raw write does nothing because no test here plants bytes
 * by hand.
 */
async function memoryStore() {
  const memory = new MemoryPersistence();
  const opened = await openStore({ persistence: () => memory, putRaw: async () => {} });
  return { ...opened, memory };
}

describe("Box", () => {
  it("answers reads at once and shows a write only after its transaction completed", async () => {
    const { store } = await memoryStore();
    const box = await store.openBox<Note>("notes");
    // Encoding happens during the call, but the Map is set only after the persistence has
    // answered, so the two reads below still see an empty box.
    const written = box.put("a", note("a"));
    expect(box.get("a")).toBeUndefined();
    expect(box.containsKey("a")).toBe(false);
    await written;
    expect(box.get("a")?.title).toBe("a");
    expect(box.containsKey("a")).toBe(true);
    expect(box.length).toBe(1);
    expect(box.get("missing", note("default")).title).toBe("default");
  });

  it("applies writes started without waiting in the order they were asked for", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<Note>("notes");
    // Traced through the queue: "a" becomes "first", is deleted, then becomes "again"; the `add`
    // gets key 0, the first automatic key; "b" is put and then deleted. If the writes overlapped
    // or changed places, "a" could end up deleted or hold "first".
    const writes = [
      box.put("a", note("first")),
      box.put("b", note("b")),
      box.delete("a"),
      box.put("a", note("again")),
      box.add(note("auto")),
      box.deleteAll(["b"]),
    ];
    await Promise.all(writes);
    // Key 0 is listed before "a" although it was added later, because integers sort before texts.
    expect(box.entries().map(([key, value]) => [key, value.title])).toEqual([
      [0, "auto"],
      ["a", "again"],
    ]);
    expect(memory.storedKeys("notes")).toEqual([0, "a"]);
  });

  it("ties store objects to their box and key on put and on read, and unties them when removed", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<Note>("notes");
    const a = note("a");
    await box.put("a", a);
    expect([a.storeBox, a.storeKey]).toEqual(["notes", "a"]);
    const added = note("added");
    const key = await box.add(added);
    expect([added.storeBox, added.storeKey]).toEqual(["notes", key]);
    const replacement = note("a2");
    // Replacing a value under the same key unties the old object; otherwise two objects would
    // claim the place "a".
    await box.put("a", replacement);
    expect([a.storeBox, a.storeKey]).toEqual([null, null]);
    await box.delete(key);
    expect(added.storeKey).toBeNull();
    await store.close();

    // The second store decodes a new object, so its tie can only come from loading the box, not
    // from the earlier put.
    const again = await openStore({ persistence: () => memory, putRaw: async () => {} });
    const read = (await again.store.openBox<Note>("notes")).get("a");
    expect([read?.storeBox, read?.storeKey]).toEqual(["notes", "a"]);
    const reread = again.store.box<Note>("notes");
    await reread.clear();
    expect(read?.storeBox).toBeNull();
  });

  it("keeps plain values without a tie", async () => {
    const { store } = await memoryStore();
    const box = await store.openBox<Download>("downloads");
    const d = new Download();
    d.uid = "u1";
    await box.put("u1", d);
    // A tie would be written as own properties of the object and would show up in this list.
    // `Download` is no `StoreObject`, so the box must leave its fields alone.
    expect(Object.keys(d).sort()).toEqual(["path", "size", "uid"]);
  });

  it("keeps automatic keys above integer keys put by hand", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<Note>("log");
    await box.put(10, note("ten"));
    // Putting key 10 raises the next automatic key from 0 to 11, and this `add` raises it to 12.
    expect(await box.add(note("next"))).toBe(11);
    // Deletes leave the next key as it is. With both entries gone, 12 can only come from the
    // stored counter, not from the highest key left in the box.
    await box.delete(10);
    await box.delete(11);
    await store.close();
    const again = await openStore({ persistence: () => memory, putRaw: async () => {} });
    expect(await (await again.store.openBox<Note>("log")).add(note("later"))).toBe(12);
  });

  it("gives automatic keys up to the last one whose successor is safe, then refuses and changes nothing", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<Note>("log");
    // The key after an automatic key must be a safe integer too, because it is stored as the next
    // one. `MAX_SAFE_INTEGER` itself is therefore not given out, and this is the highest key `add`
    // can answer.
    const last = Number.MAX_SAFE_INTEGER - 1;
    await box.put(last - 1, note("by hand"));
    const refused = 'Box "log" has run out of automatic keys.';
    // Two values from `last` would make the next key `MAX_SAFE_INTEGER + 1`, so the whole batch is
    // refused before anything is written. One value still fits, as the single `add` below shows.
    await expect(box.addAll([note("x"), note("y")])).rejects.toThrow(refused);
    expect(box.nextAutoKey).toBe(last);
    expect(await box.add(note("last"))).toBe(last);
    expect(box.nextAutoKey).toBe(Number.MAX_SAFE_INTEGER);
    await expect(box.add(note("beyond"))).rejects.toThrow(refused);
    expect(box.keys()).toEqual([last - 1, last]);
    expect(memory.storedKeys("log")).toEqual([last - 1, last]);
    await store.close();
    const again = await openStore({ persistence: () => memory, putRaw: async () => {} });
    const reread = await again.store.openBox<Note>("log");
    expect(reread.nextAutoKey).toBe(Number.MAX_SAFE_INTEGER);
    await expect(reread.add(note("after a restart"))).rejects.toThrow(refused);
  });

  it.each<[string, unknown]>([
    ["a fraction", 1.5],
    ["NaN", Number.NaN],
    ["an unsafe integer", 2 ** 60],
    ["null", null],
    ["an object", {}],
  ])("refuses %s as a key", async (_name, key) => {
    // The key is checked before anything is queued. The error still arrives as a rejection, not as
    // a throw, because the checks run inside async methods.
    const { store } = await memoryStore();
    const box = await store.openBox<Note>("notes");
    await expect(box.put(key as string, note("x"))).rejects.toThrow(TypeError);
    await expect(box.deleteAll([key as string])).rejects.toThrow(TypeError);
    expect(box.length).toBe(0);
  });

  it("rejects a value without an adapter and changes nothing", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<unknown>("notes");
    await box.put("a", note("a"));
    class Stranger {}
    // All entries are encoded before the write is queued, so the good entry "b" is not stored
    // either when "c" fails.
    await expect(
      box.putAll([
        ["b", note("b")],
        ["c", new Stranger()],
      ]),
    ).rejects.toThrow("No adapter is registered for a value of type Stranger.");
    await expect(box.add(() => 1)).rejects.toThrow("A function cannot be stored.");
    expect(box.keys()).toEqual(["a"]);
    expect(memory.storedKeys("notes")).toEqual(["a"]);
  });

  it("snapshots the value when the write is asked for, not when it runs", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<Note>("notes");
    const n = note("before");
    const written = box.put("a", n);
    // The bytes were made during the `put` call, so this change comes too late for them. The Map
    // keeps the object itself, though, which is why the test has to read the value back through a
    // second store.
    n.title = "after";
    await written;
    await store.close();
    const again = await openStore({ persistence: () => memory, putRaw: async () => {} });
    expect((await again.store.openBox<Note>("notes")).get("a")?.title).toBe("before");
  });

  it("puts a text given with its UTF-8 pieces as put would, in call order with the other writes", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<string>("texts");
    const encoder = new TextEncoder();
    // The pieces are cut between whole characters. Encoding the halves of a surrogate pair
    // separately would give replacement characters, not the text's UTF-8.
    const pieces = ["本子 ", "\u{1f44d}", ' "x"'];
    const writes = [
      box.put("a", "first"),
      box.putText(
        "a",
        pieces.join(""),
        pieces.map((p) => encoder.encode(p)),
      ),
    ];
    expect(box.get("a")).toBeUndefined();
    await Promise.all(writes);
    expect(box.get("a")).toBe('本子 \u{1f44d} "x"');
    const stored = await memory.loadBox("texts");
    // A text needs no adapter, so an empty registry is enough to build the bytes that an ordinary
    // `put` would store.
    expect([...stored.entries[0].bytes]).toEqual([...encodeValue(new TypeRegistry(), box.get("a"))]);
  });

  it("rejects a text whose pieces cannot be its UTF-8 and a failed write, and changes nothing", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<string>("texts");
    // Three characters need at least three bytes of UTF-8, so a single byte cannot be this text.
    await expect(box.putText("a", "abc", [new Uint8Array(1)])).rejects.toThrow(RangeError);
    // Here the pieces are right and the persistence refuses, which covers the other way to fail:
    // the Map must stay untouched because it is set only after the write.
    memory.failNextWrites();
    await expect(box.putText("a", "abc", [new TextEncoder().encode("abc")])).rejects.toThrow();
    expect(box.containsKey("a")).toBe(false);
    expect(memory.storedKeys("texts")).toEqual([]);
  });

  it("stores undefined as null, in memory as on disk", async () => {
    const { store } = await memoryStore();
    const box = await store.openBox<unknown>("values");
    // Left as undefined in the Map, the value would look absent to `get` while `containsKey` said
    // true.
    await box.put("u", undefined);
    expect(box.containsKey("u")).toBe(true);
    expect(box.get("u")).toBeNull();
  });

  it("lets queued writes finish when closed, then refuses reads and writes", async () => {
    const { store, memory } = await memoryStore();
    const box = await store.openBox<Note>("notes");
    const pending = box.put("a", note("a"));
    // `close` refuses new writes from this moment, but reads end only when the queue has drained,
    // so the pending put still completes.
    const closed = box.close();
    expect(box.isOpen).toBe(false);
    await expect(box.put("b", note("b"))).rejects.toThrow('Box "notes" is closed.');
    await pending;
    await closed;
    expect(() => box.get("a")).toThrow('Box "notes" is closed.');
    expect(memory.storedKeys("notes")).toEqual(["a"]);
    const reopened = await store.openBox<Note>("notes");
    // A closed box stays closed; opening the name again makes a new box filled from the
    // persistence.
    expect(reopened).not.toBe(box);
    expect(reopened.get("a")?.title).toBe("a");
  });
});

describe("KVStore", () => {
  it("answers the same box to concurrent opens and to later ones", async () => {
    const { store } = await memoryStore();
    // Two boxes of one name would each have a Map and a queue of their own, and a write through
    // one would not show in the other.
    const [a, b] = await Promise.all([store.openBox("x"), store.openBox("x")]);
    expect(a).toBe(b);
    expect(await store.openBox("x")).toBe(a);
    expect(store.isBoxOpen("x")).toBe(true);
    expect(store.box("x")).toBe(a);
    expect(() => store.box("y")).toThrow('Box "y" is not open.');
  });

  it("refuses to open a box before init, and init twice changes nothing", async () => {
    const memory = new MemoryPersistence();
    const registry = new TypeRegistry();
    const store = new KVStore({ persistence: memory, registry, logger: new RecordingLogger() });
    await expect(store.openBox("x")).rejects.toThrow("The store is not initialised: call init first.");
    await store.init();
    const box = await store.openBox<string>("x");
    await box.put("k", "v");
    await store.init();
    expect(store.box<string>("x").get("k")).toBe("v");
  });

  it("is the registry that adapters register with", async () => {
    const store = new KVStore({ persistence: new MemoryPersistence() });
    registerFixtureAdapters(store);
    expect(store.isAdapterRegistered(1)).toBe(true);
    expect(store.adapterForValue(note("x"))?.typeId).toBe(1);
    // Registering the same fixtures again fails on type id 0, so a second adapter cannot quietly
    // take over an id.
    expect(() => registerFixtureAdapters(store)).toThrow(/Type id 0 is already taken/);
  });
});
