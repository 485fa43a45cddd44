/*
 * Runs SimpleBookDatabase against in-memory persistence and checks what availability replies leave
 * in its three boxes, on the disk and in the log. Replies go through saveFromResponse, which
 * queues the merges, plans each one against the stored records and writes the result box by box. A
 * counting layer between store and persistence shows which puts were made and can make the next
 * writes fail. Reopening the store over the same persistence tells what was really written from
 * what was merely held in memory. The database is static, so the boxes must be opened before a
 * test calls it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KVStore } from "../platform/kv/kv_store";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { Log } from "../log/log";
import {
  availability,
  CountingPersistence,
  type LogLine,
  month,
  openDatabases,
  recordLog,
} from "./database_test_support";
import type { AvailabilityReply } from "./database_replies";
import type { SimpleBook, SimpleBookAge } from "./records/account_records";
import { SIMPLE_BOOK_DATABASE_BOXES, SimpleBookDatabase } from "./simple_book_database";

/**
 * Outlives a reopen within one test, standing in for the disk across a restart; the counting layer
 * and the store above it are replaced.
 */
let memory: MemoryPersistence;
let disk: CountingPersistence;
let store: KVStore;
let log: LogLine[];

// Starts each test with empty persistence, so no accounts or books carry over from the test
// before.
beforeEach(async () => {
  memory = new MemoryPersistence();
  disk = new CountingPersistence(memory);
  store = await openDatabases(disk);
  log = recordLog();
});

// The log sink is global, so it is taken away again to keep later tests from writing into this
// test's lines.
afterEach(() => Log.setSink(null));

/**
 * Builds a new store over the same persistence, so later reads come from what was written and not
 * from the old boxes' memory. The new counting layer also starts without the earlier writes.
 */
async function reopen(): Promise<void> {
  await store.close();
  disk = new CountingPersistence(memory);
  store = await openDatabases(disk);
}

const save = (reply: AvailabilityReply, account: string | null) => SimpleBookDatabase.saveFromResponse(reply, account);

/** uid to accounts of every stored record. */
const accountsByUid = () =>
  Object.fromEntries(
    store
      .box<SimpleBook>("simple_books")
      .values()
      .map((book) => [book.uid, book.accounts]),
  );

/**
 * Keeps the order of getSimpleBooksByAccount, so comparisons with it check the sorting too.
 */
const uidsOf = (account: string) => SimpleBookDatabase.getSimpleBooksByAccount(account).map((book) => book.uid);
const infoLines = () => log.filter((line) => line.level === "INFO").map((line) => line.message);

describe("SimpleBookDatabase.init", () => {
  it("opens its three boxes", () => {
    expect(SIMPLE_BOOK_DATABASE_BOXES.every((name) => store.isBoxOpen(name))).toBe(true);
  });
});

