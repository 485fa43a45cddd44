import { PositionComponent } from "../../platform/game/tree/position_component";
import type { Action, BgSoundDetails } from "../module/action";
import type { ReadMode, PlaySoundSourceType } from "../module/lirra_enums";
import type { LirraLanguage } from "../module/lirra_language";
import type { PlayMovie, PlaySound } from "../module/show_image";

export interface LirraRenderComponentOptions {
  /** The uid of the open book's folder (pictures are read from it). */
  uid: string;
  /** True in the chapter thumbnail: no toolbar, no overlay, no callbacks. */
  isSnapshot?: boolean;
}

/** One page of an open book as components of the game: background, content, toolbar and hint rings. */
export class LirraRenderComponent extends PositionComponent {
  readonly action: Action;
  readonly uid: string;
  isSnapshot: boolean;
  pageIndex = 0;
  pageCount = 0;
  /** The caption languages offered; the page machine's list, which may still grow. */
  readonly captionLangList: readonly LirraLanguage[];

  onChangedReadMode: ((mode: ReadMode) => void) | null = null;
  onPlaySound: ((source: PlaySoundSourceType, sound: PlaySound | null) => void) | null = null;
  onBgSound: ((source: PlaySoundSourceType, entry: BgSoundDetails | null) => void) | null = null;
  onPlayMovie: ((movie: PlayMovie) => void) | null = null;
  onMute: ((muted: boolean) => void) | null = null;
  onChangePage: ((index: number) => void) | null = null;

  constructor(action: Action, captionLangList: readonly LirraLanguage[], options: LirraRenderComponentOptions) {
    super();
    this.action = action;
    this.captionLangList = captionLangList;
    this.uid = options.uid;
    this.isSnapshot = options.isSnapshot ?? false;
  }
}
