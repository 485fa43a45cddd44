/*
 * Runs the browser decoder on pictures encoded with an OffscreenCanvas, checking the result type,
 * the size with and without an asked height, and the rejection of undecodable bytes.
 */
import { describe, expect, it } from "vitest";
import { BrowserPictureDecoder } from "./picture_decoder";

async function encoded(width: number, height: number, type = "image/png"): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#3366cc";
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

describe("the browser's picture decoder", () => {
  it.each([
    ["image/png", 6, 4],
    ["image/jpeg", 12, 7],
  ])("decodes %s bytes into a picture of their size", async (type, width, height) => {
    const picture = await new BrowserPictureDecoder().decode(await encoded(width, height, type));
    expect(picture).toBeInstanceOf(ImageBitmap);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  // In the third row 420.8 rounds to 421 high, and 421 * 4 / 3 gives a width of about 561.3. A
  // bitmap has whole pixels, hence the tolerance of one on the width while the height must match
  // exactly.
  it.each([
    { asked: undefined, size: [400, 300] },
    // a thumbnail's height: the width follows the proportions
    { asked: 150, size: [200, 150] },
    { asked: 420.8, size: [(421 * 4) / 3, 421] },
    // no height to scale to: the whole picture
    { asked: 0, size: [400, 300] },
  ])("decodes a 400 x 300 picture asked for height $asked at $size", async ({ asked, size }) => {
    const picture = (await new BrowserPictureDecoder().decode(await encoded(400, 300), {
      height: asked,
    })) as ImageBitmap;
    expect(picture.height).toBe(size[1]);
    expect(Math.abs(picture.width - size[0])).toBeLessThanOrEqual(1);
    picture.close();
  });

  // The rows hold functions because encoding is asynchronous and the table is built before a test
  // can await anything.
  it.each([
    ["empty bytes", async () => new Uint8Array(0)],
    ["text", async () => new TextEncoder().encode("not a picture")],
    ["a cut-off PNG", async () => (await encoded(6, 4)).subarray(0, 30)],
  ])("rejects %s", async (_name, bytes) => {
    await expect(new BrowserPictureDecoder().decode(await bytes())).rejects.toThrow();
  });
});
