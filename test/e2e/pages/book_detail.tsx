// The book detail over a shelf page, as a shelf opens it: the services over the Origin Private File System, the
// record store in IndexedDB and real fetch to the stand-in, a logged-in member, and routes that note what was
// opened. The browser test drives it through `window.bookDetail`.
import { createRoot } from "react-dom/client";
import { installTestServices } from "../../../src/app_services_test_support";
import { showBookDetail } from "../../../src/bookshelf/detail/book_detail";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { Log } from "../../../src/log/log";
import { BrowserDevicePort } from "../../../src/platform/device/device_facts";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { BrowserStorageEstimate } from "../../../src/platform/fs/storage_estimate";
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import { SnackBarHost, SonnerSnackBar } from "../../../src/platform/media/snack_bar";
import { SonnerToastPort, ToastHost } from "../../../src/platform/media/toast";
import { NavigatorHost } from "../../../src/platform/navigator/navigator_host";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { FetchHttpClient } from "../../../src/platform/net/http_client";
import { systemClock } from "../../../src/platform/time/clock";
import { BookDatabase } from "../../../src/store/book_database";
import { CategoryEnum } from "../../../src/store/category_enum";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { KRMember, KRMemberInnerData } from "../../../src/utils/session/kr_member";
import { setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../../../src/utils/session/session";

export interface BookDetailApi {
  /** The services over their own folder and store, the member logged in, the catalogue fetched. */
  open(folder: string, account: string, subMember: string, token: string, device: string): Promise<void>;
  /** Shows the detail of a catalogue book over the shelf page; answers at once. */
  show(uid: string, isAvailable: boolean, isDownloaded?: boolean): void;
  /** The shelf's callbacks and the pages opened, in order: "progress 0.5", "downloaded UID", "route /lirra". */
  readonly events: string[];
  readonly logs: string[];
}

const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));
const events: string[] = [];
const rootKey = new NavigatorKey();

function Page({ text, marker }: { text: string; marker: string }) {
  return (
    <div data-page={marker} style={{ padding: 40, fontSize: 28, background: "#fff8e7", height: "100%" }}>
      {text}
    </div>
  );
}

const routed = (path: string, text: string) => ({
  path,
  transition: "none" as const,
  build: () => {
    events.push(`route ${path} ${LirraFileReader.instance.uid}`);
    return <Page text={text} marker={path} />;
  },
});

const navigator = new StackNavigator({
  routes: [
    { path: "/shelf", transition: "none", build: () => <Page text="書架" marker="/shelf" /> },
    routed("/lirra", "閱讀畫面"),
    routed("/lirraChapter", "章節列表"),
  ],
  initialLocation: "/shelf",
});

const api: BookDetailApi = {
  async open(folder, account, subMember, token, device) {
    const fs = await OpfsFileSystem.open({ folder });
    const { store } = await openBrowserStore({ name: `${folder}-records` });
    const services = await installTestServices(
      {
        fileSystem: fs,
        recordStore: store,
        http: new FetchHttpClient(),
        clock: systemClock,
        storageEstimate: new BrowserStorageEstimate(),
        device: new BrowserDevicePort(),
        toast: new SonnerToastPort(),
        snackBar: new SonnerSnackBar(),
      },
      { apiHost: location.origin, androidSdkLevel: null },
    );
    setCachedDeviceUuid(device);
    const member = KRMember.createVorpaLogin(account, "");
    member.password = null;
    member.subMember = subMember;
    member.innerData = new KRMemberInnerData();
    setCurrentMember(member);
    setCurrentToken(token);
    services.fileReader.bookRootPath = await services.fileDownloader.getBooksFilePath();
    await VorpaRequestContent.getAllContentList(VorpaRequest._instance, { account, token, deviceCode: device });
  },

  show(uid, isAvailable, isDownloaded = false) {
    const book = BookDatabase.getBook(uid);
    const context = rootKey.currentContext;
    if (book === null || context === null) throw new Error(`cannot show ${uid}`);
    void showBookDetail(context, {
      book,
      isAvailable,
      isDownloaded,
      category: CategoryEnum.fromValue(book.categoryType ?? ""),
      onProgress: (_uid, progress) => events.push(`progress ${progress}`),
      onDownloaded: (id) => events.push(`downloaded ${id}`),
      onDownloadFailed: (id) => events.push(`failed ${id}`),
    });
  },
  events,
  logs,
};

(window as unknown as { bookDetail: BookDetailApi }).bookDetail = api;
createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorHost navigator={navigator} navigatorKey={rootKey} />
    <ToastHost />
    <SnackBarHost />
  </>,
);
document.title = "ready";
