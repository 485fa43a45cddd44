/**
 * The one client of the maker's XML web service: it posts request documents as the form field "xml" to one of
 * the service paths and hands the reply back unread. The request groups (`VorpaRequestContent`, ...) build the
 * documents and read the replies.
 */
import { defineAppService } from "../base/app_services";
import type { AppFactsPort } from "../platform/device/app_facts";
import type { FileSystem } from "../platform/fs/file_system";
import {
  FetchHttpClient,
  type HttpClient,
  type HttpResponse,
  type HttpStreamedResponse,
} from "../platform/net/http_client";
import { type Clock, systemClock } from "../platform/time/clock";
import { decodeXmlBytes } from "../platform/xml/xml_decode";
import { XmlDocument } from "../platform/xml/xml_document";
import {
  DECLARATION_UTF8,
  type XmlContent,
  type XmlOutElement,
  type XmlValue,
  writeIndented,
  xmlDocument,
  xmlElement,
  xmlVerbatim,
} from "../platform/xml/xml_writer";
import { Log } from "../log/log";
import { guestAccountPasswordFromBuild } from "./guest_account_setting";
import { postStreamedWithin, postWithin, type RequestTimeLimit } from "./request_time_limit";
import { apiHostFromBuild, serviceBaseAddress } from "./service_address";

/** The last segment of every service URL. */
export const SERVICE_PATHS = ["content", "member", "category", "message", "download", "device"] as const;
export type ServicePath = (typeof SERVICE_PATHS)[number];

/** Exactly this, no charset parameter: the service reads the form as it is. */
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

/**
 * The body of a form with the single field "xml": UTF-8, percent-encoded in form style (a blank as "+").
 * Sent as a string, because a `URLSearchParams` body would make fetch add a charset to the content type.
 */
export function formBody(xml: string): string {
  return new URLSearchParams([["xml", xml]]).toString();
}

// Element names whose values never reach a log: Token, Password and their kin (LibraryToken, PlayToken, ...).
const SECRET_ELEMENT = /<((?:[A-Za-z_][\w.-]*)?(?:Token|Password))(\s[^<>]*)?>[\s\S]*?<\/\1>/gi;

/** A request document as it may be logged: the values of Token and Password elements (and their kin) left out. */
export function documentForLog(xml: string): string {
  return xml.replace(SECRET_ELEMENT, (_whole, name: string, attributes: string | undefined) => {
    return `<${name}${attributes ?? ""}></${name}>`;
  });
}

/** Reads a reply body: decoded by the charset it names (else its declaration's, else UTF-8), then parsed strictly. */
export function readReplyDocument(response: HttpResponse): XmlDocument {
  return XmlDocument.parse(decodeXmlBytes(response.body, response.headers.get("content-type")));
}

/** The device and app facts the login requests send; each may be absent. */
export class _DeviceInfo {
  model: string | null = null;
  packageName: string | null = null;
  version: string | null = null;
}

/** Where `_getDeviceAndAppInfo` asks for the facts; the start-up wires the platform's device and package info. */
export interface DeviceAndAppFacts {
  /** The device's model name. */
  deviceModel(): Promise<string | null>;
  /** This app's package name and version name. */
  appPackage(): Promise<{ readonly packageName: string | null; readonly version: string | null }>;
}

/**
 * The facts as the platform's device and package information tell them. A model reported as "" (a browser that
 * names none) counts as absent, so that the logins send their own stand-ins for it.
 */
export function deviceAndAppFactsOf(appFacts: AppFactsPort): DeviceAndAppFacts {
  return {
    deviceModel: async () => {
      const model = (await appFacts.deviceFacts()).model;
      return model === "" ? null : model;
    },
    appPackage: async () => {
      const facts = await appFacts.packageFacts();
      return { packageName: facts.packageName, version: facts.version };
    },
  };
}

/** What the catalogue request needs of the preference store (the session manager owns the store). */
export interface RequestPreferences {
  getString(key: string): string | null;
  /** Completes when the value is kept. */
  setString(key: string, value: string): void | Promise<void>;
}

/** A value of `buildXmlRequest`'s additional fields: text or an integer, absent, or one level of named values. */
export type AdditionalFieldValue =
  | XmlValue
  | null
  | undefined
  | ReadonlyMap<string, XmlValue | null | undefined>
  | Readonly<Record<string, XmlValue | null | undefined>>;

