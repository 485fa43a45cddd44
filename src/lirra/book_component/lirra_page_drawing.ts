import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import type { Component } from "../../platform/game/tree/component";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { Log } from "../../log/log";
import { LirraDrawing } from "../lirra_drawing/lirra_drawing";
import { LirraDrawingTool, loadDrawPagePicture } from "../lirra_drawing/lirra_drawing_tool";
import { ToolButtonType } from "../lirra_drawing/tool_button_type";
import type { Page } from "../module/lir_ra";
import type { ImageItem } from "../module/resources";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { setToolbarShown } from "./toolbar/lirra_toolbar";

/** The drawing colour a book starts with. */
export const defaultPaintColor = new Color(0xfff44336);
export const defaultStrokeWidth = 10;
/** Above everything of the page but the star-light veil and the tool bar. */
export const drawingPriority = 10000;

/** What the drawing side needs of the page machine. */
export interface PageDrawingHost {
  /** The page's size (the game's, 1024 x 768); the page's centre is the origin. */
  pageSize(): Vec2Like;
  /** Adds a child to the page. */
  add(component: Component): Promise<void>;
  showConfirmDialog(title: string, message: string): Promise<boolean>;
}

export class LirraPageDrawing {
  drawing: LirraDrawing | null = null;
  drawingTool: LirraDrawingTool | null = null;
  toolType: ToolButtonType = ToolButtonType.paint;
  paintColor: Color = defaultPaintColor;
  paintSize = defaultStrokeWidth;
  isDrawingOff = false;

  constructor(private readonly host: PageDrawingHost) {}

  /**
   * Lays the drawing layer over a drawing page, and the tool bar when the page's picture loads. The page's
   * earlier children are gone by then.
   */
  async setUpDrawingPage(page: Page, pageIndex: number, images: readonly ImageItem[] | null): Promise<void> {
    const refId = page.action?.bgImage?.refId ?? null;
    const item = images?.find((image) => image.id === refId) ?? null;
    // the tool of an earlier drawing page left with that page's children
    this.drawingTool = null;
    const picture = await loadDrawPagePicture(item, refId);
    const { x: width, y: height } = this.host.pageSize();
    if (picture !== null) {
      const tool = LirraDrawingTool.over(this, width, height);
      tool.isInBook = true;
      this.drawingTool = tool;
      void this.host.add(tool);
    }
    this.drawing?.removeFromParent();
    const drawing = new LirraDrawing({
      picture: null,
      pictureScale: { x: 1, y: 1 },
      paintColor: this.paintColor,
      pageIndex,
      uid: LirraFileReader.instance.uid,
      paintSize: this.paintSize,
    });
    drawing.renderSnapshot = false;
    drawing.priority = drawingPriority;
    this.drawing = drawing;
    // a new drawing page opens with drawing on, and the off switch says so
    this.isDrawingOff = false;
    drawing.disableDrawingAction(false);
    this.drawingTool?.toggleColorAndSizeButton(true);
    void this.host.add(drawing);
  }

  /** Every page change ends with the drawing layer in the chosen colour. */
  applyPaintColor(): void {
    this.drawing?.onColorChanged(this.paintColor);
  }

  /** A side button of the tool bar. */
  async rightAction(button: ToolButtonType): Promise<void> {
    switch (button) {
      case ToolButtonType.clear: {
        const confirmed = await this.host.showConfirmDialog("提示", "確定要清除畫面？");
        if (confirmed === true) this.drawing?.clearCanvas();
        else Log.d("取消清除畫面");
        return;
      }
      case ToolButtonType.paint:
        this.toolType = ToolButtonType.paint;
        this.drawing?.onColorChanged(this.paintColor);
        return;
      case ToolButtonType.erase:
        this.toolType = ToolButtonType.erase;
        this.drawing?.onColorChanged(Color.white);
        return;
      case ToolButtonType.off:
        this.offDrawingToolAction();
        return;
      default:
        // save has nothing to do inside a book
        return;
    }
  }

  /** Switches drawing off (only the off button stays) or on again (every button back). */
  offDrawingToolAction(): void {
    if (DeviceTypeHelper.isTablet) setToolbarShown(false);
    this.isDrawingOff = !this.isDrawingOff;
    this.drawing?.disableDrawingAction(this.isDrawingOff);
    this.drawingTool?.onToggleRightBtn(!this.isDrawingOff);
  }
}
