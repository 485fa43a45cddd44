/** The page's picture sliders ("SlideImage"): one picture of several in a box, with arrows to step through them. */
import { errorMessage } from "../../../platform/error_text";
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { Vector2 } from "../../../platform/game/base/vector2";
import { Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { Game } from "../../../platform/game/engine/game";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import { ImageCache } from "../../../platform/game/render/image_cache";
import type { Component } from "../../../platform/game/tree/component";
import { Anchor } from "../../../platform/game/tree/position_component";
import { Log } from "../../../log/log";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import { imageResourceOf, isEncrypted, parseBox, parseScale, parseZIndex } from "./page_geometry";

export const arrowLeftPicture = "assets/action/arrow_left.png";
export const arrowRightPicture = "assets/action/arrow_right.png";
/** The left arrow's centre lies this far left of the box. */
const leftArrowOffset = 45;

/** An arrow button of a slider: a picture that calls `onClick` on tap-up. */
export class _SpriteClickComponent extends SpriteComponent implements TapCallbacks {
  onClick: (() => void) | null = null;

  onTapUp(): void {
    this.onClick?.();
  }
}

/** Where a step from `index` lands among `count` pictures; the slider does not wrap around. */
export function steppedIndex(index: number, count: number, step: -1 | 1): number {
  const next = index + step;
  return next < 0 || next >= count ? index : next;
}

export interface SlideImageOptions {
  sprites: readonly Sprite[];
  hintArrow: boolean;
  /** The "bound" box's size, by which the arrows are placed. */
  boundSize: Vec2Like;
  position?: Vec2Like;
  scale?: Vec2Like;
  priority?: number;
  /** The arrows' pictures; by default the app's own. */
  arrowPictures?: (images: ImageCache) => Promise<[Sprite, Sprite]>;
}

/** One slider; its arrows go on its parent beside the "bound" box, each picture shows at its own size. */
export class SlideImageComponent extends SpriteComponent {
  readonly sprites: readonly Sprite[];
  readonly hintArrow: boolean;
  readonly boundSize: Vector2;
  currentIndex = 0;
  leftArrow: _SpriteClickComponent | null = null;
  rightArrow: _SpriteClickComponent | null = null;
  private readonly arrowPictures: (images: ImageCache) => Promise<[Sprite, Sprite]>;

  constructor(options: SlideImageOptions) {
    super({ position: options.position, scale: options.scale, priority: options.priority });
    this.sprites = options.sprites;
    this.hintArrow = options.hintArrow;
    this.boundSize = Vector2.copy(options.boundSize);
    this.arrowPictures = options.arrowPictures ?? appArrowPictures;
  }

  override async onLoad(): Promise<void> {
    this.showCurrent();
    if (!this.hintArrow) return;
    let pictures: [Sprite, Sprite];
    try {
      pictures = await this.arrowPictures(this.findGame<Game>()?.images ?? ImageCache.shared);
    } catch (error) {
      // the slider still shows its first picture
      Log.e(`the slider's arrows cannot be shown: ${errorMessage(error)}`);
      return;
    }
    const parent = this.parent;
    if (parent === null) return;
    const { x, y } = this.position;
    const { x: width, y: height } = this.boundSize;
    this.leftArrow = this.arrow(pictures[0], { x: x - leftArrowOffset, y: y + height / 2 }, -1);
    this.rightArrow = this.arrow(pictures[1], { x: x + width, y: y + height / 2 }, 1);
    void parent.add(this.leftArrow);
    void parent.add(this.rightArrow);
  }

  /** Steps to the previous (-1) or next (1) picture; nothing past either end. */
  step(direction: -1 | 1): void {
    const next = steppedIndex(this.currentIndex, this.sprites.length, direction);
    if (next === this.currentIndex) return;
    this.currentIndex = next;
    this.showCurrent();
  }

  private showCurrent(): void {
    const sprite = this.sprites[this.currentIndex];
    if (sprite !== undefined) this.sprite = sprite;
  }

  private arrow(sprite: Sprite, position: Vec2Like, direction: -1 | 1): _SpriteClickComponent {
    const arrow = new _SpriteClickComponent({ sprite, position, anchor: Anchor.center, priority: 0 });
    arrow.onClick = () => this.step(direction);
    return arrow;
  }
}

async function appArrowPictures(images: ImageCache): Promise<[Sprite, Sprite]> {
  const [left, right] = await Promise.all([images.loadAsset(arrowLeftPicture), images.loadAsset(arrowRightPicture)]);
  return [new Sprite(left), new Sprite(right)];
}

/**
 * Puts each slider on the page once its pictures are there (each loaded after the one before), so that a
 * fault in a later one keeps the earlier ones. A slider without pictures has nothing to show: it is left out
 * with a log line.
 */
export async function parseSliderImages(page: PageContentContext): Promise<Component[]> {
  for (const [n, slide] of page.action.slideImages.entries()) {
    page.stepAt(`slider ${n + 1}`);
    const priority = parseZIndex(slide.zindex);
    const scale = parseScale(slide.scale);
    const box = parseBox(slide.bound);
    const sprites: Sprite[] = [];
    for (const item of slide.images) {
      const resource = imageResourceOf(page.images, item.refId);
      sprites.push(await page.loadImage(resource.url, isEncrypted(resource)));
    }
    if (sprites.length === 0) {
      Log.w(`slider ${n + 1} has no picture and is left out`);
      continue;
    }
    page.add(
      new SlideImageComponent({
        sprites,
        hintArrow: slide.hintArrow,
        boundSize: box.size,
        position: box.position,
        scale,
        priority,
      }),
    );
  }
  return [];
}

export const pictureSliders: PageContentKind = {
  step: "the sliders",
  has: (page) => page.action.slideImages.length > 0,
  build: parseSliderImages,
};
