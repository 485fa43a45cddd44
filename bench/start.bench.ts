// Cold start of the built app: a new browser profile each run opens the app, served as `npm start` serves it by
// the stand-in with a catalogue of 5,000 books, and the guest is logged in behind the splash page until the lobby
// route's page is in the document (`[data-route-path="/lobby"]`). The story-making package counts as stored: its
// version is seeded into the new profile's preferences before the app's first script runs (no warm-up start,
// which would also leave the worker, the HTTP cache and the catalogue store behind), so the splash asks for the
// version and downloads nothing.
//
// Times run from the navigation's start (the browser's own start is not counted) to the moment the lobby's page
// was added, seen by a mutation observer in the page. The splash's progress moves are part of the start and stay
// as they are: three moves of 300 ms for the guest; `outside_animations_ms=` is the start less those 900 ms, as
// the moves run one after another between the requests. `script_gzip_bytes=` is the gzip size (level 9) of every
// JavaScript response the page (and its workers) received before the lobby showed, from the network log; the
// service worker's own fetches for its precache are not the page's and are left out. One warm-up run, then the
// median of five. Targets: 1,500 ms and 250 KB (250 × 1024 bytes).
// npm run bench -- start   (or: npx tsx bench/start.bench.ts)
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { generateCatalogue } from "../dev/samples/catalogue";
import { startStandIn } from "../dev/service/stand_in";
import { Log } from "../src/log/log";
import { LocalStorageBacking, PreferenceStore } from "../src/platform/prefs/preference_store";
import { SystemManager } from "../src/utils/session/system_manager";
import { chromiumArgs, chromiumPath } from "../tools/chromium.mjs";
import { median } from "./bench_support";

const BOOKS = 5_000;
const WARM_UPS = 1;
const RUNS = 5;
const LOBBY = '[data-route-path="/lobby"]';
const LOBBY_TIMEOUT_MS = 30_000;
/** The guest's splash: three progress moves of 300 ms, each waited for. */
const ANIMATIONS_MS = 3 * 300;
const TARGETS = { startMs: 1500, scriptGzipBytes: 250 * 1024 };
const CACHE = resolve(".cache/bench/start");
const APP_DIR = join(CACHE, "app");

interface StartBenchWindow {
  /** Milliseconds from the navigation's start to the lobby's page appearing; absent until then. */
  lobbyAt?: number;
}

declare global {
  interface Window {
    startBench?: StartBenchWindow;
  }
}

interface RunResult {
  readonly lobbyMs: number;
  readonly scripts: readonly { path: string; bytes: number; gzipBytes: number }[];
}

const fixed = (value: number) => value.toFixed(0);

/** The localStorage entries that the app's preference store reads as the stored package version. */
function seededPreferences(version: string): [string, string][] {
  const entries = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
  new PreferenceStore(new LocalStorageBacking(storage)).setString(SystemManager.storyKeyVersionKey, version);
  return [...entries];
}

/** Runs in the page before its own scripts: the seeded preferences, and the watch for the lobby. */
function beforeTheApp({ preferences, lobby }: { preferences: [string, string][]; lobby: string }): void {
  for (const [key, value] of preferences) localStorage.setItem(key, value);
  const bench: StartBenchWindow = {};
  window.startBench = bench;
  const observer = new MutationObserver(() => {
    if (document.querySelector(lobby) === null) return;
    bench.lobbyAt = performance.now();
    observer.disconnect();
  });
  // a page added with the attribute, or a page whose attribute turns to the lobby's
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["data-route-path"],
  });
}

/** What the page shows when the lobby never came: for the message that ends the benchmark. */
async function pageState(page: Page): Promise<string> {
  return page
    .evaluate(() => ({
      started: document.documentElement.dataset.started ?? null,
      routes: [...document.querySelectorAll("[data-route-path]")].map((node) => node.getAttribute("data-route-path")),
    }))
    .then(
      (state) =>
        `the app ${state.started === "true" ? "started" : "did not start"}; route pages: ${JSON.stringify(state.routes)}`,
      (error: unknown) => `the page could not be read: ${String(error)}`,
    );
}

