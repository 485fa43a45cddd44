// The catalogue path end to end in Node: the request client over real fetch against the stand-in service on a
// loopback port, its replies merged into the two databases over an in-memory store, the queries of the shelves
// answered from what was merged.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  findAccount,
  formatCatalogueTime,
  generateCatalogue,
  parseCatalogueTime,
  type SampleAttachmentItem,
  type SampleBook,
  type SampleCatalogue,
  type SampleMonth,
} from "../../dev/samples/catalogue";
import { type LoggedRequest, REDACTED } from "../../dev/service/request_log";
import type { Fault } from "../../dev/service/service_faults";
import { type RunningStandIn, startStandIn } from "../../dev/service/stand_in";
import type { KVStore } from "../platform/kv/kv_store";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { encodeValue } from "../platform/kv/value_codec";
import { FetchHttpClient } from "../platform/net/http_client";
import { MemoryBacking, PreferenceStore } from "../platform/prefs/preference_store";
import { BOOK_DATABASE_BOXES, BookDatabase } from "../store/book_database";
import { CategoryEnum } from "../store/category_enum";
import { CountingPersistence, openDatabases } from "../store/database_test_support";
import type { Content as StoredItem } from "../store/records/attachment_records";
import { SIMPLE_BOOK_DATABASE_BOXES, SimpleBookDatabase } from "../store/simple_book_database";
import { Log } from "../log/log";
import { VorpaRequestCategory } from "./vorpa_request_category";
import { FORM_CONTENT_TYPE, VorpaRequest } from "./vorpa_request";
import { LAST_LOADING_TIME_KEY, VorpaRequestContent } from "./vorpa_request_content";
import { provideAppServices, resetAppServices } from "../base/app_services";

/**
 * Both databases together, so a snapshot also shows a write to a box that the request under test
 * should not touch.
 */
const ALL_BOXES = [...BOOK_DATABASE_BOXES, ...SIMPLE_BOOK_DATABASE_BOXES];

const PARENT = "demo_parent";
const LIBRARY = "library_reader";
/**
 * The accounts' login tokens, used three ways: sent with the requests, given to the service to
 * recognise the account, and searched for in the log after each test.
 */
const TOKENS: Readonly<Record<string, string>> = {
  [PARENT]: "tok-parent-7Qx2mW9c",
  [LIBRARY]: "tok-library-Lm93vB0z",
};
const DEVICE = "device-uuid-0001";
/** A later catalogue time than the sample's, for the books changed after the first fetch. */
const LATER = "2025-07-01 08:00:00";

/**
 * All that one test works with, built anew for each. `catalogue` is the very object the service
 * answers from, so a test changes later replies by changing it. `disk` wraps `memory`: the first
 * counts and records the writes, the second holds the bytes and can be read or reopened without
 * counting.
 */
interface World {
  readonly catalogue: SampleCatalogue;
  readonly service: RunningStandIn;
  readonly disk: CountingPersistence;
  readonly memory: MemoryPersistence;
  readonly store: KVStore;
  readonly preferences: PreferenceStore;
  readonly client: VorpaRequest;
  /** Every log line of the test, "[LEVEL] message". */
  readonly lines: string[];
}

/**
 * Replaced as a whole by the test that reopens the store, so helpers read it at the time of the
 * call and do not keep its parts.
 */
let world: World;

beforeEach(async () => {
  const lines: string[] = [];
  // The sink is set before anything else starts, so the lines of the setup are checked for secrets
  // too.
  Log.setSink((level, message) => lines.push(`[${level}] ${message}`));
  const catalogue = generateCatalogue();
  // The service finds an account by its token, so the account-to-token map is turned around here.
  const service = await startStandIn({
    catalogue,
    tokens: Object.fromEntries(Object.entries(TOKENS).map(([account, token]) => [token, account])),
  });
  resetAppServices();
  const memory = new MemoryPersistence();
  const disk = new CountingPersistence(memory);
  const store = await openDatabases(disk);
  const preferences = new PreferenceStore(new MemoryBacking());
  provideAppServices({
    request: VorpaRequest.create({
      http: new FetchHttpClient(),
      apiHost: new URL(service.url).origin,
      // The same preferences that `storedTime` reads, so a test sees the time the catalogue
      // request saved and can remove it.
      preferences: () => preferences,
    }),
  });
  world = { catalogue, service, disk, memory, store, preferences, client: VorpaRequest._instance, lines };
});

// The checks hold for every test, the faulted requests included. They stand in a `try` so that a
// failing one still closes the store and the service and resets the shared services and the log
// for the next test.
afterEach(async () => {
  try {
    // Whatever a test did, no secret reached a log line, and every request went out as the service reads it.
    const secrets = [...Object.values(TOKENS), ...world.catalogue.accounts.map((account) => account.password)];
    // The passwords are searched for as well as the tokens, since `credentials` hands an account's
    // password to the request although it is not sent.
    const leaking = world.lines.filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaking).toEqual([]);
    for (const request of world.service.requests.entries) {
      expect(request.contentType).toBe(FORM_CONTENT_TYPE);
      expect(Object.keys(request.fields)).not.toContain("Password");
    }
  } finally {
    resetAppServices();
    Log.setSink(null);
    await world.store.close();
    await world.service.close();
  }
});

