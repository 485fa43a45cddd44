// The book detail's state end to end in Node: the request client over real fetch against the stand-in on a
// loopback port, downloads unpacked into a file system in memory, the records in an in-memory store, and a
// host that records what the dialog would have shown.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "../../../dev/samples/catalogue";
import { LIBRARY_ACCOUNT } from "../../../dev/samples/lending";
import { movingVersionBook, publishNewVersion } from "../../../dev/service/catalogue_versions";
import { lendingLedgerOf } from "../../../dev/service/lending_services";
import { type RunningStandIn, startStandIn } from "../../../dev/service/stand_in";
import { installTestServices } from "../../app_services_test_support";
import { type AppServices, resetAppServices } from "../../base/app_services";
import { FileDownloader } from "../../http_request/download/file_downloader";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { LirraFileReader } from "../../lirra/utils/file_reader/lirra_file_reader";
import { Log } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import type { ShareResult } from "../../platform/device/share_sheet";
import type { FakeConnectivity } from "../../platform/net/connectivity";
import { FetchHttpClient } from "../../platform/net/http_client";
import { BookDatabase } from "../../store/book_database";
import { CategoryEnum } from "../../store/category_enum";
import { Book, BookBrief } from "../../store/records/catalogue_records";
import { AuthType } from "../../utils/session/auth_type";
import { KRMember, KRMemberInnerData } from "../../utils/session/kr_member";
import { setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../../utils/session/session";
import { type BookDetailHost, BookDetailState, noBriefText, offlineBriefText } from "./book_detail_state";

/**
 * The fixed seed gives the same books on each run. One catalogue serves the whole file, and a
 * version published in one test stays published for those after it.
 */
const catalogue = generateCatalogue({ seed: 7, size: 60 });
const PARENT = "demo_parent";
/**
 * Written as account to token for logging in; the set-up turns the pairs round, because the server
 * looks an account up by its token.
 */
const TOKENS: Readonly<Record<string, string>> = {
  [PARENT]: "tok-detail-parent-Zq81",
  [LIBRARY_ACCOUNT]: "tok-detail-library-Mw20",
};
const DEVICE = "device-uuid-detail-0001";
/**
 * Two minutes, for starting the server and for the tests that really download and unpack a book.
 */
const BUILD_TIMEOUT = 120_000;

let cacheRoot: string;
let standIn: RunningStandIn;

beforeAll(async () => {
  cacheRoot = await mkdtemp(join(tmpdir(), "vorpa-detail-packages-"));
  standIn = await startStandIn({
    catalogue,
    tokens: Object.fromEntries(Object.entries(TOKENS).map(([account, token]) => [token, account])),
    packageCache: cacheRoot,
  });
}, BUILD_TIMEOUT);

afterAll(async () => {
  // The server may be undefined if the set-up failed; the optional call lets the clean-up go on to
  // remove the temporary folder.
  await standIn?.close();
  await rm(cacheRoot, { recursive: true, force: true });
});

/** What the dialog would have shown and opened. */
class RecordingHost implements BookDetailHost {
  /**
   * One list for all methods, so a test can compare the order of different effects, such as
   * closing the dialog before a route is pushed, and notices any call it did not expect.
   */
  readonly calls: string[] = [];
  /**
   * What the version question will answer. Null, the default, stands for a dialog left without a
   * choice.
   */
  versionAnswer: boolean | null = null;
  close = () => void this.calls.push("close");
  pushRoute = (location: string) => void this.calls.push(`route ${location}`);
  openPdf = (_folder: string, fileName: string) => void this.calls.push(`pdf ${fileName}`);
  openEpub = async (path: string) => void this.calls.push(`epub ${path}`);
  openAudioPlayer = (book: Book) => void this.calls.push(`audio ${book.uid}`);
  presentVideo = async (book: Book) => void this.calls.push(`video ${book.uid}`);
  /**
   * Resolves at once, so the state's pauses cost the tests no time.
   */
  delay = async () => {};
  showToast = (text: string) => void this.calls.push(`toast ${text}`);
  showPlainToast = (text: string) => void this.calls.push(`plain toast ${text}`);
  showSnackBar = (text: string) => void this.calls.push(`snack bar ${text}`);
  showLendingFailure = (text: string) => void this.calls.push(`借書失敗 ${text}`);
  askVersionUpdate = async () => {
    this.calls.push("version dialog");
    return this.versionAnswer;
  };
  openPreview = (link: string) => void this.calls.push(`preview ${link}`);
  openExternal = (url: string) => {
    this.calls.push(`open ${url}`);
    return true;
  };
  /**
   * Leaves no entry in `calls`, so sharing cannot be observed through this host.
   */
  share = async (): Promise<ShareResult> => ({ status: "shared", raw: "" });
}

/**
 * What the shelf is told through the callbacks, kept apart from the dialog's views because the two
 * may differ: the shelf hears on after the dialog has closed.
 */
interface Shelf {
  readonly progress: number[];
  readonly downloaded: string[];
  readonly failed: string[];
}

let log: LogLine[];
let services: AppServices;
let host: RecordingHost;
/**
 * How many requests the server had logged when the test began. The server outlives the tests, so
 * its log keeps growing.
 */
let seen: number;

/**
 * The account has to exist in the generated catalogue, whose first sub-member is used. The
 * `library` flag sets the authorisation type, which is what makes the dialog treat the member as a
 * library account.
 */
function memberOf(account: string, library = false): KRMember {
  const member = KRMember.createVorpaLogin(account, "");
  member.password = null;
  member.subMember = catalogue.accounts.find((entry) => entry.account === account)!.subMembers[0].id;
  member.innerData = new KRMemberInnerData();
  member.innerData.authType = library ? AuthType.library : AuthType.none;
  return member;
}

/**
 * Member and token are set together, so that the requests made by the state carry the token
 * belonging to the account.
 */
function logIn(account: string, library = false): void {
  setCurrentMember(memberOf(account, library));
  setCurrentToken(TOKENS[account]);
}

/**
 * Fills the record store through the real request client. `bookOf` finds nothing until this has
 * run, and a newly published version reaches the store only by running it again.
 */
async function fetchCatalogue(account = PARENT): Promise<void> {
  await VorpaRequestContent.getAllContentList(VorpaRequest._instance, {
    account,
    token: TOKENS[account],
    deviceCode: DEVICE,
  });
}

beforeEach(async () => {
  log = recordLog();
  // Faults belong to the shared server, so one left by the previous test would otherwise spoil
  // this one.
  standIn.faults.clear();
  seen = standIn.requests.entries.length;
  services = await installTestServices(
    { http: new FetchHttpClient() },
    { apiHost: new URL(standIn.url).origin, androidSdkLevel: null },
  );
  setCachedDeviceUuid(DEVICE);
  logIn(PARENT);
  // Points the reader at the folder the downloader reports, asked for only once this test's
  // services are installed.
  LirraFileReader.instance.bookRootPath = await FileDownloader.instance.getBooksFilePath();
  await fetchCatalogue();
  host = new RecordingHost();
});

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

/**
 * Leaves out what earlier tests sent, which lets `sent` state exact counts for a single test.
 */
const ours = () => standIn.requests.entries.slice(seen);
const sent = (serviceId: string) => ours().filter((entry) => entry.serviceId === serviceId).length;
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Changes what the connectivity port reports, not the loopback server, so a test that needs a
 * failing reply sets a fault as well.
 */
const offline = () => (services.connectivity as FakeConnectivity).set(["none"]);

function bookOf(sample: SampleBook): Book {
  const book = BookDatabase.getBook(sample.uid);
  if (book === null) throw new Error(`${sample.uid} is not in the store`);
  return book;
}

/**
 * Builds a state without starting it, so a test calls just the step it is about. Each call has its
 * own shelf record but shares the test's host, and the category follows the sample unless a test
 * overrides it.
 */
function detailOf(sample: SampleBook, options: { isDownloaded?: boolean; category?: CategoryEnum } = {}) {
  const shelf: Shelf = { progress: [], downloaded: [], failed: [] };
  const detail = new BookDetailState(
    {
      book: bookOf(sample),
      isAvailable: true,
      isDownloaded: options.isDownloaded ?? false,
      category: options.category ?? CategoryEnum.fromValue(sample.categoryType),
      onProgress: (_uid, progress) => shelf.progress.push(progress),
      onDownloaded: (uid) => shelf.downloaded.push(uid),
      onDownloadFailed: (uid) => shelf.failed.push(uid),
    },
    host,
  );
  return { detail, shelf };
}

/** Every view the detail went through. */
function watch(detail: BookDetailState) {
  // Begins with the present view and adds one for each notification, so it has to be called before
  // the action whose steps are wanted.
  const views = [detail.view];
  detail.subscribe(() => views.push(detail.view));
  return views;
}

const story = catalogue.books.find((book) => book.category === "story")!;

describe("the brief", () => {
  it("comes from the service when nothing is stored, and is stored", async () => {
    const { detail } = detailOf(story);
    // The spinner is on before anything has been requested, so the dialog never opens on an empty
    // brief.
    expect(detail.view.isLoading).toBe(true);
    await detail.fetchContentBrief();
    expect(detail.view).toMatchObject({ isLoading: false, message: null });
    expect(detail.view.publisherText).toBe(story.brief.publisher);
    expect(detail.view.introductionText).toBe(story.brief.introText);
    expect(detail.view.categoryText).not.toBeNull();
    expect(BookDatabase.getBookBrief(story.uid)).not.toBeNull();
  });

  it("shows the stored copy with the offline line when the service cannot be reached", async () => {
    // The first dialog only fills the store. A second state, made after the service has gone, has
    // to find the copy there.
    await detailOf(story).detail.fetchContentBrief();
    offline();
    standIn.faults.set({ kind: "http", status: 503 }, { serviceId: "GetContentBrief" });
    const { detail } = detailOf(story);
    await detail.fetchContentBrief();
    expect(detail.view).toMatchObject({ isLoading: false, message: offlineBriefText });
    expect(detail.view.publisherText).toBe(story.brief.publisher);
    expect(messagesOf(log, "ERROR").some((line) => line.startsWith("網路請求失敗: "))).toBe(true);
  });

  it.each([
    ["an HTTP error", { kind: "http", status: 500 } as const],
    // a reply that stores nothing (no content uid) must not leave the spinner turning
    [
      "a reply without a book",
      { kind: "raw", body: '<?xml version="1.0" encoding="UTF-8"?><ServiceResponse status="0"/>' } as const,
    ],
  ])("ends with the no-data line after %s with nothing stored", async (_what, fault) => {
    standIn.faults.set(fault, { serviceId: "GetContentBrief" });
    const { detail } = detailOf(story);
    await detail.fetchContentBrief();
    expect(detail.view).toMatchObject({ isLoading: false, message: noBriefText, publisherText: null });
  });

  it("hides the service's empty and null values and keeps the stars unchanged without a star value", async () => {
    const { detail } = detailOf(story);
    // The star value stays 9 in the view, since the limit of five is applied only when the stars
    // are drawn. The introduction keeps its padded " null " because the clean-up does not trim.
    detail.updateUIFromBookBrief(
      new BookBrief({ contentUid: story.uid, suitableAge: "NULL", introText: " null ", star: 9 }),
    );
    expect(detail.view).toMatchObject({ gradeText: null, introductionText: " null ", starCount: 9 });
    detail.updateUIFromBookBrief(new BookBrief({ contentUid: story.uid, suitableAge: "3-4歲", star: null }));
    expect(detail.view).toMatchObject({ gradeText: "3-4歲", starCount: 9 });
  });

  it("changes nothing once the dialog is closed", async () => {
    const { detail } = detailOf(story);
    // Not awaited, so the dialog closes while the request is still under way. The late reply must
    // then leave the view as it was, spinner included.
    const pending = detail.fetchContentBrief();
    detail.dispose();
    await pending;
    expect(detail.view).toMatchObject({ isLoading: true, publisherText: null });
  });
});

describe("the advertisement", () => {
  it("keeps the reply's ads in order and opens only web links", async () => {
    const { detail } = detailOf(story);
    await detail.requestAD();
    const ads = detail.view.ads!;
    expect(ads.length).toBeGreaterThan(0);
    detail.onAdTap(ads[0]);
    // Copies of a good ad with only the link changed, so the refusal can come from nothing but the
    // scheme. Each refused link gives a snack bar and no opened page.
    detail.onAdTap({ ...ads[0], url: "javascript:alert(1)" });
    detail.onAdTap({ ...ads[0], url: "intent://x" });
    expect(host.calls).toEqual([`open ${ads[0].url}`, "snack bar 無法開啟廣告連結", "snack bar 無法開啟廣告連結"]);
  });
});

describe("downloading", () => {
  it(
    "caps the shown progress at 0.95 while the shelf hears every report uncapped",
    async () => {
      const { detail, shelf } = detailOf(story);
      const views = watch(detail);
      await detail.onMainButtonPressed();
      expect(shelf.downloaded).toEqual([story.uid]);
      expect(shelf.progress.at(-1)).toBe(1);
      // Only views from the downloading phase count, because the finished one shows 1. The last
      // step is held back for the moment the book is really ready: the shelf hears 1 while the
      // dialog still shows 0.95.
      const shown = views
        .filter((view) => view.isDownloading && !view.isDownloaded)
        .map((view) => view.downloadProgress);
      expect(Math.max(...shown)).toBe(0.95);
      expect(detail.view).toMatchObject({ isDownloaded: true, isDownloading: false, downloadProgress: 1 });
    },
    BUILD_TIMEOUT,
  );

  it(
    "still tells the shelf of a download whose dialog was closed",
    async () => {
      const { detail, shelf } = detailOf(story);
      const download = detail.downloadFile();
      detail.dispose();
      // Taken after `dispose`, then compared by identity: the rest of the download may not even
      // produce an equal view, yet the shelf must hear of its progress and its end.
      const closed = detail.view;
      await download;
      expect(shelf.progress.length).toBeGreaterThan(0);
      expect(shelf.downloaded).toEqual([story.uid]);
      expect(detail.view).toBe(closed);
    },
    BUILD_TIMEOUT,
  );

  it(
    "returns to the download label with an empty bar and tells the shelf when the download fails",
    async () => {
      // The server breaks off after 2000 bytes, so the download fails halfway. The press still
      // resolves, and the shelf learns of the failure through its callback.
      standIn.faults.set({ kind: "cut", afterBytes: 2000 }, { serviceId: "GetContentFile" });
      const { detail, shelf } = detailOf(story);
      await detail.onMainButtonPressed();
      expect(shelf).toMatchObject({ downloaded: [], failed: [story.uid] });
      expect(detail.view).toMatchObject({ isDownloaded: false, isDownloading: false, downloadProgress: 0 });
      expect(messagesOf(log, "DEBUG")).toContain("BookDetail - 下載失敗");
    },
    BUILD_TIMEOUT,
  );

  it("asks for nothing without network", async () => {
    offline();
    const { detail, shelf } = detailOf(story);
    await detail.onMainButtonPressed();
    // The toast is the only effect: the check comes before any request, and no progress is
    // reported.
    expect(host.calls).toEqual(["toast 沒有偵測到網路"]);
    expect(shelf.progress).toEqual([]);
    expect(sent("GetContentFile")).toBe(0);
  });

  it("refuses the unused category without asking the service", async () => {
    // Calls the download directly, without the button's checks. The category alone decides: it is
    // reported to the shelf as a failure and never reaches the service.
    const { detail, shelf } = detailOf(story, { category: CategoryEnum.open711 });
    await detail.downloadFile();
    expect(sent("GetContentFile")).toBe(0);
    expect(shelf.failed).toEqual([story.uid]);
    expect(messagesOf(log, "ERROR")).toContain("不支援下載的類別：CategoryEnum.open711");
  });
});

describe("the version check", () => {
  const moving = movingVersionBook(catalogue);

  // Downloads the book at the version the catalogue has now. Tests that need a newer one publish
  // it afterwards, which keeps them independent of versions published earlier in the file.
  async function downloaded(): Promise<BookDetailState> {
    const { detail } = detailOf(moving);
    await detail.downloadFile();
    expect(detail.view.isDownloaded).toBe(true);
    return detail;
  }

  it(
    "opens a book whose version is current without asking",
    async () => {
      const detail = await downloaded();
      await detail.onReadButtonPressed();
      // The order matters: closing pops the top of the navigator, so pushing the reader first
      // would take the reader away and leave the dialog.
      expect(host.calls).toEqual(["close", "route /lirra"]);
    },
    BUILD_TIMEOUT,
  );

  it(
    "offers the new version once the catalogue moved on, and downloads it",
    async () => {
      const detail = await downloaded();
      const next = publishNewVersion(catalogue, moving.uid);
      await fetchCatalogue();
      // Publishing changes the service only; this makes sure that the fetch has brought the new
      // number into the store before the button compares versions.
      expect(BookDatabase.getBook(moving.uid)!.version).toBe(next);
      host.versionAnswer = true;
      // Starts after the first download, so the views hold nothing but the second one.
      const views = watch(detail);
      await detail.onReadButtonPressed();
      expect(host.calls).toEqual(["version dialog"]);
      // the main button came back while the new version was coming in
      expect(views.some((view) => !view.isDownloaded && view.isDownloading)).toBe(true);
      // The downloaded record keeps its version as text while the catalogue has a number, hence
      // the conversion.
      expect(BookDatabase.getDownloadedBook(moving.uid)!.version).toBe(String(next));
      // The stored version now equals the catalogue's, so the second press goes straight to the
      // reader and the list still has a single dialog.
      await detail.onReadButtonPressed();
      expect(host.calls).toEqual(["version dialog", "close", "route /lirra"]);
    },
    BUILD_TIMEOUT,
  );

  it.each([
    ["the current version", false, ["version dialog", "close", "route /lirra"]],
    ["neither (a tap beside the dialog)", null, ["version dialog"]],
  ])(
    "reads %s when asked",
    async (_what, answer, calls) => {
      const detail = await downloaded();
      publishNewVersion(catalogue, moving.uid);
      await fetchCatalogue();
      host.versionAnswer = answer;
      // The first download is already in the count, so the test compares before and after instead
      // of expecting 0.
      const before = sent("GetContentFile");
      await detail.onReadButtonPressed();
      expect(host.calls).toEqual(calls);
      expect(sent("GetContentFile")).toBe(before);
    },
    BUILD_TIMEOUT,
  );

  it(
    "keeps the old copy when the re-download has no network",
    async () => {
      const detail = await downloaded();
      publishNewVersion(catalogue, moving.uid);
      await fetchCatalogue();
      offline();
      host.versionAnswer = true;
      await detail.onReadButtonPressed();
      expect(host.calls).toEqual(["version dialog", "toast 沒有偵測到網路"]);
      // Agreeing to the update must not cost the reader the old copy: the network is checked
      // before the book is given up, in the view as well as on disk.
      expect(detail.view.isDownloaded).toBe(true);
      expect(await FileDownloader.instance.isDownloadedByFile(moving.uid)).toBe(true);
    },
    BUILD_TIMEOUT,
  );

  it(
    "does not ask when the catalogue has no version",
    async () => {
      const detail = await downloaded();
      const book = bookOf(moving);
      // Rewrites only the catalogue's record with its version removed. The downloaded copy keeps
      // its own, which leaves nothing to compare against.
      await services.bookDatabase.books.put(moving.uid, new Book({ ...book, uid: moving.uid, version: null }));
      await detail.onReadButtonPressed();
      expect(host.calls).toEqual(["close", "route /lirra"]);
    },
    BUILD_TIMEOUT,
  );
});

describe("lending", () => {
  // A function because the body of `describe` runs while tests are collected, before `beforeAll`
  // has started the server.
  const ledger = () => lendingLedgerOf(standIn);
  const libraryBooks = () => [...ledger().collection.values()].filter((book) => book.libraryUnique === "hkpl");

  // Runs after the file's own `beforeEach`, so it replaces the parent's login and adds the books
  // this account is offered.
  beforeEach(async () => {
    logIn(LIBRARY_ACCOUNT, true);
    await fetchCatalogue(LIBRARY_ACCOUNT);
  });

  const sampleOf = (uid: string) => catalogue.books.find((book) => book.uid === uid)!;

  // Unlike most tests this one calls `start`, which is where the state finds out that it serves a
  // library account. The wait lets that finish, and the check after it stops the test early if the
  // press would not take the borrowing path.
  async function borrow(uid: string) {
    const { detail, shelf } = detailOf(sampleOf(uid));
    detail.start();
    await settle(50);
    expect(detail.view.isLibraryAccount).toBe(true);
    await detail.onMainButtonPressed();
    return { detail, shelf };
  }

  it.each([
    ["withdrawn", (book: { withdrawn: boolean }) => book.withdrawn, "這本書已經被圖書館管理員下架"],
    [
      "lent out",
      (book: { uid: string }) =>
        ledger().copiesLeft(book.uid) <= 0 &&
        !ledger()
          .loansOf(LIBRARY_ACCOUNT)
          .some((loan) => loan.uid === book.uid),
      "這本書已經被借完了",
    ],
  ])("a %s book is refused with its reason and not downloaded", async (_what, pick, text) => {
    // The conditions run here and not in the table, since the ledger exists only once the server
    // is up. For "lent out" the account's own loans are excluded, so that the refusal is due to
    // the missing copies.
    const book = libraryBooks().find((entry) => pick(entry as never))!;
    const { shelf } = await borrow(book.uid);
    expect(host.calls).toEqual([`借書失敗 ${text}`]);
    expect(shelf.progress).toEqual([]);
    expect(sent("GetContentFile")).toBe(0);
  });

  it("names another library's book and one no library lends", async () => {
    const other = [...ledger().collection.values()].find((book) => book.libraryUnique !== "hkpl")!;
    await borrow(other.uid);
    // A book the ledger does not hold at all, which is a different refusal from one held by
    // another library. Both land in the same host, in the order of the two attempts.
    const unlent = catalogue.books.find((book) => !ledger().collection.has(book.uid) && book.category === "story")!;
    await borrow(unlent.uid);
    expect(host.calls).toEqual(["借書失敗 你不是這個圖書館的會員", "借書失敗 這本書不存在"]);
  });

  it.each([
    ["a status without a reason", { kind: "status", status: 7 } as const, "未知錯誤 0"],
    ["no reply", { kind: "http", status: 500 } as const, "未知錯誤 null"],
  ])("says so for %s", async (_what, fault, text) => {
    standIn.faults.set(fault, { serviceId: "AddContentAssignmentForLibrary" });
    // Chosen so that the loan would succeed without the fault; the refusal can then come only from
    // the faulty reply.
    const book = libraryBooks().find((entry) => !entry.withdrawn && ledger().copiesLeft(entry.uid) > 0)!;
    await borrow(book.uid);
    expect(host.calls).toEqual([`借書失敗 ${text}`]);
    // Cuts the four characters of the message and the space after them, leaving the bare code: "0"
    // when the reply gave no reason, "null" when there was no reply.
    expect(messagesOf(log, "DEBUG")).toContain(`借書失敗，原因:${text.slice(5)}`);
  });

  it(
    "borrows once for two taps, then downloads a book that may be downloaded",
    async () => {
      // Each condition rules out another ending: a loan for online reading only, a withdrawn book,
      // no copies left, or a book this account already has.
      const book = libraryBooks().find(
        (entry) =>
          entry.downloadable &&
          !entry.withdrawn &&
          ledger().copiesLeft(entry.uid) > 0 &&
          !ledger()
            .loansOf(LIBRARY_ACCOUNT)
            .some((loan) => loan.uid === entry.uid),
      )!;
      const { detail, shelf } = detailOf(sampleOf(book.uid));
      detail.start();
      await settle(50);
      // The second press comes before the first has had its answer, so the state itself has to
      // hold it back; the server must see one loan request.
      await Promise.all([detail.onMainButtonPressed(), detail.onMainButtonPressed()]);
      expect(sent("AddContentAssignmentForLibrary")).toBe(1);
      // The presses may resolve before the book has arrived, so this polls for up to 200 * 25 ms =
      // 5 seconds and stops as soon as the shelf has heard.
      for (let i = 0; i < 200 && shelf.downloaded.length === 0; i++) await settle(25);
      expect(shelf.downloaded).toEqual([book.uid]);
      expect(host.calls).toEqual([]);
    },
    BUILD_TIMEOUT,
  );

  it("ends quietly when the loan may only be read online", async () => {
    const book = libraryBooks().find((entry) => !entry.downloadable)!;
    const { shelf } = await borrow(book.uid);
    // Gives an unwanted download time to show itself; checking for its absence right away would
    // prove little.
    await settle(50);
    expect(host.calls).toEqual([]);
    expect(shelf.progress).toEqual([]);
    // The state asked about the loan once, found that it may not be downloaded, and stopped
    // without a message to the user.
    expect(sent("QueryContentAssignment")).toBe(1);
  });
});
