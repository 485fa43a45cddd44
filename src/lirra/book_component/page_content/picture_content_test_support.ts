// Test helpers of the picture kinds of page content: a page background in a game over the app's pictures, a
// build context over coloured pictures of chosen sizes, and taps in page pixels.
import { createCanvas } from "@napi-rs/canvas";
import { Color } from "../../../platform/game/base/color";
import { Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import { Game } from "../../../platform/game/engine/game";
import type { ImageCache } from "../../../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../../../platform/game/render/node_canvas";
import { Paint } from "../../../platform/game/render/paint";
import { RecordingLogger } from "../../../platform/logger";
import { XmlDocument } from "../../../platform/xml/xml_document";
import { Action } from "../../module/action";
import { ImageItem } from "../../module/resources";
import { appPictures, pointers } from "../../utils/game_screen/game_screen_test_support";
import type { PageContentContext, PageContentKind } from "./page_content_kind";

/** The book's pictures by id: size and colour; "broken" fails to load. */
export const contentPictures: Record<string, { w: number; h: number; colour: string }> = {
  red: { w: 100, h: 80, colour: "#ff0000" },
  green: { w: 60, h: 40, colour: "#00ff00" },
  blue: { w: 120, h: 90, colour: "#0000ff" },
  apple: { w: 64, h: 48, colour: "#ffaa00" },
};

export interface ContentPageOptions {
  isSnapshot?: boolean;
  images?: ImageCache;
}

/** A page of the given action content on a 1024 x 768 background at the game's top-left corner. */
export async function contentPage(inner: string, options: ContentPageOptions = {}) {
  const logger = new RecordingLogger();
  const game = new Game({ logger, canvasFactory: nodeCanvasFactory, images: options.images ?? appPictures() });
  await game.settle();
  const bgSprite = new SpriteComponent({ size: { x: 1024, y: 768 } });
  await game.add(bgSprite);
  const action = Action.fromXml(XmlDocument.parse(`<Action>${inner}</Action>`).root);
  const sounds: string[] = [];
  const movies: string[] = [];
  const rings: string[] = [];
  const gone: string[] = [];
  const loads: string[] = [];
  const steps: string[] = [];
  const pictures = new Map<string, Sprite>();
  const context: PageContentContext = {
    action,
    images: [...Object.keys(contentPictures), "broken"].map((id) => new ImageItem(id, id, "no")),
    game: null,
    bgSprite,
    loadImage: async (url) => {
      loads.push(url ?? "");
      const spec = url === null ? undefined : contentPictures[url];
      if (spec === undefined) throw new Error(`cannot read ${url}`);
      let sprite = pictures.get(url ?? "");
      if (sprite === undefined) {
        const canvas = createCanvas(spec.w, spec.h);
        const ctx = canvas.getContext("2d");
        ctx.fillStyle = spec.colour;
        ctx.fillRect(0, 0, spec.w, spec.h);
        sprite = new Sprite(canvas);
        pictures.set(url ?? "", sprite);
      }
      return sprite;
    },
    onCircleRender: (keyName) => rings.push(keyName),
    onCircleGone: (keyName) => gone.push(keyName),
    onPlaySound: options.isSnapshot
      ? null
      : (source, sound) => sounds.push(`${source.name} ${sound?.refId ?? "none"} ${sound?.stopBgSound ?? ""}`.trim()),
    onPlayMovie: options.isSnapshot ? null : (movie) => movies.push(movie.refId ?? ""),
    isSnapshot: options.isSnapshot ?? false,
    linePaint: Paint.stroke(Color.white, 1),
    add: (component) => void bgSprite.add(component),
    stepAt: (step) => steps.push(step),
  };
  /** Builds the kind as the page does: what it answers goes on the background after what it added. */
  const build = async (kind: PageContentKind) => {
    for (const component of await kind.build(context)) void bgSprite.add(component);
    await game.settle();
  };
  let time = 0;
  /** A quick tap at a page pixel, well apart from the last one. */
  const tap = async (x: number, y: number) => {
    time += 2000;
    pointers(game, [
      ["down", x, y, time],
      ["up", x, y, time + 50],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await game.settle();
  };
  return { game, logger, bgSprite, context, sounds, movies, rings, gone, loads, steps, build, tap };
}

export type ContentPage = Awaited<ReturnType<typeof contentPage>>;
