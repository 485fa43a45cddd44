// The dialogs that return, delete and follow up finished books, on the built app against the stand-in: a
// library member ticks two lent books and returns them, the library refusing one; the guest deletes two
// downloaded books from the story shelf's ×-button; a book read to its end brings the read-completed dialog,
// which sends a rating and opens a recommended book's detail on the live shelf.
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue, type SampleBook } from "../../dev/samples/catalogue";
import { cataloguePlan } from "../../dev/samples/catalogue_packages";
import { LIBRARY_ACCOUNT } from "../../dev/samples/lending";
import { lendingLedgerOf } from "../../dev/service/lending_services";
import { SystemManager } from "../../src/utils/session/system_manager";
import { SystemReadMode } from "../../src/utils/session/system_read_settings";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { LibraryDialogsApi } from "./pages/library_dialogs";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    libraryDialogs?: LibraryDialogsApi;
    dialogTimes?: { sessionEnded: number | null; dialogShown: number | null; mascotFrames: string[] };
  }
}

/**
 * The names end up in test titles, folder names and reference file names, so renaming a screen
 * also calls for renaming its pictures.
 */
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
const TIMEOUT = 180_000;
/**
 * Seed and size are fixed because the books picked below, and with them the reference pictures,
 * depend on what is generated.
 */
const catalogue = generateCatalogue({ seed: 7, size: 400 });

const libraryReader = findAccount(catalogue, LIBRARY_ACCOUNT)!;
const LIBRARY = libraryReader.libraryUnique ?? "hkpl";
const LIBRARY_KID = libraryReader.subMembers[0].id;
const LIBRARY_TOKEN = "tok-e2e-dialogs-library-5Rt8";
const DEVICE = "device-uuid-e2e-dialogs-0001";

/**
 * A book whose plan has no description or no pages counts as 0, which the filter below then drops.
 */
const plannedPages = (book: SampleBook) => cataloguePlan(book).description?.pages?.length ?? 0;
const guestBooks = new Set(findAccount(catalogue, GUEST_ACCOUNT)!.available.map((entry) => entry.uid));
/** The guest's free story books of few pages that bring nothing besides themselves, fewest pages first. */
const [STORY, SECOND] = catalogue.books
  .filter(
    (book) =>
      book.category === "story" &&
      book.babyCoin === 0 &&
      guestBooks.has(book.uid) &&
      plannedPages(book) > 0 &&
      book.attachment === null &&
      cataloguePlan(book).infoVersion === String(book.version),
  )
  .sort((a, b) => plannedPages(a) - plannedPages(b));

/**
 * One service is shared by the tests of this file. The token is registered for the library account
 * up front, so the return dialog's page can open with it and no login step is needed.
 */
const suite = standInSuite(catalogue, "dialogs", {
  service: { tokens: { [LIBRARY_TOKEN]: LIBRARY_ACCOUNT } },
  // Both books' packages are put through the cache before the tests run, so the later downloads
  // need not wait for that work.
  prepare: async (standIn) => {
    for (const book of [STORY, SECOND]) await standIn.packages.cache.book(book);
  },
  timeoutMs: TIMEOUT,
});

// The service outlives each test, so a fault left unused or a request recorded earlier would
// otherwise show up in the next one.
beforeEach(() => {
  suite.standIn.faults.clear();
  suite.standIn.requests.clear();
});

/**
 * An entry without a difference is left out, so an empty list means that no recorded request since
 * the last clear was found to differ.
 */
const wrongRequests = () =>
  suite.standIn.requests.entries
    .filter((entry) => entry.difference !== null)
    .map((entry) => `${entry.serviceId}: ${entry.difference}`);

/** Every picture in the selector's part of the page has loaded (or failed over to its stand-in). */
const picturesSettled = (page: Page, selector: string) =>
  until(
    page,
    () =>
      page.evaluate(
        (within) => [...document.querySelectorAll<HTMLImageElement>(`${within} img`)].every((image) => image.complete),
        selector,
      ),
    (done) => done,
    "the pictures",
  );

