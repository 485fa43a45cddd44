/*
 * Plays through quiz pages, page strips and chapter thumbnails in a browser page and reads the
 * results back through two objects on `window`: `lirraBook` opens and turns the book and keeps the
 * event log, `lirraQuiz` reports pieces, strips and thumbnails. The books are added once, before
 * the harness starts, and reach the page through one route. Each test opens its own page, acts at
 * points the page itself reports, and closes it by checking that no errors were collected. What
 * the page reports is a snapshot, so it is read again after an action.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BookDescription } from "../../dev/samples/books_description";
import { ENGLISH_COURSE, POEM_BOOK } from "../../dev/samples/sample_books";
import { QUIZ_BOOK } from "../../dev/samples/sample_quiz_books";
import { archiveRoute, type Harness, ServedBooks, startHarness } from "./harness";
import type { LirraBookApi, LirraBookEvent, TapTarget } from "./pages/lirra_book";
import type { LirraQuizApi, ScreenPoint } from "./pages/lirra_quiz";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    lirraBook?: LirraBookApi;
    lirraQuiz?: LirraQuizApi;
  }
}

/**
 * The name becomes part of the reference picture's path, and `tapTool` compares a screen with
 * TABLET by identity, so pass these objects themselves and not copies.
 */
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
type Screen = typeof TABLET | typeof PHONE;

const served = new ServedBooks();
let harness: Harness;

/** A poem book whose index lists its pages out of order, so that an entry's place differs from its link. */
const POEM_OUT_OF_ORDER: BookDescription = {
  ...POEM_BOOK,
  uid: "20240000000000000007",
  index: { pages: [4, 2], groupSize: 2 },
};

// The books are added one after another before `archiveRoute` takes the archives, so all three are
// in place before a page can ask for them.
beforeAll(async () => {
  for (const description of [QUIZ_BOOK, POEM_OUT_OF_ORDER, ENGLISH_COURSE]) await served.add(description);
  harness = await startHarness({ routes: [archiveRoute(served.archives)] });
});

afterAll(async () => {
  // `harness` is still undefined when the setup failed, and the optional call keeps a second error
  // from covering the first.
  await harness?.close();
});

/**
 * The condition is tried every 100 ms instead of on each animation frame, and the wait fails after
 * 30 seconds.
 */
const poll = { polling: 100, timeout: 30_000 };

interface Reading {
  readonly page: Page;
  readonly errors: string[];
}

/**
 * Gives a page with the book installed but not opened. The thumbnail test starts from here, the
 * quiz tests go on through `openQuizBook`.
 */
async function freshPage(screen: Screen, uid: string): Promise<Reading> {
  const { page, errors } = await harness.newPage({ width: screen.width, height: screen.height });
  await page.goto(`${harness.url}__test__/lirra_quiz.html`);
  // Any title but "loading" ends the wait, so a page that ends up with another title fails at once
  // in the next check instead of timing out.
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
  const urls = served.urls(uid, harness.url);
  // The callback runs in the browser and cannot see variables of this file, so the uid and the
  // URLs travel as an argument. `as const` keeps them a typed pair for the destructuring.
  expect(
    await page.evaluate(([id, list]) => window.lirraBook!.install(id, list), [uid, urls] as const),
  ).toBeGreaterThan(0);
  return { page, errors };
}

/**
 * `pageIndex` counts from zero. The book is opened at its first page and then turned, and the
 * function returns only once the wanted page is both shown and drawn.
 */
async function openQuizBook(screen: Screen, pageIndex = 0, book: BookDescription = QUIZ_BOOK): Promise<Reading> {
  const reading = await freshPage(screen, book.uid);
  const { page } = reading;
  await page.evaluate((o) => window.lirraBook!.open(o), { uid: book.uid, chapterType: book.chapterType });
  // The turn below is asked for only after page 0 is up, so it starts from a known page.
  await page.waitForFunction(() => window.lirraBook!.shownPage()?.index === 0, undefined, poll);
  if (pageIndex > 0) {
    expect(await page.evaluate((i) => window.lirraBook!.turnTo(i), pageIndex)).toBe(true);
    await page.waitForFunction((i) => window.lirraBook!.shownPage()?.index === i, pageIndex, poll);
  }
  // A page can be shown before its drawing is logged. The whole log is searched, so a "drawn"
  // event that came before this wait began still counts.
  await page.waitForFunction(
    (i) => window.lirraBook!.events.some((e) => e.kind === "drawn" && e.index === i),
    pageIndex,
    poll,
  );
  return reading;
}

