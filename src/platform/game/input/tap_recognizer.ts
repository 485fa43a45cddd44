/*
 * Follows each pointer from down to up or cancel and reports it as a tap to components under it
 * and to an optional game-wide receiver. The components reached by the down are remembered by
 * pointer id, and the up or cancel goes to those, without a new hit test. An entry is deleted
 * before its end is reported, so later events of that pointer find no tap and it ends once. A
 * reset drops the entries and tells nobody.
 */
import { distance, Vector2 } from "../base/vector2";
import type { Component } from "../tree/component";
import { isTapTarget, type TapCallbacks } from "./callbacks";
import { TapCancelEvent, TapDownEvent, TapUpEvent } from "./events";
import type { HitTester } from "./hit_tester";
import { type PointerInput, type PointerRecognizer, touchSlop } from "./pointer_input";

interface TapUnderWay {
  readonly down: Vector2;
  readonly targets: (Component & TapCallbacks)[];
  readonly slop: number;
}

/**
 * Taps of every pointer: down to the topmost tap target under it (and on to those below while a receiver
 * sets `continuePropagation`); up when it is lifted over its target; cancel when it wanders past the touch
 * slop, is lifted elsewhere or is cancelled. A game-wide receiver, when given, hears every tap as well.
 */
export class TapRecognizer implements PointerRecognizer {
  private readonly taps = new Map<number, TapUnderWay>();

  constructor(
    private readonly hits: HitTester,
    private readonly gameReceiver: () => TapCallbacks | null = () => null,
  ) {}

  handle(e: PointerInput): void {
    const p = new Vector2(e.x, e.y);
    switch (e.kind) {
      case "down":
        this.down(e, p);
        break;
      case "move": {
        const tap = this.taps.get(e.pointerId);
        // Measured straight from the down, not along the path, so a finger may wander and come
        // back. Exactly 18 pixels by touch is still a tap; 19 cancels it.
        if (tap && distance(p, tap.down) > tap.slop) this.cancel(e.pointerId);
        break;
      }
      case "up":
        this.up(e, p);
        break;
      case "cancel":
        this.cancel(e.pointerId);
        break;
    }
  }

  reset(): void {
    this.taps.clear();
  }

  private down(e: PointerInput, p: Vector2): void {
    if (this.taps.has(e.pointerId)) return;
    const targets: (Component & TapCallbacks)[] = [];
    for (const hit of this.hits.componentsAtPoint(p)) {
      const c = hit.component;
      if (!isTapTarget(c)) continue;
      // Each receiver gets a fresh event whose `continuePropagation` is false, so each must ask
      // anew to pass the tap on. A target without an `onTapDown` handler therefore stops it too.
      const event = new TapDownEvent({ pointerId: e.pointerId, canvasPosition: p, time: e.time });
      event.localPosition = hit.localPoint;
      targets.push(c);
      c.onTapDown?.(event);
      if (!event.continuePropagation) break;
    }
    // Stored even with no targets, because the game-wide receiver still needs the matching up or
    // cancel.
    this.taps.set(e.pointerId, { down: p, targets, slop: touchSlop(e.pointerType) });
    const game = this.gameReceiver();
    if (game?.onTapDown) {
      const event = new TapDownEvent({ pointerId: e.pointerId, canvasPosition: p, time: e.time });
      event.localPosition = p.clone();
      game.onTapDown(event);
    }
  }

  private up(e: PointerInput, p: Vector2): void {
    const tap = this.taps.get(e.pointerId);
    if (!tap) return;
    this.taps.delete(e.pointerId);
    // A lift can be far away with no move before it, so the slop is tested again here.
    if (distance(p, tap.down) > tap.slop) {
      this.tellCancel(e.pointerId, tap);
      return;
    }
    for (const c of tap.targets) {
      // A target may have been unmounted since the down; it then gets a cancel, as does one that
      // no longer lies under the pointer. Each target is judged on its own, so one can get the up
      // while another gets a cancel.
      const local = c.isMounted ? c.canvasToLocal(p) : null;
      if (local !== null && c.containsLocalPoint(local)) {
        const event = new TapUpEvent({ pointerId: e.pointerId, canvasPosition: p, time: e.time });
        event.localPosition = local;
        c.onTapUp?.(event);
      } else {
        c.onTapCancel?.(new TapCancelEvent(e.pointerId));
      }
    }
    // The game hears the up even if every component was sent a cancel; for it only the slop
    // counts.
    const game = this.gameReceiver();
    if (game?.onTapUp) {
      const event = new TapUpEvent({ pointerId: e.pointerId, canvasPosition: p, time: e.time });
      event.localPosition = p.clone();
      game.onTapUp(event);
    }
  }

  private cancel(pointerId: number): void {
    const tap = this.taps.get(pointerId);
    if (!tap) return;
    this.taps.delete(pointerId);
    this.tellCancel(pointerId, tap);
  }

  private tellCancel(pointerId: number, tap: TapUnderWay): void {
    for (const c of tap.targets) c.onTapCancel?.(new TapCancelEvent(pointerId));
    this.gameReceiver()?.onTapCancel?.(new TapCancelEvent(pointerId));
  }
}
