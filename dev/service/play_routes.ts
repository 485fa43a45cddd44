// The stand-in's play paths: GetPlayPath and GetPlayPath2 on "/kinloft-ws/content", the play-token activation
// (JSON) and the sample movie they point at, as a file (with byte ranges) and as an HLS and a DASH rendition.
//
// Two ways in: `playPathServices()` are service definitions for `serviceRoutes(catalogue, { services })` (the
// stand-in's own token check, faults and request log apply); `playRoutes()` answers the two services by itself
// for a service without the catalogue stand-in. Either way `playRoutes()` serves the activation and the media.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { extname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { xmlElement } from "./xml_reply";
import type { RouteHandler } from "./server";
import type { ServiceCall, ServiceDefinition } from "./service_call";
import { checkRequest } from "./request_check";
import { expectationsById } from "./request_expectations";
import { formField, type ParsedServiceRequest, parseServiceRequest } from "./service_form";
import { replyDocument, type ServiceReply, textChild, XML_CONTENT_TYPE } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";
import { resolveUnder } from "./static_files";
import { sampleTrackUrls } from "./music_tracks";

export const CONTENT_PATH = "/kinloft-ws/content";
export const ACTIVATION_PATH = "/play-token/activate";
export const MEDIA_PATH = "/media/";
export const MEDIA_DIR = resolve(fileURLToPath(new URL(".", import.meta.url)), "media");
export const PLAY_PATH_SERVICE_IDS: readonly string[] = ["GetPlayPath", "GetPlayPath2"];

/** Switches for faults; read at every request, so a test may change them between requests. */
export interface PlayRouteFaults {
  /** The status of the play-path replies of `playRoutes` ("0" unless set); the catalogue stand-in has its own. */
  status?: string;
  /** What the activation answers: a token (the default), a refused token, a body that is no JSON, or nothing. */
  activation?: "success" | "refused" | "notJson" | "empty";
  /** The activation answers only after this many milliseconds. */
  activationDelayMs?: number;
  /** GetPlayPath2 names no activation address. */
  noActivation?: boolean;
  /** GetPlayPath2 gives the DASH address alone, as a service whose only rendition is DASH would. */
  dashOnly?: boolean;
}

export interface PlayRoutesOptions {
  readonly faults?: PlayRouteFaults;
  /** Answer GetPlayPath and GetPlayPath2 here (true unless told); false when `playPathServices` are wired. */
  readonly answerContent?: boolean;
}

// ---- the form body, read once and kept for every handler after the first

const bodyKey = Symbol.for("vorpa.stand-in.request-body");
type WithBody = IncomingMessage & { [bodyKey]?: Promise<Buffer> };

/**
 * The request's body, read once: every caller gets the same bytes. Once read, iterating the request
 * (`for await (const chunk of req)`, as `service_form.readRequestBody` does) yields the body again, so that a
 * handler after this one still reads it.
 */
export function readRequestBody(req: IncomingMessage): Promise<Buffer> {
  const request = req as WithBody;
  const known = request[bodyKey];
  if (known) return known;
  const body = (async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
    const whole = Buffer.concat(chunks);
    Object.defineProperty(req, Symbol.asyncIterator, {
      configurable: true,
      value: async function* replay() {
        if (whole.length > 0) yield whole;
      },
    });
    return whole;
  })();
  request[bodyKey] = body;
  return body;
}

// ---- replies

/** The URLs of the sample movie on this service. */
export function sampleMovieUrls(origin: string) {
  return {
    file: `${origin}${MEDIA_PATH}sample_movie.mp4`,
    hls: `${origin}${MEDIA_PATH}hls/sample_movie.m3u8`,
    dash: `${origin}${MEDIA_PATH}dash/sample_movie.mpd`,
    activation: `${origin}${ACTIVATION_PATH}`,
  };
}

const REQUIRED_IDS = ["ContentUID", "AttachmentID", "AttachmentType"];

type PlayPathCall = Pick<ServiceCall, "serviceId" | "request" | "origin">;

/** A play-path reply for the request: the sample movie for every attachment (a movie or a music track). */
function playPathReply(call: PlayPathCall, faults: PlayRouteFaults, status = "0"): ServiceReply {
  if (REQUIRED_IDS.some((name) => !call.request.childText(name)?.trim())) {
    return replyDocument(call.serviceId, STAND_IN_STATUS.badRequest);
  }
  if (status !== "0") return replyDocument(call.serviceId, status);
  const urls = sampleMovieUrls(call.origin);
  if (call.serviceId === "GetPlayPath2" && call.request.childText("AttachmentType")?.trim() === "Music") {
    const track = sampleTrackUrls(`${call.origin}${MEDIA_PATH}`, call.request.childText("AttachmentID")!.trim());
    return replyDocument(
      call.serviceId,
      status,
      [
        xmlElement("play_url", track.main),
        track.hls === null ? null : xmlElement("hls_play_url", track.hls),
        xmlElement("dash_play_url", track.main),
        xmlElement("http_play_url", track.file),
        textChild("active_play_token_url", faults.noActivation ? null : urls.activation),
        xmlElement("water_api_response_string", "{}"),
      ].filter((child) => child !== null),
    );
  }
  if (call.serviceId === "GetPlayPath") {
    return replyDocument(call.serviceId, status, [
      xmlElement("play_url", urls.hls),
      xmlElement("hls_play_url", urls.hls),
      xmlElement("rtsp_play_url", "rtsp://127.0.0.1/sample_movie"),
      xmlElement("test_play_url", urls.file),
    ]);
  }
  const only = faults.dashOnly === true;
  return replyDocument(call.serviceId, status, [
    textChild("play_url", only ? null : urls.file),
    textChild("hls_play_url", only ? null : urls.hls),
    xmlElement("dash_play_url", urls.dash),
    textChild("http_play_url", only ? null : urls.file),
    textChild("active_play_token_url", faults.noActivation ? null : urls.activation),
    xmlElement("water_api_response_string", "{}"),
  ]);
}

