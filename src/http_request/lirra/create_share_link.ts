/** The share-link request (CreateShareLink) and its reply. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import { DECLARATION_UTF8, writeCompact, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import type { RecordFields } from "./reply_init";

export class CreateShareLinkRequest {
  readonly serviceId = "CreateShareLink";
  account: string | null = null;
  token: string | null = null;
  deviceCode: string | null = null;
  contentUID = "";

  constructor(init: RecordFields<CreateShareLinkRequest> = {}) {
    Object.assign(this, init);
  }

  /** One line: ID and Token only when given, then DeviceCode and ContentUID. */
  toXmlString(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      this.account !== null && xmlElement("ID", this.account),
      this.token !== null && xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      xmlElement("ContentUID", this.contentUID),
    ]);
    return writeCompact(xmlDocument(root, DECLARATION_UTF8));
  }
}

function trimmedChild(element: XmlElement, name: string): string | null {
  return element.childText(name)?.trim() ?? null;
}

export class CreateShareLinkResponse {
  /** Lenient integer of the status attribute, 1 when absent, null when it is not an integer. */
  status: number | null = null;
  /** The short link to share. */
  url: string | null = null;
  statusText: string | null = null;
  message: string | null = null;

  constructor(init: RecordFields<CreateShareLinkResponse> = {}) {
    Object.assign(this, init);
  }

  /** Everything from the ServiceResponse element; a document rooted elsewhere gives a record of absent fields. */
  static fromXml(root: XmlElement): CreateShareLinkResponse {
    if (root.name !== "ServiceResponse") return new CreateShareLinkResponse();
    return new CreateShareLinkResponse({
      status: lenientInt(root.attribute("status") ?? "1"),
      url: trimmedChild(root, "short_api_result_shortUrl"),
      statusText: trimmedChild(root, "short_api_result_status"),
      message: trimmedChild(root, "short_api_result_message"),
    });
  }

  toString(): string {
    return `URL: ${this.url}\nStatus: ${this.statusText}\nMessage: ${this.message}`;
  }
}
