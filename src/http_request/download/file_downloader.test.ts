// The book downloader against the scripted download service: what a download leaves on the device and in the
// store, its progress, its failures, one download per book, deletion and the start-up sweep.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { zipToBytes } from "../../../dev/samples/zip_writer";
import { installTestServices } from "../../app_services_test_support";
import { provideAppServices, resetAppServices } from "../../base/app_services";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { FixedStorageEstimate } from "../../platform/fs/storage_estimate";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import type { BoxChange, KVPersistence } from "../../platform/kv/persistence";
import { FakeHttpClient } from "../../platform/net/http_test_support";
import { FakeClock } from "../../platform/time/clock";
import { BookDatabase } from "../../store/book_database";
import { SystemManager } from "../../utils/session/system_manager";
import { catalogue, item } from "../../store/database_test_support";
import { Log } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import { STALL_LIMIT_MS } from "../package/package_stream";
import { COMPLETION_MARKER } from "./book_download";
import {
  FakeDownloadService,
  LimitedFileSystem,
  MemoryStoryVersion,
  RecordingMediaFiles,
  requestFields,
  type ServedAttachment,
  type ServedBook,
} from "./download_test_support";
import { FileDownloader, NO_LOGIN_TEXT } from "./file_downloader";

const UID = "10000000000000000001";
const TOKEN = "dev-token-kid01";
const ROOT = "/support/books/";

const encoder = new TextEncoder();
let log: LogLine[];
let service: FakeDownloadService;
let http: FakeHttpClient;
let fs: LimitedFileSystem;
let clock: FakeClock;
let storage: FixedStorageEstimate;
let media: RecordingMediaFiles;
let downloader: FileDownloader;

beforeEach(async () => {
  // The recorder goes in first, so that lines logged while the services are being set up are
  // caught too.
  log = recordLog();
  service = new FakeDownloadService();
  http = new FakeHttpClient(service.handler);
  // The quota is infinite here; a test that needs a full disk lowers `fs.quota` itself. The
  // wrapper also counts the bytes written, which shows whether a refused package touched the disk.
  fs = new LimitedFileSystem(new MemoryFileSystem());
  clock = new FakeClock();
  storage = new FixedStorageEstimate();
  media = new RecordingMediaFiles();
  const services = await installTestServices({ http, fileSystem: fs, clock, storageEstimate: storage });
  // A separate instance rather than `FileDownloader.instance`, so that the host files and the
  // story version can be replaced by recorders. It must be given the same `fs` as the installed
  // services, or the checks would look at another disk.
  downloader = FileDownloader.create({
    fileSystem: fs,
    storage,
    request: () => services.request,
    mediaFiles: () => media,
    storyVersion: () => new MemoryStoryVersion(),
    deviceCode: () => "device-1",
  });
});

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

/** A package of a book's files, each under the uid's folder as the service packs them. */
async function pack(uid: string, files: Record<string, string>): Promise<Uint8Array> {
  // The leading uid folder is part of each entry's name: `lirra.xml` is packed as
  // `10000000000000000001/lirra.xml` and is expected on the device under
  // `/support/books/10000000000000000001/`.
  const entries = Object.entries(files).map(([name, text]) => ({ name: `${uid}/${name}`, data: encoder.encode(text) }));
  return (await zipToBytes(entries)).bytes;
}

/**
 * Without a `main` the book gets a valid package whose info.xml says version 4. Serving a uid
 * again replaces its earlier entry, which is how a test swaps a faulty package for a good one
 * before a retry.
 */
async function serve(uid: string, book: Omit<ServedBook, "main"> & { main?: ServedBook["main"] } = {}) {
  const main = book.main ?? { bytes: await pack(uid, { "info.xml": "<version>4</version>", "lirra.xml": "<book/>" }) };
  service.books.set(uid, { ...book, main });
}

async function attachment(
  kind: ServedAttachment["kind"],
  id: string,
  file: string,
  uid = UID,
): Promise<ServedAttachment> {
  // The single file holds the attachment's own id as its text, so packages of different
  // attachments differ in content.
  return { kind, id, package: { bytes: await pack(uid, { [file]: id }) } };
}

