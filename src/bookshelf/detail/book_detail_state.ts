/**
 * The state of one book detail and everything it does: the brief (stored copy first, then the service), the
 * advertisement, sharing, the preview, lending, the download with its progress, the version check and opening.
 * Plain code over a host, so that the rules run without a screen; the dialog draws `view` and calls in.
 *
 * Work that ends after the dialog closed changes nothing of it, while the shelf's callbacks still hear of a
 * download it started.
 */
import { PlatformPorts } from "../../base/platform_ports";
import { FileDownloader } from "../../http_request/download/file_downloader";
import { withoutLinkQueries } from "../../http_request/loggable_link";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { VorpaRequestMessage } from "../../http_request/vorpa_request_message";
import { createShareLink } from "../../http_request/vorpa_request_share";
import { errorText, Log } from "../../log/log";
import { isWebLink } from "../../lobby_links";
import type { ShareAnchor, ShareResult } from "../../platform/device/share_sheet";
import { BookDatabase } from "../../store/book_database";
import { CategoryEnum } from "../../store/category_enum";
import type { Book, BookBrief } from "../../store/records/catalogue_records";
import { AuthType } from "../../utils/session/auth_type";
import { _cachedDeviceUuid, currentMember, currentToken } from "../../utils/session/session";
import { isNetworkAvailable } from "../../utils/session/session_login";
import { shareAnchor } from "../../utils/session/system_manager_share";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { type BookOpenerHost, runBook } from "./book_opener";
import { needsVersionDialog } from "./book_version";
import { type DetailTexts, detailTextsOf, emptyDetailTexts } from "./book_detail_texts";
import { lendingFailureCode, lendingFailureText, lendingSucceeded } from "./lending_failure";

export const offlineBriefText = "網路連線失敗，已使用離線資料";
export const noBriefText = "無法連線到網路，且無離線資料可用";
export const noNetworkText = "沒有偵測到網路";
export const noPreviewText = "發生錯誤，無法取得試閱網址";
export const adLinkFailedText = "無法開啟廣告連結";
export const shareFailedText = "分享連結生成失敗";

/** What the shelf gives the detail. */
export interface BookDetailSettings {
  readonly book: Book;
  /** The account may use the book: enables the preview and the main button. */
  readonly isAvailable: boolean;
  /** The book's folder was downloaded when the dialog opened. */
  readonly isDownloaded: boolean;
  readonly category: CategoryEnum;
  /** Once, when a download started here has finished; also after the dialog has closed. */
  readonly onDownloaded: (uid: string) => void;
  /** Every progress report (0 to 1, uncapped) of that download; also after the dialog has closed. */
  readonly onProgress: (uid: string, progress: number) => void;
  /** That download ended without a book folder; also after the dialog has closed. */
  readonly onDownloadFailed: (uid: string) => void;
}

export interface DetailAd {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  readonly imageUrl: string;
}

/** What the dialog draws. */
export interface BookDetailView extends DetailTexts {
  readonly isLoading: boolean;
  readonly message: string | null;
  readonly isDownloaded: boolean;
  /** Shown over the cover, at most 0.95 while the download runs. */
  readonly downloadProgress: number;
  readonly isDownloading: boolean;
  readonly starCount: number;
  readonly isLibraryAccount: boolean;
  readonly ads: readonly DetailAd[] | null;
}

/** What the detail asks of the screen around it. */
export interface BookDetailHost extends Omit<BookOpenerHost, "isShown" | "setMessage" | "setLoading"> {
  /** The red toast of the detail. */
  showToast(text: string): void;
  /** The platform's plain toast. */
  showPlainToast(text: string): void;
  showSnackBar(text: string): void;
  /** The "借書失敗" dialog with one "確定". */
  showLendingFailure(text: string): void;
  /** The version dialog: true to download the update, false to read this one, null when dismissed. */
  askVersionUpdate(): Promise<boolean | null>;
  openPreview(link: string): void;
  /** Opens a link outside the app; false when it cannot be opened. Runs inside the tap. */
  openExternal(url: string): boolean;
  share(uri: URL, anchor: ShareAnchor): Promise<ShareResult>;
}

function isLibraryMember(): boolean {
  return currentMember?.innerData?.authType === AuthType.library;
}

