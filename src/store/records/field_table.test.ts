/*
 * Exercises the field-table code through one shared registry, so that encoding and decoding run
 * from the entry's header down to single fields. Most entries to be read are built byte by byte
 * with `entry`, since `encodeValue` would not produce a repeated number, a missing field or a
 * value of the wrong kind. The writing tests start from records instead and look at the bytes, the
 * value read back or the error. The last tests build tables directly, for a small type that is
 * never registered.
 */
import { describe, expect, it } from "vitest";
import { TypeRegistry } from "../../platform/kv/type_registry";
import { ByteWriter, decodeValue, encodeValue, FORMAT_VERSION, TAG_RECORD } from "../../platform/kv/value_codec";
import { registerAdapters } from "../register_adapters";
import { DownloadedBook, SimpleBook, StoredUsageRecord } from "./account_records";
import { Attachment, Content } from "./attachment_records";
import { AgeProperty, Author, Book, BookSubcategory, type Brief, KRProperty } from "./catalogue_records";
import { fieldTable, int, text } from "./field_table";

const registry = new TypeRegistry();
registerAdapters(registry);

/** Marks a number that the hand-made entry stores as a real even when it has no fraction. */
class Real {
  constructor(readonly value: number) {}
}

/** One entry holding a record frame made by hand: the pairs as given, and a count that may lie. */
function entry(typeId: number, pairs: [no: number, value: unknown][], count = pairs.length): Uint8Array {
  const w = new ByteWriter(registry);
  w.writeByte(FORMAT_VERSION);
  w.writeByte(TAG_RECORD);
  w.writeByte(typeId);
  // The count is written as given and not checked against the pairs. With one pair and a count of
  // 2, the adapter reads field 0 and then asks for a second field number that is not there.
  w.writeByte(count);
  for (const [no, value] of pairs) {
    w.writeByte(no);
    // A wrapped number goes to `writeReal`, while a plain one goes to `write`, which picks the
    // form itself. The wrapper must be taken off here because it is no storable value.
    if (value instanceof Real) w.writeReal(value.value);
    else w.write(value);
  }
  return w.finish();
}

const decode = (bytes: Uint8Array) => decodeValue(registry, bytes);

/**
 * Only the tags vary, so a difference between two results comes from them alone. The order of the
 * pairs matters too: one test slices off the first two to get an entry that ends before field 2.
 */
const simpleBookFields = (tags: unknown): [number, unknown][] => [
  [0, "100"],
  [1, tags],
  [2, ["A1"]],
  [3, ["acc"]],
  [4, 0],
  [5, null],
];

