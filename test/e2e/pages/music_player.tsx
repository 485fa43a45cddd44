// The music screen as the book detail opens it: the services over the Origin Private File System and real fetch
// to the stand-in, a logged-in member, the page's audio host on the app's channels, and the book downloaded
// first. The browser test drives it through `window.musicPlayer` and watches the host's `<audio>` element.
import { PlatformPorts } from "../../../src/base/platform_ports";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { Log } from "../../../src/log/log";
import { InPageHost } from "../../../src/platform/channel/in_page_host";
import { MethodChannelRegistry } from "../../../src/platform/channel/method_channel";
import { safeJoin } from "../../../src/platform/fs/safe_path";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { systemClock } from "../../../src/platform/time/clock";
import { BookDatabase } from "../../../src/store/book_database";
import { createBrowserAudioHost } from "../../../src/vendor_player/audio_host/browser_audio_host";
import { VendorAudioPlayer } from "../../../src/vendor_player/vendor_audio_player";
import { AUDIO_CHANNEL, VendorAudioPlayerService } from "../../../src/vendor_player/vendor_audio_player_service";
import { captureLogs, logInMember, openStandInServices, renderNavigatorPage } from "./page_support";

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

const logs = captureLogs();
const rootKey = new NavigatorKey();
const navigator = new StackNavigator({
  routes: [{ path: "/shelf", transition: "none", build: () => <div data-page="/shelf">書架</div> }],
  initialLocation: "/shelf",
});

const api: MusicPlayerApi = {
  async open(folder, account, subMember, token, device) {
    const channels = new MethodChannelRegistry(undefined, Log.logger);
    const services = await openStandInServices(folder, { channels });
    const fs = services.fileSystem;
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
    logInMember({ account, subMember, token, device });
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
    const entries = await PlatformPorts.fileSystem().list(folder, { recursive: true });
    return entries.map((entry) => entry.path.slice(folder.length + 1));
  },
  logs,
};

(window as unknown as { musicPlayer: MusicPlayerApi }).musicPlayer = api;
renderNavigatorPage(navigator, rootKey);
