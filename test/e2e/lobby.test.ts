// The lobby in Chromium against the stand-in, on the built app: the guest's buttons and badges, a tap on a
// category, the video choice dialog, the round buttons' taps, a long press, the advertisement banner, and the
// screen at tablet and phone size.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue } from "../../dev/samples/catalogue";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import { lobbyPicturesLoaded, lobbyShotAtFirstFrames } from "./lobby_support";
import { expectLikeReference } from "./png_compare";

const catalogue = generateCatalogue({ seed: 7, size: 60 });
const LOBBY = "[data-lobby]";
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
/** The category type each button counts, in ring order. */
const RING: readonly (readonly [string, string])[] = [
  ["story", "story"],
  ["study", "learning"],
  ["poem", "poems"],
  ["music", "music"],
  ["video", "multimedia"],
  ["english", "english"],
  ["magazine", "magazine"],
];

const suite = standInSuite(catalogue, "lobby");

beforeEach(() => {
  // One test lets the guest be answered as another account; without this reset the tests after it
  // would see that account's categories.
  suite.standIn.accounts.answerAs.clear();
  suite.standIn.requests.clear();
});

/** How many books of each button's category an account may use. */
function availableByButton(account: string): Record<string, number> {
  // Turns the account's books into a set, so a book listed twice counts once, and then counts them
  // by category type. An unknown account gives 0 for every button.
  const types = new Map(catalogue.books.map((book) => [book.uid, book.categoryType]));
  const uids = new Set(findAccount(catalogue, account)?.available.map((entry) => entry.uid) ?? []);
  return Object.fromEntries(
    RING.map(([name, type]) => [name, [...uids].filter((uid) => types.get(uid) === type).length]),
  );
}

/**
 * Opens the built app itself, not a test page, and returns once the lobby is there. `debug` keeps
 * filling after the return, so tests read it after their taps.
 */
async function openLobby(screen: typeof TABLET | typeof PHONE = TABLET) {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const debug: string[] = [];
  // The listener is added before `goto`, so messages written while the app starts are kept too.
  opened.page.on("console", (message) => {
    if (message.type() === "debug") debug.push(message.text());
  });
  await opened.page.goto(suite.harness.url);
  await opened.page.waitForSelector(LOBBY, { timeout: 30_000 });
  return { ...opened, debug };
}

/**
 * `badge` is null when the button has no badge element, which differs from a badge with empty
 * text.
 */
interface ButtonState {
  readonly name: string;
  readonly enabled: boolean;
  readonly badge: string | null;
}

/**
 * All buttons are read in one call, in page order. The badge is looked up by name in the whole
 * document, so it need not lie inside its button.
 */
const buttons = (page: Page): Promise<ButtonState[]> =>
  page.$$eval("[data-category-button]", (elements) =>
    elements.map((element) => {
      const name = element.getAttribute("data-category-button") ?? "";
      return {
        name,
        enabled: !(element as HTMLButtonElement).disabled,
        badge: document.querySelector(`[data-badge="${name}"]`)?.textContent ?? null,
      };
    }),
  );

/** Where a button's square is on the screen. */
const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).boundingBox();
  // `boundingBox` gives null for something invisible; the error names the selector instead of
  // failing later on a missing coordinate.
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
};

