/*
 * Drives RemoteWebsocket over a fake socket port, clock, connectivity and lifecycle, so that
 * opens, closes, elapsed time and network changes happen exactly when a test asks for them. Tests
 * act on the fakes and then read what came out: the texts sent, the sockets created, the timers
 * pending, the kick-out reasons and the log lines. The current member, device uuid and log sink
 * are module-wide state, prepared before each test and put back after it. Connecting waits for an
 * asynchronous network check, so a step that should connect must be followed by a settle or an
 * async clock advance before its socket exists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { serviceBaseAddress } from "../http_request/service_address";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { type AppLifecycleState, FakeAppLifecycle } from "../platform/device/lifecycle";
import { type ConnectionKind, FakeConnectivity } from "../platform/net/connectivity";
import { FakeWebSocketPort } from "../platform/net/websocket_test_support";
import { FakeClock } from "../platform/time/clock";
import { KRMember, VORPA_GUEST_ACCOUNT } from "../utils/session/kr_member";
import { resetSession, setCachedDeviceUuid, setCurrentMember, setCurrentToken } from "../utils/session/session";
import { RemoteWebsocket, websocketAddress } from "./remote_websocket";

const ADDRESS = "wss://api.example.test/kinloft-ws/websocket";
const DEVICE = "0f8e2a4c-5b1d-4e6f-9a7b-3c2d1e0f9a8b";
const SECOND = 1000;

const member = (account: string | null) => {
  const made = new KRMember();
  made.account = account;
  return made;
};
/**
 * The key order matters: the tests compare whole strings, and JSON.stringify writes the keys in
 * the order they are listed, which must be the order sendAccount uses.
 */
const hello = (account: string) => JSON.stringify({ account, device_code: DEVICE });

let lines: LogLine[];
/**
 * Every websocket setUp makes is kept here so that afterEach can stop it, even when a failed
 * expectation ended the test early.
 */
let running: RemoteWebsocket[];

/** A websocket over fakes, in front and online unless told otherwise; `start` lets the network check answer. */
function setUp(options: { kinds?: ConnectionKind[]; state?: AppLifecycleState } = {}) {
  const sockets = new FakeWebSocketPort();
  const clock = new FakeClock();
  const connectivity = new FakeConnectivity(options.kinds ?? ["wifi"]);
  const lifecycle = new FakeAppLifecycle(options.state ?? "resumed");
  const websocket = new RemoteWebsocket({
    sockets,
    clock,
    connectivity,
    // Handed over as a function because the websocket asks for the lifecycle at its first start,
    // not at construction; the address is likewise asked for at each connect.
    lifecycle: () => lifecycle,
    address: () => ADDRESS,
  });
  running.push(websocket);
  // A null entry is a logout that gave no reason, while an empty list means the handler was not
  // called at all.
  const kicks: (string | null)[] = [];
  /** Lets the work the last step started (the network check, a connect) run. */
  const settle = () => clock.advanceAsync(0);
  // The settle is essential: start returns while the network check is still pending, so without it
  // sockets.last would not yet be the new connection.
  const start = async () => {
    websocket.start((reason) => kicks.push(reason));
    await settle();
  };
  /** Started and open, with the hello sent. */
  const open = async () => {
    await start();
    sockets.last.open();
    return sockets.last;
  };
  return { sockets, clock, connectivity, lifecycle, websocket, kicks, settle, start, open };
}

// The member and the device uuid are both in place before a test body runs, so an opened socket
// says hello unless the test takes one of them away.
beforeEach(() => {
  lines = recordLog();
  running = [];
  setCurrentMember(member("reader01"));
  setCachedDeviceUuid(DEVICE);
});

afterEach(() => {
  // Stopping comes before the session reset and the sink removal, so no timer or listener of a
  // finished test outlives the state it reads. For a websocket that was not started, stop returns
  // at once.
  for (const websocket of running) websocket.stop();
  resetSession();
  Log.setSink(null);
});

describe("websocketAddress", () => {
  it.each([
    ["api.example.test", "wss://api.example.test/kinloft-ws/websocket"],
    ["api.example.test:8443", "wss://api.example.test:8443/kinloft-ws/websocket"],
    // the stand-in build talks to the page's own origin: ws on http, wss on https
    ["http://127.0.0.1:8080", "ws://127.0.0.1:8080/kinloft-ws/websocket"],
    ["https://localhost:8443", "wss://localhost:8443/kinloft-ws/websocket"],
  ])("the API host %s gives %s", (host, expected) => {
    // Both steps are covered together: a bare host has to become an https base address, which then
    // turns into wss, while a host that brings its own scheme keeps it, so http ends as ws.
    expect(websocketAddress(serviceBaseAddress(host))).toBe(expected);
  });
});

