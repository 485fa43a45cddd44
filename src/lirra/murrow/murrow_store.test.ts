/*
 * Runs the story functions against a real key-value store over in-memory persistence that can be
 * told to fail a write. Every test starts with a new persistence, store and provider, so nothing
 * stored by one test is seen by the next. Results are checked in two ways: by reading the story
 * again through `readMurrowData`, or by looking at the raw box entries.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KVStore } from "../../platform/kv/kv_store";
import { FaultyPersistence } from "../../platform/kv/kv_test_support";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { Log } from "../../log/log";
import { DataProvider, dataProviderBox } from "../lirra_drawing/data_provider";
import { MurrowData, MurrowPageData } from "./murrow_data";
import { readMurrowData, writeMurrowData } from "./murrow_store";

let persistence: FaultyPersistence;
let kv: KVStore;
let store: DataProvider;

beforeEach(() => {
  persistence = new FaultyPersistence(new MemoryPersistence());
  kv = new KVStore({ persistence });
  store = new DataProvider(() => kv);
});

/**
 * Goes past the story decoding, so that a test sees the exact keys and texts.
 */
async function stored(): Promise<[string, string][]> {
  await kv.init();
  const box = await kv.openBox<string>(dataProviderBox);
  return box.entries() as [string, string][];
}

describe("the story store", () => {
  it("stores the empty story of a book read for the first time, under its uid as it is", async () => {
    const data = await readMurrowData(store, "123/sbook01");
    expect(data?.encode()).toBe('{"uid":"123/sbook01","pageList":[]}');
    expect(await stored()).toEqual([["murrow_123/sbook01", '{"uid":"123/sbook01","pageList":[]}']]);
  });

  it("keeps an unreadable text under another key before a fresh story takes its place", async () => {
    const errors = vi.spyOn(Log, "e").mockImplementation(() => {});
    await kv.init();
    const box = await kv.openBox<string>(dataProviderBox);
    // Put straight into the box, because `writeMurrowData` takes a record and could not store a
    // text that fails to decode.
    await box.put("murrow_b", '{"uid":"b","pageList":[{"spriteList":[{"id":5.0}]}]}');
    // Number 1 is already in use, so the text set aside now must go to number 2 and leave this one
    // as it is.
    await box.put("murrow_b#unreadable#1", "an earlier one");
    const data = await readMurrowData(store, "b");
    expect(data?.encode()).toBe('{"uid":"b","pageList":[]}');
    // Compared as maps, so the order of the entries does not matter.
    expect(new Map(await stored())).toEqual(
      new Map([
        ["murrow_b", '{"uid":"b","pageList":[]}'],
        ["murrow_b#unreadable#1", "an earlier one"],
        ["murrow_b#unreadable#2", '{"uid":"b","pageList":[{"spriteList":[{"id":5.0}]}]}'],
      ]),
    );
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it("stores writes in the order they were asked for, each as the record was at the call", async () => {
    const data = new MurrowData("b", [new MurrowPageData()]);
    const first = writeMurrowData(store, "b", data);
    // Changed while the first write is still pending. That write has already encoded its text, so
    // only the second one carries this path.
    data.pageList[0].backgroundFilePath = "/books/murrow/bg/bg_01.png";
    const second = writeMurrowData(store, "b", data);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect((await readMurrowData(store, "b"))?.pageList[0].backgroundFilePath).toBe("/books/murrow/bg/bg_01.png");
    // Two writes reached the persistence: they were not merged, and the read above found a story
    // and so stored no empty one.
    expect(persistence.writes).toBe(2);
  });

  it("answers false for a write the store refused, and the earlier story stays", async () => {
    const errors = vi.spyOn(Log, "e").mockImplementation(() => {});
    // This first read stores the empty story. It has to come before `failNext` is set, or the
    // failure would hit this setup instead of the write under test.
    await readMurrowData(store, "b");
    persistence.failNext = true;
    expect(await writeMurrowData(store, "b", new MurrowData("b", [new MurrowPageData()]))).toBe(false);
    expect((await readMurrowData(store, "b"))?.pageList).toEqual([]);
    errors.mockRestore();
  });

  it("answers no story when the store cannot open", async () => {
    const errors = vi.spyOn(Log, "e").mockImplementation(() => {});
    // The failure comes from getting the store itself, before there is a box to read; the caller
    // still gets null and not a rejection.
    const broken = new DataProvider(() => {
      throw new Error("no store");
    });
    expect(await readMurrowData(broken, "b")).toBeNull();
    errors.mockRestore();
  });
});
