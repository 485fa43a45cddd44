// Book downloads end to end in Node: the downloader over real fetch against the stand-in on a loopback port,
// with the packages the samples make for its catalogue, unpacked into a file system in memory, the records in
// an in-memory store.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "../../dev/samples/catalogue";
import { cataloguePlan, isStreamedOnly, listedAttachments } from "../../dev/samples/catalogue_packages";
import { zipToBytes } from "../../dev/samples/zip_writer";
import { bytesBody, fileBody } from "../../dev/service/download_packages";
import type { Fault } from "../../dev/service/service_faults";
import { type RunningStandIn, startStandIn } from "../../dev/service/stand_in";
import { installTestServices } from "../app_services_test_support";
import { resetAppServices } from "../base/app_services";
import type { FileWriter } from "../platform/fs/file_system";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import { FetchHttpClient } from "../platform/net/http_client";
import { FakeClock } from "../platform/time/clock";
import { BookDatabase } from "../store/book_database";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { FileDownloader } from "./download/file_downloader";
import { LimitedFileSystem, MemoryStoryVersion } from "./download/download_test_support";
import { STALL_LIMIT_MS } from "./package/package_stream";
import { FORM_CONTENT_TYPE, VorpaRequest } from "./vorpa_request";
import { VorpaRequestContent } from "./vorpa_request_content";

const catalogue = generateCatalogue({ seed: 4, size: 80 });
const TOKEN = "tok-dl-Rw73pQ1x";
const ACCOUNT = "demo_parent";
const DEVICE = "device-uuid-dl-0001";
const ROOT = "/support/books/";
const BUILD_TIMEOUT = 120_000;

/**
 * Throws while the module loads when no book fits, so a catalogue made with another seed or size
 * stops with the missing kind named, instead of each test failing on an undefined book.
 */
function find(test: (book: SampleBook) => boolean, what: string): SampleBook {
  const found = catalogue.books.find(test);
  if (found === undefined) throw new Error(`the fixture catalogue has no ${what}`);
  return found;
}

/**
 * Gathers the types into a set, so two attachments of one kind count once. Entries that are only
 * streamed are left out, since they have no package to fetch and so add no task to a download.
 */
const packagedKinds = (book: SampleBook) =>
  new Set(
    listedAttachments(book)
      .filter((entry) => !isStreamedOnly(entry.type, entry.item.id))
      .map((e) => e.type),
  );

/** The book with the most kinds of attachment package. */
const MIXED = [...catalogue.books].sort((a, b) => packagedKinds(b).size - packagedKinds(a).size)[0];
/**
 * Picked without an attachment, so the main package is the whole download and its version can come
 * from info.xml without the catalogue having been fetched.
 */
const WITH_INFO = find(
  (book) => cataloguePlan(book).infoVersion !== null && book.attachment === null,
  "book with info.xml",
);
/**
 * The counterpart of the book above: with no version inside the package, the recorded one has to
 * come from the stored catalogue, which a test must fetch first.
 */
const WITHOUT_INFO = find(
  (book) => cataloguePlan(book).infoVersion === null && book.attachment === null,
  "book without info.xml",
);
/** The book whose main package the test makes itself, above the memory limit. */
const BIG = find((book) => book !== WITH_INFO && book !== WITHOUT_INFO && book.attachment === null, "plain book");

/** A file system that notes every file a writer was opened on: a package body goes through one in file mode. */
class WatchedFileSystem extends LimitedFileSystem {
  /**
   * Paths in the order they were opened, those under the books' root included. A check for file
   * mode therefore has to look at the path's beginning and not merely at whether the list is
   * empty.
   */
  readonly opened: string[] = [];

  /**
   * Notes the path before the writer is opened, so an attempt that fails is recorded too.
   */
  override async openWriter(path: string): Promise<FileWriter> {
    this.opened.push(path);
    return super.openWriter(path);
  }
}

let cacheRoot: string;
let standIn: RunningStandIn;
let bigPackage: Uint8Array;

