// The main road on the built app against the stand-in, from the lobby to an open book and back: the guest pages
// the story shelf, opens a detail (also with the service gone), downloads a book with its progress over the
// cover and on the card, reads it to its end in the automatic mode; a library member borrows a book and is
// refused one that is lent out; a long press deletes a downloaded book; the category pictures and the preview
// open and close from the screens that offer them.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue, previewOf, type SampleBook } from "../../dev/samples/catalogue";
import { cataloguePlan } from "../../dev/samples/catalogue_packages";
import { LIBRARY_ACCOUNT, sampleLending } from "../../dev/samples/lending";
import { lendingLedgerOf } from "../../dev/service/lending_services";
import { AuthType } from "../../src/utils/session/auth_type";
import { KRMember, KRMemberInnerData } from "../../src/utils/session/kr_member";
import { LOGIN_TOKEN_KEY, LOGIN_USER_KEY, SystemManager } from "../../src/utils/session/system_manager";
import { SystemReadMode } from "../../src/utils/session/system_read_settings";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { ProtectedStoreApi } from "./pages/protected_store";
import { drag, longPress, openShelfFromLobby, openStoryShelf, SHELF, shelfState } from "./shelf_support";

declare global {
  interface Window {
    protectedStore?: ProtectedStoreApi;
  }
}

const TABLET = { width: 1024, height: 768 } as const;
const TIMEOUT = 120_000;
const catalogue = generateCatalogue({ seed: 7, size: 400 });

// a library whose members the app logs in again after a restart, so that a stored member comes back as one
const LIBRARY = "tplib";
const libraryReader = findAccount(catalogue, LIBRARY_ACCOUNT)!;
libraryReader.libraryUnique = LIBRARY;
const LIBRARY_KID = libraryReader.subMembers[0].id;
const LIBRARY_TOKEN = "tok-e2e-road-library-7Qp2";

const byUid = new Map(catalogue.books.map((book) => [book.uid, book]));
const plannedPages = (book: SampleBook) => cataloguePlan(book).description?.pages?.length ?? 0;
/** An interactive book of few pages that brings nothing besides itself, and whose version the package names. */
const isPlainReader = (book: SampleBook) =>
  plannedPages(book) > 0 && book.attachment === null && cataloguePlan(book).infoVersion === String(book.version);
const fewestPages = (books: SampleBook[]) => [...books].sort((a, b) => plannedPages(a) - plannedPages(b))[0];

const guestBooks = new Set(findAccount(catalogue, GUEST_ACCOUNT)!.available.map((entry) => entry.uid));
/** The guest's shortest free story book, with its preview page on the app's own origin. */
const STORY = fewestPages(
  catalogue.books.filter(
    (book) =>
      book.category === "story" &&
      book.babyCoin === 0 &&
      guestBooks.has(book.uid) &&
      isPlainReader(book) &&
      previewOf(book.uid).introImgPath.endsWith(".html"),
  ),
);

const lending = sampleLending(catalogue);
const lent = new Set(lending.loans.map((loan) => loan.uid));
const ownCollection = lending.collections.filter((entry) => entry.libraryUnique === LIBRARY);
/** A story book of the member's library that is free to borrow and to download. */
const BORROWED = fewestPages(
  ownCollection
    .filter((entry) => !entry.withdrawn && entry.downloadable && entry.lentElsewhere < entry.copies)
    .filter((entry) => !lent.has(entry.uid))
    .map((entry) => byUid.get(entry.uid)!)
    .filter((book) => book.category === "story" && isPlainReader(book)),
);
/** A book of the member's library whose copies are all out. */
const ALL_LENT = byUid.get(
  ownCollection.find((entry) => !entry.withdrawn && entry.lentElsewhere >= entry.copies)!.uid,
)!;

const suite = standInSuite(catalogue, "road", {
  service: { tokens: { [LIBRARY_TOKEN]: LIBRARY_ACCOUNT } },
  prepare: async (standIn) => {
    // made before a page asks, so that a download's pace is the fault's alone
    for (const book of [STORY, BORROWED]) await standIn.packages.cache.book(book);
  },
  timeoutMs: TIMEOUT,
});

beforeEach(() => {
  suite.standIn.faults.clear();
  suite.standIn.requests.clear();
});

const card = (page: Page, uid: string) => page.locator(`[data-book-card="${uid}"]`);
const detail = (page: Page) => page.locator("[data-book-detail]");
const mainButton = (page: Page) => page.locator('[data-detail-button="main"]');

