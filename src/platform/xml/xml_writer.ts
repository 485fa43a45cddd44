/** A document that cannot be written as well-formed XML (a bad name, a character XML cannot hold, a non-integer number). */
export class XmlWriteError extends Error {
  override readonly name = "XmlWriteError";
}

/** The declarations our documents carry; null writes none. */
export const DECLARATION_UTF8 = 'version="1.0" encoding="UTF-8"';
export const DECLARATION_UTF8_STANDALONE = 'version="1.0" encoding="UTF-8" standalone="yes"';
export type XmlDeclarationText = typeof DECLARATION_UTF8 | typeof DECLARATION_UTF8_STANDALONE;

/** A value written as text: a text, or an integer written in decimal. */
export type XmlValue = string | number;

/** Attributes in the order given; an absent value leaves its attribute out. */
export type XmlAttributes = Readonly<Record<string, XmlValue | null | undefined>>;

/** Content written as a CDATA section. */
export class XmlCData {
  constructor(readonly text: string) {}
}

/**
 * Text written exactly as given by both writers: not trimmed and not collapsed, only escaped (a line break as a
 * reference, so that the indented form keeps the element on one line). For values the receiver compares as they
 * are, such as a password.
 */
export class XmlVerbatimText {
  constructor(readonly text: string) {}
}

/** A child slot: an element, or nothing (so that optional children can be written inline). */
export type XmlChild = XmlOutElement | null | undefined | false;

/**
 * What an element holds: text (or an integer), verbatim text, a CDATA section, child elements, or nothing at
 * all (null or undefined, written as an empty-element tag). A list whose slots are all empty counts as nothing.
 */
export type XmlContent = XmlValue | XmlVerbatimText | XmlCData | readonly XmlChild[] | null | undefined;

type Body =
  | { readonly kind: "none" }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "verbatim"; readonly text: string }
  | { readonly kind: "cdata"; readonly text: string }
  | { readonly kind: "elements"; readonly children: readonly XmlOutElement[] };

const NONE: Body = { kind: "none" };

/** An element to be written; made by `xmlElement`, checked when made. */
export class XmlOutElement {
  constructor(
    readonly name: string,
    readonly attributes: readonly (readonly [string, string])[],
    readonly body: Body,
  ) {}
}

export interface XmlOutDocument {
  readonly declaration: XmlDeclarationText | null;
  readonly root: XmlOutElement;
}

// XML 1.0 names, within the Basic Multilingual Plane.
const NAME_START =
  ":A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD";
const XML_NAME = new RegExp(`^[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*$`);
// Characters no XML 1.0 document can hold, not even as character references: most controls, U+FFFE, U+FFFF
// and surrogates that are not part of a pair.
function hasNonXmlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20) {
      if (code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return true;
      i++;
    } else if ((code >= 0xdc00 && code <= 0xdfff) || code === 0xfffe || code === 0xffff) {
      return true;
    }
  }
  return false;
}

function checkName(name: string): string {
  if (!XML_NAME.test(name)) throw new XmlWriteError(`not an XML name: ${JSON.stringify(name)}`);
  return name;
}

function checkText(text: string, where: string): string {
  if (hasNonXmlCharacter(text)) throw new XmlWriteError(`${where} holds a character XML cannot carry`);
  return text;
}

function valueText(value: XmlValue, where: string): string {
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new XmlWriteError(`${where}: ${value} is not an integer`);
    return String(value);
  }
  if (typeof value !== "string") throw new XmlWriteError(`${where}: a ${typeof value} is neither text nor an integer`);
  return checkText(value, where);
}

function isAttributes(value: unknown): value is XmlAttributes {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof XmlCData) &&
    !(value instanceof XmlVerbatimText)
  );
}

function bodyOf(name: string, content: XmlContent): Body {
  if (content === null || content === undefined) return NONE;
  if (content instanceof XmlCData) return { kind: "cdata", text: checkText(content.text, `CDATA of <${name}>`) };
  if (content instanceof XmlVerbatimText) {
    return { kind: "verbatim", text: valueText(content.text, `text of <${name}>`) };
  }
  if (Array.isArray(content)) {
    const children: XmlOutElement[] = [];
    for (const child of content as readonly XmlChild[]) {
      if (child instanceof XmlOutElement) children.push(child);
      else if (child !== null && child !== undefined && child !== false) {
        throw new XmlWriteError(`a child of <${name}> is not an element`);
      }
    }
    return children.length === 0 ? NONE : { kind: "elements", children };
  }
  return { kind: "text", text: valueText(content as XmlValue, `text of <${name}>`) };
}

/**
 * An element to write. `xmlElement(name, content?)`, or `xmlElement(name, attributes, content)` when it has
 * attributes. Names, characters and numbers are checked here, so a bad document fails where it is built.
 */
