/**
 * The test-only control endpoint, for a stand-in running in another process (a browser test against
 * `npm start`, a manual check with curl): set and clear faults, read and clear the request log, add tokens.
 *
 *   GET    /__stand-in__/faults                 the armed faults
 *   POST   /__stand-in__/faults                 {"fault": {...}, "serviceId"?: "...", "times"?: n}
 *   DELETE /__stand-in__/faults[?serviceId=X]   clear one or all
 *   GET    /__stand-in__/requests               the request log
 *   DELETE /__stand-in__/requests               clear it
 *   POST   /__stand-in__/tokens                 {"token": "...", "account": "..."}
 *
 * Only loopback clients are answered.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { RouteHandler } from "./server";
import { checkFault, type FaultSwitches } from "./service_faults";
import { readRequestBody } from "./service_form";
import type { RequestLog } from "./request_log";

export const CONTROL_ROOT = "/__stand-in__/";

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === "::1" || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": body.length });
  res.end(body);
}

function done(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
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

/** What the control endpoint changes and reads of the stand-in. */
export interface ControlledService {
  readonly tokens: Map<string, string>;
  readonly faults: FaultSwitches;
  readonly requests: RequestLog;
}

export function controlRoute(standIn: ControlledService): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(CONTROL_ROOT)) return false;
    if (!isLoopback(req.socket.remoteAddress)) {
      json(res, 403, { error: "the control endpoint answers loopback clients only" });
      return true;
    }
    const what = url.pathname.slice(CONTROL_ROOT.length);
    try {
      if (what === "faults" && req.method === "GET") json(res, 200, standIn.faults.list());
      else if (what === "faults" && req.method === "POST") {
        const body = await readJson(req);
        const serviceId = body.serviceId;
        const times = body.times;
        if (serviceId !== undefined && typeof serviceId !== "string") throw new TypeError("serviceId must be text");
        if (times !== undefined && typeof times !== "number") throw new TypeError("times must be a number");
        standIn.faults.set(faultFromJson(body.fault), { serviceId, times });
        done(res);
      } else if (what === "faults" && req.method === "DELETE") {
        standIn.faults.clear(url.searchParams.get("serviceId") ?? undefined);
        done(res);
      } else if (what === "requests" && req.method === "GET") json(res, 200, standIn.requests.entries);
      else if (what === "requests" && req.method === "DELETE") {
        standIn.requests.clear();
        done(res);
      } else if (what === "tokens" && req.method === "POST") {
        const body = await readJson(req);
        if (typeof body.token !== "string" || body.token === "" || typeof body.account !== "string") {
          throw new TypeError("a token and an account are needed");
        }
        standIn.tokens.set(body.token, body.account);
        done(res);
      } else {
        json(res, 404, { error: "no such control" });
      }
    } catch (error) {
      json(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
    return true;
  };
}
