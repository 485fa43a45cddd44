/**
 * The app root's tests' world: the services over fakes that the root reaches (clock, network, lifecycles,
 * music, messages, orientation, channels, socket), login steps that only count their calls, and a way to
 * mount a root without React.
 */
import { installTestServices } from "./app_services_test_support";
import type { AppServices } from "./base/app_services";
import { type LogLine, recordLog } from "./log/log_recorder";
import { MethodChannelRegistry } from "./platform/channel/method_channel";
import { FixedDevicePort } from "./platform/device/device_facts";
import { FakeAppLifecycle } from "./platform/device/lifecycle";
import { FakeNotificationPermission } from "./platform/device/notification_permission";
import { FakeOrientation } from "./platform/device/orientation";
import { FakeAudioPlayerFactory } from "./platform/media/audio_test_support";
import { FakeSnackBar } from "./platform/media/snack_bar";
import { FakeConnectivity } from "./platform/net/connectivity";
import { FakeWebSocketPort } from "./platform/net/websocket_test_support";
import type { RouteContext } from "./platform/navigator/navigator_key";
import { FakeClock } from "./platform/time/clock";
import type { KRMember } from "./utils/session/kr_member";
import type { AppRootHost } from "./vorpa_app_host";
import { LoginOrchestrator } from "./vorpa_app_login";
import { BG_MUSIC_PLAYER_ID, rootNavigatorKey, VorpaAppState } from "./vorpa_app_state";

/** Login steps that do nothing but note what they were asked. */
export class CountingLoginSteps extends LoginOrchestrator {
  readonly calls: string[] = [];
  readonly kickOuts: (string | null)[] = [];

  override async login(member: KRMember, _libraryUnique: string | null = null): Promise<void> {
    this.calls.push("login " + member.account);
  }

  override async logout(loginGuest = true): Promise<void> {
    this.calls.push("logout " + loginGuest);
  }

  override async loginExistUser(): Promise<void> {
    this.calls.push("loginExistUser");
  }

  override async offlineLogin(): Promise<void> {
    this.calls.push("offlineLogin");
  }

  override async retryLogin(): Promise<void> {
    this.calls.push("retryLogin");
  }

  override readonly onKickOut = (reason: string | null) => {
    this.kickOuts.push(reason);
  };
}

export interface RootWorld {
  readonly services: AppServices;
  readonly clock: FakeClock;
  readonly connectivity: FakeConnectivity;
  readonly audioPlayers: FakeAudioPlayerFactory;
  readonly snackBar: FakeSnackBar;
  readonly orientation: FakeOrientation;
  readonly notificationPermission: FakeNotificationPermission;
  readonly channels: MethodChannelRegistry;
  readonly webSockets: FakeWebSocketPort;
  /** Every lifecycle made, in order: one per root state. */
  readonly lifecycles: FakeAppLifecycle[];
  /** Every root made by `makeRoot`, with its login steps. */
  readonly roots: { readonly state: VorpaAppState; readonly steps: CountingLoginSteps }[];
  readonly log: LogLine[];
  makeRoot(): { state: VorpaAppState; steps: CountingLoginSteps };
  /** Every login-step call of every root, in order of the roots. */
  loginCalls(): string[];
  /** The background-music player of a root. */
  music(state: VorpaAppState): ReturnType<FakeAudioPlayerFactory["player"]>;
  /** Disposes every root and lets go of the root navigator key. */
  tearDown(): void;
}

export interface RootWorldOptions {
  /** A tablet-sized screen unless given. */
  readonly screen?: { readonly width: number; readonly height: number };
}

/** A new process with fakes where the root reaches out. */
export async function rootWorld(options: RootWorldOptions = {}): Promise<RootWorld> {
  const clock = new FakeClock();
  const connectivity = new FakeConnectivity();
  const audioPlayers = new FakeAudioPlayerFactory();
  const snackBar = new FakeSnackBar();
  const orientation = new FakeOrientation();
  const notificationPermission = new FakeNotificationPermission("granted");
  const channels = new MethodChannelRegistry();
  const webSockets = new FakeWebSocketPort();
  const lifecycles: FakeAppLifecycle[] = [];
  const services = await installTestServices({
    clock,
    connectivity,
    audioPlayers,
    snackBar,
    orientation,
    notificationPermission,
    channels,
    webSockets,
    device: new FixedDevicePort(options.screen ?? { width: 1024, height: 768 }),
    createLifecycle: () => {
      const lifecycle = new FakeAppLifecycle();
      lifecycles.push(lifecycle);
      return lifecycle;
    },
  });
  const log = recordLog();
  const roots: { state: VorpaAppState; steps: CountingLoginSteps }[] = [];
  return {
    services,
    clock,
    connectivity,
    audioPlayers,
    snackBar,
    orientation,
    notificationPermission,
    channels,
    webSockets,
    lifecycles,
    roots,
    log,
    makeRoot() {
      const state = new VorpaAppState({ loginSteps: (host: AppRootHost) => new CountingLoginSteps(host) });
      const made = { state, steps: state.loginSteps as CountingLoginSteps };
      roots.push(made);
      return made;
    },
    loginCalls: () => roots.flatMap((root) => root.steps.calls),
    music: (state) => {
      const player = audioPlayers.made.find((made) => made === state.bgMusicPlayer);
      if (!player) throw new Error(`no ${BG_MUSIC_PLAYER_ID} player of this root`);
      return player;
    },
    tearDown() {
      for (const root of roots) root.state.dispose();
      const context = rootNavigatorKey.currentContext;
      if (context) rootNavigatorKey.detach(context);
    },
  };
}

export interface MountedRoot {
  readonly context: RouteContext;
  unmount(): void;
}

/** The root's navigator as a mounted host would register it: the root context exists until `unmount`. */
export function mountRoot(state: VorpaAppState): MountedRoot {
  const context = {
    mounted: true,
    navigator: state._router,
    route: null,
    findAncestorState: () => null,
  };
  state.navigatorKey.attach(context);
  return {
    context,
    unmount() {
      context.mounted = false;
      state.navigatorKey.detach(context);
    },
  };
}

/** Lets every promise chain started so far run out (a few turns of the event loop). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
