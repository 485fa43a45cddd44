/*
 * Pins the exact output of the two XML writers and the refusals made while elements are built.
 * Each case builds a tree with xmlElement, wraps it with xmlDocument and compares the written
 * string character by character. Where escaping or splitting must not change the value, the string
 * is also parsed with XmlDocument and the value compared with what went in. The indented writer
 * normalises plain text, while verbatim text, CDATA and the compact writer keep it, so the same
 * input has different expectations in different groups.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument } from "./xml_document";
import {
  DECLARATION_UTF8,
  DECLARATION_UTF8_STANDALONE,
  type XmlContent,
  XmlWriteError,
  writeCompact,
  writeIndented,
  xmlCData,
  xmlDocument,
  xmlElement,
  xmlVerbatim,
} from "./xml_writer";

/**
 * Spelled out instead of built from DECLARATION_UTF8, so that a change to that constant fails the
 * tests.
 */
const DECLARATION_LINE = '<?xml version="1.0" encoding="UTF-8"?>';

/** One element under a root, through the indented writer, without the declaration. */
function indentedChild(content: XmlContent): string {
  // The list makes K a child at depth one, which is why the callers expect two blanks before its
  // line.
  return writeIndented(xmlDocument(xmlElement("R", [xmlElement("K", content)]), null));
}

