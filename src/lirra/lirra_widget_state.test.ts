/*
 * Drives the state behind the reading screen directly, without React. `screen` puts a `/lirra`
 * route on a real navigator and builds the state with a fake wake lock and life cycle; the tests
 * then call `initState` and `dispose` themselves, as the widget's effect would. In between they
 * fire life cycle changes or the callbacks that `initState` sets on the game. Results are read
 * from the fakes, the navigator, the recorded audio calls in `pageAudio` and the log in `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/device/lifecycle";
import { FakeWakeLock } from "../platform/media/wake_lock";
import type { RouteContext } from "../platform/navigator/navigator_key";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { CategoryEnum } from "../store/category_enum";
import { BookUsageRecord } from "../utils/usage/book_usage_record";
import { Log, type LogLevelName } from "../log/log";
import { SystemManager } from "../utils/session/system_manager";
import { LirraPage } from "./book_component/lirra_page";
import { videoPlayerRoute } from "./book_component/lirra_game_resource";
import { countPageAudio, gameOptions, narratedBook, openBook, TEST_BOOK_UID } from "./lirragame_test_support";
import type { ReadingMember, ReadingSessionFacts } from "./lirra_reading_session";
import type { LirraScreenServices } from "./lirra_screen_services";
import { _LirraWidgetState } from "./lirra_widget_state";
import { LirraChapterType } from "../base/lirra_chapter_type";
import { NextChapterManager } from "./next_chapter/chapter_skip_to_other";
import type { LirraFileReader } from "./utils/file_reader/lirra_file_reader";
import { setUpFileReader } from "./utils/file_reader/lirra_file_reader_test_support";
import { setUpSystemManager, makeSessionFakes } from "../utils/session/session_test_support";

let lines: string[];
let pageAudio: string[];
let reader: LirraFileReader;

beforeEach(async () => {
  lines = [];
  Log.setSink((level: LogLevelName, message: string) => lines.push(`${level} ${message}`));
  pageAudio = countPageAudio();
  // Has to run before `screen`, since the state works on the book already open in the shared
  // reader. The reader is kept so that a test can change the chapter type before opening.
  reader = await openBook({ "lirra.xml": narratedBook("zhTW") });
});

afterEach(() => {
  Log.setSink(null);
  vi.restoreAllMocks();
});

const kid: ReadingMember = { name: "媽媽", subMember: "kid01", isVorpaGuestAccount: () => false };

/** The reading screen pushed over a bookshelf, as the app opens it. */
function screen(session: Partial<ReadingSessionFacts> = {}, wakeLock = new FakeWakeLock()) {
  const navigator = new StackNavigator({
    routes: ["/bookshelf", "/lirra", "/drawing"].map((path) => ({
      path,
      name: path,
      build: () => path,
      transition: "none",
    })),
    initialLocation: "/bookshelf",
  });
  // The route must be on the stack as soon as `push` returns, because `routes[1]` is read from it
  // just below.
  void navigator.push("/lirra");
  // A hand-made stand for what the widget gets from `useRouteContext`. `route` is the `/lirra`
  // page above the bookshelf, the one that `onBack` has to remove.
  const context: RouteContext = {
    mounted: true,
    navigator,
    route: navigator.routes[1],
    findAncestorState: () => null,
  };
  const lifecycle = new FakeAppLifecycle();
  const services: LirraScreenServices = {
    wakeLock,
    usageLogClient: { sendPostRequest: () => Promise.reject(new Error("no uploads here")) },
    createLifecycle: () => lifecycle,
  };
  // Fields given by a test replace the defaults because they are spread last.
  const facts: ReadingSessionFacts = { currentMember: kid, currentToken: "TOKEN", deviceUuid: "device-1", ...session };
  const state = new _LirraWidgetState({ showAlertDialog: () => {}, showConfirmDialog: async () => true }, services, {
    sessionFacts: () => facts,
    gameOptions: gameOptions(),
  });
  // The game exists as soon as the state is built, so tests can reach it before `initState`, while
  // its callbacks are still unset.
  return { state, game: state.game!, navigator, context, wakeLock, lifecycle };
}

