import type { Color } from "../../platform/game/base/color";
import { PositionComponent } from "../../platform/game/tree/position_component";
import type { ToolButtonType } from "./tool_button_type";

/**
 * The tool bar over a drawing page: colours, widths and the side buttons. For now it holds the choices and
 * the callbacks and keeps what it was told (`calls`); its buttons come with the drawing game.
 */
export class LirraDrawingTool extends PositionComponent {
  paintColor: Color;
  paintSize: number;
  onColorSelected: ((color: Color) => void) | null = null;
  onSizeSelected: ((width: number) => void) | null = null;
  onToolAction: ((type: ToolButtonType) => void) | null = null;
  /**
   * Set by the owner inside a book before the bar loads: the side buttons are clear, off and erase, and the
   * main colour button hides and shows with them.
   */
  isInBook = false;
  /** What the bar was asked, in order: "colorAndSize true", "rightButtons false", ... */
  readonly calls: string[] = [];

  constructor(paintColor: Color, paintSize: number) {
    super();
    this.paintColor = paintColor;
    this.paintSize = paintSize;
  }

  /** Shows or hides the colour swatches and the width buttons. */
  toggleColorAndSizeButton(show: boolean): void {
    this.calls.push(`colorAndSize ${show}`);
  }

  /** Shows or hides every side button but off, then the colours as `onToggleColor` does. */
  onToggleRightBtn(show: boolean): void {
    this.calls.push(`rightButtons ${show}`);
    this.onToggleColor(show);
  }

  /** The swatches and width buttons, and in a book the main colour button too. */
  onToggleColor(show: boolean): void {
    this.toggleColorAndSizeButton(show);
    if (this.isInBook) this.calls.push(`colorToggle ${show}`);
  }
}
