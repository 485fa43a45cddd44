/**
 * The check of a request document against what its service expects: the declaration, the root and its
 * ServiceId, the element names in their order (required, optional, repeated), what each element holds (text, a
 * fixed or non-empty value, a CDATA section, child elements) and the layout (indented or on one line). The
 * expectations themselves are a table in `request_expectations.ts`; this module only reads them.
 *
 * A check answers the first difference it finds as one line of text, or null; the line names elements and the
 * declaration, never the value of a Token or Password (it is kept in the request log).
 */
import { SECRET_NAME } from "./request_log";
import type { ReadDocument, ReadElement, ReadNode } from "./xml_reader";
import { collapsed } from "./xml_reply";

/** Which declaration the document starts with. */
export type Declaration = "utf-8" | "utf-8 standalone" | "none";

export const DECLARATION_TEXT: Readonly<Record<Declaration, string | null>> = {
  "utf-8": 'version="1.0" encoding="UTF-8"',
  "utf-8 standalone": 'version="1.0" encoding="UTF-8" standalone="yes"',
  none: null,
};

/**
 * "indented": the declaration on the first line, the root on the next, each child element on a line of its own
 * two blanks deeper per level, a text-only element on one line with its text trimmed and its white space
 * collapsed, a CDATA section on a line of its own. "one line": no line break and no white space between tags.
 */
export type Layout = "indented" | "one line";

export type ContentRule =
  | {
      readonly kind: "text";
      /** The exact text, or a pattern it must match; null for any. */
      readonly value: string | RegExp | null;
      readonly nonEmpty: boolean;
      /** Written as given even in the indented layout (a password is never trimmed or collapsed). */
      readonly verbatim: boolean;
    }
  | { readonly kind: "cdata" }
  | { readonly kind: "elements"; readonly children: readonly ElementRule[] };

export interface ElementRule {
  readonly name: string;
  /** May be left out. */
  readonly optional: boolean;
  /** May follow itself: one or more, or with `optional` none or more. */
  readonly repeated: boolean;
  readonly content: ContentRule;
}

export interface Occurrence {
  readonly optional?: boolean;
  readonly repeated?: boolean;
}

export interface TextOptions extends Occurrence {
  readonly value?: string | RegExp;
  readonly nonEmpty?: boolean;
  readonly verbatim?: boolean;
}

/** An element holding text (possibly empty, or no content at all). */
export function text(name: string, options: TextOptions = {}): ElementRule {
  return {
    name,
    optional: options.optional ?? false,
    repeated: options.repeated ?? false,
    content: {
      kind: "text",
      value: options.value ?? null,
      nonEmpty: options.nonEmpty ?? false,
      verbatim: options.verbatim ?? false,
    },
  };
}

/** An element holding one CDATA section (split in adjacent sections where its text holds "]]>"). */
export function cdata(name: string, options: Occurrence = {}): ElementRule {
  return { name, optional: options.optional ?? false, repeated: options.repeated ?? false, content: { kind: "cdata" } };
}

/** An element holding child elements. */
export function group(name: string, children: readonly ElementRule[], options: Occurrence = {}): ElementRule {
  return {
    name,
    optional: options.optional ?? false,
    repeated: options.repeated ?? false,
    content: { kind: "elements", children },
  };
}

/** An element of a sample document: text, null for an empty-element tag, a CDATA section, or child elements. */
export interface SampleElement {
  readonly name: string;
  readonly content: string | null | { readonly cdata: string } | readonly SampleElement[];
}

export interface RequestExpectation {
  readonly serviceId: string;
  readonly declaration: Declaration;
  readonly layout: Layout;
  /** The children of ServiceRequest, in order. */
  readonly children: readonly ElementRule[];
  /**
   * A rule the table cannot say (elements that come together, a value that depends on another): the difference
   * as one line, or null. Asked once the names, order and values are right.
   */
  readonly also?: (root: ReadElement) => string | null;
  /**
   * The children of a document the service takes, for the stand-in's own tests, where one with each element once
   * is not one (elements that `also` keeps apart); it starts with the same elements as `children`.
   */
  readonly sample?: readonly SampleElement[];
}

export const ROOT_NAME = "ServiceRequest";

/** Whether the element has a child of that name: what the entries' `also` rules ask most. */
export function hasChild(element: ReadElement, name: string): boolean {
  return element.child(name) !== null;
}

/** An `also` rule: a Token, or an ID with its Password. */
export function tokenOrAccount(root: ReadElement): string | null {
  return hasChild(root, "Token") || (hasChild(root, "ID") && hasChild(root, "Password"))
    ? null
    : "neither a Token nor an ID with its Password";
}

