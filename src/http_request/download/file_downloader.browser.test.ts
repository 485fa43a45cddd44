// The downloader on the browser's own file system: a book whose main package goes through a temporary file,
// unpacked in place and marked, then deleted again; an interrupted one swept away.
import { afterEach, describe, expect, it } from "vitest";
import { zipToBytes } from "../../../dev/samples/zip_writer";
import { installTestServices } from "../../app_services_test_support";
import { resetAppServices } from "../../base/app_services";
import { OpfsFileSystem } from "../../platform/fs/opfs_file_system";
import { FakeHttpClient } from "../../platform/net/http_test_support";
import { BookDatabase } from "../../store/book_database";
import { Log } from "../../log/log";
import { FakeDownloadService } from "./download_test_support";
import { FileDownloader } from "./file_downloader";

/**
 * Drives `FileDownloader.instance` against a real Origin Private File System, with HTTP answered
 * by the scripted service. Each test starts with `setUp`, which opens a file system in a folder of
 * its own and installs it as the app's, because the shared instance works on whatever services are
 * installed. `made` carries the folder names from `setUp` to the hook that removes them after the
 * test.
 */
const UID = "10000000000000000001";
const made: string[] = [];

afterEach(async () => {
  Log.setSink(null);
  resetAppServices();
  const root = await navigator.storage.getDirectory();
  // `splice(0)` empties `made` while handing over its names, so the next test does not try them
  // again. A removal that fails is swallowed, so the remaining folders still get their turn.
  for (const folder of made.splice(0)) await root.removeEntry(folder, { recursive: true }).catch(() => {});
});

async function setUp() {
  // This storage outlives a test and even a page reload, so a random name keeps one run's files
  // out of the next.
  const folder = `downloader-test-${crypto.randomUUID()}`;
  made.push(folder);
  const fs = await OpfsFileSystem.open({ folder });
  const service = new FakeDownloadService();
  Log.setSink(() => {});
  await installTestServices({ fileSystem: fs, http: new FakeHttpClient(service.handler) });
  return { fs, service };
}

describe("FileDownloader over the Origin Private File System", () => {
  it("downloads a book through a temporary file, marks it, and deletes it again", async () => {
    const { fs, service } = await setUp();
    const picture = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
    const { bytes } = await zipToBytes([
      { name: `${UID}/info.xml`, data: new TextEncoder().encode("<version>5</version>") },
      { name: `${UID}/images/1.png`, data: picture },
    ]);
    // The size probe answers HTTP 500, so the downloader has to start without a probed size, while
    // the body arrives in 16 KiB chunks.
    service.books.set(UID, { main: { bytes, probe: "fail", chunkSize: 16 * 1024 } });
    const progress: number[] = [];
    const folder = await FileDownloader.instance.startDownload(UID, (value) => progress.push(value), "T");
    expect(folder).toBe(`/support/books/${UID}`);
    expect(progress.at(-1)).toBe(1);
    expect((await fs.readFile(`${folder}/images/1.png`)).length).toBe(picture.length);
    expect(await FileDownloader.instance.isDownloadedByFile(UID)).toBe(true);
    expect(BookDatabase.getDownloadedBook(UID)?.version).toBe("5");
    // The temporary package must be gone once the book is recorded.
    expect(await fs.list("/documents")).toEqual([]);

    await FileDownloader.instance.deleteDownload(UID);
    expect(await fs.exists(`/support/books/${UID}`)).toBeNull();
    expect(BookDatabase.getDownloadedBook(UID)).toBeNull();
  });

  it("sweeps a folder an interrupted download left", async () => {
    const { fs } = await setUp();
    // A folder with one file and no completion marker is what an interrupted download looks like.
    await fs.writeFile(`/support/books/${UID}/images/1.png`, new Uint8Array(3));
    await FileDownloader.instance.sweepIncompleteDownloads();
    expect(await fs.list("/support/books")).toEqual([]);
  });
});
