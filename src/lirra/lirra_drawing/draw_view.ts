import type { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import type { Game } from "../../platform/game/engine/game";
import type { DragCallbacks } from "../../platform/game/input/callbacks";
import type { DragEndEvent, DragStartEvent, DragUpdateEvent } from "../../platform/game/input/events";
import type { Painter } from "../../platform/game/render/painter";
import { PositionComponent, type PositionOptions } from "../../platform/game/tree/position_component";
import { Log } from "../../log/log";
import { DataProvider } from "./data_provider";
import { LirarDrawingDataOffset, LirraDrawingBase, LirraDrawingData } from "./lirra_drawing_data";
import { Stroke } from "./stroke";
import { StrokeCache } from "./stroke_cache";

/** The page the strokes are drawn in, in its own units. */
export const drawPageWidth = 1024;
export const drawPageHeight = 768;
/** About a millisecond of a frame for a drawing of short strokes. */
const textsPerFrame = 20;

export interface DrawViewOptions extends PositionOptions {
  readonly pageIndex: number;
  readonly uid: string;
  readonly paintColor: Color;
  readonly paintSize: number;
  /** The app's store unless told. */
  readonly provider?: DataProvider;
  /** Told when a save of the strokes did not reach the store. */
  readonly onSaveFailed?: () => void;
}

/**
 * The stroke canvas of a page: each pointer draws its own stroke, every stroke is kept in the order drawn and
 * the whole drawing is stored when a stroke ends. Strokes lie on a layer of their own, so that an eraser
 * stroke cuts earlier strokes only.
 */
export class DrawView extends PositionComponent implements DragCallbacks {
  readonly pageIndex: number;
  readonly uid: string;
  readonly strokes = new Map<number, Stroke>();
  paintSize: number;
  paintColor: Color;
  currentKey: number | null = null;
  isDisabled = false;
  /** While true every stroke is painted afresh (the picture taken for the gallery). */
  capturing = false;
  onSaveFailed: (() => void) | null;
  private readonly provider: DataProvider;
  private readonly byPointer = new Map<number, Stroke>();
  // the record of each finished stroke, kept with its text, so that a save formats only the new strokes
  private readonly records = new WeakMap<Stroke, LirraDrawingData>();
  // restored strokes whose text and bytes are made a few per frame, so that the first save after opening is cheap too
  private unformatted: LirraDrawingData[] = [];
  private cache: StrokeCache | null = null;
  private saving: Promise<boolean> = Promise.resolve(true);
  // the save asked for that has not yet begun: later asks join it
  private waitingSave: Promise<boolean> | null = null;

  constructor(options: DrawViewOptions) {
    super({ size: { x: drawPageWidth, y: drawPageHeight }, ...options });
    this.pageIndex = options.pageIndex;
    this.uid = options.uid;
    this.paintColor = options.paintColor;
    this.paintSize = options.paintSize;
    this.provider = options.provider ?? DataProvider.share;
    this.onSaveFailed = options.onSaveFailed ?? null;
  }

  static getSaveID(uid: string, pageIndex: number): string {
    return `${uid}_${pageIndex}`;
  }

  /** Brings back the page's stored strokes; an unreadable drawing starts empty (its text is kept aside). */
  override async onLoad(): Promise<void> {
    const stored = await this.provider.getLirraDrawingData(DrawView.getSaveID(this.uid, this.pageIndex));
    if (stored === null) return;
    for (const [key, data] of stored.datas) {
      const points = data.offsetList.map((p) => ({ x: p.x, y: p.y }));
      const stroke = new Stroke(key, [data.r, data.g, data.b, data.alpha], data.paintSize, data.isEraser, points);
      this.strokes.set(key, stroke);
      this.records.set(stroke, data);
    }
    this.unformatted = [...stored.datas.values()];
    this.cache?.invalidate();
  }

  override onMount(): void {
    const factory = this.findGame<Game>()?.canvasFactory ?? null;
    this.cache = factory === null ? null : new StrokeCache(factory);
  }

  override update(_dt: number): void {
    for (let i = 0; i < textsPerFrame && this.unformatted.length > 0; i++) this.unformatted.pop()?.toUtf8();
  }

  override containsLocalPoint(_point: Vec2Like): boolean {
    return !this.isDisabled;
  }

  onDragStart(event: DragStartEvent): void {
    let key = 0;
    for (const k of this.strokes.keys()) key = Math.max(key, k + 1);
    const stroke = Stroke.begin(key, this.paintColor, this.paintSize);
    this.strokes.set(key, stroke);
    this.byPointer.set(event.pointerId, stroke);
    this.currentKey = key;
    this.markDirty();
  }

  onDragUpdate(event: DragUpdateEvent): void {
    const stroke = this.byPointer.get(event.pointerId);
    if (stroke === undefined) return;
    const { x, y } = event.localEndPosition;
    // only points strictly inside the page
    if (!(x > 0 && x < drawPageWidth && y > 0 && y < drawPageHeight)) return;
    stroke.points.push({ x: Math.fround(x), y: Math.fround(y) });
    this.markDirty();
  }

  onDragEnd(event: DragEndEvent): void {
    const stroke = this.byPointer.get(event.pointerId);
    if (stroke === undefined) return;
    this.byPointer.delete(event.pointerId);
    // a stroke cleared away while it was drawn is not painted into the picture
    if (this.strokes.get(stroke.key) === stroke) this.cache?.append(stroke);
    void this.saveCurrentCanvas();
  }

  /** The whole drawing as stored. */
  toDrawingBase(): LirraDrawingBase {
    const live = new Set(this.byPointer.values());
    const datas: [number, LirraDrawingData][] = [];
    for (const [key, s] of this.strokes) {
      let data = this.records.get(s);
      if (data === undefined) {
        const [r, g, b, a] = s.rgba;
        const points = s.points.map((p) => new LirarDrawingDataOffset(p.x, p.y));
        data = new LirraDrawingData(key, r, g, b, a, s.width, points, s.isEraser);
        // a stroke still being drawn gets more points
        if (!live.has(s)) this.records.set(s, data);
      }
      datas.push([key, data]);
    }
    return new LirraDrawingBase(this.uid, datas);
  }

  /**
   * Stores the drawing after the saves before it; the answer says whether it reached the store. A save that
   * waits takes the drawing as it is when its turn comes, so the strokes that end while one is under way are
   * stored by one more write, not one each. A failed save is told to `onSaveFailed`, so the child knows.
   */
  saveCurrentCanvas(): Promise<boolean> {
    if (this.waitingSave !== null) return this.waitingSave;
    const id = DrawView.getSaveID(this.uid, this.pageIndex);
    const save = this.saving.then(async () => {
      this.waitingSave = null;
      const saved = await this.provider.updateLirraDrawingBase(id, this.toDrawingBase()).catch((error: unknown) => {
        Log.e(error);
        return false;
      });
      if (!saved) this.onSaveFailed?.();
      return saved;
    });
    this.waitingSave = save;
    this.saving = save;
    return save;
  }

  /** Every stroke gone, and stored so. */
  clearCanvas(): Promise<boolean> {
    this.strokes.clear();
    this.byPointer.clear();
    this.unformatted = [];
    this.currentKey = null;
    this.cache?.invalidate();
    this.markDirty();
    return this.saveCurrentCanvas();
  }

  override render(painter: Painter): void {
    const m = painter.currentTransform();
    const cache = this.cache;
    if (cache === null || this.capturing || !StrokeCache.fits(m)) {
      this.renderAll(painter);
      return;
    }
    const live = [...this.byPointer.values()].sort((a, b) => a.key - b.key);
    const erasing = live.some((s) => s.isEraser);
    if (erasing) painter.beginLayer(0, 0, this.size.x, this.size.y);
    // on a layer the surface's pixels are the layer's
    const onSurface = erasing ? painter.currentTransform() : m;
    cache.show(painter, onSurface, this.size.x, this.size.y, () => this.finishedStrokes());
    for (const stroke of live) stroke.paintSegments(painter);
    if (erasing) painter.endLayer();
  }

  /** Every stroke in key order on one layer, so that erasing reaches strokes only. */
  private renderAll(painter: Painter): void {
    painter.beginLayer(0, 0, this.size.x, this.size.y);
    for (const stroke of this.strokes.values()) stroke.paintSegments(painter);
    painter.endLayer();
  }

  private *finishedStrokes(): Generator<Stroke> {
    const live = new Set(this.byPointer.values());
    for (const stroke of this.strokes.values()) if (!live.has(stroke)) yield stroke;
  }
}
