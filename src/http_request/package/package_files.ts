/**
 * The names of the temporary package files. Each is made by the download itself from the book's uid (checked
 * for its shape), the time and a counter, never from a text the service sent, so that a file can only ever be
 * one of ours and the clean-ups can find exactly those.
 */
import { safeJoin } from "../../platform/fs/safe_path";

/** A uid as a book's folder name: one segment of letters, digits, "_" and "-". */
const FOLDER_UID = /^[A-Za-z0-9_-]+$/;

/** The folder under the books root that holds the story-making package; no book may be named so. */
export const STORY_PACKAGE_FOLDER = "murrow";

/** Whether the uid names a book's own folder under the books root. */
export function isBookFolderUid(uid: string): boolean {
  return FOLDER_UID.test(uid) && uid !== STORY_PACKAGE_FOLDER;
}

let made = 0;

/** Counts the files made within one millisecond apart. */
function nextNumber(): number {
  made = (made + 1) % 1_000_000;
  return made;
}

function checkedUid(uid: string): string {
  if (!isBookFolderUid(uid)) throw new Error(`not the uid of a book: ${JSON.stringify(uid)}`);
  return uid;
}

/** A book's main package: the documents directory, the uid, "_temp_", the time in milliseconds, ".zip". */
export function contentPackageFile(documents: string, uid: string, nowMs: number): string {
  return safeJoin(documents, `${checkedUid(uid)}_temp_${Math.trunc(nowMs)}.zip`);
}

/** A name for one attachment package of a book, in the documents directory beside its main package. */
export function attachmentPackageName(uid: string, nowMs: number): string {
  return `${checkedUid(uid)}_temp_${Math.trunc(nowMs)}_${nextNumber()}.zip`;
}

/** The story-making package: the temporary directory, "murrow_temp_", the time and a counter, ".zip". */
export function storyPackageFile(temporary: string, nowMs: number): string {
  return safeJoin(temporary, `${STORY_PACKAGE_FOLDER}_temp_${Math.trunc(nowMs)}_${nextNumber()}.zip`);
}

/** The main package files of one book (what a failed content download clears). */
export function isContentPackageName(name: string, uid: string): boolean {
  return name.startsWith(`${uid}_temp_`) && /^\d+\.zip$/.test(name.slice(uid.length + 6));
}

/** Any package file of one book, main or attachment. */
export function isBookPackageName(name: string, uid: string): boolean {
  return name.startsWith(`${uid}_temp_`) && /^\d+(?:_\d+)?\.zip$/.test(name.slice(uid.length + 6));
}

/** The uid whose package file this is, or null for a name the downloads never make. */
export function packageOwner(name: string): string | null {
  const owner = /^([A-Za-z0-9_-]+?)_temp_\d+(?:_\d+)?\.zip$/.exec(name)?.[1] ?? null;
  return owner !== null && isBookFolderUid(owner) ? owner : null;
}

/** A story-making package file. */
export function isStoryPackageName(name: string): boolean {
  return /^murrow_temp_\d+_\d+\.zip$/.test(name);
}
