import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { type RouteHandler, type RunningService, startService, type UpgradeRoute } from "../../dev/service/server";
import { chromiumArgs, chromiumPath } from "../../tools/chromium.mjs";

export interface Harness {
  /** The service's address, ending in "/": the app at `url`, test pages at `url + "__test__/NAME.html"`. */
  readonly url: string;
  readonly service: RunningService;
  readonly browser: Browser;
  /**
   * A page in a fresh browser context; console errors and page errors are collected in `errors`. `permissions`
   * are granted to the context up front (e.g. "microphone").
   */
  newPage(options?: { width?: number; height?: number; permissions?: string[] }): Promise<{
    page: Page;
    errors: string[];
  }>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  routes?: RouteHandler[];
  /** Websocket endpoints, such as the stand-in's kick-out socket. */
  upgrades?: UpgradeRoute[];
}

/** A route serving each archive of `served` (keyed by URL path) as a ZIP download; other paths pass on. */
export function archiveRoute(served: ReadonlyMap<string, Uint8Array>): RouteHandler {
  return (_req, res, url) => {
    const bytes = served.get(url.pathname);
    if (!bytes) return false;
    res.writeHead(200, { "Content-Type": "application/zip", "Content-Length": String(bytes.length) });
    res.end(bytes);
    return true;
  };
}

/**
 * Polls from the test's side, so that the page's own (possibly faked) timers play no part: answers the first
 * value of `read` that is `done`, or fails after `timeoutMs` naming `what` and the last value.
 */
export async function until<T>(
  page: Page,
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}: ${JSON.stringify(value)}`);
    await page.waitForTimeout(50);
  }
}

const APP_DIR = resolve("dist");
const PAGES_DIR = resolve(".cache/test-pages");

/** Starts the stand-in service over the built app and test pages, and a headless Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!existsSync(APP_DIR) || !existsSync(PAGES_DIR)) {
    throw new Error("Build the app and the test pages first: npm run build && npm run build:pages");
  }
  const service = await startService({
    appDir: APP_DIR,
    testPagesDir: PAGES_DIR,
    routes: options.routes,
    upgrades: options.upgrades,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  return {
    url: service.url,
    service,
    browser,
    async newPage({ width = 1024, height = 768, permissions = [] } = {}) {
      const context = await browser.newContext({ viewport: { width, height }, permissions });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(String(error)));
      return { page, errors };
    },
    async close() {
      await browser.close();
      await service.close();
    },
  };
}
