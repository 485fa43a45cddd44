/**
 * The category shelf's state and rules, apart from drawing: loads, filters, the search and its log, the menu,
 * the detail roads (a tap, a read-completed recommendation, an app link's book), the download callbacks and
 * the long-press delete. The screen draws `view()` and calls in; everything outside comes through `deps`.
 */
import { errorText, Log } from "../../log/log";
import type { Clock, Timer } from "../../platform/time/clock";
import type { ContentAssignment, SimpleBook } from "../../store/records/account_records";
import type { Book, BookAge, BookSubcategory } from "../../store/records/catalogue_records";
import { CategoryEnum } from "../../store/category_enum";
import { VORPA_GUEST_ACCOUNT } from "../../utils/session/kr_member";
import type { BookDetailProps } from "../detail/book_detail";
import {
  type BookItem,
  buildBookItems,
  dotCount,
  FilterEnum,
  filterBooks,
  newestUids,
  pageAfterSwipe,
  pageCount,
  pageShelves,
  pageWithin,
  shownItems,
} from "./bookshelf_items";
import {
  type ShelfDeleteDeps,
  ShelfLongPressDelete,
  type ShelfSession,
  type StatusReply,
} from "../dialogs/shelf_delete";
import { ShelfRedraw } from "./shelf_redraw";

/** What the shelf reads of the store. */
export interface BookshelfSources {
  booksByCategoryType(categoryType: string): Book[];
  /** The account's available books, sorted by order. */
  availableBooks(account: string): SimpleBook[];
  ages(): BookAge[];
  /** May throw for a category the store keeps no subcategories for. */
  subcategories(category: CategoryEnum): BookSubcategory[];
  isDownloaded(uid: string): boolean;
  assignments(subMember: string | null): ContentAssignment[];
}

export type BookshelfSession = ShelfSession;
export type { StatusReply };

/** What the shelf does outside itself. */
export interface BookshelfDeps extends Omit<ShelfDeleteDeps, "assignments"> {
  readonly clock: Clock;
  readonly sources: BookshelfSources;
  /** Shows the detail over the shelf; answers when it closes. */
  showDetail(props: BookDetailProps): Promise<void>;
  toast(text: string): void;
  snackBar(text: string): void;
  searchLog(deviceCode: string | null, keyword: string, token: string): Promise<StatusReply | null>;
  /** Forgets the book an app link asked for, once the shelf has had its chance to open it. */
  clearSchemeBook(): void;
}

/** The shelf that is alive now, for the read-completed dialog; none while no shelf is. */
export let activeBookshelfState: BookshelfState | null = null;

export const DOWNLOAD_FAILED_TEXT = "下載失敗";
export const SEARCH_LOG_DELAY_MS = 2000;
const FILTER_DELAY_MS = 100;
const FIRST_LOAD_DELAY_MS = 100;
const QUERY_BOOK_DELAY_MS = 100;

/** What the screen draws. */
export interface BookshelfView {
  readonly shown: readonly BookItem[];
  readonly page: number;
  readonly pages: number;
  readonly dots: number;
  readonly shelves: (BookItem | null)[][];
  readonly filter: FilterEnum;
  readonly searchFieldText: string;
  readonly progress: ReadonlyMap<string, number>;
}

export class BookshelfState extends ShelfRedraw {
  page = 0;
  shelvesPerPage = 3;
  filter: FilterEnum = FilterEnum.all;
  displayedItems: BookItem[] = [];
  allItems: BookItem[] = [];
  readonly downloadProgress = new Map<string, number>();
  readonly ages: BookAge[];
  subcategories: BookSubcategory[] = [];
  selectedAgeId: string | null = null;
  selectedSubcategoryId: string | null = null;
  searchText: string | null = null;
  firstLoad = true;
  resetAfterDetail = false;
  private firstLoadScheduled = false;
  searchFieldText = "";
  private searchLogTimer: Timer | null = null;
  private readonly deleter: ShelfLongPressDelete;

  constructor(
    readonly category: CategoryEnum,
    readonly queryBookId: string | null,
    private readonly deps: BookshelfDeps,
  ) {
    super();
    this.ages = deps.sources.ages();
    this.deleter = new ShelfLongPressDelete(
      { ...deps, assignments: (subMember) => deps.sources.assignments(subMember) },
      this,
    );
  }

  /** The screen is in the tree: load, read the subcategories, become the live shelf. */
  initialise(): void {
    this.mounted = true;
    void this.loadBooks();
    try {
      this.subcategories = this.deps.sources.subcategories(this.category);
    } catch (error) {
      Log.e(errorText(error));
      this.subcategories = [];
    }
    activeBookshelfState = this;
  }

  /** The screen left the tree. A pending search log is still sent. */
  dispose(): void {
    this.mounted = false;
    activeBookshelfState = null;
  }

