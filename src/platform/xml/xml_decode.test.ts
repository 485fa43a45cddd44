/*
 * Feeds hand-built byte sequences through the charset choice and the decoding, and content type
 * strings through the parameter parser. The tables follow the order of precedence: content type,
 * byte order mark, declaration, then UTF-8. They also cover names that are passed over and bytes
 * that must be refused rather than replaced.
 */
import { describe, expect, it } from "vitest";
import { chooseXmlCharset, contentTypeCharset, decodeXmlBytes, XmlDecodeError } from "./xml_decode";
import { concatBytes } from "../fs/file_system";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are encoded as UTF-8, so text in another charset has to be given as a number array.
 */
const bytes = (...parts: (string | number[])[]) => {
  return concatBytes(parts.map((part) => (typeof part === "string" ? utf8(part) : Uint8Array.from(part))));
};
// "中文" in Big5 and in GBK
const BIG5 = [0xa4, 0xa4, 0xa4, 0xe5];
const GBK = [0xd6, 0xd0, 0xce, 0xc4];

describe("decodeXmlBytes", () => {
  it.each([
    ["the content type's charset", bytes("<r>", BIG5, "</r>"), "text/xml; charset=Big5", "big5", "content-type"],
    [
      "the content type over the declaration",
      bytes('<?xml version="1.0" encoding="Big5"?><r>中文</r>'),
      "application/xml;charset=UTF-8",
      "utf-8",
      "content-type",
    ],
    [
      "the declaration when the content type names no charset",
      bytes('<?xml version="1.0" encoding="GBK"?><r>', GBK, "</r>"),
      "text/xml",
      "gbk",
      "declaration",
    ],
    [
      "the declaration when the content type names an unknown charset",
      bytes("<?xml version='1.0' encoding='big5' standalone='yes'?><r>", BIG5, "</r>"),
      'text/xml; charset="x-no-such-charset"',
      "big5",
      "declaration",
    ],
    ["UTF-8 when neither names one (never Latin-1)", bytes("<r>中文</r>"), "text/xml", "utf-8", "default"],
    ["UTF-8 without any content type", bytes("<r>中文</r>"), null, "utf-8", "default"],
    [
      "UTF-8 when the declaration's encoding is unknown",
      bytes('<?xml version="1.0" encoding="klingon"?><r>中文</r>'),
      undefined,
      "utf-8",
      "default",
    ],
    [
      "UTF-8 when a declaration claims UTF-16 in bytes read as ASCII",
      bytes('<?xml version="1.0" encoding="UTF-16"?><r>中文</r>'),
      undefined,
      "utf-8",
      "default",
    ],
    [
      "a UTF-16 byte order mark",
      bytes([0xff, 0xfe, 0x3c, 0, 0x72, 0, 0x3e, 0, 0x2d, 0x4e, 0x87, 0x65]),
      null,
      "utf-16le",
      "bom",
    ],
  ])("uses %s", (_, body, contentType, encoding, source) => {
    expect(chooseXmlCharset(body, contentType)).toEqual({ encoding, source });
    // The closing tag is optional because the UTF-16 row holds just the opening tag and the two
    // characters. The start is not anchored, since a declaration may come first.
    expect(decodeXmlBytes(body, contentType)).toMatch(/<r>中文(<\/r>)?$/);
  });

  it("drops a UTF-8 byte order mark and takes an ArrayBuffer", () => {
    const body = bytes([0xef, 0xbb, 0xbf], '<?xml version="1.0"?><r>中</r>');
    // `buffer` is the whole backing buffer, so this expects `body` to fill it exactly.
    expect(decodeXmlBytes(body.buffer as ArrayBuffer)).toBe('<?xml version="1.0"?><r>中</r>');
  });

  // 0xff never occurs in UTF-8; 0xe4 0xb8 starts a three-byte character that "<" cuts short; 0xa4
  // is a Big5 lead byte, and "<" cannot follow it as the second byte.
  it.each([
    [
      "a named charset",
      bytes("<r>", [0xff, 0xfe, 0xfd], "</r>"),
      "text/xml; charset=utf-8",
      /not valid utf-8 \(charset from content-type\)/,
    ],
    ["UTF-8 by default", bytes("<r>", [0xe4, 0xb8], "</r>"), null, /not valid utf-8 \(charset from default\)/],
    ["a declared charset", bytes('<?xml version="1.0" encoding="Big5"?><r>', [0xa4], "</r>"), "", /not valid big5/],
  ])("refuses bytes invalid in %s", (_, body, contentType, message) => {
    // `toThrow` takes either a class or a pattern, so checking both needs two calls.
    expect(() => decodeXmlBytes(body, contentType)).toThrow(XmlDecodeError);
    expect(() => decodeXmlBytes(body, contentType)).toThrow(message);
  });
});

describe("contentTypeCharset", () => {
  // The parameter name matches in any case while the value keeps its own, so "UTF-8" is not
  // lowered here. The part before the first semicolon is the media type and is skipped, which is
  // why a bare "charset=utf-8" names nothing.
  it.each([
    ["text/xml; charset=UTF-8", "UTF-8"],
    ['text/xml;Charset="big5"', "big5"],
    ["text/xml; boundary=x; charset = gbk ", "gbk"],
    ["text/xml", null],
    ["text/xml; charset=", null],
    ["charset=utf-8", null],
    [null, null],
  ])("%j names %j", (contentType, expected) => {
    expect(contentTypeCharset(contentType)).toBe(expected);
  });
});
