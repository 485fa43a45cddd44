import { errorMessage } from "../../error_text";
import type { Logger } from "../../logger";
import { Matrix } from "../base/matrix";
import { type Vec2Like, Vector2 } from "../base/vector2";
import type { Painter } from "../render/painter";
import { type ComponentChange, ComponentsNotifier } from "./components_notifier";

/** A class of components, for type look-ups (`componentsNotifier`, `childrenOfType`). */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature
export type ComponentType<T extends Component> = abstract new (...args: any[]) => T;

export interface ComponentOptions {
  /** Children draw in ascending priority; equal priorities in the order they were added. */
  priority?: number;
  /**
   * A name the whole game can look the component up by (`findByKey`). A repeated key is allowed: the
   * component mounted last answers, and the earlier one again once that one leaves.
   */
  key?: string;
  children?: Component[];
}

/** A component under a point, with the point in the component's own coordinates. */
export interface ComponentHit {
  readonly component: Component;
  readonly localPoint: Vector2;
}

let nextOrder = 0;

/**
 * A node of a game's component tree: loaded once (`onLoad`, awaited), then mounted (`onMount`), updated and
 * rendered every frame while it is in the game, and told when it leaves (`onRemove`).
 *
 * Additions and removals take effect in the game's lifecycle step (right after the current synchronous code,
 * or at the next frame), never in the middle of an update or a render.
 */
export class Component {
  /** @internal */ _parent: Component | null = null;
  /** @internal */ _children: Component[] = [];
  /** @internal children whose addition is under way: waiting for this one to mount, or loading */
  _incoming: Component[] = [];
  /** @internal */ _tree: ComponentTree | null = null;
  /** @internal */ _order = 0;
  /** @internal */ _mountSeq = 0;
  /** @internal */ _loadState: "none" | "loading" | "loaded" = "none";
  /** @internal the addition to `_parent` is under way */ _adding = false;
  /** @internal its load has been started for the current addition */ _started = false;
  /** @internal */ _mounted = false;
  /** @internal */ _removing = false;
  /** @internal */ _removed = false;
  /** @internal */ _sortDirty = false;
  private _priority: number;
  private _key: string | undefined;
  private _visible = true;
  private mountWaiters: (() => void)[] | null = null;

  constructor(options: ComponentOptions = {}) {
    this._priority = options.priority ?? 0;
    this._key = options.key;
    for (const child of options.children ?? []) void this.add(child);
  }

  // ---- life cycle, for subclasses

  /** Runs once, before the first mount; the component mounts when the answer settles. */
  onLoad(): void | Promise<void> {}

  /** Runs each time the component joins a game; its parent is mounted already. */
  onMount(): void {}

  /** Runs each time the component leaves the game (its children are told first). */
  onRemove(): void {}

  /** Advances the component by dt seconds; call `markDirty` when what it shows changed. */
  update(_dt: number): void {}

  /** Draws the component itself in its local coordinates; children are drawn after it, on top. */
  render(_painter: Painter): void {}

  // ---- state

  get parent(): Component | null {
    return this._parent;
  }

  /** The mounted children in drawing order. */
  get children(): readonly Component[] {
    if (this._sortDirty) {
      this._children = [...this._children].sort(byDrawingOrder);
      this._sortDirty = false;
    }
    return this._children;
  }

