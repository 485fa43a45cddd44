/** The kinds of reading-toolbar button with their icons, and the button rows each kind of book gets. */
import { Sprite } from "../../../platform/game/components/sprite_component";
import { appImagesFolder, ImageCache } from "../../../platform/game/render/image_cache";
import { enumeration } from "../../../base/enumeration";
import { LirraChapterType } from "../../../base/lirra_chapter_type";

/** Loads the app's pictures by their asset path, "assets/images/" and the name. */
export const _SpriteAssets = {
  /** The asset's picture as a sprite; a path outside the app's picture folder is refused. */
  async fromAssets(path: string, images: ImageCache = ImageCache.shared): Promise<Sprite> {
    if (!path.startsWith(appImagesFolder)) throw new Error(`not an app picture: "${path}"`);
    return new Sprite(await images.load(path.slice(appImagesFolder.length)));
  },
};

/** The kinds of reading-toolbar button, in toolbar order, with their icon and (mute only) off icon. */
export class ToolbarButtonType {
  static readonly folder = `${appImagesFolder}book_toolbar/toolbar/`;

  private static readonly enumeration = enumeration(
    "ToolbarButtonType",
    [
      { name: "quickTurnPage", iconFile: "icon_ebookToolbarItem_pageIndex@2x~ipad.png" },
      { name: "captionLanguage", iconFile: "icon_ebookToolbarItem_subtitle@2x~ipad.png" },
      { name: "readMode", iconFile: "icon_ebookToolbarItem_readModel@2x~ipad.png" },
      { name: "voiceLanguage", iconFile: "icon_ebookToolbarItem_soundChannel@2x~ipad.png" },
      { name: "draw", iconFile: "icon_ebookToolbarItem_paint@2x~ipad.png" },
      { name: "murrow", iconFile: "icon_ebookToolbarItem_murrow@2x~ipad.png" },
      {
        name: "mute",
        iconFile: "icon_ebookToolbarItem_silent@2x~ipad.png",
        offIconFile: "icon_ebookToolbarItem_silent2@2x~ipad.png",
      },
      { name: "share", iconFile: "icon_ebookToolbarItem_share@2x~ipad.png" },
      { name: "menu", iconFile: "icon_ebookToolbarItem_menuIndex@2x~ipad.png" },
    ],
    ({ name, iconFile, offIconFile }, index) => new ToolbarButtonType(name, index, iconFile, offIconFile ?? null),
  );
  static readonly quickTurnPage = ToolbarButtonType.enumeration.members.quickTurnPage;
  static readonly captionLanguage = ToolbarButtonType.enumeration.members.captionLanguage;
  static readonly readMode = ToolbarButtonType.enumeration.members.readMode;
  static readonly voiceLanguage = ToolbarButtonType.enumeration.members.voiceLanguage;
  static readonly draw = ToolbarButtonType.enumeration.members.draw;
  static readonly murrow = ToolbarButtonType.enumeration.members.murrow;
  static readonly mute = ToolbarButtonType.enumeration.members.mute;
  static readonly share = ToolbarButtonType.enumeration.members.share;
  static readonly menu = ToolbarButtonType.enumeration.members.menu;

  static readonly values: readonly ToolbarButtonType[] = ToolbarButtonType.enumeration.valuesOf(ToolbarButtonType);

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly iconFile: string,
    readonly offIconFile: string | null,
  ) {}

  /** The icon's asset path. */
  get iconPath(): string {
    return ToolbarButtonType.folder + this.iconFile;
  }

  /** The off icon's asset path, or null when the kind has none. */
  get offIconPath(): string | null {
    return this.offIconFile === null ? null : ToolbarButtonType.folder + this.offIconFile;
  }

  /** The icon's picture. */
  assets(images?: ImageCache): Promise<Sprite> {
    return _SpriteAssets.fromAssets(this.iconPath, images);
  }

  /** The off icon's picture, or null when the kind has none. */
  async offIconAssets(images?: ImageCache): Promise<Sprite | null> {
    const path = this.offIconPath;
    return path === null ? null : _SpriteAssets.fromAssets(path, images);
  }

  toString(): string {
    return `ToolbarButtonType.${this.name}`;
  }
}

/** A place in a button row: a button type, or an empty slot that keeps the following buttons in position. */
export type ToolbarSlot = ToolbarButtonType | null;

/** The left and right button rows of a book kind. */
export interface ToolbarButtonLists {
  readonly left: readonly ToolbarSlot[];
  readonly right: readonly ToolbarSlot[];
}

/** The two button rows each kind of book gets, on the tablet bar and the phone's side toolbar alike. */
export function toolbarButtonLists(chapterType: LirraChapterType): ToolbarButtonLists {
  const t = ToolbarButtonType;
  switch (chapterType) {
    case LirraChapterType.murrow:
      return {
        left: [t.quickTurnPage, t.captionLanguage, t.readMode, t.voiceLanguage],
        right: [t.draw, t.murrow, t.mute, t.share],
      };
    case LirraChapterType.magazine:
      return { left: [null, null, null, t.quickTurnPage], right: [t.mute, t.share] };
    case LirraChapterType.poem:
      return {
        left: [t.menu, t.quickTurnPage, t.readMode, t.voiceLanguage],
        right: [t.draw, t.mute, t.share],
      };
    default:
      // english and learn books
      return { left: [], right: [t.mute, t.share] };
  }
}
