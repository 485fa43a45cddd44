// The library-card shelf's return dialog over a shelf page, as the shelf opens it: the services over the Origin
// Private File System, the record store in IndexedDB and real fetch to the stand-in, a library member logged
// in with the lending list fetched and the lent books on the device. The browser test drives it through
// `window.libraryDialogs`.
import { showLibraryCardReturnDialog } from "../../../src/bookshelf/dialogs/library_card_return_dialog";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { BookDatabase } from "../../../src/store/book_database";
import { DeviceTypeHelper } from "../../../src/utils/device_type_helper";
import { captureLogs, logInMember, openStandInServices, renderNavigatorPage } from "./page_support";

export interface LibraryDialogsApi {
  /**
   * The services over their own folder and store, the library member logged in, the catalogue and the lending
   * list fetched, and a download record for each lent book. Answers the lent books' uids.
   */
  open(
    folder: string,
    account: string,
    libraryUnique: string,
    subMember: string,
    token: string,
    device: string,
  ): Promise<string[]>;
  /** Shows the return dialog over the shelf page; answers at once. */
  showReturn(): void;
  /** Whether the book's download record is still there. */
  isDownloaded(uid: string): boolean;
  /** What the dialog told the shelf: "returned UID,UID | SUMMARY". */
  readonly events: string[];
  readonly logs: string[];
}

const logs = captureLogs();
const events: string[] = [];
const rootKey = new NavigatorKey();

const navigator = new StackNavigator({
  routes: [
    {
      path: "/shelf",
      transition: "none",
      build: () => (
        <div data-page="/shelf" style={{ padding: 40, fontSize: 28, background: "#fff8e7", height: "100%" }}>
          借閱書架
        </div>
      ),
    },
  ],
  initialLocation: "/shelf",
});

const api: LibraryDialogsApi = {
  async open(folder, account, libraryUnique, subMember, token, device) {
    const services = await openStandInServices(folder);
    await DeviceTypeHelper.init(services.device);
    logInMember({ account, subMember, token, device, libraryUnique });
    await VorpaRequestContent.getAllContentList(VorpaRequest._instance, { account, token, deviceCode: device });
    await VorpaRequestContent.queryContentAssignment(VorpaRequest._instance, {
      userID: account,
      subMember,
      token,
      deviceCode: device,
    });
    const lent = BookDatabase.getContentAssignmentsBySubMember(subMember)
      .filter((entry) => entry.dueDate !== null)
      .map((entry) => entry.contentUid);
    for (const [index, uid] of lent.entries())
      await BookDatabase.saveDownloadedBook(`/books/${uid}`, 2048 * (index + 1), uid);
    return lent;
  },

  showReturn() {
    const context = rootKey.currentContext;
    if (context === null) throw new Error("no navigator");
    void showLibraryCardReturnDialog(context, (uids, summary) =>
      events.push(`returned ${uids.join(",")} | ${summary}`),
    );
  },
  isDownloaded: (uid) => BookDatabase.getDownloadedBook(uid) !== null,
  events,
  logs,
};

(window as unknown as { libraryDialogs: LibraryDialogsApi }).libraryDialogs = api;
renderNavigatorPage(navigator, rootKey);
