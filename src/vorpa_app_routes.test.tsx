// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestServices } from "./app_services_test_support";
import { Log } from "./log/log";
import { messagesOf, recordLog, type LogLine } from "./log/log_recorder";
import { NavigatorHost } from "./platform/navigator/navigator_host";
import { parseLocation } from "./platform/navigator/route_match";
import type { StackNavigator } from "./platform/navigator/stack_navigator";
import { LirraFileReader } from "./lirra/utils/file_reader/lirra_file_reader";
import { BookDatabase } from "./store/book_database";
import { catalogue, item } from "./store/database_test_support";
import { CategoryEnum } from "./store/category_enum";
import { initialRootFlags, type RootFlags } from "./vorpa_app_host";
import { AnimationController } from "./platform/animation/animation_controller";
import { ClockFrameSource } from "./platform/animation/frame_source";
import { FakeClock } from "./platform/time/clock";
import { bookGameLocation, bookshelfLocation, epubLocation, webViewLocation } from "./vorpa_app_locations";
import {
  type AppRoutesHost,
  bookshelfRouteParameters,
  createAppRouter,
  notOpenBookTitle,
  webViewRouteParameters,
} from "./vorpa_app_routes";

// React's `act` warns unless this global is true. The cast is needed because `globalThis` declares
// no such property.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const query = (location: string) => parseLocation(location).query;

