// Downloading a ~200 MB book (a main package of about 150 MB and six attachment packages of fixed sizes) from the
// stand-in on loopback with the downloader, unpacked in Chromium into the Origin Private File System. Beside it,
// in the same page, the reference: the same packages fetched and thrown away, the same bytes written to a file,
// and the same packages unpacked from files already there; ratio = total / reference (medians of the runs).
// Memory, while a download runs with forced collections between samples: `memory_growth_mb` is the growth of
// the renderer process's anonymous resident memory (/proc RssAnon: every isolate, the inflate workers' too,
// and buffers outside the heaps); `page_live_growth_mb` the page's own (CDP Runtime.getHeapUsage: JS heap,
// Blink heap and array buffers, which JSHeapUsedSize alone leaves out). The `uncollected_` figures are the
// peaks of the timed runs, garbage not yet collected included. Targets: ratio 1.2, memory growth 64 MB.
// npm run bench -- download   (or: npx tsx bench/download.bench.ts)
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import { generateCatalogue, type SampleAttachmentItem, type SampleBook } from "../dev/samples/catalogue";
import { SeededRandom } from "../dev/samples/media/random";
import { writeZipFile, type ZipWriter } from "../dev/samples/zip_writer";
import { fileBody } from "../dev/service/download_packages";
import { startStandIn } from "../dev/service/stand_in";
import { NodeFileSystem } from "../src/platform/fs/node_file_system";
import type { BenchPackage, DownloadRun, ReferenceRun } from "../test/e2e/pages/download_bench";
import {
  addLarge,
  type BenchPage,
  buildTestPages,
  incompressible,
  MIB,
  median,
  openBenchPage,
  sampledPageMemory,
  sound,
  TEST_PAGES_DIR,
  xml,
} from "./bench_support";

declare global {
  interface Window {
    downloadBench: {
      open(apiHost: string): Promise<void>;
      store(packages: BenchPackage[]): Promise<void>;
      download(uid: string, token: string): Promise<DownloadRun>;
      reference(uid: string, packages: BenchPackage[]): Promise<ReferenceRun>;
      clean(uid: string): Promise<void>;
    };
  }
}

// bump when the content below changes, so that cached packages of the old recipe are not reused
const RECIPE = 3;
const CACHE = resolve(".cache/bench/download");
const TOKEN = "bench-download-token";
const WARM_UPS = 1;
const RUNS = 3;
const RATIO_TARGET = 1.2;
const MEMORY_TARGET_MB = 64;

/** The attachments: chapters and tests with their fixed package sizes (about 50 MB together). */
const ATTACHMENTS: readonly { type: "Book" | "Examine"; id: string; size: number }[] = [
  { type: "Book", id: "sbook01", size: 10 * MIB },
  { type: "Book", id: "sbook02", size: 10 * MIB },
  { type: "Book", id: "sbook03", size: 10 * MIB },
  { type: "Book", id: "sbook04", size: 10 * MIB },
  { type: "Examine", id: "stest01", size: 5 * MIB },
  { type: "Examine", id: "stest02", size: 5 * MIB },
];

/**
 * Page folders of pictures, sounds and XML under `folder` until about `budget` bytes of archive: a sound counts
 * at half its size and XML at an eighth, roughly what deflate leaves of them.
 */
async function addPages(writer: ZipWriter, folder: string, budget: number, seed: number): Promise<void> {
  const random = new SeededRandom(seed);
  let used = 0;
  for (let page = 1; used < budget; page++) {
    const dir = `${folder}page${String(page).padStart(3, "0")}/`;
    await writer.add({ name: dir });
    for (let k = 0; k < 12 && used < budget; k++) {
      const data = incompressible(random.int(30_000, 119_999));
      used += data.length;
      await writer.add({ name: `${dir}img${k}.png`, data });
    }
    for (let k = 0; k < 4 && used < budget; k++) {
      const data = sound(random.int(20_000, 99_999), seed * 1000 + page * 10 + k);
      used += data.length / 2;
      await writer.add({ name: `${dir}voice${k}.wav`, data });
    }
    const data = xml(random.int(4_000, 19_999), seed * 1000 + page);
    used += data.length / 8;
    await writer.add({ name: `${dir}anim.xml`, data });
  }
}

/** The main package: about 50 MB of pages, two movies, a long narration and a document (~150 MB). */
async function fillMain(writer: ZipWriter, uid: string): Promise<void> {
  await writer.add({ name: `${uid}/` });
  await writer.add({ name: `${uid}/info.xml`, data: new TextEncoder().encode("<version>3</version>") });
  await writer.add({ name: `${uid}/lirra.xml`, data: xml(200_000, 1) });
  await addPages(writer, `${uid}/`, 50 * MIB, 7);
  await addLarge(writer, `${uid}/movie/intro.mp4`, 25 * MIB, (n) => incompressible(n), "store");
  await addLarge(writer, `${uid}/movie/song.mp4`, 22 * MIB, (n) => incompressible(n), "store");
  await addLarge(writer, `${uid}/sound/story.wav`, 40 * MIB, (n, i) => sound(n, 1000 + i), "deflate");
  await addLarge(writer, `${uid}/pdf/book.pdf`, 12 * MIB, (n) => incompressible(n), "deflate");
}

