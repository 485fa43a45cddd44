// The catalogue of 20,000 books from the stand-in service into the book database, in Chromium over a real
// IndexedDB (a profile on disk): fetch, parse (decode, XML tree, reply records), merge and persist, each stage
// timed on its own, then the same reply merged a second time. Beside them libxml2's `xmllint --noout` on the
// same reply bytes; `ratio=` is our parse in Chromium over xmllint's, where our parse (`parse_ms=`) is decoding
// and the XML tree only: xmllint turns bytes into a tree, and so do those two; building the reply records
// (`records_ms=`) is reported beside it, not counted in it (`total_ms=` still counts it).
// npx tsx bench/catalogue.bench.ts
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { generateCatalogue } from "../dev/samples/catalogue";
import { catalogueReply } from "../dev/service/catalogue_reply";
import { startStandIn } from "../dev/service/stand_in";
import { GetAllContentListRequest } from "../src/http_request/lirra/get_all_content_list";
import { VorpaRequest } from "../src/http_request/vorpa_request";
import { FetchHttpClient } from "../src/platform/net/http_client";
import { Log } from "../src/log/log";
import type { BenchRequest, CatalogueBench, MergeBreakdown, StageTimes } from "../test/e2e/pages/catalogue_bench";
import { type BenchPage, buildTestPages, median, openBenchPage, TEST_PAGES_DIR as PAGES_DIR } from "./bench_support";

/**
 * Every run is checked against this count, both for the books it reads and for those found when
 * the database is reopened.
 */
const BOOKS = 20_000;
const ACCOUNT = "demo_parent";
const TOKEN = "bench-token-catalogue";
/**
 * Runs 0 and 1 are printed but not counted, which leaves runs 2 to 8. Seven is odd, so each median
 * is a time that was really measured.
 */
const WARM_UPS = 2;
const RUNS = 7;
const XMLLINT_RUNS = 9;
const CACHE = resolve(".cache/bench/catalogue");

/** The targets the figures are held to (reported, never asserted). */
const TARGETS = { ratio: 1.5, totalMs: 1500, secondMergeMs: 200 };

/**
 * Only types the object for the callbacks given to `page.evaluate`. The test page itself has to
 * set it, since nothing here does.
 */
declare global {
  interface Window {
    catalogueBench: CatalogueBench;
  }
}

/**
 * For printing only: the verdicts compare unrounded values, so a total of 1500.4 ms prints as 1500
 * and still misses a target of 1500.
 */
const fixed = (value: number) => value.toFixed(0);
const list = (values: readonly number[]) => values.map(fixed).join(" ");

/**
 * The clock covers starting the process and reading the file as well as the parsing. The call
 * blocks, so nothing else in this process runs meanwhile.
 */
function runXmllint(file: string): number {
  const started = performance.now();
  const result = spawnSync("xmllint", ["--noout", file], { stdio: ["ignore", "ignore", "pipe"] });
  const ms = performance.now() - started;
  // Comes before the status check: a program that could not be started has no exit status and no
  // stderr to quote.
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`xmllint refused the reply: ${result.stderr.toString()}`);
  return ms;
}

/** The reply exactly as the service sends it to the app's request, fetched in Node. */
async function replyBytes(apiHost: string): Promise<Uint8Array> {
  const client = new VorpaRequest({ http: new FetchHttpClient(), baseAddress: `${apiHost}/kinloft-ws/` });
  const xml = new GetAllContentListRequest({ account: ACCOUNT, token: TOKEN }).toXmlString();
  const response = await client.sendPostRequest("content", xml);
  if (response.status !== 200) throw new Error(`the stand-in answered HTTP ${response.status}`);
  return response.body;
}

/**
 * The part of the DevTools protocol's profile used here. A node is one function at one place in
 * the call tree, so a function called from two places has two nodes.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * `samples[i]` is the id of the node that was running, and `timeDeltas[i]` is the time in
 * microseconds since the sample before it.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

type SourcePosition = { source: string | null; line: number | null };
/**
 * Takes the line and column counted from zero, as the profiler gives them, and answers a line
 * counted from one, or nulls when the position cannot be mapped.
 */
