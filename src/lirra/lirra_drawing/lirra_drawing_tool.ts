import { Color } from "../../platform/game/base/color";
import type { Sprite } from "../../platform/game/components/sprite_component";
import { errorMessage } from "../../platform/error_text";
import type { Component } from "../../platform/game/tree/component";
import { PositionComponent } from "../../platform/game/tree/position_component";
import {
  _CircleComponent,
  _CircleMainBtnComponent,
  _CircleSizeComponent,
  _RoundedRectComponent,
} from "./drawing_tool_buttons";
import { ToolButtonType } from "./tool_button_type";
import { Log } from "../../log/log";
import type { ImageItem } from "../module/resources";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";

/** Who keeps a tool bar's choices and does what its tools ask, on the drawing it owns. */
export interface DrawingToolOwner {
  paintColor: Color;
  paintSize: number;
  readonly drawing: { onColorChanged(color: Color): void; onSizeChanged(width: number): void } | null;
  rightAction(type: ToolButtonType): Promise<void>;
}

/**
 * The picture of a drawing page from the open book; none (logged) when the page names no resource or its file
 * cannot be read.
 */
export async function loadDrawPagePicture(item: ImageItem | null, refId: string | null): Promise<Sprite | null> {
  if (item === null) {
    Log.e(`drawing page: no picture resource ${JSON.stringify(refId)}`);
    return null;
  }
  try {
    return await LirraFileReader.instance.loadImage(item.url, item.encrypted === "yes", false);
  } catch (error) {
    Log.e(`drawing page: the picture ${JSON.stringify(refId)} cannot be loaded: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * The tool bar over a drawing page: the main colour button at the bottom left opening a row of swatches and a
 * column of widths, and the tool buttons down the right edge. It keeps the choices, shows them and tells its
 * owner; what a tool does is the owner's.
 */
export class LirraDrawingTool extends PositionComponent {
  static readonly circleColors: readonly Color[] = [
    0xff000000, 0xff0000ff, 0xff006837, 0xff00a99d, 0xff29abe2, 0xff662d91, 0xff754c24, 0xff8cc63f, 0xff93278f,
    0xffa67c52, 0xffb3b3b3, 0xffb40000, 0xffd9e021, 0xffed1e79, 0xfff7931e, 0xffff0000, 0xffffa294, 0xffffff00,
  ].map((argb) => new Color(argb));
  static readonly paintSizeList: readonly number[] = [10, 15, 20, 25, 30];

  paintColor: Color;
  paintSize: number;
  _colorToggleButton: _CircleMainBtnComponent | null = null;
  readonly colorButtons: _CircleComponent[] = [];
  readonly sizeButtons: _CircleSizeComponent[] = [];
  readonly rightButtons: _RoundedRectComponent[] = [];
  onColorSelected: ((color: Color) => void) | null = null;
  onSizeSelected: ((width: number) => void) | null = null;
  onToolAction: ((type: ToolButtonType) => void) | null = null;
  /**
   * Set by the owner inside a book before the bar loads: the side buttons are clear, off and erase, and the
   * main colour button hides and shows with them.
   */
  isInBook = false;

  constructor(paintColor: Color, paintSize: number) {
    super();
    this.paintColor = paintColor;
    this.paintSize = paintSize;
  }

  /** A bar over a page of `width` x `height` centred on its parent, telling `owner` what the child picks. */
  static over(owner: DrawingToolOwner, width: number, height: number): LirraDrawingTool {
    const tool = new LirraDrawingTool(owner.paintColor, owner.paintSize);
    tool.size.setValues(width, height);
    tool.position.setValues(-width / 2, -height / 2);
    tool.onColorSelected = (color) => {
      owner.paintColor = color;
      void owner.rightAction(ToolButtonType.paint);
      owner.drawing?.onColorChanged(color);
    };
    tool.onSizeSelected = (size) => {
      owner.paintSize = size;
      owner.drawing?.onSizeChanged(size);
    };
    tool.onToolAction = (type) => void owner.rightAction(type);
    return tool;
  }

  override onLoad(): void {
    const h = this.size.y;
    const w = this.size.x;
    this.priority = 100000;
    const main = new _CircleMainBtnComponent(
      { position: { x: 30, y: h - 60 }, size: { x: 40, y: 40 }, priority: 3 },
      20,
      this.paintColor,
      this.paintSize,
      (open) => this.toggleColorAndSizeButton(open),
    );
    this._colorToggleButton = main;
    LirraDrawingTool.circleColors.forEach((color, i) => {
      this.colorButtons.push(
        new _CircleComponent(
          { position: { x: 73 + 33 * i, y: h - 50 }, size: { x: 30, y: 30 }, priority: 30000 },
          15,
          color,
          (c) => this.chooseColor(c),
        ),
      );
    });
    LirraDrawingTool.paintSizeList.forEach((size, j) => {
      this.sizeButtons.push(
        new _CircleSizeComponent(
          { position: { x: 30, y: h - 60 - 43 * (j + 1) }, size: { x: 40, y: 40 }, priority: 3 },
          20,
          this.paintColor,
          size,
          (s) => this.chooseSize(s),
        ),
      );
    });
    const types = this.isInBook
      ? [ToolButtonType.clear, ToolButtonType.off, ToolButtonType.erase]
      : [ToolButtonType.save, ToolButtonType.clear, ToolButtonType.paint, ToolButtonType.erase];
    types.forEach((type, k) => {
      const button = new _RoundedRectComponent(
        { position: { x: w - 90, y: 20 + 70 * k }, size: { x: 60, y: 60 }, priority: 100000 },
        type,
        (t) => this._onRightBtnClick(t),
      );
      button.isSelected = type === ToolButtonType.paint;
      this.rightButtons.push(button);
    });
    void this.add(main);
    for (const b of this.rightButtons) void this.add(b);
    for (const b of this.colorButtons) void this.add(b);
    for (const b of this.sizeButtons) void this.add(b);
  }

  /** Adds or removes the swatches and the width buttons. */
  toggleColorAndSizeButton(show: boolean): void {
    this.showOrHide([...this.colorButtons, ...this.sizeButtons], show);
  }

  /** Adds or removes every tool button but off, then the colours as `onToggleColor` does. */
  onToggleRightBtn(show: boolean): void {
    this.showOrHide(
      this.rightButtons.filter((b) => b.buttonType !== ToolButtonType.off),
      show,
    );
    this.onToggleColor(show);
  }

  /** The swatches and width buttons, and in a book the main colour button too. */
  onToggleColor(show: boolean): void {
    this.toggleColorAndSizeButton(show);
    if (this.isInBook && this._colorToggleButton !== null) this.showOrHide([this._colorToggleButton], show);
  }

  _onRightBtnClick(type: ToolButtonType): void {
    if (type === ToolButtonType.paint || type === ToolButtonType.erase) {
      for (const b of this.rightButtons) b.isSelected = b.buttonType === type;
      this.showColor(type === ToolButtonType.erase ? Color.white : this.paintColor);
    }
    this.onToolAction?.(type);
  }

  private chooseColor(color: Color): void {
    this.paintColor = color;
    for (const b of this.rightButtons) b.isSelected = b.buttonType === ToolButtonType.paint;
    this.showColor(color);
    this.onColorSelected?.(color);
  }

  private chooseSize(size: number): void {
    this.paintSize = size;
    if (this._colorToggleButton !== null) this._colorToggleButton.dotSize = size;
    this.onSizeSelected?.(size);
  }

  private showColor(color: Color): void {
    if (this._colorToggleButton !== null) this._colorToggleButton.color = color;
    for (const b of this.sizeButtons) b.color = color;
  }

  private showOrHide(buttons: readonly Component[], show: boolean): void {
    for (const b of buttons) {
      if (show) void this.add(b);
      else b.removeFromParent();
    }
  }
}
