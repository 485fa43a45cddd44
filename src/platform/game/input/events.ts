import { Vector2 } from "../base/vector2";

interface PositionedInit {
  pointerId: number;
  canvasPosition: Vector2;
  /** Milliseconds. */
  time?: number;
}

/**
 * Events of the input layer. Local positions are in the receiving component's coordinates; the dispatcher
 * fills them in before each delivery. `continuePropagation` lets a receiver pass the event on to the next
 * component below it.
 */
abstract class PositionedEvent {
  readonly pointerId: number;
  readonly canvasPosition: Vector2;
  readonly time: number;
  localPosition: Vector2 = new Vector2();
  continuePropagation = false;

  constructor(init: PositionedInit) {
    this.pointerId = init.pointerId;
    this.canvasPosition = init.canvasPosition;
    this.time = init.time ?? 0;
  }
}

export class TapDownEvent extends PositionedEvent {}
export class TapUpEvent extends PositionedEvent {}

export class TapCancelEvent {
  continuePropagation = false;
  constructor(readonly pointerId: number) {}
}

export class DragStartEvent extends PositionedEvent {}

export interface DragUpdateInit {
  pointerId: number;
  /** Where the pointer was at the previous update (or the start). */
  canvasStartPosition: Vector2;
  /** Where it is now. */
  canvasEndPosition: Vector2;
  time?: number;
}

export class DragUpdateEvent {
  readonly pointerId: number;
  readonly canvasStartPosition: Vector2;
  readonly canvasEndPosition: Vector2;
  readonly time: number;
  localStartPosition: Vector2 = new Vector2();
  localEndPosition: Vector2 = new Vector2();
  continuePropagation = false;

  constructor(init: DragUpdateInit) {
    this.pointerId = init.pointerId;
    this.canvasStartPosition = init.canvasStartPosition;
    this.canvasEndPosition = init.canvasEndPosition;
    this.time = init.time ?? 0;
  }

  /** The movement in the receiving component's coordinates. */
  get localDelta(): Vector2 {
    return this.localEndPosition.minus(this.localStartPosition);
  }
}

export class DragEndEvent {
  continuePropagation = false;

  constructor(
    readonly pointerId: number,
    /** Canvas pixels per second at the release. */
    readonly velocity: Vector2 = new Vector2(),
  ) {}

  /** The end a cancelled drag stands for: at rest where it was. */
  static fromCancel(event: DragCancelEvent): DragEndEvent {
    return new DragEndEvent(event.pointerId);
  }
}

export class DragCancelEvent {
  continuePropagation = false;
  constructor(readonly pointerId: number) {}
}

export class DoubleTapDownEvent extends PositionedEvent {}

export class DoubleTapEvent {
  constructor(readonly pointerId: number) {}
}

export class DoubleTapCancelEvent {
  constructor(readonly pointerId: number) {}
}
