/**
 * The geometry of the PDF viewer: the pages side by side in one strip (in the document's own units), the view's
 * zoom and pan over it, which pages are near enough to the view to be drawn, and how large their canvases may be.
 * Screen position = pan + unit × fit × zoom, where `fit` makes the tallest page's band and the widest page fit the
 * view at zoom 1.
 */

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface PageBox extends PageSize {
  readonly x: number;
  readonly y: number;
}

export interface StripLayout {
  readonly pages: readonly PageBox[];
  readonly width: number;
  readonly height: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The zoom (1: a page fits whole) and the screen position of the strip's origin. */
export interface ViewState {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const PAGE_GAP = 8;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;
/** The most pixels one page's canvas may hold (32 MB of RGBA). */
export const MAX_CANVAS_PIXELS = 2 ** 23;
/** The longest side a canvas may have. */
export const MAX_CANVAS_SIDE = 8192;

/** Pages left to right, 8 apart, each centred in a band of the tallest page's height plus 16. */
export function stripLayout(sizes: readonly PageSize[]): StripLayout {
  const tallest = Math.max(0, ...sizes.map((size) => size.height));
  const band = tallest + 2 * PAGE_GAP;
  let x = PAGE_GAP;
  const pages = sizes.map((size) => {
    const box = { x, y: (band - size.height) / 2, width: size.width, height: size.height };
    x += size.width + PAGE_GAP;
    return box;
  });
  return { pages, width: pages.length === 0 ? PAGE_GAP : x, height: band };
}

/** Screen pixels per unit at zoom 1: the band fits the view's height and the widest page with its gaps its width. */
export function fitScale(layout: StripLayout, view: ViewSize): number {
  const widest = Math.max(1, ...layout.pages.map((page) => page.width)) + 2 * PAGE_GAP;
  const scale = Math.min(view.height / Math.max(1, layout.height), view.width / widest);
  return scale > 0 && Number.isFinite(scale) ? scale : 1;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * Keeps the strip reachable: it may be panned freely in both directions until one of its edges reaches the
 * view's centre, so that it never leaves the view.
 */
export function clampPan(state: ViewState, fit: number, layout: StripLayout, view: ViewSize): ViewState {
  const scale = fit * state.zoom;
  const clamp = (value: number, centre: number, length: number) =>
    Math.min(centre, Math.max(centre - length * scale, value));
  return {
    zoom: state.zoom,
    x: clamp(state.x, view.width / 2, layout.width),
    y: clamp(state.y, view.height / 2, layout.height),
  };
}

/** Zooms by `factor` (clamped to 0.5 to 5) so that the document point under `point` stays under it. */
export function zoomAround(
  state: ViewState,
  point: { readonly x: number; readonly y: number },
  factor: number,
): ViewState {
  const zoom = clampZoom(state.zoom * factor);
  const ratio = zoom / state.zoom;
  return { zoom, x: point.x - (point.x - state.x) * ratio, y: point.y - (point.y - state.y) * ratio };
}

/**
 * The view that shows page `index` (0-based) whole in the middle: the zoom is kept where the page fits at it,
 * else set back to 1, where every page fits.
 */
export function pageView(index: number, zoom: number, fit: number, layout: StripLayout, view: ViewSize): ViewState {
  const page = layout.pages[index];
  if (page === undefined) return { zoom, x: 0, y: 0 };
  const fits =
    (page.width + 2 * PAGE_GAP) * fit * zoom <= view.width + 0.5 && layout.height * fit * zoom <= view.height + 0.5;
  const kept = fits ? zoom : 1;
  const scale = fit * kept;
  return {
    zoom: kept,
    x: view.width / 2 - (page.x + page.width / 2) * scale,
    y: view.height / 2 - (layout.height / 2) * scale,
  };
}

/** The page (1-based) whose middle is nearest the view's middle; null without pages. */
export function currentPage(state: ViewState, fit: number, layout: StripLayout, view: ViewSize): number | null {
  const centre = (view.width / 2 - state.x) / (fit * state.zoom);
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  layout.pages.forEach((page, i) => {
    const distance = Math.abs(page.x + page.width / 2 - centre);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i + 1;
    }
  });
  return best;
}

/**
 * The pages (0-based) that are in the view or within `margin` screen pixels of it (default one view width
 * sideways and one view height up and down), nearest the view's middle first.
 */
export function pagesNearView(
  state: ViewState,
  fit: number,
  layout: StripLayout,
  view: ViewSize,
  margin: { readonly x: number; readonly y: number } = { x: view.width, y: view.height },
): number[] {
  const scale = fit * state.zoom;
  const left = (-margin.x - state.x) / scale;
  const right = (view.width + margin.x - state.x) / scale;
  const top = (-margin.y - state.y) / scale;
  const bottom = (view.height + margin.y - state.y) / scale;
  const centre = (view.width / 2 - state.x) / scale;
  return layout.pages
    .map((page, index) => ({ page, index }))
    .filter(
      ({ page }) => page.x + page.width >= left && page.x <= right && page.y + page.height >= top && page.y <= bottom,
    )
    .sort((a, b) => Math.abs(a.page.x + a.page.width / 2 - centre) - Math.abs(b.page.x + b.page.width / 2 - centre))
    .map(({ index }) => index);
}

export interface CanvasSize {
  /** Canvas pixels per document unit. */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The canvas a page is drawn on at `pixelsPerUnit` (fit × zoom × device pixel ratio), made coarser where it
 * would pass the pixel or side cap; the browser then scales it up, which is blurrier but never fails to draw.
 */
export function canvasSize(
  page: PageSize,
  pixelsPerUnit: number,
  maxPixels = MAX_CANVAS_PIXELS,
  maxSide = MAX_CANVAS_SIDE,
): CanvasSize {
  const area = Math.max(1, page.width * page.height);
  const scale = Math.min(
    pixelsPerUnit,
    Math.sqrt(maxPixels / area),
    maxSide / Math.max(1, page.width),
    maxSide / Math.max(1, page.height),
  );
  return {
    scale,
    width: Math.max(1, Math.floor(page.width * scale)),
    height: Math.max(1, Math.floor(page.height * scale)),
  };
}
