/**
 * The builders of a page's content, as the page render component calls them: frame animations, show-images,
 * picture sliders, choice items, link lines, drag-drop items and the turn-page strip. Each answers the
 * components to add to the page's background picture, in page order.
 */
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { Vector2 } from "../../../platform/game/base/vector2";
import type { Sprite } from "../../../platform/game/components/sprite_component";
import type { Paint } from "../../../platform/game/render/paint";
import type { Component } from "../../../platform/game/tree/component";
import { PositionComponent } from "../../../platform/game/tree/position_component";
import type { AnimationImage } from "../../module/animation_image";
import type { PlaySoundSourceType } from "../../module/lirra_enums";
import type { ChoiceQuestion, LinkingQuestion } from "../../module/quiz_records";
import type { ImageItem } from "../../module/resources";
import type { PlayMovie, PlaySound, ShowImage, SlideImage } from "../../module/show_image";
import type { OnCircleRender } from "./page_overlay";

/** A picture resource of the open book by its "url", decrypted when `encrypted`; rejects when it cannot be read. */
export type PageImageLoader = (url: string | null, encrypted: boolean) => Promise<Sprite>;

/** Asks the page machine to play a sound (none: stop the page's sound). */
export type PlaySoundCallback = (source: PlaySoundSourceType, sound: PlaySound | null) => void;

/** Asks the page machine to play a movie. */
export type PlayMovieCallback = (movie: PlayMovie) => void;

/** Place-holder filled by later work: builds no frame animation yet. */
export async function parseAnimationImages(
  _animationImages: readonly AnimationImage[],
  _imageResouces: readonly ImageItem[],
  _onCircleRender: OnCircleRender,
  _onPlaySound: PlaySoundCallback | null,
  _loadImage: PageImageLoader,
  _isSnapshot: boolean,
): Promise<Component[]> {
  return [];
}

/** Place-holder filled by later work: builds no show-image yet. */
export async function parseShowImages(
  _showImages: readonly ShowImage[],
  _imageResouces: readonly ImageItem[],
  _onCircleRender: OnCircleRender,
  _loadImage: PageImageLoader,
  _onPlaySound: PlaySoundCallback | null,
  _onPlayMovie: PlayMovieCallback | null,
  _bgSprite: PositionComponent,
  _isSnapshot: boolean,
): Promise<Component[]> {
  return [];
}

/** Place-holder filled by later work: builds no picture slider yet. */
export async function parseSliderImages(
  _slideImages: readonly SlideImage[],
  _imageResouces: readonly ImageItem[],
  _loadImage: PageImageLoader,
): Promise<Component[]> {
  return [];
}

/** Place-holder filled by later work: builds no choice item yet. */
export async function parseChoiceQuestions(_choiceQuestions: readonly ChoiceQuestion[]): Promise<Component[]> {
  return [];
}

/** Place-holder filled by later work: builds no link pair yet. */
export async function parseLinkLines(
  _linkingQuestions: readonly LinkingQuestion[],
  _linePaint: Paint,
): Promise<Component[]> {
  return [];
}

export interface DragdropOptions {
  /** The item's picture; the component takes its size. */
  sprite: Sprite;
  /** Where the item starts and returns to. */
  startPosition: Vec2Like;
  /** Where it snaps to. */
  targetPosition: Vec2Like;
  position?: Vec2Like;
  anchor?: Vec2Like;
  priority?: number;
}

/** Place-holder filled by later work: a drag-drop item that keeps its picture and places but draws nothing yet. */
export class DragdropComponent extends PositionComponent {
  readonly sprite: Sprite;
  readonly startPosition: Vector2;
  readonly targetPosition: Vector2;

  constructor(options: DragdropOptions) {
    super({
      position: options.position,
      anchor: options.anchor,
      priority: options.priority,
      size: options.sprite.srcSize,
    });
    this.sprite = options.sprite;
    this.startPosition = Vector2.copy(options.startPosition);
    this.targetPosition = Vector2.copy(options.targetPosition);
  }
}

export interface LirraTurnPageViewOptions {
  /** The thumbnails by page number (from 1); none reads the book's page pictures. */
  pagesSnapshot?: ReadonlyMap<number, Sprite> | null;
  position?: Vec2Like;
  size?: Vec2Like;
  anchor?: Vec2Like;
  priority?: number;
}

/** Place-holder filled by later work: the strip of page thumbnails, which keeps what it is given but draws nothing yet. */
export class LirraTurnPageView extends PositionComponent {
  pagesSnapshot: ReadonlyMap<number, Sprite> | null;
  /** Called with the 0-based index of the tapped thumbnail. */
  onSelectPage: ((index: number) => void) | null = null;
  bookRootPath: string | null = null;
  uid: string | null = null;
  pageCount: number | null = null;
  /** The space around each thumbnail. */
  gap = 20;

  constructor(options: LirraTurnPageViewOptions = {}) {
    super({ position: options.position, size: options.size, anchor: options.anchor, priority: options.priority });
    this.pagesSnapshot = options.pagesSnapshot ?? null;
  }
}
