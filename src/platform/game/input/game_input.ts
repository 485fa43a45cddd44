import type { Logger } from "../../logger";
import { errorMessage } from "../../error_text";
import type { TapCallbacks } from "./callbacks";
import { DoubleTapRecognizer } from "./double_tap_recognizer";
import { DragDispatcher } from "./drag_dispatcher";
import type { HitTester } from "./hit_tester";
import { MultiDragRecognizer } from "./multi_drag_recognizer";
import type { PointerInput, PointerRecognizer } from "./pointer_input";
import { TapRecognizer } from "./tap_recognizer";

/**
 * A game's input: the pointer stream goes to each recogniser in turn (taps, double taps, the engine's own
 * drags, then any the game added, such as a scale recogniser). A game that takes over drags removes
 * `multiDrag` and feeds `drags` itself.
 */
export class GameInput {
  readonly drags: DragDispatcher;
  readonly taps: TapRecognizer;
  readonly doubleTaps: DoubleTapRecognizer;
  readonly multiDrag: MultiDragRecognizer;
  private list: PointerRecognizer[];

  constructor(
    hits: HitTester,
    gameReceiver: () => TapCallbacks | null,
    private readonly logger: Logger,
  ) {
    this.drags = new DragDispatcher(hits);
    this.taps = new TapRecognizer(hits, gameReceiver);
    this.doubleTaps = new DoubleTapRecognizer(hits);
    this.multiDrag = new MultiDragRecognizer(this.drags);
    this.list = [this.taps, this.doubleTaps, this.multiDrag];
  }

  has(recognizer: PointerRecognizer): boolean {
    return this.list.includes(recognizer);
  }

  add(recognizer: PointerRecognizer): void {
    if (!this.list.includes(recognizer)) this.list = [...this.list, recognizer];
  }

  remove(recognizer: PointerRecognizer): void {
    if (!this.list.includes(recognizer)) return;
    recognizer.reset();
    this.list = this.list.filter((r) => r !== recognizer);
  }

  handle(event: PointerInput): void {
    for (const recognizer of this.list) {
      try {
        recognizer.handle(event);
      } catch (error) {
        // one failing handler must not cost the other recognisers the event
        this.logger.e(`pointer ${event.kind} failed: ${errorMessage(error)}`);
      }
    }
  }

  /** Forgets all gestures under way (the game left its view). */
  reset(): void {
    for (const recognizer of this.list) recognizer.reset();
    this.drags.reset();
  }
}
