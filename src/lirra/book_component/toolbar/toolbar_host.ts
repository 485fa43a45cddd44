/**
 * What the reading toolbar and its dialogs need from the book game and the page render component. The
 * toolbar asks only these narrow questions, so it builds and tests without the whole book screen.
 */
import type { LirraChapterType } from "../../../base/lirra_chapter_type";
import type { ToolbarButtonType } from "../../utils/game_screen/toolbar_button_type";

/** A toolbar button was pressed: its type and its new state (only an un-mute sends false). */
export type ToolbarButtonCallback = (type: ToolbarButtonType, value: boolean) => void;

/** The book game as the tablet toolbar sees it: the reading screen's back button. */
export interface ToolbarBookGame {
  /** Hides (true) or shows (false) the back button; not set while the screen has none. */
  hideBackButton?: ((hidden: boolean) => void) | null;
}

/** The page render component as the toolbar's builder sees it. */
export interface ToolbarPageHost {
  /** The open book's kind; it decides the two button lists. */
  readonly chapterType: LirraChapterType;
  /** Carries out a pressed button. */
  _showToolView(type: ToolbarButtonType, value: boolean): void;
}