/**
 * Hands back the running promise, so a test can act during the download. The values land in the
 * array passed in, in the order they are reported.
 */
function start(uid = UID, progress: number[] = []): Promise<string | null> {
  return downloader.startDownload(uid, (value) => progress.push(value), TOKEN);
}

/** The main package's reply waits for `service.release()`. */
function holdMain(uid = UID): void {
  // The book must have been served already; for an unknown uid the spread of `book.main` would
  // throw.
  const book = service.books.get(uid)!;
  service.books.set(uid, { ...book, main: { ...book.main, hold: true } });
}

const requested = (serviceId: string) => http.requestsOf(serviceId).map((request) => requestFields(request).fields);
/**
 * Names the files directly in `/documents`; folders, and anything inside them, are left out.
 */
const documents = async () => (await fs.list("/documents")).filter((e) => e.kind === "file").map((e) => e.name);
const errors = () => messagesOf(log, "ERROR");
/**
 * Waits one turn of the real event loop, not of the fake clock, so promise callbacks already
 * queued run first. It does not promise that a whole download has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Strictly rising, with 1 in the last place alone: [0.5, 0.99, 1] passes, while [0.5, 0.5, 1] and
 * [0.5, 1, 1] fail. An empty list fails as well, since its last value is undefined.
 */
function expectRisingToOne(progress: readonly number[]): void {
  for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
  expect(progress.slice(0, -1).every((value) => value < 1)).toBe(true);
  expect(progress.at(-1)).toBe(1);
}

/**
 * Looks at the folder, the completion check, the database record and the package files separately,
 * because a failed cleanup could leave any one of them behind.
 */
async function expectNothingLeft(uid = UID): Promise<void> {
  expect(await fs.exists(`${ROOT}${uid}`)).toBeNull();
  expect(await downloader.isDownloadedByFile(uid)).toBe(false);
  expect(BookDatabase.getDownloadedBook(uid)).toBeNull();
  expect(await documents()).toEqual([]);
}

