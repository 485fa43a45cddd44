/**
 * The rules of a course book's chapter grid: its items (chapters, exams, movies, music) from the book's
 * attachment lists, their read marks, what a tap on each opens, the movie's next step, and the reading session
 * that runs while the grid is open and ends on every way out.
 */
import type { NextBookStep } from "../../lirra/next_chapter/chapter_skip_to_other";
import type { Book } from "../../store/records/catalogue_records";
import type { Attachment, Content } from "../../store/records/attachment_records";
import { linkForLog } from "../../http_request/loggable_link";
import { errorText, Log } from "../../log/log";
import { BookUsageRecord } from "../../utils/usage/book_usage_record";
import type { UsageLogClient } from "../../utils/usage/usage_log_request";

export type GridItemKind = "chapter" | "exam" | "movie" | "music";

/** One cell's item, made from an entry of the book's attachment lists. */
export interface GridItem {
  readonly kind: GridItemKind;
  readonly id: string | null;
  readonly name: string | null;
  readonly step: number | null;
  /** Only chapters are books of their own. */
  readonly isBook: boolean;
  /** The item's Android link (movies and music). */
  readonly url: string | null;
  readed: boolean;
}

export const MAX_GRID_ITEMS = 8;
export const UNKNOWN_ITEM_NAME = "Unknow";
export const BOOK_NOT_FOUND_TEXT = "找不到書籍資料";
export const LOAD_FAILED_TEXT = "無法載入章節資料: ";
export const NO_ITEMS_TEXT = "尚無章節或考試資料";
export const ERROR_PREFIX = "錯誤：";
/** An item without a step sorts after every numbered one. */
const NO_STEP_ORDER = 9999;

function itemFrom(kind: GridItemKind, content: Content): GridItem {
  return {
    kind,
    id: content.id ?? null,
    name: content.name ?? null,
    step: content.step ?? null,
    isBook: kind === "chapter",
    url: content.url?.android ?? null,
    readed: false,
  };
}

interface ListOfKind {
  readonly kind: GridItemKind;
  readonly entries: (attachment: Attachment) => readonly Content[] | null | undefined;
  /** The word of the count line ("Loaded 3 chapters") and of the empty line ("No chapters found"). */
  readonly loaded: string;
  readonly none: string;
  readonly line: (content: Content) => string;
}

const linkLine = (content: Content): string => {
  const link = content.url?.android ?? null;
  return link === null ? "null" : linkForLog(link);
};

// in this order: equal steps keep it, chapters before exams before movies before music
const LISTS: readonly ListOfKind[] = [
  {
    kind: "chapter",
    entries: (a) => a.books,
    loaded: "chapters",
    none: "No chapters found",
    line: (c) => `chapter[${c.step ?? null}]: ${c.name ?? null}`,
  },
  {
    kind: "exam",
    entries: (a) => a.examine,
    loaded: "exams",
    none: "No exams found",
    line: (c) => `exam[${c.step ?? null}]: ${c.name ?? null}`,
  },
  {
    kind: "movie",
    entries: (a) => a.movie,
    loaded: "movies",
    none: "No movies found",
    line: (c) => `movie: ${c.name ?? null}, url: ${linkLine(c)}`,
  },
  {
    kind: "music",
    entries: (a) => a.music,
    loaded: "music tracks",
    none: "No music found",
    line: (c) => `music: ${c.name ?? null}, url: ${linkLine(c)}`,
  },
];

/** The items of the book's lists in their appending order (not yet sorted nor cut). */
export function gridItemsOf(attachment: Attachment | null): GridItem[] {
  const items: GridItem[] = [];
  for (const list of LISTS) {
    const entries = attachment === null ? null : (list.entries(attachment) ?? null);
    if (entries === null || entries.length === 0) {
      Log.d(list.none);
      continue;
    }
    Log.d(`Loaded ${entries.length} ${list.loaded}`);
    for (const entry of entries) {
      Log.d(list.line(entry));
      items.push(itemFrom(list.kind, entry));
    }
  }
  return items;
}

/** Sorted by step (a stable sort keeps the appending order of equal steps) and cut to what the grid shows. */
export function shownItems(items: readonly GridItem[]): GridItem[] {
  return [...items].sort((a, b) => (a.step ?? NO_STEP_ORDER) - (b.step ?? NO_STEP_ORDER)).slice(0, MAX_GRID_ITEMS);
}

/** Cells for n items: a short list still fills two rows of four. */
export function cellCount(itemCount: number): number {
  if (itemCount <= 0) return 0;
  return itemCount < 5 ? MAX_GRID_ITEMS : itemCount;
}

