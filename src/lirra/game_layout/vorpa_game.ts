import { errorMessage } from "../../platform/error_text";
import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import { SpriteComponent } from "../../platform/game/components/sprite_component";
import { TiledBackgroundComponent } from "../../platform/game/components/tiled_background_component";
import type { Game } from "../../platform/game/engine/game";
import { Paint } from "../../platform/game/render/paint";
import type { Painter } from "../../platform/game/render/painter";
import type { Picture } from "../../platform/game/render/picture";
import { Anchor } from "../../platform/game/tree/position_component";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { Log } from "../../log/log";
import { ToolbarButtonType, type ToolbarSlot } from "../utils/game_screen/toolbar_button_type";
import { ReadMode } from "../module/lirra_enums";
import { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { darkRectColor } from "../utils/game_screen/dark_rect_color";
import { RoundedRectComponent } from "../utils/game_screen/rounded_rect_component";
import { isBackButtonContainer } from "./back_button_container";
import { ScreenAdaptation } from "./screen_adaptation";

/** The board picture tiled beside the page, under the app's picture folder. */
export const sideBackgroundPicture = "book_toolbar/img_vertical_toolbar_bg@3x.png";
/** One repetition of the board picture, in logical pixels. */
export const sideBackgroundTileSize = 500;

export const sideBgKey = "sideBg";
export const sideBlackBgKey = "sideBlackBg";
export const muteButtonKey = "mute";

/** The phone toolbar's buttons and their icons, in logical pixels. */
export const phoneToolbarButtonSize = 65;
export const phoneToolbarIconSize = Object.freeze({ x: 57, y: 45.6 });
export const phoneToolbarButtonPriority = 100;
/** The least room between a phone toolbar button and the page, where the band beside the page allows it. */
const phoneToolbarPageGap = 4;

/** A tap on a phone toolbar button: its type and its new on/off state. */
export type ToolbarTap = (type: ToolbarButtonType, isToggled: boolean) => void;

/** The key a phone toolbar button is found by. */
export function toolbarButtonKey(type: ToolbarButtonType): string {
  return type === ToolbarButtonType.mute ? muteButtonKey : type.name;
}

/**
 * Where the phone toolbar's buttons go on a screen of the given logical size: one column in each band beside
 * the page, left entries from the top and right entries one fifth of the height apart. An absent entry keeps
 * its slot. Null when the bands (widened by 20 text units) leave no room.
 */
export function phoneToolbarLayout(
  screen: Vec2Like,
  left: readonly ToolbarSlot[],
  right: readonly ToolbarSlot[],
): { type: ToolbarButtonType; position: Vec2Like }[] | null {
  const { x: w, y: h } = screen;
  const adaptation = new ScreenAdaptation(w);
  const band = (w - (h * 1024) / 768) / 2;
  const strip = band + 20 * adaptation.textScale;
  if (strip <= 0) return null;
  // a band that can hold a whole button keeps it off the page
  const innermost = band - phoneToolbarButtonSize / 2 - phoneToolbarPageGap;
  const leftX = innermost >= phoneToolbarButtonSize / 2 ? Math.min(strip / 2, innermost) : strip / 2;
  const rightX = w - leftX;
  const placed: { type: ToolbarButtonType; position: Vec2Like }[] = [];
  left.forEach((type, index) => {
    if (type !== null)
      placed.push({ type, position: { x: leftX, y: 15 * adaptation.widthFactor + (h / 5) * (index + 1) } });
  });
  right.forEach((type, index) => {
    if (type !== null) placed.push({ type, position: { x: rightX, y: (h / 5) * (index + 1) - 30 } });
  });
  return placed;
}

/**
 * The board around the page: tiled from the screen's left edge over its left half, and the same mirrored from
 * its right edge over the right half, so that both bands beside the page show the same planks and no seam
 * stands alone near an edge.
 */
export class SideBoardComponent extends TiledBackgroundComponent {
  override render(painter: Painter): void {
    const { x: w, y: h } = this.size;
    const { x: tw, y: th } = this.tileSize;
    if (tw <= 0 || th <= 0 || w <= 0 || h <= 0) return;
    const screenWidth = Math.min(w, this.findGame<Game>()?.canvasSize.x ?? w);
    const half = screenWidth / 2;
    this.paintTiles(painter, half, h);
    painter.save();
    painter.translate(screenWidth, 0);
    painter.scale(-1, 1);
    this.paintTiles(painter, screenWidth - half, h);
    painter.restore();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: mixins take constructors of any signature
type GameConstructor = abstract new (...args: any[]) => Game;

/**
 * The book-screen layout shared by the book, drawing and story-making games: a board tiled around the
 * letterboxed page, the star-light darkening of everything around the page, and on phones a toolbar of
 * round buttons in the bands beside it.
 */
export function VorpaGame<TBase extends GameConstructor>(Base: TBase) {
  abstract class WithVorpaLayout extends Base {
    static readonly _sideBgKey = sideBgKey;
    static readonly _sideBlackBgKey = sideBlackBgKey;
    static readonly muteButtonKey = muteButtonKey;

    private _starLightBand: RectangleComponent | null = null;
    /** Counts toolbar builds, so that buttons of a replaced toolbar whose icons load late are dropped. */
    private _toolbarBuild = 0;
    /** The board on its way: callers that need it wait for it instead of finding it missing. */
    private _sideBgLoading: Promise<void> | null = null;

    /** The screen's logical size; the game view fills the screen, so it is the canvas. */
    get screenSize(): Vec2Like {
      return this.canvasSize;
    }

    /** Adds the board behind the page once its picture has loaded; callers need not wait. */
    addBgSideComponent(): Promise<void> {
      const loading = this._addBgSide();
      this._sideBgLoading = loading;
      const settled = () => {
        if (this._sideBgLoading === loading) this._sideBgLoading = null;
      };
      // `finally` would hand a failure on to a promise nobody holds; the caller has the failure already
      void loading.then(settled, settled);
      return loading;
    }

    /** Waits for a board that is still loading; answers at once when none is. */
    async _sideBgSettled(): Promise<void> {
      await this._sideBgLoading;
    }

    private async _addBgSide(): Promise<void> {
      let picture: Picture;
      try {
        picture = await this.images.load(sideBackgroundPicture);
      } catch (error) {
        Log.e(`side background not loaded: ${errorMessage(error)}`);
        return;
      }
      const visible = this.size;
      await this.add(
        new SideBoardComponent({
          key: sideBgKey,
          picture,
          position: { x: 0, y: 0 },
          anchor: Anchor.topLeft,
          size: { x: visible.x * 3, y: visible.y * 3 },
          tileSize: { x: sideBackgroundTileSize, y: sideBackgroundTileSize },
        }),
      );
    }

    /** Darkens (or lights again) everything around the page, the back button and the phone toolbar. */
    async onSetStarLightMode(on: boolean): Promise<void> {
      await this._sideBgSettled();
      let added: Promise<void> = Promise.resolve();
      const sideBg = this.findByKey(sideBgKey);
      if (sideBg === undefined) {
        Log.d("sideBg not found");
      } else if (on) {
        if (this._starLightBand === null) {
          const visible = this.size;
          this._starLightBand = new RectangleComponent({
            key: sideBlackBgKey,
            position: { x: 0, y: 0 },
            anchor: Anchor.center,
            size: { x: visible.x * 10, y: visible.y * 10 },
            paint: Paint.fill(darkRectColor),
          });
          added = sideBg.add(this._starLightBand);
        }
        this._darkenBackButton(true);
      } else {
        this.findByKey(sideBlackBgKey)?.removeFromParent();
        this._starLightBand?.removeFromParent();
        this._starLightBand = null;
        this._darkenBackButton(false);
      }
      if (!DeviceTypeHelper.isTablet) {
        for (const type of ToolbarButtonType.values) {
          const button = this.findByKey(type.name);
          if (button instanceof RoundedRectComponent) button.isDarkened = on;
        }
      }
      await added;
    }

    /** Replaces the phone toolbar with these entries; a null entry leaves its slot empty. */
    async addModileToolbar(
      left: readonly ToolbarSlot[],
      right: readonly ToolbarSlot[],
      onTap: ToolbarTap,
    ): Promise<void> {
      await this._sideBgSettled();
      if (this.findByKey(sideBgKey) === undefined) {
        Log.e("發生了錯誤，木紋背景不存在，無法加入手機版本的工具列");
        return;
      }
      const build = ++this._toolbarBuild;
      this.removeWhere((child) => child instanceof RoundedRectComponent);
      const placed = phoneToolbarLayout(this.screenSize, left, right);
      if (placed === null) return;
      await Promise.all(placed.map(({ type, position }) => this._addToolbarButton(type, position, onTap, build)));
    }

    /** One phone toolbar button with its icon, added to the game itself, above the page. */
    async _addToolbarButton(
      type: ToolbarButtonType,
      position: Vec2Like,
      onTap: ToolbarTap,
      build: number = this._toolbarBuild,
    ): Promise<void> {
      let icon: Awaited<ReturnType<ToolbarButtonType["assets"]>>;
      try {
        icon = await type.assets(this.images);
      } catch (error) {
        Log.e(`toolbar icon of ${type.name} not loaded: ${errorMessage(error)}`);
        return;
      }
      if (build !== this._toolbarBuild) return;
      const button = new RoundedRectComponent({
        key: toolbarButtonKey(type),
        buttonType: type,
        onTap,
        paint: Paint.fill(Color.white),
        position,
        size: { x: phoneToolbarButtonSize, y: phoneToolbarButtonSize },
      });
      button.priority = phoneToolbarButtonPriority;
      void button.add(
        new SpriteComponent({
          sprite: icon,
          size: phoneToolbarIconSize,
          position: { x: phoneToolbarButtonSize / 2, y: phoneToolbarButtonSize / 2 },
          anchor: Anchor.center,
        }),
      );
      const mounted = this.add(button);
      button.isDarkened = LirraFileReader.instance.readMode === ReadMode.starlight;
      await mounted;
    }

    private _darkenBackButton(darkened: boolean): void {
      if (isBackButtonContainer(this)) this.darkenBackButton(darkened);
    }
  }
  return WithVorpaLayout;
}
