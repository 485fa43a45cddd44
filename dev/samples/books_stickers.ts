/**
 * Sticker pictures for the story-making game: backgrounds ("bg"), characters ("people") and accessories
 * ("element"). A book may bring its own in its "story" folder; the shared base set is its own package.
 */
import type { StickerDescription, StoryPackageDescription } from "./books_description";
import type { BookFile } from "./books_resources";
import { BRIGHT } from "./media/colours";
import { drawPerson, drawScene, drawSprite, SHAPES } from "./media/pictures";
import { encodePng } from "./media/png";
import { SeededRandom } from "./media/random";

/** The sticker kinds, in the order the reader goes through them. */
export const STICKER_KINDS = ["bg", "element", "people"] as const;
export type StickerKind = (typeof STICKER_KINDS)[number];

/** The top folder of the story-making package, cut when it is unpacked. */
export const STORY_PACKAGE_FOLDER = "story";

/** Sticker files by kind, named "bg/bg_01.png" and so on (paths inside the sticker folder). */
export function stickerFiles(counts: Pick<StickerDescription, StickerKind>, seed: string): BookFile[] {
  const rng = new SeededRandom(seed);
  const files: BookFile[] = [];
  for (const kind of STICKER_KINDS) {
    for (let i = 1; i <= (counts[kind] ?? 0); i++) {
      const colour = rng.pick(BRIGHT);
      const canvas =
        kind === "bg"
          ? drawScene(1024, 768, `${seed}/bg/${i}`)
          : kind === "people"
            ? drawPerson(colour, 160, 240)
            : drawSprite(rng.pick(SHAPES), colour, 120, false);
      files.push({ path: `${kind}/${kind}_${String(i).padStart(2, "0")}.png`, data: encodePng(canvas) });
    }
  }
  return files;
}

/** The files of the story-making package, under its top folder "story". */
export function storyPackageFiles(description: StoryPackageDescription): BookFile[] {
  if (!/^[0-9A-Za-z._-]+$/.test(description.version)) {
    throw new Error(
      `story package version ${JSON.stringify(description.version)} should be letters, digits, "." or "-"`,
    );
  }
  return stickerFiles(description, `story/${description.version}`).map((f) => ({
    path: `${STORY_PACKAGE_FOLDER}/${f.path}`,
    data: f.data,
  }));
}