describe("reading entries written by other builds", () => {
  // The expected records come from the constructor, so these cases also hold the defaults of
  // reading and of construction together. For an int field, -2.7 is cut to -2, not rounded down to
  // -3, and -0.5 is cut to -0, which `storedField` turns into plain 0.
  it.each([
    ["a Book with only field 0", entry(0, [[0, "42"]]), new Book({ uid: "42" })],
    [
      "a Book with numbers its type does not define",
      entry(0, [
        [0, "42"],
        [22, "from a later build"],
        [23, [1, 2]],
        [200, new Author({ writer: "x" })],
      ]),
      new Book({ uid: "42" }),
    ],
    [
      "a field met twice (the last wins)",
      entry(0, [
        [0, "42"],
        [1, "first"],
        [1, "second"],
      ]),
      new Book({ uid: "42", name: "second" }),
    ],
    [
      "2.7 in an int field",
      entry(0, [
        [0, "42"],
        [2, 2.7],
      ]),
      new Book({ uid: "42", version: 2 }),
    ],
    [
      "-2.7 in an int field",
      entry(0, [
        [0, "42"],
        [17, -2.7],
      ]),
      new Book({ uid: "42", star: -2 }),
    ],
    [
      "-0.5 in an int field",
      entry(0, [
        [0, "42"],
        [7, -0.5],
      ]),
      new Book({ uid: "42", babyCoin: 0 }),
    ],
    ["a whole real in an int field", entry(2, [[3, new Real(3)]]), new BookSubcategory({ sort: 3 })],
    [
      "null in list fields with the empty-list default",
      entry(0, [
        [0, "42"],
        [9, null],
        [15, null],
      ]),
      new Book({ uid: "42" }),
    ],
    [
      "an Attachment whose music list is null",
      entry(13, [
        [0, [new Content({ id: "B1" })]],
        [1, null],
      ]),
      new Attachment({ books: [new Content({ id: "B1" })] }),
    ],
    [
      "a SimpleBook whose tags are null",
      entry(10, simpleBookFields(null)),
      new SimpleBook({ uid: "100", tags: null, ageIds: ["A1"], accounts: ["acc"], order: 0, buyout: null }),
    ],
    [
      "a SimpleBook whose tags are an empty list",
      entry(10, simpleBookFields([])),
      new SimpleBook({ uid: "100", tags: [], ageIds: ["A1"], accounts: ["acc"], order: 0, buyout: null }),
    ],
    [
      "fields in another order than ascending",
      entry(7, [
        [1, "3-4歲"],
        [0, "A2"],
      ]),
      new AgeProperty({ id: "A2", name: "3-4歲" }),
    ],
  ])("%s", (_, bytes, expected) => {
    // Strict equality also compares classes and tells an undefined property from a missing one, so
    // a default that was never filled in would show up here.
    expect(decode(bytes)).toStrictEqual(expected);
  });

  it("reads a record that lacks nullable fields with the same shape as a complete one", () => {
    const partial = decode(entry(0, [[0, "42"]])) as Book;
    // `Object.keys` follows the order in which properties were set, and the array comparison
    // respects it. Both `read` and `initFields` must therefore set every field, in table order,
    // even those the entry lacks.
    expect(Object.keys(partial)).toEqual(Object.keys(new Book({ uid: "1", name: "x" })));
  });

  // A short entry is not the same as one with few fields. A count of 1 with one pair reads well
  // and the other fields take their defaults, but bytes that run out before the announced count is
  // reached must fail.
  it.each([
    ["the count announces more fields than the entry holds", entry(0, [[0, "42"]], 2)],
    ["the entry ends inside a value", encodeValue(registry, new Book({ uid: "42", name: "小熊" })).slice(0, 12)],
    ["the entry ends before the count", entry(0, []).slice(0, 3)],
  ])("fails when %s", (_, bytes) => {
    expect(() => decode(bytes)).toThrow("Not enough bytes available.");
  });

  // Fields are checked in ascending number after the whole frame is read, so the message names the
  // lowest faulty one. The usage record holding just field 0 is reported for field 1, and the
  // SimpleBook cut to fields 0 and 1 passes its null tags and fails at field 2.
  it.each([
    ["a required field is absent", entry(18, [[0, "kid"]]), "lacks its required field 1 (startTime)"],
    [
      "a required field holds null",
      entry(18, [
        [0, "kid"],
        [1, null],
        [2, "b"],
        [3, "c"],
      ]),
      "holds null in its required field 1 (startTime)",
    ],
    ["a required list is absent", entry(10, simpleBookFields(null).slice(0, 2)), "field 2 (ageIds)"],
    ["a text field holds a number", entry(0, [[0, 42]]), "Field 0 (uid) of a Book entry holds a number"],
    [
      "an int field holds a text",
      entry(0, [
        [0, "42"],
        [2, "3"],
      ]),
      "where int belongs",
    ],
    [
      "a list of text holds a number",
      entry(0, [
        [0, "42"],
        [9, ["A1", 2]],
      ]),
      "where list of text belongs",
    ],
    [
      "a record field holds another record type",
      entry(0, [
        [0, "42"],
        [14, new Author()],
      ]),
      "where Brief belongs",
    ],
    [
      "a record list holds another record type",
      entry(0, [
        [0, "42"],
        [16, [new KRProperty()]],
      ]),
      "AgeProperty",
    ],
    [
      "a date-time field holds a text",
      entry(16, [
        [0, "1"],
        [1, "/b/1"],
        [2, 1],
        [3, "2026-01-01"],
      ]),
      "Field 3 (downloadedAt) of a DownloadedBook entry holds a string where date-time belongs",
    ],
  ])("refuses an entry where %s", (_, bytes, message) => {
    // A string given to `toThrow` need only occur within the message, so a case may list just the
    // part that sets it apart.
    expect(() => decode(bytes)).toThrow(message);
  });
});

