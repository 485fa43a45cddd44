import type { Game } from "../engine/game";
import type { PointerInput } from "../input/pointer_input";
import type { Painter } from "../render/painter";
import { type FrameClient, GameLoop } from "./game_loop";

/** Where a hosted game draws: each frame starts cleared, with a painter in canvas (CSS) pixels. */
export interface RenderTarget {
  beginFrame(): Painter;
}

/**
 * Runs one game on the frame loop and draws it only when it asked to be drawn. Knows nothing of the DOM:
 * the canvas attachment feeds it sizes and pointer events, tests feed it by hand.
 */
export class GameHost implements FrameClient {
  private attached = false;
  private drawn = 0;

  constructor(
    readonly game: Game,
    private readonly target: RenderTarget,
    private readonly loop: GameLoop = GameLoop.shared,
  ) {}

  /** How many frames it has drawn. */
  get drawnFrames(): number {
    return this.drawn;
  }

  /** Starts the game's load (once per game) and joins the loop. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    void this.game.load();
    this.game.markDirty();
    this.loop.add(this);
  }

  /** Leaves the loop; gestures under way are forgotten. The game itself stays as it is. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.loop.remove(this);
    this.game.input.reset();
  }

  resize(width: number, height: number): void {
    const size = this.game.canvasSize;
    if (size.x === width && size.y === height) return;
    this.game.setCanvasSize(width, height);
  }

  /** Asks for a redraw although the game reports no change (the canvas was cleared by a resize). */
  invalidate(): void {
    this.game.markDirty();
  }

  handlePointer(event: PointerInput): void {
    if (!this.attached || !this.game.isMounted) return;
    this.game.input.handle(event);
  }

  frame(dt: number): void {
    const game = this.game;
    game.tick(dt);
    if (!game.isMounted || game.isDisposed) return;
    // lowered before drawing, so that a change made while drawing asks for the next frame
    if (!game.takeDirty()) return;
    game.renderTree(this.target.beginFrame());
    this.drawn++;
  }
}
