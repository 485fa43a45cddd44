/** Anything with an x and a y; what the engine's methods accept. */
export interface Vec2Like {
  readonly x: number;
  readonly y: number;
}

/**
 * A mutable 2D vector. Component positions, sizes and scales are vectors that tell their component when they
 * change (so that it can redraw), which is why x and y are accessors rather than plain fields.
 */
export class Vector2 implements Vec2Like {
  private _x: number;
  private _y: number;
  private readonly onChange: (() => void) | null;

  constructor(x = 0, y = 0, onChange: (() => void) | null = null) {
    this._x = x;
    this._y = y;
    this.onChange = onChange;
  }

  static copy(v: Vec2Like): Vector2 {
    return new Vector2(v.x, v.y);
  }

  get x(): number {
    return this._x;
  }

  set x(value: number) {
    if (value === this._x) return;
    this._x = value;
    this.onChange?.();
  }

  get y(): number {
    return this._y;
  }

  set y(value: number) {
    if (value === this._y) return;
    this._y = value;
    this.onChange?.();
  }

  setValues(x: number, y: number): this {
    if (x === this._x && y === this._y) return this;
    this._x = x;
    this._y = y;
    this.onChange?.();
    return this;
  }

  setFrom(v: Vec2Like): this {
    return this.setValues(v.x, v.y);
  }

  add(v: Vec2Like): this {
    return this.setValues(this._x + v.x, this._y + v.y);
  }

  sub(v: Vec2Like): this {
    return this.setValues(this._x - v.x, this._y - v.y);
  }

  multiply(factor: number): this {
    return this.setValues(this._x * factor, this._y * factor);
  }

  clone(): Vector2 {
    return new Vector2(this._x, this._y);
  }

  plus(v: Vec2Like): Vector2 {
    return new Vector2(this._x + v.x, this._y + v.y);
  }

  minus(v: Vec2Like): Vector2 {
    return new Vector2(this._x - v.x, this._y - v.y);
  }

  times(factor: number): Vector2 {
    return new Vector2(this._x * factor, this._y * factor);
  }

  get length(): number {
    return Math.hypot(this._x, this._y);
  }

  distanceTo(v: Vec2Like): number {
    return Math.hypot(this._x - v.x, this._y - v.y);
  }

  equals(v: Vec2Like): boolean {
    return this._x === v.x && this._y === v.y;
  }

  toString(): string {
    return `(${this._x}, ${this._y})`;
  }
}

export function distance(a: Vec2Like, b: Vec2Like): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
