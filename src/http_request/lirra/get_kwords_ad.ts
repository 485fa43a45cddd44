/** The advertisement reply (GetKwordsAD; its request is a service id alone). */
import type { XmlElement } from "../../platform/xml/xml_document";
import type { RecordFields } from "./reply_init";

/**
 * One advertisement, its texts as the service sent them (not trimmed, links not checked): whoever opens its
 * link decides which addresses it follows.
 */
export class AdMessage {
  id = "";
  title = "";
  url = "";
  /** "" for an advertisement without a picture. */
  imageUrl = "";

  constructor(init: RecordFields<AdMessage> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): AdMessage {
    return new AdMessage({
      id: element.childText("Id") ?? "",
      title: element.childText("Title") ?? "",
      url: element.childText("URL") ?? "",
      imageUrl: element.childText("ImageURL") ?? "",
    });
  }
}

export class GetKwordsADResponse {
  /** The root's status attribute as text, "1" when absent. */
  status = "1";
  messages: AdMessage[] = [];

  constructor(init: RecordFields<GetKwordsADResponse> = {}) {
    Object.assign(this, init);
  }

  /** Every Message anywhere in the document, in document order, whatever the root is called. */
  static fromXml(root: XmlElement): GetKwordsADResponse {
    const found = root.findAllElements("Message");
    if (root.name === "Message") found.unshift(root);
    return new GetKwordsADResponse({
      status: root.attribute("status") ?? "1",
      messages: found.map(AdMessage.fromXml),
    });
  }
}
