// The media viewers in Chromium against the stand-in, in one browser on one profile: the time from the tap on a
// downloaded book's "read" button to the first PDF page drawn (a protected 50-page PDF, opened from its book
// detail as a shelf opens it), to the first page of a 300-page EPUB shown (bench/viewers_epub.ts), and from the
// tap on a track's row to the first sound of the streamed HLS track (bench/viewers_track.ts), medians. Each PDF
// run loads the page afresh, so pdf.js and its worker start anew (their files come from the browser's cache, as
// the service worker answers them in the app).
//
// "Drawn" is the first task after the animation frame that follows the page's canvas being put in place. For
// each of the three one warm-up run (the PDF's also downloads the book), then the median of five. Targets: first
// PDF page 800 ms, first EPUB page 800 ms, first track sound 500 ms.
// npm run bench -- viewers   (or: npx tsx bench/viewers.bench.ts)
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { generateCatalogue, type SampleBook, type SampleCatalogue } from "../dev/samples/catalogue";
import { cataloguePlan } from "../dev/samples/catalogue_packages";
import { playPathServices, playRoutes } from "../dev/service/play_routes";
import { type RunningStandIn, startStandIn } from "../dev/service/stand_in";
import type { BookDetailApi } from "../test/e2e/pages/book_detail";
import { buildSomeTestPages, launchBenchBrowser, median } from "./bench_support";
import { EPUB_TARGET_MS, firstEpubPageMs } from "./viewers_epub";
import { medianTrackSoundMs, showMusicScreen, TRACK_TARGET_MS } from "./viewers_track";

const WARM_UPS = 1;
const RUNS = 5;
const PDF_PAGES = 50;
const ACCOUNT = "demo_parent";
const TOKEN = "tok-bench-viewers-Hd52";
const DEVICE = "device-uuid-bench-viewers-0001";
const SCREEN = { width: 1024, height: 768 };
const TIMEOUT_MS = 30_000;
const PDF_TARGET_MS = 800;
const CACHE = resolve(".cache/bench/viewers");
const PAGES_DIR = join(CACHE, "pages");

interface ViewersBenchWindow {
  /** Starts a measurement at the next click on the detail's "read" button. */
  armPdf(): void;
  /** The armed measurement's milliseconds, once the first page is drawn. */
  result(): Promise<number>;
}

declare global {
  interface Window {
    viewersBench?: ViewersBenchWindow;
    bookDetail?: BookDetailApi;
  }
}

/** Runs in the page before its own scripts. */
function benchHooks(): void {
  const drawnPage = () => document.querySelector("[data-pdf-page] canvas") !== null;
  // the first task after the next frame: the change has been laid out and painted
  const drawn = () =>
    new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  let pending: Promise<number> = Promise.reject(new Error("nothing armed"));
  pending.catch(() => {});
  window.viewersBench = {
    armPdf() {
      pending = new Promise<number>((resolve) => {
        let start = 0;
        const observer = new MutationObserver(() => {
          if (start === 0 || !drawnPage()) return;
          observer.disconnect();
          void drawn().then((end) => resolve(end - start));
        });
        document.addEventListener(
          "click",
          (event) => {
            if (!(event.target instanceof Element) || !event.target.closest('[data-detail-button="read"]')) return;
            start = performance.now();
            observer.observe(document, { subtree: true, childList: true });
          },
          { capture: true },
        );
      });
    },
    result: () => pending,
  };
}

function pdfBook(catalogue: SampleCatalogue): SampleBook {
  const book = catalogue.books.find((entry) => entry.babyCoin === 0 && cataloguePlan(entry).pdf?.pages === PDF_PAGES);
  if (book === undefined) throw new Error(`the catalogue has no free PDF book of ${PDF_PAGES} pages`);
  return book;
}

/** The book's detail on the test page, afresh; the first time its download, after that its folder as it is. */
async function showDetail(page: Page, serviceUrl: string, book: SampleBook, downloaded: boolean, kid: string) {
  await page.goto(`${serviceUrl}__test__/book_detail.html`);
  await page.waitForFunction(() => document.title === "ready", undefined, { timeout: TIMEOUT_MS });
  await page.evaluate(
    ([account, subMember, token, device]) =>
      window.bookDetail!.open("viewers_bench", account, subMember, token, device),
    [ACCOUNT, kid, TOKEN, DEVICE],
  );
  await page.evaluate(([uid, isDownloaded]) => window.bookDetail!.show(uid, true, isDownloaded), [
    book.uid,
    downloaded,
  ] as const);
  if (!downloaded) await page.click('[data-detail-button="main"]');
  await page.waitForSelector('[data-detail-button="read"]', { timeout: TIMEOUT_MS });
}

