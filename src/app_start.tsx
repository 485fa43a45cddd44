import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { type BrowserStorage, createBrowserServices } from "./app_services";
import { installAppServices } from "./base/app_services";
import { PlatformPorts } from "./base/platform_ports";
import { FileDownloader } from "./http_request/download/file_downloader";
import { AESHelper } from "./lirra/utils/cipher/aes_helper";
import { errorText, Log } from "./log/log";
import { EPUB_READER_CHANNEL } from "./media/epub_channel";
import { EpubReaderHost } from "./media/epub_reader_host";
import { InPageHost } from "./platform/channel/in_page_host";
import { defaultChannelRegistry } from "./platform/channel/method_channel";
import { KrEpubManager } from "./media/kr_epub_manager";
import { landscapeOrientations } from "./platform/device/orientation";
import { BrowserAppLinks, registerWebAppLinks, type StartLinks } from "./platform/net/app_links";
import { safeJoin } from "./platform/fs/safe_path";
import { registerAppServiceWorker } from "./platform/net/service_worker";
import { BookDatabase } from "./store/book_database";
import { createBrowserAudioHost } from "./vendor_player/audio_host/browser_audio_host";
import { AUDIO_CHANNEL } from "./vendor_player/vendor_audio_player_service";
import { VendorVideoHost } from "./vendor_player/vendor_video_host";
import { vendorVideoChannelName } from "./vendor_player/vendor_video_manager";
import { VorpaApp } from "./vorpa_app";
import { epubLocation } from "./vorpa_app_locations";
import { rootNavigatorKey, splashEnded, startAppInitialize, UNIVERSAL_LINK_CHANNEL } from "./vorpa_app_state";

const PACKAGE = {
  appName: "Vorpa",
  packageName: "tw.vorpa.reader",
  version: import.meta.env.VORPA_APP_VERSION ?? "0.0.0",
};

/** The API host this build talks to; a build for the local stand-in service talks to its own origin. */
function apiHost(): string | undefined {
  return import.meta.env.VORPA_API_HOST === "same-origin" ? window.location.origin : undefined;
}

/** The library host of the app links' token exchange: the stand-in's own origin for builds that talk to it. */
function libraryAddress(): string | undefined {
  if (import.meta.env.VORPA_API_HOST === "same-origin") return window.location.origin;
  const host = import.meta.env.VORPA_LIBRARY_HOST;
  return host ? `https://${host}` : undefined;
}

/** A fixed-layout book opened before any bookshelf installed its own way to the "/epub" page. */
function openFixedLayoutEpub(filePath: string): void {
  const navigator = rootNavigatorKey.currentNavigator;
  if (navigator === null) {
    Log.e("無法開啟電子書：畫面尚未就緒");
    return;
  }
  void navigator.push(epubLocation(filePath));
}

/**
 * The host sides a browser lacks, made once: they live in the page behind the same channels a native wrapper
 * would answer.
 */
function startInPageHosts(host: InPageHost): void {
  createBrowserAudioHost({
    channel: host.channel(AUDIO_CHANNEL),
    fileSystem: PlatformPorts.fileSystem(),
    clock: PlatformPorts.clock(),
    logger: Log.logger,
    bookFolder: async (uid) =>
      (await FileDownloader.instance.isDownloadedByFile(uid))
        ? safeJoin(await FileDownloader.instance.getBooksFilePath(), uid)
        : null,
    catalogueMusicIds: (uid) =>
      (BookDatabase.getBook(uid)?.attachment?.music ?? []).flatMap((item) => (item.id ? [item.id] : [])),
  });
  new VendorVideoHost({
    channel: host.channel(vendorVideoChannelName),
    navigator: () => rootNavigatorKey.currentNavigator,
    toast: PlatformPorts.toast(),
    shareSheet: PlatformPorts.shareSheet(),
    clock: PlatformPorts.clock(),
    catalogueMovieIds: (uid) => {
      const book = BookDatabase.getBook(uid);
      return book === null ? null : (book.attachment?.movie ?? []).flatMap((movie) => (movie.id ? [movie.id] : []));
    },
  });
  new EpubReaderHost({
    channel: host.channel(EPUB_READER_CHANNEL),
    fileSystem: PlatformPorts.fileSystem(),
    cipher: () => AESHelper.share,
    navigator: () => rootNavigatorKey.currentNavigator,
    logger: Log.logger,
  });
}

/** The longest the worker's registration waits for the splash sequence. */
const SERVICE_WORKER_DELAY_MS = 15_000;

/**
 * The listener of app links over the page's start links and the other tabs' relayed ones. A browser opens a
 * book's page of the app as the page itself: the in-page host hands it over on the universal-link channel as a
 * native host would, once the app root listens there.
 */
function startLinkHosts(host: InPageHost, links: StartLinks): BrowserAppLinks {
  const universalLinks = host.channel(UNIVERSAL_LINK_CHANNEL);
  const openUniversalLink = (url: string) =>
    void defaultChannelRegistry
      .whenHandled(UNIVERSAL_LINK_CHANNEL)
      .then(() => universalLinks.invokeMethod("openURL", { url }))
      .catch((error: unknown) => Log.e(`universal link 無法交給應用程式: ${errorText(error)}`));
  if (links.universalLink !== null) openUniversalLink(links.universalLink);
  registerWebAppLinks(window.location.href, navigator, Log.logger);
  return new BrowserAppLinks(links, openUniversalLink, undefined, Log.logger);
}

/** The start-up over the opened storage, each step awaited before the next unless said otherwise. */
export async function startApp(storage: BrowserStorage, links: StartLinks): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  // the services' builder opens the book databases, waits for the first view's size and measures the device;
  // nothing is started yet
  const services = await createBrowserServices(
    PACKAGE,
    {
      apiHost: apiHost(),
      androidSdkLevel: null,
      webHost: import.meta.env.VORPA_WEB_HOST,
      libraryAddress: libraryAddress(),
      // the book pages that open this app are its own
      universalLinkHost: window.location.host,
    },
    storage,
  );
  // one host for every channel: the registry talks to the last host attached
  const host = new InPageHost(defaultChannelRegistry, Log.logger);
  installAppServices({ ...services, appLinks: startLinkHosts(host, links) });
  startInPageHosts(host);
  void KrEpubManager.instance.init(openFixedLayoutEpub);
  // asked now, done at the first gesture, which the browser needs for it
  void PlatformPorts.orientation().setPreferredOrientations(landscapeOrientations);
  // the session's once-per-process steps wait mostly for storage: they run while the root renders, and the
  // root goes on after them as it would after starting them itself
  void startAppInitialize();
  // rendered in slices, so that the storage replies those steps wait for are taken between them
  const root = createRoot(container);
  startTransition(() => root.render(<VorpaApp />));
  document.documentElement.dataset.started = "true";
  // the offline shell: a reload without network opens the app from the worker's copy. Its first install fetches
  // the whole build, so it waits until the splash sequence has loaded the catalogue (or a while at most)
  void Promise.race([splashEnded, new Promise((resolve) => setTimeout(resolve, SERVICE_WORKER_DELAY_MS))]).then(() =>
    registerAppServiceWorker(Log.logger),
  );
}
