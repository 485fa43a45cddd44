// A fixed test scene drawn by the engine on a 16:9 canvas: a tiled backdrop in the bands, the 4:3 page with
// sprites, shapes, text, a tinted icon, a clip, an erased stroke on a layer, and a frame animation and a fade
// stopped at 1.25 s.
import { Color } from "../../../src/platform/game/base/color";
import { ClipComponent } from "../../../src/platform/game/components/clip_component";
import {
  CircleComponent,
  LineComponent,
  RectangleComponent,
  RoundedRectangleComponent,
} from "../../../src/platform/game/components/shape_components";
import { SpriteComponent } from "../../../src/platform/game/components/sprite_component";
import { TextComponent } from "../../../src/platform/game/components/text_component";
import { TiledBackgroundComponent } from "../../../src/platform/game/components/tiled_background_component";
import { EffectController } from "../../../src/platform/game/effects/effect_controller";
import { OpacityEffect, SequenceEffect } from "../../../src/platform/game/effects/effects";
import { Game } from "../../../src/platform/game/engine/game";
import { attachGameToCanvas } from "../../../src/platform/game/host/canvas_host";
import { GameLoop } from "../../../src/platform/game/host/game_loop";
import { Paint } from "../../../src/platform/game/render/paint";
import type { Painter } from "../../../src/platform/game/render/painter";
import { Anchor, PositionComponent } from "../../../src/platform/game/tree/position_component";
import { FrameAnimation, frameSheet, iconPicture, starPicture, tilePicture } from "./engine_pictures";

/** Strokes on a layer of their own, the second one rubbing the first out where they cross. */
class ErasedStrokes extends PositionComponent {
  private readonly red = Paint.stroke(new Color(0xffe04040), 18, "round");
  /**
   * Wider than the red stroke, 26 against 18, so the crossing is rubbed out across the red line's
   * full width.
   */
  private readonly eraser = new Paint({
    style: "stroke",
    strokeWidth: 26,
    strokeCap: "round",
    color: Color.transparent,
    blendMode: "clear",
  });
  override render(painter: Painter): void {
    // The layer keeps the clearing stroke to what was drawn since this call. Without it the eraser
    // would also act on the page underneath. Each beginLayer needs its endLayer.
    painter.beginLayer(0, 0, this.size.x, this.size.y);
    painter.drawPath(
      [
        { x: 10, y: 60 },
        { x: 70, y: 20 },
        { x: 130, y: 60 },
        { x: 190, y: 20 },
      ],
      this.red,
    );
    // The red path's middle piece runs from (70, 20) to (130, 60) and passes (100, 40), so this
    // upright line cuts it at its midpoint, clearing x 87 to 113.
    painter.drawLine(100, 0, 100, 90, this.eraser);
    painter.endLayer();
  }
}

