import { describe, expect, it } from "vitest";
import { BrowserPictureDecoder } from "./picture_decoder";

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#3366cc";
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

describe("the browser's picture decoder", () => {
  it.each([
    { asked: undefined, size: [400, 300] },
    // a thumbnail's height: the width follows the proportions
    { asked: 150, size: [200, 150] },
    { asked: 420.8, size: [(421 * 4) / 3, 421] },
    // no height to scale to: the whole picture
    { asked: 0, size: [400, 300] },
  ])("decodes a 400 x 300 picture asked for height $asked at $size", async ({ asked, size }) => {
    const picture = (await new BrowserPictureDecoder().decode(await pngOf(400, 300), { height: asked })) as ImageBitmap;
    expect(picture.height).toBe(size[1]);
    expect(Math.abs(picture.width - size[0])).toBeLessThanOrEqual(1);
    picture.close();
  });

  it("rejects bytes that are no picture", async () => {
    await expect(new BrowserPictureDecoder().decode(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
