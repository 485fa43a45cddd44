/** The catalogue's records: books, their age groups and subcategories, and a book's detail. */
import { StoreObject } from "../../platform/kv/adapter";
import { Attachment } from "./attachment_records";
import { defineRecord, initFields, int, listOf, type RecordInit, recordOf, text, textList } from "./field_table";

export class Author extends StoreObject {
  declare writer: string | null;
  declare painter: string | null;

  /**
   * This constructor pattern is shared by the records here: `declare` emits no field, so the
   * properties named in the adapter's table are set by initFields alone. A field declared in the
   * class but left out of the table would compile and yet not be set.
   */
  constructor(init: RecordInit<Author> = {}) {
    super();
    initFields(this, AuthorAdapter.table, init);
  }
}

/** Publication facts of a book's detail. */
export class Brief extends StoreObject {
  declare categoryType: string | null;
  declare publisher: string | null;
  /**
   * A nested record that may be null, so both it and its writer or painter need a check before
   * use.
   */
  declare author: Author | null;
  declare publishDate: string | null;
  declare pageNumber: string | null;
  /**
   * Text here, such as "1.2", while the version of Book is an integer; the two are not comparable.
   */
  declare version: string | null;
  declare teachManual: string | null;
  declare contentExtra: string | null;
  declare playTime: string | null;
  declare pronounce: string | null;
  declare subtitles: string | null;
  declare quantity: string | null;
  declare publication: string | null;
  declare language: string | null;
  declare isbn: string | null;
  declare sound: string | null;

  constructor(init: RecordInit<Brief> = {}) {
    super();
    initFields(this, BriefAdapter.table, init);
  }
}

/**
 * A property with a level, held in the `properties` lists of both Book and BookBrief.
 */
export class KRProperty extends StoreObject {
  declare id: string | null;
  declare name: string | null;
  declare description: string | null;
  declare level: number | null;

  constructor(init: RecordInit<KRProperty> = {}) {
    super();
    initFields(this, KRPropertyAdapter.table, init);
  }
}

/**
 * An age group as a detail lists it, with id and name only. BookAge is the separate record that
 * also carries a sort value.
 */
export class AgeProperty extends StoreObject {
  declare id: string | null;
  declare name: string | null;

  constructor(init: RecordInit<AgeProperty> = {}) {
    super();
    initFields(this, AgePropertyAdapter.table, init);
  }
}

/**
 * One content item of the catalogue. Fields 0 to 9 come from the catalogue reply, 10 to 21 from the
 * detail reply, 24 from a size probe or the finished download, 25 from the attachment-list reply.
 */
export class Book extends StoreObject {
  /**
   * The only field of the table marked "required"; the rest may be left out when a book is built
   * from a catalogue reply alone.
   */
  declare uid: string;
  declare name: string | null;
  declare version: number | null;
  declare description: string | null;
  declare thumbUrl: string | null;
  declare categoryType: string | null;
  declare categoryId: string | null;
  declare babyCoin: number | null;
  declare subcategoryId: string | null;
  /**
   * Ids only, from the catalogue reply. `ages` below comes from the detail reply and holds records
   * with names, so one can be filled while the other is still empty.
   */
  declare ageIds: string[];
  declare sellingTitle: string | null;
  /**
   * The prices are text, such as "280", and need converting before any arithmetic or numeric
   * comparison: as strings, "81" sorts after "199".
   */
  declare price: string | null;
  declare salePrice: string | null;
  declare priceOffPrice: string | null;
  declare brief: Brief | null;
  declare properties: KRProperty[];
  declare ages: AgeProperty[];
  declare star: number | null;
  declare suitableAge: string | null;
  declare introImgUrl: string | null;
  declare introText: string | null;
  declare priceQuantityUnit: string | null;
  declare fileSize: number | null;
  declare attachment: Attachment | null;

  /**
   * There is no default initialiser, unlike the other records here, because a book cannot be made
   * without its uid.
   */
  constructor(init: RecordInit<Book>) {
    super();
    initFields(this, BookAdapter.table, init);
  }
}

export class BookAge extends StoreObject {
  declare id: string | null;
  declare name: string | null;
  declare sort: number | null;

  constructor(init: RecordInit<BookAge> = {}) {
    super();
    initFields(this, BookAgeAdapter.table, init);
  }
}

/**
 * Subcategories are stored flat: a catalogue reply nests them under their parent category, and
 * `parentId` keeps that link.
 */
export class BookSubcategory extends StoreObject {
  declare id: string | null;
  declare name: string | null;
  declare parentId: string | null;
  declare sort: number | null;

  constructor(init: RecordInit<BookSubcategory> = {}) {
    super();
    initFields(this, BookSubcategoryAdapter.table, init);
  }
}

/** A book's detail reply as received, kept under the book's uid. */
export class BookBrief extends StoreObject {
  /**
   * May be null in the record itself, so the key it is stored under is the surer way to its book.
   */
  declare contentUid: string | null;
  declare sellingTitle: string | null;
  declare contentTitle: string | null;
  declare price: string | null;
  declare salePrice: string | null;
  declare priceOffPrice: string | null;
  /**
   * The nested publication facts, of type Brief; BookBrief is the whole detail reply around them.
   */
  declare brief: Brief | null;
  declare thumbUrl: string | null;
  declare properties: KRProperty[];
  declare ages: AgeProperty[];
  declare star: number | null;
  declare suitableAge: string | null;
  declare introImgUrl: string | null;
  declare introText: string | null;
  declare priceQuantityUnit: string | null;

