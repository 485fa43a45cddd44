/**
 * Each stored record type is declared once, by `defineRecord`: its name, type id and table of numbered
 * fields. The type's adapter follows from that declaration, and records are filled from its table, so that
 * no record type has read or write code of its own.
 *
 * Frame of one record: a byte with the field count, then per field in ascending number a byte with the
 * number and the field's value through the store's value writer. Numbers are fixed for good: old entries
 * must read in every later build.
 */
import type { StoreObject, TypeAdapter, ValueReader, ValueWriter } from "../../platform/kv/adapter";

const TEXT = 0;
const INT = 1;
const BOOL = 2;
const DATE_TIME = 3;
const TEXT_LIST = 4;
const RECORD = 5;
const RECORD_LIST = 6;

// biome-ignore lint/suspicious/noExplicitAny: record constructors take their own init types
type RecordClass<R> = abstract new (...args: any[]) => R;

/** How one field is written and read. `V` is the field's value type without null. */
export interface FieldKind<V> {
  readonly code: number;
  /** For messages: "text", "int", "list of Content", ... */
  readonly label: string;
  /** The record class of a record or record-list field. */
  readonly recordType: RecordClass<unknown> | null;
  // Ties the kind to exactly one value type, so that a table cannot give a field a kind of another type.
  readonly _value?: (value: V) => V;
}

export const text: FieldKind<string> = { code: TEXT, label: "text", recordType: null };
export const int: FieldKind<number> = { code: INT, label: "int", recordType: null };
export const bool: FieldKind<boolean> = { code: BOOL, label: "bool", recordType: null };
export const dateTime: FieldKind<Date> = { code: DATE_TIME, label: "date-time", recordType: null };
export const textList: FieldKind<string[]> = { code: TEXT_LIST, label: "list of text", recordType: null };

export function recordOf<R>(type: RecordClass<R>): FieldKind<R> {
  return { code: RECORD, label: type.name, recordType: type };
}

export function listOf<R>(type: RecordClass<R>): FieldKind<R[]> {
  return { code: RECORD_LIST, label: `list of ${type.name}`, recordType: type };
}

/**
 * What a field holds when the entry lacks it: "required" (the entry must hold it), "null", or
 * "emptyList" (also when the entry holds null).
 */
export type OnRead = "required" | "null" | "emptyList";

/** Names of a record's stored fields: its own data properties, not the store's tie nor methods. */
export type DataKeys<T> = {
  // biome-ignore lint/complexity/noBannedTypes: any method is excluded
  [K in keyof T]: K extends keyof StoreObject ? never : T[K] extends Function ? never : K;
}[keyof T] &
  string;

/** A nullable field reads absent as null; a list that may not be null may default to an empty list. */
type OnReadOf<V> = null extends V ? "null" : V extends readonly unknown[] ? "required" | "emptyList" : "required";

/** One row of a field table: number, name, kind, default on read. */
export type FieldRow<T> = {
  [K in DataKeys<T>]: readonly [no: number, name: K, kind: FieldKind<NonNullable<T[K]>>, onRead: OnReadOf<T[K]>];
}[DataKeys<T>];

export interface FieldSpec {
  readonly no: number;
  readonly name: string;
  readonly kind: FieldKind<unknown>;
  readonly onRead: OnRead;
}

/** The fields of one record type, in ascending number. */
export class FieldTable<T> {
  readonly fields: readonly FieldSpec[];
  /** Position in `fields` by field number, -1 for a number the type does not define. */
  private readonly slotByNo = new Int16Array(256).fill(-1);

