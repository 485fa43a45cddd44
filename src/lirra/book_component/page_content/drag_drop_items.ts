/** The page's drag-drop items: the first item of each "DragDropQuestion", at its home, with its layer. */
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { Vector2 } from "../../../platform/game/base/vector2";
import { type Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { DragCallbacks } from "../../../platform/game/input/callbacks";
import type { DragUpdateEvent } from "../../../platform/game/input/events";
import type { Component } from "../../../platform/game/tree/component";
import { Anchor } from "../../../platform/game/tree/position_component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import { imageResourceOf, isEncrypted, PageBuildError, parsePoint, parseZIndex } from "./page_geometry";
import { playQuizEffect } from "./quiz_pieces";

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
  /** In a thumbnail the piece is shown but takes no drag. */
  inert?: boolean;
}

/** A drop whose top-left corner lies nearer than this to the target snaps there. */
export const dropSnapDistance = 100;

/**
 * A picture the child drags onto its place: dropped near the target it snaps there with the right sound,
 * anywhere else it jumps home with the wrong sound. It can be dragged again, and is judged on every drop.
 */
export class DragdropComponent extends SpriteComponent implements DragCallbacks {
  readonly startPosition: Vector2;
  readonly targetPosition: Vector2;
  readonly inert: boolean;
  /** Where the drag under way took the piece up. */
  private takenFrom: Vector2 | null = null;

  constructor(options: DragdropOptions) {
    super({
      sprite: options.sprite,
      position: options.position,
      anchor: options.anchor,
      priority: options.priority,
    });
    this.startPosition = Vector2.copy(options.startPosition);
    this.targetPosition = Vector2.copy(options.targetPosition);
    this.inert = options.inert ?? false;
  }

  override containsLocalPoint(point: Vec2Like): boolean {
    return !this.inert && super.containsLocalPoint(point);
  }

  onDragStart(): void {
    this.takenFrom = this.position.clone();
  }

  /** The piece follows the finger. */
  onDragUpdate(event: DragUpdateEvent): void {
    this.position.add(event.localDelta);
  }

  onDragEnd(): void {
    this.takenFrom = null;
    const onTarget = this.position.distanceTo(this.targetPosition) < dropSnapDistance;
    this.position.setFrom(onTarget ? this.targetPosition : this.startPosition);
    playQuizEffect(this, onTarget);
  }

  /** A drag the platform called off is no drop: the piece goes back where it was taken up, unjudged. */
  onDragCancel(): void {
    if (this.takenFrom !== null) this.position.setFrom(this.takenFrom);
    this.takenFrom = null;
  }
}

/**
 * Puts each question's item on the page as soon as its picture is there, so that a fault in a later question
 * keeps the earlier items; answers nothing more.
 */
export async function parseDragDropItems(page: PageContentContext): Promise<Component[]> {
  for (const [n, question] of page.action.dragDropQuestions.entries()) {
    page.stepAt(`drag-drop question ${n + 1}`);
    // only the first item of a question is shown
    const item = question.items[0];
    if (item === undefined) throw new PageBuildError("it holds no item");
    const home = parsePoint(item.bound);
    const target = parsePoint(item.target);
    const priority = parseZIndex(item.zindex);
    const resource = imageResourceOf(page.images, item.refId);
    const sprite = await page.loadImage(resource.url, isEncrypted(resource));
    page.add(
      new DragdropComponent({
        sprite,
        startPosition: home,
        targetPosition: target,
        position: home,
        anchor: Anchor.topLeft,
        priority,
        inert: page.isSnapshot,
      }),
    );
  }
  return [];
}

export const dragDropItems: PageContentKind = {
  step: "the drag-drop items",
  has: (page) => page.action.dragDropQuestions.length > 0,
  build: parseDragDropItems,
};
