/*
 * Checks the codec from both ends: values must survive encoding and decoding, and the bytes in
 * between must match fixed hex or what TextEncoder and TextDecoder make of the same text. Cut-off,
 * damaged and unstorable input has to fail with definite errors. Random texts come from a seeded
 * generator and so repeat from run to run. The second block holds batches to the bytes encodeValue
 * makes of the same values one at a time, and checks who owns the buffer afterwards.
 */
import { describe, expect, it } from "vitest";
import type { TypeAdapter, ValueReader, ValueWriter } from "./adapter";
import { Author, CatalogueEntry, catalogueEntry, note, registerFixtureAdapters } from "./kv_test_support";
import { TypeRegistry } from "./type_registry";
import { ByteWriter, decodeValue, EntryBatch, encodeUtf8TextValue, encodeValue, NOT_ENOUGH_BYTES } from "./value_codec";

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  registerFixtureAdapters(r);
  return r;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Spaces separate the fields in the samples and must go first, as Buffer stops decoding hex at the
 * first character that is not a hex digit.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

// A small seeded generator, so that a failing case can be run again.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below about 7.15e15, under 2^53, so it is exact before >>> 0 keeps its low
    // 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so scaling by a length and
    // flooring yields a valid index.
    return s / 4294967296;
  };
}

