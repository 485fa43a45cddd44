/**
 * Builds the app's `AppServices`: the platform ports of the browser, and the process-wide services made from
 * them. `createBrowserServices` is the start-up's; the test builder makes the same services over fakes.
 */
import type { AppServices } from "./base/app_services";
import type { PlatformPortSet } from "./base/platform_ports";
import { appRootStateKey } from "./common/app_root_state";
import { type BookMediaFiles, bookMediaFilesService, noHostMediaFiles } from "./http_request/download/book_media_files";
import { FileDownloader } from "./http_request/download/file_downloader";
import { deviceAndAppFactsOf, VorpaRequest } from "./http_request/vorpa_request";
import { VorpaRequestContent } from "./http_request/vorpa_request_content";
import { VorpaRequestContentV2 } from "./http_request/vorpa_request_content_v2";
import { createShareLink } from "./http_request/vorpa_request_share";
import { LirraFileReader } from "./lirra/utils/file_reader/lirra_file_reader";
import { Log } from "./log/log";
import { KrEpubManager } from "./media/kr_epub_manager";
import { BrowserFrameSource } from "./platform/animation/frame_source";
import { defaultChannelRegistry } from "./platform/channel/method_channel";
import { BrowserAppFacts } from "./platform/device/app_facts";
import { BrowserDevicePort } from "./platform/device/device_facts";
import { BrowserAppLifecycle } from "./platform/device/lifecycle";
import { BrowserNotificationPermission } from "./platform/device/notification_permission";
import { BrowserOrientation } from "./platform/device/orientation";
import { BrowserShareSheet } from "./platform/device/share_sheet";
import { BrowserStoreVersionChecker } from "./platform/device/store_version";
import type { FileSystem } from "./platform/fs/file_system";
import { BrowserStorageEstimate } from "./platform/fs/storage_estimate";
import { BrowserGallerySaver } from "./platform/gallery/gallery_saver";
import type { KVStore } from "./platform/kv/kv_store";
import { BrowserAudioPlayerFactory } from "./platform/media/audio_element_player";
import { BrowserAudioSession } from "./platform/media/audio_session";
import { SonnerSnackBar } from "./platform/media/snack_bar";
import { SonnerToastPort } from "./platform/media/toast";
import { BrowserVoiceRecorder } from "./platform/media/voice_recorder";
import { BrowserWakeLock } from "./platform/media/wake_lock";
import { StaticAppLinks } from "./platform/net/app_links";
import { BrowserConnectivity } from "./platform/net/connectivity";
import { FetchHttpClient } from "./platform/net/http_client";
import { BrowserWebSocketPort } from "./platform/net/websocket";
import { BrowserPictureDecoder } from "./platform/picture/picture_decoder";
import { LocalStorageBacking, PreferenceStore } from "./platform/prefs/preference_store";
import { IndexedDbProtectedStore } from "./platform/prefs/protected_store";
import { systemClock } from "./platform/time/clock";
import { BookDatabase } from "./store/book_database";
import { SimpleBookDatabase } from "./store/simple_book_database";
import { RemoteWebsocket, websocketAddress } from "./system/remote_websocket";
import { defaultLibraryAddress, SchemeHandler } from "./system/scheme_handler";
import { WatchRequestHandler } from "./system/watch_request_handler";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import { _cachedDeviceUuid, currentToken } from "./utils/session/session";
import { SystemManager } from "./utils/session/system_manager";
import { VendorAudioPlayerService } from "./vendor_player/vendor_audio_player_service";
import { defaultMakerWebHost, VendorVideoManager } from "./vendor_player/vendor_video_manager";

/** What a build gives the services beyond the ports. */
export interface ServiceSettings {
  /** The API host; the build's when not given. */
  readonly apiHost?: string;
  /** The device's Android SDK level; null where the device is no Android one. */
  readonly androidSdkLevel: number | null;
  /** The shared guest account's password; the build's when not given. */
  readonly guestAccountPassword?: string | null;
  /** The maker's web host of the books' pages; the build's when not given. */
  readonly webHost?: string;
  /** "https://" and the library host of the app links' token exchange; the default library host when not given. */
  readonly libraryAddress?: string;
  /** The host whose "/book/…" pages are universal links; the web host when not given. */
  readonly universalLinkHost?: string;
}