  constructor(init: RecordInit<BookBrief> = {}) {
    super();
    initFields(this, BookBriefAdapter.table, init);
  }
}

/**
 * Each row gives a field's number, name, kind and what applies when it has no value. The name must
 * match the declared property, since the constructor fills the instance from this same table.
 */
export const AuthorAdapter = defineRecord({
  name: "Author",
  typeId: 5,
  recordType: Author,
  fields: [
    [0, "writer", text, "null"],
    [1, "painter", text, "null"],
  ],
});

/**
 * Author has to be declared above, because `recordOf(Author)` reads the class as the module loads.
 */
export const BriefAdapter = defineRecord({
  name: "Brief",
  typeId: 4,
  recordType: Brief,
  fields: [
    [0, "categoryType", text, "null"],
    [1, "publisher", text, "null"],
    [2, "author", recordOf(Author), "null"],
    [3, "publishDate", text, "null"],
    [4, "pageNumber", text, "null"],
    [5, "version", text, "null"],
    [6, "teachManual", text, "null"],
    [7, "contentExtra", text, "null"],
    [8, "playTime", text, "null"],
    [9, "pronounce", text, "null"],
    [10, "subtitles", text, "null"],
    [11, "quantity", text, "null"],
    [12, "publication", text, "null"],
    [13, "language", text, "null"],
    [14, "isbn", text, "null"],
    [15, "sound", text, "null"],
  ],
});

/**
 * Type ids tell record types apart in one registry, so a new record needs an id used neither here
 * nor by the attachment and account records.
 */
export const KRPropertyAdapter = defineRecord({
  name: "KRProperty",
  typeId: 6,
  recordType: KRProperty,
  fields: [
    [0, "id", text, "null"],
    [1, "name", text, "null"],
    [2, "description", text, "null"],
    [3, "level", int, "null"],
  ],
});

export const AgePropertyAdapter = defineRecord({
  name: "AgeProperty",
  typeId: 7,
  recordType: AgeProperty,
  fields: [
    [0, "id", text, "null"],
    [1, "name", text, "null"],
  ],
});

/**
 * The numbers jump from 21 to 24, so a field's number is not its position in the list: `fileSize`
 * is the 23rd row but has number 24. Renumbering rows to close the gap would change how books are
 * stored, and the golden test compares against frozen bytes. `fileSize` must hold values beyond 32
 * bits, as the fixture's 5,000,000,000 does.
 */
export const BookAdapter = defineRecord({
  name: "Book",
  typeId: 0,
  recordType: Book,
  // 22 and 23 were never given out and stay unused.
  fields: [
    [0, "uid", text, "required"],
    [1, "name", text, "null"],
    [2, "version", int, "null"],
    [3, "description", text, "null"],
    [4, "thumbUrl", text, "null"],
    [5, "categoryType", text, "null"],
    [6, "categoryId", text, "null"],
    [7, "babyCoin", int, "null"],
    [8, "subcategoryId", text, "null"],
    [9, "ageIds", textList, "emptyList"],
    [10, "sellingTitle", text, "null"],
    [11, "price", text, "null"],
    [12, "salePrice", text, "null"],
    [13, "priceOffPrice", text, "null"],
    [14, "brief", recordOf(Brief), "null"],
    [15, "properties", listOf(KRProperty), "emptyList"],
    [16, "ages", listOf(AgeProperty), "emptyList"],
    [17, "star", int, "null"],
    [18, "suitableAge", text, "null"],
    [19, "introImgUrl", text, "null"],
    [20, "introText", text, "null"],
    [21, "priceQuantityUnit", text, "null"],
    [24, "fileSize", int, "null"],
    [25, "attachment", recordOf(Attachment), "null"],
  ],
});

/**
 * Has the same three fields as SimpleBookAge of the account records, but its own type id, 1
 * instead of 11, so the two stay distinct when stored.
 */
export const BookAgeAdapter = defineRecord({
  name: "BookAge",
  typeId: 1,
  recordType: BookAge,
  fields: [
    [0, "id", text, "null"],
    [1, "name", text, "null"],
    [2, "sort", int, "null"],
  ],
});

export const BookSubcategoryAdapter = defineRecord({
  name: "BookSubcategory",
  typeId: 2,
  recordType: BookSubcategory,
  fields: [
    [0, "id", text, "null"],
    [1, "name", text, "null"],
    [2, "parentId", text, "null"],
    [3, "sort", int, "null"],
  ],
});

/**
 * Field numbers belong to one table only: `sellingTitle` is 1 here and 10 in Book. Copying between
 * the two records therefore has to go by name. No field is "required", so even an empty reply can
 * be built into a record, with null values and empty lists.
 */
export const BookBriefAdapter = defineRecord({
  name: "BookBrief",
  typeId: 3,
  recordType: BookBrief,
  fields: [
    [0, "contentUid", text, "null"],
    [1, "sellingTitle", text, "null"],
    [2, "contentTitle", text, "null"],
    [3, "price", text, "null"],
    [4, "salePrice", text, "null"],
    [5, "priceOffPrice", text, "null"],
    [6, "brief", recordOf(Brief), "null"],
    [7, "thumbUrl", text, "null"],
    [8, "properties", listOf(KRProperty), "emptyList"],
    [9, "ages", listOf(AgeProperty), "emptyList"],
    [10, "star", int, "null"],
    [11, "suitableAge", text, "null"],
    [12, "introImgUrl", text, "null"],
    [13, "introText", text, "null"],
    [14, "priceQuantityUnit", text, "null"],
  ],
});