describe("availability of several accounts on one device", () => {
  it("withdraws the account from the books its reply no longer lists, deleting those nobody else has", async () => {
    await save(availability(["1", "2"]), "A");
    disk.reset();
    // Book 1 is no longer listed and A was its sole account, so it is deleted rather than stored
    // with an empty list.
    await save(availability(["2", "3"]), "A");
    expect(accountsByUid()).toEqual({ "2": ["A"], "3": ["A"] });
    // Book 2 moved from position 1 to 0, so it is written beside the new book 3.
    expect(disk.putsTo("simple_books")).toBe(2);
    expect(infoLines()[1]).toBe("SimpleBook 儲存完成: 總共 2 本可用書籍, 更新 2 本, 移除 1 本, 0 筆每月推薦");
  });

  it("does not rewrite a book whose tags, position and accounts are unchanged", async () => {
    await save(availability(["1", "2"]), "A");
    disk.reset();
    // Book 2 stays at position 1 with the same tags and account, so its merge gives null. Book 3
    // is the one put, and book 1 goes by a delete, which does not count as a put.
    await save(availability(["3", "2"]), "A");
    expect(disk.putsTo("simple_books")).toBe(1);
    expect(SimpleBookDatabase.getSimpleBook("3")?.accounts).toEqual(["A"]);
    expect(SimpleBookDatabase.getSimpleBook("1")).toBeNull();
  });

  it("adds a second account to a shared book even when nothing else changed, and withdraws only that one", async () => {
    await save(availability(["1", "2"]), "A");
    disk.reset();
    await save(availability(["1", "2"]), "B");
    // Tags and positions match what is stored, but B is not yet in either list, and that alone
    // makes both books be written.
    expect(disk.putsTo("simple_books")).toBe(2);
    expect(accountsByUid()).toEqual({ "1": ["A", "B"], "2": ["A", "B"] });
    await reopen();
    expect(uidsOf("B")).toEqual(["1", "2"]);

    // Book 2 is put again with its list shortened to A. That put counts as a removal and not as an
    // update, hence 0 updated and 1 removed in the log line.
    await save(availability(["1"]), "B");
    expect(accountsByUid()).toEqual({ "1": ["A", "B"], "2": ["A"] });
    expect(uidsOf("A")).toEqual(["1", "2"]);
    expect(infoLines().at(-1)).toBe("SimpleBook 儲存完成: 總共 1 本可用書籍, 更新 0 本, 移除 1 本, 0 筆每月推薦");
  });

  it("withdraws the account from all its books for an empty reply", async () => {
    await save(availability(["1", "2"]), "A");
    await save(availability(["2"]), "B");
    // With nothing listed, A is withdrawn wherever it appears: book 1 has no account left and is
    // deleted, book 2 keeps B.
    await save(availability([]), "A");
    expect(accountsByUid()).toEqual({ "2": ["B"] });
    expect(uidsOf("A")).toEqual([]);
    await reopen();
    expect(accountsByUid()).toEqual({ "2": ["B"] });
  });

  it("merges two replies that arrive together one after the other, so both accounts keep their books", async () => {
    // Both calls are made before either merge has finished. Planned side by side, B's merge would
    // not see A's book 2 and would put it with B alone; queued, it reads the stored record and
    // adds B to it.
    await Promise.all([save(availability(["1", "2"]), "A"), save(availability(["2", "3"]), "B")]);
    expect(accountsByUid()).toEqual({ "1": ["A"], "2": ["A", "B"], "3": ["B"] });
  });

  it("answers an account's books in the order of its reply", async () => {
    await save(availability(["c", "a", "b"]), "A");
    expect(uidsOf("A")).toEqual(["c", "a", "b"]);
    // The same books in another order get new positions, b 0, c 1 and a 2, and the answer is
    // sorted by these and not by key.
    await save(availability(["b", "c", "a"]), "A");
    expect(uidsOf("A")).toEqual(["b", "c", "a"]);
    expect(SimpleBookDatabase.getSimpleBooksByAccount(null)).toEqual([]);
  });
});

describe("when a stored book is rewritten", () => {
  // Five plain books put U at position 5. Keeping all five in a new reply leaves U in place, while
  // keeping four moves it to position 4. Built anew on each call, so cases share no arrays.
  const stored = (): Parameters<typeof availability>[0] => [
    "0",
    "1",
    "2",
    "3",
    "4",
    ["U", { tags: ["a", "b"], ages: [["A1", "0-3", 1]], buyout: false }],
  ];

  // The last value tells whether U must be written again. Tags are compared as text joined by
  // commas, so the two tags a and b equal the single tag "a,b", while null differs from any text.
  // Ages and buyout take no part in the decision.
  it.each<[string, Parameters<typeof availability>[0], boolean]>([
    [
      "same tags and position, new ages and buyout: kept as stored",
      [...stored().slice(0, 5), ["U", { tags: ["a", "b"], ages: [["A2", "x", 2]], buyout: true }]],
      false,
    ],
    ["new tags", [...stored().slice(0, 5), ["U", { tags: ["a"] }]], true],
    ["tags split otherwise that join to the same text", [...stored().slice(0, 5), ["U", { tags: ["a,b"] }]], false],
    ["no tags where there were some", [...stored().slice(0, 5), ["U", { tags: null }]], true],
    ["a position moved from 5 to 4", [...stored().slice(0, 4), ["U", { tags: ["a", "b"] }]], true],
  ])("%s", async (_case, reply, written) => {
    await save(availability(stored()), "A");
    disk.reset();
    await save(availability(reply), "A");
    const book = SimpleBookDatabase.getSimpleBook("U")!;
    // Looks for a put of U alone, so changes to the other books of the reply do not affect the
    // result.
    expect(disk.written.some((w) => w.change.puts?.some((put) => put.key === "U"))).toBe(written);
    // A record that is kept stays whole: the first case sends age A2 and buyout true, yet A1 and
    // false remain.
    if (!written) expect(book).toMatchObject({ ageIds: ["A1"], buyout: false, order: 5 });
  });

  it("takes tags, age ids, buyout and position from the reply when it writes", async () => {
    await save(
      availability([
        [
          "U",
          {
            tags: ["a", "b"],
            ages: [
              [null, "x", 0],
              ["A1", "0-3", 1],
            ],
            buyout: true,
          },
        ],
      ]),
      "A",
    );
    // An age without an id becomes an empty string in the book's ageIds, so the list keeps its
    // length and order. The box of age groups leaves such an age out.
    expect(SimpleBookDatabase.getSimpleBook("U")).toMatchObject({
      uid: "U",
      tags: ["a", "b"],
      ageIds: ["", "A1"],
      accounts: ["A"],
      order: 0,
      buyout: true,
    });
  });

  it("keeps no tags as null, not as an empty list, across a restart", async () => {
    // Null must pass through both the merge, which copies a tag list only when there is one, and
    // the stored form read back after reopening.
    await save(availability([["U", { tags: null }]]), "A");
    await reopen();
    expect(SimpleBookDatabase.getSimpleBook("U")?.tags).toBeNull();
  });
});

