import type { Vec2Like } from "./vector2";

/**
 * A 2D affine transform in the canvas order (a, b, c, d, e, f):
 * x' = a x + c y + e, y' = b x + d y + f.
 */
export class Matrix {
  constructor(
    readonly a = 1,
    readonly b = 0,
    readonly c = 0,
    readonly d = 1,
    readonly e = 0,
    readonly f = 0,
  ) {}

  static readonly identity = new Matrix();

  static translation(x: number, y: number): Matrix {
    return new Matrix(1, 0, 0, 1, x, y);
  }

  static scaling(x: number, y: number): Matrix {
    return new Matrix(x, 0, 0, y, 0, 0);
  }

  /** This transform applied after `m`: (this · m)(p) = this(m(p)). */
  multiply(m: Matrix): Matrix {
    return new Matrix(
      this.a * m.a + this.c * m.b,
      this.b * m.a + this.d * m.b,
      this.a * m.c + this.c * m.d,
      this.b * m.c + this.d * m.d,
      this.a * m.e + this.c * m.f + this.e,
      this.b * m.e + this.d * m.f + this.f,
    );
  }

  /** The inverse; a transform that collapses the plane (a zero scale) answers null. */
  invert(): Matrix | null {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0 || !Number.isFinite(det)) return null;
    return new Matrix(
      this.d / det,
      -this.b / det,
      -this.c / det,
      this.a / det,
      (this.c * this.f - this.d * this.e) / det,
      (this.b * this.e - this.a * this.f) / det,
    );
  }

  applyX(p: Vec2Like): number {
    return this.a * p.x + this.c * p.y + this.e;
  }

  applyY(p: Vec2Like): number {
    return this.b * p.x + this.d * p.y + this.f;
  }

  /**
   * The transform of a positioned thing: translate to its position, turn by its angle, scale, then move its
   * anchor point (given in its own units) to the origin.
   */
  static compose(
    x: number,
    y: number,
    angle: number,
    scaleX: number,
    scaleY: number,
    anchorX: number,
    anchorY: number,
  ): Matrix {
    const cos = angle === 0 ? 1 : Math.cos(angle);
    const sin = angle === 0 ? 0 : Math.sin(angle);
    const a = cos * scaleX;
    const b = sin * scaleX;
    const c = -sin * scaleY;
    const d = cos * scaleY;
    return new Matrix(a, b, c, d, x - (a * anchorX + c * anchorY), y - (b * anchorX + d * anchorY));
  }
}
