// The drawing game and the reading screen as the app opens them: books unpacked into the Origin Private File
// System, the record store in IndexedDB (so that a reload keeps what was drawn), the browser's gallery saver (a
// PNG download) and a navigator with "/lirra" and "/drawing". Alerts, confirmations and toasts are written to
// `window.drawingGame.events`; the game's strokes, buttons and page points can be read back.
import { createRoot } from "react-dom/client";
import { installTestServices } from "../../../src/app_services_test_support";
import { LirraChapterType } from "../../../src/base/lirra_chapter_type";
import { appRootStateKey } from "../../../src/common/app_root_state";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { LirraRenderComponent } from "../../../src/lirra/book_component/lirra_render_component";
import { DataProvider } from "../../../src/lirra/lirra_drawing/data_provider";
import { DrawView } from "../../../src/lirra/lirra_drawing/draw_view";
import {
  _CircleComponent,
  _CircleMainBtnComponent,
  _CircleSizeComponent,
  _RoundedRectComponent,
} from "../../../src/lirra/lirra_drawing/drawing_tool_buttons";
import { LirraDrawingWidget } from "../../../src/lirra/lirra_drawing/lirra_drawing_widget";
import { LirraWidget } from "../../../src/lirra/lirra_widget";
import { AESHelper } from "../../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../../src/lirra/utils/cipher/aes_helper_settings";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { Log } from "../../../src/log/log";
import { BrowserDevicePort } from "../../../src/platform/device/device_facts";
import { BrowserAppLifecycle } from "../../../src/platform/device/lifecycle";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { BrowserGallerySaver } from "../../../src/platform/gallery/gallery_saver";
import type { Game } from "../../../src/platform/game/engine/game";
import type { Component } from "../../../src/platform/game/tree/component";
import type { PositionComponent } from "../../../src/platform/game/tree/position_component";
import { IndexedDbPersistence } from "../../../src/platform/kv/indexeddb_persistence";
import { KVStore } from "../../../src/platform/kv/kv_store";
import { BrowserAudioPlayerFactory } from "../../../src/platform/media/audio_element_player";
import { BrowserAudioSession } from "../../../src/platform/media/audio_session";
import type { ToastPort } from "../../../src/platform/media/toast";
import { BrowserWakeLock } from "../../../src/platform/media/wake_lock";
import { AncestorStateProvider } from "../../../src/platform/navigator/ancestor_state";
import { NavigatorHost } from "../../../src/platform/navigator/navigator_host";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { BrowserPictureDecoder } from "../../../src/platform/picture/picture_decoder";
import { MemoryBacking, PreferenceStore } from "../../../src/platform/prefs/preference_store";
import { systemClock } from "../../../src/platform/time/clock";
import { makeSessionFakes, setUpSystemManager } from "../../../src/utils/session/session_test_support";
import { SystemManager } from "../../../src/utils/session/system_manager";
import { installBook, resolveFromSiteRoot, saveAttachment, trackGameHosts } from "./page_support";

resolveFromSiteRoot();

/**
 * `kind` tells the entries apart. They are appended in the order the calls happen, so the sequence
 * of alerts, confirmations and toasts can be checked as well as their texts.
 */
export type DrawingEvent =
  | { kind: "alert"; message: string }
  | { kind: "confirm"; title: string; message: string }
  | { kind: "toast"; text: string };

/**
 * A snapshot of plain values taken when `strokes()` is called, not a live stroke. `points` is the
 * number of points, not their coordinates.
 */
export interface StrokeInfo {
  readonly key: number;
  readonly isEraser: boolean;
  readonly points: number;
  readonly color: number;
  readonly width: number;
}

/** A button of the tool bar: the main colour button, a swatch or width by index, a tool button by type name. */
export type ToolTarget =
  | { readonly kind: "main" }
  | { readonly kind: "swatch"; readonly index: number }
  | { readonly kind: "width"; readonly index: number }
  | { readonly kind: "tool"; readonly type: string };

export interface DrawingGameApi {
  /**
   * Both arrays are the module's own and keep growing while the page lives, so what one action
   * caused is whatever was added after the length noted before it.
   */
  readonly events: DrawingEvent[];
  readonly logs: string[];
  install(uid: string, archiveUrls: readonly string[]): Promise<number>;
  saveAttachment(uid: string, steps: readonly { type: "Book" | "Examine"; id: string; step: number }[]): Promise<void>;
  /** Opens the book in the reader and pushes "/lirra". */
  openBook(uid: string, chapterType: string): void;
  /** Opens the book in the reader and pushes "/drawing" for it. */
  openDrawing(uid: string, chapterType: string): void;
  routes(): string[];
  /** The page the reading screen shows. */
  shownPage(): number | null;
  /**
   * True means the request was handed to the page's events, not that the turn has finished;
   * `shownPage` tells which page is there. False means there is no page, or it has no events to
   * call.
   */
  turnTo(index: number): boolean;
  /** The strokes of the drawing on screen, or null while there is none. */
  strokes(): StrokeInfo[] | null;
  /** Whether the drawing on screen has loaded its strokes. */
  drawingReady(): boolean;
  /** A page point (0 to 1024, 0 to 768 from the page's top-left corner) in the window's CSS pixels. */
  pagePoint(x: number, y: number): { x: number; y: number } | null;
  /** The centre of a button in the window's CSS pixels; null while it is not shown. */
  toolPoint(target: ToolTarget): { x: number; y: number } | null;
  /** The stored text under a key of the drawings' box. */
  stored(key: string): Promise<string | null>;
}

