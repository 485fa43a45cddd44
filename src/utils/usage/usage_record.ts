/** The usage-log request (ContentUsageLog): the record of one reading session, the request document and its reply. */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";

/** One reading session as the service takes it; the times are local "yyyyMMddHHmmss". */
export class UsageRecord {
  constructor(
    readonly subaccount: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly contentUid: string,
  ) {}

  /** The same four texts from anything that holds them (a queued record, say). */
  static from(fields: {
    readonly subaccount: string;
    readonly startTime: string;
    readonly endTime: string;
    readonly contentUid: string;
  }): UsageRecord {
    return new UsageRecord(fields.subaccount, fields.startTime, fields.endTime, fields.contentUid);
  }
}

export class ContentUsageLogRequest {
  readonly serviceId = "ContentUsageLog";

  constructor(
    readonly token: string | null,
    readonly deviceCode: string | null,
    readonly records: readonly UsageRecord[],
  ) {}

  /** Indented, with the UTF-8 declaration; an absent token or device code is written as an empty element. */
  toXml(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("Token", this.token ?? ""),
      xmlElement("DeviceCode", this.deviceCode ?? ""),
      xmlElement(
        "Log",
        this.records.map((record) =>
          xmlElement("Record", [
            xmlElement("Subaccount", record.subaccount),
            xmlElement("StartTime", record.startTime),
            xmlElement("EndTime", record.endTime),
            xmlElement("ContentUID", record.contentUid),
          ]),
        ),
      ),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

export class ContentUsageLogResponse {
  /** The root's status as an integer; null when absent or not a number. Only 0 is success. */
  constructor(readonly status: number | null) {}

  get succeeded(): boolean {
    return this.status === 0;
  }

  static fromXml(root: XmlElement): ContentUsageLogResponse {
    return new ContentUsageLogResponse(lenientInt(root.attribute("status")));
  }

  /** Throws `XmlParseError` for a text that is not a well-formed document. */
  static fromXmlString(text: string): ContentUsageLogResponse {
    return ContentUsageLogResponse.fromXml(XmlDocument.parse(text).root);
  }
}
