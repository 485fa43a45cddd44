/*
 * Runs XmlDocument.parse on short literal texts and checks either the error it throws or the tree
 * it returns. The first group pins the refusals, the second how the characters of the source
 * become text, nodes, attributes and declaration. The last group parses REPLY once and tests the
 * look-ups of XmlElement and XmlDocument against it. Text is held as offsets and resolved only
 * when read, so many cases put a run of text next to markup of a different shape, where a wrong
 * offset would show as a lost or shifted character.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument, XmlParseError, XmlText } from "./xml_document";

// A reply shaped like the catalogue's: nested elements of the same name at two depths, attributes, indentation.
const REPLY = `<?xml version="1.0" encoding="UTF-8"?>
<ServiceResponse ServiceId="GetAllContentList1" status=" 0" time="2024-05-01 08:00:00">
  <Content>
    <UID>10000000000000000001</UID>
    <Name>小熊的 書</Name>
    <Version>3</Version>
    <Category type="story">STORY</Category>
    <Age>
      <Property><ID>2</ID></Property>
      <Property><ID>3</ID></Property>
    </Age>
  </Content>
  <Content>
    <UID>10000000000000000002</UID>
    <Version>v2</Version>
    <Age/>
  </Content>
  <AGES><ID>1</ID><Name>0-2歲</Name><Sort>1</Sort></AGES>
</ServiceResponse>
`;

describe("XmlDocument.parse refuses", () => {
  it.each([
    ["an unclosed element", "<a><b></a>", /not well-formed XML/],
    ["an end tag without start", "<a></b>", /not well-formed XML/],
    ["two roots", "<a/><b/>", /not well-formed XML.*one root/],
    ["text outside the root", "<a/>tail", /not well-formed XML.*outside of root/],
    ["an unquoted attribute", "<a b=1/>", /not well-formed XML/],
    ["a duplicate attribute", '<a b="1" b="2"/>', /not well-formed XML.*duplicate/],
    ["a cut-off reply", '<ServiceResponse status="0"><Content><UID>1', /not well-formed XML/],
    ["an empty text", "", /no root element|root element/],
    ["a declaration alone", '<?xml version="1.0" encoding="UTF-8"?>\n', /root element/],
    ["a comment alone", "<!-- nothing -->", /root element/],
    ["a text that is not XML", "<html>502 Bad Gateway<br></html>", /not well-formed XML/],
  ])("%s", (_, text, message) => {
    // One toThrow checks one thing, so the text is parsed twice: first for the error class callers
    // can catch, then for the message. Errors the parser raises itself must arrive wrapped in
    // XmlParseError too.
    expect(() => XmlDocument.parse(text)).toThrow(XmlParseError);
    expect(() => XmlDocument.parse(text)).toThrow(message);
  });

  it.each([
    ["a bare DOCTYPE", '<!DOCTYPE ServiceResponse><ServiceResponse status="0"/>'],
    [
      "an internal subset defining an entity the body uses",
      '<!DOCTYPE r [<!ENTITY who "intruder">]><r><Name>&who;</Name></r>',
    ],
    ["an external entity", '<!DOCTYPE r [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><r>&xxe;</r>'],
    ["an external DTD", '<!DOCTYPE r SYSTEM "http://127.0.0.1:9/evil.dtd"><r/>'],
    [
      "nested entity expansion",
      '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;">]><r>&c;</r>',
    ],
    ["a parameter entity", '<!DOCTYPE r [<!ENTITY % p SYSTEM "http://127.0.0.1:9/p"> %p;]><r/>'],
  ])("any document type declaration: %s", (_, text) => {
    // The message proves which handler stopped the parse. In the cases whose body uses an entity,
    // an "undefined entity" error would also be an XmlParseError, but it would mean reading had
    // gone on past the declaration.
    expect(() => XmlDocument.parse(text)).toThrow(/document type declaration .* not accepted/);
  });

  // The handler finds the name by searching back from the ";" to the nearest "&". The third case
  // has two valid references in front, so a search from the start of the text would report "&amp;"
  // instead of "&undefined;".
  it.each([
    ["in text", "<r><Name>a&nbsp;b</Name></r>", "&nbsp;"],
    ["in an attribute", '<r title="&copy;"/>', "&copy;"],
    ["after resolved references", "<r>&amp;&lt;&undefined;</r>", "&undefined;"],
  ])("an entity reference other than the predefined ones %s, naming it", (_, text, reference) => {
    expect(() => XmlDocument.parse(text)).toThrow(XmlParseError);
    expect(() => XmlDocument.parse(text)).toThrow(`entity reference ${reference} is not allowed`);
  });
});

describe("XmlDocument.parse reads", () => {
  it("the five predefined entities and character references, in text and attributes", () => {
    // Attribute values come resolved from the parser, while text is resolved by characterData, so
    // both paths need the same forms. 中 is 0x4E2D or 20013 and 文 is 0x6587 or 25991; each is
    // written in hex on one side and decimal on the other. 0x1F600 does not fit one UTF-16 unit,
    // so it needs fromCodePoint.
    const document = XmlDocument.parse(
      '<r a="&quot;&apos;&#x4E2D;&#25991;"><t>&lt;b&gt; &amp; &quot;q&quot; &apos;&#20013;&#x6587;&#x1F600;</t></r>',
    );
    expect(document.root.attribute("a")).toBe("\"'中文");
    expect(document.root.childText("t")).toBe('<b> & "q" \'中文😀');
  });

  it("CDATA sections unchanged, as their own nodes between texts", () => {
    const root = XmlDocument.parse("<r>a<![CDATA[<b>&amp; ]]>c</r>").root;
    expect(root.text).toBe("a<b>&amp; c");
    // An adjacent CDATA section is not merged with its neighbours, and the flag is the only thing
    // that tells it from ordinary text. Its "&amp;" stays five characters, because CDATA is kept
    // as a string and does not go through characterData.
    expect(root.childNodes()).toEqual([
      new XmlText("a", false),
      new XmlText("<b>&amp; ", true),
      new XmlText("c", false),
    ]);
  });

  // Rows with a carriage return or XML 1.1 go through the regular expressions, the others through
  // the hand-written loop or straight back unchanged. In "&amp;amp;" the search resumes after the
  // first ";", so the result is "&amp;" and not "&".
  it.each([
    ["a CR LF line end as LF", "<r>x\r\ny\rz</r>", "x\ny\nz"],
    ["text on both sides of a comment", "<r>x<!-- c -->y<?pi data?>z</r>", "xyz"],
    ["characters outside the BMP", "<r>😀a😀</r>", "😀a😀"],
    ["a reference in the middle", "<r>中&amp;文</r>", "中&文"],
    ["every reference form beside a line end", "<r>&quot;&apos;\r\n&lt;&gt;&amp;&#x263A;&#9786;</r>", "\"'\n<>&☺☺"],
    ["references in XML 1.1", '<?xml version="1.1"?><r>&apos;&amp;\u0085&#x41;</r>', "'&\nA"],
    ["a reference's own text resolved once", "<r>&amp;amp;x&#38;lt;&#x26;#38;</r>", "&amp;x&lt;&#38;"],
    ["a text just before the end tag", '<r a="1"><b/>tail</r>', "tail"],
    ["white space only", "<r>\n  \t</r>", "\n  \t"],
  ])("%s", (_, text, expected) => {
    expect(XmlDocument.parse(text).root.text).toBe(expected);
  });

  // each child as its name, or its text quoted (a star after the quote for CDATA)
  const shape = (nodes: readonly (XmlText | { name: string })[]) =>
    nodes.map((n) => (n instanceof XmlText ? `${JSON.stringify(n.text)}${n.cdata ? "*" : ""}` : n.name));

  // The start of a tag is worked out from its name length when the tag is short, and searched for
  // otherwise. "<a >" is found by stepping back, but in "<c\n/>" both positions tried miss the
  // "<", so the search takes over. A wrong start would cut or drop the text in front.
  it.each([
    ["texts around self-closing and empty elements", "<r> <a/>x<b></b> </r>", ['" "', "a", '"x"', "b", '" "']],
    ["a close tag with space before its >", "<r><a>1</a >2</r >", ["a", '"2"']],
    [
      "texts before start and end tags of every short and long form",
      "<r>p<a >q</a>r<b/>s<c\n/>t<d x='1'>u</d >v<e\r\n\t>w</e\n>x</r>",
      ['"p"', "a", '"r"', "b", '"s"', "c", '"t"', "d", '"v"', "e", '"x"'],
    ],
    ["a > inside an attribute value", "<r><a v=\"x>y\" w='>'/>t</r>", ["a", '"t"']],
    ["a comment holding < and >", "<r>x<!-- <a> - -->y</r>", ['"x"', '"y"']],
    ["a comment right after the start tag", "<r><!--c-->y</r>", ['"y"']],
    ["a processing instruction holding <", "<r>x<?p <a>?>y</r>", ['"x"', '"y"']],
    ["a CDATA section holding < and ]]", "<r>x<![CDATA[<a>]]]]>y</r>", ['"x"', '"<a>]]"*', '"y"']],
    ["two CDATA sections in a row", "<r><![CDATA[a]]><![CDATA[]]></r>", ['"a"*', '""*']],
    [
      "references and line ends resolved",
      "<r>a&#13;\r\n&#x41;&lt;<b/>\r&gt;&amp;amp;</r>",
      ['"a\\r\\nA<"', "b", '"\\n>&amp;"'],
    ],
    ["comments and white space outside the root left out", "<!--a-->\n<r>x</r>\n<!--b-->\n", ['"x"']],
    ["XML 1.1 line ends as LF", '<?xml version="1.1"?><r>a\u0085b\u2028c\r\u0085d</r>', ['"a\\nb\\nc\\nd"']],
    ["NEL and LS kept in XML 1.0", "<r>a\u0085b\u2028c</r>", ['"a\u0085b\u2028c"']],
  ])("child nodes: %s", (_, text, expected) => {
    // Quoting makes line ends visible: "&#13;" stays a carriage return because it was written as a
    // reference, while the literal "\r\n" after it becomes one LF.
    expect(shape(XmlDocument.parse(text).root.childNodes())).toEqual(expected);
  });

  it("the declaration, and a byte order mark in front of it", () => {
    const document = XmlDocument.parse('\uFEFF<?xml version="1.0" encoding="UTF-8" standalone="yes"?><r/>');
    expect(document.declaration).toEqual({ version: "1.0", encoding: "UTF-8", standalone: "yes" });
    // Null stands for no declaration at all; a part missing from a declaration that is present
    // would be null inside the object instead.
    expect(XmlDocument.parse("<r/>").declaration).toBeNull();
  });

  it("prefixed names as plain names, without namespace processing", () => {
    // The prefix u is never declared, which a namespace-aware parser would reject. Look-ups must
    // therefore use the prefix exactly as the document writes it.
    const root = XmlDocument.parse('<s:r xmlns:s="urn:x" s:id="1"><s:c>v</s:c><u:c>w</u:c></s:r>').root;
    expect([root.name, root.attribute("s:id"), root.childText("s:c"), root.childText("u:c")]).toEqual([
      "s:r",
      "1",
      "v",
      "w",
    ]);
  });

  it("a deeply nested document without overflowing the stack", () => {
    // The text has 140,001 characters, so the arrays start with room for 14,001 nodes, while
    // 20,000 elements and one text need 20,001. The case thus also makes the tree grow once in
    // mid-parse. A recursive walk could exhaust the stack at this depth; the look-ups loop over
    // node numbers.
    const depth = 20_000;
    const root = XmlDocument.parse(`${"<a>".repeat(depth)}x${"</a>".repeat(depth)}`).root;
    expect(root.text).toBe("x");
    expect(root.findAllElements("a")).toHaveLength(depth - 1);
  });
});

describe("reading terms", () => {
  // Shared by the tests below, which only read it, so they can run in any order. It is parsed
  // while the tests are being collected, so a parse failure here stops the whole file and not one
  // test.
  const document = XmlDocument.parse(REPLY);
  const root = document.root;

  it("the root whatever its name, and the top-level element only when it has the name asked for", () => {
    expect(root.name).toBe("ServiceResponse");
    expect(document.rootNamed("ServiceResponse")?.attribute("status")).toBe(" 0");
    const other = XmlDocument.parse('<ServiceRequest status="0"><ServiceResponse/></ServiceRequest>');
    expect(other.root.attribute("status")).toBe("0");
    // The nested ServiceResponse must not count: rootNamed compares the root's name and never
    // searches below it.
    expect(other.rootNamed("ServiceResponse")).toBeNull();
  });

  it("child X is the first direct child of that name, or null", () => {
    const first = root.child("Content")!;
    expect(first.childText("UID")).toBe("10000000000000000001");
    // ID exists only deeper down, and names are case-sensitive
    expect(first.child("ID")).toBeNull();
    expect(first.child("uid")).toBeNull();
    expect(root.child("Nothing")).toBeNull();
  });

  it("each X is every direct child of that name, in document order", () => {
    // The UIDs have 20 digits, more than a number holds exactly, so they are compared as strings.
    // As numbers these two would be equal.
    expect(root.findElements("Content").map((c) => c.childText("UID"))).toEqual([
      "10000000000000000001",
      "10000000000000000002",
    ]);
    // the ID elements inside AGES are direct children of AGES, not of the root
    expect(root.findElements("ID")).toEqual([]);
    expect(root.child("Content")!.child("Age")!.findElements("Property")).toHaveLength(2);
    // An element without content is the last node of its own subtree, so the loop over its
    // children never starts.
    expect(root.findElements("Content")[1].child("Age")!.findElements("Property")).toEqual([]);
  });

  it("every X anywhere is every element below the start, at any depth, in document order, the start left out", () => {
    expect(root.findAllElements("ID").map((e) => e.text)).toEqual(["2", "3", "1"]);
    // The walk stops at the last node of this Content, so the ID inside AGES, which comes later in
    // the document, is not reached.
    expect(
      root
        .child("Content")!
        .findAllElements("ID")
        .map((e) => e.text),
    ).toEqual(["2", "3"]);
    // In document order the nodes are a, a, b, a, numbered 0 to 3. The root's search starts at
    // node 1 and finds two; the document's search puts the root in front and finds three.
    const nested = XmlDocument.parse("<a><a><b><a/></b></a></a>");
    expect(nested.root.findAllElements("a")).toHaveLength(2);
    expect(nested.findAllElements("a")).toHaveLength(3);
    expect(nested.firstElement("a")!.sameAs(nested.root)).toBe(true);
    expect(nested.findAllElements("a")[1].sameAs(nested.root.child("a")!)).toBe(true);
    expect(nested.root.child("a")!.sameAs(nested.root)).toBe(false);
    expect(
      nested.root
        .firstDescendant("b")!
        .elements()
        .map((e) => e.name),
    ).toEqual(["a"]);
    expect(nested.firstElement("c")).toBeNull();
  });

  it("the text of an element is all text inside it, nested included, not trimmed", () => {
    expect(root.child("Content")!.childText("Name")).toBe("小熊的 書");
    // The pieces are " a ", "b", " c " and " d ", joined with nothing between them, hence the two
    // spaces before the d.
    expect(XmlDocument.parse("<r> a <b>b<c> c </c></b> d </r>").root.text).toBe(" a b c  d ");
    const age = root.child("Content")!.child("Age")!;
    expect(age.text).toBe("\n      2\n      3\n    ");
  });

  it.each([
    ["a missing element", "<r/>", null],
    ["an empty-element tag", "<r><T/></r>", ""],
    ["a start tag followed by its end tag", "<r><T></T></r>", ""],
    ["white space kept", "<r><T> x </T></r>", " x "],
  ])("child text of %s", (_, text, expected) => {
    // Null means the element is absent and an empty string means it is there without text, so
    // callers can tell the two apart.
    expect(XmlDocument.parse(text).root.childText("T")).toBe(expected);
  });

  it("numbers sent as text as lenient integers: absent when missing or not an integer", () => {
    const [first, second] = root.findElements("Content");
    expect([first.childInt("Version"), second.childInt("Version"), second.childInt("BabyCoin")]).toEqual([
      3,
      null,
      null,
    ]);
    expect(root.attributeInt("status")).toBe(0);
    // The value ends in a digit, but a number inside other text is not picked out.
    expect(root.attributeInt("ServiceId")).toBeNull();
  });

  it("attributes as they stand, in document order; a missing one is null", () => {
    const element = XmlDocument.parse('<r z="1" a="" m="x  y"/>').root;
    expect([...element.attributeMap()]).toEqual([
      ["z", "1"],
      ["a", ""],
      ["m", "x  y"],
    ]);
    expect(element.attribute("a")).toBe("");
    expect(element.attribute("missing")).toBeNull();
    // The attribute record is indexed by name, so one that inherited from Object.prototype would
    // give a function here instead of null.
    expect(element.attribute("toString")).toBeNull();
    expect(root.child("Content")!.attributeMap().size).toBe(0);
    // tags with white space but no attributes, short and long
    const spaced = XmlDocument.parse("<r><a ></a><b\n/><c \t\r\n></c><d\n  k='v'\n/></r>").root;
    // "<a >" is short enough to be stored as having no attributes, while b and c are stored with
    // an empty record. Both forms must read the same.
    expect(spaced.elements().map((e) => [e.name, [...e.attributeMap()], e.attribute("k")])).toEqual([
      ["a", [], null],
      ["b", [], null],
      ["c", [], null],
      ["d", [["k", "v"]], "v"],
    ]);
  });

  it("first children of several names in one look-up: the first of each, in the order asked, null where none", () => {
    const content = root.child("Content")!;
    // UID is asked for twice, and the place table holds only its first position, 1. Position 4 is
    // filled after the pass, which happens because a repeated name keeps the count of wanted
    // children above zero.
    const [age, uid, id, nowhere, uidAgain] = content.firstChildren(["Age", "UID", "ID", "Nowhere", "UID"]);
    expect(age!.sameAs(content.child("Age")!)).toBe(true);
    expect(uid!.text).toBe("10000000000000000001");
    // ID exists only deeper down; Nowhere is in no document
    expect([id, nowhere]).toEqual([null, null]);
    expect(uidAgain!.sameAs(uid!)).toBe(true);
    const text = (e: { text: string } | null) => (e === null ? null : e.text);
    const repeated = XmlDocument.parse("<r>t<a>1</a><![CDATA[c]]><b>2</b><a>3</a><b>4</b></r>").root;
    // The "c" in the document is CDATA text and not an element name, so it gives null. The later a
    // and b do not replace the first ones.
    expect(repeated.firstChildren(["b", "a", "c"]).map(text)).toEqual(["2", "1", null]);
    // a list kept for one document gives the right children in another whose names came in another order
    const names = ["x", "y"] as const;
    expect(XmlDocument.parse("<r><x>1</x><y>2</y></r>").root.firstChildren(names).map(text)).toEqual(["1", "2"]);
    // Name ids are given in order of first appearance, so x is 1 in the document before and 3
    // here. A place table shared between documents would pick wrong children.
    expect(XmlDocument.parse("<r><q/><y>3</y><x>4</x></r>").root.firstChildren(names).map(text)).toEqual(["4", "3"]);
    // new lists on every call, past those a document keeps
    for (let i = 0; i < 40; i++)
      expect(repeated.firstChildren(["a", `n${i}`, "b"]).map(text)).toEqual(["1", null, "2"]);
  });

  it("child nodes keep the white space between elements", () => {
    // Property elements appear but their ID children do not, since the walk jumps from each child
    // to the node after its subtree.
    const nodes = root.child("Content")!.child("Age")!.childNodes();
    expect(nodes.map((n) => (n instanceof XmlText ? JSON.stringify(n.text) : n.name))).toEqual([
      '"\\n      "',
      "Property",
      '"\\n      "',
      "Property",
      '"\\n    "',
    ]);
  });
});
