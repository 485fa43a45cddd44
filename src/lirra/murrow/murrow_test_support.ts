// Test helpers: a story game over stickers in memory, drawn with @napi-rs/canvas, with its alerts and shares kept.
import { createCanvas } from "@napi-rs/canvas";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { FakeGallerySaver } from "../../platform/gallery/gallery_saver";
import { nodeCanvasFactory } from "../../platform/game/render/node_canvas";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { RecordingLogger } from "../../platform/logger";
import { NodePictureDecoder } from "../../platform/picture/node_picture_decoder";
import type { CategoryEnum } from "../../store/category_enum";
import { DataProvider } from "../lirra_drawing/data_provider";
import { appPictures } from "../utils/game_screen/game_screen_test_support";
import { getMurrowImages } from "../utils/file_reader/lirra_file_reader_story";
import { MurrowGame } from "./murrow_game";
import type { MurrowPage, MurrowPageServices } from "./murrow_page";

export const BOOKS_ROOT = "/books";
export const STORY_UID = "12345678901234567890";
/**
 * Handed to `getMurrowImages` as the kinds to read; the paths in `basePictures` start with these
 * folder names.
 */
export const STICKER_KINDS = ["bg", "element", "people"] as const;

/** A flat PNG of one colour. */
export async function colourPng(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext("2d");
  g.fillStyle = colour;
  g.fillRect(0, 0, width, height);
  // The canvas encodes to a Node Buffer; copying it gives a plain Uint8Array with its own memory.
  return new Uint8Array(await canvas.encode("png"));
}

/** The sticker pictures of the base set; the same colours in each test. */
export const basePictures = {
  "bg/bg_01.png": [1024, 768, "#336699"],
  "people/people_01.png": [100, 200, "#ff0000"],
  "people/people_02.png": [100, 100, "#00ff00"],
  "element/element_01.png": [60, 60, "#0000ff"],
} as const satisfies Record<string, readonly [number, number, string]>;

/**
 * `services` is the one field that can be replaced, so a test can swap in its own services before
 * `openStory` takes them from here.
 */
export interface StoryWorld {
  readonly fs: MemoryFileSystem;
  readonly kv: KVStore;
  readonly gallery: FakeGallerySaver;
  readonly alerts: [string, number][];
  readonly shares: { uid: string; category: CategoryEnum; bytes: Uint8Array | null; mime: string | null }[];
  services: MurrowPageServices;
}

/**
 * Writes each picture below the story folder, so that "bg/bg_01.png" ends up at
 * /books/murrow/bg/bg_01.png. The world holds the same file system, store and gallery objects that
 * its services use, so a test can prepare or inspect them directly.
 */
export async function storyWorld(
  pictures: Record<string, readonly [number, number, string]> = basePictures,
): Promise<StoryWorld> {
  const fs = new MemoryFileSystem();
  for (const [path, [w, h, colour]] of Object.entries(pictures)) {
    await fs.writeFile(`${BOOKS_ROOT}/murrow/${path}`, await colourPng(w, h, colour));
  }
  // One store for the whole world: a second game opened on the same world finds the story that the
  // first one wrote.
  const kv = new KVStore({ persistence: new MemoryPersistence() });
  const gallery = new FakeGallerySaver();
  const decoder = new NodePictureDecoder();
  const assets = appPictures();
  const world: StoryWorld = {
    fs,
    kv,
    gallery,
    alerts: [],
    shares: [],
    services: {
      uid: () => STORY_UID,
      booksRoot: () => BOOKS_ROOT,
      loadStoryImages: async () => {
        // Read again at each call, so files changed after the world was built count too. An empty
        // result becomes null, which is what a world made with no pictures gives.
        const images = await getMurrowImages(fs, decoder, `${BOOKS_ROOT}/murrow`, STICKER_KINDS);
        return images.size === 0 ? null : images;
      },
      fileSystem: () => fs,
      pictureDecoder: () => decoder,
      store: new DataProvider(() => kv),
      loadAsset: (path) => assets.loadAsset(path),
      saveImageToGallery: async (bytes, name) => {
        // A refused permission and a failed save both end in false; the caller cannot tell them
        // apart.
        if (!(await gallery.requestStoragePermission())) return false;
        try {
          await gallery.saveImage(bytes, "vorpa", name);
          return true;
        } catch {
          return false;
        }
      },
      // A fixed local time, so that anything derived from it is the same in each run. Months count
      // from 0, which makes this 2 January 2026, 03:04:05.067.
      now: () => new Date(2026, 0, 2, 3, 4, 5, 67),
    },
  };
  return world;
}

/** The story game of the world's book, loaded and with its story restored. */
export async function openStory(world: StoryWorld, canvas = { width: 1024, height: 768 }): Promise<MurrowGame> {
  const game = new MurrowGame(
    async (uid, category, bytes, _name, mime) => {
      // The file name is not recorded, so a test cannot check it through `shares`.
      world.shares.push({ uid, category, bytes, mime });
    },
    (message, code) => world.alerts.push([message, code]),
    async () => false,
    {
      services: world.services,
      canvasFactory: nodeCanvasFactory,
      images: appPictures(),
      logger: new RecordingLogger(),
    },
  );
  // The order matters: the size is set and the game settled before the page is asked for, because
  // `storyPage` throws while there is none. After the page's `restoring` promise the game settles
  // once more, for whatever the restored story added.
  game.setCanvasSize(canvas.width, canvas.height);
  await game.settle();
  await storyPage(game).restoring;
  await game.settle();
  return game;
}

/**
 * Turns a missing page into an error at once, so that callers need no null check of their own.
 */
export function storyPage(game: MurrowGame): MurrowPage {
  if (game.page === null) throw new Error("the story game has no page");
  return game.page;
}

/** Lets the page's additions, removals and writes settle. */
export async function settleStory(game: MurrowGame): Promise<void> {
  // Settles first, so that changes still under way can ask for their writes before `whenWritten`
  // is awaited, and again afterwards for what follows from them.
  await game.settle();
  await storyPage(game).whenWritten();
  await game.settle();
}
