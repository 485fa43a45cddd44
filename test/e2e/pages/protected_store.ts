// A page that keeps login values in protected storage the way the app's session does (with a plain
// preference beside them), and lets the browser test look at everything the origin keeps at rest.
import { RecordingLogger } from "../../../src/platform/logger";
import { LocalStorageBacking, PreferenceStore } from "../../../src/platform/prefs/preference_store";
import { IndexedDbProtectedStore, PROTECTED_DATABASE_NAME } from "../../../src/platform/prefs/protected_store";

/**
 * Publishes `window.protectedStore`, which lets a browser test write values through the app's
 * storage classes and then search the origin's raw storage for them. `start` builds one protected
 * store and one preference store, and sets the title to "ready" once the object is in place.
 * `scan` goes around both classes and reads IndexedDB and localStorage directly. `plantInClear` is
 * its control: it shows that an empty list of hits means something, and `removePlanted` has to
 * follow before a scan that should find nothing.
 */
export interface ProtectedStoreApi {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  setPreference(key: string, value: string): void;
  /**
   * Every place the origin keeps a value at ("indexedDB/DATABASE/STORE/KEY", "localStorage/KEY"), and those
   * whose text holds `needle`.
   */
  scan(needle: string): Promise<{ places: string[]; hits: string[] }>;
  /** Puts `text` in the clear into IndexedDB and localStorage, to show that `scan` finds it. */
  plantInClear(text: string): Promise<void>;
  removePlanted(): Promise<void>;
  /** Whether the stored key's bytes can reach script. */
  keyExport(): Promise<{ extractable: boolean; exportRefused: boolean }>;
  /** What the store logged, as it goes. */
  logs: RecordingLogger["lines"];
}

/**
 * After planting, `scan` lists these as "indexedDB/clear_control/plain/member",
 * "indexedDB/clear_control/plain/bytes" and "localStorage/clear_control".
 */
const CONTROL_DATABASE = "clear_control";
const CONTROL_KEY = "clear_control";

/**
 * Settles with the single request. For a write that is earlier than the commit, which is why
 * `plantInClear` also waits for its transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Giving no version opens the database at the one it has. For an unknown name, IndexedDB would
 * create an empty database, so the name must be of one that exists.
 */
function openExisting(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name));
}

/** The texts a stored value could show its content as: itself, or its bytes read as UTF-8, UTF-16 or Latin-1. */
function textsOf(value: unknown, seen = new Set<unknown>()): string[] {
  if (value === null || value === undefined) return [];
  if (typeof value === "string") return [value];
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return [String(value)];
  // `seen` stops the recursion on objects that refer back to themselves; an object met twice is
  // read once.
  if (typeof value !== "object" || seen.has(value)) return [];
  seen.add(value);
  let bytes: Uint8Array | null = null;
  if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  // These decoders replace malformed bytes instead of throwing, so any binary value can go through
  // them. A token kept as UTF-16 matches only in the second reading.
  if (bytes) {
    return [
      new TextDecoder("utf-8").decode(bytes),
      new TextDecoder("utf-16le").decode(bytes),
      new TextDecoder("latin1").decode(bytes),
    ];
  }
  if (value instanceof Blob) return [];
  // A Map gives its keys and values, other objects only their property values. A `CryptoKey` has
  // no enumerable properties of its own, so it yields no text.
  const entries = value instanceof Map ? [...value.entries()].flat() : Object.values(value);
  return entries.flatMap((item) => textsOf(item, seen));
}

async function scan(needle: string): Promise<{ places: string[]; hits: string[] }> {
  const places: string[] = [];
  const hits: string[] = [];
  const note = (place: string, texts: string[]) => {
    places.push(place);
    if (texts.some((text) => text.includes(needle))) hits.push(place);
  };
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await openExisting(name);
    for (const store of [...db.objectStoreNames]) {
      const tx = db.transaction(store, "readonly");
      // Both requests are made before anything is awaited, while the transaction is still active.
      // Both lists come in key order, so `values[i]` belongs to `keys[i]`.
      const [keys, values] = await Promise.all([
        request(tx.objectStore(store).getAllKeys()),
        request(tx.objectStore(store).getAll()),
      ]);
      for (const [i, key] of keys.entries()) {
        note(`indexedDB/${name}/${store}/${String(key)}`, [...textsOf(key), ...textsOf(values[i])]);
      }
    }
    // A connection left open would block the deletion in `removePlanted`.
    db.close();
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    note(`localStorage/${key}`, [key, localStorage.getItem(key) ?? ""]);
  }
  return { places: places.sort(), hits: hits.sort() };
}

async function start(): Promise<void> {
  const logger = new RecordingLogger();
  const store = new IndexedDbProtectedStore({ logger });
  const prefs = new PreferenceStore(new LocalStorageBacking());
  const api: ProtectedStoreApi = {
    write: (key, value) => store.write(key, value),
    read: (key) => store.read(key),
    remove: (key) => store.delete(key),
    setPreference: (key, value) => prefs.setString(key, value),
    scan,
    async plantInClear(text) {
      const open = indexedDB.open(CONTROL_DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore("plain");
      const db = await request(open);
      const tx = db.transaction("plain", "readwrite");
      // Two shapes on purpose: a nested object takes `textsOf` through its recursion, and the byte
      // array through its decoders.
      tx.objectStore("plain").put({ member: { token: text } }, "member");
      tx.objectStore("plain").put(new TextEncoder().encode(text), "bytes");
      // The values count as stored only once the transaction completes, so a scan made after this
      // call finds them.
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
      localStorage.setItem(CONTROL_KEY, JSON.stringify({ token: text }));
    },
    async removePlanted() {
      await request(indexedDB.deleteDatabase(CONTROL_DATABASE));
      localStorage.removeItem(CONTROL_KEY);
    },
    async keyExport() {
      const db = await openExisting(PROTECTED_DATABASE_NAME);
      // Needs the store to have created its key already; without a record, reading `record.key`
      // below throws.
      const record = (await request(db.transaction("keys").objectStore("keys").get("current"))) as { key: CryptoKey };
      db.close();
      // The two handlers turn the outcome into a flag: a successful export gives false, a
      // rejection true, so a refusal does not fail the call.
      const exportRefused = await crypto.subtle.exportKey("raw", record.key).then(
        () => false,
        () => true,
      );
      return { extractable: record.key.extractable, exportRefused };
    },
    logs: logger.lines,
  };
  (window as Window & { protectedStore?: ProtectedStoreApi }).protectedStore = api;
  document.title = "ready";
}

start().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
