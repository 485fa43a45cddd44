// Compares PNG pictures pixel by pixel (decoded with @napi-rs/canvas), for screenshot tests against a
// committed reference picture.
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect } from "vitest";

export interface PngCompareOptions {
  /** A pixel differs when one of its channels (0 to 255) differs by more than this. */
  channelTolerance?: number;
}

export interface PngDiff {
  readonly width: number;
  readonly height: number;
  readonly sizeMatches: boolean;
  readonly differentPixels: number;
  /** Different pixels over all pixels; 1 when the sizes differ. */
  readonly ratio: number;
  readonly maxChannelDelta: number;
  /** A picture of the differences (red where pixels differ), when the sizes match. */
  readonly diffPng: Uint8Array | null;
}

async function pixels(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

export async function comparePng(
  actual: Uint8Array,
  expected: Uint8Array,
  options: PngCompareOptions = {},
): Promise<PngDiff> {
  const tolerance = options.channelTolerance ?? 16;
  const a = await pixels(actual);
  const e = await pixels(expected);
  if (a.width !== e.width || a.height !== e.height) {
    return {
      width: a.width,
      height: a.height,
      sizeMatches: false,
      differentPixels: a.width * a.height,
      ratio: 1,
      maxChannelDelta: 255,
      diffPng: null,
    };
  }
  const diff = createCanvas(a.width, a.height);
  const dctx = diff.getContext("2d");
  const out = dctx.createImageData(a.width, a.height);
  let different = 0;
  let maxDelta = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let delta = 0;
    for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(a.data[i + c] - e.data[i + c]));
    maxDelta = Math.max(maxDelta, delta);
    const differs = delta > tolerance;
    if (differs) different++;
    // the reference, faded, with the differences in red
    out.data[i] = differs ? 255 : (e.data[i] + 255 * 3) / 4;
    out.data[i + 1] = differs ? 0 : (e.data[i + 1] + 255 * 3) / 4;
    out.data[i + 2] = differs ? 0 : (e.data[i + 2] + 255 * 3) / 4;
    out.data[i + 3] = 255;
  }
  dctx.putImageData(out, 0, 0);
  const total = a.width * a.height;
  return {
    width: a.width,
    height: a.height,
    sizeMatches: true,
    differentPixels: different,
    ratio: total > 0 ? different / total : 0,
    maxChannelDelta: maxDelta,
    diffPng: different > 0 ? new Uint8Array(await diff.encode("png")) : null,
  };
}

export interface ReferenceResult {
  /** No reference existed: the picture was written as the reference. */
  readonly created: boolean;
  readonly diff: PngDiff | null;
}

/**
 * Compares a picture with the reference at `referencePath`; writes the reference when there is none yet
 * (look at it before committing it). When they differ, the picture and the differences are kept under
 * `.cache/png-diffs/` for a look.
 */
export async function matchReferencePng(
  actual: Uint8Array,
  referencePath: string,
  options: PngCompareOptions = {},
): Promise<ReferenceResult> {
  const path = resolve(referencePath);
  if (!existsSync(path)) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, actual);
    return { created: true, diff: null };
  }
  const diff = await comparePng(actual, await readFile(path), options);
  if (diff.differentPixels > 0) {
    const dir = resolve(".cache/png-diffs");
    await mkdir(dir, { recursive: true });
    const name = basename(path, ".png");
    await writeFile(join(dir, `${name}.actual.png`), actual);
    if (diff.diffPng) await writeFile(join(dir, `${name}.diff.png`), diff.diffPng);
  }
  return { created: false, diff };
}

/**
 * Fails the test unless `actual` looks as the reference at `referencePath`: the same size, and fewer than
 * `maxRatio` of its pixels different. A missing reference is written (look at it before committing it).
 */
export async function expectLikeReference(actual: Uint8Array, referencePath: string, maxRatio = 0.01): Promise<void> {
  const { diff } = await matchReferencePng(actual, referencePath);
  if (diff === null) return;
  expect(diff.sizeMatches, referencePath).toBe(true);
  expect(diff.ratio, referencePath).toBeLessThan(maxRatio);
}
