/** JPEG pictures (the page thumbnails): scaled copies of drawn pages. */
import type { Canvas } from "@napi-rs/canvas";
import { newDrawing } from "./png";

/** JPEG bytes of the canvas as a plain array. */
export function encodeJpeg(canvas: Canvas, quality = 80): Uint8Array<ArrayBuffer> {
  return new Uint8Array(canvas.encodeSync("jpeg", quality));
}

/** The canvas drawn at another size, on white (JPEG has no transparency). */
export function scaledCopy(source: Canvas, width: number, height: number): Canvas {
  const { canvas, g } = newDrawing(width, height);
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, width, height);
  g.drawImage(source, 0, 0, width, height);
  return canvas;
}

/** Starts with the SOI marker and ends with EOI. */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

/** Width and height from the first start-of-frame segment, or null when none is found. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!isJpeg(bytes)) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0 to SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}