// ---- the requests as the splash sequence makes them

const credentials = (account: string) => ({
  account,
  token: TOKENS[account],
  deviceCode: DEVICE,
  password: findAccount(world.catalogue, account)?.password ?? null,
});

/**
 * Fetches for the parent account and takes no time argument: whether everything or only the
 * changes are asked for depends on the time in the preferences.
 */
const fetchCatalogue = () => VorpaRequestContent.getAllContentList(world.client, credentials(PARENT));
const fetchAvailability = (account: string) =>
  VorpaRequestContent.getSimpleAvailableContentList(world.client, credentials(account));
const fetchAttachment = (uid: string) =>
  VorpaRequestContent.getContentAttachment(world.client, {
    contentUID: uid,
    deviceCode: DEVICE,
    token: TOKENS[PARENT],
  });

const requestsOf = (serviceId: string): LoggedRequest[] => world.service.requests.ofService(serviceId);
/**
 * The prefix is the one the sink in the setup puts before each message.
 */
const errorLines = () => world.lines.filter((line) => line.startsWith("[ERROR]"));
const storedTime = () => world.preferences.getString(LAST_LOADING_TIME_KEY);

/** Every box, as on disk and as in memory (encoded), after the writes not waited for have landed. */
async function snapshot(): Promise<Record<string, { disk: string[]; memory: string[] }>> {
  // Taken before and after a step and compared with itself, not disk against memory: a change that
  // reached just one side still shows. Bytes become base64 text, so a difference is found down to
  // the single byte and reads as `key=...`.
  const out: Record<string, { disk: string[]; memory: string[] }> = {};
  for (const name of ALL_BOXES) {
    const box = world.store.box(name);
    // The requests do not wait for all their writes. Without the flush the disk side could be read
    // too early and two snapshots would differ by timing alone.
    await box.flush();
    const loaded = await world.memory.loadBox(name);
    out[name] = {
      disk: loaded.entries.map((entry) => `${entry.key}=${Buffer.from(entry.bytes).toString("base64")}`),
      memory: box
        .entries()
        .map(([key, value]) => `${key}=${Buffer.from(encodeValue(world.store, value)).toString("base64")}`),
    };
  }
  return out;
}

// ---- what the sample catalogue says the store must answer

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Sorts the new array that `map` makes, so the sample's own order, which other expectations use as
 * positions, stays as it was. The comparison is by text, the order in which the store lists its
 * books.
 */
const uidsOf = (books: readonly { uid: string }[]) => books.map((book) => book.uid).sort(byText);

/**
 * What the store must hold for a sample book after a catalogue reply. The sample keeps paths only;
 * the service puts its own address before them, so the origin is added here.
 */
function catalogueFieldsOf(book: SampleBook, origin: string) {
  return {
    uid: book.uid,
    name: book.name,
    version: book.version,
    description: book.description,
    thumbUrl: origin + book.thumbPath,
    categoryType: book.categoryType,
    categoryId: book.categoryId,
    babyCoin: book.babyCoin,
    subcategoryId: book.subcategoryId,
    ageIds: book.ageIds,
  };
}

/**
 * Picks the same fields as `catalogueFieldsOf`, in the stored book. The detail and attachment
 * tests take this before and after their own request, to show that the merge of one reply leaves
 * the fields of another alone.
 */
const storedCatalogueFields = (uid: string) => {
  const book = BookDatabase.getBook(uid);
  if (book === null) return null;
  const { name, version, description, thumbUrl, categoryType, categoryId, babyCoin, subcategoryId, ageIds } = book;
  return { uid, name, version, description, thumbUrl, categoryType, categoryId, babyCoin, subcategoryId, ageIds };
};

const origin = () => new URL(world.service.url).origin;

/** Changes the service's catalogue after a first fetch: three books changed in what the merge compares, one only
 * in its description, one new book; all updated at `LATER`, which becomes the catalogue's time. */
function changeServiceCatalogue() {
  const books = world.catalogue.books;
  const [versioned, renamed, repriced, described] = [books[5], books[6], books[7], books[8]];
  // Version, name and coin value are what the merge compares, and each of the first three books
  // changes in one of them. The fourth changes only its description, which the merge does not look
  // at.
  versioned.version += 1;
  renamed.name = "改了名字的故事";
  repriced.babyCoin += 3;
  described.description = "只改了簡介";
  // A deep copy, so the new book shares no nested object with the one it is made from; the new uid
  // is what makes it a separate book.
  const added: SampleBook = { ...structuredClone(books[9]), uid: "29990000000000000001", name: "新來的書" };
  books.push(added);
  // The new time is what brings these five, and no others, into a reply that asks for changes
  // since the first fetch.
  for (const book of [versioned, renamed, repriced, described, added]) book.updatedAt = LATER;
  world.catalogue.time = LATER;
  return { versioned, renamed, repriced, described, added };
}

