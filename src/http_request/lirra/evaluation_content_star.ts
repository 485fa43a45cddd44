/** The rating request (EvaluationContentStar) and its reply. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import { writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import type { RecordFields } from "./reply_init";

export class EvaluationContentStarRequest {
  readonly serviceId = "EvaluationContentStar";
  token: string | null = null;
  deviceCode: string | null = null;
  contentUID = "";
  /** 1 to 5. */
  star = 0;

  constructor(init: RecordFields<EvaluationContentStarRequest> = {}) {
    Object.assign(this, init);
  }

  /** Indented and without a declaration: Token when given, DeviceCode, ContentUID, Star. */
  toXmlString(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      this.token !== null && xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      xmlElement("ContentUID", this.contentUID),
      xmlElement("Star", this.star),
    ]);
    return writeIndented(xmlDocument(root, null));
  }
}

export class EvaluationContentStarResponse {
  /** Lenient integer of the root's status attribute; 0 when absent or not an integer. */
  status = 0;

  constructor(init: RecordFields<EvaluationContentStarResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): EvaluationContentStarResponse {
    return new EvaluationContentStarResponse({ status: lenientInt(root.attribute("status")) ?? 0 });
  }
}
