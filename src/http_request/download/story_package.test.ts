// The story-making package: its version query, its download into "murrow" without the "story" folder, and the
// rule that its version is stored only once the package is unpacked.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { zipToBytes } from "../../../dev/samples/zip_writer";
import { installTestServices } from "../../app_services_test_support";
import { resetAppServices } from "../../base/app_services";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { FixedStorageEstimate } from "../../platform/fs/storage_estimate";
import { FakeHttpClient } from "../../platform/net/http_test_support";
import { FakeClock } from "../../platform/time/clock";
import { Log } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import type { VorpaRequest } from "../vorpa_request";
import { VorpaRequestDownload } from "../vorpa_request_download";
import {
  FakeDownloadService,
  MemoryStoryVersion,
  requestFields,
  type ServedPackage,
  type ServedStoryPackage,
} from "./download_test_support";
import { FileDownloader } from "./file_downloader";

/**
 * The in-memory file system's support directory, followed by the "/books/" that getBooksFilePath
 * adds and the package's own folder. The tests read the unpacked files here directly, so a change
 * to the books root has to be made here too.
 */
const FOLDER = "/support/books/murrow";
const encoder = new TextEncoder();

let log: LogLine[];
let service: FakeDownloadService;
let http: FakeHttpClient;
let fs: MemoryFileSystem;
let versions: MemoryStoryVersion;
let client: VorpaRequest;
let downloader: FileDownloader;

// Everything is rebuilt for each test, so stored versions, files, recorded requests and log lines
// can't leak from one case into the next.
beforeEach(async () => {
  log = recordLog();
  service = new FakeDownloadService();
  http = new FakeHttpClient(service.handler);
  fs = new MemoryFileSystem();
  // The installed version starts as "1" and the cases below offer "2", so an update has something
  // to fetch. After a failure, "1" is the value that must still be there.
  versions = new MemoryStoryVersion("1");
  const services = await installTestServices({ http, fileSystem: fs, clock: new FakeClock() });
  client = services.request;
  downloader = FileDownloader.create({
    fileSystem: fs,
    storage: new FixedStorageEstimate(),
    request: () => client,
    mediaFiles: () => services.bookMediaFiles,
    storyVersion: () => versions,
    deviceCode: () => "device-1",
  });
});

// The log sink and the app services are shared by the whole process, so both are put back after
// each test.
afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

/**
 * Builds a package with a "story" folder and one file beside it. "storyline.png" begins with the
 * same letters but isn't inside "story/", so it shows that only the folder is dropped on unpacking
 * and not any matching prefix. Fields in `extra` are spread last and can even replace the bytes.
 */
async function storyPackage(extra: Partial<ServedPackage> = {}): Promise<ServedPackage> {
  const { bytes } = await zipToBytes([
    { name: "story/" },
    { name: "story/bg/1.png", data: encoder.encode("bg") },
    { name: "story/people/2.png", data: encoder.encode("people") },
    { name: "storyline.png", data: encoder.encode("kept as named") },
  ]);
  return { bytes, ...extra };
}

const update = (progress: number[] = []) =>
  downloader.updateStoryPackage({ token: "T", onProgress: (value) => progress.push(value) });
/**
 * The version query and the package download both go to "GetMurrow". Only the download sends a
 * Version field, so this filter counts real downloads.
 */
const packageRequests = () => http.requestsOf("GetMurrow").filter((r) => requestFields(r).fields.has("Version"));
const errors = () => messagesOf(log, "ERROR");

describe("the offered version", () => {
  it.each([
    ["0", "12", "12", null],
    ["3", "12", null, "GetMurrow (Pattern 1) 服務失敗，狀態碼: 3"],
  ])("status %s with Version %s answers %s", async (status, offered, answer, line) => {
    service.story = { version: offered, versionStatus: status, package: await storyPackage() };
    expect(await VorpaRequestDownload.getMurrow(client, { token: "T", deviceCode: "d" })).toBe(answer);
    if (line !== null) expect(errors()).toEqual([line]);
    const sent = requestFields(http.lastRequest);
    // Compares the exact list, order included. The absence of Version here is also what
    // packageRequests relies on to tell the two requests apart.
    expect([...sent.fields.keys()]).toEqual(["Token", "DeviceCode"]);
    expect(http.lastRequest.url).toBe("http://127.0.0.1:9/kinloft-ws/download");
  });
});