describe("the whole catalogue fetched from the service and merged", () => {
  beforeEach(async () => {
    expect(await fetchCatalogue()).not.toBeNull();
  });

  it("stores every book of the catalogue with the reply's fields, and then the reply's time", () => {
    const books = world.catalogue.books;
    // The stored list is compared unsorted, so this also checks that it comes in the order of the
    // uids.
    expect(BookDatabase.getAllBooks().map((book) => book.uid)).toEqual(uidsOf(books));
    expect(books.map((book) => storedCatalogueFields(book.uid))).toEqual(
      books.map((book) => catalogueFieldsOf(book, origin())),
    );
    // The stored time is the reply's and not the device's clock; the next fetch sends it back as
    // `LastLoginTime`.
    expect(storedTime()).toBe(world.catalogue.time);
    // the document as the service received it; no stored time asked for everything
    expect(requestsOf("GetAllContentList1").map((request) => request.fields)).toEqual([
      { ID: PARENT, Token: REDACTED, DeviceCode: DEVICE, Platform: "Android", LastLoginTime: "" },
    ]);
  });

  // Which sample categories each shelf shows: members that share a category-type text share their books.
  it.each<[CategoryEnum, string[]]>([
    [CategoryEnum.story, ["story", "open711"]],
    [CategoryEnum.english, ["english"]],
    [CategoryEnum.study, ["study"]],
    [CategoryEnum.magazine, ["magazine"]],
    [CategoryEnum.music, ["music"]],
    [CategoryEnum.movie, ["movie", "nickJr", "fourKMedia"]],
    [CategoryEnum.poem, ["poem"]],
    [CategoryEnum.open711, ["story", "open711"]],
    [CategoryEnum.nickJr, ["movie", "nickJr", "fourKMedia"]],
    [CategoryEnum.fourKMedia, ["movie", "nickJr", "fourKMedia"]],
  ])("answers the shelf of %s with the sample's books of %j", (category, sampleCategories) => {
    const expected = uidsOf(world.catalogue.books.filter((book) => sampleCategories.includes(book.category)));
    // Two empty lists would be equal, so the sample must have books for the shelf before the
    // comparison says anything.
    expect(expected.length).toBeGreaterThan(0);
    expect(BookDatabase.getCategoryBooks(category).map((book) => book.uid)).toEqual(expected);
    expect(BookDatabase.getBooksByCategoryType(category.categoryType).map((book) => book.uid)).toEqual(expected);
  });

  it("answers the catalogue's age groups, and every age holds the books the sample gives it", () => {
    expect(BookDatabase.getAllAges().map(({ id, name, sort }) => ({ id, name, sort }))).toEqual(world.catalogue.ages);
    for (const age of world.catalogue.ages) {
      // Filtered from the stored books by their `ageIds`, so a book that lost one of several ages
      // would be missing from that age's list.
      const stored = BookDatabase.getAllBooks().filter((book) => book.ageIds.includes(age.id));
      const sample = world.catalogue.books.filter((book) => book.ageIds.includes(age.id));
      expect(uidsOf(stored)).toEqual(uidsOf(sample));
    }
  });

  // open711 is left out because its subcategories are refused with an error, which the next test
  // checks.
  it.each(CategoryEnum.values.filter((category) => category !== CategoryEnum.open711))(
    "answers the subcategories of %s sorted by id as text, each with its position in the reply",
    (category) => {
      const parent = world.catalogue.parentCategories.find((entry) => entry.id === category.parentCode);
      // `sort` is the place in the reply, taken before the sorting by id. A subcategory that came
      // first keeps 0 even when its id puts it last in the answer.
      const expected = (parent?.subcategories ?? [])
        .map((sub, position) => ({ id: sub.id, name: sub.name, parentId: category.parentCode, sort: position }))
        .sort((a, b) => byText(a.id, b.id));
      expect(expected.length).toBeGreaterThan(0);
      const stored = BookDatabase.getSubcategoriesByParentCategory(category);
      expect(stored.map(({ id, name, parentId, sort }) => ({ id, name, parentId, sort }))).toEqual(expected);
    },
  );

  it("sorts the ids 98, 99 and 100 as texts, and refuses the subcategories of open711", () => {
    // Compared as text, "100" comes before "98" because "1" is less than "9".
    expect(BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.fourKMedia).map((sub) => sub.id)).toEqual([
      "100",
      "98",
      "99",
    ]);
    expect(() => BookDatabase.getSubcategoriesByParentCategory(CategoryEnum.open711)).toThrow(
      "CategoryEnum.open711 is not implemented yet.",
    );
  });

  it("asks next time for what changed since the stored time, and merges only what the merge compares", async () => {
    const before = new Map(world.catalogue.books.map((book) => [book.uid, storedCatalogueFields(book.uid)]));
    // Kept before the change, which overwrites the catalogue's time; the second request must carry
    // this earlier one.
    const firstTime = world.catalogue.time;
    const { versioned, renamed, repriced, described, added } = changeServiceCatalogue();
    // Clears the record of the first fetch, so the counts below belong to the second one alone.
    world.disk.reset();

    const reply = await fetchCatalogue();

    expect(requestsOf("GetAllContentList1").map((request) => request.fields.LastLoginTime)).toEqual(["", firstTime]);
    // The reply holds all five books, the one with only a new description too. Leaving that one
    // unwritten is thus the merge's decision and not the service's.
    expect(uidsOf(reply?.contents.map((item) => ({ uid: item.uid ?? "" })) ?? [])).toEqual(
      uidsOf([versioned, renamed, repriced, described, added]),
    );
    for (const book of [versioned, renamed, repriced, added]) {
      expect(storedCatalogueFields(book.uid)).toEqual(catalogueFieldsOf(book, origin()));
    }
    // same version, name and coin value: the stored book stays as it was, new description or not
    expect(storedCatalogueFields(described.uid)).toEqual(before.get(described.uid));
    // The sample list already includes the added book, so equal lengths mean one more stored book
    // and no duplicates of the changed ones.
    expect(BookDatabase.getAllBooks()).toHaveLength(world.catalogue.books.length);
    // the four written books go in one transaction
    expect([world.disk.writesTo("books"), world.disk.putsTo("books")]).toEqual([1, 4]);
    // The time moves on although one book of the reply was skipped, so that book is not asked for
    // again by the next fetch.
    expect(storedTime()).toBe(LATER);
  });
});

