/**
 * The drawing-only pieces a page lays over its content: named lines and circles (the hint rings, the link
 * lines) and the ring timer that feeds them.
 */
import { Color } from "../../../platform/game/base/color";
import { type Vec2Like, Vector2 } from "../../../platform/game/base/vector2";
import { Paint } from "../../../platform/game/render/paint";
import type { Painter } from "../../../platform/game/render/painter";
import { PositionComponent } from "../../../platform/game/tree/position_component";

/** Records one hint ring: the key name of the marked component, the ring's radius and its paint. */
export type OnCircleRender = (keyName: string, radius: number, paint: Paint) => void;

export interface OverlayLine {
  readonly a: Vector2;
  readonly b: Vector2;
  readonly paint: Paint;
}

export interface OverlayCircle {
  readonly center: Vector2;
  readonly radius: number;
  readonly paint: Paint;
}

/** Draws its named lines, then its named circles, each in the order first put; it has no size and takes no touch. */
export class LineOrCircleRenderComponent extends PositionComponent {
  readonly lines = new Map<string, OverlayLine>();
  readonly circles = new Map<string, OverlayCircle>();

  /** Puts a line under the name, replacing the one there. */
  putLine(name: string, a: Vec2Like, b: Vec2Like, paint: Paint): void {
    this.lines.set(name, { a: Vector2.copy(a), b: Vector2.copy(b), paint });
    this.markDirty();
  }

  removeLine(name: string): void {
    if (this.lines.delete(name)) this.markDirty();
  }

  /** Puts a circle under the key name, replacing the one there. */
  putCircle(keyName: string, center: Vec2Like, radius: number, paint: Paint): void {
    this.circles.set(keyName, { center: Vector2.copy(center), radius, paint });
    this.markDirty();
  }

  removeCircle(keyName: string): void {
    if (this.circles.delete(keyName)) this.markDirty();
  }

  override render(painter: Painter): void {
    for (const { a, b, paint } of this.lines.values()) painter.drawLine(a.x, a.y, b.x, b.y, paint);
    for (const { center, radius, paint } of this.circles.values())
      painter.drawCircle(center.x, center.y, radius, paint);
  }
}

/** One cycle of a hint ring, in seconds. */
export const hintRingCycle = 2;
const ringBaseRadius = 20;
const ringStrokeWidth = 4;

/** The radius and alpha of a hint ring `elapsed` seconds after it started: 20 to 40 while it fades out. */
export function hintRingAt(elapsed: number): { radius: number; alpha: number } {
  const m = ((elapsed % hintRingCycle) + hintRingCycle) % hintRingCycle;
  return {
    radius: (m / hintRingCycle + 1) * ringBaseRadius,
    alpha: Math.trunc((1 - m / hintRingCycle) * 255),
  };
}

export interface AnimatedCircleOptions {
  keyName: string;
  onRender: OnCircleRender;
  /** Told when the ring goes away, so that its last ring is not left standing. */
  onGone?: (keyName: string) => void;
  position?: Vec2Like;
  priority?: number;
}

/**
 * The clock of a hint ring: it draws nothing itself, but each time it is drawn it hands the ring of the moment to
 * `onRender` (the page's overlay draws it around the component registered under `keyName`).
 */
export class AnimatedCircleComponent extends PositionComponent {
  elapsed = 0;
  readonly keyName: string;
  readonly onRender: OnCircleRender;
  private readonly onGone: ((keyName: string) => void) | null;

  constructor(options: AnimatedCircleOptions) {
    super({ position: options.position, priority: options.priority });
    this.keyName = options.keyName;
    this.onRender = options.onRender;
    this.onGone = options.onGone ?? null;
  }

  override onRemove(): void {
    this.onGone?.(this.keyName);
  }

  override update(dt: number): void {
    this.elapsed += dt;
    // the ring changes every frame
    this.markDirty();
  }

  override render(_painter: Painter): void {
    const { radius, alpha } = hintRingAt(this.elapsed);
    this.onRender(this.keyName, radius, Paint.stroke(Color.white.withAlpha(alpha), ringStrokeWidth));
  }
}
