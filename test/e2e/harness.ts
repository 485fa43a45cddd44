import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Duplex } from "node:stream";
import { type Browser, chromium, type Page } from "playwright-core";
import { type BuiltBook, buildBook } from "../../dev/samples/books";
import { attachmentArchive, attachmentFileName, contentArchive } from "../../dev/samples/books_archive";
import type { BookDescription } from "../../dev/samples/books_description";
import { type RouteHandler, type RunningService, startService, type UpgradeRoute } from "../../dev/service/server";
import { chromiumArgs, chromiumPath } from "../../tools/chromium.mjs";

export interface Harness {
  /** The service's address, ending in "/": the app at `url`, test pages at `url + "__test__/NAME.html"`. */
  readonly url: string;
  /** The running service: another one after `restartService`, null while stopped. */
  readonly service: RunningService | null;
  readonly browser: Browser;
  /**
   * A page in a fresh browser context; console errors and page errors are collected in `errors`. `permissions`
   * are granted to the context up front (e.g. "microphone").
   */
  newPage(options?: { width?: number; height?: number; permissions?: string[] }): Promise<{
    page: Page;
    errors: string[];
  }>;
  /**
   * Stops the service as a lost network would: the port refuses connections and open websockets are cut. The
   * browser's own offline switch reaches neither a service worker's fetches nor websockets.
   */
  stopService(): Promise<void>;
  /** Starts the service again on the same port, so on the same origin, with the same routes and their state. */
  restartService(): Promise<void>;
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
 * Books built and kept as ZIP archives for `archiveRoute(books.archives)`: each book's content, then one archive
 * per attachment, under "/__book__/".
 */
export class ServedBooks {
  readonly archives = new Map<string, Uint8Array>();
  private readonly paths = new Map<string, string[]>();

  async add(description: BookDescription): Promise<BuiltBook> {
    const book = await buildBook(description);
    const paths = [`/__book__/${book.uid}.zip`];
    this.archives.set(paths[0], await contentArchive(book));
    for (const attachment of book.attachments) {
      const path = `/__book__/${attachmentFileName(book, attachment)}`;
      this.archives.set(path, await attachmentArchive(book, attachment));
      paths.push(path);
    }
    this.paths.set(book.uid, paths);
    return book;
  }

  /** The addresses of a book's archives on the service at `serviceUrl` (ending in "/"), its content first. */
  urls(uid: string, serviceUrl: string): string[] {
    return (this.paths.get(uid) ?? []).map((path) => `${serviceUrl}${path.slice(1)}`);
  }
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
  // the websocket routes outlive a stop: only the sockets they took are cut, and they close with the harness
  const upgraded = new Set<Duplex>();
  const upgrades: UpgradeRoute[] = (options.upgrades ?? []).map((route) => ({
    upgrade(req, socket, head, url) {
      const taken = route.upgrade(req, socket, head, url);
      if (taken) {
        upgraded.add(socket);
        socket.once("close", () => upgraded.delete(socket));
      }
      return taken;
    },
    close() {},
  }));
  const start = (port: number) =>
    startService({ port, appDir: APP_DIR, testPagesDir: PAGES_DIR, routes: options.routes, upgrades });
  let service: RunningService | null = await start(0);
  const url = service.url;
  const port = Number(new URL(url).port);
  const stop = async () => {
    if (service === null) return;
    const stopping = service;
    service = null;
    for (const socket of upgraded) socket.destroy();
    upgraded.clear();
    await stopping.close();
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  return {
    url,
    get service() {
      return service;
    },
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
    stopService: stop,
    async restartService() {
      if (service !== null) throw new Error("the service is running: stop it first");
      service = await start(port);
    },
    async close() {
      await browser.close();
      await stop();
      await Promise.all((options.upgrades ?? []).map((route) => route.close()));
    },
  };
}
