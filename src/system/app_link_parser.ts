/**
 * What an outside link asks of the app, read without side effects: a library partner's app link
 * ("vorpa://library/hkpl?tk=…&bookid=…"), a book page on the maker's web host ("https://HOST/book/…/UID"), or
 * something the app does not take.
 */
import { APP_LINK_SCHEME } from "../platform/net/app_links";

export const LIBRARY_LINK_HOST = "library";
/** The library code of every app-link login, and the one path segment of a library link. */
export const LIBRARY_LINK_CODE = "hkpl";
export const BOOK_PATH_SEGMENT = "book";

/** The values of an accepted library link; each may be missing. */
export interface LibraryLink {
  /** The library token, every blank turned into "+" (a query's "+" reads back as a blank). */
  readonly tk: string | null;
  readonly bookid: string | null;
}

export type ParsedLink =
  /** A book page on the web host: the third path segment is the book's uid. */
  | { readonly kind: "book"; readonly uid: string; readonly segments: readonly string[] }
  /** Another page on the web host, or one whose path cannot be read: nothing to do. */
  | { readonly kind: "webPage"; readonly segments: readonly string[] }
  /** A web link to any other host: ignored without a word. */
  | { readonly kind: "otherWebHost" }
  /** An app link of the app's own scheme, whatever its host and path. */
  | { readonly kind: "appLink"; readonly host: string }
  /** Another scheme, or no link at all. */
  | { readonly kind: "unexpected" };

function urlOf(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The path's segments as written (still percent-encoded); "/" alone has none. */
function rawSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === "" || path === "/") return [];
  return (path.startsWith("/") ? path.slice(1) : path).split("/");
}

function decodedSegments(raw: readonly string[]): string[] | null {
  try {
    return raw.map((segment) => decodeURIComponent(segment));
  } catch {
    // a stray "%": the path names nothing the app could look up
    return null;
  }
}

/** What `link` is, for the web host `webHost` ("host" or "host:port", compared without regard to case). */
export function parseLink(link: string, webHost: string): ParsedLink {
  const url = urlOf(link);
  if (url === null) return { kind: "unexpected" };
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === "http" || scheme === "https") {
    if (url.host.toLowerCase() !== webHost.toLowerCase()) return { kind: "otherWebHost" };
    const raw = rawSegments(url);
    const segments = decodedSegments(raw);
    if (segments === null) return { kind: "webPage", segments: raw };
    if (segments.length >= 3 && segments[0] === BOOK_PATH_SEGMENT) return { kind: "book", uid: segments[2], segments };
    return { kind: "webPage", segments };
  }
  if (scheme === APP_LINK_SCHEME) return { kind: "appLink", host: url.hostname };
  return { kind: "unexpected" };
}

/** The values of a library link, or null when the link is not one ("vorpa", host "library", path "hkpl" alone). */
export function parseLibraryLink(link: string): LibraryLink | null {
  const url = urlOf(link);
  if (url === null || url.protocol !== `${APP_LINK_SCHEME}:` || url.hostname !== LIBRARY_LINK_HOST) return null;
  const segments = decodedSegments(rawSegments(url));
  if (segments === null || segments.length !== 1 || segments[0] !== LIBRARY_LINK_CODE) return null;
  // an empty value names nothing to exchange or look up
  const tk = url.searchParams.get("tk") || null;
  return { tk: tk === null ? null : tk.replace(/ /g, "+"), bookid: url.searchParams.get("bookid") || null };
}