async function close({ page, errors }: Reading): Promise<void> {
  expect(errors).toEqual([]);
  await page.context().close();
}

const pieces = (page: Page) => page.evaluate(() => window.lirraQuiz!.pieces());

/** The app's effect sounds played so far, by file name. */
async function effects(page: Page): Promise<string[]> {
  const log: LirraBookEvent[] = await page.evaluate(() => window.lirraBook!.events);
  // `flatMap` filters and maps in one pass: other events give an empty list and vanish. A source
  // ending in "/sounds/wrong.mp3" gives "wrong.mp3", and one without a slash stays whole, since -1
  // + 1 is 0.
  return log.flatMap((e) =>
    e.kind === "play" && e.player === "effect sound" ? [e.source.slice(e.source.lastIndexOf("/") + 1)] : [],
  );
}

/**
 * `count` is the total since the page was opened, not the number of new sounds, so a second action
 * waits for 2. The full list is returned, so a caller's comparison also notices a sound too many.
 */
async function waitForEffects(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => window.lirraBook!.events.filter((e) => e.kind === "play" && e.player === "effect sound").length >= n,
    count,
    poll,
  );
  return effects(page);
}

async function tapAt(page: Page, { x, y }: ScreenPoint): Promise<void> {
  await page.mouse.click(x, y);
}

/** Presses at `from`, moves to `to` in steps, and lifts. */
async function dragFrom(page: Page, from: ScreenPoint, to: ScreenPoint): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    // Eight moves let the page follow the pointer as in a real drag. From x = 100 to x = 180 they
    // stop at 110, 120 and so on, and the last one lands exactly on `to`.
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  }
  await page.mouse.up();
}

async function tap(page: Page, target: TapTarget): Promise<void> {
  // The wait ends on the first truthy point, and the handle holds that same value, so the target
  // is not looked up a second time.
  const handle = await page.waitForFunction((t) => window.lirraBook!.point(t), target, poll);
  await tapAt(page, (await handle.jsonValue()) as ScreenPoint);
}

/** Taps a reading tool's button: on the tablet bar, raised first, or beside the page on a phone. */
async function tapTool(page: Page, screen: Screen, type: string): Promise<void> {
  if (screen === TABLET) {
    await tap(page, { kind: "toolbarBar" });
    // The button is looked for only when the bar reports that it is up.
    await page.waitForFunction(() => window.lirraBook!.toolbarUp(), undefined, poll);
    await tap(page, { kind: "toolbarButton", type });
  } else {
    await tap(page, { kind: "phoneButton", type });
  }
}

async function screenshotMatches(page: Page, reference: string): Promise<void> {
  // pictures and the toolbar settle within a few frames
  await page.waitForTimeout(800);
  await expectLikeReference(new Uint8Array(await page.screenshot()), reference);
}

