/**
 * The archives the service delivers: a book's content archive and its attachment archives (every entry
 * behind the uid folder, which the downloader cuts), and the story-making package (behind "story").
 */
import type { BookFile, BuiltAttachment, BuiltBook } from "./books";
import type { StoryPackageDescription } from "./books_description";
import { storyPackageFiles } from "./books_stickers";
import { type ZipEntryInput, zipToBytes } from "./zip_writer";

export interface ArchiveOptions {
  /** Folder entries ("uid/", "uid/images/") before the files in them, as archivers write them (default true). */
  readonly folderEntries?: boolean;
}

/** The entries of an archive holding the files behind `prefix` (a folder name, or "" for none). */
export function archiveEntries(
  prefix: string,
  files: readonly BookFile[],
  options: ArchiveOptions = {},
): ZipEntryInput[] {
  const folders = options.folderEntries ?? true;
  const lead = prefix === "" ? "" : `${prefix}/`;
  const entries: ZipEntryInput[] = [];
  const seen = new Set<string>();
  const folder = (name: string) => {
    if (!folders || name === "" || seen.has(name)) return;
    seen.add(name);
    entries.push({ name });
  };
  folder(lead);
  for (const file of files) {
    const parts = file.path.split("/");
    for (let i = 1; i < parts.length; i++) folder(`${lead}${parts.slice(0, i).join("/")}/`);
    entries.push({ name: lead + file.path, data: file.data });
  }
  return entries;
}

/** The content archive: the book folder's own files behind the uid folder. */
export async function contentArchive(book: BuiltBook, options: ArchiveOptions = {}): Promise<Uint8Array<ArrayBuffer>> {
  return (await zipToBytes(archiveEntries(book.uid, book.files, options))).bytes;
}

/** One attachment's archive: its folder's files behind the uid folder, unpacked into the book folder. */
export async function attachmentArchive(
  book: BuiltBook,
  attachment: BuiltAttachment,
  options: ArchiveOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  return (await zipToBytes(archiveEntries(book.uid, attachment.files, options))).bytes;
}

/** The file name the downloader gives an attachment archive. */
export function attachmentFileName(book: Pick<BuiltBook, "uid">, attachment: Pick<BuiltAttachment, "id">): string {
  return `${book.uid}_${attachment.id}.zip`;
}

/** The story-making package: "story/bg/...", "story/element/...", "story/people/...". */
export async function storyPackageArchive(
  description: StoryPackageDescription,
  options: ArchiveOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  return (await zipToBytes(archiveEntries("", storyPackageFiles(description), options))).bytes;
}
