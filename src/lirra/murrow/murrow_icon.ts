import { enumeration } from "../../base/enumeration";
import { Color } from "../../platform/game/base/color";
import type { Vec2Like } from "../../platform/game/base/vector2";
import { PaintedComponent } from "../../platform/game/components/painted_component";
import { SpriteComponent } from "../../platform/game/components/sprite_component";
import { Paint } from "../../platform/game/render/paint";
import type { Painter } from "../../platform/game/render/painter";
import type { Picture } from "../../platform/game/render/picture";
import { Anchor } from "../../platform/game/tree/position_component";
import { murrowShieldMark } from "./murrow_gesture_detecture";

/** Loads one of the story game's own pictures by its asset path ("assets/storyCreator/..."). */
export type StoryAssetLoader = (assetPath: string) => Promise<Picture>;

/** The story game's buttons, each with its icon. */
export class MurrowIconType {
  private static readonly enumeration = enumeration(
    "MurrowIconType",
    [
      { name: "character", icon: "icon_sc_doll_category_role.png" },
      { name: "scene", icon: "icon_sc_doll_category_scene.png" },
      { name: "accessory", icon: "icon_sc_doll_category_component.png" },
      { name: "fbShare", icon: "icon_sc_func_share.png" },
      { name: "canvasClear", icon: "icon_sc_func_clean.png" },
      { name: "save", icon: "icon_sc_func_save.png" },
      { name: "erase", icon: "icon_sc_func_eraser.png" },
      { name: "edit", icon: "icon_sc_func_edit.png" },
    ],
    ({ name, icon }, index) => new MurrowIconType(name, index, `assets/storyCreator/${icon}`),
  );
  static readonly character = MurrowIconType.enumeration.members.character;
  static readonly scene = MurrowIconType.enumeration.members.scene;
  static readonly accessory = MurrowIconType.enumeration.members.accessory;
  static readonly fbShare = MurrowIconType.enumeration.members.fbShare;
  static readonly canvasClear = MurrowIconType.enumeration.members.canvasClear;
  static readonly save = MurrowIconType.enumeration.members.save;
  static readonly erase = MurrowIconType.enumeration.members.erase;
  static readonly edit = MurrowIconType.enumeration.members.edit;

  static readonly values: readonly MurrowIconType[] = MurrowIconType.enumeration.valuesOf(MurrowIconType);

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly iconPath: string,
  ) {}

  toString(): string {
    return `MurrowIconType.${this.name}`;
  }
}

/** The grey of the story game's buttons and picture list (alpha 0xE4). */
export const murrowControlColor = new Color(0xe4b4b4b4);
export const murrowControlPriority = 10000;

/**
 * A rounded grey button with an icon, cycling through its types (`nextIcon`); a tap tells `onClick` the type
 * it shows. It shields the stickers beneath it from gestures and double taps.
 */
export class MurrowIcon extends PaintedComponent {
  readonly [murrowShieldMark] = true as const;
  onClick: ((type: MurrowIconType) => void) | null = null;
  readonly iconTypes: readonly MurrowIconType[];
  currentIndex = 0;
  readonly cornerRadius = 10;
  readonly backgroundColor = murrowControlColor;
  _iconComponent: SpriteComponent | null = null;

  constructor(
    position: Vec2Like,
    size: Vec2Like,
    iconTypes: readonly MurrowIconType[],
    private readonly loadAsset: StoryAssetLoader,
  ) {
    // a change of the paint (the pressed look) draws the button again
    super({ position, size, paint: new Paint({ color: murrowControlColor }) });
    this.iconTypes = iconTypes;
  }

  get currentType(): MurrowIconType {
    return this.iconTypes[this.currentIndex];
  }

  override async onLoad(): Promise<void> {
    this.priority = murrowControlPriority;
    const picture = await this.loadAsset(this.currentType.iconPath);
    this._iconComponent = new SpriteComponent({
      sprite: picture,
      position: { x: this.size.x / 2, y: this.size.y / 2 },
      size: { x: this.size.x * 0.8, y: this.size.y * 0.8 },
      anchor: Anchor.center,
      priority: murrowControlPriority,
    });
    await this.add(this._iconComponent);
    this.priority = murrowControlPriority + 1;
  }

  override render(painter: Painter): void {
    painter.drawRoundRect(0, 0, this.size.x, this.size.y, this.cornerRadius, this.paint);
  }

  onTapDown(): void {
    this.paint.color = murrowControlColor.withOpacity(0.6);
  }

  onTapCancel(): void {
    this.paint.color = murrowControlColor;
  }

  onTapUp(): void {
    this.paint.color = murrowControlColor;
    this.onClick?.(this.currentType);
  }

  // taken, so that a double tap here never reaches a sticker beneath
  onDoubleTapDown(): void {}

  /** Shows the next type (after the last, the first again) and answers it. */
  async nextIcon(): Promise<MurrowIconType> {
    this.currentIndex = this.currentIndex + 1 >= this.iconTypes.length ? 0 : this.currentIndex + 1;
    const type = this.currentType;
    const picture = await this.loadAsset(type.iconPath);
    // a later tap may have moved on while this picture loaded
    if (this._iconComponent !== null && this.currentType === type) {
      this._iconComponent.sprite = picture;
    }
    return type;
  }
}
