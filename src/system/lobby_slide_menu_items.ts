/**
 * The slide menu's entries: each with its icon and title, which of them the logged-in account may use and in
 * which order, and what a tap on each runs.
 */
import type { KRMember } from "../utils/session/kr_member";
import { AuthType } from "../utils/session/auth_type";
import { BabyLogPage } from "./baby_log_service";

export type MenuIcon =
  | "login"
  | "logout"
  | "personAdd"
  | "edit"
  | "history"
  | "localOffer"
  | "book"
  | "leaderboard"
  | "today"
  | "card"
  | "info"
  | "help"
  | "settings"
  | "qrScanner"
  | "deleteForever";

/** What an entry runs once the menu has closed. */
export type MenuAction =
  | { readonly kind: "route"; readonly path: string }
  | { readonly kind: "memberPage"; readonly page: number }
  | { readonly kind: "logout" }
  | { readonly kind: "register" }
  | { readonly kind: "manual" }
  | { readonly kind: "removeAccount" };

export interface MenuItemType {
  readonly name: string;
  readonly index: number;
  readonly icon: MenuIcon;
  readonly title: string;
  readonly action: MenuAction;
}

const route = (path: string): MenuAction => ({ kind: "route", path });

function entry(index: number, name: string, icon: MenuIcon, title: string, action: MenuAction): MenuItemType {
  return { name, index, icon, title, action };
}

export const MenuItemType = {
  login: entry(0, "login", "login", "登入", route("/login")),
  logout: entry(1, "logout", "logout", "登出", { kind: "logout" }),
  register: entry(2, "register", "personAdd", "加入會員", { kind: "register" }),
  editProfile: entry(3, "editProfile", "edit", "資料修改", { kind: "memberPage", page: BabyLogPage.profile }),
  usage: entry(4, "usage", "history", "閱讀紀錄", { kind: "memberPage", page: BabyLogPage.usage }),
  coupon: entry(5, "coupon", "localOffer", "優惠兌換", { kind: "memberPage", page: BabyLogPage.coupon }),
  myBooks: entry(6, "myBooks", "book", "已兌換書籍", route("/ownBook")),
  rankBoard: entry(7, "rankBoard", "leaderboard", "排行榜", route("/rankBoard")),
  promote: entry(8, "promote", "today", "本月學習計劃", route("/learningPlan")),
  libraryCard: entry(9, "libraryCard", "card", "借書卡", route("/libraryCard")),
  about: entry(10, "about", "info", "關於 VorPa", route("/aboutVorpa")),
  manual: entry(11, "manual", "help", "操作說明", { kind: "manual" }),
  systemSetting: entry(12, "systemSetting", "settings", "系統設定", route("/systemSetting")),
  scanQRCode: entry(13, "scanQRCode", "qrScanner", "掃描 QR Code", route("/scanQRCode")),
  regionLogin: entry(14, "regionLogin", "qrScanner", "場域閱讀", route("/regionLogin")),
  removeAccount: entry(15, "removeAccount", "deleteForever", "移除帳號", { kind: "removeAccount" }),
} as const;

/**
 * The entries the member may use, in the menu's order. The lobby is shown only with a member logged in; should
 * there be none, the menu offers what the guest has, so that a login is always at hand.
 */
export function menuItemsFor(member: KRMember | null): MenuItemType[] {
  const items: MenuItemType[] = [];
  const guest = member === null || member.isVorpaGuestAccount();
  if (member === null || guest) {
    items.push(MenuItemType.login, MenuItemType.register, MenuItemType.regionLogin);
  } else {
    // other screens, too, take an account for a library account by its stored login kind
    const library = member.innerData?.authType === AuthType.library;
    const full = !member.appOnly;
    items.push(MenuItemType.logout);
    if (full) items.push(MenuItemType.usage);
    if (full && !library && member.showCoupon) items.push(MenuItemType.coupon);
    if (full && !library) items.push(MenuItemType.myBooks);
    if (!library && member.showMonthLike) items.push(MenuItemType.promote);
    if (!library && member.showRanking) items.push(MenuItemType.rankBoard);
    if (library) items.push(MenuItemType.libraryCard);
    if (full && !library) items.push(MenuItemType.editProfile);
  }
  items.push(MenuItemType.systemSetting);
  if (!guest) items.push(MenuItemType.scanQRCode);
  items.push(MenuItemType.manual);
  if (member !== null && !guest && member.showAccountDelete) items.push(MenuItemType.removeAccount);
  items.push(MenuItemType.about);
  return items;
}
