/*
 * Turns the quiz elements of a page into read-only records. Each question's `fromXml` gathers its
 * item children by element name through `childRecords`, which keeps document order and gives an
 * empty list when none match. The items copy their attributes as raw text, null where one is
 * absent, so nothing is parsed or checked here and a reader of the records has to handle both.
 */
import type { XmlElement } from "../../platform/xml/xml_document";
import { PlaySound } from "./show_image";
import { childRecord, childRecords } from "./xml_read";

// The three quiz kinds of a page: drag to a target, link two points, choose the right pictures.

/** A picture dragged from `bound` to `target`. */
export class DragDropItem {
  constructor(
    readonly zindex: string | null,
    readonly bound: string | null,
    readonly target: string | null,
    readonly refId: string | null,
  ) {}

  static fromXml(element: XmlElement): DragDropItem {
    return new DragDropItem(
      element.attribute("zindex"),
      element.attribute("bound"),
      element.attribute("target"),
      element.attribute("refId"),
    );
  }
}

export class DragDropQuestion {
  constructor(readonly items: readonly DragDropItem[]) {}

  static fromXml(element: XmlElement): DragDropQuestion {
    // The reader is passed as a bare function, so `fromXml` must name its class rather than use
    // `this`. `childRecords` hands it to `map`, so an optional second parameter added to it would
    // receive the item's index.
    return new DragDropQuestion(childRecords(element, "DragDropItem", DragDropItem.fromXml));
  }
}

/** One end of a link: a picture at `bound`. */
export class Point {
  constructor(
    readonly bound: string | null,
    readonly refId: string | null,
  ) {}

  static fromXml(element: XmlElement): Point {
    return new Point(element.attribute("bound"), element.attribute("refId"));
  }
}

export class LinkItem {
  constructor(
    readonly zindex: string | null,
    readonly pointA: Point | null,
    readonly pointB: Point | null,
    readonly playSound: PlaySound | null,
  ) {}

  /**
   * `childRecord` takes the first child of each name: a second `PointA` is ignored, and a missing
   * end or sound becomes null while the link itself is still made.
   */
  static fromXml(element: XmlElement): LinkItem {
    return new LinkItem(
      element.attribute("zindex"),
      childRecord(element, "PointA", Point.fromXml),
      childRecord(element, "PointB", Point.fromXml),
      childRecord(element, "PlaySound", PlaySound.fromXml),
    );
  }
}

export class LinkingQuestion {
  constructor(readonly items: readonly LinkItem[]) {}

  static fromXml(element: XmlElement): LinkingQuestion {
    return new LinkingQuestion(childRecords(element, "LinkItem", LinkItem.fromXml));
  }
}

/** A choice; "yes" in `answer`, in any letter case, marks a right one. */
export class ChoiceItem {
  constructor(
    readonly zindex: string | null,
    readonly bound: string | null,
    readonly scale: string | null,
    readonly answer: string | null,
    readonly refId: string | null,
  ) {}

  /**
   * `answer` is kept as written; the letter case is not evened out here.
   */
  static fromXml(element: XmlElement): ChoiceItem {
    return new ChoiceItem(
      element.attribute("zindex"),
      element.attribute("bound"),
      element.attribute("scale"),
      element.attribute("answer"),
      element.attribute("refId"),
    );
  }
}

export class ChoiceQuestion {
  constructor(readonly items: readonly ChoiceItem[]) {}

  static fromXml(element: XmlElement): ChoiceQuestion {
    return new ChoiceQuestion(childRecords(element, "ChoiceItem", ChoiceItem.fromXml));
  }
}
