// The category bookshelf on the built app against the stand-in: the guest opens the story shelf from the lobby,
// pages it by swiping, taps a card for its detail, and searches; a long press is no tap, and the screen fits the
// tablet and the phone.
import { mkdir, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import { expectLikeReference } from "./png_compare";
import { coversSettled, drag, longPress, openStoryShelf, SHELF, shelfState } from "./shelf_support";

/**
 * The seed and size fix which books stand on the shelf, so the stored pictures compared below and
 * picks such as the third name stay the same from run to run. Changing either may call for new
 * reference pictures.
 */
const catalogue = generateCatalogue({ seed: 7, size: 400 });
/**
 * With five cards a shelf, 15 cards make three shelves on the tablet and 10 make two on the phone.
 */
const TABLET = { name: "tablet", width: 1024, height: 768, perPage: 15 } as const;
const PHONE = { name: "phone", width: 854, height: 480, perPage: 10 } as const;

const suite = standInSuite(catalogue, "shelf");

describe.each([TABLET, PHONE])("the story shelf on the $name screen ($width x $height)", (screen) => {
  it("shows five cards a shelf, pages by swiping, and fits the screen", async () => {
    const { page, errors } = await openStoryShelf(suite.harness, screen);
    const first = await shelfState(page);
    expect(first.page).toBe(0);
    expect(first.pages).toBeGreaterThan(1);
    expect(first.dots).toBe(first.pages);
    expect(first.cards).toHaveLength(screen.perPage);

    // rightward on the first page changes nothing; leftward turns to the next
    await drag(page, screen, 300);
    expect((await shelfState(page)).page).toBe(0);
    await drag(page, screen, -300);
    // Pages count from 0 in the state, so "page 2" in the label is page 1 here. The state that met
    // the condition is handed back, and its cards are compared with those of the first page.
    const second = await until(
      page,
      () => shelfState(page),
      (state) => state.page === 1,
      "page 2",
    );
    expect(second.cards.some((uid) => first.cards.includes(uid))).toBe(false);
    // a drag is not a tap on the card it started over
    expect(await page.locator("[data-book-detail]").count()).toBe(0);
    // Going back also prepares the rest of the test: the boxes and the reference picture are those
    // of the first page.
    await drag(page, screen, 300);
    await until(
      page,
      () => shelfState(page),
      (state) => state.page === 0,
      "back on page 1",
    );

    // nothing reaches out of the screen or over the toolbar
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-toolbar], [data-filter-button], [data-book-card]")].map(
        (node) => {
          // The fields of a DOMRect are getters on its prototype, which a spread would not copy.
          // toJSON gives a plain object with left, right, top and bottom, which can also be sent
          // out of the page.
          const r = node.getBoundingClientRect();
          return { part: node.dataset.toolbar ?? node.dataset.filterButton ?? "card", ...r.toJSON() };
        },
      ),
    );
    for (const box of boxes) {
      expect(box.left, box.part).toBeGreaterThanOrEqual(0);
      // The half pixel allows for fractional layout: on the tablet a right edge at 1024.4 passes
      // and one at 1024.6 fails.
      expect(box.right, box.part).toBeLessThanOrEqual(screen.width + 0.5);
      expect(box.bottom, box.part).toBeLessThanOrEqual(screen.height + 0.5);
    }
    // The lowest edge among the toolbar's parts and the filter buttons counts: with bottoms at 60
    // and 96, a card starting at 90 fails.
    const toolbarBottom = Math.max(...boxes.filter((b) => b.part !== "card").map((b) => b.bottom));
    for (const card of boxes.filter((b) => b.part === "card")) expect(card.top).toBeGreaterThanOrEqual(toolbarBottom);

    await coversSettled(page);
    const shot = new Uint8Array(await page.screenshot());
    await expectLikeReference(shot, `test/e2e/references/bookshelf_${screen.name}.png`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the story shelf's cards and search", () => {
  it("a tap opens the card's detail; a long press does not, and shows no menu of the browser", async () => {
    const { page, errors } = await openStoryShelf(suite.harness, TABLET);
    const { cards } = await shelfState(page);
    const card = page.locator(`[data-book-card="${cards[1]}"]`);
    const box = await card.boundingBox();
    if (box === null) throw new Error("the card has no box");
    // a long press on a book that is not downloaded does nothing, and is not also a tap
    const menus: string[] = [];
    // The listener runs in the page and the list lives in the test, so the exposed function
    // carries each result across.
    await page.exposeFunction("contextMenuShown", (shown: boolean) => menus.push(String(shown)));
    // On the document the listener runs after handlers on the elements below it, so
    // defaultPrevented already tells whether one of them held the menu back.
    await page.evaluate(() =>
      document.addEventListener("contextmenu", (event) =>
        (window as unknown as { contextMenuShown: (shown: boolean) => void }).contextMenuShown(!event.defaultPrevented),
      ),
    );
    await longPress(page, card);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3, { button: "right" });
    // The absence of a dialog cannot be waited for, so a fixed pause gives a wrongly opened detail
    // time to appear before the count.
    await page.waitForTimeout(300);
    expect(await page.locator("[data-book-detail]").count()).toBe(0);
    // One entry means that the long press and the right click together brought a single
    // contextmenu event to the document, and "false" that its menu was suppressed.
    expect(menus).toEqual(["false"]);

    await card.click();
    await page.waitForSelector(`[data-book-detail="${cards[1]}"]`);
    // A click goes to the middle of an element by default, where the detail may lie over the
    // barrier; a point near the corner reaches the barrier itself.
    await page.locator("[data-dialog-barrier]").click({ position: { x: 5, y: 5 } });
    await page.waitForSelector("[data-book-detail]", { state: "detached" });
    // a book of the retired shelf shares the story shelf's type; its subcategory is not the story's, which the
    // detail logs and leaves out
    expect(errors.filter((line) => !line.includes("找不到子分類"))).toEqual([]);
    await page.context().close();
  });

  it("the search field filters the shelf by name as it is typed, and an emptied field shows all again", async () => {
    const { page } = await openStoryShelf(suite.harness, TABLET);
    const before = await shelfState(page);
    // Spreading splits the name by code points, so a character stored as a surrogate pair is not
    // cut in half. A name "ABCD" gives the word "AB".
    const word = [...before.names[2]].slice(0, 2).join("");
    const search = page.getByPlaceholder("關鍵字搜尋");
    await search.fill(word);
    // The condition also holds for an empty shelf, which is why the number of cards and the book
    // that gave the word are checked afterwards.
    const found = await until(
      page,
      () => shelfState(page),
      (state) => state.names.every((name) => name.includes(word)),
      "the search",
    );
    expect(found.cards.length).toBeGreaterThan(0);
    for (const name of found.names) expect(name).toContain(word);
    expect(found.cards).toContain(before.cards[2]);
    expect(await page.locator("[data-filter-button][aria-pressed=true]").count()).toBe(0);
    await search.fill("");
    const again = await until(
      page,
      () => shelfState(page),
      (state) => state.pages === before.pages,
      "all again",
    );
    expect(again.cards).toEqual(before.cards);
    expect(await page.locator('[data-filter-button="all"][aria-pressed=true]').count()).toBe(1);
    await page.context().close();
  });
});

