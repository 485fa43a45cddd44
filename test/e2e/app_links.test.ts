// Outside links on the built app against the stand-in: a library partner's app link in the app-address form
// ("/#link=…") exchanges its token at the library host, logs the library member in and opens the linked book's
// shelf with its detail; a book page of the web host ("/book/…") opens that book's shelf with its detail for the
// guest. Neither link stays in the address, and a reload repeats neither.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue, type SampleBook } from "../../dev/samples/catalogue";
import { LIBRARY_ACCOUNT } from "../../dev/samples/lending";
import { libraryHostRoute, SAMPLE_PARTNER_TOKENS } from "../../dev/service/library_host";
import { type StandInService, serviceRoutes } from "../../dev/service/service_routes";
import { type Harness, startHarness, until } from "./harness";
import { LOBBY, SHELF } from "./shelf_support";

const TIMEOUT = 120_000;
const catalogue = generateCatalogue({ seed: 11, size: 300 });
const [PARTNER_TOKEN] = [...SAMPLE_PARTNER_TOKENS.keys()];

/** A story book on the shelf of `account`. */
function storyOf(account: string): SampleBook {
  const available = new Set(findAccount(catalogue, account)!.available.map((entry) => entry.uid));
  return catalogue.books.find((book) => book.category === "story" && available.has(book.uid))!;
}

let standIn: StandInService;
let harness: Harness;
const exchanges: (string | null)[] = [];

beforeAll(async () => {
  standIn = serviceRoutes(catalogue);
  harness = await startHarness({
    routes: [libraryHostRoute({ onExchange: (tk) => exchanges.push(tk) }), ...standIn.routes],
    upgrades: standIn.upgrades,
  });
}, TIMEOUT);

afterAll(async () => {
  await harness?.close();
});

beforeEach(() => {
  exchanges.length = 0;
  standIn.requests.clear();
});

/** The book's shelf over the lobby, with the book's detail open on it. */
async function shelfWithDetail(page: Page, book: SampleBook): Promise<void> {
  await page.waitForSelector(`${SHELF}[data-bookshelf="story"][data-query-book="${book.uid}"]`, { timeout: 60_000 });
  await page.waitForSelector(`[data-book-detail="${book.uid}"]`, { timeout: 30_000 });
  expect(await page.locator(LOBBY).count()).toBe(1);
}

const logins = () => standIn.requests.entries.filter((entry) => entry.serviceId === "MultiLogin").length;

describe("outside links", () => {
  it(
    "an app link logs the library member in by the exchanged token and opens its book's shelf with the detail",
    async () => {
      const book = storyOf(LIBRARY_ACCOUNT);
      const link = `web+vorpa://library/hkpl?tk=${encodeURIComponent(PARTNER_TOKEN)}&bookid=${book.uid}`;
      const { page, errors } = await harness.newPage();
      await page.goto(`${harness.url}#link=${encodeURIComponent(link)}`);
      // the link leaves the address at once, before it is acted on
      await until(
        page,
        () => page.url(),
        (url) => url === harness.url,
        "the address without the link",
      );
      await shelfWithDetail(page, book);
      expect(exchanges).toEqual([PARTNER_TOKEN]);
      // the splash sequence after the link's login asked for the library member's books
      expect(standIn.requests.ofService("GetSimpleAvailableContentList").map((entry) => entry.account)).toContain(
        LIBRARY_ACCOUNT,
      );

      const before = logins();
      await page.reload();
      await page.waitForSelector(LOBBY, { timeout: 60_000 });
      expect(exchanges).toHaveLength(1);
      expect(page.url()).toBe(harness.url);
      expect(logins()).toBe(before + 1);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );

  it(
    "a link that opens a second tab while the app runs is handed to the running tab",
    async () => {
      const book = storyOf(GUEST_ACCOUNT);
      const { page, errors } = await harness.newPage();
      await page.goto(harness.url);
      await page.waitForSelector(LOBBY, { timeout: 60_000 });
      const second = await page.context().newPage();
      const link = `web+vorpa://library/hkpl?bookid=${book.uid}`;
      await second.goto(`${harness.url}#link=${encodeURIComponent(link)}`);
      await shelfWithDetail(page, book);
      // no token in the link: the running tab opened the book without a login or an exchange
      expect(exchanges).toEqual([]);
      expect(second.url()).toBe(harness.url);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );

  it(
    "a book page of the web host opens the book's shelf with the detail, and the address goes back to the app's",
    async () => {
      const book = storyOf(GUEST_ACCOUNT);
      const { page, errors } = await harness.newPage({ width: 854, height: 480 });
      await page.goto(`${harness.url}book/shelf/${book.uid}?share=line`);
      await until(
        page,
        () => page.url(),
        (url) => url === harness.url,
        "the app's own address",
      );
      await shelfWithDetail(page, book);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});