function shown(declaration: string | null): string {
  return declaration === null ? "none" : `<?xml ${declaration}?>`;
}

function isBlank(node: ReadNode): boolean {
  return node.kind === "text" && node.text.trim() === "";
}

// ---- names, order and contents

function checkContent(element: ReadElement, rule: ElementRule, path: string): string | null {
  if (element.content.some((node) => node.kind === "comment")) return `a comment in ${path}`;
  if (element.attributes.length > 0) return `${path} has the attribute ${element.attributes[0][0]}`;
  const content = rule.content;
  const nodes = element.content;
  const hasElements = nodes.some((node) => node.kind === "element");
  const hasCData = nodes.some((node) => node.kind === "cdata");
  switch (content.kind) {
    case "text": {
      if (hasElements) return `${path} holds elements, text expected`;
      if (hasCData) return `${path} holds a CDATA section, text expected`;
      const value = element.text;
      if (content.nonEmpty && value.trim() === "") return `${path} is empty`;
      const secret = SECRET_NAME.test(rule.name);
      if (typeof content.value === "string" && value !== content.value) {
        return secret
          ? `${path} is not the text expected`
          : `${path} is ${JSON.stringify(value)}, expected ${JSON.stringify(content.value)}`;
      }
      if (content.value instanceof RegExp && !content.value.test(value)) {
        return secret
          ? `${path} is not the text expected`
          : `${path} is ${JSON.stringify(value)}, not ${content.value}`;
      }
      return null;
    }
    case "cdata": {
      if (hasElements) return `${path} holds elements, a CDATA section expected`;
      if (!hasCData) return `${path} holds no CDATA section`;
      if (nodes.some((node) => node.kind === "text" && !isBlank(node))) return `${path} holds text beside its CDATA`;
      const first = nodes.findIndex((node) => node.kind === "cdata");
      const last = nodes.findLastIndex((node) => node.kind === "cdata");
      if (nodes.slice(first, last + 1).some((node) => node.kind !== "cdata")) {
        return `${path} holds CDATA sections apart from each other`;
      }
      return null;
    }
    case "elements":
      if (hasCData) return `${path} holds a CDATA section, elements expected`;
      if (nodes.some((node) => node.kind === "text" && !isBlank(node))) return `${path} holds text, elements expected`;
      return checkChildren(element, content.children, path);
  }
}

/** The path of each child: "ServiceRequest/Log/Record[2]" for the second of a repeated element. */
function childPaths(
  parent: ReadElement,
  rules: readonly ElementRule[],
  path: string,
): [ReadElement, ElementRule, string][] {
  const seen = new Map<string, number>();
  return parent.elements().map((element) => {
    const rule = rules.find((candidate) => candidate.name === element.name)!;
    const index = (seen.get(element.name) ?? 0) + 1;
    seen.set(element.name, index);
    return [element, rule, `${path}/${element.name}${rule.repeated ? `[${index}]` : ""}`];
  });
}

function checkChildren(parent: ReadElement, rules: readonly ElementRule[], path: string): string | null {
  const actual = parent.elements();
  const position = new Map(rules.map((rule, index) => [rule.name, index]));
  const unknown = actual.find((element) => !position.has(element.name));
  if (unknown !== undefined) return `unexpected <${unknown.name}> in ${path}`;
  for (const rule of rules) {
    const count = actual.filter((element) => element.name === rule.name).length;
    if (count === 0 && !rule.optional) return `missing <${rule.name}> in ${path}`;
    if (count > 1 && !rule.repeated) return `<${rule.name}> ${count} times in ${path}, expected once`;
  }
  for (let i = 1; i < actual.length; i++) {
    if (position.get(actual[i].name)! < position.get(actual[i - 1].name)!) {
      return `out of order in ${path}: <${actual[i].name}> after <${actual[i - 1].name}>`;
    }
  }
  for (const [element, rule, childPath] of childPaths(parent, rules, path)) {
    const difference = checkContent(element, rule, childPath);
    if (difference !== null) return difference;
  }
  return null;
}

// ---- layout

function unitName(node: ReadNode): string {
  return node.kind === "element" ? `<${node.name}>` : "the CDATA section";
}