/** The screenshot against its reference; `varying` names what is drawn at random, covered in the picture. */
async function matchReference(page: Page, name: string, varying: string[] = []): Promise<void> {
  // Gives the page time to come to rest, so that the picture is not taken halfway through a
  // transition.
  await page.waitForTimeout(400);
  // Playwright paints a box of the mask colour over the matched elements. The reference holds the
  // same boxes, so changing the colour means new references for the masked pictures.
  const mask = varying.map((selector) => page.locator(selector));
  const shot = new Uint8Array(await page.screenshot({ mask, maskColor: "#c8d6e5" }));
  await expectLikeReference(shot, `test/e2e/references/${name}.png`);
}

/**
 * Rows come in document order, which lets the tests compare the order shown and not just which
 * books are there.
 */
const rowUids = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-pick-row]")].map((row) => row.dataset.pickRow ?? ""),
  );

/** Records whether the pass's button is disabled right after its press has been drawn. */
const watchRunButton = (page: Page) =>
  page.evaluate(() => {
    // Has to run before the press. The zero timeout puts the reading in a later task, after the
    // click's own handlers, and the answer is kept on the button itself, so it can be read long
    // after the button has changed state again.
    const button = document.querySelector<HTMLButtonElement>('[data-pick-button="run"]')!;
    button.addEventListener("click", () =>
      setTimeout(() => {
        button.dataset.disabledAfterPress = String(button.disabled);
      }, 0),
    );
  });

