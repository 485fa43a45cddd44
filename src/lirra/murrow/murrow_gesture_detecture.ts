import type { Vector2 } from "../../platform/game/base/vector2";
import type { Game } from "../../platform/game/engine/game";
import type { ScaleStartDetails, ScaleUpdateDetails } from "../../platform/game/input/scale_recognizer";
import type { Component } from "../../platform/game/tree/component";
import { PositionComponent } from "../../platform/game/tree/position_component";

/** Marks the components that gestures move: the story-making game's stickers. */
export const murrowStickerMark: unique symbol = Symbol("murrowSticker");

/** A sticker as the gestures see it: a positioned component that can tell the game it changed. */
export type MurrowGestureSticker = PositionComponent & { readonly [murrowStickerMark]: true };

/**
 * Marks the controls laid over stickers (buttons, picture lists): a gesture or a double tap that starts on
 * one is the control's, never that of a sticker hidden beneath it.
 */
export const murrowShieldMark: unique symbol = Symbol("murrowShield");

export function isMurrowShield(component: Component): boolean {
  return (component as { [murrowShieldMark]?: true })[murrowShieldMark] === true;
}

export function isMurrowSticker(component: Component): component is MurrowGestureSticker {
  return (
    component instanceof PositionComponent && (component as Partial<MurrowGestureSticker>)[murrowStickerMark] === true
  );
}

/** A sticker's size stays between half and twice the size it had when the pinch began. */
const minStickerScale = 0.5;
const maxStickerScale = 2.0;
/** Stickers follow the fingers twice as far as they move. */
const dragFactor = 2.0;

/** The hooks the scale gesture detector calls on its game. */
interface ScaleGestureHooks {
  onScaleStart(focalPoint: Vector2, details: ScaleStartDetails): void;
  onScaleUpdate(scale: Vector2, rotation: number, details: ScaleUpdateDetails): void;
  onScaleEnd(): void;
  onDragStart(focalPoint: Vector2): void;
  onDragUpdate(delta: Vector2): void;
}

// biome-ignore lint/suspicious/noExplicitAny: mixins take constructors of any signature
type ScaleGestureGameConstructor = abstract new (...args: any[]) => Game & ScaleGestureHooks;

/**
 * Picks the sticker under the fingers when a gesture starts and moves, pinches and turns it. Goes over the
 * scale gesture detector, whose hooks it fills. A book holds no stickers, so in the book game a gesture
 * never selects anything.
 */
export function MurrowGestureDetecture<TBase extends ScaleGestureGameConstructor>(Base: TBase) {
  abstract class WithMurrowGestures extends Base {
    selectedSprite: MurrowGestureSticker | null = null;
    startScale = 1.0;
    startAngle = 0.0;
    isSpriteSelected = false;

    /** The topmost sticker under a canvas point, unless a control lies above it. */
    stickerAt(point: Vector2): MurrowGestureSticker | null {
      for (const hit of this.componentsAtPoint(point)) {
        if (isMurrowSticker(hit.component)) return hit.component;
        if (isMurrowShield(hit.component)) return null;
      }
      return null;
    }

    override onScaleStart(focalPoint: Vector2, details: ScaleStartDetails): void {
      super.onScaleStart(focalPoint, details);
      const sticker = this.select(focalPoint);
      if (sticker === null) return;
      this.startScale = sticker.scale.x;
      this.startAngle = sticker.angle;
    }

    override onDragStart(focalPoint: Vector2): void {
      super.onDragStart(focalPoint);
      this.select(focalPoint);
    }

    override onDragUpdate(delta: Vector2): void {
      super.onDragUpdate(delta);
      const sticker = this.selectedSprite;
      if (!this.isSpriteSelected || sticker === null) return;
      sticker.position.add(delta.times(dragFactor));
    }

    override onScaleUpdate(scale: Vector2, rotation: number, details: ScaleUpdateDetails): void {
      super.onScaleUpdate(scale, rotation, details);
      if (!this.isSpriteSelected) return;
      const sticker = this.selectedSprite;
      if (rotation !== 0 && sticker !== null) sticker.angle = this.startAngle + rotation;
      if (scale.x === 1 && scale.y === 1) return;
      // only the vertical scale counts, applied to both axes
      const s = Math.min(maxStickerScale, Math.max(minStickerScale, this.startScale * scale.y));
      sticker?.scale.setValues(s, s);
    }

    override onScaleEnd(): void {
      super.onScaleEnd();
      if (this.isSpriteSelected) this.selectedSprite?.notifyChange();
      this.selectedSprite = null;
    }

    private select(point: Vector2): MurrowGestureSticker | null {
      const sticker = this.stickerAt(point);
      this.isSpriteSelected = sticker !== null;
      if (sticker !== null) this.selectedSprite = sticker;
      return sticker;
    }
  }
  return WithMurrowGestures;
}
