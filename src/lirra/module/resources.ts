import type { XmlElement } from "../../platform/xml/xml_document";
import { childRecords } from "./xml_read";

// The resource lists of a book and the index of a poem book. A resource is found by the `refId` that
// uses it; its `url` is its path inside the book folder behind a seven-character prefix, "yes" in
// `encrypted` marks an encrypted file (the file reader turns these into paths).

export class ImageItem {
  constructor(
    readonly id: string | null,
    readonly url: string | null,
    readonly encrypted: string | null,
  ) {}

  static fromXml(element: XmlElement): ImageItem {
    return new ImageItem(element.attribute("id"), element.attribute("url"), element.attribute("encrypted"));
  }
}

export class ImageResources {
  constructor(readonly images: readonly ImageItem[]) {}

  static fromXml(element: XmlElement): ImageResources {
    return new ImageResources(childRecords(element, "Image", ImageItem.fromXml));
  }
}

/** A sound; `format` is the extension its decrypted copy gets. */
export class SoundItem {
  constructor(
    readonly id: string | null,
    readonly format: string | null,
    readonly url: string | null,
    readonly encrypted: string | null,
  ) {}

  static fromXml(element: XmlElement): SoundItem {
    return new SoundItem(
      element.attribute("id"),
      element.attribute("format"),
      element.attribute("url"),
      element.attribute("encrypted"),
    );
  }
}

export class SoundResources {
  constructor(readonly sounds: readonly SoundItem[]) {}

  static fromXml(element: XmlElement): SoundResources {
    return new SoundResources(childRecords(element, "Sound", SoundItem.fromXml));
  }
}

/** A movie; `format` is the extension its decrypted copy gets. */
export class MovieItem {
  constructor(
    readonly id: string | null,
    readonly format: string | null,
    readonly url: string | null,
    readonly encrypted: string | null,
  ) {}

  static fromXml(element: XmlElement): MovieItem {
    return new MovieItem(
      element.attribute("id"),
      element.attribute("format"),
      element.attribute("url"),
      element.attribute("encrypted"),
    );
  }
}

export class MovieResources {
  constructor(readonly movies: readonly MovieItem[]) {}

  static fromXml(element: XmlElement): MovieResources {
    return new MovieResources(childRecords(element, "Movie", MovieItem.fromXml));
  }
}

/** An entry of a poem book's index; both texts are "" when absent, never null. */
export class IndexImage {
  constructor(
    readonly refId: string,
    readonly link: string,
  ) {}

  static fromXml(element: XmlElement): IndexImage {
    return new IndexImage(element.attribute("refId") ?? "", element.attribute("link") ?? "");
  }
}

/** The index of a poem book: every `Image` below it, at any depth. */
export class Indexs {
  constructor(readonly images: readonly IndexImage[]) {}

  static fromXml(element: XmlElement): Indexs {
    return new Indexs(element.findAllElements("Image").map(IndexImage.fromXml));
  }
}
