/*
 * Mounts the reading screen in a real page, on a navigator with a bookshelf below it, and follows
 * it through opening, leaving and playing a movie. The setup opens a one-page book in the shared
 * reader, replaces the page's loading and audio methods with recorders and catches the game that
 * the widget makes for itself. `openReadingScreen` then pushes the route and returns once that
 * game has loaded, and the tests work through DOM clicks and the game's router.
 */
import { configureFakeBookRuntime } from "./book_component/book_runtime_test_support";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/device/lifecycle";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import { ImageCache } from "../platform/game/render/image_cache";
import { FakeWakeLock } from "../platform/media/wake_lock";
import { NavigatorHost } from "../platform/navigator/navigator_host";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { BrowserPictureDecoder } from "../platform/picture/picture_decoder";
import { Log } from "../log/log";
import {
  SystemReadMode,
  SystemReadSubtitleLanguage,
  SystemReadVoiceLanguage,
} from "../utils/session/system_read_settings";
import { LirraPage } from "./book_component/lirra_page";
import { videoPlayerRoute } from "./book_component/lirra_game_resource";
import { setPendingMoviePath } from "./book_component/pending_movie";
import { Lirragame } from "./lirragame";
import type { LirraScreenServices } from "./lirra_screen_services";
import { LirraWidget } from "./lirra_widget";
import { LirraChapterType } from "../base/lirra_chapter_type";
import { setUpFileReader } from "./utils/file_reader/lirra_file_reader_test_support";

// Tells React that updates are wrapped in `act`; without it React warns at each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const UID = "12345678901234567890";

let box: HTMLDivElement;
let root: Root;
let pageAudio: string[];
let game: Lirragame | null;

beforeEach(async () => {
  Log.setSink(() => {});
  const fs = new MemoryFileSystem();
  const reader = setUpFileReader({ fileSystem: fs, pictureDecoder: new BrowserPictureDecoder() });
  reader.bookRootPath = "/support/books/";
  reader.recordRootPath = "/documents/vorpa_records/";
  reader.uid = UID;
  reader.chapterType = LirraChapterType.magazine;
  await fs.writeFile(
    `/support/books/${UID}/lirra.xml`,
    new TextEncoder().encode(
      `<LirRa><BookInfo><Default sound="zhTW"/></BookInfo><Pages><Page><Action><bgSounds><bgSound refId="n" locale="zhTW"/></bgSounds></Action></Page></Pages></LirRa>`,
    ),
  );
  configureFakeBookRuntime();
  // the page machine reads and plays the book by itself; here only its audio calls are counted
  pageAudio = [];
  vi.spyOn(LirraPage.prototype, "onLoad").mockResolvedValue(undefined);
  vi.spyOn(LirraPage.prototype, "onRemove").mockImplementation(() => {});
  // `release` is recorded too, so a test that cares about the first call looks at `pageAudio[0]`
  // and not at the whole list.
  for (const name of ["stopAudio", "pauseAudio", "resumeAudio", "release"] as const) {
    vi.spyOn(LirraPage.prototype, name).mockImplementation(async () => {
      pageAudio.push(name);
    });
  }
  game = null;
  // Taken before the spy is installed; read inside the replacement, it would be the spy itself and
  // call itself without end.
  const load = Lirragame.prototype.onLoad;
  // The widget keeps its game to itself, so the instance is picked up here as it loads. It has to
  // be a `function`, since an arrow would not receive the game as `this`.
  vi.spyOn(Lirragame.prototype, "onLoad").mockImplementation(async function (this: Lirragame) {
    game = this;
    return load.call(this);
  });
  box = document.createElement("div");
  // The widget fills its parent with 100% sizes, so the box needs a size of its own.
  box.style.width = "1024px";
  box.style.height = "600px";
  document.body.append(box);
  root = createRoot(box);
});

afterEach(() => {
  act(() => root.unmount());
  box.remove();
  // The pending path is shared module state and would otherwise carry over into the next test.
  setPendingMoviePath(null);
  vi.restoreAllMocks();
  Log.setSink(null);
});

