import { Color } from "../base/color";
import { type Vec2Like, Vector2 } from "../base/vector2";
import { Paint } from "../render/paint";
import type { Painter } from "../render/painter";
import { PaintedComponent, type PaintedOptions } from "./painted_component";

/** A rectangle over its box, filled or stroked by its paint (white fill unless told). */
export class RectangleComponent extends PaintedComponent {
  override render(painter: Painter): void {
    painter.drawRect(0, 0, this.size.x, this.size.y, this.paint);
  }
}

export interface RoundedRectangleOptions extends PaintedOptions {
  radius?: number;
}

/** A rectangle with rounded corners; a point in a cut corner does not hit it. */
export class RoundedRectangleComponent extends RectangleComponent {
  private _radius: number;

  constructor(options: RoundedRectangleOptions = {}) {
    super(options);
    this._radius = options.radius ?? 0;
  }

  get radius(): number {
    return this._radius;
  }

  set radius(value: number) {
    if (value === this._radius) return;
    this._radius = value;
    this.markDirty();
  }

  override render(painter: Painter): void {
    painter.drawRoundRect(0, 0, this.size.x, this.size.y, this._radius, this.paint);
  }

  override containsLocalPoint(point: Vec2Like): boolean {
    return insideRoundRect(point, this.size.x, this.size.y, this._radius);
  }
}

/** Whether the point lies in the rounded rectangle from (0, 0) to (width, height). */
export function insideRoundRect(point: Vec2Like, width: number, height: number, radius: number): boolean {
  const { x, y } = point;
  if (x < 0 || y < 0 || x >= width || y >= height) return false;
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const cx = Math.min(Math.max(x, r), width - r);
  const cy = Math.min(Math.max(y, r), height - r);
  return (x - cx) * (x - cx) + (y - cy) * (y - cy) <= r * r;
}

export interface CircleOptions extends PaintedOptions {
  /** Sets the size to twice the radius. */
  radius?: number;
}

/** A circle filling its (square) box; hits only inside the circle. */
export class CircleComponent extends PaintedComponent {
  constructor(options: CircleOptions = {}) {
    super(
      options.radius === undefined ? options : { ...options, size: { x: options.radius * 2, y: options.radius * 2 } },
    );
  }

  get radius(): number {
    return Math.min(this.size.x, this.size.y) / 2;
  }

  set radius(value: number) {
    this.size.setValues(value * 2, value * 2);
  }

  override render(painter: Painter): void {
    const r = this.radius;
    painter.drawCircle(this.size.x / 2, this.size.y / 2, r, this.paint);
  }

  override containsLocalPoint(point: Vec2Like): boolean {
    const r = this.radius;
    const dx = point.x - this.size.x / 2;
    const dy = point.y - this.size.y / 2;
    return dx * dx + dy * dy <= r * r;
  }
}

export interface LineOptions extends PaintedOptions {
  from?: Vec2Like;
  to?: Vec2Like;
}

/** A straight line between two local points, stroked with round caps unless its paint says otherwise. */
export class LineComponent extends PaintedComponent {
  readonly from: Vector2;
  readonly to: Vector2;

  constructor(options: LineOptions = {}) {
    super(options, () => Paint.stroke(Color.black, 1, "round"));
    const changed = () => this.markDirty();
    this.from = new Vector2(options.from?.x ?? 0, options.from?.y ?? 0, changed);
    this.to = new Vector2(options.to?.x ?? 0, options.to?.y ?? 0, changed);
  }

  override render(painter: Painter): void {
    painter.drawLine(this.from.x, this.from.y, this.to.x, this.to.y, this.paint);
  }
}
