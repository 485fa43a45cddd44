/**
 * The downloads: the size probes on the path "content" (GetContentSize, GetAttachmentSize, reply documents), the
 * packages on the path "download" (GetContentFile, GetAttachmentFile: the ZIP body, streamed with its length)
 * and the story-making package (GetMurrow: without a Version the current version as a document, with one that
 * version's package). Every catalogue book has its packages (`download_packages.ts`); the tracks and movies
 * that are only streamed have none.
 *
 * A service that answers a package answers its failures, the stand-in's own refusals included, with an HTTP
 * status, the code in the header "error-code" and a reply document carrying it as the attachment "response.xml".
 */
import type { SampleBook } from "../samples/catalogue";
import { ATTACHMENT_TYPES, findAttachment, isStreamedOnly } from "../samples/catalogue_packages";
import type { PackageBody } from "./download_packages";
import { hasChild, type RequestExpectation, text, tokenOrAccount } from "./request_check";
import { requestText, type ServiceCall, type ServiceDefinition } from "./service_call";
import { failureReply, packageReply, replyDocument, type ServiceAnswer } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";
import { xmlElement } from "./xml_reply";

/** Statuses of these services besides the stand-in's own. */
export const DOWNLOAD_STATUS = {
  /** No attachment of that type and id in the book's lists. */
  unknownAttachment: "-30",
  /** The attachment is a track or movie that is only streamed: there is no package of it. */
  noPackage: "-31",
  /** No story-making package of that version. */
  unknownVersion: "-32",
} as const;

/** The HTTP status a failure of a package service goes with. */
const FAILURE_HTTP_STATUS: Readonly<Record<string, number>> = {
  [STAND_IN_STATUS.badRequest]: 400,
  [STAND_IN_STATUS.badDocument]: 400,
  [STAND_IN_STATUS.badToken]: 403,
  [STAND_IN_STATUS.unknownService]: 404,
  [STAND_IN_STATUS.unknownContent]: 404,
  [DOWNLOAD_STATUS.unknownAttachment]: 404,
  [DOWNLOAD_STATUS.noPackage]: 404,
  [DOWNLOAD_STATUS.unknownVersion]: 404,
};

function failure(serviceId: string, status: string): ServiceAnswer {
  return failureReply(serviceId, FAILURE_HTTP_STATUS[status] ?? 500, status);
}

/** The services that answer a package: their ServiceIds, with GetMurrow, which does when asked for a version. */
export const PACKAGE_SERVICE_IDS: ReadonlySet<string> = new Set(["GetContentFile", "GetAttachmentFile", "GetMurrow"]);

interface Located {
  readonly book: SampleBook;
  /** The attachment's type and id, for the attachment services. */
  readonly type: string;
  readonly id: string;
}

/** The book (and attachment) the request names, or the status that says why there is none. */
function locate(call: ServiceCall, withAttachment: boolean): Located | string {
  const uid = requestText(call, "ContentUID") ?? "";
  if (uid === "") return STAND_IN_STATUS.badRequest;
  const book = call.catalogue.books.find((entry) => entry.uid === uid);
  if (book === undefined) return STAND_IN_STATUS.unknownContent;
  if (!withAttachment) return { book, type: "", id: "" };
  const type = requestText(call, "AttachmentType") ?? "";
  const id = requestText(call, "AttachmentID") ?? "";
  if (findAttachment(book, type, id) === null) return DOWNLOAD_STATUS.unknownAttachment;
  if (isStreamedOnly(type, id)) return DOWNLOAD_STATUS.noPackage;
  return { book, type, id };
}

async function packageOf(call: ServiceCall, located: Located): Promise<PackageBody | null> {
  return located.id === ""
    ? call.packages.content(located.book)
    : call.packages.attachment(located.book, located.type, located.id);
}

/** A size probe: the document with the package's size, or a status alone. */
function sizeProbe(serviceId: string, withAttachment: boolean): ServiceDefinition {
  return {
    serviceId,
    path: "content",
    credentials: "token",
    async answer(call) {
      const located = locate(call, withAttachment);
      if (typeof located === "string") return replyDocument(serviceId, located);
      const body = await packageOf(call, located);
      if (body === null) return replyDocument(serviceId, DOWNLOAD_STATUS.noPackage);
      return replyDocument(serviceId, STAND_IN_STATUS.ok, [
        xmlElement("ContentUID", located.book.uid),
        withAttachment && xmlElement("AttachmentID", located.id),
        withAttachment && xmlElement("AttachmentType", located.type),
        xmlElement("FileSize", body.size),
      ]);
    },
  };
}

