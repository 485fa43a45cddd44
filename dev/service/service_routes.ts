/**
 * The stand-in of the maker's web service: POSTs on "/kinloft-ws/<path>" carrying one request document in the
 * form field "xml", dispatched on the document's ServiceId to the service modules of each path.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { SampleCatalogue } from "../samples/catalogue";
import { CATEGORY_SERVICES } from "./category_services";
import { CONTENT_SERVICES } from "./content_services";
import { controlRoute } from "./control_endpoint";
import { USAGE_SERVICES } from "./usage_services";
import { coverRoute } from "./cover_images";
import { type LoggedValue, loggedFields, RequestLog } from "./request_log";
import type { RouteHandler } from "./server";
import { SERVICE_PATHS, type ServiceDefinition, type ServicePath } from "./service_call";
import { deliver, type Fault, FaultSwitches, replacesReply } from "./service_faults";
import { formField, type ParsedServiceRequest, parseServiceRequest, readRequestBody } from "./service_form";
import { replyDocument } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";

export const SERVICE_ROOT = "/kinloft-ws/";

/** Every service the stand-in answers; the other paths ("member", "message", ...) have none yet. */
export const STAND_IN_SERVICES: readonly ServiceDefinition[] = [
  ...CONTENT_SERVICES,
  ...CATEGORY_SERVICES,
  ...USAGE_SERVICES,
];

export interface ServiceRoutesOptions {
  /** The tokens the stand-in accepts, each with its account. */
  readonly tokens?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** Serve the test-only control endpoint under "/__stand-in__/" (loopback clients only). */
  readonly controlEndpoint?: boolean;
  /** Replaces or adds services (by ServiceId), for tests of a service that is not built yet. */
  readonly services?: readonly ServiceDefinition[];
}

export interface StandInService {
  /** For `startService({ routes })`: the service paths, the covers and, when asked for, the control endpoint. */
  readonly routes: RouteHandler[];
  readonly catalogue: SampleCatalogue;
  /** Token to account; the login services (and tests) may add to it while running. */
  readonly tokens: Map<string, string>;
  readonly faults: FaultSwitches;
  readonly requests: RequestLog;
}

function tokenMap(tokens: ServiceRoutesOptions["tokens"]): Map<string, string> {
  if (tokens === undefined) return new Map();
  return tokens instanceof Map ? new Map(tokens) : new Map(Object.entries(tokens));
}

function servicePathOf(pathname: string): ServicePath | null {
  if (!pathname.startsWith(SERVICE_ROOT)) return null;
  const rest = pathname.slice(SERVICE_ROOT.length);
  return (SERVICE_PATHS as readonly string[]).includes(rest) ? (rest as ServicePath) : null;
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(", ") : value;
}

/** Builds the stand-in over a catalogue. */
export function serviceRoutes(catalogue: SampleCatalogue, options: ServiceRoutesOptions = {}): StandInService {
  const tokens = tokenMap(options.tokens);
  const faults = new FaultSwitches();
  const requests = new RequestLog();
  const byPath = new Map<ServicePath, Map<string, ServiceDefinition>>(SERVICE_PATHS.map((path) => [path, new Map()]));
  for (const service of [...STAND_IN_SERVICES, ...(options.services ?? [])]) {
    // a service of the same id on another path is taken off its old one
    for (const table of byPath.values()) table.delete(service.serviceId);
    byPath.get(service.path)!.set(service.serviceId, service);
  }

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL, path: ServicePath): Promise<void> {
    const contentType = headerText(req.headers["content-type"]);
    let parsed: ParsedServiceRequest | null = null;
    let error: string | null = null;
    try {
      const body = await readRequestBody(req);
      parsed = parseServiceRequest(formField(body, req.headers["content-type"]));
    } catch (caught) {
      error = caught instanceof Error ? caught.message : String(caught);
    }
    const serviceId = parsed?.serviceId ?? null;
    let fields: Record<string, LoggedValue> = {};
    let account: string | null = null;
    let fault: Fault | null = null;
    let delivered: { httpStatus: number; replyStatus: string | null };
    if (parsed === null) {
      delivered = await deliver(res, "", replyDocument(null, STAND_IN_STATUS.badRequest), null);
    } else {
      fields = loggedFields(parsed.root);
      const token = parsed.root.childText("Token")?.trim() ?? "";
      account = tokens.get(token) ?? null;
      fault = faults.take(parsed.serviceId);
      const service = byPath.get(path)!.get(parsed.serviceId);
      let reply = null;
      if (!replacesReply(fault)) {
        if (service === undefined) reply = replyDocument(parsed.serviceId, STAND_IN_STATUS.unknownService);
        else if (service.credentials === "token" && account === null) {
          reply = replyDocument(parsed.serviceId, STAND_IN_STATUS.badToken);
        } else {
          try {
            reply = service.answer({
              serviceId: parsed.serviceId,
              request: parsed.root,
              account,
              catalogue,
              origin: url.origin,
            });
          } catch (caught) {
            // a fault of the stand-in itself: an HTTP error, kept in the log for the test that met it
            error = `the service failed: ${caught instanceof Error ? caught.message : String(caught)}`;
          }
        }
      }
      if (error !== null) {
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("stand-in service error");
        delivered = { httpStatus: 500, replyStatus: null };
      } else {
        delivered = await deliver(res, parsed.serviceId, reply, fault);
      }
    }
    requests.add({
      path,
      serviceId,
      contentType,
      fields,
      account,
      error,
      fault: fault?.kind ?? null,
      httpStatus: delivered.httpStatus,
      replyStatus: delivered.replyStatus,
    });
  }

  const serviceRoute: RouteHandler = async (req, res, url) => {
    if (!url.pathname.startsWith(SERVICE_ROOT)) return false;
    const path = servicePathOf(url.pathname);
    if (path === null) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("no such service path");
      return true;
    }
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST", "Content-Type": "text/plain; charset=utf-8" });
      res.end("the service takes POST only");
      return true;
    }
    await answer(req, res, url, path);
    return true;
  };

  const routes: RouteHandler[] = [serviceRoute, coverRoute()];
  const standIn: StandInService = { routes, catalogue, tokens, faults, requests };
  if (options.controlEndpoint) routes.push(controlRoute(standIn));
  return standIn;
}
