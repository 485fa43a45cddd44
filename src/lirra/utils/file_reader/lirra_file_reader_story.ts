import type { FileSystem } from "../../../platform/fs/file_system";
import { safeJoin } from "../../../platform/fs/safe_path";
import type { Picture } from "../../../platform/game/render/picture";
import type { PictureDecoder } from "../../../platform/picture/picture_decoder";
import { Log } from "../../../log/log";

/** One sticker picture of the story-making game and the file it came from. */
export interface StoryImage {
  readonly path: string;
  readonly picture: Picture;
}

/** Sticker pictures by kind ("bg", "element", "people"), in the order the kinds were read. */
export type StoryImages = Map<string, StoryImage[]>;

/**
 * The sticker pictures below a folder, one sub-folder per kind. A kind stops at the first entry that is
 * no file or cannot be read; an entry that is no picture is skipped. A kind without pictures is left out.
 */
export async function getMurrowImages(
  fs: FileSystem,
  decoder: PictureDecoder,
  folder: string,
  kinds: readonly string[],
): Promise<StoryImages> {
  const images: StoryImages = new Map();
  for (const kind of kinds) {
    const kindFolder = safeJoin(folder, kind);
    if ((await fs.exists(kindFolder)) !== "directory") continue;
    let entries: Awaited<ReturnType<FileSystem["list"]>>;
    try {
      entries = await fs.list(kindFolder);
    } catch (error) {
      Log.e("error:" + String(error));
      continue;
    }
    for (const entry of entries) {
      if (entry.kind !== "file") {
        Log.e("檔案不存在");
        break;
      }
      let bytes: Uint8Array;
      try {
        bytes = await fs.readFile(entry.path);
      } catch (error) {
        Log.e("error:" + String(error));
        break;
      }
      let picture: Picture;
      try {
        picture = await decoder.decode(bytes);
      } catch {
        continue;
      }
      let list = images.get(kind);
      if (!list) {
        list = [];
        images.set(kind, list);
      }
      list.push({ path: entry.path, picture });
    }
  }
  return images;
}

/** Per kind the book's own pictures first, then the base set's; kinds only the base has come after. */
export function mergeStoryImages(own: StoryImages, base: StoryImages): StoryImages {
  const merged: StoryImages = new Map([...own].map(([kind, list]) => [kind, [...list]]));
  for (const [kind, list] of base) {
    const mine = merged.get(kind);
    if (mine) mine.push(...list);
    else merged.set(kind, [...list]);
  }
  return merged;
}
