// @vitest-environment happy-dom
import { act, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRootStateKey } from "./common/app_root_state";
import { Log } from "./log/log";
import { FakeHistory } from "./platform/navigator/history_test_support";
import { SystemManager } from "./utils/session/system_manager";
import type { AppRootHost } from "./vorpa_app_host";
import { VorpaApp } from "./vorpa_app";
import { rootNavigatorKey, VorpaAppState } from "./vorpa_app_state";
import { CountingLoginSteps, type RootWorld, rootWorld, settle } from "./vorpa_app_state_test_support";

// React reads this flag to decide whether `act` is supported here; without it, each `act` below
// would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let world: RootWorld;
let root: Root | null;
let container: HTMLDivElement;
let history: FakeHistory;
let steps: CountingLoginSteps[];

beforeEach(async () => {
  world = await rootWorld();
  container = document.createElement("div");
  document.body.append(container);
  history = new FakeHistory();
  steps = [];
});

afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  // The app disposes its root state in a zero-delay timer after the unmount, so that timer has to
  // run while the world and the container still exist.
  await settle();
  container.remove();
  world.tearDown();
  Log.setSink(null);
  vi.restoreAllMocks();
});

/**
 * Keeps each steps object the app asks for, so a test can count login calls over all of them and
 * not just those of the surviving state.
 */
const options = {
  loginSteps: (host: AppRootHost) => {
    const made = new CountingLoginSteps(host);
    steps.push(made);
    return made;
  },
};

/**
 * Mounts the app under StrictMode, lets the start-up's pending work run, then finds the root state
 * the way a page would: from the navigator's context up to the provider. It throws if no root
 * state is provided there.
 */
async function renderApp(): Promise<VorpaAppState> {
  root = createRoot(container);
  act(() =>
    root?.render(
      <StrictMode>
        <VorpaApp options={options} history={{ history, events: history }} />
      </StrictMode>,
    ),
  );
  await act(() => settle());
  const state = rootNavigatorKey.currentContext?.findAncestorState(appRootStateKey);
  if (!(state instanceof VorpaAppState)) throw new Error("the root provides no root state");
  return state;
}

const pagePaths = () =>
  [...container.querySelectorAll<HTMLElement>("[data-route-page]")].map((page) => page.dataset.routePath);

describe("the app root", () => {
  it("under StrictMode initialises one root state once, provides it, and starts on the splash page", async () => {
    // The spy has to be in place before the render, because the start-up runs during it.
    const initialize = vi.spyOn(SystemManager.instance, "onAppInitialize");
    const state = await renderApp();
    expect(initialize).toHaveBeenCalledTimes(1);
    // StrictMode may run the state's initialiser twice; one entry over all steps objects shows
    // that only one state began a login. The next check ties that login to the state the provider
    // hands out.
    expect(steps.flatMap((made) => made.calls)).toEqual(["loginExistUser"]);
    expect((state.loginSteps as CountingLoginSteps).calls).toEqual(["loginExistUser"]);
    expect(pagePaths()).toEqual(["/splash"]);
    expect(state.mounted).toBe(true);
    // one lifecycle observer for the root, one for the socket
    expect(world.lifecycles.filter((lifecycle) => lifecycle.observerCount > 0)).toHaveLength(2);
  });

  it("runs the rest timer from the set-up, pauses it in the background and stops it when the root goes away", async () => {
    const state = await renderApp();
    const timer = state.usageTimer;
    expect(timer?.isRunning).toBe(true);
    const lifecycle = world.lifecycles[0];
    act(() => lifecycle.goTo("paused"));
    expect(timer?.isRunning).toBe(false);
    act(() => lifecycle.goTo("resumed"));
    expect(timer?.isRunning).toBe(true);
    act(() => root?.unmount());
    // Leaves nothing for `afterEach` to unmount a second time.
    root = null;
    await settle();
    expect([timer?.isRunning, lifecycle.observerCount, state.mounted]).toEqual([false, 0, false]);
  });

  it("lets the browser's back button pop a pushed page, with no address written", async () => {
    const state = await renderApp();
    act(() => state.goToRoute("/lobby"));
    act(() => state.openRoute("/aboutVorpa"));
    expect(pagePaths().at(-1)).toBe("/aboutVorpa");
    act(() => history.back());
    await act(() => settle());
    expect(state._router.currentLocation).toBe("/lobby");
    // Going back leaves the second entry, yet index 1 is expected afterwards: the history stands
    // on it again, and both entries keep the same address.
    expect(history.entries.map((entry) => entry.url)).toEqual(["http://127.0.0.1/", "http://127.0.0.1/"]);
    expect(history.index).toBe(1);
  });

  it("starts the lobby music that the browser refused on a pointer-down", async () => {
    const state = await renderApp();
    const player = world.music(state);
    // Set before the lobby opens, so that its music meets the refusal on the first start.
    player.refuseStarts();
    act(() => state.goToRoute("/lobby"));
    await act(() => settle());
    player.refuseStarts(null);
    act(() => {
      // The app listens on the document in the capture phase, so an event sent to the body passes
      // it on the way down.
      document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    });
    await act(() => settle());
    expect(player.state).toBe("playing");
  });
});
