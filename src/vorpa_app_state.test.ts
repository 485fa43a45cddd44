/*
 * Drives the root state through its whole life over a simulated world of clock, router, network,
 * sockets, lifecycle and music player. Most cases make a root, mount it where a page is needed,
 * call initState or a single method, and let pending work finish with settle or by moving the fake
 * clock. They then read the router's stack, the log lines and the calls the fakes recorded. Some
 * state belongs to the process rather than to a root: the session manager, the rest timer, the
 * socket and the read-completed hook outlive a disposed root, so the world is rebuilt before each
 * test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileDownloader } from "./http_request/download/file_downloader";
import { Log } from "./log/log";
import { messagesOf } from "./log/log_recorder";
import type { AppLifecycleState } from "./platform/device/lifecycle";
import { landscapeOrientations } from "./platform/device/orientation";
import { parseLocation } from "./platform/navigator/route_match";
import { BookDatabase } from "./store/book_database";
import { catalogue, item } from "./store/database_test_support";
import { CategoryEnum } from "./store/category_enum";
import { Book } from "./store/records/catalogue_records";
import { onShowBookCompleted } from "./utils/session/session";
import { SystemManager } from "./utils/session/system_manager";
import { REST_ALERT_DIALOG_NAME } from "./utils/usage/usage_timer";
import {
  READ_COMPLETED_DIALOG_NAME,
  REST_ALERT_SECONDS,
  UNIVERSAL_LINK_CHANNEL,
  pendingUniversalLink,
  startAppInitialize,
} from "./vorpa_app_state";
import { bookshelfRouteParameters } from "./vorpa_app_routes";
import { mountRoot, type RootWorld, rootWorld, settle } from "./vorpa_app_state_test_support";

/**
 * Reassigned for each test, and once more inside the screen size cases, which need a world of
 * another width.
 */
let world: RootWorld;

beforeEach(async () => {
  world = await rootWorld();
});

// Spies are put on process-wide objects such as SystemManager.instance, so without the restore a
// mocked initialisation would leak into the next test.
afterEach(() => {
  world.tearDown();
  Log.setSink(null);
  vi.restoreAllMocks();
});

const errors = () => messagesOf(world.log, "ERROR");
const lines = () => messagesOf(world.log);
/**
 * Written in the form the orientation fake records. An empty list of orientations gives
 * "orientations " with nothing after it, which the narrow screen case below relies on.
 */
const landscape = "orientations " + landscapeOrientations.join(",");
/**
 * Reduces the stack to comparable names: a dialog has no page of its own and becomes "dialog", and
 * a page is given by its path without the query. A test that cares about the query checks
 * currentLocation as well.
 */
const paths = (state: { _router: { routes: readonly { path: string | null; kind: string }[] } }) =>
  state._router.routes.map((route) => (route.kind === "dialog" ? "dialog" : route.path));

/** A root that went through its initialisation and the continuation, mounted, on the page given. */
async function startedRoot(location = "/lobby") {
  const root = world.makeRoot();
  const mounted = mountRoot(root.state);
  root.state.initState();
  await settle();
  root.state._router.go(location);
  await settle();
  return { ...root, mounted };
}

