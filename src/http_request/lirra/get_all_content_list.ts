/** The catalogue request (GetAllContentList1) and its reply records. */
import { XmlDocument, type XmlElement } from "../../platform/xml/xml_document";
import { lenientInt } from "../../platform/xml/xml_values";
import { DECLARATION_UTF8, writeIndented, xmlDocument, xmlElement } from "../../platform/xml/xml_writer";
import { PlatformEnum } from "./platform_enum";
import type { RecordFields } from "./reply_init";

/**
 * Values of one catalogue request, fixed once constructed. Unlike the share-link request, it drops
 * no child for a null value: all five are written, in the order of the array in `toXmlString`.
 */
export class GetAllContentListRequest {
  readonly serviceId = "GetAllContentList1";
  readonly account: string | null;
  readonly token: string | null;
  readonly deviceCode: string | null;
  readonly platform: PlatformEnum = PlatformEnum.android;
  /** The time the last catalogue reply carried; null when none is stored. */
  readonly lastLoadingTime: string | null;

  /**
   * Undefined and null both end as null, so the writer has one absent case to deal with. An empty
   * string is kept, since `??` replaces only those two.
   */
  constructor(init: {
    account?: string | null;
    token?: string | null;
    deviceCode?: string | null;
    lastLoadingTime?: string | null;
  }) {
    this.account = init.account ?? null;
    this.token = init.token ?? null;
    this.deviceCode = init.deviceCode ?? null;
    this.lastLoadingTime = init.lastLoadingTime ?? null;
  }

  toXmlString(): string {
    const root = xmlElement("ServiceRequest", { ServiceId: this.serviceId }, [
      xmlElement("ID", this.account),
      xmlElement("Token", this.token),
      xmlElement("DeviceCode", this.deviceCode),
      // the documents write the platform as this fixed text, never the member's name
      xmlElement("Platform", "Android"),
      // no stored time asks for the whole catalogue: an empty element, not an absent one
      xmlElement("LastLoginTime", this.lastLoadingTime ?? ""),
    ]);
    return writeIndented(xmlDocument(root, DECLARATION_UTF8));
  }
}

/**
 * One Property inside a Content's Age. It holds only an id, such as `A1`, which an AGES entry of
 * the same reply can carry too; the two are not joined here.
 */
export class ContentAgeProperty {
  id: string | null = null;

  constructor(init: RecordFields<ContentAgeProperty> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): ContentAgeProperty {
    return new ContentAgeProperty({ id: element.childText("ID") });
  }
}

/**
 * The order must match the destructuring in `Content.fromXml`, which takes the results by
 * position: a name inserted in the middle would shift every field after it.
 */
const CONTENT_CHILDREN = [
  "UID",
  "Name",
  "Version",
  "Description",
  "ThumbURL",
  "Category",
  "BabyCoin",
  "Subcategory",
  "Age",
] as const;

/** One catalogue entry (not the attachment item nor the stored record of the same name). */
export class Content {
  uid: string | null = null;
  name: string | null = null;
  version: number | null = null;
  description: string | null = null;
  thumbUrl: string | null = null;
  categoryType: string | null = null;
  categoryId: string | null = null;
  babyCoin: number | null = null;
  subcategoryId: string | null = null;
  ageProperties: ContentAgeProperty[] = [];

  constructor(init: RecordFields<Content> = {}) {
    // Field initialisers have already run, so a key left out of `init` keeps its null or
    // empty-list default.
    Object.assign(this, init);
  }

  /**
   * Rejects nothing: an empty `<Content/>` gives a record of nulls with no age properties, and the
   * caller decides what to do with it. It does not use `this`, which lets `map` take it as a bare
   * function.
   */
  static fromXml(element: XmlElement): Content {
    // the catalogue holds thousands of these: their children are found in one pass
    const [uid, name, version, description, thumbUrl, category, babyCoin, subcategory, age] =
      element.firstChildren(CONTENT_CHILDREN);
    // Category fills two fields: `<Category type="story">STORY</Category>` gives type `story` from
    // the attribute and id `STORY` from the text. Texts are not trimmed, and a version such as
    // `v2` becomes null.
    return new Content({
      uid: uid?.text ?? null,
      name: name?.text ?? null,
      version: lenientInt(version?.text),
      description: description?.text ?? null,
      thumbUrl: thumbUrl?.text ?? null,
      categoryType: category?.attribute("type") ?? null,
      categoryId: category?.text ?? null,
      babyCoin: lenientInt(babyCoin?.text),
      subcategoryId: subcategory?.text ?? null,
      ageProperties: age === null ? [] : age.findElements("Property").map(ContentAgeProperty.fromXml),
    });
  }
}

