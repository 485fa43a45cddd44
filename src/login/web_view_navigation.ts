/**
 * What the in-app web view does with an address it is about to load: load it in its frame, keep the page it
 * has, close (with the web login a return address carries), or hand it to the browser outside the app.
 *
 * The last path segment decides, as the member site, the libraries and the telecom operator agreed: "app_return"
 * and "app_returnAndLogin" close the view from any host; "api_login" (library views), "app_redirect.jsp"
 * (library views) and "cht_result" count only on the hosts configured for the view, so that no other page can
 * log the child in as somebody else. Only http and https are ever loaded; pages of the app's own origin load in
 * the frame, every other web address opens outside the app.
 */

export type WebType = "library" | "other";

/** A web login that a return address carries: `kind` is "cht" or the view's library code. */
export interface WebLogin {
  readonly kind: string;
  readonly value: string;
}

export type WebNavigationDecision =
  | { readonly action: "load" }
  /** Not loaded; the view keeps its page. */
  | { readonly action: "stay" }
  | { readonly action: "close"; readonly login: WebLogin | null }
  | { readonly action: "openOutside"; readonly address: string };

export interface WebViewContext {
  readonly type: WebType;
  readonly libraryType: string | null;
  /** The origin whose pages load in the frame: the app's own (a frame of another origin cannot be watched). */
  readonly appOrigin: string;
  /** The origins whose return addresses are acted on. */
  readonly returnOrigins: ReadonlySet<string>;
}

export const APP_RETURN = "app_return";
export const APP_RETURN_AND_LOGIN = "app_returnAndLogin";
export const API_LOGIN = "api_login";
export const APP_REDIRECT = "app_redirect.jsp";
export const CHT_RESULT = "cht_result";
export const CHT_LOGIN_KIND = "cht";

const LOAD: WebNavigationDecision = { action: "load" };
const STAY: WebNavigationDecision = { action: "stay" };
const closeWith = (login: WebLogin | null): WebNavigationDecision => ({ action: "close", login });

/** Thrown for a "%" that starts no escape. */
class BadEscape extends Error {}

function strictDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadEscape();
  }
}

/** The query's parameters, "+" read as a space; a key given twice keeps its last value. Throws `BadEscape`. */
function queryParameters(search: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const piece of search.replace(/^\?/, "").split("&")) {
    if (piece === "") continue;
    const equals = piece.indexOf("=");
    if (equals === 0) continue;
    const key = strictDecode((equals < 0 ? piece : piece.slice(0, equals)).replace(/\+/g, " "));
    const value = equals < 0 ? "" : strictDecode(piece.slice(equals + 1).replace(/\+/g, " "));
    parameters.set(key, value);
  }
  return parameters;
}

/** A login value worth sending: absent, empty or blank ones are none. */
function loginValue(value: string | undefined): string | null {
  return value === undefined || value.trim() === "" ? null : value;
}

function isWebAddress(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

/**
 * The web login of a return address on a configured host: the library token of "api_login" (encoded twice by
 * the library's page, so decoded once more) and the telecom code of "cht_result". A stray "%" gives none.
 */
function returnLogin(url: URL, key: "token" | "code", kind: string): WebLogin | null {
  try {
    const raw = loginValue(queryParameters(url.search).get(key));
    if (raw === null) return null;
    const value = loginValue(key === "token" ? strictDecode(raw) : raw);
    return value === null ? null : { kind, value };
  } catch (error) {
    if (error instanceof BadEscape) return null;
    throw error;
  }
}

/** Decides one navigation of the view, the first address it loads included. */
export function decideWebNavigation(address: string, context: WebViewContext): WebNavigationDecision {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return STAY;
  }
  // about:blank, javascript:, data:, blob:, file: and every app scheme stay out of the view
  if (!isWebAddress(url)) return STAY;
  let segment: string;
  try {
    segment = strictDecode(url.pathname.slice(url.pathname.lastIndexOf("/") + 1));
  } catch {
    return STAY;
  }
  if (segment === APP_RETURN || segment === APP_RETURN_AND_LOGIN) return closeWith(null);
  if (context.returnOrigins.has(url.origin)) {
    if (context.type === "library") {
      if (segment === APP_REDIRECT) return STAY;
      if (segment === API_LOGIN) return closeWith(returnLogin(url, "token", context.libraryType ?? ""));
    }
    if (segment === CHT_RESULT) return closeWith(returnLogin(url, "code", CHT_LOGIN_KIND));
  }
  if (url.origin === context.appOrigin) return LOAD;
  return { action: "openOutside", address: url.href };
}

/** The origin of an address, or null where it has none worth trusting (not http or https, or no address). */
export function webOriginOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return isWebAddress(url) ? url.origin : null;
  } catch {
    return null;
  }
}

export interface ReturnHostSettings {
  /** The service's base address: the telecom login and its result come back to the API host. */
  readonly serviceBaseAddress: string | null;
  /** The library list's entries: each library's login host is configured for that library's views. */
  readonly libraries: readonly { readonly unique: string; readonly loginUrl: string }[];
}

/**
 * The origins whose return addresses a view acts on: the API host, and in a library view the login host of
 * that library.
 */
export function returnOriginsFor(libraryType: string | null, settings: ReturnHostSettings): Set<string> {
  const origins = new Set<string>();
  const api = webOriginOf(settings.serviceBaseAddress);
  if (api !== null) origins.add(api);
  if (libraryType !== null) {
    for (const library of settings.libraries) {
      if (library.unique !== libraryType) continue;
      const origin = webOriginOf(library.loginUrl);
      if (origin !== null) origins.add(origin);
    }
  }
  return origins;
}
