/*
 * Checks the Node decoder against pictures encoded on the spot with the same canvas library. A
 * decoded picture must have the size it was drawn at, a view into a larger buffer must be read
 * only within its bounds, and bytes that are no complete picture must reject.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { NodePictureDecoder } from "./node_picture_decoder";

function encoded(width: number, height: number, format: "png" | "jpeg"): Uint8Array {
  const canvas = createCanvas(width, height);
  return new Uint8Array(format === "png" ? canvas.encodeSync("png") : canvas.encodeSync("jpeg"));
}

describe("NodePictureDecoder", () => {
  it.each([
    ["png", 5, 3],
    ["jpeg", 16, 9],
  ] as const)("decodes %s bytes into a picture of their size", async (format, width, height) => {
    const picture = await new NodePictureDecoder().decode(encoded(width, height, format));
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it("decodes bytes that sit inside a larger buffer", async () => {
    // Ten zero bytes stand on either side of the PNG, so a decoder that ignored the view's offset
    // would not find the signature at the start.
    const png = encoded(4, 2, "png");
    const padded = new Uint8Array(png.length + 20);
    padded.set(png, 10);
    const picture = await new NodePictureDecoder().decode(padded.subarray(10, 10 + png.length));
    expect(picture.width).toBe(4);
  });

  it.each([
    ["empty bytes", new Uint8Array(0)],
    ["text", new TextEncoder().encode("not a picture")],
    ["a text that looks like a path", new TextEncoder().encode("/etc/hostname")],
    ["a cut-off PNG", encoded(5, 3, "png").subarray(0, 30)],
  ])("rejects %s", async (_name, bytes) => {
    await expect(new NodePictureDecoder().decode(bytes)).rejects.toThrow();
  });
});
