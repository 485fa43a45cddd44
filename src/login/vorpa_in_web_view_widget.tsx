/**
 * The in-app web view: one page of the member site, a library or the telecom operator in a frame, under a
 * bookcase bar with the way back. It is the bridge of the web logins: when a page goes to one of the agreed
 * return addresses the view closes and, for a login result, the app root logs the new member in.
 *
 * Only pages of the app's own origin load in the frame, because only those can be watched; a page of another
 * origin opens in the browser, outside the app and without the login bridge.
 */
import { useEffect, useRef, useState } from "react";
import { type AppRootState, appRootStateKey } from "../common/app_root_state";
import { linkForLog } from "../http_request/loggable_link";
import { VorpaRequest } from "../http_request/vorpa_request";
import { errorText, Log } from "../log/log";
import { useAncestorState } from "../platform/navigator/ancestor_state";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { KRMember } from "../utils/session/kr_member";
import { SystemManager } from "../utils/session/system_manager";
import styles from "./vorpa_in_web_view_widget.module.css";
import { APP_BAR_SCROLL_SAMPLE_MS, openOutside, WebViewData, WebViewFrameWatcher } from "./web_view_frame";
import { appBarHeight, appBarShownAfterScroll } from "./web_view_app_bar";
import {
  CHT_LOGIN_KIND,
  decideWebNavigation,
  type ReturnHostSettings,
  returnOriginsFor,
  type WebLogin,
  type WebNavigationDecision,
  type WebType,
} from "./web_view_navigation";

export const WEB_VIEW_TABLET_BAR_PICTURE = "assets/images/bookcase_bg@2x~ipad.png";
export const WEB_VIEW_PHONE_BAR_PICTURE = "assets/images/bookcase_bg-3x.png";
export const WEB_VIEW_BACK_PICTURE = "assets/back.png";

export const OUTSIDE_TITLE = "這個網頁要在瀏覽器打開";
export const OUTSIDE_OPENED_NOTE = "網頁已經在新的分頁打開囉！";
export const OUTSIDE_BLOCKED_NOTE = "請按下面的按鈕，在瀏覽器打開網頁。";
export const OUTSIDE_OPEN_TEXT = "打開網頁";
export const OUTSIDE_STAY_TEXT = "留在這裡";
export const NOT_LOADABLE_TITLE = "這個網頁打不開";
export const NOT_LOADABLE_NOTE = "請按左上角的按鈕回到上一頁。";
export const UNREADABLE_TITLE = "這個網頁沒辦法在這裡顯示";
export const UNREADABLE_NOTE = "可能是網路有問題，或是網頁要在瀏覽器打開。";

export interface VorpaInWebViewWidgetProps {
  readonly url: string;
  readonly type: WebType;
  /** Closes the view: the router's page pops its route. */
  readonly onClose: () => void;
  readonly disableAppbar: boolean;
  /** "cht" for the telecom login, or a library's code. */
  readonly libraryType: string | null;
}

/** What covers the frame: nothing, the way to the browser, or why there is no page. */
type Cover =
  | { readonly kind: "none" }
  | { readonly kind: "outside"; readonly address: string; readonly opened: boolean }
  | { readonly kind: "notLoadable" }
  | { readonly kind: "unreadable"; readonly address: string | null };

const NO_COVER: Cover = { kind: "none" };
const MAX_TAKE_BACKS = 2;

/** The hosts configured for the view, from the service's address and the library list. */
function returnHostSettings(): ReturnHostSettings {
  let serviceBaseAddress: string | null = null;
  let libraries: ReturnHostSettings["libraries"] = [];
  try {
    serviceBaseAddress = VorpaRequest._instance.baseAddress;
  } catch (error) {
    Log.e(`網頁畫面找不到服務位址: ${errorText(error)}`);
  }
  try {
    libraries = SystemManager.instance.libraries;
  } catch (error) {
    Log.e(`網頁畫面找不到圖書館清單: ${errorText(error)}`);
  }
  return { serviceBaseAddress, libraries };
}

/**
 * Starts the app root's login for a web login; the view has closed already. The login runs on by itself: its
 * failures end in the root's own fallbacks.
 */
