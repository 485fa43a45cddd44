import { SaxesParser } from "saxes";
import { errorMessage } from "../error_text";
import { lenientInt } from "./xml_values";

/** A text that is not a well-formed document, or one we refuse to read (a DOCTYPE, an unknown entity). */
export class XmlParseError extends Error {
  override readonly name = "XmlParseError";
}

/** A run of character data (entities and character references already resolved), or one CDATA section. */
export class XmlText {
  constructor(
    readonly text: string,
    readonly cdata: boolean,
  ) {}
}

export type XmlNode = XmlElement | XmlText;

// Node kinds of the tree.
const ELEMENT = 0;
// a run of character data, kept as its offsets in the source: sliced, and its references and line ends
// resolved, when read
const SOURCE_TEXT = 1;
const CDATA = 2;
const NONE = -1;

// What a run of character data may hold that differs from its value: references, and line ends to normalise
// (XML 1.1 adds NEL and LS to the line ends).
const RAW_10 = /\r\n?|&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g;
const RAW_11 = /\r[\n\u0085]?|[\u0085\u2028]|&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g;
const PREDEFINED_VALUES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function resolveReference(_match: string, reference: string | undefined): string {
  // a line end of any form is one LF
  if (reference === undefined) return "\n";
  if (reference.charCodeAt(0) !== 0x23) return PREDEFINED_VALUES[reference];
  return String.fromCodePoint(
    reference.charCodeAt(1) === 0x78
      ? Number.parseInt(reference.slice(2), 16)
      : Number.parseInt(reference.slice(1), 10),
  );
}

/**
 * The value of character data as it stands in the source. The parser has checked it already (every reference
 * is predefined or a valid character reference), so only the forms it may hold are resolved here.
 */
function characterData(raw: string, xml11: boolean): string {
  if (!xml11 && raw.indexOf("&") === -1 && raw.indexOf("\r") === -1) return raw;
  return raw.replace(xml11 ? RAW_11 : RAW_10, resolveReference);
}

/**
 * The parsed tree, as parallel integer arrays in document order, so that a reply of hundreds of thousands of
 * nodes costs a handful of objects rather than one or more per node (on a large catalogue, collecting those
 * objects cost more than the parsing itself). `XmlElement`s are small views made on demand.
 *
 * Per node: `kind`; `a` (element: name id; source text: start offset; CDATA: index in `strings`); `b`
 * (element: index in `attributes` or NONE; source text: end offset); `first` child and `next` sibling (NONE
 * when there is none); `last`, the last node of the element's subtree, so that its descendants are exactly the
 * nodes after it up to `last`.
 */
class XmlTree {
  kind: Int32Array;
  a: Int32Array;
  b: Int32Array;
  first: Int32Array;
  next: Int32Array;
  last: Int32Array;
  count = 0;
  readonly names: string[] = [];
  readonly nameIds = new Map<string, number>();
  readonly strings: string[] = [];
  readonly attributes: Readonly<Record<string, string>>[] = [];
  /** Whether the document declared XML 1.1, whose line ends include NEL and LS. */
  xml11 = false;

  constructor(
    readonly source: string,
    capacity: number,
  ) {
    this.kind = new Int32Array(capacity);
    this.a = new Int32Array(capacity);
    this.b = new Int32Array(capacity);
    this.first = new Int32Array(capacity);
    this.next = new Int32Array(capacity);
    this.last = new Int32Array(capacity);
  }

  add(kind: number, a: number, b: number): number {
    const node = this.count;
    if (node === this.kind.length) this.grow();
    this.kind[node] = kind;
    this.a[node] = a;
    this.b[node] = b;
    this.first[node] = NONE;
    this.next[node] = NONE;
    this.last[node] = node;
    this.count = node + 1;
    return node;
  }

