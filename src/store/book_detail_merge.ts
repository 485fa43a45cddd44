/** A book's detail reply turned into the stored detail and into the book's catalogue record. */
import type { ContentBriefReply, ReplyAgeProperty, ReplyBrief, ReplyProperty } from "./database_replies";
import { AgeProperty, Author, Book, BookBrief, Brief, KRProperty } from "./records/catalogue_records";

export function toStoredBrief(brief: ReplyBrief): Brief {
  return new Brief({
    categoryType: brief.categoryType,
    publisher: brief.publisher,
    author: brief.author === null ? null : new Author({ writer: brief.author.writer, painter: brief.author.painter }),
    publishDate: brief.publishDate,
    pageNumber: brief.pageNumber,
    version: brief.version,
    teachManual: brief.teachManual,
    contentExtra: brief.contentExtra,
    playTime: brief.playTime,
    pronounce: brief.pronounce,
    subtitles: brief.subtitles,
    quantity: brief.quantity,
    publication: brief.publication,
    language: brief.language,
    isbn: brief.isbn,
    sound: brief.sound,
  });
}

function toStoredProperty(property: ReplyProperty): KRProperty {
  return new KRProperty({
    id: property.id,
    name: property.name,
    description: property.description,
    level: property.level,
  });
}

function toStoredAge(age: ReplyAgeProperty): AgeProperty {
  return new AgeProperty({ id: age.id, name: age.name });
}

/** The detail as received: it replaces a stored one as a whole, fields the reply lacks being null. */
export function toBookBrief(reply: ContentBriefReply, uid: string): BookBrief {
  return new BookBrief({
    contentUid: uid,
    sellingTitle: reply.sellingTitle,
    contentTitle: reply.contentTitle,
    price: reply.price,
    salePrice: reply.salePrice,
    priceOffPrice: reply.priceOffPrice,
    brief: reply.brief === null ? null : toStoredBrief(reply.brief),
    thumbUrl: reply.thumbUrl,
    properties: reply.properties.map(toStoredProperty),
    ages: reply.ages.map(toStoredAge),
    star: reply.star,
    suitableAge: reply.suitableAge,
    introImgUrl: reply.introImgUrl,
    introText: reply.introText,
    priceQuantityUnit: reply.priceQuantityUnit,
  });
}

/**
 * The catalogue record updated from a detail: the reply's value where it has one, else the stored one; the
 * stored name is never replaced, and empty lists of the reply keep the stored lists.
 */
export function mergeBookDetail(detail: BookBrief, uid: string, stored: Book | undefined): Book {
  return new Book({
    uid,
    name: stored?.name ?? detail.contentTitle ?? "",
    version: stored?.version,
    description: stored?.description,
    thumbUrl: detail.thumbUrl ?? stored?.thumbUrl,
    categoryType: detail.brief?.categoryType ?? stored?.categoryType,
    categoryId: stored?.categoryId,
    babyCoin: stored?.babyCoin,
    subcategoryId: stored?.subcategoryId,
    ageIds: stored?.ageIds,
    sellingTitle: detail.sellingTitle ?? stored?.sellingTitle,
    price: detail.price ?? stored?.price,
    salePrice: detail.salePrice ?? stored?.salePrice,
    priceOffPrice: detail.priceOffPrice ?? stored?.priceOffPrice,
    brief: detail.brief ?? stored?.brief,
    properties: detail.properties.length > 0 ? detail.properties : stored?.properties,
    ages: detail.ages.length > 0 ? detail.ages : stored?.ages,
    star: detail.star ?? stored?.star,
    suitableAge: detail.suitableAge ?? stored?.suitableAge,
    introImgUrl: detail.introImgUrl ?? stored?.introImgUrl,
    introText: detail.introText ?? stored?.introText,
    priceQuantityUnit: detail.priceQuantityUnit ?? stored?.priceQuantityUnit,
    fileSize: stored?.fileSize,
    attachment: stored?.attachment,
  });
}

/** Every field of the stored book (only the uid when none is stored), with the given ones replaced. */
export function copyBook(uid: string, stored: Book | undefined, changes: Partial<Book>): Book {
  return new Book({ ...(stored ?? {}), ...changes, uid });
}