describe("the initialisation", () => {
  it("runs the once-per-process steps for the first root only; a second root repeats every other step", async () => {
    const initialize = vi.spyOn(SystemManager.instance, "onAppInitialize");
    const first = world.makeRoot();
    mountRoot(first.state);
    first.state.initState();
    await settle();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(world.loginCalls()).toEqual(["loginExistUser"]);
    expect(world.webSockets.sockets).toHaveLength(1);
    expect(first.state.usageTimer?.isRunning).toBe(true);
    // Three calls per root: the preference for the screen's width, then full screen, then
    // landscape again.
    expect(world.orientation.calls).toEqual([landscape, "full screen", landscape]);

    // The first root is disposed before the second starts, as when the page is rendered anew
    // within one process. From here on, counts that stay at one belong to the process, and counts
    // that double belong to each root.
    first.state.dispose();
    const second = world.makeRoot();
    mountRoot(second.state);
    second.state.initState();
    await settle();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(world.loginCalls()).toEqual(["loginExistUser"]);
    expect(world.webSockets.sockets).toHaveLength(1);
    expect(messagesOf(world.log).filter((line) => line === "初始化完成，登入存在使用者")).toHaveLength(1);
    // every step but the once-per-process ones again
    expect(messagesOf(world.log).filter((line) => line === "VendorVideoManager初始化確認。")).toHaveLength(2);
    expect(world.orientation.calls).toEqual([landscape, "full screen", landscape, landscape, "full screen", landscape]);
    expect(world.notificationPermission.reads).toBe(2);
    // the first root's, the socket's, the second root's
    expect(world.lifecycles.map((lifecycle) => lifecycle.observerCount)).toEqual([0, 1, 1]);
    // the process's rest timer and socket go on under the new root
    expect(second.state.usageTimer).toBe(first.state.usageTimer);
    expect(second.state.usageTimer?.isRunning).toBe(true);
    expect(second.state.remoteWebsocket).toBe(first.state.remoteWebsocket);
    const shown = vi.spyOn(second.state, "showLookBookCompletion");
    // The import is a live binding, so this calls whichever function is installed now. It must be
    // the second root's, since the first one can no longer show a dialog.
    onShowBookCompleted?.("00000000000000000001");
    expect(shown).toHaveBeenCalledWith("00000000000000000001");
  });

  it("runs the continuation only once the session manager's initialisation ended, and the re-login last", async () => {
    // A placeholder until the mocked initialisation runs and puts its resolve function here; the
    // test then decides when the initialisation ends.
    let finish: () => void = () => {};
    vi.spyOn(SystemManager.instance, "onAppInitialize").mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const { state, steps } = world.makeRoot();
    mountRoot(state);
    state.initState();
    // The link arrives while the initialisation is still pending, so it has to be kept in
    // pendingUniversalLink instead of being handled at once. It is taken up after finish() and the
    // variable goes back to null.
    await world.channels.deliverToApp(UNIVERSAL_LINK_CHANNEL, "openURL", {
      url: "https://www.vorpa.tw/book/shelf/00000000000000000001?token=secret",
    });
    await settle();
    expect([steps.calls, world.webSockets.sockets.length, state.usageTimer]).toEqual([[], 0, null]);
    expect(pendingUniversalLink).not.toBeNull();

    finish();
    await settle();
    expect(steps.calls).toEqual(["loginExistUser"]);
    expect(state.usageTimer?.isRunning).toBe(true);
    expect(world.webSockets.sockets).toHaveLength(1);
    expect(pendingUniversalLink).toBeNull();
    const log = lines();
    const handled = log.findIndex((line) => line.startsWith("Segments: "));
    // If no "Segments: " line was written, findIndex gives -1 and this comparison fails too, so it
    // proves both that the link was handled and that this came after the initialisation.
    expect(handled).toBeGreaterThan(log.indexOf("初始化完成，登入存在使用者"));
    // The link's query carries a token, whose value must not reach any log line.
    expect(log.join("\n")).not.toContain("secret");
  });

  it("takes up an initialisation the start-up began before the first render: it runs once, the root goes on after it", async () => {
    let finish: () => void = () => {};
    const initialize = vi
      .spyOn(SystemManager.instance, "onAppInitialize")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const started = startAppInitialize();
    // The same promise comes back, not merely an equal one: a second call joins the run that is
    // under way. The root does likewise, which is why the initialisation is still counted once
    // after initState.
    expect(startAppInitialize()).toBe(started);
    const { state, steps } = world.makeRoot();
    mountRoot(state);
    state.initState();
    await settle();
    expect([initialize.mock.calls.length, steps.calls, world.webSockets.sockets.length]).toEqual([1, [], 0]);

    finish();
    await settle();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(steps.calls).toEqual(["loginExistUser"]);
    expect(world.webSockets.sockets).toHaveLength(1);
  });

  it("has swept what an interrupted download left before the stored user is logged in again", async () => {
    const fileSystem = world.services.fileSystem;
    // A book folder with a page in it but no finished download behind it, as an interruption would
    // leave. The sweep has to remove the whole folder, not just the file.
    const folder = (await FileDownloader.instance.getBooksFilePath()) + "00000000000000000005";
    await fileSystem.mkdir(folder);
    await fileSystem.writeFile(folder + "/page1.png", new Uint8Array([1, 2, 3]));
    const { state, steps } = world.makeRoot();
    const seen: (string | null)[] = [];
    // The check runs inside the login step itself, because looking after settle could not tell
    // whether the sweep came before or after it. The fake file system answers null for a path that
    // does not exist, so [null] means one login and a folder already gone.
    vi.spyOn(steps, "loginExistUser").mockImplementation(async () => {
      seen.push(await fileSystem.exists(folder));
    });
    state.initState();
    await settle();
    expect(seen).toEqual([null]);
  });

  it("gives the socket's kick-out to the login steps of the root that is shown", async () => {
    const first = world.makeRoot();
    mountRoot(first.state);
    first.state.initState();
    await settle();
    const socket = world.webSockets.sockets[0];
    socket.open();
    first.state.dispose();
    const second = world.makeRoot();
    second.state.initState();
    // Delivered without a settle after the second initState, so the new root must take over the
    // kick-out within that call and not in a later step. Otherwise the reason would go to the
    // disposed root's login steps.
    socket.deliver(JSON.stringify({ event: "logout", reason: "另一台裝置登入" }));
    expect([first.steps.kickOuts, second.steps.kickOuts]).toEqual([[], ["另一台裝置登入"]]);
  });

  // The last row reports wifi but the check itself throws: a failed check counts as offline, so
  // the reported kind makes no difference there.
  it.each([
    { name: "a connection", kinds: ["wifi"] as const, failing: false, isOffline: false },
    { name: "no connection", kinds: ["none"] as const, failing: false, isOffline: true },
    { name: "a check that fails", kinds: ["wifi"] as const, failing: true, isOffline: true },
  ])("marks the root offline from the start-up's network check: $name", async ({ kinds, failing, isOffline }) => {
    world.connectivity.set(kinds);
    if (failing) world.connectivity.failure = new Error("no network information");
    const { state } = world.makeRoot();
    state.initState();
    await settle();
    expect(state.flags.isOffline).toBe(isOffline);
  });

  it.each([
    { screen: { width: 1024, height: 768 }, preference: landscape },
    { screen: { width: 854, height: 480 }, preference: "orientations " },
  ])(
    "asks a $screen.width wide screen for $preference, then full screen and landscape",
    async ({ screen, preference }) => {
      // The screen is fixed when the world is built, so the one from beforeEach is torn down and
      // replaced. afterEach then tears down the new one through the same variable.
      world.tearDown();
      world = await rootWorld({ screen });
      world.makeRoot().state.initState();
      await settle();
      expect(world.orientation.calls).toEqual([preference, "full screen", landscape]);
    },
  );

  // Anything but "granted" takes the failure line with the status appended, so "unsupported" is
  // logged in the same way as "denied".
  it.each([
    { status: "granted", line: "通知權限授權成功" },
    { status: "denied", line: "通知權限授權失敗:denied" },
    { status: "unsupported", line: "通知權限授權失敗:unsupported" },
  ] as const)("only reads and logs the notification permission: $status", async ({ status, line }) => {
    world.notificationPermission.status = status;
    world.makeRoot().state.initState();
    await settle();
    expect(lines()).toContain(line);
  });
});

