// The list shelves as the app's route table builds them, over the services on the Origin Private File System,
// the record store in IndexedDB and real fetch to the stand-in, with a member logged in by token (a library
// card login when asked). The browser test drives it through `window.listShelves`.
import { createRoot } from "react-dom/client";
import { installTestServices } from "../../../src/app_services_test_support";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { Log } from "../../../src/log/log";
import { AnimationController } from "../../../src/platform/animation/animation_controller";
import { ClockFrameSource } from "../../../src/platform/animation/frame_source";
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
import { DeviceTypeHelper } from "../../../src/utils/device_type_helper";
import { KRMember, KRMemberInnerData } from "../../../src/utils/session/kr_member";
import { AuthType } from "../../../src/utils/session/auth_type";
import { setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../../../src/utils/session/session";
import { initialRootFlags } from "../../../src/vorpa_app_host";
import { type AppRoutesHost, appRoutes } from "../../../src/vorpa_app_routes";

export interface ListShelvesApi {
  /** The services over their own folder and store, the member logged in, the catalogue and availability fetched. */
  open(options: {
    folder: string;
    account: string;
    subMember: string;
    token: string;
    device: string;
    libraryUnique: string | null;
  }): Promise<void>;
  /** Pushes a route of the app's table. */
  push(path: string): void;
  readonly logs: string[];
}

const LIST_PATHS = new Set(["/libraryCard", "/learningPlan", "/rankBoard", "/ownBook"]);
const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));
const rootKey = new NavigatorKey();

const host: AppRoutesHost = {
  flags: initialRootFlags,
  subscribeFlags: () => () => {},
  progressController: new AnimationController({ durationMs: 500, frames: new ClockFrameSource(systemClock) }),
  showAlertDialog: async () => {},
  showConfirmDialog: async () => false,
  shareSocial: async () => {},
  offlineLogin: async () => {},
  retryLogin: async () => {},
  leavePage: () => {},
  openRoute: () => {},
};

function Start() {
  return <div data-page="/start" style={{ padding: 40, fontSize: 28, background: "#fff8e7", height: "100%" }} />;
}

const navigator = new StackNavigator({
  routes: [
    { path: "/start", name: null, transition: "none", build: () => <Start /> },
    ...appRoutes(host).filter((route) => LIST_PATHS.has(route.path)),
  ],
  initialLocation: "/start",
});

const api: ListShelvesApi = {
  async open({ folder, account, subMember, token, device, libraryUnique }) {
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
    await DeviceTypeHelper.init(new BrowserDevicePort());
    setCachedDeviceUuid(device);
    const member =
      libraryUnique === null
        ? KRMember.createVorpaLogin(account, "")
        : KRMember.createLibraryLogin(account, libraryUnique, "");
    member.password = null;
    member.subMember = subMember;
    member.innerData = new KRMemberInnerData();
    if (libraryUnique !== null) {
      member.innerData.authType = AuthType.library;
      member.innerData.libraryUnique = libraryUnique;
    }
    setCurrentMember(member);
    setCurrentToken(token);
    services.fileReader.bookRootPath = await services.fileDownloader.getBooksFilePath();
    const credentials = { account, token, deviceCode: device };
    await VorpaRequestContent.getAllContentList(VorpaRequest._instance, credentials);
    await VorpaRequestContent.getSimpleAvailableContentList(VorpaRequest._instance, credentials);
  },
  push(path) {
    void navigator.push(path);
  },
  logs,
};

(window as unknown as { listShelves: ListShelvesApi }).listShelves = api;
createRoot(document.getElementById("root")!).render(
  <>
    <NavigatorHost navigator={navigator} navigatorKey={rootKey} />
    <ToastHost />
    <SnackBarHost />
  </>,
);
document.title = "ready";
