import { type Vec2Like, Vector2 } from "../base/vector2";
import type { Paint } from "../render/paint";
import type { Painter } from "../render/painter";
import type { Picture } from "../render/picture";
import { PaintedComponent, type PaintedOptions } from "./painted_component";

/** A picture, or a rectangle of one (a frame of a sheet). */
export class Sprite {
  readonly srcX: number;
  readonly srcY: number;
  readonly srcWidth: number;
  readonly srcHeight: number;

  constructor(
    readonly picture: Picture,
    srcPosition?: Vec2Like,
    srcSize?: Vec2Like,
  ) {
    this.srcX = srcPosition?.x ?? 0;
    this.srcY = srcPosition?.y ?? 0;
    this.srcWidth = srcSize?.x ?? picture.width - this.srcX;
    this.srcHeight = srcSize?.y ?? picture.height - this.srcY;
  }

  get srcSize(): Vector2 {
    return new Vector2(this.srcWidth, this.srcHeight);
  }

  render(painter: Painter, x: number, y: number, width: number, height: number, paint?: Paint): void {
    painter.drawPicture(this.picture, this.srcX, this.srcY, this.srcWidth, this.srcHeight, x, y, width, height, paint);
  }
}

export interface SpriteOptions extends PaintedOptions {
  sprite?: Sprite | Picture | null;
  /** Whether the component takes the sprite's size whenever the sprite changes; on unless a size is given. */
  autoResize?: boolean;
}

/** Draws a sprite stretched over its box. The paint's colour filter tints it (e.g. "source-atop"). */
export class SpriteComponent extends PaintedComponent {
  private _sprite: Sprite | null;
  autoResize: boolean;

  constructor(options: SpriteOptions = {}) {
    super(options);
    this._sprite = toSprite(options.sprite ?? null);
    this.autoResize = options.autoResize ?? options.size === undefined;
    if (this.autoResize && this._sprite) this.size.setValues(this._sprite.srcWidth, this._sprite.srcHeight);
  }

  get sprite(): Sprite | null {
    return this._sprite;
  }

  set sprite(value: Sprite | Picture | null) {
    if (value === this._sprite || (value !== null && !(value instanceof Sprite) && showsWhole(this._sprite, value)))
      return;
    const sprite = toSprite(value);
    this._sprite = sprite;
    if (this.autoResize && sprite) this.size.setValues(sprite.srcWidth, sprite.srcHeight);
    this.markDirty();
  }

  override render(painter: Painter): void {
    this._sprite?.render(painter, 0, 0, this.size.x, this.size.y, this.paint);
  }
}

/** Whether the sprite already shows all of the picture (setting the picture again changes nothing). */
function showsWhole(sprite: Sprite | null, picture: Picture): boolean {
  return (
    sprite !== null &&
    sprite.picture === picture &&
    sprite.srcX === 0 &&
    sprite.srcY === 0 &&
    sprite.srcWidth === picture.width &&
    sprite.srcHeight === picture.height
  );
}

function toSprite(value: Sprite | Picture | null): Sprite | null {
  if (value === null || value instanceof Sprite) return value;
  return new Sprite(value);
}
