// The list shelves as the app's route table builds them, over the services on the Origin Private File System,
// the record store in IndexedDB and real fetch to the stand-in, with a member logged in by token (a library
// card login when asked). The browser test drives it through `window.listShelves`.
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { VorpaRequestContent } from "../../../src/http_request/vorpa_request_content";
import { AnimationController } from "../../../src/platform/animation/animation_controller";
import { ClockFrameSource } from "../../../src/platform/animation/frame_source";
import { NavigatorKey } from "../../../src/platform/navigator/navigator_key";
import { StackNavigator } from "../../../src/platform/navigator/stack_navigator";
import { systemClock } from "../../../src/platform/time/clock";
import { DeviceTypeHelper } from "../../../src/utils/device_type_helper";
import { initialRootFlags } from "../../../src/vorpa_app_host";
import { type AppRoutesHost, appRoutes } from "../../../src/vorpa_app_routes";
import { captureLogs, logInMember, openStandInServices, renderNavigatorPage } from "./page_support";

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
const logs = captureLogs();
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
    await DeviceTypeHelper.init((await openStandInServices(folder)).device);
    logInMember({ account, subMember, token, device, libraryUnique });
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
renderNavigatorPage(navigator, rootKey);
