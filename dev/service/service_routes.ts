/**
 * The stand-in of the maker's web service: POSTs on "/kinloft-ws/<path>" carrying one request document in the
 * form field "xml", dispatched on the document's ServiceId to the service modules of each path once the document
 * has been checked against what its service expects (`request_expectations.ts`).
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { SampleCatalogue } from "../samples/catalogue";
import { AccountRegistry, type AccountRegistryOptions } from "./account_registry";
import { CATEGORY_SERVICES } from "./category_services";
import { CONTENT_SERVICES } from "./content_services";
import { type DownloadOptions, StandInPackages } from "./download_packages";
import { DOWNLOAD_SERVICES } from "./download_services";
import { LENDING_SERVICES } from "./lending_services";
import { adPictureRoute, MESSAGE_SERVICES } from "./message_services";
import { controlRoute } from "./control_endpoint";
import { USAGE_SERVICES } from "./usage_services";
import { webPagesRoute } from "./web_pages";
import { coverRoute } from "./cover_images";
import { previewRoute } from "./preview_pages";
import { memberPagesRoute } from "./member_pages";
import { KickOutHub } from "./kick_out_socket";
import { libraryHostRoute } from "./library_host";
import { MEMBER_SERVICES } from "./member_services";
import { checkRequest, type RequestExpectation } from "./request_check";
import { expectationsById } from "./request_expectations";
import { type LoggedValue, loggedFields, RequestLog } from "./request_log";
import type { RouteHandler, UpgradeRoute } from "./server";
import { SERVICE_PATHS, type ServiceDefinition, type ServicePath } from "./service_call";
import { type Delivered, deliver, type Fault, FaultSwitches, replacesReply } from "./service_faults";
import { formField, type ParsedServiceRequest, parseServiceRequest, readRequestBody } from "./service_form";
import { replyDocument, type ServiceAnswer } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";

export const SERVICE_ROOT = "/kinloft-ws/";

/** Every service the stand-in answers. */
export const STAND_IN_SERVICES: readonly ServiceDefinition[] = [
  ...MEMBER_SERVICES,
  ...CONTENT_SERVICES,
  ...CATEGORY_SERVICES,
  ...USAGE_SERVICES,
  ...LENDING_SERVICES,
  ...MESSAGE_SERVICES,
  ...DOWNLOAD_SERVICES,
];

export interface ServiceRoutesOptions extends AccountRegistryOptions, DownloadOptions {
  /** Serve the test-only control endpoint under "/__stand-in__/" (loopback clients only). */
  readonly controlEndpoint?: boolean;
  /** Replaces or adds services (by ServiceId), for tests of a service that is not built yet. */
  readonly services?: readonly ServiceDefinition[];
  /**
   * Replaces or adds expectations of request documents (by ServiceId). A service without one is answered
   * unchecked: every service of `STAND_IN_SERVICES` has one in `REQUEST_EXPECTATIONS`.
   */
  readonly expectations?: readonly RequestExpectation[];
  /** "http://host:port" of a second origin serving `previewRoute()`: the previews that lie on another host. */
  readonly previewOrigin?: string;
}

export interface StandInService {
  /** For `startService({ routes })`: the service paths, the covers and, when asked for, the control endpoint. */
  readonly routes: RouteHandler[];
  /** For `startService({ upgrades })`: the kick-out websocket. */
  readonly upgrades: UpgradeRoute[];
  readonly catalogue: SampleCatalogue;
  /** The accounts with their tokens and devices. */
  readonly accounts: AccountRegistry;
  /** Token to account (the registry's): the login services and tests may add to it while running. */
  readonly tokens: Map<string, string>;
  readonly answerAs: Map<string, string>;
  readonly faults: FaultSwitches;
  readonly requests: RequestLog;
  /** The kick-out websocket's open sockets, by account. */
  readonly kickOut: KickOutHub;
  /** The packages it serves: the cache they are kept in, the story-making package's current version. */
  readonly packages: StandInPackages;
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
  const accounts = new AccountRegistry(catalogue.accounts, options);
  const expectations = expectationsById(options.expectations);
  const faults = new FaultSwitches();
  const requests = new RequestLog();
  const packages = new StandInPackages(catalogue, options);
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
    let difference: string | null = null;
    // logged once the reply is decided, before it is sent
    const log = (delivered: Delivered) =>
      requests.add({
        path,
        serviceId,
        contentType,
        fields,
        account,
        error,
        difference,
        fault: fault?.kind ?? null,
        httpStatus: delivered.httpStatus,
        replyStatus: delivered.replyStatus,
      });
    if (parsed === null) {
      await deliver(res, "", replyDocument(null, STAND_IN_STATUS.badRequest), null, log);
    } else {
      fields = loggedFields(parsed.root);
      account = accounts.checkToken(parsed.root.childText("Token"));
      fault = faults.take(parsed.serviceId);
      const service = byPath.get(path)!.get(parsed.serviceId);
      const expectation = expectations.get(parsed.serviceId);
      // checked even when a fault answers, so that the log shows a wrong document all the same
      if (expectation !== undefined) difference = checkRequest(parsed.document, expectation);
      const refuse = (status: string): ServiceAnswer =>
        service?.refusal?.(parsed!.root, status) ?? replyDocument(parsed!.serviceId, status);
      let reply: ServiceAnswer | null = null;
      if (!replacesReply(fault)) {
        if (service === undefined) reply = refuse(STAND_IN_STATUS.unknownService);
        else if (difference !== null) reply = refuse(STAND_IN_STATUS.badDocument);
        else if (service.credentials === "token" && account === null) {
          reply = refuse(STAND_IN_STATUS.badToken);
        } else {
          try {
            reply = await service.answer({
              serviceId: parsed.serviceId,
              request: parsed.root,
              account,
              catalogue,
              accounts,
              origin: url.origin,
              previewOrigin: options.previewOrigin ?? url.origin,
              packages,
            });
          } catch (caught) {
            // a fault of the stand-in itself: an HTTP error, kept in the log for the test that met it
            error = `the service failed: ${caught instanceof Error ? caught.message : String(caught)}`;
          }
        }
      }
      if (error !== null) {
        log({ httpStatus: 500, replyStatus: null });
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("stand-in service error");
      } else {
        await deliver(res, parsed.serviceId, reply, fault, log);
      }
    }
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

  const routes: RouteHandler[] = [serviceRoute, coverRoute(), previewRoute(), adPictureRoute()];
  routes.push(memberPagesRoute());
  // before the service paths: the telecom login page and its result lie under them
  routes.unshift(webPagesRoute({ ...options, accounts: catalogue.accounts }));
  const kickOut = new KickOutHub();
  const standIn: StandInService = {
    routes,
    upgrades: [kickOut],
    catalogue,
    accounts,
    tokens: accounts.tokens,
    answerAs: accounts.answerAs,
    faults,
    requests,
    kickOut,
    packages,
  };
  routes.push(libraryHostRoute());
  if (options.controlEndpoint) routes.push(controlRoute(standIn));
  return standIn;
}
