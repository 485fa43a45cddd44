/**
 * The browser side of the in-app web view: a frame of the app's own origin whose navigations are seen before
 * they start (the Navigation API's "navigate" event on the frame's document, attached again at every load) and
 * checked once more at every load (server redirects and navigations a page starts before its load are seen only
 * there); the clearing of what the pages keep; and the way out to the browser.
 *
 * The pages share the app's origin, so the clearing keeps to what is theirs: the origin's cookies (the app sets
 * none) and the web storage under the pages' own prefix. It never uses Clear-Site-Data or the cache storage,
 * which would take the app's records and its service worker's copy of the app with them.
 */
import { linkForLog, withoutLinkQueries } from "../http_request/loggable_link";
import { errorText, Log } from "../log/log";
import type { WebNavigationDecision } from "./web_view_navigation";

/** The web storage keys of the member site's, the libraries' and the operator's pages begin with this. */
export const WEB_VIEW_STORAGE_PREFIX = "vorpa.web.";

const REPAINT_DELAY_MS = 1000;
export const APP_BAR_SCROLL_SAMPLE_MS = 100;

interface CookieItem {
  readonly name: string;
  readonly path?: string | null;
  readonly domain?: string | null;
}

interface CookieStoreLike {
  getAll(): Promise<CookieItem[]>;
  delete(options: { name: string; path?: string; domain?: string }): Promise<void>;
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument?: boolean };
  readonly downloadRequest?: string | null;
}

type FrameWindow = Window & {
  readonly cookieStore?: CookieStoreLike;
  readonly navigation?: EventTarget;
};

function cookieStoreOf(view: Window | null | undefined): CookieStoreLike | null {
  return (view as FrameWindow | null | undefined)?.cookieStore ?? null;
}

/** A cookie as a name, path and domain, so that the same cookie seen twice is deleted once. */
const cookieKey = (cookie: CookieItem) => `${cookie.name}\n${cookie.path ?? "/"}\n${cookie.domain ?? ""}`;

/**
 * Deletes one cookie. The Cookie Store API adds a "/" to a path that lacks one, so a cookie of such a path
 * ("/korrin-vip") is expired through the document instead.
 */
