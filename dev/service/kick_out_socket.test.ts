// The kick-out websocket with real `ws` clients in Node, driven through the control endpoint as a browser test
// drives it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { generateCatalogue } from "../samples/catalogue";
import { CONTROL_ROOT } from "./control_endpoint";
import { KICK_OUT_PATH } from "./kick_out_socket";
import { type RunningStandIn, startStandIn } from "./stand_in";

let standIn: RunningStandIn;
const opened: WebSocket[] = [];

beforeAll(async () => {
  // The control endpoint is switched on because control() and the listing test reach the hub over
  // HTTP.
  standIn = await startStandIn({ catalogue: generateCatalogue({ size: 5 }), controlEndpoint: true });
});
afterAll(() => standIn.close());
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // of them.
  for (const socket of opened.splice(0)) socket.terminate();
  // terminate() acts on the client's end; the hub drops a peer only when its own side reports
  // "close". Without this wait a leftover socket could show up in the next test's sockets(), which
  // is compared as a whole list.
  await standIn.kickOut.waitFor(() => standIn.kickOut.sockets().length === 0);
  // Cleared after the wait, as a text still under way may be logged until its socket closes. The
  // array is readonly on the hub, so it is emptied in place. The unreadable-text test waits for a
  // length of exactly 1 and needs this.
  standIn.kickOut.messages.length = 0;
});

/** An open client socket; `next` answers the texts it receives, in order, each once. */
async function connect(): Promise<{ socket: WebSocket; next: () => Promise<string> }> {
  const socket = new WebSocket(standIn.websocketAddress);
  opened.push(socket);
  // At most one of these two queues holds anything: a text goes to the oldest waiting next() or,
  // with nobody waiting, into unread, and next() joins waiting only when unread is empty.
  const unread: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  // Listening starts before the socket is open, so that even a text sent right after the handshake
  // is caught.
  socket.on("message", (data) => {
    const text = data.toString();
    const waiter = waiting.shift();
    if (waiter) waiter(text);
    else unread.push(text);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    // A refused handshake fails the test at once instead of leaving it to time out.
    socket.once("error", reject);
  });
  const next = () =>
    new Promise<string>((resolve) => {
      const text = unread.shift();
      if (text !== undefined) resolve(text);
      else waiting.push(resolve);
    });
  return { socket, next };
}

/**
 * A hello gets no reply, so its arrival is seen in the hub instead. The wait ends at any socket
 * with this account and device code, so two sockets open at once need different pairs; otherwise
 * the second call would return before its hello was read.
 */
async function hello(socket: WebSocket, account: string, deviceCode: string): Promise<void> {
  socket.send(JSON.stringify({ account, device_code: deviceCode }));
  await standIn.kickOut.waitFor(() =>
    standIn.kickOut.sockets().some((entry) => entry.account === account && entry.deviceCode === deviceCode),
  );
}

