/**
 * The app's routes: every screen by its path, with its query parameters and its transition, the page of an
 * unknown path, and the locations the app builds from data (encoded, parameters joined with "&&").
 */
import { lazy, type ReactNode, Suspense } from "react";
import { type PlaceholderLink, RoutePlaceholderPage } from "./common/route_placeholder_page";
import { errorText, Log } from "./log/log";
import type { Logger } from "./platform/logger";
import type { RouteParams } from "./platform/navigator/route_match";
import { type RouteDefinition, StackNavigator, type TransitionType } from "./platform/navigator/stack_navigator";
import { BookDatabase } from "./store/book_database";
import { CategoryEnum } from "./store/category_enum";
import { KROfflinePage } from "./system/kr_offline_page";
import { SplashPage, useRootFlags } from "./system/splash_page";
import type { ProgressController, RootFlagsSource } from "./vorpa_app_host";

// The reading screen brings the game engine with it: loaded when a book is first opened, not before the lobby.
const LirraWidget = lazy(() => import("./lirra/lirra_widget").then((module) => ({ default: module.LirraWidget })));

/** What the route pages use of the app root. */
export interface AppRoutesHost extends RootFlagsSource {
  readonly progressController: ProgressController;
  showAlertDialog(message: string, code: number): Promise<void>;
  showConfirmDialog(title: string | null, message: string): Promise<boolean>;
  offlineLogin(): Promise<void>;
  retryLogin(): Promise<void>;
  /** Back from a page: to the page under it, or to the lobby when there is none. */
  leavePage(): void;
  /** Pushes the location's page over the current one. */
  openRoute(location: string): void;
}

export const initialRouteLocation = "/splash";
export const lobbyPath = "/lobby";
/** The pages that stand alone on the stack: a back from them with nothing under leaves the app. */
export const rootPagePaths: ReadonlySet<string> = new Set(["/splash", "/offline", lobbyPath]);

export interface KRCustomTransitionPageOptions {
  readonly path: string;
  readonly transitionType: TransitionType;
  /** The page's name; only the bookshelf's page has one, which the way back to the bookshelf looks for. */
  readonly name?: string | null;
  /** A new screen for each build; null when the parameters allow none (the navigator's unknown page). */
  readonly child: (params: RouteParams) => ReactNode | null;
}

/**
 * A route's page. Every page of the stack navigator comes in and goes back in 300 ms, stays mounted while
 * covered, is opaque, is no full-screen dialog, ignores taps beside it and may be popped; only the
 * transition and the name differ from route to route.
 */
export function KRCustomTransitionPage(options: KRCustomTransitionPageOptions): RouteDefinition {
  return {
    path: options.path,
    name: options.name ?? null,
    transition: options.transitionType,
    build: (params) => options.child(params),
  };
}

// ---- query parameters

export interface BookshelfRouteParameters {
  readonly category: CategoryEnum;
  readonly queryBookId: string | null;
}

