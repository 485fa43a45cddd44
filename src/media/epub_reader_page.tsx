/**
 * The page an EPUB book is read on: the book's pages drawn by epub.js in a frame that runs no script, with a
 * back button and large page buttons. The reader's host shows reflowable books on it, the app's "/epub" page
 * fixed-layout ones.
 */
import { useEffect, useRef, useState } from "react";
import type { Contents, Rendition } from "epubjs";
import type Section from "epubjs/types/section";
import { BackArrow } from "../common/route_placeholder_page";
import { BOOK_BASE, entryNameOfUrl, type OpenedEpub } from "./epub_book";
import styles from "./epub_reader_page.module.css";

export const epubLoadingText = "正在打開電子書…";
export const epubFailedText = "這本電子書打不開，請再試一次";
export const epubBackText = "返回";

export interface EpubReaderPageProps {
  /** The book's uid, for the page's marker. */
  readonly uid: string;
  /** Opens the book; the page lets go of it when it closes. */
  readonly open: () => Promise<OpenedEpub>;
  /** The first page is shown. */
  readonly onShown?: () => void;
  /** The book could not be opened or shown; without it, the page says so itself. */
  readonly onFailed?: (error: unknown) => void;
  /** Every way out of a shown book: the back button, the navigator's back, the page replaced. */
  readonly onReadingEnd?: () => void;
  readonly onBack: () => void;
  /** Links the book leads out of itself with; never followed. */
  readonly onOutsideLink?: (href: string) => void;
}

type Phase = "loading" | "shown" | "failed";

function Arrow({ direction }: { direction: "left" | "right" }) {
  const d = direction === "left" ? "M19 8 11 16l8 8" : "M13 8l8 8-8 8";
  return (
    <svg className={styles.arrow} viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="14" fill="#ffe08a" stroke="#3d3a4b" strokeWidth="2.5" />
      <path d={d} fill="none" stroke="#3d3a4b" strokeWidth="3.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const XLINK = "http://www.w3.org/1999/xlink";

interface LinkElement {
  getAttribute(name: string): string | null;
  getAttributeNS(namespace: string, name: string): string | null;
}

/** The link a click in the book's frame landed on, if any (the frame's elements are of another realm). */
function linkOf(target: EventTarget | null): LinkElement | null {
  const element = target as { closest?: (selector: string) => LinkElement | null } | null;
  return typeof element?.closest === "function" ? element.closest("a") : null;
}

/**
 * Every link in the book's pages goes through here: one inside the book turns to its page, anything else is
 * dropped. epub.js would open outside links in a new window.
 */
export function interceptLinks(
  contents: Contents,
  sectionUrl: string,
  goTo: (target: string) => void,
  onOutside: (href: string) => void,
): void {
  const doc = contents.document;
  const onClick = (event: Event) => {
    const link = linkOf(event.target);
    if (link === null) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type !== "click") return;
    const href = link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href");
    if (href === null || href === "") return;
    const target = inBookTarget(href, sectionUrl);
    if (target === null) onOutside(href);
    else goTo(target);
  };
  doc.addEventListener("click", onClick, true);
  doc.addEventListener("auxclick", onClick, true);
}

/** The book's own place a link leads to ("OEBPS/ch2.xhtml#p3"), or null for one outside the book. */
export function inBookTarget(href: string, sectionUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(href, new URL(sectionUrl, BOOK_BASE));
  } catch {
    return null;
  }
  const name = entryNameOfUrl(url.href);
  return name === null ? null : name + url.hash;
}

/** Moves a scaled fixed-layout page to the middle of its frame. */
function centreFixedPage(contents: Contents, width: number, height: number): void {
  const viewport = (contents as unknown as { viewport(): { width?: string; height?: string } }).viewport();
  const pageWidth = Number.parseInt(viewport.width ?? "", 10);
  const pageHeight = Number.parseInt(viewport.height ?? "", 10);
  if (!(pageWidth > 0 && pageHeight > 0)) return;
  const scale = Math.min(width / pageWidth, height / pageHeight);
  contents.css("margin-left", `${Math.max(0, (width - pageWidth * scale) / 2)}px`);
}

/** A page that cannot be turned stays as it is, like a link to a section that cannot be shown. */
function turnPage(view: Rendition | null, forward: boolean): void {
  if (view === null) return;
  (forward ? view.next() : view.prev()).catch(() => {});
}

