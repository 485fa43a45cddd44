// Twenty small games on one page, as the chapter grid shows them: every other one runs an effect, the others
// stand still. The page counts animation-frame callbacks per frame and the frames each game draws.
import { createElement, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Color } from "../../../src/platform/game/base/color";
import { SpriteComponent } from "../../../src/platform/game/components/sprite_component";
import { EffectController } from "../../../src/platform/game/effects/effect_controller";
import { OpacityEffect, SequenceEffect } from "../../../src/platform/game/effects/effects";
import { Game } from "../../../src/platform/game/engine/game";
import { GameView } from "../../../src/platform/game/host/game_view";
import type { Painter } from "../../../src/platform/game/render/painter";
import { Anchor } from "../../../src/platform/game/tree/position_component";
import { starPicture } from "./engine_pictures";

/**
 * Keyed by the timestamp the browser passes in. All callbacks of one frame receive the same time,
 * so a value counts the callbacks of that frame and the map's size counts the frames that ran at
 * least one.
 */
const callbacksAt = new Map<number, number>();
let maxPerFrame = 0;
/**
 * Taken before the next statement replaces the function; otherwise the wrapper would call itself
 * without end.
 */
const original = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  original((time) => {
    // Three callbacks at one timestamp count 1, 2, 3 and lift the maximum to 3; the next timestamp
    // starts again at 1.
    const n = (callbacksAt.get(time) ?? 0) + 1;
    callbacksAt.set(time, n);
    maxPerFrame = Math.max(maxPerFrame, n);
    // Runs after the counting, so a callback that throws is still counted.
    callback(time);
  });

class CountingGame extends Game {
  draws = 0;
  override renderTree(painter: Painter): void {
    this.draws++;
    super.renderTree(painter);
  }
}

async function main(): Promise<void> {
  const star = await starPicture(96, "#f0c020");
  const games = Array.from({ length: 20 }, (_, i) => {
    // With i from 0 to 19, red climbs from 40 to 230 and green falls from 200 to 48, so every game
    // has its own background and no channel leaves 0 to 255.
    const game = new CountingGame({ backgroundColor: Color.fromARGB(255, 40 + i * 10, 200 - i * 8, 120) });
    const sprite = new SpriteComponent({ sprite: star, position: { x: -380, y: -250 }, anchor: Anchor.center });
    if (i % 2 === 0) {
      // Only even indices get here, ten games in all. One round takes a second, half fading out
      // and half fading in, and repeats without end.
      void sprite.add(
        new SequenceEffect(
          [
            OpacityEffect.fadeOut(new EffectController({ duration: 0.5 })),
            OpacityEffect.fadeIn(new EffectController({ duration: 0.5 })),
          ],
          { infinite: true },
        ),
      );
    }
    void game.world.add(sprite);
    return game;
  });

  const grid = document.getElementById("grid") as HTMLElement;
  // The games are made outside React, so the same objects survive when StrictMode mounts the views
  // a second time in a development build.
  createRoot(grid).render(
    createElement(
      StrictMode,
      null,
      games.map((game, i) => createElement("div", { key: i }, createElement(GameView, { game }))),
    ),
  );

  Object.assign(window, {
    engineGrid: {
      draws: () => games.map((g) => g.draws),
      frames: () => callbacksAt.size,
      maxCallbacksPerFrame: () => maxPerFrame,
      centreColours: () =>
        [...grid.querySelectorAll("canvas")].map((canvas) => {
          const ctx = canvas.getContext("2d");
          if (ctx === null) return [];
          // One pixel from the middle of the canvas, as red, green and blue; the slice drops
          // alpha.
          return [
            ...ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data.slice(0, 3),
          ];
        }),
    },
  });
  await Promise.all(games.map((g) => g.settle()));
  // let every game draw its first frame
  await new Promise((resolve) => setTimeout(resolve, 200));
  document.documentElement.dataset.ready = "true";
}

main().catch((error: unknown) => {
  console.error(error);
  // A rejection before the ready mark, such as a missing 2D context in starPicture, ends here, so
  // a waiting test sees a result.
  document.documentElement.dataset.ready = "failed";
});