describe("the app lifecycle", () => {
  // each case starts on the lobby, in front, with the music on and the rest timer running
  it.each<{ state: AppLifecycleState; timer: boolean; music: string[] }>([
    { state: "paused", timer: false, music: ["stop"] },
    { state: "inactive", timer: true, music: ["stop"] },
    { state: "resumed", timer: true, music: ["loop true", "play asset:sound/VorPa-jingle.mp3"] },
    { state: "hidden", timer: true, music: [] },
    { state: "detached", timer: true, music: [] },
  ])("$state leaves the timer running: $timer, and the music: $music", async ({ state: lifecycle, timer, music }) => {
    const { state } = await startedRoot("/lobby");
    const player = world.music(state);
    // Emptied in place, as the player keeps writing to this same array. What start-up played is
    // dropped, and the expectation sees just the reaction to the lifecycle change.
    player.calls.length = 0;
    world.lifecycles[0].emit(lifecycle);
    await settle();
    expect(state.usageTimer?.isRunning).toBe(timer);
    expect(player.calls).toEqual(music);
    expect(lines()).toContain("vorpaApp 生命週期: " + lifecycle);
  });

  // 1,000 seconds count in front, then 5,000 pass while paused and must not count. After resuming,
  // the limit less 1,001 seconds brings the counted total to one second short, so no alert is up;
  // one more second shows it. A timer that ran on in the background would fire too early, and one
  // that began again on resume would fire too late.
  it("counts the rest alert's seconds from the set-up, holds them in the background and never starts over", async () => {
    const { state } = await startedRoot("/lobby");
    const lifecycle = world.lifecycles[0];
    const restAlert = () => state._router.routes.some((route) => route.name === REST_ALERT_DIALOG_NAME);
    world.clock.advance(1000_000);
    lifecycle.goTo("paused");
    world.clock.advance(5000_000);
    lifecycle.goTo("resumed");
    world.clock.advance((REST_ALERT_SECONDS - 1000 - 1) * 1000);
    expect(restAlert()).toBe(false);
    world.clock.advance(1000);
    expect(restAlert()).toBe(true);
  });
});

