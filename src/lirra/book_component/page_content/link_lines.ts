/** The page's link lines ("LinkingQuestion"), drawn with the context's `linePaint`; never in the thumbnail. */
import type { Component } from "../../../platform/game/tree/component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";

/** Place-holder filled by later work: builds no link pair yet. */
export async function parseLinkLines(_page: PageContentContext): Promise<Component[]> {
  return [];
}

export const linkLines: PageContentKind = {
  step: "the link lines",
  has: (page) => !page.isSnapshot && page.action.linkingQuestions.length > 0,
  build: parseLinkLines,
};
