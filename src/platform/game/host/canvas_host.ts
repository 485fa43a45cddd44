import type { Game } from "../engine/game";
import type { PointerInput } from "../input/pointer_input";
import { browserCanvasFactory } from "../render/canvas_factory";
import { CanvasPainter } from "../render/canvas_painter";
import type { Context2DLike } from "../render/context2d";
import { GameHost } from "./game_host";
import type { GameLoop } from "./game_loop";

export interface CanvasAttachment {
  readonly host: GameHost;
  detach(): void;
}

export interface CanvasAttachOptions {
  loop?: GameLoop;
}

/**
 * Shows a game on a canvas element: the backing store follows the element's CSS size times the device pixel
 * ratio, and the element's Pointer Events reach the game in CSS pixels.
 */
export function attachGameToCanvas(
  game: Game,
  canvas: HTMLCanvasElement,
  options: CanvasAttachOptions = {},
): CanvasAttachment {
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("the canvas gave no 2D context");
  const painter = new CanvasPainter(ctx as unknown as Context2DLike, browserCanvasFactory);
  let pixelRatio = 1;
  const host = new GameHost(
    game,
    {
      beginFrame() {
        painter.reset(pixelRatio);
        return painter;
      },
    },
    options.loop,
  );

  // an element sized only by its backing store would grow with it
  if (canvas.style.width === "") canvas.style.width = `${canvas.clientWidth}px`;
  if (canvas.style.height === "") canvas.style.height = `${canvas.clientHeight}px`;
  canvas.style.touchAction = "none";

  const measure = () => {
    const cssWidth = canvas.clientWidth;
    const cssHeight = canvas.clientHeight;
    pixelRatio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(cssWidth * pixelRatio));
    const height = Math.max(1, Math.round(cssHeight * pixelRatio));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      host.invalidate();
    }
    host.resize(cssWidth, cssHeight);
  };

  const toInput = (kind: PointerInput["kind"], e: PointerEvent): PointerInput => {
    const rect = canvas.getBoundingClientRect();
    // a CSS transform may scale the element: positions are taken in its layout pixels
    const sx = rect.width > 0 ? canvas.clientWidth / rect.width : 1;
    const sy = rect.height > 0 ? canvas.clientHeight / rect.height : 1;
    return {
      kind,
      pointerId: e.pointerId,
      x: (e.clientX - rect.left) * sx,
      y: (e.clientY - rect.top) * sy,
      time: e.timeStamp,
      pointerType: e.pointerType === "mouse" || e.pointerType === "pen" ? e.pointerType : "touch",
    };
  };
  const onDown = (e: PointerEvent) => {
    // the secondary mouse buttons neither tap nor drag
    if (e.pointerType === "mouse" && e.button !== 0) return;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic or already finished pointer cannot be captured; its events still arrive
    }
    host.handlePointer(toInput("down", e));
  };
  const onMove = (e: PointerEvent) => host.handlePointer(toInput("move", e));
  const onUp = (e: PointerEvent) => host.handlePointer(toInput("up", e));
  const onCancel = (e: PointerEvent) => host.handlePointer(toInput("cancel", e));

  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMove);
  canvas.addEventListener("pointerup", onUp);
  canvas.addEventListener("pointercancel", onCancel);
  const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
  observer?.observe(canvas);
  // a change of the pixel ratio (zoom, another screen) comes as a window resize
  window.addEventListener("resize", measure);
  measure();
  host.attach();

  return {
    host,
    detach() {
      canvas.removeEventListener("pointerdown", onDown);
      canvas.removeEventListener("pointermove", onMove);
      canvas.removeEventListener("pointerup", onUp);
      canvas.removeEventListener("pointercancel", onCancel);
      observer?.disconnect();
      window.removeEventListener("resize", measure);
      host.detach();
    },
  };
}