describe("a catalogue reply merged again unchanged", () => {
  const subcategoryCount = () =>
    world.catalogue.parentCategories.reduce((sum, parent) => sum + parent.subcategories.length, 0);

  // The two ways to get a reply without news: with the time forgotten the service sends every book
  // again, and with it kept the list of books is empty. Both must leave the books and ages
  // unwritten.
  it.each([
    ["the whole catalogue again (no stored time)", true, () => world.catalogue.books.length],
    ["an incremental fetch with nothing new", false, () => 0],
  ])("%s writes no book and no age, and rewrites the subcategories", async (_case, forgetTime, contents) => {
    await fetchCatalogue();
    const before = await snapshot();
    if (forgetTime) world.preferences.remove(LAST_LOADING_TIME_KEY);
    world.disk.reset();

    const reply = await fetchCatalogue();
    // The subcategories are written without being waited for, so the box is flushed before the
    // writes are counted.
    await world.store.box("book_subcategories").flush();

    expect(reply?.contents).toHaveLength(contents());
    expect(world.disk.writesTo("books")).toBe(0);
    expect(world.disk.writesTo("book_ages")).toBe(0);
    expect([world.disk.writesTo("book_subcategories"), world.disk.putsTo("book_subcategories")]).toEqual([
      1,
      subcategoryCount(),
    ]);
    // The full list of writes since the reset, so a write to a box not named above would fail
    // here.
    expect(world.disk.written.map((write) => write.box)).toEqual(["book_subcategories"]);
    // The rewritten subcategories come out byte for byte as before, on disk and in memory.
    expect(await snapshot()).toEqual(before);
  });
});

// ---- availability of several accounts on one device

function expectedAvailability(account: string) {
  // `order` is the place in the account's own list, so the same book can have different orders for
  // two accounts. An account the sample does not know gives an empty list.
  return (findAccount(world.catalogue, account)?.available ?? []).map((entry, order) => ({
    uid: entry.uid,
    // an empty tag text reads as no tags
    tags: entry.tags === null || entry.tags.length === 0 ? null : entry.tags,
    buyout: entry.buyout,
    order,
  }));
}

const storedAvailability = (account: string) =>
  SimpleBookDatabase.getSimpleBooksByAccount(account).map(({ uid, tags, buyout, order }) => ({
    uid,
    tags,
    buyout,
    order,
  }));

