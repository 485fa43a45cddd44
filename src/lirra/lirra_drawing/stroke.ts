import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import { Paint } from "../../platform/game/render/paint";
import type { Painter } from "../../platform/game/render/painter";

/** A channel of 8 bits as the single-precision component a paint holds. */
export function component(channel: number): number {
  return Math.fround(channel / 255);
}

function channel(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value * 255)));
}

/**
 * One stroke: a round-capped paint, its points in the page's units and its eraser flag. The colour's four
 * components are kept as given, so that a stored stroke is written back exactly as it was read.
 */
export class Stroke {
  readonly paint: Paint;
  readonly points: Vec2Like[];

  constructor(
    readonly key: number,
    /** sRGB components 0 to 1; all 0 for an eraser stroke. */
    readonly rgba: readonly [number, number, number, number],
    width: number,
    readonly isEraser: boolean,
    points: Vec2Like[] = [],
  ) {
    const [r, g, b, a] = rgba;
    this.paint = new Paint({
      color: Color.fromARGB(channel(a), channel(r), channel(g), channel(b)),
      style: "stroke",
      strokeWidth: Math.fround(width),
      strokeCap: "round",
      blendMode: isEraser ? "clear" : "source-over",
    });
    this.points = points;
  }

  /** A new stroke in a colour of the tool bar; white makes it an eraser stroke (transparent, erasing). */
  static begin(key: number, color: Color, width: number): Stroke {
    const isEraser = color.equals(Color.white);
    const c = isEraser ? Color.transparent : color;
    return new Stroke(
      key,
      [component(c.red), component(c.green), component(c.blue), component(c.alpha)],
      width,
      isEraser,
    );
  }

  get width(): number {
    return this.paint.strokeWidth;
  }

  /** The segments between successive points (a stroke of fewer than two points draws nothing). */
  paintSegments(painter: Painter): void {
    const points = this.points;
    for (let i = 1; i < points.length; i++) {
      const p = points[i - 1];
      const q = points[i];
      painter.drawLine(p.x, p.y, q.x, q.y, this.paint);
    }
  }
}