  constructor(
    readonly recordName: string,
    rows: readonly FieldRow<T>[],
  ) {
    const fields = rows
      .map(([no, name, kind, onRead]) => ({ no, name, kind: kind as FieldKind<unknown>, onRead }) as FieldSpec)
      .sort((a, b) => a.no - b.no);
    fields.forEach((field, slot) => {
      if (!Number.isInteger(field.no) || field.no < 0 || field.no > 255) {
        throw new RangeError(`${recordName}: field number ${field.no} does not fit in one byte.`);
      }
      if (this.slotByNo[field.no] !== -1) throw new Error(`${recordName}: field number ${field.no} is used twice.`);
      if (fields.some((other) => other !== field && other.name === field.name)) {
        throw new Error(`${recordName}: field ${field.name} is declared twice.`);
      }
      this.slotByNo[field.no] = slot;
    });
    if (fields.length > 255) throw new RangeError(`${recordName}: a frame holds at most 255 fields.`);
    this.fields = fields;
  }

  slotOf(no: number): number {
    return this.slotByNo[no];
  }
}

export function fieldTable<T>(recordName: string, rows: readonly FieldRow<T>[]): FieldTable<T> {
  return new FieldTable<T>(recordName, rows);
}

/** Fields that may be left out when a record is made: nullable ones and lists (which then start empty). */
type OptionalKeys<T> = {
  [K in DataKeys<T>]: null extends T[K] ? K : T[K] extends readonly unknown[] ? K : never;
}[DataKeys<T>];

/**
 * What a record is made from: fields that may be null and list fields may be left out (null, or an
 * empty list for a list with the empty-list default); the others must be given.
 */
export type RecordInit<T> = { [K in Exclude<DataKeys<T>, OptionalKeys<T>>]: T[K] } & {
  [K in OptionalKeys<T>]?: T[K] | null;
};

/** Every stored field given, for the types that are always made complete. */
export type FullInit<T> = { [K in DataKeys<T>]: T[K] };

/** Passed by an adapter that fills the new record itself. */
const READING = Object.freeze({});

/**
 * Fills a new record from its init object: fields not given are null, list fields with the empty-list
 * default an empty list. Record constructors call this and nothing else; their fields are `declare`d, so
 * that no class-field initialiser runs before it or overwrites what it set.
 */
export function initFields<T>(target: T, table: FieldTable<T>, init: RecordInit<T> | object): void {
  const record = target as Record<string, unknown>;
  const fields = table.fields;
  if (init === READING) return;
  const given = init as Record<string, unknown>;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const value = given[field.name];
    record[field.name] = value ?? (field.onRead === "emptyList" ? [] : null);
  }
}

const TWO_POW_63 = 2 ** 63;

/** The integer that an int field stores for a number: the fraction cut off toward zero. */
function storedInteger(value: number): number | bigint | null {
  if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const whole = Math.trunc(value);
  if (Number.isSafeInteger(whole)) return whole === 0 ? 0 : whole;
  if (Number.isFinite(whole) && whole >= -TWO_POW_63 && whole < TWO_POW_63) return BigInt(whole);
  return null;
}

function allTexts(list: unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== "string") return false;
  return true;
}

function allOfType(list: unknown[], type: RecordClass<unknown>): boolean {
  for (let i = 0; i < list.length; i++) if (!(list[i] instanceof type)) return false;
  return true;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Date) return "a date-time";
  if (typeof value === "object") return `a ${(value as object).constructor?.name ?? "record"}`;
  return `a ${typeof value}`;
}

// What a field holds when absent, as the adapter's loops test it.
const REQUIRED = 0;
const NULL = 1;
const EMPTY_LIST_DEFAULT = 2;
const ON_READ_CODES: Record<OnRead, number> = { required: REQUIRED, null: NULL, emptyList: EMPTY_LIST_DEFAULT };

/**
 * A table laid out for the adapter's loops: one array per property of the fields, indexed by slot. Every
 * adapter's layout is of this one class, whatever its record type, so the loops read it at one shape.
 */
