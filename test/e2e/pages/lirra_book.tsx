// The reading screen as the app opens it: books unpacked into the Origin Private File System, the open book set
// in the book file reader, the services start-up gives the book runtime, and the screen of "/lirra" under a
// navigator with a bookshelf page below it. Everything the screen does that a test looks at is written to
// `window.lirraBook.events`: players started, stopped and ended (through a recording wrapper around the browser's
// players), pages built and drawn, routes, alerts, confirmations and toasts.
import { createRoot } from "react-dom/client";
import { appRootStateKey } from "../../../src/common/app_root_state";
import { LirraRenderComponent } from "../../../src/lirra/book_component/lirra_render_component";
import { BookRuntime } from "../../../src/lirra/book_component/book_runtime_services";
import { ToolbarButtonType } from "../../../src/lirra/utils/game_screen/toolbar_button_type";
import {
  _LirraToolbarButtonComponent,
  type LirraToolbar,
} from "../../../src/lirra/book_component/toolbar/lirra_toolbar";
import { LirraSelectDialog } from "../../../src/lirra/book_component/toolbar/lirra_select_dialog";
import { _LirraManualAnimComponent } from "../../../src/lirra/book_component/page_content/frame_animations";
import { SlideImageComponent } from "../../../src/lirra/book_component/page_content/picture_sliders";
import { SpriteClickComponent } from "../../../src/lirra/module/sprite_click_component";
import { LirraWidget } from "../../../src/lirra/lirra_widget";
import { LirraChapterType } from "../../../src/base/lirra_chapter_type";
import { AESHelper } from "../../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../../src/lirra/utils/cipher/aes_helper_settings";
import { PlayerIconButton } from "../../../src/lirra/utils/game_screen/player_icon_button";
import { RoundedRectComponent } from "../../../src/lirra/utils/game_screen/rounded_rect_component";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { BrowserDevicePort } from "../../../src/platform/device/device_facts";
import { BrowserAppLifecycle } from "../../../src/platform/device/lifecycle";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import type { Game } from "../../../src/platform/game/engine/game";
import type { GameHost } from "../../../src/platform/game/host/game_host";
import type { Component } from "../../../src/platform/game/tree/component";
import { PositionComponent } from "../../../src/platform/game/tree/position_component";
import { BrowserAudioPlayerFactory } from "../../../src/platform/media/audio_element_player";
import {
  type AudioPlayer,
  type AudioPlayerEvents,
  type AudioPlayerFactory,
  type AudioSource,
  assetSource,
  describeSource,
} from "../../../src/platform/media/audio_player";
import { BrowserAudioSession } from "../../../src/platform/media/audio_session";
import type { ToastPort } from "../../../src/platform/media/toast";
import { BrowserVoiceRecorder } from "../../../src/platform/media/voice_recorder";
import { BrowserWakeLock } from "../../../src/platform/media/wake_lock";
import { AncestorStateProvider } from "../../../src/platform/navigator/ancestor_state";
import { NavigatorHost } from "../../../src/platform/navigator/navigator_host";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { BrowserPictureDecoder } from "../../../src/platform/picture/picture_decoder";
import { MemoryBacking, PreferenceStore } from "../../../src/platform/prefs/preference_store";
import { systemClock } from "../../../src/platform/time/clock";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { Log } from "../../../src/log/log";
import { makeSessionFakes, setUpSystemManager } from "../../../src/utils/session/session_test_support";
import { SystemManager } from "../../../src/utils/session/system_manager";
import {
  SystemReadMode,
  SystemReadSubtitleLanguage,
  SystemReadVoiceLanguage,
} from "../../../src/utils/session/system_read_settings";
import { installTestServices } from "../../../src/app_services_test_support";
import { type AttachmentStep, installBook, resolveFromSiteRoot, saveAttachment, trackGameHosts } from "./page_support";

resolveFromSiteRoot();

