import { format } from "date-fns";
import type { FileSystem } from "../../platform/fs/file_system";
import { safeJoin } from "../../platform/fs/safe_path";
import { Color } from "../../platform/game/base/color";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import { SpriteComponent } from "../../platform/game/components/sprite_component";
import { EffectController } from "../../platform/game/effects/effect_controller";
import { OpacityEffect } from "../../platform/game/effects/effects";
import { snapshot } from "../../platform/game/engine/snapshot";
import type { Game } from "../../platform/game/engine/game";
import { Paint } from "../../platform/game/render/paint";
import type { Picture } from "../../platform/game/render/picture";
import type { ComponentsNotifier } from "../../platform/game/tree/components_notifier";
import { Anchor, PositionComponent } from "../../platform/game/tree/position_component";
import type { PictureDecoder } from "../../platform/picture/picture_decoder";
import { CategoryEnum } from "../../store/category_enum";
import { errorText, Log } from "../../log/log";
import type { DataProvider } from "../lirra_drawing/data_provider";
import type { StoryImage, StoryImages } from "../utils/file_reader/lirra_file_reader_story";
import { type MurrowData, MurrowPageData } from "./murrow_data";
import { MurrowIcon, MurrowIconType, type StoryAssetLoader } from "./murrow_icon";
import { MurrowImageList } from "./murrow_image_list";
import { MurrowSprite, nextStickerId } from "./murrow_sprite";
import { readMurrowData, writeMurrowData } from "./murrow_store";

/** The game's own background, shown when a page has none (or its file is gone). */
export const defaultStoryBackground = "assets/storyCreator/img_storyCreator_bg.png";

export const murrowTexts = {
  eraseHint: "連點兩次圖片可以移除圖片。",
  saved: "儲存照片成功",
  saveFailed: "儲存照片失敗",
  noShot: "分享失敗，無法取得截圖",
  shareFailed: "發生錯誤，分享失敗",
  storeFailed: "故事儲存失敗，請再試一次。",
  readFailed: "故事讀取失敗，請稍後再試。",
} as const;

/** The alert code that marks the erase hint. */
const eraseHintCode = 3;

/** What the story page takes from the process: the open book, its files, the story store and the gallery. */
export interface MurrowPageServices {
  /** The uid of the book the file reader has open. */
  readonly uid: () => string;
  /** The books root; every picture path of a story must lie below it. */
  readonly booksRoot: () => string;
  readonly loadStoryImages: (uid: string) => Promise<StoryImages | null>;
  readonly fileSystem: () => FileSystem;
  readonly pictureDecoder: () => PictureDecoder;
  readonly store: DataProvider;
  readonly loadAsset: StoryAssetLoader;
  readonly saveImageToGallery: (bytes: Uint8Array, name: string) => Promise<boolean>;
  readonly now: () => Date;
}

/** Shares the book's link with the picture (the app root's share). */
export type MurrowShareSocial = (
  uid: string,
  category: CategoryEnum,
  imageBytes: Uint8Array | null,
  imageName: string | null,
  imageMimeType: string | null,
) => void | Promise<void>;

/** What the page uses of its game. */
export interface MurrowPageGame extends Game {
  readonly shareSocial: MurrowShareSocial;
  readonly showAlertDialog: (message: string, code: number) => void;
}

/** The kinds of the picture list, by the button's type. */
const kindOf = new Map<MurrowIconType, string>([
  [MurrowIconType.scene, "bg"],
  [MurrowIconType.character, "people"],
  [MurrowIconType.accessory, "element"],
]);

/** The controls' places, in background units (120 x 120 buttons, the list between the two lower corners). */
const buttonSize = { x: 120, y: 120 } as const;
const kindButtonAt = { x: 10, y: 638 } as const;
const listAt = { x: 140, y: 638 } as const;
const listSize = { x: 744, y: 120 } as const;
const editButtonAt = { x: 894, y: 638 } as const;
const editButtonStep = 130;

/** "vorpa_" and the local time to the millisecond; colons are no part of a file name. */
export function storyPictureName(now: Date): string {
  return `vorpa_${format(now, "yyyy-MM-dd HH:mm:ss.SSS")}`.replaceAll(":", "-");
}

/**
 * The absolute path of a stored picture when it lies below the books root (after the safe join's rules), or
 * null: a story's paths come from storage and are never followed outside the books.
 */
export function resolveUnderRoot(root: string, path: string): string | null {
  const base = root.replace(/\/+$/, "");
  if (!path.startsWith(`${base}/`)) return null;
  try {
    return safeJoin(base, path.slice(base.length + 1));
  } catch {
    return null;
  }
}

