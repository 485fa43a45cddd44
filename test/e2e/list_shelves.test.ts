// The list shelves in Chromium against the stand-in, opened from their routes: each list with its buttons and
// their selected colours, a download from the detail with its percentage over the card, long presses that
// delete a book and return a lent one, the ranking's eleven books on a phone in two pages, and the screens on
// the tablet and the phone.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { LIBRARY_ACCOUNT, sampleLending } from "../../dev/samples/lending";
import { sampleRanking } from "../../dev/samples/messages";
import { lendingLedgerOf } from "../../dev/service/lending_services";
import { messageBoardOf } from "../../dev/service/message_services";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { ListShelvesApi } from "./pages/list_shelves";
import { expectLikeReference } from "./png_compare";
import { coversSettled, longPress } from "./shelf_support";

declare global {
  interface Window {
    listShelves?: ListShelvesApi;
  }
}

const catalogue = generateCatalogue({ seed: 4, size: 80 });
const PARENT = "demo_parent";
const PARENT_TOKEN = "tok-e2e-lists-parent-7Qx2";
const READER_TOKEN = "tok-e2e-lists-reader-3Kd9";
const DEVICE = "device-uuid-e2e-lists-0001";
const BUILD_TIMEOUT = 120_000;
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
type Screen = typeof TABLET | typeof PHONE;

/**
 * The `!` holds only for accounts that are in the catalogue; an unknown name fails at the first
 * property read from the result.
 */
const account = (name: string) => catalogue.accounts.find((entry) => entry.account === name)!;
const bookName = (uid: string) => catalogue.books.find((book) => book.uid === uid)?.name ?? "";
/**
 * The first loan is the book that the library card test downloads and returns, so this list must
 * not be empty.
 */
const LOANS = sampleLending(catalogue).loans;
/**
 * Only the entries marked `buyout` are expected on the own books shelf, in the order of the
 * account's `available` list. The first one is downloaded and deleted further down.
 */
const PARENT_OWN = account(PARENT).available.filter((entry) => entry.buyout);

const suite = standInSuite(catalogue, "lists", {
  service: { tokens: { [PARENT_TOKEN]: PARENT, [READER_TOKEN]: LIBRARY_ACCOUNT } },
  // The two books that the long press tests download are requested from the package cache before
  // the tests run, so building them does not eat into the waits inside a test.
  prepare: async (standIn) => {
    for (const uid of [LOANS[0].uid, PARENT_OWN[0].uid]) {
      await standIn.packages.cache.book(catalogue.books.find((book) => book.uid === uid)!);
    }
  },
  timeoutMs: BUILD_TIMEOUT,
});

beforeEach(() => {
  suite.standIn.faults.clear();
  suite.standIn.requests.clear();
  messageBoardOf(suite.standIn).rankings = sampleRanking(catalogue);
});

/**
 * `page` counts from zero. The three numbers are -1 when their element or attribute is missing,
 * which keeps "not there yet" apart from page 0.
 */
interface ShelfState {
  readonly page: number;
  readonly pages: number;
  readonly dots: number;
  readonly cards: string[];
  readonly names: string[];
}

/**
 * Everything is read in one call inside the page, so the page number and the cards belong to the
 * same moment. A missing shelf gives -1 and empty lists instead of an error, which lets `until`
 * keep asking.
 */
const shelfState = (page: Page): Promise<ShelfState> =>
  page.evaluate(() => {
    const shelf = document.querySelector<HTMLElement>("[data-list-shelf]");
    // `cards` and `names` are both built from this list, so the same index in each means the same
    // book.
    const cards = [...document.querySelectorAll<HTMLElement>("[data-list-shelf] [data-book-card]")];
    return {
      page: Number(shelf?.dataset.page ?? -1),
      pages: Number(shelf?.dataset.pages ?? -1),
      dots: Number(document.querySelector<HTMLElement>("[data-page-dots]")?.dataset.pageDots ?? -1),
      cards: cards.map((card) => card.dataset.bookCard ?? ""),
      names: cards.map((card) => card.textContent ?? ""),
    };
  });

