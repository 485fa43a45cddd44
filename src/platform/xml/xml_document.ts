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
const LESS = 0x3c;
const KEPT_PLACE_TABLES = 32;

// What a run of character data may hold that differs from its value: references, and line ends to normalise
// (XML 1.1 adds NEL and LS to the line ends).
const RAW_10 = /\r\n?|&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g;
const RAW_11 = /\r[\n\u0085]?|[\u0085\u2028]|&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g;
/** The value of the checked reference that starts at `amp` ("&") and ends at `semicolon` in `raw`. */
function referenceAt(raw: string, amp: number, semicolon: number): string {
  switch (raw.charCodeAt(amp + 1)) {
    case 0x23: // "#"
      return String.fromCodePoint(
        raw.charCodeAt(amp + 2) === 0x78
          ? Number.parseInt(raw.slice(amp + 3, semicolon), 16)
          : Number.parseInt(raw.slice(amp + 2, semicolon), 10),
      );
    case 0x61: // "amp" or "apos"
      return semicolon - amp === 4 ? "&" : "'";
    case 0x6c: // "lt"
      return "<";
    case 0x67: // "gt"
      return ">";
    default: // "quot"
      return '"';
  }
}

/** A replacement of RAW_10 or RAW_11: a line end of any form is one LF, a reference its value. */
function resolveRaw(match: string, reference: string | undefined, offset: number, raw: string): string {
  return reference === undefined ? "\n" : referenceAt(raw, offset, offset + match.length - 1);
}

/**
 * The value of character data as it stands in the source. The parser has checked it already (every reference
 * is predefined or a valid character reference), so only the forms it may hold are resolved here.
 */
function characterData(raw: string, xml11: boolean): string {
  if (xml11 || raw.indexOf("\r") !== -1) return raw.replace(xml11 ? RAW_11 : RAW_10, resolveRaw);
  let amp = raw.indexOf("&");
  if (amp === -1) return raw;
  // references alone (an address's "&amp;", say) are common enough in a catalogue to be read by hand
  let out = "";
  let from = 0;
  do {
    const semicolon = raw.indexOf(";", amp);
    out += raw.slice(from, amp) + referenceAt(raw, amp, semicolon);
    from = semicolon + 1;
    amp = raw.indexOf("&", from);
  } while (amp !== -1);
  return out + raw.slice(from);
}

/**
 * The parsed tree, as parallel integer arrays in document order, so that a reply of hundreds of thousands of
 * nodes costs a handful of objects rather than one or more per node (on a large catalogue, collecting those
 * objects cost more than the parsing itself). `XmlElement`s are small views made on demand.
 *
 * Per node: `kind`; `a` (element: name id; source text: start offset; CDATA: index in `strings`); `b`
 * (element: index in `attributes` or NONE; source text: end offset); `last`, the last node of the node's
 * subtree (itself for a text). In document order an element's first child is the node after it, when that is
 * within its subtree, and a child's next sibling is the node after the child's subtree, so no links are kept.
 */
class XmlTree {
  kind: Int32Array;
  a: Int32Array;
  b: Int32Array;
  last: Int32Array;
  count = 0;
  readonly names: string[] = [];
  readonly nameIds = new Map<string, number>();
  /** For each name id, the name id of the element that followed it last time (NONE before any). */
  readonly nameAfter: number[] = [];
  readonly strings: string[] = [];
  readonly attributes: Readonly<Record<string, string>>[] = [];
  /** Whether the document declared XML 1.1, whose line ends include NEL and LS. */
  xml11 = false;
  /** For each list of names `firstChildren` was asked for: each name id's place in it, or NONE. */
  private readonly placeTables = new Map<readonly string[], Int32Array>();

  constructor(
    readonly source: string,
    capacity: number,
  ) {
    this.kind = new Int32Array(capacity);
    this.a = new Int32Array(capacity);
    this.b = new Int32Array(capacity);
    this.last = new Int32Array(capacity);
  }

  add(kind: number, a: number, b: number): number {
    const node = this.count;
    if (node === this.kind.length) this.grow();
    this.kind[node] = kind;
    this.a[node] = a;
    this.b[node] = b;
    this.last[node] = node;
    this.count = node + 1;
    return node;
  }

