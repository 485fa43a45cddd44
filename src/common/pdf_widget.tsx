/**
 * The PDF viewer of a downloaded book: the book's protected PDF opened once, its pages in a strip that pans and
 * zooms, and a back button with a page bar that a tap shows and 3 seconds hide. The device may turn to portrait
 * while it is open; a reading session runs for the child meanwhile.
 */
import { useEffect, useRef, useState } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { currentSessionFacts } from "../lirra/lirra_reading_session";
import { errorText, Log } from "../log/log";
import { errorMessage } from "../platform/error_text";
import { safeJoin } from "../platform/fs/safe_path";
import { UsageLog } from "../utils/usage/usage_log_request";
import { openPdf, type PdfDocument } from "./pdf_document";
import type { PageSize } from "./pdf_layout";
import { loadPdfLibrary } from "./pdf_library";
import { type PdfStripController, PdfPageStrip } from "./pdf_page_strip";
import { pdfPasswordFromBuild } from "./pdf_password_setting";
import {
  allowAllOrientations,
  endPdfReadingSession,
  PdfControls,
  reportedPage,
  restoreLandscape,
  sliderTarget,
  startPdfReadingSession,
} from "./pdf_widget_state";
import styles from "./pdf_widget.module.css";

export const pdfBackPicture = "assets/back.png";
/**
 * Shown alone for a PDF without pages, and in front of the error's text after a failed opening.
 */
export const pdfFailedText = "無法載入 PDF";

export interface PdfWidgetProps {
  /** The book's folder. */
  readonly folder: string;
  readonly fileName: string;
  /**
   * Names the book in the reading session. It is one of the effect's dependencies, so a new value
   * ends the session and opens the PDF again.
   */
  readonly uid: string;
  /**
   * Called by the back button alone. It is not a dependency of the effect, so a parent may pass a
   * new function at each render without the PDF being reopened.
   */
  readonly onClose: () => void;
}

/**
 * The document and its sizes exist only in the open state, so the strip cannot be rendered before
 * both are there. A PDF with no pages is kept apart from a failure because it has no error text to
 * show.
 */
type Opening =
  | { readonly kind: "pending" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "empty" }
  | { readonly kind: "open"; readonly document: PdfDocument; readonly sizes: readonly PageSize[] };

/**
 * Asks for all pages at once; Promise.all keeps their order, so entry 0 is page 1 whichever
 * arrives first. One page that fails rejects the whole list, and the opening then counts as
 * failed. A document of 0 pages gives an empty list.
 */
async function pageSizes(document: PdfDocument): Promise<PageSize[]> {
  const pages = await Promise.all(Array.from({ length: document.numPages }, (_, i) => document.getPage(i + 1)));
  return pages.map((page) => {
    // Scale 1 gives the size in the document's own units, which the strip's layout is built from;
    // zoom and device pixels come in later.
    const { width, height } = page.getViewport({ scale: 1 });
    return { width, height };
  });
}

/**
 * An unusable setting is logged and treated as no password. Were the error to leave here, it would
 * break the effect halfway, after the session has started but before its cleanup exists.
 */
function password(): string | null {
  try {
    return pdfPasswordFromBuild();
  } catch (error) {
    Log.e(errorText(error));
    return null;
  }
}

