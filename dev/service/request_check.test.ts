/*
 * Holds the request checker to the line it answers for a document with one known difference, or to
 * null where the document fits. `probe` builds the nodes, `written` renders them as XML in the
 * layout of `PROBE`, and `check` parses that text again and compares. Differences in names and
 * values are mostly put into the nodes, those in spacing or tags into the rendered text. Nearly
 * every test starts from `PROBE` or a spread of it, so a change there moves many expected
 * messages.
 */
import { describe, expect, it } from "vitest";
import { cdata, checkRequest, group, type RequestExpectation, text } from "./request_check";
import { type RequestNode, writeRequest } from "./service_test_support";
import { readXml } from "./xml_reader";

/** One of each kind of rule, in the shape a login request has. */
const PROBE: RequestExpectation = {
  serviceId: "Probe",
  declaration: "utf-8 standalone",
  layout: "indented",
  children: [
    text("ID"),
    text("Password", { verbatim: true }),
    text("Token", { optional: true }),
    text("Kind", { value: "one" }),
    group("Device", [text("Code"), cdata("Name")]),
    group("Item", [text("N", { value: /^[0-9]+$/ })], { optional: true, repeated: true }),
    text("Note", { nonEmpty: true }),
  ],
};

type Nodes = RequestNode[];

/**
 * Closes lists that get extra Items: those must stand before Note, so the tests drop Note, add the
 * Items and put this one last.
 */
const note: RequestNode = { name: "Note", content: "n" };
const item = (n: string): RequestNode => ({ name: "Item", content: [{ name: "N", content: n }] });
/**
 * The default content is a CDATA section, as the rule for Name asks. Passing a plain string
 * instead yields text where CDATA belongs.
 */
const device = (name: RequestNode["content"] = { cdata: "Pixel 7" }): RequestNode => ({
  name: "Device",
  content: [
    { name: "Code", content: "dev-1" },
    { name: "Name", content: name },
  ],
});

/**
 * `drop` and `set` go by the names of top-level elements only; a change inside Device needs a
 * whole new node in `device`.
 */
interface Changes {
  readonly drop?: string[];
  readonly set?: Record<string, RequestNode["content"]>;
  readonly device?: RequestNode;
}

/**
 * Without changes this gives each element of `PROBE` once, in the table's order, with values that
 * its rules accept.
 */
function probe(changes: Changes = {}): Nodes {
  const nodes: Nodes = [
    { name: "ID", content: "parent" },
    { name: "Password", content: "pw" },
    { name: "Token", content: "tok" },
    { name: "Kind", content: "one" },
    changes.device ?? device(),
    item("1"),
    { name: "Note", content: "hello" },
  ];
  // The test is `in` and not a look at the value, because null is a content of its own: `{ ID:
  // null }` must write an empty-element tag and not leave "parent" in place. A name both dropped
  // and set is gone, since the filter runs first.
  return nodes
    .filter((node) => !changes.drop?.includes(node.name))
    .map((node) => (changes.set && node.name in changes.set ? { ...node, content: changes.set[node.name] } : node));
}

/**
 * Always renders with the declaration and layout of `PROBE`; a test that needs others calls
 * `writeRequest` itself.
 */
const written = (nodes: Nodes) => writeRequest("Probe", nodes, PROBE);
/**
 * Goes through the parser because the layout rules look at the source text and at the white space
 * between tags, which the nodes do not hold.
 */
const check = (xml: string, expectation: RequestExpectation = PROBE) => checkRequest(readXml(xml), expectation);

describe("a request document as its service expects it", () => {
  it.each<[string, string]>([
    ["with every element", written(probe())],
    ["without the optional Token", written(probe({ drop: ["Token"] }))],
    ["without the optional, repeated Item", written(probe({ drop: ["Item"] }))],
    ["with Item three times", written([...probe({ drop: ["Item", "Note"] }), item("1"), item("22"), item("3"), note])],
    ["with empty texts, as an empty-element tag and as two tags", written(probe({ set: { ID: null, Token: "" } }))],
    [
      "with a device name holding ]]>, in two adjacent sections",
      written(probe({ device: device({ cdata: "a]]>b" }) })),
    ],
    [
      "with a password kept verbatim",
      written(probe()).replace("<Password>pw</Password>", "<Password>  two  blanks &lt;&amp; </Password>"),
    ],
  ])("is accepted %s", (_name, xml) => {
    // Null means that every stage passed, the layout included, as that is checked last.
    expect(check(xml)).toBeNull();
  });
});

