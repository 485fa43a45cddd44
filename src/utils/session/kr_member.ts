/**
 * The member as the whole app sees it: who logs in and how, what the service answered at the last online
 * login, and which child account the session runs as. The session stores it as JSON without the password.
 */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { isFlag, lenientInt, strictInt } from "../../platform/xml/xml_values";
import { Log } from "../../log/log";
import { AuthType } from "./auth_type";

/** The shared guest account's id. */
export const VORPA_GUEST_ACCOUNT = "vorpaGuest";

/** A stored member (or inner data) whose JSON does not have the shape of one. Names the key, never the value. */
export class MemberJsonError extends TypeError {
  override readonly name = "MemberJsonError";
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Readers of one JSON value: missing and null give null; any other kind is a failure naming the key.
function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new MemberJsonError(`"${key}" is not a text`);
  return value;
}

function readFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new MemberJsonError(`"${key}" is not a boolean`);
  return value;
}

function readNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new MemberJsonError(`"${key}" is not an integer`);
  return value;
}

function readTexts(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new MemberJsonError(`"${key}" is not a list of texts`);
  }
  return [...value];
}

/** The companion record kept with the member: the login kind and library code as they were at the last store. */
export class KRMemberInnerData {
  authType: AuthType | null = null;
  libraryUnique: string | null = null;

  toJson(): Record<string, unknown> {
    return { authType: this.authType?.text ?? null, libraryUnique: this.libraryUnique };
  }

  static fromJson(json: unknown): KRMemberInnerData {
    if (!isJsonObject(json)) throw new MemberJsonError(`"innerData" is not an object`);
    const data = new KRMemberInnerData();
    data.authType = AuthType.fromXmlTxt(readText(json, "authType"));
    data.libraryUnique = readText(json, "libraryUnique");
    return data;
  }
}

type FieldKind = "text" | "flag" | "number" | "texts" | "authType" | "innerData";

/**
 * The stored fields in the order of the stored JSON; each JSON key is the field's name. The password, the
 * location code and the telecom login code are never stored.
 */
const STORED_FIELDS = [
  ["account", "text"],
  ["token", "text"],
  ["authType", "authType"],
  ["libraryUnique", "text"],
  ["libraryApi", "flag"],
  ["isGuest", "flag"],
  ["unregisterAllDevice", "flag"],
  ["name", "text"],
  ["nickname", "text"],
  ["sex", "text"],
  ["maxSubMember", "number"],
  ["provisionCode", "text"],
  ["provisionStartDate", "text"],
  ["provisionEndDate", "text"],
  ["provisionMemberLevelUid", "text"],
  ["provisionMemberLevelName", "text"],
  ["babyLogUrl", "text"],
  ["teachManualUrl", "text"],
  ["englishClassifyUrl", "text"],
  ["deviceOutOfLimit", "flag"],
  ["offlineDay", "number"],
  ["showRanking", "flag"],
  ["customerChooseBooks", "flag"],
  ["customerChooseBooksCount", "number"],
  ["restAlert", "flag"],
  ["showMonthLike", "flag"],
  ["showCoupon", "flag"],
  ["message", "text"],
  ["appOnly", "flag"],
  ["paidContentIds", "texts"],
  ["showAccountDelete", "flag"],
  ["subMember", "text"],
  ["innerData", "innerData"],
] as const satisfies readonly (readonly [keyof KRMember, FieldKind])[];

// The flags of a login reply: field, element (spelt as the service spells them).
const REPLY_FLAGS = [
  ["deviceOutOfLimit", "DeviceOutOfLimit"],
  ["showRanking", "ShowRanking"],
  ["customerChooseBooks", "CustomerChooseBooks"],
  ["restAlert", "RestAlert"],
  ["showMonthLike", "ShowMonthLike"],
  ["showCoupon", "ShowCoupon"],
  ["appOnly", "AppOnly"],
  ["showAccountDelete", "ShowDeleteAccount"],
] as const satisfies readonly (readonly [keyof KRMember, string])[];

export class KRMember {
  account: string | null = null;
  password: string | null = null;
  token: string | null = null;
  authType: AuthType = AuthType.none;
  libraryUnique: string | null = null;
  libraryApi = false;
  locationProjectLocationCode: string | null = null;
  chtLoginCode: string | null = null;
  isGuest = false;
  unregisterAllDevice = false;
  name: string | null = null;
  nickname: string | null = null;
  sex: string | null = null;
  maxSubMember: number | null = null;
  provisionCode: string | null = null;
  provisionStartDate: string | null = null;
  provisionEndDate: string | null = null;
  provisionMemberLevelUid: string | null = null;
  provisionMemberLevelName: string | null = null;
  babyLogUrl: string | null = null;
  teachManualUrl: string | null = null;
  englishClassifyUrl: string | null = null;
  deviceOutOfLimit = false;
  offlineDay: number | null = null;
  showRanking = false;
  customerChooseBooks = false;
  customerChooseBooksCount: number | null = null;
  restAlert = false;
  showMonthLike = false;
  showCoupon = false;
  message: string | null = null;
  appOnly = false;
  paidContentIds: string[] | null = null;
  showAccountDelete = false;
  subMember: string | null = null;
  innerData: KRMemberInnerData | null = null;

