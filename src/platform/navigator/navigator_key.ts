import type { StateKey } from "./ancestor_state";
import type { RouteInfo, StackNavigator } from "./stack_navigator";

/**
 * A place in the tree as code outside React sees it: whether it is still mounted, its navigator,
 * and the states provided above it.
 */
export interface RouteContext {
  readonly mounted: boolean;
  readonly navigator: StackNavigator;
  /** The stack entry it belongs to; null for the navigator's own place. */
  readonly route: RouteInfo | null;
  findAncestorState<T>(key: StateKey<T>): T | null;
}

/**
 * The handle of a navigator that is found from anywhere: the host registers its context while it is
 * mounted, so `currentContext` is null before the first mount and after the host went away.
 */
export class NavigatorKey {
  private context: RouteContext | null = null;

  get currentContext(): RouteContext | null {
    return this.context?.mounted ? this.context : null;
  }

  get currentNavigator(): StackNavigator | null {
    return this.currentContext?.navigator ?? null;
  }

  /** For the host. The last host to attach owns the key. */
  attach(context: RouteContext): void {
    this.context = context;
  }

  /** For the host; a host that no longer owns the key leaves it alone. */
  detach(context: RouteContext): void {
    if (this.context === context) this.context = null;
  }
}
