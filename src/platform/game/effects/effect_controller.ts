/** Maps linear progress (0 to 1) onto the eased progress. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

export interface EffectControllerOptions {
  /** Seconds from start to end; 0 jumps to the end at the first update. */
  duration: number;
  /** Seconds of waiting before the effect starts. */
  startDelay?: number;
  curve?: Curve;
}

/** The clock of one effect: a wait, then progress from 0 to 1 over the duration. */
export class EffectController {
  readonly duration: number;
  readonly startDelay: number;
  readonly curve: Curve;
  private elapsed = 0;

  constructor(options: EffectControllerOptions) {
    this.duration = Math.max(0, options.duration);
    this.startDelay = Math.max(0, options.startDelay ?? 0);
    this.curve = options.curve ?? linear;
  }

  /** Total seconds from the start of the wait to the end. */
  get totalDuration(): number {
    return this.startDelay + this.duration;
  }

  get started(): boolean {
    return this.elapsed >= this.startDelay && (this.elapsed > 0 || this.startDelay === 0);
  }

  get completed(): boolean {
    return this.elapsed >= this.totalDuration;
  }

  /** Eased progress, 0 during the wait. */
  get progress(): number {
    if (this.elapsed < this.startDelay) return 0;
    if (this.duration === 0) return 1;
    return this.curve(Math.min(1, (this.elapsed - this.startDelay) / this.duration));
  }

  /** Moves the clock on; answers the seconds left over past the end. */
  advance(dt: number): number {
    const total = this.totalDuration;
    const next = this.elapsed + dt;
    // frame times add up with rounding errors: a hair short of the end is the end
    if (next >= total - 1e-9) {
      this.elapsed = total;
      return Math.max(0, next - total);
    }
    this.elapsed = next;
    return 0;
  }

  reset(): void {
    this.elapsed = 0;
  }
}