/** The toolbar's buttons: label, and the background and text colours they are drawn in. */
const buttons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-list-button]")].map((button) => {
      // Computed colours come in the "rgb(0, 0, 0)" form whatever the stylesheet wrote, so they
      // can be compared as text with BLACK and WHITE.
      const style = getComputedStyle(button);
      return `${button.textContent} ${style.backgroundColor} ${style.color}`;
    }),
  );
const BLACK = "rgb(0, 0, 0)";
const WHITE = "rgb(255, 255, 255)";
/**
 * A selected button is white on black. For "月排行" this gives "月排行 rgb(0, 0, 0) rgb(255, 255, 255)",
 * the same layout that `buttons` returns.
 */
const on = (label: string) => `${label} ${BLACK} ${WHITE}`;
const off = (label: string) => `${label} ${WHITE} ${BLACK}`;

/**
 * Opens the test page, signs in as the parent or the library reader, goes to `path` and returns
 * once the list is loaded and nothing moves. Routes and listeners are set before `goto`, so they
 * also cover the first requests.
 */
async function openShelf(screen: Screen, path: string, who: "parent" | "reader", folder: string) {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const { page } = opened;
  // the app's pictures lie beside the app, not beside the test pages
  for (const pictures of ["**/__test__/assets/images/**", "**/__test__/assets/back.png"]) {
    // A request for "/__test__/assets/back.png" is sent on as "/assets/back.png"; the rest of the
    // URL stays as it is.
    await page.route(pictures, (route) =>
      route.continue({ url: route.request().url().replace("/__test__/assets/", "/assets/") }),
    );
  }
  // Missing files join the same `errors` list that tests compare with an empty one, so a lost
  // picture fails them with its path.
  page.on("response", (response) => {
    if (response.status() === 404) opened.errors.push(`404 ${new URL(response.url()).pathname}`);
  });
  await page.goto(`${suite.harness.url}__test__/list_shelves.html`);
  await page.waitForFunction(() => document.title !== "loading");
  const member = account(who === "parent" ? PARENT : LIBRARY_ACCOUNT);
  // The folder name carries the screen's name, so the tablet and phone runs of one test do not
  // share it. The library value is passed for the reader only; the parent gets null.
  await page.evaluate((options) => window.listShelves!.open(options), {
    folder: `${folder}_${screen.name}`,
    account: member.account,
    subMember: member.subMembers[0].id,
    token: who === "parent" ? PARENT_TOKEN : READER_TOKEN,
    device: DEVICE,
    libraryUnique: who === "reader" ? (member.libraryUnique ?? "hkpl") : null,
  });
  // The route is pushed after `open` has finished, so the shelf comes up with the account and
  // token already set.
  await page.evaluate((location) => window.listShelves!.push(location), path);
  await page.waitForSelector('[data-list-shelf][data-loaded="true"]');
  // the route slides in: measure and press once it stands still
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  return opened;
}

/** A tap on the card, the detail's download with its percentage over the card, the detail closed again. */
async function downloadFromDetail(page: Page, uid: string): Promise<number> {
  // half the package, a pause, then the rest: the card's percentage holds still to be read
  suite.standIn.faults.set({ kind: "stall", resumeAfterMs: 2000 }, { serviceId: "GetContentFile", times: 1 });
  await page.locator(`[data-book-card="${uid}"]`).click();
  await page.waitForSelector(`[data-book-detail="${uid}"]`);
  await page.click('[data-detail-button="main"]');
  // The percentage is not there before the download starts, so the lookup gives up after 100 ms
  // and its error becomes null, which counts as "not yet". "0%" is refused too, so the returned
  // number proves that a part has arrived.
  const percent = await until(
    page,
    () =>
      page
        .locator(`[data-book-card="${uid}"] [data-progress]`)
        .textContent({ timeout: 100 })
        .catch(() => null),
    (text) => text !== null && /^\d+%$/.test(text) && text !== "0%",
    "the percentage over the card",
  );
  // The read button marks the end of the download; the wait must outlast the two-second stall set
  // above.
  await page.waitForSelector('[data-detail-button="read"]', { timeout: 30_000 });
  // Without a position the click would go to the barrier's middle; the corner lies beside the
  // detail, so the tap closes it.
  await page.locator("[data-dialog-barrier]").click({ position: { x: 5, y: 5 } });
  await page.waitForSelector("[data-book-detail]", { state: "detached" });
  expect(await page.locator(`[data-book-card="${uid}"] [data-progress]`).count()).toBe(0);
  // The delete tests rely on this: their long press starts from a card that is known to be
  // downloaded.
  expect(await page.getAttribute(`[data-book-card="${uid}"]`, "data-downloaded")).toBe("true");
  // `parseInt` stops at the percent sign, so "50%" gives 50.
  return Number.parseInt(percent ?? "0", 10);
}

