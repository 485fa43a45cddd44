/**
 * The app root's handling of outside links: the app links of the listener (a library partner's login link,
 * with or without a book) and the universal links of the host's channel (a book page on the maker's web site).
 * A book a link names is looked up once the login's splash sequence has loaded the catalogue; while a login
 * runs, the way to its bookshelf waits for that login. Links are logged without their query.
 */
import { defineAppService } from "./base/app_services";
import { PlatformPorts } from "./base/platform_ports";
import { dialogCancelText, dialogConfirmText, showTitledDialogOn } from "./common/app_dialogs";
import { linkForLog } from "./http_request/loggable_link";
import { errorText, Log } from "./log/log";
import type { AppLinksPort } from "./platform/net/app_links";
import { BookDatabase } from "./store/book_database";
import { CategoryEnum } from "./store/category_enum";
import { LIBRARY_LINK_CODE, LIBRARY_LINK_HOST, parseLink } from "./system/app_link_parser";
import { SchemeHandler } from "./system/scheme_handler";
import { KRMember } from "./utils/session/kr_member";
import { currentMember } from "./utils/session/session";
import type { AppRootHost } from "./vorpa_app_host";
import { bookshelfLocation } from "./vorpa_app_locations";

declare module "./base/app_services" {
  interface AppServices {
    /** The app links' listener: the link that started the app and the later ones. */
    readonly appLinks: AppLinksPort;
  }
}

export const appLinksService = defineAppService("appLinks");

export const LINK_LOGIN_FAILED_TOAST = "外部程式登入失敗";
export const LINK_FAILED_TOAST = "外部程式執行失敗";
export const SWITCH_ACCOUNT_TITLE = "提醒";
export const SWITCH_ACCOUNT_MESSAGE = "外部程式要改用圖書館帳號登入，目前的帳號將會登出，是否繼續？";
/** Between the logout and the library login of a link. */
export const LINK_LOGIN_PAUSE_MS = 1000;
/** Between the lobby and the push of a linked book's bookshelf. */
export const LINK_BOOKSHELF_DELAY_MS = 1000;

/** What the link steps use of the root, beyond what the login steps use. */
export interface AppLinksHost extends AppRootHost {
  login(member: KRMember, libraryUnique?: string | null): Promise<void>;
  logout(loginGuest?: boolean): Promise<void>;
}

export class AppLinkSteps {
  constructor(private readonly host: AppLinksHost) {}

  /** Listens to the later links, then handles the link that started the app. */
  async initDeepLinkListener(): Promise<void> {
    let links: AppLinksPort;
    try {
      links = appLinksService();
      links.subscribe((link) => {
        try {
          Log.d(`Deep Link Received: ${linkForLog(link)}`);
          this.handleUri(link);
        } catch (error) {
          Log.e(`Deep Link Error: ${errorText(error)}`);
        }
      });
    } catch (error) {
      Log.e(`Deep Link Error: ${errorText(error)}`);
      return;
    }
    try {
      const initial = await links.getInitialLink();
      if (initial !== null) this.handleUri(initial);
    } catch (error) {
      Log.e(`Error getting initial link: ${errorText(error)}`);
    }
  }

  /** Dispatches one link; what it starts runs after this returns. */
  handleUri(link: string): void {
    const handler = SchemeHandler.instance;
    const parsed = parseLink(link, handler.webHost);
    switch (parsed.kind) {
      case "otherWebHost":
        return;
      case "webPage":
      case "book":
        Log.d(`Segments: ${JSON.stringify(parsed.segments)}`);
        if (parsed.kind === "book") this.onUniversalLink(parsed.uid);
        return;
      case "unexpected":
        Log.e(`收到非預期的 Deep Link: ${linkForLog(link)}`);
        return;
      case "appLink":
        break;
    }
    if (parsed.host !== LIBRARY_LINK_HOST) {
      Log.e(`收到非預期的 Deep Link,host=${parsed.host}`);
      return;
    }
    handler.parseScheme(link);
    const tk = handler.takeToken();
    if (tk !== null) {
      const bookid = handler.bookid;
      // the book belongs to this link's own login, not to one that ends before it
      handler.bookid = null;
      void this.libraryLogin(tk, bookid);
      return;
    }
    if (handler.bookid !== null) {
      this.whenNoLogin(() => this.openLinkedBook());
      return;
    }
    Log.e("scheme登入失敗，token為null");
    PlatformPorts.toast().showToast(LINK_FAILED_TOAST);
  }

