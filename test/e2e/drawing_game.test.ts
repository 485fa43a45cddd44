/*
 * Drives the drawing game in a real browser through window.drawingGame, the API of a test page
 * that installs books, opens drawings and reports strokes, stored records and button positions.
 * The strokes themselves are real mouse movements: points are given in the coordinates of the
 * drawing's page and turned into screen points first. Results are checked as strokes in memory, as
 * records in storage and as pixels on the screen or in the saved PNG. The harness and the served
 * books are shared, while each test opens a page of its own and must install its book there before
 * opening a drawing.
 */
import { readFile } from "node:fs/promises";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachmentsOf } from "../../dev/samples/books";
import type { BookDescription } from "../../dev/samples/books_description";
import { ENGLISH_COURSE, STORY_BOOK } from "../../dev/samples/sample_books";
import { archiveRoute, type Harness, ServedBooks, startHarness, until } from "./harness";
import type { DrawingGameApi, StrokeInfo, ToolTarget } from "./pages/drawing_game";
import { expectLikeReference } from "./png_compare";

/**
 * The declaration lets callbacks run inside the page use the API with types. The property is
 * optional because only the test page sets it, hence the "!" at its uses.
 */
declare global {
  interface Window {
    drawingGame?: DrawingGameApi;
  }
}

const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
type Screen = typeof TABLET | typeof PHONE;

const served = new ServedBooks();
let harness: Harness;

// The books are added first, so their archives are there when the route over them is made.
beforeAll(async () => {
  for (const description of [STORY_BOOK, ENGLISH_COURSE]) await served.add(description);
  harness = await startHarness({ routes: [archiveRoute(served.archives)] });
});

afterAll(async () => {
  // If the start failed there is no harness, and the optional call keeps the teardown from adding
  // a second error.
  await harness?.close();
});

async function ready(page: Page): Promise<void> {
  // Any title other than "loading" ends the wait, so a page that reports something else fails at
  // once with that title instead of running into a timeout.
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
}

/** A fresh page with the book unpacked. */
async function withBook(screen: Screen, description: BookDescription): Promise<{ page: Page; errors: string[] }> {
  const opened = await harness.newPage({ width: screen.width, height: screen.height });
  await opened.page.goto(`${harness.url}__test__/drawing_game.html`);
  await ready(opened.page);
  const urls = served.urls(description.uid, harness.url);
  const uid = description.uid;
  // A function evaluated in the page cannot see the test's variables, so the id and the urls
  // travel as one serialisable tuple.
  expect(
    await opened.page.evaluate(([id, list]) => window.drawingGame!.install(id, list), [uid, urls] as const),
  ).toBeGreaterThan(0);
  // A book with chapters also needs its steps recorded. Only "Book" and "Examine" attachments are
  // passed on; others become an empty list that flatMap drops, and a missing step counts as 0.
  if (description.chapters) {
    const steps = attachmentsOf(description).flatMap((a) =>
      a.type === "Book" || a.type === "Examine" ? [{ type: a.type, id: a.id, step: a.step ?? 0 }] : [],
    );
    await opened.page.evaluate(([id, list]) => window.drawingGame!.saveAttachment(id, list), [uid, steps] as const);
  }
  return opened;
}

