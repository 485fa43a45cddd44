/** The page's picture sliders ("SlideImage"). */
import type { Component } from "../../../platform/game/tree/component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";

/** Place-holder filled by later work: builds no picture slider yet. */
export async function parseSliderImages(_page: PageContentContext): Promise<Component[]> {
  return [];
}

export const pictureSliders: PageContentKind = {
  step: "the sliders",
  has: (page) => page.action.slideImages.length > 0,
  build: parseSliderImages,
};