  get priority(): number {
    return this._priority;
  }

  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    if (this._parent !== null && this._mounted) {
      this._parent._sortDirty = true;
      this.markDirty();
    }
  }

  get key(): string | undefined {
    return this._key;
  }

  set key(value: string | undefined) {
    if (value === this._key) return;
    const tree = this._mounted ? this._tree : null;
    tree?.unregisterKey(this);
    this._key = value;
    tree?.registerKey(this);
  }

  /** An invisible component is neither drawn nor hit; it still updates. */
  get isVisible(): boolean {
    return this._visible;
  }

  set isVisible(value: boolean) {
    if (value === this._visible) return;
    this._visible = value;
    this.markDirty();
  }

  get isLoaded(): boolean {
    return this._loadState === "loaded";
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** Its removal was asked for and happens at the game's next lifecycle step. */
  get isRemoving(): boolean {
    return this._removing;
  }

  /** It left its parent and was not added again; children added to it now are dropped. */
  get isRemoved(): boolean {
    return this._removed;
  }

  /** The game the component is in (or is being added to); null while it is in none. */
  findGame<T = Component>(): T | null {
    return (this._tree?.root as T | undefined) ?? null;
  }

  /** Asks the game to draw its next frame. */
  markDirty(): void {
    this._tree?.markDirty();
  }

  /** Tells the game's notifiers of this component's types that it changed. */
  notifyChange(): void {
    if (this._mounted) this._tree?.notify(this, "changed");
  }

  // ---- children

  /**
   * Adds a child. To a mounted component, the answer settles when the child is mounted (or dropped); to one
   * not mounted yet (say, from its own `onLoad`), at once: the child mounts after this one does. A child
   * added to a removed component is dropped quietly (work that builds a page may go on after the page is
   * gone).
   */
  add(child: Component): Promise<void> {
    if (child === this) throw new Error("a component cannot be its own child");
    if (this._removed || this._removing) return Promise.resolve();
    if (child._parent === this) {
      if (child._removing) {
        // removed and added again before the removal took effect: it simply stays
        child._removing = false;
        return Promise.resolve();
      }
      return child._adding && this._mounted ? child.whenMounted() : Promise.resolve();
    }
    if (child._parent !== null) throw new Error("the component already has a parent; remove it first");
    child._parent = this;
    child._adding = true;
    child._started = false;
    child._removed = false;
    child._order = ++nextOrder;
    this._incoming.push(child);
    if (!this._mounted || this._tree === null) return Promise.resolve();
    const mounted = child.whenMounted();
    this._tree.startAdd(child);
    return mounted;
  }

  addAll(children: Iterable<Component>): Promise<void> {
    return Promise.all([...children].map((c) => this.add(c))).then(() => undefined);
  }

  remove(child: Component): void {
    if (child._parent === this) child.removeFromParent();
  }

  /** Removes the given children, or all children (those still being added too) when none are given. */
  removeAll(children?: Iterable<Component>): void {
    const list = children ? [...children] : [...this._children, ...this._incoming];
    for (const child of list) this.remove(child);
  }

  /** Removes every child, mounted or still being added, that the test picks. */
  removeWhere(test: (child: Component) => boolean): void {
    this.removeAll([...this._children, ...this._incoming].filter(test));
  }

  removeFromParent(): void {
    const parent = this._parent;
    if (parent === null) return;
    if (this._adding) {
      // not mounted yet: the addition is called off (a load under way finishes, and nothing mounts)
      parent.dropIncoming(this);
      this._adding = false;
      this._parent = null;
      this._removed = true;
      this.resolveMounted();
      return;
    }
    if (this._removing) return;
    if (this._mounted && this._tree !== null) {
      this._removing = true;
      this._tree.enqueue({ kind: "remove", component: this });
      return;
    }
    // a tree outside any game changes at once
    parent._children = parent._children.filter((c) => c !== this);
    this._parent = null;
    this._removed = true;
  }

  /** The mounted children that are of the type. */
  childrenOfType<T extends Component>(type: ComponentType<T>): T[] {
    return this.children.filter((c): c is T => c instanceof type);
  }

  firstChild<T extends Component>(type: ComponentType<T>): T | undefined {
    return this.children.find((c): c is T => c instanceof type);
  }

  /** Every mounted descendant, depth first in drawing order. */
  *descendants(): Generator<Component> {
    for (const child of this.children) {
      yield child;
      yield* child.descendants();
    }
  }

  // ---- geometry

  /** The transform from this component's coordinates to its parent's; null when they are the same. */
  transformToParent(): Matrix | null {
    return null;
  }

  parentToLocal(point: Vec2Like): Vector2 | null {
    const m = this.transformToParent();
    if (m === null) return new Vector2(point.x, point.y);
    const inv = m.invert();
    return inv === null ? null : new Vector2(inv.applyX(point), inv.applyY(point));
  }

  localToParent(point: Vec2Like): Vector2 {
    const m = this.transformToParent();
    return m === null ? new Vector2(point.x, point.y) : new Vector2(m.applyX(point), m.applyY(point));
  }

  /** The transform from this component's coordinates to the canvas (the root's coordinates). */
  transformToCanvas(): Matrix {
    let m = Matrix.identity;
    for (let c: Component | null = this; c !== null; c = c._parent) {
      const own = c.transformToParent();
      if (own !== null) m = own.multiply(m);
    }
    return m;
  }

  canvasToLocal(point: Vec2Like): Vector2 | null {
    const inv = this.transformToCanvas().invert();
    return inv === null ? null : new Vector2(inv.applyX(point), inv.applyY(point));
  }

  localToCanvas(point: Vec2Like): Vector2 {
    const m = this.transformToCanvas();
    return new Vector2(m.applyX(point), m.applyY(point));
  }

  /** The hit test, in local coordinates. A plain component has no area. */
  containsLocalPoint(_point: Vec2Like): boolean {
    return false;
  }

  /** The hit test in the parent's coordinates, built on `containsLocalPoint` (which is what input consults). */
  containsPoint(point: Vec2Like): boolean {
    const local = this.parentToLocal(point);
    return local !== null && this.containsLocalPoint(local);
  }

  /** Whether hits at this local point may reach the children (a clip answers false outside its area). */
  protected childrenHitAt(_localPoint: Vec2Like): boolean {
    return true;
  }

  /** Adds the visible components under the point (given in the parent's coordinates), topmost first. */
  collectAt(point: Vec2Like, out: ComponentHit[]): void {
    if (!this._visible) return;
    const local = this.parentToLocal(point);
    if (local === null) return;
    if (this.childrenHitAt(local)) {
      const children = this.children;
      for (let i = children.length - 1; i >= 0; i--) children[i].collectAt(local, out);
    }
    if (this.containsLocalPoint(local)) out.push({ component: this, localPoint: local });
  }

  // ---- traversal

  updateTree(dt: number): void {
    this.update(dt);
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i].updateTree(dt);
  }

  renderTree(painter: Painter): void {
    if (!this._visible) return;
    this.renderContent(painter);
  }

  /** The component and its children in its own coordinates: what a snapshot of it shows. */
  renderContent(painter: Painter): void {
    this.render(painter);
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i].renderTree(painter);
  }

  // ---- internals

  private whenMounted(): Promise<void> {
    return new Promise((resolve) => {
      if (this.mountWaiters === null) this.mountWaiters = [];
      this.mountWaiters.push(resolve);
    });
  }

  /** @internal */
  resolveMounted(): void {
    const waiters = this.mountWaiters;
    this.mountWaiters = null;
    if (waiters) for (const resolve of waiters) resolve();
  }

  /** @internal */
  dropIncoming(child: Component): void {
    const i = this._incoming.indexOf(child);
    if (i >= 0) this._incoming.splice(i, 1);
  }

  /** @internal */
  insertChild(child: Component): void {
    const list = this.children as Component[];
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byDrawingOrder(list[mid], child) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, child);
  }
}