async function oneStart(url: string, preferences: [string, string][]): Promise<RunResult> {
  await mkdir(CACHE, { recursive: true });
  const profile = await mkdtemp(join(CACHE, "profile-"));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs(),
      viewport: { width: 1024, height: 768 },
    });
    await context.addInitScript(beforeTheApp, { preferences, lobby: LOBBY });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("page:", error));
    // every JavaScript response of the page and its workers, with the wall-clock time its body was in
    const scripts: { path: string; endsAt: number; body: Promise<Buffer> }[] = [];
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.endsWith(".js") && !path.endsWith(".mjs")) return;
      const timing = request.timing();
      const body = request.response().then((response) => response?.body() ?? Buffer.alloc(0));
      body.catch(() => {});
      scripts.push({ path, endsAt: timing.startTime + timing.responseEnd, body });
    });
    await page.goto(url);
    const lobby = await page
      .waitForFunction(() => window.startBench?.lobbyAt, undefined, { timeout: LOBBY_TIMEOUT_MS })
      .then(
        (handle) => handle.jsonValue() as Promise<number>,
        async () => {
          throw new Error(
            `the lobby did not show within ${LOBBY_TIMEOUT_MS / 1000} s: no ${LOBBY} in the page (${await pageState(page)})`,
          );
        },
      );
    const lobbyEpoch = (await page.evaluate(() => performance.timeOrigin)) + lobby;
    const before = scripts.filter((script) => script.endsAt <= lobbyEpoch);
    const sized = await Promise.all(
      before.map(async (script) => {
        const bytes = await script.body;
        return { path: script.path, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
      }),
    );
    return { lobbyMs: lobby, scripts: sized };
  } finally {
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  Log.setSink((level, message) => {
    if (level === "ERROR") console.error(message);
  });
  // the app as `npm start` builds it, into a folder of its own so that a build for the tests is left alone
  await build({ mode: "stand-in", logLevel: "warn", build: { outDir: APP_DIR, emptyOutDir: true } });
  const catalogue = generateCatalogue({ size: BOOKS });
  const standIn = await startStandIn({ catalogue, appDir: APP_DIR });
  try {
    const version = standIn.packages.currentStoryVersion;
    const preferences = seededPreferences(version);
    console.log(`stand-in at ${standIn.url} with ${catalogue.books.length} books; story package ${version} seeded`);
    const runs: RunResult[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const result = await oneStart(standIn.url, preferences);
      const gzip = result.scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
      console.log(
        `  run ${run}${run < WARM_UPS ? " (warm-up)" : ""}: lobby after ${fixed(result.lobbyMs)} ms, ` +
          `${result.scripts.length} scripts before it, ${gzip} bytes gzipped`,
      );
      if (run >= WARM_UPS) runs.push(result);
    }
    const startMs = median(runs.map((run) => run.lobbyMs));
    const gzipBytes = median(runs.map((run) => run.scripts.reduce((sum, script) => sum + script.gzipBytes, 0)));
    const rawBytes = median(runs.map((run) => run.scripts.reduce((sum, script) => sum + script.bytes, 0)));
    console.log("scripts loaded before the lobby (last run), gzipped:");
    for (const script of runs[runs.length - 1].scripts)
      console.log(`  ${script.gzipBytes.toString().padStart(8)}  ${script.path}`);
    const verdicts = [
      [`start within ${TARGETS.startMs} ms`, startMs <= TARGETS.startMs],
      [`scripts within ${TARGETS.scriptGzipBytes} bytes gzipped`, gzipBytes <= TARGETS.scriptGzipBytes],
    ] as const;
    for (const [target, met] of verdicts) console.log(`target ${target}: ${met ? "met" : "MISSED"}`);
    console.log(
      `bench start: start_ms=${fixed(startMs)} outside_animations_ms=${fixed(startMs - ANIMATIONS_MS)} ` +
        `animations_ms=${ANIMATIONS_MS} script_gzip_bytes=${fixed(gzipBytes)} script_bytes=${fixed(rawBytes)} ` +
        `books=${catalogue.books.length} runs=${RUNS}`,
    );
  } finally {
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