describe("downloading a book", () => {
  it("fetches one package per attachment but the streamed media, with a rising progress, and records the book", async () => {
    // `M1.mp4` and `T1.mp3` carry no package, so the service would answer 404 if they were asked
    // for. `M2` is a movie too, but has a package and must be fetched: the kind alone does not
    // decide.
    const attachments = [
      await attachment("Book", "B1", "sbook01/lirra.xml"),
      await attachment("Book", "B2", "sbook02/lirra.xml"),
      await attachment("Examine", "E1", "stest01/lirra.xml"),
      { kind: "Movie", id: "M1.mp4" } as const,
      await attachment("Movie", "M2", "smovie01/movie.txt"),
      { kind: "Music", id: "T1.mp3" } as const,
      await attachment("Murrow", "S1", "story/bg/1.png"),
    ];
    await serve(UID, { attachments });
    const progress: number[] = [];
    expect(await start(UID, progress)).toBe(`${ROOT}${UID}`);

    // The list is compared in order, so the attachments have to be requested in the order they are
    // served here.
    expect(requested("GetAttachmentFile").map((fields) => fields.get("AttachmentID"))).toEqual([
      "B1",
      "B2",
      "E1",
      "M2",
      "S1",
    ]);
    // streamed media are not even probed
    expect([...new Set(requested("GetAttachmentSize").map((fields) => fields.get("AttachmentID")))]).toEqual([
      "B1",
      "B2",
      "E1",
      "M2",
      "S1",
    ]);
    expectRisingToOne(progress);
    // six tasks: the main package and five attachments, each ending on its share
    for (let done = 1; done < 6; done++) expect(progress).toContain(done / 6);
    for (const file of ["lirra.xml", "sbook01/lirra.xml", "sbook02/lirra.xml", "stest01/lirra.xml", "story/bg/1.png"]) {
      expect(await fs.exists(`${ROOT}${UID}/${file}`)).toBe("file");
    }
    expect(await downloader.isDownloadedByFile(UID)).toBe(true);
    const packages = [
      service.books.get(UID)!.main,
      ...attachments.flatMap((a) => ("package" in a ? [a.package!] : [])),
    ];
    // The recorded size is the sum of the zip packages' lengths as sent, not of the unpacked
    // files. The two streamed entries have no package and add nothing.
    const size = packages.reduce((sum, p) => sum + p.bytes.length, 0);
    expect(BookDatabase.getDownloadedBook(UID)).toMatchObject({ path: `${ROOT}${UID}`, size, version: "4" });
    expect(BookDatabase.getBook(UID)?.fileSize).toBe(size);
    expect(await documents()).toEqual([]);
  });

  it("of a book without attachments shows 0.7 once downloaded, stays below 1 while unpacking, and 1.0 once recorded", async () => {
    await serve(UID);
    const progress: number[] = [];
    await start(UID, progress);
    expectRisingToOne(progress);
    expect(progress).toContain(0.7);
    // Values are capped at 0.99 until the book is recorded; `complete()` then lifts the cap and
    // reports 1, so 0.99 is the last value but one.
    expect(progress.at(-2)).toBe(0.99);
    expect(messagesOf(log, "WARNING")).toContain(`無附件需要下載: ${UID}`);
  });

  it("already on the device answers at once with 1.0, asking nothing and recording nothing", async () => {
    await serve(UID);
    await start();
    // Emptied in place, so that the later check sees requests of the second start alone.
    http.requests.length = 0;
    const downloadedAt = BookDatabase.getDownloadedBook(UID)?.downloadedAt;
    const progress: number[] = [];
    expect(await start(UID, progress)).toBe(`${ROOT}${UID}`);
    // Exactly one value: a book already present goes straight to 1 without passing through 0.99.
    expect(progress).toEqual([1]);
    expect(http.requests).toEqual([]);
    expect(BookDatabase.getDownloadedBook(UID)?.downloadedAt).toBe(downloadedAt);
  });

  it("passes over entries that can never be fetched, counting them as done", async () => {
    await serve(UID, {
      attachments: [
        { kind: "Book", id: null },
        { ...(await attachment("Book", "B1", "sbook01/a.xml")), echoesNoId: true },
        { kind: "Book", id: "intro.mp4" },
        await attachment("Examine", "E1", "stest01/a.xml"),
      ],
    });
    const progress: number[] = [];
    expect(await start(UID, progress)).toBe(`${ROOT}${UID}`);
    // Three of the four entries are passed over: one has no ID, one gets a size reply without its
    // AttachmentID, and one is a Book whose id ends in `.mp4`. Only `E1` is left to request.
    expect(requested("GetAttachmentFile").map((fields) => fields.get("AttachmentID"))).toEqual(["E1"]);
    // Five tasks, the main package and four entries, so the steps are 0.2, 0.4, 0.6 and 0.8. A
    // passed-over entry that did not count would leave a gap here.
    for (let done = 1; done < 5; done++) expect(progress).toContain(done / 5);
    expect(await fs.exists(`${ROOT}${UID}/sbook01/a.xml`)).toBeNull();
    expect(await downloader.isDownloadedByFile(UID)).toBe(true);
  });

  it("throws without a token, asking nothing", async () => {
    await serve(UID);
    await expect(downloader.startDownload(UID, () => {}, null)).rejects.toThrow(NO_LOGIN_TEXT);
    expect(http.requests).toEqual([]);
  });

  it("never takes a folder mid-download for a downloaded book, even when the archive holds the marker's name", async () => {
    // The attachment is held, not the main package, so the test can look at the folder after the
    // main archive is unpacked and before the book is complete.
    const held = { ...(await attachment("Book", "B1", "sbook01/a.xml")) };
    await serve(UID, {
      main: { bytes: await pack(UID, { [COMPLETION_MARKER]: "x", "lirra.xml": "<book/>" }) },
      attachments: [{ ...held, package: { ...held.package!, hold: true } }],
    });
    const downloaded = start();
    // Polls until the attachment's request has reached the service. With the main package not
    // held, a held reply can only be the attachment's.
    while (service.heldCount === 0) await settle();
    // Proves that the archive, with its entry named like the marker, has been unpacked; without
    // this, the `false` below could merely mean an empty folder.
    expect(await fs.exists(`${ROOT}${UID}/lirra.xml`)).toBe("file");
    expect(await downloader.isDownloadedByFile(UID)).toBe(false);
    service.release();
    expect(await downloaded).toBe(`${ROOT}${UID}`);
    expect(await downloader.isDownloadedByFile(UID)).toBe(true);
  });
});

