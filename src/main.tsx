import { createRoot } from "react-dom/client";
import { appRootStateKey } from "./common/app_root_state";
import { VorpaRequest } from "./http_request/vorpa_request";
import { VorpaRequestContent } from "./http_request/vorpa_request_content";
import { BookRuntime } from "./lirra/book_component/book_runtime_services";
import { KeyValueStore } from "./lirra/book_component/toolbar/key_value_store";
import { LirraScreen } from "./lirra/lirra_screen_services";
import { NextChapterManager } from "./lirra/next_chapter/chapter_skip_to_other";
import { VorpaRequestContentV2 } from "./http_request/vorpa_request_content_v2";
import { createShareLink } from "./http_request/vorpa_request_share";
import { AESHelper } from "./lirra/utils/cipher/aes_helper";
import { LirraFileReader } from "./lirra/utils/file_reader/lirra_file_reader";
import { ZipExtractor } from "./lirra/utils/zip/zip_extractor";
import { defaultChannelRegistry } from "./platform/channel/method_channel";
import { BrowserAppFacts } from "./platform/device/app_facts";
import { BrowserDevicePort } from "./platform/device/device_facts";
import { BrowserAppLifecycle } from "./platform/device/lifecycle";
import { BrowserShareSheet } from "./platform/device/share_sheet";
import { BrowserStoreVersionChecker } from "./platform/device/store_version";
import { OpfsFileSystem } from "./platform/fs/opfs_file_system";
import { BrowserGallerySaver } from "./platform/gallery/gallery_saver";
import { openBrowserStore } from "./platform/kv/browser_store";
import { BrowserAudioPlayerFactory } from "./platform/media/audio_element_player";
import { BrowserAudioSession } from "./platform/media/audio_session";
import { SonnerToastPort } from "./platform/media/toast";
import { BrowserVoiceRecorder } from "./platform/media/voice_recorder";
import { BrowserWakeLock } from "./platform/media/wake_lock";
import { BrowserConnectivity } from "./platform/net/connectivity";
import { LocalStorageBacking, PreferenceStore } from "./platform/prefs/preference_store";
import { IndexedDbProtectedStore } from "./platform/prefs/protected_store";
import { systemClock } from "./platform/time/clock";
import { BrowserPictureDecoder } from "./platform/picture/picture_decoder";
import { BookDatabase } from "./store/book_database";
import { SimpleBookDatabase } from "./store/simple_book_database";
import { UsageLogDatabase } from "./store/usage_log_database";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import { Log } from "./log/log";
import { SystemManager } from "./utils/session/system_manager";
import { WatchRequestHandler } from "./system/watch_request_handler";
import { VorpaApp } from "./vorpa_app";

const PACKAGE = {
  appName: "Vorpa",
  packageName: "tw.vorpa.reader",
  version: import.meta.env.VORPA_APP_VERSION ?? "0.0.0",
};

/** The API host this build talks to; a build for the local stand-in service talks to its own origin. */
function apiHost(): string | undefined {
  return import.meta.env.VORPA_API_HOST === "same-origin" ? window.location.origin : undefined;
}

// Start-up: each step is awaited in turn; the root view starts only when the stores are open and the
// device is measured.
async function main(): Promise<void> {
  defaultChannelRegistry.setLogger(Log.logger);
  const preferences = new PreferenceStore(new LocalStorageBacking());
  VorpaRequest.configure({ apiHost: apiHost(), preferences: () => preferences });
  VorpaRequestContentV2.setActivationHttp(VorpaRequest._instance.http);
  const { store } = await openBrowserStore({ logger: Log.logger });
  await BookDatabase.init(store);
  await SimpleBookDatabase.init(store);
  UsageLogDatabase.setStore(store);
  const fileSystem = await OpfsFileSystem.open();
  AESHelper.setFileSystem(fileSystem);
  ZipExtractor.setFileSystem(fileSystem);
  const toast = new SonnerToastPort();
  LirraFileReader.setUp({
    fileSystem,
    pictureDecoder: new BrowserPictureDecoder(),
    gallerySaver: new BrowserGallerySaver(),
    androidSdkLevel: null,
  });
  KeyValueStore.setPreferences(() => preferences);
  BookRuntime.configure({
    audioPlayers: new BrowserAudioPlayerFactory({ fileSystem, logger: Log.logger }),
    createRecorder: () => new BrowserVoiceRecorder({ logger: Log.logger }),
    audioSession: new BrowserAudioSession(undefined, Log.logger),
    toast,
    clock: systemClock,
  });
  LirraScreen.configure({
    wakeLock: new BrowserWakeLock(null, Log.logger),
    // the client of the moment: the start-up may still replace it after this
    usageLogClient: { sendPostRequest: (path, xml) => VorpaRequest._instance.sendPostRequest(path, xml) },
    createLifecycle: () => new BrowserAppLifecycle(undefined, Log.logger),
  });
  NextChapterManager.configure({
    appRootKey: appRootStateKey,
    getPlayPath: (args) => VorpaRequestContent.getPlayPath(VorpaRequest._instance, args),
  });
  await DeviceTypeHelper.init(new BrowserDevicePort());
  SystemManager.setUp({
    preferences: () => preferences,
    protectedStore: new IndexedDbProtectedStore({ logger: Log.logger }),
    bookFiles: () => LirraFileReader.instance,
    fileSystem,
    appFacts: new BrowserAppFacts(PACKAGE),
    connectivity: new BrowserConnectivity(undefined, Log.logger),
    shareSheet: new BrowserShareSheet({ logger: Log.logger }),
    toast,
    storeVersionChecker: (messages) => new BrowserStoreVersionChecker(messages, PACKAGE.version),
    clock: systemClock,
    shareLink: (args) => createShareLink(VorpaRequest._instance, args),
    watchHandler: () => new WatchRequestHandler(defaultChannelRegistry),
  });
  // once per process, not awaited: the login steps that wait for it come with the app root
  SystemManager.instance.onAppInitialize().catch((error: unknown) => Log.e(`onAppInitialize: ${String(error)}`));
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(<VorpaApp />);
  document.documentElement.dataset.started = "true";
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${String(error)}`));