/**
 * The process-wide services over the ports: the stores are opened, the device is measured, nothing is started.
 * The services that reach the request client ask for the provided one at each use, so that a client replaced
 * after the start-up is the one they use.
 */
export async function servicesOver(ports: PlatformPortSet, settings: ServiceSettings): Promise<AppServices> {
  const request = VorpaRequest.create({
    http: ports.http,
    apiHost: settings.apiHost,
    deviceFacts: deviceAndAppFactsOf(ports.appFacts),
    preferences: () => ports.preferences,
    guestAccountPassword: settings.guestAccountPassword,
    fileSystem: ports.fileSystem,
    clock: ports.clock,
  });
  const fileDownloader = FileDownloader.create({
    fileSystem: ports.fileSystem,
    storage: ports.storageEstimate,
    request: () => VorpaRequest._instance,
    mediaFiles: () => bookMediaFilesService(),
    storyVersion: () => ({
      get: () => SystemManager.instance.getStoryKeyVersion(),
      set: (version) => SystemManager.instance.setStoryKeyVersion(version),
    }),
  });
  // the boxes of the two databases load side by side, while the first view's size is awaited
  const [bookDatabase, simpleBookDatabase] = await Promise.all([
    BookDatabase.open(ports.recordStore),
    SimpleBookDatabase.open(ports.recordStore),
    DeviceTypeHelper.init(ports.device),
  ]);
  const fileReader = LirraFileReader.create({
    fileSystem: ports.fileSystem,
    pictureDecoder: ports.pictureDecoder,
    gallerySaver: ports.gallerySaver,
    androidSdkLevel: settings.androidSdkLevel,
  });
  const systemManager = SystemManager.create({
    preferences: () => ports.preferences,
    protectedStore: ports.protectedStore,
    bookFiles: () => LirraFileReader.instance,
    fileSystem: ports.fileSystem,
    bookFolders: {
      getBooksFilePath: () => FileDownloader.instance.getBooksFilePath(),
      getRecordRootPath: () => FileDownloader.instance.getRecordRootPath(),
      sweepIncompleteDownloads: () => FileDownloader.instance.sweepIncompleteDownloads(),
    },
    appFacts: ports.appFacts,
    connectivity: ports.connectivity,
    shareSheet: ports.shareSheet,
    toast: ports.toast,
    storeVersionChecker: ports.storeVersionChecker,
    clock: ports.clock,
    shareLink: (args) => createShareLink(VorpaRequest._instance, args),
    watchHandler: () => new WatchRequestHandler(ports.channels),
  });
  // made here, started by the app root
  const remoteWebsocket = new RemoteWebsocket({
    sockets: ports.webSockets,
    clock: ports.clock,
    connectivity: ports.connectivity,
    lifecycle: ports.createLifecycle,
    address: () => websocketAddress(VorpaRequest._instance.baseAddress),
  });
  const vendorAudioPlayer = VendorAudioPlayerService.create({
    channels: ports.channels,
    connectivity: ports.connectivity,
    clock: ports.clock,
    playPath: (args) => VorpaRequestContentV2.getPlayPath2(VorpaRequest._instance, args),
    session: () => ({ deviceUuid: _cachedDeviceUuid, token: currentToken }),
  });
  const webHost = settings.webHost || defaultMakerWebHost;
  // made now, so that the host's calls on the video channel are answered from the start
  const vendorVideoManager = new VendorVideoManager({
    channels: ports.channels,
    clock: ports.clock,
    toast: ports.toast,
    shareLink: (args) => createShareLink(VorpaRequest._instance, args),
    playPath: (args) => VorpaRequestContentV2.getPlayPath2(VorpaRequest._instance, args),
    webHost,
  });
  const bookMediaFiles: BookMediaFiles = {
    ...noHostMediaFiles,
    deleteAudioFile: async (uid, musicId) => {
      await vendorAudioPlayer.deleteFile(uid, musicId);
    },
    removeVideo: (uid, movieId) => vendorVideoManager.removeVideo(uid, movieId),
  };
  const schemeHandler = new SchemeHandler({
    http: ports.http,
    toast: ports.toast,
    clock: ports.clock,
    libraryAddress: settings.libraryAddress ?? defaultLibraryAddress,
    webHost: settings.universalLinkHost ?? webHost,
    getBook: (uid) => BookDatabase.getBook(uid),
  });
  return {
    ...ports,
    request,
    schemeHandler,
    // a browser's listener comes from the start-up, which reads the page's address
    appLinks: new StaticAppLinks(),
    fileDownloader,
    bookMediaFiles,
    vendorAudioPlayer,
    vendorVideoManager,
    remoteWebsocket,
    bookDatabase,
    simpleBookDatabase,
    fileReader,
    systemManager,
    usageLogClient: { sendPostRequest: (path, xml) => VorpaRequest._instance.sendPostRequest(path, xml) },
    nextChapter: {
      appRootKey: appRootStateKey,
      getPlayPath: (args) => VorpaRequestContent.getPlayPath(VorpaRequest._instance, args),
    },
  };
}

