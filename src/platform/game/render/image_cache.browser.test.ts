/*
 * Checks the fetching picture loader in a real browser environment: a PNG is encoded on an
 * offscreen canvas, a stubbed `fetch` answers with it, and the loader decodes it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserPictureLoader } from "./image_cache";

// Puts the real `fetch` back, so one test's stub cannot answer the next.
afterEach(() => vi.unstubAllGlobals());

async function pngOf(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: "image/png" });
}

describe("the browser picture loader", () => {
  it("fetches assets/images/<name> relative to the app and decodes it", async () => {
    const asked: string[] = [];
    const png = await pngOf(12, 8);
    vi.stubGlobal("fetch", async (url: URL) => {
      asked.push(String(url));
      return new Response(png, { status: 200 });
    });
    const picture = await browserPictureLoader(
      undefined,
      "https://app.example/reader/",
    )("book_toolbar/icon @2x~ipad.png");
    expect([picture.width, picture.height]).toEqual([12, 8]);
    // Each path segment is encoded on its own: the slash survives, the space becomes %20, "@"
    // becomes %40 and "~" stays.
    expect(asked).toEqual(["https://app.example/reader/assets/images/book_toolbar/icon%20%402x~ipad.png"]);
  });

  it("fails on a missing picture", async () => {
    vi.stubGlobal("fetch", async () => new Response("no", { status: 404 }));
    await expect(browserPictureLoader()("missing.png")).rejects.toThrow("404");
  });
});