/**
 * `name` picks the checks and the reference picture, `who` the account. `as const` keeps `who`
 * narrow enough for the type `openShelf` asks for.
 */
const SHELVES = [
  { name: "libraryCard", path: "/libraryCard", who: "reader" },
  { name: "ownBook", path: "/ownBook", who: "parent" },
  { name: "learningPlan", path: "/learningPlan", who: "parent" },
  { name: "rank", path: "/rankBoard", who: "parent" },
] as const;

describe.each([TABLET, PHONE])("the list shelves on the $name screen ($width x $height)", (screen) => {
  it.each(SHELVES)(
    "$path shows its list and buttons, and fits the screen",
    async ({ name, path, who }) => {
      const { page, errors } = await openShelf(screen, path, who, `list_${name}`);
      const state = await until(
        page,
        () => shelfState(page),
        (found) => found.cards.length > 0,
        "the cards",
      );
      expect(state.page).toBe(0);
      // One dot stands for each page of the list.
      expect(state.dots).toBe(state.pages);
      if (name === "libraryCard") {
        expect(await buttons(page)).toEqual([off("立即同步"), off("快速還書")]);
        // The loans only have to be among the cards; their order is not checked.
        for (const loan of LOANS) expect(state.cards).toContain(loan.uid);
      } else if (name === "ownBook") {
        expect(await buttons(page)).toEqual([]);
        // The first page holds fifteen books on the tablet and ten on the phone, so longer lists
        // are cut to that before comparing.
        expect(state.cards).toEqual(PARENT_OWN.map((entry) => entry.uid).slice(0, screen === TABLET ? 15 : 10));
      } else if (name === "rank") {
        // The ranking opens with the month button selected, which is why the button test further
        // down taps the week first.
        expect(await buttons(page)).toEqual([off("週排行"), on("月排行")]);
        // `sort` reorders in place, so it works on a copy. The lowest `sort` value comes first.
        const places = [...sampleRanking(catalogue)].sort((a, b) => a.sort - b.sort).map((row) => row.uid);
        expect(state.cards).toEqual(places.slice(0, screen === TABLET ? 15 : 10));
      } else {
        const labels = await buttons(page);
        expect(labels[0]).toBe(on("0-2歲"));
        // Only the colours of the other age buttons are checked, so their labels may change with
        // the catalogue.
        expect(labels.slice(1).every((label) => label.endsWith(`${WHITE} ${BLACK}`))).toBe(true);
      }
      for (const [index, uid] of state.cards.entries()) {
        if (name !== "libraryCard") expect(state.names[index]).toBe(bookName(uid));
      }

      // nothing reaches out of the screen or over the toolbar
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-toolbar], [data-list-button], [data-book-card]")].map(
          (node) => ({
            part: node.dataset.bookCard === undefined ? "bar" : "card",
            ...node.getBoundingClientRect().toJSON(),
          }),
        ),
      );
      // Half a pixel is allowed at the right and bottom because layout can give fractions: on the
      // tablet 1024.3 passes and 1024.6 does not.
      for (const box of boxes) {
        expect(box.left, box.part).toBeGreaterThanOrEqual(0);
        expect(box.right, box.part).toBeLessThanOrEqual(screen.width + 0.5);
        expect(box.bottom, box.part).toBeLessThanOrEqual(screen.height + 0.5);
      }
      // The list buttons count as part of the bar, so a button reaching below the toolbar lowers
      // the line the cards must stay under.
      const toolbarBottom = Math.max(...boxes.filter((b) => b.part === "bar").map((b) => b.bottom));
      for (const card of boxes.filter((b) => b.part === "card")) expect(card.top).toBeGreaterThanOrEqual(toolbarBottom);

      await coversSettled(page);
      await page.waitForTimeout(400);
      const shot = new Uint8Array(await page.screenshot());
      await expectLikeReference(shot, `test/e2e/references/list_shelf_${name}_${screen.name}.png`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    BUILD_TIMEOUT,
  );
});

