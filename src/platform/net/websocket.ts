import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/** Where a socket is, as the browser's `readyState` names it. */
export type WebSocketState = "connecting" | "open" | "closing" | "closed";

/** One frame from the server: a text frame as its text, a binary frame as its bytes. */
export type WebSocketMessage = string | Uint8Array;

/** What one socket reports to its owner, always later than the call that opened it. */
export interface WebSocketEvents {
  onOpen(): void;
  onMessage(message: WebSocketMessage): void;
  /** The connection could not be made or broke; a close always follows, as in the browser. */
  onError(error: Error): void;
  /** The connection has ended: after the server's close, after an error, and after the owner's own close. */
  onClose(code: number, reason: string): void;
}

export interface WebSocketConnection {
  readonly state: WebSocketState;
  /** Sends one text frame; throws unless the socket is open. */
  send(text: string): void;
  /**
   * Starts the closing handshake, or gives up a connect still under way; the close event comes later. Does
   * nothing once the socket is closing or closed.
   */
  close(code: number, reason: string): void;
}

export interface WebSocketPort {
  /** Opens a socket to a "ws:" or "wss:" address; throws (at once) for an address that cannot be opened. */
  connect(url: string, events: WebSocketEvents): WebSocketConnection;
}

/** The part of a browser `WebSocket` used here; the `ws` package's client has the same shape. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

const STATES: readonly WebSocketState[] = ["connecting", "open", "closing", "closed"];
const CONNECTING = 0;
const OPEN = 1;

// The DOM's handler types name its own event classes, which a structural port cannot spell out.
const browserWebSocket = (url: string): WebSocketLike => new WebSocket(url) as unknown as WebSocketLike;

class BrowserWebSocketConnection implements WebSocketConnection {
  constructor(
    private readonly socket: WebSocketLike,
    events: WebSocketEvents,
    private readonly logger: Logger,
  ) {
    socket.binaryType = "arraybuffer";
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.dispatch(() => events.onOpen());
    };
    socket.onmessage = (event) => {
      const data = event.data;
      if (typeof data === "string") this.dispatch(() => events.onMessage(data));
      else if (data instanceof ArrayBuffer) this.dispatch(() => events.onMessage(new Uint8Array(data)));
      else this.logger.w("websocket: a message of an unknown kind was dropped");
    };
    // the browser's error event says nothing of its cause: only whether the socket had opened
    socket.onerror = () => {
      const error = new Error(opened ? "the connection failed" : "the connection could not be made");
      this.dispatch(() => events.onError(error));
    };
    socket.onclose = (event) => {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      this.dispatch(() => events.onClose(event.code, event.reason));
    };
  }

  get state(): WebSocketState {
    return STATES[this.socket.readyState] ?? "closed";
  }

  send(text: string): void {
    // the browser throws while connecting but silently drops a text once closing: refuse both alike
    if (this.socket.readyState !== OPEN) throw new Error(`the socket is ${this.state}, not open`);
    this.socket.send(text);
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState !== CONNECTING && this.socket.readyState !== OPEN) return;
    this.socket.close(code, reason);
  }

  private dispatch(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      this.logger.e("websocket: a handler failed: " + errorMessage(error));
    }
  }
}

export interface BrowserWebSocketOptions {
  /** Makes the socket; the browser's `WebSocket` by default. */
  readonly create?: (url: string) => WebSocketLike;
  readonly logger?: Logger;
}

/** Sockets over the browser's `WebSocket`, binary frames as bytes. */
export class BrowserWebSocketPort implements WebSocketPort {
  private readonly create: (url: string) => WebSocketLike;
  private readonly logger: Logger;

  constructor(options: BrowserWebSocketOptions = {}) {
    this.create = options.create ?? browserWebSocket;
    this.logger = options.logger ?? silentLogger;
  }

  connect(url: string, events: WebSocketEvents): WebSocketConnection {
    return new BrowserWebSocketConnection(this.create(url), events, this.logger);
  }
}
