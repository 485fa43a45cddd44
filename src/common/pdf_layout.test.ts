/*
 * Checks the PDF viewer's geometry with plain numbers, without a browser or a real PDF. Most
 * groups build a strip with stripLayout, take its fit for one shared view, and pass both to the
 * function under test, so a change to the gaps or the fit moves many expectations together.
 * Results of pageView are fed into currentPage, pagesNearView and zoomAround, which ties the jump,
 * the page report and the choice of pages to one coordinate system.
 */
import { describe, expect, it } from "vitest";
import {
  canvasSize,
  clampPan,
  currentPage,
  fitScale,
  MAX_CANVAS_PIXELS,
  MAX_ZOOM,
  MIN_ZOOM,
  pageView,
  pagesNearView,
  stripLayout,
  zoomAround,
} from "./pdf_layout";

const VIEW = { width: 1000, height: 500 };

describe("stripLayout", () => {
  // The band is 800 + 16 = 816 high, so the 600-high page starts at (816 - 600) / 2 = 108. The
  // second page starts at 8 + 400 + 8 = 416, and the width ends one gap after it: 416 + 500 + 8 =
  // 924.
  it("stands the pages side by side, each centred in the tallest page's band", () => {
    const layout = stripLayout([
      { width: 400, height: 600 },
      { width: 500, height: 800 },
    ]);
    expect(layout.width).toBe(924);
    expect(layout.height).toBe(816);
    expect(layout.pages).toEqual([
      { x: 8, y: 108, width: 400, height: 600 },
      { x: 416, y: 8, width: 500, height: 800 },
    ]);
  });
});

describe("zoomAround", () => {
  const point = { x: 300, y: 200 };
  // The clamped rows matter most: 0.6 × 0.5 gives 0.3, raised to 0.5, and 4 × 3 gives 12, cut to
  // 5. The pan must follow the clamped ratio, not the factor asked for, or the point would slip.
  it.each([
    { what: "a zoom in", zoom: 1, factor: 2, expected: 2 },
    { what: "a zoom out past the least", zoom: 0.6, factor: 0.5, expected: MIN_ZOOM },
    { what: "a zoom in past the most", zoom: 4, factor: 3, expected: MAX_ZOOM },
  ])("keeps the point under the pointer for $what", ({ zoom, factor, expected }) => {
    const state = { zoom, x: 40, y: -30 };
    const next = zoomAround(state, point, factor);
    expect(next.zoom).toBeCloseTo(expected);
    // the document point under the pointer, before and after (the fit cancels out)
    const before = { x: (point.x - state.x) / state.zoom, y: (point.y - state.y) / state.zoom };
    const after = { x: (point.x - next.x) / next.zoom, y: (point.y - next.y) / next.zoom };
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });
});

describe("clampPan", () => {
  const layout = stripLayout(Array.from({ length: 3 }, () => ({ width: 640, height: 480 })));
  const fit = fitScale(layout, VIEW);

  // At zoom 2 the strip is about 3935 by 1000 pixels, so x may run from about -3435 to 500 and y
  // from -750 to 250; this state lies inside both.
  it("pans freely while the strip still covers the view's middle", () => {
    const state = { zoom: 2, x: -500, y: -100 };
    expect(clampPan(state, fit, layout, VIEW)).toEqual(state);
  });

  // Each row names just the axis it pushes too far; the other one is not checked.
  it.each([
    { what: "past its left edge", state: { zoom: 1, x: 900, y: 0 }, expected: { x: 500 } },
    { what: "past its right edge", state: { zoom: 1, x: -99_999, y: 0 }, expected: { x: 500 - layout.width * fit } },
    { what: "past its top", state: { zoom: 1, x: 0, y: 400 }, expected: { y: 250 } },
  ])("stops the strip $what at the view's middle", ({ state, expected }) => {
    const clamped = clampPan(state, fit, layout, VIEW);
    if (expected.x !== undefined) expect(clamped.x).toBeCloseTo(expected.x);
    if (expected.y !== undefined) expect(clamped.y).toBeCloseTo(expected.y);
  });
});

