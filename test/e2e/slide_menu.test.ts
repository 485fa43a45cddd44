// The lobby's slide menu in Chromium against the stand-in, on the built app: the guest's and a member's
// entries, what a tap on them opens, and the menu at tablet and phone size.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { lobbyPicturesLoaded, lobbyShotAtFirstFrames } from "./lobby_support";
import { standInSuite } from "./stand_in_support";
import { expectLikeReference } from "./png_compare";

const catalogue = generateCatalogue({ seed: 7, size: 60 });
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
/**
 * The two screens differ in shape and not just in scale: 1024 by 768 is 4:3, while 854 by 480 is
 * close to 16:9, which leaves far less height for the same number of entries.
 */
const PHONE = { name: "phone", width: 854, height: 480 } as const;
const GUEST_ENTRIES = ["登入", "加入會員", "場域閱讀", "系統設定", "操作說明", "關於 VorPa"];
/**
 * The order counts, since the tests compare whole arrays with what `openMenu` reads in document
 * order. The length counts too: the layout test expects exactly these twelve rows.
 */
const MEMBER_ENTRIES = [
  "登出",
  "閱讀紀錄",
  "優惠兌換",
  "已兌換書籍",
  "本月學習計劃",
  "排行榜",
  "資料修改",
  "系統設定",
  "掃描 QR Code",
  "操作說明",
  "移除帳號",
  "關於 VorPa",
];

/**
 * `standIn` and `harness` are getters that throw until the suite's `beforeAll` has run, so read
 * them inside hooks and tests and don't destructure them here.
 */
const suite = standInSuite(catalogue, "menu");

beforeEach(() => {
  suite.standIn.accounts.answerAs.clear();
  suite.standIn.requests.clear();
  // every page is a new device: keep the member under its device limit
  suite.standIn.accounts.unregisterOtherDevices("demo_parent", null);
});

/** The lobby after the start-up's login (the guest's, or the account the stand-in answers it as). */
async function openLobby(screen: typeof TABLET | typeof PHONE = TABLET) {
  // The harness's own results, `errors` among them, are passed on by the spread below, with the
  // console lines added.
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const lines: string[] = [];
  // Attached before `goto`, so that the lines written during start-up and login are collected as
  // well.
  opened.page.on("console", (message) => lines.push(message.text()));
  await opened.page.goto(suite.harness.url);
  await opened.page.waitForSelector("[data-lobby]", { timeout: 30_000 });
  return { ...opened, lines };
}

/**
 * Returns the text of each entry, including that of elements nested in it. `allTextContents`
 * doesn't wait for anything, so the panel has to be there before the entries are read.
 */
async function openMenu(page: Page): Promise<string[]> {
  await page.locator("[data-menu-button]").click();
  await page.locator("[data-slide-menu-panel]").waitFor();
  return page.locator("[data-menu-item]").allTextContents();
}

/**
 * `boundingBox` gives null for an element that isn't visible; throwing here gives a clear message
 * and lets the callers use the box without a check.
 */
const panelBox = async (page: Page) => {
  const box = await page.locator("[data-slide-menu-panel]").boundingBox();
  if (box === null) throw new Error("the menu panel is not shown");
  return box;
};

describe("the guest's slide menu", () => {
  it("lists the guest's entries in a panel of a fifth of the screen; the dimming closes it", async () => {
    const { page, errors } = await openLobby();
    expect(await openMenu(page)).toEqual(GUEST_ENTRIES);
    const box = await panelBox(page);
    // With 0 digits `toBeCloseTo` allows a difference under 0.5: a fifth of 1024 is 204.8, so a
    // panel of 205 pixels passes and one of 206 doesn't.
    expect(box.width).toBeCloseTo(TABLET.width * 0.2, 0);
    expect(box.height).toBe(TABLET.height);
    // The click is at x 1004, y 384, near the right edge and halfway down. It has to miss the
    // panel, since it's the dimming that is tested.
    await page.mouse.click(TABLET.width - 20, TABLET.height / 2);
    await page.locator("[data-slide-menu]").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["系統設定", "/systemSetting"],
    ["登入", "/login"],
    ["場域閱讀", "/regionLogin"],
    ["加入會員", "/webview"],
  ])("%s closes the menu and opens %s over the lobby", async (title, path) => {
    const { page } = await openLobby();
    await openMenu(page);
    // `hasText` matches a part of the text and `click` wants exactly one match, so a title in the
    // table must not occur inside another entry. 登入 is fine beside 加入會員, which doesn't contain it.
    await page.locator("[data-menu-item]", { hasText: title }).click();
    await page.waitForSelector(`[data-route-path="${path}"]`);
    // `count` reads once and doesn't wait, so the menu must already be gone when the new route
    // appears.
    expect(await page.locator("[data-slide-menu]").count()).toBe(0);
    // The lobby stays in the document under the new page; a route that replaced it would give 0
    // here.
    expect(await page.locator('[data-route-path="/lobby"]').count()).toBe(1);
    await page.context().close();
  });

  it("opens the manual's pictures", async () => {
    const { page } = await openLobby();
    await openMenu(page);
    await page.locator("[data-menu-item]", { hasText: "操作說明" }).click();
    // `waitFor` fails when its locator matches several elements, so the first of the carousel's
    // pages stands for them.
    await page.locator("[data-carousel-page]").first().waitFor();
    await page.context().close();
  });
});

