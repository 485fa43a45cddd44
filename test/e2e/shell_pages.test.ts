/*
 * Shows the splash and offline pages in Chromium at tablet and phone size and checks them by
 * measured boxes, by reference pictures and by single pixels of the progress bar; a last test
 * measures the lobby's music file. The page tests go through open, which puts one scene on a new
 * page and waits until it has settled, and then read the boxes with layoutOf and part. They share
 * only the harness, and each closes its own page's context.
 */
import { stat } from "node:fs/promises";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import type { Box, Layout, OfflineScene, ShellPagesApi, SplashScene } from "./pages/shell_pages";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    shellPages?: ShellPagesApi;
  }
}

const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The key that is present tells the two kinds apart; open tests for "splash" to choose the call
 * and to narrow the type.
 */
type Scene = { readonly splash: SplashScene } | { readonly offline: OfflineScene };

const LONG_MESSAGE = "目前無法連線到服務，請確認網路連線正常後再試一次，或先使用已下載的書本";

/**
 * Scenes with reference set are also compared with a stored picture. gapAbove20 names the part
 * that must start 20 below the offline message; the plain splash scene leaves it out, so that
 * check is skipped.
 */
const scenes: readonly { name: string; scene: Scene; reference: boolean; gapAbove20?: string }[] = [
  { name: "splash", scene: { splash: { progress: 0.5 } }, reference: true },
  {
    name: "offline",
    scene: { offline: { title: "網路連線失敗", message: "請檢查網路連線後再試", offerOffline: true } },
    reference: true,
    gapAbove20: "offline-button",
  },
  {
    name: "splash with its offline lines",
    scene: {
      splash: {
        flags: { isOffline: true, offerOfflineMode: true, offlineTitle: "沒有網路連線", offlineMessage: "請檢查網路" },
      },
    },
    reference: false,
    gapAbove20: "offline-button",
  },
  {
    name: "offline with both buttons and a long message",
    scene: { offline: { title: "無法連線到服務", message: LONG_MESSAGE, offerOffline: true, retry: true } },
    reference: false,
    gapAbove20: "offline-button",
  },
];

async function open(screen: typeof TABLET | typeof PHONE, scene: Scene) {
  const { page, errors } = await harness.newPage({ width: screen.width, height: screen.height });
  await page.goto(`${harness.url}__test__/shell_pages.html`);
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
  if ("splash" in scene) await page.evaluate((s) => window.shellPages!.showSplash(s), scene.splash);
  else await page.evaluate((s) => window.shellPages!.showOffline(s), scene.offline);
  // Awaited before anything is measured, as a logo still loading could change both the boxes and
  // the screenshot.
  expect(await page.evaluate(() => window.shellPages!.settled())).toEqual({ logoLoaded: true });
  return { page, errors };
}

const layoutOf = (page: Page): Promise<Layout> => page.evaluate(() => window.shellPages!.layout());