describe("the account hello", () => {
  it("goes once the socket is open, not while it connects, with exactly the account and the device code", async () => {
    const { sockets, start } = setUp();
    await start();
    expect(sockets.sockets.map((socket) => socket.url)).toEqual([ADDRESS]);
    expect(sockets.last.sent).toEqual([]);
    sockets.last.open();
    // Written out as a literal instead of through hello(), so that the key names and their order
    // are pinned independently of the helper.
    expect(sockets.last.sent).toEqual([`{"account":"reader01","device_code":"${DEVICE}"}`]);
  });

  it("goes again at every login while open, naming the member current then", async () => {
    const { websocket, open } = setUp();
    const socket = await open();
    // Changing the member sends nothing by itself. The account is read when sendAccount runs,
    // which is why the second hello names reader02 on the same socket.
    setCurrentMember(member("reader02"));
    websocket.sendAccount();
    expect(socket.sent).toEqual([hello("reader01"), hello("reader02")]);
  });

  it.each<[string, () => void]>([
    ["without a member", () => setCurrentMember(null)],
    ["for a member without an account", () => setCurrentMember(member(null))],
    ["before the device uuid is known", () => setCachedDeviceUuid(null)],
  ])("is not sent %s", async (_case, arrange) => {
    arrange();
    const { sockets, websocket, open } = setUp();
    await open();
    // The hello has two chances to go out here, at the open and at this call, and the missing
    // piece must silence both.
    websocket.sendAccount();
    expect(sockets.last.sent).toEqual([]);
  });

  it("is not sent by a login while the socket connects: the open that follows sends it", async () => {
    const { sockets, websocket, start } = setUp();
    await start();
    // A call during the connect is neither queued nor remembered. The hello that follows comes
    // from the open handler, so exactly one is sent.
    websocket.sendAccount();
    expect(sockets.last.sent).toEqual([]);
    sockets.last.open();
    expect(sockets.last.sent).toEqual([hello("reader01")]);
  });
});

describe("the ping", () => {
  // Hello and ping depend on different conditions. The guest has an account and gets the hello but
  // is skipped by the ping; with no member there is no hello, yet the guest test is not met, so
  // pings go out.
  it.each<[string, KRMember | null, string[]]>([
    ["a member", member("reader01"), [hello("reader01"), "ping", "ping", "ping"]],
    ["the guest", member(VORPA_GUEST_ACCOUNT), [hello(VORPA_GUEST_ACCOUNT)]],
    ["nobody logged in", null, ["ping", "ping", "ping"]],
  ])("every 60 s for %s", async (_case, current, expected) => {
    setCurrentMember(current);
    const { clock, open } = setUp();
    const socket = await open();
    // At 59,999 ms nothing has been sent. The next step of 120,001 ms ends at 180,000 ms, so the
    // timer has fired at 60,000, 120,000 and 180,000 ms, which gives the three pings expected.
    clock.advance(60 * SECOND - 1);
    expect(socket.sent.filter((text) => text === "ping")).toEqual([]);
    clock.advance(120 * SECOND + 1);
    expect(socket.sent).toEqual(expected);
  });

  it("stops with the socket", async () => {
    const { clock, sockets, open } = setUp();
    const socket = await open();
    sockets.last.serverClose();
    // Long enough for the old ping timer to have fired once, had the close not cancelled it. The
    // reconnect falls due at 5 s on the way.
    await clock.advanceAsync(60 * SECOND);
    expect(socket.sent).toEqual([hello("reader01")]);
    // the reconnect opened a new socket, which is not open yet: no ping goes anywhere
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last.sent).toEqual([]);
  });
});

