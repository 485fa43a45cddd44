/** What a service of the stand-in is given, and how it is declared. */
import type { SampleCatalogue } from "../samples/catalogue";
import type { AccountRegistry } from "./account_registry";
import type { StandInPackages } from "./download_packages";
import type { ServiceAnswer } from "./service_reply";
import type { ReadElement } from "./xml_reader";

/** The last segment of every service URL. */
export const SERVICE_PATHS = ["content", "member", "category", "message", "download", "device"] as const;
export type ServicePath = (typeof SERVICE_PATHS)[number];

export interface ServiceCall {
  readonly serviceId: string;
  /** The ServiceRequest element, as the stand-in's own reader read it. */
  readonly request: ReadElement;
  /** The account of the request's Token, when the stand-in knows the token. */
  readonly account: string | null;
  readonly catalogue: SampleCatalogue;
  /** The accounts, their tokens and devices. */
  readonly accounts: AccountRegistry;
  /** "http://host:port" as the client reached us: the catalogue's paths become links under it. */
  readonly origin: string;
  /** "http://host:port" of the stand-in's second origin, where some previews lie; `origin` when it has none. */
  readonly previewOrigin: string;
  /** The books' packages and the story-making package. */
  readonly packages: StandInPackages;
}

export interface ServiceDefinition {
  readonly serviceId: string;
  readonly path: ServicePath;
  /** "token": the request's Token must be one the stand-in was given, else the reply's status is bad token. */
  readonly credentials: "token" | "none";
  /** A reply document, or a reply of its own shape (a package, a failure with an HTTP status); may take its time. */
  answer(call: ServiceCall): ServiceAnswer | Promise<ServiceAnswer>;
  /**
   * How the stand-in's own refusals (a wrong document, a bad token) are answered to this request; a reply
   * document with the status when absent. A service that answers files refuses with an HTTP failure instead.
   */
  refusal?(request: ReadElement, status: string): ServiceAnswer;
}

/** The text of a child of the request, trimmed; null when the child is missing. */
export function requestText(call: Pick<ServiceCall, "request">, name: string): string | null {
  const text = call.request.childText(name);
  return text === null ? null : text.trim();
}
