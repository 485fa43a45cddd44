/** The buttons of the drawing tool bar: colour swatches, width buttons, the main colour button, the tool buttons. */
import { errorText, Log } from "../../log/log";
import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import type { Game } from "../../platform/game/engine/game";
import type { DragCallbacks, TapCallbacks } from "../../platform/game/input/callbacks";
import type { DragStartEvent, TapUpEvent } from "../../platform/game/input/events";
import { Paint } from "../../platform/game/render/paint";
import type { Painter } from "../../platform/game/render/painter";
import type { Picture } from "../../platform/game/render/picture";
import { PositionComponent } from "../../platform/game/tree/position_component";
import type { ToolButtonType } from "./tool_button_type";

/** The grey behind every button but the swatches. */
export const _grayBgAlphaColor = new Color(0x64474747);

interface ButtonPlace {
  readonly position: Vec2Like;
  readonly size: Vec2Like;
  readonly priority: number;
}

/** A swatch: a filled disc of its colour, centred in its box. */
export class _CircleComponent extends PositionComponent implements TapCallbacks, DragCallbacks {
  readonly paint: Paint;

  constructor(
    place: ButtonPlace,
    readonly radius: number,
    color: Color,
    public onTap: ((color: Color) => void) | null = null,
  ) {
    super(place);
    this.paint = Paint.fill(color);
    this.paint.addListener(() => this.markDirty());
  }

  get color(): Color {
    return this.paint.color;
  }

  set color(value: Color) {
    this.paint.color = value;
  }

  override render(painter: Painter): void {
    painter.drawCircle(this.size.x / 2, this.size.y / 2, this.radius, this.paint);
  }

  onTapUp(_event: TapUpEvent): void {
    this.onTap?.(this.color);
  }

  /** Takes the press, so that it starts no stroke on the page below. */
  onDragStart(_event: DragStartEvent): void {}
}

const grayPaint = () => Paint.fill(_grayBgAlphaColor);

/** A width button: a grey disc with a dot as wide as the strokes it selects, in the current colour. */
export class _CircleSizeComponent extends _CircleComponent {
  readonly backgroundPaint = grayPaint();

  constructor(
    place: ButtonPlace,
    radius: number,
    color: Color,
    readonly sizeValue: number,
    public onSize: ((size: number) => void) | null = null,
  ) {
    super(place, radius, color);
  }

  override render(painter: Painter): void {
    const c = this.size.x / 2;
    painter.drawCircle(c, this.size.y / 2, this.radius, this.backgroundPaint);
    painter.drawCircle(c, this.size.y / 2, this.sizeValue / 2, this.paint);
  }

  override onTapUp(_event: TapUpEvent): void {
    this.onSize?.(this.sizeValue);
  }
}

/** The main colour button: a grey disc with a dot of the chosen width and colour; it opens and closes the choices. */
export class _CircleMainBtnComponent extends _CircleComponent {
  readonly backgroundPaint = grayPaint();
  isOpen = true;
  private _dotSize: number;

  constructor(
    place: ButtonPlace,
    radius: number,
    color: Color,
    dotSize: number,
    public onToggle: ((isOpen: boolean) => void) | null = null,
  ) {
    super(place, radius, color);
    this._dotSize = dotSize;
  }

  get dotSize(): number {
    return this._dotSize;
  }

  set dotSize(value: number) {
    this._dotSize = value;
    this.markDirty();
  }

  override render(painter: Painter): void {
    const c = this.size.x / 2;
    painter.drawCircle(c, this.size.y / 2, this.radius, this.backgroundPaint);
    painter.drawCircle(c, this.size.y / 2, this._dotSize / 2, this.paint);
  }

  override onTapUp(_event: TapUpEvent): void {
    this.isOpen = !this.isOpen;
    this.onToggle?.(this.isOpen);
  }
}

/** A tool button: a grey rounded square, outlined in white while selected, with its icon 5 units in. */
export class _RoundedRectComponent extends PositionComponent implements TapCallbacks, DragCallbacks {
  private _isSelected = false;
  readonly backgroundPaint = grayPaint();
  readonly outlinePaint = Paint.stroke(Color.white, 2);
  icon: Picture | null = null;

  constructor(
    place: ButtonPlace,
    readonly buttonType: ToolButtonType,
    public onTap: ((type: ToolButtonType) => void) | null = null,
  ) {
    super(place);
  }

  get isSelected(): boolean {
    return this._isSelected;
  }

  set isSelected(value: boolean) {
    if (value === this._isSelected) return;
    this._isSelected = value;
    this.markDirty();
  }

  override onLoad(): void {
    // drawn without its icon until the picture is there
    const images = this.findGame<Game>()?.images;
    images
      ?.load(this.buttonType.icon)
      .then((picture) => {
        this.icon = picture;
        this.markDirty();
      })
      .catch((error: unknown) => Log.e(`${this.buttonType.icon} 無法載入: ${errorText(error)}`));
  }

  override render(painter: Painter): void {
    const { x: w, y: h } = this.size;
    painter.drawRoundRect(0, 0, w, h, 10, this.backgroundPaint);
    if (this._isSelected) painter.drawRoundRect(0, 0, w, h, 10, this.outlinePaint);
    const icon = this.icon;
    if (icon !== null) painter.drawPicture(icon, 0, 0, icon.width, icon.height, 5, 5, w - 10, h - 10);
  }

  onTapUp(_event: TapUpEvent): void {
    this.onTap?.(this.buttonType);
  }

  /** Takes the press, so that it starts no stroke on the page below. */
  onDragStart(_event: DragStartEvent): void {}
}