/** The name under a cell; an item without one (or with an empty one) is named "Unknow". */
export function itemName(item: GridItem): string {
  return item.name?.trim() ? item.name : UNKNOWN_ITEM_NAME;
}

const padStep = (step: number) => String(step).padStart(2, "0");

/** The reader's uid of a chapter or exam: the book uid, "/", "sbook" or "stest" and the padded step. */
export function chapterPath(bookUid: string, item: GridItem): string | null {
  if (item.step === null) return null;
  if (item.kind === "chapter") return `${bookUid}/sbook${padStep(item.step)}`;
  if (item.kind === "exam") return `${bookUid}/stest${padStep(item.step)}`;
  return null;
}

/** The reader's uid while a movie plays, which the next step is found from. */
export function movieReaderUid(bookUid: string, item: GridItem): string | null {
  return item.kind === "movie" && item.step !== null ? `${bookUid}/smovie${padStep(item.step)}` : null;
}

/** The key of the item's read mark; an item without an id has none. */
export function readMarkKey(bookUid: string, item: GridItem): string | null {
  return item.id ? `${bookUid}/${item.id}` : null;
}

/** An item without a step has no place in the course: its cell takes no tap. */
export function isInert(item: GridItem): boolean {
  return item.step === null;
}

/** An unread item's whole cell is drawn in grey. */
export function isGrey(item: GridItem): boolean {
  return !item.readed;
}

export interface GridSession {
  readonly member: {
    readonly account: string | null;
    readonly subMember: string | null;
    isVorpaGuestAccount(): boolean;
  } | null;
  /** Never log it. */
  readonly token: string | null;
  readonly deviceUuid: string | null;
}

export interface GridPlayPathArguments {
  readonly attachmentID: string;
  readonly attachmentType: string;
  readonly contentUID: string;
  readonly deviceCode: string | null;
  readonly token: string | null;
  readonly account: string | null;
}

/** A place on the screen as the grid sees the movie page's: whether it is still shown. */
export interface ScreenPlace {
  readonly mounted: boolean;
}

/** What the grid reaches outside its own rules. */
export interface ChapterGridDeps<Place extends ScreenPlace = ScreenPlace> {
  book(uid: string): Book | null;
  isRead(key: string): Promise<boolean>;
  saveRead(key: string): Promise<void>;
  session(): GridSession;
  readonly usageLogClient: UsageLogClient;
  getPlayPath(args: GridPlayPathArguments): Promise<{ readonly playUrl: string | null } | null>;
  /** Sets the book reader's open uid. */
  setReaderUid(uid: string): void;
  /** Pushes the reading screen over the grid. */
  openReading(): void;
  /** Pushes the movie page; its back pops it, its end calls `onComplete` with the page's place. */
  openMovie(playUrl: string, onComplete: (place: Place) => void): void;
  getNextBookUID(): Promise<NextBookStep | null>;
  comeToNextStep(place: Place): Promise<void>;
  /** Back to the nearest shelf, or the lobby when none is under the grid. */
  backToBookShelf(): void;
  canPop(): boolean;
  /** Pops the grid. */
  pop(): void;
  /** Where the grid's back goes when nothing is under it. */
  goToLobby(): void;
}

export interface ChapterGridView {
  readonly loading: boolean;
  readonly error: string | null;
  readonly items: readonly GridItem[];
  readonly bookName: string | null;
}

const MOVIE_ATTACHMENT_TYPE = "Movie";

function stepText(step: NextBookStep | null): string {
  return step === null ? "null" : `(${step[0].toString()}, ${step[1]})`;
}

/** The grid's state: created with the route's page, for the book the reader has open. */
export class ChapterGridState<Place extends ScreenPlace = ScreenPlace> {
  private current: ChapterGridView = { loading: true, error: null, items: [], bookName: null };
  private readonly listeners = new Set<() => void>();
  private loadGeneration = 0;
  private disposed = false;
  usageRecord: BookUsageRecord | null = null;

  constructor(
    readonly bookUid: string,
    private readonly deps: ChapterGridDeps<Place>,
  ) {}

  get view(): ChapterGridView {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): ChapterGridView => this.current;

