import { Matrix } from "../base/matrix";
import { type Vec2Like, Vector2 } from "../base/vector2";
import type { Painter } from "../render/painter";
import { Component, type ComponentHit } from "../tree/component";
import type { World, WorldViewer } from "./world";

/** The logical page every game of the app is laid out in. */
export const fixedResolution = { width: 1024, height: 768 } as const;

export interface Viewport {
  /** The letterboxed area on the canvas, in canvas pixels. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per world unit. */
  readonly scale: number;
}

/** What the camera needs of its game: the canvas size in canvas pixels. */
export interface CanvasSizeSource {
  readonly canvasSize: Vec2Like;
}

/**
 * The camera's drawing priority among the game's own children: those at 0 or below (a backdrop) lie behind
 * the world, those above 1 (buttons at the screen's sides) in front of it.
 */
export const cameraPriority = 1;

export interface CameraOptions {
  world?: World | null;
  priority?: number;
  /** The fixed logical size shown; 1024 x 768 unless told. */
  width?: number;
  height?: number;
}

/**
 * Shows a world through a fixed resolution (1024 x 768) scaled as large as fits into the canvas and centred
 * there, with empty bands on the two longer sides. The viewfinder is the world point at the viewport's centre
 * (the world origin unless moved).
 */
export class Camera extends Component implements WorldViewer {
  readonly resolution: Vector2;
  readonly viewfinder: Vector2;
  private _world: World | null = null;

  constructor(options: CameraOptions = {}) {
    super({ priority: options.priority ?? cameraPriority });
    this.resolution = new Vector2(options.width ?? fixedResolution.width, options.height ?? fixedResolution.height);
    this.viewfinder = new Vector2(0, 0, () => this.markDirty());
    this.world = options.world ?? null;
  }

  get world(): World | null {
    return this._world;
  }

  set world(value: World | null) {
    if (this._world?.viewer === this) this._world.viewer = null;
    this._world = value;
    if (value) value.viewer = this;
    this.markDirty();
  }

  /** The size of the canvas the camera draws on; its own resolution while it is in no game. */
  private canvasSize(): Vec2Like {
    return this.findGame<CanvasSizeSource>()?.canvasSize ?? this.resolution;
  }

  get viewport(): Viewport {
    return letterbox(this.canvasSize(), this.resolution);
  }

  worldToCanvasMatrix(): Matrix {
    const vp = this.viewport;
    return new Matrix(
      vp.scale,
      0,
      0,
      vp.scale,
      vp.x + vp.width / 2 - this.viewfinder.x * vp.scale,
      vp.y + vp.height / 2 - this.viewfinder.y * vp.scale,
    );
  }

  screenToWorld(point: Vec2Like): Vector2 {
    const vp = this.viewport;
    return new Vector2(
      (point.x - vp.x - vp.width / 2) / vp.scale + this.viewfinder.x,
      (point.y - vp.y - vp.height / 2) / vp.scale + this.viewfinder.y,
    );
  }

  worldToScreen(point: Vec2Like): Vector2 {
    const m = this.worldToCanvasMatrix();
    return new Vector2(m.applyX(point), m.applyY(point));
  }

  /** Whether a canvas point lies in the viewport (the bands beside it show no world). */
  viewportContains(point: Vec2Like): boolean {
    const vp = this.viewport;
    return point.x >= vp.x && point.y >= vp.y && point.x < vp.x + vp.width && point.y < vp.y + vp.height;
  }

  override renderTree(painter: Painter): void {
    const world = this._world;
    if (!this.isVisible || world === null || !world.isVisible) return;
    const vp = this.viewport;
    painter.save();
    painter.clipRect(vp.x, vp.y, vp.width, vp.height);
    painter.transform(this.worldToCanvasMatrix());
    world.renderContent(painter);
    painter.restore();
  }

  override collectAt(point: Vec2Like, out: ComponentHit[]): void {
    const world = this._world;
    if (!this.isVisible || world === null || !this.viewportContains(point)) return;
    world.collectAt(point, out);
  }
}

/** The largest rectangle of the resolution's proportions that fits the canvas, centred. */
export function letterbox(canvas: Vec2Like, resolution: Vec2Like): Viewport {
  if (canvas.x <= 0 || canvas.y <= 0) return { x: 0, y: 0, width: 0, height: 0, scale: 1 };
  const scale = Math.min(canvas.x / resolution.x, canvas.y / resolution.y);
  const width = resolution.x * scale;
  const height = resolution.y * scale;
  return { x: (canvas.x - width) / 2, y: (canvas.y - height) / 2, width, height, scale };
}