describe("value codec", () => {
  const r = registry();

  // The integers sit around the writer's and reader's branch limits. -(2^40) - 5, for one, is
  // split into the high word -257 and the low word 4294967291. -2^53 has the high word -2097152
  // and the low word 0, the one pair at that edge which is read back as a bigint.
  it.each<[string, unknown]>([
    ["null", null],
    ["false", false],
    ["true", true],
    ["zero", 0],
    ["a negative int32", -123456],
    ["2^31", 2 ** 31],
    ["a negative 40-bit integer", -(2 ** 40) - 5],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER],
    ["the smallest safe integer", Number.MIN_SAFE_INTEGER],
    ["a bigint beyond 2^53", 2n ** 60n + 1n],
    ["the smallest int64", -(2n ** 63n)],
    ["the largest int64", 2n ** 63n - 1n],
    ["-2^53 as bigint", -(2n ** 53n)],
    ["a real", 2.7],
    ["negative zero", -0],
    ["NaN", Number.NaN],
    ["infinity", Number.NEGATIVE_INFINITY],
    ["an integral number beyond 2^53", 2 ** 60],
    ["an empty text", ""],
    ["an ASCII text", "story"],
    ["a short CJK text", "本"],
    ["a CJK text", "這是一本關於小熊和朋友們在森林裡探險的繪本，適合親子共讀。"],
    ["a long text", "小熊 bear ".repeat(300)],
    ["a text with emoji", "👍🏽 ok 🐻"],
    ["a date-time", new Date(Date.UTC(2026, 11, 26, 9, 30, 15, 250))],
    ["a date before 1970", new Date(-1_000_000_000_123)],
    ["a list", ["a", 1, null, [true, 2.5], []]],
    ["a record", note("title", 7, ["a", "b"])],
    ["a list of records", [note("x"), note(null, -1)]],
  ])("reads back %s as written", (_name, value) => {
    // toStrictEqual tells -0 from 0 and compares classes, so a record read back as a plain object
    // would fail.
    expect(decodeValue(r, encodeValue(r, value))).toStrictEqual(value);
  });

  it("reads a bigint within the safe range back as a number", () => {
    // A bigint shares the integer tag with numbers, so the bytes do not say which it was; the
    // reader decides by range.
    expect(decodeValue(r, encodeValue(r, 42n))).toBe(42);
  });

  it("stores undefined as null", () => {
    expect(decodeValue(r, encodeValue(r, undefined))).toBeNull();
  });

  it("reads back a catalogue record with its nested record and date", () => {
    const entry = catalogueEntry(8);
    const read = decodeValue(r, encodeValue(r, entry)) as CatalogueEntry;
    expect(read).toBeInstanceOf(CatalogueEntry);
    expect(read.author).toBeInstanceOf(Author);
    expect(read).toStrictEqual(entry);
  });

  // These bytes were written by the first build of the store: they must read the same in every later one.
  it.each<[string, unknown, string]>([
    ["null", null, "01 00"],
    ["true", true, "01 02"],
    ["an integer", -2, "01 03 feffffffffffffff"],
    ["a real", 2.5, "01 04 0000000000000440"],
    ["a text", "小a", "01 05 04000000 e5b08f 61"],
    ["a list", [false, 1], "01 06 02000000 01 03 0100000000000000"],
    ["a date-time", new Date(1_700_000_000_000), "01 07 0068e5cf8b010000"],
    ["a record", note("t", 1, []), "01 08 01 03 00 05 01000000 74 01 03 0100000000000000 02 06 00000000"],
  ])("writes %s in the committed form", (_name, value, golden) => {
    // Fixed bytes catch what a round trip cannot: a layout change made to writer and reader alike.
    // In the date-time, 1700000000000 is the low word 3487918080 (00 68 e5 cf) followed by the
    // high word 395 (8b 01 00 00).
    expect(hex(encodeValue(r, value))).toBe(golden.replace(/\s+/g, ""));
    expect(decodeValue(r, fromHex(golden))).toStrictEqual(value);
  });

  it("writes a real through writeReal even when it has no fraction", () => {
    const writer = new ByteWriter(r);
    // The general write would choose the integer tag for 3. The version byte comes from
    // encodeValue, not from the writer, so the expected bytes start at the tag.
    writer.writeReal(3);
    expect(hex(writer.finish())).toBe("040000000000000840");
  });

  it("fails every cut-off entry with the store's message", () => {
    // The list mixes records, text, an integer, a date and a real, so the cuts fall inside length
    // fields, payloads and nested values alike.
    const bytes = encodeValue(r, [catalogueEntry(4), "這是", 2n ** 62n, new Date(0), 1.5]);
    for (let length = 0; length < bytes.length; length++) {
      // Given an Error, toThrow compares the whole message; given a string, it would accept a
      // longer message containing it.
      expect(() => decodeValue(r, bytes.subarray(0, length)), `cut at ${length}`).toThrow(new Error(NOT_ENOUGH_BYTES));
    }
  });

  it("fails a list or text whose length runs past the entry without allocating it", () => {
    // The count reads as 4294967295 with one byte left, and must be refused before an array of
    // that size is made.
    expect(() => decodeValue(r, fromHex("01 06 ffffffff 00"))).toThrow(NOT_ENOUGH_BYTES);
    expect(() => decodeValue(r, fromHex("01 05 ffffffff 61"))).toThrow(NOT_ENOUGH_BYTES);
  });

  it.each<[string, string, string]>([
    ["an unknown tag", "01 2a", "Unknown value tag 42 at byte 1."],
    ["an unknown type id", "01 08 63 00", "No adapter is registered for type id 99."],
    ["an unknown format version", "07 00", "Unknown entry format version 7."],
    ["bytes after the value", "01 00 00", "1 unexpected bytes after the value."],
  ])("refuses an entry with %s", (_name, bytes, message) => {
    expect(() => decodeValue(r, fromHex(bytes))).toThrow(message);
  });

  it.each<[string, unknown, string]>([
    ["a function", () => 1, "A function cannot be stored."],
    ["a symbol", Symbol("s"), "A symbol cannot be stored."],
    ["an object of no registered type", new Map(), "No adapter is registered for a value of type Map."],
    ["a bigint beyond 64 bits", 2n ** 64n, "does not fit in 64 bits"],
    ["an invalid date", new Date(Number.NaN), "An invalid date cannot be stored."],
  ])("refuses to write %s", (_name, value, message) => {
    // A refused value can leave bytes half written in the shared writer. The next call resets it,
    // so the cases do not disturb one another.
    expect(() => encodeValue(r, value)).toThrow(message);
  });

  it("refuses a field number that does not fit in a byte", () => {
    // Storing 256 in a Uint8Array would silently keep 0, hence the explicit check in writeByte.
    expect(() => new ByteWriter(r).writeByte(256)).toThrow(RangeError);
  });

  it("encodes texts exactly as TextEncoder does, lone surrogates too", () => {
    const next = random(1);
    const encoder = new TextEncoder();
    // The units are the edges of the one-, two- and three-byte forms, plus high and low
    // surrogates, which in random order form pairs or stand alone.
    const alphabet = [0x41, 0x7f, 0x80, 0x7ff, 0x800, 0x672c, 0xd83d, 0xdc4d, 0xdbff, 0xdfff, 0xfffd, 0xffff];
    for (let round = 0; round < 400; round++) {
      // The first 300 texts have 0 to 39 units. The rest have 250 to 269, on both sides of the
      // 256-unit limit where the writer passes from its own loop to encodeInto.
      const length = round < 300 ? Math.floor(next() * 40) : 250 + Math.floor(next() * 20);
      const units = Array.from({ length }, () => alphabet[Math.floor(next() * alphabet.length)]);
      const text = String.fromCharCode(...units);
      const bytes = encodeValue(r, text);
      const expected = encoder.encode(text);
      // The text's bytes start at 6, after the version, the tag and the four bytes of length.
      expect(hex(bytes.subarray(6)), JSON.stringify(units)).toBe(hex(expected));
      expect(new DataView(bytes.buffer).getUint32(2, true)).toBe(expected.length);
    }
  });

  it.each<[string, string[]]>([
    ["an empty text", []],
    ["an empty text in empty pieces", ["", ""]],
    ["ASCII in pieces", ['{"uid":', '"B"', ',"datas":{}}']],
    ["CJK and a surrogate pair", ["本子", "\u{1f44d}", "é", ""]],
    ["a long text in one piece", ["x".repeat(70_000)]],
  ])("writes a text from its UTF-8 pieces as encodeValue writes the text: %s", (_, pieces) => {
    const encoder = new TextEncoder();
    const text = pieces.join("");
    // Encoding the pieces apart equals encoding the whole only while no surrogate pair is split
    // between two pieces; the emoji therefore stays in one.
    const bytes = encodeUtf8TextValue(
      text,
      pieces.map((piece) => encoder.encode(piece)),
    );
    expect(hex(bytes)).toBe(hex(encodeValue(r, text)));
    expect(decodeValue(r, bytes)).toBe(text);
  });

  it.each<[string, string, number]>([
    ["fewer bytes than code units", "abc", 2],
    ["more than three bytes a code unit", "ab", 7],
  ])("refuses pieces that cannot be the text's UTF-8: %s", (_, text, length) => {
    // Only the total length is checked, so zero-filled arrays will do: three units need 3 to 9
    // bytes, two units 2 to 6.
    expect(() => encodeUtf8TextValue(text, [new Uint8Array(length)])).toThrow(RangeError);
  });

  it("decodes stored text bytes exactly as TextDecoder does, damaged ones too", () => {
    const next = random(2);
    const decoder = new TextDecoder();
    // Four well-formed sequences come first, then a stray continuation byte, two overlong forms, a
    // surrogate, a value beyond U+10FFFF, a cut sequence and a byte UTF-8 never uses. Neighbours
    // can combine: e6 9c followed by 80 is a valid U+6700.
    const pieces = [
      [0x61],
      [0xc3, 0xa9],
      [0xe6, 0x9c, 0xac],
      [0xf0, 0x9f, 0x91, 0x8d],
      [0x80],
      [0xc0, 0xaf],
      [0xe0, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe6, 0x9c],
      [0xff],
    ];
    for (let round = 0; round < 600; round++) {
      // Up to 11 pieces give at most 44 bytes, for the two hand decoders. The last 100 rounds
      // average about 2.4 bytes a piece, which brings them near the 1024-byte limit of the second.
      const count = round < 500 ? Math.floor(next() * 12) : 400 + Math.floor(next() * 20);
      const body = Array.from({ length: count }, () => pieces[Math.floor(next() * pieces.length)]).flat();
      const entry = new Uint8Array(6 + body.length);
      // The header is built by hand, version 1 and text tag 5, because encodeValue cannot produce
      // malformed UTF-8.
      entry.set([1, 5]);
      new DataView(entry.buffer).setUint32(2, body.length, true);
      entry.set(body, 6);
      expect(decodeValue(r, entry), JSON.stringify(body)).toBe(decoder.decode(new Uint8Array(body)));
    }
  });

  it("lets an adapter encode a value of its own while writing", () => {
    class Wrapper {
      constructor(readonly inner: unknown) {}
    }
    const nested = new TypeRegistry();
    const adapter: TypeAdapter<Wrapper> = {
      typeId: 9,
      matches: (value): value is Wrapper => value instanceof Wrapper,
      write(writer: ValueWriter, value: Wrapper) {
        // The outer encodeValue is still using the shared writer here, so this call must get
        // another one: resetting the same writer would discard the outer bytes.
        const inner = encodeValue(nested, value.inner);
        // One byte holds the length, so an inner entry may take at most 255 bytes; writeByte
        // throws beyond that.
        writer.writeByte(inner.length);
        for (const byte of inner) writer.writeByte(byte);
      },
      read(reader: ValueReader) {
        // map visits the indexes in ascending order, so the bytes are taken from the reader in the
        // order they were written.
        const inner = new Uint8Array(reader.readByte()).map(() => reader.readByte());
        return new Wrapper(decodeValue(nested, inner));
      },
      equals: (other) => other === adapter,
      hashCode: () => 9,
    };
    nested.registerAdapter(adapter);
    // A wrapper within a wrapper makes encodeValue run three deep, and the texts around it show
    // whether the outer position survived.
    const value = new Wrapper(["deep", new Wrapper("deeper")]);
    expect(decodeValue(nested, encodeValue(nested, ["before", value, "after"]))).toStrictEqual([
      "before",
      value,
      "after",
    ]);
  });
});

