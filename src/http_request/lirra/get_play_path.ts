/** The plain play-path request (GetPlayPath) and its reply. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import type { RecordFields } from "./reply_init";

export interface PlayPathRequestFields {
  readonly contentUID: string;
  readonly attachmentID: string;
  readonly attachmentType: string;
  readonly token: string | null;
  readonly deviceCode: string | null;
}

/** What both play-path requests hold and write: no declaration, indented, the five children in a fixed order. */
export abstract class PlayPathRequest implements PlayPathRequestFields {
  abstract readonly serviceId: string;
  readonly contentUID: string;
  readonly attachmentID: string;
  readonly attachmentType: string;
  readonly token: string | null;
  readonly deviceCode: string | null;

  constructor(fields: PlayPathRequestFields) {
    this.contentUID = fields.contentUID;
    this.attachmentID = fields.attachmentID;
    this.attachmentType = fields.attachmentType;
    this.token = fields.token;
    this.deviceCode = fields.deviceCode;
  }

  toXmlString(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("ContentUID", this.contentUID),
      xmlElement("AttachmentID", this.attachmentID),
      xmlElement("AttachmentType", this.attachmentType),
      xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
    ]);
    return writeIndented(xmlDocument(root, null));
  }
}

export class GetPlayPathRequest extends PlayPathRequest {
  readonly serviceId = "GetPlayPath";
}

/** A plain play URL; the reply's HLS, RTSP and test URLs are not used. */
export class GetPlayPathResponse {
  /** The root's status attribute, "" when absent. */
  status = "";
  playUrl: string | null = null;

  constructor(init: RecordFields<GetPlayPathResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetPlayPathResponse {
    return new GetPlayPathResponse({ status: root.attribute("status") ?? "", playUrl: root.childText("play_url") });
  }
}