describe("messages from the server", () => {
  // The columns are the message, the reasons handed to the handler and the reason kept afterwards.
  // The reason is stored before the event name is compared, so an event other than "logout" still
  // replaces it without a kick.
  it.each<[string, string | Uint8Array, (string | null)[], string | null]>([
    [
      "a logout with its reason",
      '{"event":"logout","reason":"<b>已在其他裝置登入</b>"}',
      ["<b>已在其他裝置登入</b>"],
      "<b>已在其他裝置登入</b>",
    ],
    ["a logout without a reason", '{"event":"logout"}', [null], null],
    ["a logout with a null reason", '{"event":"logout","reason":null}', [null], null],
    ["another event, whose reason is kept", '{"event":"other","reason":"x"}', [], "x"],
    ["an event in other letters", '{"event":"LOGOUT","reason":"x"}', [], "x"],
    ["an object without an event", '{"reason":"only a reason"}', [], "only a reason"],
  ])("%s", async (_case, message, kicks, reason) => {
    const fixture = setUp();
    const socket = await fixture.open();
    socket.deliver(message);
    expect(fixture.kicks).toEqual(kicks);
    expect(fixture.websocket.reason).toBe(reason);
    expect(messagesOf(lines, "ERROR")).toEqual([]);
  });

  // The length test comes before the parser: 10 characters are dropped silently, 11 are parsed and
  // may log an error. Hence "not a json" leaves no trace in the error log and "not a json!" does.
  // A binary frame is dropped whatever it contains.
  it.each<[string, string | Uint8Array, boolean]>([
    ["a text of 10 characters, even a broken one", "not a json", false],
    ["a 10-character logout", '{"event":1', false],
    ["a short answer", "pong", false],
    ["a binary frame", new TextEncoder().encode('{"event":"logout","reason":"binary"}'), false],
    ["a text of 11 characters that is no JSON", "not a json!", true],
    ["a JSON list", '["logout","reason"]', true],
    ["a JSON text", '"logout logout"', true],
    ["an event that is no text", '{"event":["logout"]}', true],
    ["a reason that is no text", '{"event":"logout","reason":5}', true],
  ])("drop %s (parse error logged: %s)", async (_case, message, logged) => {
    const fixture = setUp();
    const socket = await fixture.open();
    // Plants a known reason first. Starting from null, a dropped message that wrongly cleared the
    // reason could not be told from one that left it alone.
    socket.deliver('{"event":"other","reason":"before"}');
    socket.deliver(message);
    expect(fixture.kicks).toEqual([]);
    // nothing that was dropped replaces the reason kept
    expect(fixture.websocket.reason).toBe("before");
    const errors = messagesOf(lines, "ERROR");
    expect(errors).toHaveLength(logged ? 1 : 0);
    if (logged) expect(errors[0]).toMatch(/^Error parsing message: /);
  });

  it("reaches the handler for each logout, and a handler that throws does not break the socket", async () => {
    const { sockets, websocket, clock } = setUp();
    const reasons: (string | null)[] = [];
    // Started directly and not through the fixture, whose own handler does not throw. The network
    // check then has to be let through by hand before a socket exists.
    websocket.start((reason) => {
      reasons.push(reason);
      throw new Error("the handler broke");
    });
    await clock.advanceAsync(0);
    sockets.last.open();
    sockets.last.deliver('{"event":"logout","reason":"first"}');
    sockets.last.deliver('{"event":"logout","reason":"second"}');
    // The second reason arrives only if the first throw was caught inside the message handling and
    // the socket stayed the current one.
    expect(reasons).toEqual(["first", "second"]);
    expect(sockets.last.state).toBe("open");
  });
});

