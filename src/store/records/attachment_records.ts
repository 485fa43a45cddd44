/** A book's attachment lists: chapters, music, movies, tests and story-making packages, with their links. */
import { StoreObject } from "../../platform/kv/adapter";
import { defineRecord, initFields, int, listOf, type RecordInit, recordOf, text } from "./field_table";

/** The links of one attachment item, per platform. */
export class URL extends StoreObject {
  declare iOS: string | null;
  declare android: string | null;

  /**
   * In this module and wherever this class is imported, `URL` means this record and hides the
   * platform's global URL class. The adapter is declared further down, which works because the
   * constructor body runs only when an instance is made, after the module has loaded.
   */
  constructor(init: RecordInit<URL> = {}) {
    super();
    initFields(this, URLAdapter.table, init);
  }

  /** Keys only for the links that are set. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.iOS !== null) json.iOS = this.iOS;
    if (this.android !== null) json.android = this.android;
    return json;
  }
}

/** One item of an attachment list. */
export class Content extends StoreObject {
  declare step: number | null;
  declare learningTimes: number | null;
  declare id: string | null;
  declare name: string | null;
  declare url: URL | null;

  constructor(init: RecordInit<Content> = {}) {
    super();
    initFields(this, ContentAdapter.table, init);
  }

  /** Keys only for the fields that are set, in field order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // The comparison is with null rather than for truthiness, so a step of 0 or an empty name is
    // still written.
    if (this.step !== null) json.step = this.step;
    if (this.learningTimes !== null) json.learningTimes = this.learningTimes;
    if (this.id !== null) json.id = this.id;
    if (this.name !== null) json.name = this.name;
    // A link record with neither link set still gives `url: {}`; only a null url drops the key.
    if (this.url !== null) json.url = this.url.toJson();
    return json;
  }
}

/**
 * The five lists share one item type, so an item does not tell which list it came from.
 */
export class Attachment extends StoreObject {
  declare books: Content[];
  declare music: Content[];
  declare movie: Content[];
  declare examine: Content[];
  declare murrow: Content[];

  constructor(init: RecordInit<Attachment> = {}) {
    super();
    initFields(this, AttachmentAdapter.table, init);
  }
}

export const URLAdapter = defineRecord({
  name: "URL",
  typeId: 15,
  recordType: URL,
  fields: [
    [0, "iOS", text, "null"],
    [1, "android", text, "null"],
  ],
});

/**
 * `recordOf(URL)` is evaluated while the module loads, so the URL class has to be declared above
 * this table.
 */
export const ContentAdapter = defineRecord({
  name: "Content",
  typeId: 14,
  recordType: Content,
  fields: [
    [0, "step", int, "null"],
    [1, "learningTimes", int, "null"],
    [2, "id", text, "null"],
    [3, "name", text, "null"],
    [4, "url", recordOf(URL), "null"],
  ],
});

/**
 * Lists use "emptyList" where single values use "null", which fits their declarations: readers can
 * loop over them without a null check.
 */
export const AttachmentAdapter = defineRecord({
  name: "Attachment",
  typeId: 13,
  recordType: Attachment,
  fields: [
    [0, "books", listOf(Content), "emptyList"],
    [1, "music", listOf(Content), "emptyList"],
    [2, "movie", listOf(Content), "emptyList"],
    [3, "examine", listOf(Content), "emptyList"],
    [4, "murrow", listOf(Content), "emptyList"],
  ],
});
