/** The page's frame animations ("AnimationImage"). */
import type { Component } from "../../../platform/game/tree/component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";

/** Place-holder filled by later work: builds no frame animation yet. */
export async function parseAnimationImages(_page: PageContentContext): Promise<Component[]> {
  return [];
}

export const frameAnimations: PageContentKind = {
  step: "the animations",
  // asked on every page: a page without animations builds none
  has: () => true,
  build: parseAnimationImages,
};
