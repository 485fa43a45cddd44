/** Reply documents of the stand-in: the envelope every service answers in, and small helpers for its children. */
import { type ReplyAttributes, type ReplyChild, type ReplyElement, writeReplyDocument, xmlElement } from "./xml_reply";

/** A written reply and the status it carries (null when it carries none), kept for the request log. */
export interface ServiceReply {
  readonly status: string | null;
  readonly body: string;
}

/**
 * `<ServiceResponse ServiceId=".." status="..">` with the children, written indented with the UTF-8
 * declaration, as the service's replies read. A null status leaves the attribute out.
 */
export function replyDocument(
  serviceId: string | null,
  status: string | null,
  children: readonly ReplyChild[] = [],
  attributes: ReplyAttributes = {},
): ServiceReply {
  const root = xmlElement("ServiceResponse", { ServiceId: serviceId, status, ...attributes }, children);
  return { status, body: writeReplyDocument(root) };
}

/** A text child; null leaves the element out (the reader then sees it missing). */
export function textChild(name: string, value: string | number | null | undefined): ReplyElement | null {
  return value === null || value === undefined ? null : xmlElement(name, value);
}

export const XML_CONTENT_TYPE = "text/xml; charset=utf-8";

/** A body read from its source as it is sent: a file, a stream made on the fly. */
export interface StreamedBody {
  /** Its length in bytes when known before it is read. */
  readonly size: number | null;
  open(): AsyncIterable<Uint8Array>;
}

/** A reply that is not a document with status 200: an HTTP status and headers, and bytes or a stream. */
export interface HttpReply {
  readonly kind: "http";
  readonly httpStatus: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | StreamedBody;
  /** Sends Content-Length when the length is known (otherwise the body goes chunked). */
  readonly announceLength: boolean;
  /** For the request log: the status the reply carries (a failure's error code), or null. */
  readonly replyStatus: string | null;
}

/** What a service answers: a reply document (HTTP 200), or a reply of its own shape. */
export type ServiceAnswer = ServiceReply | HttpReply;

export function isHttpReply(answer: ServiceAnswer): answer is HttpReply {
  return "kind" in answer && answer.kind === "http";
}

/** The length of a body in bytes, when it is known. */
export function bodySize(body: Uint8Array | StreamedBody): number | null {
  return body instanceof Uint8Array ? body.length : body.size;
}

/** A reply document as it goes out: status 200, the XML media type, its length announced. */
export function documentReply(reply: ServiceReply): HttpReply {
  return {
    kind: "http",
    httpStatus: 200,
    headers: { "Content-Type": XML_CONTENT_TYPE },
    body: Buffer.from(reply.body),
    announceLength: true,
    replyStatus: reply.status,
  };
}

/** The file name a failure's document comes under, which tells the client to read the body as the error. */
export const FAILURE_DOCUMENT_NAME = "response.xml";

/**
 * A failure of a service that answers files: the HTTP status, the code in the header "error-code" and, as the
 * attachment "response.xml", a reply document whose status is the code.
 */
export function failureReply(serviceId: string, httpStatus: number, code: string): HttpReply {
  return {
    kind: "http",
    httpStatus,
    headers: {
      "Content-Type": XML_CONTENT_TYPE,
      "Content-Disposition": `attachment; filename=${FAILURE_DOCUMENT_NAME}`,
      "error-code": code,
    },
    body: Buffer.from(replyDocument(serviceId, code).body),
    announceLength: true,
    replyStatus: code,
  };
}

/** A ZIP package as a service answers it: status 200, its length announced unless told otherwise. */
export function packageReply(body: Uint8Array | StreamedBody, fileName: string, announceLength = true): HttpReply {
  return {
    kind: "http",
    httpStatus: 200,
    headers: { "Content-Type": "application/zip", "Content-Disposition": `attachment; filename="${fileName}"` },
    body,
    announceLength,
    replyStatus: null,
  };
}
