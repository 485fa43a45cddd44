/*
 * Checks the preview rules on plain objects instead of a browser page: `picture` and `page` build
 * just the fields the fitting reads and writes, so a test compares the `style` objects afterwards.
 * The timer tests run on Vitest's fake clock, where advancing by 10 ms makes one run of
 * `PictureFitter`. One test joins both halves, letting the timer call `fitPictures` while the
 * pictures' sizes change between runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FIT_RUNS,
  type FittedDocument,
  type FittedPicture,
  fitPictures,
  PictureFitter,
  previewKindOf,
  snapBodySideways,
} from "./preview_fitting";

/**
 * The port is part of an origin, so the same host on port 4001 counts as another origin below.
 */
const APP = "http://127.0.0.1:4000";

describe("previewKindOf", () => {
  it.each([
    ["a page of the app's origin", `${APP}/preview/1.html`, "fitted"],
    ["a page path of the app's origin", "/preview/1.html", "fitted"],
    ["a page on another port", "http://127.0.0.1:4001/preview/1.html", "sandboxed"],
    ["a page on another host", "https://books.example.test/intro?id=1", "sandboxed"],
    ["a picture of the app's origin", `${APP}/covers/1-intro.png`, "picture"],
    ["a picture elsewhere, with a query", "https://img.example.test/a/B.JPG?size=2", "picture"],
    ["a jpeg elsewhere", "https://img.example.test/a.jpeg", "picture"],
    ["a page whose query names a picture", "https://img.example.test/show?file=a.png", "sandboxed"],
    ["no address at all", "http://[", "sandboxed"],
  ])("%s", (_name, link, kind) => {
    expect(previewKindOf(link, APP)).toBe(kind);
  });
});

/**
 * Sizes of 0 play a picture that has not loaded. The style starts empty, so `{}` after a fitting
 * proves that nothing was written.
 */
function picture(naturalWidth: number, naturalHeight: number): FittedPicture {
  return { naturalWidth, naturalHeight, style: {} };
}

function page(pictures: FittedPicture[], body = true): FittedDocument {
  return { body: body ? { style: {} } : null, querySelectorAll: () => pictures };
}

describe("the fitting of a page", () => {
  it("makes the body scroll sideways only, snapping", () => {
    const document = page([]);
    snapBodySideways(document);
    expect(document.body?.style).toEqual({ overflowX: "auto", overflowY: "hidden", scrollSnapType: "x mandatory" });
    expect(() => snapBodySideways(page([], false))).not.toThrow();
  });

  it("fits loaded pictures to the height by their shape and leaves the unloaded ones alone", () => {
    const wide = picture(640, 480);
    const tall = picture(300, 600);
    const loading = picture(0, 0);
    const halfKnown = picture(200, 0);
    fitPictures(page([wide, tall, loading, halfKnown]), 768);
    // 768 * 640 / 480 = 1024 for the wide picture, and 768 * 300 / 600 = 384 for the tall one.
    expect(wide.style).toEqual({ height: "768px", width: "1024px", objectFit: "contain" });
    expect(tall.style).toEqual({ height: "768px", width: "384px", objectFit: "contain" });
    expect(loading.style).toEqual({});
    expect(halfKnown.style).toEqual({});
  });
});

describe("PictureFitter", () => {
  // The fitter takes its timers from `globalThis`, so the fake ones must be in place before
  // `restart` is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it(`fits ${FIT_RUNS} times, 10 ms apart, then stops`, () => {
    const fit = vi.fn();
    const fitter = new PictureFitter(fit);
    fitter.restart();
    vi.advanceTimersByTime(10);
    expect(fit).toHaveBeenCalledTimes(1);
    // 10 + 990 ms make 100 ticks, all of them fits. The tick at 1010 ms finds the count full and
    // cancels, which is why `running` is checked only after the next advance.
    vi.advanceTimersByTime(990);
    expect(fit).toHaveBeenCalledTimes(FIT_RUNS);
    vi.advanceTimersByTime(1000);
    expect(fit).toHaveBeenCalledTimes(FIT_RUNS);
    expect(fitter.running).toBe(false);
  });

  it("starts the count over when the page loads again (a redirect)", () => {
    const fit = vi.fn();
    const fitter = new PictureFitter(fit);
    fitter.restart();
    vi.advanceTimersByTime(500);
    fitter.restart();
    vi.advanceTimersByTime(5000);
    // 500 ms gave 50 fits, and the second `restart` sets the count to 0 for a full round more.
    expect(fit).toHaveBeenCalledTimes(50 + FIT_RUNS);
  });

  it("fits a picture that loads during the runs and not one that loads after them", () => {
    const early = picture(0, 0);
    const late = picture(0, 0);
    const pictures = [early, late];
    const fitter = new PictureFitter(() => fitPictures(page(pictures), 480));
    fitter.restart();
    vi.advanceTimersByTime(300);
    Object.assign(early, { naturalWidth: 400, naturalHeight: 300 });
    vi.advanceTimersByTime(700);
    // At 1000 ms the 100 runs are used up, so this size comes too late. The early picture got its
    // size after run 30 and becomes 480 * 400 / 300 = 640 wide.
    Object.assign(late, { naturalWidth: 400, naturalHeight: 300 });
    vi.advanceTimersByTime(1000);
    expect(early.style.width).toBe("640px");
    expect(late.style).toEqual({});
  });

  it("stops at once when cancelled (the screen closed)", () => {
    const fit = vi.fn();
    const fitter = new PictureFitter(fit);
    fitter.restart();
    vi.advanceTimersByTime(30);
    fitter.cancel();
    vi.advanceTimersByTime(1000);
    expect(fit).toHaveBeenCalledTimes(3);
  });
});