describe("a request document that differs", () => {
  // The rows edit this text with `replace`, which changes the first match only and returns the
  // text as it was when nothing matches. The search strings therefore rely on the writer's
  // indentation of two blanks per level; a row that no longer matches gets null and fails.
  const base = written(probe());

  // The checker stops at the first difference, in the order declaration, root, names and values,
  // layout, so a row must break nothing that is looked at earlier than its own rule. Order is
  // judged by place in the table: with a second Item at the end, place 5 follows Note at place 6,
  // which is out of order although Item may repeat.
  it.each<[string, string, string | RegExp]>([
    // names and order
    ["a required element left out", written(probe({ drop: ["ID"] })), "missing <ID> in ServiceRequest"],
    [
      "a nested element left out",
      written(probe()).replace("    <Code>dev-1</Code>\n", ""),
      "missing <Code> in ServiceRequest/Device",
    ],
    [
      "two elements swapped",
      base.replace(
        "  <Password>pw</Password>\n  <Token>tok</Token>",
        "  <Token>tok</Token>\n  <Password>pw</Password>",
      ),
      "out of order in ServiceRequest: <Password> after <Token>",
    ],
    [
      "a repeated element with another between its repeats",
      written([...probe(), item("2")]),
      "out of order in ServiceRequest: <Item> after <Note>",
    ],
    [
      "an element it does not take",
      base.replace("  <Kind>", "  <Extra/>\n  <Kind>"),
      "unexpected <Extra> in ServiceRequest",
    ],
    [
      "an element twice that is not repeated",
      base.replace("  <Token>tok</Token>", "  <Token>tok</Token>\n  <Token>tok</Token>"),
      "<Token> 2 times in ServiceRequest, expected once",
    ],
    // values
    [
      "another text than the fixed one",
      written(probe({ set: { Kind: "two" } })),
      'ServiceRequest/Kind is "two", expected "one"',
    ],
    [
      "a text the pattern refuses",
      written([...probe({ drop: ["Item", "Note"] }), item("x"), note]),
      /ServiceRequest\/Item\[1\]\/N is "x", not/,
    ],
    ["an empty required value", written(probe({ set: { Note: "" } })), "ServiceRequest/Note is empty"],
    // contents
    [
      "elements where text belongs",
      written(probe({ set: { ID: [{ name: "Inner", content: "x" }] } })),
      "ServiceRequest/ID holds elements, text expected",
    ],
    [
      "text where a CDATA section belongs",
      written(probe({ device: device("Pixel") })),
      "ServiceRequest/Device/Name holds no CDATA section",
    ],
    [
      "a CDATA section where text belongs",
      written(probe({ set: { Note: { cdata: "n" } } })),
      "ServiceRequest/Note holds a CDATA section, text expected",
    ],
    [
      "text where elements belong",
      base.replace("<Code>dev-1</Code>", "<Code>dev-1</Code>loose"),
      "ServiceRequest/Device holds text, elements expected",
    ],
    [
      "an attribute on an element",
      base.replace("<Note>", '<Note lang="en">'),
      "ServiceRequest/Note has the attribute lang",
    ],
    [
      "a comment",
      base.replace("<Note>hello</Note>", "<Note><!-- x -->hello</Note>"),
      "a comment in ServiceRequest/Note",
    ],
    [
      "a second attribute on the root",
      base.replace('ServiceId="Probe"', 'ServiceId="Probe" v="2"'),
      "the root has the attribute v besides ServiceId",
    ],
    // declaration
    [
      "no declaration",
      base.slice(base.indexOf("\n") + 1),
      /^the declaration is none, expected <\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?>$/,
    ],
    [
      "the declaration without standalone",
      writeRequest("Probe", probe(), { ...PROBE, declaration: "utf-8" }),
      /^the declaration is <\?xml version="1\.0" encoding="UTF-8"\?>, expected/,
    ],
    ["the declaration in single quotes", base.replace(/"1\.0"/, "'1.0'"), /^the declaration is <\?xml version='1\.0'/],
    [
      "a blank before the declaration's end",
      base.replace('"yes"?>', '"yes" ?>'),
      "the declaration is not written <?xml ...?> at the very start",
    ],
    // layout
    [
      "the whole document on one line",
      writeRequest("Probe", probe(), { ...PROBE, layout: "one line" }),
      "the root is not on the line after the declaration",
    ],
    [
      "a child indented by three blanks",
      base.replace("\n  <Kind>", "\n   <Kind>"),
      "<Kind> in ServiceRequest is not on a line of its own, indented by 2",
    ],
    [
      "a child on the line of the one before",
      base.replace("</Kind>\n  <Device>", "</Kind><Device>"),
      "<Device> in ServiceRequest is not on a line of its own",
    ],
    [
      "an end tag on the line of the last child",
      base.replace("</Name>\n  </Device>", "</Name></Device>"),
      "the end tag of ServiceRequest/Device is not on a line of its own",
    ],
    [
      "a CDATA section on the line of its start tag",
      base.replace("<Name>\n      <![CDATA[", "<Name><![CDATA["),
      "the CDATA section in ServiceRequest/Device/Name is not on a line of its own",
    ],
    [
      "a text with a double blank",
      written(probe()).replace("<Note>hello</Note>", "<Note>hel  lo</Note>"),
      "the text of ServiceRequest/Note is not trimmed and collapsed, as the indented layout writes it",
    ],
    [
      "a text with a blank at its end",
      written(probe()).replace("<ID>parent</ID>", "<ID>parent </ID>"),
      /the text of ServiceRequest\/ID is not trimmed/,
    ],
    ["a line feed at the end", `${base}\n`, "something after the root element"],
    [
      "the ServiceId in single quotes",
      base.replace('ServiceId="Probe"', "ServiceId='Probe'"),
      'the root\'s start tag is not written <ServiceRequest ServiceId="...">',
    ],
  ])("is refused for %s, naming the difference", (_name, xml, difference) => {
    // With a string `toMatch` looks for a part, so a row may leave out the tail of a message, such
    // as the expected indentation. A null answer fails here too.
    expect(check(xml)).toMatch(difference);
  });

  it("never quotes the value of a Token or Password", () => {
    // A fixed value makes two texts that could leak: the one received and the one expected.
    const fixed: RequestExpectation = { ...PROBE, children: [text("Token", { value: "expected-token" })] };
    // Written with the same expectation it is checked against, so declaration, names and layout
    // agree and only the value differs.
    const difference = check(writeRequest("Probe", [{ name: "Token", content: "tok-secret-42" }], fixed), fixed);
    // `toBe` compares the whole line, so a value quoted anywhere in it would fail.
    expect(difference).toBe("ServiceRequest/Token is not the text expected");
  });

  it("asks the entry's own rule once the table's rules hold, and names what it answers", () => {
    const together: RequestExpectation = {
      ...PROBE,
      // `base` has a Token and the Note "hello", so this answers its sentence; with the Note "by
      // token" it answers null.
      also: (root) =>
        root.child("Token") !== null && root.childText("Note") !== "by token"
          ? "a Token needs the Note by token"
          : null,
    };
    expect(check(base, together)).toBe("a Token needs the Note by token");
    // A null from the rule does not end the check: the layout is still examined, and this document
    // passes that as well.
    expect(check(written(probe({ set: { Note: "by token" } })), together)).toBeNull();
    // the table's rules first
    expect(check(written(probe({ drop: ["ID"] })), together)).toBe("missing <ID> in ServiceRequest");
  });
});

