/**
 * A session history as a browser keeps it, for tests of what catches the back button: entries with their
 * states, and the address each was pushed with.
 */
export class FakeHistory extends EventTarget {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Set when a back went past the first entry: the browser left the app. */
  left = false;

  constructor(url = "http://127.0.0.1/", state: unknown = null) {
    super();
    this.entries = [{ state, url }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  pushState(data: unknown, _unused: string, url?: string | null): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(data), url: url ?? this.url }];
    this.index = this.entries.length - 1;
  }

  back(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    this.announce();
  }

  forward(): void {
    if (this.index === this.entries.length - 1) return;
    this.index++;
    this.announce();
  }

  private announce(): void {
    const event = new Event("popstate") as Event & { state: unknown };
    Object.defineProperty(event, "state", { value: this.state });
    this.dispatchEvent(event);
  }
}
