/*
 * Records drawing calls as plain data, so that their order, position and opacity can be checked
 * without a canvas. Transform and alpha changes add no entry of their own; they update a running
 * matrix and alpha, which are stamped on each call recorded afterwards. Saves and layers share one
 * stack, so they must be closed in the reverse of the order they were opened.
 */
import { Matrix } from "../base/matrix";
import type { Vec2Like } from "../base/vector2";
import type { BlendMode, Paint, PaintStyle } from "./paint";
import { type LayerOptions, type Painter, type TextSize, type TextStyle, textLineHeight } from "./painter";
import type { Picture } from "./picture";

export type RecordedOp =
  | "drawRect"
  | "drawRoundRect"
  | "drawCircle"
  | "drawLine"
  | "drawPath"
  | "drawPicture"
  | "drawText"
  | "clipRect"
  | "beginLayer"
  | "endLayer";

/** One drawing call as the recording painter saw it, with the transform and opacity in force. */
export interface RecordedCall {
  readonly op: RecordedOp;
  /**
   * The layout depends on `op`: numbers for most calls, `{ x, y }` points for `drawPath`, and
   * nothing for `endLayer`.
   */
  readonly args: readonly unknown[];
  /** The paint's (or text's) colour as 0xAARRGGBB. */
  readonly color?: number;
  /**
   * Set only for shapes drawn with a paint; pictures and text leave it undefined.
   */
  readonly style?: PaintStyle;
  readonly blendMode?: BlendMode;
  readonly picture?: Picture;
  readonly text?: string;
  readonly transform: Matrix;
  readonly alpha: number;
}

/**
 * A painter that keeps the calls instead of drawing, for tests of drawing order and placement. Text measures
 * half its font size per character, so that layouts are predictable.
 */
export class RecordingPainter implements Painter {
  readonly calls: RecordedCall[] = [];
  private matrix = Matrix.identity;
  private alpha = 1;
  private readonly stack: { matrix: Matrix; alpha: number }[] = [];

  /**
   * Also drops unmatched saves, so the next recording starts from the identity matrix and full
   * opacity.
   */
  clear(): void {
    this.calls.length = 0;
    this.stack.length = 0;
    this.matrix = Matrix.identity;
    this.alpha = 1;
  }

  /** The calls of one kind, in order. */
  ops(op: RecordedOp): RecordedCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Where a local point of a call lands on the canvas. */
  static place(call: RecordedCall, x: number, y: number): { x: number; y: number } {
    return { x: call.transform.applyX({ x, y }), y: call.transform.applyY({ x, y }) };
  }

  save(): void {
    this.stack.push({ matrix: this.matrix, alpha: this.alpha });
  }

  restore(): void {
    const top = this.stack.pop();
    // A restore without a matching save leaves the current matrix and alpha as they are.
    if (!top) return;
    this.matrix = top.matrix;
    this.alpha = top.alpha;
  }

  translate(x: number, y: number): void {
    // The new step goes on the right, so it acts in the current local coordinates: after `scale(2,
    // 2)`, `translate(10, 0)` moves the origin 20 canvas units.
    this.matrix = this.matrix.multiply(Matrix.translation(x, y));
  }

  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    this.matrix = this.matrix.multiply(new Matrix(cos, sin, -sin, cos, 0, 0));
  }

  scale(x: number, y: number): void {
    this.matrix = this.matrix.multiply(Matrix.scaling(x, y));
  }

  transform(m: Matrix): void {
    this.matrix = this.matrix.multiply(m);
  }

  multiplyAlpha(alpha: number): void {
    // Nested factors combine: 0.5 inside 0.5 records 0.25. The product is not clamped.
    this.alpha *= alpha;
  }

  currentTransform(): Matrix {
    return this.matrix;
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    // The clip is only noted; later calls outside it are still recorded in full.
    this.record("clipRect", [x, y, width, height]);
  }

  drawRect(x: number, y: number, width: number, height: number, paint: Paint): void {
    this.record("drawRect", [x, y, width, height], paint);
  }

  drawRoundRect(x: number, y: number, width: number, height: number, radius: number, paint: Paint): void {
    this.record("drawRoundRect", [x, y, width, height, radius], paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.record("drawCircle", [cx, cy, radius], paint);
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    this.record("drawLine", [x1, y1, x2, y2], paint);
  }

  drawPath(points: readonly Vec2Like[], paint: Paint): void {
    // The points are copied, so a caller that reuses or moves its vectors afterwards does not
    // change the record.
    this.record(
      "drawPath",
      points.map((p) => ({ x: p.x, y: p.y })),
      paint,
    );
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
    this.calls.push({
      op: "drawPicture",
      args: [sx, sy, sw, sh, dx, dy, dw, dh],
      picture,
      color: paint?.color.value,
      blendMode: paint?.blendMode,
      transform: this.matrix,
      alpha: this.alpha,
    });
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    this.calls.push({
      op: "drawText",
      args: [x, y],
      text,
      color: style.color.value,
      transform: this.matrix,
      alpha: this.alpha,
    });
  }

  measureText(text: string, style: TextStyle): TextSize {
    // Four characters at font size 20 measure 4 * 20 * 0.5 = 40 wide. `length` counts UTF-16
    // units, so an emoji may count as two.
    return { width: text.length * style.fontSize * 0.5, height: style.fontSize * textLineHeight };
  }

  beginLayer(x: number, y: number, width: number, height: number, options: LayerOptions = {}): void {
    // The layer's opacity stays in `args` and is not multiplied into the running alpha, so calls
    // inside the layer show only their own.
    this.calls.push({
      op: "beginLayer",
      args: [x, y, width, height, options.opacity ?? 1],
      blendMode: options.blendMode ?? "source-over",
      transform: this.matrix,
      alpha: this.alpha,
    });
    this.save();
  }

  endLayer(): void {
    // Restoring first gives `endLayer` the same transform and alpha as its `beginLayer`, provided
    // the saves between them are balanced.
    this.restore();
    this.record("endLayer", []);
  }

  /**
   * Storing the matrix by reference relies on the transform methods replacing `this.matrix` with a
   * new product instead of changing it in place.
   */
  private record(op: RecordedOp, args: unknown[], paint?: Paint): void {
    this.calls.push({
      op,
      args,
      color: paint?.color.value,
      style: paint?.style,
      blendMode: paint?.blendMode,
      transform: this.matrix,
      alpha: this.alpha,
    });
  }
}
