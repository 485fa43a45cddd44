/** The account deletion (DeleteAccount) of the member area. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import { writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import type { RecordFields } from "../lirra/reply_init";

/** The status with which the service refuses to delete an account. */
export const ACCOUNT_NOT_DELETABLE = -32029;

export class DeleteAccountRequest {
  readonly serviceId = "DeleteAccount";
  token: string | null = null;
  deviceCode: string | null = null;

  constructor(init: RecordFields<DeleteAccountRequest> = {}) {
    Object.assign(this, init);
  }

  /** Indented without a declaration: Token (when given), then DeviceCode. */
  toXml(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      this.token !== null && xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
    ]);
    return writeIndented(xmlDocument(root, null));
  }
}

export class DeleteAccountResponse {
  /** The root's status; 1 when it is missing or not an integer. */
  status = 1;

  constructor(init: RecordFields<DeleteAccountResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): DeleteAccountResponse {
    return new DeleteAccountResponse({ status: lenientInt(root.attribute("status") ?? "1") ?? 1 });
  }
}
