// The drawing canvas in Chromium: the script time of each frame (the pointer's event, update and drawing) while
// a pointer draws, on a page already holding 2,000 strokes against one holding 10, on real animation frames;
// and the main-thread time of the save at the end of a stroke on the 2,000-stroke drawing (CDP's TaskDuration
// around the save, so the IndexedDB work off the main thread is not counted). Three runs on fresh pages after
// a warm-up of 60 frames each; the figures are the medians of the runs. Targets: frame p95 within 4 ms with
// 2,000 strokes (the ratio to 10 strokes shows that the cost does not grow with the drawing), the save within
// 50 ms of main-thread time.
// npx tsx bench/drawing.bench.ts
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { startService } from "../dev/service/server";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";
import { buildOneTestPage, median, percentile } from "./bench_support";

const RUNS = 3;
const WARM_UP = 60;
const FRAMES = 300;
const SIZES = [10, 2000] as const;
const OUT = resolve(".cache/bench/drawing-pages");

interface PageResult {
  scriptMs: number[];
  strokes: number;
  devicePixelRatio: number;
  canvas: [number, number];
}

const fixed = (v: number) => v.toFixed(2);

// only the bench page, so that other pages under work cannot stop the benchmark
await buildOneTestPage("drawing_bench", OUT);

const service = await startService({ testPagesDir: OUT });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
const p95 = new Map<number, number[]>(SIZES.map((n) => [n, []]));
const p50 = new Map<number, number[]>(SIZES.map((n) => [n, []]));
const saves: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    for (const strokes of SIZES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      page.on("console", (m) => {
        if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) errors.push(m.text());
      });
      await page.goto(
        `${service.url}__test__/drawing_bench.html?strokes=${strokes}&warmUp=${WARM_UP}&frames=${FRAMES}`,
      );
      // polling on a timer: polling on animation frames would add work to the frames measured
      await page.waitForFunction(() => document.documentElement.dataset.ready !== undefined, undefined, {
        polling: 250,
        timeout: 180_000,
      });
      if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join("; ")}`);
      const result = (await page.evaluate(
        () => (window as unknown as { drawingBench: unknown }).drawingBench,
      )) as PageResult;
      p95.get(strokes)?.push(percentile(result.scriptMs, 95));
      p50.get(strokes)?.push(percentile(result.scriptMs, 50));
      let saveMs = Number.NaN;
      if (strokes === 2000) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Performance.enable");
        const busy = async () => {
          const { metrics } = await cdp.send("Performance.getMetrics");
          return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
        };
        const before = await busy();
        const saved = await page.evaluate(() =>
          (window as unknown as { drawingBenchSave: () => Promise<boolean> }).drawingBenchSave(),
        );
        if (!saved) throw new Error("the measured save failed");
        saveMs = (await busy()) - before;
        saves.push(saveMs);
      }
      await context.close();
      console.log(
        `run ${run + 1}, ${result.strokes} strokes, ${result.scriptMs.length} frames on a ${result.canvas.join(" x ")} canvas ` +
          `(pixel ratio ${result.devicePixelRatio}): frame script p50 ${fixed(percentile(result.scriptMs, 50))} ms, ` +
          `p95 ${fixed(percentile(result.scriptMs, 95))} ms, max ${fixed(Math.max(...result.scriptMs))} ms` +
          (Number.isNaN(saveMs) ? "" : `; save ${fixed(saveMs)} ms main thread`),
      );
    }
  }
} finally {
  await browser.close();
  await service.close();
}

const few = median(p95.get(10) ?? []);
const many = median(p95.get(2000) ?? []);
const save = median(saves);
console.log(
  `target: frame p95 with 2,000 strokes <= 4 ms ${many <= 4 ? "met" : "MISSED"}; ` +
    `save <= 50 ms main thread ${save <= 50 ? "met" : "MISSED"}`,
);
console.log(
  `bench drawing: p50_10_ms=${fixed(median(p50.get(10) ?? []))} p95_10_ms=${fixed(few)} ` +
    `p50_2000_ms=${fixed(median(p50.get(2000) ?? []))} p95_2000_ms=${fixed(many)} ratio=${fixed(many / few)} ` +
    `save_main_thread_ms=${fixed(save)}`,
);
