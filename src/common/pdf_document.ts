/**
 * Opening a book's PDF: the file read from the book's folder, handed to pdf.js with the configured password, and
 * the document kept for the viewer, so that it is parsed once. The password is given up front and answered once
 * more at most; when pdf.js asks again because it was wrong, the opening fails instead of answering the same
 * password for ever.
 */
import type { FileSystem } from "../platform/fs/file_system";
import { errorText, Log } from "../log/log";

/** pdf.js's reasons for asking (`PasswordResponses`). */
export const NEED_PASSWORD = 1;
export const INCORRECT_PASSWORD = 2;

export const pdfFileMissingText = "PDF file does not exist";
export const pdfLoadFailedPrefix = "Failed to load document: ";

/** What the viewer uses of a pdf.js page. */
export interface PdfPage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: { canvas: HTMLCanvasElement; viewport: unknown }): { promise: Promise<void>; cancel(): void };
  cleanup(): unknown;
}

/** What the viewer uses of a pdf.js document. */
export interface PdfDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}

export interface PdfLoadingTask {
  onPassword: ((update: (password: string) => void, reason: number) => void) | null;
  readonly promise: Promise<PdfDocument>;
  destroy(): Promise<void>;
}

/** What the opening uses of pdf.js. */
export interface PdfLibrary {
  getDocument(parameters: { data: Uint8Array; password?: string; isEvalSupported?: boolean }): PdfLoadingTask;
}

/** The password was missing or wrong; the message never holds the password. */
export class PdfPasswordError extends Error {
  override readonly name = "PdfPasswordError";
}

export interface PdfOpening {
  /** The document, once pdf.js has read it; rejects with the failure's text as its message. */
  readonly document: Promise<PdfDocument>;
  /** Stops the opening, or lets the opened document go. */
  close(): void;
}

export interface PdfOpenOptions {
  readonly fileSystem: FileSystem;
  readonly library: () => Promise<PdfLibrary>;
  /** The book PDFs' password; null where none is configured. */
  readonly password: string | null;
}

/**
 * The callback pdf.js calls for a password: it answers the configured password the first time pdf.js needs one
 * and was given none; every other call (a wrong password, or none configured) fails the opening.
 */
export function passwordCallback(
  password: string | null,
  fail: (error: PdfPasswordError) => void,
): (update: (password: string) => void, reason: number) => void {
  let answered = false;
  return (update, reason) => {
    if (reason === NEED_PASSWORD && password !== null && !answered) {
      answered = true;
      update(password);
      return;
    }
    fail(new PdfPasswordError(reason === INCORRECT_PASSWORD ? "incorrect PDF password" : "no PDF password"));
  };
}

/** Opens the PDF at `path`. */
export function openPdf(path: string, options: PdfOpenOptions): PdfOpening {
  let closed = false;
  let task: PdfLoadingTask | null = null;
  let opened: PdfDocument | null = null;

  const load = async (): Promise<PdfDocument> => {
    if ((await options.fileSystem.exists(path)) !== "file") {
      Log.e(`PDF 檔案不存在: ${path}`);
      throw new Error(pdfFileMissingText);
    }
    try {
      Log.d("開始載入 PDF");
      const data = await options.fileSystem.readFile(path);
      const library = await options.library();
      if (closed) throw new Error("closed");
      const loading = library.getDocument({
        data,
        // given at once, so that pdf.js never tries an empty one first
        ...(options.password === null ? {} : { password: options.password }),
        isEvalSupported: false,
      });
      task = loading;
      const refused = new Promise<never>((_, reject) => {
        loading.onPassword = passwordCallback(options.password, (error) => {
          reject(error);
          void loading.destroy().catch(() => {});
        });
      });
      const document = await Promise.race([loading.promise, refused]);
      if (closed) {
        void document.destroy().catch(() => {});
        throw new Error("closed");
      }
      opened = document;
      Log.d("PDF 載入成功");
      return document;
    } catch (error) {
      Log.e(`PDF 載入失敗: ${errorText(error)}`);
      throw new Error(pdfLoadFailedPrefix + errorText(error));
    }
  };

  const document = load();
  // the screen may be gone before it looks at the outcome
  document.catch(() => {});
  return {
    document,
    close() {
      if (closed) return;
      closed = true;
      const running = opened ?? task;
      if (running !== null) void running.destroy().catch(() => {});
    },
  };
}
