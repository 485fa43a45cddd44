/*
 * Checks in a browser how the app shows a category's pictures, a book's preview and covers without
 * a network. Two services run side by side, the harness with the app and a preview service on
 * another origin, because framing and caching both depend on whether a picture's origin is the
 * app's. Tests open a page of their own, call window.libraryPictures and read back the document,
 * the frame or the recorded actions. Carousel and preview run at both screen sizes. The last test
 * stops both services and has to start them again.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue, previewOf } from "../../dev/samples/catalogue";
import { PREVIEW_PICTURES } from "../../dev/service/preview_pages";
import type { RunningService } from "../../dev/service/server";
import { serviceRoutes } from "../../dev/service/service_routes";
import { startPreviewService } from "../../dev/service/stand_in";
import { type Harness, startHarness, until } from "./harness";
import type { LibraryPicturesApi } from "./pages/library_pictures";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    libraryPictures?: LibraryPicturesApi;
  }
}

const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

const catalogue = generateCatalogue({ size: 60 });
let harness: Harness;
let previewService: RunningService;

beforeAll(async () => {
  // The preview service comes first, because its origin goes into the routes that the harness is
  // started with.
  previewService = await startPreviewService();
  const standIn = serviceRoutes(catalogue, { previewOrigin: new URL(previewService.url).origin });
  harness = await startHarness({ routes: standIn.routes, upgrades: standIn.upgrades });
});

afterAll(async () => {
  await harness?.close();
  await previewService?.close();
});

/** A book whose preview is of each kind, and its link as the service gives it. */
function previewLink(kind: "own" | "other" | "picture"): string {
  for (const book of catalogue.books) {
    const { introImgPath, introImgHost } = previewOf(book.uid);
    const picture = introImgPath.endsWith(".png");
    // A picture link is told by its ending alone, whatever its host. For the other two kinds the
    // ending must not be .png, and the host decides: with "preview" the book matches "other" and
    // not "own", with any other host the reverse.
    if (kind === "picture" ? picture : !picture && (introImgHost === "preview") === (kind === "other")) {
      return new URL(introImgPath, introImgHost === "preview" ? previewService.url : harness.url).toString();
    }
  }
  // Reached when the generated catalogue has no such book, so a smaller catalogue fails here by
  // name and not later on an odd page.
  throw new Error(`no book with a preview of kind ${kind}`);
}

async function open(screen: typeof TABLET | typeof PHONE): Promise<{ page: Page; errors: string[] }> {
  const opened = await harness.newPage({ width: screen.width, height: screen.height });
  await opened.page.goto(`${harness.url}__test__/library_pictures.html`);
  await opened.page.waitForFunction(() => document.title !== "loading");
  expect(await opened.page.title()).toBe("ready");
  return opened;
}

const actions = (page: Page) => page.evaluate(() => [...window.libraryPictures!.actions]);

async function expectReference(page: Page, name: string): Promise<void> {
  const shot = new Uint8Array(await page.screenshot());
  await expectLikeReference(shot, `test/e2e/references/${name}.png`, 0.002);
}

