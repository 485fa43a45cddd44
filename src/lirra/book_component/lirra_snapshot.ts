/**
 * The chapter thumbnail: a small game that draws the first page of a course chapter or test, scaled into its
 * cell, and reports a tap anywhere on it. The page is built as on the reading screen, but silent and inert:
 * no toolbar, no rings, no link lines, no quiz piece that takes a touch.
 *
 * Many thumbnails of one grid run on the engine's one shared frame loop (a game that did not change draws
 * nothing), or are drawn once into a picture with `renderChapterThumbnail`. Every failure is logged and leaves
 * the cell empty.
 */
import { errorMessage } from "../../platform/error_text";
import { Camera } from "../../platform/game/engine/camera";
import { Game, type GameOptions } from "../../platform/game/engine/game";
import { snapshot } from "../../platform/game/engine/snapshot";
import type { CanvasFactory } from "../../platform/game/render/canvas_factory";
import { safeJoin } from "../../platform/fs/safe_path";
import { Log } from "../../log/log";
import type { Action } from "../module/action";
import { BookDocument } from "../module/book_document";
import type { Page } from "../module/lir_ra";
import type { LirraLanguage } from "../module/lirra_language";
import type { ImageItem, Indexs, MovieItem, SoundItem } from "../module/resources";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { bookFolderUnder } from "../utils/file_reader/lirra_file_reader_paths";
import { swapPathKeywords } from "../utils/file_reader/swap_path_keywords";
import type { ILirGameResourse } from "./lirra_game_resource";
import { LirraRenderComponent } from "./lirra_render_component";

/** The thumbnail's page lies behind everything the cell may add. */
export const thumbnailPagePriority = -1000;

/** The render component of a thumbnail, whose build the game can wait for (to draw it once, complete). */
class ThumbnailPage extends LirraRenderComponent {
  private startBuild: (build: Promise<void>) => void = () => {};
  /** Settles when the build that the page's load starts has ended (its faults are logged, never rejected). */
  readonly built = new Promise<void>((resolve) => {
    this.startBuild = resolve;
  });

  override onLoad(): void {
    this.startBuild(this.parseAction());
  }
}

export interface LirraSnapshotGameOptions extends GameOptions {
  /** The books folder, ending with "/". */
  rootPath: string;
  /** The chapter's uid: the course uid, "/", "sbook" or "stest" and the step in two digits. */
  chapterUid: string;
  /** A tap anywhere on the thumbnail. */
  tapCallback: () => void;
}

const utf8 = new TextDecoder();

export class LirraSnapshotGame extends Game implements ILirGameResourse {
  readonly rootPath: string;
  /** Exchanged once between "sbook" and "stest" when the chapter's book file is not found under it. */
  chapterUid: string;
  readonly tapCallback: () => void;
  renderComponent: LirraRenderComponent | null = null;
  pages: readonly Page[] = [];
  imageResouces: readonly ImageItem[] | null = null;
  soundResouces: readonly SoundItem[] | null = null;
  movieResouces: readonly MovieItem[] | null = null;
  readonly indexs: readonly Indexs[] | null = null;
  /** Settles when the first page is built, true, or left empty, false; it never rejects. */
  readonly drawn: Promise<boolean>;
  private markDrawn: (shown: boolean) => void = () => {};

  constructor(options: LirraSnapshotGameOptions) {
    const { rootPath, chapterUid, tapCallback, ...gameOptions } = options;
    super(gameOptions);
    this.rootPath = rootPath;
    this.chapterUid = chapterUid;
    this.tapCallback = tapCallback;
    this.drawn = new Promise((resolve) => {
      this.markDrawn = resolve;
    });
  }

  /** Starts reading the chapter and answers at once: the game draws before the page exists. */
  override onLoad(): void {
    void this.loadXML().then(this.markDrawn);
  }

