/**
 * The preview page's rules, apart from the screen: how a link is shown, the body's sideways snapping, the fitting
 * of every picture to the window's height, and the timer that repeats the fitting after each page load.
 */

/**
 * How a preview link is shown: a page of the app's origin in a frame that the app fits; a page of another origin
 * in a sandboxed frame, as it is (the app cannot script it); a link that is itself a picture as a picture.
 */
export type PreviewKind = "fitted" | "sandboxed" | "picture";

const PICTURE_PATH = /\.(?:png|jpe?g|gif|webp|avif|bmp|svg)$/i;

export function previewKindOf(link: string, appOrigin: string): PreviewKind {
  let url: URL;
  try {
    url = new URL(link, appOrigin);
  } catch {
    return "sandboxed";
  }
  if (PICTURE_PATH.test(url.pathname)) return "picture";
  return url.origin === appOrigin ? "fitted" : "sandboxed";
}

/** What the fitting touches of a page's document. */
export interface FittedDocument {
  readonly body: { readonly style: Partial<Record<"overflowX" | "overflowY" | "scrollSnapType", string>> } | null;
  querySelectorAll(selector: "img"): ArrayLike<FittedPicture>;
}

export interface FittedPicture {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly style: Partial<Record<"width" | "height" | "objectFit", string>>;
}

/** The page scrolls sideways only, snapping. */
export function snapBodySideways(document: FittedDocument): void {
  const style = document.body?.style;
  if (!style) return;
  style.overflowX = "auto";
  style.overflowY = "hidden";
  style.scrollSnapType = "x mandatory";
}

/** Every loaded picture as high as the window, as wide as its shape gives; one not loaded yet is left alone. */
export function fitPictures(document: FittedDocument, innerHeight: number): void {
  const pictures = document.querySelectorAll("img");
  for (let i = 0; i < pictures.length; i++) {
    const picture = pictures[i];
    if (picture.naturalWidth <= 0 || picture.naturalHeight <= 0) continue;
    picture.style.height = `${innerHeight}px`;
    picture.style.width = `${(innerHeight * picture.naturalWidth) / picture.naturalHeight}px`;
    picture.style.objectFit = "contain";
  }
}

export const FIT_INTERVAL_MS = 10;
export const FIT_RUNS = 100;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Runs the fitting `FIT_RUNS` times, `FIT_INTERVAL_MS` apart, after each page load: pictures load late. */
export class PictureFitter {
  private handle: unknown = null;
  private counter = 0;

  constructor(
    private readonly fit: () => void,
    private readonly timers: IntervalTimers = globalThis as unknown as IntervalTimers,
  ) {}

  /** After a load: the count starts over, so a page that loads twice is fitted after the last load. */
  restart(): void {
    this.counter = 0;
    this.cancel();
    this.handle = this.timers.setInterval(() => {
      if (this.counter >= FIT_RUNS) {
        this.cancel();
        return;
      }
      this.fit();
      this.counter++;
    }, FIT_INTERVAL_MS);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}