describe("the lobby's music", () => {
  const play = ["loop true", "play asset:sound/VorPa-jingle.mp3"];
  // The page is decisive first: away from the lobby the track is stopped whatever the setting and
  // the argument. On the lobby the setting comes next, and with it off nothing is called at all;
  // with it on, the argument chooses between play and stop.
  it.each([
    { setting: true, location: "/lobby", play: true, calls: play },
    { setting: true, location: "/lobby", play: false, calls: ["stop"] },
    { setting: false, location: "/lobby", play: true, calls: [] },
    // the setting off does not stop a track that plays
    { setting: false, location: "/lobby", play: false, calls: [] },
    { setting: true, location: "/systemSetting", play: true, calls: ["stop"] },
    { setting: false, location: "/systemSetting", play: true, calls: ["stop"] },
    { setting: true, location: "/bookshelf?category=0", play: false, calls: ["stop"] },
  ])("with the setting $setting on $location, playBgMusic($play) makes $calls", async (row) => {
    const { state } = await startedRoot(row.location);
    // Set after start-up, and the calls are cleared afterwards, so each row measures the one
    // playBgMusic call under its own setting.
    SystemManager.instance.appMusic = row.setting;
    const player = world.music(state);
    player.calls.length = 0;
    await state.playBgMusic(row.play);
    expect(player.calls).toEqual(row.calls);
  });

  it("starts on the lobby, stops under a page pushed over it and starts again when it is popped back to", async () => {
    const { state } = await startedRoot("/splash");
    const player = world.music(state);
    player.calls.length = 0;
    // Going to the lobby plays, the page pushed over it stops, leaving that page plays again, and
    // the alert adds nothing: two calls, one, then two more.
    state.goToRoute("/lobby");
    state.openRoute("/systemSetting");
    state.leavePage();
    state.showAlertDialog("嗨", 0);
    await settle();
    // a dialog over the lobby is no route change
    expect(player.calls).toEqual([...play, "stop", ...play]);
    expect(player.state).toBe("playing");
  });

  it("reads the stored switch itself while the session's settings are not loaded", async () => {
    // initState is left out, so this root loads no settings and the switch has to come from the
    // preferences. The player's calls are not cleared either, so the empty list also covers the
    // move to the lobby.
    world.services.preferences.setBool(SystemManager.appMusicKey, false);
    const { state } = world.makeRoot();
    mountRoot(state);
    state._router.go("/lobby");
    const player = world.music(state);
    await state.playBgMusic(true);
    expect(player.calls).toEqual([]);
  });

  it("starts a track that the browser refused on the first pointer-down while on the lobby, once", async () => {
    const { state } = await startedRoot("/splash");
    const player = world.music(state);
    // Stands for a browser that blocks sound before the first user gesture. The refusal is lifted
    // again with null before each gesture, so a start that is tried would succeed.
    player.refuseStarts();
    state.goToRoute("/lobby");
    await settle();
    expect(player.state).toBe("error");
    player.refuseStarts(null);
    state.openRoute("/aboutVorpa");
    state.goToRoute("/aboutVorpa");
    await settle();
    player.calls.length = 0;
    // The earlier refusal happened on the lobby, but the page is now another one, so the gesture
    // must not start the music there.
    state.userGesture();
    expect(player.calls).toEqual([]);

    player.refuseStarts();
    state.goToRoute("/lobby");
    await settle();
    player.refuseStarts(null);
    player.calls.length = 0;
    state.userGesture();
    await settle();
    // The track already plays after the first gesture, so this one adds no calls; a second start
    // would show up as the play calls twice over.
    state.userGesture();
    await settle();
    expect(player.calls).toEqual(play);
    expect(player.state).toBe("playing");
  });
});

