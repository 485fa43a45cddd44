/**
 * What every persistence must give the boxes, as tests run over the in-memory one, fake IndexedDB in Node
 * and real IndexedDB in Chromium. Each `makeWorld` is a fresh, empty storage; `openStore` may be called
 * again over the same world to stand for a restart of the app.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import type { Box } from "./box";
import { KVStore } from "./kv_store";
import type { BoxKey, KVPersistence } from "./persistence";
import { FaultyPersistence, note, registerFixtureAdapters } from "./kv_test_support";
import { TypeRegistry } from "./type_registry";

/**
 * The storage outlives the connections made to it: closing one and asking for another over the
 * same world finds the data again.
 */
export interface StoreWorld {
  /** A persistence over this world's storage (a new connection each call). */
  persistence(): KVPersistence;
  /** Puts bytes under a key of a box, bypassing the store, as another build or a damaged disk would. */
  putRaw(box: string, key: BoxKey, bytes: Uint8Array): Promise<void>;
}

/**
 * The persistence is exposed with its fault switch and write count, and the logger with its lines,
 * so that a test can cause a failure and see what the store did about it.
 */
export interface OpenedStore {
  store: KVStore;
  persistence: FaultyPersistence;
  logger: RecordingLogger;
}

/**
 * Each call builds its own registry, logger and connection, so nothing but the world's storage
 * carries over from an earlier store. The adapters are registered before init and before a box is
 * opened, as reading stored records needs them.
 */
export async function openStore(world: StoreWorld): Promise<OpenedStore> {
  const registry = new TypeRegistry();
  registerFixtureAdapters(registry);
  const logger = new RecordingLogger();
  const persistence = new FaultyPersistence(world.persistence());
  const store = new KVStore({ persistence, registry, logger });
  await store.init();
  return { store, persistence, logger };
}

/**
 * The pairs come in key order, so comparing two snapshots checks the order as well as the content.
 */
function snapshot(box: Box<unknown>): [BoxKey, unknown][] {
  return box.entries();
}

/**
 * A name for the test title and the write to try. The write must return its promise, or the test
 * could not see it reject.
 */
type WriteCase = [string, (box: Box<unknown>) => Promise<unknown>];

/**
 * Call it while tests are being collected, since it declares a describe block. Each test makes its
 * own world, so none sees another's data; makeWorld may answer directly or through a promise.
 */
