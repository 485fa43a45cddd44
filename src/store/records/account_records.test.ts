/*
 * Checks the keys that account records build for their boxes and that record fields survive
 * encoding and decoding. The round trips share one type registry, which registerAdapters must fill
 * first; the key tests and the usage-record copy use plain instances and no codec.
 */
import { describe, expect, it } from "vitest";
import { TypeRegistry } from "../../platform/kv/type_registry";
import { decodeValue, encodeValue } from "../../platform/kv/value_codec";
import { registerAdapters } from "../register_adapters";
import { ContentAssignment, DownloadedBook, MonthLikeBook, SimpleBook, StoredUsageRecord } from "./account_records";

const registry = new TypeRegistry();
registerAdapters(registry);

/**
 * The cast to T checks nothing at run time, so the class of the result has to be asserted
 * separately.
 */
const roundTrip = <T>(value: T): T => decodeValue(registry, encodeValue(registry, value)) as T;

describe("MonthLikeBook.boxKey", () => {
  it.each([
    ["with an age id", "A3", "100_202601_A3"],
    ["without an age id", null, "100_202601_"],
    ["with an empty age id", "", "100_202601_"],
  ])("%s", (_, ageId, key) => {
    // A null and an empty age id give the same key, so two such records of one uid and month would
    // collide.
    expect(new MonthLikeBook({ uid: "100", yearMonth: "202601", order: 0, ageId }).boxKey()).toBe(key);
  });
});

it("ContentAssignment.boxKey joins sub-member and content uid", () => {
  const entry = new ContentAssignment({
    subMember: "kid01",
    contentUid: "42",
    contentTitle: "t",
    category: "c",
    categoryType: "",
    read: false,
  });
  expect(entry.boxKey()).toBe("kid01_42");
  expect(entry.dueDate).toBeNull();
});

describe("DownloadedBook", () => {
  it("keeps its download time to the millisecond and its size as an integer", () => {
    const at = new Date(2026, 0, 5, 8, 30, 12, 345);
    // The size is above 4,294,967,295, so cutting it to 32 bits would change it, and the 345 ms
    // would be lost if times were kept in whole seconds.
    const back = roundTrip(new DownloadedBook({ uid: "42", path: "/books/42", size: 5_000_000_123, downloadedAt: at }));
    expect(back).toBeInstanceOf(DownloadedBook);
    expect(back.downloadedAt).toBeInstanceOf(Date);
    expect(back.downloadedAt.getTime()).toBe(at.getTime());
    expect(back.size).toBe(5_000_000_123);
    expect(back.version).toBeNull();
    expect("storeBox" in back).toBe(false);
  });

  it("keeps the version set after the download", () => {
    const book = new DownloadedBook({ uid: "42", path: "/books/42", size: 1, downloadedAt: new Date(0) });
    book.version = "3";
    expect(roundTrip(book).version).toBe("3");
  });
});

describe("SimpleBook", () => {
  it.each([
    ["null tags", null],
    ["empty tags", []],
    ["tags", ["new", "hot"]],
  ])("keeps %s as they were", (_, tags) => {
    const book = new SimpleBook({ uid: "1", tags, ageIds: ["A1"], accounts: ["acc"], order: 4, buyout: true });
    // Strict equality tells null from an empty list and also compares the class.
    expect(roundTrip(book)).toStrictEqual(book);
  });
});

describe("StoredUsageRecord.fromUsageRecord", () => {
  it("copies the four texts unchanged and nothing else", () => {
    const usage = {
      subaccount: "kid01",
      startTime: "20260105083000",
      endTime: "20260105084512",
      contentUid: "20240101000000000042",
      seconds: 912,
    };
    const stored = StoredUsageRecord.fromUsageRecord(usage);
    expect(stored).toBeInstanceOf(StoredUsageRecord);
    // The store's tie is blanked because toEqual ignores undefined properties; a copied `seconds`
    // would still fail here.
    expect({ ...stored, _storeBox: undefined, _storeKey: undefined }).toEqual({
      subaccount: "kid01",
      startTime: "20260105083000",
      endTime: "20260105084512",
      contentUid: "20240101000000000042",
    });
  });
});
