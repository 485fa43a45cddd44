/*
 * Builds games from the `VorpaGame` mixin on a node canvas and checks the board around the page,
 * star-light darkening and the phone toolbar. Most tests start from `bookScreen`, which lays a
 * white page and then the board, and read the outcome from component keys, positions or the pixels
 * of a snapshot. The board comes first because the dark band hangs on it and the phone toolbar is
 * refused without it. The log sink, the tablet flag and the reading mode are shared by the whole
 * process, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Color } from "../../platform/game/base/color";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import { SpriteComponent } from "../../platform/game/components/sprite_component";
import { TiledBackgroundComponent } from "../../platform/game/components/tiled_background_component";
import { Game } from "../../platform/game/engine/game";
import { snapshot } from "../../platform/game/engine/snapshot";
import { ImageCache } from "../../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../../platform/game/render/node_canvas";
import { Paint } from "../../platform/game/render/paint";
import { Anchor } from "../../platform/game/tree/position_component";
import { RecordingLogger } from "../../platform/logger";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { Log, type LogLevelName } from "../../log/log";
import { ToolbarButtonType, type ToolbarSlot } from "../utils/game_screen/toolbar_button_type";
import { ReadMode } from "../module/lirra_enums";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { nodePictureLoader } from "../../platform/game/render/node_canvas";
import type { Picture } from "../../platform/game/render/picture";
import { appPictures, pixelsOf } from "../utils/game_screen/game_screen_test_support";
import { RoundedRectComponent } from "../utils/game_screen/rounded_rect_component";
import { currentCanvasSize } from "./current_canvas_size";
import type { IBackButtonContainer } from "./back_button_container";
import { VorpaGame } from "./vorpa_game";
import { provideAppServices } from "../../base/app_services";

/**
 * Keeps the values passed to `darkenBackButton` in order, so tests can check how often it was
 * called as well as the last state.
 */
class BookScreenGame extends VorpaGame(Game) implements IBackButtonContainer {
  readonly darkened: boolean[] = [];
  hideBackButton = (_hidden: boolean) => {};
  darkenBackButton = (darkened: boolean) => {
    this.darkened.push(darkened);
  };
}

/**
 * The same layout without back button callbacks, for checking that star-light works when there is
 * nothing to tint.
 */
class PlainLayoutGame extends VorpaGame(Game) {}

let logLines: string[] = [];
/**
 * Read once as the module loads, before a test changes the flag, so that `afterEach` can put the
 * real value back.
 */
const tablet = DeviceTypeHelper.isTablet;

beforeEach(() => {
  logLines = [];
  Log.setSink((level: LogLevelName, message: string) => logLines.push(`${level} ${message}`));
  // Tests run as on a phone unless they say otherwise; star-light darkens toolbar buttons only
  // there.
  DeviceTypeHelper.isTablet = false;
});

afterEach(() => {
  Log.setSink(null);
  DeviceTypeHelper.isTablet = tablet;
  provideAppServices({ fileReader: LirraFileReader.create() });
  // A mode left at starlight would darken the buttons of toolbars built in later tests.
  LirraFileReader.instance.readMode = ReadMode.manual;
});

/** A game on a canvas of the given size, showing a white page, with the board laid in. */
async function bookScreen(width: number, height: number, images: ImageCache = appPictures()) {
  const game = new BookScreenGame({ logger: new RecordingLogger(), canvasFactory: nodeCanvasFactory, images });
  // The size is set before settling, so the page and board are laid out for this canvas.
  game.setCanvasSize(width, height);
  await game.settle();
  // Plain white makes the page easy to tell from the brown board in a snapshot.
  await game.world.add(
    new RectangleComponent({ size: currentCanvasSize, anchor: Anchor.center, paint: Paint.fill(Color.white) }),
  );
  await game.addBgSideComponent();
  await game.settle();
  return game;
}

/**
 * The snapshot is as large as the canvas, so pixel coordinates are canvas coordinates.
 */
async function screenPixels(game: Game) {
  const { x, y } = game.canvasSize;
  return pixelsOf(await snapshot(game, x, y));
}

const white = [255, 255, 255, 255];

/**
 * White fails because red must exceed green. A darkened board fails too: at 55/255 of its colour,
 * red cannot pass 55.
 */
function isBoard([r, g, b, a]: number[]): boolean {
  // the board is an opaque warm brown
  return a === 255 && r > 120 && r > g && g > b;
}

