// The chapter grid of a course book on the built app against the stand-in: the guest downloads an english course
// from its shelf and opens it; the grid shows its chapters and tests with thumbnails of their first pages and its
// movie with the movie cover, all grey until opened; a chapter and a test open in the reading screen, the movie
// in its player page, which the browser's back closes before the grid.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { playPathServices, playRoutes } from "../../dev/service/play_routes";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import { expectLikeReference } from "./png_compare";

const catalogue = generateCatalogue({ seed: 7, size: 400 });
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
const GRID = "[data-chapter-screen]";
const MOVIE_PAGE = '[data-part="next-step-movie"]';
const READING = '[data-route-path="/lirra"]';
const TIMEOUT = 120_000;

// every free english course that leaves room in its eight cells gets a streamed movie as its last step
const courses = catalogue.books.filter(
  (book) =>
    book.category === "english" &&
    book.babyCoin === 0 &&
    book.attachment !== null &&
    book.attachment.books.length + book.attachment.examine.length < 8,
);
for (const book of courses) {
  const lists = book.attachment!;
  const last = Math.max(...lists.books.map((item) => item.step), ...lists.examine.map((item) => item.step));
  lists.movies.push({ step: last + 1, learningTimes: 0, id: `${book.uid}-movie.mp4`, name: "動畫時間", url: null });
}
const courseUids = new Set(courses.map((book) => book.uid));

const suite = standInSuite(catalogue, "grid", {
  service: { services: playPathServices() },
  routes: (own) => [...own, ...playRoutes({ answerContent: false })],
  timeoutMs: TIMEOUT,
});

interface Cell {
  readonly kind: string;
  readonly step: string;
  readonly grey: boolean;
  readonly name: string;
  /** A chapter or test thumbnail's canvas shows more than one colour. */
  readonly drawn: boolean;
}

const cells = (page: Page): Promise<Cell[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-grid-cell]")].map((cell) => {
      const canvas = cell.querySelector("canvas");
      let drawn = false;
      if (canvas !== null && canvas.width > 0) {
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        const colours = new Set<number>();
        for (let i = 0; i < data.length && colours.size < 8; i += 4 * 97)
          colours.add(data[i] * 65536 + data[i + 1] * 256 + data[i + 2]);
        drawn = colours.size >= 8;
      }
      return {
        kind: cell.dataset.gridCell ?? "",
        step: cell.dataset.step ?? "",
        grey: cell.dataset.grey === "true",
        name: cell.querySelector("[data-cell-name]")?.textContent ?? "",
        drawn,
      };
    }),
  );

/** A sum over every thumbnail's pixels: unchanged between two looks once the pages are drawn whole. */
const thumbnailSum = (page: Page): Promise<number> =>
  page.evaluate(() => {
    let sum = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>("[data-grid-cell] canvas")) {
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4 * 7) sum = (sum * 31 + data[i] + data[i + 1] * 3 + data[i + 2] * 7) % 1e9;
    }
    return sum;
  });

async function thumbnailsSettled(page: Page): Promise<void> {
  let last = -1;
  await until(
    page,
    async () => {
      await page.waitForTimeout(400);
      const sum = await thumbnailSum(page);
      const same = sum === last;
      last = sum;
      return same;
    },
    (same) => same,
    "the thumbnails settled",
  );
}

/** Whether the cell's picture as shown on the screen has colour (a channel apart from the others) anywhere. */
async function hasColour(page: Page, cellSelector: string): Promise<boolean> {
  const selector = `${cellSelector} [data-thumbnail]`;
  const { createCanvas, loadImage } = await import("@napi-rs/canvas");
  const image = await loadImage(await page.locator(selector).screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  // inside the rounded frame: its corners show the screen's background
  const inset = 12;
  const data = ctx.getImageData(inset, inset, image.width - 2 * inset, image.height - 2 * inset).data;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 12) return true;
  }
  return false;
}

/** The guest from the lobby to the english shelf, a course's detail, its download and its grid. */
async function openGrid(screen: typeof TABLET | typeof PHONE) {
  const { page, errors } = await suite.harness.newPage({ width: screen.width, height: screen.height });
  await page.goto(suite.harness.url);
  await page.waitForSelector('[data-route-path="/lobby"]', { timeout: 30_000 });
  await page.locator('[data-category-button="english"]').click();
  await page.waitForSelector('[data-bookshelf="english"]');
  const uid = await until(
    page,
    () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-book-card]")].map((card) => card.dataset.bookCard ?? ""),
      ),
    (shown) => shown.some((card) => courseUids.has(card)),
    "a course on the shelf",
  ).then((shown) => shown.find((card) => courseUids.has(card))!);
  await page.locator(`[data-book-card="${uid}"]`).click();
  await page.waitForSelector(`[data-book-detail="${uid}"]`);
  await page.click('[data-detail-button="main"]');
  await page.waitForSelector('[data-detail-button="read"]', { timeout: 60_000 });
  await page.click('[data-detail-button="read"]');
  await page.waitForSelector(`${GRID}[data-chapter-screen="${uid}"][data-loading="false"]`);
  return { page, errors, uid };
}