export type AdditionalFields =
  ReadonlyMap<string, AdditionalFieldValue> | Readonly<Record<string, AdditionalFieldValue>>;

export interface BuildXmlRequestOptions {
  readonly account?: string | null;
  readonly password?: string | null;
  readonly token?: string | null;
  readonly deviceCode?: string | null;
  readonly additionalFields?: AdditionalFields | null;
}

function entriesOf<V>(fields: ReadonlyMap<string, V> | Readonly<Record<string, V>>): [string, V][] {
  return fields instanceof Map ? [...fields] : Object.entries(fields as Readonly<Record<string, V>>);
}

function isNamedValues(
  value: AdditionalFieldValue,
): value is Exclude<AdditionalFieldValue, XmlValue | null | undefined> {
  return typeof value === "object" && value !== null;
}

export interface VorpaRequestOptions {
  readonly http: HttpClient;
  /** The base address, ending in "/", as `serviceBaseAddress` makes it. */
  readonly baseAddress: string;
  readonly deviceFacts?: DeviceAndAppFacts | null;
  /** Asked at each use: the preference store is loaded after the client may exist. */
  readonly preferences?: (() => RequestPreferences | null) | null;
  /** The shared guest account's password; without one a guest login fails before sending. */
  readonly guestAccountPassword?: string | null;
  /** Where package downloads keep their temporary files; without one a download that needs a file fails. */
  readonly fileSystem?: FileSystem | null;
  /** Times the package bodies (a stalled one is given up); the system clock when not given. */
  readonly clock?: Clock;
  /** The limit on every exchange of this client; none when not given. */
  readonly timeLimit?: RequestTimeLimit | null;
}

/** What the start-up makes the process-wide client from (`VorpaRequest.create`). */
export interface VorpaRequestConfiguration {
  readonly http?: HttpClient;
  /** The API host setting; the build's (or the development stand-in's) when not given. */
  readonly apiHost?: string;
  readonly deviceFacts?: DeviceAndAppFacts | null;
  readonly preferences?: (() => RequestPreferences | null) | null;
  /** The guest account's password setting; the build's when not given. */
  readonly guestAccountPassword?: string | null;
  readonly fileSystem?: FileSystem | null;
  readonly clock?: Clock;
}

declare module "../base/app_services" {
  interface AppServices {
    /** The process-wide request client. */
    readonly request: VorpaRequest;
  }
}

const requestService = defineAppService("request");

export class VorpaRequest {
  /** "https://", the API host, "/kinloft-ws/"; a service URL is this followed directly by the path. */
  readonly baseAddress: string;
  /** The HTTP port the client posts through; the play-token activation uses it too. */
  readonly http: HttpClient;
  /** Sent only in the guest's login document. Never log it. */
  readonly guestAccountPassword: string | null;
  /** Where package downloads keep their temporary files. */
  readonly fileSystem: FileSystem | null;
  readonly clock: Clock;
  /** The limit on every exchange of this client, or null (see `withTimeLimit`). */
  readonly timeLimit: RequestTimeLimit | null;
  private readonly deviceFacts: DeviceAndAppFacts | null;
  private readonly preferencesProvider: (() => RequestPreferences | null) | null;

  constructor(options: VorpaRequestOptions) {
    // checked here too, so that no client can be made over an unsafe address
    if (serviceBaseAddress(new URL(options.baseAddress).origin) !== options.baseAddress) {
      throw new Error("the base address must be made by serviceBaseAddress");
    }
    this.baseAddress = options.baseAddress;
    this.http = options.http;
    this.deviceFacts = options.deviceFacts ?? null;
    this.preferencesProvider = options.preferences ?? null;
    this.guestAccountPassword = options.guestAccountPassword ?? null;
    this.fileSystem = options.fileSystem ?? null;
    this.clock = options.clock ?? systemClock;
    this.timeLimit = options.timeLimit ?? null;
  }

  /**
   * The same client with a time limit on each of its exchanges: a post that runs past it rejects with
   * `RequestTimeoutError`, which the request operations treat as any transport failure.
   */
  withTimeLimit(limit: RequestTimeLimit): VorpaRequest {
    return new VorpaRequest({
      http: this.http,
      baseAddress: this.baseAddress,
      deviceFacts: this.deviceFacts,
      preferences: this.preferencesProvider,
      guestAccountPassword: this.guestAccountPassword,
      fileSystem: this.fileSystem,
      clock: this.clock,
      timeLimit: limit,
    });
  }

