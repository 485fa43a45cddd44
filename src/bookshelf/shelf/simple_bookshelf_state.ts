/**
 * A list shelf's state and rules, apart from drawing: each load builds its list for the shelf's type (a newer
 * load wins over an older one still running), the pages, the toolbar's buttons, the detail with its download
 * callbacks, and the long-press delete. The screen draws `view()` and calls in; everything outside comes
 * through `deps`.
 */
import type { GetWeekRankingResponse } from "../../http_request/lirra/get_week_ranking";
import { errorText, Log } from "../../log/log";
import { CategoryEnum } from "../../store/category_enum";
import type { ContentAssignment, MonthLikeBook, SimpleBook } from "../../store/records/account_records";
import type { Book, BookAge } from "../../store/records/catalogue_records";
import { VORPA_GUEST_ACCOUNT } from "../../utils/session/kr_member";
import type { BookDetailProps } from "../detail/book_detail";
import { dotCount, pageAfterSwipe, pageCount, pageShelves, pageWithin } from "./bookshelf_items";
import { DOWNLOAD_FAILED_TEXT } from "./bookshelf_state";
import { type ShelfDeleteDeps, ShelfLongPressDelete } from "../dialogs/shelf_delete";
import {
  type BookItem,
  type FlexButton,
  learningPlanItems,
  libraryCardItems,
  listButtons,
  type ListSources,
  ownBookItems,
  RANK_FAILED_LOG,
  RankType,
  rankItems,
  SimpleBookshelfType,
} from "./simple_bookshelf_items";
import { ShelfRedraw } from "./shelf_redraw";

/** What a list shelf reads of the store. */
export interface SimpleBookshelfSources {
  allBooks(): Book[];
  ages(): BookAge[];
  assignments(subMember: string | null): ContentAssignment[];
  /** The account's available books, ascending by order. */
  simpleBooks(account: string): SimpleBook[];
  monthLikeBooks(): MonthLikeBook[];
  isDownloaded(uid: string): boolean;
}

export interface LendingQuery {
  readonly deviceCode: string | null;
  readonly subMember: string | null;
  readonly token: string | null;
  readonly userID: string | null;
}

/** What a list shelf does outside itself. */
export interface SimpleBookshelfDeps extends Omit<ShelfDeleteDeps, "assignments"> {
  readonly sources: SimpleBookshelfSources;
  /** Shows the detail over the shelf; answers when it closes. */
  showDetail(props: BookDetailProps): Promise<void>;
  toast(text: string): void;
  snackBar(text: string): void;
  /** Asks for the child's whole lending list; a status-0 reply has replaced the stored one. */
  queryContentAssignment(
    query: LendingQuery,
  ): Promise<{ readonly status: number; readonly assignments: readonly ContentAssignment[] } | null>;
  getWeekRanking(): Promise<GetWeekRankingResponse | null>;
  /** The quick return; `onReturned` gets the ticked books and the text of what became of them. */
  showReturnDialog(onReturned: (uids: readonly string[], summary: string) => void): Promise<void>;
}

export interface SimpleBookshelfView {
  readonly page: number;
  readonly pages: number;
  readonly dots: number;
  readonly shelves: (BookItem | null)[][];
  readonly books: readonly BookItem[];
  /** Null until the first load has ended: the toolbar stays empty until then. */
  readonly actions: readonly FlexButton[] | null;
  readonly progress: ReadonlyMap<string, number>;
}

export class SimpleBookshelfState extends ShelfRedraw {
  /** Kept across reloads; the view shows the last page when the list shrank under it. */
  currentPage = 0;
  shelvesPerPage = 3;
  books: BookItem[] = [];
  readonly progressByUid = new Map<string, number>();
  rankType: RankType = RankType.month;
  actions: FlexButton[] | null = null;
  selectedAgeId: string | null = null;
  private readonly deleter: ShelfLongPressDelete;
  private loadRun = 0;

  constructor(
    readonly type: SimpleBookshelfType,
    private readonly deps: SimpleBookshelfDeps,
  ) {
    super();
    this.deleter = new ShelfLongPressDelete(
      { ...deps, assignments: (subMember) => deps.sources.assignments(subMember) },
      this,
    );
  }

  /** The screen is in the tree: the learning plan starts at the first age group, then the first load. */
  start(): void {
    this.mounted = true;
    if (this.type === SimpleBookshelfType.learningPlan && this.selectedAgeId === null) {
      try {
        this.selectedAgeId = this.deps.sources.ages()[0]?.id ?? null;
      } catch (error) {
        Log.e(errorText(error));
      }
    }
    void this.loadBooks();
  }

  dispose(): void {
    this.mounted = false;
  }

  view(): SimpleBookshelfView {
    const pages = pageCount(this.books.length, this.shelvesPerPage);
    const page = pageWithin(this.currentPage, pages);
    return {
      page,
      pages,
      dots: dotCount(pages),
      shelves: pageShelves(this.books, page, this.shelvesPerPage),
      books: this.books,
      actions: this.actions,
      progress: this.progressByUid,
    };
  }

  /** A horizontal drag ended with this velocity (leftward negative). */
  swipe(velocityX: number): void {
    const pages = pageCount(this.books.length, this.shelvesPerPage);
    const page = pageWithin(this.currentPage, pages);
    const next = pageAfterSwipe(page, pages, velocityX);
    if (next === page) return;
    this.currentPage = next;
    this.redraw();
  }