  /** The shown cards (download filters applied again), paged; a page past the last becomes the last. */
  view(): BookshelfView {
    const shown = shownItems(this.displayedItems, this.filter);
    const pages = pageCount(shown.length, this.shelvesPerPage);
    this.page = pageWithin(this.page, pages);
    return {
      shown,
      page: this.page,
      pages,
      dots: dotCount(pages),
      shelves: pageShelves(shown, this.page, this.shelvesPerPage),
      filter: this.filter,
      searchFieldText: this.searchFieldText,
      progress: this.downloadProgress,
    };
  }

  /** A horizontal drag ended with this velocity (leftward negative). */
  swipe(velocityX: number): void {
    const pages = pageCount(shownItems(this.displayedItems, this.filter).length, this.shelvesPerPage);
    const next = pageAfterSwipe(pageWithin(this.page, pages), pages, velocityX);
    if (next === this.page) return;
    this.page = next;
    this.redraw();
  }

  // ---- loading and filtering

  private account(): string {
    return this.deps.session().member?.account || VORPA_GUEST_ACCOUNT;
  }

  private fetchBooks(): BookItem[] {
    const { sources } = this.deps;
    return buildBookItems({
      category: this.category,
      books: sources.booksByCategoryType(this.category.categoryType),
      available: sources.availableBooks(this.account()),
      paidContentIds: this.deps.session().member?.paidContentIds ?? null,
      ages: this.ages,
      isDownloaded: (uid) => sources.isDownloaded(uid),
      selectedAgeId: this.selectedAgeId,
      selectedSubcategoryId: this.selectedSubcategoryId,
    });
  }

  /** Replaces both lists (no filter pass); the first load then runs the first-load step. */
  async loadBooks(): Promise<void> {
    let items: BookItem[];
    try {
      items = this.fetchBooks();
    } catch (error) {
      Log.e(`書架載入失敗: ${errorText(error)}`);
      return;
    }
    this.allItems = items;
    this.displayedItems = [...items];
    this.redraw();
    if (this.firstLoad && !this.firstLoadScheduled) {
      this.firstLoadScheduled = true;
      this.deps.clock.oneShot(FIRST_LOAD_DELAY_MS, () => void this.firstLoadStep());
    }
  }

  filterBooks(): void {
    const result = filterBooks({
      allItems: this.allItems,
      filter: this.filter,
      selectedAgeId: this.selectedAgeId,
      selectedSubcategoryId: this.selectedSubcategoryId,
      searchText: this.searchText,
      newestUids: newestUids(this.deps.sources.availableBooks(this.account())),
    });
    this.displayedItems = result.displayed;
    this.filter = result.filter;
    this.page = 0;
    this.searchText = null;
    this.redraw();
  }

  private filterLater(): void {
    this.deps.clock.oneShot(FILTER_DELAY_MS, () => this.filterBooks());
  }

  /** One of the three filter buttons. */
  chooseFilter(filter: FilterEnum): void {
    this.page = 0;
    this.filter = filter;
    this.selectedAgeId = null;
    this.selectedSubcategoryId = null;
    this.filterBooks();
  }

  // ---- search

  /** Every change of the search field's text. */
  searchChanged(text: string): void {
    this.selectedAgeId = null;
    this.selectedSubcategoryId = null;
    this.filter = FilterEnum.filtering;
    this.searchText = text;
    this.searchFieldText = text;
    this.filterBooks();
    if (text === "" || !this.deps.session().token) return;
    this.searchLogTimer?.cancel();
    this.searchLogTimer = this.deps.clock.oneShot(SEARCH_LOG_DELAY_MS, () => {
      this.searchLogTimer = null;
      const { token, deviceUuid } = this.deps.session();
      if (!token) return;
      this.deps.searchLog(deviceUuid, text, token).then(
        (reply) => Log.d(`sendSearchLog status:${reply?.status ?? "null"}`),
        (error: unknown) => Log.e(`sendSearchLog 失敗: ${errorText(error)}`),
      );
    });
  }

  // ---- menu

  get hasMenu(): boolean {
    return this.category !== CategoryEnum.nickJr && this.category !== CategoryEnum.fourKMedia;
  }

  latest(): void {
    this.selectedAgeId = null;
    this.searchText = null;
    this.selectedSubcategoryId = null;
    this.filter = FilterEnum.newest;
    this.filterBooks();
  }

  chooseAge(ageId: string): void {
    this.selectedAgeId = ageId;
    this.selectedSubcategoryId = null;
    this.page = 0;
    this.filter = FilterEnum.filtering;
    this.filterBooks();
  }

  chooseSubcategory(subcategoryId: string): void {
    this.selectedSubcategoryId = subcategoryId;
    this.selectedAgeId = null;
    this.page = 0;
    this.filter = FilterEnum.filtering;
    this.filterBooks();
  }