describe("reconnecting", () => {
  it("makes one attempt 5 s after the server closes, and says hello on the new socket", async () => {
    const { clock, sockets, open } = setUp();
    await open();
    sockets.last.serverClose(1001, "going away");
    // Checks both sides of the delay: at 4,999 ms there is still one socket, and at 5,000 ms the
    // timer fires. The async advance also lets the network check finish, so the second socket is
    // already there.
    await clock.advanceAsync(5 * SECOND - 1);
    expect(sockets.sockets).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.open();
    expect(sockets.last.sent).toEqual([hello("reader01")]);
    await clock.advanceAsync(60 * SECOND);
    expect(sockets.sockets).toHaveLength(2);
  });

  it.each<[string, boolean]>([
    ["a connect that fails", false],
    ["an open connection that breaks", true],
  ])("sets one timer for %s (an error, then a close)", async (_case, opened) => {
    const { clock, sockets, start } = setUp();
    await start();
    if (opened) sockets.last.open();
    sockets.last.fail();
    // The error handler lets go of the socket and sets the timer, so the close that follows is no
    // longer heard. In the opened case the ping timer has been cancelled too, which leaves the
    // reconnect as the one timer pending.
    expect(clock.pendingCount).toBe(1);
    await clock.advanceAsync(5 * SECOND);
    expect(sockets.sockets).toHaveLength(2);
    await clock.advanceAsync(60 * SECOND);
    expect(sockets.sockets).toHaveLength(2);
    expect(messagesOf(lines, "ERROR").filter((line) => line.startsWith("WebSocket error: "))).toHaveLength(1);
  });

  it("tries again every 5 s, without back-off, while every attempt fails", async () => {
    const { clock, sockets, start } = setUp();
    await start();
    const openedAt: number[] = [clock.nowMs()];
    // Each failure sets a new timer because the previous one cleared its field when it fired.
    // Three failures after the first connect give four sockets, at 0, 5, 10 and 15 s.
    for (let attempt = 0; attempt < 3; attempt++) {
      sockets.last.fail();
      await clock.advanceAsync(5 * SECOND);
      openedAt.push(clock.nowMs());
    }
    expect(sockets.sockets).toHaveLength(4);
    expect(openedAt.map((time) => time - openedAt[0])).toEqual([0, 5000, 10000, 15000]);
  });

  it("tries again 5 s after an address the browser refuses at once", async () => {
    const { clock, sockets, start } = setUp();
    // The port throws from connect itself, so there is no socket to report an error or a close.
    // The retry has to be scheduled where the exception is caught.
    sockets.refuseNext = new SyntaxError("bad address");
    await start();
    expect(sockets.sockets).toHaveLength(0);
    expect(messagesOf(lines, "ERROR")).toEqual(["Failed to start WebSocket: SyntaxError: bad address"]);
    await clock.advanceAsync(5 * SECOND);
    expect(sockets.sockets).toHaveLength(1);
  });

  // The close does set the timer for these members. The member is looked at when it fires, and the
  // callback then returns without connecting or setting another timer.
  it.each<[string, KRMember | null]>([
    ["the guest", member(VORPA_GUEST_ACCOUNT)],
    ["nobody logged in", null],
    ["a member without an account", member(null)],
  ])("is not done by the timer for %s", async (_case, current) => {
    setCurrentMember(current);
    const { clock, sockets, open } = setUp();
    await open();
    sockets.last.serverClose();
    await clock.advanceAsync(60 * SECOND);
    expect(sockets.sockets).toHaveLength(1);
  });

  it("reopens the guest's socket when the network returns and when the app comes back, with the hello", async () => {
    setCurrentMember(member(VORPA_GUEST_ACCOUNT));
    const { connectivity, lifecycle, sockets, open, settle } = setUp();
    await open();
    // Going offline drops the socket at once, without waiting for its close to complete. That
    // leaves the place free for the connect that going online starts.
    connectivity.goOffline();
    connectivity.goOnline();
    await settle();
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.open();
    expect(sockets.last.sent).toEqual([hello(VORPA_GUEST_ACCOUNT)]);
    lifecycle.goTo("paused");
    lifecycle.goTo("resumed");
    await settle();
    expect(sockets.sockets).toHaveLength(3);
    sockets.last.open();
    expect(sockets.last.sent).toEqual([hello(VORPA_GUEST_ACCOUNT)]);
  });
});