  private set(patch: Partial<ChapterGridView>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen opened: the session starts, then the data loads (not waited for). */
  initState(): void {
    this.startBookUsageRecord();
    void this._loadData();
  }

  startBookUsageRecord(): void {
    if (this.usageRecord !== null) return;
    const subAccount = this.deps.session().member?.subMember ?? null;
    if (!subAccount) {
      Log.e(`讀書紀錄發生錯誤 ,uid is null?${this.bookUid === ""}`);
      Log.e("讀書紀錄發生錯誤 ,subaccount is null?true");
      return;
    }
    const record = new BookUsageRecord(this.deps.usageLogClient, this.bookUid, subAccount);
    this.usageRecord = record;
    void record.startReading();
  }

  /** Ends the session once, whichever way the grid is left; without a token nothing is recorded. */
  endBookUsageRecord(): void {
    const record = this.usageRecord;
    this.usageRecord = null;
    const session = this.deps.session();
    if (record === null || !session.token) return;
    void record.endReading(session.token, session.deviceUuid, session.member?.isVorpaGuestAccount() ?? false);
  }

  /** Loads the items and their read marks; a newer load wins over an older one still running. */
  async _loadData(): Promise<void> {
    const generation = ++this.loadGeneration;
    const live = () => generation === this.loadGeneration && !this.disposed;
    this.set({ loading: true, error: null });
    let patch: Partial<ChapterGridView>;
    try {
      const book = this.deps.book(this.bookUid);
      if (book === null) {
        Log.d(`Book not found for uid: ${this.bookUid}`);
        if (live()) this.set({ loading: false, error: BOOK_NOT_FOUND_TEXT, items: [] });
        return;
      }
      const items = gridItemsOf(book.attachment ?? null);
      for (const item of items) {
        const key = readMarkKey(this.bookUid, item);
        item.readed = key === null ? false : await this.deps.isRead(key);
      }
      patch = { bookName: book.name ?? null, items: shownItems(items), error: null };
    } catch (error) {
      Log.d(`Error loading LirraChapter data: ${errorText(error)}`);
      patch = { error: LOAD_FAILED_TEXT + errorText(error), items: [] };
    }
    if (live()) this.set({ ...patch, loading: false });
  }

  /** A tap on an item's cell. */
  async _pushToLirra(item: GridItem): Promise<void> {
    if (isInert(item)) return;
    const key = readMarkKey(this.bookUid, item);
    // the item opens without waiting for its mark; the reload waits, or it would read the mark not yet written
    const saved =
      key === null
        ? Promise.resolve()
        : this.deps.saveRead(key).catch((error: unknown) => Log.e(`章節閱讀記錄儲存失敗: ${errorText(error)}`));
    try {
      await this.open(item);
    } catch (error) {
      Log.e(`無法開啟章節: ${errorText(error)}`);
    }
    void saved.then(() => this._loadData());
  }

  private async open(item: GridItem): Promise<void> {
    switch (item.kind) {
      case "chapter":
      case "exam": {
        const path = chapterPath(this.bookUid, item);
        if (path === null) return;
        this.deps.setReaderUid(path);
        this.deps.openReading();
        return;
      }
      case "movie":
        return this.openMovie(item);
      case "music":
        Log.e("音樂尚未實作頁面，不執行動作");
    }
  }

  private async openMovie(item: GridItem): Promise<void> {
    const session = this.deps.session();
    // without an id there is no movie to ask for
    const reply = item.id
      ? await this.deps.getPlayPath({
          attachmentID: item.id,
          attachmentType: MOVIE_ATTACHMENT_TYPE,
          contentUID: this.bookUid,
          deviceCode: session.deviceUuid,
          token: session.token,
          account: session.member?.account ?? null,
        })
      : null;
    const playUrl = reply?.playUrl;
    const uid = movieReaderUid(this.bookUid, item);
    if (!playUrl || uid === null) {
      Log.e("找不到播放路徑");
      return;
    }
    if (this.disposed) return;
    Log.d("LirraVideoPlayer 以路由表外的頁面推入");
    this.deps.setReaderUid(uid);
    this.deps.openMovie(playUrl, (place) => void this.onMovieComplete(place));
  }

  /** The movie played to its end: on to the course's next step, or back to the shelf at its end. */
  async onMovieComplete(place: Place): Promise<void> {
    const next = await this.deps.getNextBookUID();
    Log.d(`LirraVideoPlayer: getNextBookUID result=${stepText(next)}`);
    if (next === null || !place.mounted) {
      Log.d("LirraVideoPlayer: 無下一章，關閉頁面");
      if (place.mounted) {
        this.endBookUsageRecord();
        this.deps.backToBookShelf();
      }
      return;
    }
    Log.d(`LirraVideoPlayer: 有下一章，跳轉到下一章, next=${stepText(next)}`);
    await this.deps.comeToNextStep(place);
  }

  /** The grid's back button: the page under it, or the lobby when it stands alone. */
  back(): void {
    this.endBookUsageRecord();
    if (this.deps.canPop()) this.deps.pop();
    else this.deps.goToLobby();
  }

  /** The screen went away, by whatever way: the session ends (once). */
  dispose(): void {
    this.disposed = true;
    this.endBookUsageRecord();
    this.listeners.clear();
  }
}
