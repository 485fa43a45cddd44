/**
 * The seams of the open book: what page components may ask of the page machine (`ILirGameResourse`), and
 * what the page machine and the page render component need of the book game (`LirraPageGame`). Both sides
 * stay testable with small fakes, and the page folder never imports the game.
 */
import type { Vec2Like } from "../../platform/game/base/vector2";
import type { Viewport } from "../../platform/game/engine/camera";
import type { Component } from "../../platform/game/tree/component";
import type { ToolbarSlot } from "../utils/game_screen/toolbar_button_type";
import type { ToolbarTap } from "../game_layout/vorpa_game";
import type { CategoryEnum } from "../../store/category_enum";
import type { LirraLanguage } from "../module/lirra_language";
import type { ImageItem, Indexs, MovieItem, SoundItem } from "../module/resources";

/** The book's resources and the page-level actions, as page components reach them. */
export interface ILirGameResourse {
  readonly imageResouces: readonly ImageItem[] | null;
  readonly soundResouces: readonly SoundItem[] | null;
  readonly movieResouces: readonly MovieItem[] | null;
  /** The index lists of a poem book; null for other books. */
  readonly indexs: readonly Indexs[] | null;
  /** Opens the drawing game; true when it left for it. */
  changeToDrawPage(): Promise<boolean>;
  /** Opens the story-making game; true when it left for it. */
  changeToMurrowPage(): Promise<boolean>;
  /** Reads the book again in another narration language and shows the given page. */
  changeVoiceLanguage(language: LirraLanguage, pageIndex: number): void;
  /** Reads the book again in another caption language and shows the given page. */
  changeSubtitleLanguage(language: LirraLanguage, pageIndex: number): void;
}

export function isLirGameResourse(value: unknown): value is ILirGameResourse {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Partial<ILirGameResourse>;
  return (
    typeof candidate.changeVoiceLanguage === "function" &&
    typeof candidate.changeSubtitleLanguage === "function" &&
    typeof candidate.changeToDrawPage === "function" &&
    typeof candidate.changeToMurrowPage === "function"
  );
}

/** The book game's in-game router: "main" always, the overlay route "videoPlayer" pushed over it. */
export interface LirraGameRouter {
  pushNamed(name: string): void;
  pop(): void;
}

/** The overlay route in which a page's movie plays. */
export const videoPlayerRoute = "videoPlayer";

/** What the page machine and the page render component need of the book game. */
export interface LirraPageGame {
  /** The visible world: the fixed 1024 x 768. */
  readonly size: Vec2Like;
  /** The camera's viewport on the screen, in canvas pixels. */
  readonly viewport: Viewport;
  /** Set once the game has loaded. */
  readonly router: LirraGameRouter | null;
  showAlertDialog: (message: string) => void;
  showConfirmDialog: (title: string, message: string) => Promise<boolean>;
  onBack: (() => void) | null;
  onNextChapter: (() => void) | null;
  onPushRoute: ((path: string) => void) | null;
  onShareBook: ((uid: string, category: CategoryEnum) => void | Promise<void>) | null;
  hideBackButton: (hidden: boolean) => void;
  /** Darkens (or lights again) everything around the page, the back button and the phone toolbar. */
  onSetStarLightMode(on: boolean): Promise<void>;
  /** The phone toolbar beside the page. */
  addModileToolbar(left: readonly ToolbarSlot[], right: readonly ToolbarSlot[], onTap: ToolbarTap): Promise<void>;
  /** A component registered under this key anywhere in the game. */
  findByKey(key: string): Component | undefined;
}

/**
 * The book game as a page's components find it up the tree: structurally, with any part missing (a thumbnail
 * game, a test game), and the camera's viewport where the game offers no `viewport` of its own.
 */
export type FoundPageGame = Partial<LirraPageGame> & {
  readonly size?: Vec2Like;
  readonly camera?: { readonly viewport: Viewport };
};
