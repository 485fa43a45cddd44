/*
 * Checks the named sample books against the properties other code relies on: descriptions that
 * validate, uids that don't collide, and the languages, page count and encryption some books are
 * there to offer. Only the story book is actually built and archived; the rest are examined as
 * descriptions.
 */
import { describe, expect, it } from "vitest";
import { buildBook } from "./books";
import { contentArchive } from "./books_archive";
import { checkDescription, XML_FILE } from "./books_description";
import { FORTY_PAGE_BOOK, SAMPLE_BOOKS, SEVEN_LANGUAGE_BOOK, STORY_BOOK } from "./sample_books";

describe("the sample books", () => {
  it.each(Object.entries(SAMPLE_BOOKS))("%s is a valid description", (_, book) => {
    expect(() => checkDescription(book)).not.toThrow();
  });

  it("have distinct uids", () => {
    const uids = Object.values(SAMPLE_BOOKS).map((b) => b.uid);
    expect(new Set(uids).size).toBe(uids.length);
  });

  it("include a story book in two languages, with encrypted and plain resources, well under 1 MB", async () => {
    const book = await buildBook(STORY_BOOK);
    // One caption file for each of the story's two languages; filtering by the known paths leaves
    // pages and resources out of the count.
    expect(book.files.filter((f) => Object.values(XML_FILE).includes(f.path))).toHaveLength(2);
    expect(book.resources.some((r) => r.encrypted)).toBe(true);
    expect(book.resources.some((r) => !r.encrypted)).toBe(true);
    expect((await contentArchive(book)).length).toBeLessThan(700_000);
  });

  it("include a book in all seven caption languages and one of forty pages with every resource encrypted", () => {
    expect(SEVEN_LANGUAGE_BOOK.languages).toHaveLength(7);
    expect(FORTY_PAGE_BOOK.pages).toHaveLength(40);
    expect(FORTY_PAGE_BOOK.encrypt).toBe("all");
  });
});