describe("availability ages", () => {
  it("adds unseen ages with an id and never updates a stored one", async () => {
    await save(availability([["1", { ages: [["A1", "0-3", 1]] }]]), "A");
    // Covers three rules at once: A1 is stored already and keeps its old name and sort, the age
    // without an id is skipped, and of the two A2 entries the first in the reply wins.
    await save(
      availability([
        [
          "1",
          {
            ages: [
              ["A1", "新", 9],
              [null, "x", 0],
              ["A2", "3-6", 2],
            ],
          },
        ],
        ["2", { ages: [["A2", "again", 3]] }],
      ]),
      "A",
    );
    const ages = store.box<SimpleBookAge>("simple_book_ages").values();
    expect(ages.map((age) => [age.id, age.name, age.sort])).toEqual([
      ["A1", "0-3", 1],
      ["A2", "3-6", 2],
    ]);
  });
});

describe("monthly recommendations", () => {
  const keys = () => SimpleBookDatabase.getAllMonthLikeBooks().map((book) => book.boxKey());

  it("stores each recommendation under uid, month and age group, with its position in the group", async () => {
    await save(
      availability(
        [],
        [
          month("202405", [
            ["G1", ["U1", "U2"]],
            ["G2", ["U1"]],
            [null, ["U3"]],
          ]),
        ],
      ),
      "A",
    );
    // The age group is part of the key, so U1 is stored once for G1 and once for G2. A group
    // without an id leaves the last part empty, as in "U3_202405_".
    expect(keys()).toEqual(["U1_202405_G1", "U1_202405_G2", "U2_202405_G1", "U3_202405_"]);
    // Index 2 is U2 in G1. It comes second in that group, so its order is 1.
    expect(SimpleBookDatabase.getAllMonthLikeBooks()[2]).toMatchObject({
      uid: "U2",
      category: "story",
      subject: "s",
      eight: "8",
      yearMonth: "202405",
      order: 1,
      ageId: "G1",
    });
  });

  it("keeps earlier months when a later reply brings another", async () => {
    await save(availability([], [month("202404", [["G1", ["U1"]]])]), "A");
    // A merge plans puts but no deletes for recommendations, so the same book in another month
    // gets a second key beside the first.
    await save(availability([], [month("202405", [["G1", ["U1"]]])]), "A");
    await reopen();
    expect(keys()).toEqual(["U1_202404_G1", "U1_202405_G1"]);
  });

  it("skips a recommendation without a uid or month with a warning, still counting it", async () => {
    await save(availability(["1"], [month("202405", [["G1", [null, "U1"]]]), month(null, [["G1", ["U2"]]])]), "A");
    expect(keys()).toEqual(["U1_202405_G1"]);
    expect(log.filter((line) => line.level === "WARNING").map((line) => line.message)).toEqual([
      "跳過無效的 MonthLikeContent: uid=null, yearMonth=202405",
      "跳過無效的 MonthLikeContent: uid=U2, yearMonth=null",
    ]);
    // The count goes up before the uid and month are checked: the entry without a uid, U1 and U2
    // make 3, though just U1 is stored.
    expect(infoLines()).toEqual(["SimpleBook 儲存完成: 總共 1 本可用書籍, 更新 1 本, 移除 0 本, 3 筆每月推薦"]);
  });
});