function integerOrZero(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** "category" read as an integer (0 when absent or no integer), a valid index or story; 4K media is the movies. */
export function bookshelfRouteParameters(query: Readonly<Record<string, string>>): BookshelfRouteParameters {
  const index = integerOrZero(query.category ?? "0");
  let category = CategoryEnum.isValidIndex(index) ? CategoryEnum.fromIndex(index) : CategoryEnum.story;
  if (category === CategoryEnum.fourKMedia) {
    Log.d("categoryEnum 4KMedia已經不使用，轉成 movie");
    category = CategoryEnum.movie;
  }
  return { category, queryBookId: query.queryBookId ?? null };
}

export type WebType = "library" | "other";

export interface WebViewRouteParameters {
  readonly url: string;
  /** Only the exact text "true" hides the app bar. */
  readonly disableAppbar: boolean;
  readonly libraryType: string | null;
  readonly webType: WebType;
}

/** "url" is required (null without it); a "libraryType", even an empty one, makes it a library page. */
export function webViewRouteParameters(query: Readonly<Record<string, string>>): WebViewRouteParameters | null {
  const url = query.url;
  if (url === undefined) return null;
  const libraryType = query.libraryType ?? null;
  return {
    url,
    disableAppbar: query.disableAppbar === "true",
    libraryType,
    webType: libraryType === null ? "other" : "library",
  };
}

// ---- locations built from data

function query(pairs: readonly (readonly [string, string | null | undefined])[]): string {
  const given = pairs.filter((pair): pair is readonly [string, string] => pair[1] !== null && pair[1] !== undefined);
  return given.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&&");
}

/** "/bookshelf?queryBookId=" + uid + "&&category=" + index, the book left out when there is none. */
export function bookshelfLocation(category: CategoryEnum, queryBookId: string | null = null): string {
  return (
    "/bookshelf?" +
    query([
      ["queryBookId", queryBookId],
      ["category", category.toIndexString()],
    ])
  );
}

export interface WebViewLocationOptions {
  readonly disableAppbar?: boolean;
  readonly libraryType?: string | null;
}

export function webViewLocation(url: string, options: WebViewLocationOptions = {}): string {
  return (
    "/webview?" +
    query([
      ["url", url],
      ["disableAppbar", options.disableAppbar ? "true" : null],
      ["libraryType", options.libraryType],
    ])
  );
}

/** The drawing or story-making game of a stored book. */
export function bookGameLocation(path: "/drawing" | "/murrow", uid: string): string {
  return path + "?" + query([["uid", uid]]);
}

// ---- pages

const categoryLabels = new Map<CategoryEnum, string>([
  [CategoryEnum.story, "故事"],
  [CategoryEnum.english, "英文"],
  [CategoryEnum.study, "學習"],
  [CategoryEnum.magazine, "雜誌"],
  [CategoryEnum.music, "音樂"],
  [CategoryEnum.movie, "影音"],
  [CategoryEnum.poem, "詩詞"],
]);

function placeholder(host: AppRoutesHost, title: string, detail: string | null = null): ReactNode {
  return <RoutePlaceholderPage title={title} detail={detail} onBack={() => host.leavePage()} />;
}

function emptyPage(host: AppRoutesHost): ReactNode {
  return <RoutePlaceholderPage onBack={() => host.leavePage()} />;
}

function LoadingPage({ text }: { readonly text: string }) {
  return <RoutePlaceholderPage title={text} note="請稍等一下下…" />;
}

/** The games of one stored book: a missing or unknown uid leaves an empty page with the way back. */
function bookGamePage(host: AppRoutesHost, params: RouteParams, title: string): ReactNode {
  const uid = params.query.uid;
  if (!uid) {
    Log.e(`${params.path} 缺少 uid，無法開啟`);
    return emptyPage(host);
  }
  try {
    if (BookDatabase.getBook(uid) === null) {
      Log.e(`${params.path} 找不到書籍 ${uid}，無法開啟`);
      return emptyPage(host);
    }
  } catch (error) {
    Log.e(`${params.path} 讀取書籍 ${uid} 失敗: ${errorText(error)}`);
    return emptyPage(host);
  }
  return placeholder(host, title);
}

function lobbyLinks(host: AppRoutesHost): PlaceholderLink[] {
  const open = (location: string) => () => host.openRoute(location);
  return [
    { label: "書架", onOpen: open(bookshelfLocation(CategoryEnum.story)) },
    { label: "設定", onOpen: open("/systemSetting") },
    { label: "關於我們", onOpen: open("/aboutVorpa") },
    { label: "登入", onOpen: open("/login") },
    { label: "掃描 QR Code", onOpen: open("/scanQRCode") },
    { label: "地區登入", onOpen: open("/regionLogin") },
    { label: "借書證", onOpen: open("/libraryCard") },
    { label: "學習計畫", onOpen: open("/learningPlan") },
    { label: "排行榜", onOpen: open("/rankBoard") },
    { label: "我的書櫃", onOpen: open("/ownBook") },
  ];
}

/** The offline page over the root's current flags. */
function LiveOfflinePage({ host }: { readonly host: AppRoutesHost }) {
  const flags = useRootFlags(host);
  return (
    <KROfflinePage
      title={flags.offlineTitle ?? ""}
      message={flags.offlineMessage ?? ""}
      offerOffline={flags.offerOfflineMode}
      onOffline={() => void host.offlineLogin()}
      onRetry={flags.offerRetry ? () => void host.retryLogin() : null}
    />
  );
}

/** The table of routes, in order. */
export function appRoutes(host: AppRoutesHost): RouteDefinition[] {
  const page = (path: string, transitionType: TransitionType, title: string): RouteDefinition =>
    KRCustomTransitionPage({ path, transitionType, child: () => placeholder(host, title) });
  return [
    KRCustomTransitionPage({
      path: "/splash",
      transitionType: "none",
      child: () => <SplashPage root={host} onOfflineLogin={() => void host.offlineLogin()} />,
    }),
    KRCustomTransitionPage({
      path: "/offline",
      transitionType: "none",
      // read live: a failed offline login puts its message on this page after it was built
      child: () => <LiveOfflinePage host={host} />,
    }),
    page("/login", "none", "這裡將是登入畫面"),
    KRCustomTransitionPage({
      path: lobbyPath,
      transitionType: "fade",
      child: () => <RoutePlaceholderPage title="這裡將是大廳" links={lobbyLinks(host)} />,
    }),
    KRCustomTransitionPage({
      path: "/lirra",
      transitionType: "none",
      // the book to read is already set in LirraFileReader by whoever opens it
      child: () => (
        <Suspense fallback={<LoadingPage text="正在打開書本" />}>
          <LirraWidget
            showAlertDialog={(message) => void host.showAlertDialog(message, 0)}
            showConfirmDialog={(title, message) => host.showConfirmDialog(title, message)}
          />
        </Suspense>
      ),
    }),
    KRCustomTransitionPage({
      path: "/murrow",
      transitionType: "none",
      child: (params) => bookGamePage(host, params, "這裡將是故事創作遊戲"),
    }),
    KRCustomTransitionPage({
      path: "/drawing",
      transitionType: "none",
      child: (params) => bookGamePage(host, params, "這裡將是畫畫遊戲"),
    }),
    KRCustomTransitionPage({
      path: "/bookshelf",
      name: "/bookshelf",
      transitionType: "none",
      child: (params) => {
        const { category, queryBookId } = bookshelfRouteParameters(params.query);
        const label = categoryLabels.get(category) ?? category.name;
        const detail = `分類：${label}` + (queryBookId === null ? "" : `・打開書本 ${queryBookId}`);
        return placeholder(host, "這裡將是書架", detail);
      },
    }),
    page("/lirraChapter", "none", "這裡將是章節列表"),
    page("/systemSetting", "slide", "這裡將是設定"),
    page("/aboutVorpa", "fade", "這裡將是關於我們"),
    page("/scanQRCode", "slide", "這裡將是掃描 QR Code"),
    page("/regionLogin", "slide", "這裡將是地區登入掃描"),
    page("/libraryCard", "slide", "這裡將是借書證書架"),
    page("/learningPlan", "slide", "這裡將是學習計畫書架"),
    page("/rankBoard", "slide", "這裡將是排行榜書架"),
    page("/ownBook", "slide", "這裡將是我的書櫃"),
    KRCustomTransitionPage({
      path: "/webview",
      transitionType: "scale",
      child: (params) => {
        const web = webViewRouteParameters(params.query);
        if (web === null) {
          // the address is not logged: it may carry the member's tokens
          Log.e("/webview 缺少 url，無法開啟");
          return emptyPage(host);
        }
        return placeholder(host, "這裡將是網頁畫面", web.webType === "library" ? "圖書館網頁" : null);
      },
    }),
    // a fixed-layout EPUB from the bookshelf; the viewer comes with the media viewers
    page("/epub", "none", "這裡將是電子書閱讀器"),
  ];
}

/** The root's router: the table, starting at the splash page, with a way back from an unknown path. */
export function createAppRouter(host: AppRoutesHost, logger: Logger = Log.logger): StackNavigator {
  return new StackNavigator({
    routes: appRoutes(host),
    initialLocation: initialRouteLocation,
    logger,
    unknownRoute: () => (
      <RoutePlaceholderPage
        title="找不到這個頁面"
        note="這裡什麼都沒有，我們回大廳吧！"
        onBack={() => host.leavePage()}
      />
    ),
  });
}
