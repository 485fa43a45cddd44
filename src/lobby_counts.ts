/**
 * The lobby's rules as plain functions: its seven category buttons and their places on the ring, which of
 * them the account may open (greyed otherwise), the unread badges, and the sizes of everything else on the
 * screen for tablets and phones.
 */
import { Log } from "./log/log";
import { BookDatabase } from "./store/book_database";
import { CategoryEnum } from "./store/category_enum";
import { SimpleBookDatabase } from "./store/simple_book_database";
import type { KRMember } from "./utils/session/kr_member";

/** What a button does when tapped: a category's bookshelf, or the choice between the two video collections. */
export type LobbyTap = { readonly kind: "bookshelf"; readonly category: CategoryEnum } | { readonly kind: "video" };

/** One category button of the lobby. */
export interface LobbyItem {
  readonly name: string;
  readonly index: number;
  /** Names the three frame pictures "icon_" + word + "_01@3x.png" to "_03@3x.png". */
  readonly word: string;
  /** The category whose books it counts. */
  readonly counted: CategoryEnum;
  readonly tap: LobbyTap;
  /** What a screen reader says; the picture carries the same word. */
  readonly label: string;
}

const shelf = (category: CategoryEnum): LobbyTap => ({ kind: "bookshelf", category });

export const LobbyItems = {
  story: {
    name: "story",
    index: 0,
    word: "story",
    counted: CategoryEnum.story,
    tap: shelf(CategoryEnum.story),
    label: "故事",
  },
  english: {
    name: "english",
    index: 1,
    word: "english",
    counted: CategoryEnum.english,
    tap: shelf(CategoryEnum.english),
    label: "英文",
  },
  study: {
    name: "study",
    index: 2,
    word: "study",
    counted: CategoryEnum.study,
    tap: shelf(CategoryEnum.study),
    label: "學習",
  },
  magazine: {
    name: "magazine",
    index: 3,
    word: "magazine",
    counted: CategoryEnum.magazine,
    tap: shelf(CategoryEnum.magazine),
    label: "雜誌",
  },
  poem: {
    name: "poem",
    index: 4,
    word: "poem",
    counted: CategoryEnum.poem,
    tap: shelf(CategoryEnum.poem),
    label: "詩詞",
  },
  music: {
    name: "music",
    index: 5,
    word: "VorMusic",
    counted: CategoryEnum.music,
    tap: shelf(CategoryEnum.music),
    label: "音樂",
  },
  video: {
    name: "video",
    index: 6,
    word: "VorVideo",
    counted: CategoryEnum.movie,
    tap: { kind: "video" },
    label: "影片",
  },
} as const satisfies Record<string, LobbyItem>;

/** Ring positions 0 to 6, story at the top and the others clockwise. */
export const buttonOrder: readonly LobbyItem[] = [
  LobbyItems.story,
  LobbyItems.study,
  LobbyItems.poem,
  LobbyItems.music,
  LobbyItems.video,
  LobbyItems.english,
  LobbyItems.magazine,
];

export const LOBBY_ASSETS = "assets/images/lobby";

export function lobbyAsset(name: string): string {
  return `${LOBBY_ASSETS}/${name}`;
}

export function framePictures(item: LobbyItem): string[] {
  return ["01", "02", "03"].map((frame) => lobbyAsset(`icon_${item.word}_${frame}@3x.png`));
}

/** One of the two video collections of the choice dialog. */
export interface MediaOption {
  readonly name: string;
  readonly picture: string;
  readonly label: string;
  readonly category: CategoryEnum;
}

export const mediaOptions: readonly MediaOption[] = [
  { name: "video", picture: lobbyAsset("camra_icon.png"), label: "影片館", category: CategoryEnum.movie },
  {
    name: "nickelodeon",
    picture: lobbyAsset("icon_select_nickjr.png"),
    label: "Nickelodeon",
    category: CategoryEnum.nickJr,
  },
];

// ---- counts

/** The stores the counts read; the app's own unless a test gives others. */
export interface LobbyStores {
  simpleBooksOf(account: string): readonly { readonly uid: string }[];
  categoryBooks(category: CategoryEnum): readonly { readonly uid: string }[];
  assignmentsOf(subMember: string): readonly { readonly contentUid: string; readonly read: boolean }[];
}

export const storedLobbyBooks: LobbyStores = {
  simpleBooksOf: (account) => SimpleBookDatabase.getSimpleBooksByAccount(account),
  categoryBooks: (category) => BookDatabase.getCategoryBooks(category),
  assignmentsOf: (subMember) => BookDatabase.getContentAssignmentsBySubMember(subMember),
};