  /** The process-wide client, as the start-up provided it. */
  static get _instance(): VorpaRequest {
    return requestService();
  }

  /**
   * The client the start-up provides, from its configuration. The host and the guest password are checked here,
   * so a bad setting fails the start-up rather than a request.
   */
  static create(configuration: VorpaRequestConfiguration = {}): VorpaRequest {
    return new VorpaRequest({
      http: configuration.http ?? new FetchHttpClient(),
      baseAddress: serviceBaseAddress(configuration.apiHost ?? apiHostFromBuild()),
      deviceFacts: configuration.deviceFacts,
      preferences: configuration.preferences,
      guestAccountPassword:
        configuration.guestAccountPassword === undefined
          ? guestAccountPasswordFromBuild()
          : configuration.guestAccountPassword,
      fileSystem: configuration.fileSystem,
      clock: configuration.clock,
    });
  }

  /** The preference store, when the session manager has one loaded. */
  get preferences(): RequestPreferences | null {
    return this.preferencesProvider?.() ?? null;
  }

  /** One form POST of the document to the base address plus `path`; any status answered, transport failures raised. */
  sendPostRequest(path: ServicePath, xml: string): Promise<HttpResponse> {
    const url = this.serviceUrl(path);
    if (this.timeLimit === null) return this.http.post(url, this.form(xml));
    return postWithin(this.http, url, this.form(xml), this.timeLimit, this.clock);
  }

  /** The same POST to "download", with the reply body as a stream of chunks; `signal` cancels it. */
  sendStreamedPostRequest(xml: string, options: { readonly signal?: AbortSignal } = {}): Promise<HttpStreamedResponse> {
    const url = this.serviceUrl("download");
    const request = { ...this.form(xml), signal: options.signal };
    if (this.timeLimit === null) return this.http.postStreamed(url, request);
    return postStreamedWithin(this.http, url, request, this.timeLimit, this.clock);
  }

  /**
   * A document of `ServiceRequest` with `serviceId`: ID, Password, Token, DeviceCode, each when given (an empty
   * text counts as given), then one element per additional field in insertion order, written indented with the
   * UTF-8 declaration. The password is written as given, not trimmed or collapsed like the other texts.
   */
  buildXmlRequest(serviceId: string, options: BuildXmlRequestOptions = {}): string {
    const children: XmlOutElement[] = [];
    const credentials: [string, XmlContent][] = [
      ["ID", options.account],
      // a password is sent exactly as typed: blanks in it are part of it
      ["Password", options.password === null || options.password === undefined ? null : xmlVerbatim(options.password)],
      ["Token", options.token],
      ["DeviceCode", options.deviceCode],
    ];
    for (const [name, value] of credentials) {
      if (value !== null && value !== undefined) children.push(xmlElement(name, value));
    }
    if (options.additionalFields) {
      for (const [name, value] of entriesOf(options.additionalFields)) {
        if (isNamedValues(value)) {
          children.push(
            xmlElement(
              name,
              entriesOf(value).map(([inner, text]) => xmlElement(inner, text)),
            ),
          );
        } else {
          children.push(xmlElement(name, value));
        }
      }
    }
    return writeIndented(
      xmlDocument(xmlElement("ServiceRequest", { ServiceId: serviceId }, children), DECLARATION_UTF8),
    );
  }

  /** The device model and this app's package name and version, as far as they could be learnt; never fails. */
  async _getDeviceAndAppInfo(): Promise<_DeviceInfo> {
    const info = new _DeviceInfo();
    const facts = this.deviceFacts;
    if (facts === null) return info;
    try {
      info.model = await facts.deviceModel();
      const app = await facts.appPackage();
      info.packageName = app.packageName;
      info.version = app.version;
    } catch (error) {
      Log.e(`Error getting device or app info: ${String(error)}`);
    }
    return info;
  }

  private serviceUrl(path: ServicePath): string {
    // the path is joined into the address, so only the service's own paths are let through
    if (!(SERVICE_PATHS as readonly string[]).includes(path)) throw new Error(`not a service path: "${path}"`);
    return this.baseAddress + path;
  }

  private form(xml: string) {
    return { headers: { "Content-Type": FORM_CONTENT_TYPE }, body: formBody(xml) };
  }
}
