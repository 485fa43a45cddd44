import type { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import type { Sprite } from "../../platform/game/components/sprite_component";
import { PositionComponent } from "../../platform/game/tree/position_component";

export interface LirraDrawingOptions {
  /** The picture drawn on; none inside a book, where the strokes lie over the page itself. */
  readonly picture: Sprite | null;
  readonly pictureScale: Vec2Like;
  readonly paintColor: Color;
  /** The page the strokes belong to. */
  readonly pageIndex: number;
  readonly uid: string;
  readonly paintSize: number;
}

/**
 * The drawing layer of a page. For now it holds its settings and keeps what it was told (`calls`); the
 * stroke canvas comes with the drawing game.
 */
export class LirraDrawing extends PositionComponent {
  readonly pagePicture: Sprite | null;
  readonly pictureScale: Vec2Like;
  readonly pageIndex: number;
  readonly uid: string;
  paintColor: Color;
  paintSize: number;
  isDisabled = false;
  /** Off: always drawn live; a picture is taken only when saving. */
  renderSnapshot = true;
  /** What the layer was asked, in order: "color ff0000ff", "size 15", "disabled true", "clear". */
  readonly calls: string[] = [];

  constructor(options: LirraDrawingOptions) {
    super();
    this.pagePicture = options.picture;
    this.pictureScale = options.pictureScale;
    this.paintColor = options.paintColor;
    this.pageIndex = options.pageIndex;
    this.uid = options.uid;
    this.paintSize = options.paintSize;
  }

  /** Colour of the strokes begun from now on; white makes them eraser strokes. */
  onColorChanged(color: Color): void {
    this.paintColor = color;
    this.calls.push(`color ${hex(color)}`);
  }

  /** Width of the strokes begun from now on. */
  onSizeChanged(width: number): void {
    this.paintSize = width;
    this.calls.push(`size ${width}`);
  }

  /** While disabled the layer takes no touches. */
  disableDrawingAction(disabled: boolean): void {
    this.isDisabled = disabled;
    this.calls.push(`disabled ${disabled}`);
  }

  /** Removes every stroke of the page. */
  clearCanvas(): void {
    this.calls.push("clear");
  }
}

function hex(color: Color): string {
  return color.value.toString(16).padStart(8, "0");
}
