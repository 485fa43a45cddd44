/**
 * What the download tests share: a scripted download service answering the fake HTTP port (attachment lists,
 * size probes, package bodies with their faults, the story-making package), a file system that runs out of
 * room, the hosts' media files recorded, and the story version kept in memory.
 */
import {
  type Bytes,
  type DirEntry,
  type EntryKind,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileWriter,
  type ListOptions,
  type ReadStreamOptions,
} from "../../platform/fs/file_system";
import { orderedWriter } from "../../platform/fs/ordered_writer";
import type { FakeHttpAnswer, RecordedHttpRequest } from "../../platform/net/http_test_support";
import { XmlDocument } from "../../platform/xml/xml_document";
import type { BookMediaFiles } from "./book_media_files";
import type { StoryVersionStore } from "./story_package";

/** How one package body is served. */
export interface ServedPackage {
  readonly bytes: Uint8Array;
  /** Chunk size of the body (default 64 KiB). */
  readonly chunkSize?: number;
  /** The Content-Length sent: the true one by default, none, or another number (a wrong one). */
  readonly contentLength?: number | "none";
  /** The size the probe answers: the true one by default; "fail" answers HTTP 500, "absent" no FileSize. */
  readonly probe?: number | "fail" | "absent";
  /** Sends only this many bytes, then breaks the connection. */
  readonly cutAfter?: number;
  /** Sends only this many bytes, then nothing more (never ends). */
  readonly stallAfter?: number;
  /** Answers this HTTP status instead, with the header "error-code" when given. */
  readonly httpError?: { readonly status: number; readonly errorCode?: string };
  /** Holds the reply until released (`FakeDownloadService.release`). */
  readonly hold?: boolean;
}

export type AttachmentKind = "Book" | "Examine" | "Movie" | "Music" | "Murrow";

export interface ServedAttachment {
  readonly kind: AttachmentKind;
  /** null: an entry without an ID. */
  readonly id: string | null;
  /** The package; none for media that is only streamed. */
  readonly package?: ServedPackage;
  /** The size reply leaves out the echoed AttachmentID. */
  readonly echoesNoId?: boolean;
}

export interface ServedBook {
  readonly main: ServedPackage;
  readonly attachments?: readonly ServedAttachment[];
  /** The attachment-list request answers HTTP 500. */
  readonly listFails?: boolean;
}

export interface ServedStoryPackage {
  readonly version: string;
  readonly package: ServedPackage;
  /** The version query answers this status instead of "0". */
  readonly versionStatus?: string;
  /** The package request answers HTTP 500 with an attached error document carrying this status. */
  readonly attachedError?: string;
}

/** The request's document: its ServiceId and the text of each child element. */
export function requestFields(request: RecordedHttpRequest): { serviceId: string; fields: Map<string, string> } {
  const xml = new URLSearchParams(request.body ?? "").get("xml") ?? "";
  const root = XmlDocument.parse(xml).root;
  const fields = new Map<string, string>();
  for (const element of root.elements()) fields.set(element.name, element.text);
  return { serviceId: root.attribute("ServiceId") ?? "", fields };
}

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

/** A package body as the service sends it, with the faults the package asks for. */
export function packageReply(served: ServedPackage): FakeHttpAnswer {
  if (served.httpError) {
    const headers: Record<string, string> = {};
    if (served.httpError.errorCode !== undefined) headers["error-code"] = served.httpError.errorCode;
    return { status: served.httpError.status, headers, body: "" };
  }
  const headers: Record<string, string> = { "Content-Type": "application/zip" };
  const length = served.contentLength ?? served.bytes.length;
  if (length !== "none") headers["Content-Length"] = String(length);
  const sent = served.cutAfter ?? served.stallAfter ?? served.bytes.length;
  return {
    headers,
    chunks: chunked(served.bytes.subarray(0, sent), served.chunkSize ?? 64 * 1024),
    failAfterChunks: served.cutAfter === undefined ? undefined : new TypeError("network error: connection reset"),
    stallAfterChunks: served.stallAfter !== undefined,
  };
}