export type LirraBookEvent =
  | { t: number; kind: "play"; player: string; source: string }
  | { t: number; kind: "started"; player: string; source: string; ok: boolean }
  | { t: number; kind: "completed"; player: string; source: string | null }
  | { t: number; kind: "stop" | "pause" | "resume" | "dispose"; player: string; source: string | null }
  | { t: number; kind: "volume"; player: string; volume: number }
  | { t: number; kind: "playerError"; player: string; message: string }
  | {
      t: number;
      kind: "page";
      index: number;
      count: number;
      bgImage: string | null;
      images: string[];
      narration: { refId: string | null; locale: string | null }[];
    }
  | { t: number; kind: "drawn"; index: number }
  | { t: number; kind: "open"; uid: string }
  | { t: number; kind: "turn"; index: number }
  | { t: number; kind: "route"; location: string | null }
  | { t: number; kind: "alert"; message: string }
  | { t: number; kind: "confirm"; title: string; message: string }
  | { t: number; kind: "toast"; text: string }
  | { t: number; kind: "backToBookShelf" };

export type ReadModeName = "manual" | "auto" | "record" | "starlight";

export interface OpenOptions {
  /** The book uid, or a course's uid, "/" and the step folder. */
  readonly uid: string;
  readonly chapterType: string;
  readonly readMode?: ReadModeName;
  /** The settings' caption and narration languages, by code ("zhTW", "enUS", ...). */
  readonly subtitle?: string;
  readonly voice?: string;
}

export type { AttachmentStep };

/** Something on screen to tap, found in the game's tree. */
export type TapTarget =
  | { readonly kind: "toolbarBar" }
  | { readonly kind: "toolbarButton"; readonly type: string }
  | { readonly kind: "phoneButton"; readonly type: string }
  | { readonly kind: "selectRow"; readonly row: number }
  | { readonly kind: "playerButton"; readonly icon: string }
  | { readonly kind: "keyed"; readonly key: string }
  | { readonly kind: "sliderArrow"; readonly side: "left" | "right" };

/** The animations, revealed pictures and sliders of the shown page. */
export interface PictureContent {
  readonly animations: { id: string; x: number; y: number; frame: number; playing: boolean }[];
  /** The key names of the tappable pictures, in drawing order. */
  readonly pictures: string[];
  readonly sliders: number[];
}

export interface ShownPage {
  readonly index: number;
  readonly count: number;
}

export interface LirraBookApi {
  readonly events: LirraBookEvent[];
  /** Log lines of the system, "LEVEL message". */
  readonly logs: string[];
  /** Unpacks archives (each behind the uid folder) into the book's folder; answers the files written. */
  install(uid: string, archiveUrls: readonly string[]): Promise<number>;
  /** Stores a course's attachment lists, as the service's reply would. */
  saveAttachment(uid: string, steps: readonly AttachmentStep[]): Promise<void>;
  /** Sets the open book and the reading settings and pushes "/lirra"; answers at once. */
  open(options: OpenOptions): void;
  /** The navigator's pages, bottom first. */
  routes(): { id: number; location: string | null }[];
  /** The page the reading screen shows now. */
  shownPage(): ShownPage | null;
  /** Asks the shown page for another page, as a swipe does. */
  turnTo(index: number): boolean;
  /** The centre of a target in the page's CSS pixels; null while it is not there. */
  point(target: TapTarget): { x: number; y: number } | null;
  /** The rows of the open select dialog: the value each answers and its text. */
  selectRows(): { value: number; label: string }[];
  /** Whether the shown page's tablet bar is shown and has finished sliding up. */
  toolbarUp(): boolean;
  /** Whether the shown page's tablet bar rests at its hidden place, only its grip strip on the page. */
  toolbarDown(): boolean;
  pictureContent(): PictureContent;
  /** Which of these keys name a mounted component of the reading game. */
  mountedKeys(keys: readonly string[]): string[];
  /** The icons of the recording panel's buttons, left to right. */
  playerIcons(): string[];
  /** The recording file of a page of the open book. */
  recordPath(pageIndex: number): string;
  /** A file's size and first bytes; null when there is none. */
  fileInfo(path: string): Promise<{ size: number; head: number[] } | null>;
  /** The reader's fields the screen writes. */
  reader(): { uid: string; readMode: string; voice: string; subtitle: string };
  /** Frames the reading game has drawn. */
  drawnFrames(): number;
  /** Plays one of the app's own sounds on a player of its own, to its end (or for 5 s at most). */
  playAsset(path: string): Promise<{ started: boolean; completed: boolean; duration: number }>;
}

