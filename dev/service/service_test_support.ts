/**
 * Posting request documents to a running stand-in, written as the service's writing rules say (indented or on
 * one line, with the declaration its service expects), and reading the replies with the stand-in's own reader.
 */
import {
  DECLARATION_TEXT,
  type Declaration,
  type ElementRule,
  type Layout,
  ROOT_NAME,
  type RequestExpectation,
} from "./request_check";
import { FORM_MEDIA_TYPE } from "./service_form";
import { expectationsById } from "./request_expectations";
import { type ReadElement, readXml } from "./xml_reader";
import { collapsed, escapeAttribute, escapeText } from "./xml_reply";

/** An element of a request document: text, null for an empty-element tag, a CDATA section, or child elements. */
export interface RequestNode {
  readonly name: string;
  readonly content: string | null | { readonly cdata: string } | readonly RequestNode[];
}

export interface DocumentForm {
  readonly declaration: Declaration;
  readonly layout: Layout;
}

/** The declaration and layout the stand-in expects of `serviceId`; indented under the UTF-8 declaration else. */
export function formOf(serviceId: string): DocumentForm {
  const expectation = expectationsById().get(serviceId);
  return expectation ?? { declaration: "utf-8", layout: "indented" };
}

function cdataSections(text: string): string {
  return `<![CDATA[${text.split("]]>").join("]]]]><![CDATA[>")}]]>`;
}

function writeNode(node: RequestNode, indent: string, layout: Layout, out: string[], attributes = ""): void {
  const { name, content } = node;
  const start = `${indent}<${name}${attributes}`;
  const step = layout === "indented" ? `${indent}  ` : "";
  if (content === null || (Array.isArray(content) && content.length === 0)) {
    out.push(`${start}/>`);
  } else if (typeof content === "string") {
    const body = layout === "indented" ? escapeText(collapsed(content)) : escapeText(content).replace(/\n/g, "&#10;");
    out.push(`${start}>${body}</${name}>`);
  } else if ("cdata" in content) {
    out.push(`${start}>`, `${step}${cdataSections(content.cdata)}`, `${indent}</${name}>`);
  } else {
    out.push(`${start}>`);
    for (const child of content as readonly RequestNode[]) writeNode(child, step, layout, out);
    out.push(`${indent}</${name}>`);
  }
}

/** A whole request document of the nodes, in the form given: lines joined by "\n", or all on one line. */
export function writeRequest(serviceId: string, children: readonly RequestNode[], form: DocumentForm): string {
  const declaration = DECLARATION_TEXT[form.declaration];
  const out: string[] = declaration === null ? [] : [`<?xml ${declaration}?>`];
  const root: RequestNode = { name: ROOT_NAME, content: children };
  writeNode(root, "", form.layout, out, ` ServiceId="${escapeAttribute(serviceId)}"`);
  return out.join(form.layout === "indented" ? "\n" : "");
}

/**
 * A request document: ServiceRequest with the ServiceId and one text child per field (null: an empty tag), in
 * the service's form unless another is given.
 */
export function requestDocument(
  serviceId: string,
  fields: Readonly<Record<string, string | null>> = {},
  form: DocumentForm = formOf(serviceId),
): string {
  const children = Object.entries(fields).map(([name, content]) => ({ name, content }));
  return writeRequest(serviceId, children, form);
}

/** A document as its expectation describes it: each element once, a fixed value where there is one, "x" else. */
export function expectedNodes(rules: readonly ElementRule[]): RequestNode[] {
  return rules.map((rule): RequestNode => {
    const content = rule.content;
    if (content.kind === "elements") return { name: rule.name, content: expectedNodes(content.children) };
    if (content.kind === "cdata") return { name: rule.name, content: { cdata: "x" } };
    return { name: rule.name, content: typeof content.value === "string" ? content.value : sampleText(content.value) };
  });
}

function sampleText(pattern: RegExp | null): string {
  if (pattern === null) return "x";
  for (const candidate of ["x", "1", "0", "20250101080000"]) if (pattern.test(candidate)) return candidate;
  throw new Error(`no sample text for ${pattern}`);
}

/** A document's children the service takes: the expectation's own sample, or each element once. */
export function sampleNodes(expectation: RequestExpectation): RequestNode[] {
  return expectation.sample === undefined ? expectedNodes(expectation.children) : [...expectation.sample];
}

/** The document `expectedNodes` makes, in the expectation's form. */
export function expectedDocument(expectation: RequestExpectation): string {
  return writeRequest(expectation.serviceId, expectedNodes(expectation.children), expectation);
}

export interface PostedReply {
  readonly httpStatus: number;
  readonly contentType: string | null;
  /** The header a service that answers files names its failure in. */
  readonly errorCode: string | null;
  readonly text: string;
}

/** One form POST of the document, as the client sends it; the response as it came. */
export function postForm(baseAddress: string, path: string, xml: string): Promise<Response> {
  return fetch(new URL(path, baseAddress), {
    method: "POST",
    headers: { "Content-Type": FORM_MEDIA_TYPE },
    body: new URLSearchParams([["xml", xml]]).toString(),
  });
}

/** One form POST of the document; the body decoded strictly as UTF-8. */
export async function postDocument(baseAddress: string, path: string, xml: string): Promise<PostedReply> {
  const response = await postForm(baseAddress, path, xml);
  const text = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
  return {
    httpStatus: response.status,
    contentType: response.headers.get("content-type"),
    errorCode: response.headers.get("error-code"),
    text,
  };
}

export interface DownloadedReply {
  readonly httpStatus: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/** One form POST of the document, its reply body kept as bytes (a package). */
export async function postForBytes(baseAddress: string, path: string, xml: string): Promise<DownloadedReply> {
  const response = await postForm(baseAddress, path, xml);
  return {
    httpStatus: response.status,
    headers: response.headers,
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/** The root of a reply, read by the stand-in's own reader. */
export function replyRoot(text: string): ReadElement {
  return readXml(text).root;
}

/** Posts a request of `serviceId` (in its service's form) and answers the reply's root. */
export async function callService(
  baseAddress: string,
  path: string,
  serviceId: string,
  fields: Readonly<Record<string, string | null>> = {},
): Promise<ReadElement> {
  const reply = await postDocument(baseAddress, path, requestDocument(serviceId, fields));
  if (reply.httpStatus !== 200) throw new Error(`HTTP ${reply.httpStatus}`);
  return replyRoot(reply.text);
}

/** The names of an element's children, in order. */
export function childNames(element: ReadElement): string[] {
  return element.elements().map((child) => child.name);
}