async function deleteCookie(store: CookieStoreLike, document: Document, cookie: CookieItem): Promise<void> {
  const path = cookie.path ?? "/";
  if (path.endsWith("/")) {
    await store.delete({ name: cookie.name, path, ...(cookie.domain ? { domain: cookie.domain } : {}) });
    return;
  }
  const domain = cookie.domain ? `; domain=${cookie.domain}` : "";
  document.cookie = `${cookie.name}=; path=${path}${domain}; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

/** The frame's window while it shows a page of the app's origin; null otherwise. */
export function readableWindow(frame: HTMLIFrameElement | null): Window | null {
  const view = frame?.contentWindow ?? null;
  if (view === null) return null;
  try {
    // throws for a page of another origin (or the browser's error page)
    void view.location.href;
    return view;
  } catch {
    return null;
  }
}

/**
 * The cookies and web storage of the view's pages. Cookies are listed by the app's document and, at every load,
 * by the frame's page, which also sees the cookies of its own path.
 */
export class WebViewData {
  private readonly seen = new Map<string, CookieItem>();

  constructor(private readonly app: Window) {}

  /** Notes the cookies the page in the frame sees, to delete them with the others. */
  async noteCookiesOf(view: Window): Promise<void> {
    const store = cookieStoreOf(view);
    if (store === null) return;
    try {
      for (const cookie of await store.getAll()) this.seen.set(cookieKey(cookie), cookie);
    } catch (error) {
      Log.w(`無法讀取網頁的 cookie: ${errorText(error)}`);
    }
  }

  /** Deletes the cookies and the pages' web storage; never throws. */
  async clear(): Promise<void> {
    const store = cookieStoreOf(this.app);
    if (store === null) {
      Log.w("這個瀏覽器沒有 Cookie Store API，網頁的 cookie 無法清除");
    } else {
      try {
        for (const cookie of await store.getAll()) this.seen.set(cookieKey(cookie), cookie);
        for (const cookie of this.seen.values()) await deleteCookie(store, this.app.document, cookie);
        this.seen.clear();
      } catch (error) {
        Log.e(`清除網頁 cookie 失敗: ${errorText(error)}`);
      }
    }
    for (const storage of [this.app.localStorage, this.app.sessionStorage]) {
      try {
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key?.startsWith(WEB_VIEW_STORAGE_PREFIX)) keys.push(key);
        }
        for (const key of keys) storage.removeItem(key);
      } catch (error) {
        Log.e(`清除網頁儲存資料失敗: ${errorText(error)}`);
      }
    }
    Log.d("WebView cache and local storage cleared");
  }
}

/**
 * Opens a web address in a new tab of the browser, without handing it this page. False where the browser
 * blocked the tab (no tap of the child's came before it): the caller then offers a link to tap.
 */
export function openOutside(app: Window, address: string): boolean {
  let opened: Window | null = null;
  try {
    opened = app.open("", "_blank");
  } catch (error) {
    Log.w(`無法開啟新分頁: ${errorText(error)}`);
  }
  if (opened === null) return false;
  try {
    // the new tab loses its way back to this page before it loads anything
    opened.opener = null;
    opened.location.href = address;
  } catch (error) {
    Log.e(`無法在新分頁開啟網頁 ${linkForLog(address)}: ${withoutLinkQueries(errorText(error))}`);
    opened.close();
    return false;
  }
  return true;
}

export interface FrameWatcherOptions {
  readonly decide: (address: string) => WebNavigationDecision;
  /** The page in the frame is being replaced by another that may load. */
  readonly onLeaving: () => void;
  /** A navigation the decision did not let load (it was cancelled or the page in the frame is gone). */
  readonly onDecision: (decision: WebNavigationDecision) => void;
  /** A page that may stay has finished loading. */
  readonly onPageLoaded: (view: Window) => void;
  /** The page in the frame can no longer be read: it is of another origin, or the browser's error page. */
  readonly onUnreadablePage: () => void;
  /** The page's vertical scroll position, at every scroll. */
  readonly onScroll: (position: number) => void;
}

/** Watches the navigations of one frame from its first load to `dispose`. */
export class WebViewFrameWatcher {
  private detach: (() => void) | null = null;
  private repaintTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly options: FrameWatcherOptions,
  ) {}

  /** The frame's load event: the page that arrived is checked, then watched. */
  readonly onLoad = (): void => {
    if (this.disposed) return;
    this.detach?.();
    this.detach = null;
    this.cancelRepaint();
    const view = readableWindow(this.frame);
    if (view === null) {
      this.options.onUnreadablePage();
      return;
    }
    const address = view.location.href;
    // about:blank is what the frame shows before its first page and after a cancelled one
    if (address === "about:blank") return;
    const decision = this.options.decide(address);
    if (decision.action !== "load") {
      this.options.onDecision(decision);
      return;
    }
    this.watch(view);
    this.options.onPageLoaded(view);
    this.logFailedPage(view);
    this.repaintTimer = setTimeout(() => this.repaint(view), REPAINT_DELAY_MS);
  };

  dispose(): void {
    this.disposed = true;
    this.detach?.();
    this.detach = null;
    this.cancelRepaint();
  }

  private watch(view: Window): void {
    const navigation = (view as FrameWindow).navigation;
    const onNavigate = (event: Event) => {
      const navigate = event as NavigateEventLike;
      const decision = this.options.decide(navigate.destination.url);
      if (decision.action === "load") {
        // a move within the page, or a download, brings no new page and no load
        if (!navigate.destination.sameDocument && !navigate.downloadRequest) this.options.onLeaving();
        return;
      }
      if (navigate.cancelable) navigate.preventDefault();
      else Log.w("網頁的這次換頁無法取消，載入後再處理");
      // the tap that started it still counts: a new tab opened now is not blocked
      if (navigate.cancelable) this.options.onDecision(decision);
    };
    const onScroll = () => this.options.onScroll(view.scrollY);
    const onResourceError = (event: Event) => {
      const target = event.target as { readonly src?: unknown; readonly href?: unknown } | null;
      const source = typeof target?.src === "string" ? target.src : typeof target?.href === "string" ? target.href : "";
      if (source !== "") Log.e(`Web resource error: ${linkForLog(source)}`);
    };
    if (navigation === undefined) Log.w("這個瀏覽器沒有 Navigation API，只能在網頁載入後檢查位址");
    navigation?.addEventListener("navigate", onNavigate);
    view.addEventListener("scroll", onScroll, { passive: true });
    view.addEventListener("error", onResourceError, true);
    this.detach = () => {
      navigation?.removeEventListener("navigate", onNavigate);
      view.removeEventListener("scroll", onScroll);
      view.removeEventListener("error", onResourceError, true);
    };
  }

  /** A page the server answered with an error is shown as it came; the status is logged. */
  private logFailedPage(view: Window): void {
    try {
      const [entry] = view.performance.getEntriesByType("navigation") as (PerformanceEntry & {
        readonly responseStatus?: number;
      })[];
      const status = entry?.responseStatus ?? 0;
      if (status >= 400) Log.e(`Web resource error: HTTP ${status} ${linkForLog(view.location.href)}`);
    } catch {
      // not every browser tells the status
    }
  }

  /** Some devices draw a freshly loaded page only after it was made to lay itself out again. */
  private repaint(view: Window): void {
    this.repaintTimer = null;
    Log.i("特定Android設備需要強制重新render，護眼平板等");
    Log.i("Force WebView repaint for specific Android devices");
    try {
      view.focus();
      view.scrollTo(0, 1);
      view.scrollTo(0, 0);
      view.dispatchEvent(new Event("resize"));
      const body = view.document.body;
      if (body !== null) {
        body.style.display = "none";
        void body.offsetHeight;
        body.style.display = "";
      }
    } catch (error) {
      Log.e(`Force repaint failed: ${errorText(error)}`);
    }
  }

  private cancelRepaint(): void {
    if (this.repaintTimer !== null) clearTimeout(this.repaintTimer);
    this.repaintTimer = null;
  }
}
