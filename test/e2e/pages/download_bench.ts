// The browser half of bench/download.bench.ts: a whole book downloaded from the stand-in by the downloader into
// the Origin Private File System, and beside it, in the same page, what its parts cost alone: the same packages
// fetched and thrown away, the same byte counts written to a file in the same chunks, and the same packages
// unpacked from files already in the file system.
import { installTestServices } from "../../../src/app_services_test_support";
import { unpackLimit } from "../../../src/http_request/download/book_download";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { ZipExtractor } from "../../../src/lirra/utils/zip/zip_extractor";
import { Log } from "../../../src/log/log";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { safeJoin } from "../../../src/platform/fs/safe_path";
import { BrowserStorageEstimate } from "../../../src/platform/fs/storage_estimate";
import { FetchHttpClient } from "../../../src/platform/net/http_client";
import { systemClock } from "../../../src/platform/time/clock";
import { setCachedDeviceUuid } from "../../../src/utils/session/session";

/** One package of the book, as the reference fetches it. */
export interface BenchPackage {
  /** Where the benchmark serves its bytes outside the service. */
  readonly url: string;
  readonly size: number;
}

export interface DownloadRun {
  readonly ok: boolean;
  readonly ms: number;
  readonly lastProgress: number;
}

export interface ReferenceRun {
  readonly transferMs: number;
  readonly writeMs: number;
  readonly unpackMs: number;
}

let fs: OpfsFileSystem | null = null;
const storage = new BrowserStorageEstimate();
/** The chunk sizes each package arrived in at its last transfer, replayed by the write. */
const chunkSizes = new Map<string, number[]>();

Log.setSink((level, message) => {
  if (level === "ERROR") console.error(message);
});

function files(): OpfsFileSystem {
  if (fs === null) throw new Error("call open first");
  return fs;
}

const storedPath = (index: number) => `/documents/bench-package-${index}.zip`;

async function bookFolder(uid: string): Promise<string> {
  return safeJoin(await FileDownloader.instance.getBooksFilePath(), uid);
}

/** Reads a body to its end, handing each chunk to `take`. */
async function drain(url: string, take: (chunk: Uint8Array) => Promise<void> | void): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`fetching ${url}: ${response.status}`);
  const reader = response.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
    await take(value);
  }
}

const downloadBench = {
  /** A file system of its own, the services over real fetch against the stand-in at `apiHost`. */
  async open(apiHost: string): Promise<void> {
    fs = await OpfsFileSystem.open({ folder: "download-bench" });
    await installTestServices(
      { fileSystem: fs, http: new FetchHttpClient(), storageEstimate: storage, clock: systemClock },
      { apiHost, androidSdkLevel: null },
    );
    // the requests carry the device's code, which the start-up puts in the session
    setCachedDeviceUuid("download-bench-device");
  },

  /** Stores each package as a file (not timed), for the unpacking reference. */
  async store(packages: BenchPackage[]): Promise<void> {
    for (const [index, entry] of packages.entries()) {
      const writer = await files().openWriter(storedPath(index));
      const size = await drain(entry.url, (chunk) => writer.write(chunk));
      await writer.close();
      if (size !== entry.size) throw new Error(`stored ${size} of ${entry.size} bytes of ${entry.url}`);
    }
  },

  async download(uid: string, token: string): Promise<DownloadRun> {
    let lastProgress = 0;
    const started = performance.now();
    const folder = await FileDownloader.instance.startDownload(uid, (p) => (lastProgress = p), token);
    return { ok: folder !== null, ms: performance.now() - started, lastProgress };
  },

  /** The parts alone, one package after another as the downloader takes them. */
  async reference(uid: string, packages: BenchPackage[]): Promise<ReferenceRun> {
    const fs = files();
    let transferMs = 0;
    let writeMs = 0;
    let unpackMs = 0;
    for (const entry of packages) {
      const sizes: number[] = [];
      const started = performance.now();
      await drain(entry.url, (chunk) => {
        sizes.push(chunk.byteLength);
      });
      transferMs += performance.now() - started;
      chunkSizes.set(entry.url, sizes);
    }
    const source = new Uint8Array(Math.max(...[...chunkSizes.values()].flat(), 1));
    for (const [index, entry] of packages.entries()) {
      const path = `/documents/bench-write-${index}.zip`;
      const started = performance.now();
      const writer = await fs.openWriter(path);
      for (const size of chunkSizes.get(entry.url) ?? []) await writer.write(source.subarray(0, size));
      await writer.close();
      writeMs += performance.now() - started;
      await fs.delete(path);
    }
    const folder = await bookFolder(uid);
    for (const index of packages.keys()) {
      const options = { fileSystem: fs, maxUnpackedBytes: await unpackLimit(storage) };
      const started = performance.now();
      const ok = await ZipExtractor.extractFromTempFile(folder, null, uid, storedPath(index), options);
      unpackMs += performance.now() - started;
      if (!ok) throw new Error(`unpacking package ${index} failed`);
    }
    return { transferMs, writeMs, unpackMs };
  },

  /** Removes the book, its record and whatever the reference left in its folder. */
  async clean(uid: string): Promise<void> {
    await FileDownloader.instance.deleteDownload(uid);
    await files().delete(await bookFolder(uid));
  },
};

(window as unknown as { downloadBench: typeof downloadBench }).downloadBench = downloadBench;
document.title = "ready";