beforeAll(async () => {
  cacheRoot = await mkdtemp(join(tmpdir(), "vorpa-dl-packages-"));
  // incompressible, so that the package stays above 10 MiB
  const noise = new Uint8Array(11 * 1024 * 1024);
  // getRandomValues accepts at most 65,536 bytes a call, so the 11 MiB are filled in 11 × 16 = 176
  // slices. A single call over the whole array would throw.
  for (let at = 0; at < noise.length; at += 65536) crypto.getRandomValues(noise.subarray(at, at + 65536));
  // Both entries lie under a folder named by the book's uid. The version in info.xml is the
  // catalogue's own, so either source gives the same answer for this book.
  bigPackage = (
    await zipToBytes([
      { name: `${BIG.uid}/info.xml`, data: new TextEncoder().encode(`<version>${BIG.version}</version>`) },
      { name: `${BIG.uid}/images/noise.bin`, data: noise },
    ])
  ).bytes;
  standIn = await startStandIn({
    catalogue,
    tokens: { [TOKEN]: ACCOUNT },
    packageCache: cacheRoot,
    packages: {
      // The callback reads `standIn`, which is assigned only when startStandIn has resolved. That
      // works because a package is asked for only when a request comes in, after the set-up is
      // done. Every book but BIG takes its package from the cache on disk.
      content: async (book) =>
        book.uid === BIG.uid ? bytesBody(bigPackage) : fileBody((await standIn.packages.cache.book(book)).content),
    },
  });
}, BUILD_TIMEOUT);

afterAll(async () => {
  await standIn?.close();
  await rm(cacheRoot, { recursive: true, force: true });
});

let log: LogLine[];
let fs: WatchedFileSystem;
let clock: FakeClock;
let downloader: FileDownloader;
let storyVersion: MemoryStoryVersion;
/** The session's device uuid. */
let device: string | null;
/** How many requests earlier tests made. */
let seen: number;

beforeEach(async () => {
  log = recordLog();
  standIn.faults.clear();
  // The request log is never emptied, only its length remembered. With 12 entries logged so far,
  // `ours` slices from index 12 and sees just this test's requests.
  seen = standIn.requests.entries.length;
  standIn.packages.currentStoryVersion = standIn.packages.storyVersions.at(-1)!;
  storyVersion = new MemoryStoryVersion();
  device = DEVICE;
  fs = new WatchedFileSystem(new MemoryFileSystem());
  // Time on this clock moves only when a test advances it, so a slow machine cannot run into the
  // stall limit by itself.
  clock = new FakeClock();
  const services = await installTestServices(
    { http: new FetchHttpClient(), fileSystem: fs, clock },
    { apiHost: new URL(standIn.url).origin, androidSdkLevel: null },
  );
  // as the start-up makes it, with the device code the session would have read
  downloader = FileDownloader.create({
    fileSystem: fs,
    storage: services.storageEstimate,
    // Handed over as functions, so the value is looked up when it is needed. That lets a test set
    // `device` to null after the downloader has been made.
    request: () => VorpaRequest._instance,
    mediaFiles: () => services.bookMediaFiles,
    storyVersion: () => storyVersion,
    deviceCode: () => device,
  });
});

afterEach(async () => {
  await settle(20);
  try {
    // every document the client sent is one the stand-in takes
    for (const request of ours()) {
      expect(request.contentType).toBe(FORM_CONTENT_TYPE);
      // The service id is compared with itself on purpose: it can't fail, but it makes a failed
      // check print which service the differing document was sent to.
      expect([request.serviceId, request.difference]).toEqual([request.serviceId, null]);
    }
  } finally {
    // The log sink and the services are global, so they are put back even when a check above
    // throws. Otherwise the next test would start with this one's.
    Log.setSink(null);
    resetAppServices();
  }
});

/**
 * Resolves to the book's folder, or to null when the download failed. Progress values are appended
 * to the caller's array in the order they are reported.
 */
const start = (uid: string, progress: number[] = []) =>
  downloader.startDownload(uid, (value) => progress.push(value), TOKEN);
const errors = () => messagesOf(log, "ERROR");
/**
 * The folder need not exist, and a missing one counts as empty. Package bodies too large for
 * memory are kept here while they download, so anything listed after a download is a leftover.
 */
const documents = async () => ((await fs.exists("/documents")) === "directory" ? await fs.list("/documents") : []);
const ours = () => standIn.requests.entries.slice(seen);
const servedOf = (serviceId: string) => ours().filter((entry) => entry.serviceId === serviceId);
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the stand-in to log a reply: it does so once the reply is sent, which the client may outrun. */
async function until(done: () => boolean): Promise<void> {
  // Looks up to 100 times, 10 ms apart, so for about a second. It gives up without an error and
  // leaves it to the caller's next check to report what is missing.
  for (let i = 0; i < 100 && !done(); i++) await settle(10);
}