/** A free music book whose first track is a plain MP3 and whose second one streams over HLS. */
function musicBook(catalogue: SampleCatalogue): { book: SampleBook; plain: string; hls: string } {
  for (const book of catalogue.books) {
    const ids = book.category === "music" && book.babyCoin === 0 ? (book.attachment?.music ?? []).map((m) => m.id) : [];
    if (ids.length >= 2 && ids[0].endsWith("-01.mp3") && ids[1].endsWith("-02.mp3")) {
      return { book, plain: ids[0], hls: ids[1] };
    }
  }
  throw new Error("the catalogue has no free music book with a plain and an HLS track");
}

async function firstPdfPageMs(page: Page, standIn: RunningStandIn, catalogue: SampleCatalogue, kid: string) {
  const book = pdfBook(catalogue);
  const times: number[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    await showDetail(page, standIn.url, book, run > 0, kid);
    await page.evaluate(() => window.viewersBench!.armPdf());
    await page.click('[data-detail-button="read"]');
    const ms = await page.evaluate(() => window.viewersBench!.result());
    console.log(`  run ${run}${run < WARM_UPS ? " (warm-up)" : ""}: first PDF page ${ms.toFixed(1)} ms`);
    if (run >= WARM_UPS) times.push(ms);
    await page.click("[data-pdf-strip]");
    await page.click("[data-pdf-back]");
    await page.waitForSelector("[data-pdf-widget]", { state: "detached" });
  }
  return median(times);
}

async function main(): Promise<void> {
  await buildSomeTestPages(["book_detail", "epub_reader", "music_player"], PAGES_DIR);
  const catalogue = generateCatalogue({ seed: 6, size: 1000 });
  const kid = catalogue.accounts.find((entry) => entry.account === ACCOUNT)!.subMembers[0].id;
  const music = musicBook(catalogue);
  const standIn = await startStandIn({
    catalogue,
    tokens: { [TOKEN]: ACCOUNT },
    testPagesDir: PAGES_DIR,
    services: playPathServices(),
    routes: playRoutes({ answerContent: false }),
  });
  const browser = await launchBenchBrowser(CACHE, { viewport: SCREEN, hooks: benchHooks });
  try {
    const { context } = browser;
    // the app's pictures lie beside the app, not beside the test pages
    for (const picture of ["**/__test__/assets/images/**", "**/__test__/assets/back.png"]) {
      await context.route(picture, (route) =>
        route.continue({ url: route.request().url().replace("/__test__/assets/", "/assets/") }),
      );
    }
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("page:", error));

    console.log("first PDF page:");
    const pdfMs = await firstPdfPageMs(page, standIn, catalogue, kid);
    console.log("first EPUB page:");
    const epubMs = await firstEpubPageMs(page, standIn.url, { warmUps: WARM_UPS, runs: RUNS });
    console.log("first track sound:");
    await showMusicScreen(
      page,
      standIn.url,
      "viewers_bench_music",
      { account: ACCOUNT, subMember: kid, token: TOKEN, device: DEVICE },
      music.book.uid,
      TIMEOUT_MS,
    );
    const trackMs = await medianTrackSoundMs(page, music.hls, music.plain, { warmUps: WARM_UPS, runs: RUNS });
    // a track that fell back to its plain file would be timed as if it streamed
    const hlsLoads = await page.evaluate(
      () => window.musicPlayer!.logs.filter((line) => line.includes("audio host: HLS ")).length,
    );
    if (hlsLoads < WARM_UPS + RUNS) throw new Error(`the HLS track was loaded over HLS ${hlsLoads} times`);

    console.log(
      `bench viewers: first_pdf_page_ms=${pdfMs.toFixed(1)} first_epub_page_ms=${epubMs.toFixed(1)} ` +
        `first_track_sound_ms=${trackMs.toFixed(1)} pdf_pages=${PDF_PAGES} runs=${RUNS}`,
    );
    const verdicts = [
      ["first PDF page", pdfMs, PDF_TARGET_MS],
      ["first EPUB page", epubMs, EPUB_TARGET_MS],
      ["first track sound", trackMs, TRACK_TARGET_MS],
    ] as const;
    for (const [what, ms, limit] of verdicts) {
      console.log(`target ${what} within ${limit} ms: ${ms <= limit ? "met" : "MISSED"}`);
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