describe("side background", () => {
  it.each([
    [854, 480],
    [1366, 768],
  ])("on a %d x %d screen shows the same planks in both bands, mirrored", async (width, height) => {
    const game = await bookScreen(width, height);
    const screen = await screenPixels(game);
    // The width left on one side of a 4:3 page of full height. For 854 x 480 the page is 640 wide,
    // so the band is (854 - 640) / 2 = 107.
    const band = Math.floor((width - (height * 1024) / 768) / 2);
    const unlike: number[] = [];
    // Stops short of the column touching the page: with a band of 107, columns 0 to 105 are
    // compared.
    for (let x = 0; x < band - 1; x++) {
      // Pairs columns equally far from the two edges, on the middle row. At width 854, column 0 is
      // matched with 853 and column 1 with 852.
      const [l, r] = [screen.pixel(x, height / 2), screen.pixel(width - 1 - x, height / 2)];
      // A channel may differ by up to 40. Failing columns are collected instead of asserted one by
      // one, so a failure lists them all.
      if (l.some((channel, i) => Math.abs(channel - r[i]) > 40)) unlike.push(x);
    }
    expect(unlike).toEqual([]);
  });

  it("is one board three times the page in size, keyed for the others to find", async () => {
    const game = await bookScreen(1366, 768);
    const board = game.findByKey("sideBg");
    expect(board).toBeInstanceOf(TiledBackgroundComponent);
    const tiled = board as TiledBackgroundComponent;
    // Three times the 1024 x 768 page in each direction: 3072 x 2304.
    expect([tiled.size.x, tiled.size.y, tiled.position.x, tiled.position.y]).toEqual([3072, 2304, 0, 0]);
    expect([tiled.tileSize.x, tiled.tileSize.y]).toEqual([500, 500]);
    // The board belongs to the game itself, whereas the white page sits in the world.
    expect(tiled.parent).toBe(game);
  });

  // Sample points lie close to the page's edges to catch a shifted layout. On 1024 x 968 the page
  // keeps its full size and leaves 200 spare, so it runs from 100 to 868 down the screen; 120 and
  // 860 are just inside.
  it.each([
    // 16:9: the page is 1024 wide in the middle, bands of 171 on either side
    {
      canvas: [1366, 768],
      board: [
        [5, 5],
        [160, 400],
        [1200, 700],
        [1360, 760],
      ],
      page: [
        [200, 5],
        [683, 384],
        [1180, 760],
      ],
    },
    // 4:3 leaves no band: every corner is page
    {
      canvas: [1024, 768],
      board: [],
      page: [
        [1, 1],
        [1022, 1],
        [1, 766],
        [1022, 766],
        [512, 384],
      ],
    },
    // taller than 4:3: bands above and below
    {
      canvas: [1024, 968],
      board: [
        [500, 5],
        [500, 960],
      ],
      page: [
        [500, 120],
        [500, 860],
      ],
    },
  ])("on a $canvas canvas shows the board only beside the page", async ({ canvas, board, page }) => {
    const game = await bookScreen(canvas[0], canvas[1]);
    const shot = await screenPixels(game);
    for (const [x, y] of board) expect(isBoard(shot.pixel(x, y)), `board at ${x},${y}`).toBe(true);
    for (const [x, y] of page) expect(shot.pixel(x, y), `page at ${x},${y}`).toEqual(white);
  });

  it("is left out, with a log line, when its picture cannot be loaded", async () => {
    // Every picture load is rejected. `bookScreen` awaits the board, so reaching the next line
    // also shows that the failure does not escape as a rejection.
    const game = await bookScreen(1366, 768, new ImageCache(() => Promise.reject(new Error("gone"))));
    expect(game.findByKey("sideBg")).toBeUndefined();
    expect(logLines.some((l) => l.startsWith("ERROR"))).toBe(true);
  });
});

