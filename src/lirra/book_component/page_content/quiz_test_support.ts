// A stage for the quiz pieces' tests: a game over the committed app pictures whose world's page machine only
// records the right and wrong sounds, and a parent laid over the canvas so that its coordinates are the canvas's.
import { Game } from "../../../platform/game/engine/game";
import type { ImageCache } from "../../../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../../../platform/game/render/node_canvas";
import { RecordingLogger } from "../../../platform/logger";
import { PositionComponent } from "../../../platform/game/tree/position_component";
import { XmlDocument } from "../../../platform/xml/xml_document";
import { Color } from "../../../platform/game/base/color";
import { Paint } from "../../../platform/game/render/paint";
import { Action } from "../../module/action";
import { appPictures } from "../../utils/game_screen/game_screen_test_support";
import type { PageContentContext } from "./page_content_kind";

/** A book game as far as quiz pieces reach it: its page machine plays the effect sounds. */
export class QuizGame extends Game {
  /** true for each right sound, false for each wrong one, in order. */
  readonly effects: boolean[] = [];
  readonly lirraWorld = {
    page: {
      playEffectSound: async (correct: boolean) => {
        this.effects.push(correct);
      },
    },
  };
}

export interface QuizStage {
  readonly game: Game & { readonly effects?: boolean[] };
  /** Stands in for the page's background: its top-left corner is the canvas's. */
  readonly bg: PositionComponent;
}

/** A 1024 x 768 stage; `bookGame` false gives a plain game with no page machine (a thumbnail's). */
export async function quizStage(options: { bookGame?: boolean; images?: ImageCache } = {}): Promise<QuizStage> {
  const gameOptions = {
    logger: new RecordingLogger(),
    canvasFactory: nodeCanvasFactory,
    images: options.images ?? appPictures(),
  };
  const game = options.bookGame === false ? new Game(gameOptions) : new QuizGame(gameOptions);
  await game.settle();
  const bg = new PositionComponent({ position: { x: -512, y: -384 }, size: { x: 1024, y: 768 } });
  await game.world.add(bg);
  return { game, bg };
}

export function actionOf(inner: string): Action {
  return Action.fromXml(XmlDocument.parse(`<Action>${inner}</Action>`).root);
}

export const testLinePaint = Paint.stroke(Color.fromARGB(255, 217, 112, 112), 10);

/** What a kind builds from, for a page on `bg`; it loads no picture and records the steps it names. */
export function contentContext(
  action: Action,
  bg: PositionComponent,
  options: { isSnapshot?: boolean } = {},
): PageContentContext & { readonly steps: string[] } {
  const steps: string[] = [];
  return {
    action,
    images: [],
    game: null,
    bgSprite: bg,
    loadImage: () => Promise.reject(new Error("no pictures here")),
    onCircleRender: () => {},
    onCircleGone: () => {},
    onPlaySound: null,
    onPlayMovie: null,
    isSnapshot: options.isSnapshot ?? false,
    linePaint: testLinePaint,
    add: (component) => void bg.add(component),
    stepAt: (step) => steps.push(step),
    steps,
  };
}
