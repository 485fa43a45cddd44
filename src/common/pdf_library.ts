/**
 * pdf.js, loaded when the first PDF opens: the library's chunk and its worker stay out of the start-up script.
 * The worker file is only named here; pdf.js starts it when the first document is asked for.
 */
import type { PdfLibrary } from "./pdf_document";

let loading: Promise<PdfLibrary> | null = null;

export function loadPdfLibrary(): Promise<PdfLibrary> {
  loading ??= Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs as unknown as PdfLibrary;
    },
    (error: unknown) => {
      // a chunk that failed to arrive (offline before it was cached) is asked for again next time
      loading = null;
      throw error;
    },
  );
  return loading;
}
