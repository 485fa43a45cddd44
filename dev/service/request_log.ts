/** What the stand-in received, for tests to inspect; secrets are never kept. */
import type { FaultKind } from "./service_faults";
import type { ReadElement } from "./xml_reader";

/** A field's text, or, for an element with child elements, its children by name. */
export type LoggedValue = string | { readonly [name: string]: LoggedValue };

export interface LoggedRequest {
  /** The service path ("content", "category", ...). */
  readonly path: string;
  /** Null when the request could not be read that far. */
  readonly serviceId: string | null;
  /** The header exactly as sent. */
  readonly contentType: string | null;
  /** The request's child elements by name (the first of a repeated name), secrets replaced by `REDACTED`. */
  readonly fields: Readonly<Record<string, LoggedValue>>;
  /** The account of the request's token, when the stand-in knows the token. */
  readonly account: string | null;
  /** Why the request could not be read, or null. */
  readonly error: string | null;
  /**
   * How the document differs from what its service expects (a missing element, another order or declaration),
   * or null; a document that differs is refused with `STAND_IN_STATUS.badDocument` unless a fault answers it.
   */
  readonly difference: string | null;
  /** The fault that shaped the reply, or null. */
  readonly fault: FaultKind | null;
  readonly httpStatus: number;
  /** The status attribute of the reply document sent, null when it had none (or was not a reply document). */
  readonly replyStatus: string | null;
}

export const REDACTED = "[redacted]";

// Token, Password and their kin (LibraryToken, PlayToken, ...), and the codes that log in by themselves
export const SECRET_NAME = /(token|password|ChtLoginCode|LocationCode)$/i;

function fieldValue(element: ReadElement): LoggedValue {
  const children = element.elements();
  if (children.length === 0) {
    const text = element.text;
    return text !== "" && SECRET_NAME.test(element.name) ? REDACTED : text;
  }
  const out: Record<string, LoggedValue> = {};
  for (const child of children) if (!(child.name in out)) out[child.name] = fieldValue(child);
  return out;
}

/** The fields of a request document as they may be kept: an empty secret stays "", a given one is redacted. */
export function loggedFields(root: ReadElement): Record<string, LoggedValue> {
  const fields = fieldValue(root);
  if (typeof fields === "string") return {};
  const out = { ...fields };
  // a library-token login sends the library's token as its ID
  if (root.childText("LibraryApi")?.trim() === "1" && out.ID !== undefined && out.ID !== "") out.ID = REDACTED;
  return out;
}

/** The newest requests, oldest first; a long-running development server keeps only the last `capacity`. */
export class RequestLog {
  private readonly list: LoggedRequest[] = [];

  constructor(private readonly capacity = 10_000) {}

  get entries(): readonly LoggedRequest[] {
    return this.list;
  }

  add(entry: LoggedRequest): void {
    this.list.push(entry);
    if (this.list.length > this.capacity) this.list.splice(0, this.list.length - this.capacity);
  }

  ofService(serviceId: string): LoggedRequest[] {
    return this.list.filter((entry) => entry.serviceId === serviceId);
  }

  last(): LoggedRequest | undefined {
    return this.list[this.list.length - 1];
  }

  clear(): void {
    this.list.length = 0;
  }
}
