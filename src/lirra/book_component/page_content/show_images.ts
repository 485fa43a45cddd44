/** The page's tappable show-images ("ShowImage"), which may reveal pictures, play sounds and open movies. */
import type { Component } from "../../../platform/game/tree/component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";

/** Place-holder filled by later work: builds no show-image yet. */
export async function parseShowImages(_page: PageContentContext): Promise<Component[]> {
  return [];
}

export const showImages: PageContentKind = {
  step: "the show-images",
  // asked on every page: a page without show-images builds none
  has: () => true,
  build: parseShowImages,
};
