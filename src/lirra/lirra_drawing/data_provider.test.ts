/*
 * Checks how `DataProvider` creates, replaces and protects the texts in its box, over an in-memory
 * persistence. The `provider` helper writes seed texts through one `KVStore`, closes it and hands
 * over a provider on a second store, so reads depend on what was persisted. Some tests arm write
 * failures on that persistence, and the order of calls matters there: the first read of an absent
 * key writes too.
 */
import { describe, expect, it } from "vitest";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { loggedErrors } from "../utils/runtime_test_support";
import { DataProvider, dataProviderBox } from "./data_provider";
import { LirarDrawingDataOffset, LirraDrawingBase, LirraDrawingData } from "./lirra_drawing_data";

const errors = loggedErrors();

/**
 * Seeds go straight into the box and not through `DataProvider`, so a test can plant texts its
 * encoder would not write. The store is returned too, because a restart test has to close it
 * before opening another.
 */
async function provider(stored: Record<string, string> = {}) {
  const persistence = new MemoryPersistence();
  const seed = new KVStore({ persistence });
  await seed.init();
  const box = await seed.openBox<string>(dataProviderBox);
  for (const [key, text] of Object.entries(stored)) await box.put(key, text);
  await seed.close();
  // a store opened afresh, as after a restart
  const store = new KVStore({ persistence });
  return { persistence, store, provider: new DataProvider(() => store) };
}

/**
 * The fractions are exact in binary (0.125 is 1/8), so a round trip through narrower floats leaves
 * the text unchanged. Odd keys set the last flag, so strokes 0 and 1 together cover both values.
 */
const stroke = (key: number) =>
  new LirraDrawingData(key, 0.5, 0.25, 0.125, 1, 15, [new LirarDrawingDataOffset(1.5, 2.5)], key % 2 === 1);

