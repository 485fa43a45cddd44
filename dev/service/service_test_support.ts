/** Posting request documents to a running stand-in the way the app's client does, for the service tests. */
import { XmlDocument, type XmlElement } from "../../src/platform/xml/xml_document";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../src/platform/xml/xml_writer";

/** A request document: ServiceRequest with the ServiceId and one text child per field (null: an empty tag). */
export function requestDocument(serviceId: string, fields: Readonly<Record<string, string | null>> = {}): string {
  const children = Object.entries(fields).map(([name, value]) => xmlElement(name, value));
  return writeIndented(xmlDocument(xmlElement("ServiceRequest", { ServiceId: serviceId }, children), DECLARATION_UTF8));
}

export interface PostedReply {
  readonly httpStatus: number;
  readonly contentType: string | null;
  readonly text: string;
}

/** One form POST of the document, as the client sends it; the body decoded strictly as UTF-8. */
export async function postDocument(baseAddress: string, path: string, xml: string): Promise<PostedReply> {
  const response = await fetch(new URL(path, baseAddress), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams([["xml", xml]]).toString(),
  });
  const text = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
  return { httpStatus: response.status, contentType: response.headers.get("content-type"), text };
}

/** Posts a request of `serviceId` and answers the reply's root, parsed by our XML reader. */
export async function callService(
  baseAddress: string,
  path: string,
  serviceId: string,
  fields: Readonly<Record<string, string | null>> = {},
): Promise<XmlElement> {
  const reply = await postDocument(baseAddress, path, requestDocument(serviceId, fields));
  if (reply.httpStatus !== 200) throw new Error(`HTTP ${reply.httpStatus}`);
  return XmlDocument.parse(reply.text).root;
}

/** The names of an element's children, in order. */
export function childNames(element: XmlElement): string[] {
  return element.elements().map((child) => child.name);
}