describe("waiting for the network", () => {
  it("logs in again once per return of the network, however many changes report it", async () => {
    const { state, steps } = world.makeRoot();
    mountRoot(state);
    const catchVersion = vi.spyOn(SystemManager.instance, "catchAppVersion");
    world.connectivity.goOffline();
    state.setFlags({ isOffline: true, isSplashActive: false });
    // Called twice on purpose: the second call must keep the existing subscription. With two
    // listeners, each return of the network would log in twice.
    state.waitNetwork();
    state.waitNetwork();
    expect([world.connectivity.listenerCount, state.flags.isSplashActive]).toEqual([1, true]);

    world.connectivity.goOnline("wifi");
    // A second change reaches the root before the first has been worked off. Both are shown in a
    // snack bar, but only one login follows, and the subscription is gone afterwards.
    world.connectivity.set(["mobile"]);
    await settle();
    expect(steps.calls).toEqual(["loginExistUser"]);
    expect(catchVersion).toHaveBeenCalledTimes(1);
    expect(world.connectivity.listenerCount).toBe(0);
    expect(state.connectivitySubscription).toBeNull();
    expect(state.flags).toMatchObject({ isOffline: false, isSplashActive: true });
    expect(world.snackBar.shown).toEqual([
      { text: "網路恢復連線", durationMs: 1000 },
      { text: "網路恢復連線", durationMs: 1000 },
    ]);

    // the re-login found no network again: a new wait, and one more login when it comes back
    world.connectivity.goOffline();
    state.waitNetwork();
    world.connectivity.goOnline();
    await settle();
    expect(steps.calls).toEqual(["loginExistUser", "loginExistUser"]);
  });

  it("tells a change that brings no network in a snack bar and keeps waiting", async () => {
    const { state, steps } = world.makeRoot();
    mountRoot(state);
    // The wait starts while a connection is still reported, so it is the change to offline that
    // the listener hears. Such a change sets the flag and shows its message but keeps the
    // listener, since the network has yet to come back.
    state.waitNetwork();
    world.connectivity.goOffline();
    await settle();
    expect(steps.calls).toEqual([]);
    expect(state.flags.isOffline).toBe(true);
    expect(world.snackBar.shown).toEqual([{ text: "網路無法連線", durationMs: 1000 }]);
    expect(world.connectivity.listenerCount).toBe(1);
  });

  it("without a mounted root logs the network state instead of a snack bar, and still logs in", async () => {
    const { state, steps } = world.makeRoot();
    world.connectivity.goOffline();
    state.waitNetwork();
    world.connectivity.goOnline();
    await settle();
    expect(steps.calls).toEqual(["loginExistUser"]);
    expect(world.snackBar.shown).toEqual([]);
    // The true at the end is the network state that could not be shown; the line goes to the error
    // level even though the network is back.
    expect(errors()).toContain("無法顯示網路連線狀態，現在網路狀態:true");
  });

  // Called before mounting, while mounted and after unmounting; just the middle call may reach the
  // snack bar, hence one entry.
  it("shows that there is no network only while the root is mounted", () => {
    const { state } = world.makeRoot();
    state.showNetworkOfflineMessage();
    const mounted = mountRoot(state);
    state.showNetworkOfflineMessage();
    mounted.unmount();
    state.showNetworkOfflineMessage();
    expect(world.snackBar.shown).toEqual([{ text: "沒有偵測到網路", durationMs: 1000 }]);
  });
});

