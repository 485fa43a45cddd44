/*
 * Loads a real Lirragame over an in-memory book and checks what the loaded game holds, how its
 * router behaves and which audio calls reach the page. The setup before each test captures log
 * lines and replaces the page's loading, removal and audio methods with spies, so the assertions
 * read two arrays: what was logged and what the world asked of the page. Most tests open a book
 * first, then build and settle a game, because loading reads the reader that openBook prepared.
 * The closing tests cover disposal after and during loading, and a page call that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color } from "../platform/game/base/color";
import { TiledBackgroundComponent } from "../platform/game/components/tiled_background_component";
import { ImageCache } from "../platform/game/render/image_cache";
import { Log, type LogLevelName } from "../log/log";
import { LirraPage } from "./book_component/lirra_page";
import { videoPlayerRoute } from "./book_component/lirra_game_resource";
import { Lirragame } from "./lirragame";
import { countPageAudio, gameOptions, narratedBook, openBook } from "./lirragame_test_support";
import { ReadMode } from "./module/lirra_enums";
import { LirraLanguage } from "./module/lirra_language";
import type { LirraWorld } from "./lirra_world";

let lines: string[];
let pageAudio: string[];

beforeEach(() => {
  lines = [];
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
  // The spies sit on LirraPage.prototype, so they also cover the page that each game builds in its
  // own constructor. Each test gets a fresh array, which lets it compare the whole call list
  // exactly.
  pageAudio = countPageAudio();
});

afterEach(() => {
  // The log sink and the prototype spies are shared by the whole process, so both are put back or
  // they would carry over into later tests.
  Log.setSink(null);
  vi.restoreAllMocks();
});

const noDialogs = {
  alert: (_message: string) => {},
  confirm: async (_title: string, _message: string) => false,
};

async function loadedGame(options = gameOptions()) {
  const game = new Lirragame(noDialogs.alert, noDialogs.confirm, options);
  // This canvas is wider than the 1024 x 768 view, which gives the letterbox test bars at the
  // sides to measure.
  game.setCanvasSize(1366, 768);
  await game.settle();
  return game;
}

describe("loading the book game", () => {
  it("chooses the read mode and the languages of the open book", async () => {
    const reader = await openBook({ "lirra.xml": narratedBook("zhTW"), "lirra_enUS.xml": narratedBook("enUS") });
    await loadedGame();
    // The reader takes auto and enUS from the settings in gameOptions, although lirra.xml names
    // zhTW as its default sound.
    expect([reader.readMode, reader.currentSubtitleLanguage, reader.currentVoiceLanguage]).toEqual([
      ReadMode.auto,
      LirraLanguage.enUS,
      LirraLanguage.enUS,
    ]);
  });

  it("lays the board behind the page, three times the fixed view in size", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    // the board comes when its picture has loaded; the load does not wait for it
    const board = await vi.waitFor(() => game.findByKey("sideBg") ?? Promise.reject(new Error("no board yet")));
    expect(board).toBeInstanceOf(TiledBackgroundComponent);
    const tiled = board as TiledBackgroundComponent;
    // 1024 * 3 = 3072 and 768 * 3 = 2304. The parent is the game itself, not the world.
    expect([tiled.parent, tiled.size.x, tiled.size.y, tiled.position.x, tiled.position.y]).toEqual([
      game,
      3072,
      2304,
      0,
      0,
    ]);
  });

  it("shows its world through a fixed 1024 x 768 camera, letterboxed on a white page", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    expect(game.world).toBe(game.lirraWorld);
    expect(game.camera.world).toBe(game.lirraWorld);
    expect([game.size.x, game.size.y]).toEqual([1024, 768]);
    // The height fits exactly, so the scale stays 1 and y is 0. The spare width is 1366 - 1024 =
    // 342, half of it on each side, hence x = 171.
    expect(game.viewport).toEqual({ x: 171, y: 0, width: 1024, height: 768, scale: 1 });
    expect(game.backgroundColor).toEqual(Color.white);
  });

  it("sets its router once, showing the world on the route main", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    // Built by hand, since loadedGame would return only after onLoad had already set the router.
    const game = new Lirragame(noDialogs.alert, noDialogs.confirm, gameOptions());
    expect(game.router).toBeNull();
    await game.settle();
    const router = game.router;
    expect([router?.parent, router?.routeNames, router?.contentOf("main")]).toEqual([game, ["main"], game.lirraWorld]);
  });

  it("holds one page machine in its world", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    const pages = game.lirraWorld.children.filter((child) => child instanceof LirraPage);
    expect(pages).toEqual([game.lirraWorld.page]);
    expect(game.lirraWorld.page.game).toBe(game);
  });

  it("still loads, as a white page, when the book cannot be read at all", async () => {
    const reader = await openBook();
    // A language that neither the settings nor the book files use, so finding it unchanged after
    // loading shows that nothing overwrote it.
    reader.currentVoiceLanguage = LirraLanguage.jaJP;
    const game = await loadedGame();
    expect([game.isLoaded, game.router?.currentRoute, game.lirraWorld.page.isMounted]).toEqual([true, "main", true]);
    expect(reader.currentVoiceLanguage).toBe(LirraLanguage.jaJP);
    expect(lines).toContain("ERROR 沒有找到任何lirra.xml檔案?");
  });

  it("still loads when the open book is not set", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = new Lirragame(noDialogs.alert, noDialogs.confirm, {
      ...gameOptions(),
      readingSettings: {
        // The getter throws as soon as the setting is read. onLoad catches that, logs it and goes
        // on to build the camera and router.
        get readMode(): never {
          throw new Error("the preference store is not loaded");
        },
      } as never,
    });
    await game.settle();
    expect(game.router?.currentRoute).toBe("main");
    expect(lines.some((line) => line.startsWith("ERROR defaultSystemSetting 失敗: "))).toBe(true);
  });

  it("has no board, and still loads, when the board picture cannot be loaded", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame(gameOptions(new ImageCache(() => Promise.reject(new Error("gone")))));
    expect([game.findByKey("sideBg"), game.router?.currentRoute]).toEqual([undefined, "main"]);
  });
});

describe("the in-game router", () => {
  it("shows the movie overlay on pushNamed and removes it on pop", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    const router = game.router!;
    router.pushNamed(videoPlayerRoute);
    expect([router.routeNames, game.overlays.activeOverlays]).toEqual([["main", videoPlayerRoute], [videoPlayerRoute]]);
    // Pushing the route already on top adds no second entry, so the single pop below is enough to
    // clear the overlay.
    router.pushNamed(videoPlayerRoute);
    expect(router.routeNames).toEqual(["main", videoPlayerRoute]);
    expect(router.pop()).toBe(true);
    expect([router.routeNames, game.overlays.activeOverlays]).toEqual([["main"], []]);
  });

  it("never pops the world's route, and refuses routes it does not know", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    const router = game.router!;
    // With only main left, pop answers false and changes nothing, so closing a movie overlay that
    // is already gone does no harm.
    expect(router.pop()).toBe(false);
    router.pushNamed("quiz");
    expect([router.routeNames, game.overlays.activeOverlays, game.camera.world]).toEqual([
      ["main"],
      [],
      game.lirraWorld,
    ]);
  });
});

describe("the world's audio", () => {
  it.each([
    ["stopAudio", (world: LirraWorld) => world.stopAudio()],
    ["pauseAudio", (world: LirraWorld) => world.pauseAudio()],
    ["resumeAudio", (world: LirraWorld) => world.resumeAudio()],
  ] as const)("%s goes to the page machine", async (name, act) => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    await act(game.lirraWorld);
    expect(pageAudio).toEqual([name]);
  });

  it("stops, then lets the page release its players, when the game goes away", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    game.dispose();
    // The world starts closeBook without anyone awaiting it, so the calls are polled for. The
    // exact list also shows the page is released once: dispose calls closeBook itself only for a
    // world that was never mounted.
    await vi.waitFor(() => expect(pageAudio).toEqual(["stopAudio", "release"]));
  });

  it("closed before it finished loading lets the page go and leaves the reader's languages alone", async () => {
    const reader = await openBook({ "lirra.xml": narratedBook("zhTW"), "lirra_enUS.xml": narratedBook("enUS") });
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The original method is bound before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const exists = reader.fileSystem.exists.bind(reader.fileSystem);
    vi.spyOn(reader.fileSystem, "exists").mockImplementation(async (path) => {
      await held;
      return exists(path);
    });
    const game = new Lirragame(noDialogs.alert, noDialogs.confirm, gameOptions());
    const loading = game.load();
    // Disposal comes while the file check is still held, so once it is answered, onLoad finds
    // isDisposed true and returns before choice.commit().
    game.dispose();
    answer();
    // The languages are compared only after onLoad has ended; checked earlier, they would be
    // unchanged in any case.
    await loading;
    await vi.waitFor(() => expect(pageAudio).toEqual(["stopAudio", "release"]));
    expect([reader.readMode, reader.currentSubtitleLanguage, reader.currentVoiceLanguage]).toEqual([
      ReadMode.manual,
      LirraLanguage.zhTW,
      LirraLanguage.zhTW,
    ]);
  });

  it("a failing page is logged, never raised", async () => {
    await openBook({ "lirra.xml": narratedBook("zhTW") });
    const game = await loadedGame();
    // Only the next pauseAudio call rejects; the counting spy answers again after that.
    vi.mocked(LirraPage.prototype.pauseAudio).mockRejectedValueOnce(new Error("player gone"));
    await expect(game.lirraWorld.pauseAudio()).resolves.toBeUndefined();
    expect(lines).toContain("ERROR LirraWorld.pauseAudio failed: player gone");
  });
});