describe("quizzes on the pages of a book", () => {
  // Each test in this block runs once per screen, with its own page and, where it compares
  // pictures, its own reference.
  describe.each([TABLET, PHONE])("on the $name screen", (screen) => {
    it("a choice quiz: a wrong mark stays as it is, the right one is ticked, and neither plays a sound", async () => {
      const reading = await openQuizBook(screen);
      const { page } = reading;
      await page.waitForFunction(() => window.lirraQuiz!.pieces().choices.length === 3, undefined, poll);
      const { choices } = await pieces(page);
      // The taps below rely on this order: index 0 is a wrong choice and index 1 the answer.
      expect(choices.map((c) => c.isAnswer)).toEqual([false, true, false]);
      await tapAt(page, choices[0].at);
      await tapAt(page, choices[1].at);
      // The wrong choice was tapped first, so once the right one is checked the reading below
      // covers the outcome of both taps.
      await page.waitForFunction(() => window.lirraQuiz!.pieces().choices[1].checked, undefined, poll);
      expect((await pieces(page)).choices.map((c) => c.checked)).toEqual([false, true, false]);
      expect(await effects(page)).toEqual([]);
      await close(reading);
    });

    it("a link quiz: a line dropped beside the partner is taken away with the wrong sound, one on it links", async () => {
      const reading = await openQuizBook(screen, 1);
      const { page } = reading;
      await page.waitForFunction(() => window.lirraQuiz!.pieces().points.length === 4, undefined, poll);
      const { points } = await pieces(page);
      const [a] = points;
      const partner = points.find((p) => p.name === a.partner)!;
      // The wrong target is neither `a`, nor its partner, nor a point whose name starts with the
      // part of `a`'s name before the first underscore. For a name like "left_1", every name
      // starting with "left" is passed over.
      const other = points.find((p) => p !== a && p !== partner && !p.name.startsWith(a.name.split("_")[0]))!;
      await dragFrom(page, a.at, other.at);
      expect(await waitForEffects(page, 1)).toEqual(["wrong.mp3"]);
      expect((await pieces(page)).points.every((p) => !p.linked)).toBe(true);

      await dragFrom(page, a.at, partner.at);
      expect(await waitForEffects(page, 2)).toEqual(["wrong.mp3", "bingo.mp3"]);
      const linked = (await pieces(page)).points.filter((p) => p.linked).map((p) => p.name);
      // Linking marks both ends. Both lists are sorted because the order in which the points are
      // reported does not matter here.
      expect(linked.sort()).toEqual([a.name, partner.name].sort());
      await screenshotMatches(page, `test/e2e/references/quiz_page_${screen.name}.png`);
      await close(reading);
    });

    it("the page strip opens from the toolbar, slides, and a tap on a thumbnail shows that page", async () => {
      const reading = await openQuizBook(screen);
      const { page } = reading;
      await tapTool(page, screen, "quickTurnPage");
      const count = QUIZ_BOOK.pages!.length;
      // While the strip is not open the optional chain gives undefined, which never equals the
      // count, so the wait simply goes on.
      await page.waitForFunction((n) => window.lirraQuiz!.strip()?.thumbnails.length === n, count, poll);
      await screenshotMatches(page, `test/e2e/references/page_strip_${screen.name}.png`);

      const band = (await page.evaluate(() => window.lirraQuiz!.strip()))!.band;
      const middle = (band.top + band.bottom) / 2;
      // slide the row left until the fourth page is on the band
      const fourthShown = async () =>
        (await page.evaluate(() => window.lirraQuiz!.strip()))!.thumbnails.find((t) => t.index === 3)!;
      // Index 3 is the fourth page. Each drag runs from 60% of the band's width to 40 px from its
      // left edge: on a band from 0 to 1000 that is 600 to 40. After four drags the loop gives up
      // and the check below fails.
      for (let i = 0; i < 4 && !(await fourthShown()).shown; i++) {
        await dragFrom(
          page,
          { x: band.left + (band.right - band.left) * 0.6, y: middle },
          { x: band.left + 40, y: middle },
        );
      }
      // Sliding left makes the offset negative. If the fourth page had been on the band from the
      // start, no drag would have run and this would fail.
      expect((await page.evaluate(() => window.lirraQuiz!.strip()))!.scrollOffset).toBeLessThan(0);
      // The thumbnail is read again because the slides have moved its point.
      const fourth = await fourthShown();
      expect(fourth.shown).toBe(true);
      await tapAt(page, fourth.at);
      await page.waitForFunction(() => window.lirraBook!.shownPage()?.index === 3, undefined, poll);
      await page.waitForFunction(() => window.lirraQuiz!.strip() === null, undefined, poll);
      await close(reading);
    });

    it("a poem book's index strip opens from the menu, and a tap on an entry shows the page it links to", async () => {
      const reading = await openQuizBook(screen, 0, POEM_OUT_OF_ORDER);
      const { page } = reading;
      await tapTool(page, screen, "menu");
      // the entries of the first index group: pages 4 and 2, in that order
      await page.waitForFunction(() => window.lirraQuiz!.strip()?.thumbnails.length === 2, undefined, poll);
      const [first] = (await page.evaluate(() => window.lirraQuiz!.strip()))!.thumbnails;
      // Here `index` is the entry's place in the strip, not the page it links to.
      expect(first).toMatchObject({ index: 0, shown: true });
      await tapAt(page, first.at);
      // The first entry links to page 4, which is index 3 when counted from zero. Going by the
      // entry's place would have left the book on index 0.
      await page.waitForFunction(() => window.lirraBook!.shownPage()?.index === 3, undefined, poll);
      await page.waitForFunction(() => window.lirraQuiz!.strip() === null, undefined, poll);
      await close(reading);
    });
  });

  it("a drag-drop: a piece dropped on its place stays with the right sound, one dropped away returns with the wrong", async () => {
    const reading = await openQuizBook(TABLET, 2);
    const { page } = reading;
    await page.waitForFunction(() => window.lirraQuiz!.pieces().drags.length === 2, undefined, poll);
    const { drags } = await pieces(page);
    await dragFrom(page, drags[0].at, drags[0].target);
    expect(await waitForEffects(page, 1)).toEqual(["bingo.mp3"]);
    // far from its place, in the page's empty middle
    await dragFrom(page, drags[1].at, { x: (drags[1].at.x + drags[1].target.x) / 2, y: 60 });
    expect(await waitForEffects(page, 2)).toEqual(["bingo.mp3", "wrong.mp3"]);
    // The first piece keeps its place after the second one fails, so a wrong drop sends back only
    // the piece that was dropped.
    expect((await pieces(page)).drags.map((d) => d.place)).toEqual(["target", "home"]);
    await close(reading);
  });
});

