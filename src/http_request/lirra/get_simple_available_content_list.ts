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

// the children each record reads, found in one pass over an element's children
const AGE_PROPERTY_CHILDREN = ["ID", "Name", "Sort"] as const;
const CONTENT_CHILDREN = ["UID", "Tag", "Age", "Buyout"] as const;
const MONTH_LIKE_CONTENT_CHILDREN = ["M_UID", "M_Category", "M_Subject", "M_Eight"] as const;

export class SimpleContentAgeProperty {
  id: string | null = null;
  name: string | null = null;
  sort: number | null = null;

  constructor(init: RecordFields<SimpleContentAgeProperty> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): SimpleContentAgeProperty {
    const [id, name, sort] = element.firstChildren(AGE_PROPERTY_CHILDREN);
    return new SimpleContentAgeProperty({
      id: id?.text ?? null,
      name: name?.text ?? null,
      sort: lenientInt(sort?.text),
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
    const [uid, tagElement, age, buyout] = element.firstChildren(CONTENT_CHILDREN);
    const tag = tagElement?.text ?? null;
    return new SimpleContent({
      uid: uid?.text ?? null,
      tags: tag === null || tag === "" ? null : tag.split(","),
      ageProperties: age === null ? [] : age.findElements("Property").map(SimpleContentAgeProperty.fromXml),
      buyout: isFlag(buyout?.text ?? null),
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
    const [uid, category, subject, eight] = element.firstChildren(MONTH_LIKE_CONTENT_CHILDREN);
    return new MonthLikeContent({
      uid: uid?.text ?? null,
      category: category?.text ?? null,
      subject: subject?.text ?? null,
      eight: eight?.text ?? null,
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
