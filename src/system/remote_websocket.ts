/**
 * The kick-out socket: one websocket to the service that introduces the account and the device, pings every
 * minute and hands a "logout" event to the app root's kick-out handler. It follows the network and the app's
 * lifecycle and reconnects by itself. The app root starts it once per process.
 */
import { defineAppService } from "../base/app_services";
import { errorText, Log } from "../log/log";
import type { AppLifecycleObserver, AppLifecyclePort, AppLifecycleState } from "../platform/device/lifecycle";
import {
  type ConnectionKind,
  type ConnectivityPort,
  isConnected,
  type Unsubscribe,
} from "../platform/net/connectivity";
import type { WebSocketConnection, WebSocketMessage, WebSocketPort } from "../platform/net/websocket";
import type { Clock, Timer } from "../platform/time/clock";
import { _cachedDeviceUuid, currentMember } from "../utils/session/session";

export const PING_INTERVAL_MS = 60_000;
export const RECONNECT_DELAY_MS = 5_000;
/** Our own close: a normal closure, with the reason the server's logs know it by. */
export const CLOSE_CODE = 1000;
export const CLOSE_REASON = "stopWebsocket執行";
/** Texts this long or shorter carry no event (the server's own short answers, such as to a ping). */
const IGNORED_LENGTH = 10;

/** The kick-out handler: called with the event's reason, or null when it gave none. */
export type KickOutHandler = (reason: string | null) => void;

export interface RemoteWebsocketServices {
  readonly sockets: WebSocketPort;
  readonly clock: Clock;
  readonly connectivity: ConnectivityPort;
  /** The app's lifecycle, asked for at the first `start`. */
  readonly lifecycle: () => AppLifecyclePort;
  /** The endpoint, asked for at each connect. */
  readonly address: () => string;
}

/** The endpoint under a service base address ("https://host/kinloft-ws/"): "wss:" for https, "ws:" for http. */
export function websocketAddress(serviceBaseAddress: string): string {
  const url = new URL("websocket", serviceBaseAddress);
  if (url.protocol === "https:") url.protocol = "wss:";
  else if (url.protocol === "http:") url.protocol = "ws:";
  else throw new Error(`not a service base address: ${url.protocol}`);
  return url.href;
}

declare module "../base/app_services" {
  interface AppServices {
    /** The kick-out socket; the app root starts it. */
    readonly remoteWebsocket: RemoteWebsocket;
  }
}

const remoteWebsocketService = defineAppService("remoteWebsocket");

/** The states in which the app is not in front: no socket is kept open in them. */
const AWAY: ReadonlySet<AppLifecycleState> = new Set(["inactive", "paused", "detached"]);

interface ServerEvent {
  readonly event: string | null;
  readonly reason: string | null;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function parseServerEvent(text: string): ServerEvent {
  const json: unknown = JSON.parse(text);
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("not a JSON object");
  const object = json as Readonly<Record<string, unknown>>;
  return { event: optionalText(object, "event"), reason: optionalText(object, "reason") };
}

export class RemoteWebsocket implements AppLifecycleObserver {
  private lastReason: string | null = null;
  private onLogout: KickOutHandler | null = null;
  /** The socket, from the connect on (a socket still connecting counts as open); null when closed. */
  private channel: WebSocketConnection | null = null;
  private pingTimer: Timer | null = null;
  private reconnectTimer: Timer | null = null;
  /** Connecting is allowed: the app is in front and the socket was started. */
  private shouldConnect = false;
  private started = false;
  private lifecycle: AppLifecyclePort | null = null;
  private connectivitySubscription: Unsubscribe | null = null;

  constructor(private readonly services: RemoteWebsocketServices) {}

  /** The "reason" of the last server event that was parsed, or null. */
  get reason(): string | null {
    return this.lastReason;
  }

  /** The process-wide socket, as the start-up provided it. */
  static get instance(): RemoteWebsocket {
    return remoteWebsocketService();
  }

  /**
   * Starts following the lifecycle and the network and connects at once when the app is in front and online.
   * A second call while started changes nothing.
   */
  start(onLogout: KickOutHandler): void {
    if (this.started) {
      Log.w("RemoteWebsocket is already started");
      return;
    }
    this.started = true;
    this.onLogout = onLogout;
    this.lifecycle ??= this.services.lifecycle();
    this.shouldConnect = !AWAY.has(this.lifecycle.state);
    this.lifecycle.addObserver(this);
    this.connectivitySubscription = this.services.connectivity.onConnectivityChanged((kinds) =>
      this.networkChanged(kinds),
    );
    this.connect();
  }

  /** Ends everything for good: the socket closed, no timer, no listener; `start` may begin again. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.lifecycle?.removeObserver(this);
    this.stopListeningToNetwork();
    this.leave();
    this.onLogout = null;
  }

  /**
   * Sends the account hello ({"account", "device_code"}) when a member with an account is logged in and the
   * socket is open; otherwise nothing (an open that follows sends it). Never throws.
   */
  sendAccount(): void {
    const account = currentMember?.account;
    const channel = this.channel;
    if (!account || channel === null || channel.state !== "open") return;
    const deviceCode = _cachedDeviceUuid;
    if (deviceCode === null) {
      Log.e("Error sending account: the device uuid is not known yet");
      return;
    }
    try {
      channel.send(JSON.stringify({ account, device_code: deviceCode }));
    } catch (error) {
      Log.e("Error sending account: " + String(error));
    }
  }