function sizeReply(served: ServedPackage): FakeHttpAnswer {
  if (served.probe === "fail") return { status: 500, body: "" };
  const size = served.probe === "absent" ? "" : `<FileSize>${served.probe ?? served.bytes.length}</FileSize>`;
  return { body: `<ServiceResponse ServiceId="GetContentSize" status="0">${size}</ServiceResponse>` };
}

function xmlText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/**
 * The service's download side for a few books and the story-making package, answering FakeHttpClient requests.
 * Every request it did not expect is an HTTP 404.
 */
export class FakeDownloadService {
  readonly books = new Map<string, ServedBook>();
  story: ServedStoryPackage | null = null;
  private readonly held: (() => void)[] = [];

  /** Lets every held package reply go. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /** How many package replies are held. */
  get heldCount(): number {
    return this.held.length;
  }

  private async packageReply(served: ServedPackage): Promise<FakeHttpAnswer> {
    if (served.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return packageReply(served);
  }

  readonly handler = async (request: RecordedHttpRequest): Promise<FakeHttpAnswer> => {
    const { serviceId, fields } = requestFields(request);
    const uid = fields.get("ContentUID") ?? "";
    const book = this.books.get(uid);
    const attachment = book?.attachments?.find((entry) => entry.id === fields.get("AttachmentID"));
    switch (serviceId) {
      case "GetContentAttachment":
        if (book === undefined || book.listFails) return { status: 500, body: "" };
        return { body: this.attachmentList(uid, book) };
      case "GetContentSize":
        return book === undefined ? { status: 404, body: "" } : sizeReply(book.main);
      case "GetContentFile":
        return book === undefined ? { status: 404, body: "" } : this.packageReply(book.main);
      case "GetAttachmentSize":
        if (attachment?.package === undefined) return { status: 404, body: "" };
        return { body: this.attachmentSize(uid, attachment, attachment.package) };
      case "GetAttachmentFile":
        return attachment?.package === undefined ? { status: 404, body: "" } : this.packageReply(attachment.package);
      case "GetMurrow":
        return this.murrow(fields.get("Version") ?? null);
      default:
        return { status: 404, body: "" };
    }
  };

  private attachmentList(uid: string, book: ServedBook): string {
    const kinds: AttachmentKind[] = ["Book", "Music", "Movie", "Examine", "Murrow"];
    const lists = kinds
      .map((kind) => {
        const items = (book.attachments ?? []).filter((entry) => entry.kind === kind);
        if (items.length === 0) return "";
        const contents = items.map(
          (entry, i) =>
            `<Content step="${i + 1}">${entry.id === null ? "" : `<ID>${xmlText(entry.id)}</ID>`}<Name>${kind} ${i + 1}</Name></Content>`,
        );
        return `<${kind}>${contents.join("")}</${kind}>`;
      })
      .join("");
    return `<ServiceResponse ServiceId="GetContentAttachment" status="0"><ContentUID>${uid}</ContentUID><Attachment>${lists}</Attachment></ServiceResponse>`;
  }

  private attachmentSize(uid: string, entry: ServedAttachment, served: ServedPackage): string {
    const id = entry.echoesNoId ? "" : `<AttachmentID>${xmlText(entry.id ?? "")}</AttachmentID>`;
    const size = served.probe === "absent" ? "" : `<FileSize>${served.probe ?? served.bytes.length}</FileSize>`;
    const status = served.probe === "fail" ? "1" : "0";
    return `<ServiceResponse ServiceId="GetAttachmentSize" status="${status}"><ContentUID>${uid}</ContentUID>${id}<AttachmentType>${entry.kind}</AttachmentType>${size}</ServiceResponse>`;
  }

  private murrow(version: string | null): FakeHttpAnswer {
    const story = this.story;
    if (story === null) return { status: 404, body: "" };
    if (version === null) {
      return {
        body: `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="GetMurrow" status="${story.versionStatus ?? "0"}"><Version>${story.version}</Version></ServiceResponse>`,
      };
    }
    if (story.attachedError !== undefined) {
      return {
        status: 500,
        headers: { "Content-Disposition": "attachment; filename=response.xml", "error-code": "E500" },
        body: `<ServiceResponse ServiceId="GetMurrow" status="${story.attachedError}"/>`,
      };
    }
    return packageReply(story.package);
  }
}

/** Records what the hosts were asked to delete. */
export class RecordingMediaFiles implements BookMediaFiles {
  readonly calls: string[] = [];