  /** Reads the chapter's book file and builds its first page; answers whether a page was built. */
  async loadXML(): Promise<boolean> {
    try {
      const reader = LirraFileReader.instance;
      const language = reader.currentSubtitleLanguage;
      const document = BookDocument.parse(await this.readBookText(reader, language));
      const pages = document.pages;
      if (pages === null || document.imageResources === null) throw new Error("it has no Pages or ImageResources");
      if (document.soundResources === null || document.movieResources === null) {
        throw new Error("it has no SoundResources or MovieResources");
      }
      this.pages = pages.pageList;
      this.imageResouces = document.imageResources.images;
      this.soundResouces = document.soundResources.sounds;
      this.movieResouces = document.movieResources.movies;
      const first = this.pages[0];
      if (first === undefined) throw new Error("it has no page");
      if (first.action === null) return false;
      return await this.showPage(first.action, language);
    } catch (error) {
      Log.e(`the thumbnail of ${this.chapterUid} stays empty: ${errorMessage(error)}`);
      return false;
    }
  }

  private async readBookText(reader: LirraFileReader, language: LirraLanguage): Promise<string> {
    const read = async () =>
      utf8.decode(
        await reader.fileSystem.readFile(safeJoin(bookFolderUnder(this.rootPath, this.chapterUid), language.xmlFile)),
      );
    try {
      return await read();
    } catch {
      // a test may lie in a folder named like a chapter, and the other way round
      this.chapterUid = swapPathKeywords(this.chapterUid);
      return await read();
    }
  }

  private async showPage(action: Action, language: LirraLanguage): Promise<boolean> {
    if (this.isDisposed) return false;
    const page = new ThumbnailPage(action, [language], { uid: this.chapterUid, isSnapshot: true });
    page.snapshotGame = this;
    page.pageIndex = 0;
    page.priority = thumbnailPagePriority;
    this.renderComponent = page;
    // the whole 4:3 page fills the cell
    this.camera = new Camera({ world: this.world });
    await this.world.add(page);
    await page.built;
    await this.settle();
    return page.bgSprite?.isMounted ?? false;
  }

  /** Any tap on the thumbnail, whatever lies under it. */
  onTapUp(): void {
    this.onTap();
  }

  onTap(): void {
    this.tapCallback();
  }

  // what a page may ask of its provider; a thumbnail has no toolbar to ask it
  async changeToDrawPage(): Promise<boolean> {
    return false;
  }

  async changeToMurrowPage(): Promise<boolean> {
    return false;
  }

  changeVoiceLanguage(): void {}

  changeSubtitleLanguage(): void {}
}

export interface ChapterThumbnailOptions {
  rootPath: string;
  chapterUid: string;
  /** The picture's size in pixels; the page is letterboxed into it in its 4:3 proportions. */
  width: number;
  height: number;
  /** The browser's unless told. */
  canvasFactory?: CanvasFactory;
  /** The game's options (its picture caches, its logger). */
  game?: GameOptions;
}

/**
 * Draws a chapter's first page once into a PNG, for a cell that shows a still picture instead of a live game;
 * null when the page cannot be drawn (logged).
 */
export async function renderChapterThumbnail(options: ChapterThumbnailOptions): Promise<Uint8Array | null> {
  let game: LirraSnapshotGame | null = null;
  try {
    game = new LirraSnapshotGame({
      ...options.game,
      canvasFactory: options.canvasFactory ?? options.game?.canvasFactory,
      rootPath: options.rootPath,
      chapterUid: options.chapterUid,
      tapCallback: () => {},
    });
    game.setCanvasSize(options.width, options.height);
    await game.load();
    if (!(await game.drawn)) return null;
    game.tick(0);
    return await snapshot(game, options.width, options.height, game.canvasFactory ?? undefined);
  } catch (error) {
    Log.e(`the thumbnail of ${options.chapterUid} was not drawn: ${errorMessage(error)}`);
    return null;
  } finally {
    game?.dispose();
  }
}