describe("one socket at a time", () => {
  it("opens no second socket while one connects, whatever asks for it", async () => {
    const { connectivity, lifecycle, sockets, start, settle } = setUp();
    await start();
    // The network is still there but its kind changed, which asks for a connect just as a return
    // does. A socket that is still connecting already occupies the place, so the request ends
    // there.
    connectivity.set(["mobile"]);
    lifecycle.emit("resumed");
    await settle();
    expect(sockets.live).toHaveLength(1);
  });

  it("opens one socket when several starts wait for the network check together", async () => {
    const { connectivity, lifecycle, sockets, websocket, settle } = setUp();
    // No settle between the three requests: each finds no socket and goes on to wait for its own
    // network check. The first to resume connects, and the others see its socket when they test
    // again after the wait. The three checks counted below prove that all of them got that far.
    websocket.start(() => {});
    connectivity.set(["ethernet"]);
    lifecycle.emit("resumed");
    await settle();
    expect(sockets.sockets).toHaveLength(1);
    expect(connectivity.checks).toBe(3);
  });

  it("keeps one reconnect timer, however many ends come before it fires", async () => {
    const { clock, connectivity, sockets, open, settle } = setUp();
    await open();
    sockets.last.serverClose();
    // Connects a second socket at once while the timer set by the close keeps waiting. When that
    // socket fails, the pending timer is found and no second one is added, so one more socket
    // follows at 5 s.
    connectivity.set(["mobile"]);
    await settle();
    sockets.last.fail();
    expect(clock.pendingCount).toBe(1);
    await clock.advanceAsync(5 * SECOND);
    expect(sockets.sockets).toHaveLength(3);
  });

  it("does not let a socket it let go of disturb the one that follows", async () => {
    const { clock, connectivity, sockets, start, settle } = setUp();
    await start();
    const first = sockets.last;
    connectivity.goOffline();
    connectivity.goOnline();
    await settle();
    const second = sockets.last;
    expect(second).not.toBe(first);
    // the browser fails the connect given up, long after: its error and close are not the new socket's
    first.completeClose();
    expect(second.state).toBe("connecting");
    expect(second.closeCalls).toEqual([]);
    expect(clock.pendingCount).toBe(0);
    second.open();
    expect(second.sent).toEqual([hello("reader01")]);
  });

  it("lets a reconnect timer that finds a socket already open do nothing", async () => {
    const { clock, connectivity, sockets, open, settle } = setUp();
    await open();
    sockets.last.serverClose();
    // The connect made here does not cancel the waiting timer. It still fires at 5 s, finds the
    // place taken and returns.
    connectivity.set(["mobile"]);
    await settle();
    expect(sockets.sockets).toHaveLength(2);
    await clock.advanceAsync(5 * SECOND);
    expect(sockets.sockets).toHaveLength(2);
  });
});

describe("the network", () => {
  it("is checked first: no socket without it, one when it returns", async () => {
    const { connectivity, sockets, start, settle } = setUp({ kinds: ["none"] });
    await start();
    expect(sockets.sockets).toHaveLength(0);
    expect(messagesOf(lines)).toContain("startWebSocket - but network not exist");
    // Without a network no retry timer is set, so the way back is the connectivity event.
    connectivity.goOnline();
    await settle();
    expect(sockets.sockets).toHaveLength(1);
  });

  it("counts a failed check as no network", async () => {
    const { connectivity, sockets, start } = setUp();
    connectivity.failure = new Error("no answer");
    await start();
    expect(sockets.sockets).toHaveLength(0);
  });

  it("closes the socket when it goes, with our close, and schedules nothing", async () => {
    const { clock, connectivity, sockets, open } = setUp();
    const socket = await open();
    // Losing the network closes the socket but leaves connecting allowed. Nothing is scheduled
    // because the socket is let go of before it is closed, so its completed close goes unheard.
    connectivity.goOffline();
    expect(socket.closeCalls).toEqual([{ code: 1000, reason: "stopWebsocket執行" }]);
    socket.completeClose();
    expect(clock.pendingCount).toBe(0);
    await clock.advanceAsync(60 * SECOND);
    expect(sockets.sockets).toHaveLength(1);
    expect(socket.sent).toEqual([hello("reader01")]);
  });
});

describe("the app's lifecycle", () => {
  it("closes the socket in the background and schedules nothing; coming back reconnects and says hello", async () => {
    const { clock, lifecycle, sockets, open, settle } = setUp();
    const socket = await open();
    lifecycle.goTo("paused");
    expect(socket.closeCalls[0]).toEqual({ code: 1000, reason: "stopWebsocket執行" });
    socket.completeClose();
    expect(clock.pendingCount).toBe(0);
    // Ten minutes is far beyond both the ping interval and the reconnect delay, so a timer left
    // behind would show up as a new socket.
    await clock.advanceAsync(10 * 60 * SECOND);
    expect(sockets.sockets).toHaveLength(1);
    lifecycle.goTo("resumed");
    await settle();
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.open();
    expect(sockets.last.sent).toEqual([hello("reader01")]);
  });

  it("leaves no timer when it goes to the background while connecting or while a reconnect waits", async () => {
    const { clock, lifecycle, sockets, start, settle } = setUp();
    await start();
    // Two cases in one test: first the background arrives during a connect, then, after the
    // resume, while a reconnect timer is waiting. The second has to cancel an existing timer, not
    // just avoid setting one.
    lifecycle.goTo("paused");
    // the browser fails a connect given up: neither its error nor its close may schedule anything
    sockets.last.completeClose();
    expect(clock.pendingCount).toBe(0);
    lifecycle.goTo("resumed");
    await settle();
    sockets.last.serverClose();
    expect(clock.pendingCount).toBe(1);
    lifecycle.goTo("paused");
    expect(clock.pendingCount).toBe(0);
  });

  it("does not connect while the app is not in front, and does when it comes", async () => {
    const { lifecycle, sockets, start, settle } = setUp({ state: "paused" });
    // Starting in the background still registers the lifecycle observer, which is how the later
    // resume leads to a connect.
    await start();
    expect(sockets.sockets).toHaveLength(0);
    lifecycle.goTo("resumed");
    await settle();
    expect(sockets.sockets).toHaveLength(1);
  });

  it("stops following the network once detached; only a resume reconnects", async () => {
    const { connectivity, lifecycle, sockets, open, settle } = setUp();
    const socket = await open();
    lifecycle.emit("detached");
    // The close has been asked for but not completed, so the state is "closing", while the
    // websocket already treats its place as free.
    expect(socket.state).toBe("closing");
    expect(connectivity.listenerCount).toBe(0);
    connectivity.goOffline();
    connectivity.goOnline();
    await settle();
    expect(sockets.sockets).toHaveLength(1);
    lifecycle.emit("resumed");
    await settle();
    expect(sockets.sockets).toHaveLength(2);
  });

  it("changes nothing when hidden", async () => {
    const { lifecycle, open } = setUp();
    const socket = await open();
    // Unlike the paused and detached states, hidden neither closes the socket nor withdraws the
    // permission to connect.
    lifecycle.emit("hidden");
    expect(socket.state).toBe("open");
  });
});

