// The story shelf of the built app in Chromium, served as `npm start` serves it by the stand-in with a catalogue of
// 5,000 books, for the guest: the lobby's build (all counts and badges, timed as its menu layer opens and closes),
// the shelf's first page (from the tap in the lobby to the first page's cards drawn),
// a page turn (from the end of a swipe to the next page drawn) and a search keystroke (from the character's input
// event, as an input method delivers a Chinese character, to the filtered shelf drawn), medians; and the share of
// the first page's covers that come from the picture cache after a reload (the service worker's answers over the
// covers asked for again).
//
// "Drawn" is the first task after the animation frame that follows the change, so layout and paint are counted.
// One warm-up run, then the median of five; the page stays loaded between runs (the shelf is left by the back
// button and opened again). Targets: lobby build 50 ms, first page 200 ms, page turn and keystroke 50 ms each,
// 100 % of the seen covers from the cache.
// npm run bench -- shelf   (or: npx tsx bench/shelf.bench.ts)
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { generateCatalogue } from "../dev/samples/catalogue";
import { startStandIn } from "../dev/service/stand_in";
import { Log } from "../src/log/log";
import { launchBenchBrowser, median } from "./bench_support";

const BOOKS = 5_000;
const WARM_UPS = 1;
const RUNS = 5;
const TURNS_PER_RUN = 3;
const SEARCH_WORD = "小熊";
const LOBBY = '[data-route-path="/lobby"]';
const SHELF = '[data-bookshelf="story"]';
const STORY_BUTTON = '[data-category-button="story"]';
const TIMEOUT_MS = 30_000;
const SCREEN = { width: 1024, height: 768 };
const TARGETS = { lobbyBuildMs: 50, firstPageMs: 200, pageTurnMs: 50, keystrokeMs: 50, coversFromCache: 1 };
const CACHE = resolve(".cache/bench/shelf");
const APP_DIR = join(CACHE, "app");

/**
 * What a measured change must show: the shelf's cards, another shelf page, the search's input, or the lobby
 * rebuilt with its menu layer shown or hidden.
 */
type Until = "cards" | "page" | "input" | "menu";

interface ShelfBenchWindow {
  /** Starts a measurement at the next `eventType` event; `until` says what the change must show. */
  arm(eventType: string, until: Until): void;
  /** The last armed measurement's milliseconds, once it is done. */
  result(): Promise<number>;
}

declare global {
  interface Window {
    shelfBench?: ShelfBenchWindow;
  }
}

/** Runs in the page before its own scripts. */
function benchHooks(): void {
  const shelfPage = () => document.querySelector("[data-bookshelf]")?.getAttribute("data-page") ?? null;
  const hasCards = () => document.querySelector("[data-bookshelf] [data-book-card]") !== null;
  const hasMenu = () => document.querySelector("[data-lobby] [data-slide-menu]") !== null;
  // the first task after the next frame: the change has been laid out and painted
  const drawn = () =>
    new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  let pending: Promise<number> = Promise.reject(new Error("nothing armed"));
  pending.catch(() => {});
  window.shelfBench = {
    arm(eventType, until) {
      const pageBefore = shelfPage();
      const menuBefore = hasMenu();
      pending = new Promise<number>((resolve) => {
        let start = 0;
        const done = (end: number) => resolve(end - start);
        const check = () => {
          if (start === 0) return false;
          if (until === "cards" && !hasCards()) return false;
          if (until === "page" && shelfPage() === pageBefore) return false;
          if (until === "menu" && hasMenu() === menuBefore) return false;
          observer.disconnect();
          void drawn().then(done);
          return true;
        };
        const observer = new MutationObserver(() => void check());
        document.addEventListener(
          eventType,
          () => {
            start = performance.now();
            // the search renders inside the input event itself; the bubbling listener runs after React's
            if (until === "input") window.addEventListener("input", () => void drawn().then(done), { once: true });
            else if (!check()) {
              observer.observe(document, {
                subtree: true,
                childList: true,
                attributes: true,
                attributeFilter: ["data-page"],
              });
            }
          },
          { capture: true, once: true },
        );
      });
    },
    result: () => pending,
  };
}

async function measure(page: Page, eventType: string, until: Until, act: () => Promise<void>) {
  await page.evaluate(([type, kind]) => window.shelfBench?.arm(type, kind as Until), [eventType, until] as const);
  await act();
  return page.evaluate(() => window.shelfBench?.result() ?? Promise.reject(new Error("no bench hooks")));
}