export function _handleLogin(
  root: AppRootState | null,
  login: WebLogin,
  type: WebType,
  libraryType: string | null,
): void {
  try {
    if (root === null) throw new Error("找不到 VorpaAppState");
    let started: Promise<void>;
    if (login.kind === CHT_LOGIN_KIND) {
      started = root.login(KRMember.createChtLogin(login.value));
    } else if (type === "library") {
      started = root.login(KRMember.createHkLibraryLogin(libraryType ?? "", login.value), login.kind);
    } else {
      Log.e("不支援的登入類型");
      return;
    }
    started.catch((error: unknown) => Log.e(`Login failed: ${errorText(error)}`));
  } catch (error) {
    Log.e(`Login failed: ${errorText(error)}`);
  }
}

/** What a visit shows; React's setters, so they stay the same for the whole visit. */
interface VisitView {
  readonly setSource: (address: string) => void;
  readonly setLoading: (loading: boolean) => void;
  readonly setCover: (cover: Cover | ((now: Cover) => Cover)) => void;
  readonly setBarShown: (update: (shown: boolean) => boolean) => void;
}

type VisitProps = Pick<VorpaInWebViewWidgetProps, "url" | "type" | "onClose" | "libraryType"> & {
  readonly root: AppRootState | null;
};

/** One visit of the view, from its clearing to its end: the frame's watcher and what it decided. */
class WebViewVisit {
  private closed = false;
  private mounted = false;
  private watcher: WebViewFrameWatcher | null = null;
  private frame: HTMLIFrameElement | null = null;
  private data: WebViewData | null = null;
  /** The page the frame last showed that may stay, and the address it last set out for. */
  private lastPage: string | null = null;
  private lastRequested: string | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPosition = 0;
  /** How often the frame was taken back to each page. */
  private readonly takenBackTo = new Map<string, number>();

  constructor(
    private readonly props: () => VisitProps,
    private readonly view: VisitView,
  ) {}

  /** Clears what the pages keep, then loads the first address; answers the end of the visit. */
  start(): () => void {
    this.mounted = true;
    this.closed = false;
    let live = true;
    const data = new WebViewData(window);
    this.data = data;
    void (async () => {
      await data.clear();
      if (!live) return;
      try {
        const address = this.props().url;
        const decision = this.decide(address);
        if (decision.action === "load") {
          this.view.setSource(address);
          return;
        }
        this.view.setLoading(false);
        if (decision.action === "stay") {
          Log.e("Error loading initial URL: 這個位址不能在 App 裡打開");
          this.view.setCover({ kind: "notLoadable" });
        } else {
          this.act(decision, false);
        }
      } catch (error) {
        Log.e(`Error loading initial URL: ${errorText(error)}`);
      }
    })();
    return () => {
      live = false;
      this.mounted = false;
      if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
      this.scrollTimer = null;
      // what this visit left is gone before the next one
      void data.clear();
    };
  }

  /** The frame element's ref: its watcher lives as long as the element. */
  readonly attachFrame = (element: HTMLIFrameElement | null): void => {
    this.frame = element;
    this.watcher?.dispose();
    this.watcher = null;
    if (element === null) return;
    this.watcher = new WebViewFrameWatcher(element, {
      decide: (address) => this.decide(address),
      onLeaving: () => this.view.setLoading(true),
      onDecision: (decision) => {
        this.view.setLoading(false);
        this.act(decision, true);
      },
      onPageLoaded: (page) => {
        this.lastPage = page.location.href;
        this.view.setLoading(false);
        this.lastPosition = page.scrollY;
        void this.data?.noteCookiesOf(page);
      },
      onUnreadablePage: () => {
        this.view.setLoading(false);
        Log.e(`Web resource error: 網頁無法讀取 ${linkForLog(this.lastRequested ?? "")}`);
        this.view.setCover({ kind: "unreadable", address: this.lastRequested });
      },
      onScroll: (position) => this.onScroll(position),
    });
  };

  readonly onFrameLoad = (): void => this.watcher?.onLoad();

  /** The back picture, and every return address: the view goes first, then the login takes the app on. */
  close(login: WebLogin | null): void {
    if (this.closed) return;
    this.closed = true;
    const { onClose, type, libraryType, root } = this.props();
    onClose();
    if (login !== null) _handleLogin(root, login, type, libraryType);
  }