describe("the way back", () => {
  it.each([
    {
      name: "two bookshelves: the upper one",
      stack: ["/lobby", "/bookshelf?category=0", "/lirraChapter", "/bookshelf?category=1", "/lirraChapter"],
      after: ["/lobby", "/bookshelf", "/lirraChapter", "/bookshelf"],
      top: "/bookshelf?category=1",
    },
    {
      name: "no bookshelf: the lobby",
      stack: ["/lobby", "/systemSetting", "/aboutVorpa"],
      after: ["/lobby"],
      top: "/lobby",
    },
    { name: "no bookshelf, no lobby: to the lobby", stack: ["/lirraChapter"], after: ["/lobby"], top: "/lobby" },
  ])("to the bookshelf with $name", ({ stack, after, top }) => {
    const { state } = world.makeRoot();
    mountRoot(state);
    state._router.go(stack[0]);
    for (const location of stack.slice(1)) void state._router.push(location);
    // Puts a dialog on top of the stack. The expected stacks hold no "dialog", so going back has
    // to close it along with the pages above the bookshelf.
    void state.showConfirmDialog("要離開嗎？", "確定要回到書架嗎？");
    state.backToBookShelf();
    expect(paths(state)).toEqual(after);
    // Two bookshelves look alike in the path list. The query tells them apart: category=1 is the
    // upper one, so the way back stops at the nearest bookshelf, not the oldest.
    expect(state._router.currentLocation).toBe(top);
  });

  it("to the bookshelf without a root logs that it cannot", () => {
    const { state } = world.makeRoot();
    state.backToBookShelf();
    expect(errors()).toEqual(["BuildContext is null, can't go back to bookshelf."]);
  });

  // A false answer leaves the back action to the system. That holds for the lobby, splash and
  // offline pages when they stand alone, and their stack stays untouched; any other page alone is
  // replaced by the lobby.
  it.each([
    { name: "a page over the lobby", stack: ["/lobby", "/systemSetting"], handled: true, after: ["/lobby"] },
    { name: "a page alone", stack: ["/webview?url=x"], handled: true, after: ["/lobby"] },
    { name: "an unknown page alone", stack: ["/nowhere"], handled: true, after: ["/lobby"] },
    { name: "the lobby alone", stack: ["/lobby"], handled: false, after: ["/lobby"] },
    { name: "the splash page alone", stack: ["/splash"], handled: false, after: ["/splash"] },
    { name: "the offline page alone", stack: ["/offline"], handled: false, after: ["/offline"] },
  ])("from the system's back with $name", ({ stack, handled, after }) => {
    const { state } = world.makeRoot();
    mountRoot(state);
    state._router.go(stack[0]);
    for (const location of stack.slice(1)) void state._router.push(location);
    // Asked before systemBack, which changes the stack: with a page over the lobby the answer
    // would be false after the step.
    expect(state.canGoBack()).toBe(handled);
    expect(state.systemBack()).toBe(handled);
    expect(paths(state)).toEqual(after);
  });

  it("from the system's back closes a dialog first", async () => {
    const { state } = world.makeRoot();
    mountRoot(state);
    state._router.go("/lobby");
    // Held as a promise, because it settles when the dialog closes. The system's back counts as
    // declining, so the answer is false.
    const answer = state.showConfirmDialog(null, "要離開嗎？");
    expect(state.systemBack()).toBe(true);
    expect([await answer, paths(state)]).toEqual([false, ["/lobby"]]);
  });
});