/** Runs a call of the page's API in the page (the call is sent as its source text). */
const api = <T>(page: Page, call: (game: DrawingGameApi) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${call.toString()})(window.drawingGame)`) as Promise<T>;

/**
 * A position for the save button is the sign that the tool bar is laid out. The in-book tool bar
 * has no save button, so this wait does not suit a drawing inside a book.
 */
async function openDrawing(page: Page, uid: string, chapterType: string): Promise<void> {
  await page.evaluate(([id, type]) => window.drawingGame!.openDrawing(id, type), [uid, chapterType] as const);
  await until(
    page,
    () => toolPoint(page, { kind: "tool", type: "save" }),
    (p) => p !== null,
    "the tool bar",
  );
}

/**
 * Gives null while the button is not shown, so callers use it both to aim a click and to test
 * whether a button is there.
 */
function toolPoint(page: Page, target: ToolTarget) {
  return page.evaluate((t) => window.drawingGame!.toolPoint(t), target);
}

function strokes(page: Page): Promise<StrokeInfo[] | null> {
  return api(page, (game) => game.strokes());
}

async function tapTool(page: Page, target: ToolTarget): Promise<void> {
  const p = await toolPoint(page, target);
  if (p === null) throw new Error(`no button ${JSON.stringify(target)}`);
  await page.mouse.click(p.x, p.y);
}

/** A stroke with the mouse through page points, in small steps as a hand moves. */
async function stroke(page: Page, points: readonly [number, number][]): Promise<void> {
  const screen: { x: number; y: number }[] = [];
  // the page is laid out a few frames after the game opens
  for (const [x, y] of points) {
    // waitForFunction tries again until the point is no longer null. All points are resolved
    // before the mouse goes down, so a late layout cannot interrupt a stroke halfway.
    const point = await page.waitForFunction(([px, py]) => window.drawingGame!.pagePoint(px, py), [x, y] as const, {
      timeout: 10_000,
    });
    screen.push((await point.jsonValue()) as { x: number; y: number });
  }
  const [first, ...rest] = screen;
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  // Each leg is split into 8 moves, so a stroke through three points sends 16 moves after the
  // press.
  for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 8 });
  await page.mouse.up();
}

/** A screenshot read at page points of the drawing on screen. */
async function screenPixels(page: Page): Promise<(x: number, y: number) => Promise<number[]>> {
  const shot = await page.screenshot();
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  // The screenshot is taken once, but the position is asked for at each read, so the layout must
  // not change in between. Positions serve directly as image pixels, which needs one device pixel
  // per CSS pixel.
  return async (x, y) => {
    const p = await page.evaluate(([px, py]) => window.drawingGame!.pagePoint(px, py), [x, y] as const);
    return [...ctx.getImageData(Math.round(p!.x), Math.round(p!.y), 1, 1).data];
  };
}

/**
 * These are red, green, blue and alpha, as a canvas gives its pixels, while a stroke's colour puts
 * alpha first: 0xfff44336 is the same red.
 */
const red = [0xf4, 0x43, 0x36, 255];
const blue = [0, 0, 255, 255];
const white = [255, 255, 255, 255];

/** Close enough: the screen scales and smooths the page. */
function near(actual: number[], expected: number[]): boolean {
  // Each channel may differ by up to 24: for the red's 0xf4, which is 244, a value of 220 passes
  // and 219 fails.
  return actual.every((v, i) => Math.abs(v - expected[i]) <= 24);
}

const storedKey = (uid: string, page: number) => `lirra_drawing_${uid}_${page}`;

async function storedStrokes(page: Page, key: string): Promise<{ isEraser: boolean; points: number }[]> {
  const text = await page.evaluate((k) => window.drawingGame!.stored(k), key);
  // No record counts as no strokes, so waiting for a cleared record accepts both a removed entry
  // and one with an empty list.
  if (text === null) return [];
  const datas = JSON.parse(text).datas as Record<string, { isEraser: boolean; offsetList: unknown[] }>;
  return Object.values(datas).map((d) => ({ isEraser: d.isEraser, points: d.offsetList.length }));
}

// red 10 wide, then blue 30 wide, then an eraser 30 wide across both, in a part of the page with no lines
async function drawThreeStrokes(page: Page): Promise<void> {
  // No tool is chosen before this stroke, so it also checks the starting pen, red and 10 wide.
  await stroke(page, [
    [480, 440],
    [560, 440],
    [640, 440],
  ]);
  // Width and colour stay set for the next strokes; the eraser chosen later therefore is 30 wide
  // as well.
  await tapTool(page, { kind: "width", index: 4 });
  await tapTool(page, { kind: "swatch", index: 1 });
  await stroke(page, [
    [480, 480],
    [560, 480],
    [640, 480],
  ]);
  await tapTool(page, { kind: "tool", type: "erase" });
  // At x 560 and 30 wide the eraser clears about 545 to 575, crossing the lines at y 440 and 480.
  // Their ends survive, so x 500 still shows red and blue.
  await stroke(page, [
    [560, 410],
    [560, 460],
    [560, 505],
  ]);
}

describe("the drawing game", () => {
  it("keeps a drawing of several tools and colours across a reload and saves it as a 1024 x 768 PNG", async () => {
    const { page, errors } = await withBook(TABLET, STORY_BOOK);
    const uid = STORY_BOOK.uid;
    await openDrawing(page, uid, STORY_BOOK.chapterType);
    await drawThreeStrokes(page);
    const drawn = await strokes(page);
    expect(drawn?.map((s) => [s.key, s.isEraser, s.color, s.width])).toEqual([
      [0, false, 0xfff44336, 10],
      [1, false, 0xff0000ff, 30],
      [2, true, 0x00000000, 30],
    ]);
    expect(drawn?.every((s) => s.points > 2)).toBe(true);
    const look = async () => {
      const at = await screenPixels(page);
      return [await at(500, 440), await at(500, 480), await at(560, 440), await at(560, 480)];
    };
    const before = await look();
    expect([near(before[0], red), near(before[1], blue), near(before[2], white), near(before[3], white)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await expectLikeReference(await page.screenshot(), "test/e2e/references/drawing_tablet.png");
    // The record can lag behind the strokes on screen, so the reload waits until all three are
    // stored; otherwise it could lose some.
    await until(
      page,
      () => storedStrokes(page, storedKey(uid, 0)),
      (s) => s.length === 3,
      "the stored strokes",
    );

    await page.reload();
    await ready(page);
    // The book is not installed again after the reload, so both its pages and the strokes have to
    // come from what the browser kept.
    await openDrawing(page, uid, STORY_BOOK.chapterType);
    await until(
      page,
      () => strokes(page),
      (s) => s?.length === 3,
      "the strokes after the reload",
    );
    const after = await look();
    expect(after.map((p, i) => near(p, before[i]))).toEqual([true, true, true, true]);

    // The wait for the download starts before the tap, as an event fired in between would be
    // missed.
    const download = page.waitForEvent("download");
    await tapTool(page, { kind: "tool", type: "save" });
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.\d{3}\.png$/);
    const png = await loadImage(await readFile((await file.path())!));
    expect([png.width, png.height]).toEqual([1024, 768]);
    const canvas = createCanvas(1024, 768);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(png, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // The saved picture has the size of the drawing's page, so page points are pixels here and the
    // colours must match exactly, without the tolerance used for the screen. The last point lies
    // away from all strokes.
    expect([at(500, 440), at(500, 480), at(560, 440), at(560, 480), at(960, 50)]).toEqual([
      red,
      blue,
      white,
      white,
      white,
    ]);
    const events = await api(page, (game) => game.events);
    expect(events).toContainEqual({ kind: "confirm", title: "提示", message: "確定要儲存畫面到相簿？" });
    await until(
      page,
      () => api(page, (game) => game.events),
      (e) => e.some((x) => x.kind === "toast"),
      "the toast",
    );
    expect((await api(page, (game) => game.events)).filter((e) => e.kind === "toast")).toEqual([
      { kind: "toast", text: "已儲存到相簿" },
    ]);
    expect(errors).toEqual([]);
  });

  it("on a phone shows the page, tool bar and back button, and clears the page and its record", async () => {
    const { page, errors } = await withBook(PHONE, STORY_BOOK);
    const uid = STORY_BOOK.uid;
    await openDrawing(page, uid, STORY_BOOK.chapterType);
    await drawThreeStrokes(page);
    await expectLikeReference(await page.screenshot(), "test/e2e/references/drawing_phone.png");
    await tapTool(page, { kind: "tool", type: "clear" });
    await until(
      page,
      () => strokes(page),
      (s) => s?.length === 0,
      "the cleared page",
    );
    // Clearing has to reach the stored record too; an empty page on screen alone would let the old
    // strokes return at the next opening.
    await until(
      page,
      () => storedStrokes(page, storedKey(uid, 0)),
      (s) => s.length === 0,
      "the cleared record",
    );
    expect(errors).toEqual([]);
  });
});

describe("a drawing page inside a book", () => {
  it("draws with the in-book tool bar (erase, off, clear) and keeps each page's drawing across page turns and a reload", async () => {
    const { page, errors } = await withBook(TABLET, ENGLISH_COURSE);
    const uid = `${ENGLISH_COURSE.uid}/sbook02`;
    // Used again after the reload. It waits for page 0 before turning, so that the turn does not
    // meet a book that is still opening, and then for the tool bar of the drawing page.
    const open = async () => {
      await page.evaluate((id) => window.drawingGame!.openBook(id, "english"), uid);
      await until(
        page,
        () => api(page, (game) => game.shownPage()),
        (p) => p === 0,
        "the first page",
      );
      // The callback is sent as source text, so the page number has to be written in it; a
      // variable of the test would be unknown in the page.
      await api(page, (game) => game.turnTo(1));
      await until(
        page,
        () => toolPoint(page, { kind: "tool", type: "off" }),
        (p) => p !== null,
        "the in-book tool bar",
      );
    };
    await open();
    // The missing save button tells the in-book tool bar from that of a drawing opened by itself.
    expect(await toolPoint(page, { kind: "tool", type: "save" })).toBeNull();
    await stroke(page, [
      [480, 440],
      [640, 440],
    ]);
    await tapTool(page, { kind: "tool", type: "erase" });
    await stroke(page, [
      [560, 400],
      [560, 480],
    ]);
    await tapTool(page, { kind: "tool", type: "off" });
    // drawing is off: only the off button stays, and drags draw nothing (sideways they would turn the page)
    expect(await toolPoint(page, { kind: "tool", type: "erase" })).toBeNull();
    await stroke(page, [
      [300, 300],
      [300, 400],
    ]);
    expect(await api(page, (game) => game.shownPage())).toBe(1);
    expect((await strokes(page))?.map((s) => s.isEraser)).toEqual([false, true]);
    // The same button switches drawing on again, and the swatches can be tapped once more.
    await tapTool(page, { kind: "tool", type: "off" });
    // No pen is chosen after the eraser, yet the next stroke must be a red pen stroke: switching
    // on again and picking a swatch has to leave erasing behind.
    await tapTool(page, { kind: "swatch", index: 15 });
    await stroke(page, [
      [300, 300],
      [400, 300],
    ]);
    expect((await strokes(page))?.map((s) => [s.isEraser, s.color])).toEqual([
      [false, 0xfff44336],
      [true, 0],
      [false, 0xffff0000],
    ]);
    await tapTool(page, { kind: "tool", type: "clear" });
    await until(
      page,
      () => strokes(page),
      (s) => s?.length === 0,
      "the cleared page",
    );
    // Drawn after clearing and without picking a colour, so the pen's red has to outlast the
    // clear. This is the one stroke expected after the page turns and the reload.
    await stroke(page, [
      [200, 650],
      [500, 650],
    ]);
    await until(
      page,
      () => storedStrokes(page, storedKey(uid, 1)),
      (s) => s.length === 1,
      "the page's record",
    );

    await api(page, (game) => game.turnTo(2));
    await until(
      page,
      () => api(page, (game) => game.shownPage()),
      (p) => p === 2,
      "the next page",
    );
    // The strokes reported belong to the page on show, so the stroke coming back after a visit to
    // page 2 shows that each page keeps its own.
    await api(page, (game) => game.turnTo(1));
    await until(
      page,
      () => strokes(page),
      (s) => s?.length === 1,
      "the drawing of the page again",
    );

    await page.reload();
    await ready(page);
    await open();
    await until(
      page,
      () => strokes(page),
      (s) => s?.length === 1,
      "the drawing after the reload",
    );
    // The point read next, (350, 650), is the middle of the stroke from x 200 to 500, well away
    // from its ends.
    const at = await screenPixels(page);
    // the last colour chosen, the swatch's pure red
    expect(near(await at(350, 650), [255, 0, 0, 255])).toBe(true);
    expect(errors).toEqual([]);
  });
});
