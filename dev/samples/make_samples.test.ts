/*
 * Runs makeSamples against one temporary folder with two tiny books and a story package, and
 * checks what it writes, skips and makes again. The tests share that folder and depend on their
 * order: the first fills it, and the next three start from the stamps and archives left by the one
 * before. Running one of those alone or moving it changes the expected made and skipped lists.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BookDescription } from "./books_description";
import { type Manifest, makeSamples } from "./make_samples";

const TINY: BookDescription = {
  uid: "33000000000000000001",
  title: "Tiny",
  chapterType: "magazine",
  languages: ["enUS"],
  music: false,
  narrationMs: 100,
  pages: [{}],
};
/**
 * The test chapter gives this book an attachment, stest01, with an archive of its own; TINY has
 * none.
 */
const COURSE: BookDescription = {
  uid: "33000000000000000002",
  title: "Tiny course",
  chapterType: "learn",
  languages: ["zhTW"],
  music: false,
  narrationMs: 100,
  chapters: [{ kind: "test", step: 1, pages: [{}] }],
};
/**
 * Key order matters: makeSamples walks the keys, so reports and manifest list tiny before course.
 */
const SAMPLES = { tiny: TINY, course: COURSE };
const STORY = { version: "9", bg: 0, people: 1, element: 0 };

let out: string;
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), "vorpa-samples-"));
});
afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

/**
 * Takes a path relative to the output folder; an unchanged time shows that the file was not
 * written again.
 */
async function modified(path: string): Promise<number> {
  return (await stat(join(out, path))).mtimeMs;
}

describe("makeSamples", () => {
  it("writes every sample's folder, archives, the story package and the manifest", async () => {
    const report = await makeSamples({ outDir: out, samples: SAMPLES, storyPackage: STORY });
    expect(report.made).toEqual(["tiny", "course", "story-package"]);
    const manifest = JSON.parse(await readFile(join(out, "manifest.json"), "utf8")) as Manifest;
    expect(manifest).toEqual(report.manifest);
    expect(manifest.books.map((b) => [b.name, b.uid, b.archive])).toEqual([
      ["tiny", TINY.uid, `archives/${TINY.uid}.zip`],
      ["course", COURSE.uid, `archives/${COURSE.uid}.zip`],
    ]);
    expect(manifest.books[1].attachments).toEqual([
      expect.objectContaining({
        type: "Examine",
        id: "stest01",
        step: 1,
        archive: `archives/${COURSE.uid}_stest01.zip`,
      }),
    ]);
    expect(manifest.storyPackage).toEqual(expect.objectContaining({ version: "9", archive: "story/story_9.zip" }));
    for (const path of [
      `books/${TINY.uid}/lirra_enUS.xml`,
      `books/${TINY.uid}/info.xml`,
      `books/${COURSE.uid}/stest01/lirra.xml`,
      `archives/${COURSE.uid}_stest01.zip`,
      "story/story_9.zip",
    ]) {
      expect((await stat(join(out, path))).isFile(), path).toBe(true);
    }
    expect((await stat(join(out, manifest.books[0].archive))).size).toBe(manifest.books[0].size);
  });

  it("skips what is current, and the manifest stays the same", async () => {
    const before = await readFile(join(out, "manifest.json"), "utf8");
    const stamp = await modified(`archives/${TINY.uid}.zip`);
    const report = await makeSamples({ outDir: out, samples: SAMPLES, storyPackage: STORY });
    expect(report.made).toEqual([]);
    expect(report.skipped).toEqual(["tiny", "course", "story-package"]);
    // The manifest is written on every run, so it is compared by text, while the archive must keep
    // its time.
    expect(await modified(`archives/${TINY.uid}.zip`)).toBe(stamp);
    expect(await readFile(join(out, "manifest.json"), "utf8")).toBe(before);
  });

  it("makes a sample again when its description changed or one of its outputs is gone", async () => {
    // The added version changes the hashed JSON of tiny only, so course still matches its stamp
    // and is skipped.
    const changed = { tiny: { ...TINY, version: "2" }, course: COURSE };
    expect((await makeSamples({ outDir: out, samples: changed, storyPackage: STORY })).made).toEqual(["tiny"]);
    expect(await readFile(join(out, `books/${TINY.uid}/info.xml`), "utf8")).toContain("<version>2</version>");
    // Here the hash still matches; one missing output named in the stamp is enough. Passing the
    // same changed samples keeps tiny current.
    await rm(join(out, `archives/${COURSE.uid}_stest01.zip`));
    expect((await makeSamples({ outDir: out, samples: changed, storyPackage: STORY })).made).toEqual(["course"]);
  });

  it("makes only the named samples, yet keeps the current others in the manifest", async () => {
    // The names limit the books but not the story package, so force makes that again as well.
    const report = await makeSamples({
      outDir: out,
      samples: SAMPLES,
      storyPackage: STORY,
      names: ["course"],
      force: true,
    });
    expect(report.made).toEqual(["course", "story-package"]);
    // tiny changed back to version 1 and was not asked for: it is stale, so it leaves the manifest
    expect(report.manifest.books.map((b) => b.name)).toEqual(["course"]);
    // The stamp of tiny still holds the hash of version 2, so it is made now, while course and the
    // story package are current from the forced run.
    const again = await makeSamples({ outDir: out, samples: SAMPLES, storyPackage: STORY });
    expect(again.made).toEqual(["tiny"]);
    expect(again.manifest.books.map((b) => b.name)).toEqual(["tiny", "course"]);
  });

  it("refuses a name no sample has", async () => {
    // Names are checked before any folder is made, so this call writes nothing.
    await expect(makeSamples({ outDir: out, samples: SAMPLES, names: ["nope"] })).rejects.toThrow(
      "no sample named nope",
    );
  });
});