class FieldLayout<T> {
  readonly count: number;
  readonly names: readonly string[];
  readonly numbers: readonly number[];
  readonly kinds: readonly number[];
  readonly onRead: readonly number[];
  /** The record class of a record or record-list field, else null. */
  readonly types: readonly (RecordClass<unknown> | null)[];
  /** A value per slot that no entry holds, copied as the start of every read. */
  readonly absent: readonly unknown[];

  constructor(
    readonly table: FieldTable<T>,
    /** Made with READING, which leaves its fields to the adapter. */
    readonly recordType: new (init: typeof READING) => T,
  ) {
    const fields = table.fields;
    this.count = fields.length;
    this.names = fields.map((f) => f.name);
    this.numbers = fields.map((f) => f.no);
    this.kinds = fields.map((f) => f.kind.code);
    this.onRead = fields.map((f) => ON_READ_CODES[f.onRead]);
    this.types = fields.map((f) => f.kind.recordType);
    this.absent = fields.map(() => ABSENT);
  }
}

/**
 * The adapter of one record type, made from its field table. Records are written with every field, null
 * ones too; reading keeps the last value of a number met twice and ignores numbers the type does not define.
 */
export class TableAdapter<T extends object> implements TypeAdapter<T> {
  // Each record type's adapter is of a class of its own, so its own fields are read at many shapes: the
  // loops take everything from the layout instead, read once per record.
  private readonly layout: FieldLayout<T>;

  constructor(
    readonly typeId: number,
    readonly recordType: RecordClass<T>,
    readonly table: FieldTable<T>,
  ) {
    this.layout = new FieldLayout(table, recordType as unknown as new (init: typeof READING) => T);
  }

  matches(value: unknown): value is T {
    return value instanceof this.recordType;
  }

  write(writer: ValueWriter, value: T): void {
    const { count, names, numbers, kinds, onRead, types } = this.layout;
    const record = value as Record<string, unknown>;
    writer.writeByte(count);
    for (let i = 0; i < count; i++) {
      writer.writeByte(numbers[i]);
      const v = record[names[i]];
      if (v === null || v === undefined) {
        if (onRead[i] === REQUIRED) throw new TypeError(`${this.describe(i)} may not be null.`);
        writer.write(onRead[i] === EMPTY_LIST_DEFAULT ? EMPTY_LIST : null);
        continue;
      }
      switch (kinds[i]) {
        case TEXT:
          if (typeof v !== "string") throw this.writeMismatch(i, v);
          writer.write(v);
          break;
        case INT: {
          const whole = typeof v === "number" ? storedInteger(v) : null;
          if (whole === null) throw this.writeMismatch(i, v);
          writer.write(whole);
          break;
        }
        case BOOL:
          if (typeof v !== "boolean") throw this.writeMismatch(i, v);
          writer.write(v);
          break;
        case DATE_TIME:
          if (!(v instanceof Date) || Number.isNaN(v.getTime())) throw this.writeMismatch(i, v);
          writer.write(v);
          break;
        case TEXT_LIST:
          if (!Array.isArray(v) || !allTexts(v)) throw this.writeMismatch(i, v);
          writer.write(v);
          break;
        case RECORD:
          if (!(v instanceof types[i]!)) throw this.writeMismatch(i, v);
          writer.write(v);
          break;
        case RECORD_LIST:
          if (!Array.isArray(v) || !allOfType(v, types[i]!)) throw this.writeMismatch(i, v);
          writer.write(v);
          break;
      }
    }
  }

  read(reader: ValueReader): T {
    const layout = this.layout;
    const table = layout.table;
    const values = layout.absent.slice();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const no = reader.readByte();
      const value = reader.read();
      const slot = table.slotOf(no);
      if (slot >= 0) values[slot] = value;
    }
    // The constructor leaves the fields to us; they are set in table order, so every record of a type has one shape.
    const record = new layout.recordType(READING) as Record<string, unknown>;
    const names = layout.names;
    for (let i = 0; i < layout.count; i++) record[names[i]] = storedField(layout, i, values[i]);
    return record as T;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof TableAdapter && other.recordType === this.recordType);
  }

  hashCode(): number {
    return this.typeId;
  }

  private describe(slot: number): string {
    return `${this.table.recordName}.${this.table.fields[slot].name}`;
  }

  private writeMismatch(slot: number, v: unknown): TypeError {
    const what = typeof v === "number" ? `the number ${v}` : kindOf(v);
    return new TypeError(`${this.describe(slot)} holds ${what}, not ${this.table.fields[slot].kind.label}.`);
  }
}

