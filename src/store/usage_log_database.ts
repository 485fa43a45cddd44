/**
 * The device's queue of reading-usage records that still have to reach the service, in the box "usage_logs"
 * under the store's automatic keys (rising in the order the records were queued). Unlike the other databases
 * the box is opened on first use, not at start-up. Static: one queue per process.
 */
import { onAppServicesReset } from "../base/app_services";
import { PlatformPorts } from "../base/platform_ports";
import type { Box } from "../platform/kv/box";
import type { BoxKey } from "../platform/kv/persistence";
import type { KVStore } from "../platform/kv/kv_store";
import { Log } from "../log/log";
import { StoredUsageRecord, StoredUsageRecordAdapter, type UsageRecordFields } from "./records/account_records";
import { registerAdapters } from "./register_adapters";

export const USAGE_LOG_BOX = "usage_logs";

/** What the queue reads of a usage-log reply: its status, 0 for success (null when the reply had none). */
export interface UsageLogReplyStatus {
  readonly status: number | null;
}

/** A queued record with the key it is stored under, so that a flush can remove exactly what it sent. */
export interface QueuedUsageRecord {
  readonly key: number;
  readonly record: StoredUsageRecord;
}

const USAGE_RECORD_TYPE_ID = new StoredUsageRecordAdapter().typeId;

const recordStore = PlatformPorts.recordStore;

/** The store the open box belongs to: another store (a new start, a test's own) opens its own box. */
let boxStore: KVStore | null = null;

onAppServicesReset(() => {
  boxStore = null;
  UsageLogDatabase._usageLogBox = null;
  UsageLogDatabase._recordCache.clear();
});

export class UsageLogDatabase {
  static _usageLogBox: Box<StoredUsageRecord> | null = null;
  /** Key to the record added under it, held weakly; filled only by adds. */
  static readonly _recordCache = new Map<number, WeakRef<StoredUsageRecord>>();

  /**
   * The "usage_logs" box of the app's record store, opened on first use. A store other than the one the box
   * came from forgets the box and the cache of the previous one.
   */
  static async _ensureBoxOpen(): Promise<Box<StoredUsageRecord>> {
    const store = recordStore();
    if (store !== boxStore) {
      boxStore = store;
      UsageLogDatabase._usageLogBox = null;
      UsageLogDatabase._recordCache.clear();
    }
    const open = UsageLogDatabase._usageLogBox;
    if (open?.isOpen) return open;
    await store.init();
    // The book database registers every adapter at start; a queue used before it (or without it) does so itself.
    if (!store.isAdapterRegistered(USAGE_RECORD_TYPE_ID)) registerAdapters(store);
    const box = await store.openBox<StoredUsageRecord>(USAGE_LOG_BOX);
    UsageLogDatabase._usageLogBox = box;
    return box;
  }

  /** Queues one record; answers its key. A failed write rejects and queues nothing. */
  static async saveUsageRecord(record: StoredUsageRecord): Promise<number> {
    const box = await UsageLogDatabase._ensureBoxOpen();
    const key = await box.add(record);
    UsageLogDatabase._recordCache.set(key, new WeakRef(record));
    Log.d(`儲存單一使用記錄，Key: ${key}`);
    return key;
  }

  /** Queues the records of an upload, in one write, only when its reply's status is 0. */
  static async saveFromResponse(
    records: readonly UsageRecordFields[],
    reply: UsageLogReplyStatus | null | undefined,
  ): Promise<void> {
    if (reply?.status !== 0) {
      Log.w("回應狀態不為 0，不儲存使用記錄");
      return;
    }
    const box = await UsageLogDatabase._ensureBoxOpen();
    const stored = records.map((record) => StoredUsageRecord.fromUsageRecord(record));
    const keys = await box.addAll(stored);
    for (let i = 0; i < keys.length; i++) UsageLogDatabase._recordCache.set(keys[i], new WeakRef(stored[i]));
    Log.d(`已儲存 ${keys.length} 筆使用記錄`);
  }

  /** Every queued record, oldest first. */
  static async getAllRecords(): Promise<StoredUsageRecord[]> {
    const box = await UsageLogDatabase._ensureBoxOpen();
    return box.values();
  }

  /** Every queued record with its key, oldest first. */
  static async getAllEntries(): Promise<QueuedUsageRecord[]> {
    const box = await UsageLogDatabase._ensureBoxOpen();
    return box.entries().map(([key, record]) => ({ key: key as number, record }));
  }

  /** Removes the records under these keys, in one write; the others (queued later, say) stay. */
  static async deleteRecords(keys: readonly number[]): Promise<void> {
    if (keys.length === 0) return;
    const box = await UsageLogDatabase._ensureBoxOpen();
    await box.deleteAll(keys as readonly BoxKey[]);
    for (const key of keys) UsageLogDatabase._recordCache.delete(key);
    Log.d(`已刪除 ${keys.length} 筆使用記錄`);
  }

  static async clear(): Promise<void> {
    const box = await UsageLogDatabase._ensureBoxOpen();
    await box.clear();
    UsageLogDatabase._recordCache.clear();
    Log.d("已清除所有使用記錄");
  }
}
