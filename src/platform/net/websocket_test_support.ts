import type {
  WebSocketConnection,
  WebSocketEvents,
  WebSocketMessage,
  WebSocketPort,
  WebSocketState,
} from "./websocket";

/** Code of a connection that ended without a close frame, as the browser reports it. */
export const ABNORMAL_CLOSURE = 1006;

/**
 * One socket of `FakeWebSocketPort`. Nothing happens by itself: the test plays the server and the network
 * (`open`, `deliver`, `fail`, `serverClose`) and finishes the owner's own close (`completeClose`), and each
 * event reaches the owner the way a browser reports it.
 */
export class FakeWebSocket implements WebSocketConnection {
  state: WebSocketState = "connecting";
  /** The texts the owner sent, in order. */
  readonly sent: string[] = [];
  /** Every close the owner asked for, also those that did nothing. */
  readonly closeCalls: { code: number; reason: string }[] = [];
  /** Whether the socket got as far as open before it ended. */
  private opened = false;

  constructor(
    readonly url: string,
    private readonly events: WebSocketEvents,
  ) {}

  send(text: string): void {
    if (this.state !== "open") throw new Error(`the socket is ${this.state}, not open`);
    this.sent.push(text);
  }

  close(code: number, reason: string): void {
    this.closeCalls.push({ code, reason });
    if (this.state === "connecting" || this.state === "open") this.state = "closing";
  }

  /** The server accepts the connection. */
  open(): void {
    this.expect("connecting");
    this.state = "open";
    this.opened = true;
    this.events.onOpen();
  }

  /** The server sends one frame. */
  deliver(message: WebSocketMessage): void {
    this.expect("open");
    this.events.onMessage(message);
  }

  /** The connection cannot be made or breaks: an error, then a close without a close frame. */
  fail(): void {
    if (this.state === "closed") throw new Error("the socket has already closed");
    this.state = "closed";
    this.events.onError(new Error(this.opened ? "the connection failed" : "the connection could not be made"));
    this.events.onClose(ABNORMAL_CLOSURE, "");
  }

  /** The server closes the connection. */
  serverClose(code = 1000, reason = ""): void {
    if (this.state === "closed") throw new Error("the socket has already closed");
    this.state = "closed";
    this.events.onClose(code, reason);
  }

  /**
   * The owner's close comes to its end: the close event, with the owner's code; a connect given up before it
   * opened fails first, as the browser fails it.
   */
  completeClose(): void {
    this.expect("closing");
    this.state = "closed";
    if (!this.opened) {
      this.events.onError(new Error("the connection could not be made"));
      this.events.onClose(ABNORMAL_CLOSURE, "");
      return;
    }
    const asked = this.closeCalls[0];
    this.events.onClose(asked.code, asked.reason);
  }

  private expect(state: WebSocketState): void {
    if (this.state !== state) throw new Error(`the socket is ${this.state}, not ${state}`);
  }
}

/** A websocket port for tests: keeps every socket opened through it, which the test then drives by hand. */
export class FakeWebSocketPort implements WebSocketPort {
  readonly sockets: FakeWebSocket[] = [];
  /** When set, the next connect throws it, as the browser refuses an address it cannot open. */
  refuseNext: Error | null = null;

  connect(url: string, events: WebSocketEvents): WebSocketConnection {
    const refusal = this.refuseNext;
    if (refusal !== null) {
      this.refuseNext = null;
      throw refusal;
    }
    const socket = new FakeWebSocket(url, events);
    this.sockets.push(socket);
    return socket;
  }

  /** The socket opened last. */
  get last(): FakeWebSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error("no socket was opened");
    return socket;
  }

  /** The sockets that are connecting or open. */
  get live(): FakeWebSocket[] {
    return this.sockets.filter((socket) => socket.state === "connecting" || socket.state === "open");
  }
}
