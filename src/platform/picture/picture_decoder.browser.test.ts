import { describe, expect, it } from "vitest";
import { BrowserPictureDecoder } from "./picture_decoder";

async function encoded(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.fillRect(0, 0, 1, 1);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

describe("BrowserPictureDecoder", () => {
  it.each([
    ["image/png", 6, 4],
    ["image/jpeg", 12, 7],
  ])("decodes %s bytes into a picture of their size", async (type, width, height) => {
    const picture = await new BrowserPictureDecoder().decode(await encoded(width, height, type));
    expect(picture).toBeInstanceOf(ImageBitmap);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it.each([
    ["empty bytes", async () => new Uint8Array(0)],
    ["text", async () => new TextEncoder().encode("not a picture")],
    ["a cut-off PNG", async () => (await encoded(6, 4, "image/png")).subarray(0, 30)],
  ])("rejects %s", async (_name, bytes) => {
    await expect(new BrowserPictureDecoder().decode(await bytes())).rejects.toThrow();
  });
});
