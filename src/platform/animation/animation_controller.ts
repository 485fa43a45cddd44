import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import { type Curve, linear } from "./curves";
import type { FrameSource } from "./frame_source";

export interface AnimationControllerOptions {
  /** The time of a move over the whole range, when a move names none. */
  readonly durationMs: number;
  readonly frames: FrameSource;
  /** What `animationValue` passes the value through; linear unless given. */
  readonly curve?: Curve;
  /** Where a failing listener is reported. */
  readonly logger?: Logger;
}

interface Move {
  cancelFrame: () => void;
  readonly settle: () => void;
}

/**
 * A value from 0 to 1 that moves in timed steps, frame by frame, and the same value through a curve (what a
 * page draws). Listeners hear every frame of a move and every jump. One move at a time: a new move, a stop
 * or a reset ends the running one, whose promise settles there.
 */
export class AnimationController {
  readonly durationMs: number;
  private readonly frames: FrameSource;
  private readonly curve: Curve;
  private readonly logger: Logger;
  private current = 0;
  private move: Move | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(options: AnimationControllerOptions) {
    if (!Number.isFinite(options.durationMs) || options.durationMs < 0) {
      throw new RangeError(`not a duration: ${options.durationMs}`);
    }
    this.durationMs = options.durationMs;
    this.frames = options.frames;
    this.curve = options.curve ?? linear;
    this.logger = options.logger ?? silentLogger;
  }

  get value(): number {
    return this.current;
  }

  get animationValue(): number {
    return this.curve(this.current);
  }

  get isAnimating(): boolean {
    return this.move !== null;
  }

  /**
   * Moves the value to `target` (kept within 0..1) in `durationMs`, or, when none is given, in the part of the
   * controller's duration that the distance is of the whole range. Zero jumps at once. Settles when reached,
   * or when another move, a stop or a reset ends this one; at once after disposal.
   */
  animateTo(target: number, durationMs?: number): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const to = Math.min(1, Math.max(0, target));
    const from = this.current;
    const time = durationMs ?? this.durationMs * Math.abs(to - from);
    if (!(time > 0) || from === to) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const start = this.frames.now();
      let cancelFrame = () => {};
      // the move ends at its duration, not at the first frame after it (up to a frame late, every move)
      const cancelEnd = this.frames.requestTimeout(time, () => finish());
      const move: Move = {
        cancelFrame: () => {
          cancelFrame();
          cancelEnd();
        },
        settle: resolve,
      };
      const finish = () => {
        if (this.move !== move) return;
        this.move = null;
        move.cancelFrame();
        this.set(to);
        resolve();
      };
      const frame = (timeMs: number) => {
        if (this.move !== move) return;
        const t = Math.min(1, Math.max(0, (timeMs - start) / time));
        if (t >= 1) {
          finish();
          return;
        }
        this.set(from + (to - from) * t);
        cancelFrame = this.frames.requestFrame(frame);
      };
      this.move = move;
      cancelFrame = this.frames.requestFrame(frame);
    });
  }

  /** Ends a running move where it is. */
  stop(): void {
    const move = this.move;
    if (move === null) return;
    this.move = null;
    move.cancelFrame();
    move.settle();
  }

  /** Ends a running move and sets the value to 0 at once. */
  reset(): void {
    this.stop();
    this.set(0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops for good: no more frames are asked for, moves asked for later settle at once. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger.e("animation: a listener failed: " + errorMessage(error));
      }
    }
  }
}