describe("page jumps and the current page", () => {
  const layout = stripLayout(Array.from({ length: 10 }, () => ({ width: 640, height: 480 })));
  const fit = fitScale(layout, VIEW);

  // The strip is 496 high and a page with its gaps 656 wide. The 1000 by 500 view is limited by
  // height, the 400 by 800 one by width.
  it("fits the tallest band or the widest page into the view at zoom 1", () => {
    expect(fit).toBeCloseTo(500 / 496);
    expect(fitScale(layout, { width: 400, height: 800 })).toBeCloseTo(400 / 656);
  });

  it("shows the target page whole in the middle and reports it", () => {
    const view = pageView(9, 1, fit, layout, VIEW);
    const page = layout.pages[9];
    const left = view.x + page.x * fit;
    const right = view.x + (page.x + page.width) * fit;
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(VIEW.width);
    expect((left + right) / 2).toBeCloseTo(VIEW.width / 2);
    // pageView takes a 0-based index while currentPage answers 1-based, so index 9 is reported as
    // page 10.
    expect(currentPage(view, fit, layout, VIEW)).toBe(10);
  });

  // At zoom 3 the band would be 1500 pixels high in a view of 500, so the zoom falls back to 1.
  it("keeps a zoom at which the page fits, and goes back to 1 from one where it does not", () => {
    expect(pageView(3, 0.7, fit, layout, VIEW).zoom).toBe(0.7);
    expect(pageView(3, 3, fit, layout, VIEW).zoom).toBe(1);
  });
});

describe("pagesNearView", () => {
  const layout = stripLayout(Array.from({ length: 50 }, () => ({ width: 640, height: 480 })));
  const fit = fitScale(layout, VIEW);

  // The reach is 1500 pixels, about 1488 units, from the middle. Page 22 begins 976 units away and
  // page 23 1624, so two neighbours on each side are taken.
  it("takes the pages within a view's width of the view, nearest first", () => {
    const near = pagesNearView(pageView(20, 1, fit, layout, VIEW), fit, layout, VIEW);
    expect(near[0]).toBe(20);
    expect([...near].sort((a, b) => a - b)).toEqual([18, 19, 20, 21, 22]);
  });

  it("takes fewer pages when zoomed in and more when zoomed out", () => {
    const middle = pageView(20, 1, fit, layout, VIEW);
    const count = (factor: number) => pagesNearView(zoomAround(middle, { x: 500, y: 250 }, factor), fit, layout, VIEW);
    // At zoom 4 the reach shrinks to about 372 units; the direct neighbours begin 328 away and
    // still count.
    expect(count(4)).toEqual([20, 19, 21]);
    expect(count(0.5).length).toBeGreaterThan(5);
  });

  it("takes no page of a strip panned away above the view", () => {
    const state = { zoom: 1, x: 0, y: -5000 };
    expect(pagesNearView(state, fit, layout, VIEW)).toEqual([]);
  });
});

describe("canvasSize", () => {
  const page = { width: 640, height: 480 };

  it("draws at the zoom times the pixel ratio while within the caps", () => {
    expect(canvasSize(page, 2)).toEqual({ scale: 2, width: 1280, height: 960 });
  });

  // Each row sets the other cap far out of reach. The pixel cap brings the scale to about 5.23, a
  // canvas of 3344 by 2508; the side cap gives 4096 / 640 = 6.4, so 4096 by 3072.
  it.each([
    { what: "the pixel cap", scale: 40, maxPixels: MAX_CANVAS_PIXELS, maxSide: 100_000 },
    { what: "the side cap", scale: 40, maxPixels: 10 ** 12, maxSide: 4096 },
  ])("keeps under $what at a deep zoom", ({ scale, maxPixels, maxSide }) => {
    const size = canvasSize(page, scale, maxPixels, maxSide);
    expect(size.width * size.height).toBeLessThanOrEqual(maxPixels);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(maxSide);
    expect(size.scale).toBeLessThan(scale);
    // the shape of the page is kept
    expect(size.width / size.height).toBeCloseTo(640 / 480, 2);
  });
});