/** Inside an element holding elements or CDATA: each on a line of its own, the end tag on one at its depth. */
function checkIndentation(element: ReadElement, path: string, depth: number): string | null {
  const nodes = element.content;
  if (nodes.every((node) => node.kind === "text")) {
    return nodes.length === 0 ? null : `${path} holds only white space: an empty element is written <${element.name}/>`;
  }
  const inner = `\n${"  ".repeat(depth + 1)}`;
  const outer = `\n${"  ".repeat(depth)}`;
  let i = 0;
  for (;;) {
    const gap = nodes[i];
    if (gap === undefined || gap.kind !== "text") {
      return gap === undefined
        ? `the end tag of ${path} is not on a line of its own`
        : `${unitName(gap)} in ${path} is not on a line of its own`;
    }
    i++;
    if (i === nodes.length) {
      return gap.text === outer ? null : `the end tag of ${path} is not on a line of its own, indented by ${2 * depth}`;
    }
    if (gap.text !== inner) {
      return `${unitName(nodes[i])} in ${path} is not on a line of its own, indented by ${2 * (depth + 1)}`;
    }
    if (nodes[i].kind === "cdata") while (i < nodes.length && nodes[i].kind === "cdata") i++;
    else i++;
  }
}

function checkElementLayout(
  element: ReadElement,
  content: ContentRule,
  path: string,
  depth: number,
  layout: Layout,
): string | null {
  if (content.kind === "text") {
    if (layout === "indented" && !content.verbatim && element.text !== collapsed(element.text)) {
      return `the text of ${path} is not trimmed and collapsed, as the indented layout writes it`;
    }
    return null;
  }
  if (layout === "one line") {
    if (element.content.some((node) => node.kind === "text")) return `white space in ${path}, expected on one line`;
  } else {
    const difference = checkIndentation(element, path, depth);
    if (difference !== null) return difference;
  }
  if (content.kind === "elements") {
    for (const [child, rule, childPath] of childPaths(element, content.children, path)) {
      const difference = checkElementLayout(child, rule.content, childPath, depth + 1, layout);
      if (difference !== null) return difference;
    }
  }
  return null;
}

const ROOT_START = new RegExp(`^<${ROOT_NAME} ServiceId="[^"]*"(/?)>`);

function checkLayout(document: ReadDocument, expectation: RequestExpectation): string | null {
  const { source } = document;
  const declaration = document.declaration === null ? "" : `<?xml ${document.declaration}?>`;
  if (!source.startsWith(declaration)) return "the declaration is not written <?xml ...?> at the very start";
  if (expectation.layout === "one line" && /[\r\n]/.test(source.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, ""))) {
    return "a line break in a document expected on one line";
  }
  const separator = declaration !== "" && expectation.layout === "indented" ? "\n" : "";
  const rest = source.slice(declaration.length);
  if (!rest.startsWith(`${separator}<${ROOT_NAME}`)) {
    if (declaration === "") return "something before the root element";
    return separator === ""
      ? "the root does not follow the declaration on the same line"
      : "the root is not on the line after the declaration";
  }
  const start = ROOT_START.exec(rest.slice(separator.length));
  if (start === null) return `the root's start tag is not written <${ROOT_NAME} ServiceId="...">`;
  const selfClosed = start[1] === "/";
  if (selfClosed ? rest.length !== separator.length + start[0].length : !source.endsWith(`</${ROOT_NAME}>`)) {
    return "something after the root element";
  }
  return checkElementLayout(
    document.root,
    { kind: "elements", children: expectation.children },
    ROOT_NAME,
    0,
    expectation.layout,
  );
}

// ---- the whole check

function checkRoot(root: ReadElement, serviceId: string): string | null {
  if (root.name !== ROOT_NAME) return `the root is <${root.name}>, expected <${ROOT_NAME}>`;
  const other = root.attributes.find(([name]) => name !== "ServiceId");
  if (other !== undefined) return `the root has the attribute ${other[0]} besides ServiceId`;
  if (root.attribute("ServiceId") !== serviceId) return `the root's ServiceId is not ${serviceId}`;
  if (root.content.some((node) => node.kind === "comment")) return `a comment in ${ROOT_NAME}`;
  if (root.content.some((node) => node.kind === "cdata")) return `${ROOT_NAME} holds a CDATA section`;
  if (root.content.some((node) => node.kind === "text" && !isBlank(node))) return `${ROOT_NAME} holds text`;
  return null;
}

/** The first difference between the document and what its service expects, as one line; null when none. */
export function checkRequest(document: ReadDocument, expectation: RequestExpectation): string | null {
  const written = document.declaration;
  const expected = DECLARATION_TEXT[expectation.declaration];
  if (written !== expected) return `the declaration is ${shown(written)}, expected ${shown(expected)}`;
  return (
    checkRoot(document.root, expectation.serviceId) ??
    checkChildren(document.root, expectation.children, ROOT_NAME) ??
    expectation.also?.(document.root) ??
    checkLayout(document, expectation)
  );
}
