/** The page's tappable show-images ("ShowImage"), which may reveal pictures, play sounds and open movies. */
import { errorMessage } from "../../../platform/error_text";
import type { Component } from "../../../platform/game/tree/component";
import { Log } from "../../../log/log";
import { PlaySoundSourceType } from "../../module/lirra_enums";
import type { ShowImage } from "../../module/show_image";
import { SpriteClickComponent } from "../../module/sprite_click_component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import { imageResourceOf, isEncrypted, PageBuildError, parsePoint, parseScale, parseZIndex } from "./page_geometry";
import { AnimatedCircleComponent } from "./page_overlay";

/** The priority of a picture's hint ring among the picture's children. */
export const pictureRingPriority = 100000;

/** A show-image's picture at its place and scale; registered under its id outside the thumbnail. */
async function pictureOf(page: PageContentContext, image: ShowImage, priority: number): Promise<SpriteClickComponent> {
  const id = image.id;
  if (!id) throw new PageBuildError("a show-image has no id");
  const position = parsePoint(image.bound);
  const scale = parseScale(image.scale);
  const resource = imageResourceOf(page.images, image.refId);
  const sprite = await page.loadImage(resource.url, isEncrypted(resource));
  const picture = new SpriteClickComponent({ key: page.isSnapshot ? undefined : id, sprite, position });
  picture.scale.setFrom(scale);
  picture.priority = priority;
  if (image.hint === "1" && !page.isSnapshot) {
    void picture.add(
      new AnimatedCircleComponent({
        keyName: id,
        position: { x: picture.size.x / 4, y: picture.size.y / 4 },
        priority: pictureRingPriority,
        onRender: page.onCircleRender,
        // the ring leaves with its picture, and so must the ring it drew
        onGone: page.onCircleGone,
      }),
    );
  }
  return picture;
}

/**
 * What a tap on a show-image does: reveal its tap's picture on the background (above the tapped one, at the
 * tapped one's layer), then its sound and its movie. A reveal that cannot be built starts neither.
 */
async function onShowImageTap(page: PageContentContext, image: ShowImage, priority: number): Promise<void> {
  const tap = image.tapEvent;
  if (tap === null) return;
  if (tap.showImage !== null) {
    const revealed = await pictureOf(page, tap.showImage, priority);
    revealed.onClick = () => revealed.removeFromParent();
    void page.bgSprite.add(revealed);
  }
  if (tap.playSound?.refId) page.onPlaySound?.(PlaySoundSourceType.showImage, tap.playSound);
  if (tap.playMovie?.refId) page.onPlayMovie?.(tap.playMovie);
}

/**
 * Puts each show-image on the page as soon as its picture is there, so that a fault in a later one keeps the
 * earlier ones; a tap on one runs its tap event.
 */
export async function parseShowImages(page: PageContentContext): Promise<Component[]> {
  for (const image of page.action.showImages) {
    page.stepAt(`show-image "${image.id ?? ""}"`);
    const priority = parseZIndex(image.zindex);
    const picture = await pictureOf(page, image, priority);
    if (image.tapEvent !== null)
      picture.onClick = () => {
        onShowImageTap(page, image, priority).catch((error: unknown) =>
          Log.e(`show-image "${image.id}": the tap's picture cannot be shown: ${errorMessage(error)}`),
        );
      };
    page.add(picture);
  }
  return [];
}

export const showImages: PageContentKind = {
  step: "the show-images",
  // asked on every page: a page without show-images builds none
  has: () => true,
  build: parseShowImages,
};