export function EpubReaderPage({
  uid,
  open,
  onShown,
  onFailed,
  onReadingEnd,
  onBack,
  onOutsideLink = () => {},
}: EpubReaderPageProps) {
  const stage = useRef<HTMLDivElement | null>(null);
  const rendition = useRef<Rendition | null>(null);
  const [phase, setPhase] = useState<Phase>("loading");
  const [title, setTitle] = useState<string | null>(null);
  const [fixedLayout, setFixedLayout] = useState(false);
  const [pageLabel, setPageLabel] = useState<string | null>(null);
  // the latest callbacks, so that the book is opened once per page whatever the parent passes
  const handlers = useRef({ onShown, onFailed, onReadingEnd, onOutsideLink });
  handlers.current = { onShown, onFailed, onReadingEnd, onOutsideLink };

  useEffect(() => {
    let closed = false;
    let opened: OpenedEpub | null = null;
    let shown = false;
    const fail = (error: unknown) => {
      if (closed) return;
      setPhase("failed");
      handlers.current.onFailed?.(error);
    };
    (async () => {
      const book = await open();
      if (closed) {
        book.destroy();
        return;
      }
      opened = book;
      setTitle(book.title);
      setFixedLayout(book.fixedLayout);
      const element = stage.current;
      if (element === null) return;
      const view = book.book.renderTo(element, {
        width: "100%",
        height: "100%",
        spread: "none",
        flow: "paginated",
        // the book's own scripts never run: the frame is sandboxed without them
        allowScriptedContent: false,
      });
      rendition.current = view;
      const sections = book.book.spine as unknown as {
        get(target: number): Section | null;
        each(visit: (section: Section) => void): void;
      };
      const goTo = (target: string) => {
        const [name, hash = ""] = target.split("#");
        let found: Section | null = null;
        sections.each((section) => {
          if (entryNameOfUrl(section.url) === name) found = section;
        });
        const section = found as Section | null;
        if (section !== null) view.display(hash ? `${section.href}#${hash}` : section.href).catch(() => {});
      };
      view.hooks.content.register((contents: Contents) => {
        const url = sections.get(contents.sectionIndex)?.url ?? BOOK_BASE;
        interceptLinks(contents, url, goTo, (href) => handlers.current.onOutsideLink(href));
      });
      const spineLength = (book.book.spine as unknown as { length: number }).length;
      view.on("relocated", (location: { start?: { index: number; displayed?: { page: number; total: number } } }) => {
        const start = location.start;
        // a fixed-layout book's pages are its sections; a reflowable one is paged within each chapter
        if (start === undefined) setPageLabel(null);
        else if (book.fixedLayout) setPageLabel(`${start.index + 1} / ${spineLength}`);
        else setPageLabel(start.displayed ? `${start.displayed.page} / ${start.displayed.total}` : null);
      });
      if (book.fixedLayout) {
        // epub.js scales a fixed-layout page to fit from its left edge: it is moved to the middle
        const centre = () => {
          const contents = view.getContents() as unknown as readonly Contents[];
          for (const content of contents) centreFixedPage(content, element.clientWidth, element.clientHeight);
        };
        view.on("rendered", centre);
        view.on("resized", centre);
      }
      await view.display();
      if (closed) return;
      shown = true;
      setPhase("shown");
      handlers.current.onShown?.();
    })().catch(fail);
    return () => {
      closed = true;
      rendition.current?.destroy();
      rendition.current = null;
      opened?.destroy();
      if (shown) handlers.current.onReadingEnd?.();
    };
  }, [open]);

  const turn = (forward: boolean) => turnPage(rendition.current, forward);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "ArrowRight") turnPage(rendition.current, true);
      else if (event.key === "ArrowLeft") turnPage(rendition.current, false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div
      className={styles.page}
      data-epub-reader={uid}
      data-epub-phase={phase}
      data-epub-layout={fixedLayout ? "fixed" : "reflowable"}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.back} data-epub-back="" onClick={onBack}>
          <BackArrow className={styles.backIcon} />
          <span>{epubBackText}</span>
        </button>
        <h1 className={styles.title}>{title ?? ""}</h1>
        <span className={styles.pageLabel} data-epub-page-label="">
          {pageLabel ?? ""}
        </span>
      </header>
      <div className={styles.body}>
        <button
          type="button"
          className={styles.turn}
          data-epub-prev=""
          aria-label="上一頁"
          disabled={phase !== "shown"}
          onClick={() => turn(false)}
        >
          <Arrow direction="left" />
        </button>
        <div className={styles.paper}>
          <div className={styles.stage} ref={stage} data-epub-stage="" />
          {phase === "loading" ? <p className={styles.message}>{epubLoadingText}</p> : null}
          {phase === "failed" && onFailed === undefined ? (
            <p className={styles.message} data-epub-failed="">
              {epubFailedText}
            </p>
          ) : null}
        </div>
        <button
          type="button"
          className={styles.turn}
          data-epub-next=""
          aria-label="下一頁"
          disabled={phase !== "shown"}
          onClick={() => turn(true)}
        >
          <Arrow direction="right" />
        </button>
      </div>
    </div>
  );
}
