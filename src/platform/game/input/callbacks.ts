import type { Component } from "../tree/component";
import type {
  DoubleTapCancelEvent,
  DoubleTapDownEvent,
  DoubleTapEvent,
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  TapCancelEvent,
  TapDownEvent,
  TapUpEvent,
} from "./events";

/**
 * A component takes taps by having any of these methods. The topmost such component under the pointer gets
 * the tap down; it gets the tap up when the pointer is lifted over it, and the cancel when the pointer moves
 * away (past the touch slop), is lifted elsewhere, or the platform cancels it.
 */
export interface TapCallbacks {
  onTapDown?(event: TapDownEvent): void;
  onTapUp?(event: TapUpEvent): void;
  onTapCancel?(event: TapCancelEvent): void;
}

/**
 * A component takes drags by having any of these methods. The topmost one under the pointer at its first
 * touch holds the drag until it ends. Without `onDragCancel`, a cancelled drag ends as a drag at rest.
 */
export interface DragCallbacks {
  onDragStart?(event: DragStartEvent): void;
  onDragUpdate?(event: DragUpdateEvent): void;
  onDragEnd?(event: DragEndEvent): void;
  onDragCancel?(event: DragCancelEvent): void;
}

/** The topmost component with these methods under the second touch of a double tap receives it. */
export interface DoubleTapCallbacks {
  onDoubleTapDown?(event: DoubleTapDownEvent): void;
  onDoubleTapUp?(event: DoubleTapEvent): void;
  onDoubleTapCancel?(event: DoubleTapCancelEvent): void;
}

type Callable = Record<string, unknown>;

function hasAny(c: object, names: readonly string[]): boolean {
  for (const name of names) if (typeof (c as Callable)[name] === "function") return true;
  return false;
}

export function isTapTarget(c: object): c is Component & TapCallbacks {
  return hasAny(c, ["onTapDown", "onTapUp", "onTapCancel"]);
}

export function isDragTarget(c: object): c is Component & DragCallbacks {
  return hasAny(c, ["onDragStart", "onDragUpdate", "onDragEnd", "onDragCancel"]);
}

export function isDoubleTapTarget(c: object): c is Component & DoubleTapCallbacks {
  return hasAny(c, ["onDoubleTapDown", "onDoubleTapUp", "onDoubleTapCancel"]);
}