describe("opening and closing the reading screen", () => {
  it("keeps the screen awake while it is open", () => {
    const { state, context, wakeLock } = screen();
    state.initState(context);
    expect(wakeLock.calls).toEqual(["enable"]);
    state.dispose();
    expect(wakeLock.calls).toEqual(["enable", "disable"]);
  });

  it("keeps the screen awake while the next chapter's screen opens before the last one has closed", () => {
    const first = screen();
    // Both screens share one wake lock, as two chapters do while one replaces the other. Two
    // openings give a single "enable", and closing the first gives no "disable"; only the last one
    // to close lets the lock go, so the screen cannot fall asleep in between.
    const next = screen({}, first.wakeLock);
    first.state.initState(first.context);
    next.state.initState(next.context);
    first.state.dispose();
    expect(first.wakeLock.calls).toEqual(["enable"]);
    next.state.dispose();
    expect(first.wakeLock.calls).toEqual(["enable", "disable"]);
  });

  it("times the reading of the book from opening to closing", () => {
    // Mocked so that closing sends nothing; the token and device id it receives are the ones from
    // the session facts in `screen`.
    const end = vi.spyOn(BookUsageRecord.prototype, "endReading").mockResolvedValue();
    const { state, context } = screen();
    state.initState(context);
    expect([state.usageRecord?.uid, state.usageRecord?.subAccount]).toEqual([TEST_BOOK_UID, "kid01"]);
    state.dispose();
    expect(end).toHaveBeenCalledExactlyOnceWith("TOKEN", "device-1", false);
  });

  it("keeps no session for a course chapter, and ends none", () => {
    const end = vi.spyOn(BookUsageRecord.prototype, "endReading").mockResolvedValue();
    // Set before the state is built and opened, since the kind of chapter decides whether a
    // session is begun. The spy stays in place to show that closing does not end a session that
    // never started.
    reader.chapterType = LirraChapterType.english;
    const { state, context } = screen();
    state.initState(context);
    state.dispose();
    expect([state.usageRecord, end.mock.calls.length]).toEqual([null, 0]);
  });

  it("opens without a session or callbacks when the reader holds no uid, and says so", () => {
    const { state, game, context, wakeLock, lifecycle } = screen();
    // a fresh reader: nothing opened a book
    setUpFileReader({ fileSystem: reader.fileSystem, pictureDecoder: reader.services.pictureDecoder });
    state.initState(context);
    expect(lines).toContain("ERROR 讀取uid失敗");
    expect([state.usageRecord, game.onBack, game.onNextChapter, game.onPushRoute, game.onShareBook]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([wakeLock.enabled, lifecycle.observerCount]).toEqual([true, 1]);
  });
});

describe("the app's life cycle", () => {
  it("pauses the book's audio in the background and resumes it in front, until the screen closes", () => {
    const { state, context, lifecycle } = screen();
    state.initState(context);
    lifecycle.goTo("paused");
    lifecycle.goTo("resumed");
    expect(pageAudio).toEqual(["pauseAudio", "resumeAudio"]);
    state.dispose();
    // Sent after closing on purpose: the list must stay at two calls, which shows that the
    // observer has gone.
    lifecycle.goTo("paused");
    expect([pageAudio, lifecycle.observerCount]).toEqual([["pauseAudio", "resumeAudio"], 0]);
  });

  it.each(["inactive", "hidden", "detached"] as const)("changes nothing when the app is %s", (lifecycleState) => {
    const { state, context, lifecycle } = screen();
    state.initState(context);
    // Of the life cycle states only "paused" and "resumed" act on the audio.
    lifecycle.emit(lifecycleState);
    expect(pageAudio).toEqual([]);
  });
});

describe("the game's callbacks", () => {
  /** Writes where the navigator is each time the page's audio is stopped. */
  function stopsWithLocation(navigator: StackNavigator): string[] {
    const seen: string[] = [];
    // Replaces the recorder already placed on `stopAudio`, so these calls go to `seen`. The
    // location is read at the moment of the stop: `/bookshelf` means the screen had already been
    // popped, `/lirra` that navigation was still to come.
    vi.mocked(LirraPage.prototype.stopAudio).mockImplementation(async () => {
      seen.push(`stop at ${navigator.currentLocation}`);
    });
    return seen;
  }

  it("onBack pops the screen, then stops the audio", () => {
    const { state, game, context, navigator } = screen();
    state.initState(context);
    const seen = stopsWithLocation(navigator);
    game.onBack?.();
    expect(seen).toEqual(["stop at /bookshelf"]);
  });

  it("onBack removes the screen itself, not a dialog above it", () => {
    const { state, game, context, navigator } = screen();
    state.initState(context);
    // With a dialog on top, a plain pop would take the dialog. `onBack` must remove the screen's
    // own route, so the shelf and the dialog are left.
    void navigator.showDialog(() => "dialog");
    game.onBack?.();
    expect(navigator.routes.map((route) => route.kind)).toEqual(["page", "dialog"]);
  });

  it("onPushRoute stops the audio, then pushes the location on the app's navigator", () => {
    const { state, game, context, navigator } = screen();
    state.initState(context);
    // The order is the reverse of `onBack`: the stop still sees `/lirra`, so the audio is silenced
    // before the new page covers the book.
    const seen = stopsWithLocation(navigator);
    game.onPushRoute?.(`/drawing?uid=${TEST_BOOK_UID}`);
    expect(seen).toEqual(["stop at /lirra"]);
    expect(navigator.currentLocation).toBe(`/drawing?uid=${TEST_BOOK_UID}`);
  });

  it("onNextChapter stops the audio, then leads on from the screen's context", () => {
    const { state, game, context } = screen();
    state.initState(context);
    const order: string[] = [];
    vi.mocked(LirraPage.prototype.stopAudio).mockImplementation(async () => {
      order.push("stop");
    });
    // Mocked so that no chapter is opened; only the order and the context handed over are checked.
    const next = vi.spyOn(NextChapterManager.shared, "comeToNextStep").mockImplementation(async () => {
      order.push("next");
    });
    game.onNextChapter?.();
    expect(order).toEqual(["stop", "next"]);
    expect(next).toHaveBeenCalledWith(context);
  });

  it("onShareBook shares through the session with the screen's size and the picture", async () => {
    // Needed before the spy, which is placed on the `SystemManager.instance` set up here.
    setUpSystemManager(makeSessionFakes().services);
    const share = vi.spyOn(SystemManager.instance, "shareBook").mockResolvedValue(true);
    const { state, game, context } = screen();
    // The size passed on to `shareBook` is the game's canvas size, so it is set to a known 1366 by
    // 768 first.
    game.setCanvasSize(1366, 768);
    state.initState(context);
    const bytes = new Uint8Array([1, 2, 3]);
    await game.onShareBook?.(TEST_BOOK_UID, CategoryEnum.story, bytes, "page.png", "image/png");
    expect(share).toHaveBeenCalledExactlyOnceWith(
      TEST_BOOK_UID,
      CategoryEnum.story,
      { width: 1366, height: 768 },
      { imageBytes: bytes, imageName: "page.png", imageMimeType: "image/png" },
    );
  });
});

describe("the movie overlay", () => {
  async function withMovie() {
    const shown = screen();
    // The router is there only once the game has loaded, so this wait must come before `router` is
    // used.
    await shown.game.settle();
    shown.state.initState(shown.context);
    const order: string[] = [];
    // Replaced after `initState` so that the call lands in `order` together with `pop`, which
    // makes their sequence visible.
    shown.game.hideBackButton = (hidden) => order.push(`hideBackButton(${hidden})`);
    const router = shown.game.router!;
    // Bound before the spy goes in; the replacement still has to perform the real pop, and calling
    // `router.pop` from within it would never end.
    const pop = router.pop.bind(router);
    vi.spyOn(router, "pop").mockImplementation(() => {
      order.push("pop");
      return pop();
    });
    router.pushNamed(videoPlayerRoute);
    return { ...shown, order };
  }

  it("stops the page's audio when it comes up", async () => {
    const { state, game } = await withMovie();
    state.openVideoOverlay("/tmp/movie.mp4");
    expect([pageAudio, game.overlays.activeOverlays]).toEqual([["stopAudio"], [videoPlayerRoute]]);
  });

  // One call covers both endings, since the widget gives the player `closeVideoOverlay` for going
  // back and for completion alike.
  it("shows the back button, then leaves the overlay, when the movie is closed or has ended", async () => {
    const { state, game, order } = await withMovie();
    state.closeVideoOverlay();
    expect(order).toEqual(["hideBackButton(false)", "pop"]);
    expect([game.router?.routeNames, game.overlays.activeOverlays]).toEqual([["main"], []]);
  });

  it("leaves at once when there is no movie to play", async () => {
    const { state, game, order } = await withMovie();
    // Without a path the widget draws nothing, so an overlay left up would be empty and offer no
    // way back. The state closes it by the same two steps as a finished movie and logs the error.
    state.openVideoOverlay(null);
    expect(order).toEqual(["hideBackButton(false)", "pop"]);
    expect(game.overlays.activeOverlays).toEqual([]);
    expect(lines).toContain("ERROR videoPlayer: 沒有要播放的影片");
  });
});
