/** The login request (MultiLogin) of every login kind, and the part of its reply the login steps judge. */
import type { XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import {
  DECLARATION_UTF8_STANDALONE,
  writeIndented,
  xmlCData,
  xmlDocument,
  xmlElement,
  xmlVerbatim,
} from "../../platform/xml/xml_writer";
import { AuthType } from "../../utils/session/auth_type";
import { type KRMember, VORPA_GUEST_ACCOUNT } from "../../utils/session/kr_member";
import { PlatformEnum } from "../lirra/platform_enum";
import type { RecordFields } from "../lirra/reply_init";

/** Device/Name where the device model could not be read. */
export const UNKNOWN_DEVICE_NAME = "Unknown";
/** Manufacturer before the start-up device information has a model (the service expects this spelling). */
const UNKNOWN_MANUFACTURER = "Unknow";

/** The login kind as the login request names it (the stored member keeps other texts). */
const LOGIN_TYPE_TEXT = new Map<AuthType, string>([
  [AuthType.none, "none"],
  [AuthType.library, "library"],
  [AuthType.chtLogin, "cht_login"],
  [AuthType.locationProject, "location_project"],
]);

/** True for a text that holds something: an empty token or model counts as none. */
export function isGiven(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== "";
}

/** The device a login or a telecom bundle is made for. */
export class Device {
  /** This device's uuid (or the code the caller gives). */
  code = "";
  /** The device model. */
  name = "";

  constructor(init: RecordFields<Device> = {}) {
    Object.assign(this, init);
  }
}

export interface MultiLoginRequestInit {
  readonly member: KRMember;
  readonly device: Device;
  readonly appId?: string | null;
  readonly appVersion?: string | null;
  /** The model of the start-up device information, written as Manufacturer. */
  readonly manufacturer?: string | null;
  /** The shared guest account's password; only the guest's document needs it. */
  readonly guestAccountPassword?: string | null;
}

export class MultiLoginRequest {
  readonly member: KRMember;
  readonly device: Device;
  /** The app's package name, when known. */
  readonly appId: string | null;
  /** The app's version text, when known. */
  readonly appVersion: string | null;
  readonly platform = PlatformEnum.android;
  readonly manufacturer: string | null;
  readonly guestAccountPassword: string | null;

  constructor(init: MultiLoginRequestInit) {
    this.member = init.member;
    this.device = init.device;
    this.appId = init.appId ?? null;
    this.appVersion = init.appVersion ?? null;
    this.manufacturer = init.manufacturer ?? null;
    this.guestAccountPassword = init.guestAccountPassword ?? null;
  }

  /**
   * The document, indented with the standalone declaration. The password goes out exactly as typed (only
   * escaped): a password may begin or end with a blank. Throws when a guest login has no password configured.
   */
  toXml(): string {
    const member = this.member;
    const type = member.authType;
    const token = isGiven(member.token) ? member.token : null;
    const root = xmlElement("ServiceRequest", { ServiceId: "MultiLogin" }, [
      xmlElement("ID", member.isGuest ? VORPA_GUEST_ACCOUNT : (member.account ?? "")),
      xmlElement("Password", xmlVerbatim(member.isGuest ? this.requireGuestPassword() : (member.password ?? ""))),
      token !== null && xmlElement("Token", token),
      token !== null && xmlElement("LoginByToken", "1"),
      token !== null && xmlElement("DeviceCode", this.device.code),
      xmlElement("LoginType", LOGIN_TYPE_TEXT.get(type)),
      type === AuthType.library && xmlElement("Unique", member.libraryUnique ?? ""),
      type === AuthType.library && xmlElement("LibraryApi", member.libraryApi ? "1" : "0"),
      type === AuthType.locationProject &&
        xmlElement("LocationProjectLocationCode", member.locationProjectLocationCode ?? ""),
      type === AuthType.chtLogin && token === null && xmlElement("ChtLoginCode", member.chtLoginCode ?? ""),
      xmlElement("Experience", member.isGuest ? "1" : "0"),
      xmlElement("Device", [xmlElement("Code", this.device.code), xmlElement("Name", xmlCData(this.device.name))]),
      xmlElement("OS", "Android"),
      xmlElement("Manufacturer", isGiven(this.manufacturer) ? this.manufacturer : UNKNOWN_MANUFACTURER),
      this.appId !== null && xmlElement("appId", this.appId),
      this.appVersion !== null && xmlElement("appVersion", this.appVersion),
      xmlElement("UnregisterAllDevice", member.unregisterAllDevice ? "1" : "0"),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8_STANDALONE));
  }

  private requireGuestPassword(): string {
    if (this.guestAccountPassword === null) throw new Error("no guest account password is configured");
    return this.guestAccountPassword;
  }
}

export class MultiLoginMember {
  account: string | null = null;

  constructor(init: RecordFields<MultiLoginMember> = {}) {
    Object.assign(this, init);
  }

  static fromXml(member: XmlElement): MultiLoginMember {
    return new MultiLoginMember({ account: member.childText("Account") });
  }
}

/** One child account of the member. */
export class MultiLoginSubMember {
  subaccount: string | null = null;

  constructor(init: RecordFields<MultiLoginSubMember> = {}) {
    Object.assign(this, init);
  }
}

/** What the login steps judge of a login reply; the member takes the rest from the same body (`parseXml`). */
export class MultiLoginResponse {
  /** The root's status as an integer; null when it is missing or not one. */
  status: number | null = null;
  member: MultiLoginMember | null = null;
  subMembers: MultiLoginSubMember[] = [];
  /** 1 when the account has reached its device limit. */
  deviceOutOfLimit: number | null = null;
  token: string | null = null;
  digitalReadingFestivalUrl: string | null = null;

  constructor(init: RecordFields<MultiLoginResponse> = {}) {
    Object.assign(this, init);
  }

  /** From the root whatever its name; only the direct SubMember children of the first SubMembers count. */
  static fromXml(root: XmlElement): MultiLoginResponse {
    const member = root.child("Member");
    return new MultiLoginResponse({
      status: lenientInt(root.attribute("status")),
      member: member === null ? null : MultiLoginMember.fromXml(member),
      subMembers: (root.child("SubMembers")?.findElements("SubMember") ?? []).map(
        (sub) => new MultiLoginSubMember({ subaccount: sub.childText("Subaccount") }),
      ),
      deviceOutOfLimit: lenientInt(root.childText("DeviceOutOfLimit")),
      token: root.childText("Token"),
      digitalReadingFestivalUrl: root.childText("DigitalReadingFestivalURL"),
    });
  }
}
