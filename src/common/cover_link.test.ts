/*
 * Runs coverLink over a table of links, comparing the whole returned string.
 */
import { describe, expect, it } from "vitest";
import { coverLink } from "./cover_link";

describe("coverLink", () => {
  // The %20 row shows the input comes back untouched: rewriting the query through searchParams
  // would turn %20 into a plus sign.
  it.each([
    ["drops code and keeps the rest", "https://h.test/c/1.jpg?code=abc&size=2", "https://h.test/c/1.jpg?size=2"],
    ["drops a lone code", "https://h.test/c/1.jpg?code=abc", "https://h.test/c/1.jpg"],
    ["keeps a link without code unchanged", "https://h.test/c/1.jpg?a=%20b", "https://h.test/c/1.jpg?a=%20b"],
    ["keeps a link that is no address", "not a link?code=1", "not a link?code=1"],
    ["answers empty for no link", null, ""],
    ["answers empty for an empty link", "", ""],
  ])("%s", (_name, link, expected) => {
    expect(coverLink(link)).toBe(expected);
  });
});
