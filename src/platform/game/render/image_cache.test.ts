/*
 * Checks the picture cache and the name check with fake loaders that record what they are asked
 * for, so shared loads, retries and refusals show without any real image or network.
 */
import { describe, expect, it } from "vitest";
import { ImageCache, pictureRelativePath } from "./image_cache";
import type { Picture } from "./picture";

describe("image cache", () => {
  it("loads a name once, however many ask at the same time", async () => {
    const asked: string[] = [];
    const cache = new ImageCache(async (name) => {
      asked.push(name);
      // The width is the name's length, so a result can be traced to its name: "back.png" gives
      // the 8 expected below.
      return { width: name.length, height: 1 } satisfies Picture;
    });
    const [a, b] = await Promise.all([cache.load("book_toolbar/bg.png"), cache.load("book_toolbar/bg.png")]);
    await cache.load("back.png");
    // The very same object, since both calls were given one promise.
    expect(a).toBe(b);
    expect(asked).toEqual(["book_toolbar/bg.png", "back.png"]);
    expect(cache.fromCache("back.png")?.width).toBe(8);
  });

  it("forgets a failed load, so that a later call tries again", async () => {
    let attempts = 0;
    const cache = new ImageCache(async () => {
      attempts++;
      // Only the first attempt fails, so the second load succeeds only if the cache dropped the
      // rejected promise.
      if (attempts === 1) throw new Error("offline");
      return { width: 1, height: 1 };
    });
    await expect(cache.load("x.png")).rejects.toThrow("offline");
    expect(cache.fromCache("x.png")).toBeUndefined();
    await expect(cache.load("x.png")).resolves.toEqual({ width: 1, height: 1 });
    expect(attempts).toBe(2);
  });

  it("loads an asset outside the picture folder through its own loader, and one inside as the picture", async () => {
    const asked: string[] = [];
    const reader = (folder: string) => async (name: string) => {
      asked.push(folder + name);
      return { width: 1, height: 1 } satisfies Picture;
    };
    const cache = new ImageCache(reader("images/"), reader("assets/"));
    await cache.loadAsset("assets/action/arrow_left.png");
    await cache.loadAsset("assets/action/arrow_left.png");
    await cache.loadAsset("assets/images/back.png");
    await cache.load("back.png");
    // Four calls give two reads. The repeated asset path is served from the cache, and
    // "assets/images/back.png" is cut to "back.png", the key the plain `load` then finds.
    expect(asked).toEqual(["assets/action/arrow_left.png", "images/back.png"]);
    await expect(cache.loadAsset("other/x.png")).rejects.toThrow("not an app asset");
    await expect(new ImageCache(reader("images/")).loadAsset("assets/tb_toolbar.png")).rejects.toThrow(
      "no asset loader",
    );
  });

  it.each([
    [
      "book_toolbar/toolbar/icon_ebookToolbarItem_pageIndex@2x~ipad.png",
      "book_toolbar/toolbar/icon_ebookToolbarItem_pageIndex@2x~ipad.png",
    ],
    ["../secret.png", null],
    ["/etc/passwd", null],
    ["a//b.png", null],
    ["a\\..\\b.png", null],
  ])("the picture name %s gives the path %s", (name, path) => {
    // A null path in the table marks a name that must be refused.
    if (path === null) expect(() => pictureRelativePath(name)).toThrow();
    else expect(pictureRelativePath(name)).toBe(path);
  });
});