async function swipeLeft(page: Page): Promise<void> {
  const y = SCREEN.height * 0.55;
  await page.mouse.move(SCREEN.width * 0.7, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(SCREEN.width * (0.7 - step * 0.07), y);
  await page.mouse.up();
}

interface RunResult {
  readonly firstPageMs: number;
  readonly pageTurnMs: number[];
  readonly keystrokeMs: number[];
}

async function oneRun(page: Page): Promise<RunResult> {
  const firstPageMs = await measure(page, "click", "cards", () => page.locator(STORY_BUTTON).click());
  await page.waitForSelector(SHELF);
  const pageTurnMs: number[] = [];
  for (let turn = 0; turn < TURNS_PER_RUN; turn++)
    pageTurnMs.push(await measure(page, "pointerup", "page", () => swipeLeft(page)));
  const search = page.getByPlaceholder("關鍵字搜尋");
  await search.focus();
  const keystrokeMs: number[] = [];
  for (const key of SEARCH_WORD)
    keystrokeMs.push(await measure(page, "input", "input", () => page.keyboard.insertText(key)));
  await page.goBack();
  await page.waitForSelector(SHELF, { state: "detached" });
  return { firstPageMs, pageTurnMs, keystrokeMs };
}

/** The covers of the shelf's first page, once each has loaded. */
async function firstPageCovers(page: Page): Promise<string[]> {
  await page.locator(STORY_BUTTON).click();
  await page.waitForSelector(`${SHELF} [data-book-card]`);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>("[data-book-card] img")].every((image) => image.complete),
  );
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>("[data-book-card] img")]
      .map((image) => image.currentSrc)
      .filter((src) => new URL(src).pathname.startsWith("/covers/")),
  );
}

/** Covers seen once, then asked for again after a reload: how many of them the service worker answered. */
async function coverCacheShare(page: Page): Promise<{ seen: number; fromCache: number }> {
  const seen = new Set(await firstPageCovers(page));
  const answered = new Map<string, boolean>();
  page.on("response", (response) => {
    if (seen.has(response.url())) answered.set(response.url(), response.fromServiceWorker());
  });
  await page.reload();
  await page.waitForSelector(LOBBY, { timeout: TIMEOUT_MS });
  await firstPageCovers(page);
  const fromCache = [...seen].filter((url) => answered.get(url) === true).length;
  return { seen: seen.size, fromCache };
}

/**
 * The lobby's build: every build counts each category's available and unread books again, so opening and
 * closing its menu layer (each a build of the whole lobby) is timed from the tap to the change drawn; the median
 * of the runs after a warm-up pair.
 */
async function lobbyBuildMs(page: Page): Promise<number> {
  const builds: number[] = [];
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const open = await measure(page, "click", "menu", () => page.locator("[data-menu-button]").click());
    const close = await measure(page, "click", "menu", () => page.locator("[data-slide-menu]").click());
    if (run >= WARM_UPS) builds.push(open, close);
  }
  return median(builds);
}

const fixed = (value: number) => value.toFixed(1);

async function main(): Promise<void> {
  Log.setSink((level, message) => {
    if (level === "ERROR") console.error(message);
  });
  await build({ mode: "stand-in", logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });
  const catalogue = generateCatalogue({ size: BOOKS });
  const standIn = await startStandIn({ catalogue, appDir: APP_DIR });
  const browser = await launchBenchBrowser(CACHE, { viewport: SCREEN, hooks: benchHooks });
  try {
    const { context } = browser;
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("page:", error));
    await page.goto(standIn.url);
    await page.waitForSelector(LOBBY, { timeout: TIMEOUT_MS });
    const lobbyMs = await lobbyBuildMs(page);
    console.log(`stand-in at ${standIn.url} with ${catalogue.books.length} books`);
    const runs: RunResult[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const result = await oneRun(page);
      console.log(
        `  run ${run}${run < WARM_UPS ? " (warm-up)" : ""}: first page ${fixed(result.firstPageMs)} ms, ` +
          `turns ${result.pageTurnMs.map(fixed).join(" / ")} ms, keys ${result.keystrokeMs.map(fixed).join(" / ")} ms`,
      );
      if (run >= WARM_UPS) runs.push(result);
    }
    const covers = await coverCacheShare(page);
    const firstPageMs = median(runs.map((run) => run.firstPageMs));
    const pageTurnMs = median(runs.flatMap((run) => run.pageTurnMs));
    const keystrokeMs = median(runs.flatMap((run) => run.keystrokeMs));
    const coverShare = covers.seen === 0 ? 0 : covers.fromCache / covers.seen;
    const verdicts = [
      [`lobby build within ${TARGETS.lobbyBuildMs} ms`, lobbyMs <= TARGETS.lobbyBuildMs],
      [`first page within ${TARGETS.firstPageMs} ms`, firstPageMs <= TARGETS.firstPageMs],
      [`page turn within ${TARGETS.pageTurnMs} ms`, pageTurnMs <= TARGETS.pageTurnMs],
      [`keystroke within ${TARGETS.keystrokeMs} ms`, keystrokeMs <= TARGETS.keystrokeMs],
      [`${TARGETS.coversFromCache * 100} % of the seen covers from the cache`, coverShare >= TARGETS.coversFromCache],
    ] as const;
    for (const [target, met] of verdicts) console.log(`target ${target}: ${met ? "met" : "MISSED"}`);
    console.log(
      `bench shelf: lobby_build_ms=${fixed(lobbyMs)} first_page_ms=${fixed(firstPageMs)} ` +
        `page_turn_ms=${fixed(pageTurnMs)} keystroke_ms=${fixed(keystrokeMs)} ` +
        `covers_from_cache=${covers.fromCache} covers_seen=${covers.seen} cover_cache_share=${coverShare.toFixed(2)} ` +
        `books=${catalogue.books.length} runs=${RUNS}`,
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
