import { safeSegments } from "./safe_path";

/** The segments of a port path under the port's root; throws `UnsafePathError` for paths that escape it. */
export function pathSegments(path: string): string[] {
  return safeSegments(path);
}

/** The canonical form of a port path: "/" and the segments, "/" for the root. */
export function normalizePath(path: string): string {
  return toPath(pathSegments(path));
}

export function toPath(segments: readonly string[]): string {
  return `/${segments.join("/")}`;
}

/** True when `path` is `folder` or lies below it (both canonical). */
export function isSameOrBelow(path: string, folder: string): boolean {
  return folder === "/" || path === folder || path.startsWith(`${folder}/`);
}

export function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
