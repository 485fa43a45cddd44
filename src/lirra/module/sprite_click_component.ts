/*
 * Gives a sprite a replaceable tap handler by passing the game's tap-up event on to a callback.
 */
import type { Vec2Like } from "../../platform/game/base/vector2";
import { type Sprite, SpriteComponent } from "../../platform/game/components/sprite_component";
import type { TapCallbacks } from "../../platform/game/input/callbacks";
import type { TapUpEvent } from "../../platform/game/input/events";
import type { Picture } from "../../platform/game/render/picture";

export interface SpriteClickOptions {
  key?: string;
  sprite?: Sprite | Picture | null;
  size?: Vec2Like;
  position?: Vec2Like;
}

/** A positioned sprite that takes taps: a tap lifted over it calls `onClick`. */
export class SpriteClickComponent extends SpriteComponent implements TapCallbacks {
  /**
   * Holds one callback at a time: setting another replaces it, and null makes the sprite ignore
   * taps.
   */
  onClick: ((event: TapUpEvent) => void) | null = null;

  constructor(options: SpriteClickOptions = {}) {
    super({ key: options.key, sprite: options.sprite, size: options.size, position: options.position });
  }

  onTapUp(event: TapUpEvent): void {
    // Read at each tap, so a callback set after construction works too.
    this.onClick?.(event);
  }
}
