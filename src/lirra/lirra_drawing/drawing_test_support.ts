// Node only: a drawing game on @napi-rs/canvas, driven by pointer events and read back pixel by pixel.
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { Color } from "../../platform/game/base/color";
import { Sprite } from "../../platform/game/components/sprite_component";
import { Camera } from "../../platform/game/engine/camera";
import { Game } from "../../platform/game/engine/game";
import { World } from "../../platform/game/engine/world";
import { CanvasPainter } from "../../platform/game/render/canvas_painter";
import type { Context2DLike } from "../../platform/game/render/context2d";
import { nodeCanvasFactory } from "../../platform/game/render/node_canvas";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { DataProvider } from "./data_provider";
import { LirraDrawing } from "./lirra_drawing";

export const red = 0xfff44336;
export const blue = 0xff0000ff;

/** A provider over a store in memory; the persistence is kept for restarts and faults. */
export function memoryProvider(persistence = new MemoryPersistence()): {
  provider: DataProvider;
  persistence: MemoryPersistence;
} {
  const store = new KVStore({ persistence });
  return { provider: new DataProvider(() => store), persistence };
}

/** A 1024 x 768 picture, transparent but for an opaque green square from (400, 300) to (600, 500). */
export function pagePicture(): Canvas {
  const canvas = createCanvas(1024, 768);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#00ff00";
  ctx.fillRect(400, 300, 200, 200);
  return canvas;
}

export interface DrawingHarnessOptions {
  readonly picture?: Canvas | null;
  readonly provider?: DataProvider;
  readonly pageIndex?: number;
  readonly uid?: string;
}

/** A game showing one drawing layer at the world's origin, as the drawing game does. */
export class DrawingHarness {
  readonly game: Game;
  readonly drawing: LirraDrawing;
  readonly provider: DataProvider;
  private time = 0;

  constructor(options: DrawingHarnessOptions = {}) {
    this.provider = options.provider ?? memoryProvider().provider;
    const picture = options.picture === undefined ? null : options.picture;
    this.drawing = new LirraDrawing({
      picture: picture === null ? null : new Sprite(picture),
      pictureScale: { x: 1, y: 1 },
      paintColor: new Color(red),
      pageIndex: options.pageIndex ?? 0,
      uid: options.uid ?? "B",
      paintSize: 10,
      sheet: true,
      provider: this.provider,
      now: () => new Date(2024, 4, 6, 7, 8, 9, 10),
    });
    const world = new World({ children: [this.drawing] });
    this.game = new Game({ world, canvasFactory: nodeCanvasFactory, camera: new Camera({ world }) });
  }

  get view() {
    return this.drawing._drawingComponent;
  }

  async load(): Promise<this> {
    await this.game.settle();
    return this;
  }

  /** A pointer drag through page points (the first is where it touches), released at the last. */
  drag(points: readonly [number, number][], pointerId = 1, release = true): void {
    const [first, ...rest] = points;
    this.pointer("down", pointerId, first);
    for (const p of rest) this.pointer("move", pointerId, p);
    if (release) this.pointer("up", pointerId, points[points.length - 1]);
  }

  pointer(kind: "down" | "move" | "up" | "cancel", pointerId: number, page: readonly [number, number]): void {
    this.time += 16;
    const canvas = this.game.camera.worldToScreen({ x: page[0] - 512, y: page[1] - 384 });
    this.game.input.handle({ kind, pointerId, x: canvas.x, y: canvas.y, time: this.time, pointerType: "touch" });
  }

  /** The frame as a canvas of the CSS size times the pixel ratio. */
  render(width = 1024, height = 768, pixelRatio = 1): Frame {
    this.game.setCanvasSize(width, height);
    this.game.tick(0);
    const canvas = createCanvas(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
    const painter = new CanvasPainter(canvas.getContext("2d") as unknown as Context2DLike, nodeCanvasFactory);
    painter.reset(pixelRatio);
    this.game.renderTree(painter);
    return new Frame(canvas, this.game, pixelRatio);
  }
}

/** A rendered frame, read at page points. */
export class Frame {
  private readonly data: Uint8ClampedArray;

  constructor(
    readonly canvas: Canvas,
    private readonly game: Game,
    private readonly pixelRatio: number,
  ) {
    this.data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
  }

  /** The colour at a page point as 0xAARRGGBB. */
  at(x: number, y: number): number {
    const c = this.game.camera.worldToScreen({ x: x - 512, y: y - 384 });
    const px = Math.floor(c.x * this.pixelRatio);
    const py = Math.floor(c.y * this.pixelRatio);
    const i = (py * this.canvas.width + px) * 4;
    const d = this.data;
    return ((d[i + 3] << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
  }

  /** Every pixel, to compare frames. */
  get pixels(): Uint8ClampedArray {
    return this.data;
  }
}

/** Colours as the tests name them. */
export function hex(argb: number): string {
  return `0x${argb.toString(16).padStart(8, "0")}`;
}