  // ---- loading

  private session() {
    const { member, token, deviceUuid } = this.deps.session();
    return { member, token, deviceUuid, account: member?.account || VORPA_GUEST_ACCOUNT };
  }

  /** Empties the shelf, builds the type's list and shows it, unless a newer load started meanwhile. */
  async loadBooks(): Promise<void> {
    const run = ++this.loadRun;
    this.books = [];
    this.redraw();
    let items: BookItem[] = [];
    try {
      items = await this.buildList();
    } catch (error) {
      Log.e(`書架載入失敗: ${errorText(error)}`);
    }
    if (run !== this.loadRun) return;
    this.books = items;
    this.setupActions();
    this.redraw();
  }

  private async buildList(): Promise<BookItem[]> {
    const { sources } = this.deps;
    const { member, token, deviceUuid, account } = this.session();
    const subMember = member?.subMember ?? null;
    const list: ListSources = {
      books: sources.allBooks(),
      simpleBooks: sources.simpleBooks(account),
      isDownloaded: (uid) => sources.isDownloaded(uid),
    };
    switch (this.type) {
      case SimpleBookshelfType.libraryCard: {
        const stored = sources.assignments(subMember);
        let reply: Awaited<ReturnType<SimpleBookshelfDeps["queryContentAssignment"]>> = null;
        try {
          reply = await this.deps.queryContentAssignment({ deviceCode: deviceUuid, subMember, token, userID: account });
        } catch (error) {
          Log.e(errorText(error));
        }
        return libraryCardItems(list, reply, stored);
      }
      case SimpleBookshelfType.ownBook:
        return ownBookItems(list);
      case SimpleBookshelfType.learningPlan:
        return learningPlanItems(list, sources.monthLikeBooks(), this.selectedAgeId);
      case SimpleBookshelfType.rank: {
        let reply: GetWeekRankingResponse | null = null;
        try {
          reply = await this.deps.getWeekRanking();
        } catch (error) {
          Log.e(errorText(error));
        }
        const items = rankItems(list, reply);
        if (items === null) Log.e(RANK_FAILED_LOG);
        return items ?? [];
      }
    }
  }

  setupActions(): void {
    let ages: BookAge[] = [];
    if (this.type === SimpleBookshelfType.learningPlan) {
      try {
        ages = this.deps.sources.ages();
      } catch (error) {
        Log.e(errorText(error));
      }
    }
    this.actions = listButtons(this.type, ages, this.selectedAgeId, this.rankType);
  }

  /** A toolbar button after the back picture. */
  chooseButton(id: string): void {
    switch (this.type) {
      case SimpleBookshelfType.libraryCard:
        if (id === "sync") void this.loadBooks();
        else if (id === "return") this.showReturnDialog();
        return;
      case SimpleBookshelfType.learningPlan:
        this.selectedAgeId = id;
        void this.loadBooks();
        return;
      case SimpleBookshelfType.rank:
        this.rankType = id === RankType.week ? RankType.week : RankType.month;
        void this.loadBooks();
        return;
      case SimpleBookshelfType.ownBook:
        return;
    }
  }

  /** The dialog's outcome is told in the snack bar; the shelf asks for the lending list again. */
  private showReturnDialog(): void {
    this.deps
      .showReturnDialog((_uids, summary) => {
        this.deps.snackBar(summary);
        void this.loadBooks();
      })
      .catch((error: unknown) => Log.e(`快速還書失敗: ${errorText(error)}`));
  }

  // ---- the detail and its downloads

  /** A tap: the detail of a catalogue book, unless its download is under way; a card without a book is inert. */
  tapCard(item: BookItem): void {
    const book = item.book;
    if (book === null) return;
    const progress = this.progressByUid.get(item.uid);
    if (progress !== undefined) {
      Log.d(`檔案下載中無法開啟，進度:${progress}`);
      return;
    }
    this.deps
      .showDetail({
        book,
        isAvailable: true,
        isDownloaded: item.isDownloaded,
        category: CategoryEnum.fromValue(book.categoryType ?? ""),
        onDownloaded: (uid) => this.updateBookDownloadStatus(uid, true),
        onProgress: (uid, progress) => this.updateDownloadProgress(uid, progress),
        onDownloadFailed: (uid) => this.downloadFailed(uid),
      })
      .catch((error: unknown) => Log.e(errorText(error)));
  }

  updateDownloadProgress(uid: string, progress: number): void {
    this.progressByUid.set(uid, progress);
    this.redraw();
  }

  updateBookDownloadStatus(uid: string, downloaded: boolean): void {
    this.progressByUid.delete(uid);
    const index = this.books.findIndex((item) => item.uid === uid);
    if (index < 0) return;
    this.books = this.books.map((item, at) => (at === index ? { ...item, isDownloaded: downloaded } : item));
    this.redraw();
  }

  /** A download ended without the book: the card opens again. */
  downloadFailed(uid: string): void {
    this.progressByUid.delete(uid);
    if (!this.mounted) return;
    this.deps.toast(DOWNLOAD_FAILED_TEXT);
    this.redraw();
  }

  // ---- long-press delete

  /** On a downloaded card: delete it (returning a lent book first), then load the list again. */
  async longPress(item: BookItem): Promise<void> {
    if (item.isDownloaded) await this.deleter.run(item.uid, item.name);
  }
}
