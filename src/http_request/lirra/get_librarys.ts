/** The library list request (GetLibrarys) and its reply records. */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import type { RecordFields } from "./reply_init";

/**
 * Takes no arguments, so each instance writes the same text.
 */
export class GetLibrarysRequest {
  readonly serviceId = "GetLibrarys";

  toXmlString(): string {
    // With an empty child list the root is written as one self-closing element.
    return writeIndented(
      xmlDocument(xmlElement("ServiceRequest", { ServiceId: this.serviceId }, []), DECLARATION_UTF8),
    );
  }
}

/** One library offered for card logins. */
export class Library {
  /**
   * The three texts default to "" and not null, so a caller tests for emptiness to find a missing
   * value.
   */
  unique = "";
  name = "";
  loginUrl = "";

  constructor(init: RecordFields<Library> = {}) {
    // Overrides the defaults set just before, for the keys present in init.
    Object.assign(this, init);
  }

  /** A missing element gives "" (the child Type is not kept). */
  static fromXml(element: XmlElement): Library {
    return new Library({
      unique: element.childText("Unique") ?? "",
      name: element.childText("Name") ?? "",
      loginUrl: element.childText("LoginURL") ?? "",
    });
  }
}

export class GetLibrarysResponse {
  libraries: Library[] = [];

  constructor(init: RecordFields<GetLibrarysResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetLibrarysResponse {
    // Each Librarys child becomes one entry, in document order and with duplicates kept. None at
    // all gives an empty list.
    return new GetLibrarysResponse({ libraries: root.findElements("Librarys").map(Library.fromXml) });
  }

  /**
   * Parsing errors pass through to the caller, so an empty list does not stand for unreadable
   * text.
   */
  static fromXmlString(text: string): GetLibrarysResponse {
    return GetLibrarysResponse.fromXml(XmlDocument.parse(text).root);
  }
}
