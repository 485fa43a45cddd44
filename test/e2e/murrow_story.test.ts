/*
 * Plays the story game in a real browser with mouse and touch input, then checks the sticker data,
 * the stored text, the downloads and the screenshots. The tests share one harness, and each opens
 * a page of its own through openStory, which installs the picture archive, opens the story and
 * waits until it is restored. Input goes through point, which asks the page where a target lies on
 * screen, and the gesture helpers then wait for whenWritten so that later reads see the finished
 * change. Within the long test the steps build on each other: each gesture counts on the stickers
 * the earlier ones left.
 */
import { loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storyPackageArchive } from "../../dev/samples/books_archive";
import { STORY_PACKAGE } from "../../dev/samples/sample_books";
import { archiveRoute, type Harness, startHarness, until } from "./harness";
import type { MurrowStoryApi, StorySticker, StoryTarget } from "./pages/murrow_story";
import { expectLikeReference } from "./png_compare";

/**
 * Optional because the property exists only once the test page's script has set it; the calls
 * below assert it with "!" and so must come after the wait on the title.
 */
declare global {
  interface Window {
    murrowStory?: MurrowStoryApi;
  }
}

const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
type Screen = typeof TABLET | typeof PHONE;

const UID = "12345678901234567890";
/**
 * Starts with a slash because the archive route is keyed by path; openStory cuts the slash off
 * again, as harness.url already ends in one.
 */
const ARCHIVE = "/__story__/story_1.zip";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({
    routes: [archiveRoute(new Map([[ARCHIVE, await storyPackageArchive(STORY_PACKAGE)]]))],
  });
});

afterAll(async () => {
  // When startHarness rejects, harness is still undefined here, and the "?." keeps a second error
  // from hiding the first.
  await harness?.close();
});

async function openStory(screen: Screen, install = true) {
  // The clipboard permissions serve the share step, where the page copies a link.
  const { page, errors } = await harness.newPage({
    width: screen.width,
    height: screen.height,
    permissions: ["clipboard-read", "clipboard-write"],
  });
  await page.goto(`${harness.url}__test__/murrow_story.html`);
  // Until the title changes, window.murrowStory may not be set and the evaluate calls below would
  // fail on undefined.
  await page.waitForFunction(() => document.title !== "loading");
  if (install) {
    // The address goes in as an argument because the callback runs in the browser and cannot see
    // this module's constants. The count is a lower bound, since folders are counted along with
    // the pictures.
    const written = await page.evaluate((url) => window.murrowStory!.install(url), `${harness.url}${ARCHIVE.slice(1)}`);
    // the pictures and their kind folders
    expect(written).toBeGreaterThanOrEqual(STORY_PACKAGE.bg + STORY_PACKAGE.people + STORY_PACKAGE.element);
  }
  await page.evaluate((id) => window.murrowStory!.open(id), UID);
  await ready(page);
  return { page, errors };
}

async function ready(page: Page): Promise<void> {
  await until(page, () => page.evaluate(() => window.murrowStory!.ready()), Boolean, "the story to be restored");
  // the buttons' pictures settle within a few frames
  await page.waitForTimeout(300);
}

/**
 * Polls until the page gives a position for the target, since null means it is not on screen yet.
 * The target is part of the label, so a timeout tells which one was missing.
 */
async function point(page: Page, target: StoryTarget): Promise<{ x: number; y: number }> {
  return until(
    page,
    () => page.evaluate((t) => window.murrowStory!.point(t), target),
    (p): p is { x: number; y: number } => p !== null,
    `${JSON.stringify(target)} on screen`,
  ) as Promise<{ x: number; y: number }>;
}

async function tap(page: Page, target: StoryTarget): Promise<void> {
  const { x, y } = await point(page, target);
  await page.mouse.click(x, y);
  // Without this wait a test could read the stickers or the stored story before the click's change
  // was written.
  await page.evaluate(() => window.murrowStory!.whenWritten());
}

const stickers = (page: Page): Promise<StorySticker[]> => page.evaluate(() => window.murrowStory!.stickers());