describe("the availability of several accounts on one device", () => {
  const uidSet = (entries: readonly { uid: string }[]) => uidsOf(entries);

  it("keeps each account's books, a book of both listing both with the fields of the reply that wrote it last", async () => {
    expect(await fetchAvailability(PARENT)).not.toBeNull();
    // The order of the two fetches matters: a book of both accounts ends with the fields of the
    // library's reply, since a stored book has one set of fields and a list of accounts.
    expect(await fetchAvailability(LIBRARY)).not.toBeNull();

    // no ID and no Password go out: the service knows the account by its token
    expect(requestsOf("GetSimpleAvailableContentList").map((request) => [request.fields, request.account])).toEqual([
      [{ Token: REDACTED, DeviceCode: DEVICE, Platform: "Android" }, PARENT],
      [{ Token: REDACTED, DeviceCode: DEVICE, Platform: "Android" }, LIBRARY],
    ]);
    // the last reply wrote every one of its books (the shared ones because the account was new to them)
    expect(storedAvailability(LIBRARY)).toEqual(expectedAvailability(LIBRARY));
    // Only the uids are compared for the parent, because its shared books now hold the library's
    // tags, buyout and order.
    expect(uidSet(storedAvailability(PARENT))).toEqual(uidSet(expectedAvailability(PARENT)));
    const libraryUids = new Set(expectedAvailability(LIBRARY).map((entry) => entry.uid));
    const shared = expectedAvailability(PARENT).filter((entry) => libraryUids.has(entry.uid));
    const parentOnly = expectedAvailability(PARENT).filter((entry) => !libraryUids.has(entry.uid));
    // Both groups need more than one book, or the two loops below would prove little or nothing.
    expect([shared.length, parentOnly.length].every((count) => count > 1)).toBe(true);
    // The accounts stand in the order in which their replies arrived.
    for (const { uid } of shared) expect(SimpleBookDatabase.getSimpleBook(uid)?.accounts).toEqual([PARENT, LIBRARY]);
    for (const entry of parentOnly) {
      const { uid, tags, buyout, order, accounts } = SimpleBookDatabase.getSimpleBook(entry.uid)!;
      // `order` was set before the filter, so it is still the place in the parent's whole list: a
      // book at place 7 keeps 7 even if shared ones stand before it.
      expect({ uid, tags, buyout, order, accounts }).toEqual({ ...entry, accounts: [PARENT] });
    }
  });

  it("withdraws a book from the account whose later reply drops it, and only from that one", async () => {
    await fetchAvailability(PARENT);
    await fetchAvailability(LIBRARY);
    const library = findAccount(world.catalogue, LIBRARY)!;
    const parentUids = new Set(expectedAvailability(PARENT).map((entry) => entry.uid));
    // One book of each sort is dropped: this one still belongs to the parent, the next to no other
    // account.
    const shared = library.available.find((entry) => parentUids.has(entry.uid))!;
    const own = library.available.find((entry) => !parentUids.has(entry.uid))!;
    library.available = library.available.filter((entry) => entry !== shared && entry !== own);
    world.disk.reset();

    expect(await fetchAvailability(LIBRARY)).not.toBeNull();

    expect(SimpleBookDatabase.getSimpleBook(shared.uid)?.accounts).toEqual([PARENT]);
    expect(SimpleBookDatabase.getSimpleBook(own.uid)).toBeNull();
    // Just one delete reaches the disk. The shared book loses an account and is written again; the
    // book without accounts left goes away.
    expect(world.disk.written.flatMap((write) => write.change.deletes ?? [])).toEqual([own.uid]);
    expect(uidSet(storedAvailability(PARENT))).toEqual(uidSet(expectedAvailability(PARENT)));
    // The books behind the dropped ones move up, and the stored orders must follow: with one book
    // dropped before it, place 5 becomes 4.
    expect(storedAvailability(LIBRARY)).toEqual(expectedAvailability(LIBRARY));
    expect(storedAvailability(LIBRARY).map((entry) => entry.uid)).not.toContain(shared.uid);
  });

  it("answers the same accounts from a fresh store over the same disk", async () => {
    await fetchAvailability(PARENT);
    await fetchAvailability(LIBRARY);
    const before = [storedAvailability(PARENT), storedAvailability(LIBRARY)];
    await world.store.close();
    // Opened over `memory` directly, so the new store has only the bytes that the closed one left
    // behind to answer from.
    const again = await openDatabases(world.memory);
    // The new store takes the place of the closed one, so the cleanup after the test closes the
    // one that is open.
    world = { ...world, store: again };
    expect([storedAvailability(PARENT), storedAvailability(LIBRARY)]).toEqual(before);
  });

  it("picks random books of a shelf only among the catalogue books the account may use", async () => {
    await fetchCatalogue();
    await fetchAvailability(LIBRARY);
    const available = new Set(expectedAvailability(LIBRARY).map((entry) => entry.uid));
    const storyShelf = world.catalogue.books.filter((book) => book.categoryType === CategoryEnum.story.categoryType);
    const eligible = uidsOf(storyShelf.filter((book) => available.has(book.uid)));
    // The current book is taken out of the draw, so at least four are needed for three to remain.
    expect(eligible.length).toBeGreaterThan(3);
    const current = eligible[0];

    // With a limit above the number of books the draw returns all that may be drawn, which makes
    // its result predictable: every eligible book but the current one, in uid order.
    const all = BookDatabase.getRandomBook(LIBRARY, 10_000, CategoryEnum.story, current);
    const three = BookDatabase.getRandomBook(LIBRARY, 3, CategoryEnum.story, current);

    expect(all.map((book) => book.uid)).toEqual(eligible.slice(1));
    expect(three).toHaveLength(3);
    for (const book of three) expect(eligible.slice(1)).toContain(book.uid);
    // The parent's availability was not fetched in this test, so no book of the shelf is open to
    // that account.
    expect(BookDatabase.getRandomBook(PARENT, 10, CategoryEnum.story, null)).toEqual([]);
  });
});

// ---- monthly recommendations

function expectedRecommendations(months: readonly SampleMonth[]) {
  // Flattens month, age and entry into one row each. `order` starts again at 0 for each age of
  // each month, and the key of uid, month and age lets the same book be recommended in several of
  // them. The rows are sorted by that key, the order of the stored ones.
  return months
    .flatMap((month) =>
      month.ages.flatMap((age) =>
        age.contents.map((entry, order) => ({
          key: `${entry.uid}_${month.ym}_${age.ageId}`,
          uid: entry.uid,
          category: entry.category,
          subject: entry.subject,
          eight: entry.eight,
          yearMonth: month.ym,
          order,
          ageId: age.ageId,
        })),
      ),
    )
    .sort((a, b) => byText(a.key, b.key));
}

const storedRecommendations = () =>
  SimpleBookDatabase.getAllMonthLikeBooks().map((entry) => ({
    key: entry.boxKey(),
    uid: entry.uid,
    category: entry.category,
    subject: entry.subject,
    eight: entry.eight,
    yearMonth: entry.yearMonth,
    order: entry.order,
    ageId: entry.ageId,
  }));