describe("the bookshelf's parameters", () => {
  // The fallback rows reach story in two ways. `abc`, `2.0` and the empty text fail the integer
  // pattern, and the twenty-digit number is no safe integer, so each reads as 0, which is story's
  // index. 42 and -1 do parse, but `isValidIndex` refuses them and story is chosen instead. An
  // absent `queryBookId` gives null, while an empty one stays an empty string.
  it.each([
    { location: "/bookshelf", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=abc", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=42", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=-1", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=2.0", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=99999999999999999999", category: CategoryEnum.story, queryBookId: null },
    { location: "/bookshelf?category=1", category: CategoryEnum.english, queryBookId: null },
    { location: "/bookshelf?category=5", category: CategoryEnum.movie, queryBookId: null },
    // 4K media is no shelf of its own any more
    { location: "/bookshelf?category=9", category: CategoryEnum.movie, queryBookId: null },
    { location: "/bookshelf?queryBookId=X&&category=4", category: CategoryEnum.music, queryBookId: "X" },
    { location: "/bookshelf?category=3&&queryBookId=", category: CategoryEnum.magazine, queryBookId: "" },
  ])("$location opens the $category.name shelf with the book $queryBookId", ({ location, category, queryBookId }) => {
    expect(bookshelfRouteParameters(query(location))).toEqual({ category, queryBookId });
  });

  // Both calls yield the movie shelf, but only index 9 passes through the 4K branch. The single
  // expected message therefore also proves that a plain 5 logs nothing.
  it("logs that 4K media became the movie shelf", () => {
    const lines = recordLog();
    bookshelfRouteParameters(query("/bookshelf?category=9"));
    bookshelfRouteParameters(query("/bookshelf?category=5"));
    Log.setSink(null);
    expect(messagesOf(lines)).toEqual(["categoryEnum 4KMedia已經不使用，轉成 movie"]);
  });
});

describe("the web view's parameters", () => {
  // The flag is compared with the exact text, so `TRUE` leaves the app bar shown. `libraryType=`
  // gives an empty string rather than null, and that alone turns `webType` into "library".
  it.each([
    { location: "/webview", expected: null },
    {
      location: "/webview?url=https%3A%2F%2Fm.test%2Fp",
      expected: { url: "https://m.test/p", disableAppbar: false, libraryType: null, webType: "other" },
    },
    {
      location: "/webview?url=u&&disableAppbar=true",
      expected: { url: "u", disableAppbar: true, libraryType: null, webType: "other" },
    },
    {
      location: "/webview?url=u&&disableAppbar=TRUE",
      expected: { url: "u", disableAppbar: false, libraryType: null, webType: "other" },
    },
    {
      location: "/webview?url=u&&libraryType=",
      expected: { url: "u", disableAppbar: false, libraryType: "", webType: "library" },
    },
    {
      location: "/webview?libraryType=hkpl&&url=u",
      expected: { url: "u", disableAppbar: false, libraryType: "hkpl", webType: "library" },
    },
  ])("$location", ({ location, expected }) => {
    expect(webViewRouteParameters(query(location))).toEqual(expected);
  });
});

describe("locations built from data", () => {
  // These uids hold `&`, `=`, `+`, `/`, `?`, `#`, `%` and spaces, which would split or alter the
  // query if written raw. The second one would even smuggle in a `category=5` of its own.
  it.each([{ uid: "00000000000000000042" }, { uid: "a&category=5" }, { uid: "一本書 + 兩本/書?#%" }])(
    "carry the book $uid to the bookshelf as it is, joined with &&",
    ({ uid }) => {
      const location = bookshelfLocation(CategoryEnum.poem, uid);
      // `[^&]*` lets no raw `&` into the book's value, so the `&&` after it can only be the
      // separator. 6 is the index of poem.
      expect(location).toMatch(/^\/bookshelf\?queryBookId=[^&]*&&category=6$/);
      expect(bookshelfRouteParameters(query(location))).toEqual({ category: CategoryEnum.poem, queryBookId: uid });
      expect(query(bookGameLocation("/drawing", uid))).toEqual({ uid });
      expect(query(epubLocation(uid))).toEqual({ epubPath: uid });
    },
  );

  it("leave the book out of a plain shelf, and keep a web address's own query inside the url", () => {
    expect(bookshelfLocation(CategoryEnum.story)).toBe("/bookshelf?category=0");
    // The inner address has its own `&&` and `#`. Unescaped, the outer query would end the url at
    // `token=T` and read `x=1` as a separate parameter.
    const url = "https://lib.test/api_login?token=T&&x=1#top";
    const location = webViewLocation(url, { disableAppbar: true, libraryType: "eduhk" });
    expect(webViewRouteParameters(query(location))).toEqual({
      url,
      disableAppbar: true,
      libraryType: "eduhk",
      webType: "library",
    });
    expect(webViewRouteParameters(query(webViewLocation(url)))).toMatchObject({ url, disableAppbar: false });
  });
});

// ---- the pages, drawn

interface FakeHost extends AppRoutesHost {
  /**
   * Tests replace this object to change the flags, and the `flags` getter hands out whatever it
   * holds at that moment.
   */
  flagsNow: RootFlags;
  /**
   * One text per host call, in call order, so a test can check both what a page asked for and that
   * it asked for nothing else.
   */
  readonly calls: string[];
}

function fakeHost(): FakeHost {
  const calls: string[] = [];
  const host: FakeHost = {
    flagsNow: initialRootFlags,
    calls,
    // A getter, because a plain property would keep the flags of the moment the host was made. It
    // may refer to `host` because it runs only after the constant is assigned.
    get flags() {
      return host.flagsNow;
    },
    // Listeners are dropped and never called, so changing `flagsNow` does not by itself make a
    // page render again.
    subscribeFlags: () => () => {},
    progressController: new AnimationController({ durationMs: 500, frames: new ClockFrameSource(new FakeClock()) }),
    // `void` discards the new array length that `push` returns, so that the function still fits
    // `Promise<void>`.
    showAlertDialog: async (message) => void calls.push("alert " + message),
    showConfirmDialog: async () => false,
    shareSocial: async (uid) => void calls.push("share " + uid),
    offlineLogin: async () => void calls.push("offlineLogin"),
    retryLogin: async () => void calls.push("retryLogin"),
    leavePage: () => void calls.push("leavePage"),
    openRoute: (location) => void calls.push("open " + location),
  };
  return host;
}

/**
 * Null while nothing is mounted. A test that unmounts by itself must set it back to null, or
 * `afterEach` would unmount the same root again.
 */
let root: Root | null = null;
let container: HTMLDivElement;
let log: LogLine[];

beforeEach(async () => {
  await installTestServices();
  await BookDatabase.saveAllBookFromResponse(catalogue([item("00000000000000000007", { categoryType: "story" })]));
  log = recordLog();
  container = document.createElement("div");
  document.body.append(container);
});

afterEach(() => {
  // Unmounting inside `act` runs the effects' clean-up before the container is taken away. `root`
  // is still null in tests that draw nothing.
  act(() => root?.unmount());
  root = null;
  container.remove();
  Log.setSink(null);
});

/**
 * Mounts a router that starts at the splash page, then moves it to `location` in a second `act`,
 * so each step is rendered before the next. The navigator gets the app's logger, so its own "no
 * route" error lands in `log` too. The caller may use the returned navigator to push and pop.
 */
function show(host: FakeHost, location: string): StackNavigator {
  const navigator = createAppRouter(host, Log.logger);
  root = createRoot(container);
  act(() => root?.render(<NavigatorHost navigator={navigator} />));
  act(() => navigator.go(location));
  return navigator;
}

/**
 * Covered pages stay mounted, so several elements can match. The last one in document order is
 * taken as the top page.
 */
const topPage = () => [...container.querySelectorAll<HTMLElement>("[data-route-page]")].at(-1);
/**
 * An empty page gives "" here, whereas a page without a placeholder gives undefined, so the two
 * can be told apart.
 */
const screen = () => topPage()?.querySelector<HTMLElement>("[data-placeholder-screen]")?.dataset.placeholderScreen;
/**
 * React listens at the root container, so a click that does not bubble would never reach the
 * button's handler.
 */
const back = () =>
  act(() =>
    topPage()
      ?.querySelector("[data-placeholder-back]")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true })),
  );

