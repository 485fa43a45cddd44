/*
 * Pins down how links handed to the app are sorted, as tables of link and expected result. The
 * general parser compares a web link's host with the configured one and then tells book pages from
 * other pages; app links are reported by host alone. The library parser is stricter: it takes a
 * single host and path, and answers null for anything else.
 */
import { describe, expect, it } from "vitest";
import { type LibraryLink, type ParsedLink, parseLibraryLink, parseLink } from "./app_link_parser";

const WEB_HOST = "www.vorpa.tw";
const UID = "20240101000000000042";

describe("parseLink", () => {
  // A book needs "book" as its first segment and a uid as its third; what lies between or after
  // does not matter. Segments are expected decoded, but one with a broken escape stays as written
  // and makes the link a plain web page.
  it.each<[string, string, ParsedLink]>([
    [
      "a book page",
      `https://${WEB_HOST}/book/shelf/${UID}`,
      { kind: "book", uid: UID, segments: ["book", "shelf", UID] },
    ],
    [
      "over http, with more segments and a query",
      `http://${WEB_HOST}/book/x/${UID}/more?tk=1`,
      { kind: "book", uid: UID, segments: ["book", "x", UID, "more"] },
    ],
    [
      "the host in capitals",
      `https://WWW.VORPA.TW/book/x/${UID}`,
      { kind: "book", uid: UID, segments: ["book", "x", UID] },
    ],
    [
      "a percent-encoded uid, decoded",
      `https://${WEB_HOST}/book/x/a%2Db`,
      { kind: "book", uid: "a-b", segments: ["book", "x", "a-b"] },
    ],
    ["two segments only", `https://${WEB_HOST}/book/${UID}`, { kind: "webPage", segments: ["book", UID] }],
    [
      "a first segment other than book",
      `https://${WEB_HOST}/books/x/${UID}`,
      { kind: "webPage", segments: ["books", "x", UID] },
    ],
    ["the site's root", `https://${WEB_HOST}/`, { kind: "webPage", segments: [] }],
    ["a uid with a stray %", `https://${WEB_HOST}/book/x/12%zz`, { kind: "webPage", segments: ["book", "x", "12%zz"] }],
    ["another web host", `https://evil.example/book/x/${UID}`, { kind: "otherWebHost" }],
    ["the web host on another port", `https://${WEB_HOST}:8443/book/x/${UID}`, { kind: "otherWebHost" }],
    ["a library link", "vorpa://library/hkpl?tk=a", { kind: "appLink", host: "library" }],
    ["an app link to another host", "vorpa://shop/hkpl", { kind: "appLink", host: "shop" }],
    ["another scheme", "mailto:kid@example.com", { kind: "unexpected" }],
    ["no link at all", "not a link", { kind: "unexpected" }],
  ])("%s", (_what, link, expected) => {
    expect(parseLink(link, WEB_HOST)).toEqual(expected);
  });

  it("takes the web host with its port when the configuration names one (the stand-in's own origin)", () => {
    expect(parseLink(`http://127.0.0.1:4173/book/x/${UID}`, "127.0.0.1:4173")).toMatchObject({
      kind: "book",
      uid: UID,
    });
    // The port counts as part of the host, so 4174 against a configured 4173 is a foreign site.
    expect(parseLink(`http://127.0.0.1:4174/book/x/${UID}`, "127.0.0.1:4173")).toEqual({ kind: "otherWebHost" });
  });
});

describe("parseLibraryLink", () => {
  // Query parsing reads "+" as a blank, so "a+b+c" arrives as "a b c" and each blank is turned
  // back into "+", while "%2B" decodes to "+" directly. Null means the link is no library link; an
  // object with two nulls means it is one that carries neither value.
  it.each<[string, string, LibraryLink | null]>([
    ["token and book", `vorpa://library/hkpl?tk=abc&bookid=${UID}`, { tk: "abc", bookid: UID }],
    ["a blank in the token becomes +", "vorpa://library/hkpl?tk=a b", { tk: "a+b", bookid: null }],
    ["a + in the token reads as a blank, and back", "vorpa://library/hkpl?tk=a+b+c", { tk: "a+b+c", bookid: null }],
    ["an encoded + stays", "vorpa://library/hkpl?tk=a%2Bb", { tk: "a+b", bookid: null }],
    ["the book alone", `vorpa://library/hkpl?bookid=${UID}`, { tk: null, bookid: UID }],
    ["neither", "vorpa://library/hkpl", { tk: null, bookid: null }],
    ["empty values count as none", "vorpa://library/hkpl?tk=&bookid=", { tk: null, bookid: null }],
    ["another path", "vorpa://library/eduhk?tk=abc", null],
    ["a second segment", "vorpa://library/hkpl/more?tk=abc", null],
    ["a trailing slash", "vorpa://library/hkpl/?tk=abc", null],
    ["no path", "vorpa://library?tk=abc", null],
    ["another host", "vorpa://shop/hkpl?tk=abc", null],
    ["another scheme", "https://library/hkpl?tk=abc", null],
  ])("%s", (_what, link, expected) => {
    expect(parseLibraryLink(link)).toEqual(expected);
  });
});
