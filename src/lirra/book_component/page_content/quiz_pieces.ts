/**
 * What the quiz pieces share: the app's own pictures (the page strip's too), and the right and wrong sounds,
 * which they ask of the book game's page machine. Outside a book game (a chapter thumbnail, a test game)
 * there is none to ask.
 */
import { errorMessage } from "../../../platform/error_text";
import { Sprite } from "../../../platform/game/components/sprite_component";
import type { Game } from "../../../platform/game/engine/game";
import { ImageCache } from "../../../platform/game/render/image_cache";
import type { Component } from "../../../platform/game/tree/component";
import { Log } from "../../../log/log";

/** The mark of a choice before, and after, its right answer was tapped; also the picture of a link point. */
export const pointUncheckPicture = "assets/action/point_uncheck.png";
export const pointCheckPicture = "assets/action/point_check.png";

/**
 * One of the app's pictures by its asset path, from the game's picture cache. A missing picture is a fault of
 * the app's build: it is logged and answers none, so the piece shows nothing instead of failing.
 */
export async function appAssetSprite(component: Component, path: string): Promise<Sprite | null> {
  const cache = component.findGame<Game>()?.images ?? ImageCache.shared;
  try {
    return new Sprite(await cache.loadAsset(path));
  } catch (error) {
    Log.e(`the app picture "${path}" is missing: ${errorMessage(error)}`);
    return null;
  }
}

/** The book game as a quiz piece finds it up the tree: its world holds the page machine. */
interface EffectSoundGame {
  readonly lirraWorld?: { readonly page?: { playEffectSound?(correct: boolean): Promise<void> } };
}

/** Plays the right or the wrong sound through the piece's book game; nothing outside one. */
export function playQuizEffect(piece: Component, correct: boolean): void {
  const page = piece.findGame<EffectSoundGame>()?.lirraWorld?.page;
  if (typeof page?.playEffectSound !== "function") return;
  page.playEffectSound(correct).catch((error: unknown) => {
    Log.e(`the ${correct ? "right" : "wrong"} sound did not play: ${errorMessage(error)}`);
  });
}