/** Two fingers on the screen through the browser's touch input. */
async function twoFingers(page: Page, from: [number, number][], to: [number, number][]): Promise<void> {
  // Playwright's own touchscreen offers single taps, so two fingers at once need the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  // The id is the finger's place in the list, so both lists must name the fingers in the same
  // order for a finger to keep its identity from start to end.
  const points = (list: [number, number][]) => list.map(([x, y], id) => ({ x, y, id }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let step = 1; step <= 5; step++) {
    // Moves each finger a fifth of its way per step, and step 5 lands exactly on the target. In
    // the turning gesture below, the first finger goes from (-20, 0) to (0, -60) around the
    // centre, so step 1 puts it at (-16, -12).
    const between = from.map(([x, y], i): [number, number] => [
      x + ((to[i][0] - x) * step) / 5,
      y + ((to[i][1] - y) * step) / 5,
    ]);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(between) });
  }
  // An empty list at touchEnd means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await page.evaluate(() => window.murrowStory!.whenWritten());
}

async function pngSize(bytes: Buffer): Promise<[number, number]> {
  const image = await loadImage(bytes);
  return [image.width, image.height];
}

describe("the story game in the browser", () => {
  it("builds a story, moves, pinches, turns and removes stickers, keeps it across a reload, saves and shares it", async () => {
    const { page, errors } = await openStory(TABLET);
    expect(await page.evaluate(() => window.murrowStory!.list())).toEqual({ kind: "scene", count: STORY_PACKAGE.bg });

    // a background, two characters and an accessory
    await tap(page, { kind: "picture", index: 1 });
    // The button carries the name of the list being left: pressing "scene" brings up the
    // characters, and pressing "character" further down brings up the accessories.
    await tap(page, { kind: "button", type: "scene" });
    expect(await page.evaluate(() => window.murrowStory!.list())).toEqual({
      kind: "character",
      count: STORY_PACKAGE.people,
    });
    await tap(page, { kind: "picture", index: 0 });
    await tap(page, { kind: "picture", index: 2 });
    await tap(page, { kind: "button", type: "character" });
    await tap(page, { kind: "picture", index: 3 });
    let now = await stickers(page);
    // A new sticker lands in the middle of the page, unscaled and unturned. The array runs from
    // bottom to top, so the accessory added last is now[2].
    expect(now.map((s) => [s.x, s.y, s.scale, s.angle])).toEqual([
      [512, 384, 1, 0],
      [512, 384, 1, 0],
      [512, 384, 1, 0],
    ]);
    // Picture indexes count from 0 and file names from 01, so index 2 gives people_03 and index 3
    // gives element_04. Keeping the last two path parts leaves out the folder the package was
    // installed in.
    expect(now.map((s) => s.path.split("/").slice(-2).join("/"))).toEqual([
      "people/people_01.png",
      "people/people_03.png",
      "element/element_04.png",
    ]);

    // the accessory on top goes twice as far right as the finger
    const centre = await point(page, { kind: "page", x: 512, y: 384 });
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Five moves of 10 px take the finger 50 px to the right, so the accessory's x should become
    // 512 + 2 * 50 = 612. This also clears the centre for the two-finger gestures, which would
    // otherwise meet the accessory first.
    for (let dx = 10; dx <= 50; dx += 10) await page.mouse.move(centre.x + dx, centre.y);
    await page.mouse.up();
    await page.evaluate(() => window.murrowStory!.whenWritten());
    now = await stickers(page);
    expect([now[2].x, now[2].y]).toEqual([612, 384]);

    // the character now on top: spread to three times the height (capped at twice its size), then turned
    await twoFingers(
      page,
      [
        [centre.x, centre.y - 20],
        [centre.x, centre.y + 20],
      ],
      [
        [centre.x, centre.y - 60],
        [centre.x, centre.y + 60],
      ],
    );
    now = await stickers(page);
    // The fingers go from 40 px apart to 120 px, a factor of 3, which the cap brings down to
    // exactly 2.
    expect(now[1].scale).toBe(2);
    await twoFingers(
      page,
      [
        [centre.x - 20, centre.y],
        [centre.x + 20, centre.y],
      ],
      [
        [centre.x, centre.y - 60],
        [centre.x, centre.y + 60],
      ],
    );
    now = await stickers(page);
    // The line from the first finger to the second turns from pointing right to pointing down, a
    // quarter turn. One decimal of precision allows an error of 0.05 radians.
    expect(now[1].angle).toBeCloseTo(Math.PI / 2, 1);

    // a double tap takes the accessory off
    const accessory = await point(page, { kind: "sticker", index: 2 });
    // The position is asked for afresh because the drag moved the accessory away from the centre.
    await page.mouse.dblclick(accessory.x, accessory.y);
    await page.evaluate(() => window.murrowStory!.whenWritten());
    now = await stickers(page);
    expect(now.length).toBe(2);

    const stored = await page.evaluate((id) => window.murrowStory!.stored(id), UID);
    expect(stored).toContain('/murrow/bg/bg_02.png"');
    // Checked as text because the decimal form matters here: JSON.stringify would write the number
    // as 2, not 2.0.
    expect(stored).toContain('"scaleX":2.0');

    // a reload starts afresh; the story comes back for the book
    await page.reload();
    await page.waitForFunction(() => document.title !== "loading");
    // The archive is not installed a second time, so the pictures written before the reload have
    // to be found again.
    await page.evaluate((id) => window.murrowStory!.open(id), UID);
    await ready(page);
    const restored = await stickers(page);
    expect(restored.map((s) => [s.id, s.x, s.y, s.scale])).toEqual(now.map((s) => [s.id, s.x, s.y, s.scale]));
    expect(restored[1].angle).toBeCloseTo(now[1].angle, 5);

    // save and share in edit mode: each a PNG of the whole background
    await tap(page, { kind: "button", type: "edit" });
    await page.waitForTimeout(300);
    // Listening starts before the tap, since a download that began earlier would be missed.
    const saved = page.waitForEvent("download", { timeout: 10_000 });
    await tap(page, { kind: "button", type: "save" });
    const saving = await saved;
    expect(saving.suggestedFilename()).toMatch(/^vorpa_\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.\d{3}\.png$/);
    const savedPath = await saving.path();
    const { readFile } = await import("node:fs/promises");
    expect(await pngSize(await readFile(savedPath))).toEqual([1024, 768]);
    // The message may come after the download, so it is polled for; the exact comparison after it
    // also fails on a second message.
    await until(
      page,
      () => page.evaluate(() => window.murrowStory!.alerts.slice()),
      (a) => a.length > 0,
      "the save's message",
    );
    expect(await page.evaluate(() => window.murrowStory!.alerts.slice())).toEqual(["儲存照片成功"]);

    // no share sheet here: the link is copied and the picture offered as a download
    const shared = page.waitForEvent("download", { timeout: 10_000 });
    await tap(page, { kind: "button", type: "fbShare" });
    const sharing = await shared;
    expect(await pngSize(await readFile(await sharing.path()))).toEqual([1024, 768]);
    await until(
      page,
      () => page.evaluate(() => window.murrowStory!.shares.slice()),
      (s) => s.length > 0,
      "the share",
    );
    expect(await page.evaluate(() => [window.murrowStory!.shares.slice(), window.murrowStory!.copied])).toEqual([
      [true],
      1,
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([TABLET, PHONE])("looks as the reference on a $name screen", async (screen) => {
    const { page, errors } = await openStory(screen);
    await tap(page, { kind: "picture", index: 0 });
    await tap(page, { kind: "button", type: "scene" });
    await tap(page, { kind: "picture", index: 1 });
    await tap(page, { kind: "button", type: "edit" });
    // Nothing on the page is polled for the end of the change to edit mode, so a fixed pause comes
    // before the screenshot.
    await page.waitForTimeout(800);
    const shot = new Uint8Array(await page.screenshot());
    await expectLikeReference(shot, `test/e2e/references/story_${screen.name}.png`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
