/**
 * Reading a service request: the POST body, its single form field "xml", and the ServiceRequest document in it.
 * Strict on purpose: the stand-in exists to catch a client that sends something the real service might not take.
 */
import type { IncomingMessage } from "node:http";
import { type ReadDocument, type ReadElement, readXml } from "./xml_reader";

/** A request the stand-in cannot read; the message never quotes the request (it may hold a token). */
export class ServiceRequestError extends Error {
  override readonly name = "ServiceRequestError";
}

/** Request documents are small; anything larger is refused rather than held. */
export const MAX_REQUEST_BYTES = 1 << 20;

export const FORM_MEDIA_TYPE = "application/x-www-form-urlencoded";

/** The whole body, or a `ServiceRequestError` past `limit` bytes (the rest is drained, not kept). */
export async function readRequestBody(req: IncomingMessage, limit = MAX_REQUEST_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) tooLarge = true;
    if (!tooLarge) chunks.push(chunk);
  }
  if (tooLarge) throw new ServiceRequestError(`the request body is larger than ${limit} bytes`);
  return Buffer.concat(chunks);
}

/** The media type must be the form's; a charset parameter, when present, must be UTF-8. */
function checkContentType(contentType: string | undefined): void {
  if (contentType === undefined) throw new ServiceRequestError("the request has no Content-Type");
  const [mediaType, ...parameters] = contentType.split(";");
  if (mediaType.trim().toLowerCase() !== FORM_MEDIA_TYPE) {
    throw new ServiceRequestError(`the Content-Type is not ${FORM_MEDIA_TYPE}`);
  }
  for (const parameter of parameters) {
    const [name, value = ""] = parameter.split("=");
    if (name.trim().toLowerCase() !== "charset") continue;
    const charset = value
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (charset !== "utf-8" && charset !== "utf8") throw new ServiceRequestError("the form's charset is not UTF-8");
  }
}

const FORM_BYTE = /^[\x21-\x7e]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Form decoding of one name or value: "+" is a blank, "%XX" a byte, the bytes UTF-8. */
function decodeFormPart(part: string): string {
  if (BAD_PERCENT.test(part)) throw new ServiceRequestError("the form holds a bad percent escape");
  const bytes: number[] = [];
  for (let i = 0; i < part.length; i++) {
    const c = part.charCodeAt(i);
    if (c === 0x25) {
      bytes.push(Number.parseInt(part.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(c === 0x2b ? 0x20 : c);
    }
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    throw new ServiceRequestError("the form's field is not UTF-8");
  }
}

/** The value of the body's only field, `field`; any other shape of body is refused. */
export function formField(body: Uint8Array, contentType: string | undefined, field = "xml"): string {
  checkContentType(contentType);
  const text = Buffer.from(body).toString("latin1");
  if (!FORM_BYTE.test(text)) throw new ServiceRequestError("the form body holds bytes a form never has");
  if (text === "") throw new ServiceRequestError("the request body is empty");
  const pairs = text.split("&");
  if (pairs.length !== 1) throw new ServiceRequestError(`the form must hold the single field "${field}"`);
  const equals = pairs[0].indexOf("=");
  if (equals < 0) throw new ServiceRequestError("the form's field has no value");
  if (decodeFormPart(pairs[0].slice(0, equals)) !== field) {
    throw new ServiceRequestError(`the form must hold the single field "${field}"`);
  }
  return decodeFormPart(pairs[0].slice(equals + 1));
}

export interface ParsedServiceRequest {
  readonly serviceId: string;
  readonly root: ReadElement;
  /** The whole document as read, for the check against the service's expectation. */
  readonly document: ReadDocument;
}

/** The request document: well-formed, rooted at ServiceRequest, with a ServiceId. */
export function parseServiceRequest(xml: string): ParsedServiceRequest {
  let document: ReadDocument;
  try {
    document = readXml(xml);
  } catch (error) {
    throw new ServiceRequestError(`the request document is not XML we read: ${(error as Error).message}`);
  }
  const root = document.root;
  if (root.name !== "ServiceRequest")
    throw new ServiceRequestError(`the request's root is <${root.name}>, not <ServiceRequest>`);
  const serviceId = root.attribute("ServiceId");
  if (serviceId === null || serviceId.trim() === "") throw new ServiceRequestError("the request has no ServiceId");
  return { serviceId, root, document };
}