describe("a member's slide menu", () => {
  it("lists the member's entries with the member level under 登出", async () => {
    // Set before the lobby opens, because the login takes place during start-up; a later change
    // wouldn't reach the page that is already logged in.
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    const { page, errors } = await openLobby();
    // The level sits inside the 登出 entry, so the entry's text is both run together: 登出 and 金卡會員
    // read as 登出金卡會員. The other eleven entries stay as listed.
    expect(await openMenu(page)).toEqual(MEMBER_ENTRIES.map((t) => (t === "登出" ? "登出金卡會員" : t)));
    expect(await page.locator("[data-member-level]").textContent()).toBe("金卡會員");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("opens the reading record in the web view, and no line shows the page's address", async () => {
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    const { page, lines } = await openLobby();
    await openMenu(page);
    await page.locator("[data-menu-item]", { hasText: "閱讀紀錄" }).click();
    await page.waitForSelector('[data-route-path="/webview"]');
    // Comparing the filtered lines with an empty list, and not just their number with 0, makes a
    // failure print the lines that gave the address away.
    expect(lines.filter((line) => /babylog|p3=|p5=/i.test(line))).toEqual([]);
    await page.context().close();
  });

  it("opens the own books' shelf", async () => {
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    const { page } = await openLobby();
    await openMenu(page);
    await page.locator("[data-menu-item]", { hasText: "已兌換書籍" }).click();
    await page.waitForSelector('[data-route-path="/ownBook"]');
    await page.context().close();
  });
});

describe.each([TABLET, PHONE])("the slide menu on the $name screen ($width x $height)", (screen) => {
  it("shows every entry whole, and matches its reference", async () => {
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    const { page, errors } = await openLobby(screen);
    // The advertisement is waited for before it is closed. If it came up later, it could end in
    // the picture that is compared below.
    await page.locator("[data-ad-banner] img").waitFor();
    await page.locator("[data-ad-close]").click();
    await page.locator("[data-ad-banner]").waitFor({ state: "detached" });
    await lobbyPicturesLoaded(page);
    expect(await openMenu(page)).toHaveLength(MEMBER_ENTRIES.length);
    const panel = await panelBox(page);
    // The panel's share of the width depends on the screen: 0.2 of 1024 is 204.8 and 0.22 of 854
    // is 187.88, each to within half a pixel. The comparison is by identity, so `screen` has to be
    // the `TABLET` object itself.
    expect(panel.width).toBeCloseTo(screen.width * (screen === TABLET ? 0.2 : 0.22), 0);
    // every entry in view and none clipped: its texts fit inside its own row
    const fits = await page.$$eval("[data-menu-item]", (entries) =>
      entries.map((entry) => {
        const row = entry.getBoundingClientRect();
        // Each text is measured against its own row and not the panel, so a text that runs into
        // the neighbouring row also counts as clipped.
        const texts = [...entry.querySelectorAll("span")].map((span) => span.getBoundingClientRect());
        return (
          row.top >= 0 &&
          row.bottom <= window.innerHeight &&
          texts.every((t) => t.left >= row.left && t.right <= row.right && t.top >= row.top && t.bottom <= row.bottom)
        );
      }),
    );
    // One boolean per entry, so a failure shows by its position which entry doesn't fit, and a
    // missing row fails as well.
    expect(fits).toEqual(MEMBER_ENTRIES.map(() => true));
    // no entry under the pointer, so that none shows its hover colour
    await page.mouse.move(screen.width - 5, screen.height - 5);
    // Waits out the menu's movement and colour changes, so that the picture isn't taken halfway.
    // With no animations left the list is empty and `every` holds at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    const shot = await lobbyShotAtFirstFrames(page);
    await expectLikeReference(shot, `test/e2e/references/slide_menu_${screen.name}.png`, 0.002);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
