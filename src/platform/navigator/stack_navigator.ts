import { createElement, type ReactNode } from "react";
import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";
import { matchRoute, parseLocation, type RouteParams } from "./route_match";

/** How a page comes in and goes out. */
export type TransitionType = "fade" | "slide" | "scale" | "none";

/** Pages come in and go back in the same time. */
export const pageTransitionMs = 300;
export const dialogTransitionMs = 150;
/** The dim behind a dialog unless the caller chooses another. */
export const defaultBarrierColor = "rgba(0, 0, 0, 0.54)";

/** One entry of the caller's route table. */
export interface RouteDefinition {
  readonly path: string;
  /** The page's name; `popUntil` predicates look at it. */
  readonly name?: string | null;
  /** A new screen for the location; null when the page cannot be built for these parameters. */
  build(params: RouteParams): ReactNode | null;
  readonly transition: TransitionType;
}

export type RouteKind = "page" | "dialog";

/** What callers and predicates see of a stack entry. */
export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteKind;
  /** The location the page was reached by; null for dialogs and for pages pushed without a route. */
  readonly location: string | null;
  /** The location's path (no query); null where `location` is. */
  readonly path: string | null;
  readonly name: string | null;
}

export interface NavigatorEntry extends RouteInfo {
  readonly content: ReactNode;
  readonly transition: TransitionType;
  /** Whether the entry plays its way in; the first page is simply there. */
  readonly animateIn: boolean;
  /** Pages hide what is below them once they are in; dialogs do not. */
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
}

/**
 * An entry that left the stack but is still drawn: a popped one playing its way out above the stack,
 * or one replaced by `go`, kept below the new page until that page is in.
 */
export interface ExitingEntry {
  readonly entry: NavigatorEntry;
  readonly kind: "popped" | "replaced";
  readonly durationMs: number;
}

export interface NavigatorSnapshot {
  readonly entries: readonly NavigatorEntry[];
  readonly exiting: readonly ExitingEntry[];
}

/** Told to route listeners: the top page reached by a location after the change. */
export interface RouteChange {
  readonly route: RouteInfo | null;
  readonly location: string | null;
}

export type RouteListener = (change: RouteChange) => void;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog without an answer; true unless said otherwise. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  readonly name?: string | null;
}

export interface PageOptions {
  readonly name?: string | null;
  readonly transition?: TransitionType;
}

export interface StackNavigatorOptions {
  readonly routes: readonly RouteDefinition[];
  readonly initialLocation: string;
  readonly logger?: Logger;
  /** The page shown for a location that no route matches or whose route built nothing. */
  readonly unknownRoute?: (path: string) => ReactNode;
}

function defaultUnknownRoute(path: string): ReactNode {
  return createElement("div", { role: "alert", style: { padding: 16 } }, `No page for ${path}`);
}

function isRouted(entry: NavigatorEntry): boolean {
  return entry.kind === "page" && entry.location !== null;
}

/**
 * The stack of pages and dialogs behind `NavigatorHost`. Plain state and promises, no React,
 * so that it behaves the same under StrictMode's double effects and in Node tests.
 */
export class StackNavigator {
  private readonly routeTable: readonly RouteDefinition[];
  private readonly logger: Logger;
  private readonly unknownRoute: (path: string) => ReactNode;
  private nextId = 1;
  private snapshot: NavigatorSnapshot;
  private readonly completers = new Map<number, (value: unknown) => void>();
  private readonly backGuards = new Map<number, () => void>();
  private readonly storeListeners = new Set<() => void>();
  private readonly routeListeners = new Set<RouteListener>();

  constructor(options: StackNavigatorOptions) {
    this.routeTable = options.routes;
    this.logger = options.logger ?? silentLogger;
    this.unknownRoute = options.unknownRoute ?? defaultUnknownRoute;
    const first = this.buildPage(options.initialLocation, false);
    this.snapshot = { entries: [first.entry], exiting: [] };
  }

  /** Every entry from the bottom up, dialogs included. */
  get routes(): readonly RouteInfo[] {
    return this.snapshot.entries;
  }

