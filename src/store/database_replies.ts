/**
 * What the two databases read of the service client's reply records, as shapes of their own: the store
 * depends on no module of the service client, and the client's records fit these shapes as they are.
 */
import type { Attachment } from "./records/attachment_records";

/** Of the catalogue reply (GetAllContentListResponse). */
export interface CatalogueReply {
  readonly contents: readonly CatalogueItem[];
  readonly ages: readonly CatalogueAge[];
  readonly categories: { readonly parentCategories: readonly CatalogueParentCategory[] };
}

/** One content item of the catalogue; every value is null when its element is missing. */
export interface CatalogueItem {
  readonly uid: string | null;
  readonly name: string | null;
  readonly version: number | null;
  readonly description: string | null;
  readonly thumbUrl: string | null;
  /** The `type` attribute of its Category. */
  readonly categoryType: string | null;
  /** The text of its Category. */
  readonly categoryId: string | null;
  readonly babyCoin: number | null;
  readonly subcategoryId: string | null;
  readonly ageProperties: readonly { readonly id: string | null }[];
}

export interface CatalogueAge {
  readonly id: string | null;
  readonly name: string | null;
  readonly sort: number | null;
}

export interface CatalogueParentCategory {
  readonly id: string | null;
  readonly subcategories: readonly { readonly id: string | null; readonly name: string | null }[];
}

/** Of a book's detail reply (GetContentBriefResponse); lists are empty when the reply has none. */
export interface ContentBriefReply {
  readonly contentUid: string | null;
  readonly sellingTitle: string | null;
  readonly contentTitle: string | null;
  readonly price: string | null;
  readonly salePrice: string | null;
  readonly priceOffPrice: string | null;
  readonly brief: ReplyBrief | null;
  readonly thumbUrl: string | null;
  readonly properties: readonly ReplyProperty[];
  readonly ages: readonly ReplyAgeProperty[];
  readonly star: number | null;
  readonly suitableAge: string | null;
  readonly introImgUrl: string | null;
  readonly introText: string | null;
  readonly priceQuantityUnit: string | null;
}

export interface ReplyBrief {
  readonly categoryType: string | null;
  readonly publisher: string | null;
  readonly author: { readonly writer: string | null; readonly painter: string | null } | null;
  readonly publishDate: string | null;
  readonly pageNumber: string | null;
  readonly version: string | null;
  readonly teachManual: string | null;
  readonly contentExtra: string | null;
  readonly playTime: string | null;
  readonly pronounce: string | null;
  readonly subtitles: string | null;
  readonly quantity: string | null;
  readonly publication: string | null;
  readonly language: string | null;
  readonly isbn: string | null;
  readonly sound: string | null;
}

export interface ReplyProperty {
  readonly id: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly level: number | null;
}

export interface ReplyAgeProperty {
  readonly id: string | null;
  readonly name: string | null;
}

/** Of a book's attachment-list reply (GetContentAttachmentResponse). */
export interface ContentAttachmentReply {
  readonly contentUid: string | null;
  /** Null when the reply carries no lists; the client's own conversion makes the stored record. */
  readonly attachment: { toStoredAttachment(): Attachment } | null;
}

/** Of an account's availability reply (GetSimpleAvailableContentListResponse). */
export interface AvailabilityReply {
  readonly contents: readonly AvailableContent[];
  readonly monthLikes: readonly RecommendationMonth[];
}

export interface AvailableContent {
  readonly uid: string | null;
  /** The tag text split at ","; null when the text is missing or empty. */
  readonly tags: readonly string[] | null;
  readonly ageProperties: readonly CatalogueAge[];
  readonly buyout: boolean;
  /** Its position among the reply's contents, from 0. */
  readonly order: number;
}

export interface RecommendationMonth {
  /** The month as the reply names it (attribute ym). */
  readonly yearMonth: string | null;
  readonly ages: readonly RecommendationGroup[];
}

export interface RecommendationGroup {
  readonly id: string | null;
  readonly contents: readonly Recommendation[];
}

export interface Recommendation {
  readonly uid: string | null;
  readonly category: string | null;
  readonly subject: string | null;
  readonly eight: string | null;
  /** Its position within its age group, from 0. */
  readonly order: number;
}
