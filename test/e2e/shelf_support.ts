// What the shelf's browser tests share: reading the shelf's state from the page, a finger's swipe across it, a
// long press on a card, waiting for its covers, and the guest's way from the start to the story shelf.
import type { Locator, Page } from "playwright-core";
import { type Harness, until } from "./harness";

export const LOBBY = '[data-route-path="/lobby"]';
export const SHELF = "[data-bookshelf]";

export interface Screen {
  readonly width: number;
  readonly height: number;
}

export interface ShelfState {
  readonly page: number;
  readonly pages: number;
  readonly dots: number;
  readonly cards: string[];
  readonly names: string[];
}

export const shelfState = (page: Page): Promise<ShelfState> =>
  page.evaluate((selector) => {
    const shelf = document.querySelector<HTMLElement>(selector);
    const cards = [...document.querySelectorAll<HTMLElement>("[data-book-card]")];
    return {
      page: Number(shelf?.dataset.page ?? -1),
      pages: Number(shelf?.dataset.pages ?? -1),
      dots: Number(document.querySelector<HTMLElement>("[data-page-dots]")?.dataset.pageDots ?? -1),
      cards: cards.map((card) => card.dataset.bookCard ?? ""),
      names: cards.map((card) => card.textContent ?? ""),
    };
  }, SHELF);

/** The shelf's cards are there. */
export const shelfFilled = (page: Page): Promise<ShelfState> =>
  until(
    page,
    () => shelfState(page),
    (state) => state.cards.length > 0,
    "the shelf's cards",
  );

/** From the lobby, the shelf of a category button ("story", "study", …) with its cards. */
export async function openShelfFromLobby(page: Page, button: string): Promise<void> {
  await page.waitForSelector(LOBBY, { timeout: 30_000 });
  await page.locator(`[data-category-button="${button}"]`).click();
  await page.waitForSelector(`${SHELF}[data-bookshelf="${button}"]`);
  await shelfFilled(page);
}

/** The guest from the start to the story shelf ("/bookshelf?category=0"), through the lobby. */
export async function openStoryShelf(harness: Harness, screen: Screen) {
  const { page, errors } = await harness.newPage({ width: screen.width, height: screen.height });
  await page.goto(harness.url);
  await openShelfFromLobby(page, "story");
  return { page, errors };
}

/** A horizontal pointer drag across the shelves' middle, in small steps as a finger moves. */
export async function drag(page: Page, screen: Screen, dx: number): Promise<void> {
  const y = screen.height * 0.55;
  const x = screen.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

/** A finger held on a card (a third of the way down it) well past the shelf's long press, then lifted. */
export async function longPress(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error("the card has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Every cover in the document has loaded (or failed over to its stand-in). */
export const coversSettled = (page: Page) =>
  until(
    page,
    () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>("[data-book-card] img")].every((i) => i.complete),
      ),
    (done) => done,
    "the covers",
  );
