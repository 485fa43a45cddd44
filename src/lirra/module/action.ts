import type { XmlElement } from "../../platform/xml/xml_document";
import { AnimationImage } from "./animation_image";
import { ChoiceQuestion, DragDropQuestion, LinkingQuestion } from "./quiz_records";
import { ShowImage, SlideImage } from "./show_image";
import { childRecord, childRecords } from "./xml_read";

/** The background picture of a page. */
export class BgImage {
  constructor(readonly refId: string | null) {}

  static fromXml(element: XmlElement): BgImage {
    return new BgImage(element.attribute("refId"));
  }
}

/** One narration track of a page, in the language `locale` names; no `refId` (or "") means no track. */
export class BgSoundDetails {
  constructor(
    readonly refId: string | null,
    readonly locale: string | null,
  ) {}

  static fromXml(element: XmlElement): BgSoundDetails {
    return new BgSoundDetails(element.attribute("refId"), element.attribute("locale"));
  }
}

/** The narration tracks of a page: the `bgSound` children (lower-case b; `BgSound` is another element). */
export class BgSounds {
  constructor(readonly details: readonly BgSoundDetails[]) {}

  static fromXml(element: XmlElement): BgSounds {
    return new BgSounds(childRecords(element, "bgSound", BgSoundDetails.fromXml));
  }
}

/** All that one page shows and plays. */
export class Action {
  constructor(
    readonly bgImage: BgImage | null,
    readonly bgSounds: BgSounds | null,
    readonly animationImages: readonly AnimationImage[],
    readonly showImages: readonly ShowImage[],
    readonly dragDropQuestions: readonly DragDropQuestion[],
    readonly linkingQuestions: readonly LinkingQuestion[],
    readonly choiceQuestions: readonly ChoiceQuestion[],
    readonly slideImages: readonly SlideImage[],
  ) {}

  static fromXml(element: XmlElement): Action {
    return new Action(
      childRecord(element, "bgImage", BgImage.fromXml),
      childRecord(element, "bgSounds", BgSounds.fromXml),
      childRecords(element, "AnimationImage", AnimationImage.fromXml),
      childRecords(element, "ShowImage", ShowImage.fromXml),
      childRecords(element, "DragDropQuestion", DragDropQuestion.fromXml),
      childRecords(element, "LinkingQuestion", LinkingQuestion.fromXml),
      childRecords(element, "ChoiceQuestion", ChoiceQuestion.fromXml),
      childRecords(element, "SlideImage", SlideImage.fromXml),
    );
  }
}
