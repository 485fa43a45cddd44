import { errorMessage } from "../../platform/error_text";
import { Color } from "../../platform/game/base/color";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import { Paint } from "../../platform/game/render/paint";
import { Anchor, PositionComponent } from "../../platform/game/tree/position_component";
import type { AudioPlayer } from "../../platform/media/audio_player";
import type { AudioSession } from "../../platform/media/audio_session";
import type { ToastPort } from "../../platform/media/toast";
import type { VoiceRecorder } from "../../platform/media/voice_recorder";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { Log } from "../../log/log";
import { currentCanvasSize } from "../game_layout/current_canvas_size";
import type { LirraDrawing } from "../lirra_drawing/lirra_drawing";
import type { LirraDrawingTool } from "../lirra_drawing/lirra_drawing_tool";
import type { ToolButtonType } from "../lirra_drawing/tool_button_type";
import { Action, type BgSoundDetails } from "../module/action";
import type { Page } from "../module/lir_ra";
import { PlaySoundSourceType, ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import type { ImageItem, Indexs, MovieItem, SoundItem } from "../module/resources";
import type { PlayMovie, PlaySound } from "../module/show_image";
import { NextChapterManager } from "../next_chapter/chapter_skip_to_other";
import { darkRectColor } from "../utils/game_screen/dark_rect_color";
import type { PlayerIconButton } from "../utils/game_screen/player_icon_button";
import type { RoundRegionComponent } from "../utils/game_screen/round_region_component";
import { RoundedRectComponent } from "../utils/game_screen/rounded_rect_component";
import { getNoDecryptedMediaFile, LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { BookRuntime } from "./book_runtime_services";
import { type ILirGameResourse, type LirraPageGame, videoPlayerRoute } from "./lirra_game_resource";
import { LirraPageAudio } from "./lirra_page_audio";
import {
  confirmSubtitleLanguages,
  findDrawPage,
  isCourse,
  pageBookOf,
  parseBook,
  readBookText,
} from "./lirra_page_book";
import { LirraPageDrawing } from "./lirra_page_drawing";
import { LirraPageRecording } from "./lirra_page_recording";
import { type LirraPageEvents, LirraRenderComponent } from "./lirra_render_component";
import { PageChanger } from "./page_changer";
import { setPendingMoviePath } from "./pending_movie";
import { SignalSequence } from "./signal_sequence";

/** The key of the star-light veil, the one child a page change keeps. */
export const sleepKey = "sleep";
export const sleepPriority = 10001;
/** The alert when the book file cannot be read or holds no page. */
export const bookUnreadableMessage = "無法開啟這本書";
/** The toast when a page's movie cannot be played. */
export const movieUnplayableMessage = "影片無法播放";

/** What a page without an Action shows: an empty page, no narration. */
function emptyAction(): Action {
  return new Action(null, null, [], [], [], [], [], []);
}

/** A game screen's location for the open book; the uid is encoded, so that no character of it splits the query. */
export function bookRoute(path: string, uid: string): string {
  return `${path}?uid=${encodeURIComponent(uid)}`;
}

/**
 * The page machine of an open book: it reads the book file of the caption language, shows one page at a
 * time as a `LirraRenderComponent`, turns pages on request (and after the narration in the auto and
 * star-light modes), reloads the book when a language changes, lays the drawing layer over drawing pages,
 * opens movies in the game's overlay and, past the last page, leads to the next step of a course or back
 * to the bookshelf.
 *
 * Positions of its children are measured from the centre of the page (the world's origin).
 *
 * The rules of a page change are `PageChanger`'s. What was asked for on a page and arrives after the page
 * was left (a movie's file, a tapped thing's sound) is dropped: each shown page has a signal that leaving the
 * page, or closing the book, aborts.
 */
export class LirraPage extends PositionComponent implements ILirGameResourse {
  currentPage = 0;
  pages: readonly Page[] | null = null;
  imageResouces: readonly ImageItem[] | null = null;
  soundResouces: readonly SoundItem[] | null = null;
  movieResouces: readonly MovieItem[] | null = null;
  indexs: readonly Indexs[] | null = null;
  /** Handed to every page's render component; languages found later appear there too. */
  readonly availableSubtitleLanguages: LirraLanguage[] = [];
  whiteBg: RectangleComponent | null = null;
  sleepRect: RectangleComponent | null = null;

  readonly audio: LirraPageAudio;
  readonly recording: LirraPageRecording;
  readonly drawingSide: LirraPageDrawing;
  private readonly audioSession: AudioSession;
  private readonly toast: ToastPort;
  private readonly changes: PageChanger;
  /** One signal per shown page (the first one stands for the time before any page is shown). */
  private readonly shownPages = new SignalSequence();
  /** One signal per reading of the book file: a later reading supersedes one still under way. */
  private readonly loads = new SignalSequence();
  private findingNextStep = false;
  private subtitleCheck: Promise<void> = Promise.resolve();
  private startModeApplied = false;
  private releasing: Promise<void> | null = null;
  /** What every page's render component asks of the page machine. */
  private readonly pageEvents: LirraPageEvents = {
    onPlaySound: (source, sound) => void this.onPlaySound(source, sound),
    onPlayMovie: (movie) => void this.onPlayMovie(movie),
    onBgSound: (source, entry) => void this.onBgSound(source, entry),
    onMute: (muted) => void this.switchMute(muted),
    onChangedReadMode: (mode) => void this.changedReadMode(mode),
    onChangePage: (index) => void this.change(index),
  };

  constructor(readonly game: LirraPageGame) {
    super();
    const services = BookRuntime.services;
    this.audioSession = services.audioSession;
    this.toast = services.toast;
    this.changes = new PageChanger({
      isClosed: () => this.isReleased,
      isRecording: () => this.isRecording || this.recording.isStarting,
      refusedWhileRecording: () => this.toast.showToast("錄音中不能更換頁面"),
      pageCount: () => this.pages?.length ?? 0,
      showPage: (n) => this.showPage(n),
      pastLastPage: () => this._onNextStep(),
    });
    this.audio = new LirraPageAudio(services, {
      currentPage: () => this.currentPage,
      pageSignal: () => this.pageSignal,
      soundResouces: () => this.soundResouces,
      narrationEnded: () => this.recording.showPlayIcon(),
      turnPageAfterNarration: (from) => void this.changes.request(from + 1),
    });
    this.recording = new LirraPageRecording(services.createRecorder(), {
      currentPage: () => this.currentPage,
      pageTopLeft: () => ({ x: -this.game.size.x / 2, y: -this.game.size.y / 2 }),
      stopNarration: () => this.audio.stopNarration(),
      playNarrationFile: (path) => this.audio.playNarrationFile(path),
      showAlertDialog: (message) => this.game.showAlertDialog(message),
    });
    this.drawingSide = new LirraPageDrawing({
      pageSize: () => this.game.size,
      add: (component) => this.add(component),
      showConfirmDialog: (title, message) => this.game.showConfirmDialog(title, message),
    });
  }

  // ---- the players, the recording and the drawing, as the page's own fields

  get soundPlayer(): AudioPlayer {
    return this.audio.soundPlayer;
  }

  get narrationPlayer(): AudioPlayer {
    return this.audio.narrationPlayer;
  }

  get effectPlayer(): AudioPlayer {
    return this.audio.effectPlayer;
  }

  get recorder(): VoiceRecorder {
    return this.recording.recorder;
  }

  get currentBgSound(): BgSoundDetails | null {
    return this.audio.currentBgSound;
  }

  /** Whether both players are silenced; a toolbar built for a new page shows it. */
  get isMuted(): boolean {
    return this.audio.isMuted;
  }

  get isRecording(): boolean {
    return this.recording.isRecording;
  }

  get recordPanel(): RoundRegionComponent | null {
    return this.recording.recordPanel;
  }

  get playButton(): PlayerIconButton | null {
    return this.recording.playButton;
  }

  get recordButton(): PlayerIconButton | null {
    return this.recording.recordButton;
  }

  get drawing(): LirraDrawing | null {
    return this.drawingSide.drawing;
  }

  get drawingTool(): LirraDrawingTool | null {
    return this.drawingSide.drawingTool;
  }

  get toolType(): ToolButtonType {
    return this.drawingSide.toolType;
  }

  get paintColor(): Color {
    return this.drawingSide.paintColor;
  }

  get strokeWidth(): number {
    return this.drawingSide.paintSize;
  }

  get isDrawingOff(): boolean {
    return this.drawingSide.isDrawingOff;
  }

  get isReleased(): boolean {
    return this.releasing !== null;
  }

  /** Set while a page is being shown; a change asked for meanwhile waits. */
  get isChanging(): boolean {
    return this.changes.isChanging;
  }

  /** The signal of the shown page: aborted once the page is left or the book closes. */
  get pageSignal(): AbortSignal {
    return this.shownPages.current;
  }

  // ---- loading

  override async onLoad(): Promise<void> {
    try {
      await this.audioSession.configureForMusic();
    } catch (error) {
      Log.e(`the audio session cannot be set up: ${errorMessage(error)}`);
    }
    this.addSideBg();
    this._initWhiteBg();
    this.subtitleCheck = this.confirmSubtitleLanguage();
    void this.loadXML();
  }

  /** Makes the star-light veil over the whole page; it goes on the page only in star-light. */
  addSideBg(): void {
    this.sleepRect ??= new RectangleComponent({
      key: sleepKey,
      size: currentCanvasSize,
      anchor: Anchor.center,
      position: { x: 0, y: 0 },
      priority: sleepPriority,
      paint: Paint.fill(darkRectColor),
    });
  }

  /** The white page shown until the first page is built. */
  _initWhiteBg(): void {
    if (this.whiteBg !== null) return;
    // centred like the page, so that it covers the page rather than a quarter of it
    this.whiteBg = new RectangleComponent({
      size: currentCanvasSize,
      anchor: Anchor.center,
      position: { x: 0, y: 0 },
      priority: 0,
      paint: Paint.fill(Color.white),
    });
    void this.add(this.whiteBg);
  }

  /** Collects the caption languages whose book file is in the book's folder. */
  async confirmSubtitleLanguage(): Promise<void> {
    try {
      const reader = LirraFileReader.instance;
      await confirmSubtitleLanguages(reader, reader.uid, this.availableSubtitleLanguages);
    } catch (error) {
      Log.e(`the caption languages cannot be looked for: ${errorMessage(error)}`);
    }
  }

  /**
   * Reads the book file of the caption language and shows `currentPage`. A later load supersedes one still
   * under way, so the last language chosen is the one shown.
   */
  async loadXML(): Promise<void> {
    const signal = this.loads.next();
    const reader = LirraFileReader.instance;
    try {
      const uidBefore = reader.uid;
      const text = await readBookText(reader);
      if (signal.aborted) return;
      if (text === null) {
        this.bookUnreadable(`no ${reader.currentSubtitleLanguage.xmlFile} for ${uidBefore}`);
        return;
      }
      if (reader.uid !== uidBefore) this.recheckSubtitleLanguages(reader.uid);
      await this.audio.setMuted(false);
      const document = parseBook(text);
      const book = document === null ? null : pageBookOf(document, reader.chapterType);
      if (book === null) {
        this.bookUnreadable(`${reader.currentSubtitleLanguage.xmlFile} of ${reader.uid} holds no page`);
        return;
      }
      if (signal.aborted) return;
      this.indexs = book.indexs;
      this.pages = book.pages;
      this.imageResouces = book.imageResouces;
      this.soundResouces = book.soundResouces;
      this.movieResouces = book.movieResouces;
      await this.change(this.currentPage);
      await this.applyStartMode();
    } catch (error) {
      Log.e(`loadXML failed: ${errorMessage(error)}`);
    }
  }

  /** The book found under the exchanged uid: its folder's caption languages count, not the first one's. */
  private recheckSubtitleLanguages(uid: string): void {
    const earlier = this.subtitleCheck;
    this.subtitleCheck = (async () => {
      await earlier;
      try {
        await confirmSubtitleLanguages(LirraFileReader.instance, uid, this.availableSubtitleLanguages);
      } catch (error) {
        Log.e(`the caption languages cannot be looked for: ${errorMessage(error)}`);
      }
    })();
  }

  private bookUnreadable(detail: string): void {
    Log.e(`the book cannot be opened: ${detail}`);
    this.game.showAlertDialog(bookUnreadableMessage);
  }

  /** A book opened in star-light starts dimmed, as if the mode had just been chosen. */
  private async applyStartMode(): Promise<void> {
    if (this.startModeApplied) return;
    this.startModeApplied = true;
    if (LirraFileReader.instance.readMode === ReadMode.starlight) await this.setStarlight(true);
  }

  // ---- page changes

  /** Shows page n (from 0): what a swipe, the turn-page strips and a reload ask for. */
  change(n: number): Promise<void> {
    // the child (or a reload) took over from the automatic turn
    this.audio.callOffAutoTurn();
    return this.changes.request(n);
  }

  /** Shows page n of the reading order in place of the last page; the page changer calls it, one at a time. */
  private async showPage(n: number): Promise<void> {
    const pages = this.pages ?? [];
    const page = pages[n];
    // the last page is left: what was asked for on it and arrives late is dropped
    const signal = this.shownPages.next();
    await this.audio.stopForPageChange();
    this.currentPage = n;
    try {
      this.removeWhere((child) => child.key !== sleepKey);
    } catch (error) {
      Log.d(`the children of the last page are not all removed: ${errorMessage(error)}`);
    }
    this.recording.initRecordAction(LirraFileReader.instance.chapterType);
    if (page.option === "draw") await this.drawingSide.setUpDrawingPage(page, n, this.imageResouces);
    // the book closed while the drawing page's picture loaded
    if (signal.aborted) return;
    this.drawingSide.applyPaintColor();
    // a page without an action is an empty page, still with its toolbar and swipes
    const render = this.createRenderComponent(page.action ?? emptyAction(), this.pageEvents);
    render.pageCount = pages.length;
    render.pageIndex = n;
    // the new page's mute button shows the state the reader left it in
    render.isMuted = this.isMuted;
    this.syncRecordButton();
    void this.add(render);
  }

  /** The page's render component; it starts the page's narration itself while it loads. */
  protected createRenderComponent(action: Action, events: LirraPageEvents): LirraRenderComponent {
    return new LirraRenderComponent(action, this.availableSubtitleLanguages, {
      uid: LirraFileReader.instance.uid,
      events,
    });
  }

  /** Past the last page: the next step of a course, else back to the bookshelf. */
  async _onNextStep(): Promise<void> {
    // a second swipe (or turn) while the next step is being found must not leave twice
    if (this.findingNextStep) return;
    this.findingNextStep = true;
    try {
      const next = await NextChapterManager.shared.getNextBookUID();
      if (this.isReleased) return;
      if (next === null) this.backToBookshelf();
      else this.game.onNextChapter?.();
    } finally {
      this.findingNextStep = false;
    }
  }

  backToBookshelf(): void {
    Log.d("[NextStep] 跳回去書架與顯示評分");
    // a course's own next-chapter step finds nothing and goes back to the bookshelf
    if (isCourse(LirraFileReader.instance.chapterType)) this.game.onNextChapter?.();
    else this.game.onBack?.();
  }

  // ---- ILirGameResourse

  changeVoiceLanguage(language: LirraLanguage, pageIndex: number): void {
    // the reload shows the page afresh: no turn may come from the narration heard before
    this.audio.callOffAutoTurn();
    LirraFileReader.instance.currentVoiceLanguage = language;
    this.currentPage = pageIndex;
    void this.reloadAfterRecording();
  }

  changeSubtitleLanguage(language: LirraLanguage, pageIndex: number): void {
    this.audio.callOffAutoTurn();
    LirraFileReader.instance.currentSubtitleLanguage = language;
    this.currentPage = pageIndex;
    void this.reloadAfterRecording();
  }

  /** A reload rebuilds the page, which a running recording would refuse: the recording ends and is kept first. */
  private async reloadAfterRecording(): Promise<void> {
    await this.recording.finishRecording();
    await this.loadXML();
  }

  async changeToMurrowPage(): Promise<boolean> {
    this.game.onPushRoute?.(bookRoute("/murrow", LirraFileReader.instance.uid));
    return true;
  }

  async changeToDrawPage(): Promise<boolean> {
    let drawPage: Page | null;
    try {
      drawPage = await findDrawPage(LirraFileReader.instance);
    } catch (error) {
      Log.e(`the book file cannot be read for its drawing page: ${errorMessage(error)}`);
      return false;
    }
    if (drawPage === null) {
      this.game.showAlertDialog("這本書沒有繪圖");
      return false;
    }
    this.game.onPushRoute?.(bookRoute("/drawing", LirraFileReader.instance.uid));
    return true;
  }

  // ---- movie

  /** Plays a page's movie in the game's overlay; the overlay's callbacks bring the back button back. */
  async onPlayMovie(movie: PlayMovie): Promise<void> {
    const page = this.currentPage;
    const signal = this.pageSignal;
    const item = this.movieResouces?.find((candidate) => candidate.id === movie.refId) ?? null;
    const path = item === null ? null : await this.movieFile(item);
    // the child left the page (or the book) while the movie's file was being made: it is not shown over the next one
    if (signal.aborted || this.currentPage !== page || this.isChanging) return;
    const router = this.game.router;
    if (path === null || router === null) {
      Log.e(`movie ${JSON.stringify(movie.refId)} cannot be played`);
      this.toast.showToast(movieUnplayableMessage);
      return;
    }
    this.audio.callOffAutoTurn();
    setPendingMoviePath(path);
    void this.audio.stopNarration();
    void this.soundPlayer.stop();
    this.game.hideBackButton(true);
    router.pushNamed(videoPlayerRoute);
  }

  private async movieFile(item: MovieItem): Promise<string | null> {
    try {
      return await getNoDecryptedMediaFile(item.url, item.format, item.encrypted === "yes");
    } catch (error) {
      Log.e(`the file of movie ${JSON.stringify(item.id)} cannot be had: ${errorMessage(error)}`);
      return null;
    }
  }

  // ---- sound, narration, mute, effects

  /** The page's narration, or the child's recording of the page when the voice language is recording. */
  async onBgSound(_source: PlaySoundSourceType, entry: BgSoundDetails | null): Promise<void> {
    if (LirraFileReader.instance.currentVoiceLanguage === LirraLanguage.recording) {
      if (await this.audio.playRecordedNarration()) this.recording.showPauseIcon();
      return;
    }
    await this.audio.playBookNarration(entry);
  }

  /** A tapped thing's sound; with none, the sound player's volume flips. */
  onPlaySound(_source: PlaySoundSourceType, sound: PlaySound | null): Promise<void> {
    return this.audio.playSound(sound);
  }

  /** The mute button of either toolbar. */
  async switchMute(muted: boolean): Promise<void> {
    await this.audio.setMuted(muted);
    if (DeviceTypeHelper.isTablet) return;
    const button = this.game.findByKey("mute");
    if (!(button instanceof RoundedRectComponent)) return;
    try {
      await button.setMuteToggle(muted);
    } catch (error) {
      Log.e(`the mute button cannot show its state: ${errorMessage(error)}`);
    }
  }

  /** The quizzes' right and wrong sounds. */
  playEffectSound(correct: boolean): Promise<void> {
    return this.audio.playEffect(correct);
  }

  // ---- read modes

  async changedReadMode(mode: ReadMode): Promise<void> {
    // the panel, and with it the stop button, leaves the page with the mode: the recording ends and is kept
    await this.recording.finishRecording();
    LirraFileReader.instance.readMode = mode;
    this.syncRecordButton();
    this.audio.callOffAutoTurn();
    await this.setStarlight(mode === ReadMode.starlight);
    if (mode === ReadMode.recording) {
      void this.audio.stopNarration();
      void this.soundPlayer.stop();
    } else if (mode === ReadMode.auto || mode === ReadMode.starlight) {
      const entry = this.audio.currentBgSound;
      if (entry !== null) await this.onBgSound(PlaySoundSourceType.background, entry);
    }
  }

  private async setStarlight(on: boolean): Promise<void> {
    const veil = this.sleepRect;
    if (veil !== null) {
      if (on) void this.add(veil);
      else this.remove(veil);
    }
    try {
      await this.game.onSetStarLightMode(on);
    } catch (error) {
      Log.e(`star-light cannot be switched: ${errorMessage(error)}`);
    }
  }

  /** The recording panel is on the page exactly in the recording mode. */
  syncRecordButton(): void {
    const panel = this.recording.recordPanel;
    if (panel === null) return;
    if (LirraFileReader.instance.readMode === ReadMode.recording) void this.add(panel);
    else this.remove(panel);
  }

  // ---- recording and drawing, as the panel and the tool bar reach them

  startRecord(): Promise<void> {
    return this.recording.startRecord();
  }

  playRecord(): Promise<void> {
    return this.recording.playRecord();
  }

  rightAction(button: ToolButtonType): Promise<void> {
    return this.drawingSide.rightAction(button);
  }

  // ---- the world's audio calls and the end

  /** Narration, then the page's sounds; a waiting automatic turn is called off. */
  async stopAudio(): Promise<void> {
    await this.audio.stopAll();
  }

  async pauseAudio(): Promise<void> {
    await this.audio.pauseAll();
  }

  async resumeAudio(): Promise<void> {
    await this.audio.resumeAll();
  }

  /** The book closes: the recorder, then the sound, narration and effect players; once. */
  release(): Promise<void> {
    this.releasing ??= (async () => {
      // nothing asked for before arrives any more
      this.shownPages.close();
      this.loads.close();
      this.audio.callOffAutoTurn();
      await this.recording.release();
      await this.audio.release();
    })();
    return this.releasing;
  }

  override onRemove(): void {
    super.onRemove();
    // the players fall silent before they are let go
    this.stopAudio()
      .then(() => this.release())
      .catch((error: unknown) => Log.e(`the book's players cannot be let go: ${errorMessage(error)}`));
  }
}