  lifecycleChanged(state: AppLifecycleState): void {
    Log.d("AppLifecycleState: " + state);
    switch (state) {
      case "resumed":
        this.shouldConnect = true;
        this.connect();
        break;
      case "inactive":
      case "paused":
        this.leave();
        break;
      case "detached":
        this.leave();
        this.stopListeningToNetwork();
        break;
      case "hidden":
        break;
    }
  }

  /** No more connecting until the app is in front again, and the socket closed without a reconnect. */
  private leave(): void {
    this.shouldConnect = false;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.stopWebSocket();
  }

  private stopListeningToNetwork(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  private networkChanged(kinds: readonly ConnectionKind[]): void {
    if (!isConnected(kinds)) {
      Log.d("network changed - network not exist");
      this.stopWebSocket();
    } else {
      Log.d("network changed - network ok");
      this.connect();
    }
  }

  private connect(): void {
    this.startWebSocket().catch((error: unknown) => Log.e("Failed to start WebSocket: " + String(error)));
  }

  private async startWebSocket(): Promise<void> {
    if (this.channel !== null || !this.shouldConnect) return;
    if (!(await this.isNetworkAvailable())) {
      Log.d("startWebSocket - but network not exist");
      return;
    }
    // another start may have connected while this one waited, or the app may have left the front
    if (this.channel !== null || !this.shouldConnect) return;
    Log.d("WebSocket start.");
    let connection: WebSocketConnection | null = null;
    // a socket that was let go of may still report; only the current one is listened to
    const current = () => connection !== null && connection === this.channel;
    try {
      connection = this.services.sockets.connect(this.services.address(), {
        onOpen: () => {
          if (!current()) return;
          this.startPingTimer();
          this.sendAccount();
        },
        onMessage: (message) => {
          if (current()) this.onMessage(message);
        },
        onError: (error) => {
          if (current()) this.onError(error);
        },
        onClose: () => {
          if (current()) this.onDone();
        },
      });
    } catch (error) {
      Log.e("Failed to start WebSocket: " + String(error));
      this.scheduleReconnect();
      return;
    }
    this.channel = connection;
  }

  private async isNetworkAvailable(): Promise<boolean> {
    try {
      return isConnected(await this.services.connectivity.checkConnectivity());
    } catch (error) {
      Log.e("network check failed: " + String(error));
      return false;
    }
  }

  private startPingTimer(): void {
    this.pingTimer?.cancel();
    this.pingTimer = this.services.clock.periodic(PING_INTERVAL_MS, (timer) => this.ping(timer));
  }

  private ping(timer: Timer): void {
    const channel = this.channel;
    if (channel === null || channel.state !== "open") {
      Log.d("timer.cancel");
      timer.cancel();
      return;
    }
    if (currentMember?.isVorpaGuestAccount()) return;
    Log.d("Sent ping");
    try {
      channel.send("ping");
    } catch (error) {
      Log.e("Error sending ping: " + String(error));
    }
  }

  private onMessage(message: WebSocketMessage): void {
    Log.d("onMessage: " + (typeof message === "string" ? message : `(${message.byteLength} bytes)`));
    if (typeof message !== "string" || message.length <= IGNORED_LENGTH) return;
    let parsed: ServerEvent;
    try {
      parsed = parseServerEvent(message);
    } catch (error) {
      Log.e("Error parsing message: " + String(error));
      return;
    }
    this.lastReason = parsed.reason;
    if (parsed.event !== "logout") return;
    try {
      this.onLogout?.(parsed.reason);
    } catch (error) {
      Log.e("Error handling logout: " + String(error));
    }
  }

  private onDone(): void {
    Log.d("WebSocket closed");
    this.stopWebSocket();
    this.scheduleReconnect();
  }

  private onError(error: Error): void {
    Log.e("WebSocket error: " + String(error));
    // closing already logs its own failure
    this.stopWebSocket();
    this.scheduleReconnect();
  }

  private stopWebSocket(): void {
    Log.d("WebSocket stop");
    this.pingTimer?.cancel();
    this.pingTimer = null;
    const channel = this.channel;
    if (channel === null) return;
    // let go of first, so that what the socket still reports is no longer heard
    this.channel = null;
    try {
      channel.close(CLOSE_CODE, CLOSE_REASON);
    } catch (error) {
      Log.e("Error closing WebSocket: " + String(error));
    }
  }

  /** One attempt 5 s from now; a close that follows an error finds it pending and adds none. */
  private scheduleReconnect(): void {
    if (!this.shouldConnect || this.reconnectTimer !== null) return;
    this.reconnectTimer = this.services.clock.oneShot(RECONNECT_DELAY_MS, () => {
      this.reconnectTimer = null;
      const member = currentMember;
      // the shared guest is reopened by the lifecycle and the network only
      if (!this.shouldConnect || this.channel !== null || !member?.account || member.isVorpaGuestAccount()) return;
      // not the account: for a library login it is the library's token
      Log.d("Attempting to reconnect WebSocket");
      this.connect();
    });
  }
}

/**
 * The account hello once more, for a screen that stored a new member itself, so that the kick-out events follow
 * that member; a socket the start-up has not provided is logged.
 */
export function sendAccountHello(): void {
  try {
    RemoteWebsocket.instance.sendAccount();
  } catch (error) {
    Log.e(`sendAccount 失敗: ${errorText(error)}`);
  }
}