describe("the drawing store", () => {
  it("stores an empty record on a page's first read, under the drawing key, with the save id as uid", async () => {
    const { provider: p } = await provider();
    const drawing = await p.getLirraDrawingData("B/sbook01_0");
    expect(drawing?.datas.size).toBe(0);
    expect(await p.readText("lirra_drawing_B/sbook01_0")).toBe('{"uid":"B/sbook01_0","datas":{}}');
  });

  it("gives back after a restart what a save wrote, the uid being the book's", async () => {
    const first = await provider();
    await first.provider.getLirraDrawingData("B_0");
    const saved = new LirraDrawingBase("B", [
      [0, stroke(0)],
      [1, stroke(1)],
    ]);
    expect(await first.provider.updateLirraDrawingBase("B_0", saved)).toBe(true);
    await first.store.close();
    const again = new DataProvider(() => new KVStore({ persistence: first.persistence }));
    const read = await again.getLirraDrawingData("B_0");
    expect(read?.toText()).toBe(saved.toText());
    expect(read?.uid).toBe("B");
  });

  it("applies saves in call order, the last one winning", async () => {
    const { provider: p } = await provider();
    await p.getLirraDrawingData("B_0");
    // Nothing is awaited between the calls, so three writes of one key are under way together.
    // They carry 1, 2 and 3 strokes; a final size of 3 shows that the third landed last.
    const saves = [1, 2, 3].map((n) =>
      p.updateLirraDrawingBase(
        "B_0",
        new LirraDrawingBase(
          "B",
          [...Array(n).keys()].map((k) => [k, stroke(k)]),
        ),
      ),
    );
    expect(await Promise.all(saves)).toEqual([true, true, true]);
    expect((await p.getLirraDrawingData("B_0"))?.datas.size).toBe(3);
  });

  // The second text is valid JSON but has `"r":1` where the encoder writes `1.0`; the decoder
  // refuses it just like the cut-off text.
  it.each([
    ["no JSON", '{"uid":"B","datas":'],
    [
      "an integer colour",
      '{"uid":"B","datas":{"0":{"key":0,"r":1,"g":0.0,"b":0.0,"alpha":1.0,"paintSize":10.0,"offsetList":[]}}}',
    ],
    ["a missing uid", '{"datas":{}}'],
  ])(
    "answers null for a stored text with %s, logs it and keeps it aside before a save replaces it",
    async (_n, text) => {
      const { provider: p } = await provider({ lirra_drawing_B_0: text });
      expect(await p.getLirraDrawingData("B_0")).toBeNull();
      expect(errors.length).toBeGreaterThan(0);
      const aside = await p.keptAside("lirra_drawing_B_0");
      expect(aside).toEqual(["lirra_drawing_B_0#unreadable#1"]);
      expect(await p.readText(aside[0])).toBe(text);
      // the stored text itself is left as it was until a save
      expect(await p.readText("lirra_drawing_B_0")).toBe(text);
      // The read already made the copy and cleared the pending mark, so this save writes directly
      // and adds no second copy.
      expect(await p.updateLirraDrawingBase("B_0", new LirraDrawingBase("B"))).toBe(true);
      expect(await p.readText("lirra_drawing_B_0")).toBe('{"uid":"B","datas":{}}');
    },
  );

  it("keeps an earlier copy when a second unreadable text is put aside", async () => {
    const { provider: p } = await provider({ lirra_drawing_B_0: "x", "lirra_drawing_B_0#unreadable#1": "older" });
    await p.getLirraDrawingData("B_0");
    // Slot 1 is taken, so the search for a free number stops at 2 instead of replacing the older
    // text.
    expect(await p.keptAside("lirra_drawing_B_0")).toEqual([
      "lirra_drawing_B_0#unreadable#1",
      "lirra_drawing_B_0#unreadable#2",
    ]);
    expect(await p.readText("lirra_drawing_B_0#unreadable#1")).toBe("older");
  });

  it("will not overwrite an unreadable text that could not be put aside", async () => {
    const { provider: p, persistence } = await provider({ lirra_drawing_B_0: "x" });
    // One failure is for the copy tried during the read, the other for the copy the save tries
    // again. With the mark still pending, `updateText` returns before it touches the main key.
    persistence.failNextWrites(2);
    expect(await p.getLirraDrawingData("B_0")).toBeNull();
    // the copy fails again: the save is refused and the text survives
    expect(await p.updateLirraDrawingBase("B_0", new LirraDrawingBase("B"))).toBe(false);
    expect(await p.readText("lirra_drawing_B_0")).toBe("x");
    // the store works again: the copy is made, then the save
    expect(await p.updateLirraDrawingBase("B_0", new LirraDrawingBase("B"))).toBe(true);
    expect(await p.readText("lirra_drawing_B_0#unreadable#1")).toBe("x");
  });

  it("answers false for a write the store refuses", async () => {
    const { provider: p, persistence } = await provider();
    await p.getLirraDrawingData("B_0");
    // Armed only after the first read, whose own write of the empty record would otherwise take
    // the failure.
    persistence.failNextWrites(1);
    expect(await p.updateLirraDrawingBase("B_0", new LirraDrawingBase("B", [[0, stroke(0)]]))).toBe(false);
    expect(errors.some((line) => line.startsWith("lirra_drawing_B_0 無法寫入"))).toBe(true);
  });

  it("keeps a book's story under its murrow key the same way, its empty record stored on the first read", async () => {
    const { provider: p } = await provider();
    const kind = {
      decode: (text: string) => JSON.parse(text) as { uid: string },
      emptyText: () => '{"uid":"B","pageList":[]}',
    };
    expect(await p.getMurrowData("B", kind)).toEqual({ uid: "B", pageList: [] });
    expect(await p.readText("murrow_B")).toBe('{"uid":"B","pageList":[]}');
    expect(await p.updateMurrowData("B", '{"uid":"B","pageList":[{}]}')).toBe(true);
    expect(await p.getMurrowData("B", kind)).toEqual({ uid: "B", pageList: [{}] });
  });
});
