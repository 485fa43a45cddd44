/*
 * Loads test pages in Chromium and checks what their canvases really show: one scene against a
 * stored picture, the same scene at a doubled device scale through a single pixel, and a grid of
 * twenty games through the page's own counters. The tests share one harness, started before the
 * first and closed after the last. A page reports through data-ready on its root element, and a
 * test waits for that before it reads anything. Every test opens its own browser context and
 * closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { expectLikeReference } from "./png_compare";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If startHarness throws, harness stays undefined; the optional call keeps this cleanup from
  // adding a second error.
  await harness?.close();
});

describe("the engine in Chromium", () => {
  it("draws the test scene as the reference picture shows it", async () => {
    const { page, errors } = await harness.newPage({ width: 960, height: 540 });
    await page.goto(`${harness.url}__test__/engine_scene.html`);
    // Waits for any value, not just "true", so a page that reports something else fails at once on
    // the next line with that value shown.
    await page.waitForFunction(() => document.documentElement.dataset.ready !== undefined);
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBe("true");
    const shot = await page.locator("canvas").screenshot();
    // anti-aliasing and text may vary by a few pixels, the scene may not
    await expectLikeReference(new Uint8Array(shot), "test/e2e/references/engine_scene.png", 0.0005);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("draws at the device pixel ratio, in CSS pixels", async () => {
    // Made directly from the browser because harness.newPage takes no device scale.
    const context = await harness.browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${harness.url}__test__/engine_scene.html`);
    await page.waitForFunction(() => document.documentElement.dataset.ready !== undefined);
    const seen = await page.evaluate(() => {
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      // getImageData counts device pixels: x is 556 * 2 = 1112, and y 197 is the second row of CSS
      // pixel 98 (196 and 197).
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      // the blue circle's centre: page (620, 140), at CSS pixel (556, 98) of the 960 x 540 canvas
      return { size: [canvas.width, canvas.height], centre: [...ctx.getImageData(1112, 197, 1, 1).data] };
    });
    expect(seen.size).toEqual([1920, 1080]);
    expect(seen.centre).toEqual([58, 160, 216, 255]);
    await context.close();
  });

  it("runs twenty small games on one page on one frame loop; still games stop drawing", async () => {
    const { page, errors } = await harness.newPage({ width: 1000, height: 600 });
    await page.goto(`${harness.url}__test__/engine_grid.html`);
    // polling on a timer: the default polling asks for animation frames itself
    await page.waitForFunction(() => document.documentElement.dataset.ready === "true", undefined, { polling: 50 });
    const probe = () =>
      page.evaluate(() => {
        const grid = (window as unknown as { engineGrid: EngineGridProbe }).engineGrid;
        return {
          draws: grid.draws(),
          colours: grid.centreColours(),
          perFrame: grid.maxCallbacksPerFrame(),
          frames: grid.frames(),
        };
      });
    const first = await probe();
    await page.waitForTimeout(600);
    const later = await probe();
    // Proves that the loop kept running, without which the still games' unchanged counts would
    // mean nothing.
    expect(later.frames - first.frames).toBeGreaterThan(10);
    // one animation frame request serves all twenty games
    expect(later.perFrame).toBe(1);
    // Games with an even index are animated, those with an odd index are still.
    for (let i = 0; i < 20; i++) {
      const animated = i % 2 === 0;
      if (animated) expect(later.draws[i] - first.draws[i]).toBeGreaterThan(10);
      else expect(later.draws[i]).toBe(first.draws[i]);
      expect(later.colours[i]).toEqual(gridColour(i));
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

interface EngineGridProbe {
  draws(): number[];
  centreColours(): number[][];
  maxCallbacksPerFrame(): number;
  frames(): number;
}

/** The background colour of game i of the grid page, as [r, g, b]. */
function gridColour(i: number): number[] {
  // Game 0 gives [40, 200, 120] and game 19 gives [230, 48, 120], so all twenty differ and stay
  // within 0 to 255.
  return [40 + i * 10, 200 - i * 8, 120];
}
