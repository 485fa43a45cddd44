/** Records of the signed-in account and this device: availability, downloads, lending, usage, read marks. */
import { StoreObject } from "../../platform/kv/adapter";
import {
  bool,
  dateTime,
  type FullInit,
  fieldTable,
  initFields,
  int,
  type RecordInit,
  TableAdapter,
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
    initFields(this, simpleBookFields, init);
  }
}

export class SimpleBookAge extends StoreObject {
  declare id: string | null;
  declare name: string | null;
  declare sort: number | null;

  constructor(init: RecordInit<SimpleBookAge> = {}) {
    super();
    initFields(this, simpleBookAgeFields, init);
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
    initFields(this, monthLikeBookFields, init);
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
    initFields(this, downloadedBookFields, init);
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
    initFields(this, contentAssignmentFields, init);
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
    initFields(this, storedUsageRecordFields, init);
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
    initFields(this, bookChapterReadFields, init);
  }
}

export const simpleBookFields = fieldTable<SimpleBook>("SimpleBook", [
  [0, "uid", text, "required"],
  [1, "tags", textList, "null"],
  [2, "ageIds", textList, "required"],
  [3, "accounts", textList, "required"],
  [4, "order", int, "required"],
  [5, "buyout", bool, "null"],
]);

export const simpleBookAgeFields = fieldTable<SimpleBookAge>("SimpleBookAge", [
  [0, "id", text, "null"],
  [1, "name", text, "null"],
  [2, "sort", int, "null"],
]);

export const monthLikeBookFields = fieldTable<MonthLikeBook>("MonthLikeBook", [
  [0, "uid", text, "null"],
  [1, "category", text, "null"],
  [2, "subject", text, "null"],
  [3, "eight", text, "null"],
  [4, "yearMonth", text, "null"],
  [5, "order", int, "required"],
  [6, "ageId", text, "null"],
]);

export const downloadedBookFields = fieldTable<DownloadedBook>("DownloadedBook", [
  [0, "uid", text, "required"],
  [1, "path", text, "required"],
  [2, "size", int, "required"],
  [3, "downloadedAt", dateTime, "required"],
  [4, "version", text, "null"],
]);

// 6 was never given out and stays unused.
export const contentAssignmentFields = fieldTable<ContentAssignment>("ContentAssignment", [
  [0, "subMember", text, "required"],
  [1, "contentUid", text, "required"],
  [2, "contentTitle", text, "required"],
  [3, "category", text, "required"],
  [4, "categoryType", text, "required"],
  [5, "read", bool, "required"],
  [7, "dueDate", text, "null"],
]);

export const storedUsageRecordFields = fieldTable<StoredUsageRecord>("StoredUsageRecord", [
  [0, "subaccount", text, "required"],
  [1, "startTime", text, "required"],
  [2, "endTime", text, "required"],
  [3, "contentUid", text, "required"],
]);

export const bookChapterReadFields = fieldTable<BookChapterRead>("BookChapterRead", [[0, "fileId", text, "required"]]);

export class SimpleBookAdapter extends TableAdapter<SimpleBook> {
  constructor() {
    super(10, SimpleBook, simpleBookFields);
  }
}

export class SimpleBookAgeAdapter extends TableAdapter<SimpleBookAge> {
  constructor() {
    super(11, SimpleBookAge, simpleBookAgeFields);
  }
}

export class MonthLikeBookAdapter extends TableAdapter<MonthLikeBook> {
  constructor() {
    super(12, MonthLikeBook, monthLikeBookFields);
  }
}

export class DownloadedBookAdapter extends TableAdapter<DownloadedBook> {
  constructor() {
    super(16, DownloadedBook, downloadedBookFields);
  }
}

export class ContentAssignmentAdapter extends TableAdapter<ContentAssignment> {
  constructor() {
    super(17, ContentAssignment, contentAssignmentFields);
  }
}

export class StoredUsageRecordAdapter extends TableAdapter<StoredUsageRecord> {
  constructor() {
    super(18, StoredUsageRecord, storedUsageRecordFields);
  }
}

export class BookChapterReadAdapter extends TableAdapter<BookChapterRead> {
  constructor() {
    super(20, BookChapterRead, bookChapterReadFields);
  }
}
