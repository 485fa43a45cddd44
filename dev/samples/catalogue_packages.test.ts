/*
 * Checks, over one generated catalogue shared by both groups, that the plans and the packages
 * built from them agree with the book records. The first group walks every book and compares plans
 * only, without building anything. The second picks single books by their properties, builds their
 * packages and unzips the results to look at the entry paths.
 */
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "./catalogue";
import { buildCataloguePackages, cataloguePlan } from "./catalogue_packages";

const catalogue = generateCatalogue({ seed: 2, size: 200 });

/**
 * Throws rather than returning undefined, so a seed or generator change that leaves no matching
 * book fails with a message naming what is missing.
 */
function find(test: (book: SampleBook) => boolean, what: string): SampleBook {
  const found = catalogue.books.find(test);
  if (found === undefined) throw new Error(`the fixture catalogue has no ${what}`);
  return found;
}

const names = (bytes: Uint8Array) => Object.keys(unzipSync(bytes));

describe("the plan of a catalogue book", () => {
  it("packages every entry of its lists but the tracks and movies that are only streamed", () => {
    for (const book of catalogue.books) {
      const lists = book.attachment;
      // The order counts too, since `toEqual` compares position by position: Book, Examine, Movie,
      // Music, Murrow. A book with null lists must plan no attachments.
      const expected = lists
        ? [
            ...lists.books.map((item) => ["Book", item.id]),
            ...lists.examine.map((item) => ["Examine", item.id]),
            ...lists.movies.filter((item) => !item.id.endsWith(".mp4")).map((item) => ["Movie", item.id]),
            ...lists.music.filter((item) => !item.id.endsWith(".mp3")).map((item) => ["Music", item.id]),
            ...lists.murrow.map((item) => ["Murrow", item.id]),
          ]
        : [];
      expect(
        cataloguePlan(book).attachments.map((entry) => [entry.type, entry.id]),
        book.uid,
      ).toEqual(expected);
    }
  });

  it('gives some books "info.xml" with the catalogue\'s version and others none', () => {
    const versions = catalogue.books.map((book) => [book, cataloguePlan(book).infoVersion] as const);
    // Both counts must be above zero, or the comparison of versions below could pass on an empty
    // list.
    expect(versions.filter(([, version]) => version === null).length).toBeGreaterThan(0);
    const given = versions.filter(([, version]) => version !== null);
    expect(given.length).toBeGreaterThan(0);
    expect(given.filter(([book, version]) => version !== String(book.version))).toEqual([]);
  });
});

describe("the packages of a catalogue book", () => {
  it("are the same bytes from the same record", async () => {
    const movie = find((book) => book.attachment?.movies.some((item) => !item.id.endsWith(".mp4")) ?? false, "movie");
    // Each build gets a freshly computed plan, so a difference in planning shows up as well as one
    // in building.
    const [first, second] = await Promise.all([
      buildCataloguePackages(cataloguePlan(movie)),
      buildCataloguePackages(cataloguePlan(movie)),
    ]);
    expect(Buffer.from(second.content).equals(Buffer.from(first.content))).toBe(true);
    expect(second.attachments.map((entry) => Buffer.from(entry.bytes).toString("base64"))).toEqual(
      first.attachments.map((entry) => Buffer.from(entry.bytes).toString("base64")),
    );
    // Only a movie's first entry can have an id without ".mp4", and streamed entries are not
    // packaged, so index 0 is that entry.
    const clip = names(first.attachments[0].bytes).filter((name) => name.endsWith(".mp4"));
    expect(clip).toEqual([`${movie.uid}/${first.attachments[0].id}/${first.attachments[0].id}.mp4`]);
  });

  it('of a book that is no course bring its chapters as book folders of their own, without "info.xml"', async () => {
    const book = find(
      (entry) => entry.category === "magazine" && (entry.attachment?.books.length ?? 0) > 0,
      "magazine with chapters",
    );
    const packages = await buildCataloguePackages(cataloguePlan(book));
    const chapter = packages.attachments.find((entry) => entry.type === "Book")!;
    // Folder entries are dropped because one such as "<uid>/" would fail the prefix check below.
    const files = names(chapter.bytes).filter((name) => !name.endsWith("/"));
    expect(files).toContain(`${book.uid}/${chapter.id}/lirra.xml`);
    expect(files.filter((name) => !name.startsWith(`${book.uid}/${chapter.id}/`))).toEqual([]);
    expect(files).not.toContain(`${book.uid}/${chapter.id}/info.xml`);
  }, 30_000);
});
