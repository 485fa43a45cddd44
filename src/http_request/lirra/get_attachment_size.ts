/** The reply of the attachment size probe (GetAttachmentSize). */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import type { RecordFields } from "./reply_init";

export class GetAttachmentSizeResponse {
  /** The echoed content uid, "" when absent. */
  contentUID = "";
  /** The echoed attachment id, "" when absent. */
  attachmentID = "";
  /** The echoed attachment type, "" when absent. */
  attachmentType = "";
  /** Bytes; 0 when FileSize is absent or not an integer. */
  fileSize = 0;
  /** The root's status attribute, "unknown" when absent. */
  status = "unknown";

  constructor(init: RecordFields<GetAttachmentSizeResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetAttachmentSizeResponse {
    return new GetAttachmentSizeResponse({
      contentUID: root.childText("ContentUID") ?? "",
      attachmentID: root.childText("AttachmentID") ?? "",
      attachmentType: root.childText("AttachmentType") ?? "",
      fileSize: lenientInt(root.childText("FileSize")) ?? 0,
      status: root.attribute("status") ?? "unknown",
    });
  }
}
