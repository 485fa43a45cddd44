/**
 * The app's routes: every screen by its path, with its query parameters and its transition, the page of an
 * unknown path, and the reading of their parameters; the locations the app builds from data are in
 * vorpa_app_locations.
 */
import { lazy, type ReactNode, Suspense } from "react";
import { SimpleBookshelfType } from "./bookshelf/shelf/simple_bookshelf_items";
import { RoutePlaceholderPage } from "./common/route_placeholder_page";
import { LobbyWidget } from "./lobby_widget";
import type { WebType } from "./login/web_view_navigation";
import { errorText, Log } from "./log/log";
import type { Logger } from "./platform/logger";
import type { RouteParams } from "./platform/navigator/route_match";
import { type RouteDefinition, StackNavigator, type TransitionType } from "./platform/navigator/stack_navigator";
import { LirraFileReader } from "./lirra/utils/file_reader/lirra_file_reader";
import { BookDatabase } from "./store/book_database";
import { CategoryEnum } from "./store/category_enum";
import { KROfflinePage } from "./system/kr_offline_page";
import { QRCodeScanMode } from "./system/qr_code_texts";
import { SplashPage, useRootFlags } from "./system/splash_page";
import type { ProgressController, RootFlagsSource } from "./vorpa_app_host";

// The library screens and viewers are loaded when first opened, so that the start-up script stays small.
const Bookshelf = lazy(() => import("./bookshelf/shelf/bookshelf").then((module) => ({ default: module.Bookshelf })));
const SimpleBookshelf = lazy(() =>
  import("./bookshelf/shelf/simple_bookshelf").then((module) => ({ default: module.SimpleBookshelf })),
);
const EpubFixedLayoutPage = lazy(() =>
  import("./media/epub_fixed_layout_page").then((module) => ({ default: module.EpubFixedLayoutPage })),
);
// The reading screen brings the game engine with it: loaded when a book is first opened, not before the lobby.
const LoginWidget = lazy(() => import("./login/login_widget").then((module) => ({ default: module.LoginWidget })));
const VorpaInWebViewWidget = lazy(() =>
  import("./login/vorpa_in_web_view_widget").then((module) => ({ default: module.VorpaInWebViewWidget })),
);
const LirraWidget = lazy(() => import("./lirra/lirra_widget").then((module) => ({ default: module.LirraWidget })));
const MurrowWidget = lazy(() =>
  import("./lirra/murrow/murrow_widget").then((module) => ({ default: module.MurrowWidget })),
);
const QRCodeScannerWidget = lazy(() =>
  import("./system/qr_scanner_screen").then((module) => ({ default: module.QRCodeScannerWidget })),
);
const LirraChapterScreen = lazy(() =>
  import("./bookshelf/chapter_grid/chapter_grid").then((module) => ({ default: module.LirraChapterScreen })),
);
const LirraDrawingWidget = lazy(() =>
  import("./lirra/lirra_drawing/lirra_drawing_widget").then((module) => ({ default: module.LirraDrawingWidget })),
);
const SystemSettingWidget = lazy(() =>
  import("./system/system_setting_widget").then((module) => ({ default: module.SystemSettingWidget })),
);
const AboutVorpaWidget = lazy(() =>
  import("./system/about_vorpa_widget").then((module) => ({ default: module.AboutVorpaWidget })),
);

