import type { Vec2Like } from "../../platform/game/base/vector2";
import { type Sprite, SpriteComponent } from "../../platform/game/components/sprite_component";
import type { Picture } from "../../platform/game/render/picture";
import { Anchor } from "../../platform/game/tree/position_component";
import { random } from "../game_layout/random";
import { MurrowObject } from "./murrow_data";
import { murrowStickerMark } from "./murrow_gesture_detecture";

/** Sticker ids are whole numbers below this. */
export const stickerIdLimit = 10_000_000;

/** A random sticker id that none of `taken` has (a clash draws again). */
export function nextStickerId(taken: ReadonlySet<number> = new Set()): number {
  if (taken.size >= stickerIdLimit) throw new RangeError("every sticker id is taken");
  for (;;) {
    const id = random.nextInt(stickerIdLimit);
    if (!taken.has(id)) return id;
  }
}

export interface MurrowSpriteOptions {
  readonly angle?: number;
  /** Drawn at random when not given. */
  readonly id?: number;
  readonly priority?: number;
  readonly scale?: Vec2Like;
}

/**
 * A sticker on the story page: a picture at its natural size, anchored at its centre, in the units of the
 * background it lies on. A double tap on it removes it.
 */
export class MurrowSprite extends SpriteComponent {
  readonly [murrowStickerMark] = true as const;
  readonly assetsPath: string;
  readonly id: number;

  constructor(assetsPath: string, position: Vec2Like, sprite: Sprite | Picture, options: MurrowSpriteOptions = {}) {
    super({
      sprite,
      position,
      anchor: Anchor.center,
      angle: options.angle ?? 0,
      scale: options.scale ?? { x: 1, y: 1 },
      priority: options.priority ?? 0,
    });
    this.assetsPath = assetsPath;
    this.id = options.id ?? nextStickerId();
  }

  /** The sticker as the story stores it; position and scale in single precision, as the engine's vectors hold them. */
  getMurrowObject(): MurrowObject {
    return new MurrowObject(
      this.id,
      this.assetsPath,
      Math.fround(this.position.x),
      Math.fround(this.position.y),
      this.angle,
      Math.fround(this.scale.x),
      Math.fround(this.scale.y),
      this.priority,
    );
  }

  private doubleTapped = false;

  onDoubleTapDown(): void {
    this.doubleTapped = true;
  }

  onDoubleTapUp(): void {
    if (!this.doubleTapped) return;
    this.doubleTapped = false;
    this.removeFromParent();
  }

  onDoubleTapCancel(): void {
    this.doubleTapped = false;
  }
}
