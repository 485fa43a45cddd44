import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/** How the device is connected; "none" alone means no connection at all. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface ConnectivityPort {
  /** The current connection kinds, never empty: ["none"] without a connection. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /**
   * Calls `listener` with the new kinds whenever they change (an equal value twice in a row is passed
   * on once); not with the current kinds at subscription.
   */
  onConnectivityChanged(listener: ConnectivityListener): Unsubscribe;
}

/** Whether the kinds say there is some connection. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes("none");
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** Keeps the listeners and passes on each change once. */
class ChangeFeed {
  private readonly listeners = new Set<ConnectivityListener>();
  private last: readonly ConnectionKind[] | null = null;

  constructor(private readonly logger: Logger) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: ConnectivityListener, current: () => readonly ConnectionKind[]): Unsubscribe {
    // A wrapper per subscription, so one listener subscribed twice is two subscriptions.
    const entry: ConnectivityListener = (kinds) => listener(kinds);
    if (this.listeners.size === 0) this.last = current();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(kinds: readonly ConnectionKind[]): void {
    if (this.last !== null && sameKinds(this.last, kinds)) return;
    this.last = kinds;
    for (const listener of [...this.listeners]) {
      // one listener removed by another during this round is not called
      if (!this.listeners.has(listener)) continue;
      try {
        listener([...kinds]);
      } catch (error) {
        this.logger.e("connectivity: a listener failed: " + errorMessage(error));
      }
    }
  }
}

/** The part of `navigator.connection` (where a browser has it) that is read here. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** What the browser implementation reads; the page's `navigator` and `window` by default. */
export interface ConnectivitySources {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  /** Where "online" and "offline" are announced. */
  readonly events: EventTarget;
}

const kindOfType: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  wimax: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
  other: "other",
};

/**
 * The kinds a browser reports: ["none"] when it knows it is offline; otherwise the connection type
 * where the browser tells it (Android), else "other" (a desktop browser names no type).
 */
export function browserConnectionKinds(sources: ConnectivitySources["navigator"]): ConnectionKind[] {
  if (!sources.onLine) return ["none"];
  const type = sources.connection?.type;
  return [(type !== undefined && kindOfType[type]) || "other"];
}

/**
 * Connectivity from `navigator.onLine` and the "online" / "offline" events, with the connection type
 * and its "change" events where the browser has `navigator.connection`. It listens to the page only
 * while someone is subscribed.
 */
export class BrowserConnectivity implements ConnectivityPort {
  private readonly feed: ChangeFeed;
  private readonly onChange = () => this.feed.publish(this.current());

  constructor(
    private readonly sources: ConnectivitySources = { navigator: globalThis.navigator, events: globalThis },
    logger: Logger = silentLogger,
  ) {
    this.feed = new ChangeFeed(logger);
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onConnectivityChanged(listener: ConnectivityListener): Unsubscribe {
    const first = this.feed.size === 0;
    const remove = this.feed.add(listener, () => this.current());
    if (first) this.listen(true);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      remove();
      if (this.feed.size === 0) this.listen(false);
    };
  }

  private current(): ConnectionKind[] {
    return browserConnectionKinds(this.sources.navigator);
  }

  private listen(on: boolean): void {
    const subscriptions: [EventTarget, string][] = [
      [this.sources.events, "online"],
      [this.sources.events, "offline"],
    ];
    const connection = this.sources.navigator.connection;
    if (connection) subscriptions.push([connection, "change"]);
    for (const [target, name] of subscriptions) {
      if (on) target.addEventListener(name, this.onChange);
      else target.removeEventListener(name, this.onChange);
    }
  }
}

/** Connectivity that a test switches by hand. */
export class FakeConnectivity implements ConnectivityPort {
  /** When set, `checkConnectivity` rejects with it. */
  failure: Error | null = null;
  /** How many times the kinds were asked for. */
  checks = 0;
  private kinds: ConnectionKind[];
  private readonly feed: ChangeFeed;

  constructor(initial: readonly ConnectionKind[] = ["wifi"], logger: Logger = silentLogger) {
    this.kinds = [...initial];
    this.feed = new ChangeFeed(logger);
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    this.checks++;
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  onConnectivityChanged(listener: ConnectivityListener): Unsubscribe {
    return this.feed.add(listener, () => this.kinds);
  }

  /** Switches to `kinds`; subscribers hear of it when it differs from what they heard last. */
  set(kinds: readonly ConnectionKind[]): void {
    this.kinds = [...kinds];
    this.feed.publish(this.kinds);
  }

  goOffline(): void {
    this.set(["none"]);
  }

  goOnline(kind: Exclude<ConnectionKind, "none"> = "wifi"): void {
    this.set([kind]);
  }

  get listenerCount(): number {
    return this.feed.size;
  }
}
