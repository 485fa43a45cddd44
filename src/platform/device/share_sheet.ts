import { errorName } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import { type DownloadHost, offerDownload } from "./file_download";

/** A picture shared with the link. */
export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/** Where a sheet shown as a popover points, in logical pixels of the screen. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly uri: URL;
  readonly file?: ShareFile | null;
  readonly anchor?: ShareAnchor | null;
}

/** "shared": the user shared it (or it was copied); "dismissed": the user closed the sheet; "unavailable": no way to share. */
export type ShareStatus = "shared" | "dismissed" | "unavailable";

export interface ShareResult {
  readonly status: ShareStatus;
  /** What the platform said, for the log; never contains the link. */
  readonly raw: string;
}

export interface ShareSheetPort {
  /** Never rejects: every failure is a result. */
  share(request: ShareRequest): Promise<ShareResult>;
}

/** The Web Share and clipboard parts of `navigator` that are used here; every one may be missing. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/** What a download needs; the page's document in the app. */
export type ShareDownloadHost = DownloadHost;

export interface BrowserShareSheetOptions {
  navigator?: ShareNavigator;
  host?: ShareDownloadHost;
  urls?: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  /** Told when the link went to the clipboard instead of a sheet, so the app can say so (a toast). */
  onCopied?: () => void;
  logger?: Logger;
}

const extensionOfType: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/svg+xml": "svg",
};

/**
 * The file name a share or download uses: no folder separators, and an extension that fits the MIME
 * type when the name has none (browsers refuse to share files whose names have no known extension).
 */
export function shareFileName(file: Pick<ShareFile, "name" | "mimeType">): string {
  const base = file.name.replace(/[/\\]/g, "_").trim() || "picture";
  // ".123" is the fraction of a time in a name, not an extension
  if (/\.[A-Za-z][A-Za-z0-9]{0,4}$/.test(base)) return base;
  const extension = extensionOfType[file.mimeType.split(";")[0].trim().toLowerCase()];
  return extension ? `${base}.${extension}` : base;
}

function plain(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * Web Share where the browser has it, with the picture when it can share files. Otherwise, or when the
 * browser refuses the sheet (no recent tap, say), the link is copied to the clipboard, which counts as
 * shared, and the picture is offered as a download. Closing the sheet is a dismissal, not a reason to copy.
 */
export class BrowserShareSheet implements ShareSheetPort {
  private readonly navigator: ShareNavigator;
  private readonly host: ShareDownloadHost | null;
  private readonly urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  private readonly onCopied: () => void;
  private readonly logger: Logger;

  constructor(options: BrowserShareSheetOptions = {}) {
    this.navigator = options.navigator ?? globalThis.navigator;
    this.host = options.host ?? (typeof document === "undefined" ? null : document);
    this.urls = options.urls ?? URL;
    this.onCopied = options.onCopied ?? (() => {});
    this.logger = options.logger ?? silentLogger;
  }

  async share(request: ShareRequest): Promise<ShareResult> {
    const url = request.uri.href;
    const file = request.file ?? null;
    const asFile = file ? new File([plain(file.bytes)], shareFileName(file), { type: file.mimeType }) : null;
    const nav = this.navigator;
    if (typeof nav.share === "function") {
      const withFile: ShareData | null = asFile ? { url, files: [asFile] } : null;
      const filesFit = withFile !== null && typeof nav.canShare === "function" && safeCanShare(nav, withFile);
      try {
        await nav.share(filesFit && withFile ? withFile : { url });
        if (file && !filesFit) this.offerDownload(file);
        return { status: "shared", raw: filesFit ? "web share with file" : "web share" };
      } catch (error) {
        if (errorName(error) === "AbortError") return { status: "dismissed", raw: "web share dismissed" };
        this.logger.w(`share: the share sheet was refused (${errorName(error)}); copying the link instead`);
      }
    }
    return this.copyInstead(url, file);
  }

  private async copyInstead(url: string, file: ShareFile | null): Promise<ShareResult> {
    const clipboard = this.navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== "function") {
      if (file) this.offerDownload(file);
      return { status: "unavailable", raw: "no share sheet and no clipboard" };
    }
    try {
      await clipboard.writeText(url);
    } catch (error) {
      if (file) this.offerDownload(file);
      return { status: "unavailable", raw: `clipboard refused (${errorName(error)})` };
    }
    if (file) this.offerDownload(file);
    try {
      this.onCopied();
    } catch (error) {
      this.logger.e(`share: telling of the copied link failed (${errorName(error)})`);
    }
    return { status: "shared", raw: file ? "link copied, picture downloaded" : "link copied" };
  }

  private offerDownload(file: ShareFile): void {
    if (!this.host) return;
    try {
      offerDownload(this.host, this.urls, file.bytes, file.mimeType, shareFileName(file));
    } catch (error) {
      this.logger.e(`share: the picture download failed (${errorName(error)})`);
    }
  }
}

function safeCanShare(nav: ShareNavigator, data: ShareData): boolean {
  try {
    return nav.canShare?.(data) === true;
  } catch {
    return false;
  }
}

/** A share sheet for tests: keeps every request and answers the result set. */
export class FakeShareSheet implements ShareSheetPort {
  readonly requests: ShareRequest[] = [];
  result: ShareResult = { status: "shared", raw: "fake share" };

  async share(request: ShareRequest): Promise<ShareResult> {
    this.requests.push(request);
    return this.result;
  }
}
