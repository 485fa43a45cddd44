// Entries written by one build must read in every later one: these bytes were written once and are frozen.
// A change that makes a test here fail breaks the entries already on users' devices.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ValueWriter } from "../../platform/kv/adapter";
import { TypeRegistry } from "../../platform/kv/type_registry";
import { decodeValue, encodeValue } from "../../platform/kv/value_codec";
import { registerAdapters } from "../register_adapters";
import { ContentAssignment, ContentAssignmentAdapter, StoredUsageRecord } from "./account_records";
import { bookInit } from "./book_fixture_test_support";
import { Book, BookAdapter } from "./catalogue_records";

const registry = new TypeRegistry();
registerAdapters(registry);

/**
 * The path is resolved against this module, not the working directory. Whitespace is dropped
 * first, so the hex may be broken into lines; each pair of digits then becomes one byte, "0a"
 * giving 10.
 */
function golden(name: string): Uint8Array {
  const hex = readFileSync(new globalThis.URL(`./__golden__/${name}.hex`, import.meta.url), "utf8").replace(/\s+/g, "");
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

function hex(bytes: Uint8Array): string {
  // Without the padding, the bytes 1 and 10 would give "1a", the same text as the single byte 26.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function goldenBook(): Book {
  return new Book(bookInit());
}

function goldenAssignment(): ContentAssignment {
  return new ContentAssignment({
    subMember: "kid01",
    contentUid: "20240101000000000042",
    contentTitle: "小熊去森林冒險",
    category: "STORY",
    categoryType: "",
    read: true,
    dueDate: "20260131235959",
  });
}

function goldenUsageRecord(): StoredUsageRecord {
  return new StoredUsageRecord({
    subaccount: "kid01",
    startTime: "20260105083000",
    endTime: "20260105084512",
    contentUid: "20240101000000000042",
  });
}

describe("frozen entries", () => {
  it.each([
    ["book", goldenBook],
    ["content_assignment", goldenAssignment],
    ["stored_usage_record", goldenUsageRecord],
  ] as const)("%s encodes to its frozen bytes and decodes back equal", (name, make) => {
    // Both directions start from the frozen bytes. Decoding a fresh encoding instead would still
    // pass if writing and reading changed together.
    const bytes = golden(name);
    expect(hex(encodeValue(registry, make()))).toBe(hex(bytes));
    expect(decodeValue(registry, bytes)).toStrictEqual(make());
  });
});

/** Records the frame an adapter writes: the bytes, and the values at the frame's own level. */
class FrameRecorder implements ValueWriter {
  readonly bytes: number[] = [];
  readonly values: unknown[] = [];
  writeByte(byte: number): void {
    this.bytes.push(byte);
  }
  write(value: unknown): void {
    // The value is kept whole and not encoded, so the numbers of a nested record do not get mixed
    // into `bytes`.
    this.values.push(value);
  }
  writeReal(value: number): void {
    // The wrapper keeps a real apart from an integer: `{ real: 2 }` fails the safe-integer check
    // below, where a bare 2 would pass.
    this.values.push({ real: value });
  }
}

describe("frame layout", () => {
  // Book has the 22 numbers 0 to 21 plus 24 and 25, so its count byte is 24. Gaps in the numbering
  // take no room in the frame.
  it.each([
    ["Book", new BookAdapter(), goldenBook(), [...Array(22).keys(), 24, 25]],
    ["ContentAssignment", new ContentAssignmentAdapter(), goldenAssignment(), [0, 1, 2, 3, 4, 5, 7]],
  ] as const)(
    "a %s frame holds its count, then every field number in ascending order",
    (_, adapter, record, numbers) => {
      const recorder = new FrameRecorder();
      // The cast lets one call serve both adapter types. The method must still be called on
      // `adapter`, because `write` takes its layout from `this`.
      (adapter.write as (w: ValueWriter, r: unknown) => void)(recorder, record);
      expect(recorder.bytes).toEqual([numbers.length, ...numbers]);
      expect(recorder.values).toHaveLength(numbers.length);
    },
  );

  it("writes int fields as integers, even a file size beyond 32 bits", () => {
    const recorder = new FrameRecorder();
    new BookAdapter().write(recorder, goldenBook());
    // Dropping the count byte lines the two arrays up: the number at position i belongs to the
    // value at position i.
    const byNo = new Map(recorder.bytes.slice(1).map((no, i) => [no, recorder.values[i]]));
    for (const no of [2, 7, 17, 24]) expect(Number.isSafeInteger(byNo.get(no))).toBe(true);
    expect(byNo.get(24)).toBe(5_000_000_000);
  });

  it("writes a ContentAssignment without a due date with field 7 null", () => {
    const recorder = new FrameRecorder();
    const assignment = goldenAssignment();
    // Changing the record is harmless to other tests, as each call of the maker returns a new one.
    assignment.dueDate = null;
    new ContentAssignmentAdapter().write(recorder, assignment);
    // The count stays 7, because a null field is written out and not skipped.
    expect(recorder.bytes).toEqual([7, 0, 1, 2, 3, 4, 5, 7]);
    expect(recorder.values.at(-1)).toBeNull();
    expect((decodeValue(registry, encodeValue(registry, assignment)) as ContentAssignment).dueDate).toBeNull();
  });
});
