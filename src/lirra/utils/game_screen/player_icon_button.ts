import { enumeration } from "../../../base/enumeration";
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { Game } from "../../../platform/game/engine/game";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import { ImageCache } from "../../../platform/game/render/image_cache";

/** The buttons of the recording panel, each with its picture under "icon/". */
export class PlayerIconType {
  private static readonly enumeration = enumeration(
    "PlayerIconType",
    [
      { name: "play", fileName: "play_arrow_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png" },
      { name: "pause", fileName: "pause_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png" },
      { name: "recordMic", fileName: "mic_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png" },
      { name: "recordStop", fileName: "stop_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png" },
    ],
    ({ name, fileName }) => new PlayerIconType(name, fileName),
  );
  static readonly play = PlayerIconType.enumeration.members.play;
  static readonly pause = PlayerIconType.enumeration.members.pause;
  static readonly recordMic = PlayerIconType.enumeration.members.recordMic;
  static readonly recordStop = PlayerIconType.enumeration.members.recordStop;

  static readonly values: readonly PlayerIconType[] = PlayerIconType.enumeration.valuesOf(PlayerIconType);

  private constructor(
    readonly name: string,
    readonly fileName: string,
  ) {}

  /** The picture's name in the app's picture folder. */
  get assetsPath(): string {
    return `icon/${this.fileName}`;
  }

  toString(): string {
    return `PlayerIconType.${this.name}`;
  }
}

export interface PlayerIconButtonOptions {
  iconType: PlayerIconType;
  position: Vec2Like;
  size: Vec2Like;
  onTap?: ((type: PlayerIconType) => void) | null;
}

/** A play or record button of the recording panel: its picture at its size; it answers at the touch itself. */
export class PlayerIconButton extends SpriteComponent implements TapCallbacks {
  iconType: PlayerIconType;
  onTap: ((type: PlayerIconType) => void) | null;
  /** Counts picture changes, so that only the newest of several loads under way lands. */
  private pictureChange = 0;

  constructor(options: PlayerIconButtonOptions) {
    super({ position: options.position, size: options.size, autoResize: false });
    this.iconType = options.iconType;
    this.onTap = options.onTap ?? null;
  }

  override onLoad(): Promise<void> {
    return this.showPicture(this.iconType);
  }

  /** Shows another type; the callback receives the type shown at the moment of each touch. */
  changedType(type: PlayerIconType): Promise<void> {
    this.iconType = type;
    return this.showPicture(type);
  }

  onTapDown(): void {
    this.onTap?.(this.iconType);
  }

  private async showPicture(type: PlayerIconType): Promise<void> {
    const change = ++this.pictureChange;
    const picture = await this.images().load(type.assetsPath);
    if (change === this.pictureChange) this.sprite = picture;
  }

  private images(): ImageCache {
    return this.findGame<Game>()?.images ?? ImageCache.shared;
  }
}
