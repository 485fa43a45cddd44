/**
 * The PDF's pages in one horizontal strip on a grey ground, panned freely and zoomed by pinch or wheel around the
 * pointer. Only the pages near the view are drawn, each on a canvas at the zoom times the device pixel ratio
 * (capped), drawn again once a zoom has settled; pages that move away give their canvas back.
 */
import { useEffect, useMemo, useRef } from "react";
import { errorText, Log } from "../log/log";
import {
  canvasSize,
  clampPan,
  currentPage,
  fitScale,
  type PageSize,
  pageView,
  pagesNearView,
  type StripLayout,
  stripLayout,
  type ViewSize,
  type ViewState,
  zoomAround,
} from "./pdf_layout";
import type { PdfDocument, PdfPage } from "./pdf_document";
import styles from "./pdf_page_strip.module.css";

/** The viewer's page jumps. */
export interface PdfStripController {
  jumpToPage(page: number): void;
}

export interface PdfPageStripProps {
  readonly document: PdfDocument;
  /** Each page's size in the document's units, in order. */
  readonly pageSizes: readonly PageSize[];
  /** The page (1-based) nearest the view's middle, whenever it changes. */
  readonly onPageChanged: (page: number | null) => void;
  readonly onTap: () => void;
  readonly controller: { current: PdfStripController | null };
}

// a press that moves less than this and ends within the time is a tap
const TAP_SLOP_PX = 10;
const TAP_MS = 500;
// a redraw at the new zoom waits until the gesture has rested this long
const SETTLE_MS = 120;

interface Slot {
  readonly element: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  /** The scale the canvas was drawn at; 0 when none. */
  drawnScale: number;
  /** The scale being drawn, with its task. */
  pending: { scale: number; cancel(): void } | null;
}

/** Everything the gestures and the drawing share; kept out of React so that a pan does not render. */
class StripView {
  state: ViewState = { zoom: 1, x: 0, y: 0 };
  view: ViewSize = { width: 1, height: 1 };
  fit = 1;
  reported: number | null = null;
  private readonly pages = new Map<number, Promise<PdfPage>>();
  private settle: ReturnType<typeof setTimeout> | null = null;
  private drawing = false;
  private again = false;
  private closed = false;

  constructor(
    readonly layout: StripLayout,
    readonly world: HTMLDivElement,
    readonly slots: readonly Slot[],
    private readonly document: PdfDocument,
    private readonly onPageChanged: (page: number | null) => void,
  ) {}

  resize(view: ViewSize): void {
    const page = (this.reported ?? 1) - 1;
    this.view = view;
    this.fit = fitScale(this.layout, view);
    this.state = pageView(page, this.state.zoom, this.fit, this.layout, view);
    this.apply(true);
  }

  jumpToPage(page: number): void {
    this.state = pageView(page - 1, this.state.zoom, this.fit, this.layout, this.view);
    this.apply(true);
  }

  panBy(dx: number, dy: number): void {
    this.state = { ...this.state, x: this.state.x + dx, y: this.state.y + dy };
    this.apply(false);
  }

  zoomAt(point: { x: number; y: number }, factor: number): void {
    this.state = zoomAround(this.state, point, factor);
    this.apply(false);
  }

  close(): void {
    this.closed = true;
    if (this.settle !== null) clearTimeout(this.settle);
    for (const slot of this.slots) this.release(slot);
    for (const page of this.pages.values()) void page.then((p) => p.cleanup()).catch(() => {});
  }

  private apply(drawNow: boolean): void {
    this.state = clampPan(this.state, this.fit, this.layout, this.view);
    const scale = this.fit * this.state.zoom;
    this.world.style.transform = `translate(${this.state.x}px, ${this.state.y}px) scale(${scale})`;
    this.world.dataset.zoom = this.state.zoom.toFixed(3);
    const page = currentPage(this.state, this.fit, this.layout, this.view);
    if (page !== this.reported) {
      this.reported = page;
      this.onPageChanged(page);
    }
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
    if (drawNow) this.draw();
    else this.settle = setTimeout(() => this.draw(), SETTLE_MS);
  }

  private page(index: number): Promise<PdfPage> {
    let page = this.pages.get(index);
    if (page === undefined) {
      page = this.document.getPage(index + 1);
      this.pages.set(index, page);
    }
    return page;
  }

  /** Draws the near pages one after another, nearest first; a change while drawing starts a new round after. */
  private draw(): void {
    if (this.closed) return;
    if (this.drawing) {
      this.again = true;
      return;
    }
    this.drawing = true;
    void this.drawRound().finally(() => {
      this.drawing = false;
      if (this.again && !this.closed) {
        this.again = false;
        this.draw();
      }
    });
  }

  private async drawRound(): Promise<void> {
    const near = pagesNearView(this.state, this.fit, this.layout, this.view);
    const nearSet = new Set(near);
    this.slots.forEach((slot, index) => {
      if (!nearSet.has(index)) this.release(slot);
    });
    const pixelsPerUnit = this.fit * this.state.zoom * (globalThis.devicePixelRatio || 1);
    for (const index of near) {
      if (this.closed || this.again) return;
      const slot = this.slots[index];
      const wanted = canvasSize(this.layout.pages[index], pixelsPerUnit);
      if (Math.abs(slot.drawnScale - wanted.scale) < wanted.scale * 0.01) continue;
      await this.drawPage(index, slot, wanted);
    }
  }

