/** The availability request (GetSimpleAvailableContentList) and its reply records. */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { isFlag, lenientInt } from "../../platform/xml/xml_values";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import { PlatformEnum } from "./platform_enum";
import type { RecordFields } from "./reply_init";

export class GetSimpleAvailableContentListRequest {
  readonly serviceId = "GetSimpleAvailableContentList";
  /** Held for the caller; never written into the document. */
  readonly account: string | null;
  /** Held, never written (and never logged). */
  readonly password: string | null;
  readonly token: string | null;
  readonly deviceCode: string | null;
  readonly platform: PlatformEnum = PlatformEnum.android;

  constructor(init: {
    account?: string | null;
    password?: string | null;
    token?: string | null;
    deviceCode?: string | null;
  }) {
    this.account = init.account ?? null;
    this.password = init.password ?? null;
    this.token = init.token ?? null;
    this.deviceCode = init.deviceCode ?? null;
  }

  toXmlString(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      xmlElement("Platform", "Android"),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

export class SimpleContentAgeProperty {
  id: string | null = null;
  name: string | null = null;
  sort: number | null = null;

  constructor(init: RecordFields<SimpleContentAgeProperty> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): SimpleContentAgeProperty {
    return new SimpleContentAgeProperty({
      id: element.childText("ID"),
      name: element.childText("Name"),
      sort: element.childInt("Sort"),
    });
  }
}

/** A content the account may use. */
export class SimpleContent {
  uid: string | null = null;
  /** The Tag text split at every comma, parts untrimmed; null when Tag is missing or empty. */
  tags: string[] | null = null;
  ageProperties: SimpleContentAgeProperty[] = [];
  buyout = false;
  /** Position among the reply's Content elements, from 0. */
  order = 0;

  constructor(init: RecordFields<SimpleContent> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement, order: number): SimpleContent {
    const tag = element.childText("Tag");
    const age = element.child("Age");
    return new SimpleContent({
      uid: element.childText("UID"),
      tags: tag === null || tag === "" ? null : tag.split(","),
      ageProperties: age === null ? [] : age.findElements("Property").map(SimpleContentAgeProperty.fromXml),
      buyout: isFlag(element.childText("Buyout")),
      order,
    });
  }
}

export class MonthLikeContent {
  uid: string | null = null;
  category: string | null = null;
  subject: string | null = null;
  eight: string | null = null;
  /** Position among the M_Content elements of its M_Ages, from 0. */
  order = 0;

  constructor(init: RecordFields<MonthLikeContent> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement, order: number): MonthLikeContent {
    return new MonthLikeContent({
      uid: element.childText("M_UID"),
      category: element.childText("M_Category"),
      subject: element.childText("M_Subject"),
      eight: element.childText("M_Eight"),
      order,
    });
  }
}

export class MonthLikeAge {
  id: string | null = null;
  contents: MonthLikeContent[] = [];

  constructor(init: RecordFields<MonthLikeAge> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): MonthLikeAge {
    return new MonthLikeAge({
      id: element.attribute("id"),
      contents: element.findElements("M_Content").map((content, order) => MonthLikeContent.fromXml(content, order)),
    });
  }
}

/** The recommendations of one month. */
export class MonthLike {
  /** Year and month as the reply gives them (attribute ym). */
  yearMonth: string | null = null;
  ages: MonthLikeAge[] = [];

  constructor(init: RecordFields<MonthLike> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): MonthLike {
    return new MonthLike({
      yearMonth: element.attribute("ym"),
      ages: element.findElements("M_Ages").map(MonthLikeAge.fromXml),
    });
  }
}

export class GetSimpleAvailableContentListResponse {
  /** Lenient integer of the root's status; null when missing or not an integer. */
  status: number | null = null;
  contents: SimpleContent[] = [];
  monthLikes: MonthLike[] = [];

  constructor(init: RecordFields<GetSimpleAvailableContentListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetSimpleAvailableContentListResponse {
    return new GetSimpleAvailableContentListResponse({
      status: lenientInt(root.attribute("status")),
      contents: root.findElements("Content").map((content, order) => SimpleContent.fromXml(content, order)),
      monthLikes: root.findElements("MonthLike").map(MonthLike.fromXml),
    });
  }

  static fromXmlString(text: string): GetSimpleAvailableContentListResponse {
    return GetSimpleAvailableContentListResponse.fromXml(XmlDocument.parse(text).root);
  }
}
