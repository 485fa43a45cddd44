/** The page's choice items ("ChoiceQuestion"). */
import type { Component } from "../../../platform/game/tree/component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";

/** Place-holder filled by later work: builds no choice item yet. */
export async function parseChoiceQuestions(_page: PageContentContext): Promise<Component[]> {
  return [];
}

export const choiceItems: PageContentKind = {
  step: "the choice items",
  has: (page) => page.action.choiceQuestions.length > 0,
  build: parseChoiceQuestions,
};
