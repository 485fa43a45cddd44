/*
 * Lays the pictures of one kind side by side in a grey strip and slides them under a drag.
 * `reloadList` turns `imageMap` into clickable items inside a clip, and the drag handler then
 * moves those same items without rebuilding them. A tap travels from the item through the list's
 * `onTap` to the owner, carrying the picture's key in the map.
 */
import type { Vec2Like } from "../../platform/game/base/vector2";
import { Vector2 } from "../../platform/game/base/vector2";
import { ClipComponent } from "../../platform/game/components/clip_component";
import { RectangleComponent } from "../../platform/game/components/shape_components";
import { SpriteComponent } from "../../platform/game/components/sprite_component";
import type { DragUpdateEvent } from "../../platform/game/input/events";
import { Paint } from "../../platform/game/render/paint";
import { Anchor } from "../../platform/game/tree/position_component";
import type { StoryImage } from "../utils/file_reader/lirra_file_reader_story";
import { murrowShieldMark } from "./murrow_gesture_detecture";
import { murrowControlColor, murrowControlPriority } from "./murrow_icon";

/** Items are this much shorter than the list, and this far apart. */
const itemInset = 20;
const itemGap = 10;

/** One picture of the list; a tap tells its index. */
export class _MovedSpriteClickComponent extends SpriteComponent {
  onTap: ((index: number) => void) | null = null;
  /**
   * The place at scroll 0; a drag adds the offset to this and never to the current position.
   */
  originPosition = new Vector2();

  constructor(
    readonly index: number,
    image: StoryImage,
    position: Vec2Like,
    size: Vec2Like,
  ) {
    super({ sprite: image.picture, position, size, anchor: Anchor.centerLeft });
    this.originPosition = new Vector2(position.x, position.y);
  }

  onTapUp(): void {
    this.onTap?.(this.index);
  }
}

/**
 * A grey strip of pictures that scrolls sideways under a drag; a tap on a picture tells its index. It shields
 * the stickers beneath it from gestures and double taps.
 */
export class MurrowImageList extends RectangleComponent {
  readonly [murrowShieldMark] = true as const;
  /**
   * Assigning a map changes nothing on screen until `reloadList` runs; the page sets the first one
   * before adding the list, so `onLoad` finds it.
   */
  imageMap: ReadonlyMap<number, StoryImage> | null = null;
  onTap: ((index: number) => void) | null = null;
  clip: ClipComponent | null = null;
  contentExtent = 0;
  scrollOffset = 0;
  private items: _MovedSpriteClickComponent[] = [];

  constructor(position: Vec2Like, size: Vec2Like) {
    super({ position, size, paint: new Paint({ color: murrowControlColor }), priority: murrowControlPriority });
  }

  override onLoad(): void {
    this.reloadList();
  }

  /** Rebuilds the items from `imageMap`; the scroll starts over. */
  reloadList(): void {
    const map = this.imageMap;
    // Null keeps the items as they are, while an empty map clears the strip.
    if (map === null) return;
    this.scrollOffset = 0;
    this.contentExtent = 0;
    if (this.clip !== null) this.remove(this.clip);
    const height = this.size.y;
    const items: _MovedSpriteClickComponent[] = [];
    // A map iterates in insertion order, and a plain sort would compare keys as text and put 10
    // before 2.
    for (const index of [...map.keys()].sort((a, b) => a - b)) {
      const image = map.get(index) as StoryImage;
      const width = (image.picture.width * height) / image.picture.height;
      const item = new _MovedSpriteClickComponent(
        index,
        image,
        { x: this.contentExtent + itemGap, y: height / 2 },
        { x: width, y: height - itemInset },
      );
      item.onTap = (tapped) => this.onTap?.(tapped);
      items.push(item);
      this.contentExtent += width + itemGap;
    }
    // The furthest scroll leaves the end of the pictures at the middle of the list: 1000 units of
    // pictures in a 744 wide list give 1000 - 372 = 628.
    this.contentExtent -= this.size.x / 2;
    this.items = items;
    this.clip = new ClipComponent({ size: this.size.clone(), children: items });
    void this.add(this.clip);
  }

  /** The items in index order. */
  get listItems(): readonly _MovedSpriteClickComponent[] {
    return this.items;
  }

  onDragStart(): void {}

  onDragUpdate(event: DragUpdateEvent): void {
    let offset = this.scrollOffset + event.localDelta.x;
    if (offset > 0) offset = 0;
    else if (offset < -this.contentExtent) offset = -this.contentExtent;
    this.scrollOffset = offset;
    for (const item of this.items) item.position.x = item.originPosition.x + offset;
  }

  onDoubleTapDown(): void {}
}