function control(body: unknown): Promise<Response> {
  return fetch(new URL(`${CONTROL_ROOT}websocket`, standIn.url), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("the kick-out websocket", () => {
  it("is at kinloft-ws/websocket, and another path is refused", async () => {
    expect(new URL(standIn.websocketAddress).pathname).toBe(KICK_OUT_PATH);
    // Only the last part of the path differs from the real one. This socket never opens, so it is
    // not put into opened for afterEach.
    const elsewhere = new WebSocket(standIn.websocketAddress.replace("websocket", "sockets"));
    const error = await new Promise<Error>((resolve) => elsewhere.once("error", resolve));
    expect(error.message).toMatch(/404/);
  });

  it("reads the hello and keeps the socket under its account, with its device code", async () => {
    const { socket } = await connect();
    await hello(socket, "demo_parent", "device-1");
    const listed = await (await fetch(new URL(`${CONTROL_ROOT}websocket`, standIn.url))).json();
    expect(listed).toEqual([{ account: "demo_parent", deviceCode: "device-1", hellos: 1, pings: 0 }]);
    expect(standIn.kickOut.messages).toEqual([{ kind: "hello", account: "demo_parent", deviceCode: "device-1" }]);
  });

  it('answers every "ping" with a text the device ignores, and counts them', async () => {
    const { socket, next } = await connect();
    await hello(socket, "demo_parent", "device-1");
    for (let i = 0; i < 2; i++) {
      socket.send("ping");
      expect(await next()).toBe("pong");
    }
    // No wait is needed: the hub raises the count before it sends "pong", so two answers received
    // mean two pings counted.
    expect(standIn.kickOut.sockets()[0].pings).toBe(2);
  });

  it("moves a socket to the account of a later hello, as after a login", async () => {
    const { socket } = await connect();
    await hello(socket, "vorpaGuest", "device-1");
    await hello(socket, "demo_parent", "device-1");
    // The second hello overwrites the account on the same peer, hence one entry with hellos at 2
    // and nobody left under the first account.
    expect(standIn.kickOut.sockets()).toEqual([
      { account: "demo_parent", deviceCode: "device-1", hellos: 2, pings: 0 },
    ]);
    expect(await (await control({ account: "vorpaGuest", event: "logout" })).json()).toEqual({ sent: 0 });
  });

  // Each row holds a name, the text sent and a part of the expected reason. The rows stop at
  // successive checks of the hub: '["demo_parent"]' parses as JSON but is an array, while
  // {"account":"demo_parent"} is an object that lacks its second text.
  it.each([
    ["a text that is not JSON", "hello there", "not JSON"],
    ["a JSON list", '["demo_parent"]', "not a JSON object"],
    ["a hello without the device code", '{"account":"demo_parent"}', "not a hello"],
    ["a hello whose account is not a text", '{"account":7,"device_code":"d"}', "not a hello"],
  ])("keeps the socket open but under no account after %s", async (_name, text, why) => {
    const { socket, next } = await connect();
    socket.send(text);
    // An unreadable text is not answered, so the log is the one sign that it has been handled.
    await standIn.kickOut.waitFor(() => standIn.kickOut.messages.length === 1);
    expect(standIn.kickOut.messages[0]).toEqual({
      kind: "unreadable",
      account: null,
      why: expect.stringContaining(why),
    });
    expect(standIn.kickOut.sockets()).toEqual([{ account: null, deviceCode: null, hellos: 0, pings: 0 }]);
    socket.send("ping");
    expect(await next()).toBe("pong");
  });

  it("forgets a socket once it is closed", async () => {
    const { socket } = await connect();
    await hello(socket, "demo_parent", "device-1");
    // A close reason may take up to 123 bytes of UTF-8. This one has 13 ASCII letters and two
    // characters of three bytes, 19 in all.
    socket.close(1000, "stopWebsocket執行");
    await standIn.kickOut.waitFor(() => standIn.kickOut.sockets().length === 0);
    expect(await (await control({ account: "demo_parent", event: "logout" })).json()).toEqual({ sent: 0 });
  });
});

describe("the control endpoint's sends", () => {
  it("send a logout event with its reason to every socket of that account, and to no other", async () => {
    const phone = await connect();
    const tablet = await connect();
    const other = await connect();
    await hello(phone.socket, "demo_parent", "phone");
    await hello(tablet.socket, "demo_parent", "tablet");
    await hello(other.socket, "busy_parent", "phone-2");

    const response = await control({ account: "demo_parent", event: "logout", reason: "您的帳號已在其他裝置登入" });
    expect(await response.json()).toEqual({ sent: 2 });
    const events = await Promise.all([phone.next(), tablet.next()]);
    // Compared after parsing, so the order of the keys does not matter here; the next test checks
    // the exact characters.
    for (const text of events) {
      expect(JSON.parse(text)).toEqual({ event: "logout", reason: "您的帳號已在其他裝置登入" });
    }
    // a round trip on the other socket: anything sent to it before would come first
    other.socket.send("ping");
    expect(await other.next()).toBe("pong");
  });

  // Without a reason the key is left out rather than sent as null, and a raw text goes out
  // unchanged, with no JSON quoting.
  it.each([
    ["a logout without a reason", { event: "logout" }, '{"event":"logout"}'],
    ["another event", { event: "other", reason: "x" }, '{"event":"other","reason":"x"}'],
    ["any raw text", { text: "not json at all" }, "not json at all"],
    ["a raw text of 10 characters", { text: "0123456789" }, "0123456789"],
  ])("send %s exactly", async (_name, body, text) => {
    const { socket, next } = await connect();
    await hello(socket, "demo_parent", "device-1");
    expect(await (await control({ account: "demo_parent", ...body })).json()).toEqual({ sent: 1 });
    expect(await next()).toBe(text);
  });

  it.each([
    ["no account", { event: "logout" }],
    ["neither an event nor a text", { account: "demo_parent" }],
    ["both an event and a text", { account: "demo_parent", event: "logout", text: "x" }],
    ["a reason that is not a text", { account: "demo_parent", event: "logout", reason: 5 }],
  ])("refuse a send with %s", async (_name, body) => {
    // A socket is open under the account, so the 400 comes from the body and not from a lack of
    // receivers.
    const { socket } = await connect();
    await hello(socket, "demo_parent", "device-1");
    const response = await control(body);
    expect(response.status).toBe(400);
    // The body is read to its end, though not checked, so that fetch can release the connection.
    await response.arrayBuffer();
  });

  it("reach the sockets in-process too, for tests in the stand-in's own process", async () => {
    const { socket, next } = await connect();
    await hello(socket, "library_reader", "device-9");
    expect(standIn.kickOut.logout("library_reader", "bye")).toBe(1);
    expect(JSON.parse(await next())).toEqual({ event: "logout", reason: "bye" });
  });
});

describe("closing the stand-in", () => {
  it("closes the sockets it holds", async () => {
    const own = await startStandIn({ catalogue: generateCatalogue({ size: 5 }) });
    const socket = new WebSocket(own.websocketAddress);
    await new Promise((resolve) => socket.once("open", resolve));
    // The listener is set before close() is called; set afterwards it could miss the event, and
    // the await would hang.
    const closed = new Promise((resolve) => socket.once("close", resolve));
    await own.close();
    await closed;
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });
});
