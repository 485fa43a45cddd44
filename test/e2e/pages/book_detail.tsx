// The book detail over a shelf page, as a shelf opens it: the services over the Origin Private File System, the
// record store in IndexedDB and real fetch to the stand-in, a logged-in member, and routes that note what was
// opened. The browser test drives it through `window.bookDetail`.
import { showBookDetail } from "../../../src/bookshelf/detail/book_detail";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { BookDatabase } from "../../../src/store/book_database";
import { CategoryEnum } from "../../../src/store/category_enum";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { captureLogs, logInMember, openStandInServices, renderNavigatorPage } from "./page_support";

export interface BookDetailApi {
  /** The services over their own folder and store, the member logged in, the catalogue fetched. */
  open(folder: string, account: string, subMember: string, token: string, device: string): Promise<void>;
  /** Shows the detail of a catalogue book over the shelf page; answers at once. */
  show(uid: string, isAvailable: boolean, isDownloaded?: boolean): void;
  /** The shelf's callbacks and the pages opened, in order: "progress 0.5", "downloaded UID", "route /lirra". */
  readonly events: string[];
  readonly logs: string[];
}

const logs = captureLogs();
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
    await openStandInServices(folder);
    logInMember({ account, subMember, token, device });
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
renderNavigatorPage(navigator, rootKey);
