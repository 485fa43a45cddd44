export type ComponentChange = "added" | "removed" | "changed";

export type ComponentsListener<T> = (component: T, change: ComponentChange) => void;

/**
 * The mounted components of one type (subclasses included), in the order they joined the game, with
 * listeners called when one joins, leaves or announces a change (`notifyChange`).
 */
export class ComponentsNotifier<T> {
  private list: T[];
  private readonly listeners: ComponentsListener<T>[] = [];

  /** @internal made by the game; `initial` are the matching components already mounted, in joining order */
  constructor(initial: T[]) {
    this.list = initial;
  }

  get components(): readonly T[] {
    return this.list;
  }

  addListener(listener: ComponentsListener<T>): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ComponentsListener<T>): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** @internal */
  apply(component: T, change: ComponentChange): void {
    if (change === "added") {
      if (!this.list.includes(component)) this.list = [...this.list, component];
    } else if (change === "removed") {
      this.list = this.list.filter((c) => c !== component);
    }
    for (const listener of [...this.listeners]) listener(component, change);
  }
}