const events: DrawingEvent[] = [];
const logs: string[] = [];
// The sink is set while the module loads, before `start` runs, so messages logged during the
// set-up are kept as well.
Log.setSink((level, message) => logs.push(`${level} ${message}`));

const toast: ToastPort = {
  showToast: (text) => void events.push({ kind: "toast", text }),
};

/**
 * Tracking starts before anything is rendered, so the games of later routes can be found.
 * `currentGame` reads the list anew on each call.
 */
const hosts = trackGameHosts();

/**
 * The search goes from the end of the list and skips games that are disposed or not mounted. With
 * a reader's game followed by a drawing's game, it answers the drawing while that is mounted and
 * the reader once the drawing is disposed.
 */
function currentGame(): Game | null {
  for (let i = hosts.length - 1; i >= 0; i--)
    if (!hosts[i].game.isDisposed && hosts[i].game.isMounted) return hosts[i].game;
  return null;
}

/**
 * The `abstract new` type accepts classes with any constructor arguments, abstract ones included,
 * and gives `test` the concrete component type. The first mounted match in the order of
 * `descendants()` wins; no game and no match both give null.
 */
function find<T extends Component>(type: abstract new (...args: never[]) => T, test: (c: T) => boolean = () => true) {
  const game = currentGame();
  if (game === null) return null;
  for (const c of game.descendants()) if (c instanceof type && c.isMounted && test(c)) return c;
  return null;
}

/**
 * `localToCanvas` gives a point relative to the canvas, and the canvas's place in the window is
 * added to it: (100, 50) on a canvas at left 20, top 10 becomes (120, 60). The last canvas in the
 * document is used, so it has to be the one of the game that `currentGame` found.
 */
function onScreen(component: PositionComponent | null, x: number, y: number): { x: number; y: number } | null {
  if (component === null) return null;
  const canvases = document.querySelectorAll("canvas");
  const rect = canvases[canvases.length - 1]?.getBoundingClientRect();
  const p = component.localToCanvas({ x, y });
  return { x: (rect?.left ?? 0) + p.x, y: (rect?.top ?? 0) + p.y };
}

/**
 * The centre is taken in the component's own coordinates, (20, 20) for a 40 by 40 button, so
 * `localToCanvas` can apply its placement. Null passes through, which lets callers hand over a
 * failed search directly.
 */
const centre = (c: PositionComponent | null) => (c === null ? null : onScreen(c, c.size.x / 2, c.size.y / 2));

