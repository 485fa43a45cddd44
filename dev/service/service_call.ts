/** What a service of the stand-in is given, and how it is declared. */
import type { XmlElement } from "../../src/platform/xml/xml_document";
import type { SampleCatalogue } from "../samples/catalogue";
import type { ServiceReply } from "./service_reply";

/** The last segment of every service URL. */
export const SERVICE_PATHS = ["content", "member", "category", "message", "download", "device"] as const;
export type ServicePath = (typeof SERVICE_PATHS)[number];

export interface ServiceCall {
  readonly serviceId: string;
  /** The ServiceRequest element. */
  readonly request: XmlElement;
  /** The account of the request's Token, when the stand-in knows the token. */
  readonly account: string | null;
  readonly catalogue: SampleCatalogue;
  /** "http://host:port" as the client reached us: the catalogue's paths become links under it. */
  readonly origin: string;
}

export interface ServiceDefinition {
  readonly serviceId: string;
  readonly path: ServicePath;
  /** "token": the request's Token must be one the stand-in was given, else the reply's status is bad token. */
  readonly credentials: "token" | "none";
  answer(call: ServiceCall): ServiceReply;
}

/** The text of a child of the request, trimmed; null when the child is missing. */
export function requestText(call: ServiceCall, name: string): string | null {
  const text = call.request.childText(name);
  return text === null ? null : text.trim();
}
