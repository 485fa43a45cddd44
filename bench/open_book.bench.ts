// Opening a book in the reading screen, in Chromium: the generated 40-page book with every resource encrypted,
// unpacked into the Origin Private File System of a fresh browser context, then the screen of "/lirra" pushed.
// Measured: from the push to the first page drawn (a frame drawn once the page's background sprite is on the
// page), and from a page-change request (as a swipe makes it) to the next page drawn. One warm-up run, then
// several runs on fresh contexts; medians of the runs. Targets: first page 300 ms, page turn 100 ms.
// npm run bench -- open-book   (or: npx tsx bench/open_book.bench.ts)
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildBook } from "../dev/samples/books";
import { contentArchive } from "../dev/samples/books_archive";
import { FORTY_PAGE_BOOK } from "../dev/samples/sample_books";
import { type RouteHandler, startService } from "../dev/service/server";
import { serveStatic } from "../dev/service/static_files";
import { archiveRoute } from "../test/e2e/harness";
import type { LirraBookApi, LirraBookEvent } from "../test/e2e/pages/lirra_book";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";
import { buildOneTestPage, median } from "./bench_support";

declare global {
  interface Window {
    lirraBook?: LirraBookApi;
  }
}

const WARM_UPS = 1;
const RUNS = 5;
/** Page turns timed in each run, from the first page on. */
const TURNS = 6;
const FIRST_PAGE_TARGET_MS = 300;
const PAGE_TURN_TARGET_MS = 100;
const OUT = resolve(".cache/bench/open-book-pages");
const ARCHIVE_PATH = `/__book__/${FORTY_PAGE_BOOK.uid}.zip`;

const fixed = (v: number) => v.toFixed(1);

// only the reading page, so that other pages under work cannot stop the benchmark
await buildOneTestPage("lirra_book", OUT);

const book = await buildBook(FORTY_PAGE_BOOK);
const archive = await contentArchive(book);
const routes: RouteHandler[] = [
  archiveRoute(new Map([[ARCHIVE_PATH, archive]])),
  // the app's own pictures and sounds, where the built app would have them
  (req, res, url) => url.pathname.startsWith("/assets/") && serveStatic(resolve("."), url.pathname, req, res),
];

const service = await startService({ testPagesDir: OUT, routes });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });

function ofKind<K extends LirraBookEvent["kind"]>(list: readonly LirraBookEvent[], kind: K) {
  return list.filter((e): e is Extract<LirraBookEvent, { kind: K }> => e.kind === kind);
}

// polling on a timer: polling on animation frames would add frames of its own
const poll = { polling: 20, timeout: 60_000 };

async function drawn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => window.lirraBook!.events.some((e) => e.kind === "drawn" && e.index === i),
    index,
    poll,
  );
}

async function oneRun(): Promise<{ firstPageMs: number; turnsMs: number[] }> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      // the browser's own look for a favicon is no failure of the page
      if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) errors.push(m.text());
    });
    await page.goto(`${service.url}__test__/lirra_book.html`);
    await page.waitForFunction(() => document.title !== "loading", undefined, poll);
    if ((await page.title()) !== "ready") throw new Error(`the bench page failed: ${errors.join("; ")}`);
    await page.evaluate(([uid, url]) => window.lirraBook!.install(uid, [url]), [
      book.uid,
      `${service.url}${ARCHIVE_PATH.slice(1)}`,
    ] as const);
    await page.evaluate(([uid, chapterType]) => window.lirraBook!.open({ uid, chapterType, readMode: "manual" }), [
      book.uid,
      book.chapterType,
    ] as const);
    await drawn(page, 0);
    for (let i = 1; i <= TURNS; i++) {
      if (!(await page.evaluate((n) => window.lirraBook!.turnTo(n), i))) throw new Error("no page to turn");
      await drawn(page, i);
    }
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join("; ")}`);
    const log = await page.evaluate(() => window.lirraBook!.events);
    const opened = ofKind(log, "open")[0];
    const shown = ofKind(log, "drawn");
    const at = (index: number) => shown.find((e) => e.index === index)!.t;
    const turns = ofKind(log, "turn");
    return {
      firstPageMs: at(0) - opened.t,
      turnsMs: turns.map((turn) => at(turn.index) - turn.t),
    };
  } finally {
    await context.close();
  }
}

const firstPages: number[] = [];
const turnMedians: number[] = [];
try {
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const result = await oneRun();
    const warm = run < WARM_UPS;
    console.log(
      `${warm ? "warm-up" : `run ${run - WARM_UPS + 1}`}: first page ${fixed(result.firstPageMs)} ms; ` +
        `page turns ${result.turnsMs.map(fixed).join(", ")} ms`,
    );
    if (warm) continue;
    firstPages.push(result.firstPageMs);
    turnMedians.push(median(result.turnsMs));
  }
} finally {
  await browser.close();
  await service.close();
}

const firstPage = median(firstPages);
const pageTurn = median(turnMedians);
const verdict = (value: number, target: number) => (value <= target ? "met" : "MISSED");
console.log(
  `target: first page <= ${FIRST_PAGE_TARGET_MS} ms ${verdict(firstPage, FIRST_PAGE_TARGET_MS)} (${fixed(firstPage)} ms); ` +
    `page turn <= ${PAGE_TURN_TARGET_MS} ms ${verdict(pageTurn, PAGE_TURN_TARGET_MS)} (${fixed(pageTurn)} ms)`,
);
console.log(
  `bench open-book: first_page_ms=${fixed(firstPage)} first_page_target_ms=${FIRST_PAGE_TARGET_MS} ` +
    `page_turn_ms=${fixed(pageTurn)} page_turn_target_ms=${PAGE_TURN_TARGET_MS} pages=${FORTY_PAGE_BOOK.pages?.length ?? 0}`,
);