/** GetPlayPath and GetPlayPath2 as services of the catalogue stand-in (`serviceRoutes(..., { services })`). */
export function playPathServices(faults: PlayRouteFaults = {}): ServiceDefinition[] {
  return PLAY_PATH_SERVICE_IDS.map((serviceId) => ({
    serviceId,
    path: "content",
    credentials: "token",
    answer: (call) => playPathReply(call, faults),
  }));
}

// ---- handlers

function contentRoute(faults: PlayRouteFaults): RouteHandler {
  const expectations = expectationsById();
  return async (req, res, url) => {
    if (url.pathname !== CONTENT_PATH || req.method !== "POST") return false;
    let request: ParsedServiceRequest;
    try {
      request = parseServiceRequest(formField(await readRequestBody(req), req.headers["content-type"]));
    } catch {
      // not ours to judge: the next handler reads the same body and answers it
      return false;
    }
    if (!PLAY_PATH_SERVICE_IDS.includes(request.serviceId)) return false;
    const call: PlayPathCall = { serviceId: request.serviceId, request: request.root, origin: url.origin };
    const expectation = expectations.get(request.serviceId);
    const difference = expectation === undefined ? null : checkRequest(request.document, expectation);
    // any token will do here; the catalogue stand-in checks its own
    let reply: ServiceReply;
    if (difference !== null) reply = replyDocument(call.serviceId, STAND_IN_STATUS.badDocument);
    else if (request.root.childText("Token")?.trim()) reply = playPathReply(call, faults, faults.status ?? "0");
    else reply = replyDocument(call.serviceId, STAND_IN_STATUS.badToken);
    res.writeHead(200, { "Content-Type": XML_CONTENT_TYPE, "Cache-Control": "no-store" });
    res.end(reply.body);
    return true;
  };
}

function activationRoute(faults: PlayRouteFaults, issued: Set<string>): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== ACTIVATION_PATH) return false;
    if (req.method !== "POST") {
      res.writeHead(405, { Allow: "POST" });
      res.end();
      return true;
    }
    await readRequestBody(req);
    if (faults.activationDelayMs) await new Promise((done) => setTimeout(done, faults.activationDelayMs));
    const kind = faults.activation ?? "success";
    let body = "";
    if (kind === "notJson") body = "<html>not json</html>";
    else if (kind === "refused") body = JSON.stringify({ status: "failed", message: "play token refused" });
    else if (kind === "success") {
      const token = randomBytes(12).toString("hex");
      issued.add(token);
      body = JSON.stringify({ play_token: token, status: "success", message: "ok" });
    }
    // the client may have given up waiting meanwhile
    if (res.destroyed) return true;
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(body);
    return true;
  };
}

const MEDIA_TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".mpd": "application/dash+xml",
  ".m4s": "video/iso.segment",
};

/** One byte range of a "Range: bytes=..." header ("a-", "a-b", "-n"); null without one, "invalid" when unmet. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | "invalid" | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "invalid";
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? "invalid" : { start, end };
}

function mediaRoute(issued: Set<string>): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(MEDIA_PATH) || (req.method !== "GET" && req.method !== "HEAD")) return false;
    // a token, when the link carries one, must be one the activation gave out
    const token = url.searchParams.get("wse_token");
    if (token !== null && !issued.has(token)) {
      res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("unknown play token");
      return true;
    }
    const file = resolveUnder(MEDIA_DIR, url.pathname.slice(MEDIA_PATH.length));
    const type = file ? MEDIA_TYPES[extname(file).toLowerCase()] : undefined;
    const info = file && type ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !type || !info?.isFile()) return false;
    const range = byteRange(req.headers.range, info.size);
    if (range === "invalid") {
      res.writeHead(416, { "Content-Range": `bytes */${info.size}` });
      res.end();
      return true;
    }
    const { start, end } = range ?? { start: 0, end: info.size - 1 };
    res.writeHead(range ? 206 : 200, {
      "Content-Type": type,
      "Content-Length": end - start + 1,
      "Accept-Ranges": "bytes",
      "Cache-Control": "no-cache",
      ...(range ? { "Content-Range": `bytes ${start}-${end}/${info.size}` } : {}),
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  };
}

/**
 * The play-path routes for `startService({ routes })`, before any other handler of "/kinloft-ws/content": they
 * answer only GetPlayPath and GetPlayPath2 and pass every other request on with its body still readable.
 */
export function playRoutes(options: PlayRoutesOptions = {}): RouteHandler[] {
  const faults = options.faults ?? {};
  const issued = new Set<string>();
  const routes = [activationRoute(faults, issued), mediaRoute(issued)];
  return options.answerContent === false ? routes : [contentRoute(faults), ...routes];
}