const events: LirraBookEvent[] = [];
const logs: string[] = [];
/** An event as it is told, before it gets its time. */
type Untimed<E> = E extends unknown ? Omit<E, "t"> : never;
const record = (event: Untimed<LirraBookEvent>) => events.push({ t: performance.now(), ...event } as LirraBookEvent);

Log.setSink((level, message) => logs.push(`${level} ${message}`));

/** A player that writes what it is asked and what it reports to the event log. */
class RecordingPlayer implements AudioPlayer {
  constructor(private readonly inner: AudioPlayer) {
    inner.on("completed", () =>
      record({ kind: "completed", player: inner.playerId, source: describeOrNull(inner.source) }),
    );
    inner.on("error", (error) => record({ kind: "playerError", player: inner.playerId, message: error.message }));
  }

  get playerId() {
    return this.inner.playerId;
  }
  get state() {
    return this.inner.state;
  }
  get source() {
    return this.inner.source;
  }
  get volume() {
    return this.inner.volume;
  }
  get looping() {
    return this.inner.looping;
  }
  get position() {
    return this.inner.position;
  }
  get duration() {
    return this.inner.duration;
  }

  async play(source: AudioSource): Promise<boolean> {
    const described = describeSource(source);
    record({ kind: "play", player: this.playerId, source: described });
    const ok = await this.inner.play(source);
    record({ kind: "started", player: this.playerId, source: described, ok });
    return ok;
  }
  pause() {
    record({ kind: "pause", player: this.playerId, source: describeOrNull(this.inner.source) });
    return this.inner.pause();
  }
  resume() {
    record({ kind: "resume", player: this.playerId, source: describeOrNull(this.inner.source) });
    return this.inner.resume();
  }
  stop() {
    record({ kind: "stop", player: this.playerId, source: describeOrNull(this.inner.source) });
    return this.inner.stop();
  }
  seek(seconds: number) {
    return this.inner.seek(seconds);
  }
  setVolume(volume: number) {
    record({ kind: "volume", player: this.playerId, volume });
    return this.inner.setVolume(volume);
  }
  setLooping(looping: boolean) {
    return this.inner.setLooping(looping);
  }
  dispose() {
    record({ kind: "dispose", player: this.playerId, source: describeOrNull(this.inner.source) });
    return this.inner.dispose();
  }
  on<K extends keyof AudioPlayerEvents>(event: K, listener: AudioPlayerEvents[K]): () => void {
    return this.inner.on(event, listener);
  }
}

function describeOrNull(source: AudioSource | null): string | null {
  return source === null ? null : describeSource(source);
}

class RecordingPlayerFactory implements AudioPlayerFactory {
  constructor(private readonly inner: AudioPlayerFactory) {}

  create(playerId: string): AudioPlayer {
    return new RecordingPlayer(this.inner.create(playerId));
  }
}

const toast: ToastPort = {
  showToast(text) {
    record({ kind: "toast", text });
  },
};

// ---- the games on the frame loop: the reading game is the newest one still alive

const watched = new WeakSet<Game>();
/** Render components whose page has been reported drawn. */
const drawnPages = new WeakSet<LirraRenderComponent>();
/** When pages and phone toolbar buttons joined their game: each page gets buttons of its own. */
const mountedAt = new WeakMap<Component, number>();

function currentGame(): Game | null {
  for (let i = hosts.length - 1; i >= 0; i--) {
    const game = hosts[i].game;
    if (!game.isDisposed) return game;
  }
  return null;
}

function currentPage(game: Game | null = currentGame()): LirraRenderComponent | null {
  if (game === null) return null;
  const pages = game.componentsNotifier(LirraRenderComponent).components;
  return pages.length > 0 ? pages[pages.length - 1] : null;
}

/** The page's background is on screen: its background sprite is mounted with its picture. */
function backgroundShown(page: LirraRenderComponent): boolean {
  const background = page.bgSprite;
  return (background?.isMounted ?? false) && background?.sprite != null;
}

