/**
 * The menu that slides in from the lobby's left edge: the entries the logged-in account may use, and what each
 * runs once the menu has closed (a route, a member web page in the in-app web view, a logout, the manual, the
 * account removal). Member page addresses carry the member's token: they are never logged.
 */
import { useRef } from "react";
import { showCategoryImageDialog } from "../bookshelf/dialogs/category_image_dialog";
import type { AppRootState } from "../common/app_root_state";
import { appRootStateKey } from "../common/app_root_state";
import { TitledDialog } from "../common/app_dialogs";
import { PlatformPorts } from "../base/platform_ports";
import { memberSiteHost, registerPageAddress } from "../http_request/member_site";
import { VorpaRequest } from "../http_request/vorpa_request";
import { VorpaRequestMember } from "../http_request/vorpa_request_member";
import { errorText, Log } from "../log/log";
import { useAncestorState } from "../platform/navigator/ancestor_state";
import type { RouteContext } from "../platform/navigator/navigator_key";
import { useRouteContext } from "../platform/navigator/navigator_host";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { _cachedDeviceUuid, currentMember, currentToken } from "../utils/session/session";
import { isNetworkAvailable } from "../utils/session/session_login";
import { webViewLocation } from "../vorpa_app_locations";
import { BabyLogService } from "./baby_log_service";
import styles from "./lobby_slide_menu.module.css";
import { type MenuAction, type MenuItemType, menuItemsFor } from "./lobby_slide_menu_items";
import { showRemoveAccountDialog } from "./remove_account_dialog";
import { SlideMenuIcon } from "./slide_menu_icons";

export interface LobbySlideMenuProps {
  readonly isOpen: boolean;
  readonly onToggle: () => void;
}

const errorChoices = [{ id: "confirm", text: "確定", value: undefined }] as const;

/** The "錯誤" alert of a member page that cannot be opened. */
function showUnexpectedError(navigator: StackNavigator): void {
  void navigator.showDialog<void>(
    (close) => <TitledDialog title="錯誤" message="未被預期的錯誤" choices={errorChoices} onChoose={() => close()} />,
    { name: "alertDialog" },
  );
}

/**
 * The member page of the number in the in-app web view. Without a member, a page base address, a provision
 * code, a token or a device uuid there is nothing to open: the "錯誤" alert instead.
 */
export async function showWebViewWithFunc(navigator: StackNavigator, page: number): Promise<void> {
  const member = currentMember;
  const token = currentToken;
  const uuid = _cachedDeviceUuid;
  if (!member?.babyLogUrl || !member.provisionCode || !token || !uuid) {
    Log.e(`會員網頁缺少資料，無法開啟頁面 ${page}`);
    showUnexpectedError(navigator);
    return;
  }
  let address: URL;
  try {
    address = await new BabyLogService(member.babyLogUrl, member.provisionCode, token, uuid).babyLogUrlWithFunc(page);
  } catch (error) {
    // the error of an unreadable base address quotes no part of it
    Log.e(`會員網頁 ${page} 的網址無法建立: ${error instanceof TypeError ? "invalid address" : errorText(error)}`);
    showUnexpectedError(navigator);
    return;
  }
  void navigator.push(webViewLocation(address.href));
}

/** The registration page of the member site, without the web view's app bar. */
function showRegisterPage(navigator: StackNavigator): void {
  const uuid = _cachedDeviceUuid;
  let address: string;
  try {
    if (!uuid) throw new Error("no device uuid");
    address = registerPageAddress(memberSiteHost(VorpaRequest._instance.baseAddress), uuid);
  } catch (error) {
    Log.e(`註冊頁面無法開啟: ${errorText(error)}`);
    showUnexpectedError(navigator);
    return;
  }
  void navigator.push(webViewLocation(address, { disableAppbar: true }));
}

async function deleteAccount(): Promise<number | null> {
  const reply = await VorpaRequestMember.deleteAccount(VorpaRequest._instance, {
    deviceCode: _cachedDeviceUuid,
    token: currentToken,
  });
  return reply?.status ?? null;
}

function runAction(action: MenuAction, context: RouteContext, root: AppRootState | null): void {
  const navigator = context.navigator;
  const withRoot = (what: string, run: (state: AppRootState) => Promise<void>) => {
    if (root === null) {
      Log.e(`找不到 VorpaAppState，無法${what}`);
      return;
    }
    run(root).catch((error: unknown) => Log.e(`${what}失敗: ${errorText(error)}`));
  };
  switch (action.kind) {
    case "route":
      void navigator.push(action.path);
      return;
    case "memberPage":
      void showWebViewWithFunc(navigator, action.page);
      return;
    case "register":
      showRegisterPage(navigator);
      return;
    case "logout":
      withRoot("登出", (state) => state.logout());
      return;
    case "manual":
      void showCategoryImageDialog(context, true, null);
      return;
    case "removeAccount":
      withRoot("移除帳號", (state) =>
        showRemoveAccountDialog(navigator, {
          deleteAccount,
          logout: () => state.logout(),
          showSnackBar: (text) => PlatformPorts.snackBar().show(text),
        }),
      );
      return;
  }
}

/** The panel over a dimming layer while open; nothing at all while closed. */
export function LobbySlideMenu({ isOpen, onToggle }: LobbySlideMenuProps) {
  const context = useRouteContext();
  const root = useAncestorState(appRootStateKey);
  // one tap at a time: a second one during the network check would run its entry after the menu closed
  const tapping = useRef(false);
  if (!isOpen) return null;

  const member = currentMember;
  const items = menuItemsFor(member);
  const tap = async (item: MenuItemType) => {
    if (tapping.current) return;
    tapping.current = true;
    try {
      if (!(await isNetworkAvailable())) {
        if (root === null) Log.e("找不到 VorpaAppState，無法顯示沒有網路的訊息");
        root?.showNetworkOfflineMessage();
        return;
      }
      onToggle();
      runAction(item.action, context, root);
    } finally {
      tapping.current = false;
    }
  };

  const tablet = DeviceTypeHelper.isTablet;
  return (
    <div data-slide-menu="" data-layout={tablet ? "tablet" : "phone"} className={styles.menu}>
      <button type="button" aria-label="關閉選單" data-slide-menu-dim="" className={styles.dim} onClick={onToggle} />
      <nav data-slide-menu-panel="" className={styles.panel} style={{ width: tablet ? "20%" : "22%" }}>
        <ul className={styles.list}>
          {items.map((item) => (
            <li key={item.name} className={styles.row}>
              <button
                type="button"
                data-menu-item={item.name}
                className={`${styles.entry} ${tablet ? styles.tablet : styles.phone}`}
                onClick={() => void tap(item)}
              >
                <span className={styles.icon}>
                  <SlideMenuIcon icon={item.icon} size={tablet ? 26 : 20} />
                </span>
                <span className={styles.texts}>
                  <span className={styles.title}>{item.title}</span>
                  {item.name === "logout" && (
                    <span data-member-level="" className={styles.level}>
                      {member?.provisionMemberLevelName ?? ""}
                    </span>
                  )}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
