/**
 * Answers the companion watch's calls on its channel. For now every method is refused as unknown; the
 * answers from the store and the session are added with the watch channel itself.
 */
import {
  type MethodCall,
  type MethodChannelRegistry,
  PlatformException,
  defaultChannelRegistry,
} from "../platform/channel/method_channel";
import { Log } from "../log/log";

export const WATCH_CHANNEL = "tw.vorpa.music/watch";

type WatchMethod = (args: unknown) => Promise<Record<string, unknown>>;

export class WatchRequestHandler {
  /** The channel handler is installed. */
  initialized = false;

  /** The methods answered, by name. */
  private readonly methods = new Map<string, WatchMethod>();

  constructor(private readonly channels: MethodChannelRegistry = defaultChannelRegistry) {}

  /** Installs the channel handler once; a second call does nothing. Returns at once. */
  initialize(): void {
    if (this.initialized) return;
    this.channels.channel(WATCH_CHANNEL).setMethodCallHandler((call) => this.handle(call));
    this.initialized = true;
    Log.d("WatchRequestHandler 已初始化");
  }

  private async handle(call: MethodCall): Promise<Record<string, unknown>> {
    const method = this.methods.get(call.method);
    if (method === undefined) throw new PlatformException("Unimplemented", `未知的請求: ${call.method}`);
    return method(call.arguments);
  }
}
