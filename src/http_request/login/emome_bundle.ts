/** The telecom bundle (EmomeBundle): a telecom login code made into an account of the service, and its token. */
import type { XmlDocument, XmlElement } from "../../platform/xml/xml_document";
import { strictInt } from "../../platform/xml/xml_values";
import { DECLARATION_UTF8, writeIndented, xmlCData, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import type { RecordFields } from "../lirra/reply_init";
import { Device, MultiLoginMember } from "./multi_login";

export class EmomeBundleRequest {
  /** The code the telecom operator's web login returned. */
  chtLoginCode = "";
  device = new Device();

  constructor(init: RecordFields<EmomeBundleRequest> = {}) {
    Object.assign(this, init);
  }

  /** The document, indented with the plain declaration; the device's code and name only when not empty. */
  toXml(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: "EmomeBundle" }, [
      xmlElement("BundleType", "createAccount"),
      xmlElement("Device", [
        this.device.code !== "" && xmlElement("Code", this.device.code),
        this.device.name !== "" && xmlElement("Name", xmlCData(this.device.name)),
      ]),
      xmlElement("LoginType", "cht_login"),
      xmlElement("ChtLoginCode", this.chtLoginCode),
      xmlElement("Experience", "0"),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

// Not kept, but a reply in which one of them is not an integer is not a reply of this service.
const INTEGER_CHILDREN = ["DeviceOutOfLimit", "Offlineday", "ShowRanking", "CustomerChooseBooks", "RestAlert"];

export class EmomeBundleResponse {
  /** 0 when the reply has no status. */
  status = 0;
  member: MultiLoginMember | null = null;
  /** The new account's login token. Never log it. */
  token: string | null = null;

  constructor(init: RecordFields<EmomeBundleResponse> = {}) {
    Object.assign(this, init);
  }

  /** The reply's envelope: the first ServiceResponse element anywhere, the root included. Throws when there is none. */
  static envelopeOf(document: XmlDocument): XmlElement {
    const envelope = document.firstElement("ServiceResponse");
    if (envelope === null) throw new Error("the reply has no ServiceResponse element");
    return envelope;
  }

  /**
   * From the envelope. Throws `XmlValueError` when the status, or one of DeviceOutOfLimit, Offlineday,
   * ShowRanking, CustomerChooseBooks and RestAlert (each 0 when missing), is not an integer.
   */
  static fromXml(envelope: XmlElement): EmomeBundleResponse {
    for (const name of INTEGER_CHILDREN) strictInt(envelope.childText(name) ?? "0");
    const member = envelope.child("Member");
    return new EmomeBundleResponse({
      status: strictInt(envelope.attribute("status") ?? "0"),
      member: member === null ? null : MultiLoginMember.fromXml(member),
      token: envelope.childText("Token"),
    });
  }
}
