import { Vector2 } from "../../../platform/game/base/vector2";
import type { Game } from "../../../platform/game/engine/game";
import { DragCancelEvent, DragEndEvent, DragStartEvent, DragUpdateEvent } from "../../../platform/game/input/events";
import {
  type ScaleEndDetails,
  ScaleRecognizer,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from "../../../platform/game/input/scale_recognizer";

/** The kind of the running gesture. */
export type _GestureType = "pan" | "scale" | "rotate";

/** A gesture's kind from one update: a change of scale beyond the turn is a scale, else a turn or a pan. */
export function _getGestureType(details: { readonly scale: number; readonly rotation: number }): _GestureType {
  if (Math.abs(details.scale - 1) > Math.abs(details.rotation)) return "scale";
  return details.rotation === 0 ? "pan" : "rotate";
}

// Shared by every game with the detector: each gesture's drags carry their own pointer id.
let gestureCounter = 0;

// biome-ignore lint/suspicious/noExplicitAny: mixins take constructors of any signature
type GameConstructor = abstract new (...args: any[]) => Game;

/**
 * Makes one scale recogniser the game's only source of drags and pinches: every gesture (one finger or several)
 * is a pan, a scale or a rotation. Pans become the engine's drag events, so that components with drag callbacks
 * keep their drags; scales and rotations go to `onScaleUpdate` only. Taps and double taps are left as they are.
 */
export function CustomScaleDetector<TBase extends GameConstructor>(Base: TBase) {
  abstract class WithCustomScaleDetector extends Base {
    gestureType: _GestureType | null = null;
    readonly _scaleRecognizer = new ScaleRecognizer({
      onStart: (details) => this._handleScaleStart(details),
      onUpdate: (details) => this._handleScaleUpdate(details),
      onEnd: (details) => this._handleScaleEnd(details),
    });

    override onMount(): void {
      super.onMount();
      this.input.add(this._scaleRecognizer);
      // the engine's own drag recogniser would drag every finger on its own as well
      this.input.remove(this.input.multiDrag);
    }

    override onRemove(): void {
      try {
        this.input.remove(this._scaleRecognizer);
      } catch {
        // a game whose mount failed may have no input set up to take it from
      }
      super.onRemove();
    }

    /** The gesture began at the focal point, in the screen's logical coordinates. */
    onScaleStart(_focalPoint: Vector2, _details: ScaleStartDetails): void {}

    /** The gesture's (horizontal, vertical) scale and rotation in radians, both since its start. */
    onScaleUpdate(_scale: Vector2, _rotation: number, _details: ScaleUpdateDetails): void {}

    /** The gesture ended. */
    onScaleEnd(): void {}

    /** A drag start that the components let through. */
    onDragStart(_focalPoint: Vector2): void {}

    /** A pan's movement since its previous update that the components let through. */
    onDragUpdate(_delta: Vector2): void {}

    _handleScaleStart(details: ScaleStartDetails): void {
      gestureCounter++;
      this.gestureType = null;
      const event = new DragStartEvent({
        pointerId: gestureCounter,
        canvasPosition: details.focalPoint.clone(),
        time: details.time,
      });
      this.input.drags.onDragStart(event);
      if (event.continuePropagation) this.onDragStart(details.focalPoint.clone());
      this.onScaleStart(details.focalPoint.clone(), details);
    }

    _handleScaleUpdate(details: ScaleUpdateDetails): void {
      // a scale or a turn stays one to its end; a pan is looked at again at every update
      if (this.gestureType === null || this.gestureType === "pan") this.gestureType = _getGestureType(details);
      if (this.gestureType !== "pan") {
        this.onScaleUpdate(new Vector2(details.horizontalScale, details.verticalScale), details.rotation, details);
        return;
      }
      const event = new DragUpdateEvent({
        pointerId: gestureCounter,
        canvasStartPosition: details.focalPoint.minus(details.focalPointDelta),
        canvasEndPosition: details.focalPoint.clone(),
        time: details.time,
      });
      event.continuePropagation = true;
      this.input.drags.onDragUpdate(event);
      if (event.continuePropagation) this.onDragUpdate(details.focalPointDelta.clone());
    }

    _handleScaleEnd(details: ScaleEndDetails): void {
      // a gesture the platform called off still lets go of its drags
      if (details.cancelled) this.input.drags.onDragCancel(new DragCancelEvent(gestureCounter));
      else this.input.drags.onDragEnd(new DragEndEvent(gestureCounter, details.velocity.clone()));
      this.onScaleEnd();
    }
  }
  return WithCustomScaleDetector;
}
