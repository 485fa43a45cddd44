/*
 * Pins which entries menuItemsFor gives each kind of account, and the fixed numbers and member
 * pages of the MenuItemType table. The first suite builds a KRMember with the member helper,
 * passes it to menuItemsFor and compares the titles, so both the choice of entries and their order
 * are held. The second reads the table itself, without a member. No services or stored session are
 * needed, since menuItemsFor works from its argument alone.
 */
import { describe, expect, it } from "vitest";
import { AuthType } from "../utils/session/auth_type";
import { KRMember, KRMemberInnerData, VORPA_GUEST_ACCOUNT } from "../utils/session/kr_member";
import { MenuItemType, menuItemsFor } from "./lobby_slide_menu_items";

type Flags = Partial<Pick<KRMember, "appOnly" | "showCoupon" | "showMonthLike" | "showRanking" | "showAccountDelete">>;

/**
 * appOnly is left out because it takes entries away instead of adding them; the app-only rows set
 * it themselves.
 */
const ALL_FLAGS: Flags = { showCoupon: true, showMonthLike: true, showRanking: true, showAccountDelete: true };

/**
 * With a null kind no inner data is assigned. The row that then sets authType on the member itself
 * still expects 已兌換書籍 and no 借書卡, because menuItemsFor reads the kind from innerData alone.
 */
function member(account: string, kind: AuthType | null, flags: Flags = {}): KRMember {
  const m = new KRMember();
  m.account = account;
  // Copies just the flags given. The row without flags relies on KRMember's own defaults hiding
  // the coupon, plan, ranking and removal entries.
  Object.assign(m, flags);
  if (kind !== null) {
    m.innerData = new KRMemberInnerData();
    m.innerData.authType = kind;
  }
  return m;
}

const titles = (m: KRMember | null) => menuItemsFor(m).map((item) => item.title);

describe("menuItemsFor", () => {
  it.each([
    {
      who: "the guest",
      m: member(VORPA_GUEST_ACCOUNT, AuthType.none, ALL_FLAGS),
      shown: ["登入", "加入會員", "場域閱讀", "系統設定", "操作說明", "關於 VorPa"],
    },
    {
      who: "the guest by its account, even with a library login kind",
      m: member(VORPA_GUEST_ACCOUNT, AuthType.library, ALL_FLAGS),
      shown: ["登入", "加入會員", "場域閱讀", "系統設定", "操作說明", "關於 VorPa"],
    },
    {
      who: "no member at all: the guest's entries",
      m: null,
      shown: ["登入", "加入會員", "場域閱讀", "系統設定", "操作說明", "關於 VorPa"],
    },
    {
      who: "a member with every flag",
      m: member("parent", AuthType.none, ALL_FLAGS),
      shown: [
        "登出",
        "閱讀紀錄",
        "優惠兌換",
        "已兌換書籍",
        "本月學習計劃",
        "排行榜",
        "資料修改",
        "系統設定",
        "掃描 QR Code",
        "操作說明",
        "移除帳號",
        "關於 VorPa",
      ],
    },
    {
      who: "a member without flags",
      m: member("parent", AuthType.none),
      shown: ["登出", "閱讀紀錄", "已兌換書籍", "資料修改", "系統設定", "掃描 QR Code", "操作說明", "關於 VorPa"],
    },
    {
      who: "an app-only member: no reading record, coupon, own books or profile",
      m: member("parent", AuthType.none, { ...ALL_FLAGS, appOnly: true }),
      shown: ["登出", "本月學習計劃", "排行榜", "系統設定", "掃描 QR Code", "操作說明", "移除帳號", "關於 VorPa"],
    },
    {
      who: "a library-card account that may be deleted",
      m: member("reader", AuthType.library, ALL_FLAGS),
      shown: ["登出", "閱讀紀錄", "借書卡", "系統設定", "掃描 QR Code", "操作說明", "移除帳號", "關於 VorPa"],
    },
    {
      who: "a library-card account that may not be deleted",
      m: member("reader", AuthType.library, { ...ALL_FLAGS, showAccountDelete: false }),
      shown: ["登出", "閱讀紀錄", "借書卡", "系統設定", "掃描 QR Code", "操作說明", "關於 VorPa"],
    },
    {
      who: "an app-only library-card account",
      m: member("reader", AuthType.library, { appOnly: true }),
      shown: ["登出", "借書卡", "系統設定", "掃描 QR Code", "操作說明", "關於 VorPa"],
    },
    {
      who: "a member whose library kind is only on the member, not in the stored inner data",
      m: Object.assign(member("parent", null), { authType: AuthType.library }),
      shown: ["登出", "閱讀紀錄", "已兌換書籍", "資料修改", "系統設定", "掃描 QR Code", "操作說明", "關於 VorPa"],
    },
    {
      who: "a telecom member with the month's plan",
      m: member("cht", AuthType.chtLogin, { showMonthLike: true }),
      shown: [
        "登出",
        "閱讀紀錄",
        "已兌換書籍",
        "本月學習計劃",
        "資料修改",
        "系統設定",
        "掃描 QR Code",
        "操作說明",
        "關於 VorPa",
      ],
    },
  ])("$who", ({ m, shown }) => {
    // Compares order and length as well as content. For the app-only library account, full is
    // false and library is true, so only 登出 and 借書卡 precede the shared entries, six titles in all.
    expect(titles(m)).toEqual(shown);
  });
});

describe("MenuItemType", () => {
  it("numbers the entries 0 to 15 in the table's order, each with its own title", () => {
    const items = Object.values(MenuItemType);
    // Object.values follows the order of declaration, so an entry moved within the table without
    // renumbering fails here.
    expect(items.map((item) => item.index)).toEqual([...Array(16).keys()]);
    // A set drops duplicates, so a size of 16 proves the titles distinct. The lists above tell
    // entries apart by title alone.
    expect(new Set(items.map((item) => item.title)).size).toBe(16);
  });

  // The pages are written as plain numbers, not taken from BabyLogPage, so a changed constant
  // there fails here.
  it.each([
    ["usage", 2],
    ["editProfile", 6],
    ["coupon", 7],
  ] as const)("opens the member page of %s as page %i", (name, page) => {
    expect(MenuItemType[name].action).toEqual({ kind: "memberPage", page });
  });
});
