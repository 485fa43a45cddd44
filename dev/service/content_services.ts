/** The services on the path "content": the catalogue, an account's available books, a book's detail and attachments. */
import { type ReplyElement, xmlElement } from "./xml_reply";
import {
  findAccount,
  parseCatalogueTime,
  type SampleAttachmentItem,
  type SampleBook,
  type SampleCatalogue,
} from "../samples/catalogue";
import { CATALOGUE_SERVICE_ID, catalogueReply } from "./catalogue_reply";
import { requestText, type ServiceCall, type ServiceDefinition } from "./service_call";
import { replyDocument, type ServiceReply, textChild } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";

/**
 * No elements are passed on, so the reply document is built from the service id and the status
 * alone.
 */
function failure(call: ServiceCall, status: string): ServiceReply {
  return replyDocument(call.serviceId, status);
}

/** The book a request names in ContentUID, or the failure reply to answer instead. */
function requestedBook(call: ServiceCall): SampleBook | ServiceReply {
  // A ContentUID that is null or empty is answered as badRequest, while a filled one that matches
  // no book gets unknownContent. Both come back as ordinary replies and not as exceptions, so each
  // caller has to tell a reply from a book before it goes on.
  const uid = requestText(call, "ContentUID");
  if (uid === null || uid === "") return failure(call, STAND_IN_STATUS.badRequest);
  const book = call.catalogue.books.find((entry) => entry.uid === uid);
  return book ?? failure(call, STAND_IN_STATUS.unknownContent);
}

/**
 * The books a catalogue request asks for: all of them, or with a LastLoginTime the ones updated after it. A
 * time we cannot read asks for all, as an empty one does (the device sends back the time we gave it).
 */
export function catalogueBooks(catalogue: SampleCatalogue, lastLoginTime: string | null): SampleBook[] {
  // The parsed value serves only as a check that the text is a time; the comparison below uses the
  // text itself. Null and the empty string skip the parse and end up as null too.
  const since = lastLoginTime ? parseCatalogueTime(lastLoginTime) : null;
  // The copy keeps a caller from reordering or cutting the catalogue's own array, just as the
  // filter below gives a new one. The books in it are still the shared objects.
  if (since === null) return catalogue.books.slice();
  // the times share one fixed shape, so they compare as texts
  const after = lastLoginTime as string;
  // Strictly later, so a device that sends back the time of its last reply does not get the same
  // books again. After publishNewVersion the book and the catalogue carry the same new time: a
  // request with the previous catalogue time gets that book, and one with the new time does not.
  return catalogue.books.filter((book) => book.updatedAt > after);
}

const getAllContentList: ServiceDefinition = {
  serviceId: CATALOGUE_SERVICE_ID,
  path: "content",
  credentials: "token",
  answer(call) {
    const { catalogue } = call;
    // Only the books are narrowed by LastLoginTime; ages and parent categories go out whole even
    // when no book has changed. The time sent is the catalogue's own, not the clock's, because
    // books' updatedAt values are compared with it when the device sends it back.
    return catalogueReply({
      time: catalogue.time,
      books: catalogueBooks(catalogue, requestText(call, "LastLoginTime")),
      ages: catalogue.ages,
      parentCategories: catalogue.parentCategories,
      origin: call.origin,
    });
  },
};