export type LobbyMember = Pick<KRMember, "account" | "subMember">;

const NO_SUB_MEMBER = "subMember為null,未被預期的狀況";

/** The account's available uids, or null (with the error line when only the sub-member is missing). */
function availableUids(member: LobbyMember | null, stores: LobbyStores): Set<string> | null {
  if (member === null || !member.account) return null;
  const available = new Set(stores.simpleBooksOf(member.account).map((book) => book.uid));
  if (member.subMember === null || member.subMember === undefined) {
    Log.e(NO_SUB_MEMBER);
    return null;
  }
  return available;
}

/** How many stored books of the category the account may use; 0 greys the button. */
export function getAvailableCount(
  member: LobbyMember | null,
  category: CategoryEnum,
  stores: LobbyStores = storedLobbyBooks,
): number {
  const available = availableUids(member, stores);
  if (available === null) return 0;
  const uids = new Set(stores.categoryBooks(category).map((book) => book.uid));
  let count = 0;
  for (const uid of uids) if (available.has(uid)) count++;
  return count;
}

/** How many stored books of the category the account may use and the child has not read yet. */
export function getUnreadCount(
  member: LobbyMember | null,
  category: CategoryEnum,
  stores: LobbyStores = storedLobbyBooks,
): number {
  const available = availableUids(member, stores);
  if (available === null || member?.subMember == null) return 0;
  const read = new Set(
    stores
      .assignmentsOf(member.subMember)
      .filter((entry) => entry.read)
      .map((entry) => entry.contentUid),
  );
  return stores.categoryBooks(category).filter((book) => available.has(book.uid) && !read.has(book.uid)).length;
}

/** The badge's text; null shows no badge. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 1000 ? "999+" : String(unread);
}

// ---- geometry

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LobbyLayout {
  /** The category buttons' size. */
  readonly buttonSize: number;
  /** Their centres, in ring order. */
  readonly centres: readonly Point[];
  readonly logoWidth: number;
  readonly mascot: { readonly left: number; readonly width: number; readonly bottom: number };
  /** The menu and event buttons' size; they stand 5 from the top and the sides. */
  readonly cornerSize: number;
  readonly adHeight: number;
  readonly versionFontSize: number;
  readonly badge: { readonly minSize: number; readonly fontSize: number };
  readonly dialog: { readonly width: number; readonly pictureSize: number; readonly fontSize: number };
}

const PI = Math.PI;

/** Everything's place and size on a screen of this logical size; sp is the width divided by 360. */
export function lobbyLayout(isTablet: boolean, width: number, height: number): LobbyLayout {
  const sp = width / 360;
  const buttonSize = isTablet ? 180 * 0.85 : 80;
  const radius = isTablet ? 70 * sp * 0.8 : 50 * sp;
  const centre = { x: width / 2, y: height / 2 - (isTablet ? 70 : 25) };
  const n = buttonOrder.length;
  const centres = buttonOrder.map((_item, i) => {
    const angle = (2 * PI * i) / n - PI / 2;
    return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
  });
  const logoWidth = isTablet ? 350 : 160;
  return {
    buttonSize,
    centres,
    logoWidth,
    mascot: isTablet
      ? { left: width / 2 + logoWidth / 2 - 20, width: logoWidth + 20, bottom: -10 }
      : { left: width / 2 + logoWidth, width: logoWidth, bottom: 10 },
    cornerSize: isTablet ? 0.8 * buttonSize : buttonSize,
    adHeight: isTablet ? 150 : 80,
    versionFontSize: 4 * sp,
    badge: isTablet ? { minSize: 40, fontSize: 16 } : { minSize: 24, fontSize: 12 },
    dialog: { width: width / 2, pictureSize: isTablet ? 160 : 110, fontSize: isTablet ? 18 : 10 },
  };
}

/** The round part of a button picture that answers taps, as a share of its width. */
export const BUTTON_DISC = 0.45;

/**
 * The button a point falls on: inside its round disc, the nearest centre winning where discs would meet. Null
 * for a point between the discs, so that the corners of a button's square never take a neighbour's tap.
 */
export function buttonAt(point: Point, centres: readonly Point[], buttonSize: number): number | null {
  const reach = buttonSize * BUTTON_DISC;
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  centres.forEach((centre, index) => {
    const distance = Math.hypot(point.x - centre.x, point.y - centre.y);
    if (distance <= reach && distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}