  /** The category's subcategories by their sort number (none counts as 0). */
  get sortedSubcategories(): BookSubcategory[] {
    return [...this.subcategories].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
  }

  // ---- the detail

  private detailProps(item: BookItem, book: Book): BookDetailProps {
    return {
      book,
      isAvailable: item.available,
      isDownloaded: item.downloaded,
      category: this.category,
      onDownloaded: (uid) => this.updateBookDownloadStatus(uid, true),
      onProgress: (uid, fraction) => this.updateDownloadProgress(uid, fraction),
      onDownloadFailed: (uid) => this.downloadFailed(uid),
    };
  }

  /** A tap on a card: the detail, unless a download of the book is under way. */
  tapCard(item: BookItem): void {
    const progress = this.downloadProgress.get(item.uid);
    if (progress !== undefined) {
      Log.d(`檔案下載中無法開啟，進度:${progress}`);
      return;
    }
    this.deps.showDetail(this.detailProps(item, item.book)).catch((error: unknown) => Log.e(errorText(error)));
  }

  /** Opens a recommended (or linked) book's detail over the shelf, filtering the shelf by its name once settled. */
  bookClickByReadCompleted(book: Book): void {
    if (!this.mounted) {
      Log.e("bookClickByReadCompleted context is null");
      return;
    }
    try {
      const item = this.allItems.find((candidate) => candidate.uid === book.uid);
      if (item !== undefined) {
        this.deps.showDetail(this.detailProps(item, book)).then(
          () => this.afterRecommendedDetail(),
          (error: unknown) => Log.e(errorText(error)),
        );
      }
      if (this.resetAfterDetail) return;
      this.selectedAgeId = null;
      this.selectedSubcategoryId = null;
      this.filter = FilterEnum.filtering;
      this.searchText = book.name;
      if (book.name) this.searchFieldText = book.name;
      this.redraw();
      this.filterLater();
    } catch (error) {
      Log.e(errorText(error));
    }
  }

  private afterRecommendedDetail(): void {
    if (!this.resetAfterDetail) return;
    this.resetAfterDetail = false;
    this.selectedAgeId = null;
    this.selectedSubcategoryId = null;
    this.searchText = null;
    this.filter = FilterEnum.all;
    this.searchFieldText = "";
    this.redraw();
    this.filterLater();
  }

  private async firstLoadStep(): Promise<void> {
    if (this.queryBookId !== null) {
      const item = this.allItems.find((candidate) => candidate.uid === this.queryBookId);
      if (item !== undefined) {
        await new Promise<void>((resolve) => this.deps.clock.oneShot(QUERY_BOOK_DELAY_MS, resolve));
        this.bookClickByReadCompleted(item.book);
      }
    }
    this.firstLoad = false;
    this.deps.clearSchemeBook();
    this.resetAfterDetail = true;
  }

  // ---- downloads

  updateDownloadProgress(uid: string, fraction: number): void {
    this.downloadProgress.set(uid, fraction);
    if (!this.mounted) {
      Log.d(`Bookshelf 已銷毀，僅更新進度數據: ${uid} -> ${fraction}`);
      return;
    }
    this.redraw();
  }

  updateBookDownloadStatus(uid: string, downloaded: boolean): void {
    // a card hidden by a search or a filter is updated too, or its progress entry would block it once shown
    const index = this.displayedItems.findIndex((item) => item.uid === uid);
    if (index >= 0) this.displayedItems[index] = { ...this.displayedItems[index], downloaded };
    const all = this.allItems.findIndex((item) => item.uid === uid);
    if (all >= 0) this.allItems[all] = { ...this.allItems[all], downloaded };
    this.downloadProgress.delete(uid);
    if (index < 0 && all < 0) return;
    if (!this.mounted) {
      Log.d(`Bookshelf 已銷毀，僅更新資料: ${uid} -> ${downloaded}`);
      return;
    }
    this.redraw();
  }

  /** A download ended without the book: the card opens again. */
  downloadFailed(uid: string): void {
    this.downloadProgress.delete(uid);
    if (!this.mounted) {
      Log.d(`Bookshelf 已銷毀，僅清除進度: ${uid}`);
      return;
    }
    this.deps.toast(DOWNLOAD_FAILED_TEXT);
    this.redraw();
  }

  /** The downloaded-books dialog deleted these books' downloads; the snackbar says what its pass did. */
  booksDeleted(uids: readonly string[], summary: string): void {
    for (const uid of uids) this.updateBookDownloadStatus(uid, false);
    if (this.mounted) this.deps.snackBar(summary);
  }

  // ---- long-press delete

  /** A long press: on a downloaded card, the confirmation to delete (and return a lent book). */
  async longPress(item: BookItem): Promise<void> {
    if (item.downloaded) await this.deleter.run(item.uid, item.name);
  }
}
