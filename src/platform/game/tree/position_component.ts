import { Matrix } from "../base/matrix";
import { type Vec2Like, Vector2 } from "../base/vector2";
import type { Painter } from "../render/painter";
import { Component, type ComponentOptions } from "./component";

/** Anchor points as fractions of a component's size: which point of it sits at its position. */
export const Anchor = {
  topLeft: { x: 0, y: 0 },
  topCenter: { x: 0.5, y: 0 },
  topRight: { x: 1, y: 0 },
  centerLeft: { x: 0, y: 0.5 },
  center: { x: 0.5, y: 0.5 },
  centerRight: { x: 1, y: 0.5 },
  bottomLeft: { x: 0, y: 1 },
  bottomCenter: { x: 0.5, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Vec2Like>;

export interface PositionOptions extends ComponentOptions {
  position?: Vec2Like;
  size?: Vec2Like;
  /** A number scales both axes alike. */
  scale?: Vec2Like | number;
  anchor?: Vec2Like;
  /** Radians, clockwise on the screen (y points down). */
  angle?: number;
  opacity?: number;
}

/**
 * A component with a place in its parent: position, size, anchor, scale, angle and opacity. Its local
 * coordinates run from (0, 0) at its top-left corner to its size; the anchor point of that box sits at the
 * position. Opacity multiplies into everything it and its children draw.
 */
export class PositionComponent extends Component {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly scale: Vector2;
  private readonly _anchor: Vector2;
  private _angle: number;
  private _opacity: number;
  private matrix: Matrix | null = null;
  private inverse: Matrix | null | undefined = undefined;

  constructor(options: PositionOptions = {}) {
    super(options);
    const changed = () => this.transformChanged();
    this.position = new Vector2(options.position?.x ?? 0, options.position?.y ?? 0, changed);
    this.size = new Vector2(options.size?.x ?? 0, options.size?.y ?? 0, changed);
    const scale = options.scale ?? 1;
    this.scale =
      typeof scale === "number" ? new Vector2(scale, scale, changed) : new Vector2(scale.x, scale.y, changed);
    this._anchor = new Vector2(options.anchor?.x ?? 0, options.anchor?.y ?? 0, changed);
    this._angle = options.angle ?? 0;
    this._opacity = clampOpacity(options.opacity ?? 1);
  }

  get anchor(): Vector2 {
    return this._anchor;
  }

  set anchor(value: Vec2Like) {
    this._anchor.setFrom(value);
  }

  get angle(): number {
    return this._angle;
  }

  set angle(value: number) {
    if (value === this._angle) return;
    this._angle = value;
    this.transformChanged();
  }

  get opacity(): number {
    return this._opacity;
  }

  set opacity(value: number) {
    const v = clampOpacity(value);
    if (v === this._opacity) return;
    this._opacity = v;
    this.markDirty();
  }

  get width(): number {
    return this.size.x;
  }

  set width(value: number) {
    this.size.x = value;
  }

  get height(): number {
    return this.size.y;
  }

  set height(value: number) {
    this.size.y = value;
  }

  /** The centre of its box, in the parent's coordinates. */
  get center(): Vector2 {
    return this.localToParent({ x: this.size.x / 2, y: this.size.y / 2 });
  }

  override transformToParent(): Matrix {
    if (this.matrix === null) {
      this.matrix = Matrix.compose(
        this.position.x,
        this.position.y,
        this._angle,
        this.scale.x,
        this.scale.y,
        this._anchor.x * this.size.x,
        this._anchor.y * this.size.y,
      );
      this.inverse = undefined;
    }
    return this.matrix;
  }

  override parentToLocal(point: Vec2Like): Vector2 | null {
    const m = this.transformToParent();
    if (this.inverse === undefined) this.inverse = m.invert();
    const inv = this.inverse;
    return inv === null ? null : new Vector2(inv.applyX(point), inv.applyY(point));
  }

  /** The hit test to override: inside its box (top and left edges included), in local coordinates. */
  override containsLocalPoint(point: Vec2Like): boolean {
    return point.x >= 0 && point.y >= 0 && point.x < this.size.x && point.y < this.size.y;
  }

  override renderTree(painter: Painter): void {
    if (!this.isVisible) return;
    this.beforeRender(painter);
    painter.save();
    painter.transform(this.transformToParent());
    if (this._opacity < 1) painter.multiplyAlpha(this._opacity);
    this.renderContent(painter);
    painter.restore();
  }

  /** Runs before the transform is applied; a component that sizes itself from its content does it here. */
  protected beforeRender(_painter: Painter): void {}

  private transformChanged(): void {
    this.matrix = null;
    this.inverse = undefined;
    this.markDirty();
  }
}

function clampOpacity(v: number): number {
  return Math.max(0, Math.min(1, v));
}
