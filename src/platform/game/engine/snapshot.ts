import { type CanvasFactory, defaultCanvasFactory } from "../render/canvas_factory";
import { CanvasPainter } from "../render/canvas_painter";
import type { Component } from "../tree/component";
import type { Game } from "./game";

/**
 * Draws the component and its children into a PNG of the given size, in the component's own coordinates
 * (its position, angle, scale and anchor are left out, so its top-left corner is the picture's). It draws
 * what is mounted at the moment of the call; a child added just before is not in it yet.
 */
export function snapshot(
  component: Component,
  width: number,
  height: number,
  factory?: CanvasFactory,
): Promise<Uint8Array> {
  const f = factory ?? component.findGame<Game>()?.canvasFactory ?? defaultCanvasFactory();
  if (!f) return Promise.reject(new Error("no canvas factory to take a snapshot with"));
  const canvas = f.createCanvas(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)));
  const ctx = canvas.getContext("2d");
  if (ctx === null) return Promise.reject(new Error("the snapshot canvas gave no 2D context"));
  component.renderContent(new CanvasPainter(ctx, f));
  return f.encodePng(canvas);
}
