/**
 * One pointer event as the input layer takes it: the host translates Pointer Events into these (positions in
 * canvas pixels, from the canvas's top-left corner), and tests make them by hand.
 */
export interface PointerInput {
  readonly kind: "down" | "move" | "up" | "cancel";
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds, on any clock that only goes forward (Pointer Events' timeStamp). */
  readonly time: number;
  readonly pointerType?: "mouse" | "touch" | "pen";
}

/** Something that reads the pointer stream of a game: taps, drags, double taps, scale gestures. */
export interface PointerRecognizer {
  handle(event: PointerInput): void;
  /** Forgets every gesture under way without reporting it (the game left its view). */
  reset(): void;
}

/** How far a pointer may wander before a tap stops being one (logical pixels). */
export function touchSlop(pointerType: PointerInput["pointerType"]): number {
  return pointerType === "mouse" ? 4 : 18;
}