describe("a member's story shelf", () => {
  it("shows the tag pictures, and its menu filters by age and opens the category's pictures", async () => {
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    try {
      const { page, errors } = await openStoryShelf(suite.harness, TABLET);
      const tags = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-book-card] [data-tag]")].map((tag) => tag.dataset.tag ?? ""),
      );
      expect(tags.length).toBeGreaterThan(0);
      for (const tag of tags) expect(tag).toMatch(/^assets\/images\/bookcase_tag\/book_(Free|Hot|New|my)\.png$/);

      await page.locator('[data-toolbar="menu"]').click();
      const entries = page.locator("[data-menu-entry]");
      expect(await entries.allTextContents()).toEqual(["最新上架", "依年齡選擇 ▸", "依分類選擇 ▸", "館別特色"]);
      // An entry that is not visible has no box; its height is then undefined, which fails the
      // comparison with 48.
      for (const box of await Promise.all((await entries.all()).map((entry) => entry.boundingBox())))
        expect(box?.height).toBe(48);
      await coversSettled(page);
      await mkdir(".cache/screens", { recursive: true });
      // This picture is only written out for looking at; no reference is compared with it.
      await writeFile(".cache/screens/bookshelf_member_menu.png", await page.screenshot());

      await page.locator('[data-menu-entry="byAge"]').click();
      const ages = page.locator("[data-menu-entry^='age-']");
      expect(await ages.count()).toBeGreaterThan(0);
      await ages.first().click();
      await until(
        page,
        () => page.locator(SHELF).getAttribute("data-filter"),
        (f) => f === "filtering",
        "the age filter",
      );
      // Choosing an age has to close the menu and leave no filter button pressed, since the age
      // filter has no button of its own in the bar.
      expect(await page.locator("[data-menu-entry]").count()).toBe(0);
      expect(await page.locator("[data-filter-button][aria-pressed=true]").count()).toBe(0);

      await page.locator('[data-toolbar="menu"]').click();
      await page.locator('[data-menu-entry="byLibrary"]').click();
      await page.waitForSelector("[data-category-image-dialog]");
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      suite.standIn.accounts.answerAs.clear();
    }
  });
});
