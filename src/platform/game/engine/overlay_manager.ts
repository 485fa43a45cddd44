/**
 * The named overlays shown over a game (a video player, a dialog): the screen draws one layer per active
 * name, in the order they were shown. The game side only switches names on and off.
 */
export class OverlayManager {
  private active: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  /** The active names; the same array until the next change. */
  get activeOverlays(): readonly string[] {
    return this.active;
  }

  isActive(name: string): boolean {
    return this.active.includes(name);
  }

  /** Shows the overlay; false when it was shown already. */
  add(name: string): boolean {
    if (this.active.includes(name)) return false;
    this.set([...this.active, name]);
    return true;
  }

  /** Hides the overlay; false when it was not shown. */
  remove(name: string): boolean {
    if (!this.active.includes(name)) return false;
    this.set(this.active.filter((n) => n !== name));
    return true;
  }

  clear(): void {
    if (this.active.length > 0) this.set([]);
  }

  /** Calls the listener after every change; answers the unsubscribe (the shape React's external stores take). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: readonly string[]): void {
    this.active = next;
    for (const listener of [...this.listeners]) listener();
  }
}
