/** A source of numbers in [0, 1), as `Math.random` gives them. */
export type RandomSource = () => number;

/** The process's one random-number generator; tests put a source of their own in (`withSource`). */
export class LirraRandom {
  private source: RandomSource = Math.random;

  /** A whole number from 0 up to, not including, `max`. */
  nextInt(max: number): number {
    const n = Math.floor(this.source() * max);
    // a source that answers 1 (or more) still stays below max
    return Math.min(max - 1, Math.max(0, n));
  }

  /** Replaces the source; answers a function that puts the earlier one back. */
  withSource(source: RandomSource): () => void {
    const before = this.source;
    this.source = source;
    return () => {
      this.source = before;
    };
  }
}

/** The story-making game draws its sticker ids from it. */
export const random = new LirraRandom();
