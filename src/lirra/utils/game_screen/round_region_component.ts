/*
 * Draws a half-transparent rounded rectangle as a backdrop for the children added to it. It has no
 * tap handlers of its own, so a touch on its bare part goes on to what lies below.
 */
import { Color } from "../../../platform/game/base/color";
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { PaintedComponent } from "../../../platform/game/components/painted_component";
import { Paint } from "../../../platform/game/render/paint";
import type { Painter } from "../../../platform/game/render/painter";

export const roundRegionPriority = 10002;
export const roundRegionCornerRadius = 10;

/** The translucent dark-red backdrop of the recording panel; it draws only, its children take the taps. */
export class RoundRegionComponent extends PaintedComponent {
  constructor(options: { position: Vec2Like; size: Vec2Like }) {
    super({ position: options.position, size: options.size, priority: roundRegionPriority }, () =>
      Paint.fill(Color.fromRGBO(128, 0, 0, 0.5)),
    );
  }

  /**
   * Coordinates are the component's own, so the rectangle starts at (0, 0) and the position is not
   * added here.
   */
  override render(painter: Painter): void {
    painter.drawRoundRect(0, 0, this.size.x, this.size.y, roundRegionCornerRadius, this.paint);
  }
}
