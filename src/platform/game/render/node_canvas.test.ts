/*
 * Runs the Node picture loader behind an `ImageCache` against real files in a temporary folder,
 * covering a good picture, a missing one and a refused name.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, describe, expect, it } from "vitest";
import { ImageCache } from "./image_cache";
import { nodePictureLoader } from "./node_canvas";

/**
 * Set by a test that makes a folder, so the clean-up can remove it even when that test fails.
 */
let root: string | null = null;

afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
});

describe("the Node picture loader", () => {
  it("reads assets/images/<name> under the root and decodes it", async () => {
    root = await mkdtemp(join(tmpdir(), "pictures-"));
    await mkdir(join(root, "assets/images/book_toolbar"), { recursive: true });
    await writeFile(join(root, "assets/images/book_toolbar/bg@3x.png"), await createCanvas(30, 20).encode("png"));
    const cache = new ImageCache(nodePictureLoader(root));
    const picture = await cache.load("book_toolbar/bg@3x.png");
    expect([picture.width, picture.height]).toEqual([30, 20]);
    // The missing file passes the name check and fails on reading; the next name is refused by the
    // check itself.
    await expect(cache.load("book_toolbar/missing.png")).rejects.toThrow();
    await expect(cache.load("../outside.png")).rejects.toThrow("not a picture name");
  });
});
