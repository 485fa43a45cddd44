// The engine's frame cost: 60 sprites, 10 frame animations and 10 running effects on the shared frame loop,
// timed on real animation frames. The page reports the script time of each frame (update and drawing of the
// game) and the time between frames; bench/engine.bench.ts reads them.
import { Color } from "../../../src/platform/game/base/color";
import { RectangleComponent } from "../../../src/platform/game/components/shape_components";
import { SpriteComponent } from "../../../src/platform/game/components/sprite_component";
import { TextComponent } from "../../../src/platform/game/components/text_component";
import { TiledBackgroundComponent } from "../../../src/platform/game/components/tiled_background_component";
import { EffectController } from "../../../src/platform/game/effects/effect_controller";
import { OpacityEffect, SequenceEffect } from "../../../src/platform/game/effects/effects";
import { Game } from "../../../src/platform/game/engine/game";
import { attachGameToCanvas } from "../../../src/platform/game/host/canvas_host";
import { type FrameScheduler, GameLoop } from "../../../src/platform/game/host/game_loop";
import { Paint } from "../../../src/platform/game/render/paint";
import { Anchor } from "../../../src/platform/game/tree/position_component";
import { FrameAnimation, frameSheet, starPicture, tilePicture } from "./engine_pictures";

const params = new URLSearchParams(location.search);
const WARM_UP = Number(params.get("warmUp") ?? 60);
const FRAMES = Number(params.get("frames") ?? 600);

/**
 * Both arrays get one entry per frame, so the same index means the same frame in each.
 */
const scriptMs: number[] = [];
const frameTimes: number[] = [];
let done: (() => void) | null = null;

/**
 * Only the game's own callback is timed, not the browser's later work on the frame. The timestamp
 * stored is the one the browser passes in, so the intervals show its frame rhythm and not when the
 * script happened to run.
 */
const timedFrames: FrameScheduler = {
  request(callback) {
    return requestAnimationFrame((time) => {
      const start = performance.now();
      callback(time);
      scriptMs.push(performance.now() - start);
      frameTimes.push(time);
      // The list's length serves as the frame counter: with the defaults the run ends at frame
      // 660.
      if (frameTimes.length >= WARM_UP + FRAMES) done?.();
    });
  },
  cancel: (handle) => cancelAnimationFrame(handle),
};

async function main(): Promise<void> {
  const canvas = document.getElementById("bench") as HTMLCanvasElement;
  const game = new Game({ backgroundColor: new Color(0xff203040) });
  const colours = ["#f0c020", "#ff8030", "#60c0f0", "#a0e070", "#e070c0", "#ffffff"];
  // `Promise.all` keeps the order of its input, so the rest element holds the six stars in the
  // order of `colours`.
  const [tile, frames, ...stars] = await Promise.all([
    tilePicture(40, "#6a4a30", "#7d5a3c"),
    frameSheet(80, 6),
    ...colours.map((c) => starPicture(96, c)),
  ]);
  void game.add(
    new TiledBackgroundComponent({
      picture: tile,
      tileSize: { x: 100, y: 100 },
      size: { x: 3000, y: 2000 },
      priority: -1,
    }),
  );
  const page = new RectangleComponent({
    size: { x: 1024, y: 768 },
    anchor: Anchor.center,
    paint: Paint.fill(new Color(0xfff4efe6)),
  });
  void game.world.add(page);

  // The sprites fill a grid of ten columns and six rows: sprite 23 sits in column 3, row 2, at
  // (360, 310), and the last one at (960, 670), still inside the page. The scales run from 0.6 to
  // 1.05.
  for (let i = 0; i < 60; i++) {
    const sprite = new SpriteComponent({
      sprite: stars[i % stars.length],
      position: { x: 60 + (i % 10) * 100, y: 70 + Math.floor(i / 10) * 120 },
      anchor: Anchor.center,
      angle: i * 0.3,
      scale: 0.6 + (i % 4) * 0.15,
    });
    // Indexes 0, 6, up to 54 match, which gives the ten running effects. Their fade times differ,
    // 0.4 s for sprite 0 and 0.6 s for sprite 12, so they don't all run in step.
    if (i % 6 === 0) {
      void sprite.add(
        new SequenceEffect(
          [
            OpacityEffect.fadeOut(new EffectController({ duration: 0.4 + (i % 5) * 0.1 })),
            OpacityEffect.fadeIn(new EffectController({ duration: 0.4 + (i % 5) * 0.1, startDelay: 0.1 })),
          ],
          { infinite: true },
        ),
      );
    }
    void page.add(sprite);
  }
  // Even indexes start at y 204 and odd ones at 564. Frame times from 0.1 to 0.19 s and periods
  // from 1.5 to 3.3 s keep the animations from changing together; 0, 3, 6 and 9 also get a spin.
  for (let i = 0; i < 10; i++) {
    void page.add(
      new FrameAnimation({
        frames,
        frameTime: 0.1 + i * 0.01,
        position: { x: 100 + i * 90, y: 384 + (i % 2 ? 180 : -180) },
        anchor: Anchor.center,
        swing: { x: 60, y: 40 },
        period: 1.5 + i * 0.2,
        spin: i % 3 === 0 ? 1 : 0,
      }),
    );
  }
  void page.add(
    new TextComponent({
      text: "60 sprites, 10 animations, 10 effects",
      position: { x: 512, y: 740 },
      anchor: Anchor.center,
    }),
  );

  // The components were added without waiting for each one, so this wait comes before the loop is
  // attached and stays out of the timed frames.
  await game.settle();
  // `done` has to be set before the loop is attached, or the frame that ends the run could find
  // nothing to call.
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const attachment = attachGameToCanvas(game, canvas, { loop: new GameLoop(timedFrames) });
  await finished;
  attachment.detach();
  const measured = frameTimes.slice(WARM_UP);
  Object.assign(window, {
    engineBench: {
      scriptMs: scriptMs.slice(WARM_UP, WARM_UP + FRAMES),
      intervalsMs: measured.slice(1, FRAMES).map((t, i) => t - measured[i]),
      devicePixelRatio,
      canvas: [canvas.width, canvas.height],
    },
  });
  // Set last, so the results are complete when the flag appears; the handler below sets "failed"
  // if anything in `main` throws.
  document.documentElement.dataset.ready = "true";
}

main().catch((error: unknown) => {
  console.error(error);
  document.documentElement.dataset.ready = "failed";
});
