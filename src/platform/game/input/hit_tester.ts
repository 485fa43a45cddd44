import type { Vec2Like } from "../base/vector2";
import type { ComponentHit } from "../tree/component";

/** What the input layer asks of the game: the components under a canvas point, topmost first. */
export interface HitTester {
  componentsAtPoint(canvasPoint: Vec2Like): ComponentHit[];
}
