// The music screen as the book detail opens it: the services over the Origin Private File System and real fetch
// to the stand-in, a logged-in member, the page's audio host on the app's channels, and the book downloaded
// first. The browser test drives it through `window.musicPlayer` and watches the host's `<audio>` element.
import { createRoot } from "react-dom/client";
import { installTestServices } from "../../../src/app_services_test_support";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { Log } from "../../../src/log/log";
import { InPageHost } from "../../../src/platform/channel/in_page_host";
import { MethodChannelRegistry } from "../../../src/platform/channel/method_channel";
import { BrowserDevicePort } from "../../../src/platform/device/device_facts";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { safeJoin } from "../../../src/platform/fs/safe_path";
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
import { KRMember, KRMemberInnerData } from "../../../src/utils/session/kr_member";
import { setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../../../src/utils/session/session";
import { createBrowserAudioHost } from "../../../src/vendor_player/audio_host/browser_audio_host";
import { VendorAudioPlayer } from "../../../src/vendor_player/vendor_audio_player";
import { AUDIO_CHANNEL, VendorAudioPlayerService } from "../../../src/vendor_player/vendor_audio_player_service";

export interface MusicPlayerApi {
  open(folder: string, account: string, subMember: string, token: string, device: string): Promise<void>;
  /** Downloads the book (its covers and lyrics); answers its folder. */
  download(uid: string, token: string): Promise<string | null>;
  /** Opens the music screen of the book; answers at once. */
  show(uid: string): void;
  /** The service's state. */
  state(): { currentIndex: number; isPlaying: boolean; repeatMode: number; volume: number; queue: string[] };
  /** The files under the book's folder. */
  files(uid: string): Promise<string[]>;
  readonly logs: string[];
}

const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));
const rootKey = new NavigatorKey();
const navigator = new StackNavigator({
  routes: [{ path: "/shelf", transition: "none", build: () => <div data-page="/shelf">書架</div> }],
  initialLocation: "/shelf",
});

const api: MusicPlayerApi = {
  async open(folder, account, subMember, token, device) {
    const fs = await OpfsFileSystem.open({ folder });
    const { store } = await openBrowserStore({ name: `${folder}-records` });
    const channels = new MethodChannelRegistry(undefined, Log.logger);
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
        channels,
      },
      { apiHost: location.origin, androidSdkLevel: null },
    );
    const host = new InPageHost(channels, Log.logger);
    createBrowserAudioHost({
      channel: host.channel(AUDIO_CHANNEL),
      fileSystem: fs,
      clock: systemClock,
      logger: Log.logger,
      bookFolder: async (uid) =>
        (await FileDownloader.instance.isDownloadedByFile(uid))
          ? safeJoin(await FileDownloader.instance.getBooksFilePath(), uid)
          : null,
      catalogueMusicIds: (uid) =>
        (BookDatabase.getBook(uid)?.attachment?.music ?? []).flatMap((item) => (item.id ? [item.id] : [])),
    });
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
  download: (uid, token) => FileDownloader.instance.startDownload(uid, () => {}, token),
  show(uid) {
    const book = BookDatabase.getBook(uid);
    if (book === null) throw new Error(`no book ${uid}`);
    void navigator.pushPage(() => <VendorAudioPlayer book={book} onClose={() => navigator.pop()} />);
  },
  state() {
    const s = VendorAudioPlayerService.share;
    return {
      currentIndex: s.currentIndex,
      isPlaying: s.isPlaying,
      repeatMode: s.repeatMode,
      volume: s.volume,
      queue: s.queue.map((item) => item.mediaId),
    };
  },
  async files(uid) {
    const fs = FileDownloader.instance;
    const folder = safeJoin(await fs.getBooksFilePath(), uid);
    const entries = await (await import("../../../src/base/platform_ports")).PlatformPorts.fileSystem().list(folder, {
      recursive: true,
    });
    return entries.map((entry) => entry.path.slice(folder.length + 1));
  },
  logs,
};

(window as unknown as { musicPlayer: MusicPlayerApi }).musicPlayer = api;
createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorHost navigator={navigator} navigatorKey={rootKey} />
    <ToastHost />
    <SnackBarHost />
  </>,
);
document.title = "ready";
