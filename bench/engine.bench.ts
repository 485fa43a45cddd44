// The 2D engine in Chromium: a scene of 60 sprites, 10 frame animations and 10 running effects for 600
// frames on real animation frames; the script time of each frame (update and drawing) and the time between
// frames. Three runs on fresh pages after a warm-up of 60 frames each; the percentiles are the medians of the
// runs, the slowest frame the slowest of all runs. Target: script p95 within 4 ms, no frame over 50 ms.
// npx tsx bench/engine.bench.ts
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { startService } from "../dev/service/server";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";
import { buildOneTestPage, median, percentile } from "./bench_support";

const RUNS = 3;
const WARM_UP = 60;
const FRAMES = 600;
const OUT = resolve(".cache/bench/engine-pages");

interface PageResult {
  scriptMs: number[];
  intervalsMs: number[];
  devicePixelRatio: number;
  canvas: [number, number];
}

const fixed = (v: number) => v.toFixed(2);

// only the bench page, so that other pages under work cannot stop the benchmark
await buildOneTestPage("engine_bench", OUT);

const service = await startService({ testPagesDir: OUT });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
const runs: { scriptP50: number; scriptP95: number; frameP50: number; frameP95: number; frameMax: number }[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      // the browser's own look for a favicon is no failure of the page
      if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) errors.push(m.text());
    });
    await page.goto(`${service.url}__test__/engine_bench.html?warmUp=${WARM_UP}&frames=${FRAMES}`);
    // polling on a timer: polling on animation frames would add work to the frames measured
    await page.waitForFunction(() => document.documentElement.dataset.ready !== undefined, undefined, {
      polling: 250,
      timeout: 120_000,
    });
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join("; ")}`);
    const result = (await page.evaluate(
      () => (window as unknown as { engineBench: unknown }).engineBench,
    )) as PageResult;
    await context.close();
    const r = {
      scriptP50: percentile(result.scriptMs, 50),
      scriptP95: percentile(result.scriptMs, 95),
      frameP50: percentile(result.intervalsMs, 50),
      frameP95: percentile(result.intervalsMs, 95),
      frameMax: Math.max(...result.intervalsMs),
    };
    runs.push(r);
    console.log(
      `run ${run + 1}: ${result.scriptMs.length} frames on a ${result.canvas.join(" x ")} canvas (pixel ratio ${result.devicePixelRatio}): ` +
        `script p50 ${fixed(r.scriptP50)} ms, p95 ${fixed(r.scriptP95)} ms, max ${fixed(Math.max(...result.scriptMs))} ms; ` +
        `frame p50 ${fixed(r.frameP50)} ms, p95 ${fixed(r.frameP95)} ms, max ${fixed(r.frameMax)} ms`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}

const scriptP95 = median(runs.map((r) => r.scriptP95));
const frameMax = Math.max(...runs.map((r) => r.frameMax));
console.log(
  `target: script p95 <= 4 ms ${scriptP95 <= 4 ? "met" : "MISSED"}; no frame over 50 ms ${frameMax <= 50 ? "met" : "MISSED"}`,
);
console.log(
  `bench engine: script_p50_ms=${fixed(median(runs.map((r) => r.scriptP50)))} script_p95_ms=${fixed(scriptP95)} ` +
    `frame_p50_ms=${fixed(median(runs.map((r) => r.frameP50)))} frame_p95_ms=${fixed(median(runs.map((r) => r.frameP95)))} ` +
    `frame_max_ms=${fixed(frameMax)}`,
);
