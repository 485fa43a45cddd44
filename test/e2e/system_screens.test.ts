// The settings and about screens in Chromium against the stand-in, on the built app: the settings switching
// the lobby's music and the reading defaults and keeping them over a reload, the about screen's picture and
// video dialogs, the mascot screen, and each screen at tablet and phone size.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import { expectLikeReference } from "./png_compare";

/**
 * Lets both the start-up script in `openApp` and the reader `jingle` use `window.jingles` with a
 * type. It's optional because only pages opened through `openApp` have it.
 */
declare global {
  interface Window {
    /** The media elements the page called `play` on with the lobby's jingle. */
    jingles?: Set<HTMLMediaElement>;
  }
}

const catalogue = generateCatalogue({ seed: 7, size: 20 });
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
/**
 * Built from the constants, so `name` is just "tablet" or "phone", the two endings that the
 * reference pictures' file names have.
 */
type Screen = typeof TABLET | typeof PHONE;
const LOBBY = '[data-route-path="/lobby"]';
const SETTINGS = '[data-picture-screen="systemSetting"]';
const ABOUT = '[data-picture-screen="aboutVorpa"]';
const MASCOTS = '[data-picture-screen="aboutCharacters"]';
/**
 * The closing `**` covers the video's id and the query after it, so whichever video the dialog
 * embeds is answered by the local page.
 */
const EMBED = "https://www.youtube-nocookie.com/embed/**";

const suite = standInSuite(catalogue, "system");

/**
 * Opens the app with its music and debug lines under watch. The console listener, the script and
 * the route must all be in place before `goto`: what happens in the page before them would be
 * missed.
 */
async function openApp(screen: Screen = TABLET) {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  // This list lives in the test's process and not in the page, so it keeps growing across a
  // reload. Tests therefore compare counts with an earlier count instead of looking for a first
  // line.
  const debug: string[] = [];
  opened.page.on("console", (message) => {
    if (message.type() === "debug") debug.push(message.text());
  });
  // The script runs before the page's own scripts, and again for each new document. A reload
  // therefore starts with an empty set, which is how a test can tell that the reloaded lobby never
  // started its music.
  await opened.page.addInitScript(() => {
    // A set of the elements themselves finds media that were never put into the document, and
    // starting the same element twice adds it just once.
    const jingles = new Set<HTMLMediaElement>();
    window.jingles = jingles;
    // The browser's own `play` is kept and called on the same element, and its promise is handed
    // back, so the app plays its sounds as usual.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes("VorPa-jingle")) jingles.add(this);
      return play.call(this);
    };
  });
  // the video site is not reachable from here: its player is a page of our own
  await opened.page.context().route(EMBED, (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        '<body style="margin:0;height:100vh;display:grid;place-items:center;background:#222">' +
        '<svg id="player" width="80" height="80" viewBox="0 0 10 10"><path d="M3 2 L8 5 L3 8 Z" fill="#fff"/></svg></body>',
    }),
  );
  await opened.page.goto(suite.harness.url);
  await opened.page.waitForSelector(LOBBY, { timeout: 30_000 });
  return { ...opened, debug };
}

/** The slide menu's entry of each screen these tests open. */
const MENU_ENTRY = { "/systemSetting": "系統設定", "/aboutVorpa": "關於 VorPa" } as const;

/** Opens a screen as a child does: back to the lobby, then the screen's entry of the slide menu. */
async function openRoute(page: Page, location: keyof typeof MENU_ENTRY): Promise<void> {
  // A locator is only a query: each `count` below looks at the document afresh.
  const pages = page.locator("[data-route-path]");
  // Goes back one page at a time until a single one, the lobby, is left. With three pages it goes
  // back twice; from the lobby itself the loop doesn't run.
  for (let count = await pages.count(); count > 1; count = await pages.count()) {
    await page.goBack();
    // The page leaves the document some time after the step back. Counting too early would give
    // the old number and cause one step back too many. `count` is passed as an argument because
    // the function runs in the browser, where the test's variables don't exist.
    await page.waitForFunction((before) => document.querySelectorAll("[data-route-path]").length < before, count);
  }
  await page.locator("[data-menu-button]").click();
  await page.locator("[data-menu-item]", { hasText: MENU_ENTRY[location] }).click();
  await page.waitForSelector(`[data-route-path="${location}"]`);
}