/**
 * Read by position in `Age.fromXml`, so both must change together.
 */
const AGE_CHILDREN = ["ID", "Name", "Sort"] as const;

/** An age group of the catalogue. */
export class Age {
  id: string | null = null;
  name: string | null = null;
  sort: number | null = null;

  constructor(init: RecordFields<Age> = {}) {
    Object.assign(this, init);
  }

  /**
   * `sort` is only carried along; no sorting happens here.
   */
  static fromXml(element: XmlElement): Age {
    const [id, name, sort] = element.firstChildren(AGE_CHILDREN);
    return new Age({ id: id?.text ?? null, name: name?.text ?? null, sort: lenientInt(sort?.text) });
  }
}

const SUBCATEGORY_CHILDREN = ["ID", "Name"] as const;

/**
 * Leaf of the category tree. Its id is the kind of value a Content holds in `subcategoryId`, `S01`
 * in the test catalogue.
 */
export class Subcategory {
  id: string | null = null;
  name: string | null = null;

  constructor(init: RecordFields<Subcategory> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): Subcategory {
    const [id, name] = element.firstChildren(SUBCATEGORY_CHILDREN);
    return new Subcategory({ id: id?.text ?? null, name: name?.text ?? null });
  }
}

/**
 * The id comes from an attribute here, while a Subcategory has it in a child element. A `name`
 * attribute on the element is not kept.
 */
export class ParentCategory {
  id: string | null = null;
  subcategories: Subcategory[] = [];

  constructor(init: RecordFields<ParentCategory> = {}) {
    Object.assign(this, init);
  }

  static fromXml(element: XmlElement): ParentCategory {
    return new ParentCategory({
      id: element.attribute("id"),
      subcategories: element.findElements("SUBCATEGORY").map(Subcategory.fromXml),
    });
  }
}

export class SubcategoryList {
  parentCategories: ParentCategory[] = [];

  constructor(init: RecordFields<SubcategoryList> = {}) {
    Object.assign(this, init);
  }

  /** From the reply's root: only its first SUBCATEGORYS child is read. */
  static fromXml(root: XmlElement): SubcategoryList {
    // Without this child the list is empty, not null, so callers can loop over it unchecked.
    const list = root.child("SUBCATEGORYS");
    return new SubcategoryList({
      parentCategories: list === null ? [] : list.findElements("PARENTCATEGORY").map(ParentCategory.fromXml),
    });
  }
}

export class GetAllContentListResponse {
  /** Lenient integer of the root's status; null when missing or not an integer. */
  status: number | null = null;
  /**
   * Raw text of the root's attribute, never parsed as a date; null when absent.
   */
  time: string | null = null;
  contents: Content[] = [];
  ages: Age[] = [];
  categories: SubcategoryList = new SubcategoryList();

  constructor(init: RecordFields<GetAllContentListResponse> = {}) {
    Object.assign(this, init);
  }

  /**
   * The root's name is not checked, so a document with another root and none of these children
   * gives null status and empty lists instead of an error.
   */
  static fromXml(root: XmlElement): GetAllContentListResponse {
    return new GetAllContentListResponse({
      status: lenientInt(root.attribute("status")),
      time: root.attribute("time"),
      contents: root.findElements("Content").map(Content.fromXml),
      ages: root.findElements("AGES").map(Age.fromXml),
      categories: SubcategoryList.fromXml(root),
    });
  }

  /**
   * Nothing is caught here: an error thrown while parsing reaches the caller.
   */
  static fromXmlString(text: string): GetAllContentListResponse {
    return GetAllContentListResponse.fromXml(XmlDocument.parse(text).root);
  }
}