  nameId(name: string): number {
    let id = this.nameIds.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.names.push(name);
      this.nameAfter.push(NONE);
      this.nameIds.set(name, id);
    }
    return id;
  }

  textOf(node: number): string {
    return this.kind[node] === SOURCE_TEXT
      ? characterData(this.source.slice(this.a[node], this.b[node]), this.xml11)
      : this.strings[this.a[node]];
  }

  /** For each name id, its first place in `names` (NONE when it is not there); kept for the first few lists. */
  places(names: readonly string[]): Int32Array {
    let places = this.placeTables.get(names);
    if (places === undefined) {
      places = new Int32Array(this.names.length).fill(NONE);
      for (let i = names.length - 1; i >= 0; i--) {
        const id = this.nameIds.get(names[i]);
        if (id !== undefined) places[id] = i;
      }
      // a caller that makes a new list on every call gets a new table each time rather than a growing map
      if (this.placeTables.size < KEPT_PLACE_TABLES) this.placeTables.set(names, places);
    }
    return places;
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
    const end = tree.last[this.node];
    for (let child = this.node + 1; child <= end; child = tree.last[child] + 1) {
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
    const end = tree.last[this.node];
    for (let child = this.node + 1; child <= end; child = tree.last[child] + 1) {
      if (tree.kind[child] === ELEMENT) out.push(new XmlElement(tree, child));
    }
    return out;
  }

  /** The first child element named `name`, or null. */
  child(name: string): XmlElement | null {
    const { tree } = this;
    const id = tree.nameIds.get(name);
    if (id === undefined) return null;
    const end = tree.last[this.node];
    for (let child = this.node + 1; child <= end; child = tree.last[child] + 1) {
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
    const end = tree.last[this.node];
    for (let child = this.node + 1; child <= end; child = tree.last[child] + 1) {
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
    const first = this.node + 1;
    const last = tree.last[this.node];
    if (first > last) return "";
    // the usual element holds one text: no joining
    if (first === last && tree.kind[first] !== ELEMENT) return tree.textOf(first);
    const parts: string[] = [];
    for (let node = first; node <= last; node++) {
      if (tree.kind[node] !== ELEMENT) parts.push(tree.textOf(node));
    }
    return parts.join("");
  }

  /**
   * The first child element of each of `names`, in their order (null where there is none), found in one pass
   * over the children: for a record that reads many children, rather than a scan from the start for each.
   */
  firstChildren<const Names extends readonly string[]>(names: Names): { [K in keyof Names]: XmlElement | null } {
    const { tree } = this;
    const count = names.length;
    const out: (XmlElement | null)[] = new Array(count).fill(null);
    // the lists are the records' constant tables, so their place tables are made once per document
    const places = tree.places(names);
    let wanted = count;
    const end = tree.last[this.node];
    for (let child = this.node + 1; child <= end && wanted > 0; child = tree.last[child] + 1) {
      if (tree.kind[child] !== ELEMENT) continue;
      const place = places[tree.a[child]];
      if (place !== NONE && out[place] === null) {
        out[place] = new XmlElement(tree, child);
        wanted--;
      }
    }
    // a name asked for twice gets the same element in both places
    if (wanted > 0) {
      for (let i = 0; i < count; i++) {
        const id = tree.nameIds.get(names[i]);
        if (id !== undefined && places[id] !== i) out[i] = out[places[id]];
      }
    }
    return out as { [K in keyof Names]: XmlElement | null };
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

// A first guess at the node count from the text length (an indented catalogue reply has about one node per 11
// or 12 characters, its white space between elements counted); the arrays double when it is short.
function initialCapacity(length: number): number {
  return Math.max(64, Math.ceil(length / 10));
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
    // the open elements, up to `depth`
    const open: number[] = [];
    let depth = 0;
    // Character data is not taken from the parser (listening to its text events makes it copy every run, and
    // a third of the runs are the white space between elements): a run is the source from the end of the last
    // markup to the next "<", read as offsets at each markup event and resolved only when read.
    let textFrom = 0;
    // the name id of the element opened last: in a reply of repeated records the next name is nearly always
    // the one seen after the same name before (`nameAfter`)
    let lastName = NONE;

    /**
     * Adds the character data before the markup that starts at `start` (NONE when not known: then it is found)
     * and ends at `here`, if any; the next run starts at `here`.
     */
    function markup(start: number, here: number): void {
      if (depth > 0 && textFrom < here) {
        // the "<" found is this markup's own (character data holds none); at `textFrom` there is no text between
        const end = start === NONE ? text.indexOf("<", textFrom) : start;
        if (end > textFrom && end < here) tree.add(SOURCE_TEXT, textFrom, end);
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
      const here = parser.position;
      const name = tag.name;
      // A tag as short as "<name>", "<name/>" or "<name >" has no attributes, and its "<" is found without a
      // search. Nothing after the "<" of a longer tag can be a "<" (the parser refuses one in a value).
      let start = here - name.length - 2;
      if (text.charCodeAt(start) !== LESS) {
        start--;
        if (text.charCodeAt(start) !== LESS) start = NONE;
      }
      markup(start, here);
      // a longer tag nearly always has attributes: kept without looking (an empty record reads as none)
      let attributes = NONE;
      if (start === NONE) {
        attributes = tree.attributes.length;
        tree.attributes.push(tag.attributes);
      }
      let id = lastName === NONE ? NONE : tree.nameAfter[lastName];
      if (id === NONE || tree.names[id] !== name) {
        id = tree.nameId(name);
        if (lastName !== NONE) tree.nameAfter[lastName] = id;
      }
      lastName = id;
      open[depth] = tree.add(ELEMENT, id, attributes);
      depth++;
    });
    parser.on("closetag", (tag) => {
      const here = parser.position;
      // "</name>" without white space before its ">"
      const start = here - tag.name.length - 3;
      markup(text.charCodeAt(start) === LESS ? start : NONE, here);
      depth--;
      tree.last[open[depth]] = tree.count - 1;
    });
    parser.on("cdata", (data) => {
      markup(NONE, parser.position);
      if (depth === 0) return;
      tree.add(CDATA, tree.strings.length, 0);
      tree.strings.push(data);
    });
    // comments and processing instructions are left out of the tree, but they end a run of character data
    // (the comment event comes at the "--" before its ">", which must follow: anything else is an error)
    parser.on("comment", () => markup(NONE, parser.position + 1));
    parser.on("processinginstruction", () => markup(NONE, parser.position));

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
