/*
 * Checks the set of record adapters that registerAdapters hands out: their order, type ids, field
 * numbers, equality and lookup by value. The order and number tests collect the adapters in a
 * plain array through a stub target, while the others fill a real TypeRegistry. Records then go
 * through encodeValue and decodeValue with one registry and must come back equal. The last suite
 * pairs each registered adapter with a fixture typed against the record class, which shows up a
 * field that its table lacks. The fixtures are built while the module loads, so nested records
 * must be defined before the records that hold them.
 */
import { describe, expect, it } from "vitest";
import type { TypeAdapter } from "../platform/kv/adapter";
import { TypeRegistry } from "../platform/kv/type_registry";
import { decodeValue, encodeValue } from "../platform/kv/value_codec";
import {
  BookChapterRead,
  BookChapterReadAdapter,
  ContentAssignment,
  DownloadedBook,
  MonthLikeBook,
  SimpleBook,
  SimpleBookAge,
  StoredUsageRecord,
} from "./records/account_records";
import { Attachment, Content, URL } from "./records/attachment_records";
import {
  AgeProperty,
  Author,
  Book,
  BookAdapter,
  BookAge,
  BookAgeAdapter,
  BookBrief,
  BookSubcategory,
  Brief,
  KRProperty,
} from "./records/catalogue_records";
import { authorInit, bookInit, briefInit } from "./records/book_fixture_test_support";
import type { FullInit, TableAdapter } from "./records/field_table";
import { registerAdapters } from "./register_adapters";

/**
 * Passes a stub target that pushes what it receives, so the array keeps the registration order.
 * Each call makes new adapter instances, so compare their type ids or record types across calls,
 * not the instances.
 */
function registered(): TableAdapter<object>[] {
  const adapters: TableAdapter<object>[] = [];
  // The cast is needed because the target accepts adapters of unknown values, while the tests also
  // read recordType and table from them.
  registerAdapters({ registerAdapter: (adapter: TypeAdapter<unknown>) => adapters.push(adapter as never) });
  return adapters;
}

