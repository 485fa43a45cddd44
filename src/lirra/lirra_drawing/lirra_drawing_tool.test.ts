/*
 * Drives a real LirraDrawingTool inside a Game with pointer events, and checks where its buttons
 * stand, what they show and what its callbacks report. `toolBar` builds the scene and waits for it
 * to settle, since the button arrays are filled in `onLoad`; `tap` then sends its events and
 * settles again before a test reads any state. Whether a button is shown is read from its parent,
 * because the bar hides buttons by taking them out of the tree while its arrays keep them.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Color } from "../../platform/game/base/color";
import { Camera } from "../../platform/game/engine/camera";
import { Game } from "../../platform/game/engine/game";
import { World } from "../../platform/game/engine/world";
import { ImageCache } from "../../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../../platform/game/render/node_canvas";
import type { Picture } from "../../platform/game/render/picture";
import { RecordingPainter } from "../../platform/game/render/recording_painter";
import type { Component } from "../../platform/game/tree/component";
import type { PositionComponent } from "../../platform/game/tree/position_component";
import { LirraDrawingTool } from "./lirra_drawing_tool";

const red = new Color(0xfff44336);

/**
 * Each call makes a fresh scene. The default picture is already resolved; pass a pending promise
 * to hold the icons back.
 */
async function toolBar(isInBook = false, icons: Promise<Picture> = Promise.resolve(createCanvas(10, 10))) {
  const tool = new LirraDrawingTool(red, 10);
  tool.size.setValues(1024, 768);
  tool.position.setValues(-512, -384);
  // Set before the game settles, because `onLoad` reads it to choose the tool buttons.
  tool.isInBook = isInBook;
  // One list takes the reports of the three callbacks, so a test checks their order as well.
  const picked: string[] = [];
  tool.onColorSelected = (c) => picked.push(`color ${c.value.toString(16)}`);
  tool.onSizeSelected = (w) => picked.push(`size ${w}`);
  tool.onToolAction = (t) => picked.push(String(t));
  const world = new World({ children: [tool] });
  const game = new Game({
    world,
    camera: new Camera({ world }),
    canvasFactory: nodeCanvasFactory,
    images: new ImageCache(() => icons),
  });
  await game.settle();
  let time = 0;
  /** A tap at the centre of a button. */
  const tap = async (button: PositionComponent) => {
    // The centre is mapped at the moment of the tap. `time` lives outside `tap`, so the timestamps
    // keep rising: the first tap is down at 400 and up at 800, the second down at 1200.
    const p = button.localToCanvas({ x: button.size.x / 2, y: button.size.y / 2 });
    for (const kind of ["down", "up"] as const) {
      time += 400;
      game.input.handle({ kind, pointerId: 1, x: p.x, y: p.y, time, pointerType: "touch" });
    }
    await game.settle();
  };
  return { tool, game, picked, tap };
}

const shown = (tool: LirraDrawingTool, buttons: readonly Component[]) => buttons.map((b) => b.parent === tool);
/**
 * The main dot and the five width dots, which `showColor` changes together.
 */
const dots = (tool: LirraDrawingTool) => [
  tool._colorToggleButton?.color.value,
  ...tool.sizeButtons.map((b) => b.color.value),
];
const places = (buttons: readonly PositionComponent[]) => buttons.map((b) => [b.position.x, b.position.y]);