describe("a download that fails leaves no marked folder, no record and no package file", () => {
  // Each case gives a title, the step that serves the faulty book, and the exact ERROR line
  // expected from it.
  const cases: [string, () => Promise<void>, string][] = [
    ["without an attachment list", () => serve(UID, { listFails: true }), `無法獲取附件資訊: ${UID}`],
    [
      "when the main package is cut mid-way",
      async () =>
        serve(UID, {
          main: { bytes: await pack(UID, { "a.xml": "x".repeat(5000) }), cutAfter: 100, chunkSize: 50, probe: "fail" },
        }),
      "主要內容下載失敗，無法繼續",
    ],
    [
      "when the main package is no archive",
      () => serve(UID, { main: { bytes: encoder.encode("<html>busy</html>") } }),
      "主要內容解壓縮失敗",
    ],
    [
      "when an attachment cannot be downloaded",
      async () =>
        serve(UID, {
          attachments: [
            await attachment("Book", "B1", "sbook01/a.xml"),
            { kind: "Book", id: "B2", package: { bytes: new Uint8Array(10), httpError: { status: 500 } } },
          ],
        }),
      "附件下載失敗: B2 (Book)",
    ],
    [
      "when an attachment's size is refused",
      async () =>
        serve(UID, {
          attachments: [{ kind: "Movie", id: "M1", package: { bytes: new Uint8Array(10), probe: "fail" } }],
        }),
      "無法獲取附件大小: M1 (Movie)",
    ],
    [
      "when an attachment is no archive",
      async () =>
        serve(UID, { attachments: [{ kind: "Murrow", id: "S1", package: { bytes: encoder.encode("PK but not") } }] }),
      "附件解壓縮失敗: S1 (Murrow)",
    ],
  ];

  it.each(cases)("%s", async (_case, setUp, line) => {
    await setUp();
    const progress: number[] = [];
    expect(await start(UID, progress)).toBeNull();
    expect(errors()).toContain(line);
    // `every` also holds for an empty list, so a case that fails before the first report passes;
    // what is ruled out is a 1.
    expect(progress.every((value) => value < 1)).toBe(true);
    await expectNothingLeft();
  });

  it("refuses an archive that declares more than the space free, before writing any of it", async () => {
    // Twelve MiB of zeros shrink to less than 1 MiB, as checked below, so the package itself looks
    // harmless and it is the unpacked size declared in it that counts.
    const big = (await zipToBytes([{ name: `${UID}/movie.bin`, data: new Uint8Array(12 * 1024 * 1024) }])).bytes;
    await serve(UID, { main: { bytes: big } });
    storage.free = 40 * 1024 * 1024;
    expect(big.length).toBeLessThan(1024 * 1024);
    expect(await start()).toBeNull();
    // `written` counts bytes from `writeFile` and from writers alike, so 0 means that neither a
    // temporary package nor an unpacked entry reached the disk.
    expect(fs.written).toBe(0);
    expect(errors().some((line) => line.includes("more than the allowed"))).toBe(true);
    await expectNothingLeft();
  });

  it("when the storage quota is used up while the package is written", async () => {
    await serve(UID, {
      main: { bytes: await pack(UID, { "a.xml": "x".repeat(50_000) }), chunkSize: 1000, probe: "fail" },
    });
    // The 50,000 bytes of `a.xml` alone exceed this quota. A write that would cross 10,000 is
    // refused whole, and deleting files does not lower the count, so room does not come back
    // during the test.
    fs.quota = 10_000;
    expect(await start()).toBeNull();
    expect(errors().some((line) => line.includes("QuotaExceededError"))).toBe(true);
    await expectNothingLeft();
  });

  it("when the downloaded mark cannot be written", async () => {
    let refuse = true;
    const disk = new MemoryPersistence();
    // Rejects writes that put entries into `downloadedBooks`, and passes other changes through,
    // removals in that box included. The failure therefore hits the moment of recording, when the
    // files are already in place. `refuse` is read at each write, so changing it later takes
    // effect without rebuilding the store.
    const refusing: KVPersistence = {
      open: () => disk.open(),
      loadBox: (box) => disk.loadBox(box),
      close: () => disk.close(),
      write: (box: string, change: BoxChange) =>
        box === "downloadedBooks" && refuse && change.puts !== undefined
          ? Promise.reject(new Error("QuotaExceededError"))
          : disk.write(box, change),
    };
    // Replaces the database installed before the test; it has to happen before `start`, so that
    // the download records into the refusing store.
    provideAppServices({ bookDatabase: await BookDatabase.open(new KVStore({ persistence: refusing })) });
    await serve(UID);
    expect(await start()).toBeNull();
    expect(errors()).toContain("儲存下載紀錄失敗: Error: QuotaExceededError");
    await expectNothingLeft();
    refuse = false;
    // The second start must download afresh: a marker left by the first would have ended it early,
    // and a failed download still registered would have answered null again.
    expect(await start()).toBe(`${ROOT}${UID}`);
  });

  it("when the body stalls, after 60 s, and the book can be downloaded again", async () => {
    await serve(UID, {
      main: { bytes: await pack(UID, { "a.xml": "x".repeat(5000) }), stallAfter: 100, chunkSize: 50 },
    });
    // Three states are told apart: undefined while the download is running, null once it has
    // failed, and a path on success.
    let result: string | null | undefined;
    void start().then((answer) => {
      result = answer;
    });
    // Stops one millisecond short of the limit, so the next step of 1 ms lands exactly on it and
    // shows that the download gives up neither early nor late.
    await clock.advanceAsync(STALL_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advanceAsync(1);
    // The clock fires the timeout, but the cleanup after it runs in promise callbacks, so a few
    // event-loop turns are allowed. The loop is bounded, so a download that never ends fails the
    // check below instead of hanging.
    for (let i = 0; i < 5 && result === undefined; i++) await settle();
    expect(result).toBeNull();
    await expectNothingLeft();
    await serve(UID);
    expect(await start()).toBe(`${ROOT}${UID}`);
  });
});

describe("one download per book", () => {
  it("a second start joins the running download: one set of requests, the same answer and the same values", async () => {
    await serve(UID, { attachments: [await attachment("Book", "B1", "sbook01/a.xml")] });
    holdMain();
    const first: number[] = [];
    const second: number[] = [];
    const a = start(UID, first);
    // Lets the first download get going, so that the second start meets it in progress.
    await settle();
    const b = start(UID, second);
    service.release();
    expect(await Promise.all([a, b])).toEqual([`${ROOT}${UID}`, `${ROOT}${UID}`]);
    expect(http.requestsOf("GetContentFile")).toHaveLength(1);
    expect(http.requestsOf("GetAttachmentFile")).toHaveLength(1);
    // A late joiner hears the latest value and then the later ones, not the full history. The
    // lists are equal as long as at most one value was reported before the join, which holding the
    // main package ensures.
    expect(second).toEqual(first);
    expectRisingToOne(first);
  });

  it("a deletion waits for the running download to end, then removes the book", async () => {
    await serve(UID);
    holdMain();
    const downloaded = start();
    await settle();
    // Not awaited yet: the deletion waits for the download, and the download waits for
    // `release()`, so an await here would never return.
    const deleted = downloader.deleteDownload(UID);
    service.release();
    // The path, not null, shows that the deletion let the download finish instead of cancelling
    // it.
    expect(await downloaded).toBe(`${ROOT}${UID}`);
    await deleted;
    await expectNothingLeft();
  });
});

describe("the installed version", () => {
  // The columns are the title, the text of info.xml (null leaves the file out), the catalogue's
  // version and the version recorded. In the first row " 7 " beats the catalogue's 3 and is stored
  // trimmed as "7"; in the second the version is nested below the root, so "3" is taken.
  it.each([
    ["the root element of info.xml", "<version> 7 </version>", 3, "7"],
    ["the catalogue's when info.xml has no version at its top", "<info><version>7</version></info>", 3, "3"],
    ["the catalogue's when info.xml holds an empty version", "<version/>", 3, "3"],
    ["the catalogue's when info.xml is no XML", "<version>7", 3, "3"],
    ["the catalogue's without info.xml", null, 3, "3"],
    ["none without either", null, null, null],
  ])("is %s", async (_case, info, catalogueVersion, version) => {
    // The catalogue has to be stored before the download, because it is the fallback when info.xml
    // yields no version.
    await BookDatabase.saveAllBookFromResponse(catalogue([item(UID, { name: "書", version: catalogueVersion })]));
    const files: Record<string, string> = { "lirra.xml": "<book/>" };
    if (info !== null) files["info.xml"] = info;
    await serve(UID, { main: { bytes: await pack(UID, files) } });
    expect(await start()).toBe(`${ROOT}${UID}`);
    expect(BookDatabase.getDownloadedBook(UID)?.version).toBe(version);
    // A missing version is logged as an error but does not fail the download; the book is recorded
    // with null.
    if (version === null) expect(errors()).toContain(`[${UID}] 無法從info.xml檔案中和content的資料中取得資料版本`);
  });
});

describe("deleting a book", () => {
  // The uid with a 9 appended, so it starts with the deleted uid. A deletion matching by prefix or
  // substring would take this book along.
  const NEIGHBOUR = `${UID}9`;

  async function downloadTwo(): Promise<void> {
    for (const uid of [UID, NEIGHBOUR]) {
      await serve(uid, {
        attachments: [
          { kind: "Movie", id: "M1.mp4" },
          { kind: "Music", id: "T1.mp3" },
        ],
      });
      expect(await start(uid)).toBe(`${ROOT}${uid}`);
      // Planted after the download, so these stand for leftovers that the deletion itself has to
      // find: a cached page and a temporary package for each book.
      await fs.writeFile(`/tmp/${uid}/page1.png`, new Uint8Array(3));
      await fs.writeFile(`/documents/${uid}_temp_5.zip`, new Uint8Array(3));
    }
    // The opposite trap to the neighbour: this folder name ends with the uid, so matching by
    // suffix or substring would remove it.
    await fs.writeFile(`/tmp/x${UID}/page1.png`, new Uint8Array(3));
  }

  it("removes its folder, cache, package files, host files and record, and leaves a neighbour whose uid contains its uid", async () => {
    await downloadTwo();
    await downloader.deleteDownload(UID);
    // One more turn, so that work queued behind the deletion has run before the results are read.
    await settle();
    expect(await fs.exists(`${ROOT}${UID}`)).toBeNull();
    expect(await fs.exists(`/tmp/${UID}`)).toBeNull();
    expect(BookDatabase.getDownloadedBook(UID)).toBeNull();
    expect(media.calls).toEqual([`epub ${UID}`, `video ${UID} M1.mp4`, `audio ${UID} T1.mp3`]);
    expect(await downloader.isDownloadedByFile(NEIGHBOUR)).toBe(true);
    expect(await fs.exists(`/tmp/${NEIGHBOUR}/page1.png`)).toBe("file");
    expect(await fs.exists(`/tmp/x${UID}/page1.png`)).toBe("file");
    expect(await documents()).toEqual([`${NEIGHBOUR}_temp_5.zip`]);
    expect(BookDatabase.getDownloadedBook(NEIGHBOUR)).not.toBeNull();
  });

  // Joined to the books root, the empty uid names the root itself, and `../books` and a uid
  // followed by `/..` lead back to it. `murrow` is a real folder there that belongs to no book.
  it.each(["", "../books", `${UID}/..`, "a b", "murrow"])("of the uid %j deletes nothing", async (uid) => {
    await downloadTwo();
    // The folder must exist, or the `murrow` case would pass with nothing to lose.
    await fs.mkdir(`${ROOT}murrow/bg`);
    // Taken after everything is in place; comparing the complete recursive path list catches a
    // loss anywhere, not just in the books folder.
    const before = (await fs.list("/", { recursive: true })).map((entry) => entry.path);
    await downloader.deleteDownload(uid);
    expect((await fs.list("/", { recursive: true })).map((entry) => entry.path)).toEqual(before);
    expect(media.calls).toEqual([]);
  });

  it("of a book never downloaded still clears its temporary entries and its record", async () => {
    await fs.writeFile(`/tmp/${UID}/page1.png`, new Uint8Array(3));
    // A record without a folder: the missing folder is only worth a warning, and the deletion must
    // still go on to the cache and the record.
    await BookDatabase.saveDownloadedBook(`${ROOT}${UID}`, 1, UID);
    await downloader.deleteDownload(UID);
    expect(messagesOf(log, "WARNING")).toContain(`檔案不存在，無需刪除: ${ROOT}${UID}`);
    expect(await fs.exists(`/tmp/${UID}`)).toBeNull();
    expect(BookDatabase.getDownloadedBook(UID)).toBeNull();
  });
});

describe("the start-up sweep", () => {
  it("removes what interrupted downloads left and keeps every downloaded book and the story package", async () => {
    await serve(UID);
    await start();
    const HALF = "20000000000000000002";
    await fs.writeFile(`${ROOT}${HALF}/lirra.xml`, encoder.encode("<book/>"));
    // This book has a folder and a record but no marker, so a record alone must not count as
    // downloaded. The next one has a record and no folder at all.
    await BookDatabase.saveDownloadedBook(`${ROOT}${HALF}`, 5, HALF);
    await BookDatabase.saveDownloadedBook(`${ROOT}30000000000000000003`, 5, "30000000000000000003");
    await fs.writeFile(`${ROOT}murrow/bg/1.png`, new Uint8Array(3));
    // The first two names follow the pattern of temporary packages, uid, `_temp_` and numbers, and
    // must go. `notes.zip` and the plain uid with `.zip` do not, and must stay.
    for (const name of [`${HALF}_temp_17.zip`, `${HALF}_temp_17_2.zip`, "notes.zip", `${HALF}.zip`]) {
      await fs.writeFile(`/documents/${name}`, new Uint8Array(3));
    }
    await fs.writeFile("/documents/vorpa_records/1/record_page_001.m4a", new Uint8Array(3));
    // A temporary story package lies in `/tmp`, so that folder is swept as well, while the page
    // cache of the downloaded book planted next must survive.
    await fs.writeFile("/tmp/murrow_temp_17_1.zip", new Uint8Array(3));
    await fs.writeFile(`/tmp/${UID}/page1.png`, new Uint8Array(3));

    await downloader.sweepIncompleteDownloads();

    expect((await fs.list(ROOT)).map((entry) => entry.name)).toEqual([UID, "murrow"]);
    expect(await downloader.isDownloadedByFile(UID)).toBe(true);
    expect(BookDatabase.getAllDownloadedBooks().map((book) => book.uid)).toEqual([UID]);
    expect(await documents()).toEqual([`${HALF}.zip`, "notes.zip"]);
    expect(await fs.exists("/documents/vorpa_records/1/record_page_001.m4a")).toBe("file");
    expect((await fs.list("/tmp")).map((entry) => entry.name)).toEqual([UID]);
  });

  it("runs at start-up through the session, before the login steps", async () => {
    const HALF = "20000000000000000002";
    await fs.writeFile(`${ROOT}${HALF}/lirra.xml`, encoder.encode("<book/>"));
    // `downloader` is not called here: the sweep has to happen through the installed services,
    // which share `fs` with this test.
    await SystemManager.instance.onAppInitialize();
    expect(await fs.exists(`${ROOT}${HALF}`)).toBeNull();
  });
});