/**
 * Both ends are included: range(0, 3) has length 3 - 0 + 1 = 4 and gives 0, 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("registerAdapters", () => {
  it("registers one adapter per record type, in the fixed order", () => {
    // The comparison is by position, so swapping two adapters fails here just as a missing or
    // additional one does.
    expect(registered().map((a) => a.recordType.name)).toEqual([
      "AgeProperty",
      "Attachment",
      "Author",
      "Book",
      "BookAge",
      "BookBrief",
      "BookChapterRead",
      "BookSubcategory",
      "Brief",
      "Content",
      "ContentAssignment",
      "DownloadedBook",
      "StoredUsageRecord",
      "MonthLikeBook",
      "KRProperty",
      "SimpleBook",
      "SimpleBookAge",
      "URL",
    ]);
  });

  // Type ids and field numbers are what old entries hold: they never change.
  it.each([
    ["Book", 0, [...range(0, 21), 24, 25]],
    ["BookAge", 1, range(0, 2)],
    ["BookSubcategory", 2, range(0, 3)],
    ["BookBrief", 3, range(0, 14)],
    ["Brief", 4, range(0, 15)],
    ["Author", 5, [0, 1]],
    ["KRProperty", 6, range(0, 3)],
    ["AgeProperty", 7, [0, 1]],
    ["SimpleBook", 10, range(0, 5)],
    ["SimpleBookAge", 11, range(0, 2)],
    ["MonthLikeBook", 12, range(0, 6)],
    ["Attachment", 13, range(0, 4)],
    ["Content", 14, range(0, 4)],
    ["URL", 15, [0, 1]],
    ["DownloadedBook", 16, range(0, 4)],
    ["ContentAssignment", 17, [...range(0, 5), 7]],
    ["StoredUsageRecord", 18, range(0, 3)],
    ["BookChapterRead", 20, [0]],
  ])("%s has type id %i and its fixed field numbers", (name, typeId, numbers) => {
    // The adapter is looked up by the name of its record class, so renaming a class without
    // changing this table leaves nothing to find and the case fails.
    const adapter = registered().find((a) => a.recordType.name === name)!;
    expect(adapter.constructor.name).toBe(`${name}Adapter`);
    expect(adapter.typeId).toBe(typeId);
    // Compares the numbers in the order the table lists its fields, so gaps count as well: Book
    // must go from 21 straight to 24, and ContentAssignment from 5 to 7.
    expect(adapter.table.fields.map((f) => f.no)).toEqual(numbers);
  });

  // Uses the real registry instead of the stub, since finding the adapter for a value and refusing
  // a type id that is already taken are the registry's own work.
  it("fills a store registry that answers each record with its own adapter", () => {
    const registry = new TypeRegistry();
    registerAdapters(registry);
    const downloaded = new DownloadedBook({ uid: "1", path: "p", size: 1, downloadedAt: new Date() });
    expect(registry.adapterForValue(downloaded)?.typeId).toBe(16);
    expect(registry.adapterForValue(new Book({ uid: "1" }))?.typeId).toBe(0);
    expect(registry.adapterForValue(new BookChapterRead({ fileId: "1/B1" }))?.typeId).toBe(20);
    // A second registration meets taken type ids.
    expect(() => registerAdapters(registry)).toThrow();
  });
});

describe("adapter equality", () => {
  it("holds between adapters of the same record type only", () => {
    // Two separate instances must be equal, so equality cannot rest on object identity.
    expect(new BookAdapter().equals(new BookAdapter())).toBe(true);
    const adapter = new BookAgeAdapter();
    expect(adapter.equals(adapter)).toBe(true);
    expect(new BookAdapter().equals(new BookAgeAdapter())).toBe(false);
    expect(new BookAgeAdapter().equals(new BookChapterReadAdapter())).toBe(false);
    // A plain object with Book's type id 0 is still not equal: a matching number alone does not
    // make an adapter.
    expect(new BookAdapter().equals({ typeId: 0 })).toBe(false);
    expect(new BookAdapter().equals(null)).toBe(false);
  });

  it("hashes each adapter as its type id", () => {
    expect(new BookAdapter().hashCode()).toBe(0);
    // Goes through the whole registered list, so an adapter added later is covered without a new
    // line here.
    for (const adapter of registered()) expect(adapter.hashCode()).toBe(adapter.typeId);
  });
});

describe("every record type", () => {
  // Built once while the suite is collected and shared by its cases, which is fine because they
  // only encode and decode with it.
  const registry = new TypeRegistry();
  registerAdapters(registry);

  // Several of these records leave fields out, such as a Book with nothing but its uid, so this
  // also covers how absent values come back. The suite at the end covers records with their fields
  // filled in.
  it.each([
    ["Book", new Book({ uid: "42", name: "小熊", version: 2, fileSize: 10, ageIds: ["A1"] })],
    ["Book with only its uid", new Book({ uid: "42" })],
    ["BookAge", new BookAge({ id: "A1", name: "3-4歲", sort: 1 })],
    ["BookSubcategory", new BookSubcategory({ id: "S1", name: "繪本", parentId: "STORY", sort: 0 })],
    [
      "BookBrief",
      new BookBrief({
        contentUid: "42",
        brief: new Brief({ author: new Author({ writer: "王" }) }),
        properties: [new KRProperty({ id: "P1", level: 3 })],
        ages: [new AgeProperty({ id: "A1" })],
        star: 4,
      }),
    ],
    ["Attachment", new Attachment({ movie: [new Content({ step: 1, url: new URL({ iOS: "i" }) })] })],
    ["SimpleBookAge", new SimpleBookAge({ id: "A1", sort: 2 })],
    [
      "MonthLikeBook",
      new MonthLikeBook({ uid: "1", category: "c", subject: "s", eight: "e", yearMonth: "202601", order: 3 }),
    ],
    [
      "ContentAssignment",
      new ContentAssignment({
        subMember: "k",
        contentUid: "1",
        contentTitle: "t",
        category: "c",
        categoryType: "",
        read: false,
      }),
    ],
    ["StoredUsageRecord", new StoredUsageRecord({ subaccount: "k", startTime: "a", endTime: "b", contentUid: "1" })],
    ["BookChapterRead", new BookChapterRead({ fileId: "42/B1" })],
    ["SimpleBook", new SimpleBook({ uid: "1", tags: null, ageIds: [], accounts: ["x"], order: 0, buyout: false })],
  ])("%s reads back equal", (_, record) => {
    // Strict equality also compares the class and keys that hold undefined, so a decoded plain
    // object with the right values would still fail.
    expect(decodeValue(registry, encodeValue(registry, record))).toStrictEqual(record);
  });
});

/** A record type's fixture with every data field given: the compiler checks it against the class's own fields. */
function full<T extends object>(type: new (init: FullInit<T>) => T, init: NoInfer<FullInit<T>>) {
  // NoInfer makes T come from the class alone, so the init object is checked against it and cannot
  // widen it. The type is kept for finding the fixture by class, the init for comparing keys and
  // values, and record() builds a new instance on each call.
  return { type: type as unknown, init: init as Record<string, unknown>, record: () => new type(init) };
}