async function main(): Promise<void> {
  const canvas = document.getElementById("scene") as HTMLCanvasElement;
  // The same loop goes to attachGameToCanvas and is then ticked by hand below, so the picture
  // depends on fixed steps and not on the machine's speed.
  const loop = new GameLoop(null);
  const game = new Game({ backgroundColor: new Color(0xff203040) });
  // The results come back in the order of the list, whichever finishes first. One failed picture
  // rejects the whole call and the page ends as "failed".
  const [star, goldStar, icon, tile, frames] = await Promise.all([
    starPicture(96, "#f0c020"),
    starPicture(64, "#ff8030"),
    iconPicture(48),
    tilePicture(40, "#6a4a30", "#7d5a3c"),
    frameSheet(80, 4),
  ]);

  // Added to the game and not to its world, unlike the page. At 40 pixels a tile, 960 by 540 holds
  // 24 columns and 13.5 rows, so the pattern does not end on a whole row.
  void game.add(
    new TiledBackgroundComponent({ picture: tile, tileSize: { x: 40, y: 40 }, size: { x: 960, y: 540 }, priority: -1 }),
  );

  // A 4:3 page as high as the 540 backdrop would be 720 wide, which leaves 120 on each side for
  // the tiles to show.
  const page = new RectangleComponent({
    size: { x: 1024, y: 768 },
    anchor: Anchor.center,
    paint: Paint.fill(new Color(0xfff4efe6)),
  });
  void game.world.add(page);
  // page content in page pixels from its top-left corner
  void page.addAll([
    new SpriteComponent({ sprite: star, position: { x: 120, y: 120 }, anchor: Anchor.center }),
    new SpriteComponent({
      sprite: star,
      position: { x: 260, y: 120 },
      anchor: Anchor.center,
      angle: Math.PI / 5,
      scale: 0.6,
    }),
    new SpriteComponent({ sprite: goldStar, position: { x: 360, y: 90 }, size: { x: 128, y: 64 } }),
    new CircleComponent({
      radius: 60,
      position: { x: 620, y: 140 },
      anchor: Anchor.center,
      paint: Paint.fill(new Color(0xff3aa0d8)),
    }),
    new CircleComponent({
      radius: 40,
      position: { x: 620, y: 140 },
      anchor: Anchor.center,
      paint: Paint.stroke(Color.white, 6),
    }),
    new LineComponent({
      from: { x: 720, y: 80 },
      to: { x: 960, y: 200 },
      paint: Paint.stroke(new Color(0xff2c8a3a), 16, "round"),
    }),
    new TextComponent({
      text: "Engine scene 引擎場景",
      position: { x: 512, y: 300 },
      anchor: Anchor.center,
      style: { fontSize: 48, color: new Color(0xff30302f), fontWeight: "bold" },
    }),
  ]);

  const button = new RoundedRectangleComponent({
    radius: 12,
    size: { x: 65, y: 65 },
    position: { x: 120, y: 420 },
    anchor: Anchor.center,
    paint: Paint.fill(Color.white),
  });
  // Its position is relative to the button: 32.5 is half of 65, the button's middle. The size
  // asked for is not square although the picture is, leaving 4 pixels at the sides and 9.7 above
  // and below.
  const dark = new SpriteComponent({
    sprite: icon,
    size: { x: 57, y: 45.6 },
    position: { x: 32.5, y: 32.5 },
    anchor: Anchor.center,
  });
  // Source-atop colours only where the icon has pixels, so its transparent corners still show the
  // white button. Black at alpha 200 of 255 takes the white disc down to 55, a dark grey.
  dark.paint.colorFilter = { color: Color.fromARGB(200, 0, 0, 0), blendMode: "source-atop" };
  void button.add(dark);
  // The same button and icon, 90 pixels to the right and without the colour filter, so the tinted
  // and the plain drawing stand side by side.
  const plain = new RoundedRectangleComponent({
    radius: 12,
    size: { x: 65, y: 65 },
    position: { x: 210, y: 420 },
    anchor: Anchor.center,
    paint: Paint.fill(Color.white),
  });
  void plain.add(
    new SpriteComponent({
      sprite: icon,
      size: { x: 57, y: 45.6 },
      position: { x: 32.5, y: 32.5 },
      anchor: Anchor.center,
    }),
  );
  void page.addAll([button, plain]);

  const clip = new ClipComponent({ position: { x: 300, y: 380 }, size: { x: 120, y: 90 } });
  // The star's outer radius is 45 (96 / 2 - 3), or 63 at this scale. Its lower points reach y 111
  // (60 + 63 × cos 36°) and are cut off at the clip's height of 90; the top point, at -3, loses
  // its tip.
  void clip.add(new SpriteComponent({ sprite: star, position: { x: 60, y: 60 }, anchor: Anchor.center, scale: 1.4 }));
  void page.add(clip);
  // The box must hold the whole drawing, since its size is also the layer's. The path runs from x
  // 10 to 190, and round caps of radius 9 take it to 1 and 199, just inside 200.
  void page.add(new ErasedStrokes({ position: { x: 470, y: 380 }, size: { x: 200, y: 90 } }));

  // stopped at 1.25 s: the fourth frame of the strip (0.4 s a frame), at the far end of its swing, turned 0.5 rad
  void page.add(
    new FrameAnimation({
      frames,
      frameTime: 0.4,
      position: { x: 780, y: 420 },
      anchor: Anchor.center,
      swing: { x: 120, y: 0 },
      period: 5,
      spin: 0.4,
    }),
  );
  const fading = new SpriteComponent({
    sprite: goldStar,
    position: { x: 512, y: 620 },
    anchor: Anchor.center,
    scale: 2,
  });
  // The fade-out takes the first second, so at 1.25 s the sequence is a quarter of the way through
  // the fade-in and the star is partly transparent.
  void fading.add(
    new SequenceEffect([
      OpacityEffect.fadeOut(new EffectController({ duration: 1 })),
      OpacityEffect.fadeIn(new EffectController({ duration: 1 })),
    ]),
  );
  void page.add(fading);

  attachGameToCanvas(game, canvas, { loop });
  // Waits before any time passes. FrameAnimation sums the steps it is given, so one that joined
  // after the first ticks would stop short of 1.25 s.
  await game.settle();
  // Ten steps of 0.125 make 1.25 s. An eighth is exact in binary, so the sum carries no rounding
  // error, and the eighth step lands exactly on the change from fade-out to fade-in.
  for (let i = 0; i < 10; i++) loop.tick(0.125);
  // A step of zero adds no time, so the animations stay at 1.25 s.
  loop.tick(0);
  // Set only after the last tick, so a test that waits for it finds the scene at its final time.
  document.documentElement.dataset.ready = "true";
}

main().catch((error: unknown) => {
  console.error(error);
  document.documentElement.dataset.ready = "failed";
});
