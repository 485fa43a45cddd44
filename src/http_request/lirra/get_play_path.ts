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

/** The document of a play-path request: no declaration, indented, its five children in a fixed order. */
export function playPathDocument(serviceId: string, fields: PlayPathRequestFields): string {
  const root = xmlElement("ServiceRequest", { ServiceId: serviceId }, [
    xmlElement("ContentUID", fields.contentUID),
    xmlElement("AttachmentID", fields.attachmentID),
    xmlElement("AttachmentType", fields.attachmentType),
    xmlElement("Token", fields.token),
    xmlElement("DeviceCode", fields.deviceCode),
  ]);
  return writeIndented(xmlDocument(root, null));
}

export class GetPlayPathRequest implements PlayPathRequestFields {
  readonly serviceId = "GetPlayPath";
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
    return playPathDocument(this.serviceId, this);
  }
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
