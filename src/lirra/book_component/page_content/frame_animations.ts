/**
 * The page's frame animations ("AnimationImage"): a picture stepping through its frames while it moves, scales
 * and fades from start to end values. What an animation shows is a function of the time since it (re)started
 * (`animationMomentAt`), so a slow frame never drifts it.
 */
import { Vector2 } from "../../../platform/game/base/vector2";
import { type Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import type { Component } from "../../../platform/game/tree/component";
import { Anchor } from "../../../platform/game/tree/position_component";
import { Log } from "../../../log/log";
import type { AnimationImage } from "../../module/animation_image";
import { PlaySoundSourceType } from "../../module/lirra_enums";
import { PlaySound } from "../../module/show_image";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import {
  decimalOrNull,
  imageResourceOf,
  integerOrNull,
  isEncrypted,
  PageBuildError,
  parseZIndex,
} from "./page_geometry";
import { AnimatedCircleComponent } from "./page_overlay";

/** A frame time that is missing, not a number, or not above 0 counts as this many seconds. */
const defaultFrameTime = 0.1;
/** With its repeats used up an animation rests this close to the end of its cycle: on its last frame. */
const lastFrameMargin = 0.0001;

/** One frame: its picture and when, in seconds from the start of a cycle, it begins. */
export class _LirraFrame {
  constructor(
    readonly sprite: Sprite,
    readonly startTime: number,
  ) {}
}

/** A pair "x,y" of the animation; a single number v is (v, v); a missing or empty text is (1, 1). */
export function _parseVector2(text: string | null | undefined): Vector2 {
  if (text == null || text === "") return new Vector2(1, 1);
  const parts = text.split(",");
  const x = decimalOrNull(parts[0]);
  const y = parts.length > 1 ? decimalOrNull(parts[1]) : x;
  if (x === null || y === null) throw new PageBuildError(`pair holds no number: "${text}"`);
  return new Vector2(x, y);
}

/** An angle in radians brought into -pi to pi by whole turns. */
export function wrapAngle(radians: number): number {
  const turn = 2 * Math.PI;
  return radians - turn * Math.round(radians / turn);
}

/** The rules of one animation's clock. */
export interface AnimationTimeline {
  /** The frames' start times in a cycle, from 0, growing. */
  readonly frameStarts: readonly number[];
  /** Seconds of one pass through all frames; above 0. */
  readonly cycleLength: number;
  readonly repeatCount: number;
  /** Seconds of the motion. */
  readonly duration: number;
  readonly loop: boolean;
  readonly isAction: boolean;
}

/** What an animation shows `elapsed` seconds after it (re)started. */
export interface AnimationMoment {
  /** How far the motion is, 0 to 1. */
  readonly progress: number;
  readonly frameIndex: number;
  /** Whether it still plays after this moment. */
  readonly playing: boolean;
  /** An action animation that ran out: back at its start values. */
  readonly backAtStart: boolean;
  /** An ordinary animation whose frame repeats are used up. */
  readonly repeatsUsedUp: boolean;
}

/** The remainder that is never negative. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

export function animationMomentAt(timeline: AnimationTimeline, elapsed: number): AnimationMoment {
  const { cycleLength, duration, repeatCount } = timeline;
  const progress = duration <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / duration));
  let t: number;
  let playing = true;
  let backAtStart = false;
  let repeatsUsedUp = false;
  if (timeline.isAction) {
    t = mod(elapsed, cycleLength);
    // a cycle not longer than the motion never passes it, so such an animation plays on
    if (t > duration) {
      t = 0;
      playing = false;
      backAtStart = true;
    }
  } else if (timeline.loop || Math.floor(elapsed / cycleLength) < Math.max(repeatCount, 1)) {
    t = mod(elapsed, cycleLength);
  } else {
    repeatsUsedUp = true;
    t = cycleLength - lastFrameMargin;
    if (progress >= 1) playing = false;
  }
  const u = timeline.isAction && repeatCount > t / duration ? mod(t, duration) : t;
  const starts = timeline.frameStarts;
  let frameIndex = 0;
  for (let i = 1; i < starts.length && starts[i] <= u; i++) frameIndex = i;
  return { progress, frameIndex, playing, backAtStart, repeatsUsedUp };
}

export interface LirraAnimOptions {
  frames: readonly _LirraFrame[];
  cycleLength: number;
  repeatCount: number;
  duration: number;
  loop: boolean;
  startPosition: Vector2;
  endPosition: Vector2;
  startScale: Vector2;
  endScale: Vector2;
  startOpacity: number;
  endOpacity: number;
  animId: string;
  isAction: boolean;
  key?: string;
  angle?: number;
  priority?: number;
}

/** One frame animation on the page; ordinary ones play at once, action ones wait for a tap. */
export class _LirraManualAnimComponent extends SpriteComponent implements TapCallbacks, AnimationTimeline {
  readonly frames: readonly _LirraFrame[];
  readonly frameStarts: readonly number[];
  readonly cycleLength: number;
  readonly repeatCount: number;
  readonly duration: number;
  readonly loop: boolean;
  readonly startPosition: Vector2;
  readonly endPosition: Vector2;
  readonly startScale: Vector2;
  readonly endScale: Vector2;
  readonly startOpacity: number;
  readonly endOpacity: number;
  onTap: ((component: _LirraManualAnimComponent) => void) | null = null;
  readonly animId: string;
  readonly isAction: boolean;
  isPlaying: boolean;
  elapsed = 0;
  /** The end of the repeats is told once, not at every frame after it. */
  private endLogged = false;

  constructor(options: LirraAnimOptions) {
    const first = options.frames[0];
    if (first === undefined) throw new PageBuildError("an animation needs a frame");
    super({
      key: options.key,
      sprite: first.sprite,
      position: options.startPosition,
      scale: options.startScale,
      opacity: options.startOpacity,
      angle: options.angle,
      anchor: Anchor.topLeft,
      priority: options.priority,
    });
    this.frames = options.frames;
    this.frameStarts = options.frames.map((frame) => frame.startTime);
    this.cycleLength = options.cycleLength;
    this.repeatCount = options.repeatCount;
    this.duration = options.duration;
    this.loop = options.loop;
    this.startPosition = options.startPosition;
    this.endPosition = options.endPosition;
    this.startScale = options.startScale;
    this.endScale = options.endScale;
    this.startOpacity = options.startOpacity;
    this.endOpacity = options.endOpacity;
    this.animId = options.animId;
    this.isAction = options.isAction;
    this.isPlaying = !options.isAction;
  }

  /** Plays from the beginning. */
  startAnimation(): void {
    this.elapsed = 0;
    this.isPlaying = true;
  }

  override update(dt: number): void {
    if (!this.isPlaying) return;
    this.elapsed += dt;
    const moment = animationMomentAt(this, this.elapsed);
    this.showMotion(moment.backAtStart ? 0 : moment.progress);
    if (moment.repeatsUsedUp && !this.endLogged) {
      this.endLogged = true;
      Log.d(`[${this.animId}]動畫結束`);
    }
    this.isPlaying = moment.playing;
    // the sprite takes the frame's own size
    this.sprite = this.frames[moment.frameIndex].sprite;
  }

  onTapUp(): void {
    this.onTap?.(this);
  }

  private showMotion(p: number): void {
    const { startPosition: p0, endPosition: p1, startScale: s0, endScale: s1 } = this;
    this.position.setValues(p0.x + (p1.x - p0.x) * p, p0.y + (p1.y - p0.y) * p);
    this.scale.setValues(s0.x + (s1.x - s0.x) * p, s0.y + (s1.y - s0.y) * p);
    this.opacity = this.startOpacity + (this.endOpacity - this.startOpacity) * p;
  }
}

function requiredDecimal(text: string | null | undefined, what: string): number {
  const value = decimalOrNull(text);
  if (value === null) throw new PageBuildError(`${what} is no number: "${text ?? ""}"`);
  return value;
}

function requiredInteger(text: string | null | undefined, what: string): number {
  const value = integerOrNull(text);
  if (value === null) throw new PageBuildError(`${what} is no integer: "${text ?? ""}"`);
  return value;
}

/** Loads the frames in order; a frame time that is no number, or not above 0, counts as a tenth of a second. */
async function loadFrames(
  page: PageContentContext,
  anim: AnimationImage,
): Promise<{ frames: _LirraFrame[]; cycleLength: number }> {
  const frames: _LirraFrame[] = [];
  let sum = 0;
  for (const image of anim.animation?.images?.images ?? []) {
    const resource = imageResourceOf(page.images, image.refId);
    const sprite = await page.loadImage(resource.url, isEncrypted(resource));
    if (!sprite) continue;
    const time = decimalOrNull(image.second) ?? defaultFrameTime;
    frames.push(new _LirraFrame(sprite, sum));
    sum += time > 0 ? time : defaultFrameTime;
  }
  return { frames, cycleLength: sum };
}

/**
 * Puts each animation on the page as soon as its frames are there (a hinted one right after its ring), so
 * that a fault in a later one keeps the earlier ones.
 */
export async function parseAnimationImages(page: PageContentContext): Promise<Component[]> {
  for (const anim of page.action.animationImages) {
    page.stepAt(`animation "${anim.id ?? ""}"`);
    const id = anim.id;
    const animation = anim.animation;
    if (!id) throw new PageBuildError("an animation has no id");
    if (animation === null) throw new PageBuildError("it has no Animation");
    const duration = requiredDecimal(animation.duration, "duration");
    const isAction = animation.type === "action";
    const repeatCount = requiredInteger(animation.images?.repeat ?? "0", "repeat");
    const loop = animation.images?.loop === "yes" && repeatCount === 0;
    const { frames, cycleLength } = await loadFrames(page, anim);
    // no frame, no animation: not even its ring
    if (frames.length === 0) continue;
    const component = new _LirraManualAnimComponent({
      frames,
      cycleLength,
      repeatCount,
      duration,
      loop,
      startPosition: _parseVector2(animation.transition?.start),
      endPosition: _parseVector2(animation.transition?.end),
      startScale: _parseVector2(animation.scale?.start),
      endScale: _parseVector2(animation.scale?.end),
      startOpacity: requiredDecimal(animation.opacity?.start ?? "1.0", "opacity"),
      endOpacity: requiredDecimal(animation.opacity?.end ?? "1.0", "opacity"),
      angle: wrapAngle(requiredDecimal(animation.rotate?.angle ?? "0", "angle")),
      animId: id,
      isAction,
      // the hint ring finds it by its key; the thumbnail has no rings
      key: page.isSnapshot ? undefined : id,
      priority: parseZIndex(anim.zindex),
    });
    const sound = anim.tapEvent?.playSound ?? new PlaySound(null, null);
    const onPlaySound = page.onPlaySound;
    component.onTap = (tapped) => {
      if (tapped.isAction) tapped.startAnimation();
      onPlaySound?.(PlaySoundSourceType.animation, sound);
    };
    const hinted = requiredInteger(anim.hint ?? "0", "hint") === 1;
    if (hinted && !page.isSnapshot) {
      page.add(
        new AnimatedCircleComponent({
          keyName: id,
          position: component.startPosition.clone(),
          priority: 0,
          onRender: page.onCircleRender,
          onGone: page.onCircleGone,
        }),
      );
    }
    page.add(component);
  }
  return [];
}

export const frameAnimations: PageContentKind = {
  step: "the animations",
  // asked on every page: a page without animations builds none
  has: () => true,
  build: parseAnimationImages,
};
