/**
 * The strip of page thumbnails that the toolbar's quick turn-page and index buttons open on the page machine.
 * It is a tool view, not content of the page's action, so the page's build does not make it.
 */
import type { Vec2Like } from "../../../platform/game/base/vector2";
import type { Sprite } from "../../../platform/game/components/sprite_component";
import { PositionComponent } from "../../../platform/game/tree/position_component";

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

/** The height of a strip: 3/5 of the height on a tablet, 3/10 on a phone. */
export function stripHeight(height: number, tablet: boolean): number {
  return (height * 3) / (tablet ? 5 : 10);
}