describe("the list shelves' buttons", () => {
  it("either ranking button loads the week's ranking again and turns black", async () => {
    const { page } = await openShelf(TABLET, "/rankBoard", "parent", "list_rank_buttons");
    // Opening the shelf has already loaded a ranking. Clearing the log here leaves only the
    // requests of the two taps to be counted.
    suite.standIn.requests.clear();
    await page.locator('[data-list-button="week"]').click();
    await until(
      page,
      () => buttons(page),
      (labels) => labels[0] === on("週排行"),
      "週排行 selected",
    );
    expect(await buttons(page)).toEqual([on("週排行"), off("月排行")]);
    await page.locator('[data-list-button="month"]').click();
    await until(
      page,
      () => buttons(page),
      (labels) => labels[1] === on("月排行"),
      "月排行 selected",
    );
    // Two taps make two requests to the same service: the month button asks for the week's ranking
    // as well.
    expect(suite.standIn.requests.entries.filter((entry) => entry.serviceId === "GetWeekRanking")).toHaveLength(2);
    await page.context().close();
  });

  it("an age button shows that age group's picks and turns black", async () => {
    const { page } = await openShelf(TABLET, "/learningPlan", "parent", "list_plan_buttons");
    const first = await shelfState(page);
    // `nth` counts from zero, so this is the second age button. Its label is read from the page
    // and not fixed here.
    const second = page.locator("[data-list-button]").nth(1);
    const label = (await second.textContent()) ?? "";
    await second.click();
    await until(
      page,
      () => buttons(page),
      (labels) => labels[1] === on(label),
      "the second age selected",
    );
    // Gathers the second age group's books over all months; a book picked in several months is
    // kept once.
    const picks = new Set(
      catalogue.months.flatMap((month) =>
        month.ages.filter((age) => age.ageId === "2").flatMap((age) => age.contents.map((entry) => entry.uid)),
      ),
    );
    // The button can turn black before its books are there, so the cards get a wait of their own.
    const shown = await until(
      page,
      () => shelfState(page),
      (state) => state.cards.length > 0,
      "the age's picks",
    );
    for (const uid of shown.cards) expect(picks.has(uid)).toBe(true);
    // Without this, a shelf that kept its old cards could pass whenever both age groups share
    // those books.
    expect(shown.cards).not.toEqual(first.cards);
    await page.context().close();
  });

  it("eleven ranked books on a phone make two pages; the second holds one book", async () => {
    const books = catalogue.books.slice(0, 11);
    // Eleven is one more than a phone page holds. The ranking is replaced before the shelf opens,
    // since it is loaded on opening.
    messageBoardOf(suite.standIn).rankings = books.map((book, index) => ({ sort: index + 1, uid: book.uid }));
    const { page } = await openShelf(PHONE, "/rankBoard", "parent", "list_rank_pages");
    const first = await until(
      page,
      () => shelfState(page),
      (state) => state.cards.length > 0,
      "the cards",
    );
    expect(first).toMatchObject({ page: 0, pages: 2, dots: 2 });
    expect(first.cards).toEqual(books.slice(0, 10).map((book) => book.uid));
    const y = PHONE.height * 0.55;
    await page.mouse.move(600, y);
    await page.mouse.down();
    // Eight moves of 40 px take the pointer from x = 600 to x = 280, a swipe to the left at a
    // height of 264.
    for (let step = 1; step <= 8; step++) await page.mouse.move(600 - step * 40, y);
    await page.mouse.up();
    const second = await until(
      page,
      () => shelfState(page),
      (state) => state.page === 1,
      "page 2",
    );
    expect(second.cards).toEqual([books[10].uid]);
    // Counts the spans that follow a card under the same parent. With the single book there are
    // four, which makes five places in all.
    expect(await page.locator("[data-list-shelf] [data-book-card] ~ span").count()).toBe(4);
    await page.context().close();
  });
});