describe("the guest in the lobby", () => {
  it("sees every category the guest may read, badged with its unread books", async () => {
    const { page, errors } = await openLobby();
    const available = availableByButton(GUEST_ACCOUNT);
    // The wait ends at the first badge, then all seven buttons are compared in ring order. A
    // category without books must be disabled and have no badge, not a badge of 0.
    expect(
      await until(
        page,
        () => buttons(page),
        (state) => state.some((b) => b.badge !== null),
        "the badges",
      ),
    ).toEqual(
      RING.map(([name]) => ({
        name,
        enabled: available[name] > 0,
        badge: available[name] > 0 ? String(available[name]) : null,
      })),
    );
    // the frames move on their own
    const frame = () => page.locator('[data-category-button="story"] [data-frame]').getAttribute("data-frame");
    // A frame seen twice does not grow the set, so readings a, a, b, c give three. The wait ends
    // when three different values have come up.
    const seen = new Set<string | null>();
    await until(
      page,
      async () => {
        seen.add(await frame());
        return seen.size;
      },
      (size) => size === 3,
      "three frames of the story button",
      5_000,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("taps story and gets the story bookshelf pushed over the lobby", async () => {
    const { page, debug } = await openLobby();
    await page.locator('[data-category-button="story"]').click();
    await page.waitForSelector('[data-route-path="/bookshelf"]');
    // The whole list is compared, so a tap that pushed the shelf twice would fail.
    expect(debug.filter((line) => line.includes("push categoryEnum"))).toEqual([
      "[DEBUG] push categoryEnum: CategoryEnum.story",
    ]);
    // The lobby's route stays in the page under the shelf, which is what tells a push from a
    // replacement.
    expect(await page.locator('[data-route-path="/lobby"]').count()).toBe(1);
    await page.context().close();
  });

  it("opens the video choice dialog; a tap beside it closes it, a choice pushes that collection's shelf", async () => {
    const { page, debug } = await openLobby();
    await page.locator('[data-category-button="video"]').click();
    const dialog = page.locator("[data-video-choice]");
    await dialog.waitFor();
    expect(await dialog.locator("[data-media-option]").allTextContents()).toEqual(["影片館", "Nickelodeon"]);
    const box = await boxOf(page, "[data-video-choice]");
    // With 0 digits the width may differ from 512 by less than half a pixel.
    expect(box.width).toBeCloseTo(TABLET.width / 2, 0);
    // The point (10, 758) lies near the bottom left corner, outside the centred dialog.
    await page.mouse.click(10, TABLET.height - 10);
    await dialog.waitFor({ state: "detached" });
    await page.locator('[data-category-button="video"]').click();
    await page.locator('[data-media-option="video"]').click();
    await page.waitForSelector('[data-route-path="/bookshelf"]');
    // Neither opening the dialog nor choosing from it writes the line that a tap on a category
    // such as story does.
    expect(debug.filter((line) => line.includes("push categoryEnum"))).toEqual([]);
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("gives a tap to the round button it falls in, never to a neighbour's square", async () => {
    const { page } = await openLobby();
    const story = await boxOf(page, '[data-category-button="story"]');
    // Takes the topmost element at a screen point and climbs from it to its button, so a hit on
    // the picture inside counts. Where no button is hit the result is null.
    const hit = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px, py)?.closest("[data-category-button]")?.getAttribute("data-category-button") ??
          null,
        [x, y] as const,
      );
    expect(await hit(story.x + story.width / 2, story.y + story.height / 2)).toBe("story");
    // story's square reaches into study's disc: that part is study's; its outer corner is nobody's
    expect(await hit(story.x + story.width - 4, story.y + story.height - 4)).toBe("study");
    // The corner of the square lies outside the disc: with a disc filling a 100 px square, the
    // point (4, 4) is about 65 px from the centre, beyond the radius of 50.
    expect(await hit(story.x + 4, story.y + 4)).toBeNull();
    const study = await boxOf(page, '[data-category-button="study"]');
    expect(await hit(study.x + study.width / 2, study.y + study.height / 2)).toBe("study");
    await page.context().close();
  });

  it("a long press shows no menu, selects no text and drags no picture", async () => {
    const { page } = await openLobby();
    const touch = await page.evaluate(() => {
      const button = document.querySelector('[data-category-button="story"]') as HTMLElement;
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false.
      const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      button.dispatchEvent(menu);
      const drag = new DragEvent("dragstart", { bubbles: true, cancelable: true });
      // If the button had no picture, nothing would be dispatched and `dragPrevented` would stay
      // false, so the test would fail.
      button.querySelector("img")?.dispatchEvent(drag);
      const lobby = document.querySelector("[data-lobby]") as HTMLElement;
      // `draggable` is true here when none of the lobby's pictures can be dragged.
      return {
        menuPrevented: menu.defaultPrevented,
        dragPrevented: drag.defaultPrevented,
        userSelect: getComputedStyle(lobby).userSelect,
        draggable: [...lobby.querySelectorAll("img")].every((img) => !img.draggable),
      };
    });
    expect(touch).toEqual({ menuPrevented: true, dragPrevented: true, userSelect: "none", draggable: true });
    await page.context().close();
  });

  it("shows the first advertisement's picture from the stand-in until it is closed", async () => {
    const { page } = await openLobby();
    const picture = page.locator("[data-ad-banner] img");
    await picture.waitFor();
    // The element can be in the page before its picture has arrived; `naturalWidth` stays 0 until
    // then.
    await until(
      page,
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (width) => width > 0,
      "the advertisement's picture",
    );
    // The pattern is tied to the end of the address only, so the host and port may vary.
    expect(await picture.getAttribute("src")).toMatch(/\/ads\/summer-reading\.png$/);
    expect((await boxOf(page, "[data-ad-banner] img")).height).toBeCloseTo(150, 0);
    await page.locator("[data-ad-close]").click();
    await page.locator("[data-ad-banner]").waitFor({ state: "detached" });
    await page.context().close();
  });
});

describe("an account without some categories", () => {
  it("sees those buttons grey, and the grey video button opens no dialog", async () => {
    // This must come before the lobby opens, so that the app, still running as the guest, gets the
    // reader's books from its first request.
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, "library_reader");
    const { page } = await openLobby();
    const available = availableByButton("library_reader");
    const state = await until(
      page,
      () => buttons(page),
      (s) => s.some((b) => b.enabled),
      "the enabled buttons",
    );
    expect(state.map((b) => [b.name, b.enabled])).toEqual(RING.map(([name]) => [name, available[name] > 0]));
    // The names are also fixed here, so a change in the sample account that left every category
    // open would be noticed.
    expect(state.filter((b) => !b.enabled).map((b) => b.name)).toEqual(["music", "video", "magazine"]);
    const video = await boxOf(page, '[data-category-button="video"]');
    // The mouse is used directly because a locator's click would wait for the disabled button to
    // become enabled.
    await page.mouse.click(video.x + video.width / 2, video.y + video.height / 2);
    // A dialog that must not appear gives nothing to wait for, so it gets 300 ms to show up before
    // being counted.
    await page.waitForTimeout(300);
    expect(await page.locator("[data-video-choice]").count()).toBe(0);
    await page.context().close();
  });
});

describe.each([TABLET, PHONE])("the lobby on the $name screen ($width x $height)", (screen) => {
  it("has nothing cut or overlapping, and matches its reference", async () => {
    const { page, errors } = await openLobby(screen);
    await page.locator("[data-ad-banner] img").waitFor();
    // The banner is closed before measuring, so it is neither in the way nor in the picture.
    await page.locator("[data-ad-close]").click();
    await page.locator("[data-ad-banner]").waitFor({ state: "detached" });
    await lobbyPicturesLoaded(page);
    const boxes = await page.$$eval("[data-category-item], [data-menu-button], [data-lobby-logo]", (elements) =>
      elements.map((element) => {
        // The four edges are copied into a plain object, because a DOMRect keeps them as getters
        // and they would be lost on the way out of the page.
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      }),
    );
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(screen.width);
      expect(box.bottom).toBeLessThanOrEqual(screen.height);
    }
    // the page has faded in over the splash page, which is gone
    await page.waitForFunction(
      () =>
        document.querySelectorAll("[data-route-page]").length === 1 &&
        document.getAnimations().every((animation) => animation.playState === "finished"),
    );
    // The category pictures move on their own, so the shot is left to a helper and not taken at a
    // moment of chance.
    const shot = await lobbyShotAtFirstFrames(page);
    await expectLikeReference(shot, `test/e2e/references/lobby_${screen.name}.png`, 0.002);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
