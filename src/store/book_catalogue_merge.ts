/**
 * The catalogue merge worked out in memory: which books, ages and subcategories a catalogue reply writes.
 * Nothing here touches the store, so the database can write each box's share in one transaction.
 */
import { Log } from "../log/log";
import type { CatalogueItem, CatalogueReply } from "./database_replies";
import { copyBook } from "./book_detail_merge";
import { Book, BookAge, BookSubcategory } from "./records/catalogue_records";

export interface CatalogueMergePlan {
  /** New and changed books, one per uid (the last one built for it). */
  readonly books: Book[];
  /** Books written one by one as the merge goes, a uid listed twice counted twice. */
  readonly booksWritten: number;
  /** Age groups whose id was not stored yet, each id once, the first one in the reply. */
  readonly ages: BookAge[];
  /** Every subcategory of the reply, one per id (the last one), with its sort within its parent. */
  readonly subcategories: BookSubcategory[];
  /** For the closing log line: what the reply holds, items skipped included. */
  readonly contentCount: number;
  readonly ageCount: number;
  readonly subcategoryCount: number;
}

export interface StoredCatalogue {
  book(uid: string): Book | undefined;
  hasAge(id: string): boolean;
}

/** Works out the merge of one catalogue reply against what is stored. */
export function planCatalogueMerge(reply: CatalogueReply, stored: StoredCatalogue): CatalogueMergePlan {
  const changed = new Map<string, Book>();
  let booksWritten = 0;
  reply.contents.forEach((item, position) => {
    const uid = item.uid;
    if (uid === null || uid === "") {
      // One bad item must not cost the rest of the catalogue.
      Log.e(`BookDatabase 跳過無效的書籍: 第 ${position} 項沒有 UID`);
      return;
    }
    // A uid given twice is compared with what its first occurrence would have stored.
    const old = changed.get(uid) ?? stored.book(uid);
    const merged = mergeCatalogueItem(item, uid, old);
    if (merged === null) return;
    changed.set(uid, merged);
    booksWritten++;
  });

  const ages = new Map<string, BookAge>();
  reply.ages.forEach((age, position) => {
    if (age.id === null) {
      Log.e(`BookDatabase 跳過無效的年齡層: 第 ${position} 項沒有 ID`);
      return;
    }
    if (ages.has(age.id) || stored.hasAge(age.id)) return;
    ages.set(age.id, new BookAge({ id: age.id, name: age.name, sort: age.sort }));
  });

  const subcategories = new Map<string, BookSubcategory>();
  let subcategoryCount = 0;
  for (const parent of reply.categories.parentCategories) {
    parent.subcategories.forEach((subcategory, position) => {
      subcategoryCount++;
      if (subcategory.id === null) {
        Log.e(`BookDatabase 跳過無效的子分類: ${parent.id} 的第 ${position} 項沒有 ID`);
        return;
      }
      subcategories.set(
        subcategory.id,
        new BookSubcategory({ id: subcategory.id, name: subcategory.name, parentId: parent.id, sort: position }),
      );
    });
  }

  return {
    books: [...changed.values()],
    booksWritten,
    ages: [...ages.values()],
    subcategories: [...subcategories.values()],
    contentCount: reply.contents.length,
    ageCount: reply.ages.length,
    subcategoryCount,
  };
}

/**
 * The book that a catalogue item makes of the stored one, or null when nothing is to be written: a stored
 * book whose version, name and coin value stay the same keeps every field, whatever else the item says.
 */
export function mergeCatalogueItem(item: CatalogueItem, uid: string, stored: Book | undefined): Book | null {
  const name = item.name ?? stored?.name ?? null;
  const version = item.version ?? stored?.version ?? null;
  const babyCoin = item.babyCoin ?? stored?.babyCoin ?? null;
  // Checked before anything is built: an unchanged catalogue of thousands of books must cost next to nothing.
  if (stored !== undefined && name === stored.name && version === stored.version && babyCoin === stored.babyCoin) {
    return null;
  }
  // Only the catalogue's fields change: the detail's, the size and the attachments stay as stored.
  const fields = {
    uid,
    name,
    version,
    description: item.description ?? stored?.description,
    thumbUrl: item.thumbUrl ?? stored?.thumbUrl,
    categoryType: item.categoryType ?? stored?.categoryType,
    categoryId: item.categoryId ?? stored?.categoryId,
    babyCoin,
    subcategoryId: item.subcategoryId ?? stored?.subcategoryId,
    ageIds: item.ageProperties.length > 0 ? item.ageProperties.map((age) => age.id ?? "") : stored?.ageIds,
  };
  // A new book is made from them at once: a cold start makes thousands, and copying each through a spread
  // doubled the cost.
  return stored === undefined ? new Book(fields) : copyBook(uid, stored, fields);
}
