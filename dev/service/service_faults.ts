/**
 * Fault switches: tests make the stand-in answer badly on purpose, for one ServiceId or for all, for the next N
 * requests or until cleared. The reply is then sent by `deliver`, which also sends the good replies.
 */
import type { ServerResponse } from "node:http";
import { replyDocument, type ServiceReply } from "./service_reply";

export type Fault =
  /** A reply document with this status and no data (null: no status attribute at all). */
  | { readonly kind: "status"; readonly status: string | number | null }
  /** An HTTP error status with a plain body (and any headers given). */
  | {
      readonly kind: "http";
      readonly status: number;
      readonly body?: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** Status 200 and a body that is not well-formed XML. */
  | { readonly kind: "malformed" }
  /** Status 200 and a reply that declares and uses an entity, which readers must refuse. */
  | { readonly kind: "entity" }
  /** Status 200 and exactly this body; a null content type sends no Content-Type header. */
  | { readonly kind: "raw"; readonly body: string | Uint8Array; readonly contentType?: string | null }
  /** The real reply, sent in chunks of `chunkBytes` with `delayMs` between them. */
  | { readonly kind: "slow"; readonly chunkBytes?: number; readonly delayMs?: number }
  /** The real reply announced whole, then the connection closed after `afterBytes` (default: half of it). */
  | { readonly kind: "cut"; readonly afterBytes?: number };

export type FaultKind = Fault["kind"];

export interface FaultOptions {
  /** Only this ServiceId; every service when absent. */
  readonly serviceId?: string;
  /** For the next `times` requests it applies to; until cleared when absent. */
  readonly times?: number;
}

interface Armed {
  readonly fault: Fault;
  remaining: number;
}

const ALL = "*";

/** Faults in force; one per ServiceId and one for all, the ServiceId's winning. */
export class FaultSwitches {
  private readonly armed = new Map<string, Armed>();

  set(fault: Fault, options: FaultOptions = {}): void {
    const times = options.times ?? Number.POSITIVE_INFINITY;
    if (!(times >= 1)) throw new RangeError(`times must be at least 1: ${times}`);
    this.armed.set(options.serviceId ?? ALL, { fault: checkFault(fault), remaining: times });
  }

  /** Clears the fault of one ServiceId, or every fault when none is named. */
  clear(serviceId?: string): void {
    if (serviceId === undefined) this.armed.clear();
    else this.armed.delete(serviceId);
  }

  /** The fault for a request of `serviceId`, counting it as used. */
  take(serviceId: string): Fault | null {
    for (const key of [serviceId, ALL]) {
      const armed = this.armed.get(key);
      if (!armed) continue;
      armed.remaining -= 1;
      if (armed.remaining <= 0) this.armed.delete(key);
      return armed.fault;
    }
    return null;
  }

  /** What is armed, for the control endpoint. */
  list(): { serviceId: string | null; fault: Fault; remaining: number | null }[] {
    return [...this.armed].map(([key, armed]) => ({
      serviceId: key === ALL ? null : key,
      fault: armed.fault,
      remaining: Number.isFinite(armed.remaining) ? armed.remaining : null,
    }));
  }
}

function isNonNegativeInteger(value: unknown): boolean {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** Checks a fault (it may come from JSON); answers it or throws a `TypeError` naming what is wrong. */
export function checkFault(value: unknown): Fault {
  const fault = value as Partial<Record<string, unknown>> | null;
  if (typeof fault !== "object" || fault === null) throw new TypeError("a fault is an object with a kind");
  switch (fault.kind) {
    case "status":
      if (!(fault.status === null || typeof fault.status === "string" || Number.isSafeInteger(fault.status))) {
        throw new TypeError("a status fault needs a status: text, an integer or null");
      }
      break;
    case "http": {
      const status = fault.status;
      if (!(typeof status === "number" && Number.isInteger(status) && status >= 200 && status <= 599)) {
        throw new TypeError("an http fault needs a status from 200 to 599");
      }
      if (fault.body !== undefined && typeof fault.body !== "string") throw new TypeError("the body must be text");
      break;
    }
    case "malformed":
    case "entity":
      break;
    case "raw":
      if (!(typeof fault.body === "string" || fault.body instanceof Uint8Array)) {
        throw new TypeError("a raw fault needs a body");
      }
      break;
    case "slow":
      if (fault.chunkBytes !== undefined && !(isNonNegativeInteger(fault.chunkBytes) && fault.chunkBytes !== 0)) {
        throw new TypeError("chunkBytes must be a whole number above 0");
      }
      if (fault.delayMs !== undefined && !isNonNegativeInteger(fault.delayMs)) {
        throw new TypeError("delayMs must be a whole number >= 0");
      }
      break;
    case "cut":
      if (fault.afterBytes !== undefined && !isNonNegativeInteger(fault.afterBytes)) {
        throw new TypeError("afterBytes must be a whole number >= 0");
      }
      break;
    default:
      throw new TypeError(`unknown fault kind: ${JSON.stringify(fault.kind)}`);
  }
  return fault as Fault;
}

/** The faults that replace the reply; the others ("slow", "cut") deliver the real one badly. */
export function replacesReply(fault: Fault | null): boolean {
  return fault !== null && fault.kind !== "slow" && fault.kind !== "cut";
}

export const XML_CONTENT_TYPE = "text/xml; charset=utf-8";

/** What was sent, for the request log. */
export interface Delivered {
  readonly httpStatus: number;
  readonly replyStatus: string | null;
}

function malformedBody(serviceId: string): string {
  // the Content element is never closed
  return `<?xml version="1.0" encoding="UTF-8"?>\n<ServiceResponse ServiceId="${serviceId}" status="0">\n  <Content>\n    <UID>1</UID>\n</ServiceResponse>`;
}

function entityBody(serviceId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE ServiceResponse [\n  <!ENTITY name "expanded">\n  <!ENTITY many "&name;&name;&name;&name;">\n]>\n' +
    `<ServiceResponse ServiceId="${serviceId}" status="0">\n  <Content>\n    <UID>&many;</UID>\n  </Content>\n</ServiceResponse>`
  );
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string | null,
  body: Uint8Array,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, {
    ...(contentType === null ? {} : { "Content-Type": contentType }),
    "Content-Length": body.length,
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(body);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function sendSlowly(res: ServerResponse, body: Buffer, chunkBytes: number, delayMs: number): Promise<void> {
  res.writeHead(200, { "Content-Type": XML_CONTENT_TYPE, "Content-Length": body.length, "Cache-Control": "no-store" });
  res.flushHeaders();
  for (let offset = 0; offset < body.length; offset += chunkBytes) {
    // a client that gave up ends the trickle
    if (res.destroyed) return;
    if (offset > 0) await wait(delayMs);
    if (res.destroyed) return;
    res.write(body.subarray(offset, offset + chunkBytes));
  }
  res.end();
}

function sendCut(res: ServerResponse, body: Buffer, afterBytes: number): void {
  res.writeHead(200, { "Content-Type": XML_CONTENT_TYPE, "Content-Length": body.length, "Cache-Control": "no-store" });
  const part = body.subarray(0, Math.min(afterBytes, Math.max(0, body.length - 1)));
  // end the connection once the part is on its way: the client sees fewer bytes than announced
  res.write(part, () => res.destroy());
}

/**
 * Sends a reply, shaped by the fault when there is one. `reply` is the service's real reply; it is not asked
 * for (and may be null) when the fault replaces it.
 */
export async function deliver(
  res: ServerResponse,
  serviceId: string,
  reply: ServiceReply | null,
  fault: Fault | null,
): Promise<Delivered> {
  switch (fault?.kind) {
    case "status": {
      const status = fault.status === null ? null : String(fault.status);
      const faulty = replyDocument(serviceId, status);
      send(res, 200, XML_CONTENT_TYPE, Buffer.from(faulty.body));
      return { httpStatus: 200, replyStatus: status };
    }
    case "http":
      send(res, fault.status, "text/plain; charset=utf-8", Buffer.from(fault.body ?? "stand-in fault"), fault.headers);
      return { httpStatus: fault.status, replyStatus: null };
    case "malformed":
      send(res, 200, XML_CONTENT_TYPE, Buffer.from(malformedBody(serviceId)));
      return { httpStatus: 200, replyStatus: null };
    case "entity":
      send(res, 200, XML_CONTENT_TYPE, Buffer.from(entityBody(serviceId)));
      return { httpStatus: 200, replyStatus: null };
    case "raw": {
      const body = typeof fault.body === "string" ? Buffer.from(fault.body) : fault.body;
      send(res, 200, fault.contentType === undefined ? XML_CONTENT_TYPE : fault.contentType, body);
      return { httpStatus: 200, replyStatus: null };
    }
    default:
      break;
  }
  if (reply === null) throw new Error("a reply is needed when no fault replaces it");
  const body = Buffer.from(reply.body);
  if (fault?.kind === "slow") {
    await sendSlowly(res, body, fault.chunkBytes ?? 1024, fault.delayMs ?? 50);
  } else if (fault?.kind === "cut") {
    sendCut(res, body, fault.afterBytes ?? Math.floor(body.length / 2));
  } else {
    send(res, 200, XML_CONTENT_TYPE, body);
  }
  return { httpStatus: 200, replyStatus: reply.status };
}