describe("the drawing tool bar", () => {
  it("shows the main button, 18 swatches, 5 widths and save, clear, paint, erase with paint outlined", async () => {
    const { tool } = await toolBar();
    const main = tool._colorToggleButton;
    expect([main?.position.x, main?.position.y, main?.dotSize, main?.color, main?.parent]).toEqual([
      30,
      708,
      10,
      red,
      tool,
    ]);
    // Swatch 0 stands at x 73 and swatch 17 at 73 + 33 * 17 = 634; y is 768 - 50.
    expect(places(tool.colorButtons)).toEqual(LirraDrawingTool.circleColors.map((_, i) => [73 + 33 * i, 718]));
    expect(tool.colorButtons.map((b) => b.color)).toEqual(LirraDrawingTool.circleColors);
    // The widths climb from the main button in steps of 43: 708 - 43 = 665 for the first, 708 - 43
    // * 5 = 493 for the last.
    expect(places(tool.sizeButtons)).toEqual([665, 622, 579, 536, 493].map((y) => [30, y]));
    expect(tool.sizeButtons.map((b) => b.sizeValue)).toEqual([10, 15, 20, 25, 30]);
    expect(tool.rightButtons.map((b) => [String(b.buttonType), b.position.x, b.position.y, b.isSelected])).toEqual([
      ["ToolButtonType.save", 934, 20, false],
      ["ToolButtonType.clear", 934, 90, false],
      ["ToolButtonType.paint", 934, 160, true],
      ["ToolButtonType.erase", 934, 230, false],
    ]);
    expect(shown(tool, [...tool.colorButtons, ...tool.sizeButtons, ...tool.rightButtons])).not.toContain(false);
    expect(tool.priority).toBe(100000);
  });

  it("erase outlines erase and whitens the dots; a swatch then outlines paint and colours them", async () => {
    const { tool, picked, tap } = await toolBar();
    await tap(tool.rightButtons[3]);
    expect(tool.rightButtons.map((b) => b.isSelected)).toEqual([false, false, false, true]);
    // A set of one value proves that the six dots agree; a missing main button would add undefined
    // and fail.
    expect(new Set(dots(tool))).toEqual(new Set([0xffffffff]));
    await tap(tool.colorButtons[1]);
    expect(tool.rightButtons.map((b) => b.isSelected)).toEqual([false, false, true, false]);
    expect(new Set(dots(tool))).toEqual(new Set([0xff0000ff]));
    expect(tool.paintColor.value).toBe(0xff0000ff);
    // The swatch outlines paint by itself and reports just the colour, so no paint action follows.
    expect(picked).toEqual(["ToolButtonType.erase", "color ff0000ff"]);
  });

  it("paint after erase shows the chosen colour again; save and clear only tell the owner", async () => {
    const { tool, picked, tap } = await toolBar();
    await tap(tool.rightButtons[3]);
    await tap(tool.rightButtons[2]);
    // Erase whitens the dots without touching `paintColor`, so red is still there to return to.
    expect(new Set(dots(tool))).toEqual(new Set([red.value]));
    await tap(tool.rightButtons[0]);
    await tap(tool.rightButtons[1]);
    expect(tool.rightButtons.map((b) => b.isSelected)).toEqual([false, false, true, false]);
    expect(picked).toEqual([
      "ToolButtonType.erase",
      "ToolButtonType.paint",
      "ToolButtonType.save",
      "ToolButtonType.clear",
    ]);
  });

  it("the 30 width grows the main dot to 30", async () => {
    const { tool, picked, tap } = await toolBar();
    await tap(tool.sizeButtons[4]);
    expect([tool._colorToggleButton?.dotSize, tool.paintSize, picked]).toEqual([30, 30, ["size 30"]]);
  });

  it("the main button closes and opens the swatches and widths", async () => {
    const { tool, tap } = await toolBar();
    const main = tool._colorToggleButton!;
    await tap(main);
    // The set folds 23 parent checks into one value; if some buttons stayed, it would hold both
    // true and false and the array would be too long.
    expect([main.isOpen, ...new Set(shown(tool, [...tool.colorButtons, ...tool.sizeButtons]))]).toEqual([false, false]);
    await tap(main);
    expect([main.isOpen, ...new Set(shown(tool, [...tool.colorButtons, ...tool.sizeButtons]))]).toEqual([true, true]);
  });

  it("in a book has clear, off, erase; off hides all but off, and a second off shows everything again", async () => {
    const { tool, tap } = await toolBar(true);
    expect(tool.rightButtons.map((b) => [String(b.buttonType), b.position.y, b.isSelected])).toEqual([
      ["ToolButtonType.clear", 20, false],
      ["ToolButtonType.off", 90, false],
      ["ToolButtonType.erase", 160, false],
    ]);
    const main = tool._colorToggleButton!;
    await tap(main);
    // Off is left out of these 26 buttons because `onToggleRightBtn` keeps it in place.
    const all = [main, ...tool.colorButtons, ...tool.sizeButtons, tool.rightButtons[0], tool.rightButtons[2]];
    // Called by the test itself: a tap on off changes nothing in the bar and just reaches
    // `onToolAction`. The tap that follows also settles the game before the parents are read.
    tool.onToggleRightBtn(false);
    await tap(tool.rightButtons[1]);
    expect(new Set(shown(tool, all))).toEqual(new Set([false]));
    expect(tool.rightButtons[1].parent).toBe(tool);
    tool.onToggleRightBtn(true);
    await tap(tool.rightButtons[1]);
    expect(new Set(shown(tool, all))).toEqual(new Set([true]));
    // showing through the tool buttons leaves the main button's state alone
    expect(main.isOpen).toBe(false);
    // a swatch in a book leaves no tool button outlined
    await tap(tool.colorButtons[0]);
    // `chooseColor` outlines the paint button alone, and the bar in a book has none, so each flag
    // comes out false.
    expect(tool.rightButtons.map((b) => b.isSelected)).toEqual([false, false, false]);
  });

  it("a tool button works before its icon has loaded, and draws the icon once it is there", async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function just
    // gives the variable a value until then.
    let arrive: (p: Picture) => void = () => {};
    const icons = new Promise<Picture>((resolve) => {
      arrive = resolve;
    });
    const { tool, picked, tap, game } = await toolBar(false, icons);
    await tap(tool.rightButtons[1]);
    expect(picked).toEqual(["ToolButtonType.clear"]);
    const drawn = () => {
      const painter = new RecordingPainter();
      tool.rightButtons[1].renderTree(painter);
      // Dropping the first four numbers leaves the target rectangle: x, y, width and height.
      return painter.ops("drawPicture").map((c) => c.args.slice(4));
    };
    expect(drawn()).toEqual([]);
    arrive(createCanvas(120, 120));
    await game.settle();
    // The 120 x 120 picture is scaled into the 60 x 60 button with a margin of 5 on each side: 60
    // - 2 * 5 = 50.
    expect(drawn()).toEqual([[5, 5, 50, 50]]);
  });
});
