import type { Vec2Like } from "../base/vector2";
import type { Painter } from "../render/painter";
import { PositionComponent } from "../tree/position_component";

/** Cuts its children to its box, for drawing and for hits. */
export class ClipComponent extends PositionComponent {
  override render(painter: Painter): void {
    painter.clipRect(0, 0, this.size.x, this.size.y);
  }

  protected override childrenHitAt(localPoint: Vec2Like): boolean {
    return super.containsLocalPoint(localPoint);
  }

  /** The clip itself takes no hits: only what it shows does. */
  override containsLocalPoint(_point: Vec2Like): boolean {
    return false;
  }
}
