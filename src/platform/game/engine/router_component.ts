import { type Logger, silentLogger } from "../../logger";
import { Component } from "../tree/component";
import type { OverlayManager } from "./overlay_manager";

/**
 * A route shown by the game's own components. `build` runs the first time the route is shown and the
 * answer is kept while the route is on the stack; content that has no parent yet becomes the router's child
 * (a world stays where the game keeps it, since only its camera draws it).
 */
export interface ComponentRoute {
  readonly kind: "component";
  build(): Component | null;
}

/** A transparent route shown as the game's overlay of the same name (drawn by the screen over the canvas). */
export interface OverlayRoute {
  readonly kind: "overlay";
}

export type GameRoute = ComponentRoute | OverlayRoute;

export interface RouterComponentOptions {
  readonly initialRoute: string;
  readonly routes: Readonly<Record<string, GameRoute>>;
  /** Where overlay routes are switched on and off: the game's overlays. */
  readonly overlays: OverlayManager;
  readonly logger?: Logger;
}

/**
 * The game's own stack of named routes: the initial route at the bottom, always; overlay routes pushed over
 * it. The last route is never popped.
 */
export class RouterComponent extends Component {
  private readonly routes: Readonly<Record<string, GameRoute>>;
  private readonly overlays: OverlayManager;
  private readonly logger: Logger;
  private readonly stack: string[] = [];
  private readonly built = new Map<string, Component | null>();

  constructor(options: RouterComponentOptions) {
    super();
    this.routes = options.routes;
    this.overlays = options.overlays;
    this.logger = options.logger ?? silentLogger;
    if (this.routes[options.initialRoute] === undefined) {
      throw new Error(`the initial route "${options.initialRoute}" is not among the routes`);
    }
    this.show(options.initialRoute);
  }

  /** The route names from the bottom up. */
  get routeNames(): readonly string[] {
    return [...this.stack];
  }

  get currentRoute(): string {
    return this.stack[this.stack.length - 1];
  }

  /** What a component route's build answered; undefined before it was shown. */
  contentOf(name: string): Component | null | undefined {
    return this.built.get(name);
  }

  /** Shows the route on top; a route on the stack already is brought to the top. */
  pushNamed(name: string): void {
    if (this.routes[name] === undefined) {
      this.logger.e(`router: no route named "${name}"`);
      return;
    }
    if (this.currentRoute === name) return;
    const index = this.stack.indexOf(name);
    if (index >= 0) {
      this.stack.splice(index, 1);
      this.stack.push(name);
      return;
    }
    this.show(name);
  }

  /** Removes the top route; false when only the initial one is left. */
  pop(): boolean {
    if (this.stack.length <= 1) {
      this.logger.w("router: nothing to pop");
      return false;
    }
    const name = this.stack.pop() as string;
    this.hide(name);
    return true;
  }

  private show(name: string): void {
    const route = this.routes[name];
    this.stack.push(name);
    if (route.kind === "overlay") {
      this.overlays.add(name);
      return;
    }
    const content = route.build();
    this.built.set(name, content);
    if (content !== null && content.parent === null) void this.add(content);
  }

  private hide(name: string): void {
    const route = this.routes[name];
    if (route.kind === "overlay") {
      this.overlays.remove(name);
      return;
    }
    const content = this.built.get(name);
    this.built.delete(name);
    if (content?.parent === this) content.removeFromParent();
  }
}
