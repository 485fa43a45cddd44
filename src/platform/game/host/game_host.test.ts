/*
 * Checks that a hosted game is drawn only after something in it changed, and that one loop serves
 * many games with a single frame request outstanding. Some tests use a loop without a scheduler
 * and call `tick` with seconds; others give it hand-run frames timed in milliseconds, so that
 * requests can be counted. `hosted` joins a fresh game to the loop, and a test awaits `settle`
 * before ticking where it expects drawing, since the host draws nothing until the game is mounted.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { RectangleComponent } from "../components/shape_components";
import { SpriteComponent } from "../components/sprite_component";
import { EffectController } from "../effects/effect_controller";
import { OpacityEffect } from "../effects/effects";
import { Game } from "../engine/game";
import { Paint } from "../render/paint";
import { RecordingPainter } from "../render/recording_painter";
import { Color } from "../base/color";
import { GameHost } from "./game_host";
import { type FrameScheduler, GameLoop } from "./game_loop";

/** A scheduler that runs frames only when told, and counts the requests. */
class ManualFrames implements FrameScheduler {
  requests = 0;
  /**
   * Entries leave when cancelled or run, so the map's size is the number of requests still
   * outstanding.
   */
  private pending = new Map<number, (t: number) => void>();
  private nextHandle = 1;
  request(callback: (t: number) => void): number {
    this.requests++;
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  get waiting(): number {
    return this.pending.size;
  }
  run(time: number): void {
    // Copied and emptied before any callback runs, because the loop asks for its next frame from
    // inside the callback. Clearing afterwards would drop that new request, and walking the live
    // map would run it at once.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const cb of callbacks) cb(time);
  }
}

/**
 * Its load promise never settles, which keeps the game from mounting.
 */
class Slow extends Game {
  override onLoad() {
    return new Promise<void>(() => {});
  }
}

class Clock extends RectangleComponent {
  constructor(private readonly seen: number[]) {
    super();
  }
  override update(dt: number) {
    // Whole milliseconds keep floating-point noise out of the comparison.
    this.seen.push(Math.round(dt * 1000));
  }
}

class Broken extends RectangleComponent {
  override update(): void {
    throw new Error("broken update");
  }
}

function hosted(loop: GameLoop) {
  const game = new Game({ logger: new RecordingLogger(), canvasFactory: null });
  const painter = new RecordingPainter();
  const host = new GameHost(
    game,
    {
      // One painter is cleared and reused, so its recorded calls belong to the last drawn frame
      // alone.
      beginFrame() {
        painter.clear();
        return painter;
      },
    },
    loop,
  );
  // Starts the load without waiting for it; the caller awaits `game.settle()`.
  host.attach();
  return { game, host, painter };
}

describe("redrawing only what changed", () => {
  it.each<{ name: string; change: (scene: { rect: RectangleComponent; sprite: SpriteComponent }) => void }>([
    {
      name: "a move",
      change: ({ rect }) => {
        rect.position.x += 5;
      },
    },
    {
      name: "a new priority",
      change: ({ rect }) => {
        rect.priority = 3;
      },
    },
    {
      name: "a paint colour",
      change: ({ rect }) => {
        rect.paint.color = Color.black;
      },
    },
    {
      name: "another picture",
      change: ({ sprite }) => {
        sprite.sprite = { width: 5, height: 5 };
      },
    },
    {
      name: "visibility",
      change: ({ rect }) => {
        rect.isVisible = false;
      },
    },
    { name: "a removal", change: ({ rect }) => rect.removeFromParent() },
  ])("a still game draws nothing until $name", async ({ change }) => {
    const loop = new GameLoop(null);
    const { game, host } = hosted(loop);
    const picture = { width: 10, height: 10 };
    const rect = new RectangleComponent({ size: { x: 10, y: 10 }, paint: Paint.fill(Color.white) });
    const sprite = new SpriteComponent({ sprite: picture });
    await game.settle();
    await game.world.addAll([rect, sprite]);
    // Uses up the redraw that attaching asked for, so the count taken next is a baseline.
    loop.tick(0.016);
    const drawn = host.drawnFrames;
    expect(drawn).toBeGreaterThan(0);
    loop.tick(0.016);
    // what a frame animation does every frame: the picture it already shows
    sprite.sprite = picture;
    // Writes the value already there, which must not count as a change.
    rect.position.x += 0;
    loop.tick(0.016);
    expect(host.drawnFrames).toBe(drawn);
    change({ rect, sprite });
    loop.tick(0.016);
    expect(host.drawnFrames).toBe(drawn + 1);
    // A second tick shows that the change was used up by one drawing.
    loop.tick(0.016);
    expect(host.drawnFrames).toBe(drawn + 1);
  });

  it("draws every frame while an effect runs, and stops when it is done", async () => {
    const loop = new GameLoop(null);
    const { game, host, painter } = hosted(loop);
    const rect = new RectangleComponent({ size: { x: 10, y: 10 } });
    await game.settle();
    await game.world.add(rect);
    await rect.add(OpacityEffect.fadeOut(new EffectController({ duration: 0.5 })));
    // A step of zero draws the pending first frame without advancing the half-second fade.
    loop.tick(0);
    const before = host.drawnFrames;
    // Four steps of 0.125 make exactly 0.5 s, so the fourth frame is the fade's last and shows
    // alpha 0.
    for (let i = 0; i < 4; i++) loop.tick(0.125);
    expect(host.drawnFrames).toBe(before + 4);
    expect(painter.ops("drawRect")[0].alpha).toBe(0);
    for (let i = 0; i < 4; i++) loop.tick(0.125);
    expect(host.drawnFrames).toBe(before + 4);
  });

  it("draws nothing before the game has loaded", () => {
    const loop = new GameLoop(null);
    const game = new Slow({ logger: new RecordingLogger(), canvasFactory: null });
    const host = new GameHost(game, { beginFrame: () => new RecordingPainter() }, loop);
    host.attach();
    // Attaching marked the game dirty, but the host returns before looking at that while the game
    // is unmounted.
    loop.tick(0.016);
    expect(host.drawnFrames).toBe(0);
  });
});

describe("one frame loop for many games", () => {
  it("asks for one frame at a time for twenty games, and stops asking when they leave", async () => {
    const frames = new ManualFrames();
    const loop = new GameLoop(frames);
    const games = Array.from({ length: 20 }, () => hosted(loop));
    await Promise.all(games.map((g) => g.game.settle()));
    for (let i = 0; i < 5; i++) frames.run(i * 16);
    // One request when the first game joined, plus one after each of the five frames; the other
    // nineteen games found a request already waiting.
    expect(frames.requests).toBe(6);
    expect(frames.waiting).toBe(1);
    // The first frame draws what attaching asked for; the next four find nothing changed.
    expect(games.every((g) => g.host.drawnFrames === 1)).toBe(true);
    // When the last game leaves, the loop cancels the request still waiting.
    for (const g of games) g.host.detach();
    expect(frames.waiting).toBe(0);
    expect(loop.clientCount).toBe(0);
  });

  it("moves games on by the time between frames, at most a tenth of a second", async () => {
    const frames = new ManualFrames();
    const loop = new GameLoop(frames);
    const { game } = hosted(loop);
    const seen: number[] = [];
    await game.settle();
    await game.world.add(new Clock(seen));
    for (const t of [1000, 1016, 1050, 5000]) frames.run(t);
    // The first frame has no earlier time, so its step is 0; then come 1016 - 1000 = 16 and 1050 -
    // 1016 = 34, and the gap of 3950 ms is cut to 100.
    expect(seen).toEqual([0, 16, 34, 100]);
  });

  it("keeps running the other games when one fails", async () => {
    const logger = new RecordingLogger();
    const loop = new GameLoop(null, logger);
    // Attached first, so its failure comes before the healthy game's turn in the same tick.
    const broken = hosted(loop);
    const healthy = hosted(loop);
    await broken.game.settle();
    await healthy.game.settle();
    await broken.game.world.add(new Broken());
    loop.tick(0.016);
    expect(healthy.host.drawnFrames).toBe(1);
    expect(logger.lines[0].message).toContain("broken update");
  });
});
