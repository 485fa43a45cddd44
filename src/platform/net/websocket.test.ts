/*
 * Runs BrowserWebSocketPort against a real server on the loopback address, so that handshakes,
 * frames and close codes come from an actual connection. Client and server both append to the
 * shared list `seen`, which lets one comparison check the order of events across the two sides.
 * The server acts on agreed texts ("send both", "close please", "cut") and greets a client whose
 * address ends in "?greet". The connect helper resolves on the close event, so what the client saw
 * is complete when a test compares it.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket as WsClient, WebSocketServer } from "ws";
import { RecordingLogger } from "../logger";
import { BrowserWebSocketPort, type WebSocketConnection, type WebSocketLike } from "./websocket";

/**
 * The tag comes first in each tuple, so Seen[0] is the union of the tags, which types the event
 * passed to `act`.
 */
type Seen =
  ["open"] | ["message", string | number[]] | ["error", string] | ["close", number, string] | ["server got", string];

let server: WebSocketServer;
let serverUrl: string;
/** What the server and the client saw, in the order they saw it. */
let seen: Seen[];
/** The close code and reason of each connection as the server saw them, once it has. */
let serverCloses: Promise<[number, string]>[];

// The ws package's client stands in for the browser's WebSocket: same events, same ready states.
const port = (logger = new RecordingLogger()) =>
  new BrowserWebSocketPort({ create: (url) => new WsClient(url) as unknown as WebSocketLike, logger });

