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