/**
 * These come first because larger fixtures call record() on them at load time: url goes into
 * content, content into attachment, and brief, krProperty and ageProperty into BookBrief.
 */
const author = full(Author, authorInit());
const brief = full(Brief, briefInit());
const krProperty = full(KRProperty, { id: "P1", name: "想像力", description: "培養想像力", level: 2 });
const ageProperty = full(AgeProperty, { id: "A2", name: "3-4歲" });
const url = full(URL, { iOS: "https://m.example.test/i/1", android: "https://m.example.test/a/1" });
const content = full(Content, { step: 1, learningTimes: 2, id: "B1", name: "第一課", url: url.record() });
const attachment = full(Attachment, {
  books: [content.record()],
  music: [content.record()],
  movie: [content.record()],
  examine: [content.record()],
  murrow: [content.record()],
});

/**
 * A newly registered record type needs an entry here, otherwise its case below finds no fixture
 * and fails. The DownloadedBook size 5,000,000,123 is larger than 4,294,967,295, the highest
 * unsigned 32-bit number, so a size cut to 32 bits would not read back equal.
 */
const fullRecords = [
  author,
  brief,
  krProperty,
  ageProperty,
  url,
  content,
  attachment,
  full(Book, bookInit()),
  full(BookAge, { id: "A1", name: "3-4歲", sort: 1 }),
  full(BookBrief, {
    contentUid: "42",
    sellingTitle: "限時特價",
    contentTitle: "小熊去森林冒險",
    price: "280",
    salePrice: "199",
    priceOffPrice: "81",
    brief: brief.record(),
    thumbUrl: "https://cdn.example.test/thumb/42.jpg",
    properties: [krProperty.record()],
    ages: [ageProperty.record()],
    star: 4,
    suitableAge: "3-6歲",
    introImgUrl: "https://cdn.example.test/intro/42.png",
    introText: "睡前故事",
    priceQuantityUnit: "本",
  }),
  full(BookChapterRead, { fileId: "42/B1" }),
  full(BookSubcategory, { id: "S1", name: "繪本", parentId: "STORY", sort: 2 }),
  full(ContentAssignment, {
    subMember: "kid01",
    contentUid: "42",
    contentTitle: "小熊去森林冒險",
    category: "STORY",
    categoryType: "story",
    read: true,
    dueDate: "20260131235959",
  }),
  full(DownloadedBook, { uid: "42", path: "/books/42", size: 5_000_000_123, downloadedAt: new Date(0), version: "3" }),
  full(StoredUsageRecord, {
    subaccount: "kid01",
    startTime: "20260105083000",
    endTime: "20260105084512",
    contentUid: "42",
  }),
  full(MonthLikeBook, {
    uid: "42",
    category: "STORY",
    subject: "s",
    eight: "e",
    yearMonth: "202601",
    order: 3,
    ageId: "A2",
  }),
  full(SimpleBook, { uid: "42", tags: ["new"], ageIds: ["A2"], accounts: ["acc"], order: 4, buyout: true }),
  full(SimpleBookAge, { id: "A1", name: "3-4歲", sort: 2 }),
];

describe("every registered record type", () => {
  const registry = new TypeRegistry();
  registerAdapters(registry);

  // A field left out of its table still compiles; its records would silently lose it. A record's own keys
  // come from its table, so the fixture (checked against the class) is what they are compared with.
  it.each(registered().map((adapter) => [adapter.table.recordName, adapter] as const))(
    "%s stores every data field its records have",
    (name, adapter) => {
      // Matches by the class itself, not by its name, so the fixture and the adapter must refer to
      // the same constructor.
      const fixture = fullRecords.find((f) => f.type === adapter.recordType);
      expect(fixture, `a fixture of ${name} with every field`).toBeDefined();
      const inTable = new Set(adapter.table.fields.map((f) => f.name));
      // Lists the fixture's fields that the table lacks, so a failure names them instead of
      // reporting a mere mismatch.
      expect(
        Object.keys(fixture!.init).filter((field) => !inTable.has(field)),
        "fields not in the table",
      ).toEqual([]);
      // The table check shows that a field is declared; this round trip shows that its value also
      // survives.
      const back = decodeValue(registry, encodeValue(registry, fixture!.record())) as object;
      // Spreading copies the record's own fields into a plain object, because strict equality
      // would otherwise fail on the class. Nested records are not spread, so they must still come
      // back as instances of their classes.
      expect({ ...back }).toStrictEqual(fixture!.init);
    },
  );
});
