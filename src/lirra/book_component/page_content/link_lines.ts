/**
 * The page's link pairs ("LinkingQuestion"): two points the child joins with a line drawn from one to the
 * other. A good drop leaves the line and locks both points; never built in the thumbnail.
 */
import { type Vec2Like, Vector2 } from "../../../platform/game/base/vector2";
import { SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { DragCallbacks } from "../../../platform/game/input/callbacks";
import type { DragUpdateEvent } from "../../../platform/game/input/events";
import type { Paint } from "../../../platform/game/render/paint";
import type { Component } from "../../../platform/game/tree/component";
import { Anchor, PositionComponent } from "../../../platform/game/tree/position_component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import { PageBuildError, parseBox, parsePoint, parseZIndex } from "./page_geometry";
import { LineOrCircleRenderComponent } from "./page_overlay";
import { appAssetSprite, playQuizEffect, pointUncheckPicture } from "./quiz_pieces";

/** A line from a point's centre to where it is dragged, under the point's name. */
export type OnLineChanged = (lineName: string, from: Vec2Like, to: Vec2Like) => void;
export type OnLineRemoved = (lineName: string) => void;

/** A touch this near a free point's top-left corner takes it, even outside its box. */
export const pointReach = 100;
/** A line whose free end is dropped nearer than this to the partner's centre links the pair. */
export const linkDistance = 50;

// Pair ids are counted, never drawn at random: two pairs sharing an id would share their key names.
let pairsMade = 0;

/** A pair id no other pair of this run has had. */
export function nextPairId(): number {
  return pairsMade++;
}

export interface LinkLinePointOptions {
  pointName: string;
  position: Vec2Like;
  size: Vec2Like;
  priority: number;
  onLineChanged: OnLineChanged;
  onLineRemoved: OnLineRemoved;
}

/** One end of a link pair, found by its partner under its key name: the pair id, "_A" or "_B". */
export class LinkLinePointComponent extends SpriteComponent implements DragCallbacks {
  readonly pointName: string;
  linked = false;
  /** The free end of the line of the drag under way; none until the finger moved. */
  lineEnd: Vector2 | null = null;
  readonly onLineChanged: OnLineChanged;
  readonly onLineRemoved: OnLineRemoved;

  constructor(options: LinkLinePointOptions) {
    super({
      key: options.pointName,
      position: options.position,
      size: options.size,
      priority: options.priority,
      anchor: Anchor.topLeft,
    });
    this.pointName = options.pointName;
    this.onLineChanged = options.onLineChanged;
    this.onLineRemoved = options.onLineRemoved;
  }

  override async onLoad(): Promise<void> {
    this.sprite = await appAssetSprite(this, pointUncheckPicture);
  }

  /** The key name of the other end of the pair. */
  get partnerName(): string {
    const cut = this.pointName.lastIndexOf("_");
    const id = this.pointName.slice(0, cut);
    return `${id}_${this.pointName.slice(cut + 1) === "A" ? "B" : "A"}`;
  }

  /** A linked point takes no touch; a free one takes those on it and near its top-left corner. */
  override containsLocalPoint(point: Vec2Like): boolean {
    if (this.linked) return false;
    return Math.hypot(point.x, point.y) < pointReach || super.containsLocalPoint(point);
  }

  onDragStart(): void {
    // each drag is judged by its own end: a drop that never moved links nothing
    this.lineEnd = null;
    this.onLineChanged(this.pointName, this.center, this.position);
  }

  /** The line's free end follows the finger. */
  onDragUpdate(event: DragUpdateEvent): void {
    const end = this.localToParent(event.localEndPosition);
    this.lineEnd = end;
    this.onLineChanged(this.pointName, this.center, end);
  }

  onDragEnd(): void {
    const partner = this.findGame<{ findByKey?(key: string): Component | undefined }>()?.findByKey?.(this.partnerName);
    const end = this.lineEnd;
    this.lineEnd = null;
    if (!(partner instanceof LinkLinePointComponent)) {
      // no pair to judge against: the attempt leaves no line behind
      this.onLineRemoved(this.pointName);
      return;
    }
    const target = partner.center;
    if (end === null || end.distanceTo(target) >= linkDistance) {
      this.onLineRemoved(this.pointName);
      playQuizEffect(this, false);
      return;
    }
    this.onLineChanged(this.pointName, this.center, target);
    partner.linked = true;
    this.linked = true;
    playQuizEffect(this, true);
  }

  /** A drag the platform called off is no attempt: its line goes, nothing is judged or locked. */
  onDragCancel(): void {
    this.lineEnd = null;
    this.onLineRemoved(this.pointName);
  }
}

export interface LinkLineOptions {
  pointAPosition: Vec2Like;
  pointASize: Vec2Like;
  pointBPosition: Vec2Like;
  zIndex: number;
  onLineChanged?: OnLineChanged | null;
  onLineRemoved?: OnLineRemoved | null;
}

/** One link pair: it draws nothing itself and puts its two points beside itself on its parent. */
export class LinkLineComponent extends PositionComponent {
  readonly pointAPosition: Vector2;
  readonly pointASize: Vector2;
  readonly pointBPosition: Vector2;
  /** B has A's size. */
  readonly pointBSize: Vector2;
  readonly zIndex: number;
  onLineChanged: OnLineChanged | null;
  onLineRemoved: OnLineRemoved | null;
  readonly points: LinkLinePointComponent[] = [];

  constructor(options: LinkLineOptions) {
    super({ position: { x: 0, y: 0 }, priority: options.zIndex });
    this.pointAPosition = Vector2.copy(options.pointAPosition);
    this.pointASize = Vector2.copy(options.pointASize);
    this.pointBPosition = Vector2.copy(options.pointBPosition);
    this.pointBSize = Vector2.copy(options.pointASize);
    this.zIndex = options.zIndex;
    this.onLineChanged = options.onLineChanged ?? null;
    this.onLineRemoved = options.onLineRemoved ?? null;
  }

  override onLoad(): void {
    const id = nextPairId();
    const point = (letter: "A" | "B", position: Vec2Like, size: Vec2Like) =>
      new LinkLinePointComponent({
        pointName: `${id}_${letter}`,
        position,
        size,
        priority: this.zIndex,
        onLineChanged: (name, from, to) => this.onLineChanged?.(name, from, to),
        onLineRemoved: (name) => this.onLineRemoved?.(name),
      });
    this.points.push(
      point("A", this.pointAPosition, this.pointASize),
      point("B", this.pointBPosition, this.pointBSize),
    );
    for (const p of this.points) void this.parent?.add(p);
  }
}

/**
 * Each item of the page's first link question, as its line layer (just below its points) and its pair; the
 * other questions are not shown.
 */
export async function parseLinkLines(page: PageContentContext): Promise<Component[]> {
  const question = page.action.linkingQuestions[0];
  if (question === undefined) return [];
  const out: Component[] = [];
  for (const [i, item] of question.items.entries()) {
    page.stepAt(`link item ${i + 1}`);
    out.push(...linkItemComponents(item.zindex, item.pointA?.bound, item.pointB?.bound, page.linePaint));
  }
  return out;
}

function linkItemComponents(
  zindex: string | null,
  boundA: string | null | undefined,
  boundB: string | null | undefined,
  linePaint: Paint,
): [LineOrCircleRenderComponent, LinkLineComponent] {
  const z = parseZIndex(zindex);
  if (boundA == null || boundB == null) throw new PageBuildError("a link item needs both its points");
  const a = parseBox(boundA);
  const layer = new LineOrCircleRenderComponent({ priority: z - 1 });
  const pair = new LinkLineComponent({
    pointAPosition: a.position,
    pointASize: a.size,
    pointBPosition: parsePoint(boundB),
    zIndex: z,
    onLineChanged: (name, from, to) => layer.putLine(name, from, to, linePaint),
    onLineRemoved: (name) => layer.removeLine(name),
  });
  return [layer, pair];
}

export const linkLines: PageContentKind = {
  step: "the link lines",
  has: (page) => !page.isSnapshot && page.action.linkingQuestions.length > 0,
  build: parseLinkLines,
};
