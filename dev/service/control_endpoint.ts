/**
 * The test-only control endpoint, for a stand-in running in another process (a browser test against
 * `npm start`, a manual check with curl): set and clear faults, read and clear the request log, add tokens, and
 * reach the kick-out websocket's sockets.
 *
 *   GET    /__stand-in__/faults                 the armed faults
 *   POST   /__stand-in__/faults                 {"fault": {...}, "serviceId"?: "...", "times"?: n}
 *   DELETE /__stand-in__/faults[?serviceId=X]   clear one or all
 *   GET    /__stand-in__/requests               the request log
 *   DELETE /__stand-in__/requests               clear it
 *   POST   /__stand-in__/tokens                 {"token": "...", "account": "..."}
 *   POST   /__stand-in__/versions               {"uid": "..."}: publishes the book's next version; answers
 *                                               {"version": n}
 *   GET    /__stand-in__/websocket              the open kick-out sockets: [{account, deviceCode, hellos, pings}]
 *   POST   /__stand-in__/websocket              {"account": "...", "event": "logout", "reason"?: "..."} or
 *                                               {"account": "...", "text": "..."}; answers {"sent": n}
 *
 * A page in the developer's browser must not be able to arm faults or add tokens, directly or through DNS
 * rebinding: only loopback clients are answered, and only when the Host header names a loopback address
 * (127.0.0.0/8, localhost, [::1]); a body must be JSON sent as "application/json", which no page can send to
 * another origin without a preflight; and no preflight is answered (OPTIONS is refused, no CORS header is sent).
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { SampleCatalogue } from "../samples/catalogue";
import { publishNewVersion } from "./catalogue_versions";
import type { KickOutHub } from "./kick_out_socket";
import type { RequestLog } from "./request_log";
import type { RouteHandler } from "./server";
import { checkFault, type FaultSwitches } from "./service_faults";
import { readRequestBody } from "./service_form";

export const CONTROL_ROOT = "/__stand-in__/";

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === "::1" || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

const PORT = "(?::[0-9]{1,5})?";
const OCTET = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const LOOPBACK_HOST = new RegExp(`^(?:127\\.${OCTET}\\.${OCTET}\\.${OCTET}|localhost|\\[::1\\])${PORT}$`, "i");

/** A Host header naming a loopback address, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/** "application/json", with at most a UTF-8 charset. */
function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType, ...parameters] = contentType.split(";").map((part) => part.trim().toLowerCase());
  return mediaType === "application/json" && parameters.every((parameter) => /^charset="?utf-?8"?$/.test(parameter));
}

function json(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": body.length, ...headers });
  res.end(body);
}

function done(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

/** A request the endpoint answers with an HTTP status of its own. */
class ControlRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!isJsonContentType(req.headers["content-type"])) {
    throw new ControlRefusal(415, 'the control endpoint takes JSON sent as "application/json" only');
  }
  const value: unknown = JSON.parse((await readRequestBody(req)).toString("utf8"));
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new TypeError("expected an object");
  return value as Record<string, unknown>;
}

/** A fault from JSON: a raw body may come as text or, for bytes, as "bodyBase64". */
function faultFromJson(value: unknown): ReturnType<typeof checkFault> {
  if (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { bodyBase64?: unknown }).bodyBase64 === "string"
  ) {
    const { bodyBase64, ...rest } = value as { bodyBase64: string };
    return checkFault({ ...rest, body: new Uint8Array(Buffer.from(bodyBase64, "base64")) });
  }
  return checkFault(value);
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${key} must be text`);
  return value;
}

/** What the control endpoint changes and reads of the stand-in. */
export interface ControlledService {
  readonly tokens: Map<string, string>;
  /** Password logins of an account answered as another's. */
  readonly answerAs: Map<string, string>;
  readonly faults: FaultSwitches;
  readonly requests: RequestLog;
  readonly kickOut: KickOutHub;
  /** The catalogue served, whose books may get new versions. */
  readonly catalogue: SampleCatalogue;
}

function sendToSockets(standIn: ControlledService, body: Record<string, unknown>): number {
  const account = optionalText(body, "account");
  if (account === null || account === "") throw new TypeError("an account is needed");
  const text = optionalText(body, "text");
  const event = optionalText(body, "event");
  if ((text === null) === (event === null)) throw new TypeError('give either an "event" or a "text"');
  if (text !== null) return standIn.kickOut.send(account, text);
  return standIn.kickOut.sendEvent(account, event!, optionalText(body, "reason"));
}

async function control(standIn: ControlledService, req: IncomingMessage, res: ServerResponse, url: URL) {
  const what = url.pathname.slice(CONTROL_ROOT.length);
  const method = req.method;
  if (what === "faults" && method === "GET") json(res, 200, standIn.faults.list());
  else if (what === "faults" && method === "POST") {
    const body = await readJson(req);
    const serviceId = body.serviceId;
    const times = body.times;
    if (serviceId !== undefined && typeof serviceId !== "string") throw new TypeError("serviceId must be text");
    if (times !== undefined && typeof times !== "number") throw new TypeError("times must be a number");
    standIn.faults.set(faultFromJson(body.fault), { serviceId, times });
    done(res);
  } else if (what === "faults" && method === "DELETE") {
    standIn.faults.clear(url.searchParams.get("serviceId") ?? undefined);
    done(res);
  } else if (what === "requests" && method === "GET") json(res, 200, standIn.requests.entries);
  else if (what === "requests" && method === "DELETE") {
    standIn.requests.clear();
    done(res);
  } else if (what === "tokens" && method === "POST") {
    const body = await readJson(req);
    if (typeof body.token !== "string" || body.token === "" || typeof body.account !== "string") {
      throw new TypeError("a token and an account are needed");
    }
    standIn.tokens.set(body.token, body.account);
    done(res);
  } else if (what === "versions" && method === "POST") {
    const body = await readJson(req);
    if (typeof body.uid !== "string" || body.uid === "") throw new TypeError("a book uid is needed");
    json(res, 200, { version: publishNewVersion(standIn.catalogue, body.uid) });
  } else if (what === "logins" && method === "POST") {
    const body = await readJson(req);
    if (typeof body.account !== "string" || typeof body.answerAs !== "string") {
      throw new TypeError("an account and the account to answer as are needed");
    }
    standIn.answerAs.set(body.account, body.answerAs);
    done(res);
  } else if (what === "logins" && method === "DELETE") {
    standIn.answerAs.clear();
    done(res);
  } else if (what === "websocket" && method === "GET") json(res, 200, standIn.kickOut.sockets());
  else if (what === "websocket" && method === "POST") {
    json(res, 200, { sent: sendToSockets(standIn, await readJson(req)) });
  } else {
    json(res, 404, { error: "no such control" });
  }
}

export function controlRoute(standIn: ControlledService): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(CONTROL_ROOT)) return false;
    try {
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        throw new ControlRefusal(403, "the control endpoint answers loopback clients only");
      }
      if (!isLoopbackHost(req.headers.host)) {
        throw new ControlRefusal(403, "the control endpoint answers requests to a loopback host only");
      }
      if (req.method === "OPTIONS") {
        throw new ControlRefusal(405, "the control endpoint answers no cross-origin preflight");
      }
      await control(standIn, req, res, url);
    } catch (error) {
      // drain what was sent, so that the connection can be used again
      if (!req.readableEnded) req.resume();
      if (error instanceof ControlRefusal) json(res, error.status, { error: error.message });
      else json(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
    return true;
  };
}
