/**
 * The reading screen's own rules, apart from its view: the wake lock, the reading session, the game's
 * callbacks, the audio with the app's life cycle, and the movie overlay's opening and closing.
 */
import { errorMessage } from "../platform/error_text";
import type { AppLifecycleObserver, AppLifecycleState } from "../platform/device/lifecycle";
import type { WakeLock } from "../platform/media/wake_lock";
import type { RouteContext } from "../platform/navigator/navigator_key";
import type { CategoryEnum } from "../store/category_enum";
import type { BookUsageRecord } from "../utils/usage/book_usage_record";
import { Log } from "../log/log";
import { SystemManager } from "../utils/session/system_manager";
import { Lirragame, type LirragameOptions, type ShowAlertDialog, type ShowConfirmDialog } from "./lirragame";
import {
  currentSessionFacts,
  endReadingSession,
  type OpenBook,
  type ReadingSessionFacts,
  startReadingSession,
} from "./lirra_reading_session";
import type { LirraScreenServices, ScreenLifecycle } from "./lirra_screen_services";
import { NextChapterManager } from "./next_chapter/chapter_skip_to_other";
import { LirraFileReader } from "./utils/file_reader/lirra_file_reader";

export interface LirraWidgetCallbacks {
  /** The app root's alert dialog. */
  readonly showAlertDialog: ShowAlertDialog;
  /** The app root's confirm dialog: true for the confirming button, false when dismissed. */
  readonly showConfirmDialog: ShowConfirmDialog;
}

/** What tests may give in place of the process's reader, session and game set-up. */
export interface LirraWidgetStateOptions {
  readonly book?: () => OpenBook;
  readonly sessionFacts?: () => ReadingSessionFacts;
  readonly gameOptions?: LirragameOptions;
}

// Reading screens share the process's wake lock, and the next chapter's screen opens before the last one has
// closed: the lock is let go when the last screen holding it closes.
const wakeLockHolders = new WeakMap<WakeLock, number>();

function holdWakeLock(lock: WakeLock): void {
  const holders = wakeLockHolders.get(lock) ?? 0;
  wakeLockHolders.set(lock, holders + 1);
  if (holders === 0) void lock.enable();
}

function releaseWakeLock(lock: WakeLock): void {
  const holders = (wakeLockHolders.get(lock) ?? 1) - 1;
  wakeLockHolders.set(lock, holders);
  if (holders === 0) void lock.disable();
}

/** Removes the screen's own page (the navigator's top when the context belongs to none). */
function popRouteOf(context: RouteContext): void {
  // by id, so that a dialog that happens to be above the screen is not what goes
  if (context.route === null) context.navigator.pop();
  else context.navigator.removeRoute(context.route.id);
}

export class _LirraWidgetState implements AppLifecycleObserver {
  /** Made with the state and kept for the life of the screen; null only when it could not be made. */
  readonly game: Lirragame | null;
  usageRecord: BookUsageRecord | null = null;
  private lifecycle: ScreenLifecycle | null = null;
  private holdsWakeLock = false;
  private readonly book: () => OpenBook;
  private readonly sessionFacts: () => ReadingSessionFacts;

  constructor(
    readonly widget: LirraWidgetCallbacks,
    private readonly services: LirraScreenServices,
    options: LirraWidgetStateOptions = {},
  ) {
    this.book = options.book ?? (() => LirraFileReader.instance);
    this.sessionFacts = options.sessionFacts ?? currentSessionFacts;
    let game: Lirragame | null = null;
    try {
      game = new Lirragame(widget.showAlertDialog, widget.showConfirmDialog, options.gameOptions);
    } catch (error) {
      Log.e("讀取uid失敗");
      Log.e(`Lirragame: ${errorMessage(error)}`);
    }
    this.game = game;
  }

  /** The screen opened: the screen stays awake, the session starts, the game learns where to go. */
  initState(context: RouteContext): void {
    if (!this.holdsWakeLock) holdWakeLock(this.services.wakeLock);
    this.holdsWakeLock = true;
    const game = this.game;
    if (game !== null) {
      try {
        this.usageRecord = startReadingSession(this.book(), this.services.usageLogClient, this.sessionFacts());
        this.setGameCallbacks(game, context);
      } catch (error) {
        Log.e("讀取uid失敗");
        Log.d(`讀取uid失敗: ${errorMessage(error)}`);
      }
    }
    try {
      this.lifecycle = this.services.createLifecycle();
      this.lifecycle.addObserver(this);
    } catch (error) {
      Log.e(`reading screen: no app life cycle: ${errorMessage(error)}`);
    }
  }

  lifecycleChanged(state: AppLifecycleState): void {
    const world = this.game?.lirraWorld;
    if (world === undefined) return;
    if (state === "paused") void world.pauseAudio();
    else if (state === "resumed") void world.resumeAudio();
  }

  /** The screen closed. The audio is stopped by the world when the game goes away. */
  dispose(): void {
    if (this.holdsWakeLock) releaseWakeLock(this.services.wakeLock);
    this.holdsWakeLock = false;
    endReadingSession(this.usageRecord, this.sessionFacts());
    this.usageRecord = null;
    const lifecycle = this.lifecycle;
    this.lifecycle = null;
    if (lifecycle !== null) {
      lifecycle.removeObserver(this);
      lifecycle.dispose?.();
    }
  }

  /** The movie overlay came up to play the file at `path` (the pending movie): the page's audio stops. */
  openVideoOverlay(path: string | null): void {
    void this.game?.lirraWorld.stopAudio();
    if (path === null) {
      // nothing to play: leave at once, or the back button would stay hidden under an empty overlay
      Log.e("videoPlayer: 沒有要播放的影片");
      this.closeVideoOverlay();
    }
  }

  /** The movie was closed or played to its end: the back button comes back and the overlay goes. */
  closeVideoOverlay(): void {
    const game = this.game;
    if (game === null) return;
    game.hideBackButton(false);
    game.router?.pop();
  }

  private setGameCallbacks(game: Lirragame, context: RouteContext): void {
    const world = game.lirraWorld;
    game.onNextChapter = () => {
      void world.stopAudio();
      void NextChapterManager.shared.comeToNextStep(context);
    };
    game.onBack = () => {
      popRouteOf(context);
      void world.stopAudio();
    };
    game.onPushRoute = (path: string) => {
      void world.stopAudio();
      void context.navigator.push(path);
    };
    game.onShareBook = async (
      uid: string,
      category: CategoryEnum,
      imageBytes?: Uint8Array | null,
      imageName?: string | null,
      imageMimeType?: string | null,
    ) => {
      const screen = { width: game.canvasSize.x, height: game.canvasSize.y };
      await SystemManager.instance.shareBook(uid, category, screen, { imageBytes, imageName, imageMimeType });
    };
  }
}