export function PdfWidget({ folder, fileName, uid, onClose }: PdfWidgetProps) {
  const [opening, setOpening] = useState<Opening>({ kind: "pending" });
  // Null until the strip first reports a page; the bar shows page 1 meanwhile.
  const [page, setPage] = useState<number | null>(null);
  const [controlsShown, setControlsShown] = useState(false);
  // Made and dropped by the effect. A ref lets the handlers below reach the current one without a
  // render of its own.
  const controls = useRef<PdfControls | null>(null);
  // Filled by the strip while it is mounted and set back to null when it goes.
  const strip = useRef<PdfStripController | null>(null);

  useEffect(() => {
    const ports = { orientation: () => PlatformPorts.orientation() };
    allowAllOrientations(ports.orientation);
    // May be null, for instance when no child is selected; the cleanup passes it on as it is.
    const session = startPdfReadingSession(uid, UsageLog.client, currentSessionFacts);
    const shown = new PdfControls(PlatformPorts.clock(), setControlsShown);
    controls.current = shown;
    // Turned off first in the cleanup, so that an opening which ends later, well or badly, no
    // longer sets state for a screen that has gone.
    let live = true;
    const path = safeJoin(folder, fileName);
    const opened = openPdf(path, {
      fileSystem: PlatformPorts.fileSystem(),
      library: loadPdfLibrary,
      password: password(),
    });
    // The handle is there at once while its document is still a promise, so the cleanup can close
    // an opening that has not finished.
    opened.document
      .then(async (document) => {
        // Errors from reading the sizes land in the same catch as errors from opening.
        const sizes = await pageSizes(document);
        if (live) setOpening(sizes.length === 0 ? { kind: "empty" } : { kind: "open", document, sizes });
      })
      .catch((error: unknown) => {
        if (!live) return;
        const text = errorMessage(error);
        Log.e(`PDF 載入錯誤: ${text}`);
        setOpening({ kind: "failed", text });
      });
    return () => {
      live = false;
      shown.dispose();
      controls.current = null;
      endPdfReadingSession(session, currentSessionFacts);
      restoreLandscape(ports.orientation);
      opened.close();
    };
  }, [folder, fileName, uid]);

  // The updater form weighs the report against the newest page: null or a negative number keeps
  // it. Restarting the timer has no effect while the controls are hidden, so panning does not
  // bring them up.
  const onPageChanged = (reported: number | null) => {
    Log.d(`onPageChanged: ${reported}`);
    setPage((current) => reportedPage(reported, current));
    controls.current?.restartHideTimer();
  };

  const tap = () => controls.current?.tap();
  const failed = opening.kind === "failed" || opening.kind === "empty";
  // a failure keeps its way back in sight: there is nothing else to tap
  const backShown = controlsShown || failed;
  const count = opening.kind === "open" ? opening.sizes.length : 0;
  // Held to the last page; before the PDF is open the count is 0 and the inner maximum keeps the
  // limit at 1.
  const shownPage = Math.min(page ?? 1, Math.max(1, count));

  // The slider does not set the page itself. The jump moves the strip, the strip reports its new
  // page through onPageChanged, and that moves the slider's value. On page 3 of 10, a value of 4.6
  // jumps to page 5, while 3.2 rounds to the page already shown and gives null.
  const onSlider = (value: number) => {
    const target = sliderTarget(value, shownPage, count);
    if (target === null) return;
    try {
      const jumper = strip.current;
      // Thrown only to reach the catch below, so a missing strip and a failed jump are logged the
      // same way.
      if (jumper === null) throw new Error("the viewer is not ready");
      jumper.jumpToPage(target);
      // The strip reports only a page that differs from its last one, so a jump that changes
      // nothing there would otherwise leave the timer running out under the user's finger.
      controls.current?.restartHideTimer();
    } catch (error) {
      Log.e(`Slider 跳轉錯誤: ${errorText(error)}`);
    }
  };

  return (
    <div className={styles.screen} data-pdf-widget={uid} data-pdf-state={opening.kind}>
      {opening.kind === "pending" && (
        // a long wait can still be left: a tap shows the back button
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the back button is the keyboard's way
        <div className={styles.centre} onClick={tap}>
          <div className={styles.spinner} role="progressbar" aria-label="載入中" />
        </div>
      )}
      {failed && (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the back button is the keyboard's way
        <div className={styles.centre} onClick={tap}>
          <p className={styles.failure} data-pdf-failure="">
            {opening.kind === "failed" ? `${pdfFailedText}: ${opening.text}` : pdfFailedText}
          </p>
        </div>
      )}
      {opening.kind === "open" && (
        <>
          <PdfPageStrip
            document={opening.document}
            pageSizes={opening.sizes}
            onPageChanged={onPageChanged}
            onTap={tap}
            controller={strip}
          />
          <div className={`${styles.pageBar} ${controlsShown ? styles.shown : ""}`} data-pdf-page-bar="">
            <p className={styles.pageText} data-pdf-page-text="">
              第 {shownPage} 頁
              <br />/ 共 {count} 頁
            </p>
            {count > 1 && (
              <input
                className={styles.slider}
                type="range"
                min={1}
                max={count}
                step={1}
                value={shownPage}
                aria-label="頁數"
                data-pdf-slider=""
                onChange={(event) => onSlider(Number(event.currentTarget.value))}
              />
            )}
          </div>
        </>
      )}
      <button
        type="button"
        className={`${styles.back} ${backShown ? styles.shown : ""}`}
        aria-label="返回"
        data-pdf-back=""
        onClick={onClose}
      >
        <img src={pdfBackPicture} alt="" draggable={false} />
      </button>
    </div>
  );
}