describe("the library-card return dialog", () => {
  // A function, not a value, because the body of describe runs while tests are being collected,
  // before any setup hook has run.
  const ledger = () => lendingLedgerOf(suite.standIn);
  let saved: ReturnType<typeof ledger>["entries"];
  beforeAll(() => {
    // The entries are copied, since a return changes the ledger and kept references could change
    // along with it.
    saved = ledger().entries.map((entry) => ({ ...entry }));
  });

  for (const screen of [TABLET, PHONE]) {
    it(
      `returns two ticked lent books, one refused, and says so (${screen.name})`,
      async () => {
        // Puts the ledger back as it was, in the same array, so whoever holds that array sees the
        // restored loans. Fresh copies go in, which keeps the saved ones unchanged for the next
        // screen. Without this the phone's run would start with the one loan that the tablet's run
        // left behind.
        ledger().entries.splice(0, ledger().entries.length, ...saved.map((entry) => ({ ...entry })));
        const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
        const { page, errors } = opened;
        // The test page lives under /__test__/, so its relative picture addresses land there as
        // well. They are sent on to the app's own folder: /__test__/assets/images/a.png is fetched
        // from /assets/images/a.png.
        await page.route("**/__test__/assets/images/**", (route) =>
          route.continue({ url: route.request().url().replace("/__test__/assets/images/", "/assets/images/") }),
        );
        await page.goto(`${suite.harness.url}__test__/library_dialogs.html`);
        await page.waitForFunction(() => document.title !== "loading");
        // The folder differs by screen, so the two runs do not share files. What comes back are
        // the uids of the lent books, in the order in which the dialog lists them.
        const lent = await page.evaluate(
          ([folder, account, library, kid, token, device]) =>
            window.libraryDialogs!.open(folder, account, library, kid, token, device),
          [`dialogs_${screen.name}`, LIBRARY_ACCOUNT, LIBRARY, LIBRARY_KID, LIBRARY_TOKEN, DEVICE],
        );
        expect(lent).toHaveLength(2);
        // Which book is refused follows from order alone: the fault set below hits one request,
        // and the first book's return is sent first.
        const [refused, returned] = lent;
        await page.evaluate(() => window.libraryDialogs!.showReturn());
        const dialog = page.locator('[data-book-pick-dialog="return"]');
        await dialog.waitFor();
        await page.locator("[data-pick-row]").first().waitFor();
        const shownRows = await rowUids(page);
        // Lent books lead the list. Rows after the first two are scheduled books, which is why the
        // details expected below change from a date to a fixed text at the third row.
        expect(shownRows.slice(0, 2)).toEqual(lent);
        // the scheduled book has no due date
        expect(await page.locator("[data-pick-detail]").allTextContents()).toEqual([
          expect.stringMatching(/^到期日: \d{4}年\d{1,2}月\d{1,2}日 \d{1,2}:\d{1,2}:\d{1,2}$/),
          expect.stringMatching(/^到期日: \d{4}年/),
          ...shownRows.slice(2).map(() => "到期日: 沒有取得歸還日"),
        ]);
        const run = page.locator('[data-pick-button="run"]');
        expect(await run.textContent()).toBe("歸還並刪除選中書籍");
        expect(await run.isDisabled()).toBe(true);
        // ticked by a tap on the row and by the check box
        await page.locator(`[data-pick-row="${refused}"]`).click();
        await page.locator(`[data-pick-row="${returned}"] input[type="checkbox"]`).check();
        expect(await run.isDisabled()).toBe(false);
        await picturesSettled(page, "[data-book-pick-dialog]");
        await matchReference(page, `return_dialog_${screen.name}`);

        // the library refuses the first return
        suite.standIn.faults.set({ kind: "status", status: "-20" }, { serviceId: "RemoveContentAssignment", times: 1 });
        // Opening the dialog has made requests too. They are dropped here so that the list checked
        // after the pass holds the pass's own requests and nothing else.
        suite.standIn.requests.clear();
        await watchRunButton(page);
        await run.click();
        // The counts are independent: of two picks one is returned and one fails, yet both are
        // deleted from the device.
        await page.locator('[data-pick-summary="已歸還 1 本，1 本歸還失敗，已刪除 2 本"]').waitFor();
        expect(await run.getAttribute("data-disabled-after-press")).toBe("true");
        // asked for again, the lending list has only the refused book of the two
        expect(await rowUids(page)).toEqual([refused, ...shownRows.slice(2)]);
        expect(await run.isDisabled()).toBe(true);
        expect(await dialog.count()).toBe(1);
        const served = suite.standIn.requests.entries.map((entry) => entry.serviceId);
        // Two returns, one per ticked book, then a single new query for the list. A refused return
        // neither stops the pass nor is tried again.
        expect(served).toEqual(["RemoveContentAssignment", "RemoveContentAssignment", "QueryContentAssignment"]);
        for (const entry of suite.standIn.requests.entries.slice(0, 2)) {
          // The first two entries are the returns. They must carry the token and no password.
          expect([entry.account, entry.fields.Token !== undefined]).toEqual([LIBRARY_ACCOUNT, true]);
          expect(entry.fields.Password).toBeUndefined();
        }
        // On the service's side the refused book is still lent, which is why the new list shows it
        // again.
        expect(
          ledger()
            .loansOf(LIBRARY_ACCOUNT)
            .map((loan) => loan.uid),
        ).toEqual([refused]);
        // The refused book's files are gone as well, so a refusal by the library does not keep a
        // book on the device.
        expect(
          await page.evaluate((uids) => uids.map((uid) => window.libraryDialogs!.isDownloaded(uid)), lent),
        ).toEqual([false, false]);
        // The page is told once, with both picked uids and the same summary that the dialog shows.
        // The refused book is among them.
        expect(await page.evaluate(() => [...window.libraryDialogs!.events])).toEqual([
          `returned ${refused},${returned} | 已歸還 1 本，1 本歸還失敗，已刪除 2 本`,
        ]);
        await page.locator('[data-pick-button="cancel"]').click();
        await dialog.waitFor({ state: "detached" });
        expect(wrongRequests()).toEqual([]);
        expect(errors).toEqual([]);
        const logged = await page.evaluate(() =>
          window.libraryDialogs!.logs.filter((line) => line.startsWith("ERROR")),
        );
        // The one refusal is logged twice, in two different wordings with the same status. The
        // order counts, as the list is compared whole.
        expect(logged).toEqual(["ERROR 移除寶貝帳號課表內容失敗，狀態碼: -20", "ERROR 歸還書籍 失敗，狀態碼：-20"]);
        await page.context().close();
      },
      TIMEOUT,
    );
  }
});

const card = (page: Page, uid: string) => page.locator(`[data-book-card="${uid}"]`);

