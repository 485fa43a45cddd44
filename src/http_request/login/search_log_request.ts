/** The search log (SearchLog): a keyword searched on a bookshelf. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import { writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import { PlatformEnum } from "../lirra/platform_enum";
import type { RecordFields } from "../lirra/reply_init";

export class SearchLogRequest {
  readonly serviceId = "SearchLog";
  token = "";
  keyword = "";
  readonly platform = PlatformEnum.android;
  deviceCode: string | null = null;

  constructor(init: RecordFields<SearchLogRequest> = {}) {
    Object.assign(this, init);
  }

  /** Indented without a declaration, so the keyword goes out trimmed with its inner white space collapsed. */
  toXml(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      xmlElement("Keyword", this.keyword),
      xmlElement("Platform", this.platform),
    ]);
    return writeIndented(xmlDocument(root, null));
  }
}

export class SearchLogResponse {
  /** The root's status; 1 when it is missing or not an integer. */
  status = 1;

  constructor(init: RecordFields<SearchLogResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): SearchLogResponse {
    return new SearchLogResponse({ status: lenientInt(root.attribute("status") ?? "1") ?? 1 });
  }
}
