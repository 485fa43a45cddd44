// What the benchmarks share: the figures they report and the Chromium page that the browser ones drive.
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";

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

/**
 * Opens the test page `__test__/NAME.html` of the service at `serviceUrl` in a headless Chromium and waits until
 * its title says "ready". The profile is a folder under `cacheDir`: a fresh context would keep the Origin
 * Private File System and IndexedDB in memory.
 */
export async function openBenchPage(serviceUrl: string, name: string, cacheDir: string): Promise<BenchPage> {
  await mkdir(cacheDir, { recursive: true });
  const profile = await mkdtemp(join(cacheDir, "profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  const close = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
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