describe("the monthly recommendations", () => {
  it("stores every recommendation of the reply, and keeps earlier months when a later reply has others", async () => {
    await fetchAvailability(PARENT);
    const first = world.catalogue.months;
    expect(first.length).toBeGreaterThan(0);
    expect(storedRecommendations()).toEqual(expectedRecommendations(first));

    // Builds the first day of the first listed month: "202506" becomes "2025-06-01 00:00:00".
    const latest = parseCatalogueTime(`${first[0].ym.slice(0, 4)}-${first[0].ym.slice(4)}-01 00:00:00`)!;
    // 40 days from the first of a month always end in the following one, whatever its length:
    // 2025-06-01 leads to 2025-07-11, cut to "2025-07" and then "202507". Year ends need no
    // special case.
    const nextYm = formatCatalogueTime(latest + 40 * 86_400_000)
      .slice(0, 7)
      .replace("-", "");
    // The entries are reversed so that their orders differ from those of the first month; a mix-up
    // of the two months would show.
    const next: SampleMonth = {
      ym: nextYm,
      ages: first[0].ages.map((age) => ({ ageId: age.ageId, contents: age.contents.slice().reverse() })),
    };
    // The earlier months are gone from the service, so what is stored of them afterwards can only
    // have been kept from the first reply.
    world.catalogue.months = [next];
    await fetchAvailability(LIBRARY);

    expect(storedRecommendations()).toEqual(expectedRecommendations([...first, next]));
  });
});

// ---- the library list

describe("the library list", () => {
  it("answers every library of the service, a missing login link as an empty text", async () => {
    const reply = await VorpaRequestCategory.getLibrarys(world.client);
    // The library without a login path must come out as an empty text, not as null and not as the
    // bare origin.
    expect(reply?.libraries.map(({ unique, name, loginUrl }) => ({ unique, name, loginUrl }))).toEqual(
      world.catalogue.libraries.map((library) => ({
        unique: library.unique,
        name: library.name,
        loginUrl: library.loginPath === null ? "" : origin() + library.loginPath,
      })),
    );
    // Makes sure that the sample has such a library, without which the case would go unchecked.
    expect(world.catalogue.libraries.some((library) => library.loginPath === null)).toBe(true);
    // The list is asked for with no fields at all, neither token nor device code.
    expect(Object.keys(requestsOf("GetLibrarys")[0].fields)).toEqual([]);
  });
});

// ---- a book's detail and attachment lists

describe("a book's detail", () => {
  const pick = (test: (book: SampleBook) => boolean) => world.catalogue.books.find(test)!;

  it.each<[string, (book: SampleBook) => boolean]>([
    [
      "with an author and properties in two groups",
      (book) => book.brief.author !== null && book.brief.properties.length > 2,
    ],
    ["without an author", (book) => book.brief.author === null],
  ])("stored as received for a book %s; the catalogue's fields of the book stay", async (_case, test) => {
    // The detail is added to a book that the catalogue already stored, so the catalogue has to
    // come first.
    await fetchCatalogue();
    const book = pick(test);
    const catalogueFields = storedCatalogueFields(book.uid);
    const reply = await VorpaRequestContent.getContentBrief(world.client, {
      account: PARENT,
      contentUID: book.uid,
      deviceCode: DEVICE,
      token: TOKENS[PARENT],
    });
    expect(reply).not.toBeNull();
    // The detail request only answers; storing is a separate call here, unlike the catalogue,
    // availability and attachment requests, which store their reply themselves.
    await BookDatabase.saveFromContentBriefResponse(reply!);

    const sample = book.brief;
    // A book lists its ages by id, while the detail has their names too; the names come from the
    // catalogue's age groups.
    const ageNames = new Map(world.catalogue.ages.map((age) => [age.id, age.name]));
    const detail = {
      sellingTitle: sample.sellingTitle,
      price: sample.price,
      salePrice: sample.salePrice,
      priceOffPrice: sample.priceOffPrice,
      properties: sample.properties.map(({ id, name, description, level }) => ({ id, name, description, level })),
      ages: book.ageIds.map((id) => ({ id, name: ageNames.get(id) })),
      star: sample.star,
      suitableAge: sample.suitableAge,
      introImgUrl: origin() + sample.introImgPath,
      introText: sample.introText,
      priceQuantityUnit: sample.priceQuantityUnit,
    };
    // The version is a number in the catalogue's fields and a text in the brief, so the two are
    // compared in different forms.
    const brief = {
      categoryType: book.categoryType,
      publisher: sample.publisher,
      author: sample.author,
      publishDate: sample.publishDate,
      version: String(book.version),
      language: sample.language,
      isbn: sample.isbn,
    };
    // Matches only the listed fields, so the stored brief may hold more than these.
    expect(BookDatabase.getBookBrief(book.uid)).toMatchObject({
      contentUid: book.uid,
      contentTitle: sample.contentTitle,
      thumbUrl: origin() + book.thumbPath,
      ...detail,
      brief,
    });
    const stored = BookDatabase.getBook(book.uid);
    expect(stored).toMatchObject({ ...detail, brief });
    // The detail reply carries some of the same facts, such as the version, yet the fields from
    // the catalogue must stay exactly as they were.
    expect(storedCatalogueFields(book.uid)).toEqual(catalogueFields);
  });
});