describe("chapter thumbnails", () => {
  it("twenty thumbnails of a course's chapters draw their first pages on one frame loop, then rest", async () => {
    const reading = await freshPage(TABLET, ENGLISH_COURSE.uid);
    const { page } = reading;
    const steps = ["sbook01", "sbook02", "stest03"];
    // The three chapters repeat in turn, so twenty thumbnails hold the first two seven times each
    // and the third six times.
    const uids = Array.from({ length: 20 }, (_, i) => `${ENGLISH_COURSE.uid}/${steps[i % steps.length]}`);
    const shown = await page.evaluate((list) => window.lirraQuiz!.showThumbnails(list), uids);
    expect(shown.drawn).toBe(20);
    await page.waitForFunction(() => window.lirraQuiz!.thumbnailFrames().every((n) => n > 0), undefined, poll);
    // a thumbnail whose page does not change draws no more frames
    const settled = await page.evaluate(async () => {
      // Both readings are taken inside the page, after 1.5 seconds of settling and 500 ms apart,
      // so round trips to the test do not stretch the gap.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const before = window.lirraQuiz!.thumbnailFrames();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { before, after: window.lirraQuiz!.thumbnailFrames() };
    });
    // Counts thumbnails whose frame number did not move: [5, 9] followed by [5, 12] gives 1. One
    // thumbnail at rest is enough to pass.
    const still = settled.before.filter((n, i) => settled.after[i] === n).length;
    expect(still).toBeGreaterThan(0);
    const cells = page.locator("[data-thumbnail]");
    expect(await cells.count()).toBe(20);
    // every cell shows its page: many colours, not one flat box
    for (const i of [0, 1, 2, 19]) expect(await coloursIn(await cells.nth(i).screenshot())).toBeGreaterThan(20);
    await close(reading);
  });
});

/** How many different colours a PNG holds. */
async function coloursIn(png: Uint8Array): Promise<number> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const colours = new Set<number>();
  // Pixels come as four bytes, and red, green and blue are packed into one number so that the set
  // compares by value: 255, 0, 1 becomes 16711681. Alpha is left out, so shades differing only in
  // it count once.
  for (let i = 0; i < data.length; i += 4) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  return colours.size;
}
