/*
 * Runs the reading toolbar in a headless game, from the icons of its button types to its layout,
 * sliding and button presses. A helper adds a toolbar for a chapter type and records what it sends
 * to the page; taps then go in at canvas points and ticks move the bar. Whether the bar is shown
 * is module state that outlives a toolbar, which is how one page's bar passes its state to the
 * next, and why the cases set it before they start.
 */
import { createCanvas } from "@napi-rs/canvas";
import { beforeEach, describe, expect, it } from "vitest";
import type { Game } from "../../../platform/game/engine/game";
import { nodePictureLoader } from "../../../platform/game/render/node_canvas";
import { LirraChapterType } from "../../../base/lirra_chapter_type";
import { appPictures, pictureGame, pointers } from "../../utils/game_screen/game_screen_test_support";
import { _SpriteAssets, ToolbarButtonType } from "../../utils/game_screen/toolbar_button_type";
import { _LirraToolbarButtonComponent, LirraToolbar, setToolbarShown, toolbarShown } from "./lirra_toolbar";
import type { ToolbarBookGame } from "./toolbar_host";

describe("toolbar button types", () => {
  it("keep the toolbar's order", () => {
    expect(ToolbarButtonType.values.map((t) => `${t.index}:${t.name}`)).toEqual([
      "0:quickTurnPage",
      "1:captionLanguage",
      "2:readMode",
      "3:voiceLanguage",
      "4:draw",
      "5:murrow",
      "6:mute",
      "7:share",
      "8:menu",
    ]);
  });

  it.each(ToolbarButtonType.values.map((type) => ({ type, name: type.name })))(
    "$name: its icon (and only mute's off icon) loads from the app's pictures",
    async ({ type }) => {
      const images = appPictures();
      const icon = await type.assets(images);
      expect(icon.picture.width).toBeGreaterThan(0);
      // Each type answers this call, but mute alone has a second picture; it must differ from the
      // first yet share its width, so that swapping them keeps the button's shape.
      const off = await type.offIconAssets(images);
      if (type === ToolbarButtonType.mute) {
        expect(off?.picture).not.toBe(icon.picture);
        expect(off?.picture.width).toBe(icon.picture.width);
      } else {
        expect(off).toBeNull();
      }
    },
  );

  it("loads only from the app's picture folder", async () => {
    await expect(_SpriteAssets.fromAssets("assets/back.png", appPictures())).rejects.toThrow(/not an app picture/);
    const sprite = await _SpriteAssets.fromAssets(ToolbarButtonType.share.iconPath, appPictures());
    expect([sprite.srcWidth, sprite.srcHeight]).toEqual([150, 120]);
  });
});

// a stand-in for the bar's picture: 1024 x 180, so hidden at 708 and shown at 591
const barHeight = 180;
/**
 * A third of the bar stays in view while hidden: 768 - 180 / 3 = 708. That 60 high strip is what
 * the cases tap, at y 740 for instance, to bring the bar up.
 */
const hideY = 768 - barHeight / 3;
/**
 * The way up is half the bar's height times 1.3: 90 * 1.3 = 117, so 708 - 117 = 591.
 */
const showY = hideY - (barHeight / 2) * 1.3;
const barPicture = async () => createCanvas(1024, barHeight);

interface Pressed {
  type: string;
  value: boolean;
}

async function toolbarOn(chapterType: LirraChapterType, game?: Game & ToolbarBookGame) {
  // Passing the game of an earlier toolbar plays a page change: the new bar arrives in the same
  // game after the old one was removed.
  const theGame: Game & ToolbarBookGame = game ?? (await pictureGame());
  const pressed: Pressed[] = [];
  const toolbar = LirraToolbar.forPage(
    { chapterType, _showToolView: (type, value) => pressed.push({ type: type.name, value }) },
    barPicture,
  );
  await theGame.add(toolbar);
  await theGame.settle();
  return { game: theGame, toolbar, pressed };
}

function buttonsOf(toolbar: LirraToolbar): _LirraToolbarButtonComponent[] {
  return toolbar.children.filter((c): c is _LirraToolbarButtonComponent => c instanceof _LirraToolbarButtonComponent);
}

let tapTime = 0;
/** A quick tap at a canvas point, well apart in time from the last one. */
function tap(game: Game, x: number, y: number): void {
  // The clock is shared by the cases and never set back, so two taps are at least 2000 ms apart,
  // even across games, and do not run together into one gesture.
  tapTime += 2000;
  pointers(game, [
    ["down", x, y, tapTime],
    ["up", x, y, tapTime + 40],
  ]);
}