  static createVorpaLogin(account: string, password: string): KRMember {
    const member = new KRMember();
    member.account = account;
    member.password = password;
    member.authType = AuthType.none;
    return member;
  }

  static createLibraryLogin(account: string, libraryUnique: string, password: string): KRMember {
    const member = new KRMember();
    member.account = account;
    member.libraryUnique = libraryUnique;
    member.password = password;
    member.authType = AuthType.library;
    member.libraryApi = false;
    return member;
  }

  /** A library login with a token from the library's own login, sent in place of the account. */
  static createHkLibraryLogin(libraryUnique: string, libraryToken: string): KRMember {
    const member = new KRMember();
    member.account = libraryToken;
    member.libraryUnique = libraryUnique;
    member.authType = AuthType.library;
    member.libraryApi = true;
    return member;
  }

  static createChtLogin(chtLoginCode: string): KRMember {
    const member = new KRMember();
    member.chtLoginCode = chtLoginCode;
    member.authType = AuthType.chtLogin;
    return member;
  }

  static createTokenLogin(token: string): KRMember {
    const member = new KRMember();
    member.token = token;
    member.authType = AuthType.none;
    return member;
  }

  static createGuestTokenLogin(): KRMember {
    const member = new KRMember();
    member.isGuest = true;
    member.authType = AuthType.none;
    return member;
  }

  /** By the account, not by `isGuest`: a guest login counts once the reply (or the store) gave its account. */
  isVorpaGuestAccount(): boolean {
    return this.account === VORPA_GUEST_ACCOUNT;
  }

  /** Every stored field in its order, absent values as null. Carries the token: never log it. */
  toJsonNoPassword(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key, kind] of STORED_FIELDS) {
      const value = this[key];
      if (kind === "authType") json[key] = this.authType.text;
      else if (kind === "innerData") json[key] = this.innerData?.toJson() ?? null;
      else if (kind === "texts") json[key] = this.paidContentIds === null ? null : [...this.paidContentIds];
      else json[key] = value;
    }
    return json;
  }

  /**
   * The member a `toJsonNoPassword` map describes; the password, location code and telecom code come back
   * absent. A value of the wrong kind throws `MemberJsonError`; extra keys are ignored.
   */
  static fromJsonNoPassword(json: unknown): KRMember {
    if (!isJsonObject(json)) throw new MemberJsonError("the stored member is not an object");
    const member = new KRMember();
    const fields = member as unknown as Record<string, unknown>;
    for (const [key, kind] of STORED_FIELDS) {
      switch (kind) {
        case "text":
          fields[key] = readText(json, key);
          break;
        case "flag":
          fields[key] = readFlag(json, key);
          break;
        case "number":
          fields[key] = readNumber(json, key);
          break;
        case "texts":
          fields[key] = readTexts(json, key);
          break;
        case "authType":
          fields[key] = AuthType.fromXmlTxt(readText(json, key));
          break;
        case "innerData": {
          const value = json[key];
          fields[key] = value === undefined || value === null ? null : KRMemberInnerData.fromJson(value);
          break;
        }
      }
    }
    return member;
  }

  /**
   * Fills this member from a login reply; true on success. A reply that does not parse, or whose status is
   * not 0, changes nothing. Never throws.
   */
  parseXml(replyText: string): boolean {
    let root: XmlElement;
    let status: number;
    try {
      root = XmlDocument.parse(replyText).root;
      status = strictInt(root.attribute("status") ?? "1");
    } catch (error) {
      Log.e(`XML 解析失敗: ${String(error)}`);
      return false;
    }
    if (status !== 0) {
      Log.e(`KRMember 登入失敗,狀態：${status}`);
      return false;
    }

    const member = root.child("Member");
    if (member !== null) {
      this.account = member.childText("Account");
      this.name = member.childText("Name");
      this.nickname = member.childText("Nickname");
      this.sex = member.childText("Sex");
      this.maxSubMember = member.childInt("MaxSubMember");
    }

    const provision = root.child("Provisions")?.child("Provision") ?? null;
    if (provision !== null) {
      this.provisionCode = provision.childText("Code");
      this.provisionStartDate = provision.childText("StartDate");
      this.provisionEndDate = provision.childText("EndDate");
      const level = provision.child("MemberLevel");
      if (level !== null) {
        this.provisionMemberLevelUid = level.childText("UID");
        this.provisionMemberLevelName = level.childText("Name");
      }
    }

    const urls = root.child("ServiceURL");
    if (urls !== null) {
      this.babyLogUrl = urls.childText("BabyLog");
      this.teachManualUrl = urls.childText("TeachManual");
      this.englishClassifyUrl = urls.childText("EnglishClassify");
    }

    for (const [field, element] of REPLY_FLAGS) this[field] = isFlag(root.childText(element));
    this.offlineDay = lenientInt(root.childText("Offlineday"));
    this.customerChooseBooksCount = lenientInt(root.childText("CustomerChooseBooksCount"));
    // a reply without Token clears the token: the reply is the truth of this login
    this.token = root.childText("Token");
    this.message = root.childText("Message");

    const paid = root.child("PaidContent");
    if (paid !== null) this.paidContentIds = paid.findAllElements("ID").map((id) => id.text);

    this.innerData ??= new KRMemberInnerData();
    this.innerData.authType = this.authType;
    this.innerData.libraryUnique = this.libraryUnique;
    return true;
  }
}