describe("start and stop", () => {
  it("stop closes the socket and lets go of every timer and listener; a new start connects again", async () => {
    const { clock, connectivity, lifecycle, sockets, websocket, open, start } = setUp();
    const socket = await open();
    websocket.stop();
    expect(socket.closeCalls).toEqual([{ code: 1000, reason: "stopWebsocket執行" }]);
    expect(clock.pendingCount).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    expect(lifecycle.observerCount).toBe(0);
    await start();
    expect(sockets.sockets).toHaveLength(2);
    // One each, not two: stop removed the earlier registrations, so a restart does not make every
    // change arrive twice.
    expect(connectivity.listenerCount).toBe(1);
    expect(lifecycle.observerCount).toBe(1);
  });

  it("a second start while started opens nothing more", async () => {
    const { sockets, websocket, start } = setUp();
    await start();
    // The second call returns before it touches anything, so the handler given first stays in use
    // and no further listener is added.
    await start();
    expect(sockets.sockets).toHaveLength(1);
    expect(messagesOf(lines, "WARNING")).toEqual(["RemoteWebsocket is already started"]);
    expect(websocket.reason).toBeNull();
  });
});

describe("the log", () => {
  it("carries no token, not even a library token that stands in for the account", async () => {
    const libraryToken = "LIBTOKEN-7f3a9c1e5b2d4f6a8c0e";
    const loginToken = "LOGINTOKEN-1a2b3c4d5e6f";
    setCurrentMember(KRMember.createHkLibraryLogin("hkpl", libraryToken));
    setCurrentToken(loginToken);
    const { clock, connectivity, lifecycle, sockets, websocket, open, settle } = setUp();
    const socket = await open();
    // Shows that the library token really travels as the account of this login. Without that, its
    // absence from the log would prove nothing.
    expect(socket.sent).toEqual([hello(libraryToken)]);
    await clock.advanceAsync(60 * SECOND);
    socket.deliver('{"event":"logout","reason":"kicked out"}');
    socket.deliver("not json at all");
    // Walks the reconnect paths in turn: the close leads to a second socket after 5 s, that one
    // fails, the next attempt is refused and creates none, and the attempt after it gives the
    // third. The return of the network and of the app then adds the fourth.
    socket.serverClose();
    await clock.advanceAsync(5 * SECOND);
    sockets.last.fail();
    sockets.refuseNext = new Error("refused");
    await clock.advanceAsync(5 * SECOND);
    await clock.advanceAsync(5 * SECOND);
    sockets.last.open();
    websocket.sendAccount();
    connectivity.goOffline();
    connectivity.goOnline();
    lifecycle.goTo("paused");
    lifecycle.goTo("resumed");
    await settle();
    // The two counts keep the loop below from passing emptily: they make sure the reconnects took
    // place and that there are log lines to search.
    expect(sockets.sockets.length).toBeGreaterThan(3);
    expect(lines.length).toBeGreaterThan(10);
    for (const line of lines) {
      expect(line.message).not.toContain(libraryToken);
      expect(line.message).not.toContain(loginToken);
    }
  });
});
