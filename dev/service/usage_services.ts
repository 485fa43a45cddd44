/**
 * The services on the path "content" that take something from the device: the reading-usage upload
 * (ContentUsageLog) and the share link (CreateShareLink). Each keeps what it accepted in an inbox, so that tests
 * can count what reached the service, and the inbox can refuse the next requests before keeping anything.
 */
import { xmlElement } from "./xml_reply";
import { requestText, type ServiceCall, type ServiceDefinition } from "./service_call";
import { replyDocument, type ServiceReply } from "./service_reply";
import { STAND_IN_STATUS } from "./service_status";

/** The status of a request the inbox was told to refuse: nothing of it was kept. */
export const REFUSED_STATUS = "-5";

const TIME_PATTERN = /^[0-9]{14}$/;

/** One usage record as the service kept it. */
export interface ReceivedUsageRecord {
  /** The account of the request's token. */
  readonly account: string | null;
  readonly deviceCode: string | null;
  readonly subaccount: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly contentUid: string;
  /** Which accepted ContentUsageLog request brought it, from 1. */
  readonly upload: number;
}

/** One share link the service made. */
export interface ReceivedShareLink {
  /** The ID element, when the request had one. */
  readonly id: string | null;
  /** The account of the request's token. */
  readonly account: string | null;
  readonly deviceCode: string | null;
  readonly contentUid: string;
  readonly url: string;
}

export class UsageInbox {
  readonly usageRecords: ReceivedUsageRecord[] = [];
  readonly shareLinks: ReceivedShareLink[] = [];
  /** Accepted ContentUsageLog requests. */
  uploads = 0;
  /** Share links made. */
  links = 0;
  private refusals: { serviceId: string | null; passes: number; remaining: number; status: string }[] = [];

  /** A long-running development server keeps only the newest `capacity` entries of each list. */
  constructor(private readonly capacity = 10_000) {}

  /**
   * The next `times` requests of the service (every service of the inbox when none is named), after letting
   * `after` of them through, are answered with `status` before anything of them is kept, as a busy service would.
   */
  refuseNext(times = 1, options: { serviceId?: string; status?: string; after?: number } = {}): void {
    if (!(Number.isSafeInteger(times) && times >= 1)) throw new RangeError(`times must be at least 1: ${times}`);
    const after = options.after ?? 0;
    if (!(Number.isSafeInteger(after) && after >= 0))
      throw new RangeError(`after must be a whole number >= 0: ${after}`);
    this.refusals.push({
      serviceId: options.serviceId ?? null,
      passes: after,
      remaining: times,
      status: options.status ?? REFUSED_STATUS,
    });
  }

  clear(): void {
    this.usageRecords.length = 0;
    this.shareLinks.length = 0;
    this.uploads = 0;
    this.links = 0;
    this.refusals = [];
  }

  /** @internal the status to refuse this request with, counting the refusal as used; null to answer it. */
  takeRefusal(serviceId: string): string | null {
    const refusal = this.refusals.find((entry) => entry.serviceId === null || entry.serviceId === serviceId);
    if (refusal === undefined) return null;
    if (refusal.passes > 0) {
      refusal.passes -= 1;
      return null;
    }
    refusal.remaining -= 1;
    if (refusal.remaining <= 0) this.refusals.splice(this.refusals.indexOf(refusal), 1);
    return refusal.status;
  }

  /** @internal */
  keep<T>(list: T[], entries: readonly T[]): void {
    list.push(...entries);
    if (list.length > this.capacity) list.splice(0, list.length - this.capacity);
  }
}

function usageRecordsOf(call: ServiceCall): Omit<ReceivedUsageRecord, "account" | "deviceCode" | "upload">[] | null {
  const log = call.request.child("Log");
  if (log === null) return null;
  const records = log.findElements("Record");
  if (records.length === 0) return null;
  const out: Omit<ReceivedUsageRecord, "account" | "deviceCode" | "upload">[] = [];
  for (const record of records) {
    const subaccount = record.childText("Subaccount")?.trim() ?? "";
    const startTime = record.childText("StartTime")?.trim() ?? "";
    const endTime = record.childText("EndTime")?.trim() ?? "";
    const contentUid = record.childText("ContentUID")?.trim() ?? "";
    // one bad record refuses the whole request, so that a request is kept whole or not at all
    if (subaccount === "" || contentUid === "" || !TIME_PATTERN.test(startTime) || !TIME_PATTERN.test(endTime)) {
      return null;
    }
    if (endTime < startTime) return null;
    out.push({ subaccount, startTime, endTime, contentUid });
  }
  return out;
}

function contentUsageLog(inbox: UsageInbox): ServiceDefinition {
  return {
    serviceId: "ContentUsageLog",
    path: "content",
    credentials: "token",
    answer(call): ServiceReply {
      const refused = inbox.takeRefusal(call.serviceId);
      if (refused !== null) return replyDocument(call.serviceId, refused);
      const records = usageRecordsOf(call);
      if (records === null) return replyDocument(call.serviceId, STAND_IN_STATUS.badRequest);
      inbox.uploads += 1;
      const deviceCode = requestText(call, "DeviceCode");
      inbox.keep(
        inbox.usageRecords,
        records.map((record) => ({ ...record, account: call.account, deviceCode, upload: inbox.uploads })),
      );
      return replyDocument(call.serviceId, STAND_IN_STATUS.ok);
    },
  };
}

function createShareLink(inbox: UsageInbox): ServiceDefinition {
  return {
    serviceId: "CreateShareLink",
    path: "content",
    credentials: "token",
    answer(call): ServiceReply {
      const refused = inbox.takeRefusal(call.serviceId);
      if (refused !== null) return replyDocument(call.serviceId, refused);
      const contentUid = requestText(call, "ContentUID");
      if (contentUid === null || contentUid === "") return replyDocument(call.serviceId, STAND_IN_STATUS.badRequest);
      if (!call.catalogue.books.some((book) => book.uid === contentUid)) {
        return replyDocument(call.serviceId, STAND_IN_STATUS.unknownContent);
      }
      // a short code per link made, as a link shortener answers
      inbox.links += 1;
      const url = `${call.origin}/s/${inbox.links.toString(36).padStart(6, "0")}`;
      inbox.keep(inbox.shareLinks, [
        {
          id: requestText(call, "ID"),
          account: call.account,
          deviceCode: requestText(call, "DeviceCode"),
          contentUid,
          url,
        },
      ]);
      return replyDocument(call.serviceId, STAND_IN_STATUS.ok, [
        xmlElement("short_api_result_shortUrl", url),
        xmlElement("short_api_result_status", "OK"),
        xmlElement("short_api_result_message", "success"),
      ]);
    },
  };
}

/** The two services over one inbox: pass `services` to `startStandIn` and read the inbox. */
export function usageServices(inbox: UsageInbox = new UsageInbox()): {
  readonly inbox: UsageInbox;
  readonly services: readonly ServiceDefinition[];
} {
  return { inbox, services: [contentUsageLog(inbox), createShareLink(inbox)] };
}

/** The inbox of the stand-in's own services (the development server's). */
export const STAND_IN_USAGE_INBOX = new UsageInbox();

export const USAGE_SERVICES: readonly ServiceDefinition[] = usageServices(STAND_IN_USAGE_INBOX).services;