  private decide(address: string): WebNavigationDecision {
    const { type, libraryType } = this.props();
    const decision = decideWebNavigation(address, {
      type,
      libraryType,
      appOrigin: window.location.origin,
      returnOrigins: returnOriginsFor(libraryType, returnHostSettings()),
    });
    if (decision.action === "load") this.lastRequested = address;
    return decision;
  }

  /** A decision that did not let the address load. `atLoad`: the frame already shows that address. */
  private act(decision: WebNavigationDecision, atLoad: boolean): void {
    if (this.closed) return;
    switch (decision.action) {
      case "load":
        return;
      case "close":
        this.close(decision.login);
        return;
      case "stay":
        if (atLoad) this.takeBack();
        return;
      case "openOutside":
        Log.i(`網頁不在本站，改在瀏覽器開啟: ${linkForLog(decision.address)}`);
        this.view.setCover({
          kind: "outside",
          address: decision.address,
          opened: openOutside(window, decision.address),
        });
        return;
    }
  }

  /**
   * A page that got in through a redirect, or before the watch saw it, is taken back out: the frame goes back
   * to the page before it. A page that keeps sending the frame there is left for an empty frame and the note.
   */
  private takeBack(): void {
    const back = this.lastPage;
    const times = back === null ? MAX_TAKE_BACKS : (this.takenBackTo.get(back) ?? 0);
    if (back === null || times >= MAX_TAKE_BACKS) {
      this.frame?.contentWindow?.location.replace("about:blank");
      this.view.setCover({ kind: "notLoadable" });
      return;
    }
    this.takenBackTo.set(back, times + 1);
    this.frame?.contentWindow?.location.replace(back);
  }

  /** Samples the scroll position every 100 ms at most, and shows or hides the bar by it. */
  private onScroll(position: number): void {
    if (this.scrollTimer !== null) return;
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      if (!this.mounted) return;
      const last = this.lastPosition;
      this.view.setBarShown((shown) => appBarShownAfterScroll(shown, last, position));
      this.lastPosition = position;
    }, APP_BAR_SCROLL_SAMPLE_MS);
  }
}

export function VorpaInWebViewWidget({ url, type, onClose, disableAppbar, libraryType }: VorpaInWebViewWidgetProps) {
  const root = useAncestorState(appRootStateKey);
  const [source, setSource] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [cover, setCover] = useState<Cover>(NO_COVER);
  const [barShown, setBarShown] = useState(true);
  // the latest props and root, for the frame's callbacks that outlive a render
  const latest = useRef<VisitProps>({ url, type, onClose, libraryType, root });
  latest.current = { url, type, onClose, libraryType, root };
  const [visit] = useState(
    () => new WebViewVisit(() => latest.current, { setSource, setLoading, setCover, setBarShown }),
  );

  // every visit starts without the cookies and the web storage of the one before
  useEffect(() => visit.start(), [visit]);

  const height = appBarHeight(DeviceTypeHelper.isTablet, disableAppbar);
  const barPicture = DeviceTypeHelper.isTablet ? WEB_VIEW_TABLET_BAR_PICTURE : WEB_VIEW_PHONE_BAR_PICTURE;
  const back = () => visit.close(null);

  return (
    <div className={styles.screen} data-web-view={type} data-web-view-cover={cover.kind}>
      {source !== null ? (
        <iframe
          ref={visit.attachFrame}
          className={styles.frame}
          title="網頁"
          src={source}
          // links and forms of a page navigate only the frame, never the whole app; new tabs open outside
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads"
          onLoad={visit.onFrameLoad}
        />
      ) : null}
      {height > 0 ? (
        <div
          className={styles.bar}
          data-web-view-bar={barShown ? "shown" : "hidden"}
          style={{
            height,
            backgroundImage: `url("${barPicture}")`,
            transform: barShown ? "translateY(0)" : "translateY(-100%)",
          }}
        >
          <button type="button" className={styles.back} aria-label="返回" data-web-view-back="" onClick={back}>
            <img src={WEB_VIEW_BACK_PICTURE} alt="" draggable={false} />
          </button>
        </div>
      ) : null}
      {loading && cover.kind === "none" ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="載入中" />
        </div>
      ) : null}
      <CoverCard
        cover={cover}
        topInset={height}
        onStay={() => setCover(NO_COVER)}
        onOpened={() => setCover((now) => (now.kind === "outside" ? { ...now, opened: true } : now))}
      />
      {height === 0 && cover.kind !== "none" ? (
        // without the bar the card still needs a way back
        <button
          type="button"
          className={`${styles.back} ${styles.floatingBack}`}
          aria-label="返回"
          data-web-view-back=""
          onClick={back}
        >
          <img src={WEB_VIEW_BACK_PICTURE} alt="" draggable={false} />
        </button>
      ) : null}
    </div>
  );
}

