/** A shelf state's tie to its screen: the screen's listeners hear each change while the screen is in the tree. */
export class ShelfRedraw {
  /** Whether the screen is in the tree: updates after it went only change the data. */
  mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshotVersion(): number {
    return this.version;
  }

  protected redraw(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