describe("writing", () => {
  // 2^60 lies above the safe integer limit of 2^53 - 1 but below 2^63, so `storedInteger` hands it
  // on as a bigint. As a power of two it is exact as a number, and nothing is lost on the way
  // back.
  it.each([
    ["2.7", 2.7, 2],
    ["-2.7", -2.7, -2],
    ["-0.4", -0.4, 0],
    ["2^60", 2 ** 60, 2 ** 60],
  ])("stores %s in an int field as an integer", (_, given, read) => {
    const bytes = encodeValue(registry, new BookSubcategory({ sort: given }));
    // Field 3 is the last of the frame: its value is tag 3 (integer) and eight bytes.
    expect(bytes.at(-9)).toBe(3);
    // `toBe` tells 0 from -0, so the -0.4 case fails if the sign survives the truncation.
    expect((decode(bytes) as BookSubcategory).sort).toBe(read);
  });

  // The casts get wrong values past the type checker. `initFields` stores what it is given without
  // checking its kind, so the refusal comes from the adapter's `write`, once the record is
  // encoded.
  it.each([
    ["null in a required field", () => new Book({ uid: null as unknown as string }), "Book.uid may not be null"],
    ["NaN in an int field", () => new Book({ uid: "1", star: Number.NaN }), "Book.star holds the number NaN"],
    ["Infinity in an int field", () => new Book({ uid: "1", fileSize: Infinity }), "not int"],
    ["a text in an int field", () => new Book({ uid: "1", version: "3" as unknown as number }), "not int"],
    ["a number in a text field", () => new Book({ uid: 42 as unknown as string }), "not text"],
    ["a number in a list of text", () => new Book({ uid: "1", ageIds: ["A1", 2 as unknown as string] }), "text"],
    ["a wrong record type", () => new Book({ uid: "1", brief: new Author() as unknown as Brief }), "not Brief"],
    [
      "a wrong element in a record list",
      () => new Book({ uid: "1", ages: [new KRProperty() as unknown as AgeProperty] }),
      "not list of AgeProperty",
    ],
    [
      "an invalid date",
      () => new DownloadedBook({ uid: "1", path: "/b/1", size: 1, downloadedAt: new Date(Number.NaN) }),
      "DownloadedBook.downloadedAt",
    ],
  ])("refuses %s", (_, make, message) => {
    expect(() => encodeValue(registry, make())).toThrow(message);
  });

  it("writes a list field set to null after construction as an empty list", () => {
    const book = new Book({ uid: "1" });
    // Null has to be set afterwards, because `initFields` would already have replaced it with an
    // empty list and the null branch of `write` would not be reached.
    (book as { ages: unknown }).ages = null;
    expect((decode(encodeValue(registry, book)) as Book).ages).toEqual([]);
  });
});

describe("construction", () => {
  // `ageIds` is given as null and `ages` is left out; both fall through the same `??` in
  // `initFields`.
  it("gives the empty-list default for lists left out or given as null, and null elsewhere", () => {
    const book = new Book({ uid: "1", ageIds: null });
    expect(book.ageIds).toEqual([]);
    expect(book.properties).toEqual([]);
    expect(book.ages).toEqual([]);
    expect(book.brief).toBeNull();
    expect(book.fileSize).toBeNull();
    // Each record gets lists of its own.
    expect(new Book({ uid: "2" }).ages).not.toBe(book.ages);
  });

  it("keeps the lists it is given, so that callers may change them in place", () => {
    const accounts = ["a", "b"];
    const record = new SimpleBook({ uid: "1", tags: null, ageIds: [], accounts, order: 0, buyout: null });
    // Identity is checked, not content: a copy would be equal but would cut the record off from
    // later changes to the caller's array.
    expect(record.accounts).toBe(accounts);
  });

  it("belongs to no box when made or read", () => {
    const read = decode(encodeValue(registry, new StoredUsageRecord(usage()))) as StoredUsageRecord;
    expect([read.storeBox, read.storeKey]).toEqual([null, null]);
  });
});

function usage() {
  return { subaccount: "kid", startTime: "20260101080000", endTime: "20260101081000", contentUid: "42" };
}

describe("field tables", () => {
  class Pair {
    /**
     * `declare` gives the field names and types that the rows are checked against and creates no
     * property. As both types include null, the only default a row may name is "null".
     */
    declare a: string | null;
    declare b: number | null;
  }

  // Each table is built inside a function because the `FieldTable` constructor is what throws. The
  // range check has to come before the duplicate check: 256 lies outside the 256 slots, so its
  // lookup gives undefined, which differs from -1 and would be reported as a number used twice.
  it.each([
    [
      "a number used twice",
      () =>
        fieldTable<Pair>("Pair", [
          [0, "a", text, "null"],
          [0, "b", int, "null"],
        ]),
      "used twice",
    ],
    [
      "a name used twice",
      () =>
        fieldTable<Pair>("Pair", [
          [0, "a", text, "null"],
          [1, "a", text, "null"],
        ]),
      "twice",
    ],
    ["a number beyond one byte", () => fieldTable<Pair>("Pair", [[256, "a", text, "null"]]), "one byte"],
  ])("refuses %s", (_, make, message) => {
    expect(make).toThrow(message);
  });

  it("orders fields by number whatever the order of the rows", () => {
    const table = fieldTable<Pair>("Pair", [
      [5, "b", int, "null"],
      [1, "a", text, "null"],
    ]);
    // `write` follows this order, so moving rows about in a declaration leaves the stored bytes
    // unchanged.
    expect(table.fields.map((f) => f.no)).toEqual([1, 5]);
  });
});