  /** A universal link's book: its bookshelf over the lobby, after the login under way if there is one. */
  onUniversalLink(uid: string): void {
    this.whenNoLogin(() => {
      const book = BookDatabase.getBook(uid);
      if (book === null) {
        Log.d(`book is nul, itemId:${uid}`);
        return;
      }
      const category = CategoryEnum.fromValue(book.categoryType ?? "");
      Log.d(`bookType:${category.name} itemId:${uid}`);
      this.host.goToRoute("/lobby");
      PlatformPorts.clock().oneShot(LINK_BOOKSHELF_DELAY_MS, () => {
        const navigator = this.host.navigatorKey.currentNavigator;
        if (navigator === null) {
          Log.e("BuildContext is null, can't push the bookshelf of a universal link.");
          return;
        }
        void navigator.push(bookshelfLocation(category, uid));
      });
    });
  }

  /** Runs `action` now, or, while a login or splash sequence runs, once that login has ended (the last one parked). */
  private whenNoLogin(action: () => void): void {
    if (this.host.flags.isSplashActive) {
      Log.d("等待splash頁面跑完(登入動作跑完)進入lobby，會自己跳轉");
      this.host.pendingBookshelfAction = action;
      return;
    }
    action();
  }

  /** A library link without a token: the book it names, over the lobby, without a login. */
  private openLinkedBook(): void {
    const book = SchemeHandler.instance.queryBookByID();
    if (book === null) {
      Log.e("scheme登入失敗，token為null");
      PlatformPorts.toast().showToast(LINK_FAILED_TOAST);
      return;
    }
    this.host._goToLobby(book);
  }

  /** Exchange, then (a member other than the guest agreeing) logout, a pause and the library login. */
  private async libraryLogin(tk: string, bookid: string | null): Promise<void> {
    try {
      const token = await SchemeHandler.instance.requestTokenBy(tk);
      if (token === null) {
        Log.e("scheme登入失敗，token為null");
        PlatformPorts.toast().showToast(LINK_LOGIN_FAILED_TOAST);
        return;
      }
      // asked once the login under way (the stored member's at a start) has ended, so that it names who is in
      await this.splashEnded();
      if (!(await this.mayLeaveCurrentMember())) {
        Log.i("使用者取消外部程式的圖書館登入");
        return;
      }
      await this.host.logout(false);
      await new Promise<void>((resolve) => PlatformPorts.clock().oneShot(LINK_LOGIN_PAUSE_MS, resolve));
      Log.i("_handleUri 登入時若滿額，則自動移除其他設備登入");
      // looked up by that login once its splash sequence has loaded the catalogue
      SchemeHandler.instance.bookid = bookid;
      await this.host.login(KRMember.createHkLibraryLogin(LIBRARY_LINK_CODE, token), LIBRARY_LINK_CODE);
    } catch (error) {
      Log.e(`外部程式登入失敗: ${errorText(error)}`);
    }
  }

  private splashEnded(): Promise<void> {
    if (!this.host.flags.isSplashActive) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.host.subscribeFlags(() => {
        if (this.host.flags.isSplashActive) return;
        stop();
        resolve();
      });
    });
  }

  /** True for nobody or the guest; a member is asked first. */
  private async mayLeaveCurrentMember(): Promise<boolean> {
    const member = currentMember;
    if (member === null || member.isVorpaGuestAccount()) return true;
    const answer = showTitledDialogOn<boolean>(this.host.navigatorKey, {
      title: SWITCH_ACCOUNT_TITLE,
      message: SWITCH_ACCOUNT_MESSAGE,
      choices: [
        { id: "cancel", text: dialogCancelText, value: false },
        { id: "confirm", text: dialogConfirmText, value: true },
      ],
      name: "switchAccountDialog",
    });
    if (answer === null) {
      Log.e("無法詢問是否切換帳號，找不到根頁面");
      return false;
    }
    return (await answer) === true;
  }
}