  private async drawPage(index: number, slot: Slot, size: ReturnType<typeof canvasSize>): Promise<void> {
    slot.pending?.cancel();
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.className = styles.canvas;
    try {
      const page = await this.page(index);
      if (this.closed) return;
      const task = page.render({ canvas, viewport: page.getViewport({ scale: size.scale }) });
      slot.pending = { scale: size.scale, cancel: () => task.cancel() };
      await task.promise;
      slot.pending = null;
      if (this.closed) return;
      const old = slot.canvas;
      slot.element.appendChild(canvas);
      old?.remove();
      if (old !== null) shrink(old);
      slot.canvas = canvas;
      slot.drawnScale = size.scale;
      slot.element.dataset.drawnScale = size.scale.toFixed(3);
    } catch (error) {
      slot.pending = null;
      shrink(canvas);
      // a cancelled drawing is a page that moved away or a newer zoom
      if ((error as { name?: string } | null)?.name !== "RenderingCancelledException") {
        Log.e(`PDF 第 ${index + 1} 頁繪製失敗: ${errorText(error)}`);
      }
    }
  }

  private release(slot: Slot): void {
    slot.pending?.cancel();
    slot.pending = null;
    if (slot.canvas !== null) {
      slot.canvas.remove();
      shrink(slot.canvas);
    }
    slot.canvas = null;
    slot.drawnScale = 0;
    delete slot.element.dataset.drawnScale;
  }
}

/** Lets the browser free a canvas's pixels at once instead of at the next collection. */
function shrink(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

export function PdfPageStrip({ document: pdf, pageSizes, onPageChanged, onTap, controller }: PdfPageStripProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const world = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onPageChanged, onTap });
  callbacks.current = { onPageChanged, onTap };
  const layout = useMemo(() => stripLayout(pageSizes), [pageSizes]);

  useEffect(() => {
    const area = viewport.current;
    const strip = world.current;
    if (area === null || strip === null) return;
    const slots: Slot[] = [...strip.querySelectorAll<HTMLDivElement>("[data-pdf-page]")].map((element) => ({
      element,
      canvas: null,
      drawnScale: 0,
      pending: null,
    }));
    const view = new StripView(layout, strip, slots, pdf, (page) => callbacks.current.onPageChanged(page));
    controller.current = { jumpToPage: (page) => view.jumpToPage(page) };
    const measure = () => {
      const { width, height } = area.getBoundingClientRect();
      if (width > 0 && height > 0) view.resize({ width, height });
    };
    measure();
    const resizes = new ResizeObserver(measure);
    resizes.observe(area);

    const pointers = new Map<number, { x: number; y: number }>();
    let tap: { x: number; y: number; at: number } | null = null;
    const local = (event: { clientX: number; clientY: number }) => {
      const box = area.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const pair = () => {
      const [a, b] = [...pointers.values()];
      return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
    };
    const down = (event: PointerEvent) => {
      area.setPointerCapture?.(event.pointerId);
      const point = local(event);
      pointers.set(event.pointerId, point);
      tap = pointers.size === 1 ? { ...point, at: event.timeStamp } : null;
    };
    const move = (event: PointerEvent) => {
      const last = pointers.get(event.pointerId);
      if (last === undefined) return;
      const point = local(event);
      if (pointers.size >= 2) {
        const before = pair();
        pointers.set(event.pointerId, point);
        const after = pair();
        if (before.distance > 0) view.zoomAt(before.mid, after.distance / before.distance);
        view.panBy(after.mid.x - before.mid.x, after.mid.y - before.mid.y);
        return;
      }
      pointers.set(event.pointerId, point);
      view.panBy(point.x - last.x, point.y - last.y);
      if (tap !== null && Math.hypot(point.x - tap.x, point.y - tap.y) > TAP_SLOP_PX) tap = null;
    };
    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      if (event.type === "pointerup" && tap !== null && pointers.size === 0 && event.timeStamp - tap.at < TAP_MS) {
        callbacks.current.onTap();
      }
      tap = null;
    };
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? area.clientHeight : 1;
      // a trackpad pinch comes as a wheel with the control key, in small steps
      const speed = event.ctrlKey ? 0.01 : 0.002;
      if (event.deltaY !== 0) view.zoomAt(local(event), Math.exp(-event.deltaY * unit * speed));
      if (event.deltaX !== 0) view.panBy(-event.deltaX * unit, 0);
    };
    area.addEventListener("pointerdown", down);
    area.addEventListener("pointermove", move);
    area.addEventListener("pointerup", up);
    area.addEventListener("pointercancel", up);
    area.addEventListener("wheel", wheel, { passive: false });
    return () => {
      resizes.disconnect();
      area.removeEventListener("pointerdown", down);
      area.removeEventListener("pointermove", move);
      area.removeEventListener("pointerup", up);
      area.removeEventListener("pointercancel", up);
      area.removeEventListener("wheel", wheel);
      controller.current = null;
      view.close();
    };
  }, [pdf, layout, controller]);

  return (
    <div ref={viewport} className={styles.viewport} data-pdf-strip={pageSizes.length}>
      <div ref={world} className={styles.world} style={{ width: layout.width, height: layout.height }}>
        {layout.pages.map((page, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages of one document never move
            key={index}
            className={styles.page}
            data-pdf-page={index + 1}
            style={{ left: page.x, top: page.y, width: page.width, height: page.height }}
          />
        ))}
      </div>
    </div>
  );
}
