/**
 * The list shelves' cards as plain data: which books each list shows (lent, owned, the learning plan of an
 * age group, the week's ranking), in which order, and the toolbar buttons of each list.
 */
import { coverLink } from "../../common/cover_link";
import type { GetWeekRankingResponse } from "../../http_request/lirra/get_week_ranking";
import type { ContentAssignment, MonthLikeBook, SimpleBook } from "../../store/records/account_records";
import type { Book, BookAge } from "../../store/records/catalogue_records";

export const SimpleBookshelfType = {
  libraryCard: "libraryCard",
  ownBook: "ownBook",
  learningPlan: "learningPlan",
  rank: "rank",
} as const;
export type SimpleBookshelfType = (typeof SimpleBookshelfType)[keyof typeof SimpleBookshelfType];

/** Which ranking button is black; both load the week's ranking. */
export const RankType = { week: "week", month: "month" } as const;
export type RankType = (typeof RankType)[keyof typeof RankType];

/** One book of a list shelf. */
export interface BookItem {
  readonly uid: string;
  readonly name: string;
  /** Without its "code" parameter; "" when the book has none. */
  readonly coverUrl: string;
  readonly order: number;
  /** Null: the book is not in the catalogue and the card opens nothing. */
  readonly book: Book | null;
  readonly isDownloaded: boolean;
}

export const RANK_FAILED_LOG = "網路獲取週排名資料失敗";

/** The replies and stored records one load reads. */
export interface ListSources {
  /** Every stored book, in the store's order. */
  readonly books: readonly Book[];
  /** The account's available books, ascending by order. */
  readonly simpleBooks: readonly SimpleBook[];
  readonly isDownloaded: (uid: string) => boolean;
}

/** The first stored book of each uid. */
function booksByUid(books: readonly Book[]): Map<string, Book> {
  const byUid = new Map<string, Book>();
  for (const book of books) if (!byUid.has(book.uid)) byUid.set(book.uid, book);
  return byUid;
}

function itemOf(sources: ListSources, uid: string, name: string | null, order: number, book: Book | null): BookItem {
  return {
    uid,
    name: name ?? "",
    coverUrl: coverLink(book?.thumbUrl),
    order,
    book,
    isDownloaded: sources.isDownloaded(uid),
  };
}

/** Ties keep the order they came in (the sort is stable). */
function byOrder(items: BookItem[]): BookItem[] {
  return items.sort((a, b) => a.order - b.order);
}

/**
 * The books lent to the child (and on its schedule), as the lending query answered them; when it gave no list
 * (no reply, or a failed status) the stored entries stand, so a failed query never empties the shelf.
 */
export function libraryCardItems(
  sources: ListSources,
  reply: { readonly status: number; readonly assignments: readonly ContentAssignment[] } | null,
  stored: readonly ContentAssignment[],
): BookItem[] {
  const entries = reply !== null && reply.status === 0 ? reply.assignments : stored;
  const books = booksByUid(sources.books);
  const orders = new Map<string, number>();
  for (const entry of sources.simpleBooks) if (!orders.has(entry.uid)) orders.set(entry.uid, entry.order);
  return entries.map((entry) =>
    itemOf(
      sources,
      entry.contentUid,
      entry.contentTitle,
      orders.get(entry.contentUid) ?? 0,
      books.get(entry.contentUid) ?? null,
    ),
  );
}

/** The account's bought books that the catalogue has, in the account's order. */
export function ownBookItems(sources: ListSources): BookItem[] {
  const books = booksByUid(sources.books);
  const items: BookItem[] = [];
  for (const entry of sources.simpleBooks) {
    const book = books.get(entry.uid);
    if (entry.buyout !== true || book === undefined) continue;
    items.push(itemOf(sources, book.uid, book.name, entry.order, book));
  }
  return items;
}

/** Every month's picks of the age group that the catalogue has, by their order; a book picked twice shows twice. */
export function learningPlanItems(
  sources: ListSources,
  monthLikeBooks: readonly MonthLikeBook[],
  selectedAgeId: string | null,
): BookItem[] {
  if (selectedAgeId === null) return [];
  const books = booksByUid(sources.books);
  const items: BookItem[] = [];
  for (const pick of monthLikeBooks) {
    const book = pick.uid === null ? undefined : books.get(pick.uid);
    if (pick.ageId !== selectedAgeId || book === undefined) continue;
    items.push(itemOf(sources, book.uid, book.name, pick.order, book));
  }
  return byOrder(items);
}

/** The week's ranking by place; a row whose book the catalogue lacks stays, with no name and nothing to open. */
export function rankItems(sources: ListSources, reply: GetWeekRankingResponse | null): BookItem[] | null {
  if (reply === null || reply.status !== "0") return null;
  const books = booksByUid(sources.books);
  return byOrder(
    reply.rankings.map((row) => {
      const book = books.get(row.content) ?? null;
      return itemOf(sources, row.content, book?.name ?? null, row.sort, book);
    }),
  );
}

/** One toolbar button of a list: its id, its label and whether it is drawn black. */
export interface FlexButton {
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
}

export const SYNC_BUTTON = "立即同步";
export const QUICK_RETURN_BUTTON = "快速還書";
export const WEEK_RANK_BUTTON = "週排行";
export const MONTH_RANK_BUTTON = "月排行";

/** The buttons a list shows after the back picture. */
export function listButtons(
  type: SimpleBookshelfType,
  ages: readonly BookAge[],
  selectedAgeId: string | null,
  rankType: RankType,
): FlexButton[] {
  switch (type) {
    case SimpleBookshelfType.libraryCard:
      return [
        { id: "sync", label: SYNC_BUTTON, selected: false },
        { id: "return", label: QUICK_RETURN_BUTTON, selected: false },
      ];
    case SimpleBookshelfType.ownBook:
      return [];
    case SimpleBookshelfType.learningPlan:
      return ages
        .filter((age) => age.id !== null)
        .map((age) => ({ id: age.id ?? "", label: age.name ?? "", selected: age.id === selectedAgeId }));
    case SimpleBookshelfType.rank:
      return [
        { id: RankType.week, label: WEEK_RANK_BUTTON, selected: rankType === RankType.week },
        { id: RankType.month, label: MONTH_RANK_BUTTON, selected: rankType === RankType.month },
      ];
  }
}
