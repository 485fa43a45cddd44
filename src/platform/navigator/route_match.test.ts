/*
 * Checks in tables how a location string is taken apart and how a route is picked for it. One
 * table fixes the path and query that parsing yields; the others feed whole locations through
 * matching, which parses them itself, and cover both hits and null.
 */
import { describe, expect, it } from "vitest";
import { matchRoute, parseLocation } from "./route_match";

describe("parseLocation", () => {
  // "?&&category=2&&" splits at "&" into five pieces, four of them empty and skipped. "100%" makes
  // decoding throw, so the raw text stays.
  it.each([
    ["/lobby", "/lobby", {}],
    ["/bookshelf?queryBookId=B1&&category=4", "/bookshelf", { queryBookId: "B1", category: "4" }],
    ["/bookshelf?&&category=2&&", "/bookshelf", { category: "2" }],
    [
      "/webview?url=https%3A%2F%2Fh.example%2Fp%3Fa%3D1&disableAppbar=true",
      "/webview",
      {
        url: "https://h.example/p?a=1",
        disableAppbar: "true",
      },
    ],
    ["/webview?libraryType=", "/webview", { libraryType: "" }],
    ["/webview?libraryType", "/webview", { libraryType: "" }],
    ["/s?q=two+words", "/s", { q: "two words" }],
    ["/s?q=100%", "/s", { q: "100%" }],
    ["/s?a=1&a=2", "/s", { a: "2" }],
    ["/s?=x&b=1", "/s", { b: "1" }],
    ["/lobby/", "/lobby", {}],
    ["/lobby#top", "/lobby", {}],
    ["", "/", {}],
  ])("%s", (location, path, query) => {
    expect(parseLocation(location)).toEqual({ path, query });
  });
});

describe("matchRoute", () => {
  const routes = [
    { path: "/bookshelf", id: "shelf" },
    { path: "/book/:uid", id: "book" },
    { path: "/book/latest", id: "never reached: the pattern above matches first" },
    { path: "/", id: "root" },
  ];

  // Segments are split before decoding, so "B%2F1" stays one segment and gives "B/1"; decoded
  // first, it would no longer fit the pattern.
  it.each([
    ["/bookshelf?category=9", "shelf", {}],
    ["/book/B%2F1", "book", { uid: "B/1" }],
    ["/book/latest", "book", { uid: "latest" }],
    ["/", "root", {}],
  ])("%s goes to %s", (location, id, pathParams) => {
    const match = matchRoute(routes, location);
    expect(match?.route.id).toBe(id);
    expect(match?.params.pathParams).toEqual(pathParams);
    expect(match?.params.location).toBe(location);
  });

  // "/book/" loses its last slash and has too few segments for "/book/:uid".
  it.each(["/Bookshelf", "/bookshelf/x", "/book", "/book/", "/epub?epubPath=/a.epub"])(
    "%s matches nothing",
    (location) => {
      expect(matchRoute(routes, location)).toBeNull();
    },
  );
});