describe("star-light", () => {
  it("darkens the bands beside the page and lights them again, and tints the back button along", async () => {
    const game = await bookScreen(1366, 768);
    // A point inside the left band, which is 171 wide. It is sampled first because the dark colour
    // is checked as a fraction of it.
    const before = (await screenPixels(game)).pixel(80, 300);

    await game.onSetStarLightMode(true);
    await game.settle();
    const dark = await screenPixels(game);
    const band = game.findByKey("sideBlackBg") as RectangleComponent;
    // As a child of the board, the dark band lies under the page with it, which is why the page's
    // centre stays white below.
    expect(band.parent).toBe(game.findByKey("sideBg"));
    expect(dark.pixel(683, 384)).toEqual(white);
    // black at alpha 200 over the board keeps 55/255 of it
    const [r, g, b] = dark.pixel(80, 300);
    // The margin of 2 covers rounding. A red of 200, for example, should become 200 * 55 / 255,
    // about 43.
    expect(Math.abs(r - before[0] * (55 / 255))).toBeLessThanOrEqual(2);
    expect(Math.abs(g - before[1] * (55 / 255))).toBeLessThanOrEqual(2);
    expect(Math.abs(b - before[2] * (55 / 255))).toBeLessThanOrEqual(2);
    // the band reaches past the board's own far corner
    expect(dark.pixel(1360, 760)[0]).toBeLessThan(60);

    await game.onSetStarLightMode(false);
    await game.settle();
    expect(game.findByKey("sideBlackBg")).toBeUndefined();
    // Exact equality: removing the band must give back the very colour it covered.
    expect((await screenPixels(game)).pixel(80, 300)).toEqual(before);
    // One call for each switch, in the order they were made.
    expect(game.darkened).toEqual([true, false]);
  });

  it("turned on twice lays one band, which one turn off takes away", async () => {
    const game = await bookScreen(1366, 768);
    await game.onSetStarLightMode(true);
    await game.onSetStarLightMode(true);
    await game.settle();
    const board = game.findByKey("sideBg")!;
    // Counted by type among the board's children, since a lookup by key would return one band even
    // if two were laid.
    expect(board.childrenOfType(RectangleComponent)).toHaveLength(1);
    // A single turn off must be enough; turning on twice does not have to be undone twice.
    await game.onSetStarLightMode(false);
    await game.settle();
    expect(board.childrenOfType(RectangleComponent)).toHaveLength(0);
  });

  it("turned off at once after on leaves no band behind", async () => {
    const game = await bookScreen(1366, 768);
    // Deliberately not awaited, so that the turn off arrives while turning on may still be under
    // way. The later request has to win.
    void game.onSetStarLightMode(true);
    await game.onSetStarLightMode(false);
    await game.settle();
    expect(game.findByKey("sideBlackBg")).toBeUndefined();
  });

  it("without a board leaves the back button alone but still darkens the phone buttons", async () => {
    // Built by hand because `bookScreen` would add the board.
    const game = new BookScreenGame({
      logger: new RecordingLogger(),
      canvasFactory: nodeCanvasFactory,
      images: appPictures(),
    });
    await game.settle();
    // Added directly, as `addModileToolbar` builds no buttons when there is no board.
    const button = new RoundedRectComponent({
      key: "share",
      buttonType: ToolbarButtonType.share,
      onTap: () => {},
      paint: Paint.fill(Color.white),
      position: { x: 10, y: 10 },
      size: { x: 65, y: 65 },
    });
    await game.add(button);
    await game.onSetStarLightMode(true);
    // For star-light a missing board is only a debug line, whereas the phone toolbar reports it as
    // an error.
    expect(logLines).toContain("DEBUG sideBg not found");
    expect(game.darkened).toEqual([]);
    expect(button.isDarkened).toBe(true);
  });

  it.each([
    { isTablet: false, darkened: true },
    { isTablet: true, darkened: false },
  ])("darkens the phone toolbar's buttons only on phones (tablet: $isTablet)", async ({ isTablet, darkened }) => {
    const game = await bookScreen(800, 360);
    await game.addModileToolbar([ToolbarButtonType.draw], [ToolbarButtonType.mute], () => {});
    // Set after the buttons are built, so both rows start with the same two buttons and differ
    // only in what star-light does to them.
    DeviceTypeHelper.isTablet = isTablet;
    await game.onSetStarLightMode(true);
    const buttons = game.childrenOfType(RoundedRectComponent);
    // Without this count the loop below would pass on an empty list.
    expect(buttons).toHaveLength(2);
    for (const button of buttons) expect(button.isDarkened).toBe(darkened);
  });

  it("in a game without a back button to control touches only the page's surroundings", async () => {
    const game = new PlainLayoutGame({
      logger: new RecordingLogger(),
      canvasFactory: nodeCanvasFactory,
      images: appPictures(),
    });
    game.setCanvasSize(1366, 768);
    await game.settle();
    await game.addBgSideComponent();
    // The game has no `darkenBackButton`, and the call must still finish without throwing.
    await expect(game.onSetStarLightMode(true)).resolves.toBeUndefined();
    await game.settle();
    expect(game.findByKey("sideBlackBg")).toBeDefined();
  });
});