describe("going to a page", () => {
  it("starts the splash page at 0 % even after a sequence reached 100 %", async () => {
    const { state } = world.makeRoot();
    mountRoot(state);
    await state.progressController.animateTo(1, 0);
    // A move still under way when the splash page is opened. The clock then runs its full 300 ms,
    // to show that the reset also ended this move and did not just set the value back for a
    // moment.
    void state.progressController.animateTo(0.5, 300);
    state.goToRoute("/splash");
    await world.clock.advanceAsync(300);
    expect([state.progressController.value, state._router.currentLocation]).toEqual([0, "/splash"]);
  });

  it("without a root resets the progress and logs the path without its query", () => {
    const { state } = world.makeRoot();
    void state.progressController.animateTo(1, 0);
    state.goToRoute("/splash");
    // The query holds an encoded address with a token in it, so the error line must end at the
    // path.
    state.goToRoute("/webview?url=https%3A%2F%2Fm.test%2F%3Fp5%3Dtoken");
    expect(state.progressController.value).toBe(0);
    expect(errors()).toEqual([
      "BuildContext is null, can't go to /splash",
      "BuildContext is null, can't go to /webview",
    ]);
  });

  it("logs every route change by its path only", async () => {
    const { state } = await startedRoot("/lobby");
    state.openRoute("/webview?url=https%3A%2F%2Fm.test%2F%3Fp5%3Dtoken&&libraryType=hk");
    expect(lines()).toContain("路由切換: /webview");
    expect(lines().join("\n")).not.toContain("token");
  });

  // The first advance of 0 ms runs the turn that opens the lobby. The bookshelf follows 1,000 ms
  // after that: at 999 the lobby is still alone, and one millisecond later the location changes.
  it("to the lobby on a later turn, then a second later to the bookshelf of an app link's book", async () => {
    const { state } = world.makeRoot();
    mountRoot(state);
    const book = new Book({ uid: "00000000000000000042", categoryType: "multimedia" });
    state._goToLobby(book);
    expect(state._router.currentLocation).toBe("/splash");
    await world.clock.advanceAsync(0);
    expect(state._router.currentLocation).toBe("/lobby");
    await world.clock.advanceAsync(999);
    expect(paths(state)).toEqual(["/lobby"]);
    await world.clock.advanceAsync(1);
    const location = state._router.currentLocation ?? "";
    // The category type "multimedia" becomes 9, which the bookshelf's own parser reads back as the
    // movie category. The doubled ampersand does not disturb it: the empty piece between the two
    // yields no parameter.
    expect(location).toBe("/bookshelf?queryBookId=00000000000000000042&&category=9");
    expect(bookshelfRouteParameters(parseLocation(location).query)).toEqual({
      category: CategoryEnum.movie,
      queryBookId: "00000000000000000042",
    });
  });

  it.each([
    {
      name: "a book without a category",
      book: new Book({ uid: "00000000000000000042", categoryType: null }),
      unmount: false,
      error: "無法辨識的category:null，不進行跳轉bookshelf",
    },
    {
      name: "a root gone before the second",
      book: new Book({ uid: "00000000000000000042", categoryType: "story" }),
      unmount: true,
      error: "跳轉到bookshelf失敗，ctx.mounted為false",
    },
  ])("to the lobby with $name stops there", async ({ book, unmount, error }) => {
    const { state } = world.makeRoot();
    const mounted = mountRoot(state);
    state._goToLobby(book);
    await world.clock.advanceAsync(0);
    // Unmounted between the two steps, when the lobby is already open and the jump to the
    // bookshelf still waits for its second.
    if (unmount) mounted.unmount();
    await world.clock.advanceAsync(1000);
    expect(paths(state)).toEqual(["/lobby"]);
    expect(errors()).toEqual([error]);
  });
});