interface CoverCardProps {
  readonly cover: Cover;
  readonly topInset: number;
  readonly onStay: () => void;
  readonly onOpened: () => void;
}

/** A card over the frame: a globe for the way to the browser, a cloud for a page that cannot be shown. */
function CoverCard({ cover, topInset, onStay, onOpened }: CoverCardProps) {
  if (cover.kind === "none") return null;
  const outside = cover.kind === "outside";
  const address = cover.kind === "outside" || cover.kind === "unreadable" ? cover.address : null;
  const title = outside ? OUTSIDE_TITLE : cover.kind === "notLoadable" ? NOT_LOADABLE_TITLE : UNREADABLE_TITLE;
  const note = outside
    ? cover.opened
      ? OUTSIDE_OPENED_NOTE
      : OUTSIDE_BLOCKED_NOTE
    : cover.kind === "notLoadable"
      ? NOT_LOADABLE_NOTE
      : UNREADABLE_NOTE;
  return (
    <div className={styles.cover} style={{ top: topInset }}>
      <div className={styles.card} role="dialog" aria-label={title}>
        {outside ? <GlobePicture /> : <CloudPicture />}
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.note}>{note}</p>
        <div className={styles.actions}>
          {address !== null ? (
            <a
              className={styles.action}
              href={address}
              target="_blank"
              rel="noopener noreferrer"
              data-web-view-open-outside=""
              onClick={onOpened}
            >
              {OUTSIDE_OPEN_TEXT}
            </a>
          ) : null}
          {outside ? (
            <button type="button" className={`${styles.action} ${styles.stay}`} onClick={onStay}>
              {OUTSIDE_STAY_TEXT}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function GlobePicture() {
  return (
    <svg className={styles.picture} viewBox="0 0 84 84" aria-hidden="true">
      <circle cx="42" cy="42" r="39" fill="#fff1b8" stroke="#3d3a4b" strokeWidth="3" />
      <circle cx="38" cy="39" r="22" fill="#9ed8ff" stroke="#3d3a4b" strokeWidth="3" />
      <ellipse cx="38" cy="39" rx="9" ry="22" fill="none" stroke="#3d3a4b" strokeWidth="2.5" />
      <path
        d="M16 39h44M20 28c11 4 25 4 36 0M20 50c11-4 25-4 36 0"
        fill="none"
        stroke="#3d3a4b"
        strokeWidth="2.5"
        strokeLinecap="round"
      />
      <circle cx="61" cy="61" r="13" fill="#ffb36b" stroke="#3d3a4b" strokeWidth="3" />
      <path
        d="m55 67 11-11m-8 0h8v8"
        fill="none"
        stroke="#3d3a4b"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function CloudPicture() {
  return (
    <svg className={styles.picture} viewBox="0 0 84 84" aria-hidden="true">
      <circle cx="42" cy="42" r="39" fill="#fff1b8" stroke="#3d3a4b" strokeWidth="3" />
      <path
        d="M25 56h34a10 10 0 0 0 0-20 14 14 0 0 0-26-4 11 11 0 0 0-8 24z"
        fill="#ffffff"
        stroke="#3d3a4b"
        strokeWidth="3"
        strokeLinejoin="round"
      />
      <circle cx="36" cy="45" r="2.5" fill="#3d3a4b" />
      <circle cx="50" cy="45" r="2.5" fill="#3d3a4b" />
      <path d="M37 53c3-3 9-3 12 0" fill="none" stroke="#3d3a4b" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}