  nameId(name: string): number {
    let id = this.nameIds.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.names.push(name);
      this.nameIds.set(name, id);
    }
    return id;
  }

  textOf(node: number): string {
    return this.kind[node] === SOURCE_TEXT
      ? characterData(this.source.slice(this.a[node], this.b[node]), this.xml11)
      : this.strings[this.a[node]];
  }

  private grow(): void {
    const size = this.kind.length * 2;
    const larger = (old: Int32Array) => {
      const array = new Int32Array(size);
      array.set(old);
      return array;
    };
    this.kind = larger(this.kind);
    this.a = larger(this.a);
    this.b = larger(this.b);
    this.first = larger(this.first);
    this.next = larger(this.next);
    this.last = larger(this.last);
  }
}

/**
 * One element of a parsed document: a view of the tree, made on each look-up (two look-ups of the same element
 * give equal but distinct objects). Look-ups are by exact, case-sensitive name; "child" means a direct child
 * element, "descendant" one at any depth below this element (not the element itself), always in document order.
 */
export class XmlElement {
  /** Made by the document and its look-ups only. */
  constructor(
    private readonly tree: XmlTree,
    private readonly node: number,
  ) {}

  get name(): string {
    return this.tree.names[this.tree.a[this.node]];
  }

  /** True when both views show the same element of the same document. */
  sameAs(other: XmlElement): boolean {
    return this.tree === other.tree && this.node === other.node;
  }

  /** The attribute's value as it stands in the document, or null when the element has no such attribute. */
  attribute(name: string): string | null {
    const index = this.tree.b[this.node];
    if (index === NONE) return null;
    const value = this.tree.attributes[index][name];
    return value === undefined ? null : value;
  }

  /** Lenient integer of the attribute; null when it is missing or not an integer. */
  attributeInt(name: string): number | null {
    return lenientInt(this.attribute(name));
  }

  /** A new map of all attributes in document order. */
  attributeMap(): Map<string, string> {
    const index = this.tree.b[this.node];
    return new Map(index === NONE ? [] : Object.entries(this.tree.attributes[index]));
  }

  /** Element and text children in document order, as new objects on every call. */
  childNodes(): XmlNode[] {
    const { tree } = this;
    const out: XmlNode[] = [];
    for (let child = tree.first[this.node]; child !== NONE; child = tree.next[child]) {
      const kind = tree.kind[child];
      if (kind === ELEMENT) out.push(new XmlElement(tree, child));
      else out.push(new XmlText(tree.textOf(child), kind === CDATA));
    }
    return out;
  }

  /** The child elements, text left out. */
  elements(): XmlElement[] {
    const { tree } = this;
    const out: XmlElement[] = [];
    for (let child = tree.first[this.node]; child !== NONE; child = tree.next[child]) {
      if (tree.kind[child] === ELEMENT) out.push(new XmlElement(tree, child));
    }
    return out;
  }

  /** The first child element named `name`, or null. */
  child(name: string): XmlElement | null {
    const { tree } = this;
    const id = tree.nameIds.get(name);
    if (id === undefined) return null;
    for (let child = tree.first[this.node]; child !== NONE; child = tree.next[child]) {
      if (tree.a[child] === id && tree.kind[child] === ELEMENT) return new XmlElement(tree, child);
    }
    return null;
  }

  /** Every child element named `name`. */
  findElements(name: string): XmlElement[] {
    const { tree } = this;
    const out: XmlElement[] = [];
    const id = tree.nameIds.get(name);
    if (id === undefined) return out;
    for (let child = tree.first[this.node]; child !== NONE; child = tree.next[child]) {
      if (tree.a[child] === id && tree.kind[child] === ELEMENT) out.push(new XmlElement(tree, child));
    }
    return out;
  }

  /** Every descendant element named `name`. */
  findAllElements(name: string): XmlElement[] {
    const { tree } = this;
    const out: XmlElement[] = [];
    const id = tree.nameIds.get(name);
    if (id === undefined) return out;
    const last = tree.last[this.node];
    for (let node = this.node + 1; node <= last; node++) {
      if (tree.a[node] === id && tree.kind[node] === ELEMENT) out.push(new XmlElement(tree, node));
    }
    return out;
  }

