// The key-value object store: value codec, boxes, persistence.
export type { AdapterRegistry, StoreValue, TypeAdapter, ValueReader, ValueWriter } from "./adapter";
export { StoreObject } from "./adapter";
export { Box } from "./box";
export { compareKeys, isBoxKey } from "./box_key";
export type { BrowserStore, BrowserStoreOptions, StoreLock } from "./browser_store";
export { holdStoreLock, openBrowserStore, requestPersistentStorage, StoreInUseError } from "./browser_store";
export type { IndexedDbPersistenceOptions } from "./indexeddb_persistence";
export { DEFAULT_DATABASE_NAME, IndexedDbPersistence } from "./indexeddb_persistence";
export type { KVStoreOptions } from "./kv_store";
export { KVStore } from "./kv_store";
export { MemoryPersistence } from "./memory_persistence";
export type { BoxChange, BoxKey, KVPersistence, LoadedBox, StoredEntry } from "./persistence";
export { TypeRegistry } from "./type_registry";
export { decodeValue, encodeValue, FORMAT_VERSION, NOT_ENOUGH_BYTES } from "./value_codec";
