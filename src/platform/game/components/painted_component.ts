/*
 * Ties a component's redraw to its paint: it listens to the paint it holds and marks itself dirty
 * when that paint reports a change.
 */
import { Paint } from "../render/paint";
import { PositionComponent, type PositionOptions } from "../tree/position_component";

export interface PaintedOptions extends PositionOptions {
  paint?: Paint;
}

/** A positioned component that draws with a paint; changing the paint redraws it. */
export class PaintedComponent extends PositionComponent {
  private _paint: Paint;
  /**
   * Kept as one function, since `removeListener` must get the same reference that `addListener`
   * got.
   */
  private readonly paintChanged = () => this.markDirty();

  constructor(options: PaintedOptions = {}, defaultPaint: () => Paint = () => new Paint()) {
    super(options);
    this._paint = options.paint ?? defaultPaint();
    this._paint.addListener(this.paintChanged);
  }

  get paint(): Paint {
    return this._paint;
  }

  set paint(value: Paint) {
    if (value === this._paint) return;
    // Without this, changes to the replaced paint would go on redrawing this component.
    this._paint.removeListener(this.paintChanged);
    this._paint = value;
    value.addListener(this.paintChanged);
    this.markDirty();
  }
}
