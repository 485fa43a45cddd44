/**
 * The strip of page thumbnails that the toolbar's quick turn-page and index buttons open on the page machine.
 * It is a tool view, not content of the page's action, so the page's build does not make it.
 */
import { errorMessage } from "../../../platform/error_text";
import { Color } from "../../../platform/game/base/color";
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { RectangleComponent } from "../../../platform/game/components/shape_components";
import { Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { DragCallbacks, TapCallbacks } from "../../../platform/game/input/callbacks";
import type { DragUpdateEvent } from "../../../platform/game/input/events";
import { appImagesFolder } from "../../../platform/game/render/image_cache";
import { Paint } from "../../../platform/game/render/paint";
import type { Painter } from "../../../platform/game/render/painter";
import type { Picture } from "../../../platform/game/render/picture";
import { Anchor } from "../../../platform/game/tree/position_component";
import { safeJoin } from "../../../platform/fs/safe_path";
import type { PictureDecodeOptions } from "../../../platform/picture/picture_decoder";
import { Log } from "../../../log/log";
import { LirraFileReader } from "../../utils/file_reader/lirra_file_reader";
import { bookFolderUnder } from "../../utils/file_reader/lirra_file_reader_paths";
import { appAssetSprite } from "./quiz_pieces";

/** Shown for a page whose thumbnail cannot be read; one of the app's pictures. */
export const pageNotFoundPicture = "book_cover_not_found.jpg";
/** The strip's blue, a little see-through. */
export const stripColor = Color.fromARGB(192, 0, 0, 255);

export interface LirraTurnPageViewOptions {
  /** The thumbnails by page number (from 1); none reads the book's page pictures. */
  pagesSnapshot?: ReadonlyMap<number, Sprite> | null;
  position?: Vec2Like;
  size?: Vec2Like;
  anchor?: Vec2Like;
  priority?: number;
}

/** One thumbnail of the strip: it slides with the row and answers a tap with its page index. */
export class _MovedSpriteClickComponent extends SpriteComponent implements TapCallbacks {
  readonly originPosition: Vec2Like;
  readonly pageIndex: number;
  readonly onClick: (index: number) => void;

  constructor(options: {
    sprite: Sprite;
    position: Vec2Like;
    size: Vec2Like;
    pageIndex: number;
    onClick: (index: number) => void;
  }) {
    super({ sprite: options.sprite, position: options.position, size: options.size, anchor: Anchor.centerLeft });
    this.originPosition = { x: options.position.x, y: options.position.y };
    this.pageIndex = options.pageIndex;
    this.onClick = options.onClick;
  }

  onTapUp(): void {
    this.onClick(this.pageIndex);
  }
}

/**
 * A blue band across the middle of the page with a row of page thumbnails that the child drags sideways and
 * taps to jump there. Page pictures read from the book are decoded at the thumbnail's height, put in the row
 * as they arrive and let go (`close()`) when the strip goes.
 */
export class LirraTurnPageView extends RectangleComponent implements DragCallbacks {
  pagesSnapshot: Map<number, Sprite> | null;
  /** Called with the 0-based index of the tapped thumbnail. */
  onSelectPage: ((index: number) => void) | null = null;
  bookRootPath: string | null = null;
  uid: string | null = null;
  pageCount: number | null = null;
  /** The space around each thumbnail. */
  gap = 20;
  /** How far the row may scroll to the left. */
  maxScroll = 0;
  /** The row's scroll: 0 or negative. */
  scrollOffset = 0;
  readonly thumbnails: _MovedSpriteClickComponent[] = [];
  /** Settles once every page picture has been read (or the strip went). */
  loaded: Promise<void> = Promise.resolve();
  /** The pictures the strip decoded itself: they are let go with it. */
  private readonly owned: Picture[] = [];
  private rowWidth = 0;

  constructor(options: LirraTurnPageViewOptions = {}) {
    super({
      position: options.position,
      size: options.size,
      anchor: options.anchor,
      priority: options.priority,
      paint: Paint.fill(stripColor),
    });
    this.pagesSnapshot = options.pagesSnapshot ? new Map(options.pagesSnapshot) : null;
  }

  override onLoad(): void {
    const { bookRootPath, uid, pageCount } = this;
    if (this.pagesSnapshot === null && bookRootPath !== null && uid !== null && pageCount !== null) {
      // the strip shows at once; its thumbnails join it one after another
      this.loaded = this.readPages(bookRootPath, uid, pageCount).catch((error: unknown) => {
        Log.e(`the page strip stopped reading pages: ${errorMessage(error)}`);
      });
      return;
    }
    for (const [k, sprite] of this.pagesSnapshot ?? []) this.place(k, sprite);
  }

  override onRemove(): void {
    for (const picture of this.owned.splice(0)) closePicture(picture);
  }

  private get gone(): boolean {
    return this.isRemoving || this.isRemoved;
  }

  private async readPages(root: string, uid: string, pageCount: number): Promise<void> {
    const reader = LirraFileReader.instance;
    const folder = `${root}/${uid}/pageimg/`;
    if ((await reader.fileSystem.exists(safeJoin(bookFolderUnder(root, uid), "pageimg"))) !== "directory") {
      Log.e("pageimg資料夾不存在！");
      return;
    }
    Log.d("pageimg資料夾存在");
    const pages = new Map<number, Sprite>();
    this.pagesSnapshot = pages;
    const decode: PictureDecodeOptions = { height: this.decodeHeight() };
    let placeholder: Sprite | null | undefined;
    for (let n = 1; n <= pageCount && !this.gone; n++) {
      let sprite: Sprite | null;
      try {
        const picture = await _getPreviewPageFile(n, root, uid, decode);
        if (this.gone) {
          closePicture(picture);
          return;
        }
        this.owned.push(picture);
        sprite = new Sprite(picture);
      } catch {
        Log.e(`${folder}${n} - 檔案不存在`);
        // asked for once: a placeholder that is missing too is not looked for again at every page
        if (placeholder === undefined) placeholder = await appAssetSprite(this, appImagesFolder + pageNotFoundPicture);
        sprite = placeholder;
      }
      if (sprite === null || this.gone) continue;
      pages.set(n, sprite);
      this.place(n, sprite);
    }
  }

  /** The thumbnails' height on the screen, in pixels: the strip's height less its gaps, as the camera shows it. */
  private decodeHeight(): number {
    const height = this.size.y - 2 * this.gap;
    const top = this.localToCanvas({ x: 0, y: 0 });
    const bottom = this.localToCanvas({ x: 0, y: height });
    const onScreen = Math.abs(bottom.y - top.y);
    return Math.max(16, Math.ceil(Number.isFinite(onScreen) && onScreen > 0 ? onScreen : height));
  }

  /** Puts page k's thumbnail in the row, at the full strip height less the gaps, in the picture's proportions. */
  private place(k: number, sprite: Sprite): void {
    const h = this.size.y;
    const g = this.gap;
    const w = sprite.srcHeight > 0 ? (sprite.srcWidth * h) / sprite.srcHeight : 0;
    const origin = { x: (k - 1) * (w + 2 * g) + g, y: h / 2 };
    const thumbnail = new _MovedSpriteClickComponent({
      sprite,
      position: origin,
      size: { x: w, y: h - 2 * g },
      pageIndex: k - 1,
      onClick: (index) => this.onSelectPage?.(index),
    });
    // a thumbnail arriving while the row is scrolled joins it where the row is
    thumbnail.position.x = origin.x + this.scrollOffset;
    this.thumbnails.push(thumbnail);
    this.rowWidth += w + g;
    this.maxScroll = this.rowWidth - this.size.x / 2;
    void this.add(thumbnail);
  }

  /** Slides the row with the finger, never right of its start nor left of its end. */
  onDragUpdate(event: DragUpdateEvent): void {
    let s = this.scrollOffset + event.localDelta.x;
    if (s > 0) s = 0;
    else if (s < -this.maxScroll) s = -this.maxScroll;
    this.scrollOffset = s;
    for (const thumbnail of this.thumbnails) thumbnail.position.x = thumbnail.originPosition.x + s;
  }

  override render(painter: Painter): void {
    super.render(painter);
    // thumbnails slid past the band are not drawn beside it
    painter.clipRect(0, 0, this.size.x, this.size.y);
  }

  protected override childrenHitAt(localPoint: Vec2Like): boolean {
    return super.containsLocalPoint(localPoint);
  }
}

/** Lets go of a decoded picture's memory where the platform allows it (an ImageBitmap). */
function closePicture(picture: Picture): void {
  (picture as Partial<{ close(): void }>).close?.();
}

/** A page's thumbnail name: its number in at least two digits and ".jpg" (7 gives "07.jpg", 123 "123.jpg"). */
export function previewPageName(n: number): string {
  return `${String(n).padStart(2, "0")}.jpg`;
}

async function sha1Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", new TextEncoder().encode(text)));
  return [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * Page n's thumbnail from the book's "pageimg" folder, under its number name or, when that cannot be read,
 * under the SHA-1 of that name; a failure of the second read or of the decoding rejects.
 */
export async function _getPreviewPageFile(
  n: number,
  root: string,
  uid: string,
  options: PictureDecodeOptions = {},
): Promise<Picture> {
  const reader = LirraFileReader.instance;
  const folder = safeJoin(bookFolderUnder(root, uid), "pageimg");
  const name = previewPageName(n);
  let bytes: Uint8Array;
  try {
    bytes = await reader.fileSystem.readFile(safeJoin(folder, name));
  } catch {
    bytes = await reader.fileSystem.readFile(safeJoin(folder, await sha1Hex(name)));
  }
  return reader.pictureDecoder.decode(bytes, options);
}

/** The height of a strip: 3/5 of the height on a tablet, 3/10 on a phone. */
export function stripHeight(height: number, tablet: boolean): number {
  return (height * 3) / (tablet ? 5 : 10);
}