describe("a long press on a downloaded book", () => {
  it(
    "on the library card returns the lent book and deletes it, and the book leaves the list",
    async () => {
      const { page, errors } = await openShelf(TABLET, "/libraryCard", "reader", "list_return");
      const uid = LOANS[0].uid;
      // The name is read before the download, because the percentage is shown inside the card and
      // would become part of its text.
      const name = (await page.locator(`[data-book-card="${uid}"]`).textContent()) ?? "";
      expect(name).not.toBe("");
      expect(await downloadFromDetail(page, uid)).toBeGreaterThan(0);

      await longPress(page, page.locator(`[data-book-card="${uid}"]`));
      await page.getByText("刪除並歸還書籍").waitFor();
      await page.getByText(`確定要刪除並歸還 ${name} 嗎?`).waitFor();
      await page.locator('[data-dialog-button="confirm"]').click();
      await page.getByText(`已刪除並歸還 "${name}"`).waitFor();
      await until(
        page,
        () => shelfState(page),
        (state) => !state.cards.includes(uid),
        "the returned book gone",
      );
      expect(
        lendingLedgerOf(suite.standIn)
          .entriesOf(LIBRARY_ACCOUNT)
          .some((entry) => entry.uid === uid),
      ).toBe(false);
      // The comparison below takes the whole list, so a second return request would fail it as
      // well.
      const returns = suite.standIn.requests.entries.filter((entry) => entry.serviceId === "RemoveContentAssignment");
      // sent with the token (the log redacts it), never with a password
      expect(returns.map((entry) => [entry.account, entry.fields.Token ?? "", entry.fields.Password])).toEqual([
        [LIBRARY_ACCOUNT, "[redacted]", undefined],
      ]);
      const wrong = suite.standIn.requests.entries.filter((entry) => entry.difference !== null);
      // Each entry is turned into text so that a failure names the service and how its request
      // differed.
      expect(wrong.map((entry) => `${entry.serviceId}: ${entry.difference}`)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    BUILD_TIMEOUT,
  );

  it(
    "on the own books deletes it only, and the card stays, faint again",
    async () => {
      const { page, errors } = await openShelf(TABLET, "/ownBook", "parent", "list_delete");
      const uid = PARENT_OWN[0].uid;
      const name = bookName(uid);
      await downloadFromDetail(page, uid);
      await longPress(page, page.locator(`[data-book-card="${uid}"]`));
      await page.getByText("刪除書籍", { exact: true }).waitFor();
      await page.getByText(`確定要刪除 "${name}" 嗎？`).waitFor();
      await page.locator('[data-dialog-button="confirm"]').click();
      await page.getByText(`已刪除 "${name}"`).waitFor();
      // The attribute is read from the card itself, so this also shows that the card is still in
      // the list after the deletion.
      await until(
        page,
        () => page.getAttribute(`[data-book-card="${uid}"]`, "data-downloaded"),
        (flag) => flag === "false",
        "the card no longer downloaded",
      );
      // The log was cleared before the test, so an empty result means that no return was sent at
      // any time during it.
      expect(suite.standIn.requests.entries.filter((entry) => entry.serviceId === "RemoveContentAssignment")).toEqual(
        [],
      );
      expect(errors).toEqual([]);
      await page.context().close();
    },
    BUILD_TIMEOUT,
  );
});
