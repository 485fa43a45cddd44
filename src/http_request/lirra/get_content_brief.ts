/** The content detail request (GetContentBrief) and its reply records. */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import { ArgumentError } from "./argument_error";
import type { RecordFields } from "./reply_init";

/**
 * The content uid is the one required argument here; token and device code may be null and are
 * then sent as empty elements.
 */
export class GetContentBriefRequest {
  readonly serviceId = "GetContentBrief";
  /**
   * Null means that no Account element is sent. An empty text is not null, so it still produces
   * one.
   */
  readonly account: string | null;
  readonly token: string | null;
  readonly deviceCode: string | null;
  readonly contentUID: string;

  /** Throws `ArgumentError` "ContentUID cannot be empty" for an empty content uid. */
  constructor(init: { account?: string | null; token: string | null; deviceCode: string | null; contentUID: string }) {
    if (!init.contentUID) throw new ArgumentError("ContentUID cannot be empty");
    // Turns an omitted account into null. toXmlString compares with null alone, so an undefined
    // left here would count as an account and add the element.
    this.account = init.account ?? null;
    this.token = init.token;
    this.deviceCode = init.deviceCode;
    this.contentUID = init.contentUID;
  }

  toXmlString(): string {
    // Without an account the third entry is false, and no element is written for it. The others
    // keep their places: Token, DeviceCode, ContentUID.
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      // this service takes the account as Account, not ID
      this.account !== null && xmlElement("Account", this.account),
      xmlElement("ContentUID", this.contentUID),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

/**
 * Either name may be null on its own, when its element is missing from Author.
 */
export class Author {
  writer: string | null = null;
  painter: string | null = null;

  constructor(init: RecordFields<Author> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): Author {
    return new Author({ writer: element.childText("Writer"), painter: element.childText("Painter") });
  }
}

/** Publication facts of the detail reply (not the stored record of the same name). */
export class Brief {
  /**
   * Read from an attribute of the Brief element; the other fields come from child elements.
   */
  categoryType: string | null = null;
  publisher: string | null = null;
  /**
   * Null when Brief has no Author element. An Author without children gives an object with two
   * null names instead, so callers need to handle both.
   */
  author: Author | null = null;
  publishDate: string | null = null;
  /**
   * Kept as text like the version and play time, so "32" stays a string and no number format is
   * imposed on the service.
   */
  pageNumber: string | null = null;
  version: string | null = null;
  teachManual: string | null = null;
  contentExtra: string | null = null;
  playTime: string | null = null;
  pronounce: string | null = null;
  subtitles: string | null = null;
  quantity: string | null = null;
  publication: string | null = null;
  language: string | null = null;
  isbn: string | null = null;
  sound: string | null = null;

  constructor(init: RecordFields<Brief> = {}) {
    // Runs after the field defaults, so keys missing from init stay null.
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): Brief {
    // Looked up first because Author.fromXml needs an element and must not be called with null.
    const author = element.child("Author");
    return new Brief({
      categoryType: element.attribute("categoryType"),
      publisher: element.childText("Publisher"),
      author: author === null ? null : Author.fromXml(author),
      publishDate: element.childText("PublishDate"),
      pageNumber: element.childText("PageNumber"),
      version: element.childText("Version"),
      teachManual: element.childText("TeachManual"),
      contentExtra: element.childText("ContentExtra"),
      playTime: element.childText("PlayTime"),
      pronounce: element.childText("Pronounce"),
      subtitles: element.childText("Subtitles"),
      quantity: element.childText("Quantity"),
      publication: element.childText("Publication"),
      language: element.childText("Language"),
      isbn: element.childText("Isbn"),
      sound: element.childText("Sound"),
    });
  }
}

/**
 * One Property of a KR element. It has the same wire name as the Property of an Age element, but
 * is read into a class of its own with a description and a level.
 */
export class KRProperty {
  id: string | null = null;
  name: string | null = null;
  description: string | null = null;
  /**
   * Null both for a missing Level and for one that is not an integer, such as "high"; the two
   * cases cannot be told apart afterwards.
   */
  level: number | null = null;

  constructor(init: RecordFields<KRProperty> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed to map as a bare function below, so it must go on naming its class and not use this.
   */
  static fromXml(element: XmlElement): KRProperty {
    return new KRProperty({
      id: element.childText("ID"),
      name: element.childText("Name"),
      description: element.childText("Description"),
      level: element.childInt("Level"),
    });
  }
}

/**
 * Takes just ID and Name from a Property under Age.
 */
export class AgeProperty {
  id: string | null = null;
  name: string | null = null;

  constructor(init: RecordFields<AgeProperty> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): AgeProperty {
    return new AgeProperty({ id: element.childText("ID"), name: element.childText("Name") });
  }
}

/**
 * Missing texts and numbers are null, while the two lists are empty arrays, so callers can loop
 * over them without a check. The root's status is not kept.
 */
export class GetContentBriefResponse {
  contentUid: string | null = null;
  sellingTitle: string | null = null;
  contentTitle: string | null = null;
  /**
   * The three prices stay as the text that was sent; a caller that calculates with them has to
   * convert them.
   */
  price: string | null = null;
  salePrice: string | null = null;
  priceOffPrice: string | null = null;
  brief: Brief | null = null;
  thumbUrl: string | null = null;
  /**
   * Properties of all KR elements in one list. Which KR a property came from is lost: two KR
   * elements with two properties each give four entries.
   */
  properties: KRProperty[] = [];
  ages: AgeProperty[] = [];
  star: number | null = null;
  /**
   * Sits on the reply, not on Brief, although its element is a child of Brief.
   */
  suitableAge: string | null = null;
  introImgUrl: string | null = null;
  introText: string | null = null;
  priceQuantityUnit: string | null = null;

  constructor(init: RecordFields<GetContentBriefResponse> = {}) {
    Object.assign(this, init);
  }

  static fromXml(root: XmlElement): GetContentBriefResponse {
    // Used twice below, for the brief record and for the suitable age. Without a Brief element
    // both end up null, even if a SuteableAge stands directly under the root.
    const brief = root.child("Brief");
    return new GetContentBriefResponse({
      contentUid: root.childText("ContentUID"),
      sellingTitle: root.childText("SellingTitle"),
      contentTitle: root.childText("ContentTitle"),
      price: root.childText("Price"),
      salePrice: root.childText("SalePrice"),
      priceOffPrice: root.childText("PriceOffPrice"),
      brief: brief === null ? null : Brief.fromXml(brief),
      thumbUrl: root.childText("ThumbURL"),
      properties: root.findElements("KR").flatMap((kr) => kr.findElements("Property").map(KRProperty.fromXml)),
      ages: root.findElements("Age").flatMap((age) => age.findElements("Property").map(AgeProperty.fromXml)),
      star: root.childInt("Star"),
      // read from inside Brief only ("SuteableAge" is the wire's spelling)
      suitableAge: brief?.childText("SuteableAge") ?? null,
      introImgUrl: root.childText("IntroImgURL"),
      introText: root.childText("IntroText"),
      priceQuantityUnit: root.childText("PriceQuantityUnit"),
    });
  }

  /**
   * Parses the text and hands over the root whatever its name. Parsing errors are not caught, so
   * they reach the caller.
   */
  static fromXmlString(text: string): GetContentBriefResponse {
    return GetContentBriefResponse.fromXml(XmlDocument.parse(text).root);
  }
}