/** A package download: the ZIP body, or a failure. */
function packageDownload(serviceId: string, withAttachment: boolean): ServiceDefinition {
  return {
    serviceId,
    path: "download",
    credentials: "token",
    refusal: (_request, status) => failure(serviceId, status),
    async answer(call) {
      const located = locate(call, withAttachment);
      if (typeof located === "string") return failure(serviceId, located);
      const body = await packageOf(call, located);
      if (body === null) return failure(serviceId, DOWNLOAD_STATUS.noPackage);
      const name = withAttachment ? `${located.book.uid}_${located.id}.zip` : `${located.book.uid}.zip`;
      return packageReply(body, name);
    },
  };
}

/** A Token the stand-in gave, or an ID with its own Password. */
function proven(call: ServiceCall): boolean {
  if (hasChild(call.request, "Token")) return call.account !== null;
  const id = requestText(call, "ID");
  const password = call.request.childText("Password");
  return id !== null && password !== null && call.accounts.withPassword(id, password) !== null;
}

const getMurrow: ServiceDefinition = {
  serviceId: "GetMurrow",
  path: "download",
  credentials: "none",
  // asked for a package it fails as the package services do; asked for the version, with a document
  refusal: (request, status) =>
    hasChild(request, "Version") ? failure("GetMurrow", status) : replyDocument("GetMurrow", status),
  async answer(call) {
    const version = requestText(call, "Version");
    const refuse = (status: string) =>
      version === null ? replyDocument(call.serviceId, status) : failure(call.serviceId, status);
    if (!proven(call)) return refuse(STAND_IN_STATUS.badToken);
    if (version === null) {
      return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
        xmlElement("Version", call.packages.currentStoryVersion),
      ]);
    }
    const body = await call.packages.story(version);
    if (body === null) return refuse(DOWNLOAD_STATUS.unknownVersion);
    return packageReply(body, `story_${version}.zip`);
  },
};

export const DOWNLOAD_SERVICES: readonly ServiceDefinition[] = [
  sizeProbe("GetContentSize", false),
  sizeProbe("GetAttachmentSize", true),
  packageDownload("GetContentFile", false),
  packageDownload("GetAttachmentFile", true),
  getMurrow,
];

// ---- what the request documents hold

const ATTACHMENT_TYPE = new RegExp(`^(${ATTACHMENT_TYPES.join("|")})$`);

const CONTENT_CHILDREN = [text("Token"), text("DeviceCode"), text("ContentUID", { nonEmpty: true })];
const ATTACHMENT_CHILDREN = [
  ...CONTENT_CHILDREN,
  text("AttachmentID", { nonEmpty: true }),
  text("AttachmentType", { value: ATTACHMENT_TYPE }),
];
const ATTACHMENT_SAMPLE = [
  { name: "Token", content: "x" },
  { name: "DeviceCode", content: "x" },
  { name: "ContentUID", content: "x" },
  { name: "AttachmentID", content: "x" },
  { name: "AttachmentType", content: "Book" },
];

export const DOWNLOAD_EXPECTATIONS: readonly RequestExpectation[] = [
  { serviceId: "GetContentSize", declaration: "utf-8", layout: "indented", children: CONTENT_CHILDREN },
  {
    serviceId: "GetAttachmentSize",
    declaration: "utf-8",
    layout: "indented",
    children: ATTACHMENT_CHILDREN,
    sample: ATTACHMENT_SAMPLE,
  },
  { serviceId: "GetContentFile", declaration: "utf-8", layout: "indented", children: CONTENT_CHILDREN },
  {
    serviceId: "GetAttachmentFile",
    declaration: "utf-8",
    layout: "indented",
    children: ATTACHMENT_CHILDREN,
    sample: ATTACHMENT_SAMPLE,
  },
  {
    serviceId: "GetMurrow",
    declaration: "utf-8",
    layout: "indented",
    children: [
      text("ID", { optional: true }),
      text("Password", { optional: true, verbatim: true }),
      text("Token", { optional: true }),
      // like ID, Password and Token, sent only when the client has one
      text("DeviceCode", { optional: true }),
      text("Version", { optional: true, nonEmpty: true }),
    ],
    // a member logged in by token may send its ID beside the Token
    also: tokenOrAccount,
  },
];