/** The app's own package facts. */
export interface AppPackage {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
}

/** The browser's storage, opened by the start-up before the services: this tab holds the record store. */
export interface BrowserStorage {
  readonly store: KVStore;
  readonly fileSystem: FileSystem;
}

/** The browser's ports over the opened storage and the services over them. */
export async function createBrowserServices(
  appPackage: AppPackage,
  settings: ServiceSettings,
  { store, fileSystem }: BrowserStorage,
): Promise<AppServices> {
  const logger = Log.logger;
  defaultChannelRegistry.setLogger(logger);
  const protectedStore = new IndexedDbProtectedStore({ logger });
  // its database and key are ready by the time the session reads the login; a failure here is met again,
  // and logged, by that read
  protectedStore.open().catch(() => {});
  const ports: PlatformPortSet = {
    recordStore: store,
    preferences: new PreferenceStore(new LocalStorageBacking()),
    protectedStore,
    fileSystem,
    storageEstimate: new BrowserStorageEstimate(),
    http: new FetchHttpClient(),
    webSockets: new BrowserWebSocketPort({ logger }),
    pictureDecoder: new BrowserPictureDecoder(),
    gallerySaver: new BrowserGallerySaver(),
    audioPlayers: new BrowserAudioPlayerFactory({ fileSystem, logger }),
    createRecorder: () => new BrowserVoiceRecorder({ logger }),
    audioSession: new BrowserAudioSession(undefined, logger),
    toast: new SonnerToastPort(),
    snackBar: new SonnerSnackBar(),
    clock: systemClock,
    wakeLock: new BrowserWakeLock(null, logger),
    createLifecycle: () => new BrowserAppLifecycle(undefined, logger),
    device: new BrowserDevicePort(),
    appFacts: new BrowserAppFacts(appPackage),
    connectivity: new BrowserConnectivity(undefined, logger),
    shareSheet: new BrowserShareSheet({ logger }),
    storeVersionChecker: (messages) => new BrowserStoreVersionChecker(messages, appPackage.version),
    channels: defaultChannelRegistry,
    orientation: new BrowserOrientation(null, logger),
    notificationPermission: new BrowserNotificationPermission(),
    frames: new BrowserFrameSource(),
  };
  const services = await servicesOver(ports, settings);
  // the app's EPUB host is made at start-up; services over other ports (test pages) have none to ask
  return {
    ...services,
    bookMediaFiles: {
      ...services.bookMediaFiles,
      deleteEpub: async (uid) => void (await KrEpubManager.instance.deleteEpub(uid)),
    },
  };
}