/** Connects and resolves once the socket has closed, whoever closed it. */
function connect(
  target: string,
  act: (socket: WebSocketConnection, event: Seen[0]) => void,
  logger?: RecordingLogger,
): Promise<void> {
  return new Promise((resolve) => {
    // The handlers use `socket` before this statement looks finished; that works because events
    // arrive only after connect has returned. An event during connect would hit an uninitialised
    // constant.
    const socket: WebSocketConnection = port(logger).connect(target, {
      onOpen: () => {
        seen.push(["open"]);
        act(socket, "open");
      },
      onMessage: (message) => {
        // Bytes are spread into a plain array so that they compare equal to a literal such as [1,
        // 2, 255].
        seen.push(["message", typeof message === "string" ? message : [...message]]);
        act(socket, "message");
      },
      onError: (error) => {
        seen.push(["error", error.message]);
      },
      onClose: (code, reason) => {
        seen.push(["close", code, reason]);
        resolve();
      },
    });
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  serverUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/kinloft-ws/websocket`;
  server.on("connection", (peer, request) => {
    // The close listener is attached as soon as the connection arrives, so a test may await the
    // result after the close has already happened.
    serverCloses.push(new Promise((resolve) => peer.on("close", (code, reason) => resolve([code, reason.toString()]))));
    peer.on("message", (data) => {
      const text = data.toString();
      seen.push(["server got", text]);
      if (text === "send both") {
        peer.send("一段文字");
        peer.send(Buffer.from([1, 2, 255]), { binary: true });
      }
      if (text === "close please") peer.close(4001, "bye");
      // terminate drops the connection without a closing handshake, which the client reports as
      // 1006.
      if (text === "cut") peer.terminate();
    });
    if (request.url?.endsWith("?greet")) peer.send("hello there");
  });
});

beforeEach(() => {
  seen = [];
  serverCloses = [];
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe("BrowserWebSocketPort over a real socket", () => {
  it("opens, sends a text, hears text and binary frames and ends with the server's close", async () => {
    let sent = false;
    await connect(serverUrl, (socket, event) => {
      if (event === "open") {
        expect(socket.state).toBe("open");
        socket.send("send both");
      }
      // The current message is already in `seen` when this runs, so the count reaches 2 on the
      // binary frame, after the text frame. Asking for the close then proves that both frames came
      // through first.
      if (event === "message" && !sent && seen.filter((entry) => entry[0] === "message").length === 2) {
        sent = true;
        socket.send("close please");
      }
    });
    expect(seen).toEqual([
      ["open"],
      ["server got", "send both"],
      ["message", "一段文字"],
      ["message", [1, 2, 255]],
      ["server got", "close please"],
      ["close", 4001, "bye"],
    ]);
    // The client answers a close frame with the same code and reason, so the server sees its own
    // 4001 come back.
    expect(await serverCloses[0]).toEqual([4001, "bye"]);
  });

  it("closes with the owner's code and reason, and reports that close once it is done", async () => {
    await connect(serverUrl + "?greet", (socket, event) => {
      if (event === "message") {
        socket.close(1000, "stopWebsocket執行");
        expect(socket.state).toBe("closing");
        // closing twice and sending after the close are refused quietly or loudly, never sent
        socket.close(1000, "again");
        expect(() => socket.send("late")).toThrow("the socket is closing, not open");
      }
    });
    // A single close entry with the first reason shows that the second close call changed nothing.
    expect(seen).toEqual([["open"], ["message", "hello there"], ["close", 1000, "stopWebsocket執行"]]);
    expect(await serverCloses[0]).toEqual([1000, "stopWebsocket執行"]);
  });

  it("refuses a text while connecting, and fails a connect given up before it opened", async () => {
    let socket: WebSocketConnection | null = null;
    // The connect helper gives out the socket only inside events, too late for this test. The
    // promise body runs synchronously, so `socket` is set before the next statement.
    const closed = new Promise<void>((resolve) => {
      socket = port().connect(serverUrl, {
        onOpen: () => seen.push(["open"]),
        onMessage() {},
        onError: (error) => seen.push(["error", error.message]),
        onClose: (code, reason) => {
          seen.push(["close", code, reason]);
          resolve();
        },
      });
    });
    // The compiler does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast.
    const connecting = socket as unknown as WebSocketConnection;
    expect(connecting.state).toBe("connecting");
    expect(() => connecting.send("too early")).toThrow("the socket is connecting, not open");
    connecting.close(1000, "stopWebsocket執行");
    await closed;
    // as the browser does: the connect fails, and the close that follows carries no close frame
    expect(seen).toEqual([
      ["error", "the connection could not be made"],
      ["close", 1006, ""],
    ]);
  });

  it("reports a connection that cannot be made as an error, then a close without a close frame", async () => {
    // a port that was listening a moment ago and is closed now refuses the connection
    const refusing = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((resolve) => refusing.once("listening", resolve));
    const deadPort = (refusing.address() as AddressInfo).port;
    // Waiting for the close matters: until it is done the port could still accept the connection.
    await new Promise((resolve) => refusing.close(resolve));
    await connect(`ws://127.0.0.1:${deadPort}/kinloft-ws/websocket`, () => {});
    expect(seen).toEqual([
      ["error", "the connection could not be made"],
      ["close", 1006, ""],
    ]);
  });

  it("ends a connection the server cuts with a close without a close frame", async () => {
    await connect(serverUrl, (socket, event) => {
      if (event === "open") socket.send("cut");
    });
    // Only the last entry is compared, so the test does not settle whether an error came before
    // the close.
    expect(seen.at(-1)).toEqual(["close", 1006, ""]);
  });

  it("throws at once for an address that cannot be opened", () => {
    expect(() => port().connect("not a url", { onOpen() {}, onMessage() {}, onError() {}, onClose() {} })).toThrow();
  });

  it("logs a handler that throws and goes on delivering", async () => {
    const logger = new RecordingLogger();
    const messages: string[] = [];
    await new Promise<void>((resolve) => {
      // The greeting must still arrive after onOpen has thrown. onMessage closes before it throws,
      // since otherwise nothing would end the connection and the promise would stay pending.
      const socket = port(logger).connect(serverUrl + "?greet", {
        onOpen: () => {
          throw new Error("broken handler");
        },
        onMessage: (message) => {
          messages.push(String(message));
          socket.close(1000, "done");
          throw new Error("broken too");
        },
        onError() {},
        onClose: () => resolve(),
      });
    });
    expect(messages).toEqual(["hello there"]);
    expect(logger.lines).toEqual([
      { level: "ERROR", message: "websocket: a handler failed: broken handler" },
      { level: "ERROR", message: "websocket: a handler failed: broken too" },
    ]);
  });
});
