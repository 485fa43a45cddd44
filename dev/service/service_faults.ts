/**
 * Fault switches: tests make the stand-in answer badly on purpose, for one ServiceId or for all, for the next N
 * requests or until cleared. The reply is then sent by `deliver`, which also sends the good replies: documents,
 * and replies of their own shape (packages, failures with an HTTP status), as bytes or streamed.
 */
import type { ServerResponse } from "node:http";
import {
  bodySize,
  documentReply,
  failureReply,
  type HttpReply,
  isHttpReply,
  replyDocument,
  type ServiceAnswer,
  type StreamedBody,
  XML_CONTENT_TYPE,
} from "./service_reply";

export type Fault =
  /** A reply document with this status and no data (null: no status attribute at all). */
  | { readonly kind: "status"; readonly status: string | number | null }
  /**
   * An HTTP error status with a plain body (and any headers given). With `errorCode` it is the failure of a
   * service that answers files: the header "error-code" and, unless a body is given, the reply document with
   * that status as the attachment "response.xml".
   */
  | {
      readonly kind: "http";
      readonly status: number;
      readonly body?: string;
      readonly headers?: Readonly<Record<string, string>>;
      readonly errorCode?: string | number;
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
  | { readonly kind: "cut"; readonly afterBytes?: number }
  /**
   * The real reply's status, headers and first `afterBytes` (default: half of it), then nothing: the connection
   * stays open until the client gives up or the stand-in closes, or, with `resumeAfterMs`, until the rest follows
   * after that pause.
   */
  | { readonly kind: "stall"; readonly afterBytes?: number; readonly resumeAfterMs?: number }
  /**
   * The real reply whole, announced with this Content-Length (null: none, the body goes chunked); after a wrong
   * length the connection is closed, so that what was sent beyond it never reads as a next reply.
   */
  | { readonly kind: "length"; readonly length: number | null };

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
      if (
        fault.errorCode !== undefined &&
        !(typeof fault.errorCode === "string" || Number.isSafeInteger(fault.errorCode))
      ) {
        throw new TypeError("an error code is text or an integer");
      }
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
    case "stall":
      if (fault.afterBytes !== undefined && !isNonNegativeInteger(fault.afterBytes)) {
        throw new TypeError("afterBytes must be a whole number >= 0");
      }
      if (fault.resumeAfterMs !== undefined && !isNonNegativeInteger(fault.resumeAfterMs)) {
        throw new TypeError("resumeAfterMs must be a whole number >= 0");
      }
      break;
    case "length":
      if (!(fault.length === null || isNonNegativeInteger(fault.length))) {
        throw new TypeError("a length fault needs a length: a whole number >= 0, or null for none");
      }
      break;
    default:
      throw new TypeError(`unknown fault kind: ${JSON.stringify(fault.kind)}`);
  }
  return fault as Fault;
}

/** The faults that replace the reply; the others deliver the real one badly. */
export function replacesReply(fault: Fault | null): boolean {
  return fault !== null && !DELIVERING.has(fault.kind);
}

const DELIVERING: ReadonlySet<FaultKind> = new Set(["slow", "cut", "stall", "length"]);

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

function plainReply(
  httpStatus: number,
  contentType: string | null,
  body: Uint8Array,
  headers: Readonly<Record<string, string>> = {},
): HttpReply {
  return {
    kind: "http",
    httpStatus,
    headers: { ...(contentType === null ? {} : { "Content-Type": contentType }), ...headers },
    body,
    announceLength: true,
    replyStatus: null,
  };
}

function httpFault(serviceId: string, fault: Extract<Fault, { kind: "http" }>): HttpReply {
  const plainBody = () => Buffer.from(fault.body ?? "stand-in fault");
  if (fault.errorCode === undefined) {
    return plainReply(fault.status, "text/plain; charset=utf-8", plainBody(), fault.headers);
  }
  const code = String(fault.errorCode);
  if (fault.body !== undefined) {
    return {
      ...plainReply(fault.status, "text/plain; charset=utf-8", plainBody(), { "error-code": code, ...fault.headers }),
      replyStatus: code,
    };
  }
  const failure = failureReply(serviceId, fault.status, code);
  return { ...failure, headers: { ...failure.headers, ...fault.headers } };
}

/** The reply a fault puts in place of the service's, or null for one that delivers the real reply. */
function replacement(serviceId: string, fault: Fault | null): HttpReply | null {
  switch (fault?.kind) {
    case "status": {
      const status = fault.status === null ? null : String(fault.status);
      return documentReply(replyDocument(serviceId, status));
    }
    case "http":
      return httpFault(serviceId, fault);
    case "malformed":
      return plainReply(200, XML_CONTENT_TYPE, Buffer.from(malformedBody(serviceId)));
    case "entity":
      return plainReply(200, XML_CONTENT_TYPE, Buffer.from(entityBody(serviceId)));
    case "raw": {
      const body = typeof fault.body === "string" ? Buffer.from(fault.body) : fault.body;
      return plainReply(200, fault.contentType === undefined ? XML_CONTENT_TYPE : fault.contentType, body);
    }
    default:
      return null;
  }
}

