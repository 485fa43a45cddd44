/**
 * What one kind of page content (frame animations, drag-drop items, show-images, ...) is to the page's build:
 * whether a page has it, and how its components are built from a small context that the render component
 * gives every kind alike. Each kind is a module of its own; `page_content_registry` lists them in build order.
 */
import type { Sprite } from "../../../platform/game/components/sprite_component";
import type { Paint } from "../../../platform/game/render/paint";
import type { Component } from "../../../platform/game/tree/component";
import type { PositionComponent } from "../../../platform/game/tree/position_component";
import type { Action } from "../../module/action";
import type { PlaySoundSourceType } from "../../module/lirra_enums";
import type { ImageItem } from "../../module/resources";
import type { PlayMovie, PlaySound } from "../../module/show_image";
import type { FoundPageGame } from "../lirra_game_resource";
import type { OnCircleRender } from "./page_overlay";

/** A picture resource of the open book by its "url", decrypted when `encrypted`; rejects when it cannot be read. */
export type PageImageLoader = (url: string | null, encrypted: boolean) => Promise<Sprite>;

/** Asks the page machine to play a sound (none: stop the page's sound). */
export type PlaySoundCallback = (source: PlaySoundSourceType, sound: PlaySound | null) => void;

/** Asks the page machine to play a movie. */
export type PlayMovieCallback = (movie: PlayMovie) => void;

/** What a kind builds from: the page, the book game and the render component's hooks. */
export interface PageContentContext {
  /** The page whose content is built. */
  readonly action: Action;
  /** The book's picture resources as the build found them (a copy; empty when the book has none). */
  readonly images: readonly ImageItem[];
  /** The book game, looked up when read; none while the page is in no game. */
  readonly game: FoundPageGame | null;
  /** The page's background picture, parent of all its content. */
  readonly bgSprite: PositionComponent;
  readonly loadImage: PageImageLoader;
  /** Draws a hint ring around the component registered under a key name (nothing in the thumbnail). */
  readonly onCircleRender: OnCircleRender;
  /** A hint ring went away: its ring is no longer drawn. */
  readonly onCircleGone: (keyName: string) => void;
  /** None when the page asks nothing of a page machine (the thumbnail, or a page already left). */
  readonly onPlaySound: PlaySoundCallback | null;
  readonly onPlayMovie: PlayMovieCallback | null;
  /** The chapter thumbnail: no hint rings, no key names, no callbacks. */
  readonly isSnapshot: boolean;
  /** The paint of the link lines. */
  readonly linePaint: Paint;
  /** Puts a component on the background picture at once, so that it stays when a later step fails. */
  add(component: Component): void;
  /** Names the step under way ("drag-drop question 2") for the log line of a page that stops building. */
  stepAt(step: string): void;
}

export interface PageContentKind {
  /** The step named in the log line of a page that stops building at this kind ("the sliders"). */
  readonly step: string;
  /** Whether the page asks this kind to build. */
  has(page: PageContentContext): boolean;
  /**
   * Builds the kind's components for the page; what it answers goes on the background picture in that order
   * once it is done. It throws (a `PageBuildError`, a failed picture) to stop the page's build there.
   */
  build(page: PageContentContext): Promise<readonly Component[]>;
}
