import { Component } from "../tree/component";
import { PositionComponent } from "../tree/position_component";
import { EffectController } from "./effect_controller";

export interface EffectOptions {
  /** Take the effect off its target when it ends (the default). */
  removeOnFinish?: boolean;
  onComplete?: () => void;
}

/**
 * A change of its parent over time, driven by the game's updates. Add it as a child of the component it
 * changes; it starts on its first update after mounting.
 */
export abstract class Effect extends Component {
  readonly controller: EffectController;
  removeOnFinish: boolean;
  onComplete: (() => void) | undefined;
  /** @internal the component changed; the parent, unless a sequence hands its own target down */
  target: PositionComponent | null = null;
  private begun = false;
  private finished = false;

  constructor(controller: EffectController, options: EffectOptions = {}) {
    super();
    this.controller = controller;
    this.removeOnFinish = options.removeOnFinish ?? true;
    this.onComplete = options.onComplete;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  override onMount(): void {
    const parent = this.parent;
    if (parent instanceof PositionComponent) this.target = parent;
  }

  override update(dt: number): void {
    if (this.finished || this.target === null) return;
    this.advance(dt);
    if (this.finished && this.removeOnFinish) this.removeFromParent();
  }

  /** Moves the effect on by dt; answers the seconds left over after its end (for sequences). */
  advance(dt: number): number {
    if (this.finished || this.target === null) return dt;
    const rest = this.controller.advance(dt);
    if (this.controller.started) {
      if (!this.begun) {
        this.begun = true;
        this.onStart(this.target);
      }
      this.apply(this.target, this.controller.progress);
      this.target.markDirty();
    }
    if (this.controller.completed) this.finish();
    return rest;
  }

  protected finish(): void {
    if (this.finished || this.target === null) return;
    this.finished = true;
    this.onFinish(this.target);
    this.onComplete?.();
  }

  /** Back to the start; the next update starts it anew. */
  reset(): void {
    this.controller.reset();
    this.begun = false;
    this.finished = false;
  }

  /** Reads what the effect starts from, at its start. */
  protected onStart(_target: PositionComponent): void {}

  protected abstract apply(target: PositionComponent, progress: number): void;

  protected onFinish(_target: PositionComponent): void {}
}

/** Changes the target's opacity to a value. */
export class OpacityEffect extends Effect {
  private from = 1;

  constructor(
    readonly to: number,
    controller: EffectController,
    options?: EffectOptions,
  ) {
    super(controller, options);
  }

  static fadeOut(controller: EffectController, options?: EffectOptions): OpacityEffect {
    return new OpacityEffect(0, controller, options);
  }

  static fadeIn(controller: EffectController, options?: EffectOptions): OpacityEffect {
    return new OpacityEffect(1, controller, options);
  }

  protected override onStart(target: PositionComponent): void {
    this.from = target.opacity;
  }

  protected override apply(target: PositionComponent, progress: number): void {
    target.opacity = this.from + (this.to - this.from) * progress;
  }
}

/** Takes the target out of its parent after a delay. */
export class RemoveEffect extends Effect {
  constructor(delay = 0, options?: Omit<EffectOptions, "removeOnFinish">) {
    super(new EffectController({ duration: 0, startDelay: delay }), options);
  }

  protected override apply(): void {}

  protected override onFinish(target: PositionComponent): void {
    target.removeFromParent();
  }
}

export interface SequenceOptions extends EffectOptions {
  /** Starts over after the last effect, until removed. */
  infinite?: boolean;
}

/** Runs effects one after another on the same target; time left by one goes to the next. */
export class SequenceEffect extends Effect {
  private index = 0;
  private readonly infinite: boolean;

  constructor(
    readonly effects: readonly Effect[],
    options: SequenceOptions = {},
  ) {
    const total = effects.reduce((sum, e) => sum + e.controller.totalDuration, 0);
    super(new EffectController({ duration: total }), options);
    this.infinite = options.infinite ?? false;
  }

  override advance(dt: number): number {
    if (this.isFinished || this.target === null) return dt;
    let rest = dt;
    for (;;) {
      const effect = this.effects[this.index];
      if (effect === undefined) {
        this.finish();
        return rest;
      }
      effect.target = this.target;
      rest = effect.advance(rest);
      if (!effect.isFinished) return 0;
      this.index++;
      if (this.index < this.effects.length) continue;
      if (!this.infinite) {
        this.finish();
        return rest;
      }
      this.index = 0;
      for (const e of this.effects) e.reset();
      // a cycle without length would never let the update end
      if (rest <= 0 || this.controller.duration === 0) return 0;
    }
  }

  protected override apply(): void {}

  override reset(): void {
    super.reset();
    this.index = 0;
    for (const e of this.effects) e.reset();
  }
}