describe("tablet toolbar", () => {
  // The flag is kept by the module, not by a toolbar, so without this a case that ends with the
  // bar shown would make the next bar start shown.
  beforeEach(() => setToolbarShown(false));

  it.each([
    {
      chapterType: LirraChapterType.murrow,
      buttons: [
        "quickTurnPage@40",
        "captionLanguage@145",
        "readMode@250",
        "voiceLanguage@355",
        "draw@570",
        "murrow@675",
        "mute@780",
        "share@885",
      ],
    },
    // the only left button sits in the fourth slot
    { chapterType: LirraChapterType.magazine, buttons: ["quickTurnPage@355", "mute@570", "share@675"] },
    {
      chapterType: LirraChapterType.poem,
      buttons: [
        "menu@40",
        "quickTurnPage@145",
        "readMode@250",
        "voiceLanguage@355",
        "draw@570",
        "mute@675",
        "share@780",
      ],
    },
    { chapterType: LirraChapterType.english, buttons: ["mute@570", "share@675"] },
    { chapterType: LirraChapterType.learn, buttons: ["mute@570", "share@675"] },
  ])("$chapterType.name books get their buttons at 80 x 60 in a row at y 60", async ({ chapterType, buttons }) => {
    const { game, toolbar } = await toolbarOn(chapterType);
    const laid = buttonsOf(toolbar);
    // Slots are 105 apart in two groups of four: the left one starts at 40 (40, 145, 250, 355) and
    // the right one at 570 (570, 675, 780, 885).
    expect(laid.map((b) => `${b.buttonType.name}@${b.position.x}`)).toEqual(buttons);
    for (const button of laid) {
      expect([button.position.y, button.size.x, button.size.y]).toEqual([60, 80, 60]);
      // The image cache is keyed by the path below the picture folder, so the folder prefix is cut
      // off before the lookup.
      expect(button.sprite?.picture).toBe(
        game.images.fromCache(button.buttonType.iconPath.slice("assets/images/".length)),
      );
      expect(button.isOn).toBe(false);
    }
    expect(toolbar.muteButton?.buttonType).toBe(ToolbarButtonType.mute);
    expect([toolbar.key, toolbar.priority, toolbar.position.x, toolbar.position.y]).toEqual([
      "toolbar",
      100000,
      0,
      hideY,
    ]);
  });

  it("slides up by an eighteenth of the way each frame, whatever the frame's time, and stops at the top", async () => {
    const { game, toolbar } = await toolbarOn(LirraChapterType.murrow);
    game.tick(1 / 60);
    expect(toolbar.position.y).toBe(hideY);
    tap(game, 500, 740);
    // The imported name is a live binding, so it reads the module's value as the tap has just left
    // it.
    expect(toolbarShown).toBe(true);
    const seen: number[] = [];
    // The frame times differ by a factor of 500, yet each tick must give the same step; movement
    // scaled by time would fail here.
    for (const dt of [1 / 60, 0.5, 0.001]) {
      game.tick(dt);
      seen.push(toolbar.position.y);
    }
    // With this bar the step is (591 - 708) / 18 = -6.5, so the first three frames stand at 701.5,
    // 695 and 688.5.
    const step = (showY - hideY) / 18;
    expect(seen[0]).toBeCloseTo(hideY + step);
    expect(seen[1]).toBeCloseTo(hideY + 2 * step);
    expect(seen[2]).toBeCloseTo(hideY + 3 * step);
    // Three of the eighteen steps are done, so twenty more frames go past the fifteen still needed
    // and show that the bar stops.
    for (let i = 0; i < 20; i++) game.tick(1 / 60);
    expect(toolbar.position.y).toBeLessThanOrEqual(showY);
    expect(toolbar.position.y).toBeCloseTo(showY);
    const top = toolbar.position.y;
    game.tick(1 / 60);
    expect(toolbar.position.y).toBe(top);
  });

  it("with the app's own bar, rests where a bar that arrives shown jumps to, on every page", async () => {
    const asked: string[] = [];
    const files = nodePictureLoader(process.cwd(), "assets/");
    const images = appPictures(undefined, async (name) => {
      asked.push(name);
      return files(name);
    });
    const game = await pictureGame(images);
    const forPage = () => LirraToolbar.forPage({ chapterType: LirraChapterType.murrow, _showToolView: () => {} });
    const first = forPage();
    await game.add(first);
    await game.settle();
    expect(asked).toEqual(["tb_toolbar.png"]);
    // The resting place is read from the toolbar instead of computed, since it depends on the
    // height of the picture loaded. The exact comparisons below require the slide to end on the
    // very value a jump sets, with no rounding left over from adding up steps.
    const shownAt = first._transitionShowY;
    tap(game, 500, 760);
    for (let i = 0; i < 30; i++) game.tick(1 / 60);
    expect(first.position.y).toBe(shownAt);
    first.removeFromParent();
    const next = forPage();
    await game.add(next);
    await game.settle();
    game.tick(1 / 60);
    expect(next.position.y).toBe(shownAt);
  });

  it("hides at once, and a toolbar that arrives shown jumps instead of sliding", async () => {
    const first = await toolbarOn(LirraChapterType.murrow);
    tap(first.game, 500, 740);
    for (let i = 0; i < 25; i++) first.game.tick(1 / 60);
    first.toolbar.removeFromParent();
    // the next page's toolbar
    const { game, toolbar } = await toolbarOn(LirraChapterType.murrow, first.game);
    // The first bar was removed while shown and the flag stayed set, so this one starts shown and
    // needs a single tick to stand at the top.
    expect(toolbar.startShown).toBe(true);
    game.tick(1 / 60);
    expect(toolbar.position.y).toBe(showY);
    tap(game, 500, showY + 10);
    game.tick(1 / 60);
    expect(toolbar.position.y).toBe(hideY);
    tap(game, 500, hideY + 10);
    game.tick(1 / 60);
    // Having arrived shown, this bar also jumps when it is shown again later: one tick covers the
    // whole way, where a sliding bar would have moved 6.5.
    expect(toolbar.position.y).toBe(showY);
  });

  it("shows the back button while the bar is shown and hides it while hidden", async () => {
    const game: Game & ToolbarBookGame = await pictureGame();
    const hidden: boolean[] = [];
    game.hideBackButton = (value) => hidden.push(value);
    await toolbarOn(LirraChapterType.english, game);
    tap(game, 300, 740);
    game.tick(1 / 60);
    tap(game, 300, 740);
    // The two taps account for false, then true; the leading true is the back button being hidden
    // before the bar is first shown.
    expect(hidden).toEqual([true, false, true]);
  });

  it("sends a pressed button with its new state and leaves the bar as it is", async () => {
    setToolbarShown(true);
    const { game, toolbar, pressed } = await toolbarOn(LirraChapterType.murrow);
    // The flag was set before the toolbar was made, so one tick puts the bar at its top position
    // and the tap points below can be counted from there.
    game.tick(1 / 60);
    // readMode at x 250, draw at x 570, both 60 below the bar's top
    tap(game, 290, showY + 90);
    tap(game, 610, showY + 90);
    expect(pressed).toEqual([
      { type: "readMode", value: true },
      { type: "draw", value: true },
    ]);
    // The button takes the tap for itself. Had it also reached the bar, the bar would have been
    // hidden.
    expect(toolbarShown).toBe(true);
    expect(toolbar.position.y).toBe(showY);
  });

  it("shows the off icon while muted, sends un-mute then, and a new page's mute button starts un-muted", async () => {
    setToolbarShown(true);
    const { game, toolbar, pressed } = await toolbarOn(LirraChapterType.english);
    game.tick(1 / 60);
    const mute = toolbar.muteButton;
    if (mute === null) throw new Error("no mute button");
    // The middle of the 80 x 60 mute button, which is the first on the right for this chapter
    // type: 570 + 40 across, and 60 + 30 below the bar's top.
    const muteAt = () => tap(game, 570 + 40, showY + 90);
    muteAt();
    // The page used here merely records presses, so the case changes the icon itself, as the
    // answer to the press. The next press then sends the opposite value.
    toolbar.changeMuteIcon(true);
    expect(mute.sprite).toBe(mute.offIcon);
    expect(mute.offIcon?.picture).not.toBe(mute.icon1?.picture);
    muteAt();
    toolbar.changeMuteIcon(false);
    expect(mute.sprite).toBe(mute.icon1);
    // The old bar is left muted on purpose: the new bar's first press still sends true, so the
    // muted state is kept per toolbar, unlike the shown flag.
    toolbar.changeMuteIcon(true);
    toolbar.removeFromParent();
    const next = await toolbarOn(LirraChapterType.english, game);
    next.game.tick(1 / 60);
    muteAt();
    expect([...pressed, ...next.pressed]).toEqual([
      { type: "mute", value: true },
      { type: "mute", value: false },
      { type: "mute", value: true },
    ]);
  });
});
