/**
 * An account's availability reply worked out in memory: which availability records, ages and monthly
 * recommendations it writes or deletes. Nothing here touches the store.
 */
import { Log } from "../log/log";
import type { AvailabilityReply, AvailableContent } from "./database_replies";
import { MonthLikeBook, SimpleBook, SimpleBookAge } from "./records/account_records";

export interface AvailabilityMergePlan {
  /** Records to put: withdrawn ones with their shortened lists, then new and changed ones; one per uid. */
  readonly puts: SimpleBook[];
  /** Uids whose last account was withdrawn. */
  readonly deletes: string[];
  /** Books of the reply written, a uid listed twice counted twice. */
  readonly written: number;
  /** Stored books from which the account was withdrawn. */
  readonly removed: number;
  /** Age groups whose id was not stored yet, each id once, the first one in the reply. */
  readonly ages: SimpleBookAge[];
  /** New and changed recommendations, one per key (the last one). */
  readonly monthLikes: MonthLikeBook[];
  readonly contentCount: number;
  /** Recommended contents of the reply, skipped ones included. */
  readonly recommendedCount: number;
}

export interface StoredAvailability {
  books(): SimpleBook[];
  book(uid: string): SimpleBook | undefined;
  hasAge(id: string): boolean;
  monthLike(key: string): MonthLikeBook | undefined;
}

function tagText(tags: readonly string[] | null): string | null {
  return tags === null ? null : tags.join(",");
}

/** Works out the merge of one availability reply for one account against what is stored. */
export function planAvailabilityMerge(
  reply: AvailabilityReply,
  account: string,
  stored: StoredAvailability,
): AvailabilityMergePlan {
  const listed = new Set<string>();
  for (const content of reply.contents) if (content.uid !== null && content.uid !== "") listed.add(content.uid);

  // Withdrawal: the account loses every book the reply no longer lists; other accounts keep theirs.
  const puts = new Map<string, SimpleBook>();
  const deletes: string[] = [];
  for (const book of stored.books()) {
    if (listed.has(book.uid) || !book.accounts.includes(account)) continue;
    const accounts = book.accounts.filter((other) => other !== account);
    // A new record, not the stored list changed in place: a failed write must leave memory as on disk.
    if (accounts.length === 0) deletes.push(book.uid);
    else {
      puts.set(book.uid, new SimpleBook({ ...book, accounts }));
    }
  }
  const removed = deletes.length + puts.size;

  let written = 0;
  const ages = new Map<string, SimpleBookAge>();
  reply.contents.forEach((content, position) => {
    const uid = content.uid;
    if (uid === null || uid === "") {
      Log.e(`SimpleBookDatabase 跳過無效的可用書籍: 第 ${position} 項沒有 UID`);
      return;
    }
    const merged = mergeAvailability(content, uid, account, puts.get(uid) ?? stored.book(uid));
    if (merged !== null) {
      puts.set(uid, merged);
      written++;
    }
    for (const age of content.ageProperties) {
      if (age.id === null || ages.has(age.id) || stored.hasAge(age.id)) continue;
      ages.set(age.id, new SimpleBookAge({ id: age.id, name: age.name, sort: age.sort }));
    }
  });

  const monthLikes = new Map<string, MonthLikeBook>();
  let recommendedCount = 0;
  for (const month of reply.monthLikes) {
    for (const group of month.ages) {
      for (const content of group.contents) {
        recommendedCount++;
        if (content.uid === null || month.yearMonth === null) {
          Log.w(`跳過無效的 MonthLikeContent: uid=${content.uid}, yearMonth=${month.yearMonth}`);
          continue;
        }
        const recommendation = new MonthLikeBook({
          uid: content.uid,
          category: content.category,
          subject: content.subject,
          eight: content.eight,
          yearMonth: month.yearMonth,
          order: content.order,
          ageId: group.id,
        });
        const key = recommendation.boxKey();
        // Rewriting an equal recommendation would store the same thing: an unchanged reply writes nothing.
        const old = monthLikes.get(key) ?? stored.monthLike(key);
        if (old === undefined || !sameRecommendation(old, recommendation)) monthLikes.set(key, recommendation);
      }
    }
  }

  return {
    puts: [...puts.values()],
    deletes,
    written,
    removed,
    ages: [...ages.values()],
    monthLikes: [...monthLikes.values()],
    contentCount: reply.contents.length,
    recommendedCount,
  };
}

/**
 * The record a content of the reply makes, or null when the stored one stays: same tags, same position and
 * the account already listed (its age ids and buyout flag are then kept even when the reply changed them).
 */
export function mergeAvailability(
  content: AvailableContent,
  uid: string,
  account: string,
  stored: SimpleBook | undefined,
): SimpleBook | null {
  const listedBefore = stored?.accounts.includes(account) ?? false;
  if (
    stored !== undefined &&
    listedBefore &&
    stored.order === content.order &&
    tagText(stored.tags) === tagText(content.tags)
  ) {
    return null;
  }
  const accounts = stored === undefined ? [] : stored.accounts.slice();
  if (!listedBefore) accounts.push(account);
  return new SimpleBook({
    uid,
    tags: content.tags === null ? null : content.tags.slice(),
    ageIds: content.ageProperties.map((age) => age.id ?? ""),
    accounts,
    order: content.order,
    buyout: content.buyout,
  });
}

function sameRecommendation(a: MonthLikeBook, b: MonthLikeBook): boolean {
  return (
    a.uid === b.uid &&
    a.category === b.category &&
    a.subject === b.subject &&
    a.eight === b.eight &&
    a.yearMonth === b.yearMonth &&
    a.order === b.order &&
    a.ageId === b.ageId
  );
}