async function start(): Promise<void> {
  const fs = await OpfsFileSystem.open({ folder: "drawing_game" });
  const pictureDecoder = new BrowserPictureDecoder();
  const reader = LirraFileReader.create({
    fileSystem: fs,
    pictureDecoder,
    cipher: new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV }),
    gallerySaver: new BrowserGallerySaver(),
  });
  // The fixed name is what lets a reload find the same database; a name made up for each load
  // would open an empty one.
  const recordStore = new KVStore({ persistence: new IndexedDbPersistence({ name: "drawing_game_store" }) });
  // The services go in before the paths are asked for and before any route is built. The usage log
  // client rejects every request and `getPlayPath` answers null, so neither depends on a service
  // being there.
  await installTestServices({
    fileSystem: fs,
    pictureDecoder,
    fileReader: reader,
    recordStore,
    audioPlayers: new BrowserAudioPlayerFactory({ fileSystem: fs, logger: Log.logger }),
    audioSession: new BrowserAudioSession(undefined, Log.logger),
    toast,
    clock: systemClock,
    wakeLock: new BrowserWakeLock(null, Log.logger),
    createLifecycle: () => new BrowserAppLifecycle(undefined, Log.logger),
    device: new BrowserDevicePort(),
    usageLogClient: { sendPostRequest: () => Promise.reject(new Error("no service here")) },
    nextChapter: { appRootKey: appRootStateKey, getPlayPath: async () => null },
  });
  // The reader needs both roots before a book is installed or opened through the API, which is
  // published only further down.
  reader.bookRootPath = await FileDownloader.instance.getBooksFilePath();
  reader.recordRootPath = await FileDownloader.instance.getRecordRootPath();
  // The preferences are replaced after the system manager is set up, since they are set on its
  // instance. They live in memory, so unlike the drawings they are gone after a reload.
  setUpSystemManager(makeSessionFakes().services);
  SystemManager.instance.prefs = new PreferenceStore(new MemoryBacking());

  const alert = (message: string) => void events.push({ kind: "alert", message });
  // Every question is recorded and answered with yes at once, so no dialog has to be clicked; the
  // path taken after a "no" can't be reached from this page.
  const confirm = async (title: string | null, message: string) => {
    events.push({ kind: "confirm", title: title ?? "", message });
    return true;
  };
  const navigator = new StackNavigator({
    routes: [
      { path: "/bookshelf", name: "/bookshelf", transition: "none", build: () => <div data-bookshelf="" /> },
      {
        path: "/lirra",
        name: "/lirra",
        transition: "none",
        build: () => <LirraWidget showAlertDialog={alert} showConfirmDialog={confirm} />,
      },
      {
        path: "/drawing",
        name: "/drawing",
        transition: "none",
        build: () => <LirraDrawingWidget showAlertDialog={alert} showConfirmDialog={confirm} />,
      },
    ],
    initialLocation: "/bookshelf",
    logger: Log.logger,
  });
  // Routes are popped until one has "/bookshelf" in its name, and a route without a name doesn't
  // match. The stack starts with the bookshelf, so the popping has a place to stop.
  const appRoot = { backToBookShelf: () => navigator.popUntil((r) => r.name?.includes("/bookshelf") ?? false) };

  // The type is looked up before the reader is touched, so an unknown name throws and leaves the
  // previous book in place.
  const setBook = (uid: string, chapterType: string) => {
    const type = LirraChapterType.values.find((t) => t.name === chapterType);
    if (type === undefined) throw new Error(`no chapter type ${chapterType}`);
    reader.uid = uid;
    reader.chapterType = type;
  };
  const view = () => find(DrawView);

  const api: DrawingGameApi = {
    events,
    logs,
    install: (uid, archiveUrls) => installBook(reader, fs, uid, archiveUrls),
    saveAttachment,
    // The book is set on the reader first, because the route "/lirra" carries no uid. The push is
    // not awaited, so the call returns before the screen is necessarily shown.
    openBook(uid, chapterType) {
      setBook(uid, chapterType);
      void navigator.push("/lirra");
    },
    openDrawing(uid, chapterType) {
      setBook(uid, chapterType);
      // The uid is encoded so that characters such as `&` or `#` in it can't cut the query short.
      void navigator.push(`/drawing?uid=${encodeURIComponent(uid)}`);
    },
    routes: () => navigator.routes.map((r) => r.location ?? ""),
    shownPage() {
      // If several pages are registered, the last one counts as shown, and `turnTo` picks its page
      // by the same rule. Without a game the list is empty and the answer is null.
      const pages = currentGame()?.componentsNotifier(LirraRenderComponent).components ?? [];
      return pages.length > 0 ? pages[pages.length - 1].pageIndex : null;
    },
    turnTo(index) {
      const pages = currentGame()?.componentsNotifier(LirraRenderComponent).components ?? [];
      const page = pages[pages.length - 1];
      // The loose comparison covers both a missing page and events that are null or undefined.
      if (page?.pageEvents == null) return false;
      page.pageEvents.onChangePage(index);
      return true;
    },
    // Null means there is no mounted drawing view, while an empty array means a view without
    // strokes.
    strokes() {
      const v = view();
      if (v === null) return null;
      return [...v.strokes.values()].map((s) => ({
        key: s.key,
        isEraser: s.isEraser,
        points: s.points.length,
        color: s.paint.color.value,
        width: s.width,
      }));
    },
    drawingReady: () => view() !== null,
    // The page point is passed as a local point of the drawing view, so the view's current scale
    // and position are taken into account.
    pagePoint: (x, y) => onScreen(view(), x, y),
    toolPoint(target) {
      switch (target.kind) {
        case "main":
          return centre(find(_CircleMainBtnComponent));
        case "swatch": {
          const swatches: _CircleComponent[] = [];
          // `instanceof` also accepts subclasses, so the constructor is compared to leave them out
          // of the swatches. Sorting by x makes index 0 the leftmost whatever the order in the
          // tree, and an index past the end gives null.
          for (const c of currentGame()?.descendants() ?? [])
            if (c instanceof _CircleComponent && c.constructor === _CircleComponent && c.isMounted) swatches.push(c);
          return centre(swatches.sort((a, b) => a.position.x - b.position.x)[target.index] ?? null);
        }
        case "width": {
          // The index selects a value and the button is found by that value, so index 2 looks for
          // 20. The list has to agree with the values the buttons carry.
          const values = [10, 15, 20, 25, 30];
          return centre(find(_CircleSizeComponent, (b) => b.sizeValue === values[target.index]));
        }
        case "tool":
          return centre(find(_RoundedRectComponent, (b) => b.buttonType.name === target.type));
      }
    },
    async stored(key) {
      // Reading through the shared provider shows what it holds under the key; a missing text
      // becomes null, as the interface promises.
      return (await DataProvider.share.readText(key)) ?? null;
    },
  };
  (window as Window & { drawingGame?: DrawingGameApi }).drawingGame = api;

  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root element");
  createRoot(root).render(
    <AncestorStateProvider stateKey={appRootStateKey} value={appRoot}>
      <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} />
    </AncestorStateProvider>,
  );
  // By now the API is on `window` and rendering has been requested, but React may still be working
  // on it. "ready" therefore means the API can be called, not that the first screen is painted.
  document.title = "ready";
}

start().catch((error: unknown) => {
  console.error(error);
  document.title = "failed";
});
