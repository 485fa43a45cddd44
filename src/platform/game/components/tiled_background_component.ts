import { type Vec2Like, Vector2 } from "../base/vector2";
import { Paint } from "../render/paint";
import type { Painter } from "../render/painter";
import type { Picture } from "../render/picture";
import { PositionComponent, type PositionOptions } from "../tree/position_component";

export interface TiledBackgroundOptions extends PositionOptions {
  picture: Picture;
  /** The size one repetition of the picture is drawn at. */
  tileSize: Vec2Like;
}

/** Fills its box with the picture repeated in both directions, unsmoothed, each copy one tile in size. */
export class TiledBackgroundComponent extends PositionComponent {
  private _picture: Picture;
  readonly tileSize: Vector2;
  private readonly paint = new Paint({ filterPictures: false });

  constructor(options: TiledBackgroundOptions) {
    super(options);
    this._picture = options.picture;
    this.tileSize = new Vector2(options.tileSize.x, options.tileSize.y, () => this.markDirty());
  }

  get picture(): Picture {
    return this._picture;
  }

  set picture(value: Picture) {
    if (value === this._picture) return;
    this._picture = value;
    this.markDirty();
  }

  override render(painter: Painter): void {
    const { x: w, y: h } = this.size;
    const { x: tw, y: th } = this.tileSize;
    if (tw <= 0 || th <= 0 || w <= 0 || h <= 0) return;
    this.paintTiles(painter, w, h);
  }

  /** The tiles from (0, 0), clipped to `width` x `height`; the tile size must be above 0. */
  protected paintTiles(painter: Painter, width: number, height: number): void {
    const { x: tw, y: th } = this.tileSize;
    painter.save();
    painter.clipRect(0, 0, width, height);
    const picture = this._picture;
    const pw = picture.width;
    const ph = picture.height;
    for (let y = 0; y < height; y += th) {
      for (let x = 0; x < width; x += tw) painter.drawPicture(picture, 0, 0, pw, ph, x, y, tw, th, this.paint);
    }
    painter.restore();
  }
}
