import type { Vec2Like } from "../../../platform/game/base/vector2";
import { RoundedRectangleComponent } from "../../../platform/game/components/shape_components";
import { SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { Game } from "../../../platform/game/engine/game";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import { type ColorFilter, Paint } from "../../../platform/game/render/paint";
import type { Painter } from "../../../platform/game/render/painter";
import { Anchor } from "../../../platform/game/tree/position_component";
import { ToolbarButtonType } from "./toolbar_button_type";
import { darkRectColor } from "./dark_rect_color";

export const roundedRectCornerRadius = 12;

export interface RoundedRectOptions {
  key?: string;
  buttonType: ToolbarButtonType;
  onTap: (type: ToolbarButtonType, isToggled: boolean) => void;
  paint: Paint;
  position: Vec2Like;
  size: Vec2Like;
}

const darkPaint = Paint.fill(darkRectColor);
const darkIcon: ColorFilter = { color: darkRectColor, blendMode: "source-atop" };

/**
 * A button of the phone toolbar: a filled rounded rectangle, centred on its position, with its icon as its first
 * picture child. A tap lifted over it flips `isToggled` and reports it; one dragged off only dims it meanwhile.
 */
export class RoundedRectComponent extends RoundedRectangleComponent implements TapCallbacks {
  readonly buttonType: ToolbarButtonType;
  onTap: (type: ToolbarButtonType, isToggled: boolean) => void;
  isToggled = false;
  private _isDarkened = false;
  /** Counts icon changes, so that only the newest of several loads under way lands. */
  private iconChange = 0;

  constructor(options: RoundedRectOptions) {
    super({
      key: options.key,
      paint: options.paint,
      position: options.position,
      size: options.size,
      anchor: Anchor.center,
      radius: roundedRectCornerRadius,
    });
    this.buttonType = options.buttonType;
    this.onTap = options.onTap;
    this.paint.style = "fill";
  }

  get isDarkened(): boolean {
    return this._isDarkened;
  }

  /** The star-light state: the button gets a dark veil and its icon a dark tint. */
  set isDarkened(value: boolean) {
    if (value === this._isDarkened) return;
    this._isDarkened = value;
    this.markDirty();
    this.tintIcon();
  }

  /** Mute button only: shows the off icon while muted and the normal icon otherwise; the icon keeps its size. */
  async setMuteToggle(muted: boolean): Promise<void> {
    if (this.buttonType !== ToolbarButtonType.mute) return;
    this.isToggled = muted;
    const change = ++this.iconChange;
    const images = this.findGame<Game>()?.images;
    const sprite = muted ? await this.buttonType.offIconAssets(images) : await this.buttonType.assets(images);
    const icon = this.firstChild(SpriteComponent);
    if (sprite === null || icon === undefined || change !== this.iconChange) return;
    const width = icon.size.x;
    const height = icon.size.y;
    icon.sprite = sprite;
    icon.size.setValues(width, height);
  }

  override update(_dt: number): void {
    // an icon that mounted after the state was set takes it at the next frame
    this.tintIcon();
  }

  override render(painter: Painter): void {
    super.render(painter);
    if (this._isDarkened) {
      painter.drawRoundRect(0, 0, this.size.x, this.size.y, roundedRectCornerRadius, darkPaint);
    }
  }

  private tintIcon(): void {
    const icon = this.firstChild(SpriteComponent);
    const filter = this._isDarkened ? darkIcon : null;
    if (icon !== undefined && icon.paint.colorFilter !== filter) icon.paint.colorFilter = filter;
  }

  onTapDown(): void {
    this.paint.color = this.paint.color.withOpacity(0.7);
  }

  onTapCancel(): void {
    this.paint.color = this.paint.color.withOpacity(1);
  }

  onTapUp(): void {
    this.paint.color = this.paint.color.withOpacity(1);
    this.isToggled = !this.isToggled;
    this.onTap(this.buttonType, this.isToggled);
  }
}
