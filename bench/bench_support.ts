// What the benchmarks share: the figures they report, the content of the book archives they build, and the
// Chromium page that the browser ones drive, with its memory.
import { spawnSync } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { SeededRandom } from "../dev/samples/media/random";
import type { ZipWriter } from "../dev/samples/zip_writer";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";
import { standInDefine } from "../tools/stand_in_build.mjs";

/** Where `buildTestPages` puts the pages, for the service's `testPagesDir`. */
export const TEST_PAGES_DIR = resolve(".cache/test-pages");

/** The value at or below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How long `work` takes, in ms. */
export function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * Builds only the test page `test/e2e/pages/NAME.html` (and what it loads) into `outDir`, as the stand-in
 * build sets the app up, so that other pages under work cannot stop a benchmark.
 */
export function buildOneTestPage(name: string, outDir: string): Promise<void> {
  return buildSomeTestPages([name], outDir);
}

/** Builds only the test pages `names` into `outDir`, as `buildOneTestPage` builds one. */
export async function buildSomeTestPages(names: readonly string[], outDir: string): Promise<void> {
  const pages = resolve("test/e2e/pages");
  const { build } = await import("vite");
  await build({
    configFile: false,
    root: pages,
    base: "./",
    publicDir: false,
    logLevel: "warn",
    esbuild: { jsx: "automatic" },
    define: standInDefine(),
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      // a reading page has the whole reading runtime in it
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        input: Object.fromEntries(names.map((name) => [name, resolve(pages, `${name}.html`)])),
        // the toast library marks itself as a client module; that means nothing without a server
        onwarn(warning, warn) {
          if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
        },
      },
    },
  });
}

/** Builds all the test pages into `TEST_PAGES_DIR`. */
export function buildTestPages(): void {
  const build = spawnSync("npx", ["vite", "build", "--config", "vite.pages.config.ts", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("building the test pages failed");
}

export interface BenchPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

export interface BenchBrowser {
  readonly context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * Launches a headless Chromium on a profile folder under `cacheDir`: a fresh context would keep the Origin
 * Private File System and IndexedDB in memory. `hooks` runs in every page before the page's own scripts.
 */
export async function launchBenchBrowser(
  cacheDir: string,
  options: { readonly viewport?: { width: number; height: number }; readonly hooks?: () => void } = {},
): Promise<BenchBrowser> {
  await mkdir(cacheDir, { recursive: true });
  const profile = await mkdtemp(join(cacheDir, "profile-"));
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs(),
      ...(options.viewport === undefined ? {} : { viewport: options.viewport }),
    });
    if (options.hooks !== undefined) {
      // tsx keeps function names with a helper that the page does not have
      await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
      await context.addInitScript(options.hooks);
    }
    return { context, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Opens the test page `__test__/NAME.html` of the service at `serviceUrl` in a headless Chromium (see
 * `launchBenchBrowser`) and waits until its title says "ready".
 */
export async function openBenchPage(serviceUrl: string, name: string, cacheDir: string): Promise<BenchPage> {
  const { context, close } = await launchBenchBrowser(cacheDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("console", (message) => {
      if (message.type() === "error") console.error("page:", message.text());
    });
    page.on("pageerror", (error) => console.error("page:", error));
    await page.goto(`${serviceUrl}__test__/${name}.html`);
    await page.waitForFunction(() => document.title === "ready");
    return { page, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export const MIB = 1024 * 1024;

/** Pictures, movies: already compressed, so deflate cannot shrink them. */
export function incompressible(length: number): Uint8Array {
  return randomFillSync(new Uint8Array(length));
}

/** A sound: 16-bit samples of a few tones with noise in the low bits, as narration compresses. */
export function sound(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  const random = new SeededRandom(seed);
  const f1 = 0.01 + random.next() * 0.05;
  const f2 = 0.002 + random.next() * 0.01;
  for (let i = 0; i + 1 < length; i += 2) {
    const t = i >> 1;
    const v = Math.round(8000 * Math.sin(t * f1) + 3000 * Math.sin(t * f2) + (random.next() - 0.5) * 64);
    out[i] = v & 0xff;
    out[i + 1] = (v >> 8) & 0xff;
  }
  return out;
}

const WORDS = ["<page", "<image", "<sound", 'url="', "narration", "zhTW", "enUS", "</item>", "x=", "y=", "\n  "];

/** Book XML: text that deflate shrinks a lot. */
export function xml(length: number, seed: number): Uint8Array {
  const random = new SeededRandom(seed);
  let text = "<?xml version='1.0' encoding='utf-8'?>\n<book>";
  while (text.length < length) text += `${random.pick(WORDS)}${random.int(0, 999)} `;
  return new TextEncoder().encode(text.slice(0, length));
}

/** A large entry written in pieces of 1 MiB, piece `i` made by `make(length, i)`. */
export async function addLarge(
  writer: ZipWriter,
  name: string,
  size: number,
  make: (n: number, i: number) => Uint8Array,
  method: "store" | "deflate",
): Promise<void> {
  const pieces = function* () {
    for (let i = 0; i * MIB < size; i++) yield make(Math.min(MIB, size - i * MIB), i);
  };
  await writer.addStream(name, pieces(), { method });
}

/** The page's own memory, as CDP Runtime.getHeapUsage counts it. */
export interface PageHeap {
  readonly used: number;
  /** Blink's heap. */
  readonly embedder: number;
  /** Array buffers, which the JS heap alone leaves out. */
  readonly buffers: number;
}

export interface PageMemoryRun<T> {
  readonly result: T;
  readonly base: PageHeap;
  /** The peak of each heap on its own. */
  readonly peak: PageHeap;
  /** Peak of the three together, less their base. */
  readonly growth: number;
}

/**
 * Runs `work` while the memory of the page behind `cdp` is sampled; with `collect`, right after forced
 * collections, so that what is live counts rather than what awaits collection. `alsoSample` is called with
 * true when the base is taken and with false at each sample after it.
 */
export async function sampledPageMemory<T>(
  cdp: CDPSession,
  collect: boolean,
  work: () => Promise<T>,
  alsoSample: (base: boolean) => void = () => {},
): Promise<PageMemoryRun<T>> {
  const heap = async (): Promise<PageHeap> => {
    const u = (await cdp.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      embedderHeapUsedSize?: number;
      backingStorageSize?: number;
    };
    return { used: u.usedSize, embedder: u.embedderHeapUsedSize ?? 0, buffers: u.backingStorageSize ?? 0 };
  };
  const total = (h: PageHeap) => h.used + h.embedder + h.buffers;
  await cdp.send("HeapProfiler.collectGarbage");
  const base = await heap();
  alsoSample(true);
  const peak = { ...base };
  let peakTotal = total(base);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      if (collect) await cdp.send("HeapProfiler.collectGarbage");
      const now = await heap();
      peak.used = Math.max(peak.used, now.used);
      peak.embedder = Math.max(peak.embedder, now.embedder);
      peak.buffers = Math.max(peak.buffers, now.buffers);
      peakTotal = Math.max(peakTotal, total(now));
      alsoSample(false);
      await new Promise((r) => setTimeout(r, collect ? 25 : 10));
    }
  })();
  // its failure is thrown by the await below: it must not count as unhandled while `work` still runs
  sampler.catch(() => {});
  let result: T;
  try {
    result = await work();
  } finally {
    // a failed run must stop the sampler too, or it would poll a closed browser
    sampling = false;
    await sampler;
  }
  return { result, base, peak, growth: peakTotal - total(base) };
}