function byDrawingOrder(a: Component, b: Component): number {
  return a.priority - b.priority || a._order - b._order;
}

type LifecycleOp = { kind: "mount" | "remove"; component: Component };

/**
 * The bookkeeping of one game's tree: the queue of additions and removals, loads under way, keys, the
 * per-type notifiers and the redraw flag. The game owns one; components reach it while they are in the game.
 */
export class ComponentTree {
  private queue: LifecycleOp[] = [];
  private scheduled = false;
  private processing = false;
  private readonly loads = new Set<Promise<void>>();
  private readonly keys = new Map<string, Component[]>();
  // biome-ignore lint/suspicious/noExplicitAny: one notifier per component type
  private readonly notifiers = new Map<ComponentType<any>, ComponentsNotifier<any>>();
  private dirty = true;
  private mountCounter = 0;

  constructor(
    readonly root: Component,
    readonly logger: Logger,
  ) {}

  get isDirty(): boolean {
    return this.dirty;
  }

  markDirty(): void {
    this.dirty = true;
  }

  /** Answers whether a redraw was asked for, and lowers the flag. */
  takeDirty(): boolean {
    const was = this.dirty;
    this.dirty = false;
    return was;
  }

  /** Mounts the root once its own load is done. */
  mountRoot(): void {
    this.mountSubtree(this.root);
    this.process();
  }

  /** Takes the whole tree out of the game, children first. */
  unmountRoot(): void {
    this.process();
    if (this.root._mounted) this.unmountSubtree(this.root);
    this.queue = [];
  }

  /** The component under the key; with several, the one mounted last (the earlier ones answer again once it leaves). */
  findByKey(key: string): Component | undefined {
    const holders = this.keys.get(key);
    return holders ? holders[holders.length - 1] : undefined;
  }

  notifier<T extends Component>(type: ComponentType<T>): ComponentsNotifier<T> {
    let notifier = this.notifiers.get(type) as ComponentsNotifier<T> | undefined;
    if (!notifier) {
      const mounted: T[] = [];
      const visit = (c: Component) => {
        if (c._mounted && c instanceof type) mounted.push(c);
        for (const child of c._children) visit(child);
      };
      visit(this.root);
      mounted.sort((a, b) => a._mountSeq - b._mountSeq);
      notifier = new ComponentsNotifier<T>(mounted);
      this.notifiers.set(type, notifier);
    }
    return notifier;
  }

