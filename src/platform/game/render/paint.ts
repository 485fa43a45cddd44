import { Color } from "../base/color";

/**
 * How a drawing call mixes with what is already there. "clear" erases where the call draws, whatever the
 * paint's colour (the drawing tools' eraser paints with a transparent colour); the others are the canvas
 * composite operations of the same name.
 */
export type BlendMode =
  | "source-over"
  | "clear"
  | "destination-out"
  | "destination-in"
  | "source-atop"
  | "source-in"
  | "multiply"
  | "screen"
  | "copy";

export type PaintStyle = "fill" | "stroke";
export type StrokeCap = "butt" | "round" | "square";

/** A colour laid over what a picture draws, e.g. the star-light darkening in "source-atop". */
export interface ColorFilter {
  readonly color: Color;
  readonly blendMode: BlendMode;
}

export interface PaintOptions {
  color?: Color;
  style?: PaintStyle;
  strokeWidth?: number;
  strokeCap?: StrokeCap;
  blendMode?: BlendMode;
  colorFilter?: ColorFilter | null;
  /** false draws pictures without smoothing (tiled backgrounds). */
  filterPictures?: boolean;
}

/**
 * The colour and manner of a drawing call. Mutable, as the components change their paint on taps; every
 * change tells the listeners, so that a component using the paint redraws.
 */
export class Paint {
  private _color: Color;
  private _style: PaintStyle;
  private _strokeWidth: number;
  private _strokeCap: StrokeCap;
  private _blendMode: BlendMode;
  private _colorFilter: ColorFilter | null;
  private _filterPictures: boolean;
  private listeners: (() => void)[] | null = null;

  constructor(options: PaintOptions = {}) {
    this._color = options.color ?? Color.white;
    this._style = options.style ?? "fill";
    this._strokeWidth = options.strokeWidth ?? 1;
    this._strokeCap = options.strokeCap ?? "butt";
    this._blendMode = options.blendMode ?? "source-over";
    this._colorFilter = options.colorFilter ?? null;
    this._filterPictures = options.filterPictures ?? true;
  }

  static fill(color: Color): Paint {
    return new Paint({ color, style: "fill" });
  }

  static stroke(color: Color, strokeWidth: number, strokeCap: StrokeCap = "butt"): Paint {
    return new Paint({ color, style: "stroke", strokeWidth, strokeCap });
  }

  get color(): Color {
    return this._color;
  }
  set color(value: Color) {
    if (value.equals(this._color)) return;
    this._color = value;
    this.changed();
  }

  get style(): PaintStyle {
    return this._style;
  }
  set style(value: PaintStyle) {
    if (value === this._style) return;
    this._style = value;
    this.changed();
  }

  get strokeWidth(): number {
    return this._strokeWidth;
  }
  set strokeWidth(value: number) {
    if (value === this._strokeWidth) return;
    this._strokeWidth = value;
    this.changed();
  }

  get strokeCap(): StrokeCap {
    return this._strokeCap;
  }
  set strokeCap(value: StrokeCap) {
    if (value === this._strokeCap) return;
    this._strokeCap = value;
    this.changed();
  }

  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(value: BlendMode) {
    if (value === this._blendMode) return;
    this._blendMode = value;
    this.changed();
  }

  get colorFilter(): ColorFilter | null {
    return this._colorFilter;
  }
  set colorFilter(value: ColorFilter | null) {
    if (value === this._colorFilter) return;
    this._colorFilter = value;
    this.changed();
  }

  get filterPictures(): boolean {
    return this._filterPictures;
  }
  set filterPictures(value: boolean) {
    if (value === this._filterPictures) return;
    this._filterPictures = value;
    this.changed();
  }

  addListener(listener: () => void): void {
    if (this.listeners === null) this.listeners = [];
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    if (this.listeners === null) return;
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private changed(): void {
    if (this.listeners === null) return;
    for (const listener of this.listeners) listener();
  }
}
