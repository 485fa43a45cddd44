// The chapter grid of a course in the built app in Chromium, served by the stand-in as `npm start` serves it, for
// the guest: an english course whose grid is full (eight chapters and tests, each with a live thumbnail of its
// first page) is downloaded once; then, from the tap on the detail's "閱讀", the grid's first paint (its cells
// laid out and painted) and all its thumbnails drawn (every thumbnail's canvas showing its page), medians.
//
// "Drawn" is the first task after the animation frame in which the change is seen. One warm-up run, then the
// median of five; between runs the grid is left by its back button and opened again from the shelf's card.
// Target: all thumbnails within 1 s.
// npm run bench -- chapter-grid   (or: npx tsx bench/chapter_grid.bench.ts)
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { generateCatalogue } from "../dev/samples/catalogue";
import { startStandIn } from "../dev/service/stand_in";
import { Log } from "../src/log/log";
import { launchBenchBrowser, median } from "./bench_support";

const WARM_UPS = 1;
const RUNS = 5;
const GRID_ITEMS = 8;
const TIMEOUT_MS = 60_000;
const SCREEN = { width: 1024, height: 768 };
const TARGETS = { allThumbnailsMs: 1000 };
const CACHE = resolve(".cache/bench/chapter_grid");
const APP_DIR = join(CACHE, "app");
const GRID = "[data-chapter-screen]";

interface GridTimes {
  readonly firstPaintMs: number;
  readonly allThumbnailsMs: number;
  readonly thumbnails: number;
}

interface GridBenchWindow {
  /** Times from the next click: the grid's first paint and all its thumbnails drawn. */
  arm(): void;
  result(): Promise<GridTimes>;
}

declare global {
  interface Window {
    gridBench?: GridBenchWindow;
  }
}