describe("writeIndented", () => {
  it("writes a request with nested fields, each child on its own line two blanks deeper", () => {
    // An empty text and an absent one stay distinct: ID holds "" and gets a start and an end tag,
    // while DeviceCode and B become empty-element tags.
    const root = xmlElement("ServiceRequest", { ServiceId: "QueryContentAssignment" }, [
      xmlElement("ID", ""),
      xmlElement("Token", "t0k"),
      xmlElement("DeviceCode", undefined),
      xmlElement("Fields", [xmlElement("A", "1"), xmlElement("B", null), xmlElement("C", [xmlElement("D", 7)])]),
    ]);
    expect(writeIndented(xmlDocument(root, DECLARATION_UTF8))).toBe(
      [
        DECLARATION_LINE,
        '<ServiceRequest ServiceId="QueryContentAssignment">',
        "  <ID></ID>",
        "  <Token>t0k</Token>",
        "  <DeviceCode/>",
        "  <Fields>",
        "    <A>1</A>",
        "    <B/>",
        "    <C>",
        "      <D>7</D>",
        "    </C>",
        "  </Fields>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });

  it("writes a root without children as an empty-element tag after the declaration, with no final line feed", () => {
    // An empty list becomes the same body as null, so no start tag is left waiting for children.
    const root = xmlElement("ServiceRequest", { ServiceId: "GetWeekRanking" }, []);
    expect(writeIndented(xmlDocument(root, DECLARATION_UTF8))).toBe(
      `${DECLARATION_LINE}\n<ServiceRequest ServiceId="GetWeekRanking"/>`,
    );
  });

  it("leaves out children given as empty slots", () => {
    const account: string | undefined = undefined;
    // With account undefined the first slot evaluates to false, so the list holds false, null and
    // undefined, the three values accepted as empty. No child remains and the root is written as
    // an empty-element tag.
    const root = xmlElement("ServiceRequest", [account !== undefined && xmlElement("ID", account), null, undefined]);
    expect(writeIndented(xmlDocument(root, null))).toBe("<ServiceRequest/>");
    expect(writeIndented(xmlDocument(xmlElement("R", [false, xmlElement("P", "x")]), null))).toBe(
      "<R>\n  <P>x</P>\n</R>",
    );
  });

  // Runs of white space shrink to one blank first, then a blank at either end is dropped: "  two
  // words \n" becomes " two words " and then "two words". The runs cover blank, tab, CR and LF, so
  // U+3000 stays, even at the start where trim() would remove it.
  it.each([
    ["trims both ends and makes each inner run of white space one blank", "  two   words \n", "<K>two words</K>"],
    ["collapses tabs and line breaks", "a\t\tb\r\n\r\nc", "<K>a b c</K>"],
    ["keeps other white space such as the ideographic blank", "\u3000小明  的\u3000書", "<K>\u3000小明 的\u3000書</K>"],
    ["writes an empty text as a start tag followed by its end tag", "", "<K></K>"],
    ["writes a text that is empty after trimming the same way", " \n\t ", "<K></K>"],
    ["writes an absent value as an empty-element tag", undefined, "<K/>"],
    ["writes null as an empty-element tag", null, "<K/>"],
    ["writes an integer as decimal text", 0, "<K>0</K>"],
    ["writes a negative integer", -12, "<K>-12</K>"],
    [
      "escapes &, < and > in text, leaving quotes",
      `Tom & "Jerry" <3 >_<'`,
      '<K>Tom &amp; "Jerry" &lt;3 &gt;_&lt;\'</K>',
    ],
  ])("%s", (_, content, line) => {
    expect(indentedChild(content)).toBe(`<R>\n  ${line}\n</R>`);
  });

  it("writes a CDATA section unchanged on its own line, indented like a child, the end tag on the next line", () => {
    // The section is pushed as one string with its own line feed inside, so its second line starts
    // with the text's own two blanks. Indenting that line would change the content.
    const root = xmlElement("R", [xmlElement("Body", [xmlElement("Html", xmlCData("  <p>a &amp; b</p>\n  x  "))])]);
    expect(writeIndented(xmlDocument(root, null))).toBe(
      [
        "<R>",
        "  <Body>",
        "    <Html>",
        "      <![CDATA[  <p>a &amp; b</p>",
        "  x  ]]>",
        "    </Html>",
        "  </Body>",
        "</R>",
      ].join("\n"),
    );
  });

  // The text is cut at each "]]>" and joined again with the first section closed after "]]" and
  // the next opened before ">". "x]]>]]>" cuts into "x", "" and "", which gives three sections.
  it.each([
    ["a]]>b", "<![CDATA[a]]]]><![CDATA[>b]]>"],
    ["]]>", "<![CDATA[]]]]><![CDATA[>]]>"],
    ["x]]>]]>", "<![CDATA[x]]]]><![CDATA[>]]]]><![CDATA[>]]>"],
    ["", "<![CDATA[]]>"],
  ])("splits CDATA %j into sections that read back unchanged", (text, sections) => {
    const written = writeIndented(xmlDocument(xmlElement("K", xmlCData(text)), null));
    expect(written).toBe(`<K>\n  ${sections}\n</K>`);
    // trim() removes the line feeds and blanks that the indented layout puts around the section.
    // This works because no sample begins or ends with white space of its own.
    expect(XmlDocument.parse(written).root.text.trim()).toBe(text);
  });

  it("escapes attribute values, both quotes included, so that they read back unchanged", () => {
    // The value holds each kind of character that attributes escape except CR. The undefined
    // attribute must vanish altogether, and the number 5 reads back as the text "5".
    const value = `a&b<c>"d'e\tf\ng`;
    const written = writeIndented(xmlDocument(xmlElement("K", { v: value, n: 5, skipped: undefined }, null), null));
    expect(written).toBe('<K v="a&amp;b&lt;c&gt;&quot;d&apos;e&#9;f&#10;g" n="5"/>');
    expect(XmlDocument.parse(written).root.attributeMap()).toEqual(
      new Map([
        ["v", value],
        ["n", "5"],
      ]),
    );
  });

  it("writes the standalone declaration and no declaration", () => {
    const root = xmlElement("ServiceRequest", { ServiceId: "WatchLogin" }, [xmlElement("A", "1")]);
    expect(writeIndented(xmlDocument(root, DECLARATION_UTF8_STANDALONE))).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<ServiceRequest ServiceId="WatchLogin">\n  <A>1</A>\n</ServiceRequest>',
    );
    expect(writeIndented(xmlDocument(root, null))).toBe(
      '<ServiceRequest ServiceId="WatchLogin">\n  <A>1</A>\n</ServiceRequest>',
    );
  });

  it("sends a keyword with an ampersand and a less-than sign that reads back as sent", () => {
    const keyword = "  貓 & 狗 <比較>  ";
    const written = writeIndented(xmlDocument(xmlElement("ServiceRequest", [xmlElement("Keyword", keyword)]), null));
    // The two blanks at each end are gone because plain text is trimmed in the indented form; the
    // escaped characters come back through the parser.
    expect(XmlDocument.parse(written).root.childText("Keyword")).toBe("貓 & 狗 <比較>");
  });
});

describe("verbatim text", () => {
  // A tab stays raw because element content keeps it, whereas CR and LF become references. A raw
  // CR LF would reach the reader as a single LF and would also break the element's one line.
  it.each([
    ["blanks around and inside", "  a  b  ", "<K>  a  b  </K>"],
    ["tabs and line breaks, as references", "a\tb\r\nc\n", "<K>a\tb&#13;&#10;c&#10;</K>"],
    ["only white space", " \t ", "<K> \t </K>"],
    ["an empty text", "", "<K></K>"],
    ["markup characters, escaped", " <p>&amp ", "<K> &lt;p&gt;&amp;amp </K>"],
    ["a password with markup characters", "a<b&c>d", "<K>a&lt;b&amp;c&gt;d</K>"],
  ])("keeps %s in both forms, on the element's one line, reading back as given", (_, text, line) => {
    const written = indentedChild(xmlVerbatim(text));
    expect(written).toBe(`<R>\n  ${line}\n</R>`);
    expect(XmlDocument.parse(written).root.childText("K")).toBe(text);
    // The same expected line serves both writers, since verbatim text takes the same escaping in
    // each and just the layout around it differs.
    expect(writeCompact(xmlDocument(xmlElement("R", [xmlElement("K", xmlVerbatim(text))]), null))).toBe(
      `<R>${line}</R>`,
    );
  });

  it("is written unchanged by the compact writer too", () => {
    const written = writeCompact(xmlDocument(xmlElement("R", [xmlElement("K", xmlVerbatim(" x  y "))]), null));
    expect(written).toBe("<R><K> x  y </K></R>");
  });

  it("refuses a character XML cannot carry", () => {
    // The wrapper accepts the text unchecked; the throw comes from xmlElement when it turns the
    // content into a body.
    expect(() => xmlElement("K", xmlVerbatim("a\u0000"))).toThrow(XmlWriteError);
  });
});

describe("writeCompact", () => {
  it("writes the whole document on one line with texts unchanged", () => {
    // Token keeps its outer and inner blanks here, unlike in the indented form, and the CDATA
    // section sits directly between its tags with no white space added.
    const root = xmlElement("ServiceRequest", { ServiceId: "CreateShareLink" }, [
      xmlElement("Token", "  spaced   out "),
      xmlElement("Empty", ""),
      xmlElement("Absent", undefined),
      xmlElement("Count", 3),
      xmlElement("Map", [xmlElement("A", "a & <b>")]),
      xmlElement("Raw", xmlCData("x]]>y")),
    ]);
    expect(writeCompact(xmlDocument(root, DECLARATION_UTF8))).toBe(
      `${DECLARATION_LINE}<ServiceRequest ServiceId="CreateShareLink"><Token>  spaced   out </Token><Empty></Empty>` +
        "<Absent/><Count>3</Count><Map><A>a &amp; &lt;b&gt;</A></Map><Raw><![CDATA[x]]]]><![CDATA[>y]]></Raw></ServiceRequest>",
    );
  });

  it("keeps a text's line breaks as references, so the line stays one and the text reads back unchanged", () => {
    const text = "line one\r\nline two\n";
    const written = writeCompact(xmlDocument(xmlElement("R", [xmlElement("T", text)]), DECLARATION_UTF8_STANDALONE));
    expect(written).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><R><T>line one&#13;&#10;line two&#10;</T></R>',
    );
    expect(XmlDocument.parse(written).root.childText("T")).toBe(text);
  });

  it("writes no declaration when none is asked for", () => {
    expect(writeCompact(xmlDocument(xmlElement("R", [xmlElement("A", null)]), null))).toBe("<R><A/></R>");
  });
});

describe("xmlElement refuses what would not be well-formed", () => {
  it.each([
    ["an element name starting with a digit", () => xmlElement("1abc", "x")],
    ["an element name with a blank", () => xmlElement("a b", "x")],
    ["an empty element name", () => xmlElement("", "x")],
    ["an attribute name with a quote", () => xmlElement("a", { 'x"': "1" }, null)],
    ["a fractional number", () => xmlElement("a", 1.5)],
    ["NaN", () => xmlElement("a", Number.NaN)],
    ["an integer too large to be exact", () => xmlElement("a", 2 ** 60)],
    ["a control character in text", () => xmlElement("a", "bell\u0007")],
    ["a lone high surrogate in an attribute", () => xmlElement("a", { v: "\uD800x" }, null)],
    ["a lone low surrogate in text", () => xmlElement("a", "x\uDC00")],
    ["U+FFFF in text", () => xmlElement("a", "\uFFFF")],
    ["a control character in CDATA", () => xmlElement("a", xmlCData("\u0000"))],
    ["a control character in verbatim text", () => xmlElement("a", xmlVerbatim("\u0001"))],
    ["a child that is not an element", () => xmlElement("a", ["text" as never])],
    ["a value that is neither text nor an integer", () => xmlElement("a", true as never)],
  ])("%s", (_, make) => {
    expect(make).toThrow(XmlWriteError);
  });

  it("accepts Chinese names and characters outside the BMP", () => {
    // The emoji is a valid surrogate pair, so the character check steps over both halves. The
    // names use characters within the Basic Multilingual Plane, which is as far as the name
    // pattern reaches.
    const written = writeIndented(xmlDocument(xmlElement("書名", { 屬性: "值" }, "😀 好"), null));
    expect(written).toBe('<書名 屬性="值">😀 好</書名>');
  });
});
