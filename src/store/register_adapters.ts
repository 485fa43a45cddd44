import type { TypeAdapter } from "../platform/kv/adapter";
import {
  BookChapterReadAdapter,
  ContentAssignmentAdapter,
  DownloadedBookAdapter,
  MonthLikeBookAdapter,
  SimpleBookAdapter,
  SimpleBookAgeAdapter,
  StoredUsageRecordAdapter,
} from "./records/account_records";
import { AttachmentAdapter, ContentAdapter, URLAdapter } from "./records/attachment_records";
import {
  AgePropertyAdapter,
  AuthorAdapter,
  BookAdapter,
  BookAgeAdapter,
  BookBriefAdapter,
  BookSubcategoryAdapter,
  BriefAdapter,
  KRPropertyAdapter,
} from "./records/catalogue_records";
import type { RecordType } from "./records/field_table";

/** Anything adapters can be registered with: the record store, or a registry of its. */
export interface AdapterTarget {
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
}

/**
 * Every stored record type, in the order its adapter is registered. The store asks adapters in this order
 * which one takes a value, so the order stays as it is; a new type goes at the end.
 */
const recordTypes: readonly RecordType<object>[] = [
  AgePropertyAdapter,
  AttachmentAdapter,
  AuthorAdapter,
  BookAdapter,
  BookAgeAdapter,
  BookBriefAdapter,
  BookChapterReadAdapter,
  BookSubcategoryAdapter,
  BriefAdapter,
  ContentAdapter,
  ContentAssignmentAdapter,
  DownloadedBookAdapter,
  StoredUsageRecordAdapter,
  MonthLikeBookAdapter,
  KRPropertyAdapter,
  SimpleBookAdapter,
  SimpleBookAgeAdapter,
  URLAdapter,
];

/** Registers one adapter of every stored record type. Runs once per process, before the first box opens. */
export function registerAdapters(store: AdapterTarget): void {
  for (const Adapter of recordTypes) store.registerAdapter(new Adapter());
}
