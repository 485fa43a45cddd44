/** Pictures drawn by code: a canvas to draw on, and its PNG bytes. */
import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

export type { Canvas, SKRSContext2D };

export interface Drawing {
  readonly canvas: Canvas;
  readonly g: SKRSContext2D;
}

/** A new transparent canvas. */
export function newDrawing(width: number, height: number): Drawing {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`a picture needs a whole positive size, not ${width} x ${height}`);
  }
  const canvas = createCanvas(width, height);
  return { canvas, g: canvas.getContext("2d") };
}

/** PNG bytes of the canvas, as a plain array (not a Node Buffer), compressed hard: samples should be small. */
export function encodePng(canvas: Canvas): Uint8Array<ArrayBuffer> {
  return new Uint8Array(canvas.encodeSync("png", { compressionLevel: 9 }));
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 24 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Width and height from the PNG header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // the IHDR chunk comes first: length, type, then width and height
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== "IHDR") return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
