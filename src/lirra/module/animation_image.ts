import type { XmlElement } from "../../platform/xml/xml_document";
import { TapEvent } from "./show_image";
import { childRecord, childRecords } from "./xml_read";

// Frame animations with their motion. Numbers stay texts here; the animation component reads them.

/** A move from `start` to `end`, each a position "x,y". */
export class Transition {
  constructor(
    readonly start: string | null,
    readonly end: string | null,
  ) {}

  static fromXml(element: XmlElement): Transition {
    return new Transition(element.attribute("start"), element.attribute("end"));
  }
}

export class Rotate {
  constructor(readonly angle: string | null) {}

  static fromXml(element: XmlElement): Rotate {
    return new Rotate(element.attribute("angle"));
  }
}

/** A fade from `start` to `end`, each a single number. */
export class Opacity {
  constructor(
    readonly start: string | null,
    readonly end: string | null,
  ) {}

  static fromXml(element: XmlElement): Opacity {
    return new Opacity(element.attribute("start"), element.attribute("end"));
  }
}

/** A scaling from `start` to `end`, each a pair of factors. */
export class Scale {
  constructor(
    readonly start: string | null,
    readonly end: string | null,
  ) {}

  static fromXml(element: XmlElement): Scale {
    return new Scale(element.attribute("start"), element.attribute("end"));
  }
}

/** One frame: a picture resource and how long it shows. */
export class Image {
  constructor(
    readonly refId: string | null,
    readonly second: string | null,
  ) {}

  static fromXml(element: XmlElement): Image {
    return new Image(element.attribute("refId"), element.attribute("second"));
  }
}

/** The frames of an animation, with `loop` ("yes") and `repeat` (a count) deciding whether they repeat. */
export class Images {
  constructor(
    readonly loop: string | null,
    readonly repeat: string | null,
    readonly images: readonly Image[],
  ) {}

  static fromXml(element: XmlElement): Images {
    return new Images(
      element.attribute("loop"),
      element.attribute("repeat"),
      childRecords(element, "Image", Image.fromXml),
    );
  }
}

export class Animation {
  constructor(
    readonly duration: string | null,
    readonly type: string | null,
    readonly transition: Transition | null,
    readonly rotate: Rotate | null,
    readonly opacity: Opacity | null,
    readonly scale: Scale | null,
    readonly images: Images | null,
  ) {}

  static fromXml(element: XmlElement): Animation {
    return new Animation(
      element.attribute("duration"),
      element.attribute("type"),
      childRecord(element, "Transition", Transition.fromXml),
      childRecord(element, "Rotate", Rotate.fromXml),
      childRecord(element, "Opacity", Opacity.fromXml),
      childRecord(element, "Scale", Scale.fromXml),
      childRecord(element, "Images", Images.fromXml),
    );
  }
}

/** An animated picture of a page; "1" in `hint` shows a tap hint. */
export class AnimationImage {
  constructor(
    readonly id: string | null,
    readonly zindex: string | null,
    readonly hint: string | null,
    readonly animation: Animation | null,
    readonly tapEvent: TapEvent | null,
  ) {}

  static fromXml(element: XmlElement): AnimationImage {
    return new AnimationImage(
      element.attribute("id"),
      element.attribute("zindex"),
      element.attribute("hint"),
      childRecord(element, "Animation", Animation.fromXml),
      childRecord(element, "TapEvent", TapEvent.fromXml),
    );
  }
}
