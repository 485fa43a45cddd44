import { type DBSchema, type IDBPDatabase, wrap } from "idb";
import { errorName } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/**
 * Protected storage for the few text values that carry a credential ("loginUser" and "loginToken").
 * Values are encrypted at rest; one that cannot be read back (its key lost, its bytes damaged) reads
 * as absent, and a log line names the key, never the value.
 */
export interface ProtectedStore {
  /** The text under `key`; null when absent or unreadable. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`; rejects when the storage refuses it. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}

export const PROTECTED_DATABASE_NAME = "vorpa_protected";

/**
 * Schema versions; an upgrade only adds.
 *   1: "keys" ("current": the AES-GCM key and its id) and "values" (key name: the sealed value).
 */
const SCHEMA_VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const CURRENT_KEY = "current";
/** The layout of a sealed value; raised if the sealing ever changes. */
const SEALED_FORMAT = 1;
const IV_BYTES = 12;

interface KeyRecord {
  /** Names the key in every value sealed under it, so a value of a replaced key is told apart from damage. */
  id: string;
  key: CryptoKey;
}

interface SealedValue {
  format: number;
  keyId: string;
  iv: Uint8Array;
  data: Uint8Array;
}

interface ProtectedSchema extends DBSchema {
  keys: { key: string; value: KeyRecord };
  values: { key: string; value: SealedValue };
}

type Database = IDBPDatabase<ProtectedSchema>;

export interface IndexedDbProtectedStoreOptions {
  /** The database's name; "vorpa_protected" when not given. */
  name?: string;
  /** The page's own IndexedDB when not given; a fake one in tests. */
  indexedDB?: IDBFactory;
  /** The page's WebCrypto when not given; null stands for none, as in a page that is not a secure context. */
  subtle?: SubtleCrypto | null;
  logger?: Logger;
}

function isKeyRecord(value: unknown): value is KeyRecord {
  if (typeof value !== "object" || value === null) return false;
  const { id, key } = value as Partial<KeyRecord>;
  return (
    typeof id === "string" &&
    typeof key === "object" &&
    key !== null &&
    key.type === "secret" &&
    key.algorithm?.name === "AES-GCM" &&
    key.usages.includes("encrypt") &&
    key.usages.includes("decrypt")
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const sealed = value as Partial<SealedValue>;
  return (
    sealed.format === SEALED_FORMAT &&
    typeof sealed.keyId === "string" &&
    sealed.iv instanceof Uint8Array &&
    sealed.iv.length === IV_BYTES &&
    sealed.data instanceof Uint8Array
  );
}

// The key name is bound into each value, so a value moved under another key fails to open.
function boundData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`vorpa.protected:${key}`);
}

