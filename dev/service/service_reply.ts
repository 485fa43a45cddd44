/** Reply documents of the stand-in: the envelope every service answers in, and small helpers for its children. */
import {
  DECLARATION_UTF8,
  type XmlAttributes,
  type XmlChild,
  type XmlOutElement,
  writeIndented,
  xmlDocument,
  xmlElement,
} from "../../src/platform/xml/xml_writer";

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
  children: readonly XmlChild[] = [],
  attributes: XmlAttributes = {},
): ServiceReply {
  const root = xmlElement("ServiceResponse", { ServiceId: serviceId, status, ...attributes }, children);
  return { status, body: writeIndented(xmlDocument(root, DECLARATION_UTF8)) };
}

/** A text child; null leaves the element out (the reader then sees it missing). */
export function textChild(name: string, value: string | number | null | undefined): XmlOutElement | null {
  return value === null || value === undefined ? null : xmlElement(name, value);
}