/**
 * Brings stored items into the shape of `sampleItems`, with `iOS` as `ios`. A missing list counts
 * as empty, because the sample writes an absent kind of list as an empty one.
 */
function storedItems(items: readonly StoredItem[] | undefined) {
  return (items ?? []).map((item) => ({
    step: item.step,
    learningTimes: item.learningTimes,
    id: item.id,
    name: item.name,
    url: item.url === null ? null : { ios: item.url.iOS, android: item.url.android },
  }));
}

/**
 * `at` is the service's origin, put before both paths of an item; an item without links keeps its
 * null.
 */
function sampleItems(items: readonly SampleAttachmentItem[], at: string) {
  return items.map((item) => ({
    step: item.step,
    learningTimes: item.learningTimes,
    id: item.id,
    name: item.name,
    url: item.url === null ? null : { ios: at + item.url.ios, android: at + item.url.android },
  }));
}

describe("a book's attachment lists", () => {
  // Each kind of list, with more items than one list element of the reply holds where the sample has them.
  it.each<[string, (book: SampleBook) => boolean]>([
    ["chapters and tests", (book) => (book.attachment?.books.length ?? 0) > 4 && book.attachment!.examine.length > 0],
    ["music tracks in several groups", (book) => (book.attachment?.music.length ?? 0) > 4],
    ["movies", (book) => (book.attachment?.movies.length ?? 0) > 1],
    ["a story-making set", (book) => (book.attachment?.murrow.length ?? 0) > 0],
  ])("stores %s in the book, keeping its catalogue fields", async (_case, test) => {
    await fetchCatalogue();
    const book = world.catalogue.books.find(test);
    expect(book).toBeDefined();
    const catalogueFields = storedCatalogueFields(book!.uid);

    // The attachment request stores the lists in the book itself, so the test reads them back
    // without a save of its own.
    expect(await fetchAttachment(book!.uid)).not.toBeNull();

    const sample = book!.attachment!;
    const stored = BookDatabase.getBook(book!.uid)?.attachment;
    // All five lists are compared in each case, not only the one in the title, so an item that
    // ended up in the wrong list is noticed.
    expect({
      books: storedItems(stored?.books),
      music: storedItems(stored?.music),
      movies: storedItems(stored?.movie),
      examine: storedItems(stored?.examine),
      murrow: storedItems(stored?.murrow),
    }).toEqual({
      books: sampleItems(sample.books, origin()),
      music: sampleItems(sample.music, origin()),
      movies: sampleItems(sample.movies, origin()),
      examine: sampleItems(sample.examine, origin()),
      murrow: sampleItems(sample.murrow, origin()),
    });
    expect(storedCatalogueFields(book!.uid)).toEqual(catalogueFields);
  });

  it("drops the stored lists when a later reply has none", async () => {
    await fetchCatalogue();
    const book = world.catalogue.books.find((entry) => entry.attachment !== null)!;
    await fetchAttachment(book.uid);
    // Shows that there was something to drop, or the null at the end would mean nothing.
    expect(BookDatabase.getBook(book.uid)?.attachment).not.toBeNull();
    // Changes the sample book that the service reads, so the next reply for the same uid comes
    // without lists.
    book.attachment = null;

    expect(await fetchAttachment(book.uid)).not.toBeNull();

    expect(BookDatabase.getBook(book.uid)?.attachment).toBeNull();
    // Only the attachment goes; the book and its catalogue fields remain.
    expect(BookDatabase.getBook(book.uid)?.name).toBe(book.name);
  });
});

// ---- faults of the service

interface FaultedRequest {
  /**
   * One row for each request that goes through all the faults. `prepare` and `call` are separate
   * so that the snapshot can be taken between them, and `call` must be repeatable, as it runs once
   * with the fault and once without.
   */
  readonly name: string;
  /**
   * The fault is set for this service id only, and the requests are counted by it.
   */
  readonly serviceId: string;
  /** Brings the store to where the request matters and changes the service, so that a good reply would change
   * the store. */
  prepare(): Promise<void>;
  call(): Promise<unknown>;
  /** Whether a reply with a failed status is still answered (the attachment lists' status is not checked). */
  readonly answersFailedStatus: boolean;
  /** What the request's own error lines start with. */
  readonly errorLine: RegExp;
}

/**
 * A function, since the catalogue is new for each test. It finds the same book each time it is
 * called within one.
 */
const ATTACHED = () => world.catalogue.books.find((book) => book.attachment !== null)!;