function plain(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * AES-GCM (256-bit key, fresh 96-bit IV per write) under a key that WebCrypto made non-extractable, so
 * its bytes never reach script; the key object itself is kept in IndexedDB beside the sealed values.
 * Operations run one after another in the order called, so a read sees every write called before it.
 */
export class IndexedDbProtectedStore implements ProtectedStore {
  readonly name: string;
  private readonly factory: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto | null;
  private readonly logger: Logger;
  private opened: Promise<{ db: Database; current: KeyRecord }> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: IndexedDbProtectedStoreOptions = {}) {
    this.name = options.name ?? PROTECTED_DATABASE_NAME;
    this.factory = options.indexedDB;
    this.subtle = options.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : options.subtle;
    this.logger = options.logger ?? silentLogger;
  }

  read(key: string): Promise<string | null> {
    return this.queue(async () => {
      const { db, current } = await this.connection();
      const sealed: unknown = await db.get(VALUES, key);
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) {
        this.logger.e(`Protected value "${key}" is not in a form this build reads; it counts as absent.`);
        return null;
      }
      if (sealed.keyId !== current.id) {
        this.logger.e(`Protected value "${key}" cannot be read: its key is lost; it counts as absent.`);
        return null;
      }
      try {
        const opened = await this.crypto().decrypt(
          { name: "AES-GCM", iv: plain(sealed.iv), additionalData: boundData(key) },
          current.key,
          plain(sealed.data),
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(opened);
      } catch (error) {
        this.logger.e(`Protected value "${key}" failed to decrypt (${errorName(error)}); it counts as absent.`);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`protected value "${key}" must be a text`));
    return this.queue(async () => {
      const { db, current } = await this.connection();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto().encrypt(
        { name: "AES-GCM", iv, additionalData: boundData(key) },
        current.key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { format: SEALED_FORMAT, keyId: current.id, iv, data: new Uint8Array(data) };
      await db.put(VALUES, sealed, key);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue(async () => {
      const { db } = await this.connection();
      await db.delete(VALUES, key);
    });
  }

  /** Closes the database; a later call opens it again. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    if (opened) (await opened.catch(() => null))?.db.close();
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error("Protected storage needs WebCrypto, which only a secure context offers.");
    return this.subtle;
  }

  /**
   * Opens the database and reads (or makes) the key ahead of the first operation, which would otherwise do it;
   * rejects as that operation would, and a later one tries again.
   */
  async open(): Promise<void> {
    await this.connection();
  }

  private connection(): Promise<{ db: Database; current: KeyRecord }> {
    if (this.opened === null) {
      this.opened = this.connect().catch((error: unknown) => {
        this.opened = null;
        throw error;
      });
    }
    return this.opened;
  }

  private async connect(): Promise<{ db: Database; current: KeyRecord }> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (factory === undefined) throw new Error("IndexedDB is not available here.");
    const subtle = this.crypto();
    // idb's openDB always takes the global indexedDB; this is the same over the factory given
    const request = factory.open(this.name, SCHEMA_VERSION);
    request.addEventListener("upgradeneeded", (event) => {
      if (event.oldVersion < 1) {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      }
    });
    const db = (await wrap(request)) as unknown as Database;
    const forget = () => {
      // the next operation opens the database again (or finds it gone, with its values)
      this.opened = null;
    };
    db.addEventListener("versionchange", () => {
      db.close();
      forget();
    });
    db.addEventListener("close", forget);
    try {
      return { db, current: await this.currentKey(db, subtle) };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private async currentKey(db: Database, subtle: SubtleCrypto): Promise<KeyRecord> {
    const found: unknown = await db.get(KEYS, CURRENT_KEY);
    if (isKeyRecord(found)) return found;
    if (found !== undefined) this.logger.e("The protected storage key is unusable; a new key replaces it.");
    const fresh: KeyRecord = {
      id: crypto.randomUUID(),
      key: await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]),
    };
    // Another page may have stored a key while this one was made: the first stored key wins, so every
    // page seals under the same key.
    const tx = db.transaction(KEYS, "readwrite");
    const again: unknown = await tx.store.get(CURRENT_KEY);
    const chosen = isKeyRecord(again) ? again : fresh;
    if (chosen === fresh) await tx.store.put(fresh, CURRENT_KEY);
    await tx.done;
    return chosen;
  }
}

/**
 * Protected storage in memory, for tests: values survive a new store made over the same `entries`, and
 * a value can be made unreadable (as a lost key would) or every operation made to fail.
 */
export class MemoryProtectedStore implements ProtectedStore {
  /** When set, every operation rejects with it. */
  failure: Error | null = null;
  private readonly unreadable = new Set<string>();

  constructor(
    readonly entries: Map<string, string> = new Map(),
    private readonly logger: Logger = silentLogger,
  ) {}

  /** The value under `key` reads as absent until it is written again, as after a lost key. */
  markUnreadable(key: string): void {
    this.unreadable.add(key);
  }

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    const value = this.entries.get(key);
    if (value === undefined) return null;
    if (this.unreadable.has(key)) {
      this.logger.e(`Protected value "${key}" cannot be read: its key is lost; it counts as absent.`);
      return null;
    }
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (typeof value !== "string") throw new TypeError(`protected value "${key}" must be a text`);
    this.unreadable.delete(key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.unreadable.delete(key);
    this.entries.delete(key);
  }
}