export class BookDetailState {
  private current: BookDetailView;
  private shown = true;
  private lending = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly settings: BookDetailSettings,
    private readonly host: BookDetailHost,
  ) {
    this.current = {
      ...emptyDetailTexts,
      isLoading: true,
      message: null,
      isDownloaded: settings.isDownloaded,
      downloadProgress: 0,
      isDownloading: false,
      starCount: 0,
      isLibraryAccount: false,
      ads: null,
    };
  }

  get view(): BookDetailView {
    return this.current;
  }

  get uid(): string {
    return this.settings.book.uid;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The state's start: the brief and the advertisement are asked for side by side. */
  start(): void {
    void this.fetchContentBrief();
    this.set({ isLibraryAccount: isLibraryMember() });
    void this.requestAD();
  }

  /** The dialog is gone: nothing changes it any more. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): BookDetailView => this.current;

  private set(change: Partial<BookDetailView>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- brief

  async fetchContentBrief(): Promise<void> {
    this.set({ isLoading: true, message: null });
    const stored = BookDatabase.getBookBrief(this.uid);
    if (stored !== null) {
      this.updateUIFromBookBrief(stored);
      this.set({ isLoading: false, message: null });
    }
    try {
      const member = currentMember;
      if (member === null) throw new Error("未找到登入資訊");
      const token = currentToken;
      if (!token) throw new Error("Token 或 ContentUID 為空");
      const reply = await VorpaRequestContent.getContentBrief(VorpaRequest._instance, {
        account: member.account,
        contentUID: this.uid,
        deviceCode: _cachedDeviceUuid,
        token,
      });
      if (reply === null) throw new Error("getContentBrief 回應為空");
      await BookDatabase.saveFromContentBriefResponse(reply);
      const saved = BookDatabase.getBookBrief(this.uid);
      if (saved !== null) {
        this.updateUIFromBookBrief(saved);
        this.set({ isLoading: false, message: null });
      } else {
        // the reply stored nothing: say so rather than spin for ever
        this.set({ isLoading: false, message: noBriefText });
      }
    } catch (error) {
      Log.e(`網路請求失敗: ${errorText(error)}`);
      const offline = BookDatabase.getBookBrief(this.uid);
      if (offline !== null) {
        this.updateUIFromBookBrief(offline);
        this.set({ isLoading: false, message: offlineBriefText });
      } else {
        this.set({ isLoading: false, message: noBriefText });
      }
    }
  }

  updateUIFromBookBrief(brief: BookBrief): void {
    if (!this.shown) return;
    let categoryName: string | null = null;
    try {
      const id = this.settings.book.subcategoryId;
      const found = BookDatabase.getSubcategoriesByParentCategory(this.settings.category).find(
        (subcategory) => subcategory.id === id,
      );
      if (found === undefined) Log.e(`找不到子分類: ${id ?? "null"}`);
      else categoryName = found.name;
    } catch (error) {
      Log.e(errorText(error));
    }
    this.set({
      ...detailTextsOf(brief, categoryName),
      ...(brief.star === null || brief.star === undefined ? {} : { starCount: brief.star }),
    });
  }

  // ---- advertisement

  async requestAD(): Promise<void> {
    const reply = await VorpaRequestMessage.getKwordsAD(VorpaRequest._instance);
    if (reply === null) {
      Log.e("getKwordsAD取得廣告失敗");
      this.set({ ads: null });
      return;
    }
    Log.d(`getKwordsAD:${reply.status} - len:${reply.messages.length}`);
    const ads = reply.messages.map((ad) => ({ id: ad.id, title: ad.title, url: ad.url, imageUrl: ad.imageUrl }));
    for (const ad of ads) {
      Log.d(
        `getKwordsAD - id:${ad.id} - ${ad.title} - ${withoutLinkQueries(ad.url)} - ${withoutLinkQueries(ad.imageUrl)}`,
      );
    }
    this.set({ ads });
  }

  /** A tap on the banner; synchronous, so that the browser lets the link open. */
  onAdTap(ad: DetailAd): void {
    Log.d(`點擊廣告: ${ad.title} - ${withoutLinkQueries(ad.url)}`);
    if (isWebLink(ad.url) && this.host.openExternal(ad.url)) return;
    Log.e(`無法開啟 URL: ${withoutLinkQueries(ad.url)}`);
    if (this.shown) this.host.showSnackBar(adLinkFailedText);
  }

  // ---- preview and share

  async onPreviewPressed(): Promise<void> {
    if (!(await isNetworkAvailable())) {
      this.host.showToast(noNetworkText);
      return;
    }
    const link = BookDatabase.getBook(this.uid)?.introImgUrl ?? null;
    if (!link) {
      this.host.showToast(noPreviewText);
      return;
    }
    if (this.shown) this.host.openPreview(link);
  }

  async onShareButtonPressed(): Promise<void> {
    const reply = await createShareLink(VorpaRequest._instance, {
      account: currentMember?.account ?? null,
      contentUID: this.uid,
      deviceCode: _cachedDeviceUuid,
      token: currentToken,
    });
    let uri: URL | null = null;
    try {
      if (reply?.url) uri = new URL(reply.url);
    } catch {
      uri = null;
    }
    if (uri === null) {
      this.host.showPlainToast(shareFailedText);
      return;
    }
    if (!this.shown) {
      this.host.showPlainToast(`${shareFailedText}...`);
      return;
    }
    const screen = { width: DeviceTypeHelper.logicalWidth, height: DeviceTypeHelper.logicalHeight };
    const result = await this.host.share(uri, shareAnchor(screen));
    Log.d(result.status === "shared" ? "分享成功" : "分享取消");
  }

  // ---- lending and download

  /** The tap of "下載", "借閱並下載" and "正在下載中...". */
  async onMainButtonPressed(): Promise<void> {
    // a tap while a lending request is out sends nothing more
    if (this.lending) return;
    const borrowing = this.current.isLibraryAccount;
    if (borrowing) this.lending = true;
    try {
      if (!(await isNetworkAvailable())) {
        Log.e("網路不可用");
        if (this.shown) this.host.showToast(noNetworkText);
        return;
      }
      if (this.current.isDownloading) return;
      if (borrowing) await this.borrow();
      else await this.downloadFile();
    } finally {
      this.lending = false;
    }
  }

  private async borrow(): Promise<void> {
    const member = currentMember;
    const subMember = member?.subMember ?? null;
    const reply = await VorpaRequestContent.addContentAssignmentForLibrary(VorpaRequest._instance, {
      contentUID: this.uid,
      deviceCode: _cachedDeviceUuid,
      subMember,
      token: currentToken,
      userID: member?.account ?? null,
    });
    if (!lendingSucceeded(reply)) {
      const code = lendingFailureCode(reply);
      Log.d(`借書失敗，原因:${code ?? "null"}`);
      if (this.shown) this.host.showLendingFailure(lendingFailureText(code));
      return;
    }
    await VorpaRequestContent.queryContentAssignment(VorpaRequest._instance, {
      deviceCode: _cachedDeviceUuid,
      subMember,
      token: currentToken,
      userID: member?.account ?? null,
    });
    Log.d(`已借閱書籍：${reply.balance} 本`);
    for (const entry of BookDatabase.getContentAssignmentsBySubMember(subMember)) {
      Log.d(`書籍:${entry.contentTitle} (${entry.contentUid})`);
    }
    if (reply.allowDownload) void this.downloadFile();
  }

  /** Downloads the book; the shelf hears every report and the end, also once the dialog is closed. */
  async downloadFile(): Promise<void> {
    const token = currentToken;
    if (!token) {
      Log.e("BookDetail - downloadFile 驗證失敗：必須提供 token");
      return;
    }
    const { uid, settings } = this;
    this.set({ isDownloading: true });
    let downloaded = false;
    if (settings.category === CategoryEnum.open711) {
      Log.e(`不支援下載的類別：${settings.category.toString()}`);
    } else {
      let folder: string | null = null;
      try {
        folder = await FileDownloader.instance.startDownload(
          uid,
          (progress) => {
            this.set({ downloadProgress: Math.min(progress, 0.95) });
            settings.onProgress(uid, progress);
          },
          token,
        );
      } catch (error) {
        Log.e(`BookDetail - 下載發生例外: ${errorText(error)}`);
      }
      if (folder !== null && (await PlatformPorts.fileSystem().exists(folder)) === "directory") {
        downloaded = true;
        this.set({ isDownloaded: true, downloadProgress: 1 });
        callShelf(() => settings.onDownloaded(uid));
      } else {
        Log.d("BookDetail - 下載失敗");
      }
    }
    if (!downloaded) {
      // back to the download label with an empty bar, and the shelf lets the card open again
      this.set({ downloadProgress: 0 });
      callShelf(() => settings.onDownloadFailed(uid));
    }
    this.set({ isDownloading: false });
  }

  // ---- reading

  /** "閱讀": asks first when the catalogue has a newer version than the one on the device. */
  async onReadButtonPressed(): Promise<void> {
    const downloaded = BookDatabase.getDownloadedBook(this.uid)?.version ?? null;
    const catalogue = BookDatabase.getBook(this.uid)?.version ?? null;
    if (!needsVersionDialog(downloaded, catalogue)) {
      await this.runBook();
      return;
    }
    Log.d(`版本更新: ${downloaded ?? "null"} -> ${catalogue}`);
    const answer = await this.host.askVersionUpdate();
    if (answer === true) await this.redownloadBook();
    else if (answer === false) await this.runBook();
  }

  /** Deletes the book and downloads it again; not without network and a token, so the old copy is kept then. */
  async redownloadBook(): Promise<void> {
    if (!(await isNetworkAvailable())) {
      Log.e("網路不可用");
      if (this.shown) this.host.showToast(noNetworkText);
      return;
    }
    if (!currentToken) {
      Log.e("BookDetail - downloadFile 驗證失敗：必須提供 token");
      return;
    }
    await FileDownloader.instance.deleteDownload(this.uid);
    this.set({ isDownloaded: false });
    await this.downloadFile();
  }

  runBook(): Promise<void> {
    return runBook(this.uid, this.settings.category, this.openerHost);
  }

  private readonly openerHost: BookOpenerHost = {
    isShown: () => this.shown,
    close: () => this.host.close(),
    pushRoute: (location) => this.host.pushRoute(location),
    openPdf: (folder, fileName, uid) => this.host.openPdf(folder, fileName, uid),
    openEpub: (path, uid) => this.host.openEpub(path, uid),
    openAudioPlayer: (book) => this.host.openAudioPlayer(book),
    presentVideo: (book) => this.host.presentVideo(book),
    setMessage: (text) => this.set({ message: text }),
    setLoading: (loading) => this.set({ isLoading: loading }),
    delay: (ms) => this.host.delay(ms),
  };
}

function callShelf(call: () => void): void {
  try {
    call();
  } catch (error) {
    Log.e(`書架回呼失敗: ${errorText(error)}`);
  }
}