/**
 * Button positions by key, in canvas pixels rounded to two decimals.
 */
type Placed = Record<string, [number, number]>;

function placedButtons(game: Game): Placed {
  const out: Placed = {};
  // The key is the button's type name. Buttons without a key would share "?" and overwrite one
  // another, so the map can hold fewer entries than there are buttons.
  for (const b of game.childrenOfType(RoundedRectComponent)) {
    // Rounding to hundredths lets the expected places be written short: 102.2222 becomes 102.22.
    out[b.key ?? "?"] = [Math.round(b.position.x * 100) / 100, Math.round(b.position.y * 100) / 100];
  }
  return out;
}

const { quickTurnPage, captionLanguage, readMode, voiceLanguage, draw, mute, share, menu } = ToolbarButtonType;

describe("phone toolbar", () => {
  // Expected centres follow from the screen. On 800 x 360 the band is 160, widened by 20 * 800 /
  // 360 = 44.44, and half of 204.44 puts the column at 102.22, or 697.78 on the right. Slots are a
  // fifth of the height apart, here 72. On 900 x 768 the band is (900 - 1024) / 2 = -62; widening
  // by 50 still leaves it negative, so no button is placed.
  it.each<{ name: string; screen: [number, number]; left: ToolbarSlot[]; right: ToolbarSlot[]; placed: Placed }>([
    {
      name: "a 20:9 phone",
      screen: [800, 360],
      left: [quickTurnPage, captionLanguage, readMode],
      right: [mute, share, menu],
      // bands of 160 widened by 44.44; left from 33.33 down in steps of 72, right from 42 down
      placed: {
        quickTurnPage: [102.22, 105.33],
        captionLanguage: [102.22, 177.33],
        readMode: [102.22, 249.33],
        mute: [697.78, 42],
        share: [697.78, 114],
        menu: [697.78, 186],
      },
    },
    {
      name: "a screen of exactly 4:3, columns 10 text units from each edge",
      screen: [1024, 768],
      left: [voiceLanguage],
      right: [draw],
      placed: { voiceLanguage: [28.44, 196.27], draw: [995.56, 123.6] },
    },
    {
      name: "an absent entry keeping its slot",
      screen: [800, 360],
      left: [quickTurnPage, null, readMode],
      right: [null, share],
      placed: { quickTurnPage: [102.22, 105.33], readMode: [102.22, 249.33], share: [697.78, 114] },
    },
    {
      // the widened strip would put the buttons 3 px over the page: they stay 4 from its edge
      name: "a 16:9 phone whose band only just holds a button",
      screen: [854, 480],
      left: [quickTurnPage],
      right: [mute],
      placed: { quickTurnPage: [70.5, 131.58], mute: [783.5, 66] },
    },
    {
      name: "a screen narrower than 4:3 by more than the widening",
      screen: [900, 768],
      left: [quickTurnPage],
      right: [menu],
      placed: {},
    },
  ])("on $name", async ({ screen, left, right, placed }) => {
    const game = await bookScreen(screen[0], screen[1]);
    await game.addModileToolbar(left, right, () => {});
    await game.settle();
    // The whole map is compared, so an extra button fails as surely as a misplaced one, and an
    // empty map means none were made.
    expect(placedButtons(game)).toEqual(placed);
  });

  it("makes white 65 x 65 buttons above the page, each with its icon centred, reporting taps", async () => {
    const game = await bookScreen(800, 360);
    const taps: [string, boolean][] = [];
    await game.addModileToolbar([draw], [mute], (type, on) => taps.push([type.name, on]));
    const button = game.findByKey("mute") as RoundedRectComponent;
    expect(button.buttonType).toBe(mute);
    expect([button.size.x, button.size.y, button.priority, button.paint.color.value]).toEqual([
      65,
      65,
      100,
      Color.white.value,
    ]);
    // The camera shows the page, so the buttons need a higher priority than it to lie above the
    // page.
    expect(button.priority).toBeGreaterThan(game.camera.priority);
    const icon = button.firstChild(SpriteComponent)!;
    // The icon is centred at half of 65, and its 57 x 45.6 box leaves a margin inside the button
    // on every side.
    expect([icon.size.x, icon.size.y, icon.position.x, icon.position.y]).toEqual([57, 45.6, 32.5, 32.5]);
    expect([icon.anchor.x, icon.anchor.y]).toEqual([0.5, 0.5]);
    // The centre of the first right-hand slot on an 800 x 360 screen. Down and up share a pointer
    // and a place, which makes them one tap.
    game.input.handle({ kind: "down", pointerId: 1, x: 697.78, y: 42, time: 0, pointerType: "touch" });
    game.input.handle({ kind: "up", pointerId: 1, x: 697.78, y: 42, time: 60, pointerType: "touch" });
    expect(taps).toEqual([["mute", true]]);
  });

  it("replaces the buttons of an earlier toolbar, even those whose icons were still loading", async () => {
    const game = await bookScreen(800, 360);
    // Left running on purpose, so the second toolbar is asked for while the first one's icons may
    // still be loading.
    void game.addModileToolbar([quickTurnPage, captionLanguage], [menu], () => {});
    await game.addModileToolbar([draw], [], () => {});
    await game.settle();
    // Checked after settling, when late buttons of the first toolbar would have turned up.
    expect(Object.keys(placedButtons(game))).toEqual(["draw"]);
  });

  it.each([
    { mode: ReadMode.starlight, darkened: true },
    { mode: ReadMode.auto, darkened: false },
  ])("darkens new buttons when the book is read in $mode.name mode", async ({ mode, darkened }) => {
    // Star-light is never switched on here, so a darkened button can only have taken its state
    // from the reading mode when it was built.
    LirraFileReader.instance.readMode = mode;
    const game = await bookScreen(800, 360);
    await game.addModileToolbar([draw], [share], () => {});
    for (const button of game.childrenOfType(RoundedRectComponent)) expect(button.isDarkened).toBe(darkened);
  });

  it("is not built without the board, with an error line", async () => {
    const game = new BookScreenGame({
      logger: new RecordingLogger(),
      canvasFactory: nodeCanvasFactory,
      images: appPictures(),
    });
    // The canvas has a proper phone size, so the absent board is the only reason for building no
    // buttons.
    game.setCanvasSize(800, 360);
    await game.settle();
    await game.addModileToolbar([draw], [share], () => {});
    await game.settle();
    // The call resolves and leaves nothing behind, not even part of a column.
    expect(game.childrenOfType(RoundedRectComponent)).toEqual([]);
    expect(logLines).toContain("ERROR 發生了錯誤，木紋背景不存在，無法加入手機版本的工具列");
  });
});

