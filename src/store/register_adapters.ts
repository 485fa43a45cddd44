import type { TypeAdapter } from "../platform/kv/adapter";
import {
  ContentAssignmentAdapter,
  DownloadedBookAdapter,
  BookChapterReadAdapter,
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

/** Anything adapters can be registered with: the record store, or a registry of its. */
export interface AdapterTarget {
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
}

/** Registers one adapter of every stored record type. Runs once per process, before the first box opens. */
export function registerAdapters(store: AdapterTarget): void {
  store.registerAdapter(new AgePropertyAdapter());
  store.registerAdapter(new AttachmentAdapter());
  store.registerAdapter(new AuthorAdapter());
  store.registerAdapter(new BookAdapter());
  store.registerAdapter(new BookAgeAdapter());
  store.registerAdapter(new BookBriefAdapter());
  store.registerAdapter(new BookChapterReadAdapter());
  store.registerAdapter(new BookSubcategoryAdapter());
  store.registerAdapter(new BriefAdapter());
  store.registerAdapter(new ContentAdapter());
  store.registerAdapter(new ContentAssignmentAdapter());
  store.registerAdapter(new DownloadedBookAdapter());
  store.registerAdapter(new StoredUsageRecordAdapter());
  store.registerAdapter(new MonthLikeBookAdapter());
  store.registerAdapter(new KRPropertyAdapter());
  store.registerAdapter(new SimpleBookAdapter());
  store.registerAdapter(new SimpleBookAgeAdapter());
  store.registerAdapter(new URLAdapter());
}
