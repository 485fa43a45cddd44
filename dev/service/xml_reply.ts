/**
 * The stand-in's own writer of reply documents: elements built with `xmlElement`, written indented under the
 * UTF-8 declaration, with an escaping of its own. Not the client's writer, so that a fault there cannot hide a
 * fault of the client's reader.
 */

/** A reply that cannot be written as well-formed XML (a bad name, a character XML cannot carry, not an integer). */
export class ReplyWriteError extends Error {
  override readonly name = "ReplyWriteError";
}

export const REPLY_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

export type ReplyValue = string | number;
export type ReplyAttributes = Readonly<Record<string, ReplyValue | null | undefined>>;

export class ReplyCData {
  constructor(readonly text: string) {}
}

type Body =
  | { readonly kind: "none" }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "cdata"; readonly text: string }
  | { readonly kind: "elements"; readonly children: readonly ReplyElement[] };

export class ReplyElement {
  constructor(
    readonly name: string,
    readonly attributes: readonly (readonly [string, string])[],
    readonly body: Body,
  ) {}
}

/** A child slot: an element, or nothing, so that optional children can be written inline. */
export type ReplyChild = ReplyElement | null | undefined | false;

/** Text (or an integer), a CDATA section, child elements, or nothing (an empty-element tag). */
export type ReplyContent = ReplyValue | ReplyCData | readonly ReplyChild[] | null | undefined;

// Element and attribute names of the replies: ASCII is all they use.
const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

const NON_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching those control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function checkedText(text: string, where: string): string {
  if (NON_XML.test(text)) throw new ReplyWriteError(`${where} holds a character XML cannot carry`);
  return text;
}

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new ReplyWriteError(`not a name the replies use: ${JSON.stringify(name)}`);
  return name;
}

export function integerText(value: number, where: string): string {
  if (!Number.isSafeInteger(value)) throw new ReplyWriteError(`${where}: ${value} is not an integer`);
  return String(value);
}

function valueText(value: ReplyValue, where: string): string {
  return typeof value === "number" ? integerText(value, where) : checkedText(value, where);
}

function bodyOf(name: string, content: ReplyContent): Body {
  if (content === null || content === undefined) return { kind: "none" };
  if (content instanceof ReplyCData) return { kind: "cdata", text: checkedText(content.text, `CDATA of <${name}>`) };
  if (Array.isArray(content)) {
    const children = (content as readonly ReplyChild[]).filter(
      (child): child is ReplyElement => child instanceof ReplyElement,
    );
    return children.length === 0 ? { kind: "none" } : { kind: "elements", children };
  }
  return { kind: "text", text: valueText(content as ReplyValue, `text of <${name}>`) };
}

/** `xmlElement(name, content?)`, or `xmlElement(name, attributes, content)`; an absent attribute is left out. */
export function xmlElement(name: string, content?: ReplyContent): ReplyElement;
export function xmlElement(name: string, attributes: ReplyAttributes, content: ReplyContent): ReplyElement;
export function xmlElement(name: string, ...rest: [ReplyContent?] | [ReplyAttributes, ReplyContent]): ReplyElement {
  checkedName(name);
  const [attributes, content] =
    rest.length >= 2 ? (rest as [ReplyAttributes, ReplyContent]) : [{}, rest[0] as ReplyContent];
  const written: [string, string][] = [];
  for (const [key, value] of Object.entries(attributes)) {
    if (value !== null && value !== undefined) {
      written.push([checkedName(key), valueText(value, `attribute ${key} of <${name}>`)]);
    }
  }
  return new ReplyElement(name, written, bodyOf(name, content));
}

export function cdata(text: string): ReplyCData {
  return new ReplyCData(text);
}

/** Element text: "&", "<" and ">" as references, and "\r", which a reader would turn into "\n". */
export function escapeText(text: string): string {
  return text.replace(/[&<>\r]/g, (c) => TEXT_ESCAPES[c]);
}

const TEXT_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", "\r": "&#13;" };

/** A double-quoted attribute value; tabs and line breaks as references, which a reader would make blanks. */
export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"'\t\n\r]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};

/** Trimmed, each inner run of white space one blank: the replies' texts read as the service writes them. */
export function collapsed(text: string): string {
  return text.replace(/[ \t\r\n]+/g, " ").replace(/^ | $/g, "");
}

function cdataSections(text: string): string {
  // "]]>" would end the section: close after "]]" and open a new one before ">"
  return `<![CDATA[${text.split("]]>").join("]]]]><![CDATA[>")}]]>`;
}

function writeElement(element: ReplyElement, indent: string, lines: string[]): void {
  let start = `<${element.name}`;
  for (const [name, value] of element.attributes) start += ` ${name}="${escapeAttribute(value)}"`;
  const { body } = element;
  switch (body.kind) {
    case "none":
      lines.push(`${indent}${start}/>`);
      return;
    case "text":
      lines.push(`${indent}${start}>${escapeText(collapsed(body.text))}</${element.name}>`);
      return;
    case "cdata":
      lines.push(`${indent}${start}>`, `${indent}  ${cdataSections(body.text)}`, `${indent}</${element.name}>`);
      return;
    case "elements":
      lines.push(`${indent}${start}>`);
      for (const child of body.children) writeElement(child, `${indent}  `, lines);
      lines.push(`${indent}</${element.name}>`);
      return;
  }
}

/** The reply text: the declaration line, then the root, two blanks deeper per level, no line feed at the end. */
export function writeReplyDocument(root: ReplyElement): string {
  const lines = [REPLY_DECLARATION];
  writeElement(root, "", lines);
  return lines.join("\n");
}