export function xmlElement(name: string, content?: XmlContent): XmlOutElement;
export function xmlElement(name: string, attributes: XmlAttributes, content: XmlContent): XmlOutElement;
export function xmlElement(name: string, ...rest: [XmlContent?] | [XmlAttributes, XmlContent]): XmlOutElement {
  checkName(name);
  let attributes: XmlAttributes = {};
  let content: XmlContent;
  if (rest.length >= 2) {
    if (!isAttributes(rest[0])) throw new XmlWriteError(`attributes of <${name}> are not a record`);
    attributes = rest[0];
    content = rest[1] as XmlContent;
  } else {
    content = rest[0] as XmlContent;
  }
  const written: [string, string][] = [];
  for (const [key, value] of Object.entries(attributes)) {
    if (value === null || value === undefined) continue;
    written.push([checkName(key), valueText(value, `attribute ${key} of <${name}>`)]);
  }
  return new XmlOutElement(name, written, bodyOf(name, content));
}

/** CDATA content for `xmlElement`; a text holding "]]>" is written as split sections. */
export function xmlCData(text: string): XmlCData {
  return new XmlCData(text);
}

/** Verbatim text content for `xmlElement`. */
export function xmlVerbatim(text: string): XmlVerbatimText {
  return new XmlVerbatimText(text);
}

export function xmlDocument(root: XmlOutElement, declaration: XmlDeclarationText | null): XmlOutDocument {
  return { declaration, root };
}

const TEXT_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", "\r": "&#13;", "\n": "&#10;" };
// Tabs and line breaks as references too: a parser would turn them into blanks inside an attribute.
const ATTRIBUTE_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};

/** Text escaped for element content ("\r" as a reference, so that it survives line-end normalisation). */
export function escapeText(text: string): string {
  return text.replace(/[&<>\r]/g, (c) => TEXT_ESCAPES[c]);
}

// The compact form keeps its one line even for a text with line feeds; the receiver reads them back unchanged.
function escapeCompactText(text: string): string {
  return text.replace(/[&<>\r\n]/g, (c) => TEXT_ESCAPES[c]);
}

/** A value escaped for a double-quoted attribute. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"'\t\n\r]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

function cdataSections(text: string): string {
  // "]]>" would end the section: close after "]]" and open a new one before ">"
  return `<![CDATA[${text.split("]]>").join("]]]]><![CDATA[>")}]]>`;
}

function startTag(element: XmlOutElement): string {
  let tag = `<${element.name}`;
  for (const [name, value] of element.attributes) tag += ` ${name}="${escapeAttribute(value)}"`;
  return tag;
}

/** Trimmed at both ends, each inner run of blanks, tabs and line breaks made one blank. */
function collapseWhiteSpace(text: string): string {
  return text.replace(/[ \t\r\n]+/g, " ").replace(/^ | $/g, "");
}

function declarationLine(declaration: XmlDeclarationText | null): string | null {
  return declaration === null ? null : `<?xml ${declaration}?>`;
}

function writeIndentedElement(element: XmlOutElement, indent: string, lines: string[]): void {
  const start = startTag(element);
  const body = element.body;
  switch (body.kind) {
    case "none":
      lines.push(`${indent}${start}/>`);
      return;
    case "text":
      lines.push(`${indent}${start}>${escapeText(collapseWhiteSpace(body.text))}</${element.name}>`);
      return;
    case "verbatim":
      lines.push(`${indent}${start}>${escapeCompactText(body.text)}</${element.name}>`);
      return;
    case "cdata":
      lines.push(`${indent}${start}>`, `${indent}  ${cdataSections(body.text)}`, `${indent}</${element.name}>`);
      return;
    case "elements":
      lines.push(`${indent}${start}>`);
      for (const child of body.children) writeIndentedElement(child, `${indent}  `, lines);
      lines.push(`${indent}</${element.name}>`);
      return;
  }
}

/**
 * The indented form: declaration line, then the root; each child element on its own line, two blanks deeper
 * per level; a text-only element on one line with its text trimmed and inner white space collapsed; a CDATA
 * section unchanged on its own line; verbatim text unchanged. No line feed after the last line.
 */
export function writeIndented(document: XmlOutDocument): string {
  const lines: string[] = [];
  const declaration = declarationLine(document.declaration);
  if (declaration !== null) lines.push(declaration);
  writeIndentedElement(document.root, "", lines);
  return lines.join("\n");
}

function writeCompactElement(element: XmlOutElement, parts: string[]): void {
  const start = startTag(element);
  const body = element.body;
  switch (body.kind) {
    case "none":
      parts.push(`${start}/>`);
      return;
    case "text":
    case "verbatim":
      parts.push(`${start}>${escapeCompactText(body.text)}</${element.name}>`);
      return;
    case "cdata":
      parts.push(`${start}>${cdataSections(body.text)}</${element.name}>`);
      return;
    case "elements":
      parts.push(`${start}>`);
      for (const child of body.children) writeCompactElement(child, parts);
      parts.push(`</${element.name}>`);
      return;
  }
}

/**
 * The compact form: the whole document on one line, texts unchanged (their line breaks written as character
 * references, which read back as the same characters).
 */
export function writeCompact(document: XmlOutDocument): string {
  const parts: string[] = [];
  const declaration = declarationLine(document.declaration);
  if (declaration !== null) parts.push(declaration);
  writeCompactElement(document.root, parts);
  return parts.join("");
}
