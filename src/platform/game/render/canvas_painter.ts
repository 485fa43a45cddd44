/*
 * Carries out painter calls on a 2D canvas context, keeping the running opacity itself instead of
 * in the context. Drawing goes to the current context, which is the base one or that of the
 * innermost open layer. Opening a layer redirects drawing to a pooled canvas, and closing it puts
 * that canvas down on its parent and hands it back to the pool. The alpha stack moves in step with
 * the context's own save stack, and each layer's recorded depth marks which entries belong to it.
 * A frame starts with a reset, which also closes layers still open.
 */
import { Color } from "../base/color";
import { Matrix } from "../base/matrix";
import type { Vec2Like } from "../base/vector2";
import type { CanvasFactory } from "./canvas_factory";
import type { CanvasLike, Context2DLike } from "./context2d";
import type { BlendMode, Paint } from "./paint";
import { cssFont, type LayerOptions, type Painter, type TextSize, type TextStyle, textLineHeight } from "./painter";
import type { Picture } from "./picture";

interface LayerFrame {
  readonly parent: Context2DLike;
  /**
   * Null when the layer is drawn straight through; `ctx` is then the parent itself and the
   * position and size are all 0.
   */
  readonly canvas: CanvasLike | null;
  readonly ctx: Context2DLike;
  /** Where the layer's pixel (0, 0) lies on the parent, in the parent's pixels. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
  readonly blendMode: BlendMode;
  /** The painter's alpha when the layer began; it applies to the layer as a whole. */
  readonly outerAlpha: number;
  /**
   * Length of the alpha stack just after the layer's own entry was pushed. Entries above it come
   * from saves made inside the layer.
   */
  readonly depth: number;
}

const TWO_PI = Math.PI * 2;
const MAX_POOLED_LAYERS = 8;

/**
 * "clear" is not a canvas operation name. As "destination-out" it removes what lies below in
 * proportion to the alpha of what is drawn; the other modes pass through by name.
 */
function compositeOf(mode: BlendMode): string {
  return mode === "clear" ? "destination-out" : mode;
}

/** Offscreen canvases kept between frames: a drawing canvas opens its layer on every frame. */
class LayerPool {
  private readonly free: CanvasLike[] = [];

  constructor(private readonly factory: CanvasFactory) {}

  /**
   * Takes the free canvas with the smallest area that fits, or creates one. It leaves the free
   * list, so nested layers cannot share it. It may be larger than asked and still hold old pixels:
   * a new 130 x 50 request gives 192 x 64.
   */
  acquire(width: number, height: number): CanvasLike {
    let best = -1;
    for (let i = 0; i < this.free.length; i++) {
      const c = this.free[i];
      if (
        c.width >= width &&
        c.height >= height &&
        (best < 0 || c.width * c.height < this.free[best].width * this.free[best].height)
      ) {
        best = i;
      }
    }
    if (best >= 0) return this.free.splice(best, 1)[0];
    // rounded up so that a layer that grows by a pixel or two reuses its canvas
    return this.factory.createCanvas(Math.ceil(width / 64) * 64, Math.ceil(height / 64) * 64);
  }

  release(canvas: CanvasLike): void {
    // With eight canvases already free, a further one is simply not kept.
    if (this.free.length < MAX_POOLED_LAYERS) this.free.push(canvas);
  }
}

/**
 * The painter over a 2D canvas context: the browser's canvas or @napi-rs/canvas. Offscreen layers need a
 * canvas factory; without one a layer is drawn straight onto the canvas (no erasing of its own pixels only).
 */
export class CanvasPainter implements Painter {
  /**
   * The context drawn on now; `beginLayer` and `endLayer` switch it between a parent and its
   * layer.
   */
  private ctx: Context2DLike;
  private readonly base: Context2DLike;
  private alpha = 1;
  /**
   * One entry for each open save and each open layer, holding the alpha to return to.
   */
  private readonly alphaStack: number[] = [];
  private readonly layers: LayerFrame[] = [];
  private readonly pool: LayerPool | null;

