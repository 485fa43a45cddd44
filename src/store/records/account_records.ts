/** Records of the signed-in account and this device: availability, downloads, lending, usage, read marks. */
import { StoreObject } from "../../platform/kv/adapter";
import {
  bool,
  dateTime,
  defineRecord,
  type FullInit,
  initFields,
  int,
  type RecordInit,
  text,
  textList,
} from "./field_table";

/** A content that an account may use. */
export class SimpleBook extends StoreObject {
  declare uid: string;
  /** Null when the service sent no tag text; never turned into an empty list. */
  declare tags: string[] | null;
  declare ageIds: string[];
  /** Changed in place when accounts are taken off. */
  declare accounts: string[];
  declare order: number;
  declare buyout: boolean | null;

  constructor(init: FullInit<SimpleBook>) {
    super();
    initFields(this, SimpleBookAdapter.table, init);
  }
}

export class SimpleBookAge extends StoreObject {
  declare id: string | null;
  declare name: string | null;
  declare sort: number | null;

  constructor(init: RecordInit<SimpleBookAge> = {}) {
    super();
    initFields(this, SimpleBookAgeAdapter.table, init);
  }
}

/** One monthly recommendation of an age group. */
export class MonthLikeBook extends StoreObject {
  declare uid: string | null;
  declare category: string | null;
  declare subject: string | null;
  declare eight: string | null;
  declare yearMonth: string | null;
  declare order: number;
  declare ageId: string | null;

  constructor(init: RecordInit<MonthLikeBook>) {
    super();
    initFields(this, MonthLikeBookAdapter.table, init);
  }

  /** The key in "month_like_books": uid, "_", month, "_", age id (nothing after the last "_" without one). */
  boxKey(): string {
    return `${this.uid}_${this.yearMonth}_${this.ageId ?? ""}`;
  }
}

/** A book downloaded to this device. */
export class DownloadedBook {
  declare uid: string;
  declare path: string;
  declare size: number;
  declare downloadedAt: Date;
  declare version: string | null;

  constructor(init: RecordInit<DownloadedBook>) {
    initFields(this, DownloadedBookAdapter.table, init);
  }
}

/** An entry of a child member's lending list or schedule. */
export class ContentAssignment {
  declare subMember: string;
  declare contentUid: string;
  declare contentTitle: string;
  declare category: string;
  declare categoryType: string;
  declare read: boolean;
  /** "yyyyMMddHHmmss", or null when the entry has no due date. */
  declare dueDate: string | null;

  constructor(init: RecordInit<ContentAssignment>) {
    initFields(this, ContentAssignmentAdapter.table, init);
  }

  /** The key in "contentAssignments": sub-member, "_", content uid. */
  boxKey(): string {
    return `${this.subMember}_${this.contentUid}`;
  }
}

/** The fields of a reading-usage record that the queue keeps. */
export interface UsageRecordFields {
  readonly subaccount: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly contentUid: string;
}

/** A reading-usage record waiting to be sent. */
export class StoredUsageRecord extends StoreObject {
  declare subaccount: string;
  declare startTime: string;
  declare endTime: string;
  declare contentUid: string;

  constructor(init: FullInit<StoredUsageRecord>) {
    super();
    initFields(this, StoredUsageRecordAdapter.table, init);
  }

  static fromUsageRecord(record: UsageRecordFields): StoredUsageRecord {
    return new StoredUsageRecord({
      subaccount: record.subaccount,
      startTime: record.startTime,
      endTime: record.endTime,
      contentUid: record.contentUid,
    });
  }
}

/** Marks a chapter as opened; `fileId` is the book uid, "/" and the chapter item's id. */
export class BookChapterRead extends StoreObject {
  declare fileId: string;

  constructor(init: FullInit<BookChapterRead>) {
    super();
    initFields(this, BookChapterReadAdapter.table, init);
  }
}

export const SimpleBookAdapter = defineRecord({
  name: "SimpleBook",
  typeId: 10,
  recordType: SimpleBook,
  fields: [
    [0, "uid", text, "required"],
    [1, "tags", textList, "null"],
    [2, "ageIds", textList, "required"],
    [3, "accounts", textList, "required"],
    [4, "order", int, "required"],
    [5, "buyout", bool, "null"],
  ],
});

export const SimpleBookAgeAdapter = defineRecord({
  name: "SimpleBookAge",
  typeId: 11,
  recordType: SimpleBookAge,
  fields: [
    [0, "id", text, "null"],
    [1, "name", text, "null"],
    [2, "sort", int, "null"],
  ],
});

export const MonthLikeBookAdapter = defineRecord({
  name: "MonthLikeBook",
  typeId: 12,
  recordType: MonthLikeBook,
  fields: [
    [0, "uid", text, "null"],
    [1, "category", text, "null"],
    [2, "subject", text, "null"],
    [3, "eight", text, "null"],
    [4, "yearMonth", text, "null"],
    [5, "order", int, "required"],
    [6, "ageId", text, "null"],
  ],
});

export const DownloadedBookAdapter = defineRecord({
  name: "DownloadedBook",
  typeId: 16,
  recordType: DownloadedBook,
  fields: [
    [0, "uid", text, "required"],
    [1, "path", text, "required"],
    [2, "size", int, "required"],
    [3, "downloadedAt", dateTime, "required"],
    [4, "version", text, "null"],
  ],
});

export const ContentAssignmentAdapter = defineRecord({
  name: "ContentAssignment",
  typeId: 17,
  recordType: ContentAssignment,
  // 6 was never given out and stays unused.
  fields: [
    [0, "subMember", text, "required"],
    [1, "contentUid", text, "required"],
    [2, "contentTitle", text, "required"],
    [3, "category", text, "required"],
    [4, "categoryType", text, "required"],
    [5, "read", bool, "required"],
    [7, "dueDate", text, "null"],
  ],
});

export const StoredUsageRecordAdapter = defineRecord({
  name: "StoredUsageRecord",
  typeId: 18,
  recordType: StoredUsageRecord,
  fields: [
    [0, "subaccount", text, "required"],
    [1, "startTime", text, "required"],
    [2, "endTime", text, "required"],
    [3, "contentUid", text, "required"],
  ],
});

export const BookChapterReadAdapter = defineRecord({
  name: "BookChapterRead",
  typeId: 20,
  recordType: BookChapterRead,
  fields: [[0, "fileId", text, "required"]],
});
