/*
 * These tests run PlayerIconButton and RoundRegionComponent inside a real Game, using the app's
 * own pictures and synthetic pointer events. The button tests follow a type change through the
 * picture load to the sprite, and a touch through to the callback. The backdrop test stacks a tap
 * counter, the region and a button to see which of them a touch reaches. Loads are asynchronous,
 * so a test awaits them before it looks at the sprite.
 */
import { describe, expect, it } from "vitest";
import { RectangleComponent } from "../../../platform/game/components/shape_components";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import { RecordingPainter } from "../../../platform/game/render/recording_painter";
import { nodePictureLoader } from "../../../platform/game/render/node_canvas";
import { appPictures, pictureGame, pointers } from "./game_screen_test_support";
import { PlayerIconButton, PlayerIconType } from "./player_icon_button";
import { RoundRegionComponent } from "./round_region_component";

describe("player icon button", () => {
  it("shows play, pause and play again at the button's size, from the pictures under icon/", async () => {
    const game = await pictureGame();
    const button = new PlayerIconButton({
      iconType: PlayerIconType.play,
      position: { x: 10, y: 10 },
      size: { x: 60, y: 60 },
    });
    await game.add(button);
    const shown: string[] = [];
    // Renders the button into a fresh recorder and finds the type whose cached picture is the very
    // object drawn. Arguments 6 and 7 of the call are the drawn width and height, giving entries
    // such as "play 60x60".
    const record = () => {
      const painter = new RecordingPainter();
      button.render(painter);
      const call = painter.ops("drawPicture")[0];
      const name = PlayerIconType.values.find((t) => game.images.fromCache(t.assetsPath) === call.picture)?.name;
      shown.push(`${name} ${call.args[6]}x${call.args[7]}`);
    };
    record();
    await button.changedType(PlayerIconType.pause);
    record();
    await button.changedType(PlayerIconType.play);
    record();
    expect(shown).toEqual(["play 60x60", "pause 60x60", "play 60x60"]);
  });

  it("answers at the touch with the type shown then", async () => {
    const game = await pictureGame();
    const seen: string[] = [];
    const button = new PlayerIconButton({
      iconType: PlayerIconType.recordMic,
      position: { x: 10, y: 10 },
      size: { x: 60, y: 60 },
      onTap: (type) => seen.push(type.name),
    });
    await game.add(button);
    // The button covers 10 to 70 on both axes, so (40, 40) hits it. The type changes while the
    // finger is still down: the first touch has already reported recordMic, the lift adds nothing,
    // and the second touch reports recordStop.
    pointers(game, [["down", 40, 40, 0]]);
    await button.changedType(PlayerIconType.recordStop);
    pointers(game, [
      ["up", 40, 40, 50],
      ["down", 40, 40, 900],
    ]);
    expect(seen).toEqual(["recordMic", "recordStop"]);
  });

  it("keeps the newest type when pictures arrive out of order", async () => {
    const files = nodePictureLoader(process.cwd());
    const held: (() => void)[] = [];
    // the pause picture is held back until the play picture has landed
    const images = appPictures(async (name) => {
      const picture = await files(name);
      if (name === PlayerIconType.pause.assetsPath) await new Promise<void>((resolve) => held.push(resolve));
      return picture;
    });
    const game = await pictureGame(images);
    const button = new PlayerIconButton({
      iconType: PlayerIconType.play,
      position: { x: 0, y: 0 },
      size: { x: 60, y: 60 },
    });
    await game.add(button);
    const toPause = button.changedType(PlayerIconType.pause);
    await button.changedType(PlayerIconType.play);
    // The pause file is read asynchronously, so its resolver may not be in the list yet. Each
    // setImmediate turn lets pending file reads finish; without the wait, held[0] could be
    // undefined.
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
    held[0]();
    await toPause;
    // Loading the button took change number 1, pause took 2 and play took 3. When the pause
    // picture lands last, 2 no longer matches 3, so the sprite is left alone.
    expect(button.iconType).toBe(PlayerIconType.play);
    expect(button.sprite?.picture).toBe(images.fromCache(PlayerIconType.play.assetsPath));
  });
});

describe("recording panel backdrop", () => {
  class Beneath extends RectangleComponent implements TapCallbacks {
    taps = 0;
    onTapDown() {
      this.taps++;
    }
  }

  it("draws a translucent dark-red rounded rectangle over the page and lets taps through to what lies below", async () => {
    const game = await pictureGame();
    const beneath = new Beneath({ size: { x: 400, y: 400 } });
    const region = new RoundRegionComponent({ position: { x: 100, y: 100 }, size: { x: 200, y: 80 } });
    const seen: string[] = [];
    await game.addAll([beneath, region]);
    await region.add(
      new PlayerIconButton({
        iconType: PlayerIconType.play,
        position: { x: 10, y: 10 },
        size: { x: 60, y: 60 },
        onTap: (type) => seen.push(type.name),
      }),
    );
    const painter = new RecordingPainter();
    region.render(painter);
    // Half opacity gives alpha 0x80 and red 128 is also 0x80, hence 80800000 in alpha, red, green,
    // blue order.
    expect(painter.calls.map((c) => [c.op, c.args, c.color?.toString(16)])).toEqual([
      ["drawRoundRect", [0, 0, 200, 80, 10], "80800000"],
    ]);
    expect(region.priority).toBe(10002);
    // on its button, then on its bare part
    pointers(game, [
      ["down", 140, 140, 0],
      ["up", 140, 140, 40],
      ["down", 250, 150, 600, 2],
      ["up", 250, 150, 640, 2],
    ]);
    // The button spans 110 to 170 on the page, so (140, 140) stops there and does not count below.
    // (250, 150) lies inside the region but beside the button, and falls through to Beneath.
    expect(seen).toEqual(["play"]);
    expect(beneath.taps).toBe(1);
  });
});