type Locate = (url: string, line: number, column: number) => SourcePosition;

/** Maps positions in the built page back to our sources through its source map, when source-map-js is at hand. */
async function sourceLocator(): Promise<Locate> {
  type Consumer = { originalPositionFor(position: { line: number; column: number }): SourcePosition };
  let makeConsumer: ((map: string) => Consumer) | null = null;
  try {
    // a dependency of the build tools, not of ours: without it the profile names positions in the bundle
    const { SourceMapConsumer } = await import("source-map-js");
    makeConsumer = (map) => new SourceMapConsumer(JSON.parse(map));
  } catch {
    makeConsumer = null;
  }
  // One entry per script. A map that could not be read is kept as null, so its file is tried once
  // and not again for each sample.
  const consumers = new Map<string, Consumer | null>();
  return (url, line, column) => {
    // The service's `/__test__/` stands for PAGES_DIR: `/__test__/assets/a.js` becomes
    // `assets/a.js`, whose map is then read from `assets/a.js.map` in that folder. A url that is
    // not http gives an empty path and so no position.
    const path = url.startsWith("http") ? new URL(url).pathname.replace(/^\/__test__\//, "") : "";
    if (makeConsumer === null || !path.endsWith(".js")) return { source: null, line: null };
    if (!consumers.has(path)) {
      let consumer: Consumer | null = null;
      try {
        consumer = makeConsumer(readFileSync(join(PAGES_DIR, `${path}.map`), "utf8"));
      } catch {
        consumer = null;
      }
      consumers.set(path, consumer);
    }
    // Source maps count lines from one but columns from zero, so only the line is shifted.
    return consumers.get(path)?.originalPositionFor({ line: line + 1, column }) ?? { source: null, line: null };
  };
}

/** The source line a function starts on, trimmed: its name and signature. */
function sourceLine(source: string, line: number): string {
  try {
    // The map names its sources relative to its own folder, `assets`, so the path is resolved from
    // there.
    const file = resolve(PAGES_DIR, "assets", source);
    return readFileSync(file, "utf8").split("\n")[line - 1]?.trim().slice(0, 90) ?? "";
  } catch {
    return "";
  }
}

/** One stages run under the CPU profiler; prints the functions with the most self time. */
async function profileRun(context: BrowserContext, page: Page, options: BenchRequest): Promise<void> {
  // The steps depend on their order: the profiler must be enabled first, and the sampling interval
  // (200 microseconds) must be set before the start.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await page.evaluate((request) => window.catalogueBench.stages(request), options);
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
  await cdp.detach();
  const locate = await sourceLocator();
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  // Keyed by the printed text, so the nodes of one function, reached by different call paths, add
  // up to a single line.
  const selfMs = new Map<string, number>();
  let totalMs = 0;
  profile.samples.forEach((id, i) => {
    // Microseconds to milliseconds: a delta of 200 counts as 0.2 ms.
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const frame = byNode.get(id)?.callFrame;
    if (frame === undefined) return;
    totalMs += ms;
    let where = frame.functionName === "" ? "(anonymous)" : frame.functionName;
    // V8's own entries, such as (idle) and (garbage collector), have no url. They keep their name
    // and count in the total too.
    if (frame.url !== "") {
      const original = locate(frame.url, frame.lineNumber, frame.columnNumber);
      if (original.source !== null && original.line !== null) {
        const file = relative(process.cwd(), resolve(PAGES_DIR, "assets", original.source));
        where = `${file}:${original.line}  ${sourceLine(original.source, original.line)}`;
      } else {
        // Without a mapped source, the bundle's file name and line are shown, the line shifted to
        // count from one as editors do.
        where = `${where} (${frame.url.split("/").pop()}:${frame.lineNumber + 1})`;
      }
    }
    selfMs.set(where, (selfMs.get(where) ?? 0) + ms);
  });
  const top = [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`cpu profile of one run (${fixed(totalMs)} ms sampled), self time by function:`);
  for (const [where, ms] of top) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${where}`);
}

async function main(): Promise<void> {
  Log.setSink((level, message) => {
    if (level === "ERROR") console.error(message);
  });
  // `error` is set when the program cannot be started. Checking here ends the run before the
  // catalogue and the pages are built.
  if (spawnSync("xmllint", ["--version"], { stdio: "ignore" }).error) {
    console.error("xmllint is missing: install it with `apt-get install libxml2-utils`.");
    process.exit(1);
  }
  mkdirSync(CACHE, { recursive: true });

  let started = performance.now();
  const catalogue = generateCatalogue({ size: BOOKS });
  console.log(`catalogue of ${BOOKS} books generated in ${fixed(performance.now() - started)} ms`);
  // what the stand-in spends writing the reply on every request, inside the fetch figure
  const writeTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    started = performance.now();
    catalogueReply({ ...catalogue, books: catalogue.books, origin: "http://127.0.0.1:1" });
    writeTimes.push(performance.now() - started);
  }

  buildTestPages();
  const service = await startStandIn({ catalogue, tokens: { [TOKEN]: ACCOUNT }, testPagesDir: PAGES_DIR });
  const apiHost = new URL(service.url).origin;
  const folder = mkdtempSync(join(tmpdir(), "catalogue_bench-"));
  // Declared outside the `try` so that `finally` can close it. It stays undefined if something
  // fails before the page is open.
  let opened: BenchPage | undefined;
  try {
    // These bytes serve twice: as the file xmllint parses, and as the length each browser run must
    // match.
    const bytes = await replyBytes(apiHost);
    const file = join(folder, "catalogue.xml");
    writeFileSync(file, bytes);
    // The time of this first run is dropped, as it may include loading the program and its
    // libraries from disk.
    runXmllint(file);
    const xmllintTimes = Array.from({ length: XMLLINT_RUNS }, () => runXmllint(file));

    opened = await openBenchPage(service.url, "catalogue_bench", CACHE);
    const { page, context } = opened;

    let database = 0;
    // Each call gives a new database name, ending in _1, _2 and so on, so no run is pointed at the
    // books an earlier one stored.
    const request = (): BenchRequest => ({
      apiHost,
      account: ACCOUNT,
      token: TOKEN,
      database: `catalogue_bench_${process.pid}_${++database}`,
    });
    const runs: StageTimes[] = [];
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      // The callback runs inside the page and cannot see variables from here, so the request is
      // passed as an argument and serialised.
      const times = await page.evaluate((options) => window.catalogueBench.stages(options), request());
      // Warm-ups are checked too. A different byte count would mean that Chromium and xmllint had
      // not parsed the same reply, and the ratio would compare unlike work.
      if (times.books !== BOOKS || times.reopenedBooks !== BOOKS || times.bytes !== bytes.length) {
        throw new Error(`run ${run}: ${times.books} books, ${times.reopenedBooks} reopened, ${times.bytes} bytes`);
      }
      const parse = times.decodeMs + times.xmlMs;
      console.log(
        `  chromium run ${run}${run < WARM_UPS ? " (warm-up)" : ""}: fetch ${fixed(times.fetchMs)}, ` +
          `parse ${fixed(parse)} (decode ${fixed(times.decodeMs)}, xml ${fixed(times.xmlMs)}), ` +
          `records ${fixed(times.readMs)}, merge+persist ${fixed(times.mergePersistMs)}, ` +
          `second merge ${fixed(times.secondMergeMs)}, reopen ${fixed(times.reopenMs)} ms`,
      );
      if (run >= WARM_UPS) runs.push(times);
    }
    // No warm-ups are dropped here: the same page has already been through nine stage runs.
    const requestTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await page.evaluate((options) => window.catalogueBench.request(options), request());
      if (result.books !== BOOKS) throw new Error(`the request answered ${result.books} books`);
      requestTimes.push(result.ms);
    }

    // Picks a figure from each run first, then takes the median.
    const of = (pick: (times: StageTimes) => number) => median(runs.map(pick));
    const fetchMs = of((t) => t.fetchMs);
    // bytes to a tree, as xmllint does: decode and XML tree, the reply records left out (records_ms on its own)
    const parseMs = of((t) => t.decodeMs + t.xmlMs);
    const mergePersistMs = of((t) => t.mergePersistMs);
    // The median of the runs' sums, not the sum of the stages' medians. With two stages timed (1,
    // 2), (2, 9) and (9, 1), the sums 3, 11 and 10 give 10, while the medians would add up to 4.
    // The second merge and the reopening are left out.
    const totalMs = of((t) => t.fetchMs + t.decodeMs + t.xmlMs + t.readMs + t.mergePersistMs);
    const secondMergeMs = of((t) => t.secondMergeMs);
    const xmllintMs = median(xmllintTimes);
    const ratio = parseMs / xmllintMs;

    console.log(`reply: ${bytes.length} bytes, ${BOOKS} books; ${RUNS} runs after ${WARM_UPS} warm-ups`);
    console.log(`stand-in writing the reply (inside fetch), ms: ${list(writeTimes)}`);
    console.log(`xmllint --noout (process included), ms: ${list(xmllintTimes)}`);
    console.log(`the request operation end to end in Chromium, ms: ${list(requestTimes)}`);
    const verdicts = [
      [`parse within ${TARGETS.ratio}x xmllint`, ratio <= TARGETS.ratio],
      [`total within ${TARGETS.totalMs} ms`, totalMs <= TARGETS.totalMs],
      [`second merge within ${TARGETS.secondMergeMs} ms`, secondMergeMs <= TARGETS.secondMergeMs],
    ] as const;
    for (const [target, met] of verdicts) console.log(`target ${target}: ${met ? "met" : "MISSED"}`);
    // The detail costs further runs, so it is gathered only when a target is missed or `--profile`
    // is given. It comes after the medians are taken and cannot shift them.
    if (verdicts.some(([, met]) => !met) || process.argv.includes("--profile")) {
      const parts: MergeBreakdown[] = [];
      for (let run = 0; run < 3; run++) {
        parts.push(await page.evaluate((options) => window.catalogueBench.breakdown(options), request()));
      }
      const part = (pick: (b: MergeBreakdown) => number) => fixed(median(parts.map(pick)));
      console.log(
        `merge and persist taken apart (medians): plan ${part((b) => b.planMs)} ms, encode ${part((b) => b.encodeMs)} ms, ` +
          `IndexedDB put-all ${part((b) => b.writeMs)} ms (bare, relaxed durability ${part((b) => b.writeRelaxedMs)} ms; ` +
          `all bytes as one value ${part((b) => b.writeOneValueMs)} ms, ` +
          `packed 100 entries to a value ${part((b) => b.writePagesMs)} ms)`,
      );
      await profileRun(context, page, request());
    }
    // Printed whether or not the targets are met. A missed target does not change the exit status.
    console.log(
      `bench catalogue: fetch_ms=${fixed(fetchMs)} parse_ms=${fixed(parseMs)} merge_persist_ms=${fixed(mergePersistMs)} ` +
        `total_ms=${fixed(totalMs)} second_merge_ms=${fixed(secondMergeMs)} xmllint_ms=${fixed(xmllintMs)} ` +
        `ratio=${ratio.toFixed(2)} decode_ms=${fixed(of((t) => t.decodeMs))} xml_ms=${fixed(of((t) => t.xmlMs))} ` +
        `records_ms=${fixed(of((t) => t.readMs))} request_ms=${fixed(median(requestTimes))} ` +
        `reopen_ms=${fixed(of((t) => t.reopenMs))} stand_in_write_ms=${fixed(median(writeTimes))} ` +
        `bytes=${bytes.length} books=${BOOKS}`,
    );
  } finally {
    // Runs after a failure as well. The browser goes first, so its page is gone before the service
    // it talks to stops.
    await opened?.close();
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Reached only after the clean-up in `main` has finished, so exiting here does not cut it short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
