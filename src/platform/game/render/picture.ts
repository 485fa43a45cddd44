/**
 * A decoded picture the painter can draw. In the browser: an ImageBitmap, HTMLImageElement, HTMLCanvasElement
 * or OffscreenCanvas; in Node: an @napi-rs/canvas Image or Canvas. The picture decoder and the image cache
 * produce them; the engine only reads their size and hands them to the canvas's drawImage.
 */
export interface Picture {
  readonly width: number;
  readonly height: number;
}
