/**
 * The GetAllContentList1 reply. It is the one large reply (about 10 MB for 20,000 books), so it has a fast
 * writer of its own that makes the same text as the stand-in's reply writer (a test holds the two equal), with
 * the same escaping, white-space rules and refusals.
 */
import {
  checkedText,
  collapsed,
  escapeAttribute,
  escapeText,
  integerText,
  REPLY_DECLARATION,
  type ReplyElement,
  writeReplyDocument,
  xmlElement,
} from "./xml_reply";
import type { SampleAge, SampleBook, SampleParentCategory } from "../samples/catalogue";
import type { ServiceReply } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";

export const CATALOGUE_SERVICE_ID = "GetAllContentList1";

export interface CatalogueReplyInput {
  readonly time: string;
  readonly books: readonly SampleBook[];
  readonly ages: readonly SampleAge[];
  readonly parentCategories: readonly SampleParentCategory[];
  /** Prefixed to the books' cover paths. */
  readonly origin: string;
}

/** The reply as an element tree for the reply writer: the reference the fast writer is held to. */
export function catalogueReplyTree(input: CatalogueReplyInput): ReplyElement {
  const contents = input.books.map((book) =>
    xmlElement("Content", [
      xmlElement("UID", book.uid),
      xmlElement("Name", book.name),
      xmlElement("Version", book.version),
      xmlElement("Description", book.description),
      xmlElement("ThumbURL", input.origin + book.thumbPath),
      xmlElement("Category", { type: book.categoryType }, book.categoryId),
      xmlElement("BabyCoin", book.babyCoin),
      xmlElement("Subcategory", book.subcategoryId),
      book.ageIds.length > 0 &&
        xmlElement(
          "Age",
          book.ageIds.map((id) => xmlElement("Property", [xmlElement("ID", id)])),
        ),
    ]),
  );
  const ages = input.ages.map((age) =>
    xmlElement("AGES", [xmlElement("ID", age.id), xmlElement("Name", age.name), xmlElement("Sort", age.sort)]),
  );
  const subcategories = xmlElement(
    "SUBCATEGORYS",
    input.parentCategories.map((parent) =>
      xmlElement(
        "PARENTCATEGORY",
        { id: parent.id, name: parent.name },
        parent.subcategories.map((sub) =>
          xmlElement("SUBCATEGORY", [xmlElement("ID", sub.id), xmlElement("Name", sub.name)]),
        ),
      ),
    ),
  );
  return xmlElement(
    "ServiceResponse",
    { ServiceId: CATALOGUE_SERVICE_ID, status: STAND_IN_STATUS.ok, time: input.time },
    [...contents, ...ages, subcategories],
  );
}

/** The reference form, through the reply writer (slower: it builds and checks a tree of every element). */
export function writeCatalogueReplyWithTree(input: CatalogueReplyInput): string {
  return writeReplyDocument(catalogueReplyTree(input));
}

// the reply writer's own checks: it refuses what they refuse, and so do we
const checked = (text: string) => checkedText(text, "a catalogue text");
const integer = (value: number) => integerText(value, "a catalogue number");

const NEEDS_WORK = /[&<>\r\n\t]|^ | $| {2}/;

/** Element text as the indented writer writes it: white space collapsed and trimmed, then escaped. */
function content(text: string): string {
  checked(text);
  // most texts need nothing: skip the replaces
  if (!NEEDS_WORK.test(text)) return text;
  return escapeText(collapsed(text));
}

function attribute(text: string): string {
  return escapeAttribute(checked(text));
}

function bookText(book: SampleBook, origin: string): string {
  let out =
    "  <Content>\n" +
    `    <UID>${content(book.uid)}</UID>\n` +
    `    <Name>${content(book.name)}</Name>\n` +
    `    <Version>${integer(book.version)}</Version>\n` +
    `    <Description>${content(book.description)}</Description>\n` +
    `    <ThumbURL>${content(origin + book.thumbPath)}</ThumbURL>\n` +
    `    <Category type="${attribute(book.categoryType)}">${content(book.categoryId)}</Category>\n` +
    `    <BabyCoin>${integer(book.babyCoin)}</BabyCoin>\n` +
    `    <Subcategory>${content(book.subcategoryId)}</Subcategory>\n`;
  if (book.ageIds.length > 0) {
    out += "    <Age>\n";
    for (const id of book.ageIds) out += `      <Property>\n        <ID>${content(id)}</ID>\n      </Property>\n`;
    out += "    </Age>\n";
  }
  return `${out}  </Content>`;
}

/** The reply text, written in one pass over plain strings. */
export function writeCatalogueReply(input: CatalogueReplyInput): string {
  const parts: string[] = [
    REPLY_DECLARATION,
    `<ServiceResponse ServiceId="${CATALOGUE_SERVICE_ID}" status="${STAND_IN_STATUS.ok}" time="${attribute(input.time)}">`,
  ];
  for (const book of input.books) parts.push(bookText(book, input.origin));
  for (const age of input.ages) {
    parts.push(
      `  <AGES>\n    <ID>${content(age.id)}</ID>\n    <Name>${content(age.name)}</Name>\n    <Sort>${integer(age.sort)}</Sort>\n  </AGES>`,
    );
  }
  const parents = input.parentCategories;
  if (parents.length === 0) {
    parts.push("  <SUBCATEGORYS/>");
  } else {
    parts.push("  <SUBCATEGORYS>");
    for (const parent of parents) {
      const start = `    <PARENTCATEGORY id="${attribute(parent.id)}" name="${attribute(parent.name)}"`;
      if (parent.subcategories.length === 0) {
        parts.push(`${start}/>`);
        continue;
      }
      parts.push(`${start}>`);
      for (const sub of parent.subcategories) {
        parts.push(
          `      <SUBCATEGORY>\n        <ID>${content(sub.id)}</ID>\n        <Name>${content(sub.name)}</Name>\n      </SUBCATEGORY>`,
        );
      }
      parts.push("    </PARENTCATEGORY>");
    }
    parts.push("  </SUBCATEGORYS>");
  }
  parts.push("</ServiceResponse>");
  return parts.join("\n");
}

export function catalogueReply(input: CatalogueReplyInput): ServiceReply {
  return { status: STAND_IN_STATUS.ok, body: writeCatalogueReply(input) };
}