/**
 * The story page: the background with its stickers and the controls on it, restored from the book's story
 * and stored again after every change. Only the first page of a story is shown.
 */
export class MurrowPage extends PositionComponent {
  uid = "";
  readonly shotComponent = new PositionComponent();
  bgComponent: SpriteComponent | null = null;
  storyImages: StoryImages | null = null;
  murrowData: MurrowData | null = null;
  currentPageIndex = 0;
  isRendering = false;
  murrowSprite: ComponentsNotifier<MurrowSprite> | null = null;
  murrowImageList: MurrowImageList | null = null;
  leftButton: MurrowIcon | null = null;
  editButton: MurrowIcon | null = null;
  eraseButton: MurrowIcon | null = null;
  saveButton: MurrowIcon | null = null;
  canvasClearButton: MurrowIcon | null = null;
  fbShareButton: MurrowIcon | null = null;
  isEditMode = false;
  currentIconType: MurrowIconType = MurrowIconType.scene;
  /** Until the story is back, the controls do nothing: there is no record to change yet. */
  isRestored = false;
  /** The restore of the first page, once it has started. */
  restoring: Promise<void> | null = null;
  private defaultBackground: Picture | null = null;
  private saveQueue: Promise<unknown> = Promise.resolve();
  private writes: Promise<unknown> = Promise.resolve();
  private actions: Promise<unknown> = Promise.resolve();
  private storeFailureShown = false;
  private mountedOnce: (() => void) | null = null;
  private readonly mounted = new Promise<void>((resolve) => {
    this.mountedOnce = resolve;
  });
  private readonly spritesChanged = () => this._onMurrowSpriteChanged();

  constructor(
    readonly game: MurrowPageGame,
    private readonly services: MurrowPageServices,
  ) {
    super();
  }

  override async onLoad(): Promise<void> {
    this.uid = this.services.uid();
    this.murrowSprite = this.game.componentsNotifier(MurrowSprite);
    this.murrowSprite.addListener(this.spritesChanged);
    this.defaultBackground = await this.services.loadAsset(defaultStoryBackground);
    this.bgComponent = new SpriteComponent({
      sprite: this.defaultBackground,
      position: { x: 0, y: 0 },
      scale: 1,
      anchor: Anchor.center,
      priority: 0,
    });
    try {
      this.storyImages = await this.services.loadStoryImages(this.uid);
    } catch (error) {
      Log.e(`讀取故事圖片失敗: ${errorText(error)}`);
      this.storyImages = null;
    }
    this._initControlButton();
    void this.shotComponent.add(this.bgComponent);
    void this.add(this.shotComponent);
    this.restoring = this.mounted
      .then(() => this._renderMurrowData(this.currentPageIndex))
      .catch((error: unknown) => {
        Log.e(`故事頁還原失敗: ${errorText(error)}`);
      });
  }

  override onMount(): void {
    this.mountedOnce?.();
  }

  override onRemove(): void {
    this.murrowSprite?.removeListener(this.spritesChanged);
  }

  /** The pictures of a kind as the list shows them; a kind without pictures gives an empty list. */
  private picturesOf(type: MurrowIconType): Map<number, StoryImage> {
    const list = this.storyImages?.get(kindOf.get(type) ?? "") ?? [];
    return new Map(list.map((image, index) => [index, image]));
  }

  _initControlButton(): void {
    const bg = this.bgComponent;
    if (bg === null) return;
    // one button's work after another: two quick taps on the kind button must not both take the same next kind
    const click = (type: MurrowIconType) => {
      this.actions = this.actions
        .then(() => this._onMurrowIconClick(type))
        .catch((error: unknown) => {
          Log.e(`按鈕動作失敗: ${errorText(error)}`);
        });
    };
    const icon = (y: number, types: MurrowIconType[], x: number = editButtonAt.x) => {
      const button = new MurrowIcon({ x, y }, buttonSize, types, this.services.loadAsset);
      button.onClick = click;
      return button;
    };
    this.leftButton = icon(
      kindButtonAt.y,
      [MurrowIconType.scene, MurrowIconType.character, MurrowIconType.accessory],
      kindButtonAt.x,
    );
    void bg.add(this.leftButton);
    this.murrowImageList = new MurrowImageList(listAt, listSize);
    this.murrowImageList.onTap = (index) => this._onPictureTapped(index);
    this.murrowImageList.imageMap = this.picturesOf(MurrowIconType.scene);
    void bg.add(this.murrowImageList);
    this.editButton = icon(editButtonAt.y, [MurrowIconType.edit]);
    this.eraseButton = icon(editButtonAt.y - editButtonStep, [MurrowIconType.erase]);
    this.saveButton = icon(editButtonAt.y - 2 * editButtonStep, [MurrowIconType.save]);
    this.canvasClearButton = icon(editButtonAt.y - 3 * editButtonStep, [MurrowIconType.canvasClear]);
    this.fbShareButton = icon(editButtonAt.y - 4 * editButtonStep, [MurrowIconType.fbShare]);
    void bg.add(this.editButton);
    if (this.isEditMode) for (const button of this.editButtons()) void bg.add(button);
  }

