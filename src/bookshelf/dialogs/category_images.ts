/** Which of the packaged pictures the picture carousel shows: the manual's pages, or one category's introduction. */
import { CategoryEnum } from "../../store/category_enum";

export const INTRO_IMAGE_FOLDER = "assets/images/intro/";

/** `count` names from `prefix` + "001" + `suffix` on, numbered without gaps. */
function numbered(prefix: string, count: number, suffix: string): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(3, "0")}${suffix}`);
}

export const MANUAL_IMAGES: readonly string[] = numbered("img_manual_", 9, ".png");

const VIDEO_IMAGES = numbered("img_intro_video", 4, ".jpg");

/** The introduction pictures of each category that has some; the others have none. */
const CATEGORY_IMAGES = new Map<CategoryEnum, readonly string[]>([
  [CategoryEnum.story, numbered("img_intro_story", 7, ".jpg")],
  [CategoryEnum.study, numbered("img_intro_study", 4, ".jpg")],
  [CategoryEnum.poem, numbered("img_intro_poem", 6, ".png")],
  [CategoryEnum.music, VIDEO_IMAGES],
  [CategoryEnum.movie, VIDEO_IMAGES],
  [CategoryEnum.english, numbered("img_intro_english", 4, ".jpg")],
  [CategoryEnum.magazine, numbered("img_intro_pub", 6, ".jpg")],
]);

/** The file names, in carousel order, under `INTRO_IMAGE_FOLDER`. */
export function categoryImages(isManual: boolean, category: CategoryEnum | null): readonly string[] {
  if (isManual) return MANUAL_IMAGES;
  return (category && CATEGORY_IMAGES.get(category)) ?? [];
}

/** Every picture the carousel may show, once each: what the drawing tool makes. */
export function allCategoryImages(): readonly string[] {
  return [...new Set([...MANUAL_IMAGES, ...[...CATEGORY_IMAGES.values()].flat()])];
}
