// Node only (tests and tools): canvases, PNG encoding and picture loading through @napi-rs/canvas.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type Canvas, createCanvas, loadImage } from "@napi-rs/canvas";
import type { CanvasFactory } from "./canvas_factory";
import type { CanvasLike } from "./context2d";
import { appImagesFolder, type PictureLoader, pictureRelativePath } from "./image_cache";

/**
 * Creates canvases at exactly the size asked for and encodes them as PNG bytes.
 */
export const nodeCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    return createCanvas(width, height) as unknown as CanvasLike;
  },
  async encodePng(canvas) {
    const bytes = await (canvas as unknown as Canvas).encode("png");
    // A plain view of the same memory; offset and length matter because a Node buffer can be a
    // slice of a larger one.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
};

/** Reads `<root>/assets/images/<name>` and decodes it. */
export function nodePictureLoader(root: string, folder = appImagesFolder): PictureLoader {
  // The name is checked before any file is read, and a refusal arrives as a rejected promise.
  return async (name) => loadImage(await readFile(join(root, folder, pictureRelativePath(name))));
}