  private editButtons(): MurrowIcon[] {
    return [this.eraseButton, this.saveButton, this.canvasClearButton, this.fbShareButton].filter(
      (b): b is MurrowIcon => b !== null,
    );
  }

  /** Reads a picture file of the story; null (logged) when it lies outside the books, is gone or is no picture. */
  private async storyPicture(path: string): Promise<Picture | null> {
    const resolved = resolveUnderRoot(this.services.booksRoot(), path);
    if (resolved === null) {
      Log.e(`故事圖片不在書籍資料夾中，略過: ${path}`);
      return null;
    }
    try {
      const fs = this.services.fileSystem();
      if ((await fs.exists(resolved)) !== "file") return null;
      return await this.services.pictureDecoder().decode(await fs.readFile(resolved));
    } catch (error) {
      Log.e(`讀取故事圖片失敗 ${path}: ${errorText(error)}`);
      return null;
    }
  }

  async _renderMurrowData(index: number): Promise<void> {
    const bg = this.bgComponent;
    if (bg === null) return;
    bg.removeWhere((child) => child instanceof MurrowSprite);
    this.murrowData = await readMurrowData(this.services.store, this.uid);
    const data = this.murrowData;
    if (data === null) {
      this.game.showAlertDialog(murrowTexts.readFailed, 0);
      return;
    }
    if (data.pageList.length === 0 && index === 0) {
      data.pageList.push(new MurrowPageData());
      this.writeToProvider();
    }
    const page = data.pageList[index];
    if (page === undefined) return;
    this.isRendering = true;
    try {
      const background = page.backgroundFilePath === null ? null : await this.storyPicture(page.backgroundFilePath);
      bg.sprite = background ?? this.defaultBackground;
      const adds: Promise<void>[] = [];
      for (const sticker of page.spriteList) {
        const picture = await this.storyPicture(sticker.assetsPath);
        // a sticker whose picture is gone (or cannot be read) is left off, and the next write drops it
        if (picture === null) continue;
        adds.push(
          bg.add(
            new MurrowSprite(sticker.assetsPath, { x: sticker.positionX, y: sticker.positionY }, picture, {
              angle: sticker.angle,
              id: sticker.id,
              priority: sticker.priority,
              scale: { x: sticker.scaleX, y: sticker.scaleY },
            }),
          ),
        );
      }
      // the stickers tell the notifier when they join: that must happen while restoring
      await Promise.all(adds);
    } finally {
      this.isRendering = false;
    }
    this.currentPageIndex = index;
    this.isRestored = true;
  }

  _onMurrowSpriteChanged(): void {
    if (this.isRendering) return;
    const page = this.murrowData?.pageList[this.currentPageIndex];
    if (page === undefined || this.murrowSprite === null) return;
    page.spriteList = this.murrowSprite.components.map((sprite) => sprite.getMurrowObject());
    this.writeToProvider();
  }

  /** Starts storing the whole story; a refused write is told to the child once until a write succeeds. */
  writeToProvider(): void {
    const data = this.murrowData;
    if (data === null) return;
    const write = writeMurrowData(this.services.store, this.uid, data).then((ok) => {
      if (ok) {
        this.storeFailureShown = false;
      } else if (!this.storeFailureShown) {
        this.storeFailureShown = true;
        this.game.showAlertDialog(murrowTexts.storeFailed, 0);
      }
    });
    this.writes = this.writes.then(() => write);
  }

  /** Resolves when the button actions and the writes started so far have settled. */
  async whenWritten(): Promise<void> {
    await this.actions;
    await this.writes;
  }

