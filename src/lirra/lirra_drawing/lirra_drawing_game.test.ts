/*
 * Runs the stand-alone drawing game on an in-memory file system, a real Node canvas and fake
 * dialogs, gallery and toast. A set-up helper writes a small book, starts the game, waits until
 * its page is built, and returns the game with recorders for what the child was asked or told. The
 * tests then drag a pointer or call the page's actions, and check the strokes, the stored text,
 * the messages or the pixels of the saved picture.
 */
import { loadImage } from "@napi-rs/canvas";
import { afterEach, describe, expect, it } from "vitest";
import { resetAppServices } from "../../base/app_services";
import { Color } from "../../platform/game/base/color";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { FakeGallerySaver } from "../../platform/gallery/gallery_saver";
import { ImageCache } from "../../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../../platform/game/render/node_canvas";
import { configureFakeBookRuntime } from "../book_component/book_runtime_test_support";
import { type BookPlan, bookFolder, bookXml, settled } from "../book_component/lirra_page_test_support";
import { LirraLanguage } from "../module/lirra_language";
import { BOOK_ROOT, RECORD_ROOT, setUpFileReader, TEST_UID } from "../utils/file_reader/lirra_file_reader_test_support";
import { loggedErrors } from "../utils/runtime_test_support";
import { memoryProvider, pagePicture } from "./drawing_test_support";
import { LirraDrawingBase } from "./lirra_drawing_data";
import { LirraDrawingGame, noDrawPageMessage, unreadableDrawPageMessage } from "./lirra_drawing_game";
import { snapshotFailedMessage, snapshotName, snapshotSavedMessage } from "./lirra_drawing";
import { ToolButtonType } from "./tool_button_type";

loggedErrors();
afterEach(() => resetAppServices());

/**
 * Leaving `book` out gives a two-page book with a drawing page, while null writes no book at all.
 * `picture: false` keeps the book but not its PNG. `confirm` is the dialog's answer, yes unless
 * told, and null stands for a dismissed dialog.
 */
interface GameSetUp {
  readonly book?: BookPlan | null;
  readonly picture?: boolean;
  readonly confirm?: boolean | null;
}

async function drawingGame(setUp: GameSetUp = {}) {
  const fs = new MemoryFileSystem();
  const gallery = new FakeGallerySaver();
  // The reader must be set up before the game is made, because the page looks up the open book as
  // soon as it loads.
  const reader = setUpFileReader({
    fileSystem: fs,
    pictureDecoder: { decode: (bytes) => loadImage(Buffer.from(bytes)) },
    gallerySaver: gallery,
  });
  reader.uid = TEST_UID;
  reader.bookRootPath = BOOK_ROOT;
  reader.recordRootPath = RECORD_ROOT;
  // Compared with undefined rather than using `??`, which would turn the meaningful null into the
  // default book. The drawing page comes second here, as it is found by its "draw" option and not
  // by its place.
  const book = setUp.book === undefined ? { pages: [{ bg: "p0" }, { bg: "d1", option: "draw" }] } : setUp.book;
  if (book !== null) {
    await fs.writeFile(`${bookFolder()}/${LirraLanguage.zhTW.xmlFile}`, new TextEncoder().encode(bookXml(book)));
    if (setUp.picture ?? true) await fs.writeFile(`${bookFolder()}/d1.png`, pagePicture().toBuffer("image/png"));
  }
  const { toast } = configureFakeBookRuntime({ fileSystem: fs });
  const { provider } = memoryProvider();
  const confirms: string[] = [];
  const alerts: string[] = [];
  const game = new LirraDrawingGame(
    async (title, message) => {
      confirms.push(`${title} ${message}`);
      // Null has to reach the game as null, so that the dismissed case is really tested.
      return setUp.confirm === undefined ? true : setUp.confirm;
    },
    (message) => alerts.push(message),
    {
      provider,
      canvasFactory: nodeCanvasFactory,
      images: new ImageCache(async () => pagePicture()),
      // Months count from 0, so this is 6 May 2024, 07:08:09.010, the moment the saved picture's
      // name is checked against.
      now: () => new Date(2024, 4, 6, 7, 8, 9, 10),
    },
  );
  // The order matters: `game.page` is null until the game has loaded, and `loaded` then covers
  // reading the book and building the page. The page adds its drawing and tool bar without waiting
  // for them, so the game is settled once more.
  await game.settle();
  await game.page?.loaded;
  await settled(game);
  const page = game.page!;
  const view = () => page.drawing!._drawingComponent;
  let time = 0;
  // Takes points in page units from the top-left corner and shifts them to the world, whose origin
  // is the page's centre: (100, 100) becomes (-412, -284). The first point presses and the last
  // one lifts, so a drag needs at least two points; with one the pointer would stay down. `time`
  // runs on across drags, 16 ms a point.
  const drag = (points: [number, number][]) => {
    for (const [i, [x, y]] of points.entries()) {
      time += 16;
      const kind = i === 0 ? "down" : i === points.length - 1 ? "up" : "move";
      const c = game.camera.worldToScreen({ x: x - 512, y: y - 384 });
      game.input.handle({ kind, pointerId: 1, x: c.x, y: c.y, time, pointerType: "touch" });
    }
  };
  return { game, page, view, drag, gallery, toast, provider, confirms, alerts };
}

