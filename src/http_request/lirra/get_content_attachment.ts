/** The attachment-list request (GetContentAttachment), its reply records and their conversion into stored ones. */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import {
  Attachment as StoredAttachment,
  Content as StoredContent,
  URL as StoredURL,
} from "../../store/records/attachment_records";
import { ArgumentError } from "./argument_error";
import type { RecordFields } from "./reply_init";

/**
 * Both checks sit in the constructor and the fields are readonly, so toXmlString can write them
 * without checking again.
 */
export class GetContentAttachmentRequest {
  readonly serviceId = "GetContentAttachment";
  readonly token: string;
  readonly deviceCode: string | null;
  readonly contentUID: string;

  /**
   * Throws `ArgumentError`, checked in this order: no token (an empty one included: it proves nothing), then an
   * empty content uid. The device code is not checked.
   */
  constructor(init: { token: string | null | undefined; deviceCode: string | null; contentUID: string }) {
    // The falsy test catches null, undefined and "" together, and narrows the type so that the
    // token can be stored as a plain string below.
    if (!init.token) throw new ArgumentError("Must provide either (token and deviceCode) or (account and password)");
    if (!init.contentUID) throw new ArgumentError("ContentUID cannot be empty");
    this.token = init.token;
    this.deviceCode = init.deviceCode;
    this.contentUID = init.contentUID;
  }

  toXmlString(): string {
    // The order of this array is the order of the elements on the wire. A null device code becomes
    // an empty DeviceCode element instead of being left out.
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      xmlElement("ContentUID", this.contentUID),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

/** The links of one attachment item (not the stored record, nor the global URL). */
export class URL {
  iOS: string | null = null;
  android: string | null = null;

  constructor(init: RecordFields<URL> = {}) {
    // Field initialisers run before this line, so a key left out of init keeps its null default.
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): URL {
    // The wire spells the second element Android with a capital, unlike the field. A missing
    // element leaves its link null.
    return new URL({ iOS: element.childText("iOS"), android: element.childText("Android") });
  }

  toStoredURL(): StoredURL {
    return new StoredURL({ iOS: this.iOS, android: this.android });
  }
}

/** One item of an attachment list (not the catalogue entry, nor the stored record). */
export class Content {
  /**
   * Null when the attribute is missing or not an integer: "x" gives null, " 2 " gives 2.
   */
  step: number | null = null;
  learningTimes: number | null = null;
  id: string | null = null;
  name: string | null = null;
  url: URL | null = null;

  constructor(init: RecordFields<Content> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): Content {
    // An absent URL element and an empty one stay distinguishable: null for the first, a URL with
    // two null links for the second.
    const url = element.child("URL");
    return new Content({
      step: element.attributeInt("step"),
      learningTimes: element.attributeInt("learningTimes"),
      id: element.childText("ID"),
      name: element.childText("Name"),
      url: url === null ? null : URL.fromXml(url),
    });
  }

  toStoredContent(): StoredContent {
    // Builds a new record and converts the nested links too, so later edits to the stored item do
    // not reach this one.
    return new StoredContent({
      step: this.step,
      learningTimes: this.learningTimes,
      id: this.id,
      name: this.name,
      url: this.url === null ? null : this.url.toStoredURL(),
    });
  }
}

/** Every Content of every child named `listName`, in document order. */
function itemsOf(attachment: XmlElement, listName: string): Content[] {
  // Two levels are flattened: one Music holding M1 and another holding M2 and M3 give M1, M2, M3.
  // Content.fromXml can be passed unbound because it names its class instead of using this, and it
  // ignores the index that map adds.
  return attachment.findElements(listName).flatMap((list) => list.findElements("Content").map(Content.fromXml));
}

/**
 * The five lists are never null; a list element missing from the reply gives an empty array.
 */
export class Attachment {
  books: Content[] = [];
  music: Content[] = [];
  movies: Content[] = [];
  examine: Content[] = [];
  murrow: Content[] = [];

  constructor(init: RecordFields<Attachment> = {}) {
    Object.assign(this, init);
  }

  /**
   * The wire names are singular, and each may occur more than once.
   */
  static fromXml(element: XmlElement): Attachment {
    return new Attachment({
      books: itemsOf(element, "Book"),
      music: itemsOf(element, "Music"),
      movies: itemsOf(element, "Movie"),
      examine: itemsOf(element, "Examine"),
      murrow: itemsOf(element, "Murrow"),
    });
  }

  toStoredAttachment(): StoredAttachment {
    // Each list is mapped into a new array, so the stored record shares neither arrays nor items
    // with this one.
    const stored = (items: Content[]) => items.map((item) => item.toStoredContent());
    return new StoredAttachment({
      books: stored(this.books),
      music: stored(this.music),
      movie: stored(this.movies),
      examine: stored(this.examine),
      murrow: stored(this.murrow),
    });
  }
}

export class GetContentAttachmentResponse {
  contentUid: string | null = null;
  attachment: Attachment | null = null;

  constructor(init: RecordFields<GetContentAttachmentResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetContentAttachmentResponse {
    // Null here means the reply had no Attachment element, which differs from an Attachment whose
    // lists are all empty.
    const attachment = root.child("Attachment");
    return new GetContentAttachmentResponse({
      contentUid: root.childText("ContentUID"),
      attachment: attachment === null ? null : Attachment.fromXml(attachment),
    });
  }

  /**
   * Nothing is caught here, so an error from parsing reaches the caller.
   */
  static fromXmlString(text: string): GetContentAttachmentResponse {
    return GetContentAttachmentResponse.fromXml(XmlDocument.parse(text).root);
  }
}
