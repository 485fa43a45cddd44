/*
 * Turns the pointer stream into separate drags, one for each pointer id, and passes them to a
 * dispatcher as events. A down opens an entry, moves and the final up advance its last position
 * and velocity samples, and an up or cancel deletes it. Moves, ups and cancels without an entry
 * are dropped, so after a reset the rest of a touch goes unreported until its next down.
 */
import { Vector2 } from "../base/vector2";
import type { DragDispatcher } from "./drag_dispatcher";
import { DragCancelEvent, DragEndEvent, DragStartEvent, DragUpdateEvent } from "./events";
import type { PointerInput, PointerRecognizer } from "./pointer_input";
import { VelocityTracker } from "./velocity_tracker";

interface DragPointer {
  last: Vector2;
  readonly tracker: VelocityTracker;
}

/** Every pointer drags on its own from the moment it touches: start at the touch, end with its release velocity. */
export class MultiDragRecognizer implements PointerRecognizer {
  private readonly pointers = new Map<number, DragPointer>();

  constructor(private readonly dispatcher: DragDispatcher) {}

  handle(e: PointerInput): void {
    const p = new Vector2(e.x, e.y);
    switch (e.kind) {
      case "down": {
        if (this.pointers.has(e.pointerId)) return;
        const tracker = new VelocityTracker();
        tracker.add(e.time, e.x, e.y);
        this.pointers.set(e.pointerId, { last: p, tracker });
        this.dispatcher.onDragStart(new DragStartEvent({ pointerId: e.pointerId, canvasPosition: p, time: e.time }));
        break;
      }
      case "move": {
        const pointer = this.pointers.get(e.pointerId);
        if (!pointer) return;
        this.moveTo(pointer, e, p);
        break;
      }
      case "up": {
        const pointer = this.pointers.get(e.pointerId);
        if (!pointer) return;
        // Deleted before the dispatcher runs: if a callback throws, no entry is left behind to
        // make the next down with this id return early.
        this.pointers.delete(e.pointerId);
        // The lift can be at a new place, so that last movement is reported, and sampled for the
        // velocity, before the end.
        this.moveTo(pointer, e, p);
        this.dispatcher.onDragEnd(new DragEndEvent(e.pointerId, pointer.tracker.velocity()));
        break;
      }
      case "cancel":
        if (!this.pointers.delete(e.pointerId)) return;
        this.dispatcher.onDragCancel(new DragCancelEvent(e.pointerId));
        break;
    }
  }

  reset(): void {
    this.pointers.clear();
  }

  /** Tracks the pointer at its new place and reports the movement, if any, as a drag update. */
  private moveTo(pointer: DragPointer, e: PointerInput, p: Vector2): void {
    // Sampled even when the position is unchanged, so that holding still before the lift lowers
    // the release velocity.
    pointer.tracker.add(e.time, e.x, e.y);
    if (pointer.last.equals(p)) return;
    const start = pointer.last;
    pointer.last = p;
    this.dispatcher.onDragUpdate(
      new DragUpdateEvent({ pointerId: e.pointerId, canvasStartPosition: start, canvasEndPosition: p, time: e.time }),
    );
  }
}