describe("the one-line layout", () => {
  const ONE_LINE: RequestExpectation = { ...PROBE, layout: "one line" };
  // Rendered while the tests are collected, because the table of refused documents below edits it.
  const line = writeRequest("Probe", probe(), ONE_LINE);

  it("takes the document on one line, texts unchanged, blanks in them included", () => {
    expect(check(line, ONE_LINE)).toBeNull();
    // The indented layout would refuse this Note for its blanks. On one line, blanks inside a text
    // element count as its value, and only those between tags or around CDATA are differences.
    expect(check(line.replace("<Note>hello</Note>", "<Note>  hel  lo </Note>"), ONE_LINE)).toBeNull();
  });

  // The indented document has the right declaration and elements, so it gets as far as the layout,
  // where the search for line breaks comes before the place of the root. The other two rows hold
  // no line break; their blank is passed over by the check of contents and found only in the walk
  // through the elements.
  it.each<[string, string, string]>([
    ["an indented document", written(probe()), "a line break in a document expected on one line"],
    [
      "a blank between two elements",
      line.replace("</ID><Password>", "</ID> <Password>"),
      "white space in ServiceRequest, expected on one line",
    ],
    [
      "a blank before a CDATA section",
      line.replace("<Name><![CDATA[", "<Name> <![CDATA["),
      "white space in ServiceRequest/Device/Name, expected on one line",
    ],
  ])("refuses %s", (_name, xml, difference) => {
    expect(check(xml, ONE_LINE)).toBe(difference);
  });
});
