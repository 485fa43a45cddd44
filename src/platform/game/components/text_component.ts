/*
 * Draws a text whose box comes from measuring. Setting the text or style only marks the component
 * dirty; the new size is worked out in `beforeRender`, where a painter is at hand. Until then
 * `size` still holds the previous measurement.
 */
import { Color } from "../base/color";
import { cssFont, type Painter, type TextStyle } from "../render/painter";
import { PositionComponent, type PositionOptions } from "../tree/position_component";

export interface TextOptions extends PositionOptions {
  text?: string;
  style?: TextStyle;
}

export const defaultTextStyle: TextStyle = { fontSize: 24, color: Color.black };

/** One line of text; its size follows the text as the painter measures it. */
export class TextComponent extends PositionComponent {
  private _text: string;
  private _style: TextStyle;
  /**
   * The font and text last measured; null before the first measurement.
   */
  private measured: string | null = null;

  constructor(options: TextOptions = {}) {
    super(options);
    this._text = options.text ?? "";
    this._style = options.style ?? defaultTextStyle;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.markDirty();
  }

  get style(): TextStyle {
    return this._style;
  }

  set style(value: TextStyle) {
    // Replace the style object to change it: editing it in place marks nothing dirty.
    this._style = value;
    this.markDirty();
  }

  protected override beforeRender(painter: Painter): void {
    // Measuring is skipped while font and text stay the same. The line break keeps the two parts
    // of the key apart.
    const key = `${cssFont(this._style)}\n${this._text}`;
    if (key === this.measured) return;
    this.measured = key;
    const { width, height } = painter.measureText(this._text, this._style);
    this.size.setValues(width, height);
  }

  override render(painter: Painter): void {
    painter.drawText(this._text, 0, 0, this._style);
  }
}
