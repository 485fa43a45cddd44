/**
 * App links in a browser. A page may register only a "web+" scheme, so the app takes "web+vorpa" links (web app
 * manifest and `registerProtocolHandler`) and hands them on as the app's own "vorpa" links. The browser opens
 * such a link as the app's address with the link in the fragment ("/#link=…"), which never reaches a server;
 * the page reads it at start and takes it out of the address at once, so that a reload does not act on it again.
 * A link that opens a second tab while the app runs in another is relayed to that tab (only one tab may hold the
 * record store) and arrives there as a later link.
 */
import { errorNameAndMessage } from "../error_text";
import type { Logger } from "../logger";
import { silentLogger } from "../logger";
import type { Unsubscribe } from "./connectivity";

/** The app links' listener: the link that started the app, and the later ones. */
export interface AppLinksPort {
  /** The link that started the app, answered once; null without one. */
  getInitialLink(): Promise<string | null>;
  /** Every later link, in arrival order. */
  subscribe(listener: (link: string) => void): Unsubscribe;
}

export const WEB_APP_LINK_SCHEME = "web+vorpa";
export const APP_LINK_SCHEME = "vorpa";
/** The fragment's key of the link: "#link=" and the link, percent-encoded. */
export const LINK_FRAGMENT_KEY = "link";
/** Where the protocol handler sends a link: the app's address, the link in its fragment. */
export const PROTOCOL_HANDLER_TEMPLATE = `./#${LINK_FRAGMENT_KEY}=%s`;
/** The channel between the app's tabs that carries relayed links. */
export const LINK_RELAY_CHANNEL = "vorpa-links";

/** A "web+vorpa:" link as the app's "vorpa:" link; any other link as it is. */
export function fromWebScheme(link: string): string {
  const prefix = `${WEB_APP_LINK_SCHEME}:`;
  return link.slice(0, prefix.length).toLowerCase() === prefix
    ? APP_LINK_SCHEME + link.slice(WEB_APP_LINK_SCHEME.length)
    : link;
}

/** The links the page's address carried when it opened. */
export interface StartLinks {
  /** An app link from the fragment, already in the "vorpa" scheme. */
  readonly appLink: string | null;
  /** The page's whole address when its path is one of the universal-link paths. */
  readonly universalLink: string | null;
}

export interface PageAddress {
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string | URL | null): void };
}

/**
 * Reads the links of the page's address and takes them out of it: an app link leaves the page at its own path
 * without fragment or query; a universal link leaves it at "/". A page without a link keeps its address.
 */
export function takeStartLinks(page: PageAddress, universalPath: RegExp): StartLinks {
  const url = new URL(page.location.href);
  const fragment = url.hash.startsWith("#") ? url.hash.slice(1) : url.hash;
  const fromFragment = fragment === "" ? null : new URLSearchParams(fragment).get(LINK_FRAGMENT_KEY);
  const appLink = fromFragment === null || fromFragment === "" ? null : fromWebScheme(fromFragment);
  const universalLink = universalPath.test(url.pathname) ? url.href : null;
  if (universalLink !== null) page.history.replaceState(null, "", "/");
  else if (fromFragment !== null) page.history.replaceState(null, "", url.pathname);
  return { appLink, universalLink };
}

/** A relayed link: which kind it is and the link. */
export interface RelayedLink {
  readonly kind: "app" | "universal";
  readonly link: string;
}

export interface LinkChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  close(): void;
}

export type LinkChannelFactory = (name: string) => LinkChannel;

const browserChannels: LinkChannelFactory = (name) => new BroadcastChannel(name) as unknown as LinkChannel;

function relayedLinkOf(data: unknown): RelayedLink | null {
  if (typeof data !== "object" || data === null) return null;
  const { kind, link } = data as { kind?: unknown; link?: unknown };
  if ((kind !== "app" && kind !== "universal") || typeof link !== "string" || link === "") return null;
  return { kind, link };
}

/** The second tab's part: hands its links to the tab that runs the app. */
export function relayToRunningTab(links: StartLinks, channels: LinkChannelFactory = browserChannels): boolean {
  const relayed: RelayedLink[] = [];
  if (links.appLink !== null) relayed.push({ kind: "app", link: links.appLink });
  if (links.universalLink !== null) relayed.push({ kind: "universal", link: links.universalLink });
  if (relayed.length === 0) return false;
  const channel = channels(LINK_RELAY_CHANNEL);
  for (const message of relayed) channel.postMessage(message);
  channel.close();
  return true;
}

/**
 * The browser's app-links listener: the start link, and the app links other tabs relay. Universal links
 * relayed by other tabs go to `onUniversalLink` (the host's universal-link channel takes them).
 */
export class BrowserAppLinks implements AppLinksPort {
  private initial: string | null;
  private readonly listeners = new Set<(link: string) => void>();

  constructor(
    start: StartLinks,
    private readonly onUniversalLink: (link: string) => void,
    channels: LinkChannelFactory = browserChannels,
    private readonly logger: Logger = silentLogger,
  ) {
    this.initial = start.appLink;
    try {
      channels(LINK_RELAY_CHANNEL).addEventListener("message", (event) => this.relayed(event.data));
    } catch (error) {
      logger.e(`app links: no relay between tabs: ${errorNameAndMessage(error)}`);
    }
  }

  async getInitialLink(): Promise<string | null> {
    const link = this.initial;
    // handed over once: the link may carry a token
    this.initial = null;
    return link;
  }

  subscribe(listener: (link: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private relayed(data: unknown): void {
    const message = relayedLinkOf(data);
    if (message === null) {
      this.logger.w("app links: a relayed message that is no link");
      return;
    }
    if (message.kind === "universal") {
      this.onUniversalLink(message.link);
      return;
    }
    const link = fromWebScheme(message.link);
    for (const listener of [...this.listeners]) listener(link);
  }
}

/** Asks the browser to open "web+vorpa" links in this app, where it allows pages to ask. */
export function registerWebAppLinks(
  pageAddress: string,
  nav: { registerProtocolHandler?: (scheme: string, url: string) => void } = navigator,
  logger: Logger = silentLogger,
): void {
  if (typeof nav.registerProtocolHandler !== "function") return;
  try {
    nav.registerProtocolHandler(WEB_APP_LINK_SCHEME, new URL(PROTOCOL_HANDLER_TEMPLATE, pageAddress).href);
  } catch (error) {
    logger.w(`app links: the browser refused the protocol handler: ${errorNameAndMessage(error)}`);
  }
}

/** A listener of given links: none where there is no host of links (the test services), or what a test emits. */
export class StaticAppLinks implements AppLinksPort {
  private readonly listeners = new Set<(link: string) => void>();
  initialAsked = 0;

  constructor(private initial: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    this.initialAsked++;
    const link = this.initial;
    this.initial = null;
    return link;
  }

  subscribe(listener: (link: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A later link arrives. */
  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
