import { errorMessage } from "../error_text";
import { type Logger, silentLogger } from "../logger";

/**
 * Named method channels between the app and a host side (a native wrapper, or an in-page stand-in of
 * one). Either side invokes methods by name with arguments and awaits an answer; each side has at most
 * one handler per channel name. Values cross the channel as copies, as they would through a real
 * host's message codec.
 */

/** One call on a channel. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call, or fails it (a `PlatformException` reaches the caller as it is). */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** A call that the other side answered with an error. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";

  constructor(
    readonly code: string,
    /** The other side's message, which may be absent. */
    readonly errorMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(errorMessage ?? code);
  }
}

/** No handler for the channel on the other side (no host at all, or one that lacks this channel). */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
}

/** The host side as the app's channels reach it. */
export interface HostSide {
  /** Delivers an app's call to the host's handler of `channel`; rejects with `MissingPluginException` without one. */
  callHost(channel: string, call: MethodCall): Promise<unknown>;
}

/** A host side with nothing attached: every call finds no handler, as in a plain browser. */
export const absentHost: HostSide = {
  async callHost(channel, call) {
    throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${channel}`);
  },
};

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a value that may cross a channel: null, truth values, numbers, texts, byte arrays, lists and
 * maps with text keys (plain objects), nested. Anything else (a function, a date, a class instance)
 * could not reach a real host, so it is refused here too.
 */
export function copyChannelValue(value: unknown, path = "value"): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
      return value;
    case "object":
      break;
    default:
      throw new TypeError(`${path} cannot cross a channel: ${typeof value}`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item, i) => copyChannelValue(item, `${path}[${i}]`));
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = copyChannelValue(item, `${path}.${key}`);
    return copy;
  }
  throw new TypeError(`${path} cannot cross a channel: ${value.constructor?.name ?? "object"}`);
}

/**
 * Runs a handler the way a channel does: the answer is copied out; a `PlatformException` or
 * `MissingPluginException` is passed on as it is, and any other failure becomes a `PlatformException`
 * with code "error" and the failure's message.
 */
export async function runHandler(
  handler: MethodCallHandler,
  call: MethodCall,
  channel: string,
  logger: Logger,
): Promise<unknown> {
  try {
    return copyChannelValue(await handler(call), "answer");
  } catch (error) {
    if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
    logger.e(`channel ${channel}: the handler of "${call.method}" failed: ${errorMessage(error)}`);
    throw new PlatformException("error", errorMessage(error));
  }
}

/**
 * The app side of every channel: the handlers by channel name, and the host side that calls go to.
 * The app keeps one registry (`defaultChannelRegistry`); tests make their own.
 */
export class MethodChannelRegistry {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly awaitingHandler = new Map<string, (() => void)[]>();
  private host: HostSide;
  private logger: Logger;

  constructor(host: HostSide = absentHost, logger: Logger = silentLogger) {
    this.host = host;
    this.logger = logger;
  }

  /** Where failures of the app's handlers are logged; the start-up wires the process registry's. */
  setLogger(logger: Logger): void {
    this.logger = logger;
  }

  /** Connects the registry to a host side; the last one attached takes the calls. */
  attachHost(host: HostSide): void {
    this.host = host;
  }

  /** A channel of this registry; channels of one name share their handler. */
  channel(name: string): MethodChannel {
    return new MethodChannel(name, this);
  }

  setHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.delete(name);
    else this.handlers.set(name, handler);
    if (handler !== null) {
      for (const resolve of this.awaitingHandler.get(name) ?? []) resolve();
      this.awaitingHandler.delete(name);
    }
  }

  /** Settles once the app has a handler for `name`: a host that starts before the app waits with its first call. */
  whenHandled(name: string): Promise<void> {
    if (this.handlers.has(name)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiting = this.awaitingHandler.get(name) ?? [];
      waiting.push(resolve);
      this.awaitingHandler.set(name, waiting);
    });
  }

  hasHandler(name: string): boolean {
    return this.handlers.has(name);
  }

  /** The names of the channels that have an app handler. */
  get handledChannels(): string[] {
    return [...this.handlers.keys()].sort();
  }

  /** A call from the host side to the app's handler of `name`. */
  async deliverToApp(name: string, method: string, args: unknown = null): Promise<unknown> {
    const call: MethodCall = { method, arguments: copyChannelValue(args, "arguments") };
    // the host's call arrives on a later turn of the event loop, never inside the host's own code
    await Promise.resolve();
    const handler = this.handlers.get(name);
    if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${name} in the app`);
    return runHandler(handler, call, name, this.logger);
  }

  /** A call from the app to the host side of `name`. */
  async sendToHost(name: string, method: string, args: unknown = null): Promise<unknown> {
    const call: MethodCall = { method, arguments: copyChannelValue(args, "arguments") };
    return copyChannelValue(await this.host.callHost(name, call), "answer");
  }
}

/** The registry of the app's process. */
export const defaultChannelRegistry = new MethodChannelRegistry();

/** One named channel as the app uses it. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: MethodChannelRegistry = defaultChannelRegistry,
  ) {}

  /** Answers the host's calls on this channel; null removes the handler. A later handler replaces an earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setHandler(this.name, handler);
  }

  /**
   * Calls `method` on the host side and answers its result. Rejects with `PlatformException` when the
   * host fails the call and with `MissingPluginException` when the host has no handler for the channel.
   */
  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    return this.registry.sendToHost(this.name, method, args) as Promise<T>;
  }
}