const cell = (kind: string, step: number) => `[data-grid-cell="${kind}"][data-step="${step}"]`;

describe.each([TABLET, PHONE])("the chapter grid on the $name screen", (screen) => {
  it(
    "shows the course with thumbnails, opens a chapter, a test and a movie, and goes back to the shelf",
    async () => {
      const { page, errors, uid } = await openGrid(screen);
      const book = courses.find((course) => course.uid === uid)!;
      expect(await page.textContent("[data-grid-title]")).toBe(book.name);
      const lists = book.attachment!;
      const itemCount = Math.min(8, lists.books.length + lists.examine.length + lists.movies.length);
      const shown = await until(
        page,
        () => cells(page),
        (all) => all.filter((c) => c.kind === "chapter" || c.kind === "exam").every((c) => c.drawn),
        "every thumbnail drawn",
      );
      expect(shown.filter((c) => c.kind !== "empty")).toHaveLength(itemCount);
      expect(shown).toHaveLength(itemCount < 5 ? 8 : itemCount);
      // in step order, nothing read yet
      const steps = shown.filter((c) => c.kind !== "empty").map((c) => Number(c.step));
      expect(steps).toEqual([...steps].sort((a, b) => a - b));
      expect(shown.every((c) => c.kind === "empty" || c.grey)).toBe(true);
      expect(shown.find((c) => c.kind === "chapter")?.name).toBe(lists.books.find((b) => b.step === 1)?.name);

      // nothing cut or beyond the screen
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-grid-cell], [data-grid-back], [data-grid-title]")].map((n) =>
          n.getBoundingClientRect().toJSON(),
        ),
      );
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(screen.width + 0.5);
        expect(box.bottom).toBeLessThanOrEqual(screen.height + 0.5);
      }
      // the pages' pictures and captions come in one after another
      await thumbnailsSettled(page);
      const shot = new Uint8Array(await page.screenshot());
      await expectLikeReference(shot, `test/e2e/references/chapter_grid_${screen.name}.png`);

      // a chapter opens in the reading screen; back on the grid it is in colour, the rest still grey
      const movieStep = lists.movies[0].step;
      expect(await hasColour(page, cell("movie", movieStep))).toBe(false);
      await page.click(cell("chapter", 1));
      await page.waitForSelector(READING);
      await page.goBack();
      await page.waitForSelector(READING, { state: "detached" });
      await page.waitForSelector(`${cell("chapter", 1)}[data-grey="false"]`);
      expect(await hasColour(page, cell("chapter", 1))).toBe(true);
      expect(await page.getAttribute(cell("exam", 1), "data-grey")).toBe("true");

      // a test opens in the reading screen too
      await page.click(cell("exam", 1));
      await page.waitForSelector(READING);
      await page.goBack();
      await page.waitForSelector(READING, { state: "detached" });
      await page.waitForSelector(`${cell("exam", 1)}[data-grey="false"]`);

      // the movie plays in its page; the browser's back closes the movie, and the grid stays
      await page.click(cell("movie", movieStep));
      await page.waitForSelector(MOVIE_PAGE);
      await until(
        page,
        () =>
          page.evaluate(
            () => document.querySelector<HTMLVideoElement>(`${"[data-part=next-step-movie]"} video`)?.currentTime ?? 0,
          ),
        (time) => time > 0.2,
        "the movie playing",
      );
      await page.goBack();
      await page.waitForSelector(MOVIE_PAGE, { state: "detached" });
      await page.waitForSelector(`${cell("movie", movieStep)}[data-grey="false"]`);
      expect(await page.locator(GRID).isVisible()).toBe(true);
      const playPaths = suite.standIn.requests.entries.filter((entry) => entry.serviceId === "GetPlayPath");
      expect(playPaths.length).toBeGreaterThan(0);

      // the grid's own back goes to the shelf under it
      await page.click("[data-grid-back]");
      await page.waitForSelector(GRID, { state: "detached" });
      expect(await page.locator('[data-bookshelf="english"]').isVisible()).toBe(true);
      // leaving ended the grid's reading session: the read-completed dialog comes over the shelf
      await page.waitForSelector('[data-route-name="readCompletedDialog"]');

      const wrong = suite.standIn.requests.entries.filter((entry) => entry.difference !== null);
      expect(wrong.map((entry) => `${entry.serviceId}: ${entry.difference}`)).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});
