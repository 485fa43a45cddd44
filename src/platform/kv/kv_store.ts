import { errorMessage } from "../error_text";
import type { Logger } from "../logger";
import { silentLogger } from "../logger";
import type { AdapterRegistry, TypeAdapter } from "./adapter";
import { Box } from "./box";
import type { BoxKey, KVPersistence } from "./persistence";
import { TypeRegistry } from "./type_registry";
import { decodeValue } from "./value_codec";

export interface KVStoreOptions {
  persistence: KVPersistence;
  /** The adapters; a new empty registry when not given. */
  registry?: AdapterRegistry;
  logger?: Logger;
}

/**
 * The key-value object store: named boxes over one persistence, with one registry of record adapters.
 * It is itself the registry that the record types register their adapters with.
 */
export class KVStore implements AdapterRegistry {
  readonly registry: AdapterRegistry;
  private readonly persistence: KVPersistence;
  private readonly logger: Logger;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  constructor(options: KVStoreOptions) {
    this.persistence = options.persistence;
    this.registry = options.registry ?? new TypeRegistry();
    this.logger = options.logger ?? silentLogger;
  }

  /** Opens the persistence. Calling it again changes nothing. */
  init(): Promise<void> {
    if (this.initializing === null) {
      this.initializing = this.persistence.open().then(
        () => {
          this.initialized = true;
        },
        (error: unknown) => {
          // A later call may try again.
          this.initializing = null;
          throw error;
        },
      );
    }
    return this.initializing;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.registerAdapter(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isAdapterRegistered(typeId);
  }

  adapterForId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.registry.adapterForId(typeId);
  }

  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    return this.registry.adapterForValue(value);
  }

  /**
   * The box of that name, read into memory when it is not open yet. An entry that cannot be read is logged
   * and left out; it never keeps the box from opening.
   */
  openBox<T>(name: string): Promise<Box<T>> {
    if (!this.initialized) return Promise.reject(new Error("The store is not initialised: call init first."));
    if (typeof name !== "string" || name.length === 0) {
      return Promise.reject(new TypeError("A box name is a non-empty text."));
    }
    const open = this.boxes.get(name);
    if (open?.isOpen) return Promise.resolve(open as Box<T>);
    let pending = this.opening.get(name);
    if (pending === undefined) {
      // A box that is still closing finishes its writes first, so the new one reads what they left.
      const closing = open?.close() ?? Promise.resolve();
      pending = closing.then(() => this.load(name)).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name)?.isOpen ?? false;
  }

  /** An open box; throws when it is not open. */
  box<T>(name: string): Box<T> {
    const open = this.boxes.get(name);
    if (!open?.isOpen) throw new Error(`Box "${name}" is not open.`);
    return open as Box<T>;
  }

  /** Closes every box after its queued writes, then the persistence. */
  async close(): Promise<void> {
    await Promise.all([...this.opening.values()].map((p) => p.catch(() => undefined)));
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
    if (this.initializing !== null) {
      await this.initializing.catch(() => undefined);
      this.initializing = null;
      this.initialized = false;
      await this.persistence.close();
    }
  }

  private async load(name: string): Promise<Box<unknown>> {
    const loaded = await this.persistence.loadBox(name);
    const values: [BoxKey, unknown][] = [];
    let nextAutoKey = Math.max(0, loaded.nextAutoKey);
    for (const entry of loaded.entries) {
      // Automatic keys stay above every integer key on disk, even one whose entry cannot be read.
      if (typeof entry.key === "number" && entry.key >= nextAutoKey) nextAutoKey = entry.key + 1;
      try {
        values.push([entry.key, decodeValue(this.registry, entry.bytes)]);
      } catch (error) {
        this.logger.e(
          `Box "${name}": skipped the entry under key ${JSON.stringify(entry.key)}, which cannot be read: ${errorMessage(
            error,
          )}`,
        );
      }
    }
    const box = new Box<unknown>(name, this.persistence, this.registry, values, nextAutoKey, (closed) => {
      if (this.boxes.get(name) === closed) this.boxes.delete(name);
    });
    this.boxes.set(name, box);
    return box;
  }
}
