/*
 * Checks that a page of entries decodes to what was encoded, and that a damaged page still yields
 * the entries before the damage along with a reason. Further tests pin exact page bytes and page
 * numbers, because data already stored depends on both. A change that fails one of those pins
 * makes existing pages unreadable or leaves keys where they are not looked for, so the expected
 * values must not simply be updated to match.
 */
import { describe, expect, it } from "vitest";
import { decodePage, encodePage, PAGE_COUNT, pageOf } from "./page_codec";
import type { BoxKey, StoredEntry } from "./persistence";

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Spreads each decoded view into a plain array so that it compares with literals, and fails first
 * if decoding stopped early.
 */
function roundTrip(entries: StoredEntry[]): [BoxKey, number[]][] {
  const decoded = decodePage(encodePage(entries).page);
  expect(decoded.error).toBeUndefined();
  return [...decoded.entries].map(([key, value]) => [key, [...value]]);
}

describe("pages of entries", () => {
  // The surrogate cases fail if keys go through UTF-8, which replaces lone ones. "€" needs both
  // bytes of its code unit, and 70,000 units do not fit a 16-bit count.
  it.each<[string, BoxKey]>([
    ["an empty text", ""],
    ["a lone high surrogate", "a\ud800b"],
    ["a lone low surrogate at the end", "x\udc00"],
    ["a pair of surrogates", "😀"],
    ["text past one byte a unit", "é€"],
    ["a long text", "k".repeat(70_000)],
    ["zero", 0],
    ["a negative integer", -1],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER],
    ["the smallest safe integer", Number.MIN_SAFE_INTEGER],
  ])("keeps %s as a key, exactly", (_name, key) => {
    expect(roundTrip([{ key, bytes: bytes(1, 0) }])).toEqual([[key, [1, 0]]]);
  });

  // The text "1" and the integer 1 must stay two entries; the tag byte before each key keeps them
  // apart.
  it("keeps every entry's bytes, an empty one too, and tells a text key from an integer one", () => {
    const entries: StoredEntry[] = [
      { key: "1", bytes: bytes(1, 5, 1, 0, 0, 0, 49) },
      { key: 1, bytes: bytes(1, 3) },
      { key: "empty", bytes: bytes() },
    ];
    expect(roundTrip(entries)).toEqual([
      ["1", [1, 5, 1, 0, 0, 0, 49]],
      [1, [1, 3]],
      ["empty", []],
    ]);
  });

  it("answers views into the page that hold what was written", () => {
    // Taking `entries` out of the result runs its getter, which decodes the finished page.
    const { page, entries } = encodePage([{ key: "a", bytes: bytes(1, 2, 3) }]);
    const cached = entries.get("a");
    // Compares identity, not content: a copy of the bytes would have another buffer.
    expect(cached?.buffer).toBe(page.buffer);
    expect([...(cached ?? [])]).toEqual([1, 2, 3]);
  });

  it("refuses an entry that is not bytes, given as a list or as a map", () => {
    // The cast gets a plain array past the compiler, so that the check at run time is what refuses
    // it.
    const notBytes = [1, 2] as unknown as Uint8Array;
    expect(() => encodePage([{ key: "a", bytes: notBytes }])).toThrow('The entry under key "a" is not bytes.');
    expect(() => encodePage(new Map([["a", notBytes]]))).toThrow('The entry under key "a" is not bytes.');
  });

  // A Map iterates in insertion order, so both forms give the entries in the same order and the
  // pages can match byte for byte.
  it("writes the same page from a map of key to bytes as from the list of its entries", () => {
    const entries: StoredEntry[] = [
      { key: "b€", bytes: bytes(1, 5, 0, 0, 0, 0) },
      { key: -7, bytes: bytes(1, 0) },
      { key: "", bytes: bytes() },
    ];
    const fromMap = encodePage(new Map(entries.map((entry) => [entry.key, entry.bytes])));
    expect([...fromMap.page]).toEqual([...encodePage(entries).page]);
  });

  // A page of two entries cut short at each place: the whole first entry survives, the second is lost.
  const twoEntries = encodePage([
    { key: "ab", bytes: bytes(1, 2) },
    { key: 7, bytes: bytes(1, 3, 9) },
  ]).page;
  // Layout byte, tag and count, two code units, length, two bytes of content: 16. The second entry
  // takes 9 + 4 + 3, also 16, so the page is 32 long. Cutting at 16 + 5 leaves its tag and four of
  // the number's eight bytes; at 16 + 11, the whole key and two of the four length bytes.
  const firstEnds = 1 + 5 + 4 + 4 + 2;
  it.each<[string, Uint8Array, string]>([
    ["inside the second key's tag", twoEntries.subarray(0, firstEnds + 1), "a key ends early"],
    ["inside the second key", twoEntries.subarray(0, firstEnds + 5), "a key ends early"],
    ["inside the second length", twoEntries.subarray(0, firstEnds + 11), "an entry ends early"],
    ["inside the second entry's bytes", twoEntries.subarray(0, twoEntries.length - 1), "an entry ends early"],
    ["at an unknown key tag", Uint8Array.from([...twoEntries.subarray(0, firstEnds), 9]), "unknown key tag 9"],
    [
      "at an integer key that is not safe",
      (() => {
        // A copy, since the other cases hold views into twoEntries and would see the change. The
        // number starts one byte after the entry's tag.
        const page = twoEntries.slice();
        new DataView(page.buffer).setFloat64(firstEnds + 1, 0.5, true);
        return page;
      })(),
      "a key is not a safe integer",
    ],
  ])("keeps the entries before a page that is damaged %s", (_name, page, error) => {
    const decoded = decodePage(page);
    expect(decoded.error).toBe(error);
    expect([...decoded.entries.keys()]).toEqual(["ab"]);
  });

  it.each<[string, Uint8Array, string]>([
    ["an empty page", bytes(), "the page is empty"],
    ["a page of another layout", bytes(2, 0), "unknown page layout 2"],
  ])("reads nothing of %s", (_name, page, error) => {
    expect(decodePage(page)).toEqual({ entries: new Map(), error });
  });

  // Written out by hand rather than round-tripped, as an encoder and decoder changed together
  // would still agree. -2 as a little-endian float64 is seven zero bytes and 0xc0.
  it("lays a page out as it was laid out before", () => {
    const { page } = encodePage([
      { key: "é", bytes: bytes(1, 0) },
      { key: -2, bytes: bytes(1) },
    ]);
    // biome-ignore format: one entry a line
    expect([...page]).toEqual([
      1,
      1, 1, 0, 0, 0, 0xe9, 0x00, 2, 0, 0, 0, 1, 0,
      0, 0, 0, 0, 0, 0, 0, 0, 0xc0, 1, 0, 0, 0, 1,
    ]);
  });

  it("puts a key in the page it was put in before, a text and an integer of the same digits apart", () => {
    const keys: BoxKey[] = ["", "a", "book_0001", "10", 10, 0, -1, 123456789];
    const pages = keys.map(pageOf);
    // PINNED_PAGES is declared below, which works because this body runs after the module has been
    // evaluated. The text "10" is in page 68, the integer 10 in page 174.
    expect(pages).toEqual(PINNED_PAGES);
    for (const page of pages) expect(page >= 0 && page < PAGE_COUNT).toBe(true);
  });

  it("spreads sequential keys over the pages", () => {
    const used = new Set<number>();
    for (let i = 0; i < 4096; i++) used.add(pageOf(`book_${i}`));
    for (let i = 0; i < 4096; i++) used.add(pageOf(i));
    // All 256 pages must be hit by the 8192 keys, so a hash that leaves even one page unused
    // fails.
    expect(used.size).toBe(PAGE_COUNT);
  });
});

// "" and "a" are the FNV-1a hashes 0x811c9dc5 and 0xe40c292c, modulo 256.
const PINNED_PAGES = [197, 44, 34, 68, 174, 253, 133, 162];
