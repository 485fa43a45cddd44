import { type Logger, silentLogger } from "../logger";
import {
  defaultChannelRegistry,
  type HostSide,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannelRegistry,
  MissingPluginException,
  runHandler,
} from "./method_channel";

/** A call that reached the in-page host. */
export interface ReceivedCall extends MethodCall {
  readonly channel: string;
}

/**
 * A stand-in of the host side that lives in the page: web stand-ins of native parts (and tests) attach
 * handlers to answer the app's calls, and call the app's handlers as the host would.
 */
export class InPageHost implements HostSide {
  private readonly handlers = new Map<string, MethodCallHandler>();
  /** Every call the app made, answered or not, in order; kept only when asked for (tests), never by the app. */
  readonly received: ReceivedCall[] = [];

  /**
   * Attaches itself to the registry, so the app's channels of that registry reach this host. The app's own host
   * records nothing: a position poll alone would grow the record for ever.
   */
  constructor(
    private readonly registry: MethodChannelRegistry = defaultChannelRegistry,
    private readonly logger: Logger = silentLogger,
    private readonly options: { readonly recordCalls?: boolean } = {},
  ) {
    registry.attachHost(this);
  }

  channel(name: string): HostChannel {
    return new HostChannel(name, this, this.registry);
  }

  setHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.delete(name);
    else this.handlers.set(name, handler);
  }

  async callHost(channel: string, call: MethodCall): Promise<unknown> {
    if (this.options.recordCalls) this.received.push({ channel, ...call });
    // answered on a later turn, as a real host's reply would be
    await Promise.resolve();
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${channel}`);
    }
    return runHandler(handler, call, channel, this.logger);
  }
}

/** The host's end of one named channel. */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly host: InPageHost,
    private readonly registry: MethodChannelRegistry,
  ) {}

  /** Answers the app's calls on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setHandler(this.name, handler);
  }

  /** Calls the app's handler of this channel, as the native side would. */
  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    return this.registry.deliverToApp(this.name, method, args) as Promise<T>;
  }
}