const getSimpleAvailableContentList: ServiceDefinition = {
  serviceId: "GetSimpleAvailableContentList",
  path: "content",
  credentials: "token",
  answer(call) {
    const { catalogue } = call;
    // a token of an account the catalogue does not know has no books (yet)
    const account = call.account === null ? undefined : findAccount(catalogue, call.account);
    // Both maps are built once per request, so that the loops below need no search through the
    // catalogue for each entry or age.
    const books = new Map(catalogue.books.map((book) => [book.uid, book]));
    const ages = new Map(catalogue.ages.map((age) => [age.id, age]));
    // An account that is not found gives an empty list here, and the reply still has status ok. An
    // entry whose uid is not in the catalogue is kept, only without its ages.
    const contents = (account?.available ?? []).map((entry) => {
      const ageIds = books.get(entry.uid)?.ageIds ?? [];
      // A condition that fails leaves false in the child list, which stands for no element. Null
      // tags therefore give no Tag at all, while an empty tag list still gives a Tag, with empty
      // text.
      return xmlElement("Content", [
        xmlElement("UID", entry.uid),
        entry.tags !== null && xmlElement("Tag", entry.tags.join(",")),
        ageIds.length > 0 &&
          xmlElement(
            "Age",
            ageIds.map((id) =>
              xmlElement("Property", [
                xmlElement("ID", id),
                textChild("Name", ages.get(id)?.name),
                textChild("Sort", ages.get(id)?.sort),
              ]),
            ),
          ),
        xmlElement("Buyout", entry.buyout ? "1" : "0"),
      ]);
    });
    // The months come from the catalogue and do not depend on the account, so a caller without
    // available books gets them as well.
    const months = catalogue.months.map((month) =>
      xmlElement(
        "MonthLike",
        { ym: month.ym },
        month.ages.map((age) =>
          xmlElement(
            "M_Ages",
            { id: age.ageId },
            age.contents.map((entry) =>
              xmlElement("M_Content", [
                xmlElement("M_UID", entry.uid),
                xmlElement("M_Category", entry.category),
                xmlElement("M_Subject", entry.subject),
                xmlElement("M_Eight", entry.eight),
              ]),
            ),
          ),
        ),
      ),
    );
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [...contents, ...months]);
  },
};

/**
 * The categoryType attribute is read from the book and everything below it from the brief. Version
 * is thus the brief's own text copy, which publishNewVersion has to raise together with
 * book.version or the two would disagree.
 */
function briefElement(book: SampleBook): ReplyElement {
  const brief = book.brief;
  return xmlElement("Brief", { categoryType: book.categoryType }, [
    xmlElement("Publisher", brief.publisher),
    brief.author &&
      xmlElement("Author", [textChild("Writer", brief.author.writer), textChild("Painter", brief.author.painter)]),
    xmlElement("PublishDate", brief.publishDate),
    textChild("PageNumber", brief.pageNumber),
    xmlElement("Version", brief.version),
    textChild("TeachManual", brief.teachManual),
    textChild("ContentExtra", brief.contentExtra),
    textChild("PlayTime", brief.playTime),
    textChild("Pronounce", brief.pronounce),
    textChild("Subtitles", brief.subtitles),
    xmlElement("Quantity", brief.quantity),
    textChild("Publication", brief.publication),
    xmlElement("Language", brief.language),
    textChild("Isbn", brief.isbn),
    textChild("Sound", brief.sound),
    // spelt so on the wire
    xmlElement("SuteableAge", brief.suitableAge),
  ]);
}