/** An attachment package: its folder of pages, of about `size` bytes. */
async function fillAttachment(writer: ZipWriter, uid: string, id: string, size: number, seed: number) {
  await writer.add({ name: `${uid}/${id}/` });
  await writer.add({ name: `${uid}/${id}/lirra.xml`, data: xml(50_000, seed) });
  // the pages' estimate of their packed size runs about a tenth short
  await addPages(writer, `${uid}/${id}/`, size * 0.9, seed);
}

interface BuiltPackage {
  /** The attachment's type and id; empty for the main package. */
  readonly type: string;
  readonly id: string;
  readonly path: string;
  readonly size: number;
}

/** The packages as files under the cache (made once per recipe), main package first. */
async function buildPackages(uid: string): Promise<BuiltPackage[]> {
  await mkdir(CACHE, { recursive: true });
  const fs = await NodeFileSystem.open(CACHE);
  const made = async (type: string, id: string, fill: (writer: ZipWriter) => Promise<void>) => {
    const portPath = `/documents/v${RECIPE}-${id || "main"}.zip`;
    const path = fs.toNative(portPath);
    if (!existsSync(path)) {
      console.log(`generating ${id || "the main package"} (cached for later runs) ...`);
      await writeZipFile(fs, portPath, fill);
    }
    return { type, id, path, size: statSync(path).size };
  };
  const out = [await made("", "", (writer) => fillMain(writer, uid))];
  for (const [index, entry] of ATTACHMENTS.entries()) {
    out.push(
      await made(entry.type, entry.id, (writer) => fillAttachment(writer, uid, entry.id, entry.size, 20 + index)),
    );
  }
  return out;
}

function listItem(step: number, id: string): SampleAttachmentItem {
  return { step, learningTimes: 0, id, name: id, url: null };
}

/** A catalogue book given the attachment lists of the benchmark. */
function benchBook(books: SampleBook[]): SampleBook {
  const book = books.find((entry) => entry.category === "english") ?? books[0];
  book.attachment = {
    books: ATTACHMENTS.filter((a) => a.type === "Book").map((a, i) => listItem(i + 1, a.id)),
    examine: ATTACHMENTS.filter((a) => a.type === "Examine").map((a, i) => listItem(i + 1, a.id)),
    music: [],
    movies: [],
    murrow: [],
  };
  return book;
}

/** The children of each process, from /proc. */
function childrenByParent(): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      out.set(parent, [...(out.get(parent) ?? []), Number(name)]);
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

/** The renderer processes of the Chromium this process started: the page's, with its workers. */
function rendererPids(): number[] {
  const children = childrenByParent();
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, "utf8").includes("--type=renderer")) out.push(child);
      } catch {
        // ended
      }
      walk(child);
    }
  };
  walk(process.pid);
  return out;
}

/** Anonymous resident memory of the processes (heaps of every isolate, buffers), in bytes. */
function anonymousBytes(pids: readonly number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const kb = /RssAnon:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
      sum += Number(kb ?? 0) * 1024;
    } catch {
      // ended
    }
  }
  return sum;
}

const mb = (bytes: number) => (bytes / MIB).toFixed(1);
const fixed = (n: number) => n.toFixed(0);

