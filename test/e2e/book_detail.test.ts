// The book detail in Chromium over a shelf page: a stand-in book's cover and brief, its download with the
// percentage moving over the cover, and the book opened in the reading screen's route once it is in.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { cataloguePlan } from "../../dev/samples/catalogue_packages";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { BookDetailApi } from "./pages/book_detail";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    bookDetail?: BookDetailApi;
  }
}

const catalogue = generateCatalogue({ seed: 4, size: 80 });
const ACCOUNT = "demo_parent";
const TOKEN = "tok-e2e-detail-Wm31";
const DEVICE = "device-uuid-e2e-detail-0001";
const BUILD_TIMEOUT = 120_000;
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

/** A free interactive story book with pages of its own and no attachments. */
const BOOK = catalogue.books.find(
  (book) =>
    book.category === "story" &&
    book.attachment === null &&
    book.babyCoin === 0 &&
    (cataloguePlan(book).description?.pages?.length ?? 0) > 0,
)!;
const KID = catalogue.accounts.find((entry) => entry.account === ACCOUNT)!.subMembers[0].id;

const suite = standInSuite(catalogue, "detail", {
  service: { tokens: { [TOKEN]: ACCOUNT } },
  prepare: async (standIn) => {
    // made before the page asks, so that the download's pace is the stall's alone
    await standIn.packages.cache.book(BOOK);
  },
  timeoutMs: BUILD_TIMEOUT,
});

async function openDetail(screen: typeof TABLET | typeof PHONE): Promise<{ page: Page; errors: string[] }> {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const { page } = opened;
  // the app's pictures lie beside the app, not beside the test pages
  await page.route("**/__test__/assets/images/**", (route) =>
    route.continue({ url: route.request().url().replace("/__test__/assets/images/", "/assets/images/") }),
  );
  page.on("response", (response) => {
    if (response.status() === 404) opened.errors.push(`404 ${new URL(response.url()).pathname}`);
  });
  await page.goto(`${suite.harness.url}__test__/book_detail.html`);
  await page.waitForFunction(() => document.title !== "loading");
  await page.evaluate(
    ([folder, account, kid, token, device]) => window.bookDetail!.open(folder, account, kid, token, device),
    [`detail_${screen.name}`, ACCOUNT, KID, TOKEN, DEVICE],
  );
  await page.evaluate((uid) => window.bookDetail!.show(uid, true), BOOK.uid);
  await page.waitForSelector("[data-detail-row]");
  // the cover has come from the stand-in
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>("[data-book-detail] img");
    return image?.complete === true && image.naturalWidth > 0 && image.src.includes("/covers/");
  });
  return opened;
}

const events = (page: Page) => page.evaluate(() => [...window.bookDetail!.events]);

describe("the book detail", () => {
  for (const screen of [TABLET, PHONE]) {
    it(
      `downloads the book with its percentage over the cover and opens it (${screen.name})`,
      async () => {
        suite.standIn.faults.clear();
        // half the package, a pause, then the rest: the bar holds still for the picture
        suite.standIn.faults.set({ kind: "stall", resumeAfterMs: 2500 }, { serviceId: "GetContentFile" });
        const { page, errors } = await openDetail(screen);
        expect(await page.textContent("[data-detail-title]")).toBe(BOOK.name);
        expect(await page.textContent('[data-detail-button="main"]')).toBe("下載");
        // the cover link is asked for without its "code"
        const cover = await page.getAttribute("[data-book-detail] img", "src");
        expect(new URL(cover!).searchParams.has("code")).toBe(false);

        await page.click('[data-detail-button="main"]');
        const percent = await until(
          page,
          () => page.getAttribute("[data-detail-progress]", "data-detail-progress").catch(() => null),
          (value) => value !== null && Number(value) > 0,
          "the percentage over the cover",
        );
        expect(await page.textContent('[data-detail-button="main"]')).toBe("正在下載中...");
        expect(await page.textContent("[data-detail-progress]")).toContain(`${percent}%`);
        await page.waitForTimeout(300);
        const shot = new Uint8Array(await page.screenshot());
        await expectLikeReference(shot, `test/e2e/references/detail_${screen.name}.png`);

        await page.waitForSelector('[data-detail-button="read"]', { timeout: 30_000 });
        const heard = await events(page);
        expect(heard).toContain(`downloaded ${BOOK.uid}`);
        expect(heard.filter((event) => event.startsWith("progress ")).at(-1)).toBe("progress 1");
        expect(await page.$("[data-detail-progress]")).toBeNull();

        await page.click('[data-detail-button="read"]');
        await page.waitForSelector('[data-page="/lirra"]');
        // the dialog closed: gone once its fade is over
        await page.waitForSelector("[data-book-detail]", { state: "detached" });
        expect((await events(page)).at(-1)).toBe(`route /lirra ${BOOK.uid}`);
        expect(errors).toEqual([]);
        const wrong = suite.standIn.requests.entries.filter((entry) => entry.difference !== null);
        expect(wrong.map((entry) => `${entry.serviceId}: ${entry.difference}`)).toEqual([]);
        await page.context().close();
      },
      BUILD_TIMEOUT,
    );
  }
});
