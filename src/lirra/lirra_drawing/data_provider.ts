/**
 * The one store of the drawings per book page and the stories per book: JSON texts under their keys in a box
 * of the record store (IndexedDB), so that heavy drawings neither fill the settings' space nor block the page.
 * The box writes one after another in call order, so the last save of a key wins.
 */
import { onAppServicesReset } from "../../base/app_services";
import { PlatformPorts } from "../../base/platform_ports";
import type { Box } from "../../platform/kv/box";
import type { KVStore } from "../../platform/kv/kv_store";
import { errorText, Log } from "../../log/log";
import { LirraDrawingBase } from "./lirra_drawing_data";

/** The box the texts live in. */
export const dataProviderBox = "lirraData";

/** How a record of one kind is read from its text and what an absent entry becomes. */
export interface StoredRecordKind<T> {
  decode(text: string): T;
  /** The text stored for an entry read for the first time. */
  emptyText(): string;
  /**
   * An unreadable text, once copied aside, gives way to the empty record, which is answered; otherwise the
   * answer is null and the text stays until a save replaces it.
   */
  readonly replaceUnreadable?: boolean;
}

export class DataProvider {
  readonly drawingPrefix = "lirra_drawing";
  readonly murrowPrefix = "murrow";
  private prefs: Box<string> | null = null;
  private opening: Promise<Box<string>> | null = null;
  // keys whose unreadable text is not yet kept elsewhere: they must not be overwritten before it is
  private readonly unsecured = new Map<string, string>();

  /** The single instance, made on first use over the app's record store. */
  static get share(): DataProvider {
    shared ??= new DataProvider(() => PlatformPorts.recordStore());
    return shared;
  }

  constructor(private readonly store: () => KVStore) {}

  /** The drawing key of a save id (book uid, "_" and page index). */
  drawingKey(saveId: string): string {
    return `${this.drawingPrefix}_${saveId}`;
  }

  /** The page's drawing; an absent entry is stored empty first. Null (logged) when it cannot be read. */
  getLirraDrawingData(saveId: string): Promise<LirraDrawingBase | null> {
    return this.getRecord(this.drawingKey(saveId), {
      decode: LirraDrawingBase.fromText,
      emptyText: () => new LirraDrawingBase(saveId).toText(),
    });
  }

  /** Replaces the page's stored drawing; the store's result. */
  updateLirraDrawingBase(saveId: string, drawing: LirraDrawingBase): Promise<boolean> {
    // the strokes' bytes are kept, so the large text is not encoded again on the page's thread
    const { text, utf8 } = drawing.toEncodedText();
    return this.updateText(this.drawingKey(saveId), text, utf8);
  }

  /** The story key of a book. */
  murrowKey(uid: string): string {
    return `${this.murrowPrefix}_${uid}`;
  }

  /**
   * The book's story, read by the story record's kind (the story game's own module knows the record); an
   * absent entry is stored empty first and that write is waited for. Null (logged) when it cannot be read.
   */
  getMurrowData<T>(uid: string, kind: StoredRecordKind<T>): Promise<T | null> {
    return this.getRecord(this.murrowKey(uid), kind);
  }

  /** Replaces the book's stored story with the record's JSON text; the store's result. */
  updateMurrowData(uid: string, text: string): Promise<boolean> {
    return this.updateText(this.murrowKey(uid), text);
  }

  /** Stores the kind's empty story for the book; the store's result. */
  _createMurrowData(uid: string, kind: StoredRecordKind<unknown>): Promise<boolean> {
    return this.updateText(this.murrowKey(uid), kind.emptyText());
  }

  /**
   * The record under the key. An absent entry gets the kind's empty text first (a failed write of it is
   * logged; the empty record is answered all the same). A text that cannot be read is copied aside under
   * another key before anything may replace it, and the answer is null, or the kind's fresh record where the
   * kind asks for one (null when the copy or the fresh record's write fails).
   */
  async getRecord<T>(key: string, kind: StoredRecordKind<T>): Promise<T | null> {
    let text: string | undefined;
    try {
      const box = await this.openPrefs();
      text = box.get(key);
      if (text === undefined) {
        const empty = kind.emptyText();
        // the box takes a value in only once it is written, so the write is waited for
        await box.put(key, empty).catch((error: unknown) => Log.e(`${key} 無法寫入: ${errorText(error)}`));
        text = empty;
      }
      return kind.decode(text);
    } catch (error) {
      Log.e(error);
      if (text === undefined) return null;
      this.unsecured.set(key, text);
      if (!(await this.secureUnreadable(key)) || !kind.replaceUnreadable) return null;
      const empty = kind.emptyText();
      return (await this.updateText(key, empty)) ? kind.decode(empty) : null;
    }
  }

  /**
   * Writes the text under the key after the earlier writes; false (logged) when the store refuses it. `utf8`:
   * the text's UTF-8 bytes in pieces, when they are at hand.
   */
  async updateText(key: string, text: string, utf8?: readonly Uint8Array[]): Promise<boolean> {
    try {
      const box = await this.openPrefs();
      if (!(await this.secureUnreadable(key))) return false;
      await (utf8 === undefined ? box.put(key, text) : box.putText(key, text, utf8));
      return true;
    } catch (error) {
      Log.e(`${key} 無法寫入: ${errorText(error)}`);
      return false;
    }
  }

  /** The stored text, for what it holds as written. */
  async readText(key: string): Promise<string | undefined> {
    return (await this.openPrefs()).get(key);
  }

  /** The keys an unreadable text of `key` was kept under, oldest first. */
  async keptAside(key: string): Promise<string[]> {
    const box = await this.openPrefs();
    return box.keys().filter((k): k is string => typeof k === "string" && k.startsWith(asidePrefix(key)));
  }

  /** Copies the unreadable text of the key aside, if there is one waiting; false when that failed. */
  private async secureUnreadable(key: string): Promise<boolean> {
    const text = this.unsecured.get(key);
    if (text === undefined) return true;
    try {
      const box = await this.openPrefs();
      let n = 1;
      while (box.containsKey(asidePrefix(key) + n)) n++;
      await box.put(asidePrefix(key) + n, text);
      this.unsecured.delete(key);
      Log.w(`${key} 無法讀取，原內容已另存為 ${asidePrefix(key) + n}`);
      return true;
    } catch (error) {
      Log.e(`${key} 無法另存: ${errorText(error)}`);
      return false;
    }
  }

  private openPrefs(): Promise<Box<string>> {
    if (this.prefs?.isOpen) return Promise.resolve(this.prefs);
    this.opening ??= (async () => {
      const store = this.store();
      await store.init();
      const box = await store.openBox<string>(dataProviderBox);
      this.prefs = box;
      return box;
    })().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }
}

function asidePrefix(key: string): string {
  return `${key}#unreadable#`;
}

let shared: DataProvider | null = null;
// a fresh set of services brings a fresh record store
onAppServicesReset(() => {
  shared = null;
});