  /** Lets every load under way and every queued addition or removal finish. */
  async settle(): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      this.process();
      if (this.loads.size > 0) {
        await Promise.all([...this.loads]);
        continue;
      }
      await Promise.resolve();
      if (this.loads.size === 0 && this.queue.length === 0) return;
    }
  }

  /** @internal */
  startAdd(child: Component): void {
    child._started = true;
    if (child._loadState === "loaded") {
      this.enqueue({ kind: "mount", component: child });
      return;
    }
    if (child._loadState === "loading") return;
    child._loadState = "loading";
    child._tree = this;
    let result: void | Promise<void>;
    try {
      result = child.onLoad();
    } catch (error) {
      this.loadFailed(child, error);
      return;
    }
    if (result instanceof Promise) {
      const load = result.then(
        () => this.loadDone(child),
        (error: unknown) => this.loadFailed(child, error),
      );
      this.loads.add(load);
      void load.finally(() => this.loads.delete(load));
    } else {
      this.loadDone(child);
    }
  }

  /** @internal */
  enqueue(op: LifecycleOp): void {
    this.queue.push(op);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => {
        this.scheduled = false;
        this.process();
      });
    }
  }

  /** Applies the queued additions and removals, including those they cause. */
  process(): void {
    if (this.processing) return;
    this.processing = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        const op = this.queue[i];
        if (op.kind === "mount") this.mount(op.component);
        else this.remove(op.component);
      }
      this.queue = [];
    } finally {
      this.processing = false;
    }
  }

  /** @internal */
  registerKey(c: Component): void {
    if (c.key === undefined) return;
    const holders = this.keys.get(c.key);
    if (holders) holders.push(c);
    else this.keys.set(c.key, [c]);
  }

  /** @internal */
  unregisterKey(c: Component): void {
    if (c.key === undefined) return;
    const holders = this.keys.get(c.key);
    if (!holders) return;
    const i = holders.indexOf(c);
    if (i >= 0) holders.splice(i, 1);
    if (holders.length === 0) this.keys.delete(c.key);
  }

  /** @internal */
  notify(c: Component, change: ComponentChange): void {
    for (const [type, notifier] of this.notifiers) {
      if (!(c instanceof type)) continue;
      try {
        notifier.apply(c, change);
      } catch (error) {
        this.logger.e(`a listener of ${type.name} failed: ${errorMessage(error)}`);
      }
    }
  }

  private loadDone(child: Component): void {
    child._loadState = "loaded";
    if (child._adding && child._started) this.enqueue({ kind: "mount", component: child });
  }

  private loadFailed(child: Component, error: unknown): void {
    this.logger.e(`${child.constructor.name} failed to load: ${errorMessage(error)}`);
    child._loadState = "none";
    if (child._adding) {
      child._parent?.dropIncoming(child);
      child._adding = false;
      child._parent = null;
    }
    child.resolveMounted();
  }

  private mount(child: Component): void {
    if (!child._adding) return;
    const parent = child._parent;
    child._adding = false;
    parent?.dropIncoming(child);
    if (parent === null || !parent._mounted || parent._removing || parent._removed) {
      // the parent left while the child was loading: the child is dropped
      child._parent = null;
      child.resolveMounted();
      return;
    }
    parent.insertChild(child);
    this.mountSubtree(child);
  }

  private mountSubtree(c: Component): void {
    c._tree = this;
    c._mounted = true;
    c._removed = false;
    c._mountSeq = ++this.mountCounter;
    this.registerKey(c);
    try {
      c.onMount();
    } catch (error) {
      this.logger.e(`${c.constructor.name}.onMount failed: ${errorMessage(error)}`);
    }
    this.notify(c, "added");
    this.dirty = true;
    c.resolveMounted();
    // children kept from an earlier stay come back with it; those added meanwhile start now
    for (const child of [...c._children]) if (!child._mounted) this.mountSubtree(child);
    for (const child of [...c._incoming]) if (!child._started) this.startAdd(child);
  }

  private remove(c: Component): void {
    if (!c._removing) return;
    c._removing = false;
    const parent = c._parent;
    if (parent !== null) parent._children = parent._children.filter((k) => k !== c);
    if (c._mounted) this.unmountSubtree(c);
    c._parent = null;
    c._removed = true;
    this.dirty = true;
  }

  private unmountSubtree(c: Component): void {
    for (const child of c._children) if (child._mounted) this.unmountSubtree(child);
    try {
      c.onRemove();
    } catch (error) {
      this.logger.e(`${c.constructor.name}.onRemove failed: ${errorMessage(error)}`);
    }
    this.unregisterKey(c);
    this.notify(c, "removed");
    c._mounted = false;
    if (c !== this.root) c._tree = null;
  }
}
