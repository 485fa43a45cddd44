import { FileSystemError } from "./file_system";

/**
 * The one way to put outside text (book uids, XML `url` values, ZIP entry names, route parameters,
 * server replies) into a path.
 *
 * Rules: a backslash counts as "/"; empty and "." segments are dropped, so leading, trailing and doubled
 * separators are harmless; a leading "/" does not make a segment absolute, it stays under the root;
 * ".." goes up one segment as long as that stays under the root ("a/../b" is "b") and is refused where it
 * would climb above it; NUL and drive letters (any segment opening with a letter and ":", as "C:x" or
 * "c:\\x") are refused. Refusals throw `UnsafePathError`; nothing is answered half-joined.
 */
export class UnsafePathError extends FileSystemError {
  override readonly name = "UnsafePathError";

  constructor(
    message: string,
    readonly input: string,
  ) {
    // the offending text is quoted, never used as a path in the message
    super("InvalidPath", `${message}: ${JSON.stringify(input)}`);
  }
}

const DRIVE_LETTER = /^[A-Za-z]:/;

/** Splits and resolves the segments of relative texts; throws `UnsafePathError` where they would escape. */
export function safeSegments(...parts: string[]): string[] {
  const out: string[] = [];
  for (const part of parts) {
    if (part.includes("\0")) throw new UnsafePathError("NUL in path", part);
    for (const segment of part.split(/[/\\]/)) {
      if (segment === "" || segment === ".") continue;
      if (segment === "..") {
        if (out.length === 0) throw new UnsafePathError("path climbs out of its root", part);
        out.pop();
        continue;
      }
      if (DRIVE_LETTER.test(segment)) throw new UnsafePathError("drive letter in path", part);
      out.push(segment);
    }
  }
  return out;
}

/**
 * The root followed by the outside segments, always under the root (or the root itself when the
 * segments name nothing, e.g. "" or "a/.."). The root is trusted and kept as given, minus trailing "/".
 */
export function safeJoin(root: string, ...segments: string[]): string {
  const base = root.replace(/\/+$/, "");
  const rel = safeSegments(...segments);
  if (rel.length === 0) return base === "" ? "/" : base;
  const joined = `${base}/${rel.join("/")}`;
  // belt and braces: whatever the rules above, never answer a path outside the root
  if (!joined.startsWith(`${base}/`)) throw new UnsafePathError("path leaves its root", segments.join("/"));
  return joined;
}

const BOOK_UID = /^[A-Za-z0-9_-]+(?:\/s(?:book|test|movie|music)\d{2,})?$/;

/** A book uid: one segment of letters, digits, "_" and "-", optionally "/" and a chapter folder such as "sbook03". */
export function isBookUid(text: string): boolean {
  return BOOK_UID.test(text);
}
