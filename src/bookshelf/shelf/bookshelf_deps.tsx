/** The category shelf's ties to the store, the session, the service, the downloads and the navigator. */
import { type DialogChoice, dialogWarningColor, TitledDialog } from "../../common/app_dialogs";
import { FileDownloader } from "../../http_request/download/file_downloader";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { VorpaRequestContent } from "../../http_request/vorpa_request_content";
import { VorpaRequestMember } from "../../http_request/vorpa_request_member";
import { PlatformPorts } from "../../base/platform_ports";
import type { RouteContext } from "../../platform/navigator/navigator_key";
import { BookDatabase } from "../../store/book_database";
import { SimpleBookDatabase } from "../../store/simple_book_database";
import { _cachedDeviceUuid, currentMember, currentToken } from "../../utils/session/session";
import { showBookDetail } from "../detail/book_detail";
import type { BookshelfDeps, BookshelfSources } from "./bookshelf_state";

let schemeBookClearer: () => void = () => {};

/**
 * The app-link handler hands the shelf the way to forget the book it asked for (its book id and pending book),
 * which the shelf calls once it has had its chance to open that book.
 */
export function setSchemeBookClearer(clear: () => void): void {
  schemeBookClearer = clear;
}

export const storeSources: BookshelfSources = {
  booksByCategoryType: (categoryType) => BookDatabase.getBooksByCategoryType(categoryType),
  availableBooks: (account) => SimpleBookDatabase.getSimpleBooksByAccount(account),
  ages: () => BookDatabase.getAllAges(),
  subcategories: (category) => BookDatabase.getSubcategoriesByParentCategory(category),
  isDownloaded: (uid) => BookDatabase.getDownloadedBook(uid) !== null,
  assignments: (subMember) => BookDatabase.getContentAssignmentsBySubMember(subMember),
};

const deleteChoices: readonly DialogChoice<boolean>[] = [
  { id: "cancel", text: "取消", value: false },
  { id: "confirm", text: "確認刪除", value: true, color: dialogWarningColor },
];

// the detail's own toast look: a red box
const toastStyle = { background: "#d32f2f", borderRadius: 5, padding: "12px 24px" };

/** The shelf's dependencies for a screen at `context`. */
export function bookshelfDeps(context: RouteContext): BookshelfDeps {
  return {
    clock: PlatformPorts.clock(),
    sources: storeSources,
    session: () => ({ member: currentMember, token: currentToken, deviceUuid: _cachedDeviceUuid }),
    showDetail: (props) => showBookDetail(context, props),
    confirmDelete: async (title, message) =>
      (await context.navigator.showDialog<boolean>(
        (close) => <TitledDialog title={title} message={message} choices={deleteChoices} onChoose={close} />,
        { name: "deleteBookDialog" },
      )) === true,
    toast: (text) => PlatformPorts.toast().showToast(text, { style: toastStyle }),
    snackBar: (text) => PlatformPorts.snackBar().show(text),
    searchLog: (deviceCode, keyword, token) =>
      VorpaRequestMember.searchLog(VorpaRequest._instance, { deviceCode, keyword, token }),
    removeContentAssignment: (uid, subMember, token, deviceCode) =>
      VorpaRequestContent.removeContentAssignment(VorpaRequest._instance, uid, subMember, { token, deviceCode }),
    deleteDownload: (uid) => FileDownloader.instance.deleteDownload(uid),
    clearSchemeBook: () => schemeBookClearer(),
  };
}