describe("SimpleBookDatabase.saveFromResponse, writes and faults", () => {
  const reply = () =>
    availability(
      [
        ["1", { tags: ["t"], ages: [["A1", "0-3", 1]] }],
        ["2", { ages: [["A2", "3-6", 2]] }],
      ],
      [month("202405", [["A1", ["1", "2"]]])],
    );

  it("writes each box's share in one transaction, and nothing when the same reply comes again", async () => {
    await save(reply(), "A");
    // The boxes appear in the order mergeReply awaits them: books, ages, recommendations. Nothing
    // is withdrawn here, so there is no separate delete transaction.
    expect(disk.written.map((w) => [w.box, w.change.puts?.length])).toEqual([
      ["simple_books", 2],
      ["simple_book_ages", 2],
      ["month_like_books", 2],
    ]);
    disk.reset();
    await save(reply(), "A");
    // Each part must find its data unchanged for this to hold: the books merge to null, the ages
    // are known by id and the recommendations equal the stored ones.
    expect(disk.written).toEqual([]);
  });

  it("skips a content without a uid and merges the rest", async () => {
    await save(availability(["1", null, "", "2"]), "A");
    expect(uidsOf("A")).toEqual(["1", "2"]);
    // A null uid and an empty one are both refused, with one error each. The total of 4 in the log
    // line still includes them.
    expect(log.filter((line) => line.level === "ERROR")).toHaveLength(2);
    expect(infoLines()).toEqual(["SimpleBook 儲存完成: 總共 4 本可用書籍, 更新 2 本, 移除 0 本, 0 筆每月推薦"]);
  });

  it("stores nothing for a reply without an account", async () => {
    await save(reply(), null);
    // The merge returns before planning, so the error is the sole line and no summary follows.
    expect(log.map((line) => line.level)).toEqual(["ERROR"]);
    expect(disk.written).toEqual([]);
  });

  it("rejects when a write fails, leaving box and disk as they were", async () => {
    await save(availability(["1", "2"]), "A");
    expect(SimpleBookDatabase.getSimpleBook("1")?.accounts).toEqual(["A"]);
    disk.failNextWrites(1);
    // The first write puts books 2 and 3, and it is the one that fails. The rejection ends the
    // merge there, so the deletion of book 1 and the recommendation are not attempted, although
    // just one write was set to fail.
    await expect(save(availability(["2", "3"], [month("202405", [["G", ["3"]]])]), "A")).rejects.toThrow("disk full");
    const unchanged = () => {
      expect(accountsByUid()).toEqual({ "1": ["A"], "2": ["A"] });
      expect(SimpleBookDatabase.getSimpleBook("1")?.accounts).toEqual(["A"]);
      expect(SimpleBookDatabase.getSimpleBook("3")).toBeNull();
      expect(SimpleBookDatabase.getAllMonthLikeBooks()).toEqual([]);
    };
    // Checked once against the open boxes and once after reopening, since memory and disk could
    // each be wrong alone.
    unchanged();
    await reopen();
    unchanged();
  });

  it("keeps the withdrawn account in memory when the shortened record cannot be written", async () => {
    await save(availability(["1"]), "A");
    await save(availability(["1"]), "B");
    disk.failNextWrites(1);
    await expect(save(availability([]), "B")).rejects.toThrow("disk full");
    // Holds because the withdrawal builds a new record with the shortened list. Had it removed B
    // from the stored list in place, memory would show A alone while the disk still held both.
    expect(SimpleBookDatabase.getSimpleBook("1")?.accounts).toEqual(["A", "B"]);
  });
});
