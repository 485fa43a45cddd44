import type { Logger } from "../../logger";

/** Calls back once before the next frame; requestAnimationFrame in the browser. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrameScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Something the loop runs once per frame: a hosted game. */
export interface FrameClient {
  frame(dt: number): void;
}

/** A frame after a long gap (a hidden tab) moves the games on by this much at most. */
export const maxFrameSeconds = 0.1;

const consoleLogger: Pick<Logger, "e"> = { e: (m) => console.error(m) };

/**
 * One frame loop for many games: a screen that shows a game per cell asks the browser for one frame at a
 * time, not one per game. It runs only while it has clients. Tests drive it with `tick(dt)`.
 */
export class GameLoop {
  private clients: FrameClient[] = [];
  private handle: number | null = null;
  private lastTime: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler | null,
    private readonly logger: Pick<Logger, "e"> = consoleLogger,
  ) {}

  private static sharedLoop: GameLoop | null = null;

  /** The app's loop: on animation frames in the browser, driven by hand elsewhere. */
  static get shared(): GameLoop {
    if (GameLoop.sharedLoop === null) {
      GameLoop.sharedLoop = new GameLoop(typeof requestAnimationFrame === "function" ? animationFrameScheduler : null);
    }
    return GameLoop.sharedLoop;
  }

  get clientCount(): number {
    return this.clients.length;
  }

  add(client: FrameClient): void {
    if (this.clients.includes(client)) return;
    this.clients = [...this.clients, client];
    this.schedule();
  }

  remove(client: FrameClient): void {
    if (!this.clients.includes(client)) return;
    this.clients = this.clients.filter((c) => c !== client);
    if (this.clients.length === 0) {
      if (this.handle !== null) this.scheduler?.cancel(this.handle);
      this.handle = null;
      this.lastTime = null;
    }
  }

  /** Runs one frame of every client. */
  tick(dt: number): void {
    for (const client of this.clients) {
      try {
        client.frame(dt);
      } catch (error) {
        // one broken game must not stop the others
        this.logger.e(
          `a game frame failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    }
  }

  private schedule(): void {
    if (this.handle !== null || this.scheduler === null || this.clients.length === 0) return;
    this.handle = this.scheduler.request(this.onFrame);
  }

  private readonly onFrame = (time: number): void => {
    this.handle = null;
    const dt = this.lastTime === null ? 0 : Math.min(maxFrameSeconds, Math.max(0, (time - this.lastTime) / 1000));
    this.lastTime = time;
    this.tick(dt);
    this.schedule();
  };
}