const getContentBrief: ServiceDefinition = {
  serviceId: "GetContentBrief",
  path: "content",
  credentials: "token",
  answer(call) {
    const book = requestedBook(call);
    // The uid key tells the two results apart: a book has one and a reply does not. A uid field
    // added to ServiceReply would make failures pass as books here.
    if (!("uid" in book)) return book;
    const brief = book.brief;
    // Used for the age names only; an age id the catalogue does not list still gets its Property
    // with the ID.
    const ages = new Map(call.catalogue.ages.map((age) => [age.id, age]));
    const property = (entry: (typeof brief.properties)[number]) =>
      xmlElement("Property", [
        xmlElement("ID", entry.id),
        xmlElement("Name", entry.name),
        xmlElement("Description", entry.description),
        xmlElement("Level", entry.level),
      ]);
    // more than two properties come in two KR groups, as some real replies have them
    const groups =
      brief.properties.length > 2 ? [brief.properties.slice(0, 2), brief.properties.slice(2)] : [brief.properties];
    // The groups keep the order of the properties: five give KR elements of two and three, three
    // give two and one, and two stay in a single KR. With no properties the one group is empty,
    // and the filter below drops it so that no bare KR is written.
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
      xmlElement("ContentUID", book.uid),
      xmlElement("SellingTitle", brief.sellingTitle),
      xmlElement("ContentTitle", brief.contentTitle),
      xmlElement("Price", brief.price),
      xmlElement("SalePrice", brief.salePrice),
      textChild("PriceOffPrice", brief.priceOffPrice),
      briefElement(book),
      xmlElement("ThumbURL", call.origin + book.thumbPath),
      ...groups.filter((group) => group.length > 0).map((group) => xmlElement("KR", group.map(property))),
      book.ageIds.length > 0 &&
        xmlElement(
          "Age",
          book.ageIds.map((id) =>
            xmlElement("Property", [xmlElement("ID", id), textChild("Name", ages.get(id)?.name)]),
          ),
        ),
      textChild("Star", brief.star),
      xmlElement(
        "IntroImgURL",
        (brief.introImgHost === "preview" ? call.previewOrigin : call.origin) + brief.introImgPath,
      ),
      xmlElement("IntroText", brief.introText),
      xmlElement("PriceQuantityUnit", brief.priceQuantityUnit),
    ]);
  },
};

/** Attachment lists come in groups of this many per list element, so that readers meet several of them. */
const ITEMS_PER_GROUP = 4;

/**
 * Cuts the list in order into elements that share one name: nine items give three elements with 4,
 * 4 and 1 items. An empty list gives no element, so a book without music has no Music element at
 * all. An item without a url keeps its ID and Name and has no URL child.
 */
function attachmentGroups(name: string, list: readonly SampleAttachmentItem[], origin: string): ReplyElement[] {
  const groups: ReplyElement[] = [];
  for (let start = 0; start < list.length; start += ITEMS_PER_GROUP) {
    const items = list
      .slice(start, start + ITEMS_PER_GROUP)
      .map((item) =>
        xmlElement("Content", { step: item.step, learningTimes: item.learningTimes }, [
          xmlElement("ID", item.id),
          xmlElement("Name", item.name),
          item.url &&
            xmlElement("URL", [
              xmlElement("iOS", origin + item.url.ios),
              xmlElement("Android", origin + item.url.android),
            ]),
        ]),
      );
    groups.push(xmlElement(name, items));
  }
  return groups;
}

const getContentAttachment: ServiceDefinition = {
  serviceId: "GetContentAttachment",
  path: "content",
  credentials: "token",
  answer(call) {
    const book = requestedBook(call);
    if (!("uid" in book)) return book;
    const attachment = book.attachment;
    // The number of Book items counts as the number of steps and is sent twice, as the step
    // attribute and as LearningStep. A book without an attachment gets 0 in both places and no
    // Attachment element, and the reply is still ok.
    const steps = attachment?.books.length ?? 0;
    return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
      xmlElement("ContentUID", { step: steps }, book.uid),
      xmlElement("LearningStep", steps),
      attachment &&
        xmlElement("Attachment", [
          ...attachmentGroups("Book", attachment.books, call.origin),
          ...attachmentGroups("Music", attachment.music, call.origin),
          ...attachmentGroups("Movie", attachment.movies, call.origin),
          ...attachmentGroups("Examine", attachment.examine, call.origin),
          ...attachmentGroups("Murrow", attachment.murrow, call.origin),
        ]),
    ]);
  },
};

/**
 * The definitions above are not exported one by one, so a new service has to be added here to be
 * reachable from outside the module.
 */
export const CONTENT_SERVICES: readonly ServiceDefinition[] = [
  getAllContentList,
  getSimpleAvailableContentList,
  getContentBrief,
  getContentAttachment,
];