/** The catalogue as the splash sequence merges it: the books' versions the downloader falls back on. */
async function fetchCatalogue(): Promise<void> {
  // Wanted for its side effect: the books of the reply end up in BookDatabase, where the
  // downloader finds a version when the package has none.
  const reply = await VorpaRequestContent.getAllContentList(VorpaRequest._instance, {
    account: ACCOUNT,
    token: TOKEN,
    deviceCode: DEVICE,
  });
  expect(reply).not.toBeNull();
}

function expectRisingToOne(progress: readonly number[]): void {
  // Each value must be greater than the one before, and 1 may stand only at the end: 0.25, 0.5, 1
  // passes, while 0.5, 0.5, 1 and 0.5, 1, 1 both fail. An empty list fails at the last check,
  // since it has no final value.
  for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
  expect(progress.slice(0, -1).every((value) => value < 1)).toBe(true);
  expect(progress.at(-1)).toBe(1);
}

async function expectNothingLeft(uid: string): Promise<void> {
  // Looks at every place a download can leave a trace: the book's folder, the mark that it is
  // complete, its record and the temporary files.
  expect(await fs.exists(`${ROOT}${uid}`)).toBeNull();
  expect(await downloader.isDownloadedByFile(uid)).toBe(false);
  expect(BookDatabase.getDownloadedBook(uid)).toBeNull();
  expect(await documents()).toEqual([]);
}

describe("a catalogue book downloaded whole", () => {
  it(
    "with several kinds of attachment: one task per package, a rising progress ending at 1, every file in place",
    async () => {
      // Guards the fixture: with a single kind of package the rest would still pass but would no
      // longer show that kinds are handled side by side.
      expect(packagedKinds(MIXED).size).toBeGreaterThanOrEqual(2);
      // MIXED was chosen for its attachments and not for having info.xml, so the version checked
      // below may have to come from the stored catalogue.
      await fetchCatalogue();
      const progress: number[] = [];
      expect(await start(MIXED.uid, progress)).toBe(`${ROOT}${MIXED.uid}`);
      const packaged = listedAttachments(MIXED).filter((entry) => !isStreamedOnly(entry.type, entry.item.id));
      await until(() => servedOf("GetAttachmentFile").length >= packaged.length);
      // Compares the order as well: the packages have to be asked for in the order the book lists
      // them, each exactly once.
      expect(servedOf("GetAttachmentFile").map((entry) => entry.fields.AttachmentID)).toEqual(
        packaged.map((entry) => entry.item.id),
      );
      expectRisingToOne(progress);
      // The main package counts as one task beside the attachments. With two attachment packages
      // there are three tasks, and the progress must contain 1/3 and 2/3. toContain compares
      // exactly, so the downloader has to arrive at the very same quotients.
      const tasks = packaged.length + 1;
      for (let done = 1; done < tasks; done++) expect(progress).toContain(done / tasks);
      const plan = cataloguePlan(MIXED);
      for (const attachment of plan.attachments) {
        // A Murrow attachment is unpacked into a folder named story, any other into one named by
        // its id.
        const folder = `${ROOT}${MIXED.uid}/${attachment.type === "Murrow" ? "story" : attachment.id}`;
        expect(await fs.exists(folder), folder).toBe("directory");
      }
      expect(await downloader.isDownloadedByFile(MIXED.uid)).toBe(true);
      const record = BookDatabase.getDownloadedBook(MIXED.uid);
      expect(record?.path).toBe(`${ROOT}${MIXED.uid}`);
      expect(record?.size).toBeGreaterThan(0);
      expect(record?.version).toBe(String(MIXED.version));
      expect(errors()).toEqual([]);
      expect(await documents()).toEqual([]);
    },
    BUILD_TIMEOUT,
  );

  it.each([
    ["in memory", () => WITH_INFO, false],
    ["through a temporary file above 10 MiB", () => BIG, true],
  ])(
    "%s",
    async (_mode, book, inFile) => {
      const progress: number[] = [];
      expect(await start(book().uid, progress)).toBe(`${ROOT}${book().uid}`);
      expectRisingToOne(progress);
      // Only a writer under /documents/ shows that the body went through a temporary file. The
      // expectation works both ways, so a small package that took the file route would fail too.
      expect(fs.opened.some((path) => path.startsWith("/documents/"))).toBe(inFile);
      expect(await downloader.isDownloadedByFile(book().uid)).toBe(true);
      expect(await documents()).toEqual([]);
      if (inFile) expect((await fs.stat(`${ROOT}${BIG.uid}/images/noise.bin`))?.size).toBe(11 * 1024 * 1024);
    },
    BUILD_TIMEOUT,
  );

  it(
    "without a Content-Length",
    async () => {
      // Set without a number of times, so it stays in force until the next test clears the faults.
      // The progress must still rise and end at 1 although the client is never told the body's
      // length.
      standIn.faults.set({ kind: "length", length: null }, { serviceId: "GetContentFile" });
      const progress: number[] = [];
      expect(await start(WITH_INFO.uid, progress)).toBe(`${ROOT}${WITH_INFO.uid}`);
      expect(servedOf("GetContentFile").map((entry) => entry.fault)).toEqual(["length"]);
      expectRisingToOne(progress);
      expect(await downloader.isDownloadedByFile(WITH_INFO.uid)).toBe(true);
    },
    BUILD_TIMEOUT,
  );

  it.each([
    // the catalogue is not fetched: info.xml is all there is
    ["info.xml", () => WITH_INFO, false],
    ["the catalogue, without info.xml", () => WITHOUT_INFO, true],
  ])(
    "records the version from %s",
    async (_source, book, withCatalogue) => {
      if (withCatalogue) await fetchCatalogue();
      // Proves the starting point: without the fetch the database doesn't know the book, so the
      // version can only come from info.xml.
      expect(BookDatabase.getBook(book().uid) !== null).toBe(withCatalogue);
      expect(await start(book().uid)).toBe(`${ROOT}${book().uid}`);
      expect(BookDatabase.getDownloadedBook(book().uid)?.version).toBe(String(book().version));
    },
    BUILD_TIMEOUT,
  );

  it(
    "is deleted again: folder and record gone",
    async () => {
      expect(await start(WITH_INFO.uid)).not.toBeNull();
      await downloader.deleteDownload(WITH_INFO.uid);
      await expectNothingLeft(WITH_INFO.uid);
    },
    BUILD_TIMEOUT,
  );
});

