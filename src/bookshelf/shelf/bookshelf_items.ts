/**
 * The category shelf's cards as plain data: which books of a category an account sees, in which order, with
 * which tag picture, after which filters, and how they fall into shelves and pages.
 */
import { coverLink } from "../../common/cover_link";
import { Log } from "../../log/log";
import type { SimpleBook } from "../../store/records/account_records";
import type { Book, BookAge } from "../../store/records/catalogue_records";
import { CategoryEnum } from "../../store/category_enum";
import { UNKNOWN_BOOK_NAME } from "../dialogs/book_pick_rows";

/** One card of the shelf. */
export interface BookItem {
  readonly uid: string;
  readonly name: string;
  readonly coverLink: string;
  readonly available: boolean;
  readonly book: Book;
  readonly downloaded: boolean;
  /** (age name, age id) of each stored age the book has, in the stored order of the ages. */
  readonly ages: readonly (readonly [string, string])[];
  readonly order: number;
  readonly owned: boolean;
}

export const FilterEnum = {
  all: "all",
  downloaded: "downloaded",
  notDownloaded: "notDownloaded",
  /** A search, an age or a subcategory is applied, or a detail was opened by name. */
  filtering: "filtering",
  newest: "newest",
} as const;
export type FilterEnum = (typeof FilterEnum)[keyof typeof FilterEnum];

export const BOOKS_PER_SHELF = 5;
export const MAX_PAGE_DOTS = 40;
/** The order of a book the account has no entry for: behind every listed one. */
export const UNLISTED_ORDER = 9999;

/** Shelves that show only one subcategory of the books they share with other shelves. */
const onlySubcategory = new Map<CategoryEnum, string>([
  [CategoryEnum.nickJr, "93"],
  [CategoryEnum.fourKMedia, "135"],
]);

export interface ListInput {
  readonly category: CategoryEnum;
  /** The stored books of the category's type, in the store's order. */
  readonly books: readonly Book[];
  /** The account's available books, sorted by order. */
  readonly available: readonly SimpleBook[];
  /** The member's paid contents, when it carries such a list. */
  readonly paidContentIds: readonly string[] | null;
  readonly ages: readonly BookAge[];
  readonly isDownloaded: (uid: string) => boolean;
  readonly selectedAgeId: string | null;
  readonly selectedSubcategoryId: string | null;
}

function hasAge(item: BookItem, ageId: string): boolean {
  return item.ages.some(([, id]) => id === ageId);
}

/** The selected age, else the selected subcategory. */
function bySelection(items: readonly BookItem[], ageId: string | null, subcategoryId: string | null): BookItem[] {
  if (ageId !== null) return items.filter((item) => hasAge(item, ageId));
  if (subcategoryId !== null) return items.filter((item) => item.book.subcategoryId === subcategoryId);
  return [...items];
}

/** Owned first, then available, then by order. */
function byRank(a: BookItem, b: BookItem): number {
  return Number(b.owned) - Number(a.owned) || Number(b.available) - Number(a.available) || a.order - b.order;
}

/** The cards of a load: the account's books (and paid ones), narrowed, owned first, then available, then by order. */
export function buildBookItems(input: ListInput): BookItem[] {
  const availableUids = new Set(input.available.map((entry) => entry.uid));
  const paid = new Set(input.paidContentIds ?? []);
  const orders = new Map<string, number>();
  const owned = new Set<string>();
  for (const entry of input.available) {
    if (!orders.has(entry.uid)) orders.set(entry.uid, entry.order);
    if (entry.buyout === true) owned.add(entry.uid);
  }
  let items: BookItem[] = input.books
    .filter((book) => availableUids.has(book.uid) || paid.has(book.uid))
    .map((book) => {
      const ageIds = new Set(book.ageIds ?? []);
      return {
        uid: book.uid,
        name: book.name ?? UNKNOWN_BOOK_NAME,
        coverLink: coverLink(book.thumbUrl),
        available: availableUids.has(book.uid),
        book,
        downloaded: input.isDownloaded(book.uid),
        ages: input.ages
          .filter((age) => age.id !== null && ageIds.has(age.id))
          .map((age) => [age.name ?? "", age.id ?? ""] as const),
        order: orders.get(book.uid) ?? UNLISTED_ORDER,
        owned: owned.has(book.uid),
      };
    });
  const subcategory = onlySubcategory.get(input.category);
  if (subcategory !== undefined) items = items.filter((item) => item.book.subcategoryId === subcategory);
  items = bySelection(items, input.selectedAgeId, input.selectedSubcategoryId);
  // the sort is stable: ties keep the store's order
  return items.sort(byRank);
}

export interface FilterInput {
  readonly allItems: readonly BookItem[];
  readonly filter: FilterEnum;
  readonly selectedAgeId: string | null;
  readonly selectedSubcategoryId: string | null;
  /** The text a search hands to this pass; null when none. */
  readonly searchText: string | null;
  /** The uids of the member's available books tagged "New". */
  readonly newestUids: ReadonlySet<string>;
}