function watch(host: GameHost): void {
  const game = host.game;
  if (watched.has(game)) return;
  watched.add(game);
  game.componentsNotifier(RoundedRectComponent).addListener((button, change) => {
    if (change === "added") mountedAt.set(button, performance.now());
  });
  game.componentsNotifier(LirraRenderComponent).addListener((page, change) => {
    if (change !== "added") return;
    mountedAt.set(page, performance.now());
    const action = page.action;
    record({
      kind: "page",
      index: page.pageIndex,
      count: page.pageCount,
      bgImage: action.bgImage?.refId ?? null,
      images: action.showImages.map((shown) => shown.refId ?? ""),
      narration: (action.bgSounds?.details ?? []).map(({ refId, locale }) => ({ refId, locale })),
    });
  });
  // a page counts as drawn by the first frame drawn once its background was there
  const frame = host.frame.bind(host);
  host.frame = (dt: number) => {
    const page = currentPage(game);
    const ready = page !== null && !drawnPages.has(page) && backgroundShown(page);
    const before = host.drawnFrames;
    frame(dt);
    if (ready && page !== null && host.drawnFrames > before) {
      drawnPages.add(page);
      record({ kind: "drawn", index: page.pageIndex });
    }
  };
}

const hosts = trackGameHosts(watch);

// ---- what start-up sets up

function centreOf(component: Component | undefined | null): { x: number; y: number } | null {
  if (!(component instanceof PositionComponent) || !component.isMounted) return null;
  const canvas = document.querySelectorAll("canvas");
  const rect = canvas[canvas.length - 1]?.getBoundingClientRect();
  const point = component.localToCanvas({ x: component.size.x / 2, y: component.size.y / 2 });
  return { x: (rect?.left ?? 0) + point.x, y: (rect?.top ?? 0) + point.y };
}

function findInGame<T extends Component>(
  type: abstract new (...args: never[]) => T,
  test: (c: T) => boolean,
): T | null {
  const game = currentGame();
  if (game === null) return null;
  for (const c of game.descendants()) if (c instanceof type && c.isMounted && test(c)) return c;
  return null;
}

/** The tablet bar of the page shown: a bar left from the page before is about to go. */
function shownToolbar(): LirraToolbar | null {
  const bar = currentPage()?.toolbar ?? null;
  return bar?.isMounted ? bar : null;
}

function toolbarType(name: string): ToolbarButtonType {
  const type = ToolbarButtonType.values.find((t) => t.name === name);
  if (type === undefined) throw new Error(`no toolbar button ${name}`);
  return type;
}

