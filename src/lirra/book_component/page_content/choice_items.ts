/** The page's choice items ("ChoiceQuestion"): marks that show a check once a right answer is tapped. */
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { type Sprite, SpriteComponent } from "../../../platform/game/components/sprite_component";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import type { Component } from "../../../platform/game/tree/component";
import { Anchor } from "../../../platform/game/tree/position_component";
import type { PageContentContext, PageContentKind } from "./page_content_kind";
import { PageBuildError, parsePoint, parseScale, parseZIndex } from "./page_geometry";
import { appAssetSprite, pointCheckPicture, pointUncheckPicture } from "./quiz_pieces";

export interface ChoiceItemOptions {
  isAnswer: boolean;
  position: Vec2Like;
  scale: Vec2Like;
  priority: number;
  /** In a thumbnail the mark is shown but takes no tap. */
  inert?: boolean;
}

/** One mark of a choice question, centred on its place; tapping a right answer checks it for good. */
export class ChoiceQuestionItemComponent extends SpriteComponent implements TapCallbacks {
  readonly isAnswer: boolean;
  readonly inert: boolean;
  uncheckSprite: Sprite | null = null;
  checkSprite: Sprite | null = null;
  private checked = false;

  constructor(options: ChoiceItemOptions) {
    super({ position: options.position, scale: options.scale, priority: options.priority, anchor: Anchor.center });
    this.isAnswer = options.isAnswer;
    this.inert = options.inert ?? false;
  }

  get isChecked(): boolean {
    return this.checked;
  }

  override async onLoad(): Promise<void> {
    [this.uncheckSprite, this.checkSprite] = await Promise.all([
      appAssetSprite(this, pointUncheckPicture),
      appAssetSprite(this, pointCheckPicture),
    ]);
    this.sprite = this.checked ? this.checkSprite : this.uncheckSprite;
  }

  override containsLocalPoint(point: Vec2Like): boolean {
    return !this.inert && super.containsLocalPoint(point);
  }

  /** A right answer shows its check (taking that picture's size, still centred); a wrong one does nothing. */
  onTapUp(): void {
    if (this.inert || !this.isAnswer || this.checked) return;
    this.checked = true;
    if (this.checkSprite !== null) this.sprite = this.checkSprite;
  }
}

/** Whether an "answer" marks a right choice: "yes" in any letter case. */
export function isRightAnswer(answer: string | null): boolean {
  if (answer === null) throw new PageBuildError("a choice item has no answer");
  return answer.toLowerCase() === "yes";
}

/** The items of the page's first choice question, in document order; the other questions are not shown. */
export async function parseChoiceQuestions(page: PageContentContext): Promise<Component[]> {
  const question = page.action.choiceQuestions[0];
  if (question === undefined) return [];
  return question.items.map((item, i) => {
    page.stepAt(`choice item ${i + 1}`);
    return new ChoiceQuestionItemComponent({
      priority: parseZIndex(item.zindex),
      position: parsePoint(item.bound),
      scale: parseScale(item.scale),
      isAnswer: isRightAnswer(item.answer),
      inert: page.isSnapshot,
    });
  });
}

export const choiceItems: PageContentKind = {
  step: "the choice items",
  has: (page) => page.action.choiceQuestions.length > 0,
  build: parseChoiceQuestions,
};