export function persistenceContract(label: string, makeWorld: () => StoreWorld | Promise<StoreWorld>): void {
  describe(`boxes over ${label}`, () => {
    // Follows one automatic key through three runs: 0, 1 and 2 are given out in the first, 3 in
    // the second, and 4 in the third although the box was emptied in between.
    it("keeps records, their order and the next automatic key across a restart", async () => {
      const world = await makeWorld();
      const first = await openStore(world);
      const books = await first.store.openBox<unknown>("books");
      // "b" is put before "a" so that the sorted keys checked later cannot be mere insertion
      // order.
      await books.putAll([
        ["b", note("second")],
        ["a", note("first", 3, ["x", "y"])],
      ]);
      await books.put("c", note("third"));
      const log = await first.store.openBox<unknown>("log");
      expect(await log.add(note("one"))).toBe(0);
      expect(await log.addAll([note("two"), note("three")])).toEqual([1, 2]);
      // Closed before the next store opens, so what the second one finds came from the storage.
      await first.store.close();

      const second = await openStore(world);
      const booksAgain = await second.store.openBox<ReturnType<typeof note>>("books");
      expect(booksAgain.keys()).toEqual(["a", "b", "c"]);
      expect(booksAgain.values().map((n) => n.title)).toEqual(["first", "second", "third"]);
      expect(booksAgain.get("a")).toMatchObject({ title: "first", count: 3, tags: ["x", "y"] });
      const logAgain = await second.store.openBox<ReturnType<typeof note>>("log");
      expect(logAgain.values().map((n) => n.title)).toEqual(["one", "two", "three"]);
      expect(await logAgain.add(note("four"))).toBe(3);
      // Clearing does not give keys out again.
      await logAgain.clear();
      await second.store.close();

      const third = await openStore(world);
      const logThird = await third.store.openBox<unknown>("log");
      expect(logThird.length).toBe(0);
      // The box is empty here, so 4 cannot be worked out from the keys present: it has to come
      // from the stored next key.
      expect(await logThird.add(note("five"))).toBe(4);
      await third.store.close();
    });

    it("lists keys in code-unit order, integers by value and before texts, also after a restart", async () => {
      const world = await makeWorld();
      const first = await openStore(world);
      const box = await first.store.openBox<unknown>("mixed");
      const keys: BoxKey[] = ["a", "10", "B", 10, "2", -1, 2, "", "é", "Z"];
      await box.putAll(keys.map((key) => [key, String(key)]));
      // Texts compare by code unit, not by number or language: "10" comes before "2", "Z" before
      // "a", and "é" after them all. The integers -1, 2 and 10 go by value.
      const expected: BoxKey[] = [-1, 2, 10, "", "10", "2", "B", "Z", "a", "é"];
      expect(box.keys()).toEqual(expected);
      expect(box.values()).toEqual(expected.map(String));
      await first.store.close();
      const second = await openStore(world);
      expect((await second.store.openBox<unknown>("mixed")).keys()).toEqual(expected);
      await second.store.close();
    });

    // A storage that selects a box's entries by the start of its name would, on clearing "a", also
    // take those of "ab".
    it("keeps boxes apart, also when one name begins another", async () => {
      const world = await makeWorld();
      const { store } = await openStore(world);
      const a = await store.openBox<string>("a");
      const ab = await store.openBox<string>("ab");
      // One text key and one integer key, so that the clear has to reach both kinds.
      await a.putAll([
        ["k", "in a"],
        [1, "one in a"],
      ]);
      await ab.put("k", "in ab");
      await a.clear();
      await store.close();
      const again = await openStore(world);
      expect((await again.store.openBox<string>("a")).length).toBe(0);
      expect((await again.store.openBox<string>("ab")).entries()).toEqual([["k", "in ab"]]);
      await again.store.close();
    });

    it("keeps many boxes apart across a restart, each with its own entries and automatic keys", async () => {
      const world = await makeWorld();
      const first = await openStore(world);
      // Box number i gets i + 1 text keys and i % 3 automatic ones, so a mix-up shows in the
      // counts. Box 5, for example, has k0 to k5 and the keys 0 and 1.
      const names = Array.from({ length: 40 }, (_, i) => `box${i}`);
      for (const [i, name] of names.entries()) {
        const box = await first.store.openBox<unknown>(name);
        // Each value names its box and key, so an entry that strays into another box is
        // recognised.
        await box.putAll(Array.from({ length: i + 1 }, (_, k): [BoxKey, unknown] => [`k${k}`, `${name}/${k}`]));
        await box.addAll(Array.from({ length: i % 3 }, (_, k) => `${name}#${k}`));
      }
      // A change of one box leaves the others as they were.
      await (await first.store.openBox<unknown>("box7")).clear();
      await (await first.store.openBox<unknown>("box8")).delete("k0");
      await first.store.close();

      const second = await openStore(world);
      for (const [i, name] of names.entries()) {
        const box = await second.store.openBox<unknown>(name);
        const texts = Array.from({ length: i + 1 }, (_, k): [BoxKey, unknown] => [`k${k}`, `${name}/${k}`]);
        const added = Array.from({ length: i % 3 }, (_, k): [BoxKey, unknown] => [k, `${name}#${k}`]);
        // Integers come first, then texts by code unit, which puts k10 before k2; hence the sort
        // instead of the order of creation.
        const expected = [...added, ...texts.sort((a, b) => (a[0] < b[0] ? -1 : 1))];
        if (name === "box7") expect(box.entries()).toEqual([]);
        else if (name === "box8") expect(box.entries()).toEqual(expected.filter(([key]) => key !== "k0"));
        else expect(box.entries()).toEqual(expected);
        // Holds for box7 too: it was cleared, yet its next key stays at 7 % 3 = 1.
        expect(box.nextAutoKey).toBe(i % 3);
      }
      await second.store.close();
    });

    // Every case changes the box that the test sets up with the keys "a" and 7. The batch cases
    // that mix a new key with an existing one, or a text with an integer, would show a change
    // applied only in part.
    it.each<WriteCase>([
      ["put", (box) => box.put("z", note("new"))],
      ["put over a key", (box) => box.put("a", note("changed"))],
      [
        "putAll",
        (box) =>
          box.putAll([
            ["y", note("y")],
            ["a", note("changed")],
          ]),
      ],
      ["add", (box) => box.add(note("added"))],
      ["addAll", (box) => box.addAll([note("x"), note("y")])],
      ["delete", (box) => box.delete("a")],
      ["deleteAll", (box) => box.deleteAll(["a", 7])],
      ["clear", (box) => box.clear()],
      ["clearAndPutAll", (box) => box.clearAndPutAll([["q", note("q")]])],
    ])("a failed %s rejects and leaves memory equal to disk", async (_name, write) => {
      const world = await makeWorld();
      const { store, persistence } = await openStore(world);
      const box = await store.openBox<unknown>("box");
      await box.putAll([
        ["a", note("a")],
        [7, note("seven")],
      ]);
      const before = snapshot(box);
      const nextKey = box.nextAutoKey;
      // Set after the first putAll, so that the failure hits the write under test and not the
      // preparation.
      persistence.failNext = true;
      await expect(write(box)).rejects.toThrow("disk full");
      expect(snapshot(box)).toEqual(before);
      // A failed add must not use up its automatic key, just as its record must not stay in
      // memory.
      expect(box.nextAutoKey).toBe(nextKey);
      // The box goes on working after the failure.
      await box.put("after", note("after"));
      await store.close();
      const again = await openStore(world);
      const reread = await again.store.openBox<unknown>("box");
      // Read from storage by a new store: the entries from before the failure and the later put
      // are there, and nothing of the failed write.
      expect(reread.keys()).toEqual([7, "a", "after"]);
      // The put in between used a text key, so the next automatic key is still the one noted
      // before the failure.
      expect(reread.nextAutoKey).toBe(nextKey);
      await again.store.close();
    });

    // One damaged entry must not cost the user the rest of the box: the good entries load, and
    // each bad one leaves an error that names its key and the cause.
    it("skips an entry that cannot be read, logs it and opens the box", async () => {
      const world = await makeWorld();
      const first = await openStore(world);
      const box = await first.store.openBox<unknown>("books");
      await box.putAll([
        ["a", note("a")],
        ["c", note("c")],
      ]);
      await first.store.close();
      // Written while no store is open, so the bytes are first met when the box is loaded again.
      await world.putRaw("books", "b", new Uint8Array([1, 8, 1, 3, 0]));
      // Type id 200 has no adapter, as the fixtures register 0 to 3. The integer key 41 is above
      // any automatic key given out so far, which matters for the add below.
      await world.putRaw("books", 41, new Uint8Array([1, 8, 200]));

      const second = await openStore(world);
      const reread = await second.store.openBox<unknown>("books");
      expect(reread.keys()).toEqual(["a", "c"]);
      const errors = second.logger.lines.filter((line) => line.level === "ERROR").map((line) => line.message);
      // The messages come in key order, the integer 41 before the text "b", whatever order the
      // entries were put in.
      expect(errors).toEqual([
        'Box "books": skipped the entry under key 41, which cannot be read: No adapter is registered for type id 200.',
        'Box "books": skipped the entry under key "b", which cannot be read: Not enough bytes available.',
      ]);
      // An automatic key never lands on the unreadable entry's key.
      expect(await reread.add(note("added"))).toBe(42);
      await second.store.close();
    });

    it("writes a put-all and a clear-and-put-all each in one transaction", async () => {
      const world = await makeWorld();
      const { store, persistence } = await openStore(world);
      const box = await store.openBox<unknown>("box");
      await box.putAll(Array.from({ length: 500 }, (_, i): [BoxKey, unknown] => [`k${i}`, note(`n${i}`, i)]));
      // The count rises once per completed write call, so 500 entries sent one by one or in
      // batches would give more than 1. Opening the box must not write either.
      expect(persistence.writes).toBe(1);
      await box.clearAndPutAll([["only", note("only")]]);
      // A clear followed by a separate put would make this 3, and a failure between the two would
      // leave the box empty.
      expect(persistence.writes).toBe(2);
      expect(box.keys()).toEqual(["only"]);
      await store.close();
      const again = await openStore(world);
      // Checked again from storage, since the keys in memory alone would not show whether the 500
      // old entries are gone there too.
      expect((await again.store.openBox<unknown>("box")).keys()).toEqual(["only"]);
      await again.store.close();
    });
  });
}
