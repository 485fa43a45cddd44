// Test helpers: a game over the committed app pictures, drawn with @napi-rs/canvas, and pointer steps.
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { Game } from "../../../platform/game/engine/game";
import type { PointerInput } from "../../../platform/game/input/pointer_input";
import { appAssetsFolder, ImageCache, type PictureLoader } from "../../../platform/game/render/image_cache";
import { nodeCanvasFactory, nodePictureLoader } from "../../../platform/game/render/node_canvas";
import { RecordingLogger } from "../../../platform/logger";

/** The app's own pictures as the build ships them (those outside the picture folder too). */
export function appPictures(
  loader: PictureLoader = nodePictureLoader(process.cwd()),
  assetLoader: PictureLoader = nodePictureLoader(process.cwd(), appAssetsFolder),
): ImageCache {
  return new ImageCache(loader, assetLoader);
}

export async function pictureGame(images: ImageCache = appPictures()): Promise<Game> {
  const game = new Game({ logger: new RecordingLogger(), canvasFactory: nodeCanvasFactory, images });
  await game.settle();
  return game;
}

export type PointerStep = [kind: PointerInput["kind"], x: number, y: number, time: number, pointerId?: number];

export function pointers(game: Game, steps: readonly PointerStep[]): void {
  for (const [kind, x, y, time, pointerId = 1] of steps) {
    game.input.handle({ kind, pointerId, x, y, time, pointerType: "touch" });
  }
}

/** A decoded PNG whose pixels can be read as [r, g, b, a]. */
export async function pixelsOf(png: Uint8Array) {
  const image: Image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    pixel: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data],
    data: [...data],
  };
}
