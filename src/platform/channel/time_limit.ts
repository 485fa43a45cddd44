import type { Clock } from "../time/clock";

/**
 * The call's answer, or the error `timedOut` makes once `limitMs` passed without one: for a call into the other
 * side of a channel, which may never answer.
 */
export function withTimeLimit<T>(call: Promise<T>, limitMs: number, clock: Clock, timedOut: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.oneShot(limitMs, () => reject(timedOut()));
    call.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
