/**
 * The kick-out websocket on "/kinloft-ws/websocket". A device opens it, says which account and device it is with a
 * JSON hello {"account", "device_code"} (again after every login), and sends the text "ping" every minute; the
 * server may send it an event, {"event": "logout", "reason": ...} ending the login on that device. The stand-in
 * keeps the open sockets by the account of their last hello, answers each ping with "pong" (a device ignores a
 * text that short), and lets tests send an event or any text to one account's sockets, directly or through the
 * control endpoint.
 *
 * Like the service's, the hello proves nothing: any client may name any account.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { UpgradeRoute } from "./server";

export const KICK_OUT_PATH = "/kinloft-ws/websocket";

/** An open socket as the control endpoint shows it. */
export interface KickOutSocketInfo {
  /** From the last hello; null before the first. */
  readonly account: string | null;
  readonly deviceCode: string | null;
  readonly hellos: number;
  readonly pings: number;
}

/** What the sockets sent, oldest first; an unreadable text is not kept, only why it was not read. */
export type KickOutMessage =
  | { readonly kind: "hello"; readonly account: string; readonly deviceCode: string }
  | { readonly kind: "ping"; readonly account: string | null }
  | { readonly kind: "unreadable"; readonly account: string | null; readonly why: string };

interface Peer {
  readonly socket: WebSocket;
  account: string | null;
  deviceCode: string | null;
  hellos: number;
  pings: number;
}

interface Waiter {
  readonly test: () => boolean;
  readonly resolve: () => void;
}

/** The hello's two texts, or why the text is not a hello. */
function readHello(text: string): { account: string; deviceCode: string } | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "not JSON";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "not a JSON object";
  const { account, device_code: deviceCode } = value as Record<string, unknown>;
  if (typeof account !== "string" || typeof deviceCode !== "string") {
    return 'not a hello: "account" and "device_code" must be texts';
  }
  return { account, deviceCode };
}

export class KickOutHub implements UpgradeRoute {
  readonly messages: KickOutMessage[] = [];
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly peers = new Set<Peer>();
  private waiters: Waiter[] = [];

  /** A long-running development server keeps only the newest `capacity` messages. */
  constructor(private readonly capacity = 10_000) {}

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname !== KICK_OUT_PATH) return false;
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  private accept(socket: WebSocket): void {
    const peer: Peer = { socket, account: null, deviceCode: null, hellos: 0, pings: 0 };
    this.peers.add(peer);
    socket.on("message", (data, isBinary) => this.receive(peer, data, isBinary));
    socket.on("close", () => {
      this.peers.delete(peer);
      this.changed();
    });
    // a broken connection ends in "close" too
    socket.on("error", () => socket.terminate());
    this.changed();
  }

  private keep(message: KickOutMessage): void {
    this.messages.push(message);
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity);
  }

  private receive(peer: Peer, data: RawData, isBinary: boolean): void {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const text = isBinary ? null : bytes.toString("utf8");
    if (text === null) {
      this.keep({ kind: "unreadable", account: peer.account, why: "a binary frame" });
    } else if (text === "ping") {
      peer.pings++;
      this.keep({ kind: "ping", account: peer.account });
      peer.socket.send("pong");
    } else {
      const hello = readHello(text);
      if (typeof hello === "string") {
        this.keep({ kind: "unreadable", account: peer.account, why: hello });
      } else {
        peer.account = hello.account;
        peer.deviceCode = hello.deviceCode;
        peer.hellos++;
        this.keep({ kind: "hello", ...hello });
      }
    }
    this.changed();
  }

  private changed(): void {
    const still: Waiter[] = [];
    for (const waiter of this.waiters) {
      if (waiter.test()) waiter.resolve();
      else still.push(waiter);
    }
    this.waiters = still;
  }

  /** The open sockets, in the order they opened. */
  sockets(): KickOutSocketInfo[] {
    return [...this.peers].map(({ account, deviceCode, hellos, pings }) => ({ account, deviceCode, hellos, pings }));
  }

  /** Sends the text to every open socket whose last hello named the account; answers how many it reached. */
  send(account: string, text: string): number {
    let sent = 0;
    for (const peer of this.peers) {
      if (peer.account === account && peer.socket.readyState === peer.socket.OPEN) {
        peer.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** Sends {"event": event, "reason": reason} (no "reason" when null) to the account's sockets. */
  sendEvent(account: string, event: string, reason: string | null = null): number {
    return this.send(account, JSON.stringify(reason === null ? { event } : { event, reason }));
  }

  /** Ends the account's login on its devices. */
  logout(account: string, reason: string | null = null): number {
    return this.sendEvent(account, "logout", reason);
  }

  /** Resolves once `test` holds (asked now and after each hello, ping, open and close); rejects after `timeoutMs`. */
  waitFor(test: () => boolean, timeoutMs = 5000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        reject(new Error(`the kick-out sockets did not reach the state waited for in ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push({ test, resolve: done });
    });
  }

  /** Resolves once a socket has said hello for the account. */
  waitForAccount(account: string, timeoutMs?: number): Promise<void> {
    return this.waitFor(() => this.sockets().some((socket) => socket.account === account), timeoutMs);
  }

  close(): Promise<void> {
    for (const peer of this.peers) peer.socket.terminate();
    this.peers.clear();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
