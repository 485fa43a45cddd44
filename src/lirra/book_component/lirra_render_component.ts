/**
 * One page of an open book as components of the game: the narration it starts, the background picture that
 * carries all page content, the reading toolbar and its tool views, the hint rings and the page swipe.
 */
import { errorMessage } from "../../platform/error_text";
import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import { type Sprite, SpriteComponent } from "../../platform/game/components/sprite_component";
import type { DragCallbacks, TapCallbacks } from "../../platform/game/input/callbacks";
import type { DragEndEvent, DragUpdateEvent } from "../../platform/game/input/events";
import { Paint } from "../../platform/game/render/paint";
import type { Component } from "../../platform/game/tree/component";
import { Anchor, PositionComponent } from "../../platform/game/tree/position_component";
import { CategoryEnum } from "../../store/category_enum";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { Log } from "../../log/log";
import { currentCanvasSize } from "../game_layout/current_canvas_size";
import { muteButtonKey } from "../game_layout/vorpa_game";
import type { Action, BgSoundDetails } from "../module/action";
import type { LirraChapterType } from "../../base/lirra_chapter_type";
import { PlaySoundSourceType, ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import type { ImageItem, Indexs } from "../module/resources";
import type { PlayMovie, PlaySound } from "../module/show_image";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { RoundedRectComponent } from "../utils/game_screen/rounded_rect_component";
import { type FoundPageGame, type ILirGameResourse, isLirGameResourse } from "./lirra_game_resource";
import type { PageContentContext, PlayMovieCallback, PlaySoundCallback } from "./page_content/page_content_kind";
import { pageContentKinds } from "./page_content/page_content_registry";
import { imageResourceOf, integerOrNull, isEncrypted, PageBuildError } from "./page_content/page_geometry";
import { LineOrCircleRenderComponent, type OnCircleRender } from "./page_content/page_overlay";
import { LirraTurnPageView, stripHeight } from "./page_content/turn_page_strip";
import { LirraSelectDialog, languageItems, languageOfItem, readModeItems } from "./toolbar/lirra_select_dialog";
import { ToolbarButtonType, toolbarButtonLists } from "../utils/game_screen/toolbar_button_type";
import { LirraToolbar } from "./toolbar/lirra_toolbar";
import type { SelectItem } from "./toolbar/lirra_select_dialog";
import type { ToolbarPageHost } from "./toolbar/toolbar_host";
import { SignalSequence } from "./signal_sequence";

export { AnimatedCircleComponent, LineOrCircleRenderComponent } from "./page_content/page_overlay";

/** What a shown page asks of the page machine. */
export interface LirraPageEvents {
  /** A tapped thing's sound, or none: the toolbar's mute flips the sound player. */
  readonly onPlaySound: (source: PlaySoundSourceType, sound: PlaySound | null) => void;
  /** The page's narration; none plays the child's recording of the page. */
  readonly onBgSound: (source: PlaySoundSourceType, entry: BgSoundDetails | null) => void;
  readonly onPlayMovie: (movie: PlayMovie) => void;
  /** The mute button; true silences both players. */
  readonly onMute: (muted: boolean) => void;
  readonly onChangedReadMode: (mode: ReadMode) => void;
  /** Shows the page of that index (from 0): swipes, the turn-page and index strips. */
  readonly onChangePage: (index: number) => void;
}

export interface LirraRenderComponentOptions {
  /** The uid of the open book's folder (pictures are read from it). */
  uid: string;
  /** True in the chapter thumbnail: no toolbar, no overlay, no callbacks. */
  isSnapshot?: boolean;
  /** What the page asks of the page machine; none for a page shown without one (the chapter thumbnail). */
  events?: LirraPageEvents | null;
}

/** The priority of the page's overlay once it draws a hint ring, above all page content. */
export const raisedOverlayPriority = 100000;
/** The priority of the turn-page and index strips on the page machine. */
export const toolStripPriority = 10000;
/** A drag ending faster than this (page units a second) and farther than `swipeDistance` turns the page. */
export const swipeSpeed = 300;
export const swipeDistance = 50;

/** One page of an open book as components of the game: background, content, toolbar and hint rings. */
export class LirraRenderComponent extends PositionComponent implements ToolbarPageHost, TapCallbacks, DragCallbacks {
  readonly action: Action;
  readonly uid: string;
  isSnapshot: boolean;
  pageIndex = 0;
  pageCount = 0;
  /**
   * Whether the page machine's players are muted when the page is built; the page machine sets it before
   * adding the page, so that the new page's mute button shows the state the reader left it in.
   */
  isMuted = false;
  lineOrCircleComponent: LineOrCircleRenderComponent | null = null;

  /** The paint of the link lines. */
  readonly linePaint = Paint.stroke(Color.fromARGB(255, 217, 112, 112), 10);
  /** The owning thumbnail game in snapshot mode. */
  snapshotGame: ILirGameResourse | null = null;
  /** The narration languages this page offers, recording last. */
  bgSoundLangList: LirraLanguage[] = [];
  /** The caption languages offered; the page machine's list, which may still grow. */
  readonly captionLangList: readonly LirraLanguage[];
  /** The background picture, parent of all page content. */
  bgSprite: SpriteComponent | null = null;
  toolbar: LirraToolbar | null = null;
  turnPageView: LirraTurnPageView | null = null;
  selectDialog: LirraSelectDialog | null = null;
  indexView: LirraTurnPageView | null = null;
  /** The horizontal travel of the drag under way. */
  dragDx = 0;

  /** Forgotten when the page leaves: what runs later for it asks nothing of the page machine. */
  private events: LirraPageEvents | null;
  /** One signal per opening of the tool views; closing them aborts it, so that a late index strip stays closed. */
  private readonly toolViews = new SignalSequence();
  /** The page machine this page was shown on. */
  private pageHost: Component | null = null;
  private markMounted: () => void = () => {};
  /** Settles once the component is in the game (the tablet toolbar needs its mounted parent). */
  private readonly mountedOnce = new Promise<void>((resolve) => {
    this.markMounted = resolve;
  });

  constructor(action: Action, captionLangList: readonly LirraLanguage[], options: LirraRenderComponentOptions) {
    super();
    this.action = action;
    this.captionLangList = captionLangList;
    this.uid = options.uid;
    this.isSnapshot = options.isSnapshot ?? false;
    this.events = options.events ?? null;
  }

  // ---- life cycle

  override onLoad(): void {
    // the page's groups appear one after another as their pictures arrive
    void this.parseAction();
  }

  override onMount(): void {
    this.pageHost = this.parent;
    this.markMounted();
  }

  /**
   * The page that answers a phone toolbar button: this one while shown, else the page shown after it. The
   * side buttons of the last page stay until the next page has built its own, and a tap meanwhile belongs
   * to the page on screen.
   */
  private shownPage(): LirraRenderComponent | null {
    if (!this.isRemoving && !this.isRemoved) return this;
    const pages = this.pageHost?.children.filter(
      (child): child is LirraRenderComponent =>
        child instanceof LirraRenderComponent && child !== this && !child.isRemoving && !child.isRemoved,
    );
    return pages?.at(-1) ?? null;
  }

  override onRemove(): void {
    this.events = null;
    this.toolViews.close();
  }

  // ---- what the page reaches

  /** What the page asks of the page machine while it is shown; none once it left, and none in the thumbnail. */
  get pageEvents(): LirraPageEvents | null {
    return this.events;
  }

  /** The page-resource provider: the thumbnail game in snapshot mode, else the parent when it is one. */
  get lirraPage(): ILirGameResourse | null {
    if (this.isSnapshot) return this.snapshotGame;
    const parent = this.parent;
    return isLirGameResourse(parent) ? parent : null;
  }

  get imageResouces(): readonly ImageItem[] | null {
    return this.lirraPage?.imageResouces ?? null;
  }

  get chapterType(): LirraChapterType {
    return LirraFileReader.instance.chapterType;
  }

  /** A picture of this page's book; in snapshot mode the file reader queues the load. */
  loadImage(url: string | null, encrypted: boolean): Promise<Sprite> {
    return LirraFileReader.instance.loadImage(url, encrypted, this.isSnapshot, { uid: this.uid });
  }

  private get game(): FoundPageGame | null {
    return this.findGame<FoundPageGame>();
  }

  private get gameSize(): Vec2Like {
    return this.game?.size ?? currentCanvasSize;
  }

  // ---- the build

  /** Builds the page; a book-file error stops it at that element, keeping what was added, with a log line. */
  async parseAction(): Promise<void> {
    const step = { at: "narration" };
    try {
      await this.build(step);
    } catch (error) {
      // a page turned away from while it was being built just stops; that is no fault of the book
      if (this.isRemoving || this.isRemoved) return;
      Log.e(`page ${this.pageIndex + 1} stopped building at ${step.at}: ${errorMessage(error)}`);
    }
  }

  private async build(step: { at: string }): Promise<void> {
    // read once: a page removed while it builds has no parent to ask any more
    const images = this.imageResouces;
    this.startNarration();

    step.at = "the background";
    const bgSprite = new SpriteComponent({ position: { x: 0, y: 0 }, scale: 1, anchor: Anchor.center });
    // a page without its picture still gets a whole page, with its toolbar and its swipes: no dead end
    bgSprite.size.setFrom(currentCanvasSize);
    let backgroundFault: unknown = null;
    if (images !== null && this.action.bgImage !== null) {
      try {
        const item = imageResourceOf(images, this.action.bgImage.refId);
        bgSprite.sprite = await this.loadImage(item.url, isEncrypted(item));
      } catch (error) {
        backgroundFault = error;
      }
    }
    // a thumbnail without its picture stays an empty cell
    if (this.isSnapshot && backgroundFault !== null) throw backgroundFault;
    this.bgSprite = bgSprite;
    await this.add(bgSprite);

    if (!this.isSnapshot) {
      this.addToolbar(bgSprite).catch((error: unknown) => Log.e(`toolbar not added: ${errorMessage(error)}`));
      this.lineOrCircleComponent = new LineOrCircleRenderComponent();
      void bgSprite.add(this.lineOrCircleComponent);
    }
    // the page's content is placed on its picture: without it the build stops here
    if (backgroundFault !== null) throw backgroundFault;

    // every kind of content in turn, each waiting for the pictures it needs
    const content = this.contentContext(bgSprite, images, step);
    for (const kind of pageContentKinds) {
      if (!kind.has(content)) continue;
      step.at = kind.step;
      for (const component of await kind.build(content)) void bgSprite.add(component);
    }
  }

  /** What the kinds of page content build from; one for the whole build. */
  private contentContext(
    bgSprite: SpriteComponent,
    images: readonly ImageItem[] | null,
    step: { at: string },
  ): PageContentContext {
    const findGame = () => this.game;
    return {
      action: this.action,
      images: [...(images ?? [])],
      get game() {
        return findGame();
      },
      bgSprite,
      loadImage: (url, encrypted) => this.loadImage(url, encrypted),
      onCircleRender: this.onCircleRender,
      onCircleGone: this.onCircleGone,
      onPlaySound: this.playSoundForwarder(),
      onPlayMovie: this.playMovieForwarder(),
      isSnapshot: this.isSnapshot,
      linePaint: this.linePaint,
      add: (component) => void bgSprite.add(component),
      stepAt: (at) => {
        step.at = at;
      },
    };
  }

  /** Fills `bgSoundLangList` and asks for the page's narration (or the reader's own recording). */
  private startNarration(): void {
    const entries = this.action.bgSounds?.details ?? [];
    const voice = LirraFileReader.instance.currentVoiceLanguage;
    if (entries.length === 0) {
      // nothing to choose between: the voice button keeps the current language and offers the recording
      this.bgSoundLangList = voice === LirraLanguage.recording ? [voice] : [voice, LirraLanguage.recording];
      return;
    }
    const languages: LirraLanguage[] = [];
    for (const entry of entries) {
      if (!entry.refId) continue;
      const language = LirraLanguage.getObjByStr(entry.locale);
      if (language === null || language === LirraLanguage.recording) {
        Log.w(`page ${this.pageIndex + 1}: narration "${entry.refId}" has an unknown locale "${entry.locale ?? ""}"`);
        continue;
      }
      languages.push(language);
    }
    this.bgSoundLangList = [...languages, LirraLanguage.recording];
    if (voice === LirraLanguage.recording) {
      this.events?.onBgSound(PlaySoundSourceType.background, null);
      return;
    }
    const entry = entries.find((candidate) => candidate.locale === voice.code);
    if (entry?.refId) this.events?.onBgSound(PlaySoundSourceType.background, entry);
  }

  // The builders get forwarders, so that nothing they run after the page left calls the page machine.
  private playSoundForwarder(): PlaySoundCallback | null {
    if (this.events === null) return null;
    return (source, sound) => this.events?.onPlaySound(source, sound);
  }

  private playMovieForwarder(): PlayMovieCallback | null {
    if (this.events === null) return null;
    return (movie) => this.events?.onPlayMovie(movie);
  }

  // ---- the toolbar

  /** Adds the reading toolbar: the tablet bar onto `parent` (the background picture), or the phone's side buttons. */
  async addToolbar(parent: Component): Promise<void> {
    if (this.toolbar !== null) return;
    if (DeviceTypeHelper.isTablet) {
      const toolbar = LirraToolbar.forPage(this);
      this.toolbar = toolbar;
      await this.mountedOnce;
      await parent.add(toolbar);
      if (this.isMuted) toolbar.changeMuteIcon(true);
      return;
    }
    const game = this.game;
    if (typeof game?.addModileToolbar !== "function") return;
    const { left, right } = toolbarButtonLists(this.chapterType);
    await game.addModileToolbar(left, right, (type, value) => this.shownPage()?._showToolView(type, value));
    if (!this.isMuted) return;
    const mute = game.findByKey?.(muteButtonKey);
    if (mute instanceof RoundedRectComponent) await mute.setMuteToggle(true);
  }

  /** Carries out a toolbar button; `value` is its new toggle state (only mute reads it). */
  _showToolView(button: ToolbarButtonType, value: boolean): void {
    switch (button) {
      case ToolbarButtonType.quickTurnPage:
        this.toggleTurnPageView();
        break;
      case ToolbarButtonType.captionLanguage:
        this.toggleSelectDialog(
          languageItems(this.captionLangList),
          LirraFileReader.instance.currentSubtitleLanguage.langIndex,
          (n, dialog) => {
            this.lirraPage?.changeSubtitleLanguage(languageOfItem(n), this.pageIndex);
            // the reloaded page takes the dialog away with this component
            dialog.selectedValue = n;
          },
        );
        break;
      case ToolbarButtonType.readMode:
        this.toggleSelectDialog(readModeItems(), ReadMode.values.indexOf(LirraFileReader.instance.readMode), (i) => {
          this.removeAllToolView();
          const mode = ReadMode.values[i];
          if (mode !== undefined) this.events?.onChangedReadMode(mode);
        });
        break;
      case ToolbarButtonType.voiceLanguage:
        this.toggleSelectDialog(
          languageItems(this.bgSoundLangList),
          LirraFileReader.instance.currentVoiceLanguage.langIndex,
          (n, dialog) => {
            this.lirraPage?.changeVoiceLanguage(languageOfItem(n), this.pageIndex);
            dialog.removeFromParent();
            if (this.selectDialog === dialog) this.selectDialog = null;
          },
        );
        break;
      case ToolbarButtonType.draw:
        this.leaveFor("drawing", (page) => page.changeToDrawPage());
        break;
      case ToolbarButtonType.murrow:
        this.leaveFor("story making", (page) => page.changeToMurrowPage());
        break;
      case ToolbarButtonType.mute:
        this.removeAllToolView();
        this.events?.onPlaySound(PlaySoundSourceType.toolbar, null);
        this.events?.onMute(value);
        this.isMuted = value;
        if (DeviceTypeHelper.isTablet) this.toolbar?.changeMuteIcon(value);
        break;
      case ToolbarButtonType.share:
        void this.share();
        break;
      case ToolbarButtonType.menu:
        this.toggleIndexView();
        break;
    }
  }

  /** Removes and forgets the turn-page strip, the index strip and the select dialog. */
  removeAllToolView(): void {
    this.toolViews.next();
    this.turnPageView?.removeFromParent();
    this.turnPageView = null;
    this.indexView?.removeFromParent();
    this.indexView = null;
    this.selectDialog?.removeFromParent();
    this.selectDialog = null;
  }

  private toggleTurnPageView(): void {
    if (this.turnPageView !== null) {
      this.removeAllToolView();
      return;
    }
    this.removeAllToolView();
    const reader = LirraFileReader.instance;
    const tablet = DeviceTypeHelper.isTablet;
    const size = this.gameSize;
    const view = new LirraTurnPageView({
      anchor: Anchor.center,
      position: { x: 0, y: 0 },
      priority: toolStripPriority,
      size: { x: size.x, y: stripHeight(size.y, tablet) },
    });
    view.bookRootPath = reader.bookRootPath;
    view.uid = reader.uid;
    view.pageCount = this.pageCount;
    view.gap = tablet ? 20 : 10;
    view.onSelectPage = (index) => this.events?.onChangePage(index);
    this.turnPageView = view;
    void this.parent?.add(view);
  }

  private toggleSelectDialog(
    items: readonly SelectItem[],
    selectedValue: number,
    onSelect: (value: number, dialog: LirraSelectDialog) => void,
  ): void {
    // any select button closes a dialog another one opened
    if (this.selectDialog !== null) {
      this.removeAllToolView();
      return;
    }
    this.removeAllToolView();
    const size = this.gameSize;
    const dialog: LirraSelectDialog = new LirraSelectDialog({
      items,
      selectedValue,
      onSelect: (value) => onSelect(value, dialog),
      position: { x: 0, y: 0 },
      size: { x: size.x / 4, y: size.y / 4 },
    });
    this.selectDialog = dialog;
    void this.add(dialog);
  }

  private toggleIndexView(): void {
    const indexs = this.lirraPage?.indexs ?? null;
    if (indexs === null || indexs.length === 0 || this.indexView !== null) {
      this.removeAllToolView();
      return;
    }
    this.removeAllToolView();
    this.openIndexView(indexs).catch((error: unknown) => Log.e(`index not opened: ${errorMessage(error)}`));
  }

  /** Loads the first index's pictures one after another, then shows them in a strip on the page machine. */
  private async openIndexView(indexs: readonly Indexs[]): Promise<void> {
    const opening = this.toolViews.current;
    const entries = indexs[0].images;
    if (entries.length === 0) throw new PageBuildError("the index has no entry");
    const pictures = new Map<number, Sprite>();
    for (const [i, entry] of entries.entries()) {
      const item = imageResourceOf(this.imageResouces, entry.refId);
      pictures.set(i + 1, await this.loadImage(item.url, isEncrypted(item)));
    }
    // closed, or another tool view opened, or the page left while the pictures loaded
    const parent = this.parent;
    if (opening.aborted || parent === null || this.isRemoving) return;
    const tablet = DeviceTypeHelper.isTablet;
    // laid out in the page's world, like the page strip: the camera scales both to the screen
    const size = this.gameSize;
    const view = new LirraTurnPageView({
      pagesSnapshot: pictures,
      anchor: Anchor.center,
      position: { x: 0, y: 0 },
      priority: toolStripPriority,
      size: { x: size.x, y: stripHeight(size.y, tablet) },
    });
    view.gap = tablet ? 20 : 10;
    view.onSelectPage = (i) => {
      this.removeAllToolView();
      // "link" is a page number from 1; anything else changes no page
      const link = integerOrNull(entries[i]?.link);
      if (link !== null && link >= 1 && link <= this.pageCount) this.events?.onChangePage(link - 1);
    };
    this.indexView = view;
    void parent.add(view);
  }

  private leaveFor(what: string, leave: (page: ILirGameResourse) => Promise<boolean>): void {
    const page = this.lirraPage;
    if (page === null) return;
    (async () => leave(page))().catch((error: unknown) => Log.e(`${what} not opened: ${errorMessage(error)}`));
  }

  private async share(): Promise<void> {
    try {
      const category = CategoryEnum.fromLirraChapterType(LirraFileReader.instance.chapterType);
      await this.game?.onShareBook?.(this.uid, category);
    } catch (error) {
      Log.e("分享錯誤:" + String(error));
    }
  }

  // ---- hint rings

  /** Stores a hint ring around the component registered under `keyName`; every failure is ignored. */
  readonly onCircleRender: OnCircleRender = (keyName, radius, paint) => {
    const overlay = this.lineOrCircleComponent;
    if (this.isSnapshot || overlay === null) return;
    try {
      const marked = this.game?.findByKey?.(keyName);
      if (!(marked instanceof PositionComponent)) {
        // the marked thing went away: its last ring must not stay behind, frozen
        overlay.removeCircle(keyName);
        return;
      }
      overlay.priority = raisedOverlayPriority;
      overlay.putCircle(keyName, marked.center, radius, paint);
    } catch {
      // a ring that cannot be placed is simply not drawn
    }
  };

  /** A hint ring went away: its ring is no longer drawn. */
  readonly onCircleGone = (keyName: string): void => {
    this.lineOrCircleComponent?.removeCircle(keyName);
  };

  // ---- taps and swipes on the page

  /** The page takes touches anywhere on its 1024 x 768, under every piece of content (those take theirs first). */
  override containsLocalPoint(point: Vec2Like): boolean {
    if (this.isSnapshot) return false;
    const bg = this.bgSprite;
    const local = bg !== null && bg.size.x > 0 ? bg.parentToLocal(point) : centred(point);
    return (
      local !== null && local.x >= 0 && local.y >= 0 && local.x < currentCanvasSize.x && local.y < currentCanvasSize.y
    );
  }

  /** A tap on the page beside everything else closes the tool views. */
  onTapUp(): void {
    this.removeAllToolView();
  }

  onDragUpdate(event: DragUpdateEvent): void {
    this.dragDx += event.localDelta.x;
  }

  onDragEnd(event: DragEndEvent): void {
    const travel = this.dragDx;
    this.dragDx = 0;
    if (this.speedInPage(event.velocity) <= swipeSpeed) return;
    if (travel > swipeDistance) this.events?.onChangePage(this.pageIndex - 1);
    else if (travel < -swipeDistance) this.events?.onChangePage(this.pageIndex + 1);
  }

  /** A cancelled drag ends at rest: no page turns. */
  onDragCancel(): void {
    this.dragDx = 0;
  }

  /** A velocity in canvas pixels a second, as page units a second. */
  private speedInPage(velocity: Vec2Like): number {
    const origin = this.canvasToLocal({ x: 0, y: 0 });
    const tip = this.canvasToLocal(velocity);
    if (origin === null || tip === null) return 0;
    return Math.hypot(tip.x - origin.x, tip.y - origin.y);
  }
}

/** A point of the render component in the frame of a page centred on it. */
function centred(point: Vec2Like): Vec2Like {
  return { x: point.x + currentCanvasSize.x / 2, y: point.y + currentCanvasSize.y / 2 };
}
