import type { CanvasLike } from "./context2d";

/** Makes canvases for offscreen layers and snapshots, and encodes them; one for the browser, one for Node. */
export interface CanvasFactory {
  createCanvas(width: number, height: number): CanvasLike;
  encodePng(canvas: CanvasLike): Promise<Uint8Array>;
}

/** OffscreenCanvas where there is one, else a document canvas. */
export const browserCanvasFactory: CanvasFactory = {
  createCanvas(width, height) {
    if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height) as unknown as CanvasLike;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as CanvasLike;
  },
  async encodePng(canvas) {
    const c = canvas as unknown as OffscreenCanvas | HTMLCanvasElement;
    let blob: Blob | null;
    if (typeof OffscreenCanvas === "function" && c instanceof OffscreenCanvas) {
      blob = await c.convertToBlob({ type: "image/png" });
    } else {
      blob = await new Promise<Blob | null>((resolve) => (c as HTMLCanvasElement).toBlob(resolve, "image/png"));
    }
    if (blob === null) throw new Error("the canvas gave no PNG");
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** The browser factory when this runs in a browser; null in Node, where the caller passes one. */
export function defaultCanvasFactory(): CanvasFactory | null {
  if (typeof OffscreenCanvas === "function" || typeof document !== "undefined") return browserCanvasFactory;
  return null;
}
