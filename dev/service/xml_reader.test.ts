import { describe, expect, it } from "vitest";
import { readXml, XmlReadError } from "./xml_reader";
import { cdata, ReplyWriteError, writeReplyDocument, xmlElement } from "./xml_reply";

describe("the stand-in's reader", () => {
  it("keeps the declaration as written, the white space between elements and each CDATA section", () => {
    // A CDATA section cannot hold its own end mark, so the text one]]>two is split between two
    // sections, which the reader keeps apart in content and joins in text.
    const document = readXml(
      '<?xml version="1.0" encoding=\'UTF-8\'?>\n<a x="1">\n  <b><![CDATA[one]]]]><![CDATA[>two]]></b>\n</a>',
    );
    expect(document.declaration).toBe("version=\"1.0\" encoding='UTF-8'");
    expect(document.root.content.map((node) => node.kind)).toEqual(["text", "element", "text"]);
    const b = document.root.child("b")!;
    expect(b.content).toEqual([
      { kind: "cdata", text: "one]]" },
      { kind: "cdata", text: ">two" },
    ]);
    expect(b.text).toBe("one]]>two");
  });

  it("resolves XML's own entities and character references in text and attributes", () => {
    const root = readXml('<a v="&quot;&lt;&#x41;&#10;x">&amp;&lt;&gt;&apos;&#20320;&#x1F43B;</a>').root;
    expect(root.text).toBe("&<>'你🐻");
    expect(root.attribute("v")).toBe('"<A\nx');
  });

  it("reads an attribute's literal line break as a blank, as any reader does", () => {
    // Only a literal break becomes a blank; one written as a reference, as in the test above,
    // survives because references are resolved after the blanks are put in.
    expect(readXml('<a v="one\ntwo"/>').root.attribute("v")).toBe("one two");
  });

  it.each([
    ["text that is not XML", "hello", /not well-formed/],
    ["an element left open", "<a><b></a>", /not well-formed/],
    ["a bare ampersand", "<a>x & y</a>", /not well-formed/],
    ["two roots", "<a/><b/>", /more than one root/],
    ["text after a root written as an empty-element tag", "<a/>tail", /text outside the root/],
    ["text after a root", "<a></a>tail", /not well-formed|text outside/],
    ["a document type declaration", '<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>', /document type declaration/],
    ["an entity XML does not define", "<a>&who;</a>", /&who; is not one of XML's own/],
    ["a control character", "<a>\u0007</a>", /character XML cannot carry/],
    ["a reference to a control character", "<a>&#7;</a>", /character XML cannot carry/],
    ["a processing instruction inside the root", "<a><?pi x?></a>", /processing instruction/],
    ["nothing", "", /not well-formed/],
  ])("refuses %s", (_name, source, message) => {
    expect(() => readXml(source)).toThrow(XmlReadError);
    // The message shows which check refused the text, since the error type is the same for all
    // rows.
    expect(() => readXml(source)).toThrow(message);
  });

  it("takes what the document type check would miss inside a CDATA section", () => {
    // The check searches a copy with CDATA sections and comments cut out, so only a declaration in
    // the markup itself counts.
    expect(readXml("<a><![CDATA[<!DOCTYPE a>]]></a>").root.text).toBe("<!DOCTYPE a>");
  });
});

describe("the stand-in's reply writer", () => {
  it("writes what its reader reads back: escaped texts collapsed, attributes and CDATA whole", () => {
    const text = writeReplyDocument(
      xmlElement("ServiceResponse", { ServiceId: 'a"b', status: 0, note: "tab\there\nline" }, [
        xmlElement("Text", "  Tom & Jerry <2>\r\n  again  "),
        xmlElement("Name", cdata("model ]]> with <markup>")),
        xmlElement("Empty", ""),
        xmlElement("Absent"),
        false,
        null,
      ]),
    );
    // Attributes carry tab and line break as references, since literal ones would be read back as
    // blanks. Absent content gives an empty-element tag, empty text a start and end tag, and the
    // false and null children no line.
    expect(text.split("\n")).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<ServiceResponse ServiceId="a&quot;b" status="0" note="tab&#9;here&#10;line">',
      "  <Text>Tom &amp; Jerry &lt;2&gt; again</Text>",
      "  <Name>",
      "    <![CDATA[model ]]]]><![CDATA[> with <markup>]]>",
      "  </Name>",
      "  <Empty></Empty>",
      "  <Absent/>",
      "</ServiceResponse>",
    ]);
    const root = readXml(text).root;
    expect([root.attribute("ServiceId"), root.attribute("note")]).toEqual(['a"b', "tab\there\nline"]);
    // Only Name is trimmed: its CDATA section stands on a line of its own, so the white space
    // around it is part of the text.
    expect([root.childText("Text"), root.childText("Name")?.trim()]).toEqual([
      "Tom & Jerry <2> again",
      "model ]]> with <markup>",
    ]);
  });

  // Each row holds a function, so that the error is thrown inside expect and not while the table
  // is built.
  it.each([
    ["a name with a blank", () => xmlElement("Bad name", "x")],
    ["a control character", () => xmlElement("A", "bell\u0007")],
    ["a lone surrogate in an attribute", () => xmlElement("A", { v: "\uD800" }, null)],
    ["a number that is not an integer", () => xmlElement("A", 1.5)],
  ])("refuses %s", (_name, make) => {
    expect(make).toThrow(ReplyWriteError);
  });
});
