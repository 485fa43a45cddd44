/*
 * These tests drive RoundedRectComponent in a real Game with real toolbar icons, checking its
 * taps, its star-light darkening and its mute icon. One helper builds a mounted button with an
 * icon child and logs reports and opacity changes; the cases then send pointer steps, compare
 * snapshot pixels or inspect the icon's sprite and tint. The icon is a separate child that can
 * arrive or change asynchronously, so several cases depend on the order in which adding, loading
 * and state changes happen.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../platform/game/base/color";
import { SpriteComponent } from "../../../platform/game/components/sprite_component";
import { snapshot } from "../../../platform/game/engine/snapshot";
import { Paint } from "../../../platform/game/render/paint";
import { Anchor } from "../../../platform/game/tree/position_component";
import { ToolbarButtonType } from "./toolbar_button_type";
import { type PointerStep, pictureGame, pixelsOf, pointers } from "./game_screen_test_support";
import { RoundedRectComponent } from "./rounded_rect_component";

// A 65 x 65 button centred at (200, 200): its box runs from (167.5, 167.5) to (232.5, 232.5).
async function phoneButton(type: ToolbarButtonType = ToolbarButtonType.mute) {
  const game = await pictureGame();
  const taps: [string, boolean][] = [];
  const button = new RoundedRectComponent({
    key: type.name,
    buttonType: type,
    onTap: (t, on) => taps.push([t.name, on]),
    paint: Paint.fill(Color.white),
    position: { x: 200, y: 200 },
    size: { x: 65, y: 65 },
  });
  const opacities: number[] = [];
  // The listener goes on after construction, so the log holds only the colour changes that touches
  // cause later.
  button.paint.addListener(() => opacities.push(button.paint.color.opacity));
  await game.add(button);
  // The icon is centred in the 65 x 65 box, at 32.5 on both axes. It has to be a SpriteComponent
  // child, because the button finds its icon as its first child of that class.
  const icon = new SpriteComponent({
    sprite: await type.assets(game.images),
    size: { x: 57, y: 45.6 },
    position: { x: 32.5, y: 32.5 },
    anchor: Anchor.center,
  });
  await button.add(icon);
  return { game, button, icon, taps, opacities };
}

describe("phone toolbar button", () => {
  // The corner cases follow from the radius of 12: the top-left rounding is centred at (179.5,
  // 179.5). The point (169, 169) is about 14.8 away, outside the arc, and (174, 174) is about 7.8
  // away, inside it. In the dragged case x = 260 is past the right edge at 232.5, so the touch is
  // cancelled and the opacity returns to 1 without a toggle.
  it.each<{ name: string; steps: PointerStep[]; opacities: number[]; toggled: boolean; taps: [string, boolean][] }>([
    {
      name: "a tap dims it, then lights it and reports it on",
      steps: [
        ["down", 200, 200, 0],
        ["up", 200, 200, 80],
      ],
      opacities: [0.7, 1],
      toggled: true,
      taps: [["mute", true]],
    },
    {
      name: "a tap dragged off dims it and lights it again without a report",
      steps: [
        ["down", 200, 200, 0],
        ["move", 260, 200, 40],
        ["up", 260, 200, 80],
      ],
      opacities: [0.7, 1],
      toggled: false,
      taps: [],
    },
    {
      name: "a tap in a cut corner misses it",
      steps: [
        ["down", 169, 169, 0],
        ["up", 169, 169, 80],
      ],
      opacities: [],
      toggled: false,
      taps: [],
    },
    {
      name: "a tap just inside the rounding hits it",
      steps: [
        ["down", 174, 174, 0],
        ["up", 174, 174, 80],
      ],
      opacities: [0.7, 1],
      toggled: true,
      taps: [["mute", true]],
    },
    {
      name: "two taps report on, then off",
      steps: [
        ["down", 200, 200, 0],
        ["up", 200, 200, 80],
        ["down", 200, 200, 600],
        ["up", 200, 200, 680],
      ],
      opacities: [0.7, 1, 0.7, 1],
      toggled: false,
      taps: [
        ["mute", true],
        ["mute", false],
      ],
    },
  ])("$name", async ({ steps, opacities, toggled, taps }) => {
    const b = await phoneButton();
    pointers(b.game, steps);
    // One decimal is enough to tell 0.7 from 1 and tolerates small rounding in the stored opacity.
    expect(b.opacities.map((o) => Math.round(o * 10) / 10)).toEqual(opacities);
    expect(b.button.isToggled).toBe(toggled);
    expect(b.taps).toEqual(taps);
  });

  it("darkens button and icon for star-light, once however often it is told, and undoes it exactly", async () => {
    const b = await phoneButton();
    const before = await pixelsOf(await snapshot(b.button, 65, 65));
    b.button.isDarkened = true;
    // The setter returns early when the value is unchanged, so repeating it adds no second layer
    // of darkness.
    b.button.isDarkened = true;
    const dark = await pixelsOf(await snapshot(b.button, 65, 65));
    // the white ground beside the icon under black at alpha 200
    expect(before.pixel(2, 32)).toEqual([255, 255, 255, 255]);
    // Black at alpha 200 leaves 55/255 of what is beneath, so white 255 drops to about 55. A
    // second veil would still pass this bound, but a missing one would not.
    expect(dark.pixel(2, 32)[0]).toBeLessThan(70);
    // an opaque icon pixel turns dark too; the cut corner stays clear
    const iconPixel = findOpaqueColoured(before);
    expect(Math.max(...dark.pixel(iconPixel.x, iconPixel.y).slice(0, 3))).toBeLessThan(70);
    // The veil uses the same corner radius as the button; a square one would paint this corner
    // pixel.
    expect(dark.pixel(0, 0)[3]).toBe(0);
    b.button.isDarkened = false;
    const after = await pixelsOf(await snapshot(b.button, 65, 65));
    // Every channel of every pixel must match, so neither a leftover tint nor a changed button
    // paint goes unnoticed.
    expect(after.data).toEqual(before.data);
  });

  it("darkens an icon that arrives after star-light was switched on, at the next frame", async () => {
    const game = await pictureGame();
    const button = new RoundedRectComponent({
      buttonType: ToolbarButtonType.share,
      onTap: () => {},
      paint: Paint.fill(Color.white),
      position: { x: 100, y: 100 },
      size: { x: 65, y: 65 },
    });
    const icon = new SpriteComponent({
      sprite: await ToolbarButtonType.share.assets(game.images),
      size: { x: 57, y: 45.6 },
    });
    // as the phone toolbar builds it: the icon first, then the button into the game, then the state
    void button.add(icon);
    // Neither add is awaited, so the icon may not be a mounted child yet when the state is set.
    // The tick below runs update, which applies the tint to an icon that came late.
    void game.add(button);
    button.isDarkened = true;
    await game.settle();
    game.tick(1 / 60);
    // 0xc8 is alpha 200 over black. The source-atop mode colours only where the icon already has
    // pixels, so its transparent parts stay clear.
    expect([icon.paint.colorFilter?.color.value, icon.paint.colorFilter?.blendMode]).toEqual([
      0xc8000000,
      "source-atop",
    ]);
    // No tick is needed this time: the icon is mounted, so the setter removes the tint at once.
    button.isDarkened = false;
    expect(icon.paint.colorFilter).toBeNull();
  });

  it.each<{ name: string; type: ToolbarButtonType; muted: boolean; file: string; toggled: boolean }>([
    {
      name: "muting the mute button shows the off icon",
      type: ToolbarButtonType.mute,
      muted: true,
      file: "icon_ebookToolbarItem_silent2@2x~ipad.png",
      toggled: true,
    },
    {
      name: "unmuting it shows the normal icon",
      type: ToolbarButtonType.mute,
      muted: false,
      file: "icon_ebookToolbarItem_silent@2x~ipad.png",
      toggled: false,
    },
    {
      name: "the share button ignores it",
      type: ToolbarButtonType.share,
      muted: true,
      file: "icon_ebookToolbarItem_share@2x~ipad.png",
      toggled: false,
    },
  ])("$name", async ({ type, muted, file, toggled }) => {
    const b = await phoneButton(type);
    // The unmuting case first switches to the off icon, so that the normal icon it then expects is
    // the result of a real change back.
    if (!muted) await b.button.setMuteToggle(true);
    await b.button.setMuteToggle(muted);
    // The cache key lacks the "assets/images/" prefix, which is cut off before an icon is loaded.
    expect(b.icon.sprite?.picture).toBe(b.game.images.fromCache(`book_toolbar/toolbar/${file}`));
    // The icon must keep its size when its sprite is replaced; setMuteToggle saves the width and
    // height and sets them again.
    expect([b.icon.size.x, b.icon.size.y]).toEqual([57, 45.6]);
    expect(b.button.isToggled).toBe(toggled);
  });

  it("keeps the newest mute state when icon loads finish out of order", async () => {
    const b = await phoneButton();
    // Both calls start before either load has finished, taking change numbers 1 and 2. The sprite
    // loaded for number 1 is dropped because the counter already stands at 2, while isToggled
    // simply follows the latest call.
    await Promise.all([b.button.setMuteToggle(true), b.button.setMuteToggle(false)]);
    expect(b.icon.sprite?.picture).toBe(
      b.game.images.fromCache("book_toolbar/toolbar/icon_ebookToolbarItem_silent@2x~ipad.png"),
    );
    expect(b.button.isToggled).toBe(false);
  });
});

/**
 * Scans row by row for an orange pixel, staying 10 pixels clear of the edges and so away from the
 * rounded corners. It throws when there is none, so the darkening test cannot go on with a
 * meaningless position.
 */
function findOpaqueColoured(p: Awaited<ReturnType<typeof pixelsOf>>): { x: number; y: number } {
  for (let y = 10; y < 55; y++) {
    for (let x = 10; x < 55; x++) {
      const [r, g, bl, a] = p.pixel(x, y);
      // the speaker's orange: opaque and far from both white and the dark outline
      if (a === 255 && r > 200 && g > 120 && g < 200 && bl < 120) return { x, y };
    }
  }
  throw new Error("the icon has no orange pixel");
}
