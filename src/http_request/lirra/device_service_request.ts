/** The device service's request (one record for all its services) and its reply. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { strictInt } from "../../platform/xml/xml_values";
import {
  DECLARATION_UTF8_STANDALONE,
  type XmlChild,
  writeCompact,
  xmlDocument,
  xmlElement,
} from "../../platform/xml/xml_writer";
import { PlatformEnum } from "./platform_enum";
import type { RecordFields } from "./reply_init";

/** The services of the device path this record writes. */
export type DeviceServiceId =
  "WatchLogin" | "UnregisterDevice" | "UnregisterAllDevice" | "RegisterDevice" | "RegisterRemoteNotification";

export class DeviceServiceRequest {
  /** One of `DeviceServiceId`; any other gives a root without children. */
  serviceId = "";
  /** Written as an empty-element tag when absent. */
  token: string | null = null;
  /** This device's uuid. */
  deviceCode: string | null = null;
  readonly platform = PlatformEnum.android;
  test = false;
  /** WatchLogin only. */
  watchSocketId: string | null = null;
  /** WatchLogin only. */
  watchDeviceId: string | null = null;

  constructor(init: RecordFields<DeviceServiceRequest> = {}) {
    Object.assign(this, init);
  }

  /** One line with the standalone declaration; the platform is never written. */
  toXmlString(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, this.children());
    return writeCompact(xmlDocument(root, DECLARATION_UTF8_STANDALONE));
  }

  private children(): XmlChild[] {
    const token = xmlElement("Token", this.token);
    const deviceCode = xmlElement("DeviceCode", this.deviceCode);
    switch (this.serviceId) {
      case "WatchLogin":
        return [
          token,
          deviceCode,
          xmlElement("Watch", [
            xmlElement("Device_Code", this.watchDeviceId ?? ""),
            xmlElement("Socket", this.watchSocketId ?? ""),
          ]),
        ];
      case "UnregisterDevice":
      case "UnregisterAllDevice":
        return [token, deviceCode, xmlElement("NeedUnregisterDeviceCode", this.deviceCode)];
      case "RegisterDevice":
        return [token, xmlElement("Device", [xmlElement("Code", this.deviceCode), xmlElement("Name", "")])];
      case "RegisterRemoteNotification":
        return [
          xmlElement("OS", ""),
          deviceCode,
          xmlElement("RegistrationString", ""),
          xmlElement("Test", this.test ? "1" : "0"),
        ];
      default:
        return [];
    }
  }
}

export class DeviceServiceResponse {
  /** The root's status, 1 when it is missing. */
  status = 1;

  constructor(init: RecordFields<DeviceServiceResponse> = {}) {
    Object.assign(this, init);
  }

  /** Throws `XmlValueError` when the status is not an integer. */
  static fromXml(root: XmlElement): DeviceServiceResponse {
    return new DeviceServiceResponse({ status: strictInt(root.attribute("status") ?? "1") });
  }
}
