// The EPUB reader over a shelf page, as the app wires it: the services over the Origin Private File System, the
// record store in IndexedDB and real fetch to the stand-in, the reader's host on the page's channels, the bridge
// initialised with its way to the "/epub" page, and the book detail that opens a downloaded book. The browser
// test and the viewers' benchmark drive it through `window.epubReader`.
import { PlatformPorts } from "../../../src/base/platform_ports";
import { showBookDetail } from "../../../src/bookshelf/detail/book_detail";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { AESHelper } from "../../../src/lirra/utils/cipher/aes_helper";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { Log } from "../../../src/log/log";
import { EPUB_READER_CHANNEL } from "../../../src/media/epub_channel";
import { EpubFixedLayoutPage } from "../../../src/media/epub_fixed_layout_page";
import { EpubReaderHost } from "../../../src/media/epub_reader_host";
import { KrEpubManager } from "../../../src/media/kr_epub_manager";
import { InPageHost } from "../../../src/platform/channel/in_page_host";
import { MethodChannelRegistry } from "../../../src/platform/channel/method_channel";
import { FakeOrientation } from "../../../src/platform/device/orientation";
import { safeJoin } from "../../../src/platform/fs/safe_path";
import { installBackGuard } from "../../../src/platform/navigator/history_guard";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { BookDatabase } from "../../../src/store/book_database";
import { CategoryEnum } from "../../../src/store/category_enum";
import { captureLogs, logInMember, openStandInServices, renderNavigatorPage } from "./page_support";

export interface EpubReaderApi {
  /** The services over their own folder and store, the member logged in; the catalogue fetched unless offline. */
  open(
    folder: string,
    account: string,
    subMember: string,
    token: string,
    device: string,
    offline?: boolean,
  ): Promise<void>;
  /** Shows the detail of a catalogue book over the shelf page; answers at once. */
  show(uid: string): void;
  /** Writes a book's "book_enc.epub" (base64) into its folder, as a download would leave it; answers its path. */
  install(uid: string, base64: string): Promise<string>;
  /** Makes the shelf's read button open that book. */
  prepare(uid: string): void;
  /** Milliseconds from the last tap on the read button to the reader's answer that the book is shown; null before. */
  readonly lastOpenMs: number | null;
  /** The orientations asked for, in order. */
  readonly orientations: string[];
  readonly locations: string[];
  readonly logs: string[];
}

const logs = captureLogs();
const rootKey = new NavigatorKey();
const orientation = new FakeOrientation();
const locations: string[] = [];
let prepared: string | null = null;

function Shelf() {
  return (
    <div data-page="/shelf" style={{ padding: 40, fontSize: 28, background: "#fff8e7", height: "100%" }}>
      書架
      <button
        type="button"
        data-read-epub=""
        style={{ marginLeft: 24, fontSize: 24 }}
        onClick={(event) => {
          if (prepared === null) return;
          const tappedAt = event.timeStamp;
          const path = safeJoin(LirraFileReader.instance.bookFolder(prepared), "book_enc.epub");
          void KrEpubManager.instance.openEpub(path, prepared, navigator).then(() => {
            api.lastOpenMs = performance.now() - tappedAt;
          });
        }}
      >
        讀
      </button>
    </div>
  );
}

const navigator = new StackNavigator({
  routes: [
    { path: "/shelf", transition: "none", build: () => <Shelf /> },
    {
      path: "/epub",
      transition: "none",
      build: (params) => (
        <EpubFixedLayoutPage epubPath={params.query.epubPath ?? ""} onBack={() => void navigator.pop()} />
      ),
    },
  ],
  initialLocation: "/shelf",
});
navigator.addRouteListener(() => locations.push(navigator.currentLocation ?? "none"));
// the browser's back reaches the navigator first, as in the app
installBackGuard({
  history: window.history,
  events: window,
  onBack: () => navigator.maybePop(),
  canGoBack: () => navigator.canPop(),
  subscribe: navigator.subscribe,
});

const api: EpubReaderApi & { lastOpenMs: number | null } = {
  async open(folder, account, subMember, token, device, offline = false) {
    const channels = new MethodChannelRegistry(undefined, Log.logger);
    const services = await openStandInServices(folder, { channels, orientation });
    const fs = services.fileSystem;
    const inPageHost = new InPageHost(channels, Log.logger, { recordCalls: false });
    new EpubReaderHost({
      channel: inPageHost.channel(EPUB_READER_CHANNEL),
      fileSystem: fs,
      cipher: () => AESHelper.share,
      navigator: () => rootKey.currentNavigator,
      logger: Log.logger,
    });
    await KrEpubManager.instance.init((path) => void navigator.push(`/epub?epubPath=${encodeURIComponent(path)}`));
    logInMember({ account, subMember, token, device });
    if (!offline) {
      await VorpaRequestContent.getAllContentList(VorpaRequest._instance, { account, token, deviceCode: device });
    }
  },

  show(uid) {
    const book = BookDatabase.getBook(uid);
    const context = rootKey.currentContext;
    if (book === null || context === null) throw new Error(`cannot show ${uid}`);
    void showBookDetail(context, {
      book,
      isAvailable: true,
      isDownloaded: false,
      category: CategoryEnum.fromValue(book.categoryType ?? ""),
      onProgress: () => {},
      onDownloaded: () => {},
      onDownloadFailed: () => {},
    });
  },

  async install(uid, base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const path = safeJoin(LirraFileReader.instance.bookFolder(uid), "book_enc.epub");
    await PlatformPorts.fileSystem().writeFile(path, bytes);
    return path;
  },

  prepare(uid) {
    prepared = uid;
  },
  lastOpenMs: null,
  get orientations() {
    return orientation.calls;
  },
  locations,
  logs,
};

(window as unknown as { epubReader: EpubReaderApi }).epubReader = api;
renderNavigatorPage(navigator, rootKey);