describe("keeping the package current", () => {
  it("unpacks a new version into murrow without its story folder, then stores the version", async () => {
    service.story = { version: "2", package: await storyPackage() };
    const progress: number[] = [];
    expect(await update(progress)).toBe("updated");
    expect(versions.version).toBe("2");
    expect(new TextDecoder().decode(await fs.readFile(`${FOLDER}/bg/1.png`))).toBe("bg");
    expect(await fs.exists(`${FOLDER}/people/2.png`)).toBe("file");
    expect(await fs.exists(`${FOLDER}/storyline.png`)).toBe("file");
    expect(await fs.exists(`${FOLDER}/story`)).toBeNull();
    expect(progress.at(-1)).toBe(1);
    expect(requestFields(packageRequests()[0]).fields.get("Version")).toBe("2");
  });

  it("does nothing when the offered version is installed, and shares one run between two calls", async () => {
    service.story = { version: "2", package: await storyPackage() };
    // Both calls queue under one lock. The first finds "1" against the offered "2", downloads and
    // stores "2"; the second starts only after that, finds "2" already installed and answers
    // "current".
    expect(await Promise.all([update(), update()])).toEqual(["updated", "current"]);
    expect(await update()).toBe("current");
    // Three calls in total, but a single download.
    expect(packageRequests()).toHaveLength(1);
  });

  it.each<[string, (served: ServedPackage) => ServedStoryPackage, string | null]>([
    [
      "the service refuses the package with its error document",
      (served) => ({ version: "2", package: served, attachedError: "-5" }),
      "GetMurrow (Pattern 2) 服務失敗，狀態碼: 500, 錯誤代碼: -5",
    ],
    [
      "the package is no archive",
      () => ({ version: "2", package: { bytes: encoder.encode("oops") } }),
      "GetMurrow (Pattern 2) 解壓縮失敗",
    ],
    ["the body is cut", (served) => ({ version: "2", package: { ...served, cutAfter: 20, chunkSize: 10 } }), null],
  ])("keeps the installed version when %s, so that the next login tries again", async (_case, story, line) => {
    service.story = story(await storyPackage());
    expect(await update()).toBe("failed");
    expect(versions.version).toBe("1");
    if (line !== null) expect(errors()).toContain(line);
    expect((await fs.list("/tmp")).map((entry) => entry.name)).toEqual([]);
  });

  it.each([
    ["the version query", false],
    ["the package", true],
  ])("with a time limit gives up %s when it stops coming, keeping the installed version", async (_case, inPackage) => {
    service.story = { version: "2", package: await storyPackage({ stallAfter: inPackage ? 10 : undefined }) };
    // In the version case this reply, which sends nothing and then stalls, answers the first
    // request, so the package is never asked for.
    if (!inPackage) http.reply({ chunks: [], stallAfterChunks: true });
    const clock = client.clock as FakeClock;
    let outcome: string | null = null;
    // Not awaited, because the promise settles only once the fake clock is moved below; awaiting
    // it here would hang the test.
    void downloader.updateStoryPackage({ token: "T", timeLimit: { idleMs: 1000 } }).then((value) => {
      outcome = value;
    });
    // One millisecond short of the 1000 ms limit, the run must still be waiting; the next step of
    // 1 ms reaches the limit.
    await clock.advanceAsync(999);
    expect(outcome).toBeNull();
    await clock.advanceAsync(1);
    // A real timer, not the fake clock: it lets promise work still pending after the time limit
    // finish before the outcome is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The request count proves where the stall happened: 0 when the version query hung, 1 when the
    // package did.
    expect([outcome, versions.version, packageRequests().length]).toEqual(["failed", "1", inPackage ? 1 : 0]);
  });

  it("keeps the installed version when the version cannot be asked", async () => {
    service.story = null;
    expect(await update()).toBe("failed");
    expect(errors()).toContain("GetMurrow (Pattern 1) 請求失敗，狀態碼: 404, 錯誤代碼: 未知");
    expect(versions.version).toBe("1");
  });
});

describe("the package download", () => {
  it("without a Content-Length is held in memory and reports one 1.0", async () => {
    service.story = { version: "2", package: await storyPackage({ contentLength: "none", chunkSize: 16 }) };
    const progress: number[] = [];
    expect(await update(progress)).toBe("updated");
    // With no total size there is no fraction to report, so despite the 16-byte chunks the
    // listener hears only the final 1.
    expect(progress).toEqual([1]);
    expect(messagesOf(log, "DEBUG")).toContain("使用內存方案: true, 進度回饋間隔: 0.01");
  });

  it("of 20 MiB goes through a temporary file, deleted after unpacking, and lists what it unpacked", async () => {
    // "store" keeps the 20 MiB of zeros uncompressed. Compression would shrink them to a tiny
    // package, which would no longer exercise the temporary file.
    const { bytes } = await zipToBytes([
      { name: "story/bg/big.bin", data: new Uint8Array(20 * 1024 * 1024), method: "store" },
    ]);
    service.story = { version: "2", package: { bytes, chunkSize: 1024 * 1024 } };
    const progress: number[] = [];
    expect(await update(progress)).toBe("updated");
    expect(messagesOf(log, "DEBUG")).toContain("使用內存方案: false, 進度回饋間隔: 0.01");
    // 20 MiB in 1 MiB chunks gives at least 20 steps of about 0.05 each, all above the 0.01
    // reporting interval.
    expect(progress.length).toBeGreaterThanOrEqual(20);
    // Checks that each value is a whole number of hundredths: 0.05 gives 50000 / 10000 = 5 and
    // passes, while 0.055 gives 5.5 and fails. Rounding first removes floating-point noise.
    expect(progress.every((value) => Number.isInteger(Math.round(value * 1e6) / 1e4))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(await fs.list("/tmp")).toEqual([]);
    // Gives pending work a turn of the event loop, so the lines listing the unpacked files are in
    // the log before it is searched.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messagesOf(log, "DEBUG")).toContain(`檔案:${FOLDER}/bg/big.bin`);
  });
});
