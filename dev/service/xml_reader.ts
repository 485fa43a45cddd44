/**
 * The stand-in's own XML reader, over fast-xml-parser: the service reads what it receives with other code than
 * the client writes it with, so that a fault of the client's XML layer shows up in a test instead of cancelling
 * itself out. It keeps what a check of a document's layout needs (the declaration as written, the white space
 * between elements, CDATA sections, comments) and refuses what no service document holds: a document type, an
 * entity other than XML's own, a character XML cannot carry, anything beside the one root element.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";

/** A text the reader cannot take; the message never quotes the document (it may hold a token). */
export class XmlReadError extends Error {
  override readonly name = "XmlReadError";
}

/** Text, a CDATA section or a comment inside an element, as written (references resolved in text). */
export interface ReadText {
  readonly kind: "text" | "cdata" | "comment";
  readonly text: string;
}

export type ReadNode = ReadElement | ReadText;

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** A decimal integer with white space around it ignored; null when the text is not one. */
export function lenientInteger(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

export class ReadElement {
  readonly kind = "element";

  constructor(
    readonly name: string,
    /** In document order. */
    readonly attributes: readonly (readonly [string, string])[],
    /** Elements, texts, CDATA sections and comments in document order. */
    readonly content: readonly ReadNode[],
  ) {}

  attribute(name: string): string | null {
    return this.attributes.find(([key]) => key === name)?.[1] ?? null;
  }

  attributeInt(name: string): number | null {
    return lenientInteger(this.attribute(name));
  }

  /** The child elements. */
  elements(): ReadElement[] {
    return this.content.filter((node): node is ReadElement => node.kind === "element");
  }

  /** Each child element named `name`. */
  findElements(name: string): ReadElement[] {
    return this.elements().filter((element) => element.name === name);
  }

  /** The first child element named `name`, or null. */
  child(name: string): ReadElement | null {
    return this.elements().find((element) => element.name === name) ?? null;
  }

  /** The text of the first child named `name`, or null when there is none. */
  childText(name: string): string | null {
    return this.child(name)?.text ?? null;
  }

  childInt(name: string): number | null {
    return lenientInteger(this.childText(name));
  }

  /** All text inside, nested elements' and CDATA sections' included, in document order, not trimmed. */
  get text(): string {
    let out = "";
    for (const node of this.content) {
      if (node.kind === "element") out += node.text;
      else if (node.kind !== "comment") out += node.text;
    }
    return out;
  }
}

export interface ReadDocument {
  /** The text as it was read. */
  readonly source: string;
  /** What stands between "<?xml " and "?>", exactly as written; null without a declaration. */
  readonly declaration: string | null;
  readonly root: ReadElement;
}

// Characters no XML 1.0 document can hold, even as a reference.
const NON_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching those control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isXmlCodePoint(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Text with its references resolved; the validator has already refused an "&" that starts none. */
function resolveReferences(raw: string): string {
  if (!raw.includes("&")) return raw;
  return raw.replace(/&([^;&]*);/g, (_whole, name: string) => {
    const named = NAMED[name];
    if (named !== undefined) return named;
    const number = /^#x([0-9A-Fa-f]+)$/.exec(name) ?? /^#([0-9]+)$/.exec(name);
    if (number === null) throw new XmlReadError(`the entity &${name}; is not one of XML's own`);
    const code = Number.parseInt(number[1], name.startsWith("#x") ? 16 : 10);
    if (!isXmlCodePoint(code)) throw new XmlReadError("a character reference names a character XML cannot carry");
    return String.fromCodePoint(code);
  });
}

function stripped(source: string): string {
  // CDATA sections and comments may hold any text; what matters is the markup around them
  return source.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, "").replace(/<!--[\s\S]*?-->/g, "");
}

type ParsedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: "",
  allowBooleanAttributes: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  removeNSPrefix: false,
  ignoreDeclaration: false,
  ignorePiTags: false,
  cdataPropName: "#cdata",
  commentPropName: "#comment",
});

function tagOf(node: ParsedNode): string {
  const tag = Object.keys(node).find((key) => key !== ":@");
  if (tag === undefined) throw new XmlReadError("the parser gave a node without a name");
  return tag;
}

function innerText(node: ParsedNode, tag: string): string {
  const inner = node[tag] as ParsedNode[];
  return inner.map((part) => String(part["#text"] ?? "")).join("");
}

function toElement(node: ParsedNode, tag: string): ReadElement {
  const attributes = Object.entries((node[":@"] as Record<string, string> | undefined) ?? {}).map(
    // an attribute value's literal tabs and line breaks are blanks to a reader
    ([name, value]) => [name, resolveReferences(String(value).replace(/[\t\n\r]/g, " "))] as const,
  );
  const content: ReadNode[] = [];
  for (const child of node[tag] as ParsedNode[]) {
    const childTag = tagOf(child);
    if (childTag === "#text") content.push({ kind: "text", text: resolveReferences(String(child["#text"])) });
    else if (childTag === "#cdata") content.push({ kind: "cdata", text: innerText(child, childTag) });
    else if (childTag === "#comment") content.push({ kind: "comment", text: innerText(child, childTag) });
    else if (childTag.startsWith("?")) throw new XmlReadError("a processing instruction inside an element");
    else content.push(toElement(child, childTag));
  }
  return new ReadElement(tag, attributes, content);
}

// <Name attr="..." .../>: attribute values may hold ">", so they are matched whole
const SELF_CLOSED = /^<[^\s/>]+(?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*\/>/;

/**
 * Reads a whole document: well-formed, one root element, nothing but white space and comments around it, no
 * document type, only XML's own entities.
 */
export function readXml(source: string): ReadDocument {
  if (NON_XML.test(source)) throw new XmlReadError("the document holds a character XML cannot carry");
  const markup = stripped(source);
  if (/<!DOCTYPE/i.test(markup)) {
    throw new XmlReadError("the document has a document type declaration, which no service document has");
  }
  const valid = XMLValidator.validate(source, { allowBooleanAttributes: false });
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    throw new XmlReadError(`the document is not well-formed XML: ${msg} (line ${line}, column ${col})`);
  }
  const nodes = parser.parse(source) as ParsedNode[];
  let declaration: string | null = null;
  let root: ReadElement | null = null;
  for (const [index, node] of nodes.entries()) {
    const tag = tagOf(node);
    if (tag === "?xml" && index === 0) {
      const written = /^\s*<\?xml\s([^?]*?)\s*\?>/.exec(source);
      declaration = written === null ? "" : written[1];
    } else if (tag === "#text") {
      if (String(node["#text"]).trim() !== "") throw new XmlReadError("text outside the root element");
    } else if (tag === "#comment") {
      // a comment beside the root says nothing
    } else if (tag.startsWith("?") || tag.startsWith("#")) {
      throw new XmlReadError("a processing instruction beside the root element");
    } else if (root !== null) {
      throw new XmlReadError("more than one root element");
    } else {
      root = toElement(node, tag);
    }
  }
  if (root === null) throw new XmlReadError("the document has no root element");
  // the parser drops text after a root written as an empty-element tag: look for it in the source
  const start = markup.search(new RegExp(`<${root.name.replace(/[.]/g, "\\.")}[\\s/>]`));
  const selfClosed = start < 0 ? null : SELF_CLOSED.exec(markup.slice(start));
  if (selfClosed !== null && markup.slice(start + selfClosed[0].length).trim() !== "") {
    throw new XmlReadError("text outside the root element");
  }
  return { source, declaration, root };
}
