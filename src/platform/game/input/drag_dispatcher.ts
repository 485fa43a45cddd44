import type { Component } from "../tree/component";
import { type DragCallbacks, isDragTarget } from "./callbacks";
import { DragEndEvent, type DragCancelEvent, type DragStartEvent, type DragUpdateEvent } from "./events";
import type { HitTester } from "./hit_tester";

type DragTarget = Component & DragCallbacks;

/**
 * Hands drags to components. A start goes to the topmost drag target under its point (and on to those below
 * while a receiver sets `continuePropagation`), which then holds the drag of that pointer id; updates and the
 * end go to every holder of the id. Before each delivery the flag is set: false for a start, true for an
 * update, so that after an update it tells whether the holders let the movement go on (to a game's own use).
 *
 * Its own pointer recogniser feeds it; a game that recognises gestures itself may remove that recogniser and
 * feed the dispatcher synthetic events instead.
 */
export class DragDispatcher {
  private readonly holders = new Map<number, DragTarget[]>();

  constructor(private readonly hits: HitTester) {}

  onDragStart(event: DragStartEvent): void {
    const held: DragTarget[] = [];
    for (const hit of this.hits.componentsAtPoint(event.canvasPosition)) {
      const c = hit.component;
      if (!isDragTarget(c)) continue;
      event.continuePropagation = false;
      event.localPosition = hit.localPoint;
      held.push(c);
      c.onDragStart?.(event);
      if (!event.continuePropagation) break;
    }
    if (held.length > 0) {
      const earlier = this.holders.get(event.pointerId) ?? [];
      this.holders.set(event.pointerId, [...earlier, ...held]);
    }
  }

  onDragUpdate(event: DragUpdateEvent): void {
    const held = this.holders.get(event.pointerId);
    if (!held) return;
    for (const c of held) {
      event.continuePropagation = true;
      const start = c.canvasToLocal(event.canvasStartPosition);
      const end = c.canvasToLocal(event.canvasEndPosition);
      if (start === null || end === null) continue;
      event.localStartPosition = start;
      event.localEndPosition = end;
      c.onDragUpdate?.(event);
    }
  }

  onDragEnd(event: DragEndEvent): void {
    const held = this.holders.get(event.pointerId);
    if (!held) return;
    this.holders.delete(event.pointerId);
    for (const c of held) c.onDragEnd?.(event);
  }

  onDragCancel(event: DragCancelEvent): void {
    const held = this.holders.get(event.pointerId);
    if (!held) return;
    this.holders.delete(event.pointerId);
    for (const c of held) {
      if (c.onDragCancel) c.onDragCancel(event);
      else c.onDragEnd?.(DragEndEvent.fromCancel(event));
    }
  }

  /** Forgets every drag under way without telling the holders. */
  reset(): void {
    this.holders.clear();
  }
}
