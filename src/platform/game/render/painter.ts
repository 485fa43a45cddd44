import type { Color } from "../base/color";
import type { Matrix } from "../base/matrix";
import type { Vec2Like } from "../base/vector2";
import type { BlendMode, Paint } from "./paint";
import type { Picture } from "./picture";

export interface TextStyle {
  readonly fontSize: number;
  readonly color: Color;
  /** A CSS font family list; "sans-serif" when absent. */
  readonly fontFamily?: string;
  readonly fontWeight?: "normal" | "bold" | number;
  readonly fontStyle?: "normal" | "italic";
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Text lines take this many times their font size. */
export const textLineHeight = 1.2;

export function cssFont(style: TextStyle): string {
  return `${style.fontStyle ?? "normal"} ${style.fontWeight ?? "normal"} ${style.fontSize}px ${style.fontFamily ?? "sans-serif"}`;
}

export interface LayerOptions {
  /** Applied to the layer as a whole when it is put down. */
  readonly opacity?: number;
  /** How the layer is put down onto what lies below it. */
  readonly blendMode?: BlendMode;
}

/**
 * The drawing calls components make in `render`. Coordinates are the component's local ones: the engine has
 * already applied the component's position, angle, scale and anchor.
 */
export interface Painter {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  scale(x: number, y: number): void;
  transform(m: Matrix): void;
  /** Multiplies the opacity of everything drawn until the matching restore. */
  multiplyAlpha(alpha: number): void;
  clipRect(x: number, y: number, width: number, height: number): void;
  /**
   * From local coordinates to the pixels of the surface drawn on now (an open layer's, which lie on whole
   * pixels of the canvas), so that a component can keep a picture of itself that matches those pixels.
   */
  currentTransform(): Matrix;

  drawRect(x: number, y: number, width: number, height: number, paint: Paint): void;
  drawRoundRect(x: number, y: number, width: number, height: number, radius: number, paint: Paint): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void;
  /** Straight segments through the points; a fill paint closes and fills the shape. */
  drawPath(points: readonly Vec2Like[], paint: Paint): void;
  /** The source rectangle of the picture drawn into the destination rectangle. */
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
  ): void;
  /** One line of text with its top-left corner at (x, y). */
  drawText(text: string, x: number, y: number, style: TextStyle): void;
  measureText(text: string, style: TextStyle): TextSize;

  /**
   * Starts an offscreen layer over the rectangle: what is drawn until `endLayer` goes onto the layer, and
   * the layer is then put down in one go. Erasing ("clear", "destination-out") on a layer removes only the
   * layer's own pixels.
   */
  beginLayer(x: number, y: number, width: number, height: number, options?: LayerOptions): void;
  endLayer(): void;
}