  /** The first descendant element named `name`, or null. */
  firstDescendant(name: string): XmlElement | null {
    const { tree } = this;
    const id = tree.nameIds.get(name);
    if (id === undefined) return null;
    const last = tree.last[this.node];
    for (let node = this.node + 1; node <= last; node++) {
      if (tree.a[node] === id && tree.kind[node] === ELEMENT) return new XmlElement(tree, node);
    }
    return null;
  }

  /** All text inside the element, nested elements' included, in document order, not trimmed. */
  get text(): string {
    const { tree } = this;
    const first = tree.first[this.node];
    if (first === NONE) return "";
    // the usual element holds one text: no joining
    if (tree.next[first] === NONE && tree.kind[first] !== ELEMENT) return tree.textOf(first);
    const parts: string[] = [];
    const last = tree.last[this.node];
    for (let node = first; node <= last; node++) {
      if (tree.kind[node] !== ELEMENT) parts.push(tree.textOf(node));
    }
    return parts.join("");
  }

  /** The text of the first child named `name`, or null when there is no such child. */
  childText(name: string): string | null {
    const found = this.child(name);
    return found === null ? null : found.text;
  }

  /** Lenient integer of the first child named `name`; null when it is missing or its text is not an integer. */
  childInt(name: string): number | null {
    return lenientInt(this.childText(name));
  }
}

export interface XmlDeclarationInfo {
  readonly version: string | null;
  readonly encoding: string | null;
  readonly standalone: string | null;
}

const PREDEFINED = "&amp; &lt; &gt; &quot; &apos;";

// (Listening to the parser's attribute events instead made the whole parse twice as slow.)
function hasAny(record: Record<string, string>): boolean {
  for (const _ in record) return true;
  return false;
}

// A first guess at the node count from the text length (an indented catalogue reply has about one node per 13
// characters); the arrays double when it is short.
function initialCapacity(length: number): number {
  return Math.max(64, Math.ceil(length / 12));
}

/** A parsed document: its root element and what its XML declaration said. */
export class XmlDocument {
  private constructor(
    readonly root: XmlElement,
    readonly declaration: XmlDeclarationInfo | null,
  ) {}

