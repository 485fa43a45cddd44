import { Matrix } from "../../platform/game/base/matrix";
import type { CanvasFactory } from "../../platform/game/render/canvas_factory";
import { CanvasPainter } from "../../platform/game/render/canvas_painter";
import type { CanvasLike } from "../../platform/game/render/context2d";
import type { Painter } from "../../platform/game/render/painter";
import type { Stroke } from "./stroke";

/**
 * The finished strokes as one picture in the pixels of the surface they are shown on, so that a long drawing
 * costs a frame no more than a short one. It holds strokes only, so an eraser stroke painted into it cuts
 * strokes and nothing else. A change of the view's place in pixels (a resize, another pixel ratio) redraws it.
 */
export class StrokeCache {
  private canvas: CanvasLike | null = null;
  private painter: CanvasPainter | null = null;
  private built: Matrix | null = null;
  private width = 0;
  private height = 0;
  /** The largest key painted into it; a stroke that ends below it means a redraw in key order. */
  private lastKey = -1;
  private stale = true;

  constructor(private readonly factory: CanvasFactory) {}

  /** Painted from scratch at the next show. */
  invalidate(): void {
    this.stale = true;
  }

  /** Adds a stroke that has just ended; out of key order it waits for a redraw in order. */
  append(stroke: Stroke): void {
    if (this.stale || this.painter === null) return;
    if (stroke.key <= this.lastKey) {
      this.stale = true;
      return;
    }
    stroke.paintSegments(this.painter);
    this.lastKey = stroke.key;
  }

  /**
   * Whether the cache can stand for the view under the painter's transform: only one that neither turns nor
   * mirrors, as the picture is put down pixel for pixel.
   */
  static fits(m: Matrix): boolean {
    return m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0;
  }

  /**
   * Brings the picture up to date for a view of the size under the transform, painting `finished` (in key
   * order) when it has to start afresh, then puts it down through the painter.
   */
  show(painter: Painter, m: Matrix, width: number, height: number, finished: () => Iterable<Stroke>): void {
    const ox = m.e - Math.floor(m.e);
    const oy = m.f - Math.floor(m.f);
    const w = Math.max(1, Math.ceil(m.a * width + ox));
    const h = Math.max(1, Math.ceil(m.d * height + oy));
    const b = this.built;
    if (b === null || b.a !== m.a || b.d !== m.d || b.e - Math.floor(b.e) !== ox || b.f - Math.floor(b.f) !== oy) {
      this.stale = true;
    }
    if (this.stale || this.width !== w || this.height !== h) this.rebuild(m, ox, oy, w, h, finished());
    const canvas = this.canvas;
    const inverse = m.invert();
    if (canvas === null || inverse === null) return;
    painter.save();
    painter.transform(inverse);
    painter.drawPicture(canvas, 0, 0, w, h, Math.floor(m.e), Math.floor(m.f), w, h);
    painter.restore();
  }

  private rebuild(m: Matrix, ox: number, oy: number, w: number, h: number, strokes: Iterable<Stroke>): void {
    if (this.canvas === null || this.canvas.width < w || this.canvas.height < h) {
      this.canvas = this.factory.createCanvas(w, h);
      const ctx = this.canvas.getContext("2d");
      if (ctx === null) throw new Error("the stroke picture gave no 2D context");
      this.painter = new CanvasPainter(ctx, this.factory);
    }
    const painter = this.painter as CanvasPainter;
    painter.reset(1);
    painter.transform(new Matrix(m.a, 0, 0, m.d, ox, oy));
    this.lastKey = -1;
    for (const stroke of strokes) {
      stroke.paintSegments(painter);
      this.lastKey = Math.max(this.lastKey, stroke.key);
    }
    this.built = m;
    this.width = w;
    this.height = h;
    this.stale = false;
  }
}