/** Pages the shelf leftward until the book's card is on it; at least one page is turned. */
async function swipeToCard(page: Page, uid: string): Promise<void> {
  const start = await shelfState(page);
  expect(start.pages).toBeGreaterThan(1);
  for (let turned = 1; turned < start.pages; turned++) {
    await drag(page, TABLET, -300);
    const state = await until(
      page,
      () => shelfState(page),
      (s) => s.page === turned,
      `page ${turned + 1}`,
    );
    if (state.cards.includes(uid)) return;
  }
  // on the first page after all: back there, rightward
  for (let turned = start.pages - 2; turned >= 0; turned--) {
    await drag(page, TABLET, 300);
    await until(
      page,
      () => shelfState(page),
      (s) => s.page === turned,
      `back to page ${turned + 1}`,
    );
  }
  expect((await shelfState(page)).cards).toContain(uid);
}

/** Filters the shelf by the book's whole name, as the child types it. */
async function searchFor(page: Page, book: SampleBook): Promise<void> {
  await page.getByPlaceholder("關鍵字搜尋").fill(book.name);
  await card(page, book.uid).waitFor();
}

async function openDetail(page: Page, uid: string): Promise<void> {
  await card(page, uid).click();
  await page.waitForSelector(`[data-book-detail="${uid}"]`);
}

async function closeDetail(page: Page): Promise<void> {
  await page.locator("[data-detail-close]").click();
  await detail(page).waitFor({ state: "detached" });
}

/** The cover in the detail has come in from the stand-in. */
const coverShown = (page: Page) =>
  page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>("[data-book-detail] img");
    return image?.complete === true && image.naturalWidth > 0 && image.src.includes("/covers/");
  });

/** The worker of the built app controls the page, so that pictures go through its cache. */
const workerInControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/** The download the detail's main button started, to its end; the detail then offers "閱讀". */
async function downloadFromDetail(page: Page): Promise<void> {
  await mainButton(page).click();
  await page.waitForSelector('[data-detail-button="read"]', { timeout: 60_000 });
}

/** A slow package: the percentages have time to be seen moving. */
async function slowPackage(book: SampleBook): Promise<void> {
  const { size } = (await suite.standIn.packages.cache.book(book)).content;
  suite.standIn.faults.set(
    { kind: "slow", chunkBytes: Math.ceil(size / 12), delayMs: 350 },
    { serviceId: "GetContentFile" },
  );
}

const wrongRequests = () =>
  suite.standIn.requests.entries
    .filter((entry) => entry.difference !== null)
    .map((entry) => `${entry.serviceId}: ${entry.difference}`);

