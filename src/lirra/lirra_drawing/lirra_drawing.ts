import { PlatformPorts } from "../../base/platform_ports";
import { errorText, Log } from "../../log/log";
import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import { type Sprite, SpriteComponent } from "../../platform/game/components/sprite_component";
import { EffectController } from "../../platform/game/effects/effect_controller";
import { OpacityEffect } from "../../platform/game/effects/effects";
import { snapshot } from "../../platform/game/engine/snapshot";
import { Paint } from "../../platform/game/render/paint";
import { Anchor, PositionComponent } from "../../platform/game/tree/position_component";
import { Uint8ListAction } from "../utils/file_reader/gallery_action";
import type { DataProvider } from "./data_provider";
import { DrawView, drawPageHeight, drawPageWidth } from "./draw_view";

export interface LirraDrawingOptions {
  /** The picture drawn on; none inside a book, where the strokes lie over the page itself. */
  readonly picture: Sprite | null;
  readonly pictureScale: Vec2Like;
  readonly paintColor: Color;
  /** The page the strokes belong to. */
  readonly pageIndex: number;
  readonly uid: string;
  readonly paintSize: number;
  /** The app's store unless told. */
  readonly provider?: DataProvider;
  /** The white sheet under the strokes; there with a picture unless told (a blank page has it alone). */
  readonly sheet?: boolean;
  /** The moment that names a saved picture; now unless told. */
  readonly now?: () => Date;
}

/** The name of a saved picture: the local date and time to the millisecond, colons replaced (not allowed in file names). */
export function snapshotName(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, "0");
  const text =
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
  return text.replace(/:/g, "-");
}

/** What the child hears of a save. */
export const snapshotSavedMessage = "已儲存到相簿";
export const snapshotFailedMessage = "儲存失敗，請再試一次";
export const strokeSaveFailedMessage = "畫作沒有存好，請再畫一筆試試看";

/**
 * The drawing layer of a page: the strokes (`DrawView`) and, in the drawing game, the white sheet under them
 * and the page picture over them. It is always drawn live; a picture of it is taken only when saving.
 */
export class LirraDrawing extends PositionComponent {
  readonly pagePicture: Sprite | null;
  readonly pictureScale: Vec2Like;
  readonly pageIndex: number;
  readonly uid: string;
  readonly whiteSheet: RectangleComponent | null;
  readonly pictureComponent: SpriteComponent | null;
  readonly _drawingComponent: DrawView;
  /** Off: always drawn live; a picture is taken only when saving. */
  renderSnapshot = true;
  private readonly now: () => Date;

  constructor(options: LirraDrawingOptions) {
    super();
    this.pagePicture = options.picture;
    this.pictureScale = options.pictureScale;
    this.pageIndex = options.pageIndex;
    this.uid = options.uid;
    this.now = options.now ?? (() => new Date());
    const layout = { anchor: Anchor.center, position: { x: 0, y: 0 }, scale: options.pictureScale };
    const size = { x: drawPageWidth, y: drawPageHeight };
    this._drawingComponent = new DrawView({
      ...layout,
      size,
      priority: 1,
      pageIndex: options.pageIndex,
      uid: options.uid,
      paintColor: options.paintColor,
      paintSize: options.paintSize,
      provider: options.provider,
      onSaveFailed: () => showToast(strokeSaveFailedMessage),
    });
    this.whiteSheet =
      (options.sheet ?? options.picture !== null)
        ? new RectangleComponent({ ...layout, size, priority: 0, paint: Paint.fill(Color.white) })
        : null;
    this.pictureComponent =
      options.picture === null
        ? null
        : new SpriteComponent({ ...layout, size, priority: 2, sprite: options.picture, autoResize: false });
  }

  override onLoad(): void {
    void this.add(this._drawingComponent);
    if (this.whiteSheet !== null) void this.add(this.whiteSheet);
    if (this.pictureComponent !== null) void this.add(this.pictureComponent);
  }

  get paintColor(): Color {
    return this._drawingComponent.paintColor;
  }

  get paintSize(): number {
    return this._drawingComponent.paintSize;
  }

  get isDisabled(): boolean {
    return this._drawingComponent.isDisabled;
  }

  /** Colour of the strokes begun from now on; white makes them eraser strokes. */
  onColorChanged(color: Color): void {
    this._drawingComponent.paintColor = color;
  }

  /** Width of the strokes begun from now on. */
  onSizeChanged(width: number): void {
    this._drawingComponent.paintSize = width;
  }

  /** While disabled the layer takes no touches. */
  disableDrawingAction(disabled: boolean): void {
    this._drawingComponent.isDisabled = disabled;
  }

  /** Removes every stroke of the page, in the store too. */
  clearCanvas(): Promise<boolean> {
    return this._drawingComponent.clearCanvas();
  }

  /**
   * Saves the page as the child sees it (sheet, strokes, picture) as a 1024 x 768 PNG to the gallery, under a
   * white flash that fades in a second; the child is told whether it was saved.
   */
  async doSnapshot(): Promise<boolean> {
    const flash = new RectangleComponent({
      anchor: Anchor.center,
      size: { x: drawPageWidth, y: drawPageHeight },
      priority: 100,
      paint: Paint.fill(Color.white),
    });
    void this.add(flash);
    let saved = false;
    try {
      const png = await this.capture(flash);
      saved = await Uint8ListAction.saveImageToGallery(png, snapshotName(this.now()));
    } catch (error) {
      Log.e(`shot fail: ${errorText(error)}`);
    }
    showToast(saved ? snapshotSavedMessage : snapshotFailedMessage);
    void flash.add(
      new OpacityEffect(0, new EffectController({ duration: 1 }), { onComplete: () => flash.removeFromParent() }),
    );
    return saved;
  }

  /** The picture of the page: its children in the capture layout, rendered at once and put back. */
  private capture(flash: RectangleComponent): Promise<Uint8Array> {
    const parts = [this._drawingComponent, this.whiteSheet, this.pictureComponent].filter(
      (c): c is NonNullable<typeof c> => c !== null,
    );
    const flashShown = flash.isVisible;
    flash.isVisible = false;
    for (const c of parts) {
      c.anchor = Anchor.topLeft;
      c.position.setValues(0, 0);
      c.scale.setValues(1, 1);
    }
    this._drawingComponent.capturing = true;
    try {
      // the snapshot draws at once; only its encoding is waited for
      return snapshot(this, drawPageWidth, drawPageHeight);
    } finally {
      this._drawingComponent.capturing = false;
      for (const c of parts) {
        c.anchor = Anchor.center;
        c.position.setValues(0, 0);
        c.scale.setValues(this.pictureScale.x, this.pictureScale.y);
      }
      flash.isVisible = flashShown;
    }
  }
}

function showToast(text: string): void {
  try {
    PlatformPorts.toast().showToast(text);
  } catch (error) {
    Log.e(`${text}: ${errorText(error)}`);
  }
}
