/*
 * Runs the static usage-log queue against a key-value store whose disk lives in memory, with a
 * counting layer between them that records loads and writes and can make writes fail. Each test
 * starts with a new disk and store, handed to the app services, which is where the queue looks its
 * store up on each operation. Tests about lasting data close that store and open another over the
 * same disk, so the read that follows cannot be answered from the earlier box. Records are then
 * compared by their field values, since the instances differ.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KVStore } from "../platform/kv/kv_store";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { Log } from "../log/log";
import { BookDatabase } from "./book_database";
import { CountingPersistence, type LogLine, recordLog } from "./database_test_support";
import { StoredUsageRecord } from "./records/account_records";
import { USAGE_LOG_BOX, UsageLogDatabase } from "./usage_log_database";
import { provideAppServices, resetAppServices } from "../base/app_services";

/**
 * Keep n to a single digit: it is the last digit of both times, so record(1) runs from
 * 20250101000001 to 20250101010001, and a two-digit n would make them a digit too long.
 */
function record(n: number): StoredUsageRecord {
  return new StoredUsageRecord({
    subaccount: `kid-${n}`,
    startTime: `2025010100000${n}`,
    endTime: `2025010101000${n}`,
    contentUid: `book-${n}`,
  });
}

/** What a record holds, without the store's tie to its box. */
const fields = (stored: StoredUsageRecord) => [stored.subaccount, stored.startTime, stored.endTime, stored.contentUid];

let disk: MemoryPersistence;
let persistence: CountingPersistence;
let store: KVStore;
let lines: LogLine[];

beforeEach(() => {
  disk = new MemoryPersistence();
  persistence = new CountingPersistence(disk);
  store = new KVStore({ persistence });
  provideAppServices({ recordStore: store });
  lines = recordLog();
});

afterEach(async () => {
  Log.setSink(null);
  // Resetting the services also drops the queue's static box and cache, which would otherwise
  // carry over into the next test.
  resetAppServices();
  await store.close();
});

/** The process ends and starts again over the same disk. */
async function restart(): Promise<void> {
  await store.close();
  persistence = new CountingPersistence(disk);
  store = new KVStore({ persistence });
  // No reset is needed here: the queue compares the provided store with the one its box came from,
  // and a different one makes it forget both box and cache.
  provideAppServices({ recordStore: store });
}

describe("opening on first use", () => {
  it("opens nothing until the first operation, then the box usage_logs only", async () => {
    expect(store.isBoxOpen(USAGE_LOG_BOX)).toBe(false);
    expect(await UsageLogDatabase.getAllRecords()).toEqual([]);
    expect(persistence.loaded).toEqual([USAGE_LOG_BOX]);
  });

  it("answers the records of an earlier run in the order they were queued, under keys that go on rising", async () => {
    for (const n of [1, 2, 3]) await UsageLogDatabase.saveUsageRecord(record(n));
    await restart();
    expect((await UsageLogDatabase.getAllRecords()).map(fields)).toEqual([1, 2, 3].map((n) => fields(record(n))));
    const key = await UsageLogDatabase.saveUsageRecord(record(4));
    // The first three keys are 0, 1 and 2, so the add after the restart must get 3. A counter
    // starting again at 0 would collide with records still waiting.
    expect((await UsageLogDatabase.getAllEntries()).map((entry) => entry.key)).toEqual([0, 1, 2, key]);
    expect(key).toBe(3);
  });

  it("opens the box again when it was closed under it", async () => {
    await UsageLogDatabase.saveUsageRecord(record(1));
    // The queue still holds this box in its static field, so only its isOpen check leads it to
    // open the box anew.
    await store.box(USAGE_LOG_BOX).close();
    expect((await UsageLogDatabase.getAllRecords()).map(fields)).toEqual([fields(record(1))]);
  });

  it("shares a store with the book database, whichever opens first", async () => {
    await UsageLogDatabase.saveUsageRecord(record(1));
    provideAppServices({ bookDatabase: await BookDatabase.open(store) });
    expect(BookDatabase.getAllBooks()).toEqual([]);
    expect((await UsageLogDatabase.getAllRecords()).map(fields)).toEqual([fields(record(1))]);
  });

  it("rejects every operation while no store is given", async () => {
    // The store lookup throws inside an async method, so the caller sees a rejected promise and
    // not a synchronous throw.
    resetAppServices();
    await expect(UsageLogDatabase.saveUsageRecord(record(1))).rejects.toThrow(
      /AppServices.recordStore was not provided/,
    );
  });
});