/** Whether the lobby's jingle is playing now; null when it was never started. */
const jingle = (page: Page): Promise<boolean | null> =>
  page.evaluate(() => {
    // Three answers come from this: an empty set gives null, started but paused elements give
    // false, and one that isn't paused gives true. The tests rely on null and false being
    // different.
    const started = [...(window.jingles ?? [])];
    return started.length === 0 ? null : started.some((media) => !media.paused);
  });

/**
 * Used before measuring and before taking a picture, since a loading image or a running animation
 * still changes the layout. `complete` also becomes true when loading fails, so this waits for the
 * end of loading and not for its success.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      document.getAnimations().every((animation) => animation.playState !== "running"),
  );

/** The choices a setting's dialog shows as current, read after opening it with its button. */
async function openSetting(page: Page, number: number): Promise<string[]> {
  // The number is the button's place in the row, from 0 to 3: the music, the subtitles, the voice
  // and the way of reading. The dialog is left open for the caller to close.
  await page.locator(`[data-setting-button="${number}"]`).click();
  await page.waitForSelector("[data-setting-dialog]");
  // A list and not a single text, so that a dialog marking no choice or two choices as current
  // fails the comparison too.
  return page.$$eval('[data-setting-choice][data-current="true"]', (els) => els.map((el) => el.textContent ?? ""));
}

/**
 * Picking a choice closes the dialog by itself. The wait for that is also needed by the next
 * `openSetting`, which could otherwise find the old dialog and read its choices.
 */
async function choose(page: Page, number: number, label: string): Promise<void> {
  await openSetting(page, number);
  await page.locator(`[data-setting-choice="${label}"]`).click();
  await page.waitForSelector("[data-setting-dialog]", { state: "detached" });
}

/** A tap beside the dialog, on its dim. */
async function tapBeside(page: Page): Promise<void> {
  // Twelve pixels in from the bottom left corner: (12, 756) on the tablet and (12, 468) on the
  // phone. A dialog that reached this corner would take the tap itself.
  await page.mouse.click(12, page.viewportSize()!.height - 12);
  await page.waitForSelector("[data-dialog-barrier]", { state: "detached" });
}

/**
 * Reads the four settings one after the other, each dialog closed before the next opens, because
 * an open one covers the buttons. No choice is tapped, so calling it twice also shows that closing
 * changes nothing.
 */
const currentOfAll = async (page: Page) => {
  const shown: string[][] = [];
  for (const number of [0, 1, 2, 3]) {
    shown.push(await openSetting(page, number));
    await tapBeside(page);
  }
  return shown;
};

/** Back to the lobby, and once the lobby has asked for its music, whether the jingle plays. */
async function backToLobby(page: Page, debug: string[]): Promise<void> {
  // Counted before the tap, so that a line from an earlier visit to the lobby can't end the wait:
  // with one such line so far, it waits for the second.
  const asked = debug.filter((line) => line.includes("playBgMusic: true")).length;
  await page.locator("[data-screen-back]").click();
  // The lobby lies in the document under the settings all along, so its presence proves nothing;
  // the settings leaving does.
  await page.waitForSelector(SETTINGS, { state: "detached" });
  await until(
    page,
    () => debug.filter((line) => line.includes("playBgMusic: true")).length,
    (count) => count > asked,
    "the lobby asking for its music",
  );
}

