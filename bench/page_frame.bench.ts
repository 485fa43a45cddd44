// One frame of a busy page and a grid of chapter thumbnails, in Chromium. The generated quiz magazine's busiest
// page (animations, slider, hint rings, choice, drag-drop and link quizzes) is opened in the reading screen, and
// the reading game's next frames are timed, each an update and a full draw; then, on a fresh page, twenty
// thumbnails of a course's chapters are shown on the engine's one frame loop and timed until every cell has
// drawn its page. One warm-up run, then several runs on fresh contexts; medians of the runs.
// Targets: the 95th percentile of a frame 4 ms; twenty thumbnails 500 ms.
// npm run bench -- page-frame   (or: npx tsx bench/page_frame.bench.ts)
import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { ENGLISH_COURSE } from "../dev/samples/sample_books";
import { QUIZ_BOOK, QUIZ_BOOK_BUSIEST_PAGE } from "../dev/samples/sample_quiz_books";
import { type RouteHandler, startService } from "../dev/service/server";
import { serveStatic } from "../dev/service/static_files";
import { archiveRoute, ServedBooks } from "../test/e2e/harness";
import type { LirraBookApi } from "../test/e2e/pages/lirra_book";
import type { LirraQuizApi } from "../test/e2e/pages/lirra_quiz";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";
import { buildOneTestPage, median, percentile } from "./bench_support";

declare global {
  interface Window {
    lirraBook?: LirraBookApi;
    lirraQuiz?: LirraQuizApi;
  }
}

const WARM_UPS = 1;
const RUNS = 5;
/** Frames timed in each run. */
const FRAMES = 300;
const THUMBNAILS = 20;
const FRAME_TARGET_MS = 4;
const THUMBNAILS_TARGET_MS = 500;
const OUT = resolve(".cache/bench/page-frame-pages");

const fixed = (v: number) => v.toFixed(2);

// only the quiz page (with the reading page it loads), so that other pages under work cannot stop the benchmark
await buildOneTestPage("lirra_quiz", OUT);

const served = new ServedBooks();
await served.add(QUIZ_BOOK);
await served.add(ENGLISH_COURSE);

const routes: RouteHandler[] = [
  archiveRoute(served.archives),
  (req, res, url) => url.pathname.startsWith("/assets/") && serveStatic(resolve("."), url.pathname, req, res),
];
const service = await startService({ testPagesDir: OUT, routes });
const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: chromiumArgs(),
});

// polling on a timer: polling on animation frames would add frames of its own
const poll = { polling: 20, timeout: 60_000 };

async function freshPage(uid: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${service.url}__test__/lirra_quiz.html`);
  await page.waitForFunction(() => document.title !== "loading", undefined, poll);
  if ((await page.title()) !== "ready") throw new Error(`the bench page failed: ${errors.join("; ")}`);
  const list = served.urls(uid, service.url);
  await page.evaluate(([id, l]) => window.lirraBook!.install(id, l), [uid, list] as const);
  return {
    page,
    close: async () => {
      await context.close();
      if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join("; ")}`);
    },
  };
}

async function frameRun(): Promise<number> {
  const { page, close } = await freshPage(QUIZ_BOOK.uid);
  try {
    await page.evaluate((o) => window.lirraBook!.open(o), { uid: QUIZ_BOOK.uid, chapterType: QUIZ_BOOK.chapterType });
    await page.waitForFunction(() => window.lirraBook!.shownPage()?.index === 0, undefined, poll);
    await page.evaluate((i) => window.lirraBook!.turnTo(i), QUIZ_BOOK_BUSIEST_PAGE);
    await page.waitForFunction(
      (i) => window.lirraBook!.events.some((e) => e.kind === "drawn" && e.index === i),
      QUIZ_BOOK_BUSIEST_PAGE,
      poll,
    );
    // the page's groups arrive one after another
    await page.waitForTimeout(1000);
    const times = await page.evaluate((n) => window.lirraQuiz!.frameTimes(n), FRAMES);
    return percentile(times, 95);
  } finally {
    await close();
  }
}

async function thumbnailRun(): Promise<number> {
  const { page, close } = await freshPage(ENGLISH_COURSE.uid);
  try {
    const steps = ["sbook01", "sbook02", "stest03"];
    const uids = Array.from({ length: THUMBNAILS }, (_, i) => `${ENGLISH_COURSE.uid}/${steps[i % steps.length]}`);
    const shown = await page.evaluate((list) => window.lirraQuiz!.showThumbnails(list), uids);
    if (shown.drawn !== THUMBNAILS) throw new Error(`only ${shown.drawn} thumbnails drew their page`);
    return shown.ms;
  } finally {
    await close();
  }
}

const frames: number[] = [];
const grids: number[] = [];
try {
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const frame = await frameRun();
    const grid = await thumbnailRun();
    const warm = run < WARM_UPS;
    console.log(
      `${warm ? "warm-up" : `run ${run - WARM_UPS + 1}`}: frame p95 ${fixed(frame)} ms; ` +
        `${THUMBNAILS} thumbnails ${fixed(grid)} ms`,
    );
    if (warm) continue;
    frames.push(frame);
    grids.push(grid);
  }
} finally {
  await browser.close();
  await service.close();
}

const frame = median(frames);
const grid = median(grids);
const verdict = (value: number, target: number) => (value <= target ? "met" : "MISSED");
console.log(
  `target: frame p95 <= ${FRAME_TARGET_MS} ms ${verdict(frame, FRAME_TARGET_MS)} (${fixed(frame)} ms); ` +
    `${THUMBNAILS} thumbnails <= ${THUMBNAILS_TARGET_MS} ms ${verdict(grid, THUMBNAILS_TARGET_MS)} (${fixed(grid)} ms)`,
);
console.log(
  `bench page-frame: frame_p95_ms=${fixed(frame)} frame_target_ms=${FRAME_TARGET_MS} ` +
    `thumbnails_ms=${fixed(grid)} thumbnails_target_ms=${THUMBNAILS_TARGET_MS} thumbnails=${THUMBNAILS} frames=${FRAMES}`,
);
