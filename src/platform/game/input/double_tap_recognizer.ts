import { distance, Vector2 } from "../base/vector2";
import type { Component } from "../tree/component";
import { type DoubleTapCallbacks, isDoubleTapTarget } from "./callbacks";
import { DoubleTapCancelEvent, DoubleTapDownEvent, DoubleTapEvent } from "./events";
import type { HitTester } from "./hit_tester";
import { type PointerInput, type PointerRecognizer, touchSlop } from "./pointer_input";

/** The second touch must come this soon after the first tap is lifted (ms)... */
export const doubleTapTimeoutMs = 300;
/** ...and this near to where the first one came down (logical pixels). */
export const doubleTapSlop = 100;

type State =
  | { kind: "idle" }
  | { kind: "first"; pointerId: number; down: Vector2; slop: number }
  | { kind: "waiting"; firstDown: Vector2; upTime: number }
  | { kind: "second"; pointerId: number; down: Vector2; slop: number; target: (Component & DoubleTapCallbacks) | null };

/**
 * Two quick taps at nearly the same place. At the second touch-down the topmost double-tap target under it
 * is remembered and told `onDoubleTapDown`; lifting completes it (`onDoubleTapUp`), wandering off or a
 * platform cancel calls it off (`onDoubleTapCancel`). Single taps are not held back for it.
 */
export class DoubleTapRecognizer implements PointerRecognizer {
  private state: State = { kind: "idle" };

  constructor(private readonly hits: HitTester) {}

  handle(e: PointerInput): void {
    const p = new Vector2(e.x, e.y);
    const s = this.state;
    switch (e.kind) {
      case "down":
        if (
          s.kind === "waiting" &&
          e.time - s.upTime <= doubleTapTimeoutMs &&
          distance(p, s.firstDown) <= doubleTapSlop
        ) {
          this.secondDown(e, p);
        } else if (s.kind === "first" || s.kind === "second") {
          // another finger joined: this is no double tap
          this.callOff();
        } else {
          this.state = { kind: "first", pointerId: e.pointerId, down: p, slop: touchSlop(e.pointerType) };
        }
        break;
      case "move":
        if (
          (s.kind === "first" || s.kind === "second") &&
          s.pointerId === e.pointerId &&
          distance(p, s.down) > s.slop
        ) {
          this.callOff();
        }
        break;
      case "up":
        if (s.kind === "first" && s.pointerId === e.pointerId) {
          this.state = { kind: "waiting", firstDown: s.down, upTime: e.time };
        } else if (s.kind === "second" && s.pointerId === e.pointerId) {
          this.state = { kind: "idle" };
          s.target?.onDoubleTapUp?.(new DoubleTapEvent(e.pointerId));
        }
        break;
      case "cancel":
        if ((s.kind === "first" || s.kind === "second") && s.pointerId === e.pointerId) this.callOff();
        break;
    }
  }

  reset(): void {
    this.state = { kind: "idle" };
  }

  private secondDown(e: PointerInput, p: Vector2): void {
    let target: (Component & DoubleTapCallbacks) | null = null;
    for (const hit of this.hits.componentsAtPoint(p)) {
      if (!isDoubleTapTarget(hit.component)) continue;
      target = hit.component;
      const event = new DoubleTapDownEvent({ pointerId: e.pointerId, canvasPosition: p, time: e.time });
      event.localPosition = hit.localPoint;
      target.onDoubleTapDown?.(event);
      break;
    }
    this.state = { kind: "second", pointerId: e.pointerId, down: p, slop: touchSlop(e.pointerType), target };
  }

  private callOff(): void {
    const s = this.state;
    this.state = { kind: "idle" };
    if (s.kind === "second") s.target?.onDoubleTapCancel?.(new DoubleTapCancelEvent(s.pointerId));
  }
}