function part(layout: Layout, name: string): Box {
  const box = layout.boxes.find((b) => b.part === name);
  // The error lists the boxes that were found, so a renamed or absent part can be told from the
  // test output.
  if (box === undefined) throw new Error(`no ${name} on the page: ${JSON.stringify(layout.boxes)}`);
  return box;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at 100
 * and another starting at 100 pass.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe.each([TABLET, PHONE])("on the $name screen ($width x $height)", (screen) => {
  describe.each(scenes)("the $name page", ({ name, scene, reference, gapAbove20 }) => {
    it("fits the screen: the logo half as wide, 30 points above what follows, nothing cut or overlapping", async () => {
      const { page, errors } = await open(screen, scene);
      const layout = await layoutOf(page);
      expect(layout.scrolls).toBe(false);
      for (const box of layout.boxes) {
        // The part's name is passed as the message, so a failure inside the loop says which box
        // left the screen.
        expect(box.left, box.part).toBeGreaterThanOrEqual(0);
        expect(box.top, box.part).toBeGreaterThanOrEqual(0);
        expect(box.right, box.part).toBeLessThanOrEqual(screen.width);
        expect(box.bottom, box.part).toBeLessThanOrEqual(screen.height);
      }
      // the bar holds its value and text; every other part stands on its own
      const own = layout.boxes.filter((b) => b.part !== "progress-value" && b.part !== "progress-text");
      for (const [i, a] of own.entries()) {
        // Starting at i + 1 takes each pair once and never compares a box with itself.
        for (const b of own.slice(i + 1)) expect(overlap(a, b), `${a.part} over ${b.part}`).toBe(false);
      }
      const logo = part(layout, "logo");
      // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
      // layout. The expected width is 512 on the tablet and 427 on the phone.
      expect(logo.right - logo.left).toBeCloseTo(screen.width / 2, 0);
      expect((logo.left + logo.right) / 2).toBeCloseTo(screen.width / 2, 0);
      // Takes the highest of the parts that start at or below the logo's lower edge, so the gap is
      // measured to whatever follows the logo in this scene.
      const below = own.filter((b) => b.top >= logo.bottom).sort((a, b) => a.top - b.top)[0];
      expect(below.top - logo.bottom).toBeCloseTo(30, 0);
      if (gapAbove20 !== undefined) {
        const message = part(layout, "offline-message");
        expect(part(layout, gapAbove20).top - message.bottom).toBeCloseTo(20, 0);
      }
      if (reference) {
        // The scene's name becomes part of the reference's file name, as in
        // shell_splash_tablet.png, so renaming a scene with a reference makes the next run write a
        // new picture instead of comparing.
        const shot = new Uint8Array(await page.screenshot());
        // anti-aliasing of the text may move a few pixels; the layout may not
        await expectLikeReference(shot, `test/e2e/references/shell_${name}_${screen.name}.png`, 0.002);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    });
  });

  it("draws the bar at 50 %: half the screen wide, 25 high, the value half of it, the text centred on it", async () => {
    const { page } = await open(screen, { splash: { progress: 0.5 } });
    const layout = await layoutOf(page);
    const bar = part(layout, "progress-bar");
    const value = part(layout, "progress-value");
    const text = part(layout, "progress-text");
    expect([bar.right - bar.left, bar.bottom - bar.top]).toEqual([screen.width / 2, 25]);
    // These sizes are compared exactly: on the tablet the bar is 512 wide and its value 256, on
    // the phone 427 and 213.5.
    expect([value.left, value.right - value.left]).toEqual([bar.left, screen.width / 4]);
    expect(text.text).toBe("50%");
    expect((text.left + text.right) / 2).toBeCloseTo((bar.left + bar.right) / 2, 0);
    expect((text.top + text.bottom) / 2).toBeCloseTo((bar.top + bar.bottom) / 2, 0);
    // the value's blue at the left end, the track's light grey at the right end, white type over the middle
    const pixels = await decode(new Uint8Array(await page.screenshot()));
    // Box positions are used directly as picture positions from here on, which needs a screenshot
    // with one pixel per layout unit.
    const middle = Math.round((bar.top + bar.bottom) / 2);
    const [vr, vg, vb] = pixels.at(Math.round(bar.left + 8), middle);
    // Blue has to exceed the stronger of red and green by more than 60, so a grey or a pale tint
    // fails.
    expect(vb - Math.max(vr, vg)).toBeGreaterThan(60);
    const [tr, tg, tb] = pixels.at(Math.round(bar.right - 8), middle);
    // Channels within 20 of each other make a grey, and the weakest of them above 180 makes it a
    // light one.
    expect(Math.max(tr, tg, tb) - Math.min(tr, tg, tb)).toBeLessThan(20);
    expect(Math.min(tr, tg, tb)).toBeGreaterThan(180);
    // Counts the pixels in the text's box whose red, green and blue all exceed 240; slice drops
    // the alpha, which is no part of the colour. Smoothed glyph edges fall below that limit, so a
    // low count of 20 is enough to show white type.
    let white = 0;
    for (let x = Math.ceil(text.left); x < text.right; x++) {
      for (let y = Math.ceil(text.top); y < text.bottom; y++)
        if (Math.min(...pixels.at(x, y).slice(0, 3)) > 240) white++;
    }
    expect(white).toBeGreaterThan(20);
    await page.context().close();
  });

  it("the offline page's buttons call their own actions", async () => {
    const { page } = await open(screen, {
      offline: { title: "無法連線到服務", message: "請稍後再試", offerOffline: true, retry: true },
    });
    await page.locator("[data-retry-button]").click();
    await page.locator("[data-offline-button]").click();
    // The list keeps the order of the calls, so this also shows that each click led to one action
    // and not to the other button's.
    expect(await page.evaluate(() => window.shellPages!.actions)).toEqual(["retry", "offline"]);
    await page.context().close();
  });
});

describe("the lobby's background music", () => {
  it("is a small file of 8 to 16 s that loops without a click", async () => {
    // The path is relative to the working directory, so the tests have to run from the project's
    // root.
    const file = await stat("assets/sound/VorPa-jingle.mp3");
    expect(file.size).toBeLessThan(200_000);
    const { page, errors } = await harness.newPage();
    await page.goto(`${harness.url}__test__/shell_pages.html`);
    await page.waitForFunction(() => document.title !== "loading");
    const jingle = await page.evaluate(() => window.shellPages!.jingle());
    // Equal sizes tie the figures measured in the page to the file checked on disk.
    expect(jingle.bytes).toBe(file.size);
    expect(jingle.duration).toBeGreaterThanOrEqual(8);
    expect(jingle.duration).toBeLessThanOrEqual(16);
    // audible, and never clipped
    expect(jingle.rms).toBeGreaterThan(0.03);
    expect(jingle.peak).toBeLessThan(0.95);
    // both ends are quiet and meet: neither a gapless loop nor one with a short gap jumps at the seam
    expect(jingle.headPeak).toBeLessThan(0.02);
    expect(jingle.tailPeak).toBeLessThan(0.02);
    // The limit scales with the sound: a largestStep of 0.2 allows a seam below 0.02.
    expect(jingle.seam).toBeLessThan(jingle.largestStep / 10);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * The picture is drawn on a canvas because pixel values can only be read from there. They are read
 * once, so the many calls of at in the text count do not decode again.
 */
async function decode(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    at: (x: number, y: number) => {
      // Pixels lie row by row with four bytes each: in a picture 1024 wide, x 10 and y 2 give (2 *
      // 1024 + 10) * 4 = 8232. Both must be whole numbers inside the picture, as a fraction or a
      // row past the end can give undefined and an x past the width reads from the next row.
      const i = (y * image.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}