  constructor(ctx: Context2DLike, factory: CanvasFactory | null = null) {
    this.base = ctx;
    this.ctx = ctx;
    this.pool = factory ? new LayerPool(factory) : null;
  }

  /** Starts a frame: clears the canvas and sets the transform to the given pixel ratio. */
  reset(pixelRatio = 1): void {
    // Each `endLayer` removes one layer, so the loop ends. Whatever these layers put down is wiped
    // by the clear below.
    while (this.layers.length > 0) this.endLayer();
    this.ctx = this.base;
    this.alphaStack.length = 0;
    this.alpha = 1;
    const ctx = this.base;
    // `clearRect` follows the transform, so the identity must be set first for the canvas size to
    // mean whole pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  }

  save(): void {
    this.ctx.save();
    this.alphaStack.push(this.alpha);
  }

  restore(): void {
    const top = this.layers[this.layers.length - 1];
    // a restore never closes a layer: layers end with endLayer
    if (top && this.alphaStack.length <= top.depth) return;
    this.ctx.restore();
    this.alpha = this.alphaStack.pop() ?? 1;
  }

  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }

  rotate(radians: number): void {
    this.ctx.rotate(radians);
  }

  scale(x: number, y: number): void {
    this.ctx.scale(x, y);
  }

  transform(m: Matrix): void {
    this.ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  multiplyAlpha(alpha: number): void {
    // Nothing reaches the context yet: drawing calls copy this value into `globalAlpha`. Two calls
    // with 0.5 leave a quarter of the opacity until the matching restore.
    this.alpha *= alpha;
  }

  currentTransform(): Matrix {
    const m = this.ctx.getTransform();
    return new Matrix(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  /**
   * Clips only ever narrow: this one is intersected with the clip in force, and it takes a restore
   * to widen it again.
   */
  clipRect(x: number, y: number, width: number, height: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(x, y, width, height);
    ctx.clip();
  }

  drawRect(x: number, y: number, width: number, height: number, paint: Paint): void {
    const ctx = this.ctx;
    if (this.apply(paint) === "fill") {
      ctx.fillRect(x, y, width, height);
    } else {
      ctx.beginPath();
      ctx.rect(x, y, width, height);
      ctx.stroke();
    }
  }

  drawRoundRect(x: number, y: number, width: number, height: number, radius: number, paint: Paint): void {
    const ctx = this.ctx;
    // Keeps opposite corners from overlapping and the radius from going negative, which `arc`
    // refuses. A 100 x 20 box with radius 30 gets min(30, 50, 10) = 10.
    const r = Math.max(0, Math.min(radius, width / 2, height / 2));
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.lineTo(x + width - r, y);
    ctx.arc(x + width - r, y + r, r, -Math.PI / 2, 0);
    ctx.lineTo(x + width, y + height - r);
    ctx.arc(x + width - r, y + height - r, r, 0, Math.PI / 2);
    ctx.lineTo(x + r, y + height);
    ctx.arc(x + r, y + height - r, r, Math.PI / 2, Math.PI);
    ctx.lineTo(x, y + r);
    ctx.arc(x + r, y + r, r, Math.PI, Math.PI * 1.5);
    ctx.closePath();
    this.finish(paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, radius), 0, TWO_PI);
    this.finish(paint);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    const ctx = this.ctx;
    this.applyStroke(paint);
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }

  drawPath(points: readonly Vec2Like[], paint: Paint): void {
    if (points.length === 0) return;
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
    // A stroked path stays open, with no segment from the last point back to the first.
    if (paint.style === "fill") ctx.closePath();
    this.finish(paint);
  }

  drawPicture(
    picture: Picture,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    paint?: Paint,
  ): void {
    if (sw <= 0 || sh <= 0 || dw === 0 || dh === 0) return;
    const filter = paint?.colorFilter ?? null;
    if (filter !== null) {
      // the filter colours only the picture's own pixels, so picture and colour meet on a layer of their own
      this.beginLayer(dx, dy, dw, dh, { opacity: paint?.color.opacity ?? 1, blendMode: paint?.blendMode });
      const ctx = this.ctx;
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = "source-over";
      ctx.imageSmoothingEnabled = paint?.filterPictures ?? true;
      ctx.drawImage(picture, sx, sy, sw, sh, dx, dy, dw, dh);
      // With "source-atop", for example, the colour lands only where the picture left pixels, and
      // transparent parts of the rectangle stay transparent. Drawn directly on the canvas, it
      // would also tint the background there.
      ctx.globalCompositeOperation = compositeOf(filter.blendMode);
      ctx.fillStyle = filter.color.css;
      ctx.fillRect(dx, dy, dw, dh);
      this.endLayer();
      return;
    }
    const ctx = this.ctx;
    // A picture has no drawing colour to carry the paint's opacity, so it is multiplied in here,
    // unlike in `applyMode`.
    ctx.globalAlpha = this.alpha * (paint ? paint.color.opacity : 1);
    ctx.globalCompositeOperation = compositeOf(paint?.blendMode ?? "source-over");
    ctx.imageSmoothingEnabled = paint?.filterPictures ?? true;
    ctx.drawImage(picture, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    const ctx = this.ctx;
    ctx.globalAlpha = this.alpha;
    ctx.globalCompositeOperation = "source-over";
    ctx.font = cssFont(style);
    ctx.textBaseline = "top";
    ctx.textAlign = "left";
    ctx.fillStyle = style.color.css;
    ctx.fillText(text, x, y);
  }

  measureText(text: string, style: TextStyle): TextSize {
    this.ctx.font = cssFont(style);
    // The height comes from the font size and not from the glyphs: size 20 gives 24 for any text.
    return { width: this.ctx.measureText(text).width, height: style.fontSize * textLineHeight };
  }

  beginLayer(x: number, y: number, width: number, height: number, options: LayerOptions = {}): void {
    const parent = this.ctx;
    const m = parent.getTransform();
    const opacity = options.opacity ?? 1;
    const blendMode = options.blendMode ?? "source-over";
    // the layer covers the rectangle's bounding box in pixels, cut to the canvas it lies on
    const xs = [x, x + width, x, x + width];
    const ys = [y, y, y + height, y + height];
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < 4; i++) {
      // All four corners are mapped, since under a rotation any of them can be the outermost.
      const px = m.a * xs[i] + m.c * ys[i] + m.e;
      const py = m.b * xs[i] + m.d * ys[i] + m.f;
      minX = Math.min(minX, px);
      minY = Math.min(minY, py);
      maxX = Math.max(maxX, px);
      maxY = Math.max(maxY, py);
    }
    // Rounds outwards so that partly covered edge pixels are kept. At pixel ratio 2, a rectangle
    // at x 10.3 and 20 wide spans 20.6 to 60.6, giving left 20, right 61 and a width of 41.
    const left = Math.max(0, Math.floor(minX));
    const top = Math.max(0, Math.floor(minY));
    const right = Math.min(parent.canvas.width, Math.ceil(maxX));
    const bottom = Math.min(parent.canvas.height, Math.ceil(maxY));
    const w = right - left;
    const h = bottom - top;
    // Counts the entry that both branches below push, so it must be taken before the push.
    const depth = this.alphaStack.length + 1;
    if (this.pool === null || w <= 0 || h <= 0) {
      // no layer to be had: draw through (or, for an empty area, into a context that keeps nothing)
      parent.save();
      this.alphaStack.push(this.alpha);
      this.layers.push({
        parent,
        canvas: null,
        ctx: parent,
        x: 0,
        y: 0,
        width: 0,
        height: 0,
        opacity,
        blendMode,
        outerAlpha: this.alpha,
        depth,
      });
      // Here the opacity goes onto every drawing call instead of the finished layer, so
      // overlapping shapes show through one another.
      this.alpha *= opacity;
      // A clip of no area hides all drawing until `endLayer` restores the parent's state saved
      // above.
      if (w <= 0 || h <= 0) this.clipRect(x, y, 0, 0);
      return;
    }
    const canvas = this.pool.acquire(w, h);
    const ctx = canvas.getContext("2d");
    if (ctx === null) throw new Error("an offscreen layer gave no 2D context");
    // Paired with the restore in `endLayer`, which takes off the clip and transform before the
    // canvas is pooled again.
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    // A reused canvas still holds an earlier layer's pixels. Only the w x h corner is cleared, and
    // the clip below keeps drawing inside it.
    ctx.clearRect(0, 0, w, h);
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    // The parent's transform moved by the layer's corner, so callers keep their coordinates. With
    // left 20, a point at parent pixel 20.6 falls on layer pixel 0.6.
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e - left, m.f - top);
    this.alphaStack.push(this.alpha);
    this.layers.push({
      parent,
      canvas,
      ctx,
      x: left,
      y: top,
      width: w,
      height: h,
      opacity,
      blendMode,
      outerAlpha: this.alpha,
      depth,
    });
    // The outer alpha is applied once, when the layer is put down; keeping it here as well would
    // count it twice.
    this.alpha = 1;
    this.ctx = ctx;
  }

  /**
   * Closes the innermost layer; without an open one it does nothing. Saves left open are undone
   * first, while the current context is still the layer's.
   */
  endLayer(): void {
    const layer = this.layers.pop();
    if (!layer) return;
    // drop whatever save() calls were left open inside the layer
    while (this.alphaStack.length > layer.depth) {
      this.ctx.restore();
      this.alphaStack.pop();
    }
    // Removes the entry that `beginLayer` pushed.
    this.alphaStack.pop();
    this.alpha = layer.outerAlpha;
    if (layer.canvas === null) {
      layer.parent.restore();
      this.ctx = layer.parent;
      return;
    }
    layer.ctx.restore();
    const parent = layer.parent;
    this.ctx = parent;
    parent.save();
    // The layer's position is in the parent's pixels, so the parent's transform must not apply
    // again. Its clip stays in force.
    parent.setTransform(1, 0, 0, 1, 0, 0);
    // An outer alpha of 0.5 and a layer opacity of 0.8 put the layer down at 0.4.
    parent.globalAlpha = layer.outerAlpha * layer.opacity;
    parent.globalCompositeOperation = compositeOf(layer.blendMode);
    parent.imageSmoothingEnabled = false;
    // Copies only the part in use, pixel for pixel, as the pooled canvas may be larger than the
    // layer.
    parent.drawImage(layer.canvas, 0, 0, layer.width, layer.height, layer.x, layer.y, layer.width, layer.height);
    parent.restore();
    // Released only after the copy, because the next `beginLayer` may take this canvas and clear
    // it.
    this.pool?.release(layer.canvas);
  }

  private apply(paint: Paint): "fill" | "stroke" {
    if (paint.style === "stroke") {
      this.applyStroke(paint);
      return "stroke";
    }
    this.ctx.fillStyle = this.applyMode(paint).css;
    return "fill";
  }

  private applyStroke(paint: Paint): void {
    const ctx = this.ctx;
    ctx.strokeStyle = this.applyMode(paint).css;
    ctx.lineWidth = paint.strokeWidth;
    ctx.lineCap = paint.strokeCap;
    // Both "butt" and "square" caps get mitred corners.
    ctx.lineJoin = paint.strokeCap === "round" ? "round" : "miter";
  }

  /** Sets the alpha and composite mode of the paint; answers the colour to draw with. */
  private applyMode(paint: Paint): Color {
    const ctx = this.ctx;
    // Set anew for each drawing call, so a change through `multiplyAlpha` or `restore` takes
    // effect on the next one.
    ctx.globalAlpha = this.alpha;
    ctx.globalCompositeOperation = compositeOf(paint.blendMode);
    // a clear paint erases by its coverage alone, so it must not be transparent for destination-out
    return paint.blendMode === "clear" ? Color.black : paint.color;
  }

  /**
   * Expects the path to be built already; setting the paint's styles leaves the current path
   * untouched.
   */
  private finish(paint: Paint): void {
    if (this.apply(paint) === "fill") this.ctx.fill();
    else this.ctx.stroke();
  }
}