const FAULTED_REQUESTS: readonly FaultedRequest[] = [
  {
    name: "the catalogue",
    serviceId: "GetAllContentList1",
    // The first fetch leaves a stored time and the change then gives the next reply five books, so
    // a faulty reply that was merged after all would alter both the books and the time.
    async prepare() {
      await fetchCatalogue();
      changeServiceCatalogue();
    },
    call: fetchCatalogue,
    answersFailedStatus: false,
    errorLine: /^\[ERROR\] (getAllContentList|GetAllContentList) /,
  },
  {
    name: "the availability",
    serviceId: "GetSimpleAvailableContentList",
    async prepare() {
      await fetchAvailability(PARENT);
      const parent = findAccount(world.catalogue, PARENT)!;
      // Dropping the first book and reversing the rest makes a good reply both delete a book and
      // give new orders to others.
      parent.available = parent.available.slice(1).reverse();
      world.catalogue.months = [];
    },
    call: () => fetchAvailability(PARENT),
    answersFailedStatus: false,
    errorLine: /^\[ERROR\] (getSimpleAvailableContentList|GetSimpleAvailableContentList) /,
  },
  {
    name: "the attachment lists",
    serviceId: "GetContentAttachment",
    async prepare() {
      // The catalogue alone is enough: the book has no attachment lists yet, so a good reply has
      // something to add.
      await fetchCatalogue();
    },
    call: () => fetchAttachment(ATTACHED().uid),
    answersFailedStatus: true,
    errorLine: /^\[ERROR\] GetContentAttachment /,
  },
];

// A reply that would store something if it were read leniently: status 0, a time, a book.
const NOT_UTF8 = Buffer.concat([
  Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?>\n<ServiceResponse status="0" time="2099-01-01 00:00:00">' +
      "<Content><UID>29990000000000000009</UID><Name>",
  ),
  Buffer.from([0xb9, 0xcf, 0xae, 0xd1, 0xff]),
  Buffer.from("</Name></Content></ServiceResponse>"),
]);

/**
 * The first two faults change only the reply's status, which the attachment request does not
 * check; the others spoil the answer for every request.
 */
const FAULTS: readonly [string, Fault][] = [
  ["a failed status", { kind: "status", status: "1" }],
  ["no status at all", { kind: "status", status: null }],
  ["an HTTP error", { kind: "http", status: 500 }],
  ["a redirect, not followed", { kind: "http", status: 302, headers: { Location: "/kinloft-ws/content" } }],
  ["a malformed body", { kind: "malformed" }],
  ["a body declaring and using entities", { kind: "entity" }],
  ["a body that is not UTF-8", { kind: "raw", body: new Uint8Array(NOT_UTF8) }],
  ["a body cut off half way", { kind: "cut" }],
  ["a body cut off before its first byte", { kind: "cut", afterBytes: 0 }],
];

/**
 * Each request with each fault, 3 * 9 = 27 cases, with the title made here for the test's name.
 */
const FAULT_CASES = FAULTED_REQUESTS.flatMap((request) =>
  FAULTS.map(([faultName, fault]) => ({ request, faultName, fault, title: `${request.name}: ${faultName}` })),
);

describe("a fault of the service", () => {
  it.each(FAULT_CASES)("leaves the store and the stored time as they were ($title)", async ({ request, fault }) => {
    await request.prepare();
    // Taken after `prepare`, so it holds the state that the faulty reply must leave unchanged.
    const before = await snapshot();
    const timeBefore = storedTime();
    const requestsBefore = requestsOf(request.serviceId).length;
    // Emptied in place, because the log sink keeps pushing into this same array; a new array would
    // receive nothing.
    world.lines.length = 0;
    // The fault holds for one request, so the second call at the end gets a good reply.
    world.service.faults.set(fault, { serviceId: request.serviceId, times: 1 });

    const answer = await request.call();

    // Confirms that the fault did reach this request; otherwise an unchanged store would prove
    // nothing.
    expect(requestsOf(request.serviceId).at(-1)?.fault).toBe(fault.kind);
    // The one case in which an answer is still expected is a failed or missing status on the
    // attachment lists; any other fault must give null.
    const answered = fault.kind === "status" && request.answersFailedStatus;
    expect(answer === null).toBe(!answered);
    // Holds for the answered case too: the reply with a failed status is handed back, but the
    // store does not change.
    expect(await snapshot()).toEqual(before);
    expect(storedTime()).toBe(timeBefore);
    // one request: nothing retried, no redirect followed
    expect(requestsOf(request.serviceId)).toHaveLength(requestsBefore + 1);
    if (!answered) {
      // One failure makes one error line, not one in each layer it passes through, and the line
      // names the request.
      expect(errorLines()).toHaveLength(1);
      expect(errorLines()[0]).toMatch(request.errorLine);
    }

    // the same request without the fault does change the store: the comparison above could have failed
    expect(await request.call()).not.toBeNull();
    expect(await snapshot()).not.toEqual(before);
  });

  it("a slow reply that still completes is merged as a prompt one would be", async () => {
    await fetchCatalogue();
    const { versioned, added } = changeServiceCatalogue();
    // The body arrives in pieces of 512 bytes with 2 ms between them, so the client has to wait
    // for its end before it reads it.
    world.service.faults.set({ kind: "slow", chunkBytes: 512, delayMs: 2 }, { serviceId: "GetAllContentList1" });

    expect(await fetchCatalogue()).not.toBeNull();

    expect(requestsOf("GetAllContentList1").at(-1)?.fault).toBe("slow");
    for (const book of [versioned, added]) {
      expect(storedCatalogueFields(book.uid)).toEqual(catalogueFieldsOf(book, origin()));
    }
    // The time is stored as for a prompt reply, and no error line is written for the delay.
    expect(storedTime()).toBe(LATER);
    expect(errorLines()).toEqual([]);
  });
});