export interface FilterResult {
  readonly displayed: BookItem[];
  readonly filter: FilterEnum;
}

/** One filter pass: selection, then the search (which may change the filter), then the filter itself. */
export function filterBooks(input: FilterInput): FilterResult {
  let displayed = bySelection(input.allItems, input.selectedAgeId, input.selectedSubcategoryId);
  let filter = input.filter;
  if (input.searchText !== null) {
    if (input.searchText !== "") {
      filter = FilterEnum.filtering;
      const wanted = input.searchText.toLowerCase();
      displayed = displayed.filter((item) => (item.book.name ?? "").toLowerCase().includes(wanted));
    } else {
      filter = FilterEnum.all;
    }
  }
  if (filter === FilterEnum.downloaded || filter === FilterEnum.notDownloaded) {
    displayed = shownItems(displayed, filter);
  } else if (filter === FilterEnum.newest) {
    displayed = displayed.filter((item) => input.newestUids.has(item.uid));
  }
  return { displayed, filter };
}

/** At every redraw: the download filters once more, with the cards' current download state. */
export function shownItems(displayed: readonly BookItem[], filter: FilterEnum): BookItem[] {
  if (filter === FilterEnum.downloaded) return displayed.filter((item) => item.downloaded);
  if (filter === FilterEnum.notDownloaded) return displayed.filter((item) => !item.downloaded);
  return [...displayed];
}

/** The uids the newest filter keeps. */
export function newestUids(available: readonly SimpleBook[]): Set<string> {
  return new Set(available.filter((entry) => (entry.tags ?? []).includes("New")).map((entry) => entry.uid));
}

// ---- tags

const tagFolder = "assets/images/bookcase_tag/";
export const OWNED_TAG_PICTURE = `${tagFolder}book_my.png`;
const knownTags = new Set(["Free", "Hot", "New"]);
const mediaCategoryTypes = new Set(["multimedia", "music"]);

/** The picture at a cover's corner: owned, else the last recognised tag in the media or the book form. */
export function tagPicture(entry: SimpleBook | null, book: Book): string | null {
  if (entry === null) return null;
  if (entry.buyout === true) return OWNED_TAG_PICTURE;
  const prefix = mediaCategoryTypes.has(book.categoryType ?? "") ? "CD_" : "book_";
  let picture: string | null = null;
  for (const tag of entry.tags ?? []) {
    if (knownTags.has(tag)) picture = `${tagFolder}${prefix}${tag}.png`;
    else Log.w(`${book.name ?? "null"} -> 未知標籤：${tag}`);
  }
  return picture;
}

// ---- paging and geometry

/** Whole shelves of five, and whole pages of shelves. */
export function pageCount(itemCount: number, shelvesPerPage: number): number {
  return Math.ceil(Math.ceil(itemCount / BOOKS_PER_SHELF) / shelvesPerPage);
}

/** A page's shelves, each five slots long (null for an empty slot); at most `shelvesPerPage` shelves. */
export function pageShelves<T>(items: readonly T[], page: number, shelvesPerPage: number): (T | null)[][] {
  const shelfCount = Math.ceil(items.length / BOOKS_PER_SHELF);
  const shelves: (T | null)[][] = [];
  for (let shelf = page * shelvesPerPage; shelf < Math.min(shelfCount, (page + 1) * shelvesPerPage); shelf++) {
    const slots: (T | null)[] = [];
    for (let slot = 0; slot < BOOKS_PER_SHELF; slot++) slots.push(items[shelf * BOOKS_PER_SHELF + slot] ?? null);
    shelves.push(slots);
  }
  return shelves;
}

/** One dot a page, but no more than 40. */
export function dotCount(pages: number): number {
  return Math.min(pages, MAX_PAGE_DOTS);
}

/** The page a horizontal drag ends on: leftward to the next, rightward to the previous, within the pages. */
export function pageAfterSwipe(page: number, pages: number, velocityX: number): number {
  if (velocityX < 0 && page < pages - 1) return page + 1;
  if (velocityX > 0 && page > 0) return page - 1;
  return page;
}

/** A page past the last one (the shown set shrank) becomes the last page. */
export function pageWithin(page: number, pages: number): number {
  return Math.max(0, Math.min(page, pages - 1));
}

export interface ShelfGeometry {
  readonly shelfHeight: number;
  readonly cardWidth: number;
}

/** The shelves share the body under the toolbar less the dots' strip. */
export function shelfGeometry(screenHeight: number, toolbarHeight: number, shelvesPerPage: number): ShelfGeometry {
  const shelfHeight = (screenHeight - toolbarHeight - 25 - 8) / shelvesPerPage - 2;
  return { shelfHeight, cardWidth: 0.6 * shelfHeight };
}

/** The whole-number percentage shown over a cover. */
export function progressText(fraction: number): string {
  return `${Math.trunc(fraction * 100)}%`;
}