/** A stored value as the kind of the field in slot i, or its default on read when the entry lacks the field. */
function storedField(layout: FieldLayout<unknown>, i: number, v: unknown): unknown {
  if (v === ABSENT || v === null) {
    const onRead = layout.onRead[i];
    if (onRead === EMPTY_LIST_DEFAULT) return [];
    if (onRead === NULL) return null;
    throw readMissing(layout.table, i, v);
  }
  switch (layout.kinds[i]) {
    case TEXT:
      if (typeof v === "string") return v;
      break;
    case INT:
      if (typeof v === "number") {
        if (!Number.isFinite(v)) break;
        const whole = Math.trunc(v);
        return whole === 0 ? 0 : whole;
      }
      if (typeof v === "bigint") return Number(v);
      break;
    case BOOL:
      if (typeof v === "boolean") return v;
      break;
    case DATE_TIME:
      if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
      break;
    case TEXT_LIST:
      if (Array.isArray(v) && allTexts(v)) return v;
      break;
    case RECORD:
      if (v instanceof layout.types[i]!) return v;
      break;
    case RECORD_LIST:
      if (Array.isArray(v) && allOfType(v, layout.types[i]!)) return v;
      break;
  }
  throw readMismatch(layout.table, i, v);
}

function readMissing(table: FieldTable<unknown>, slot: number, v: unknown): Error {
  const field = table.fields[slot];
  return new Error(
    v === null
      ? `A ${table.recordName} entry holds null in its required field ${field.no} (${field.name}).`
      : `A ${table.recordName} entry lacks its required field ${field.no} (${field.name}).`,
  );
}

function readMismatch(table: FieldTable<unknown>, slot: number, v: unknown): Error {
  const field = table.fields[slot];
  return new Error(
    `Field ${field.no} (${field.name}) of a ${table.recordName} entry holds ${kindOf(v)} where ${field.kind.label} belongs.`,
  );
}

const ABSENT: unique symbol = Symbol("absent");
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** What one stored record type is declared with. */
export interface RecordDeclaration<T> {
  /** For messages and the adapter's name; spelt out because a minified build renames classes. */
  readonly name: string;
  /** Written into every entry of the type: fixed for good. */
  readonly typeId: number;
  readonly recordType: RecordClass<T>;
  readonly fields: readonly FieldRow<T>[];
}

/** The adapter class of a declared record type, with the declaration on it. */
export interface RecordType<T extends object> {
  new (): TableAdapter<T>;
  readonly typeId: number;
  readonly recordType: RecordClass<T>;
  readonly table: FieldTable<T>;
}

/**
 * Declares a stored record type. The result is its adapter class (named after the record, "BookAdapter"),
 * whose `table` the record's constructor fills from; `registerAdapters` registers one of each.
 */
export function defineRecord<T extends object>(declaration: RecordDeclaration<T>): RecordType<T> {
  const { name, typeId, recordType } = declaration;
  const table = new FieldTable<T>(name, declaration.fields);
  const adapter = class extends TableAdapter<T> {
    static readonly typeId = typeId;
    static readonly recordType = recordType;
    static readonly table = table;
    constructor() {
      super(typeId, recordType, table);
    }
  };
  // The registry names a clashing adapter by its class name.
  Object.defineProperty(adapter, "name", { value: `${name}Adapter` });
  return adapter;
}