async function openReadingScreen() {
  const wakeLock = new FakeWakeLock();
  const lifecycle = new FakeAppLifecycle();
  const services: LirraScreenServices = {
    wakeLock,
    usageLogClient: { sendPostRequest: () => Promise.reject(new Error("no uploads here")) },
    // Hands out the same object the test holds, so its observers can be counted from outside.
    createLifecycle: () => lifecycle,
  };
  const navigator = new StackNavigator({
    routes: [
      { path: "/bookshelf", name: "/bookshelf", build: () => <p>shelf</p>, transition: "none" },
      {
        path: "/lirra",
        name: "/lirra",
        build: () => (
          <LirraWidget
            showAlertDialog={() => {}}
            showConfirmDialog={async () => false}
            services={services}
            options={{
              sessionFacts: () => ({ currentMember: null, currentToken: null, deviceUuid: null }),
              gameOptions: {
                images: new ImageCache(() => Promise.reject(new Error("no pictures here"))),
                readingSettings: {
                  readMode: SystemReadMode.manual,
                  subtitleLanguage: SystemReadSubtitleLanguage.zhTW,
                  voiceLanguage: SystemReadVoiceLanguage.zhTW,
                },
              },
            }}
          />
        ),
        transition: "none",
      },
    ],
    initialLocation: "/bookshelf",
  });
  act(() => root.render(<NavigatorHost navigator={navigator} />));
  await act(async () => {
    void navigator.push("/lirra");
  });
  // Loading is asynchronous. The throw makes `waitFor` try again until the game has been caught
  // and has its router.
  const loaded = await vi.waitFor(() => {
    if (game?.router == null) throw new Error("the game has not loaded yet");
    return game;
  });
  return { navigator, wakeLock, lifecycle, game: loaded };
}

const backButton = () => box.querySelector<HTMLButtonElement>("[data-back-button]");
const videoPlayer = () => box.querySelector<HTMLElement>("[data-part=lirra-video-player-type-2]");

describe("the reading screen", () => {
  it("shows the book game under the back button and keeps the screen awake while open", async () => {
    const { wakeLock, lifecycle } = await openReadingScreen();
    expect(box.querySelector("[data-lirra-widget] canvas")).not.toBeNull();
    expect(backButton()).not.toBeNull();
    expect([wakeLock.calls, lifecycle.observerCount]).toEqual([["enable"], 1]);
  });

  it("leaves by the back button: the route goes, the audio stops, the wake lock is let go", async () => {
    const { navigator, wakeLock, lifecycle } = await openReadingScreen();
    // The async `act` lets the navigation and React's updates finish before the location is read.
    await act(async () => backButton()?.click());
    expect(navigator.currentLocation).toBe("/bookshelf");
    expect(pageAudio[0]).toBe("stopAudio");
    // Unmounting only schedules the disposal with a zero timeout, so that a remount can take the
    // screen up again; the lock is therefore let go a little after the route has gone. The
    // observer count is read after this wait for the same reason.
    await vi.waitFor(() => expect(wakeLock.calls).toEqual(["enable", "disable"]));
    expect(lifecycle.observerCount).toBe(0);
  });

  it("plays a page's movie over the book and comes back from it by the movie's back button", async () => {
    const { game } = await openReadingScreen();
    // Must come before the push: the overlay reads the path once, on its first render.
    setPendingMoviePath("/tmp/movie.mp4");
    act(() => {
      // Hidden by hand here; closing the movie calls `hideBackButton(false)`, which is what brings
      // the button back at the end.
      game.hideBackButton(true);
      game.router?.pushNamed(videoPlayerRoute);
    });
    expect(videoPlayer()).not.toBeNull();
    expect(backButton()).toBeNull();
    expect(pageAudio).toContain("stopAudio");
    await act(async () => videoPlayer()?.querySelector<HTMLButtonElement>("button[aria-label=返回]")?.click());
    // The movie's back button leaves only the game's inner route, so the router is at `main` again
    // and the reading screen stays open.
    expect([videoPlayer(), game.overlays.activeOverlays, game.router?.routeNames]).toEqual([null, [], ["main"]]);
    expect(backButton()).not.toBeNull();
  });
});
