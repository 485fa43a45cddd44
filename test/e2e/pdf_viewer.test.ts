// The PDF viewer in Chromium, opened from a stand-in PDF book's detail as a shelf opens it: the protected PDF
// downloaded, opened with the build's password, zoomed by the wheel around the pointer, panned, paged with the
// slider, its controls hidden after 3 s, and left by its back button with the reading session delivered; a PDF of
// another password fails with its text and its way back; a one-page PDF has no slider.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { archiveEntries } from "../../dev/samples/books_archive";
import { generateCatalogue, type SampleBook } from "../../dev/samples/catalogue";
import { cataloguePlan } from "../../dev/samples/catalogue_packages";
import { makePdfBook } from "../../dev/samples/pdf_book";
import { zipToBytes } from "../../dev/samples/zip_writer";
import { bytesBody, fileBody } from "../../dev/service/download_packages";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { BookDetailApi } from "./pages/book_detail";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    bookDetail?: BookDetailApi;
  }
}

// a catalogue with free PDF books of 50, 12 and one page
const catalogue = generateCatalogue({ seed: 6, size: 1000 });
const ACCOUNT = "demo_parent";
const TOKEN = "tok-e2e-pdf-Qv83";
const DEVICE = "device-uuid-e2e-pdf-0001";
const TIMEOUT = 120_000;
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

function pdfBook(pages: number): SampleBook {
  const book = catalogue.books.find((entry) => entry.babyCoin === 0 && cataloguePlan(entry).pdf?.pages === pages);
  if (book === undefined) throw new Error(`no free PDF book of ${pages} pages`);
  return book;
}

const BOOK = pdfBook(50);
/** Served with a PDF of another password. */
const WRONG = pdfBook(12);
const ONE_PAGE = pdfBook(1);
const KID = catalogue.accounts.find((entry) => entry.account === ACCOUNT)!.subMembers[0].id;

const suite = standInSuite(catalogue, "pdf", {
  service: async () => {
    const wrong = (
      await zipToBytes(
        archiveEntries(WRONG.uid, [
          { path: "book.pdf", data: makePdfBook({ pages: 3, password: "Not the password this app knows" }) },
        ]),
      )
    ).bytes;
    return {
      tokens: { [TOKEN]: ACCOUNT },
      packages: {
        content: async (book) =>
          book.uid === WRONG.uid ? bytesBody(wrong) : fileBody((await suite.standIn.packages.cache.book(book)).content),
      },
    };
  },
  timeoutMs: TIMEOUT,
});

/** The book's detail over the shelf page, its download and its "read" button: the viewer opens. */
async function openViewer(
  book: SampleBook,
  screen: typeof TABLET | typeof PHONE,
): Promise<{ page: Page; errors: string[] }> {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const { page } = opened;
  // the app's pictures lie beside the app, not beside the test pages
  for (const picture of ["**/__test__/assets/images/**", "**/__test__/assets/back.png"]) {
    await page.route(picture, (route) =>
      route.continue({ url: route.request().url().replace("/__test__/assets/", "/assets/") }),
    );
  }
  await page.goto(`${suite.harness.url}__test__/book_detail.html`);
  await page.waitForFunction(() => document.title !== "loading");
  await page.evaluate(
    ([folder, account, kid, token, device]) => window.bookDetail!.open(folder, account, kid, token, device),
    [`pdf_${screen.name}`, ACCOUNT, KID, TOKEN, DEVICE],
  );
  await page.evaluate((uid) => window.bookDetail!.show(uid, true), book.uid);
  await page.click('[data-detail-button="main"]');
  await page.click('[data-detail-button="read"]', { timeout: 30_000 });
  await page.waitForSelector("[data-pdf-widget]");
  return opened;
}

const opacity = (page: Page, selector: string) =>
  page.$eval(selector, (element) => Number(getComputedStyle(element).opacity));