describe("the settings", () => {
  it("switch the lobby's music and the reading defaults, and keep them over a reload", async () => {
    const { page, errors, debug } = await openApp();
    expect(
      await until(
        page,
        () => jingle(page),
        (playing) => playing === true,
        "the lobby's music",
      ),
    ).toBe(true);
    // The music has to be playing by now, or the check that it stops would hold without anything
    // having stopped.
    await openRoute(page, "/systemSetting");
    await page.waitForSelector(SETTINGS);
    // the settings screen plays nothing of its own: the lobby's music stops under it
    expect(
      await until(
        page,
        () => jingle(page),
        (playing) => playing === false,
        "the music stopping",
      ),
    ).toBe(false);
    // a first start, and a tap beside each dialog changes nothing
    expect(await currentOfAll(page)).toEqual([["開啟"], ["繁體中文"], ["繁體中文"], ["手動翻頁"]]);
    expect(await currentOfAll(page)).toEqual([["開啟"], ["繁體中文"], ["繁體中文"], ["手動翻頁"]]);
    // The voice, number 2, is left alone on purpose: it shows below that changing the others
    // neither moves it nor stores it.
    await choose(page, 0, "關閉");
    await choose(page, 1, "日語");
    await choose(page, 3, "星光模式");
    expect(await currentOfAll(page)).toEqual([["關閉"], ["日語"], ["繁體中文"], ["星光模式"]]);
    // Read straight from the page's storage, in the order of the buttons, so this checks what is
    // kept and not merely what the dialogs show.
    const stored = await page.evaluate(() =>
      ["appMusicKey", "defaultSubtitleKey", "defaultVoiceKey", "defaultReadModeKey"].map((key) =>
        localStorage.getItem(`vorpa.pref.${key}`),
      ),
    );
    // `toContain` checks for the value within the stored text and leaves open how that text is
    // written around it.
    expect(stored[0]).toContain("false");
    expect(stored[1]).toContain("6");
    // A setting that was never chosen has no entry at all: the 繁體中文 that its dialog shows is the
    // default and not a stored value.
    expect(stored[2]).toBeNull();
    expect(stored[3]).toContain("3");

    await backToLobby(page, debug);
    // False and not null: the element started on the first visit is still in the set, now paused.
    // `backToLobby` has already waited for the lobby's request, so a jingle that ignored the
    // setting would have had its chance.
    expect(await jingle(page)).toBe(false);

    // The reload brings a new document with an empty `jingles`, while the browser's storage and
    // the test's `debug` list stay.
    await page.reload();
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    // The lines from before the reload are still in `debug`, so waiting for a single one would end
    // at once.
    await until(
      page,
      () => debug.filter((line) => line.includes("路由切換: /lobby")).length,
      (count) => count >= 2,
      "the lobby after the reload",
    );
    // the music stays off: the reloaded lobby never starts it
    expect(await jingle(page)).toBeNull();
    await openRoute(page, "/systemSetting");
    await page.waitForSelector(SETTINGS);
    expect(await currentOfAll(page)).toEqual([["關閉"], ["日語"], ["繁體中文"], ["星光模式"]]);
    // Turning the music on again shows that the stored "off" can be undone and that the lobby
    // follows the setting without another reload.
    await choose(page, 0, "開啟");
    await backToLobby(page, debug);
    expect(
      await until(
        page,
        () => jingle(page),
        (playing) => playing === true,
        "the music again",
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  // A choice that is already current must close its dialog like the others, which `choose` waits
  // for, and must not switch the setting off or clear it.
  it("choosing the value a setting has keeps it", async () => {
    const { page, errors } = await openApp();
    await openRoute(page, "/systemSetting");
    await page.waitForSelector(SETTINGS);
    await choose(page, 0, "開啟");
    await choose(page, 2, "繁體中文");
    expect(await currentOfAll(page)).toEqual([["開啟"], ["繁體中文"], ["繁體中文"], ["手動翻頁"]]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe("the about screens", () => {
  it("show the company's picture scrolling in its card, the video, and the mascots", async () => {
    const { page, errors, debug } = await openApp();
    await openRoute(page, "/aboutVorpa");
    await page.waitForSelector(ABOUT);
    // The texts are trimmed because the markup around a label may add spaces; the order is that of
    // the document.
    expect(await page.$$eval("[data-about-button]", (els) => els.map((el) => el.textContent?.trim() ?? ""))).toEqual([
      "公司介紹及得獎紀錄",
      "影片",
      "Vorpa公仔介紹",
    ]);

    // the company: a picture taller than the card, which scrolls inside it
    await page.locator('[data-about-button="0"]').click();
    // `$=` compares only the end of the address, so the folder the built app serves its pictures
    // from doesn't matter.
    await page.waitForSelector('[data-about-picture] img[src$="img_about_intro.png"]');
    // Before the picture has loaded its height isn't known, and the scroll height measured below
    // would be too small.
    await page.waitForFunction(() => (document.querySelector("[data-about-picture] img") as HTMLImageElement).complete);
    const box = await page.$eval("[data-about-picture]", (el) => ({
      height: el.getBoundingClientRect().height,
      scrollHeight: el.scrollHeight,
      viewport: window.innerHeight,
    }));
    // The card may take four fifths of the height, with half a pixel for rounding: on this screen
    // 0.8 of 768 is 614.4, so up to 614.9 passes.
    expect(box.height).toBeLessThanOrEqual(box.viewport * 0.8 + 0.5);
    // The picture has to be clearly taller than the card: for a card of 614.4 pixels the content
    // must exceed 921.6. Otherwise the wheel below would have little or nothing to scroll.
    expect(box.scrollHeight).toBeGreaterThan(box.height * 1.5);
    // The wheel acts on whatever is under the pointer, so the pointer must be over the card first.
    await page.locator("[data-about-picture]").hover();
    await page.mouse.wheel(0, 400);
    // `wheel` returns before the scrolling has happened, so the position is polled and not read
    // once.
    await until(
      page,
      () => page.$eval("[data-about-picture]", (el) => el.scrollTop),
      (top) => top > 0,
      "the picture scrolling",
    );
    await page.locator("[data-pop-close]").click();
    await page.waitForSelector("[data-pop-dialog]", { state: "detached" });

    // the video: the site's player at 16:9, gone with its dialog
    await page.locator('[data-about-button="1"]').click();
    // The element is kept, since its address and the frame inside it are both needed below.
    const frame = await page.waitForSelector("[data-about-video] iframe");
    expect(await frame.getAttribute("src")).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/VorPaIntro1\?/);
    const video = await page.$eval("[data-about-video]", (el) => el.getBoundingClientRect());
    // One digit allows a difference under 0.05: 16/9 is about 1.778, so a ratio between roughly
    // 1.73 and 1.83 passes.
    expect(video.width / video.height).toBeCloseTo(16 / 9, 1);
    // `#player` exists in the page that `openApp` answers with, so finding it shows that the frame
    // has loaded and not merely been added.
    await (await frame.contentFrame())?.waitForSelector("#player");
    await page.locator("[data-pop-close]").click();
    await page.waitForSelector("[data-about-video]", { state: "detached" });
    // `frames` includes the page's main frame, so one is what remains when the player's frame is
    // gone and can't go on playing unseen.
    expect(page.frames()).toHaveLength(1);

    // the mascots: a screen without a route of its own, over the about screen
    const routeChanges = debug.filter((line) => line.startsWith("路由切換")).length;
    await page.locator('[data-about-button="2"]').click();
    await page.waitForSelector(MASCOTS);
    expect(debug.filter((line) => line.startsWith("路由切換")).length).toBe(routeChanges);
    // The about page has to stay in the document, since the back button of the mascot screen
    // returns to it without a route change.
    expect(await page.$$eval('[data-route-page][data-route-path="/aboutVorpa"]', (els) => els.length)).toBe(1);
    // The attribute is the mascot's number and not its place: number 5 stands first in the row.
    expect(
      await page.$$eval("[data-mascot-button]", (els) => els.map((el) => el.getAttribute("data-mascot-button"))),
    ).toEqual(["5", "1", "2", "3", "4"]);
    // One mascot from the middle and the one whose number and place differ the most. Number 5
    // opening its own picture shows that the number, not the place, picks it.
    for (const [number, picture] of [
      ["3", "img_intro_bibo@2x.png"],
      ["5", "img_intro_long@2x.png"],
    ] as const) {
      await page.locator(`[data-mascot-button="${number}"]`).click();
      await page.waitForSelector(`[data-about-picture] img[src$="${picture}"]`);
      await tapBeside(page);
    }
    // The about screen underneath has a back button too, so the selector names the mascot screen;
    // without it the locator would match both and fail.
    await page.locator(`${MASCOTS} [data-screen-back]`).click();
    await page.waitForSelector(MASCOTS, { state: "detached" });
    expect(await page.isVisible(ABOUT)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);
});

/**
 * Plain numbers, a string and a boolean, because the values are passed from the browser to the
 * test. The edges are in pixels from the top left of the visible page.
 */
interface Box {
  readonly part: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** A label's text is wider than its box. */
  readonly cut: boolean;
}

/** The back button, the title and every picture button of the screen shown. */
const partsOf = (page: Page, screen: string): Promise<Box[]> =>
  page.$$eval(
    `${screen} [data-screen-back], ${screen} [data-screen-title], ${screen} [data-setting-button], ${screen} [data-about-button], ${screen} [data-mascot-button]`,
    (els) =>
      els.map((el) => {
        // The elements come in document order, whatever the order in the selector. The layout test
        // depends on this: it takes the first two as the back button and the title and the rest as
        // the row.
        const r = el.getBoundingClientRect();
        // A part without a span has no label to measure and counts as not cut. The widths compared
        // are whole pixels, so one is allowed for rounding: a text of 101 in a box of 100 passes,
        // one of 102 is cut.
        const label = el.querySelector("span");
        return {
          part:
            el.getAttribute("data-setting-button") ??
            el.getAttribute("data-about-button") ??
            el.getAttribute("data-mascot-button") ??
            (el.hasAttribute("data-screen-back") ? "back" : "title"),
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          cut:
            label !== null &&
            (label.scrollWidth > label.clientWidth + 1 || label.getBoundingClientRect().width > r.width + 1),
        };
      }),
  );

/**
 * The comparisons are strict, so parts that only touch don't overlap: a right edge at 100 and a
 * left edge at 100 give false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether a tap on the back button's middle would reach it (it must not while a dialog is open). */
const backReachable = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(35, 35)?.closest("[data-screen-back]") != null);

/**
 * Waits for the pictures and animations itself, so callers only have to bring the screen or dialog
 * up. The screen's name ends the file name, which gives each size a reference of its own.
 */
async function shot(page: Page, name: string, screen: Screen): Promise<void> {
  await settled(page);
  await expectLikeReference(
    new Uint8Array(await page.screenshot()),
    `test/e2e/references/${name}_${screen.name}.png`,
    0.002,
  );
}

describe.each([TABLET, PHONE])("on the $name screen ($width x $height)", (screen) => {
  it("the settings, the about and the mascot screens fit: nothing cut, outside or overlapping", async () => {
    const { page, errors } = await openApp(screen);
    // The count is that of the picture buttons alone. Both screens go through the same checks and
    // differ only in the dialogs opened afterwards.
    for (const [location, selector, count] of [
      ["/systemSetting", SETTINGS, 4],
      ["/aboutVorpa", ABOUT, 3],
    ] as const) {
      await openRoute(page, location);
      await page.waitForSelector(selector);
      await settled(page);
      // The counterpart of the checks with a dialog open: only because the tap reaches the button
      // here does a false there show that the dialog's dim covers it.
      expect(await backReachable(page)).toBe(true);
      const parts = await partsOf(page, selector);
      // The back button and the title come on top: six parts for the settings and five for the
      // about screen. A missing part would otherwise slip through the loops below.
      expect(parts).toHaveLength(count + 2);
      for (const part of parts) {
        // The second argument is printed when the check fails and names the part, which the bare
        // number wouldn't.
        expect(part.left, part.part).toBeGreaterThanOrEqual(0);
        expect(part.top, part.part).toBeGreaterThanOrEqual(0);
        expect(part.right, part.part).toBeLessThanOrEqual(screen.width);
        expect(part.bottom, part.part).toBeLessThanOrEqual(screen.height);
        expect(part.cut, part.part).toBe(false);
      }
      // Starting at `i + 1` takes each pair once and never a part with itself: six parts make 15
      // pairs, five make 10.
      for (const [i, a] of parts.entries()) {
        for (const b of parts.slice(i + 1)) expect(overlap(a, b), `${a.part} over ${b.part}`).toBe(false);
      }
      // the row: equal buttons a tenth of the screen apart and from the sides
      const buttons = parts.slice(2);
      // A tenth is 102.4 pixels on the tablet and 85.4 on the phone. With four buttons the five
      // gaps take half the width, which leaves 128 pixels a button on the tablet; with three, the
      // four gaps leave 204.8.
      expect(buttons[0].left).toBeCloseTo(screen.width / 10, 0);
      expect(screen.width - buttons[count - 1].right).toBeCloseTo(screen.width / 10, 0);
      expect(buttons[1].left - buttons[0].right).toBeCloseTo(screen.width / 10, 0);
      await shot(page, location === "/systemSetting" ? "settings" : "about", screen);
      if (location === "/systemSetting") {
        await page.locator('[data-setting-button="1"]').click();
        await page.waitForSelector("[data-setting-dialog]");
        // A dialog that fits the screen may still hide choices by scrolling, so its content is
        // compared with its visible height too.
        const dialog = await page.$eval("[data-setting-dialog]", (el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, scrolls: el.scrollHeight > el.clientHeight };
        });
        expect(dialog.top).toBeGreaterThanOrEqual(0);
        expect(dialog.bottom).toBeLessThanOrEqual(screen.height);
        expect(dialog.scrolls).toBe(false);
        // The dim has to lie over the back button, or a tap meant to close the dialog could leave
        // the screen.
        expect(await backReachable(page)).toBe(false);
        await shot(page, "settings_dialog", screen);
        await tapBeside(page);
      } else {
        // The about screen has two kinds of dialog, a picture and a video. The first must be gone
        // before the second opens, because `[data-pop-dialog]` matches either of them.
        await page.locator('[data-about-button="0"]').click();
        await page.waitForSelector("[data-about-picture] img");
        expect(await backReachable(page)).toBe(false);
        await shot(page, "about_dialog", screen);
        await page.locator("[data-pop-close]").click();
        await page.waitForSelector("[data-pop-dialog]", { state: "detached" });
        await page.locator('[data-about-button="1"]').click();
        // The player's page is waited for inside its frame, since `settled` looks only at the
        // images and animations of the outer document.
        const frame = await (await page.waitForSelector("[data-about-video] iframe")).contentFrame();
        await frame?.waitForSelector("#player");
        // The whole dialog is measured here and not just the video, so anything around the player
        // has to fit the height as well.
        const video = await page.$eval("[data-pop-dialog]", (el) => el.getBoundingClientRect());
        expect(video.top).toBeGreaterThanOrEqual(0);
        expect(video.bottom).toBeLessThanOrEqual(screen.height);
        await shot(page, "about_video", screen);
        await page.locator("[data-pop-close]").click();
        await page.waitForSelector("[data-pop-dialog]", { state: "detached" });
      }
      // Leaves the screen by its own button, which tests that too, and the next `openRoute` then
      // starts from the lobby.
      await page.locator(`${selector} [data-screen-back]`).click();
      await page.waitForSelector(selector, { state: "detached" });
    }

    // The mascot screen has no route and so can't be a row of the loop: it is reached through the
    // about screen.
    await openRoute(page, "/aboutVorpa");
    await page.waitForSelector(ABOUT);
    await page.locator('[data-about-button="2"]').click();
    await page.waitForSelector(MASCOTS);
    await settled(page);
    const parts = await partsOf(page, MASCOTS);
    // The back button, the title and the five mascots.
    expect(parts).toHaveLength(7);
    for (const part of parts) {
      expect(part.left, part.part).toBeGreaterThanOrEqual(0);
      expect(part.right, part.part).toBeLessThanOrEqual(screen.width);
      expect(part.bottom, part.part).toBeLessThanOrEqual(screen.height);
    }
    // Seven parts make 21 pairs, each checked once.
    for (const [i, a] of parts.entries()) {
      for (const b of parts.slice(i + 1)) expect(overlap(a, b), `${a.part} over ${b.part}`).toBe(false);
    }
    await shot(page, "mascots", screen);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);
});
