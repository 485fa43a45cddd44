// A page that runs the kick-out socket the way the app root starts it: the browser's own websocket, network and
// lifecycle, a member logged in, and the service at this page's origin. Only the clock is driven by the test, so
// that the minute's ping need not be waited for. Everything the browser test looks at lands on `window.kickOut`.
import { installTestServices } from "../../../src/app_services_test_support";
import { Log } from "../../../src/log/log";
import { BrowserAppLifecycle } from "../../../src/platform/device/lifecycle";
import { BrowserConnectivity } from "../../../src/platform/net/connectivity";
import {
  BrowserWebSocketPort,
  type WebSocketConnection,
  type WebSocketEvents,
  type WebSocketPort,
} from "../../../src/platform/net/websocket";
import { FakeClock } from "../../../src/platform/time/clock";
import { RemoteWebsocket } from "../../../src/system/remote_websocket";
import { KRMember } from "../../../src/utils/session/kr_member";
import { setCachedDeviceUuid, setCurrentMember } from "../../../src/utils/session/session";

export interface KickOutApi {
  /** Logs the account in on this device and starts the socket with a handler that records what it is given. */
  start(account: string, deviceCode: string): void;
  /** Moves the page's clock on, firing the socket's timers that fall due. */
  advance(ms: number): void;
  /** Each reason the kick-out handler was called with, in order. */
  readonly kickOuts: (string | null)[];
  /** What the socket's owner heard: opens, text frames (binary ones by their size), errors and closes. */
  readonly socketEvents: string[];
  /** Log lines of the system, "LEVEL message". */
  readonly logs: string[];
}

const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));

const socketEvents: string[] = [];

/** The browser's sockets, with every event noted before it reaches its owner. */
class RecordingWebSocketPort implements WebSocketPort {
  constructor(private readonly inner: WebSocketPort) {}

  connect(url: string, events: WebSocketEvents): WebSocketConnection {
    socketEvents.push(`connect ${url}`);
    return this.inner.connect(url, {
      onOpen: () => {
        socketEvents.push("open");
        events.onOpen();
      },
      onMessage: (message) => {
        socketEvents.push(typeof message === "string" ? `text ${message}` : `binary ${message.byteLength}`);
        events.onMessage(message);
      },
      onError: (error) => {
        socketEvents.push(`error ${error.message}`);
        events.onError(error);
      },
      onClose: (code, reason) => {
        socketEvents.push(`close ${code} ${reason}`);
        events.onClose(code, reason);
      },
    });
  }
}

async function setUp(): Promise<void> {
  const clock = new FakeClock();
  await installTestServices(
    {
      webSockets: new RecordingWebSocketPort(new BrowserWebSocketPort({ logger: Log.logger })),
      connectivity: new BrowserConnectivity(undefined, Log.logger),
      createLifecycle: () => new BrowserAppLifecycle(undefined, Log.logger),
      clock,
    },
    // the stand-in build's service is the page's own origin
    { apiHost: location.origin, androidSdkLevel: null },
  );
  const kickOuts: (string | null)[] = [];
  const api: KickOutApi = {
    start(account, deviceCode) {
      setCachedDeviceUuid(deviceCode);
      setCurrentMember(KRMember.createVorpaLogin(account, "not sent on the socket"));
      RemoteWebsocket.instance.start((reason) => kickOuts.push(reason));
    },
    advance: (ms) => clock.advance(ms),
    kickOuts,
    socketEvents,
    logs,
  };
  (window as Window & { kickOut?: KickOutApi }).kickOut = api;
  document.title = "ready";
}

setUp().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