describe("a board still loading", () => {
  it("is waited for by star-light and the phone toolbar asked for meanwhile", async () => {
    // the board's picture arrives only when the test lets it
    const load = nodePictureLoader(process.cwd());
    // A placeholder until the promise's executor swaps in the real `resolve`, which happens
    // synchronously in the next statement.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const images = appPictures(async (name): Promise<Picture> => {
      // Only the board's picture is held back; button icons load freely, so the toolbar has
      // nothing but the board to wait for.
      if (name.includes("img_vertical_toolbar_bg")) await held;
      return load(name);
    });
    const game = new BookScreenGame({ logger: new RecordingLogger(), canvasFactory: nodeCanvasFactory, images });
    game.setCanvasSize(800, 360);
    await game.settle();
    // All three calls start before `release`. Awaiting the board at this point would never finish,
    // because its picture is still held.
    const board = game.addBgSideComponent();
    const starLight = game.onSetStarLightMode(true);
    const toolbar = game.addModileToolbar([draw], [share], () => {});
    release();
    // Each of the three must complete once the picture arrives; one that never resolved would make
    // the test time out.
    await Promise.all([board, starLight, toolbar]);
    await game.settle();

    expect(game.findByKey("sideBlackBg")?.parent).toBe(game.findByKey("sideBg"));
    // The back button was tinted once, although the board was not there when star-light was asked
    // for.
    expect(game.darkened).toEqual([true]);
    expect(game.childrenOfType(RoundedRectComponent)).toHaveLength(2);
    // Neither the debug line about `sideBg` nor the toolbar's missing-board error may appear,
    // which shows that both calls waited and did not give up. Other log lines are ignored.
    expect(logLines.filter((line) => line.includes("sideBg") || line.includes("木紋背景"))).toEqual([]);
  });
});