/** From the lobby to the story shelf, filtered to the book by name. */
async function searchFor(page: Page, book: SampleBook): Promise<void> {
  // Expects the shelf to be open already. Filling replaces the earlier text, so searches can
  // follow one another without clearing the box.
  await page.getByPlaceholder("關鍵字搜尋").fill(book.name);
  await card(page, book.uid).waitFor();
}

async function openStoryShelf(page: Page): Promise<void> {
  // Loads the app anew and goes through the lobby, so it works on a fresh page as well as on one
  // that was in use.
  await page.goto(suite.harness.url);
  await page.waitForSelector('[data-route-path="/lobby"]', { timeout: 30_000 });
  await page.locator('[data-category-button="story"]').click();
  await page.waitForSelector('[data-bookshelf="story"]');
  // A shelf has many cards, and waiting on a locator that matches several is an error in
  // Playwright, hence the first.
  await page.locator("[data-book-card]").first().waitFor();
}

async function download(page: Page, book: SampleBook): Promise<void> {
  // Leaves the shelf filtered to this book. A caller that wants the whole shelf back has to empty
  // the search itself.
  await searchFor(page, book);
  await card(page, book.uid).click();
  await page.waitForSelector(`[data-book-detail="${book.uid}"]`);
  await page.locator('[data-detail-button="main"]').click();
  await page.waitForSelector('[data-detail-button="read"]', { timeout: 60_000 });
  await page.locator("[data-detail-close]").click();
  // The detail has to be gone before the card is looked at, and the card's own mark then shows
  // that the shelf has heard of the download.
  await page.locator("[data-book-detail]").waitFor({ state: "detached" });
  await page.waitForSelector(`[data-book-card="${book.uid}"][data-downloaded="true"]`);
}

/** A second page of the same browser context (the same store and files), at another size. */
async function samePlaceAt(page: Page, screen: typeof PHONE): Promise<{ page: Page; errors: string[] }> {
  // The context is taken before the page closes, and the page closes before the next one opens:
  // the app refuses a second tab while the first holds the store.
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.setViewportSize({ width: screen.width, height: screen.height });
  const errors: string[] = [];
  // Listening starts before the caller navigates, so errors during loading are caught too. The
  // list is new, and errors of the earlier page have to be checked on that page's own list.
  next.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  next.on("pageerror", (error) => errors.push(String(error)));
  return { page: next, errors };
}

