/** The page's drag-drop items: the first item of each "DragDropQuestion", at its home, with its layer. */
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { Vector2 } from "../../../platform/game/base/vector2";
import type { Sprite } from "../../../platform/game/components/sprite_component";
import type { Component } from "../../../platform/game/tree/component";
import { Anchor, PositionComponent } from "../../../platform/game/tree/position_component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import { imageResourceOf, isEncrypted, PageBuildError, parsePoint, parseZIndex } from "./page_geometry";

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
