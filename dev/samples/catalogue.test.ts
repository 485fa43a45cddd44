/*
 * Checks the generated sample catalogue against the rules its users rely on: unique ids,
 * references that resolve, attachment names, dates and account rights. Two catalogues are
 * generated once while the tests are collected and then shared, one with the defaults and one of
 * 20,000 books, and the general rules run over both. Later groups look at categories, generation
 * options and accounts, generating further catalogues where a size, seed or time matters. The
 * tests only read the shared catalogues, so their order is free; a test that changed one would
 * disturb the others.
 */
import { describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "./accounts";
import { CategoryEnum } from "../../src/store/category_enum";
import {
  booksByUid,
  DEFAULT_CATALOGUE_SIZE,
  findAccount,
  formatCatalogueTime,
  generateCatalogue,
  parseCatalogueTime,
  type SampleCatalogue,
} from "./catalogue";

const catalogue = generateCatalogue();
/**
 * The fixed seed keeps this catalogue the same on every run. Its size lets the tests below expect
 * rarer cases, such as each kind of attachment or tag list, to turn up.
 */
const large = generateCatalogue({ seed: 7, size: 20_000 });

describe.each([
  ["the default catalogue", catalogue],
  ["a catalogue of 20,000 books", large],
])("%s", (_name, sample: SampleCatalogue) => {
  // violations are collected and compared with none, so that a failure names the books and 20,000 stay quick
  it("gives every book a unique uid of 20 digits", () => {
    expect(sample.books.filter((book) => !/^\d{20}$/.test(book.uid)).map((book) => book.uid)).toEqual([]);
    // A set drops duplicates, so the sizes match only if no uid repeats.
    expect(new Set(sample.books.map((book) => book.uid)).size).toBe(sample.books.length);
  });

  it("files every book under a subcategory of its own category, with known ages", () => {
    const parents = new Map(sample.parentCategories.map((parent) => [parent.id, parent]));
    const ageIds = new Set(sample.ages.map((age) => age.id));
    // The undefined check must come first, because the later conditions read `parent`. Empty
    // `ageIds` need their own condition, since `every` is true for an empty list and would let a
    // book without ages pass.
    const misfiled = sample.books.filter((book) => {
      const parent = parents.get(book.categoryId);
      return (
        parent === undefined ||
        parent.category !== book.category ||
        parent.categoryType !== book.categoryType ||
        !parent.subcategories.some((sub) => sub.id === book.subcategoryId) ||
        book.ageIds.length === 0 ||
        !book.ageIds.every((id) => ageIds.has(id))
      );
    });
    expect(misfiled.map((book) => book.uid)).toEqual([]);
  });

  it("lists only books of the catalogue as available, each once per account", () => {
    const books = booksByUid(sample);
    for (const account of sample.accounts) {
      const uids = account.available.map((entry) => entry.uid);
      expect(new Set(uids).size).toBe(uids.length);
      expect(uids.filter((uid) => !books.has(uid))).toEqual([]);
    }
  });

  it("recommends, for each month and age group, books of the catalogue meant for that age", () => {
    const books = booksByUid(sample);
    // Without this check a catalogue with no months would pass, as the loop would never run.
    expect(sample.months.length).toBeGreaterThan(0);
    for (const month of sample.months) {
      expect(month.ym).toMatch(/^\d{6}$/);
      // Array equality includes order, so each month must list every age group once, in the
      // catalogue's own order.
      expect(month.ages.map((age) => age.ageId)).toEqual(sample.ages.map((age) => age.id));
      for (const age of month.ages) {
        expect(age.contents.length).toBeGreaterThan(0);
        // A uid missing from the catalogue gives undefined here and fails too, so this covers both
        // the reference and the age.
        for (const entry of age.contents) expect(books.get(entry.uid)?.ageIds).toContain(age.ageId);
      }
    }
  });

  it("names attachments as the reader's chapter paths expect", () => {
    const pad = (step: number) => String(step).padStart(2, "0");
    const misnamed = sample.books.flatMap((book) => {
      const attachment = book.attachment;
      if (attachment === null) return [];
      const lists = [attachment.books, attachment.examine, attachment.music, attachment.movies, attachment.murrow];
      // Book chapters are numbered by position: the first must be "sbook01" with step 1, the tenth
      // "sbook10" with step 10. Music and movies may take either of two forms, such as "1-02.mp3"
      // or "smusic02". An attachment whose lists are all empty adds a plain string in place of an
      // item, which is why the mapping below tests the type. `murrow` counts only towards that
      // emptiness check; its names are not examined.
      const wrong = [
        ...(lists.every((list) => list.length === 0) ? ["(empty attachment)"] : []),
        ...attachment.books.filter((item, i) => item.id !== `sbook${pad(i + 1)}` || item.step !== i + 1),
        ...attachment.examine.filter((item) => !/^stest\d{2,}$/.test(item.id)),
        ...attachment.music.filter((item) => !/^(\d+-\d{2}\.mp3|smusic\d{2,})$/.test(item.id)),
        ...attachment.movies.filter((item) => !/^(\d+-\d{2}\.mp4|smovie\d{2,})$/.test(item.id)),
      ];
      return wrong.map((item) => `${book.uid}: ${typeof item === "string" ? item : item.id}`);
    });
    expect(misnamed).toEqual([]);
  });
});

describe("the categories", () => {
  it("are every member of the enumeration, in its order, with their parent codes and types", () => {
    expect(catalogue.parentCategories.map((parent) => [parent.category, parent.id, parent.categoryType])).toEqual(
      CategoryEnum.values.map((member) => [member.name, member.parentCode, member.categoryType]),
    );
  });

  it("each have subcategories, whose ids are unique across all categories", () => {
    const ids = catalogue.parentCategories.flatMap((parent) => parent.subcategories.map((sub) => sub.id));
    // Needed beside the uniqueness check, which a category without subcategories would not upset.
    for (const parent of catalogue.parentCategories) expect(parent.subcategories.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([10, DEFAULT_CATALOGUE_SIZE])("each have books in a catalogue of %i", (size) => {
    const categories = new Set(generateCatalogue({ size }).books.map((book) => book.category));
    // Both sides are sorted because the set keeps the order in which books first show a category,
    // which is not fixed here. Even 10 books must cover every category.
    expect([...categories].sort()).toEqual(CategoryEnum.values.map((member) => member.name).sort());
  });

  it("give each kind of book its kind of attachments", () => {
    // Gathers the names of the lists that are non-empty in at least one book of the category.
    // Comparing the whole set therefore also proves that no book of that category fills another
    // list.
    const kinds = (category: string) =>
      new Set(
        large.books
          .filter((book) => book.category === category && book.attachment !== null)
          .flatMap((book) =>
            Object.entries(book.attachment!)
              .filter(([, list]) => list.length > 0)
              .map(([name]) => name),
          ),
      );
    expect(kinds("music")).toEqual(new Set(["music"]));
    expect(kinds("movie")).toEqual(new Set(["movies"]));
    expect(kinds("study")).toEqual(new Set(["books", "examine"]));
    // Weaker than the lines above: story books may have other attachments besides this one.
    expect(kinds("story")).toContain("murrow");
  });
});

describe("the description", () => {
  // Size 0 is a valid request and gives an empty catalogue, unlike the negative and fractional
  // sizes refused below.
  it.each([0, 1, 10, 1234])("gives %i books when asked for that many", (size) => {
    expect(generateCatalogue({ size }).books).toHaveLength(size);
  });

  it("defaults to about 200 books", () => {
    expect(catalogue.books).toHaveLength(DEFAULT_CATALOGUE_SIZE);
  });

  it("makes the same catalogue from the same seed, and another from another seed", () => {
    // Two separate calls are compared in depth, so the generator must not carry random state over
    // from one call to the next.
    expect(generateCatalogue({ seed: 42 })).toEqual(generateCatalogue({ seed: 42 }));
    const other = generateCatalogue({ seed: 43 });
    expect(other.books.map((book) => book.uid)).not.toEqual(generateCatalogue({ seed: 42 }).books.map((b) => b.uid));
  });

  // "2025-02-30 00:00:00" has the right form but names a day that does not exist, so matching the
  // pattern alone is not enough.
  it.each([{ size: -1 }, { size: 1.5 }, { seed: -3 }, { time: "2025-02-30 00:00:00" }, { time: "yesterday" }])(
    "refuses %o",
    (description) => {
      expect(() => generateCatalogue(description)).toThrow(RangeError);
    },
  );

  it("dates the newest book at the catalogue's time, one in ten or so within the last week, none later", () => {
    const time = "2024-12-31 23:59:59";
    const sample = generateCatalogue({ time, size: 1000 });
    // Seven days of 86,400,000 ms before the given time is "2024-12-24 23:59:59". Times in this
    // format have fixed width with the largest unit first, so comparing them as strings compares
    // them as dates.
    const weekAgo = formatCatalogueTime(parseCatalogueTime(time)! - 7 * 86_400_000);
    const recent = sample.books.filter((book) => book.updatedAt > weekAgo);
    expect(sample.time).toBe(time);
    expect(sample.books[0].updatedAt).toBe(time);
    expect(sample.books.every((book) => book.updatedAt <= time)).toBe(true);
    // One in ten of 1000 books is about 100; the wide bounds leave room for random spread.
    expect(recent.length).toBeGreaterThan(50);
    expect(recent.length).toBeLessThan(200);
    // The months run from the newest back, starting with the month of the catalogue's time.
    expect(sample.months.map((month) => month.ym)).toEqual(["202412", "202411"]);
  });
});

describe("the accounts", () => {
  const account = (name: string) => findAccount(catalogue, name)!;

  it("are the guest, members, a library reader and the telecom and location accounts, each with books", () => {
    expect(new Set(catalogue.accounts.map((entry) => entry.kind))).toEqual(
      new Set(["guest", "member", "library", "telecom", "location"]),
    );
    expect(account(GUEST_ACCOUNT).kind).toBe("guest");
    expect(account("demo_parent").subMembers.length).toBeGreaterThan(1);
    // a login reply lists the books the member owns
    expect(account("demo_parent").paidContentIds.length).toBeGreaterThan(0);
    expect(account("library_reader").libraryUnique).toBe(catalogue.libraries[0].unique);
    for (const entry of catalogue.accounts) expect(entry.available.length).toBeGreaterThan(0);
  });

  it("differ in what they may use: the guest only free books, the member more than the guest", () => {
    const books = booksByUid(catalogue);
    const guest = account(GUEST_ACCOUNT).available;
    // `every` would also hold for an empty list; the test above makes sure that the guest has
    // books.
    expect(guest.every((entry) => books.get(entry.uid)!.babyCoin === 0)).toBe(true);
    expect(account("demo_parent").available.length).toBeGreaterThan(guest.length);
  });

  it("carry tags both absent, empty and listed, as the availability reply must show them", () => {
    const tags = large.accounts.flatMap((account) => account.available.map((entry) => entry.tags));
    // null and an empty list are different answers and both must occur. The empty list needs
    // `toContainEqual`, since a new array is never identical to one in the data.
    expect(tags).toContain(null);
    expect(tags).toContainEqual([]);
    expect(tags.some((entry) => entry !== null && entry.length > 1)).toBe(true);
  });
});
