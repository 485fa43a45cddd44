import { Game, type GameOptions } from "../../platform/game/engine/game";
import { Camera } from "../../platform/game/engine/camera";
import { World } from "../../platform/game/engine/world";
import { ImageCache } from "../../platform/game/render/image_cache";
import { Log } from "../../log/log";
import { VorpaGame } from "../game_layout/vorpa_game";
import { DataProvider } from "../lirra_drawing/data_provider";
import { CustomScaleDetector } from "../utils/game_screen/custom_scale_detector";
import { Uint8ListAction } from "../utils/file_reader/gallery_action";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { MurrowGestureDetecture } from "./murrow_gesture_detecture";
import type { StoryAssetLoader } from "./murrow_icon";
import { MurrowPage, type MurrowPageServices, type MurrowShareSocial } from "./murrow_page";

/** The world sits below everything the game draws of its own (the side background). */
const murrowWorldPriority = -2147483647;

export type MurrowShowAlertDialog = (message: string, code: number) => void;
export type MurrowShowConfirmDialog = (title: string, message: string) => Promise<boolean>;

/** The story game's own pictures, by their paths below the app ("assets/..."), from the app's picture cache. */
const storyAssets: StoryAssetLoader = (path) => ImageCache.shared.loadAsset(path);

/** The story page's services as the app has them: the file reader's open book and the record store. */
export function processMurrowServices(): MurrowPageServices {
  const reader = () => LirraFileReader.instance;
  return {
    uid: () => reader().uid,
    booksRoot: () => reader().bookRootPath,
    loadStoryImages: (uid) => reader().loadStoryImages(uid),
    fileSystem: () => reader().fileSystem,
    pictureDecoder: () => {
      const decoder = reader().servicesOrNull?.pictureDecoder;
      if (!decoder) throw new Error("no picture decoder is set up");
      return decoder;
    },
    store: DataProvider.share,
    loadAsset: storyAssets,
    saveImageToGallery: (bytes, name) => Uint8ListAction.saveImageToGallery(bytes, name),
    now: () => new Date(),
  };
}

export interface MurrowGameOptions extends Omit<GameOptions, "world" | "camera"> {
  /** The process's unless told (tests). */
  readonly services?: MurrowPageServices;
}

/**
 * The story-making game: one story page on a fixed 1024 x 768 camera with the board tiled beside it;
 * gestures move, pinch and turn the stickers.
 */
export class MurrowGame extends VorpaGame(MurrowGestureDetecture(CustomScaleDetector(Game))) {
  page: MurrowPage | null = null;
  private readonly services: MurrowPageServices;

  constructor(
    readonly shareSocial: MurrowShareSocial,
    readonly showAlertDialog: MurrowShowAlertDialog,
    readonly showConfirmDialog: MurrowShowConfirmDialog,
    options: MurrowGameOptions = {},
  ) {
    const { services, ...gameOptions } = options;
    super({ logger: Log.logger, ...gameOptions });
    this.services = services ?? processMurrowServices();
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    const page = new MurrowPage(this, this.services);
    this.page = page;
    const world = new World({ priority: murrowWorldPriority, children: [page] });
    this.world = world;
    this.camera = new Camera({ world });
    void this.addBgSideComponent();
  }

  /** Asks whether to start a new page; yes only for a yes. */
  async confirmDialog(): Promise<boolean> {
    return (await this.showConfirmDialog("提示", "是否要建立新的一頁？")) === true;
  }
}
