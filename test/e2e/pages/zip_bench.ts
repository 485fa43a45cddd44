// The browser half of bench/zip.bench.ts: stores the archive as a temporary file in the Origin Private
// File System (not timed), then times its extraction into a book folder there. `writeFloor` writes the
// same files (same names and sizes, zeros, as many in flight) without any archive work: what the file
// system alone costs.
import { fileZipSource, readZipDirectory } from "../../../src/lirra/utils/zip/zip_archive";
import { ZipExtractor } from "../../../src/lirra/utils/zip/zip_extractor";
import { safeJoin } from "../../../src/platform/fs/safe_path";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { Log } from "../../../src/log/log";

const ARCHIVE = "/documents/bench.zip";
const DEST = "/support/books/bench";
const IN_FLIGHT = 16;

let fs: OpfsFileSystem | null = null;

async function fileSystem(): Promise<OpfsFileSystem> {
  fs ??= await OpfsFileSystem.open({ folder: "zip-bench" });
  return fs;
}

Log.setSink((level, message) => {
  if (level === "ERROR") console.error(message);
});

const zipBench = {
  async load(url: string): Promise<number> {
    const files = await fileSystem();
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`fetching the archive: ${response.status}`);
    const writer = await files.openWriter(ARCHIVE);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
    return (await files.stat(ARCHIVE))?.size ?? 0;
  },

  async run(uid: string): Promise<{ ok: boolean; ms: number }> {
    const files = await fileSystem();
    const started = performance.now();
    const ok = await ZipExtractor.extractFromTempFile(DEST, null, uid, ARCHIVE, { fileSystem: files });
    return { ok, ms: performance.now() - started };
  },

  async writeFloor(uid: string): Promise<number> {
    const files = await fileSystem();
    const entries = await readZipDirectory(await fileZipSource(files, ARCHIVE));
    const lead = `${uid}/`;
    const started = performance.now();
    const inFlight = new Set<Promise<void>>();
    for (const entry of entries) {
      const path = safeJoin(DEST, entry.name.startsWith(lead) ? entry.name.slice(lead.length) : entry.name);
      while (inFlight.size >= IN_FLIGHT) await Promise.race(inFlight);
      const write = entry.isDirectory ? files.mkdir(path) : files.writeFile(path, new Uint8Array(entry.size));
      const tracked: Promise<void> = write.finally(() => inFlight.delete(tracked));
      inFlight.add(tracked);
    }
    await Promise.all(inFlight);
    return performance.now() - started;
  },

  async clean(): Promise<void> {
    await (await fileSystem()).delete(DEST);
  },
};

(window as unknown as { zipBench: typeof zipBench }).zipBench = zipBench;
document.title = "ready";
