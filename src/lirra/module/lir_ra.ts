import type { XmlElement } from "../../platform/xml/xml_document";
import { Action } from "./action";
import { childRecord, childRecords } from "./xml_read";

/** The book's defaults: `sound` names the default narration language by its code (e.g. "zhTW"). */
export class Default {
  constructor(readonly sound: string | null) {}

  static fromXml(element: XmlElement): Default {
    return new Default(element.attribute("sound"));
  }
}

export class BookInfo {
  constructor(readonly defaults: Default | null) {}

  static fromXml(element: XmlElement): BookInfo {
    return new BookInfo(childRecord(element, "Default", Default.fromXml));
  }
}

/** One page; "draw" in `option` marks the drawing page. Pages are numbered by position, from 0. */
export class Page {
  constructor(
    readonly option: string | null,
    readonly action: Action | null,
  ) {}

  static fromXml(element: XmlElement): Page {
    return new Page(element.attribute("option"), childRecord(element, "Action", Action.fromXml));
  }
}

/** The pages in reading order. */
export class Pages {
  constructor(readonly pageList: readonly Page[]) {}

  static fromXml(element: XmlElement): Pages {
    return new Pages(childRecords(element, "Page", Page.fromXml));
  }
}

/** A book file: `BookInfo` and `Pages` as direct children of the root, whatever the root is named. */
export class LirRa {
  constructor(
    readonly info: BookInfo | null,
    readonly pages: Pages | null,
  ) {}

  /** Takes the document's root element. */
  static fromXml(root: XmlElement): LirRa {
    return new LirRa(childRecord(root, "BookInfo", BookInfo.fromXml), childRecord(root, "Pages", Pages.fromXml));
  }
}