async function main(): Promise<void> {
  const catalogue = generateCatalogue();
  const book = benchBook(catalogue.books);
  const uid = book.uid;
  const built = await buildPackages(uid);
  const totalBytes = built.reduce((sum, entry) => sum + entry.size, 0);
  console.log(
    `book ${uid}: ${built.length} packages, ${mb(totalBytes)} MB (main ${mb(built[0].size)} MB, ` +
      `attachments ${built
        .slice(1)
        .map((entry) => mb(entry.size))
        .join(" ")} MB)`,
  );
  const byKey = new Map(built.map((entry) => [`${entry.type}/${entry.id}`, entry]));
  const servedPath = (entry: BuiltPackage) => `/__bench__/${entry.id || "main"}.zip`;
  const byServedPath = new Map(built.map((entry) => [servedPath(entry), entry]));

  buildTestPages();
  const standIn = await startStandIn({
    catalogue,
    tokens: { [TOKEN]: "demo_parent" },
    testPagesDir: TEST_PAGES_DIR,
    packageCache: resolve(CACHE, "stand-in-packages"),
    packages: {
      content: async (asked) => (asked.uid === uid ? fileBody(built[0]) : null),
      attachment: async (asked, type, id) => {
        const found = asked.uid === uid ? byKey.get(`${type}/${id}`) : undefined;
        return found === undefined ? null : fileBody(found);
      },
    },
    // the reference's plain transfer: the same files, read as the service reads them, outside the service
    routes: [
      (_req, res, url) => {
        const found = byServedPath.get(url.pathname);
        if (found === undefined) return false;
        res.writeHead(200, { "Content-Type": "application/zip", "Content-Length": String(found.size) });
        createReadStream(found.path, { highWaterMark: 64 * 1024 }).pipe(res);
        return true;
      },
    ],
  });
  const packages: BenchPackage[] = built.map((entry) => ({
    url: new URL(servedPath(entry).slice(1), standIn.url).toString(),
    size: entry.size,
  }));

  let opened: BenchPage | undefined;
  try {
    opened = await openBenchPage(standIn.url, "download_bench", CACHE);
    const { page, context } = opened;
    await page.evaluate((host) => window.downloadBench.open(host), standIn.url);
    await page.evaluate((list) => window.downloadBench.store(list), packages);
    await page.evaluate((id) => window.downloadBench.clean(id), uid);

    const cdp = await context.newCDPSession(page);
    /** One download while the page's memory is sampled; with `collect`, right after forced collections. */
    const measured = async (collect: boolean) => {
      let renderers: number[] = [];
      let processBase = 0;
      let processPeak = 0;
      const memory = await sampledPageMemory(
        cdp,
        collect,
        () => page.evaluate(([id, token]) => window.downloadBench.download(id, token), [uid, TOKEN]),
        (base) => {
          if (base) {
            renderers = rendererPids();
            processBase = anonymousBytes(renderers);
            processPeak = processBase;
          } else processPeak = Math.max(processPeak, anonymousBytes(renderers));
        },
      );
      const run = memory.result;
      if (!run.ok || run.lastProgress !== 1) {
        const refused = standIn.requests.entries.filter((entry) => entry.httpStatus !== 200);
        for (const entry of refused)
          console.error(`  ${entry.serviceId}: ${entry.httpStatus} ${entry.difference ?? ""}`);
        throw new Error(`the download failed (progress ${run.lastProgress})`);
      }
      await page.evaluate((id) => window.downloadBench.clean(id), uid);
      const { base, peak } = memory;
      const describe =
        `JS heap ${mb(peak.used - base.used)}, Blink heap ${mb(peak.embedder - base.embedder)}, ` +
        `array buffers ${mb(peak.buffers - base.buffers)} MB`;
      return { ms: run.ms, growth: memory.growth, processGrowth: processPeak - processBase, describe };
    };

    const totals: number[] = [];
    const references: number[] = [];
    const transfers: number[] = [];
    const writes: number[] = [];
    const unpacks: number[] = [];
    let uncollected = 0;
    let processGrowth = 0;
    for (let run = 0; run < WARM_UPS + RUNS; run++) {
      const download = await measured(false);
      const ref = await page.evaluate(([id, list]) => window.downloadBench.reference(id, list), [
        uid,
        packages,
      ] as const);
      await page.evaluate((id) => window.downloadBench.clean(id), uid);
      const refMs = ref.transferMs + ref.writeMs + ref.unpackMs;
      console.log(
        `  run ${run}${run < WARM_UPS ? " (warm-up)" : ""}: download ${fixed(download.ms)} ms; reference ` +
          `${fixed(refMs)} ms (transfer ${fixed(ref.transferMs)}, write ${fixed(ref.writeMs)}, ` +
          `unpack ${fixed(ref.unpackMs)}); ratio ${(download.ms / refMs).toFixed(2)}; ` +
          `uncollected peak ${mb(download.growth)} MB (${download.describe}); ` +
          `renderer process ${mb(download.processGrowth)} MB`,
      );
      if (run < WARM_UPS) continue;
      totals.push(download.ms);
      references.push(refMs);
      transfers.push(ref.transferMs);
      writes.push(ref.writeMs);
      unpacks.push(ref.unpackMs);
      uncollected = Math.max(uncollected, download.growth);
      processGrowth = Math.max(processGrowth, download.processGrowth);
    }
    const live = await measured(true);
    console.log(
      `  memory run: ${fixed(live.ms)} ms; live peak ${mb(live.growth)} MB (${live.describe}); ` +
        `renderer process ${mb(live.processGrowth)} MB`,
    );

    const totalMs = median(totals);
    const referenceMs = median(references);
    console.log(
      `bench download: total_ms=${fixed(totalMs)} reference_ms=${fixed(referenceMs)} ` +
        `ratio=${(totalMs / referenceMs).toFixed(2)} ratio_target=${RATIO_TARGET} ` +
        `memory_growth_mb=${mb(live.processGrowth)} memory_target_mb=${MEMORY_TARGET_MB} ` +
        `page_live_growth_mb=${mb(live.growth)} ` +
        `transfer_ms=${fixed(median(transfers))} write_ms=${fixed(median(writes))} ` +
        `unpack_ms=${fixed(median(unpacks))} uncollected_page_growth_mb=${mb(uncollected)} uncollected_renderer_growth_mb=${mb(processGrowth)} book_mb=${mb(totalBytes)}`,
    );
  } finally {
    await opened?.close();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
