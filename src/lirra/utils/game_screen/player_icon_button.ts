import type { Vec2Like } from "../../../platform/game/base/vector2";
import { SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { Game } from "../../../platform/game/engine/game";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import { ImageCache } from "../../../platform/game/render/image_cache";

/** The buttons of the recording panel, each with its picture under "icon/". */
export class PlayerIconType {
  static readonly play = new PlayerIconType("play", "play_arrow_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png");
  static readonly pause = new PlayerIconType("pause", "pause_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png");
  static readonly recordMic = new PlayerIconType("recordMic", "mic_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png");
  static readonly recordStop = new PlayerIconType("recordStop", "stop_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png");

  static readonly values: readonly PlayerIconType[] = [
    PlayerIconType.play,
    PlayerIconType.pause,
    PlayerIconType.recordMic,
    PlayerIconType.recordStop,
  ];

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