describe("the guest from the lobby to a book", () => {
  it(
    "pages the story shelf, opens a detail online and offline, downloads the book and reads it to its end",
    async () => {
      const { page, errors } = await suite.harness.newPage(TABLET);
      // the reading setting chosen before: pages turn by themselves
      await page.addInitScript(
        ([key, value]) => localStorage.setItem(key, value),
        [`vorpa.pref.${SystemManager.defaultReadModeKey}`, JSON.stringify({ t: "i", v: SystemReadMode.auto.index })],
      );
      await page.goto(suite.harness.url);
      await workerInControl(page);
      await openShelfFromLobby(page, "story");
      await swipeToCard(page, STORY.uid);

      await openDetail(page, STORY.uid);
      await coverShown(page);
      expect(await page.textContent("[data-detail-title]")).toBe(STORY.name);
      await page.waitForSelector("[data-detail-row]");
      expect(await page.locator("[data-detail-message]").count()).toBe(0);
      expect(suite.standIn.requests.entries.filter((entry) => entry.serviceId === "GetContentBrief")).toHaveLength(1);
      const cover = (await page.getAttribute("[data-book-detail] img", "src"))!;
      const cached = await until(
        page,
        () =>
          page.evaluate(async () => (await (await caches.open("vorpa-pictures")).keys()).map((request) => request.url)),
        (urls) => urls.includes(cover),
        "the cover in the picture cache",
      );
      expect(cached).toContain(cover);
      await closeDetail(page);

      expect(errors).toEqual([]);
      // the service gone: the stored brief with the offline line, the cover from the cache
      await suite.harness.stopService();
      try {
        await openDetail(page, STORY.uid);
        await page.getByText("網路連線失敗，已使用離線資料").waitFor();
        await coverShown(page);
        expect(await page.locator("[data-detail-row]").count()).toBeGreaterThan(0);
        await closeDetail(page);
      } finally {
        await suite.harness.restartService();
      }
      // what failed while the service was gone was logged as failing; from here on nothing may
      errors.length = 0;

      await slowPackage(STORY);
      await openDetail(page, STORY.uid);
      await mainButton(page).click();
      const percents = new Set<number>();
      await until(
        page,
        async () => {
          const value = await page.getAttribute("[data-detail-progress]", "data-detail-progress").catch(() => null);
          if (value !== null) percents.add(Number(value));
          return percents.size;
        },
        (seen) => seen >= 3,
        "three percentages over the cover",
      );
      const seen = [...percents];
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(await mainButton(page).textContent()).toBe("正在下載中...");

      // the dialog closed while the book comes in: the card goes on showing it, and takes no tap meanwhile
      await closeDetail(page);
      const progress = card(page, STORY.uid).locator("[data-progress]");
      await progress.waitFor();
      const onCard = await until(
        page,
        () => progress.getAttribute("data-progress").catch(() => null),
        (value) => value !== null && Number(value) > 0,
        "the progress on the card",
      );
      expect(Number(onCard)).toBeLessThan(1);
      await card(page, STORY.uid).click();
      await page.waitForTimeout(300);
      expect(await detail(page).count()).toBe(0);
      await page.waitForSelector(`[data-book-card="${STORY.uid}"][data-downloaded="true"]`, { timeout: 60_000 });
      expect(await progress.count()).toBe(0);

      await openDetail(page, STORY.uid);
      await page.locator('[data-detail-button="read"]').click();
      await page.waitForSelector('[data-route-path="/lirra"]');
      const opened = Date.now();
      await detail(page).waitFor({ state: "detached" });
      // every page turns two seconds after its narration, untouched; the last one leaves the book
      await page.waitForSelector('[data-route-path="/lirra"]', { state: "detached", timeout: 60_000 });
      expect(Date.now() - opened).toBeGreaterThanOrEqual(plannedPages(STORY) * 2000);
      await page.locator(`${SHELF}[data-bookshelf="story"]`).waitFor();
      expect(await card(page, STORY.uid).getAttribute("data-downloaded")).toBe("true");
      expect(wrongRequests()).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});

describe("a library member", () => {
  /** The member's stored session, as an earlier library login left it: the app logs it in again at its start. */
  async function openAsLibraryMember(): Promise<{ page: Page; errors: string[] }> {
    const opened = await suite.harness.newPage(TABLET);
    const { page } = opened;
    // a first start, the guest's: a first start clears what an earlier install left
    await page.goto(suite.harness.url);
    await page.waitForSelector('[data-route-path="/lobby"]', { timeout: 30_000 });
    await page.goto(`${suite.harness.url}__test__/protected_store.html`);
    await page.waitForFunction(() => document.title !== "loading");
    const member = KRMember.createLibraryLogin(LIBRARY_ACCOUNT, LIBRARY, "");
    member.subMember = LIBRARY_KID;
    member.innerData = new KRMemberInnerData();
    member.innerData.authType = AuthType.library;
    member.innerData.libraryUnique = LIBRARY;
    const stored = JSON.stringify(member.toJsonNoPassword());
    await page.evaluate(
      async ([userKey, user, tokenKey, token]) => {
        await window.protectedStore!.write(userKey, user);
        await window.protectedStore!.write(tokenKey, token);
      },
      [LOGIN_USER_KEY, stored, LOGIN_TOKEN_KEY, LIBRARY_TOKEN],
    );
    suite.standIn.requests.clear();
    await page.goto(suite.harness.url);
    await page.waitForSelector('[data-route-path="/lobby"]', { timeout: 30_000 });
    const [login] = suite.standIn.requests.entries.filter((entry) => entry.serviceId === "MultiLogin");
    expect(login.account).toBe(LIBRARY_ACCOUNT);
    return opened;
  }

  it(
    "borrows a book before it downloads, and is told when every copy of a book is out",
    async () => {
      const { page, errors } = await openAsLibraryMember();
      await openShelfFromLobby(page, "story");
      await searchFor(page, BORROWED);
      await openDetail(page, BORROWED.uid);
      expect(await mainButton(page).textContent()).toBe("借閱並下載");
      await downloadFromDetail(page);
      const served = suite.standIn.requests.entries.map((entry) => entry.serviceId);
      const borrowed = served.indexOf("AddContentAssignmentForLibrary");
      expect(borrowed).toBeGreaterThanOrEqual(0);
      expect(served.indexOf("GetContentFile")).toBeGreaterThan(borrowed);
      expect(
        lendingLedgerOf(suite.standIn)
          .loansOf(LIBRARY_ACCOUNT)
          .map((loan) => [loan.subMember, loan.uid]),
      ).toContainEqual([LIBRARY_KID, BORROWED.uid]);
      await closeDetail(page);
      await page.waitForSelector(`[data-book-card="${BORROWED.uid}"][data-downloaded="true"]`);

      await page.locator('[data-toolbar="back"]').click();
      await openShelfFromLobby(page, ALL_LENT.category);
      await searchFor(page, ALL_LENT);
      await openDetail(page, ALL_LENT.uid);
      suite.standIn.requests.clear();
      await mainButton(page).click();
      await page.getByText("這本書已經被借完了").waitFor();
      await page.getByText("借書失敗").waitFor();
      expect(suite.standIn.requests.entries.map((entry) => entry.serviceId)).toEqual([
        "AddContentAssignmentForLibrary",
      ]);
      await page.getByRole("button", { name: "確定" }).click();
      await page.getByText("這本書已經被借完了").waitFor({ state: "detached" });
      // nothing came in: the button offers the loan again
      expect(await mainButton(page).textContent()).toBe("借閱並下載");
      expect(wrongRequests()).toEqual([]);
      expect(errors).toEqual(["[ERROR] 圖書館借書失敗，內部狀態碼: -5"]);
      await page.context().close();
    },
    TIMEOUT,
  );
});

describe("a downloaded book on the shelf", () => {
  it(
    "is deleted by a long press once the child confirms, with the snackbar saying so",
    async () => {
      const { page, errors } = await openStoryShelf(suite.harness, TABLET);
      await searchFor(page, STORY);
      await openDetail(page, STORY.uid);
      await downloadFromDetail(page);
      await closeDetail(page);
      const downloaded = page.locator(`[data-book-card="${STORY.uid}"][data-downloaded="true"]`);
      await downloaded.waitFor();

      await longPress(page, downloaded);
      await page.getByText("刪除書籍").waitFor();
      await page.getByText(`確定要刪除 "${STORY.name}" 嗎？`).waitFor();
      // the long press was no tap: no detail under the dialog
      expect(await detail(page).count()).toBe(0);
      await page.getByRole("button", { name: "確認刪除" }).click();
      await page.getByText(`已刪除 "${STORY.name}"`).waitFor();
      await page.waitForSelector(`[data-book-card="${STORY.uid}"][data-downloaded="false"]`);
      // the detail offers the download again
      await openDetail(page, STORY.uid);
      expect(await mainButton(page).textContent()).toBe("下載");
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});

describe("the pictures and the preview the screens offer", () => {
  it(
    "opens the category's pictures from the shelf's menu and the preview from the detail, and closes both",
    async () => {
      const { page, errors } = await openStoryShelf(suite.harness, TABLET);
      await page.locator('[data-toolbar="menu"]').click();
      await page.locator('[data-menu-entry="byLibrary"]').click();
      const pictures = page.locator("[data-category-image-dialog]");
      await pictures.waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>("[data-category-image-dialog] img")].every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      // a tap beside the middle picture
      await page.mouse.click(TABLET.width / 2, 8);
      await pictures.waitFor({ state: "detached" });
      expect(await page.locator(`${SHELF}[data-bookshelf="story"]`).count()).toBe(1);

      await searchFor(page, STORY);
      await openDetail(page, STORY.uid);
      await page.locator('[data-detail-button="preview"]').click();
      const preview = page.locator("[data-full-screen-web-view]");
      await preview.waitFor();
      expect(new URL((await preview.getAttribute("data-full-screen-web-view"))!).pathname).toBe(
        previewOf(STORY.uid).introImgPath,
      );
      await page.locator("[data-preview-loading]").waitFor({ state: "detached" });
      await preview.getByRole("button", { name: "返回" }).click();
      await preview.waitFor({ state: "detached" });
      // back on the detail it was opened from
      await page.waitForSelector(`[data-book-detail="${STORY.uid}"]`);
      await closeDetail(page);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});
