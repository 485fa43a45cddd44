/**
 * The contract between the record store and the record types kept in it.
 *
 * A record is written as a frame of numbered fields by its type's adapter; single values inside a
 * field go through the store's value writer and reader. The store keeps one adapter per type id.
 */

/** A value the store can keep in one field. Records are any object whose class has a registered adapter. */
export type StoreValue = null | boolean | number | bigint | string | Date | StoreValue[] | object;

export interface ValueWriter {
  /** One unsigned byte (field counts and field numbers of a record frame). */
  writeByte(byte: number): void;
  /**
   * One tagged value: null, boolean, integer (a safe integer or bigint), real (a number that is not an
   * integer, or any number passed through `writeReal`), text, list, date-time or a record by its
   * registered adapter. A value of no known kind throws.
   */
  write(value: unknown): void;
  /** A number always stored as a real, even when it has no fraction. */
  writeReal(value: number): void;
}

export interface ValueReader {
  /** One unsigned byte; throws "Not enough bytes available." past the end. */
  readByte(): number;
  /** One tagged value as written by `ValueWriter.write`; records come back through their adapters. */
  read(): unknown;
}

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class or predicate the store uses to find this adapter for a value it writes. */
  matches(value: unknown): value is T;
  read(reader: ValueReader): T;
  write(writer: ValueWriter, value: T): void;
  /** Same type id, same record type. */
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Looks adapters up by type id (reading) and by value (writing). */
export interface AdapterRegistry {
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  isAdapterRegistered(typeId: number): boolean;
  adapterForId(typeId: number): TypeAdapter<unknown> | undefined;
  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined;
}

/**
 * Base of the record types that the store ties to the box and key they are kept under.
 * The store sets the tie when it puts or reads such a record; the system itself never uses it.
 */
export abstract class StoreObject {
  // declared, not initialised: decoding makes thousands of records, and field initialisers on the base
  // class of every record showed up as a quarter of the decode time
  /** @internal set by the store */
  declare _storeBox: string | null | undefined;
  /** @internal set by the store */
  declare _storeKey: string | number | null | undefined;

  get storeBox(): string | null {
    return this._storeBox ?? null;
  }

  get storeKey(): string | number | null {
    return this._storeKey ?? null;
  }
}
