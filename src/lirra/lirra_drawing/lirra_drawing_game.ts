import { errorText, Log } from "../../log/log";
import { Color } from "../../platform/game/base/color";
import type { Sprite } from "../../platform/game/components/sprite_component";
import { Camera } from "../../platform/game/engine/camera";
import { Game, type GameOptions } from "../../platform/game/engine/game";
import { World } from "../../platform/game/engine/world";
import { PositionComponent } from "../../platform/game/tree/position_component";
import { VorpaGame } from "../game_layout/vorpa_game";
import type { Page } from "../module/lir_ra";
import { LirraLanguage } from "../module/lirra_language";
import type { ImageItem } from "../module/resources";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import type { DataProvider } from "./data_provider";
import { drawPageHeight, drawPageWidth } from "./draw_view";
import { LirraDrawing } from "./lirra_drawing";
import { LirraDrawingTool, loadDrawPagePicture } from "./lirra_drawing_tool";
import { ToolButtonType } from "./tool_button_type";

/** The yes/no dialog of the app root: true, false, or null when dismissed. */
export type ConfirmCallback = (title: string, message: string) => Promise<boolean | null>;
export type AlertCallback = (message: string) => void;

export const noDrawPageMessage = "這本書沒有繪圖";
export const unreadableDrawPageMessage = "畫畫頁的圖片打不開，先在白紙上畫畫吧";

export interface LirraDrawingGameOptions extends GameOptions {
  /** The app's store unless told. */
  readonly provider?: DataProvider;
  /** The moment that names a saved picture; now unless told. */
  readonly now?: () => Date;
}

/** The stand-alone drawing game of the open book's drawing page. */
export class LirraDrawingGame extends VorpaGame(Game) {
  page: LirraDrawingPage | null = null;
  private readonly provider: DataProvider | undefined;
  private readonly now: (() => Date) | undefined;

  constructor(
    readonly confirmCallback: ConfirmCallback,
    readonly alertCallback: AlertCallback,
    options: LirraDrawingGameOptions = {},
  ) {
    const { provider, now, ...gameOptions } = options;
    super({ backgroundColor: Color.white, ...gameOptions });
    this.provider = provider;
    this.now = now;
  }

  /** Asks the child; a dismissed dialog is a no. */
  async confirmDialog(message: string): Promise<boolean> {
    return (await this.confirmCallback("提示", message)) === true;
  }

  override async onLoad(): Promise<void> {
    const page = new LirraDrawingPage(this, { provider: this.provider, now: this.now });
    this.page = page;
    const world = new World({ children: [page] });
    this.world = world;
    void this.addBgSideComponent();
    this.camera = new Camera({ world });
  }
}

/** The page of the drawing game: the book's drawing page picture with its drawing and tool bar. */
export class LirraDrawingPage extends PositionComponent {
  drawPage: Page | null = null;
  imageItems: readonly ImageItem[] | null = null;
  paintColor: Color = new Color(0xfff44336);
  paintSize = 10;
  drawing: LirraDrawing | null = null;
  drawingTool: LirraDrawingTool | null = null;
  /** Settles when the page has been looked up and built; for tests and the screen. */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly game: LirraDrawingGame,
    private readonly options: { provider?: DataProvider; now?: () => Date } = {},
  ) {
    super();
  }

  override onLoad(): void {
    this.loaded = this.loadXML().catch((error: unknown) => Log.e(`drawing page: ${errorText(error)}`));
  }

  /** Reads the open book's Traditional Chinese book file for its drawing page and the picture resources. */
  async loadXML(): Promise<void> {
    const reader = LirraFileReader.instance;
    try {
      const document = await reader.readBookDocument(reader.uid, LirraLanguage.zhTW);
      this.drawPage = document.pages?.pageList.find((page) => page.option === "draw") ?? null;
      this.imageItems = document.imageResources?.images ?? null;
    } catch (error) {
      Log.e(`drawing page: the book file cannot be read: ${errorText(error)}`);
    }
    await this.changeToDrawPage();
  }

  /**
   * Builds the tool bar and the drawing over the page's picture. A book without a readable drawing page is
   * told so, and the child draws on a blank sheet instead (stored as the same page).
   */
  async changeToDrawPage(): Promise<boolean> {
    const picture = await this.loadPicture();
    if (picture === null)
      this.game.alertCallback(this.drawPage === null ? noDrawPageMessage : unreadableDrawPageMessage);
    if (this.isRemoved || this.isRemoving) return false;
    this.drawingTool = LirraDrawingTool.over(this, drawPageWidth, drawPageHeight);
    if (this.drawing === null) {
      const drawing = new LirraDrawing({
        picture,
        pictureScale: { x: 1, y: 1 },
        paintColor: this.paintColor,
        pageIndex: 0,
        uid: LirraFileReader.instance.uid,
        paintSize: this.paintSize,
        sheet: true,
        provider: this.options.provider,
        now: this.options.now,
      });
      drawing.renderSnapshot = false;
      this.drawing = drawing;
      void this.add(drawing);
      drawing.onColorChanged(this.paintColor);
    }
    this.showDrawingTool();
    return picture !== null;
  }

  private async loadPicture(): Promise<Sprite | null> {
    const page = this.drawPage;
    if (page === null) return null;
    const refId = page.action?.bgImage?.refId ?? null;
    return loadDrawPagePicture(this.imageItems?.find((image) => image.id === refId) ?? null, refId);
  }

  showDrawingTool(): void {
    const tool = this.drawingTool;
    if (tool !== null && tool.parent === null) void this.add(tool);
  }

  async rightAction(type: ToolButtonType): Promise<void> {
    switch (type) {
      case ToolButtonType.save:
        if (await this.game.confirmDialog("確定要儲存畫面到相簿？")) await this.drawing?.doSnapshot();
        return;
      case ToolButtonType.clear:
        if (await this.game.confirmDialog("確定要清除畫面？")) await this.drawing?.clearCanvas();
        return;
      case ToolButtonType.paint:
        this.drawing?.onColorChanged(this.paintColor);
        return;
      case ToolButtonType.erase:
        this.drawing?.onColorChanged(Color.white);
        return;
      default:
        // off is a button of the tool bar inside a book only
        return;
    }
  }
}