  /**
   * Parses a whole document, strictly: anything not well-formed, a text without a root element, any document
   * type declaration (refused, never processed) and any entity reference other than the five predefined ones
   * throw `XmlParseError`. Character references are read. Namespaces are not interpreted: "a:b" is just a name.
   */
  static parse(text: string): XmlDocument {
    // Each handler is a property the parser gains after it is made: past seven of them its properties go to a
    // slow dictionary and the whole parse runs four times as slow. So the declaration is read from the parser
    // afterwards rather than from its event.
    const parser = new SaxesParser({ xmlns: false });
    const tree = new XmlTree(text, initialCapacity(text.length));
    // the open elements, and the last child of each so far (NONE while it has none), up to `depth`
    const open: number[] = [];
    const lastChild: number[] = [];
    let depth = 0;
    // Character data is not taken from the parser (listening to its text events makes it copy every run, and
    // a third of the runs are the white space between elements): a run is the source from the end of the last
    // markup to the next "<", read as offsets at each markup event and resolved only when read.
    let textFrom = 0;
    // the name id of the element opened last, and for each name id the one that followed it last time: in a
    // reply of repeated records the next name is nearly always the one seen after the same name before
    let lastName = 0;
    const nameAfter: number[] = [];

    function link(node: number): void {
      const top = depth - 1;
      const previous = lastChild[top];
      if (previous === NONE) tree.first[open[top]] = node;
      else tree.next[previous] = node;
      lastChild[top] = node;
    }

    /** Adds the character data before the markup that ends at `here`, if any; the next run starts at `here`. */
    function markup(here: number): void {
      if (depth > 0 && textFrom < here) {
        const end = text.indexOf("<", textFrom);
        // the "<" found is this markup's own (character data holds none); at `textFrom` there is no text between
        if (end > textFrom && end < here) link(tree.add(SOURCE_TEXT, textFrom, end));
      }
      textFrom = here;
    }

    const refuse = (message: string): never => {
      throw new XmlParseError(`XML refused at ${parser.line}:${parser.column}: ${message}`);
    };

    parser.on("error", (error) => {
      // saxes continues after an error when a handler returns; we stop at the first one
      const message = error.message;
      if (message.endsWith("undefined entity.")) {
        // the parser stands just after the ";" of the reference: name it in the message
        const end = parser.position - 1;
        const start = text.lastIndexOf("&", end);
        const name = start >= 0 ? text.slice(start, end + 1) : "";
        refuse(`entity reference ${name} is not allowed (only ${PREDEFINED} and character references are)`);
      }
      throw new XmlParseError(`not well-formed XML: ${message}`);
    });
    parser.on("doctype", () => {
      // refused as soon as it is seen: its entity definitions are never looked at
      refuse("a document type declaration (<!DOCTYPE ...>) is not accepted");
    });
    parser.on("opentag", (tag) => {
      markup(parser.position);
      let attributes = NONE;
      if (hasAny(tag.attributes)) {
        attributes = tree.attributes.length;
        tree.attributes.push(tag.attributes);
      }
      const name = tag.name;
      let id = nameAfter[lastName];
      if (id === undefined || tree.names[id] !== name) {
        id = tree.nameId(name);
        nameAfter[lastName] = id;
      }
      lastName = id;
      const node = tree.add(ELEMENT, id, attributes);
      if (depth > 0) link(node);
      open[depth] = node;
      lastChild[depth] = NONE;
      depth++;
    });
    parser.on("closetag", () => {
      markup(parser.position);
      depth--;
      tree.last[open[depth]] = tree.count - 1;
    });
    parser.on("cdata", (data) => {
      markup(parser.position);
      if (depth === 0) return;
      link(tree.add(CDATA, tree.strings.length, 0));
      tree.strings.push(data);
    });
    // comments and processing instructions are left out of the tree, but they end a run of character data
    // (the comment event comes at the "--" before its ">", which must follow: anything else is an error)
    parser.on("comment", () => markup(parser.position + 1));
    parser.on("processinginstruction", () => markup(parser.position));

    // the parser fills this record as it reads the declaration, and replaces it by a new one when closed
    const decl = parser.xmlDecl;
    try {
      parser.write(text).close();
    } catch (error) {
      if (error instanceof XmlParseError) throw error;
      throw new XmlParseError(`not well-formed XML: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    // a declaration always names its version (the parser refuses one that does not)
    const declaration: XmlDeclarationInfo | null =
      decl.version === undefined
        ? null
        : { version: decl.version, encoding: decl.encoding ?? null, standalone: decl.standalone ?? null };
    tree.xml11 = decl.version === "1.1";
    if (tree.count === 0) throw new XmlParseError("not well-formed XML: the document has no root element");
    return new XmlDocument(new XmlElement(tree, 0), declaration);
  }

  /** The root when it is named `name` (the envelope's top-level element), else null. */
  rootNamed(name: string): XmlElement | null {
    return this.root.name === name ? this.root : null;
  }

  /** Every element named `name` in the document, the root included, in document order. */
  findAllElements(name: string): XmlElement[] {
    const below = this.root.findAllElements(name);
    if (this.root.name === name) below.unshift(this.root);
    return below;
  }

  /** The first element named `name` in document order, the root included, or null. */
  firstElement(name: string): XmlElement | null {
    return this.root.name === name ? this.root : this.root.firstDescendant(name);
  }
}