describe("the drawing game", () => {
  it("lays the tool bar over the book's drawing picture and stores strokes under page 0", async () => {
    const { page, view, drag, provider, alerts } = await drawingGame();
    const tool = page.drawingTool!;
    expect([tool.parent, tool.isInBook, tool.position.x, tool.position.y, tool.size.x]).toEqual([
      page,
      false,
      -512,
      -384,
      1024,
    ]);
    const drawing = page.drawing!;
    expect([drawing.whiteSheet?.parent, drawing.pictureComponent?.parent, view().parent]).toEqual([
      drawing,
      drawing,
      drawing,
    ]);
    // The picture lies above the strokes, and they lie above the sheet, so the picture's lines
    // stay visible over the paint.
    expect([drawing.pictureComponent?.priority, view().priority, drawing.whiteSheet?.priority]).toEqual([2, 1, 0]);
    drag([
      [100, 100],
      [200, 200],
    ]);
    // Waits for the save, so that the stored text is there to read.
    await view().saveCurrentCanvas();
    const stored = LirraDrawingBase.fromText((await provider.readText(`lirra_drawing_${TEST_UID}_0`)) ?? "");
    expect(stored.datas.size).toBe(1);
    expect(alerts).toEqual([]);
  });

  // The first two rows leave the page without a drawing page and share a message; in the third the
  // page is found but its picture is not, which has its own message.
  it.each<[string, GameSetUp, string]>([
    ["no book file", { book: null }, noDrawPageMessage],
    ["no drawing page", { book: { pages: [{ bg: "p0" }] } }, noDrawPageMessage],
    ["a drawing page whose picture is missing", { picture: false }, unreadableDrawPageMessage],
  ])("with %s tells the child and offers a blank sheet to draw on", async (_name, setUp, message) => {
    const { page, view, drag, alerts } = await drawingGame(setUp);
    expect(alerts).toEqual([message]);
    expect([page.drawing?.pictureComponent, page.drawing?.whiteSheet?.parent, page.drawingTool?.parent]).toEqual([
      null,
      page.drawing,
      page,
    ]);
    drag([
      [100, 100],
      [200, 200],
    ]);
    expect(view().strokes.size).toBe(1);
  });

  // Each row gives the button, the dialog's answer, the questions expected and the strokes left of
  // the one drawn. Only a clear that was confirmed removes it; null must count as a no.
  it.each<[string, ToolButtonType, boolean | null, string[], number]>([
    ["clear, confirmed", ToolButtonType.clear, true, ["提示 確定要清除畫面？"], 0],
    ["clear, cancelled", ToolButtonType.clear, false, ["提示 確定要清除畫面？"], 1],
    ["clear, dismissed", ToolButtonType.clear, null, ["提示 確定要清除畫面？"], 1],
    ["save, cancelled", ToolButtonType.save, false, ["提示 確定要儲存畫面到相簿？"], 1],
  ])("%s", async (_name, button, answer, asked, strokesLeft) => {
    const { page, view, drag, confirms, gallery } = await drawingGame({ confirm: answer });
    drag([
      [100, 100],
      [200, 200],
    ]);
    await page.rightAction(button);
    expect(confirms).toEqual(asked);
    expect(view().strokes.size).toBe(strokesLeft);
    // No row may reach the gallery: the clear button does not save, and the save here is
    // cancelled.
    expect(gallery.saved).toEqual([]);
  });

  it("a press on a tool button starts no stroke on the page under it", async () => {
    const { page, view, drag } = await drawingGame();
    const erase = page.drawingTool!.rightButtons[3];
    const at = erase.localToCanvas({ x: 30, y: 30 });
    // Turns a point inside the button into world coordinates. The 512 and 384 added below cancel
    // the shift `drag` makes, so the press lands exactly on the button.
    const onPage = page.findGame<LirraDrawingGame>()!.camera.screenToWorld(at);
    drag([
      [onPage.x + 512, onPage.y + 384],
      [onPage.x + 512, onPage.y + 384],
    ]);
    expect(view().strokes.size).toBe(0);
    // White shows that the press did reach the erase button, as painting starts in red; without
    // this the test would also pass if the press hit nothing.
    expect(view().paintColor).toEqual(Color.white);
  });

  it("erase draws eraser strokes, and a colour chosen while erasing paints again", async () => {
    const { page, view } = await drawingGame();
    await page.rightAction(ToolButtonType.erase);
    expect(view().paintColor).toEqual(Color.white);
    page.drawingTool?.onColorSelected?.(new Color(0xff0000ff));
    await settled(page.findGame()!);
    expect(view().paintColor.value).toBe(0xff0000ff);
    // The page keeps the chosen colour as well, because its paint action goes back to
    // `page.paintColor` after erasing.
    expect(page.paintColor.value).toBe(0xff0000ff);
  });

  it("saves a 1024 x 768 PNG of sheet, strokes and picture, without tool bar or flash, and says so", async () => {
    const { game, page, drag, gallery, toast } = await drawingGame();
    // At width 30 the line covers about y 385 to 415, so the pixels read at y 400 lie well inside
    // it and away from blended edges.
    page.drawing?.onSizeChanged(30);
    drag([
      [50, 400],
      [60, 400],
      [700, 400],
    ]);
    await page.rightAction(ToolButtonType.save);
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([["vorpa", "2024-05-06 07-08-09.010"]]);
    const png = await loadImage(Buffer.from(gallery.saved[0].bytes));
    expect([png.width, png.height]).toEqual([1024, 768]);
    const { createCanvas } = await import("@napi-rs/canvas");
    const canvas = createCanvas(1024, 768);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(png, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // Along the same stroke, x 100 shows its red, while at x 500 the green of the picture covers
    // it. The third point, off the stroke, shows the white sheet.
    expect(at(100, 400)).toEqual([0xf4, 0x43, 0x36, 255]);
    expect(at(500, 400)).toEqual([0, 255, 0, 255]);
    expect(at(100, 200)).toEqual([255, 255, 255, 255]);
    // the tool buttons' place shows the page
    expect(at(960, 50)).toEqual([255, 255, 255, 255]);
    expect(toast.shown.map((t) => t.text)).toEqual([snapshotSavedMessage]);
    // the flash fades over a second and goes
    const drawing = page.drawing!;
    // The flash is recognised by its priority of 100, far above the sheet, strokes and picture at
    // 0 to 2.
    const flash = () => drawing.children.filter((c) => c.priority === 100);
    expect(flash()).toHaveLength(1);
    // Twelve ticks of 0.1 s make 1.2 s, enough to pass the end of the one-second fade.
    for (let i = 0; i < 12; i++) game.tick(0.1);
    await settled(game);
    expect(flash()).toHaveLength(0);
    // the children are back in the live layout
    expect([drawing._drawingComponent.anchor.x, drawing._drawingComponent.position.x]).toEqual([0.5, 0]);
  });

  it("tells the child when the gallery refuses the picture", async () => {
    const { page, gallery, toast } = await drawingGame();
    gallery.failure = new Error("full");
    // Called directly, so no dialog is involved. A failed save must resolve to false and show a
    // toast, not reject.
    expect(await page.drawing?.doSnapshot()).toBe(false);
    expect(toast.shown.map((t) => t.text)).toEqual([snapshotFailedMessage]);
  });

  it("names pictures by the local time with only the colons replaced", () => {
    // Month 11 is December, and the 7 milliseconds must be padded to 007.
    expect(snapshotName(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe("2025-12-31 23-59-58.007");
  });
});
