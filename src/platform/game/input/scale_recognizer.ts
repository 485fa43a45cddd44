import { Vector2 } from "../base/vector2";
import type { PointerInput, PointerRecognizer } from "./pointer_input";
import { touchSlop } from "./pointer_input";
import { VelocityTracker } from "./velocity_tracker";

export interface ScaleStartDetails {
  /** Where the gesture began: the mean of the pointers, in canvas pixels. */
  readonly focalPoint: Vector2;
  readonly pointerCount: number;
  readonly time: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Vector2;
  /** The focal point's movement since the previous update (or the start). */
  readonly focalPointDelta: Vector2;
  /** Mean distance of the pointers from the focal point, relative to the gesture's start; 1 with one pointer. */
  readonly scale: number;
  /** The same for horizontal distances alone (1 when they were 0 at the start). */
  readonly horizontalScale: number;
  /** The same for vertical distances alone. */
  readonly verticalScale: number;
  /** Radians the line through the first two pointers has turned since the start; 0 with one pointer. */
  readonly rotation: number;
  readonly pointerCount: number;
  readonly time: number;
}

export interface ScaleEndDetails {
  /** Canvas pixels per second of the last pointer lifted; zero for a cancelled gesture. */
  readonly velocity: Vector2;
  readonly pointerCount: number;
  /** The platform cancelled the gesture. */
  readonly cancelled: boolean;
}

export interface ScaleCallbacks {
  onStart?(details: ScaleStartDetails): void;
  onUpdate?(details: ScaleUpdateDetails): void;
  onEnd?(details: ScaleEndDetails): void;
}

interface Tracked {
  position: Vector2;
  readonly tracker: VelocityTracker;
}

interface Spans {
  readonly focal: Vector2;
  readonly span: number;
  readonly horizontal: number;
  readonly vertical: number;
  readonly line: number | null;
}

/**
 * All pointers on the game as one gesture, in the manner of a pinch recogniser: it starts once the pointers
 * move past the touch slop (so a plain tap is no gesture), a pointer that comes or goes joins or leaves the
 * running gesture (scale and rotation carry on from where they were), and it ends once when the last pointer
 * is lifted or cancelled.
 */
export class ScaleRecognizer implements PointerRecognizer {
  private readonly pointers = new Map<number, Tracked>();
  private started = false;
  private slop = touchSlop("touch");
  // values at the last change of the pointer set
  private base: Spans | null = null;
  private baseScale = 1;
  private baseHorizontal = 1;
  private baseVertical = 1;
  private rotation = 0;
  private lastLine: number | null = null;
  private lastFocal = new Vector2();
  private current = { scale: 1, horizontal: 1, vertical: 1 };

  constructor(readonly callbacks: ScaleCallbacks) {}

  handle(e: PointerInput): void {
    const p = new Vector2(e.x, e.y);
    switch (e.kind) {
      case "down": {
        if (this.pointers.has(e.pointerId)) return;
        const tracker = new VelocityTracker();
        tracker.add(e.time, e.x, e.y);
        if (this.pointers.size === 0) this.slop = touchSlop(e.pointerType);
        this.pointers.set(e.pointerId, { position: p, tracker });
        this.rebase();
        break;
      }
      case "move": {
        const pointer = this.pointers.get(e.pointerId);
        if (!pointer) return;
        pointer.position = p;
        pointer.tracker.add(e.time, e.x, e.y);
        this.moved(e.time);
        break;
      }
      case "up":
      case "cancel": {
        const pointer = this.pointers.get(e.pointerId);
        if (!pointer) return;
        if (e.kind === "up") {
          pointer.position = p;
          pointer.tracker.add(e.time, e.x, e.y);
        }
        this.pointers.delete(e.pointerId);
        if (this.pointers.size > 0) {
          this.rebase();
          return;
        }
        const wasStarted = this.started;
        const velocity = e.kind === "up" ? pointer.tracker.velocity() : new Vector2();
        this.clear();
        if (wasStarted) this.callbacks.onEnd?.({ velocity, pointerCount: 0, cancelled: e.kind === "cancel" });
        break;
      }
    }
  }

  reset(): void {
    this.pointers.clear();
    this.clear();
  }

  private clear(): void {
    this.started = false;
    this.base = null;
    this.baseScale = 1;
    this.baseHorizontal = 1;
    this.baseVertical = 1;
    this.rotation = 0;
    this.lastLine = null;
    this.current = { scale: 1, horizontal: 1, vertical: 1 };
  }

  /** The pointer set changed: later ratios are taken from here, on top of what the gesture had reached. */
  private rebase(): void {
    this.baseScale = this.current.scale;
    this.baseHorizontal = this.current.horizontal;
    this.baseVertical = this.current.vertical;
    this.base = this.measure();
    this.lastLine = this.base.line;
    this.lastFocal = this.base.focal;
  }

  private moved(time: number): void {
    const base = this.base;
    if (base === null) return;
    const now = this.measure();
    if (!this.started) {
      const far = now.focal.distanceTo(base.focal) > this.slop || Math.abs(now.span - base.span) > this.slop;
      if (!far) return;
      this.started = true;
      this.callbacks.onStart?.({ focalPoint: base.focal.clone(), pointerCount: this.pointers.size, time });
    }
    this.current = {
      scale: this.baseScale * ratio(now.span, base.span),
      horizontal: this.baseHorizontal * ratio(now.horizontal, base.horizontal),
      vertical: this.baseVertical * ratio(now.vertical, base.vertical),
    };
    if (now.line !== null && this.lastLine !== null) this.rotation += normalizeAngle(now.line - this.lastLine);
    this.lastLine = now.line;
    const delta = now.focal.minus(this.lastFocal);
    this.lastFocal = now.focal;
    this.callbacks.onUpdate?.({
      focalPoint: now.focal,
      focalPointDelta: delta,
      scale: this.current.scale,
      horizontalScale: this.current.horizontal,
      verticalScale: this.current.vertical,
      rotation: this.rotation,
      pointerCount: this.pointers.size,
      time,
    });
  }

  private measure(): Spans {
    const list = [...this.pointers.values()];
    const n = list.length;
    let fx = 0;
    let fy = 0;
    for (const t of list) {
      fx += t.position.x;
      fy += t.position.y;
    }
    const focal = n > 0 ? new Vector2(fx / n, fy / n) : new Vector2();
    let span = 0;
    let horizontal = 0;
    let vertical = 0;
    for (const t of list) {
      span += t.position.distanceTo(focal);
      horizontal += Math.abs(t.position.x - focal.x);
      vertical += Math.abs(t.position.y - focal.y);
    }
    const line =
      n >= 2 ? Math.atan2(list[1].position.y - list[0].position.y, list[1].position.x - list[0].position.x) : null;
    return n > 0
      ? { focal, span: span / n, horizontal: horizontal / n, vertical: vertical / n, line }
      : { focal, span: 0, horizontal: 0, vertical: 0, line };
  }
}

function ratio(now: number, start: number): number {
  return start > 0 ? now / start : 1;
}

function normalizeAngle(a: number): number {
  let v = a;
  while (v > Math.PI) v -= 2 * Math.PI;
  while (v <= -Math.PI) v += 2 * Math.PI;
  return v;
}