describe("the downloaded-books dialog", () => {
  it(
    "opens from the shelf's ×-button and deletes two downloaded books, the shelf's cards following",
    async () => {
      const opened = await suite.harness.newPage(TABLET);
      await openStoryShelf(opened.page);
      await download(opened.page, STORY);
      await download(opened.page, SECOND);
      await opened.page.getByPlaceholder("關鍵字搜尋").fill("");

      const shots: [Page, string][] = [];
      await opened.page.locator('[data-toolbar="downloaded"]').click();
      await opened.page.locator('[data-book-pick-dialog="downloaded"] [data-pick-row]').first().waitFor();
      await picturesSettled(opened.page, "[data-book-pick-dialog]");
      shots.push([opened.page, "downloaded_dialog_tablet"]);
      await matchReference(opened.page, "downloaded_dialog_tablet");
      // Checked here because the next step closes this page and goes on with a list of its own.
      expect(opened.errors).toEqual([]);

      // the same device at a phone's size: the books are still there
      const { page, errors } = await samePlaceAt(opened.page, PHONE);
      await openStoryShelf(page);
      await page.locator('[data-toolbar="downloaded"]').click();
      const dialog = page.locator('[data-book-pick-dialog="downloaded"]');
      await dialog.locator("[data-pick-row]").first().waitFor();
      // Both sides are sorted, so the test does not depend on the order in which the dialog lists
      // the books. The names below are then compared in whatever order the rows have.
      expect((await rowUids(page)).sort()).toEqual([STORY.uid, SECOND.uid].sort());
      expect(await page.locator("[data-pick-name]").allTextContents()).toEqual(
        (await rowUids(page)).map((uid) => (uid === STORY.uid ? STORY.name : SECOND.name)),
      );
      for (const detail of await page.locator("[data-pick-detail]").allTextContents()) {
        expect(detail).toMatch(/^大小: \d+\.\d\d (KB|MB)$/);
      }
      // a tap beside the dialog does not close it
      await page.mouse.click(4, 4);
      expect(await dialog.count()).toBe(1);
      const run = page.locator('[data-pick-button="run"]');
      expect(await run.textContent()).toBe("刪除選中");
      expect(await run.isDisabled()).toBe(true);
      await page.locator(`[data-pick-row="${STORY.uid}"]`).click();
      await page.locator(`[data-pick-row="${SECOND.uid}"]`).click();
      await picturesSettled(page, "[data-book-pick-dialog]");
      await matchReference(page, "downloaded_dialog_phone");

      await watchRunButton(page);
      await run.click();
      await page.locator('[data-pick-summary="已刪除 2 本"]').waitFor();
      expect(await run.getAttribute("data-disabled-after-press")).toBe("true");
      await page.locator("[data-pick-empty]").waitFor();
      expect(await page.textContent("[data-pick-empty]")).toBe("沒有已下載的書籍");
      // The text can stand in the summary and in a message at once, so one match is chosen to keep
      // the locator unambiguous.
      await page.getByText("已刪除 2 本").last().waitFor();
      await page.locator("[data-pick-close]").click();
      await dialog.waitFor({ state: "detached" });
      // The cards are looked up after the dialog is gone, without a reload, so the shelf itself
      // must have followed the deletion.
      for (const book of [STORY, SECOND]) {
        await searchFor(page, book);
        expect(await card(page, book.uid).getAttribute("data-downloaded")).toBe("false");
      }
      expect(wrongRequests()).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});

describe("the read-completed dialog", () => {
  /** The praise, the mascot's frame of the moment and the recommended books are chosen at random. */
  const RANDOM_PARTS = ["praise", "mascot", "recommendation"].map((part) => `[data-read-completed] [data-${part}]`);

  /** Notes, in the page, when the reading screen goes, when the dialog comes, and the mascot's frames. */
  const watchTimes = (page: Page) =>
    page.addInitScript(() => {
      window.dialogTimes = { sessionEnded: null, dialogShown: null, mascotFrames: [] };
      // The lobby and the shelf are not the reading screen either. Without this flag the first
      // change on them would already count as the end of a session.
      let reading = false;
      new MutationObserver(() => {
        const times = window.dialogTimes!;
        const onBook = document.querySelector('[data-route-path="/lirra"]') !== null;
        if (onBook) reading = true;
        // The null check keeps the first moment, as the observer goes on firing for later changes.
        if (reading && !onBook && times.sessionEnded === null) times.sessionEnded = performance.now();
        const mascot = document.querySelector<HTMLElement>("[data-read-completed] [data-mascot]");
        if (mascot !== null && times.dialogShown === null) times.dialogShown = performance.now();
        const frame = mascot?.dataset.mascot;
        // The observer also fires for changes elsewhere, so a frame is noted only when it differs
        // from the last one: 0, 0, 1, 1, 0 is kept as 0, 1, 0.
        if (frame !== undefined && times.mascotFrames.at(-1) !== frame) times.mascotFrames.push(frame);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-mascot"] });
    });

  // Needs the shelf open, the book downloaded and the automatic read mode set, since nothing here
  // turns a page. The reading screen has to appear and then go by itself, for which it gets 90
  // seconds.
  async function readToTheEnd(page: Page): Promise<void> {
    await searchFor(page, STORY);
    await card(page, STORY.uid).click();
    await page.waitForSelector(`[data-book-detail="${STORY.uid}"]`);
    await page.locator('[data-detail-button="read"]').click();
    await page.waitForSelector('[data-route-path="/lirra"]');
    await page.waitForSelector('[data-route-path="/lirra"]', { state: "detached", timeout: 90_000 });
    await page.locator("[data-read-completed]").waitFor();
    await page.locator('[data-bookshelf="story"]').waitFor();
  }

  it(
    "comes 500 ms after the session ended, sends a rating and opens a recommendation's detail on the shelf",
    async () => {
      const opened = await suite.harness.newPage(TABLET);
      // The read mode is written straight into local storage in the form the app's preferences
      // have there, so no settings screen has to be visited.
      const autoRead = [
        `vorpa.pref.${SystemManager.defaultReadModeKey}`,
        JSON.stringify({ t: "i", v: SystemReadMode.auto.index }),
      ] as const;
      await opened.page.addInitScript(([key, value]) => localStorage.setItem(key, value), autoRead);
      await watchTimes(opened.page);
      await openStoryShelf(opened.page);
      await download(opened.page, STORY);
      await readToTheEnd(opened.page);
      // Not a constant, because the second half goes on with the phone's page under the same name.
      let page = opened.page;
      const times = (await page.evaluate(() => window.dialogTimes))!;
      const delay = times.dialogShown! - times.sessionEnded!;
      // Both moments are noted when the document changes, not when the app acts, so the gap may
      // stray from the nominal 500 ms. From 450 up to just under 1500 passes.
      expect(delay).toBeGreaterThanOrEqual(450);
      expect(delay).toBeLessThan(1500);
      expect(await page.getAttribute("[data-read-completed]", "data-read-completed")).toBe(STORY.uid);
      // Repeats are not recorded, so "0101" means that the frame really changed three times,
      // starting from frame 0.
      await until(
        page,
        () => page.evaluate(() => window.dialogTimes!.mascotFrames.join("")),
        (frames) => frames.startsWith("0101"),
        "the mascot waving",
      );

      const send = page.locator("[data-rating-send]");
      expect(await send.isDisabled()).toBe(true);
      await page.locator('[data-star="4"]').click();
      expect(await page.getAttribute("[data-rating]", "data-rating")).toBe("4");
      expect(await send.isDisabled()).toBe(false);
      // Disabled recommendations are passed over, because the first of this list is clicked
      // further down.
      const recommended = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement>("[data-recommendation]")]
          .filter((button) => !button.disabled)
          .map((button) => button.dataset.recommendation ?? ""),
      );
      expect(recommended).toHaveLength(6);
      expect(recommended).not.toContain(STORY.uid);
      await picturesSettled(page, "[data-read-completed]");
      await matchReference(page, "completed_dialog_tablet", RANDOM_PARTS);

      await send.click();
      await page.locator('[data-rating-sent="true"]').waitFor();
      // Exactly one rating of this book has reached the service, with the four stars chosen above.
      expect(lendingLedgerOf(suite.standIn).ratings.filter((rating) => rating.uid === STORY.uid)).toEqual([
        expect.objectContaining({ star: 4, deviceCode: expect.any(String) }),
      ]);
      // Playwright waits for a button to be enabled before it clicks, so this also shows that the
      // button still takes a press once the rating is sent.
      await send.click();
      await page.getByText("評分已送出").waitFor();

      // the recommendation's detail on the live shelf under the dialog
      await page.locator(`[data-recommendation="${recommended[0]}"]`).click();
      await page.locator("[data-read-completed]").waitFor({ state: "detached" });
      await page.waitForSelector(`[data-book-detail="${recommended[0]}"]`);
      expect(await page.locator('[data-bookshelf="story"]').count()).toBe(1);
      // a recommended book of the retired shelf shares the story shelf's type; its subcategory is not the
      // story's, which the detail logs and leaves out
      expect(opened.errors.filter((line) => !line.includes("找不到子分類"))).toEqual([]);
      expect(wrongRequests()).toEqual([]);

      // a phone: three cards in one row
      const phone = await samePlaceAt(page, PHONE);
      page = phone.page;
      // An init script belongs to its page and does not carry over to a new one. The watching of
      // times is not repeated, as nothing is measured on the phone.
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), autoRead);
      await openStoryShelf(page);
      // No download comes first: the book fetched on the tablet's page is still in this browser
      // context.
      await readToTheEnd(page);
      expect(await page.locator("[data-recommendation]").count()).toBe(3);
      await picturesSettled(page, "[data-read-completed]");
      await page.locator('[data-star="5"]').click();
      await matchReference(page, "completed_dialog_phone", RANDOM_PARTS);
      await page.locator("[data-read-completed-close]").click();
      await page.locator("[data-read-completed]").waitFor({ state: "detached" });
      expect(phone.errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});