describe("a download that fails leaves no file, no marked folder and no record", () => {
  it.each<[string, () => SampleBook, Fault, RegExp]>([
    ["a body cut mid-way, in memory", () => WITH_INFO, { kind: "cut" }, /GetContentFile 下載過程中發生錯誤/],
    ["a body cut mid-way, in a file", () => BIG, { kind: "cut" }, /GetContentFile 下載過程中發生錯誤/],
    [
      "an HTTP error with an error code",
      () => WITH_INFO,
      { kind: "http", status: 503, errorCode: "E-77" },
      /GetContentFile 請求失敗，狀態碼: 503, 錯誤代碼: E-77/,
    ],
    [
      "an HTTP error without an error code",
      () => WITH_INFO,
      { kind: "http", status: 502 },
      /GetContentFile 請求失敗，狀態碼: 502, 錯誤代碼: null/,
    ],
  ])(
    "%s",
    async (_case, book, fault, line) => {
      // The fault is used up by the first request, so the second start in this test gets the whole
      // package. That retry also shows that a failure leaves nothing behind that blocks the same
      // book.
      standIn.faults.set(fault, { serviceId: "GetContentFile", times: 1 });
      expect(await start(book().uid)).toBeNull();
      expect(
        errors().some((message) => line.test(message)),
        errors().join("\n"),
      ).toBe(true);
      await expectNothingLeft(book().uid);
      // and the next try succeeds
      expect(await start(book().uid)).toBe(`${ROOT}${book().uid}`);
    },
    BUILD_TIMEOUT,
  );

  it(
    "a stalled body, after 60 s by the client's clock",
    async () => {
      standIn.faults.set({ kind: "stall" }, { serviceId: "GetContentFile", times: 1 });
      const progress: number[] = [];
      let result: string | null | undefined;
      // Not awaited, because the download can't end before the clock is advanced further down.
      // Until then `result` stays undefined, which keeps "still waiting" apart from null, the
      // answer of a failed download.
      void start(BIG.uid, progress).then((answer) => {
        result = answer;
      });
      // the first half of the body has arrived and the client waits for more
      for (let i = 0; i < 200 && progress.length === 0; i++) await settle(10);
      expect(progress.length).toBeGreaterThan(0);
      // Lets the rest of the first half arrive before the clock moves, so that the silence is
      // measured from the last data.
      await settle(200);
      // Tests the limit from both sides: 59,999 ms of silence must not end the download, and the
      // one millisecond added next must.
      await clock.advanceAsync(STALL_LIMIT_MS - 1);
      await settle(50);
      expect(result).toBeUndefined();
      await clock.advanceAsync(1);
      for (let i = 0; i < 200 && result === undefined; i++) await settle(10);
      expect(result).toBeNull();
      expect(errors().some((message) => message.includes("no data for 60 s"))).toBe(true);
      await expectNothingLeft(BIG.uid);
    },
    BUILD_TIMEOUT,
  );
});