/**
 * Longer than the 1500 turns of 10 ms in `lazyScreen`, so that a missing screen normally fails at
 * an expectation and not at the test's time limit.
 */
const LAZY_SCREEN_TIMEOUT_MS = 20_000;

/**
 * The library screens are loaded on first use: waits until the page shows `selector`, up to 15 s (the first
 * load of a screen's modules takes long on a busy machine).
 */
async function lazyScreen(selector: string): Promise<void> {
  // Looks before it waits, so a screen already loaded costs no delay. Running out of turns throws
  // nothing, and the caller's next expectation has to notice.
  for (let turn = 0; turn < 1500 && !topPage()?.querySelector(selector); turn++) {
    // A real timer gives the dynamic import time to settle, and the async `act` applies the render
    // that follows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

describe("the pages", () => {
  // The book game rows follow the order of checks in `bookGamePage`: uid missing or empty, book
  // not stored, book not the open one. With no book open the message says 沒有 in place of a uid.
  // The last row expects the path alone in the log, without its query.
  it.each([
    { location: "/drawing", title: "", error: "/drawing 缺少 uid，無法開啟" },
    { location: "/murrow?uid=", title: "", error: "/murrow 缺少 uid，無法開啟" },
    {
      location: "/drawing?uid=00000000000000000999",
      title: "",
      error: "/drawing 找不到書籍 00000000000000000999，無法開啟",
    },
    {
      location: "/murrow?uid=00000000000000000007",
      title: notOpenBookTitle,
      error: "/murrow 的書籍 00000000000000000007 不是打開中的書 (沒有)，無法開啟",
    },
    {
      location: "/drawing?uid=00000000000000000007",
      open: "00000000000000000008",
      title: notOpenBookTitle,
      error: "/drawing 的書籍 00000000000000000007 不是打開中的書 (00000000000000000008)，無法開啟",
    },
    { location: "/webview?disableAppbar=true", title: "", error: "/webview 缺少 url，無法開啟" },
    { location: "/nowhere?token=secret", title: "找不到這個頁面", error: "navigator: no route for /nowhere" },
  ] as { location: string; open?: string; title: string; error: string | null }[])(
    "$location with $open open shows '$title' with the way back",
    ({ location, open, title, error }) => {
      if (open !== undefined) LirraFileReader.instance.uid = open;
      const host = fakeHost();
      show(host, location);
      expect(screen()).toBe(title);
      expect(topPage()?.dataset.routePath).toBe(parseLocation(location).path);
      back();
      // The page only asks the host to leave and pops nothing itself, so one `leavePage` is the
      // whole record.
      expect(host.calls).toEqual(["leavePage"]);
      expect(messagesOf(log, "ERROR")).toEqual(error === null ? [] : [error]);
    },
  );

  it("the story game's route of the open book opens the game's page", () => {
    // Must be set before `show`, because `bookGamePage` compares the uids while it builds the
    // page.
    LirraFileReader.instance.uid = "00000000000000000007";
    show(fakeHost(), "/murrow?uid=00000000000000000007");
    expect(topPage()?.dataset.routePath).toBe("/murrow");
    // This is the title of the Suspense fallback. The game's module is not awaited, and the
    // fallback already proves that the uid checks were passed.
    expect(topPage()?.textContent).toContain("正在打開故事創作");
    expect(messagesOf(log, "ERROR")).toEqual([]);
  });

  it("the offline page keeps the texts that were set when it was built", () => {
    const host = fakeHost();
    host.flagsNow = {
      ...initialRootFlags,
      isOffline: true,
      offlineTitle: "無法偵測到網路",
      offlineMessage: "是否要使用離線模式？",
    };
    show(host, "/offline");
    // `LiveOfflinePage` reads the flags through `useRootFlags`, but this host never notifies its
    // subscribers. No new render follows, and the first title stays on the page.
    host.flagsNow = { ...host.flagsNow, offlineTitle: "離線登入失敗" };
    expect(topPage()?.textContent).toContain("無法偵測到網路");
    expect(topPage()?.textContent).toContain("是否要使用離線模式？");
  });

  it("the lobby is the lobby screen, and the screens it will open are reached by their paths", () => {
    const host = fakeHost();
    const navigator = show(host, "/lobby");
    expect(topPage()?.querySelector("[data-lobby]")).not.toBeNull();
    expect(topPage()?.querySelector("[data-placeholder-back]")).toBeNull();
    const locations = [
      bookshelfLocation(CategoryEnum.story),
      "/systemSetting",
      "/aboutVorpa",
      "/login",
      "/scanQRCode",
      "/regionLogin",
      "/libraryCard",
      "/learningPlan",
      "/rankBoard",
      "/ownBook",
    ];
    const reached = locations.map((location) => {
      // `void` keeps the callback from returning the result of `push`, since `act` turns
      // asynchronous when it is given a promise.
      act(() => void navigator.push(location));
      // Narrower than `topPage`: pages in a phase other than active are passed over.
      const shown = [...container.querySelectorAll<HTMLElement>('[data-route-page][data-phase="active"]')].at(-1);
      const page = {
        path: shown?.dataset.routePath,
        screen: shown?.querySelector<HTMLElement>("[data-placeholder-screen]")?.dataset.placeholderScreen,
      };
      // Each page is popped before the next push, so every location is opened straight from the
      // lobby.
      act(() => navigator.pop());
      return page;
    });
    expect(reached.map((page) => page.path)).toEqual(locations.map((location) => parseLocation(location).path));
    // Lazy screens may still show their loading page here, which is enough: only the unknown
    // page's title would mean that a path has no route.
    expect(reached.filter((page) => page.screen === "找不到這個頁面")).toEqual([]);
    expect(navigator.currentRoute?.path).toBe("/lobby");
  });

  it.each([
    ["/libraryCard", "libraryCard"],
    ["/learningPlan", "learningPlan"],
    ["/rankBoard", "rank"],
    ["/ownBook", "ownBook"],
  ])(
    "%s is the %s list shelf",
    async (path, type) => {
      show(fakeHost(), path);
      await lazyScreen("[data-list-shelf]");
      expect(topPage()?.querySelector<HTMLElement>("[data-list-shelf]")?.dataset.listShelf).toBe(type);
    },
    LAZY_SCREEN_TIMEOUT_MS,
  );

  it.each([
    ["/systemSetting", "systemSetting"],
    ["/aboutVorpa", "aboutVorpa"],
  ])(
    "%s is its screen",
    async (path, name) => {
      show(fakeHost(), path);
      await lazyScreen(`[data-picture-screen="${name}"]`);
      // The loading page is a placeholder too, so finding none shows that the real screen has
      // replaced it.
      expect(topPage()?.querySelector("[data-placeholder-screen]")).toBeNull();
    },
    LAZY_SCREEN_TIMEOUT_MS,
  );

  it(
    "the bookshelf's page is the shelf its parameters chose, and the retired shelf answers with a message",
    async () => {
      // The location carries `category=9`, which the parameters turn into movie, while the book's
      // uid passes through unchanged.
      show(fakeHost(), bookshelfLocation(CategoryEnum.fourKMedia, "00000000000000000007"));
      await lazyScreen("[data-bookshelf]");
      const shelf = topPage()?.querySelector<HTMLElement>("[data-bookshelf]");
      expect(shelf?.dataset.bookshelf).toBe("movie");
      expect(shelf?.dataset.queryBook).toBe("00000000000000000007");
      expect(topPage()?.dataset.routeName).toBe("/bookshelf");
      // `show` makes a new root in the same container and overwrites `root`, so the first one has
      // to be unmounted here, while it can still be reached.
      act(() => root?.unmount());
      root = null;
      show(fakeHost(), bookshelfLocation(CategoryEnum.open711));
      // No waiting is needed: the closed shelf is refused before any lazy component is used.
      expect(topPage()?.querySelector("[data-bookshelf]")).toBeNull();
      expect(screen()).toBe("這個書架還沒有開放喔");
      // The refusal is logged as a warning, so it does not appear among the errors.
      expect(messagesOf(log, "ERROR")).toEqual([]);
    },
    LAZY_SCREEN_TIMEOUT_MS,
  );
});