async function start(): Promise<void> {
  const fs = await OpfsFileSystem.open({ folder: "lirra_book" });
  const pictureDecoder = new BrowserPictureDecoder();
  const reader = LirraFileReader.create({
    fileSystem: fs,
    pictureDecoder,
    // the pages are built without build settings: name the development values the samples use
    cipher: new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV }),
  });

  const preferences = new PreferenceStore(new MemoryBacking());
  await installTestServices({
    fileSystem: fs,
    pictureDecoder,
    fileReader: reader,
    audioPlayers: new RecordingPlayerFactory(new BrowserAudioPlayerFactory({ fileSystem: fs, logger: Log.logger })),
    createRecorder: () => new BrowserVoiceRecorder({ logger: Log.logger }),
    audioSession: new BrowserAudioSession(undefined, Log.logger),
    toast,
    clock: systemClock,
    wakeLock: new BrowserWakeLock(null, Log.logger),
    createLifecycle: () => new BrowserAppLifecycle(undefined, Log.logger),
    device: new BrowserDevicePort(),
    // there is no member here, so no reading session is ever sent
    usageLogClient: { sendPostRequest: () => Promise.reject(new Error("no service here")) },
    nextChapter: { appRootKey: appRootStateKey, getPlayPath: async () => null },
  });
  reader.bookRootPath = await FileDownloader.instance.getBooksFilePath();
  reader.recordRootPath = await FileDownloader.instance.getRecordRootPath();
  setUpSystemManager(makeSessionFakes().services);
  SystemManager.instance.prefs = preferences;

  const rootKey = new NavigatorKey();
  const navigator = new StackNavigator({
    routes: [
      {
        path: "/bookshelf",
        name: "/bookshelf",
        build: () => <div data-bookshelf="" style={{ width: "100%", height: "100%", background: "#fff" }} />,
        transition: "none",
      },
      {
        path: "/lirra",
        name: "/lirra",
        build: () => (
          <LirraWidget
            showAlertDialog={(message: string) => record({ kind: "alert", message })}
            showConfirmDialog={async (title: string, message: string) => {
              record({ kind: "confirm", title, message });
              return true;
            }}
          />
        ),
        transition: "none",
      },
    ],
    initialLocation: "/bookshelf",
    logger: Log.logger,
  });
  navigator.addRouteListener((change) => record({ kind: "route", location: change.location }));
  const appRoot = {
    backToBookShelf() {
      record({ kind: "backToBookShelf" });
      navigator.popUntil((route) => route.name?.includes("/bookshelf") ?? false);
    },
  };

  const api: LirraBookApi = {
    events,
    logs,

    install: (uid, archiveUrls) => installBook(reader, fs, uid, archiveUrls),

    saveAttachment,

    open(options) {
      const modes: Record<ReadModeName, SystemReadMode> = {
        manual: SystemReadMode.manual,
        auto: SystemReadMode.auto,
        record: SystemReadMode.record,
        starlight: SystemReadMode.starlight,
      };
      preferences.setInt(SystemManager.defaultReadModeKey, modes[options.readMode ?? "manual"].index);
      const subtitle = SystemReadSubtitleLanguage.values.find((l) => l.name === (options.subtitle ?? "zhTW"));
      const voice = SystemReadVoiceLanguage.values.find((l) => l.name === (options.voice ?? "zhTW"));
      preferences.setInt(SystemManager.defaultSubtitleKey, subtitle?.index ?? 0);
      preferences.setInt(SystemManager.defaultVoiceKey, voice?.index ?? 0);
      // the settings are read once and kept: a fresh manager reads them again
      setUpSystemManager(makeSessionFakes().services);
      SystemManager.instance.prefs = preferences;

      const chapterType = LirraChapterType.values.find((t) => t.name === options.chapterType);
      if (chapterType === undefined) throw new Error(`no chapter type ${options.chapterType}`);
      reader.uid = options.uid;
      reader.chapterType = chapterType;
      record({ kind: "open", uid: options.uid });
      void navigator.push("/lirra");
    },

    routes: () => navigator.routes.map(({ id, location }) => ({ id, location })),

    shownPage() {
      const page = currentPage();
      return page === null ? null : { index: page.pageIndex, count: page.pageCount };
    },

    turnTo(index) {
      const events = currentPage()?.pageEvents ?? null;
      if (events === null) return false;
      record({ kind: "turn", index });
      events.onChangePage(index);
      return true;
    },

    point(target) {
      switch (target.kind) {
        case "toolbarBar": {
          const bar = shownToolbar();
          if (bar === null) return null;
          // the grip in the middle of the strip that shows while the bar is down
          const rect = document.querySelectorAll("canvas");
          const box = rect[rect.length - 1]?.getBoundingClientRect();
          const point = bar.localToCanvas({ x: bar.size.x / 2, y: 25 });
          return { x: (box?.left ?? 0) + point.x, y: (box?.top ?? 0) + point.y };
        }
        case "toolbarButton": {
          const type = toolbarType(target.type);
          return centreOf(findInGame(_LirraToolbarButtonComponent, (b) => b.buttonType === type));
        }
        case "phoneButton": {
          const key = target.type === "mute" ? "mute" : toolbarType(target.type).name;
          const button = currentGame()?.findByKey(key);
          const page = currentPage();
          // a button left from the page before is about to go
          if (button === undefined || page === null) return null;
          if ((mountedAt.get(button) ?? -1) < (mountedAt.get(page) ?? Infinity)) return null;
          return centreOf(button);
        }
        case "selectRow": {
          const dialog = findInGame(LirraSelectDialog, () => true);
          if (dialog === null || target.row < 0 || target.row >= dialog.items.length) return null;
          const box = document.querySelectorAll("canvas");
          const rect = box[box.length - 1]?.getBoundingClientRect();
          const point = dialog.localToCanvas({ x: dialog.size.x / 2, y: dialog.rowHeight * (target.row + 0.5) });
          return { x: (rect?.left ?? 0) + point.x, y: (rect?.top ?? 0) + point.y };
        }
        case "playerButton":
          return centreOf(findInGame(PlayerIconButton, (b) => b.iconType.name === target.icon));
        case "keyed":
          return centreOf(currentGame()?.findByKey(target.key));
        case "sliderArrow": {
          const slider = findInGame(SlideImageComponent, () => true);
          return centreOf(target.side === "left" ? slider?.leftArrow : slider?.rightArrow);
        }
      }
    },

    selectRows() {
      const dialog = findInGame(LirraSelectDialog, () => true);
      return dialog === null ? [] : dialog.items.map(([value, label]) => ({ value, label }));
    },

    toolbarUp() {
      const bar = shownToolbar();
      return bar !== null && bar.position.y <= bar._transitionShowY + 0.5;
    },

    toolbarDown() {
      const bar = shownToolbar();
      return bar !== null && bar.position.y >= bar._transitionHideY - 0.5;
    },

    pictureContent() {
      const bg = currentPage()?.bgSprite?.children ?? [];
      return {
        animations: bg
          .filter((c): c is _LirraManualAnimComponent => c instanceof _LirraManualAnimComponent)
          .map((a) => ({
            id: a.animId,
            x: a.position.x,
            y: a.position.y,
            frame: a.frames.findIndex((f) => f.sprite === a.sprite),
            playing: a.isPlaying,
          })),
        pictures: bg.filter((c) => c instanceof SpriteClickComponent).map((c) => c.key ?? ""),
        sliders: bg.filter((c) => c instanceof SlideImageComponent).map((c) => c.currentIndex),
      };
    },

    mountedKeys(keys) {
      const game = currentGame();
      return keys.filter((key) => game?.findByKey(key)?.isMounted ?? false);
    },

    playerIcons() {
      const game = currentGame();
      if (game === null) return [];
      const buttons: PlayerIconButton[] = [];
      for (const c of game.descendants()) if (c instanceof PlayerIconButton && c.isMounted) buttons.push(c);
      return buttons.sort((a, b) => a.position.x - b.position.x).map((b) => b.iconType.name);
    },

    recordPath: (pageIndex) => reader.getRecordFilePath(pageIndex),

    async fileInfo(path) {
      if ((await fs.exists(path)) !== "file") return null;
      const bytes = await fs.readFile(path);
      return { size: bytes.length, head: [...bytes.subarray(0, 12)] };
    },

    reader: () => ({
      uid: reader.uid,
      readMode: reader.readMode.name,
      voice: reader.currentVoiceLanguage.code,
      subtitle: reader.currentSubtitleLanguage.code,
    }),

    drawnFrames: () => hosts.reduce((sum, host) => sum + host.drawnFrames, 0),

    async playAsset(path) {
      const player = BookRuntime.services.audioPlayers.create("asset check");
      try {
        const ended = new Promise<boolean>((resolve) => {
          player.on("completed", () => resolve(true));
          setTimeout(() => resolve(false), 5000);
        });
        const started = await player.play(assetSource(path));
        const completed = started && (await ended);
        return { started, completed, duration: player.duration };
      } finally {
        await player.dispose();
      }
    },
  };
  (window as Window & { lirraBook?: LirraBookApi }).lirraBook = api;

  const root = document.getElementById("root");
  if (root === null) throw new Error("no #root element");
  createRoot(root).render(
    <AncestorStateProvider stateKey={appRootStateKey} value={appRoot}>
      <NavigatorHost navigator={navigator} navigatorKey={rootKey} />
    </AncestorStateProvider>,
  );
  document.title = "ready";
}

start().catch((error: unknown) => {
  console.error(error);
  document.title = "failed";
});