/** Runs in the page before its own scripts. */
function benchHooks(): void {
  const drawnCanvas = (canvas: HTMLCanvasElement) => {
    if (canvas.width === 0 || canvas.height === 0) return false;
    const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return false;
    const colours = new Set<number>();
    for (let i = 0; i < data.length && colours.size < 8; i += 4 * 61) {
      colours.add(data[i] * 65536 + data[i + 1] * 256 + data[i + 2]);
    }
    return colours.size >= 8;
  };
  let pending: Promise<GridTimes> = Promise.reject(new Error("nothing armed"));
  pending.catch(() => {});
  window.gridBench = {
    arm() {
      pending = new Promise<GridTimes>((resolve) => {
        document.addEventListener(
          "click",
          () => {
            const start = performance.now();
            let firstPaint = 0;
            const frame = () => {
              const cells = document.querySelectorAll('[data-grid-cell="chapter"], [data-grid-cell="exam"]');
              if (firstPaint === 0 && cells.length > 0) firstPaint = -1;
              const canvases = [...cells].map((cell) => cell.querySelector("canvas"));
              const all = cells.length > 0 && canvases.every((canvas) => canvas !== null && drawnCanvas(canvas));
              // the first task after this frame: what it showed has been painted
              setTimeout(() => {
                const now = performance.now();
                if (firstPaint === -1) firstPaint = now - start;
                if (all) resolve({ firstPaintMs: firstPaint, allThumbnailsMs: now - start, thumbnails: cells.length });
                else requestAnimationFrame(frame);
              }, 0);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    result: () => pending,
  };
}

/** From the lobby to the course's detail on the english shelf. */
async function openDetail(page: Page, uid: string): Promise<void> {
  if ((await page.locator('[data-bookshelf="english"]').count()) === 0) {
    await page.locator('[data-category-button="english"]').click();
    await page.waitForSelector(`[data-book-card="${uid}"]`, { timeout: TIMEOUT_MS });
  }
  await page.locator(`[data-book-card="${uid}"]`).click();
  await page.waitForSelector(`[data-book-detail="${uid}"]`);
}

async function oneRun(page: Page, uid: string): Promise<GridTimes> {
  await openDetail(page, uid);
  await page.waitForSelector('[data-detail-button="read"]', { timeout: TIMEOUT_MS });
  await page.evaluate(() => window.gridBench?.arm());
  await page.click('[data-detail-button="read"]');
  const times = await page.evaluate(() => window.gridBench?.result() ?? Promise.reject(new Error("no bench hooks")));
  await page.click("[data-grid-back]");
  await page.waitForSelector(GRID, { state: "detached" });
  // leaving the grid ended its reading session, which brings the read-completed dialog over the shelf
  const completed = '[data-route-name="readCompletedDialog"]';
  await page.waitForSelector(completed, { timeout: TIMEOUT_MS });
  await page.locator(completed).click({ position: { x: 5, y: 5 } });
  await page.waitForSelector(completed, { state: "detached" });
  return times;
}

const fixed = (value: number) => value.toFixed(1);

async function main(): Promise<void> {
  Log.setSink((level, message) => {
    if (level === "ERROR") console.error(message);
  });
  await build({ mode: "stand-in", logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });
  const catalogue = generateCatalogue({ seed: 7, size: 400 });
  // a free course whose chapters and tests alone fill the grid's eight cells
  const courses = catalogue.books.filter(
    (book) =>
      book.category === "english" &&
      book.babyCoin === 0 &&
      (book.attachment?.books.length ?? 0) + (book.attachment?.examine.length ?? 0) >= GRID_ITEMS,
  );
  const standIn = await startStandIn({ catalogue, appDir: APP_DIR });
  const browser = await launchBenchBrowser(CACHE, { viewport: SCREEN, hooks: benchHooks });
  try {
    const { context } = browser;
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("page:", error));
    await page.goto(standIn.url);
    await page.waitForSelector('[data-route-path="/lobby"]', { timeout: TIMEOUT_MS });
    await page.locator('[data-category-button="english"]').click();
    await page.waitForSelector('[data-bookshelf="english"] [data-book-card]', { timeout: TIMEOUT_MS });
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-book-card]")].map((card) => card.dataset.bookCard ?? ""),
    );
    const course = courses.find((book) => shown.includes(book.uid));
    if (course === undefined) throw new Error("no full course on the english shelf's first page");
    await openDetail(page, course.uid);
    await page.click('[data-detail-button="main"]');
    await page.waitForSelector('[data-detail-button="read"]', { timeout: TIMEOUT_MS });
    // the detail stays open after its download: close it, each run opens it again
    await page.locator("[data-dialog-barrier]").click({ position: { x: 5, y: 5 } });
    await page.waitForSelector("[data-book-detail]", { state: "detached" });
    console.log(`stand-in at ${standIn.url}; course ${course.uid} "${course.name}"`);
    const runs: GridTimes[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const result = await oneRun(page, course.uid);
      console.log(
        `  run ${run}${run < WARM_UPS ? " (warm-up)" : ""}: first paint ${fixed(result.firstPaintMs)} ms, ` +
          `all ${result.thumbnails} thumbnails ${fixed(result.allThumbnailsMs)} ms`,
      );
      if (run >= WARM_UPS) runs.push(result);
    }
    const firstPaintMs = median(runs.map((run) => run.firstPaintMs));
    const allThumbnailsMs = median(runs.map((run) => run.allThumbnailsMs));
    const met = allThumbnailsMs <= TARGETS.allThumbnailsMs;
    console.log(`target all thumbnails within ${TARGETS.allThumbnailsMs} ms: ${met ? "met" : "MISSED"}`);
    console.log(
      `bench chapter-grid: first_paint_ms=${fixed(firstPaintMs)} all_thumbnails_ms=${fixed(allThumbnailsMs)} ` +
        `thumbnails=${runs[0]?.thumbnails ?? 0} runs=${RUNS}`,
    );
  } finally {
    await browser.close();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