  async deleteEpub(uid: string): Promise<void> {
    this.calls.push(`epub ${uid}`);
  }

  async removeVideo(uid: string, movieId: string): Promise<void> {
    this.calls.push(`video ${uid} ${movieId}`);
  }

  async deleteAudioFile(uid: string, musicId: string): Promise<void> {
    this.calls.push(`audio ${uid} ${musicId}`);
  }
}

/** The story-making package's installed version, in memory. */
export class MemoryStoryVersion implements StoryVersionStore {
  constructor(public version = "") {}

  get(): string {
    return this.version;
  }

  set(version: string): void {
    this.version = version;
  }
}

/**
 * A file system over another that holds at most `quota` bytes of file content written through it (as a full
 * browser quota does): a write past it fails. `pendingWrites` counts the bytes handed to writers and not yet
 * written; `writeDelayMs` makes each writer step wait that long (a slow disk).
 */
export class LimitedFileSystem implements FileSystem {
  written = 0;
  pendingWrites = 0;
  mostPending = 0;
  /** When set, opening a writer fails with it. */
  refuseOpen: Error | null = null;

  constructor(
    private readonly inner: FileSystem,
    public quota = Number.POSITIVE_INFINITY,
    public writeDelayMs = 0,
  ) {}

  get directories() {
    return this.inner.directories;
  }

  get renamesFolders(): boolean {
    return this.inner.renamesFolders;
  }

  private take(path: string, bytes: number): void {
    if (this.written + bytes > this.quota) {
      throw new FileSystemError("Io", "QuotaExceededError: the storage quota is used up", path);
    }
    this.written += bytes;
  }

  exists(path: string): Promise<EntryKind | null> {
    return this.inner.exists(path);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }

  readFile(path: string): Promise<Bytes> {
    return this.inner.readFile(path);
  }

  readRange(path: string, offset: number, length: number): Promise<Bytes> {
    return this.inner.readRange(path, offset, length);
  }

  readStream(path: string, options?: ReadStreamOptions): AsyncIterable<Bytes> {
    return this.inner.readStream(path, options);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.take(path, data.byteLength);
    await this.inner.writeFile(path, data);
  }

  async openWriter(path: string): Promise<FileWriter> {
    if (this.refuseOpen !== null) throw this.refuseOpen;
    const inner = await this.inner.openWriter(path);
    // the port's own ordering: in call order, a failed write failing the later ones and the close
    const ordered = orderedWriter(
      path,
      {
        write: async (chunk) => {
          if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
          this.take(path, chunk.byteLength);
          await inner.write(chunk);
        },
        close: () => inner.close(),
        release: () => inner.abort(),
        remove: () => inner.abort(),
      },
      (error) => (error instanceof FileSystemError ? error : new FileSystemError("Io", String(error), path)),
    );
    return {
      write: (chunk) => {
        this.pendingWrites += chunk.byteLength;
        this.mostPending = Math.max(this.mostPending, this.pendingWrites);
        return ordered.write(chunk).finally(() => {
          this.pendingWrites -= chunk.byteLength;
        });
      },
      close: () => ordered.close(),
      abort: () => ordered.abort(),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  mkdir(path: string): Promise<void> {
    return this.inner.mkdir(path);
  }

  list(path: string, options?: ListOptions): Promise<DirEntry[]> {
    return this.inner.list(path, options);
  }
}
