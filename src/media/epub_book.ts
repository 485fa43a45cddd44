/**
 * An EPUB opened with epub.js over our own archive reader: epub.js asks for the book's files by their paths in
 * the archive, and we answer them from it, so its own ZIP reader never sees the book. The library is loaded on
 * demand: it is not part of the start-up script.
 */
import type { Book } from "epubjs";
import type { EpubArchive } from "./epub_archive";
import { normalEntryName } from "./epub_archive";

/** What the book's paths and links are resolved against: an address that is never fetched (".invalid" resolves nowhere). */
export const BOOK_BASE = "https://book.invalid/";

const MIME_TYPES: Readonly<Record<string, string>> = {
  xhtml: "application/xhtml+xml",
  html: "text/html",
  htm: "text/html",
  xml: "application/xml",
  opf: "application/oebps-package+xml",
  ncx: "application/x-dtbncx+xml",
  css: "text/css",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  ttf: "font/ttf",
  otf: "font/otf",
  woff: "font/woff",
  woff2: "font/woff2",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};

const XML_KINDS = new Set(["xml", "opf", "ncx"]);
const utf8 = new TextDecoder("utf-8");

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The archive entry an address under the base names, or null for an address outside the book. */
export function entryNameOfUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, BOOK_BASE);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(BOOK_BASE).origin) return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  return normalEntryName(path);
}

function parsed(text: string, type: DOMParserSupportedType): Document {
  return new DOMParser().parseFromString(text, type);
}

/**
 * A file of the book in the form epub.js asks for: a parsed document for XML and pages (parsing runs no script),
 * a blob for its pictures and styles, bytes or text otherwise.
 */
export async function bookResponse(archive: EpubArchive, url: string, type: string | null): Promise<unknown> {
  const name = entryNameOfUrl(url);
  if (name === null) throw new Error("the book asked for a file outside itself");
  const bytes = await archive.read(name);
  const kind = type || extensionOf(name);
  if (kind === "blob") {
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME_TYPES[extensionOf(name)] ?? "" });
  }
  if (kind === "binary") return bytes.slice().buffer;
  const text = utf8.decode(bytes);
  if (kind === "json") return JSON.parse(text);
  if (XML_KINDS.has(kind)) return parsed(text, "text/xml");
  if (kind === "xhtml") return parsed(text, "application/xhtml+xml");
  if (kind === "html" || kind === "htm") return parsed(text, "text/html");
  return text;
}

/** An opened book. */
export interface OpenedEpub {
  readonly book: Book;
  /** The book lays out its own pages ("pre-paginated"). */
  readonly fixedLayout: boolean;
  readonly title: string | null;
  /** Lets go of the book and of the picture addresses made for it. */
  destroy(): void;
}

/**
 * epub.js's archive, over our reader: its own would unpack the book with JSZip. Pictures and styles become blob
 * addresses, made once each and revoked with the book.
 */
class ArchiveAdapter {
  private readonly urls = new Map<string, Promise<string>>();

  constructor(private readonly archive: EpubArchive) {}

  request(url: string, type?: string): Promise<unknown> {
    return bookResponse(this.archive, url, type ?? null);
  }

  /** A style sheet's text, whose own addresses epub.js replaces. */
  async getText(url: string): Promise<string> {
    return (await bookResponse(this.archive, url, "text")) as string;
  }

  createUrl(url: string): Promise<string> {
    let made = this.urls.get(url);
    if (made === undefined) {
      made = bookResponse(this.archive, url, "blob").then((blob) => URL.createObjectURL(blob as Blob));
      this.urls.set(url, made);
    }
    return made;
  }

  revoke(url: string): void {
    const made = this.urls.get(url);
    this.urls.delete(url);
    void made?.then(
      (address) => URL.revokeObjectURL(address),
      () => {},
    );
  }

  destroy(): void {
    for (const url of [...this.urls.keys()]) this.revoke(url);
  }
}

/** The book's scripts and inline handlers are taken out before a page is drawn; the frame would block them anyway. */
export function stripScripts(doc: Document): void {
  for (const script of [...doc.getElementsByTagName("script")]) script.remove();
  for (const element of doc.getElementsByTagName("*")) {
    for (const attribute of [...element.attributes]) {
      if (attribute.name.toLowerCase().startsWith("on")) element.removeAttribute(attribute.name);
    }
  }
}

interface BookInternals {
  unarchive(input: unknown): Promise<unknown>;
  archive: unknown;
  readonly packaging?: { readonly metadata?: { readonly layout?: string; readonly title?: string } };
  readonly spine: { readonly hooks: { readonly content: { register(hook: (doc: Document) => void): void } } };
}

/** Opens the archive's book; fails when it is no EPUB. */
export async function openEpubBook(archive: EpubArchive): Promise<OpenedEpub> {
  const { default: ePub } = await import("epubjs");
  const book = ePub({ replacements: "blobUrl" });
  const internals = book as unknown as BookInternals;
  // epub.js's archived path, with the archive already open: its own unpacking is never asked for
  internals.unarchive = async () => {
    internals.archive = new ArchiveAdapter(archive);
  };
  await book.open(new ArrayBuffer(0), "binary");
  await book.opened;
  internals.spine.hooks.content.register(stripScripts);
  const metadata = internals.packaging?.metadata;
  return {
    book,
    fixedLayout: metadata?.layout === "pre-paginated",
    title: metadata?.title || null,
    destroy: () => book.destroy(),
  };
}