  /** The topmost page reached by a location (dialogs and pages pushed without a route are skipped). */
  get currentRoute(): RouteInfo | null {
    const entries = this.snapshot.entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      if (isRouted(entries[i])) return entries[i];
    }
    return null;
  }

  get currentLocation(): string | null {
    return this.currentRoute?.location ?? null;
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  /** Replaces the whole stack by the location's page. Whatever was open answers undefined. */
  go(location: string): void {
    const { entry } = this.buildPage(location, true);
    const removed = this.snapshot.entries;
    const exiting: ExitingEntry[] =
      entry.transition === "none"
        ? []
        : removed.map((old) => ({ entry: old, kind: "replaced", durationMs: pageTransitionMs }));
    this.snapshot = { entries: [entry], exiting };
    this.commit(true);
    for (const old of removed) this.complete(old.id, undefined);
  }

  /** Pushes the location's page; answers the value it is popped with (undefined when none). */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const { entry, promise } = this.buildPage(location, true);
    this.add(entry);
    return promise as Promise<T | undefined>;
  }

  /** Pushes a page that no route describes (a player shown for one movie, say). */
  pushPage<T = unknown>(build: () => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    let content: ReactNode;
    try {
      content = build();
    } catch (error) {
      this.logger.e("navigator: building a page failed: " + errorMessage(error));
      return Promise.resolve(undefined);
    }
    const { entry, promise } = this.makeEntry({
      kind: "page",
      location: null,
      path: null,
      name: options.name ?? null,
      content,
      transition: options.transition ?? "none",
      animateIn: true,
      opaque: true,
      barrierDismissible: false,
      barrierColor: "transparent",
    });
    this.add(entry);
    return promise as Promise<T | undefined>;
  }

  /**
   * Opens a dialog over the current page. `build` gets the function that closes this dialog with an
   * answer; a dialog closed without one (barrier, `pop()`, `go`) answers undefined.
   */
  showDialog<T = unknown>(
    build: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    // The id is known before the build so that `close` can name this dialog.
    const id = this.nextId++;
    let content: ReactNode;
    try {
      content = build((value) => {
        this.removeRoute(id, value);
      });
    } catch (error) {
      this.logger.e("navigator: building a dialog failed: " + errorMessage(error));
      return Promise.resolve(undefined);
    }
    const { entry, promise } = this.makeEntry(
      {
        kind: "dialog",
        location: null,
        path: null,
        name: options.name ?? null,
        content,
        transition: "fade",
        animateIn: true,
        opaque: false,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? defaultBarrierColor,
      },
      id,
    );
    this.add(entry);
    return promise as Promise<T | undefined>;
  }

  /** Removes the top entry, which answers `value`. The last page is never popped. */
  pop(value?: unknown): boolean {
    const entries = this.snapshot.entries;
    if (entries.length <= 1) {
      this.logger.w("navigator: nothing to pop");
      return false;
    }
    const top = entries[entries.length - 1];
    this.snapshot = {
      entries: entries.slice(0, -1),
      exiting: [...this.snapshot.exiting, ...this.exitOf(top)],
    };
    this.commit(isRouted(top));
    this.complete(top.id, value);
    return true;
  }

  /** Pops until the top entry satisfies `predicate`; stops at the last page in any case. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    const entries = [...this.snapshot.entries];
    const removed: NavigatorEntry[] = [];
    while (entries.length > 1) {
      const top = entries[entries.length - 1];
      let found: boolean;
      try {
        found = predicate(top);
      } catch (error) {
        this.logger.e("navigator: popUntil predicate failed: " + errorMessage(error));
        break;
      }
      if (found) break;
      removed.push(top);
      entries.pop();
    }
    if (removed.length === 0) return;
    // Only the page that was on top can be seen going; the ones under it just go.
    this.snapshot = { entries, exiting: [...this.snapshot.exiting, ...this.exitOf(removed[0])] };
    this.commit(removed.some(isRouted));
    for (const entry of removed) this.complete(entry.id, undefined);
  }

  /** Removes one entry wherever it is; false when it is gone already or is the last page. */
  removeRoute(id: number, value?: unknown): boolean {
    const entries = this.snapshot.entries;
    const index = entries.findIndex((entry) => entry.id === id);
    if (index < 0 || entries.length <= 1) return false;
    if (index === entries.length - 1) return this.pop(value);
    const entry = entries[index];
    this.snapshot = { entries: entries.filter((other) => other.id !== id), exiting: this.snapshot.exiting };
    this.commit(isRouted(entry));
    this.complete(id, value);
    return true;
  }

  /**
   * The system's back request: the top entry's back guard when it has one, else a pop.
   * False when there is nothing to pop, so the host may leave the app.
   */
  maybePop(): boolean {
    const entries = this.snapshot.entries;
    const guard = this.backGuards.get(entries[entries.length - 1].id);
    if (guard) {
      try {
        guard();
      } catch (error) {
        this.logger.e("navigator: back guard failed: " + errorMessage(error));
      }
      return true;
    }
    return this.canPop() && this.pop();
  }

  /** Lets an entry take the system's back request instead of being popped by it. */
  setBackGuard(id: number, guard: (() => void) | null): void {
    if (guard) this.backGuards.set(id, guard);
    else this.backGuards.delete(id);
  }

  /** Called on every change of the stack of pages reached by a location (not for dialogs). */
  addRouteListener(listener: RouteListener): () => void {
    this.routeListeners.add(listener);
    return () => {
      this.routeListeners.delete(listener);
    };
  }

  /** For the host: an entry finished going. */
  finishExit(id: number): void {
    const exiting = this.snapshot.exiting.filter((item) => item.entry.id !== id);
    if (exiting.length === this.snapshot.exiting.length) return;
    this.snapshot = { entries: this.snapshot.entries, exiting };
    this.commit(false);
  }

  // Arrow properties: handed to useSyncExternalStore as they are.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.storeListeners.add(listener);
    return () => {
      this.storeListeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private add(entry: NavigatorEntry): void {
    this.snapshot = { entries: [...this.snapshot.entries, entry], exiting: this.snapshot.exiting };
    this.commit(isRouted(entry));
  }

  private exitOf(entry: NavigatorEntry): ExitingEntry[] {
    if (entry.kind === "dialog") return [{ entry, kind: "popped", durationMs: dialogTransitionMs }];
    if (entry.transition === "none") return [];
    return [{ entry, kind: "popped", durationMs: pageTransitionMs }];
  }

  private buildPage(location: string, animateIn: boolean): { entry: NavigatorEntry; promise: Promise<unknown> } {
    const match = matchRoute(this.routeTable, location);
    const path = match ? match.params.path : parseLocation(location).path;
    let content: ReactNode = null;
    if (!match) {
      // Paths only: a query may carry tokens.
      this.logger.e("navigator: no route for " + path);
    } else {
      try {
        content = match.route.build(match.params);
        if (content === null || content === undefined) this.logger.e("navigator: " + path + " built no page");
      } catch (error) {
        content = null;
        this.logger.e("navigator: building " + path + " failed: " + errorMessage(error));
      }
    }
    const built = content !== null && content !== undefined;
    return this.makeEntry({
      kind: "page",
      location,
      path,
      name: built ? (match?.route.name ?? null) : null,
      content: built ? content : this.unknownRoute(path),
      transition: built && match ? match.route.transition : "none",
      animateIn,
      opaque: true,
      barrierDismissible: false,
      barrierColor: "transparent",
    });
  }

  private makeEntry(
    fields: Omit<NavigatorEntry, "id">,
    id = this.nextId++,
  ): { entry: NavigatorEntry; promise: Promise<unknown> } {
    const entry: NavigatorEntry = { id, ...fields };
    const promise = new Promise<unknown>((resolve) => {
      this.completers.set(entry.id, resolve);
    });
    return { entry, promise };
  }

  private complete(id: number, value: unknown): void {
    this.backGuards.delete(id);
    const resolve = this.completers.get(id);
    this.completers.delete(id);
    resolve?.(value);
  }

  private commit(routedChanged: boolean): void {
    for (const listener of [...this.storeListeners]) listener();
    if (!routedChanged) return;
    const route = this.currentRoute;
    const change: RouteChange = { route, location: route?.location ?? null };
    for (const listener of [...this.routeListeners]) {
      try {
        listener(change);
      } catch (error) {
        this.logger.e("navigator: route listener failed: " + errorMessage(error));
      }
    }
  }
}