// ---- sending a body

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function* chunksOf(body: Uint8Array | StreamedBody): AsyncIterable<Uint8Array> {
  if (body instanceof Uint8Array) yield body;
  else yield* body.open();
}

interface PumpPlan {
  /** Pieces of at most this many bytes. */
  readonly chunkBytes?: number;
  /** Between two pieces. */
  readonly delayMs?: number;
  /** After this many bytes `hold` is asked whether to go on. */
  readonly holdAt?: number;
  readonly hold?: () => Promise<boolean>;
}

/**
 * Writes the body as the plan says, minding the client's pace; stops when the client has gone. Answers once what
 * was written has been handed to the connection.
 */
async function pump(res: ServerResponse, body: Uint8Array | StreamedBody, closed: Promise<void>, plan: PumpPlan = {}) {
  let sent = 0;
  let flushed: Promise<void> = Promise.resolve();
  let held = plan.holdAt === undefined;
  const write = async (piece: Uint8Array): Promise<void> => {
    let more = true;
    const written = new Promise<void>((resolve) => {
      more = res.write(piece, () => resolve());
    });
    flushed = Promise.race([written, closed]);
    sent += piece.length;
    if (!more) await Promise.race([new Promise((resolve) => res.once("drain", resolve)), closed]);
  };
  for await (const chunk of chunksOf(body)) {
    let rest = chunk;
    while (rest.length > 0) {
      if (res.destroyed) return;
      let size = Math.min(rest.length, plan.chunkBytes ?? rest.length);
      if (!held) size = Math.min(size, plan.holdAt! - sent);
      if (size > 0) {
        if (sent > 0 && plan.delayMs) await wait(plan.delayMs);
        if (res.destroyed) return;
        await write(rest.subarray(0, size));
        rest = rest.subarray(size);
      }
      if (!held && sent >= plan.holdAt!) {
        held = true;
        await flushed;
        if (!(await plan.hold!())) return;
      }
    }
  }
  if (!held) {
    // the body was shorter than the hold: hold after all of it
    await flushed;
    if (!(await plan.hold!())) return;
  }
  await flushed;
}

/** Half the body, but never all of it: a cut or stall always keeps something back. */
function partOf(size: number | null, afterBytes: number | undefined): number {
  if (size === null) return afterBytes ?? 0;
  return Math.min(afterBytes ?? Math.floor(size / 2), Math.max(0, size - 1));
}

async function sendReply(res: ServerResponse, reply: HttpReply, fault: Fault | null): Promise<void> {
  try {
    await sendShaped(res, reply, fault);
  } catch (error) {
    // a body that could not be read (a package file gone): the client sees its reply end early
    res.destroy();
    throw error;
  }
}

async function sendShaped(res: ServerResponse, reply: HttpReply, fault: Fault | null): Promise<void> {
  const closed = new Promise<void>((resolve) => res.once("close", () => resolve()));
  const size = bodySize(reply.body);
  const announced = fault?.kind === "length" ? fault.length : reply.announceLength ? size : null;
  const wrongLength = fault?.kind === "length" && fault.length !== null && fault.length !== size;
  res.writeHead(reply.httpStatus, {
    ...reply.headers,
    ...(announced === null ? {} : { "Content-Length": announced }),
    "Cache-Control": "no-store",
    ...(wrongLength ? { Connection: "close" } : {}),
  });
  switch (fault?.kind) {
    case "slow":
      res.flushHeaders();
      await pump(res, reply.body, closed, { chunkBytes: fault.chunkBytes ?? 1024, delayMs: fault.delayMs ?? 50 });
      break;
    case "cut":
      res.flushHeaders();
      // end the connection once the part is on its way: the client sees fewer bytes than announced
      await pump(res, reply.body, closed, { holdAt: partOf(size, fault.afterBytes), hold: async () => false });
      res.destroy();
      return;
    case "stall": {
      res.flushHeaders();
      const resume = fault.resumeAfterMs;
      const hold = () =>
        new Promise<boolean>((resolve) => {
          const timer = resume === undefined ? null : setTimeout(() => resolve(true), resume);
          void closed.then(() => {
            if (timer !== null) clearTimeout(timer);
            resolve(false);
          });
        });
      await pump(res, reply.body, closed, { holdAt: partOf(size, fault.afterBytes), hold });
      break;
    }
    default:
      await pump(res, reply.body, closed);
  }
  if (!res.destroyed) res.end();
}

/**
 * Sends a service's answer, shaped by the fault when there is one. `answer` is the service's real answer; it is
 * not asked for (and may be null) when the fault replaces it. `decided` hears what is sent before the first byte
 * goes out, so that a client that has read the whole reply finds it in the request log.
 */
export async function deliver(
  res: ServerResponse,
  serviceId: string,
  answer: ServiceAnswer | null,
  fault: Fault | null,
  decided: (delivered: Delivered) => void,
): Promise<void> {
  let reply = replacement(serviceId, fault);
  if (reply === null) {
    if (answer === null) throw new Error("a reply is needed when no fault replaces it");
    reply = isHttpReply(answer) ? answer : documentReply(answer);
  }
  decided({ httpStatus: reply.httpStatus, replyStatus: reply.replyStatus });
  await sendReply(res, reply, replacesReply(fault) ? null : fault);
}
