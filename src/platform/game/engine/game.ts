import type { Logger } from "../../logger";
import type { Color } from "../base/color";
import { type Vec2Like, Vector2 } from "../base/vector2";
import { type TapCallbacks, isTapTarget } from "../input/callbacks";
import { GameInput } from "../input/game_input";
import type { HitTester } from "../input/hit_tester";
import { type CanvasFactory, defaultCanvasFactory } from "../render/canvas_factory";
import { ImageCache } from "../render/image_cache";
import { Paint } from "../render/paint";
import type { Painter } from "../render/painter";
import { Component, type ComponentHit, ComponentTree, type ComponentType } from "../tree/component";
import { errorMessage } from "../../error_text";
import type { ComponentsNotifier } from "../tree/components_notifier";
import { Camera, type CanvasSizeSource, fixedResolution } from "./camera";
import { OverlayManager } from "./overlay_manager";
import { World } from "./world";

export interface GameOptions {
  world?: World;
  camera?: Camera;
  logger?: Logger;
  /** The app's pictures; the process-wide cache unless told. */
  images?: ImageCache;
  /** For offscreen layers and snapshots; the browser's unless told (Node callers pass @napi-rs/canvas's). */
  canvasFactory?: CanvasFactory | null;
  /** Filled behind everything; none leaves the canvas transparent. */
  backgroundColor?: Color | null;
}

const consoleLogger: Logger = {
  e: (m) => console.error(m),
  d: () => {},
  w: (m) => console.warn(m),
  i: () => {},
};

/**
 * The root of a component tree: a world shown through a camera, components of its own drawn in canvas
 * pixels (the camera is one of them, at `cameraPriority`: a backdrop at the default priority 0 lies behind the
 * world), input, overlays and the redraw flag that hosts read.
 *
 * A subclass defining `onTapDown`, `onTapUp` or `onTapCancel` hears every tap on the game, whatever
 * component takes it.
 */
export class Game extends Component implements HitTester, CanvasSizeSource {
  readonly overlays = new OverlayManager();
  readonly input: GameInput;
  readonly images: ImageCache;
  readonly canvasFactory: CanvasFactory | null;
  readonly logger: Logger;
  private readonly tree: ComponentTree;
  private _world: World;
  private _camera: Camera;
  private _backgroundColor: Color | null;
  private readonly backgroundPaint = new Paint();
  private readonly _canvasSize = new Vector2(fixedResolution.width, fixedResolution.height);
  private loading: Promise<void> | null = null;
  private disposed = false;

  constructor(options: GameOptions = {}) {
    super();
    this.logger = options.logger ?? consoleLogger;
    this.tree = new ComponentTree(this, this.logger);
    this._tree = this.tree;
    this.images = options.images ?? ImageCache.shared;
    this.canvasFactory = options.canvasFactory === undefined ? defaultCanvasFactory() : options.canvasFactory;
    this._backgroundColor = options.backgroundColor ?? null;
    this._world = options.world ?? new World();
    this._camera = options.camera ?? new Camera({ world: this._world });
    if (this._camera.world === null) this._camera.world = this._world;
    void this.add(this._camera);
    void this.add(this._world);
    this.input = new GameInput(this, () => (isTapTarget(this) ? (this as TapCallbacks) : null), this.logger);
  }

  get world(): World {
    return this._world;
  }

  set world(value: World) {
    if (value === this._world) return;
    const old = this._world;
    old.removeFromParent();
    this._world = value;
    void this.add(value);
    if (this._camera.world === old || this._camera.world === null) this._camera.world = value;
  }

  get camera(): Camera {
    return this._camera;
  }

  set camera(value: Camera) {
    if (value === this._camera) return;
    this._camera.removeFromParent();
    this._camera = value;
    if (value.world === null) value.world = this._world;
    void this.add(value);
  }

  get backgroundColor(): Color | null {
    return this._backgroundColor;
  }

  set backgroundColor(value: Color | null) {
    this._backgroundColor = value;
    this.markDirty();
  }

  /** The canvas in canvas (CSS) pixels; 1024 x 768 until a host gives it its real size. */
  get canvasSize(): Vec2Like {
    return this._canvasSize;
  }

  setCanvasSize(width: number, height: number): void {
    this._canvasSize.setValues(width, height);
    this.markDirty();
  }

  /** The visible world's size in world units: the camera's fixed resolution. */
  get size(): Vector2 {
    return this._camera.resolution.clone();
  }

  get isDirty(): boolean {
    return this.tree.isDirty;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads the game (its `onLoad`, once) and mounts it; children added meanwhile start loading then. */
  load(): Promise<void> {
    if (this.loading === null) {
      this._loadState = "loading";
      this.loading = (async () => {
        try {
          await this.onLoad();
        } catch (error) {
          this.logger.e(`the game failed to load: ${errorMessage(error)}`);
        }
        this._loadState = "loaded";
        if (!this.disposed) this.tree.mountRoot();
      })();
    }
    return this.loading;
  }

  /** Loads the game, then waits until every load under way and every queued change has finished. */
  async settle(): Promise<void> {
    await this.load();
    await this.tree.settle();
  }

  /** One frame's update: queued changes, every component's update, and the changes those made. */
  tick(dt: number): void {
    if (!this.isMounted || this.disposed) return;
    this.tree.process();
    this.updateTree(dt);
    this.tree.process();
  }

  /** Answers whether the game asked to be drawn, and lowers the flag (hosts call it before drawing). */
  takeDirty(): boolean {
    return this.tree.takeDirty();
  }

  override render(painter: Painter): void {
    const color = this._backgroundColor;
    if (color === null) return;
    this.backgroundPaint.color = color;
    painter.drawRect(0, 0, this._canvasSize.x, this._canvasSize.y, this.backgroundPaint);
  }

  override renderContent(painter: Painter): void {
    this.render(painter);
    // worlds are drawn by the cameras that show them
    for (const child of this.children) if (!(child instanceof World)) child.renderTree(painter);
  }

  /** The mounted component under the key; of several with one key, the one mounted last. */
  findByKey(key: string): Component | undefined {
    return this.tree.findByKey(key);
  }

  componentsNotifier<T extends Component>(type: ComponentType<T>): ComponentsNotifier<T> {
    return this.tree.notifier(type);
  }

  /** Every visible component under a canvas point that its hit test takes, topmost first. */
  componentsAtPoint(canvasPoint: Vec2Like): ComponentHit[] {
    const out: ComponentHit[] = [];
    const children = this.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (!(child instanceof World)) child.collectAt(canvasPoint, out);
    }
    return out;
  }

  /** The game goes away: every component is told (children first), input and overlays are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.input.reset();
    this.tree.unmountRoot();
    this.overlays.clear();
  }
}