describe("the story-making package", () => {
  const [OLD, NEW] = ["1", "2"];
  const installed = () => storyVersion.get();
  const update = () => downloader.updateStoryPackage({ token: TOKEN });

  // Answers paths relative to the murrow folder, the added 1 dropping the slash: a file at
  // murrow/a/b.png under the root is given as a/b.png. A folder that doesn't exist gives an empty
  // list.
  async function murrowFiles(): Promise<string[]> {
    const folder = `${ROOT}murrow`;
    if ((await fs.exists(folder)) !== "directory") return [];
    return (await fs.list(folder, { recursive: true }))
      .filter((entry) => entry.kind === "file")
      .map((entry) => entry.path.slice(folder.length + 1));
  }

  it(
    "is fetched when its version changed, unpacked under murrow without its story prefix, its version stored after",
    async () => {
      expect(standIn.packages.storyVersions).toEqual([OLD, NEW]);
      standIn.packages.currentStoryVersion = OLD;
      expect(await update()).toBe("updated");
      expect(installed()).toBe(OLD);
      const first = await murrowFiles();
      expect(first.length).toBeGreaterThan(0);
      expect(first.filter((name) => name.startsWith("story/"))).toEqual([]);

      // the same version again: only asked, nothing fetched
      await until(() => servedOf("GetMurrow").length === 2);
      // An update that installs makes two requests, one for the version and one for the package,
      // while a current one makes only the first. The count therefore goes from 2 to 3, and the
      // pause before the check gives an unwanted fourth time to show.
      const before = servedOf("GetMurrow").length;
      expect(await update()).toBe("current");
      await settle(20);
      expect(servedOf("GetMurrow").length).toBe(before + 1);

      standIn.packages.currentStoryVersion = NEW;
      expect(await update()).toBe("updated");
      expect(installed()).toBe(NEW);
      expect((await murrowFiles()).length).toBeGreaterThan(first.length);
    },
    BUILD_TIMEOUT,
  );

  it(
    "is asked and fetched without a device code when the session has none",
    async () => {
      // The downloader already exists, but it asks for the device code through a function and so
      // sees the null.
      device = null;
      expect(await update()).toBe("updated");
      await until(() => servedOf("GetMurrow").length === 2);
      // The first request asks for the version and carries none; the second names the version it
      // was offered. Without a device code the field is left out altogether, not sent empty.
      expect(servedOf("GetMurrow").map((entry) => [entry.fields.DeviceCode, entry.fields.Version])).toEqual([
        [undefined, undefined],
        [undefined, NEW],
      ]);
    },
    BUILD_TIMEOUT,
  );

  it(
    "that fails to download leaves the installed version as it was, to be tried again",
    async () => {
      standIn.packages.currentStoryVersion = OLD;
      expect(await update()).toBe("updated");
      // offered a version whose package cannot be had
      standIn.packages.currentStoryVersion = "9";
      // Version 9 differs from the installed 1, so the package is asked for. That request gives no
      // folder, and updateStoryPackage returns before it stores the version, which is why the
      // installed one is still 1.
      expect(await update()).toBe("failed");
      expect(installed()).toBe(OLD);
      standIn.packages.currentStoryVersion = NEW;
      expect(await update()).toBe("updated");
      expect(installed()).toBe(NEW);
    },
    BUILD_TIMEOUT,
  );
});
