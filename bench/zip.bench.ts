// Unpacking a ~200 MB book archive from a temporary file: in Node to disk and in Chromium to the Origin
// Private File System, each beside Info-ZIP `unzip -q` of the same archive in the same run, with the
// peak memory growth while ours runs.
// npx tsx bench/zip.bench.ts
import { spawnSync } from "node:child_process";
import { createReadStream, existsSync, statSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { SeededRandom } from "../dev/samples/media/random";
import { writeZipFile, type ZipWriter } from "../dev/samples/zip_writer";
import { startService } from "../dev/service/server";
import { ZipExtractor } from "../src/lirra/utils/zip/zip_extractor";
import type { FileSystem } from "../src/platform/fs/file_system";
import { NodeFileSystem } from "../src/platform/fs/node_file_system";
import { Log } from "../src/log/log";
import {
  addLarge,
  type BenchPage,
  buildTestPages,
  incompressible,
  median,
  MIB,
  openBenchPage,
  type PageHeap,
  sampledPageMemory,
  sound,
  TEST_PAGES_DIR,
  xml,
} from "./bench_support";

const UID = "20240000000000000001";
// bump when the content below changes, so that a cached archive of the old recipe is not reused
const RECIPE = 2;
const CACHE = resolve(".cache/bench/zip");
/**
 * A path inside the file system opened on `CACHE`, not a native one. The recipe number is part of
 * the name, so a new recipe looks for a file that does not exist yet and has it generated.
 */
const ARCHIVE_PORT_PATH = `/documents/book-v${RECIPE}.zip`;
const WARM_UPS = 1;
const RUNS = 3;
const BROWSER_RUNS = 3;

/** About 2,000 small files (pictures, sounds, page XML) in 100 page folders, and a few large ones. */
async function fillBook(writer: ZipWriter): Promise<void> {
  // The fixed seed gives the same sizes each time the book is generated. Sizes are drawn in
  // sequence, so adding, dropping or moving one `random.int` call shifts the ones after it and
  // changes the archive, which then needs a new `RECIPE`.
  const random = new SeededRandom(7);
  await writer.add({ name: `${UID}/` });
  await writer.add({ name: `${UID}/lirra.xml`, data: xml(200_000, 1) });
  // Each page has 12 pictures, 5 sounds and 3 XML files, so 100 pages give 2,000 small files. The
  // second argument of `sound` and `xml` differs from file to file within its kind: page 2 passes
  // 20 to 24 for its sounds and 200 to 202 for its XML.
  for (let page = 1; page <= 100; page++) {
    const folder = `${UID}/page${String(page).padStart(3, "0")}/`;
    await writer.add({ name: folder });
    for (let k = 0; k < 12; k++) {
      await writer.add({ name: `${folder}img${k}.png`, data: incompressible(random.int(30_000, 119_999)) });
    }
    for (let k = 0; k < 5; k++) {
      await writer.add({
        name: `${folder}voice${k}.wav`,
        data: sound(random.int(20_000, 99_999), page * 10 + k),
      });
    }
    for (let k = 0; k < 3; k++) {
      await writer.add({
        name: `${folder}anim${k}.xml`,
        data: xml(random.int(4_000, 19_999), page * 100 + k),
      });
    }
  }
  // The four large files come to 25 + 22 + 40 + 12 = 99 MiB. The films are stored as they are,
  // while the other two are deflated, so extraction meets long entries of both methods; the PDF
  // also makes it inflate data that hardly shrank.
  await addLarge(writer, `${UID}/movie/intro.mp4`, 25 * MIB, (n) => incompressible(n), "store");
  await addLarge(writer, `${UID}/movie/song.mp4`, 22 * MIB, (n) => incompressible(n), "store");
  await addLarge(writer, `${UID}/sound/story.wav`, 40 * MIB, (n, i) => sound(n, 1000 + i), "deflate");
  await addLarge(writer, `${UID}/pdf/book.pdf`, 12 * MIB, (n) => incompressible(n), "deflate");
}

async function archivePath(fs: NodeFileSystem): Promise<string> {
  const native = fs.toNative(ARCHIVE_PORT_PATH);
  // Existence alone decides: the content of a cached archive is not compared with `fillBook`.
  if (existsSync(native)) return native;
  console.log("generating the book archive (cached for later runs) ...");
  const started = performance.now();
  const entries = await writeZipFile(fs, ARCHIVE_PORT_PATH, fillBook);
  console.log(
    `  ${entries.length} entries, ${statSync(native).size} bytes in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return native;
}

/** Forces a full collection: for the memory runs, which measure what is live rather than what awaits collection. */
function collector(): () => void {
  // Setting the flag in a running process does not add `gc` to the current global object, only to
  // contexts created afterwards, so the function is fetched from a new one. The flag holds for the
  // whole process.
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

function liveBytes(): number {
  const m = process.memoryUsage();
  // `heapUsed` leaves out the memory behind Buffers and typed arrays, which is where archive data
  // sits, so `arrayBuffers` is added.
  return m.heapUsed + m.arrayBuffers;
}

/** The same extraction with file writes that do nothing: how long reading, inflating and checking take. */
function withoutWrites(fs: NodeFileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, key, receiver) {
      if (key === "writeFile" || key === "mkdir") return async () => {};
      if (key === "openWriter")
        return async () => ({ write: async () => {}, close: async () => {}, abort: async () => {} });
      const value = Reflect.get(target, key, receiver);
      // Methods are bound to the real object, because one called on the proxy would have the proxy
      // as `this` and could not reach private fields. It also means that a real method calling
      // another one internally gets the real one, not a stub.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

async function oursInNode(fs: FileSystem, run: number): Promise<{ ms: number; rssGrowth: number }> {
  const dest = `/support/books/run${run}`;
  const base = process.memoryUsage().rss;
  let peak = base;
  // Resident memory is read every 5 ms and also whenever the extractor calls this function, its
  // second argument. The timer alone would miss peaks during long synchronous work, when no timer
  // can fire.
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const timer = setInterval(sample, 5);
  const started = performance.now();
  const ok = await ZipExtractor.extractFromTempFile(dest, sample, UID, ARCHIVE_PORT_PATH, { fileSystem: fs });
  // The time is taken before the folder is deleted, so clearing up is not counted. Deleting it
  // also lets the run without writes use the same `run` number, and so the same destination,
  // afterwards.
  const ms = performance.now() - started;
  clearInterval(timer);
  if (!ok) throw new Error("our extraction failed");
  await fs.delete(dest);
  return { ms, rssGrowth: peak - base };
}

/** Peak live memory growth of one extraction: sampled right after forced collections. */
async function liveGrowthInNode(fs: FileSystem): Promise<number> {
  const gc = collector();
  // buffers die at a collection but are released a little later: settle before taking the base
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 50));
  }
  const base = liveBytes();
  let peak = base;
  // Collecting right before each reading leaves only reachable memory in the figure. The forced
  // collections slow the extraction down, so this run reports no time.
  const timer = setInterval(() => {
    gc();
    peak = Math.max(peak, liveBytes());
  }, 20);
  const ok = await ZipExtractor.extractFromTempFile("/support/books/memory", null, UID, ARCHIVE_PORT_PATH, {
    fileSystem: fs,
  });
  clearInterval(timer);
  if (!ok) throw new Error("our extraction failed");
  await fs.delete("/support/books/memory");
  return peak - base;
}

async function unzipInNode(archive: string, run: number): Promise<number> {
  const out = join(CACHE, `unzip-out-${run}`);
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  // The clock covers starting the process as well as unpacking, but neither the removal of old
  // output before it nor the one after it. If `unzip` cannot be started, `status` is null and the
  // check below throws too.
  const started = performance.now();
  const result = spawnSync("unzip", ["-q", "-o", archive, "-d", out]);
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`unzip failed: ${result.stderr}`);
  await rm(out, { recursive: true, force: true });
  return ms;
}

interface BrowserResult {
  ms: number[];
  /**
   * Holds the time for writing the files alone, one entry for each entry of `ms`, from the same
   * run.
   */
  writeFloorMs: number[];
  /** Peak growth of live memory (sampled right after forced collections). */
  liveGrowth: number;
  /** Peak growth during the timed runs, garbage not yet collected included. */
  uncollectedGrowth: number;
}

/**
 * Serves the archive from a local service, has the page store it once, then repeats the extraction
 * there. Warm-ups are left out of the answer, and live memory comes from a separate run at the
 * end.
 */
async function inChromium(archive: string): Promise<BrowserResult> {
  buildTestPages();
  const size = statSync(archive).size;
  const service = await startService({
    testPagesDir: TEST_PAGES_DIR,
    routes: [
      (_req, res, url) => {
        // Answering false declines the request, so that paths other than the archive's are not
        // handled here.
        if (url.pathname !== "/__bench__/book.zip") return false;
        res.writeHead(200, { "Content-Type": "application/zip", "Content-Length": String(size) });
        createReadStream(archive).pipe(res);
        return true;
      },
    ],
  });
  // Declared outside the `try` so that `finally` can close the page if it was opened and still
  // close the service if opening failed.
  let opened: BenchPage | undefined;
  try {
    opened = await openBenchPage(service.url, "zip_bench", CACHE);
    const { page, context } = opened;
    const loaded = await page.evaluate((url) => window.zipBench.load(url), `${service.url}__bench__/book.zip`);
    // Comparing sizes stops the benchmark when the page holds only part of the archive, before
    // anything is timed.
    if (loaded !== size) throw new Error(`the page stored ${loaded} of ${size} bytes`);
    const cdp = await context.newCDPSession(page);
    /** Runs one extraction while sampling the page's memory; with `collect`, right after forced collections. */
    const measured = async (collect: boolean) => {
      // The page's own clock gives `ms`, so the round trip of `evaluate` is not in it. `clean`
      // follows each extraction, yet the archive is loaded only once, so `clean` must leave the
      // stored archive in place.
      const memory = await sampledPageMemory(cdp, collect, () => page.evaluate((uid) => window.zipBench.run(uid), UID));
      if (!memory.result.ok) throw new Error("extraction in Chromium failed");
      await page.evaluate(() => window.zipBench.clean());
      return { ...memory, ms: memory.result.ms };
    };
    const describe = (r: { peak: PageHeap; base: PageHeap }) =>
      `JS heap ${r.peak.used - r.base.used}, Blink heap ${r.peak.embedder - r.base.embedder}, ` +
      `array buffers ${r.peak.buffers - r.base.buffers}`;

    const times: number[] = [];
    const floors: number[] = [];
    let uncollectedGrowth = 0;
    // With one warm-up and three browser runs this goes round four times; run 0 is printed but
    // enters neither the medians nor the memory peak.
    for (let run = 0; run < WARM_UPS + BROWSER_RUNS; run++) {
      const r = await measured(false);
      const floor = await page.evaluate((uid) => window.zipBench.writeFloor(uid), UID);
      await page.evaluate(() => window.zipBench.clean());
      console.log(
        `  chromium run ${run}: ${r.ms.toFixed(0)} ms (files alone ${floor.toFixed(0)} ms); peak ${r.growth} bytes (${describe(r)})`,
      );
      if (run < WARM_UPS) continue;
      times.push(r.ms);
      floors.push(floor);
      uncollectedGrowth = Math.max(uncollectedGrowth, r.growth);
    }
    // The run with forced collections comes last and its time is only printed, because collecting
    // slows it and would distort the median.
    const live = await measured(true);
    console.log(`  chromium memory run: ${live.ms.toFixed(0)} ms; live peak ${live.growth} bytes (${describe(live)})`);
    return { ms: times, writeFloorMs: floors, liveGrowth: live.growth, uncollectedGrowth };
  } finally {
    await opened?.close();
    await service.close();
  }
}

/**
 * These signatures are a promise to the compiler about what the page "zip_bench" puts on `window`;
 * nothing checks them at run time, so they have to change together with that page.
 */
declare global {
  interface Window {
    zipBench: {
      load(url: string): Promise<number>;
      run(uid: string): Promise<{ ok: boolean; ms: number }>;
      writeFloor(uid: string): Promise<number>;
      clean(): Promise<void>;
    };
  }
}

const fixed = (n: number) => n.toFixed(0);

async function main(): Promise<void> {
  // Only errors are printed; other messages are dropped and so do not clutter the figures or spend
  // timed work on console output.
  Log.setSink((level, message) => {
    if (level === "ERROR") console.error(message);
  });
  await mkdir(CACHE, { recursive: true });
  const fs = await NodeFileSystem.open(CACHE);
  const archive = await archivePath(fs);
  console.log(`archive: ${statSync(archive).size} bytes`);

  const ours: number[] = [];
  const unzip: number[] = [];
  const cpu: number[] = [];
  let rssGrowth = 0;
  // The three measurements take turns within a run, so that a slow spell of the machine tends to
  // touch all of them instead of one side of the ratio.
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    const a = await oursInNode(fs, run);
    const b = await unzipInNode(archive, run);
    const c = await oursInNode(withoutWrites(fs), run);
    if (run < WARM_UPS) continue;
    ours.push(a.ms);
    unzip.push(b);
    cpu.push(c.ms);
    // Memory keeps the largest growth of the counted runs, whereas times are reduced to a median.
    rssGrowth = Math.max(rssGrowth, a.rssGrowth);
  }
  // Comes after the timed loop because it switches on the process-wide garbage collection flag and
  // collects constantly.
  const nodeLive = await liveGrowthInNode(fs);
  const nodeMs = median(ours);
  const unzipMs = median(unzip);
  console.log(`node: ours ${ours.map(fixed).join(" ")} ms; unzip ${unzip.map(fixed).join(" ")} ms`);
  console.log(`node: ours without writing files ${cpu.map(fixed).join(" ")} ms`);
  console.log(`node memory: live peak ${nodeLive} bytes; rss peak ${rssGrowth} bytes`);

  const browser = await inChromium(archive);
  const browserMs = median(browser.ms);
  const floorMs = median(browser.writeFloorMs);
  console.log(
    `chromium: ours ${browser.ms.map(fixed).join(" ")} ms; files alone ${browser.writeFloorMs.map(fixed).join(" ")} ms`,
  );

  // A ratio above 1 means ours is slower: 3000 ms against 2000 ms gives 1.50. `ratio_browser`
  // divides the Chromium time by the same `unzip` median measured from Node, and
  // `browser_over_floor` by the time for the files alone.
  console.log(
    `bench zip: node_ms=${fixed(nodeMs)} unzip_ms=${fixed(unzipMs)} ratio=${(nodeMs / unzipMs).toFixed(2)} ` +
      `browser_ms=${fixed(browserMs)} ratio_browser=${(browserMs / unzipMs).toFixed(2)} ` +
      `node_mem_growth_bytes=${nodeLive} browser_mem_growth_bytes=${browser.liveGrowth} ` +
      `node_no_write_ms=${fixed(median(cpu))} browser_files_alone_ms=${fixed(floorMs)} ` +
      `browser_over_floor=${(browserMs / floorMs).toFixed(2)} ` +
      `node_rss_growth_bytes=${rssGrowth} browser_uncollected_growth_bytes=${browser.uncollectedGrowth}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // The explicit exit also ends a sampling timer that is still running when an extraction throws,
  // which would otherwise keep the process alive.
  process.exit(1);
});