  _onPictureTapped(index: number): void {
    if (!this.isRestored) return;
    const image = this.murrowImageList?.imageMap?.get(index);
    const bg = this.bgComponent;
    if (image === undefined || bg === null) return;
    if (this.currentIconType === MurrowIconType.scene) {
      bg.sprite = image.picture;
      const page = this.murrowData?.pageList[this.currentPageIndex];
      if (page !== undefined) page.backgroundFilePath = image.path;
      this.writeToProvider();
      return;
    }
    const taken = new Set(this.murrowSprite?.components.map((sprite) => sprite.id) ?? []);
    for (const sticker of this.murrowData?.pageList[this.currentPageIndex]?.spriteList ?? []) taken.add(sticker.id);
    void bg.add(
      new MurrowSprite(image.path, { x: bg.size.x / 2, y: bg.size.y / 2 }, image.picture, {
        id: nextStickerId(taken),
      }),
    );
  }

  async _onMurrowIconClick(type: MurrowIconType): Promise<void> {
    if (!this.isRestored) return;
    const bg = this.bgComponent;
    if (bg === null) return;
    switch (type) {
      case MurrowIconType.character:
      case MurrowIconType.scene:
      case MurrowIconType.accessory: {
        const next = await this.leftButton?.nextIcon();
        if (next === undefined) return;
        this.currentIconType = next;
        const list = this.murrowImageList;
        if (list === null) return;
        list.imageMap = this.picturesOf(next);
        list.reloadList();
        return;
      }
      case MurrowIconType.fbShare:
        await this.share();
        return;
      case MurrowIconType.canvasClear: {
        // the stored background goes too, or the cleared story would come back with it when reopened
        const page = this.murrowData?.pageList[this.currentPageIndex];
        if (page !== undefined) page.backgroundFilePath = null;
        bg.removeWhere((child) => child instanceof MurrowSprite);
        bg.sprite = this.defaultBackground;
        this.writeToProvider();
        return;
      }
      case MurrowIconType.save:
        await this.save();
        return;
      case MurrowIconType.erase:
        this.game.showAlertDialog(murrowTexts.eraseHint, eraseHintCode);
        return;
      case MurrowIconType.edit:
        this.isEditMode = !this.isEditMode;
        if (this.isEditMode) for (const button of this.editButtons()) void bg.add(button);
        else bg.removeAll(this.editButtons());
        return;
    }
  }

  /** The background and its stickers as a PNG of the background's size, without the controls. */
  async _snapshotCanvas(): Promise<Uint8Array | null> {
    const bg = this.bgComponent;
    if (bg === null) return null;
    const flash = new RectangleComponent({
      size: { x: 1024, y: 768 },
      anchor: Anchor.center,
      paint: new Paint({ color: Color.white }),
      priority: 100000,
    });
    void this.add(flash);
    const hidden = bg.children.filter((child) => !(child instanceof MurrowSprite) && child.isVisible);
    for (const child of hidden) child.isVisible = false;
    let bytes: Uint8Array | null = null;
    try {
      // the background is drawn in its own units, from its top-left corner
      bytes = await snapshot(bg, Math.trunc(bg.size.x), Math.trunc(bg.size.y));
    } catch (error) {
      Log.e(`截圖失敗: ${errorText(error)}`);
    } finally {
      for (const child of hidden) child.isVisible = true;
      void flash.add(
        OpacityEffect.fadeOut(new EffectController({ duration: 1 }), { onComplete: () => flash.removeFromParent() }),
      );
    }
    if (bytes === null || bytes.length === 0 || bytes.every((b) => b === 0)) return null;
    return bytes;
  }

  /** Saves the picture to the gallery; one save after another, each told to the child. */
  save(): Promise<void> {
    const run = this.saveQueue.then(async () => {
      const bytes = await this._snapshotCanvas();
      const ok =
        bytes !== null && (await this.services.saveImageToGallery(bytes, storyPictureName(this.services.now())));
      this.game.showAlertDialog(ok ? murrowTexts.saved : murrowTexts.saveFailed, 0);
    });
    this.saveQueue = run.catch((error: unknown) => {
      Log.e(`儲存照片失敗: ${errorText(error)}`);
      this.game.showAlertDialog(murrowTexts.saveFailed, 0);
    });
    return this.saveQueue.then(() => undefined);
  }

  async share(): Promise<void> {
    try {
      const bytes = await this._snapshotCanvas();
      if (bytes === null) {
        this.game.showAlertDialog(murrowTexts.noShot, 0);
        return;
      }
      await this.game.shareSocial(this.uid, CategoryEnum.story, bytes, null, "image/png");
    } catch (error) {
      this.game.showAlertDialog(murrowTexts.shareFailed, 0);
      Log.e("error:" + errorText(error));
    }
  }
}
