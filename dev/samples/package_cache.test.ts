/*
 * Exercises the package cache on real folders, with a fresh temporary root for each test. The
 * tests tell a reused package from a new build by `made`, which lists what a cache instance built
 * itself, and by comparing paths. A second instance on the same root plays a later run that has to
 * find the earlier packages on disk.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "./catalogue";
import { PackageCache } from "./package_cache";
import { STORY_PACKAGE, STORY_PACKAGE_UPDATE } from "./sample_books";

const catalogue = generateCatalogue({ seed: 6, size: 60 });
// the media kinds are quick to make
const [book, other] = catalogue.books.filter((entry) => entry.category === "music");

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "vorpa-package-cache-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Reads `root` at call time, so it works only inside a test, after beforeEach has set the folder.
 */
const cacheOf = (seed = 6, generatorVersion = "a".repeat(16)) => new PackageCache({ root, seed, generatorVersion });

describe("the package cache", () => {
  it("makes a book's packages once for requests that arrive together, and leaves nothing half made", async () => {
    const cache = cacheOf();
    const results = await Promise.all([cache.book(book), cache.book(book), cache.book(book)]);
    // Three overlapping requests, one build: a cache that looked for finished files without noting
    // a build under way could list the uid three times.
    expect(cache.made).toEqual([book.uid]);
    expect(results[1]).toEqual(results[0]);
    expect(await readdir(dirname(results[0].content.path))).toContain("content.zip");
    // A single entry in the seed folder means that no temporary folder stayed beside the finished
    // one.
    expect(await readdir(await cache.seedFolder())).toEqual([basename(dirname(results[0].content.path))]);
  });

  // Each row gives the second cache as a function, because the rows are built before `root` is
  // set. The flag says whether that cache has to build again.
  it.each<[string, () => PackageCache, (first: SampleBook) => SampleBook, boolean]>([
    ["the same seed and generator version find what was made", () => cacheOf(), (first) => first, false],
    ["another seed makes its own", () => cacheOf(7), (first) => first, true],
    ["another generator version makes its own", () => cacheOf(6, "b".repeat(16)), (first) => first, true],
    [
      "a record changed under the same uid makes its own",
      () => cacheOf(),
      (first) => ({ ...first, attachment: { ...first.attachment!, music: first.attachment!.music.slice(1) } }),
      true,
    ],
  ])("keys the packages it keeps: %s", async (_name, second, change, makes) => {
    const first = await cacheOf().book(book);
    const cache = second();
    const again = await cache.book(change(book));
    expect(cache.made).toEqual(makes ? [book.uid] : []);
    expect(again.content.path === first.content.path).toBe(!makes);
  });

  it("removes what an older generator version left once a new one makes something", async () => {
    const old = cacheOf(6, "a".repeat(16));
    await old.book(book);
    const current = cacheOf(6, "b".repeat(16));
    await current.book(other);
    expect(await readdir(root)).toEqual([basename(await current.versionFolder())]);
  });

  it("makes a book again when one of its files is gone", async () => {
    const first = await cacheOf().book(book);
    // Deletes an attachment if the book has one, else the content file; either loss has to lead to
    // a new build.
    await rm(first.attachments[0]?.path ?? first.content.path);
    const cache = cacheOf();
    await cache.book(book);
    expect(cache.made).toEqual([book.uid]);
  });

  it("keeps each version of the story-making package apart, each made once", async () => {
    const cache = cacheOf();
    const [one, two, oneAgain] = await Promise.all([
      cache.story(STORY_PACKAGE),
      cache.story(STORY_PACKAGE_UPDATE),
      cache.story(STORY_PACKAGE),
    ]);
    // Sorting makes the check independent of which build is listed first.
    expect(cache.made.sort()).toEqual([`story ${STORY_PACKAGE.version}`, `story ${STORY_PACKAGE_UPDATE.version}`]);
    expect(oneAgain).toEqual(one);
    expect(two.path).not.toBe(one.path);
  });
});