describe("the read-completed hook", () => {
  // Runs after the outer beforeEach, so the books go into the store of the new world. One has a
  // category and one has none, for the case that must be turned down.
  beforeEach(async () => {
    await BookDatabase.saveAllBookFromResponse(
      catalogue([
        item("00000000000000000007", { name: "小熊去野餐", categoryType: "story" }),
        item("00000000000000000008", { name: "沒有分類的書" }),
      ]),
    );
  });

  const readCompleted = (state: { _router: { routes: readonly { name: string | null }[] } }) =>
    state._router.routes.filter((route) => route.name === READ_COMPLETED_DIALOG_NAME);

  it("shows the read-completed dialog 500 ms after the session ended", async () => {
    const { state } = await startedRoot("/lirraChapter");
    onShowBookCompleted?.("00000000000000000007");
    await world.clock.advanceAsync(499);
    expect(readCompleted(state)).toHaveLength(0);
    await world.clock.advanceAsync(1);
    // the dialog's module is loaded on first use
    await vi.waitFor(() => expect(readCompleted(state)).toHaveLength(1), { timeout: 15_000 });
    expect(lines()).toContain("顯示閱讀完成對話框");
  }, 20_000);

  it.each([
    { name: "a book not in the store", uid: "00000000000000000999", mounted: true, error: "顯示閱讀完成對話框失敗:" },
    { name: "a book without category", uid: "00000000000000000008", mounted: true, error: "顯示閱讀完成對話框失敗:" },
    {
      name: "a root gone while waiting",
      uid: "00000000000000000007",
      mounted: false,
      error: "顯示閱讀完成對話框失敗，ctx.mounted為false",
    },
  ])("shows nothing for $name, and logs why", async ({ uid, mounted, error }) => {
    const root = await startedRoot("/lirraChapter");
    root.state.showLookBookCompletion(uid);
    // Unmounted after the call but before the 500 ms are over, so the check has to be made when
    // the delay ends, not when it begins.
    if (!mounted) root.mounted.unmount();
    await world.clock.advanceAsync(500);
    expect(readCompleted(root.state)).toHaveLength(0);
    expect(errors()).toHaveLength(1);
    expect(errors()[0].startsWith(error)).toBe(true);
  });

  it("does nothing more than its log line without a root", async () => {
    const { state } = world.makeRoot();
    // Remembers where the log stood, so that the comparison is with the whole list of new lines: a
    // root that was never mounted adds no error, unlike one that goes away while waiting.
    const before = world.log.length;
    state.showLookBookCompletion("00000000000000000007");
    await world.clock.advanceAsync(500);
    expect(world.log.slice(before).map((line) => line.message)).toEqual(["顯示閱讀完成對話框"]);
  });
});

describe("the flags", () => {
  it("change only through setFlags, and each change is heard once", () => {
    const { state } = world.makeRoot();
    let heard = 0;
    const stop = state.subscribeFlags(() => heard++);
    // Keeps the object from before the changes. It must still say false afterwards, so setFlags
    // puts a new object in place and leaves the old one as it was.
    const before = state.flags;
    state.setFlags({ isOffline: true, offlineTitle: "無法偵測到網路" });
    // The flag is already true, so this changes nothing and no listener is called. The later
    // change comes after stop(), which leaves the count at one.
    state.setFlags({ isOffline: true });
    stop();
    state.setFlags({ isOffline: false });
    expect(heard).toBe(1);
    expect(before.isOffline).toBe(false);
  });
});

describe("disposal", () => {
  it("stops the timer, the lifecycle, the network wait and the music, and leaves the socket open", async () => {
    const { state } = await startedRoot("/lobby");
    const socket = world.webSockets.sockets[0];
    socket.open();
    // Opens a network subscription, so that disposal has one to cancel.
    state.waitNetwork();
    state.dispose();
    // Disposal may be asked for twice; the second call must neither throw nor undo anything.
    state.dispose();
    expect(state.usageTimer?.isRunning).toBe(false);
    expect(world.lifecycles[0].observerCount).toBe(0);
    expect(state.connectivitySubscription).toBeNull();
    expect(world.music(state).state).toBe("disposed");
    expect(socket.state).toBe("open");
    // After disposal a move resolves at once without the clock being advanced and leaves the value
    // at 0, so a sequence that is still running does not hang on the bar.
    await state.progressController.animateTo(1, 300);
    expect(state.progressController.value).toBe(0);
  });
});