describe("a batch of entries", () => {
  const r = registry();
  // A record comes first because the batch sizes its buffer from the first value. The others stray
  // far from that size: null takes 2 bytes, the long text 3606.
  const values: unknown[] = [
    catalogueEntry(1),
    null,
    "小熊 bear ".repeat(300),
    [note("x"), note(null, -1)],
    catalogueEntry(2),
    2n ** 60n,
    new Date(0),
  ];
  const expected = values.map((value) => hex(encodeValue(r, value)));

  // The count given up front is only a hint for the buffer: a wrong one must not change a byte.
  it.each<[string, number]>([
    ["no count", 0],
    ["the right count", values.length],
    ["too small a count", 2],
    ["far too large a count", 10_000],
  ])("answers each value's entry bytes exactly as encodeValue does, given %s", (_name, count) => {
    const batch = new EntryBatch(r, count);
    for (const value of values) batch.add(value);
    expect(batch.count).toBe(values.length);
    expect(batch.finish().map(hex)).toEqual(expected);
  });

  it("keeps the bytes it answered when it is used again", () => {
    const batch = new EntryBatch(r);
    batch.add(catalogueEntry(1));
    batch.add("first");
    const first = batch.finish();
    batch.add(catalogueEntry(2));
    batch.add("second, a little longer");
    const second = batch.finish();
    // The first views are compared only after the second batch is written, since a reused buffer
    // would show up as overwritten bytes here.
    expect(first.map(hex)).toEqual([catalogueEntry(1), "first"].map((value) => hex(encodeValue(r, value))));
    expect(second.map(hex)).toEqual(
      [catalogueEntry(2), "second, a little longer"].map((value) => hex(encodeValue(r, value))),
    );
    expect(batch.count).toBe(0);
  });

  // The views keep their buffer alive for as long as any of them is held.
  it.each<[string, number, unknown[]]>([
    ["one short value", 0, ["short"]],
    ["a count far above what came", 10_000, [catalogueEntry(1), catalogueEntry(2)]],
  ])("answers %s without holding a buffer far larger than its bytes", (_name, count, added) => {
    const batch = new EntryBatch(r, count);
    for (const value of added) batch.add(value);
    const views = batch.finish();
    const total = views.reduce((sum, view) => sum + view.length, 0);
    // The short text makes an entry of 11 bytes, less than half of the initial 8192, so it is
    // copied to its own size. A buffer at least half full is handed over as it is, which is where
    // the factor of two comes from.
    for (const view of views) expect(view.buffer.byteLength).toBeLessThanOrEqual(2 * total);
  });

  it("refuses a value that cannot be stored as encodeValue does", () => {
    const batch = new EntryBatch(r, 3);
    batch.add("fine");
    expect(() => batch.add(new Map())).toThrow("No adapter is registered for a value of type Map.");
  });
});
