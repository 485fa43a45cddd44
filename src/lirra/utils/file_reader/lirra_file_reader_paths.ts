import { isFileSystemError } from "../../../platform/fs/file_system";
import { isBookUid, safeJoin, safeSegments } from "../../../platform/fs/safe_path";

// Every path the reader builds from a book's uid or a resource's `url` is made here, so that none of
// them can name a place outside the book's own folder.

/** A path the reader will not build; its message is the log line. */
export class RefusedPathError extends Error {
  override readonly name = "RefusedPathError";
}

/** Whether the error is a path refused here or by the safe join below it: both are logged, not raised on. */
export function isRefusedPath(error: unknown): error is Error {
  return error instanceof RefusedPathError || isFileSystemError(error, "InvalidPath");
}

/** Characters in front of every resource `url`; they are skipped unread. */
const URL_PREFIX_LENGTH = 7;

const FILE_FORMAT = /^[A-Za-z0-9]+$/;

/** The folder of a book (or course chapter) below a root; the uid must have the shape of one. */
export function bookFolderUnder(root: string, uid: string): string {
  if (!isBookUid(uid)) throw new RefusedPathError(`refused book uid ${JSON.stringify(uid)}: not the shape of a uid`);
  return safeJoin(root, uid);
}

/** The resource's path inside its book folder: the `url` from its eighth character on. */
export function resourceName(url: string | null): string {
  const name = url === null ? "" : url.slice(URL_PREFIX_LENGTH);
  let segments: string[];
  try {
    segments = safeSegments(name);
  } catch {
    throw new RefusedPathError(`refused resource url ${JSON.stringify(url)}: it leaves the book's folder`);
  }
  if (segments.length === 0)
    throw new RefusedPathError(`refused resource url ${JSON.stringify(url)}: it names no file`);
  return segments.join("/");
}

/** The resource below a folder (a book folder or its cache folder). */
export function resourceIn(folder: string, name: string): string {
  return safeJoin(folder, name);
}

/** A `format` becomes part of a file name only when it is letters and digits. */
export function checkedFormat(format: string | null): string {
  if (format === null || !FILE_FORMAT.test(format)) {
    throw new RefusedPathError(`refused resource format ${JSON.stringify(format)}: not letters and digits`);
  }
  return format;
}