/** What the route pages use of the app root. */
export interface AppRoutesHost extends RootFlagsSource {
  readonly progressController: ProgressController;
  showAlertDialog(message: string, code: number): Promise<void>;
  showConfirmDialog(title: string | null, message: string): Promise<boolean>;
  /** Shares a book's link, with a picture when one is given. */
  shareSocial(
    uid: string,
    category: CategoryEnum,
    imageBytes: Uint8Array | null,
    imageName: string | null,
    imageMimeType: string | null,
  ): Promise<void>;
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

// ---- pages

/** The shelves the app has; the retired convenience-store shelf is not among them. */
const builtShelfCategories: ReadonlySet<CategoryEnum> = new Set(
  CategoryEnum.values.filter((category) => category !== CategoryEnum.open711),
);

function placeholder(host: AppRoutesHost, title: string, detail: string | null = null): ReactNode {
  return <RoutePlaceholderPage title={title} detail={detail} onBack={() => host.leavePage()} />;
}

function emptyPage(host: AppRoutesHost): ReactNode {
  return <RoutePlaceholderPage onBack={() => host.leavePage()} />;
}

function LoadingPage({ text }: { readonly text: string }) {
  return <RoutePlaceholderPage title={text} note="請稍等一下下…" />;
}

/** The title and note of a book game opened for a book that is not the one open. */
export const notOpenBookTitle = "這本書還沒有打開";
export const notOpenBookNote = "請先打開這本書，再從書裡進來喔！";

/** The uid of the book the file reader has open; null while none is. */
function openBookUid(): string | null {
  try {
    return LirraFileReader.instance.uid;
  } catch {
    return null;
  }
}

/**
 * The games of one stored book. A missing or unknown uid leaves an empty page with the way back; a uid that
 * is not the book the file reader has open is refused with the way back, so that work is never kept under
 * another book.
 */
function bookGamePage(host: AppRoutesHost, params: RouteParams, game: () => ReactNode): ReactNode {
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
  const open = openBookUid();
  if (open !== uid) {
    Log.e(`${params.path} 的書籍 ${uid} 不是打開中的書 (${open ?? "沒有"})，無法開啟`);
    return <RoutePlaceholderPage title={notOpenBookTitle} note={notOpenBookNote} onBack={() => host.leavePage()} />;
  }
  return game();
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

/** The QR scanner in one of its modes; its decoder comes with it when first opened. */
function qrScannerPage(mode: QRCodeScanMode): ReactNode {
  return (
    <Suspense fallback={<LoadingPage text="正在打開相機" />}>
      <QRCodeScannerWidget mode={mode} />
    </Suspense>
  );
}

/** The list shelves by their paths. */
const listShelfRoutes: readonly (readonly [string, SimpleBookshelfType])[] = [
  ["/libraryCard", SimpleBookshelfType.libraryCard],
  ["/learningPlan", SimpleBookshelfType.learningPlan],
  ["/rankBoard", SimpleBookshelfType.rank],
  ["/ownBook", SimpleBookshelfType.ownBook],
];

/** The table of routes, in order. */
export function appRoutes(host: AppRoutesHost): RouteDefinition[] {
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
    KRCustomTransitionPage({
      path: "/login",
      transitionType: "none",
      child: () => (
        <Suspense fallback={<LoadingPage text="正在打開登入" />}>
          <LoginWidget />
        </Suspense>
      ),
    }),
    KRCustomTransitionPage({
      path: lobbyPath,
      transitionType: "fade",
      child: () => <LobbyWidget />,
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
      child: (params) =>
        bookGamePage(host, params, () => (
          <Suspense fallback={<LoadingPage text="正在打開故事創作" />}>
            <MurrowWidget
              shareSocial={(id, category, bytes, name, type) => host.shareSocial(id, category, bytes, name, type)}
              showAlertDialog={(message, code) => void host.showAlertDialog(message, code)}
              showConfirmDialog={(title, message) => host.showConfirmDialog(title, message)}
            />
          </Suspense>
        )),
    }),
    KRCustomTransitionPage({
      path: "/drawing",
      transitionType: "none",
      child: (params) =>
        bookGamePage(host, params, () => (
          <Suspense fallback={<LoadingPage text="正在打開畫畫" />}>
            <LirraDrawingWidget
              showAlertDialog={(message) => void host.showAlertDialog(message, 0)}
              showConfirmDialog={(title, message) => host.showConfirmDialog(title, message)}
            />
          </Suspense>
        )),
    }),
    KRCustomTransitionPage({
      path: "/bookshelf",
      name: "/bookshelf",
      transitionType: "none",
      child: (params) => {
        const { category, queryBookId } = bookshelfRouteParameters(params.query);
        if (!builtShelfCategories.has(category)) {
          Log.w(`書架不開放的分類: ${category}`);
          return placeholder(host, "這個書架還沒有開放喔", "回大廳看看其他的書吧！");
        }
        return (
          <Suspense fallback={<LoadingPage text="正在打開書架" />}>
            <Bookshelf category={category} queryBookId={queryBookId} />
          </Suspense>
        );
      },
    }),
    KRCustomTransitionPage({
      path: "/lirraChapter",
      transitionType: "none",
      // the course to show is already set in LirraFileReader by the book detail
      child: () => (
        <Suspense fallback={<LoadingPage text="正在打開章節" />}>
          <LirraChapterScreen />
        </Suspense>
      ),
    }),
    KRCustomTransitionPage({
      path: "/systemSetting",
      transitionType: "slide",
      child: () => (
        <Suspense fallback={<LoadingPage text="正在打開設定" />}>
          <SystemSettingWidget />
        </Suspense>
      ),
    }),
    KRCustomTransitionPage({
      path: "/aboutVorpa",
      transitionType: "fade",
      child: () => (
        <Suspense fallback={<LoadingPage text="正在打開關於我們" />}>
          <AboutVorpaWidget />
        </Suspense>
      ),
    }),
    KRCustomTransitionPage({
      path: "/scanQRCode",
      transitionType: "slide",
      child: () => qrScannerPage(QRCodeScanMode.normal),
    }),
    KRCustomTransitionPage({
      path: "/regionLogin",
      transitionType: "slide",
      child: () => qrScannerPage(QRCodeScanMode.regionLogin),
    }),
    ...listShelfRoutes.map(([path, type]) =>
      KRCustomTransitionPage({
        path,
        transitionType: "slide",
        child: () => (
          <Suspense fallback={<LoadingPage text="正在打開書架" />}>
            <SimpleBookshelf type={type} />
          </Suspense>
        ),
      }),
    ),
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
        return (
          <Suspense fallback={<LoadingPage text="正在打開網頁" />}>
            <VorpaInWebViewWidget
              url={web.url}
              type={web.webType}
              onClose={() => host.leavePage()}
              disableAppbar={web.disableAppbar}
              libraryType={web.libraryType}
            />
          </Suspense>
        );
      },
    }),
    KRCustomTransitionPage({
      path: "/epub",
      transitionType: "none",
      child: (params) => {
        const epubPath = params.query.epubPath;
        if (!epubPath) {
          Log.e("/epub 缺少 epubPath，無法開啟");
          return emptyPage(host);
        }
        return (
          <Suspense fallback={<LoadingPage text="正在打開電子書" />}>
            <EpubFixedLayoutPage epubPath={epubPath} onBack={() => host.leavePage()} />
          </Suspense>
        );
      },
    }),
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