const drawnPages = (page: Page) =>
  page.$$eval("[data-pdf-page][data-drawn-scale]", (pages) =>
    pages.map((element) => Number(element.getAttribute("data-pdf-page"))),
  );

const drawnScale = (page: Page, number: number) =>
  page.$eval(`[data-pdf-page="${number}"]`, (element) => Number(element.getAttribute("data-drawn-scale") ?? 0));

const pageText = (page: Page) => page.$eval("[data-pdf-page-text]", (element) => element.textContent ?? "");

describe("the PDF viewer", () => {
  for (const screen of [TABLET, PHONE]) {
    it(
      `opens the protected PDF from its detail, zooms, pans and pages it (${screen.name})`,
      async () => {
        const { page, errors } = await openViewer(BOOK, screen);
        await page.waitForSelector('[data-pdf-page="1"][data-drawn-scale]', { timeout: 30_000 });
        // pdf.js parses in its own worker, fetched with the viewer
        expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([
          expect.stringMatching(/\/pdf\.worker\.min-[\w-]+\.mjs$/),
        ]);
        // only the pages near the view are drawn
        const near = await until(
          page,
          () => drawnPages(page),
          (pages) => pages.length >= 2,
          "the pages beside the first drawn",
        );
        expect(Math.max(...near)).toBeLessThan(6);
        // the first page's canvas holds as many pixels as the page shows (device pixel ratio 1)
        const first = await page.$eval('[data-pdf-page="1"]', (slot) => {
          const canvas = slot.querySelector("canvas")!;
          return { shown: slot.getBoundingClientRect().width, pixels: canvas.width };
        });
        expect(Math.abs(first.pixels - first.shown)).toBeLessThan(2);

        // a tap shows the controls
        const strip = (await page.$("[data-pdf-strip]"))!;
        const box = (await strip.boundingBox())!;
        const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await page.mouse.click(middle.x, middle.y);
        await until(
          page,
          () => opacity(page, "[data-pdf-page-bar]"),
          (value) => value === 1,
          "the page bar shown",
        );
        expect(await opacity(page, "[data-pdf-back]")).toBe(1);
        expect(await pageText(page)).toBe("第 1 頁/ 共 50 頁");
        expect(await page.getAttribute("[data-pdf-slider]", "max")).toBe("50");
        const shot = new Uint8Array(await page.screenshot());
        await expectLikeReference(shot, `test/e2e/references/pdf_viewer_${screen.name}.png`);

        // the slider's end jumps to the last page, which is drawn; the pages left behind give their canvas back
        await page.focus("[data-pdf-slider]");
        await page.keyboard.press("End");
        await page.waitForSelector('[data-pdf-page="50"][data-drawn-scale]');
        expect(await pageText(page)).toBe("第 50 頁/ 共 50 頁");
        await until(
          page,
          () => drawnPages(page),
          (pages) => !pages.includes(1),
          "page 1 let go",
        );
        const before = await drawnScale(page, 50);

        // the wheel zooms around the pointer: the point under it stays, and the page is drawn finer
        const pointer = { x: middle.x + box.width / 8, y: middle.y };
        const pointUnder = () =>
          page.$eval(
            '[data-pdf-page="50"]',
            (slot, at) => {
              const rect = slot.getBoundingClientRect();
              return { x: (at.x - rect.left) / rect.width, y: (at.y - rect.top) / rect.height };
            },
            pointer,
          );
        const under = await pointUnder();
        await page.mouse.move(pointer.x, pointer.y);
        await page.mouse.wheel(0, -350);
        const zoom = await until(
          page,
          async () => Number(await page.getAttribute("[data-pdf-strip] > div", "data-zoom")),
          (value) => value > 1.8,
          "the zoom",
        );
        expect(zoom).toBeLessThanOrEqual(5);
        const after = await pointUnder();
        expect(after.x).toBeCloseTo(under.x, 2);
        expect(after.y).toBeCloseTo(under.y, 2);
        await until(
          page,
          () => drawnScale(page, 50),
          (scale) => scale > before * 1.7,
          "page 50 drawn at the zoom",
        );
        // zooming out stops at half
        await page.mouse.wheel(0, 3000);
        await until(
          page,
          async () => Number(await page.getAttribute("[data-pdf-strip] > div", "data-zoom")),
          (value) => value === 0.5,
          "the least zoom",
        );

        // a drag pans the strip back to the pages before
        await page.mouse.move(middle.x - 200, middle.y);
        await page.mouse.down();
        await page.mouse.move(middle.x + 200, middle.y + 40, { steps: 6 });
        await page.mouse.up();
        await until(
          page,
          () => pageText(page),
          (text) => !text.startsWith("第 50 頁"),
          "an earlier page",
        );

        // no touch for 3 s: the controls fade out and take no taps
        await until(
          page,
          () => opacity(page, "[data-pdf-page-bar]"),
          (value) => value === 0,
          "the controls hidden",
          6000,
        );
        expect(await opacity(page, "[data-pdf-back]")).toBe(0);

        await page.mouse.click(middle.x, middle.y);
        await until(
          page,
          () => opacity(page, "[data-pdf-back]"),
          (value) => value === 1,
          "the back button",
        );
        await page.click("[data-pdf-back]");
        await page.waitForSelector("[data-pdf-widget]", { state: "detached" });
        await page.waitForSelector('[data-page="/shelf"]');
        const logs = await page.evaluate(() => [...window.bookDetail!.logs]);
        expect(logs).toContain("DEBUG PDF 載入成功");
        expect(logs.some((line) => line.includes("DevOnlyPdf"))).toBe(false);
        await until(
          page,
          () => suite.standIn.requests.ofService("ContentUsageLog").length,
          (count) => count > 0,
          "the reading session delivered",
        );
        expect(errors).toEqual([]);
        await page.context().close();
      },
      TIMEOUT,
    );
  }

  it(
    "fails with its text and its back button when the password is wrong",
    async () => {
      const { page } = await openViewer(WRONG, TABLET);
      const failure = await page.waitForSelector("[data-pdf-failure]", { timeout: 30_000 });
      expect(await failure.textContent()).toMatch(/^無法載入 PDF: Failed to load document: .*incorrect PDF password/);
      await until(
        page,
        () => opacity(page, "[data-pdf-back]"),
        (value) => value === 1,
        "the back button",
      );
      const logs = await page.evaluate(() => [...window.bookDetail!.logs]);
      // pdf.js was not answered the same password again
      expect(logs.filter((line) => line.startsWith("ERROR PDF 載入失敗"))).toHaveLength(1);
      await page.click("[data-pdf-back]");
      await page.waitForSelector("[data-pdf-widget]", { state: "detached" });
      await page.context().close();
    },
    TIMEOUT,
  );

  it(
    "shows a one-page PDF without a slider",
    async () => {
      const { page, errors } = await openViewer(ONE_PAGE, PHONE);
      await page.waitForSelector('[data-pdf-page="1"][data-drawn-scale]', { timeout: 30_000 });
      const box = (await (await page.$("[data-pdf-strip]"))!.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await until(
        page,
        () => opacity(page, "[data-pdf-page-bar]"),
        (value) => value === 1,
        "the page bar shown",
      );
      expect(await pageText(page)).toBe("第 1 頁/ 共 1 頁");
      expect(await page.$("[data-pdf-slider]")).toBeNull();

      // two fingers spread apart zoom in around their middle
      const cdp = await page.context().newCDPSession(page);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const fingers = (spread: number) => [
        { id: 1, x: centre.x - spread, y: centre.y },
        { id: 2, x: centre.x + spread, y: centre.y },
      ];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(40) });
      for (let spread = 50; spread <= 120; spread += 10) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(spread) });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      const zoom = Number(await page.getAttribute("[data-pdf-strip] > div", "data-zoom"));
      expect(zoom).toBeCloseTo(3, 1);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});
