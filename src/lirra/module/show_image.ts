import type { XmlElement } from "../../platform/xml/xml_document";
import { childRecord } from "./xml_read";

// Tappable pictures, what a tap does, and the picture slider. Values are held as the texts of the file;
// the components convert them when they use them.

/** A sound to play; "1" in `stopBgSound` stops the narration first. */
export class PlaySound {
  constructor(
    readonly refId: string | null,
    readonly stopBgSound: string | null,
  ) {}

  static fromXml(element: XmlElement): PlaySound {
    return new PlaySound(element.attribute("refId"), element.attribute("stopBgSound"));
  }
}

/** A movie to play. */
export class PlayMovie {
  constructor(readonly refId: string | null) {}

  static fromXml(element: XmlElement): PlayMovie {
    return new PlayMovie(element.attribute("refId"));
  }
}

/** What a tap does: play a sound or a movie, or show a further picture (which may have a tap of its own). */
export class TapEvent {
  constructor(
    readonly playSound: PlaySound | null,
    readonly playMovie: PlayMovie | null,
    readonly showImage: ShowImage | null,
  ) {}

  static fromXml(element: XmlElement): TapEvent {
    return new TapEvent(
      childRecord(element, "PlaySound", PlaySound.fromXml),
      childRecord(element, "PlayMovie", PlayMovie.fromXml),
      childRecord(element, "ShowImage", ShowImage.fromXml),
    );
  }
}

/** A picture that can be tapped; "1" in `hint` shows a tap hint. */
export class ShowImage {
  constructor(
    readonly zindex: string | null,
    readonly id: string | null,
    readonly refId: string | null,
    readonly bound: string | null,
    readonly scale: string | null,
    readonly hint: string | null,
    readonly tapEvent: TapEvent | null,
  ) {}

  static fromXml(element: XmlElement): ShowImage {
    return new ShowImage(
      element.attribute("zindex"),
      element.attribute("id"),
      element.attribute("refId"),
      element.attribute("bound"),
      element.attribute("scale"),
      element.attribute("hint"),
      childRecord(element, "TapEvent", TapEvent.fromXml),
    );
  }
}

/** One picture of a slider. */
export class ImagesItem {
  constructor(readonly refId: string | null) {}

  static fromXml(element: XmlElement): ImagesItem {
    return new ImagesItem(element.attribute("refId"));
  }
}

/** A picture carousel: the `Image`s of all its `Images` children form one list, in document order. */
export class SlideImage {
  constructor(
    readonly zindex: string | null,
    readonly refId: string | null,
    readonly bound: string | null,
    readonly scale: string | null,
    /** True exactly when the attribute is "1". */
    readonly hintArrow: boolean,
    readonly images: readonly ImagesItem[],
  ) {}

  static fromXml(element: XmlElement): SlideImage {
    return new SlideImage(
      element.attribute("zindex"),
      element.attribute("refId"),
      element.attribute("bound"),
      element.attribute("scale"),
      element.attribute("hintArrow") === "1",
      element.findElements("Images").flatMap((images) => images.findElements("Image").map(ImagesItem.fromXml)),
    );
  }
}
