/** The reading toolbar: the tablet bar that slides up, and its buttons. */
import { type Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { Game } from "../../../platform/game/engine/game";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import { ImageCache } from "../../../platform/game/render/image_cache";
import type { Picture } from "../../../platform/game/render/picture";
import { Anchor } from "../../../platform/game/tree/position_component";
import { ToolbarButtonType, type ToolbarSlot, toolbarButtonLists } from "../../utils/game_screen/toolbar_button_type";
import type { ToolbarBookGame, ToolbarButtonCallback, ToolbarPageHost } from "./toolbar_host";

/**
 * Whether the tablet bar is shown. It outlives each page's toolbar, so the next page's bar starts as the
 * reader left the last one; the app starts with the bar hidden.
 */
export let toolbarShown = false;

/** Sets `toolbarShown` (the page machine hides the bar when the drawing tool is closed). */
export function setToolbarShown(shown: boolean): void {
  toolbarShown = shown;
}

/** The bar's picture among the app's assets. */
export const toolbarPicturePath = "assets/tb_toolbar.png";

/** The height of the page the bar sits at the bottom of. */
const pageHeight = 768;
/** Showing slides the bar up in this many frames' worth of steps (0.3 s at 60 frames a second). */
const slideFrames = 60 * 0.3;
const buttonWidth = 80;
const buttonHeight = 60;
const buttonGap = 25;
const buttonRowY = 60;
const leftRowX = 10 + 30;
const rightRowX = 570;

export interface LirraToolbarOptions {
  key?: string;
  leftButtons: readonly ToolbarSlot[];
  rightButtons: readonly ToolbarSlot[];
  onShowToolView: ToolbarButtonCallback;
  /** The bar's picture; by default `toolbarPicturePath` from the game's pictures. */
  barPicture?: (images: ImageCache) => Promise<Picture | Sprite>;
  /** Whether the device has the tablet layout (`DeviceTypeHelper.isTablet`); the bar is built for tablets. */
  isTablet?: () => boolean;
}

/** The tablet reading toolbar: a bar at the bottom of the page that slides up when tapped. */
export class LirraToolbar extends SpriteComponent implements TapCallbacks {
  readonly leftButtons: readonly ToolbarSlot[];
  readonly rightButtons: readonly ToolbarSlot[];
  readonly onShowToolView: ToolbarButtonCallback;
  _transitionHideY = 0;
  _transitionShowY = 0;
  /** Whether the bar was shown when it arrived; such a bar never slides, it jumps. */
  startShown = false;
  muteButton: _LirraToolbarButtonComponent | null = null;
  private readonly barPicture: (images: ImageCache) => Promise<Picture | Sprite>;
  private readonly isTablet: () => boolean;

  constructor(options: LirraToolbarOptions) {
    super({ key: options.key ?? "toolbar", priority: 100000, anchor: Anchor.topLeft });
    this.leftButtons = options.leftButtons;
    this.rightButtons = options.rightButtons;
    this.onShowToolView = options.onShowToolView;
    this.barPicture = options.barPicture ?? ((images) => images.loadAsset(toolbarPicturePath));
    this.isTablet = options.isTablet ?? (() => true);
  }

  /** The page's toolbar: keyed "toolbar", with the rows of the book's kind, answering the page's buttons. */
  static forPage(page: ToolbarPageHost, barPicture?: LirraToolbarOptions["barPicture"]): LirraToolbar {
    // the page asks for the bar only on tablets
    const lists = toolbarButtonLists(page.chapterType);
    return new LirraToolbar({
      key: "toolbar",
      leftButtons: lists.left,
      rightButtons: lists.right,
      onShowToolView: (type, value) => page._showToolView(type, value),
      barPicture,
    });
  }

  override async onLoad(): Promise<void> {
    this.sprite = await this.barPicture(imagesOf(this));
    const barHeight = this.size.y;
    this._transitionHideY = pageHeight - barHeight / 3;
    this._transitionShowY = this._transitionHideY - (barHeight / 2) * 1.3;
    this.position.setValues(0, this._transitionHideY);
    const buttons: Promise<void>[] = [];
    this.leftButtons.forEach((type, i) => {
      if (type !== null) buttons.push(this.addButton(type, leftRowX + (buttonWidth + buttonGap) * i));
    });
    this.rightButtons.forEach((type, i) => {
      if (type !== null) buttons.push(this.addButton(type, rightRowX + (buttonWidth + buttonGap) * i));
    });
    this.askGameButtonStatus();
    if (toolbarShown) this.startShown = true;
    await Promise.all(buttons);
  }

  override update(_dt: number): void {
    if (!toolbarShown) {
      this.position.y = this._transitionHideY;
      return;
    }
    if (this.position.y <= this._transitionShowY) return;
    if (this.startShown) this.position.y = this._transitionShowY;
    // a fixed step each frame, whatever the frame's time; the last one stops at the shown place, so that the
    // bar rests where a bar that arrives shown jumps to
    else
      this.position.y = Math.max(
        this._transitionShowY,
        this.position.y + (this._transitionShowY - this._transitionHideY) / slideFrames,
      );
  }

  /** A tap on the bar beside the buttons shows or hides it. */
  onTapUp(): void {
    toolbarShown = !toolbarShown;
    this.askGameButtonStatus();
  }

  onIconClick(type: ToolbarButtonType, value: boolean): void {
    this.onShowToolView(type, value);
  }

  /** On tablets the reading screen's back button is visible exactly while the bar is shown. */
  askGameButtonStatus(): void {
    if (!this.isTablet()) return;
    this.findGame<Game & ToolbarBookGame>()?.hideBackButton?.(!toolbarShown);
  }

  changeMuteIcon(muted: boolean): void {
    const button = this.muteButton;
    if (button === null) return;
    button.isOn = muted;
    button.syncIcon();
  }

  private addButton(type: ToolbarButtonType, x: number): Promise<void> {
    const button = new _LirraToolbarButtonComponent({
      buttonType: type,
      onClick: (t, value) => this.onIconClick(t, value),
      position: { x, y: buttonRowY },
    });
    if (type === ToolbarButtonType.mute) this.muteButton = button;
    return this.add(button);
  }
}

export interface ToolbarButtonOptions {
  buttonType: ToolbarButtonType;
  onClick: ToolbarButtonCallback;
  position: { x: number; y: number };
}

/** One button of the tablet bar: its icon stretched over 80 x 60; only mute has an off icon. */
export class _LirraToolbarButtonComponent extends SpriteComponent implements TapCallbacks {
  readonly buttonType: ToolbarButtonType;
  /** Only the mute button changes it: true while muted. */
  isOn = false;
  icon1: Sprite | null = null;
  offIcon: Sprite | null = null;
  readonly onClick: ToolbarButtonCallback;

  constructor(options: ToolbarButtonOptions) {
    super({ position: options.position, size: { x: buttonWidth, y: buttonHeight }, autoResize: false });
    this.buttonType = options.buttonType;
    this.onClick = options.onClick;
  }

  override async onLoad(): Promise<void> {
    const images = imagesOf(this);
    this.icon1 = await this.buttonType.assets(images);
    this.offIcon = await this.buttonType.offIconAssets(images);
    this.sprite = this.isOn && this.offIcon !== null ? this.offIcon : this.icon1;
  }

  onTapUp(): void {
    this.onClick(this.buttonType, !this.isOn);
  }

  /** Shows the off icon while on, the normal icon otherwise. */
  syncIcon(): void {
    this.sprite = this.isOn ? this.offIcon : this.icon1;
  }
}

function imagesOf(component: SpriteComponent): ImageCache {
  return component.findGame<Game>()?.images ?? ImageCache.shared;
}
