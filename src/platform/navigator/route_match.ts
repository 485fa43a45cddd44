/** A location taken apart: its path and its query parameters. */
export interface ParsedLocation {
  /** The path without query or fragment; "/" when empty, no trailing "/" otherwise. */
  readonly path: string;
  /** Query parameters, decoded; a key given twice keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
}

/** What a route's build receives. */
export interface RouteParams extends ParsedLocation {
  /** The location as it was asked for. */
  readonly location: string;
  /** Values of the ":name" segments of the route's path. */
  readonly pathParams: Readonly<Record<string, string>>;
}

export interface RouteMatch<R> {
  readonly route: R;
  readonly params: RouteParams;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    // A stray "%" is kept as it is rather than losing the whole parameter.
    return text;
  }
}

function normalisePath(path: string): string {
  if (path === "") return "/";
  return path.length > 1 && path.endsWith("/") ? path.replace(/\/+$/, "") || "/" : path;
}

/**
 * Splits a location into path and query. Parameters may be joined with "&&" as well as "&":
 * the empty piece between two ampersands is skipped.
 */
export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf("#");
  const withoutFragment = hash >= 0 ? location.slice(0, hash) : location;
  const mark = withoutFragment.indexOf("?");
  const path = normalisePath(mark >= 0 ? withoutFragment.slice(0, mark) : withoutFragment);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const piece of withoutFragment.slice(mark + 1).split("&")) {
      if (piece === "") continue;
      const equals = piece.indexOf("=");
      const key = decodeComponent(equals >= 0 ? piece.slice(0, equals) : piece);
      if (key === "") continue;
      query[key] = equals >= 0 ? decodeComponent(piece.slice(equals + 1)) : "";
    }
  }
  return { path, query };
}

/** Matches a route path ("/a/:id") against a location path; answers the ":name" values or null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = normalisePath(pattern).split("/");
  const have = normalisePath(path).split("/");
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const segment = want[i];
    if (segment.startsWith(":") && segment.length > 1) {
      if (have[i] === "") return null;
      params[segment.slice(1)] = decodeComponent(have[i]);
    } else if (segment !== have[i]) {
      return null;
    }
  }
  return params;
}

/** The first route, in table order, whose path matches the location; null when none does. */
export function matchRoute<R extends { readonly path: string }>(
  routes: readonly R[],
  location: string,
): RouteMatch<R> | null {
  const parsed = parseLocation(location);
  for (const route of routes) {
    const pathParams = matchPath(route.path, parsed.path);
    if (pathParams) return { route, params: { ...parsed, location, pathParams } };
  }
  return null;
}
