import { errorMessage } from "../error_text";
import type { Logger } from "../logger";
import { silentLogger } from "../logger";
import type { AdapterRegistry } from "./adapter";
import { DEFAULT_DATABASE_NAME, IndexedDbPersistence } from "./indexeddb_persistence";
import { KVStore } from "./kv_store";

/** Refused when another tab of the app holds the store. */
export class StoreInUseError extends Error {
  constructor() {
    super("The app is already open in another tab. Close that tab, then reload this one.");
    this.name = "StoreInUseError";
  }
}

export interface StoreLock {
  /** Lets another tab take the store. */
  release(): void;
}

export interface StoreLockOptions {
  locks?: LockManager;
  /**
   * How long to wait for a holder to let go before refusing, 1000 ms when not given: on a reload the old
   * page may still hold the lock for a moment while the new one starts. 0 refuses at once.
   */
  waitMs?: number;
}

/**
 * Holds the Web Lock of the store for as long as this page lives, so that only one tab writes the boxes;
 * while another tab holds it, the answer is `StoreInUseError`.
 */
export async function holdStoreLock(name: string, options: StoreLockOptions = {}): Promise<StoreLock> {
  const locks = options.locks ?? globalThis.navigator?.locks;
  const waitMs = options.waitMs ?? 1000;
  if (locks === undefined) {
    // Without Web Locks (an old or embedded browser) nothing can be checked; the store works alone.
    return { release() {} };
  }
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    const lockOptions: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
    locks
      .request(name, lockOptions, (lock) => {
        resolve(lock !== null);
        // The lock stays ours until the promise that this callback answers settles.
        return lock === null ? undefined : held;
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === "TimeoutError" || name === "AbortError") resolve(false);
        else reject(error);
      });
  });
  if (!granted) throw new StoreInUseError();
  return { release };
}

/**
 * Asks the browser to keep the store's data under storage pressure. A refusal (or a browser without the
 * request) is logged and tolerated: the store works the same, only with eviction possible.
 */
export async function requestPersistentStorage(
  logger: Logger = silentLogger,
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  try {
    if (storage?.persist === undefined) {
      logger.i("Persistent storage cannot be requested in this browser.");
      return false;
    }
    if (await storage.persisted?.()) return true;
    const granted = await storage.persist();
    if (!granted) logger.i("The browser did not grant persistent storage.");
    return granted;
  } catch (error) {
    logger.w(`Persistent storage request failed: ${errorMessage(error)}`);
    return false;
  }
}

export interface BrowserStoreOptions {
  registry?: AdapterRegistry;
  logger?: Logger;
  /** The database's name, which is also the lock's; "vorpa_store" when not given. */
  name?: string;
  indexedDB?: IDBFactory;
  locks?: LockManager;
  /** See `StoreLockOptions.waitMs`. */
  lockWaitMs?: number;
  storage?: StorageManager;
}

export interface BrowserStore {
  readonly store: KVStore;
  readonly persisted: boolean;
  /** Closes the store and lets another tab take it. */
  close(): Promise<void>;
}

/**
 * The start-up's way to the store: take the tab lock (rejecting with `StoreInUseError` when another tab has
 * it) while persistent storage is asked for, then open and initialise the store over IndexedDB.
 */
export async function openBrowserStore(options: BrowserStoreOptions = {}): Promise<BrowserStore> {
  const name = options.name ?? DEFAULT_DATABASE_NAME;
  const logger = options.logger ?? silentLogger;
  // the request writes nothing of the store and never rejects, so it need not wait for the lock
  const persistenceRequest = requestPersistentStorage(logger, options.storage ?? globalThis.navigator?.storage);
  const lock = await holdStoreLock(`${name}.lock`, { locks: options.locks, waitMs: options.lockWaitMs });
  try {
    const persistence = new IndexedDbPersistence({ name, indexedDB: options.indexedDB, logger });
    const store = new KVStore({ persistence, registry: options.registry, logger });
    const [persisted] = await Promise.all([persistenceRequest, store.init()]);
    return {
      store,
      persisted,
      async close() {
        try {
          await store.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}