describe("saveUsageRecord", () => {
  it("logs the key and caches the record under it", async () => {
    const queued = record(1);
    const key = await UsageLogDatabase.saveUsageRecord(queued);
    expect(lines).toContainEqual({ level: "DEBUG", message: `儲存單一使用記錄，Key: ${key}` });
    expect(UsageLogDatabase._recordCache.get(key)?.deref()).toBe(queued);
  });

  it("lets a failed write reach the caller and queues nothing", async () => {
    // Opening the box beforehand makes the add the operation that meets the failing writes.
    await UsageLogDatabase.getAllRecords();
    persistence.failNextWrites();
    await expect(UsageLogDatabase.saveUsageRecord(record(1))).rejects.toThrow("disk full");
    // The restart also swaps in a new counting layer, so the read shows what really reached the
    // disk.
    await restart();
    expect(await UsageLogDatabase.getAllRecords()).toEqual([]);
  });
});

describe("saveFromResponse", () => {
  const records = [1, 2, 3].map((n) => {
    const { subaccount, startTime, endTime, contentUid } = record(n);
    return { subaccount, startTime, endTime, contentUid };
  });

  it.each([
    ["no status", { status: null }],
    ["status 1", { status: 1 }],
    ["no reply", null],
  ])("with %s stores nothing and warns", async (_name, reply) => {
    await UsageLogDatabase.saveFromResponse(records, reply);
    expect(await UsageLogDatabase.getAllRecords()).toEqual([]);
    expect(lines).toContainEqual({ level: "WARNING", message: "回應狀態不為 0，不儲存使用記錄" });
  });

  it("with status 0 queues them all in their order, in one write", async () => {
    // With the box already open, the count below is about the upload itself: one add per record
    // would give 3.
    await UsageLogDatabase.getAllRecords();
    await UsageLogDatabase.saveFromResponse(records, { status: 0 });
    expect(persistence.writesTo(USAGE_LOG_BOX)).toBe(1);
    const entries = await UsageLogDatabase.getAllEntries();
    // Object.values follows the order in which the properties were written, so the literals above
    // must keep the same order as the fields helper.
    expect(entries.map((entry) => fields(entry.record))).toEqual(records.map((r) => Object.values(r)));
    expect(entries.every((entry) => UsageLogDatabase._recordCache.get(entry.key)?.deref() === entry.record)).toBe(true);
  });
});

describe("removing records", () => {
  it("deleteRecords removes exactly the keys given, on disk too", async () => {
    const keys = [];
    for (const n of [1, 2, 3]) keys.push(await UsageLogDatabase.saveUsageRecord(record(n)));
    await UsageLogDatabase.deleteRecords([keys[0], keys[2]]);
    // This has to be checked before the restart, because the first operation on a new store
    // empties the whole cache anyway.
    expect(UsageLogDatabase._recordCache.has(keys[0])).toBe(false);
    await restart();
    expect((await UsageLogDatabase.getAllRecords()).map(fields)).toEqual([fields(record(2))]);
  });

  it("clear empties the box and the cache, and logs it", async () => {
    for (const n of [1, 2]) await UsageLogDatabase.saveUsageRecord(record(n));
    await UsageLogDatabase.clear();
    expect(await UsageLogDatabase.getAllRecords()).toEqual([]);
    expect(UsageLogDatabase._recordCache.size).toBe(0);
    expect(lines.at(-1)).toEqual({ level: "DEBUG", message: "已清除所有使用記錄" });
  });
});
