/*
 * Compares two catalogue writers that take the same input: their replies must be identical
 * strings, and both must refuse the same bad values with ReplyWriteError. Replies are also parsed
 * back, so that agreement on a wrong result would still show up. A separate group checks which
 * books catalogueBooks selects for a given time.
 */
import { describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "../samples/catalogue";
import { type CatalogueReplyInput, writeCatalogueReply, writeCatalogueReplyWithTree } from "./catalogue_reply";
import { catalogueBooks } from "./content_services";
import { replyRoot } from "./service_test_support";
import { ReplyWriteError } from "./xml_reply";

const sample = generateCatalogue({ size: 30 });

/**
 * The spread is shallow: fields not overridden, nested ones included, are shared with the first
 * sample book.
 */
function book(overrides: Partial<SampleBook>): SampleBook {
  return { ...sample.books[0], ...overrides };
}

/** Texts that take every path of the writer's white-space and escaping rules. */
const awkward: CatalogueReplyInput = {
  time: '2025-01-01 "noon" & <later>',
  origin: "http://127.0.0.1:9",
  books: [
    book({ name: "  Tom & Jerry <2>  ", description: "line one\r\nline two\t\ttabbed   spaced" }),
    book({ uid: "2", name: "", description: "   ", ageIds: [] }),
    book({ uid: "3", name: "Cats > dogs", categoryType: `a"b'c<&>\t\n`, thumbPath: "/covers/3.png?code=1&x=2" }),
    book({ uid: "4", name: "小熊 去旅行", version: 0, babyCoin: -0 }),
  ],
  ages: [{ id: " 1 ", name: "0-2歲", sort: 1 }],
  parentCategories: [
    { id: 'P"1', name: "A & B", category: "story", categoryType: "story", subcategories: [] },
    { id: "P2", name: "two", category: "story", categoryType: "story", subcategories: [{ id: "9", name: " x  y " }] },
  ],
};

describe("the fast catalogue writer", () => {
  it.each([
    ["awkward texts", awkward],
    ["a generated catalogue", { ...sample, origin: "http://127.0.0.1:8080" }],
    ["an empty catalogue", { time: "t", origin: "", books: [], ages: [], parentCategories: [] }],
  ])("writes %s exactly as the stand-in's reply writer does", (_name, input: CatalogueReplyInput) => {
    // Compares whole strings, so a difference in white space or escaping alone fails it.
    expect(writeCatalogueReply(input)).toBe(writeCatalogueReplyWithTree(input));
  });

  it("writes a document whose texts read back collapsed and whose attributes read back whole", () => {
    const root = replyRoot(writeCatalogueReply(awkward));
    const contents = root.findElements("Content");
    expect(root.attribute("time")).toBe(awkward.time);
    expect(contents.map((content) => content.childText("Name"))).toEqual([
      "Tom & Jerry <2>",
      "",
      "Cats > dogs",
      "小熊 去旅行",
    ]);
    expect(contents[0].childText("Description")).toBe("line one line two tabbed spaced");
    // XML parsers normalise a literal tab or newline in an attribute to a space, so these survive
    // only if written as character references.
    expect(contents[2].child("Category")!.attribute("type")).toBe(`a"b'c<&>\t\n`);
    expect(contents[2].childText("ThumbURL")).toBe("http://127.0.0.1:9/covers/3.png?code=1&x=2");
    // This book's ageIds is empty, and no Age element is expected rather than an empty one.
    expect(contents[1].child("Age")).toBeNull();
    expect(root.child("SUBCATEGORYS")!.findElements("PARENTCATEGORY")[0].attribute("id")).toBe('P"1');
  });

  it.each([
    ["a control character", { name: "bell\u0007" }],
    ["a lone surrogate", { description: "broken \uD800 pair" }],
    ["a version that is not an integer", { version: 1.5 }],
  ])("refuses %s, as the stand-in's reply writer does", (_name, overrides: Partial<SampleBook>) => {
    const input = { ...awkward, books: [book(overrides)] };
    // The call is wrapped in a function so that expect can catch the error; the tree writer goes
    // first to confirm that the input is one it refuses.
    expect(() => writeCatalogueReplyWithTree(input)).toThrow(ReplyWriteError);
    expect(() => writeCatalogueReply(input)).toThrow(ReplyWriteError);
  });

  it("keeps a surrogate pair (an emoji in a title)", () => {
    // The emoji is two surrogate code units in UTF-16, so a check that refused surrogates singly
    // would reject this valid title.
    const input = { ...awkward, books: [book({ name: "小熊🐻" })] };
    expect(replyRoot(writeCatalogueReply(input)).child("Content")!.childText("Name")).toBe("小熊🐻");
  });
});

describe("the books of a catalogue request", () => {
  const catalogue = generateCatalogue({ size: 300 });
  const newest = catalogue.books.map((entry) => entry.updatedAt).sort();
  // The twentieth time from the end in ascending order: at most 19 books are strictly later, and
  // fewer if others share the cut time.
  const cut = newest[newest.length - 20];

  it.each([
    ["no time", null, catalogue.books.length],
    ["an empty time", "", catalogue.books.length],
    ["a time we cannot read", "last tuesday", catalogue.books.length],
    ["the catalogue's own time", catalogue.time, 0],
  ])("are all or none by %s", (_name, time, count) => {
    // A missing, empty or unreadable time selects the full catalogue; the catalogue's own time
    // selects nothing.
    expect(catalogueBooks(catalogue, time)).toHaveLength(count);
  });

  it("are, after a time, exactly the books updated later, in catalogue order", () => {
    const expected = catalogue.books.filter((entry) => entry.updatedAt > cut);
    // These two bounds keep the comparison below meaningful, since an empty or complete selection
    // could match without any real filtering.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(20);
    expect(catalogueBooks(catalogue, cut)).toEqual(expected);
  });
});
