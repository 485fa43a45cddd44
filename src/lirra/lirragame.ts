import { errorMessage } from "../platform/error_text";
import { Color } from "../platform/game/base/color";
import { Camera } from "../platform/game/engine/camera";
import { Game, type GameOptions } from "../platform/game/engine/game";
import { RouterComponent } from "../platform/game/engine/router_component";
import type { Viewport } from "../platform/game/engine/camera";
import type { CategoryEnum } from "../store/category_enum";
import { Log } from "../log/log";
import { type LirraPageGame, videoPlayerRoute } from "./book_component/lirra_game_resource";
import type { IBackButtonContainer } from "./game_layout/back_button_container";
import { VorpaGame } from "./game_layout/vorpa_game";
import { defaultSystemSetting, draftReadingChoice, type ReadingSettings } from "./lirra_system_setting";
import { LirraWorld } from "./lirra_world";
import { MurrowGestureDetecture } from "./murrow/murrow_gesture_detecture";
import { CustomScaleDetector } from "./utils/game_screen/custom_scale_detector";

/** The in-game route that always shows the world. */
export const mainRoute = "main";

export type ShowAlertDialog = (message: string) => void;
/** Answers true for the confirming button, false when dismissed. */
export type ShowConfirmDialog = (title: string, message: string) => Promise<boolean>;
/** Shares the book's link, with a picture where one is given. */
export type ShareBook = (
  uid: string,
  category: CategoryEnum,
  imageBytes?: Uint8Array | null,
  imageName?: string | null,
  imageMimeType?: string | null,
) => void | Promise<void>;

export interface LirragameOptions extends Omit<GameOptions, "world" | "backgroundColor"> {
  /** The user's reading settings; the session's unless told. */
  readonly readingSettings?: ReadingSettings;
}

const noBackButtonChange = (_value: boolean) => {};

/**
 * The book game: the open book's page machine in its world, shown through a fixed 1024 x 768 camera on a
 * white page, the board tiled beside it, and an in-game router whose overlay "videoPlayer" plays a page's
 * movie. The screen that hosts it sets the callbacks; the back-button wrapper sets the two of the back button.
 */
export class Lirragame
  extends VorpaGame(MurrowGestureDetecture(CustomScaleDetector(Game)))
  implements LirraPageGame, IBackButtonContainer
{
  readonly lirraWorld: LirraWorld;
  /** Set once the game has loaded. */
  router: RouterComponent | null = null;
  onBack: (() => void) | null = null;
  onNextChapter: (() => void) | null = null;
  onPushRoute: ((path: string) => void) | null = null;
  onShareBook: ShareBook | null = null;
  hideBackButton: (hidden: boolean) => void = noBackButtonChange;
  darkenBackButton: (darkened: boolean) => void = noBackButtonChange;
  private readonly readingSettings: ReadingSettings | undefined;

  constructor(
    public showAlertDialog: ShowAlertDialog,
    public showConfirmDialog: ShowConfirmDialog,
    options: LirragameOptions = {},
  ) {
    const { readingSettings, ...gameOptions } = options;
    super({ ...gameOptions, backgroundColor: Color.white });
    this.readingSettings = readingSettings;
    // the world's page machine needs the game, so the world comes in place of the engine's first one
    this.lirraWorld = new LirraWorld(this);
    this.world = this.lirraWorld;
  }

  /**
   * The game goes away. A game that never finished loading never mounted its world, so its page machine is
   * told here: its players and recorder are let go all the same.
   */
  override dispose(): void {
    const worldMounted = this.lirraWorld.isMounted;
    super.dispose();
    // a mounted world stops and releases its page when it is taken out of the game
    if (!worldMounted) void this.lirraWorld.closeBook();
  }

  /** Where the page is shown on the canvas. */
  get viewport(): Viewport {
    return this.camera.viewport;
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    try {
      const choice = draftReadingChoice();
      await defaultSystemSetting(this.readingSettings, choice.draft);
      // a book closed while its languages were being chosen leaves the reader to the next book
      if (this.isDisposed) return;
      choice.commit();
    } catch (error) {
      // the book opens with the languages the reader already holds
      Log.e(`defaultSystemSetting 失敗: ${errorMessage(error)}`);
    }
    void this.addBgSideComponent();
    this.camera = new Camera({ world: this.lirraWorld });
    this.router = new RouterComponent({
      initialRoute: mainRoute,
      routes: {
        [mainRoute]: {
          kind: "component",
          build: () => {
            this.camera = new Camera({ world: this.lirraWorld });
            return this.lirraWorld;
          },
        },
        [videoPlayerRoute]: { kind: "overlay" },
      },
      overlays: this.overlays,
      logger: Log.logger,
    });
    await this.add(this.router);
  }
}
