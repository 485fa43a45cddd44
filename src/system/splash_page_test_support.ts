/** A small stand-in of the app root for the splash page: flags changed by hand, progress ticked by hand. */
import { initialRootFlags, type ProgressController, type RootFlags, type RootFlagsSource } from "../vorpa_app_host";

class Listeners {
  private readonly listeners = new Set<() => void>();

  get count(): number {
    return this.listeners.size;
  }

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A controller whose every move is one tick set by the test; moves jump at once and settle at once, and every
 * target and every reset is kept in order ("reset" for a reset).
 */
export class SteppedProgress implements ProgressController {
  value = 0;
  animationValue = 0;
  readonly listeners = new Listeners();
  readonly moves: (number | "reset")[] = [];

  /** The targets of the moves only. */
  get targets(): number[] {
    return this.moves.filter((move): move is number => move !== "reset");
  }

  /** One animation tick: the controller at `value`, drawn as `eased` (the value itself when not given). */
  tick(value: number, eased = value): void {
    this.value = value;
    this.animationValue = eased;
    this.listeners.notify();
  }

  reset(): void {
    this.moves.push("reset");
    this.tick(0);
  }

  animateTo(target: number): Promise<void> {
    this.moves.push(target);
    this.tick(target);
    return Promise.resolve();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export class FakeSplashRoot implements RootFlagsSource {
  flags: RootFlags;
  readonly progressController = new SteppedProgress();
  readonly flagListeners = new Listeners();

  constructor(flags: Partial<RootFlags> = {}) {
    this.flags = { ...initialRootFlags, ...flags };
  }

  setFlags(patch: Partial<RootFlags>): void {
    this.flags = { ...this.flags, ...patch };
    this.flagListeners.notify();
  }

  subscribeFlags(listener: () => void): () => void {
    return this.flagListeners.add(listener);
  }
}