describe.each([TABLET, PHONE])("on the $name screen ($width x $height)", (screen) => {
  describe("the picture carousel", () => {
    // With no current page in the document this gives NaN, which equals no index, so a wait on it
    // simply goes on.
    const currentPage = (page: Page) =>
      page.evaluate(() => Number(document.querySelector<HTMLElement>("[data-current-page]")?.dataset.currentPage));

    // A negative dx drags left, to the next page. The drag goes in eight moves so that the page
    // sees a movement and not a jump: on the tablet, 35 % of 1024 is 358.4, or 44.8 a move.
    async function swipe(page: Page, dx: number): Promise<void> {
      const y = screen.height / 2;
      const x = screen.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
      await page.mouse.up();
    }

    it("opens on the first of the category's pictures, whole and centred, and swipes to its end and no further", async () => {
      const { page, errors } = await open(screen);
      await page.evaluate(() => window.libraryPictures!.showCarousel(false, 2));
      // The check on natural width keeps broken pictures out, since those count as complete too.
      // An empty page would pass, which the count of four below rules out.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll("[data-carousel-page]")].map((element) => {
          const box = element.getBoundingClientRect();
          return { left: box.left, width: box.width, height: box.height };
        }),
      );
      // the study shelf's four pictures, the first in the middle at 90 % of the width and 16:9, whole on screen
      expect(boxes).toHaveLength(4);
      // On the tablet that is 921.6 wide, 518.4 high and 51.2 from the left. With 0 digits asked
      // for, a difference under half a pixel is accepted.
      expect(boxes[0].width).toBeCloseTo(screen.width * 0.9, 0);
      expect(boxes[0].height).toBeCloseTo((screen.width * 0.9 * 9) / 16, 0);
      expect(boxes[0].left).toBeCloseTo(screen.width * 0.05, 0);
      expect(await currentPage(page)).toBe(0);
      await expectReference(page, `category_pictures_${screen.name}`);

      // The second 3 is a swipe beyond the last page, which must stay where it is.
      for (const expected of [1, 2, 3, 3]) {
        await swipe(page, -screen.width * 0.35);
        // For that last swipe the condition holds from the start, so it is the look after the
        // pause that proves the carousel did not move on.
        await until(
          page,
          () => currentPage(page),
          (index) => index === expected,
          `page ${expected}`,
        );
        // the swipe has settled on a whole page
        await page.waitForTimeout(400);
        expect(await currentPage(page)).toBe(expected);
      }
      // One swipe back is enough to leave the end, so the swipe beyond it was not counted as a
      // page.
      await swipe(page, screen.width * 0.35);
      await until(
        page,
        () => currentPage(page),
        (index) => index === 2,
        "page 2 again",
      );
      expect(await actions(page)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it("closes on a tap beside the pictures, not on a tap on the middle one", async () => {
      const { page } = await open(screen);
      await page.evaluate(() => window.libraryPictures!.showCarousel(true, null));
      expect(await page.locator("[data-carousel-page]").count()).toBe(9);
      await page.mouse.click(screen.width / 2, screen.height / 2);
      expect(await actions(page)).toEqual([]);
      // A height of 8 is above the picture on both screens: centred, it starts at about 125 on the
      // tablet, (768 - 518.4) / 2, and at about 24 on the phone, (480 - 432.3) / 2.
      await page.mouse.click(screen.width / 2, 8);
      expect(await actions(page)).toEqual(["closed"]);
      await page.context().close();
    });

    it("says so when the category has no pictures", async () => {
      const { page } = await open(screen);
      await page.evaluate(() => window.libraryPictures!.showCarousel(false, 8));
      await page.getByText("No images available").waitFor();
      await page.getByText("No images available").click();
      expect(await actions(page)).toEqual(["closed"]);
      await page.context().close();
    });
  });

  describe("the preview page", () => {
    // Playwright reaches into the frame from outside the page, so this works for a frame of
    // another origin too, where the page's own script would be kept out.
    const previewFrame = async (page: Page): Promise<Frame> => {
      await page.locator("iframe").waitFor();
      const frame = await (await page.locator("iframe").elementHandle())!.contentFrame();
      if (!frame) throw new Error("no frame");
      return frame;
    };

    // Height and width are the inline styles, which stay empty unless something sets them, while
    // shown is the height as laid out. The two together tell a fitted picture from one left at its
    // own size.
    const pictureStyles = (frame: Frame) =>
      frame.evaluate(() => ({
        innerHeight,
        body: { overflowX: document.body.style.overflowX, scrollSnapType: document.body.style.scrollSnapType },
        pictures: [...document.images].map((image) => ({
          loaded: image.complete && image.naturalWidth > 0,
          height: image.style.height,
          width: image.style.width,
          shown: image.getBoundingClientRect().height,
        })),
      }));

    it("fits a page of the app's origin to the height, snapping sideways, and closes in landscape", async () => {
      const { page, errors } = await open(screen);
      await page.evaluate((url) => window.libraryPictures!.showPreview(url), previewLink("own"));
      const frame = await previewFrame(page);
      // The count is part of the condition because a check of every picture also passes on a page
      // that has none yet.
      const fitted = await until(
        page,
        () => pictureStyles(frame),
        (facts) => facts.pictures.length === PREVIEW_PICTURES && facts.pictures.every((p) => p.height !== ""),
        "fitted pictures",
      );
      expect(fitted.innerHeight).toBe(screen.height);
      expect(fitted.body).toEqual({ overflowX: "auto", scrollSnapType: "x mandatory" });
      // At 4:3 the width follows from the screen's height: 768 gives 1024px on the tablet, 480
      // gives 640px on the phone.
      for (const picture of fitted.pictures) {
        // the stand-in's pages are 640 x 480
        expect([picture.height, picture.width]).toEqual([`${screen.height}px`, `${(screen.height * 4) / 3}px`]);
      }
      await page.locator("[data-preview-loading]").waitFor({ state: "detached" });
      await expectReference(page, `preview_${screen.name}`);

      // the pictures snap: a sideways scroll ends on a picture's edge
      const snapped = await frame.evaluate(async () => {
        // Half a screen height lies inside the first picture, 384 of 1024 on the tablet, so
        // without snapping the scroll would stop there and leave a remainder. The pause lets the
        // snapping finish.
        document.body.scrollBy({ left: innerHeight * 0.5 });
        await new Promise((resolve) => setTimeout(resolve, 600));
        return { left: document.body.scrollLeft, width: innerHeight * (4 / 3) };
      });
      expect(snapped.left % snapped.width).toBeCloseTo(0, 0);

      await page.getByRole("button", { name: "返回" }).click();
      // The order matters: the orientation is set to landscape before the close is reported.
      expect(await actions(page)).toEqual(["orientation:landscapeLeft,landscapeRight", "closed"]);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it("shows a page of another origin in a sandboxed frame, as it is", async () => {
      const { page, errors } = await open(screen);
      const link = previewLink("other");
      // Makes sure that the two services really differ in origin, without which the checks below
      // would say nothing about foreign pages.
      expect(new URL(link).origin).not.toBe(new URL(harness.url).origin);
      await page.evaluate((url) => window.libraryPictures!.showPreview(url), link);
      // Scripts may run, but without allow-same-origin the browser gives the framed page an opaque
      // origin, cut off from the app's.
      expect(await page.locator("iframe").getAttribute("sandbox")).toBe("allow-scripts");
      const frame = await previewFrame(page);
      const shown = await until(
        page,
        () => pictureStyles(frame),
        (facts) => facts.pictures.length === PREVIEW_PICTURES && facts.pictures.every((p) => p.loaded),
        "the other origin's pictures",
      );
      await page.locator("[data-preview-loading]").waitFor({ state: "detached" });
      // a second of fitting has passed: nothing touched the page
      await page.waitForTimeout(1200);
      const after = await pictureStyles(frame);
      expect(after.body).toEqual({ overflowX: "", scrollSnapType: "" });
      // No height was set and the pictures stand at their natural 480. The list is built from the
      // earlier one, so a picture added or lost in between fails as well.
      expect(after.pictures.map((p) => [p.height, p.shown])).toEqual(shown.pictures.map(() => ["", 480]));
      await page.getByRole("button", { name: "返回" }).click();
      expect(await actions(page)).toContain("closed");
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it("shows a link that is a picture as the picture, fitted inside the screen", async () => {
      const { page, errors } = await open(screen);
      await page.evaluate((url) => window.libraryPictures!.showPreview(url), previewLink("picture"));
      await page.waitForSelector('[data-network-image="loaded"]');
      expect(await page.locator("iframe").count()).toBe(0);
      // Measured is the image element, which fills the screen. How the picture sits within it is
      // left to the reference-free checks of the eye.
      const box = await page.locator('[data-network-image="loaded"] img').boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });
      expect(errors).toEqual([]);
      await page.context().close();
    });
  });
});

describe("covers once seen", () => {
  it("come from the worker's picture cache with the service stopped; an unseen one shows the error picture", async () => {
    const { page, errors } = await open(TABLET);
    // The worker has to be running before the covers are asked for, or they would load without
    // passing through it and leave nothing in its caches.
    await page.evaluate(() => window.libraryPictures!.startWorker());
    const own = `${harness.url}covers/${catalogue.books[0].uid}.png`;
    const other = `${previewService.url}covers/${catalogue.books[1].uid}.png`;
    // Not asked for while the services run, so no cache can have it later.
    const unseen = `${harness.url}covers/${catalogue.books[2].uid}.png`;
    await page.evaluate((sources) => window.libraryPictures!.showPictures(sources, "online"), [own, other]);
    await until(
      page,
      () => page.locator('[data-network-image="loaded"]').count(),
      (count) => count === 2,
      "both covers online",
    );
    // A cover may be on screen before its copy is stored, so the caches are asked repeatedly. The
    // sum looks at both caches together, and the next lines tell which cover went where.
    const cached = await until(
      page,
      () =>
        page.evaluate(async () => {
          const found: Record<string, string[]> = {};
          for (const name of await caches.keys()) {
            const keys = await (await caches.open(name)).keys();
            found[name] = keys.map((request) => request.url).filter((url) => url.includes("/covers/"));
          }
          return found;
        }),
      (found) => (found["vorpa-pictures"]?.length ?? 0) + (found["vorpa-pictures-opaque"]?.length ?? 0) === 2,
      "both covers in the picture caches",
    );
    // the other host allows no CORS: its cover is kept as an opaque answer, apart
    expect(cached["vorpa-pictures"]).toEqual([own]);
    expect(cached["vorpa-pictures-opaque"]).toEqual([other]);

    // Both services go down, since the two covers come from different ones and either could still
    // answer for its own.
    await harness.stopService();
    await previewService.close();
    try {
      // a new page of the same browser: nothing of the first page's memory, only the worker can answer
      const tab = await page.context().newPage();
      // Listens before the tab navigates, and takes only answers that came through the worker, so
      // a copy from the browser's ordinary cache would not count.
      const fromWorker: string[] = [];
      tab.on("response", (response) => {
        if (response.url().includes("/covers/") && response.fromServiceWorker()) fromWorker.push(response.url());
      });
      await tab.goto(harness.url);
      // Failure resolves to -1 instead of rejecting, so one missing cover does not hide the
      // results of the others.
      const results = await tab.evaluate(
        (sources) =>
          Promise.all(
            sources.map(
              ({ src, cors }) =>
                new Promise<number>((resolve) => {
                  const image = new Image();
                  if (cors) image.crossOrigin = "anonymous";
                  image.onload = () => resolve(image.naturalWidth);
                  image.onerror = () => resolve(-1);
                  image.src = src;
                }),
            ),
          ),
        [
          { src: own, cors: false },
          { src: other, cors: false },
          { src: unseen, cors: false },
        ],
      );
      // The natural width is readable for the opaque copy too, so both stored covers report 120
      // and the unseen one fails.
      expect(results).toEqual([120, 120, -1]);
      expect(fromWorker.sort()).toEqual([own, other].sort());
      await tab.close();
    } finally {
      // Runs after a failure as well, because the clean-up at the end expects running services.
      // The preview service gets its old port back, as the harness's routes still hold the origin
      // they were built with, and the variable is replaced so that the new one is closed.
      await harness.restartService();
      previewService = await startPreviewService(undefined, Number(new URL(previewService.url).port));
    }
    // Messages about the refused cross-origin read and the failed requests are expected in this
    // test. Anything else still fails it.
    expect(errors.filter((line) => !/Access-Control-Allow-Origin|CORS|ERR_FAILED/.test(line))).toEqual([]);
    await page.context().close();
  });
});
