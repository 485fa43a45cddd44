/**
 * The stories in the drawing game's store: one JSON text per book under its story key (a story is rewritten
 * after every sticker change, which should neither block the page nor eat the settings' space). The store
 * writes one after another, so the last write asked for wins.
 */
import { errorText, Log } from "../../log/log";
import type { DataProvider, StoredRecordKind } from "../lirra_drawing/data_provider";
import { MurrowData } from "./murrow_data";

/**
 * The story record of a book as the store reads it; an unreadable text, once kept aside, gives way to a
 * fresh story, so that the child can go on and nothing is lost.
 */
export function murrowRecordKind(uid: string): StoredRecordKind<MurrowData> {
  return { decode: MurrowData.decode, emptyText: () => new MurrowData(uid).encode(), replaceUnreadable: true };
}

/** The story of a book; a book without one gets the empty story first. Null when the store fails. */
export function readMurrowData(store: DataProvider, uid: string): Promise<MurrowData | null> {
  return store.getMurrowData(uid, murrowRecordKind(uid));
}

/** Writes the whole story; true once it is stored, false (logged) when the store refused it. */
export function writeMurrowData(store: DataProvider, uid: string, data: MurrowData): Promise<boolean> {
  // encoded now: a later change of the record must not alter what this write stores
  let text: string;
  try {
    text = data.encode();
  } catch (error) {
    Log.e(`故事無法寫成文字: ${errorText(error)}`);
    return Promise.resolve(false);
  }
  return store.updateMurrowData(uid, text);
}
