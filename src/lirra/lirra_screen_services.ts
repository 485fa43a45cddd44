/**
 * What the reading screen reaches outside the book runtime: the screen wake lock, the service client that
 * takes the usage records and the app's life cycle. The runtime does not import the service client, so the
 * start-up hands these in once; tests give fakes, through the same call or the screen's own props.
 */
import { type AppLifecyclePort, BrowserAppLifecycle } from "../platform/device/lifecycle";
import { BrowserWakeLock, type WakeLock } from "../platform/media/wake_lock";
import { Log } from "../log/log";
import type { UsageLogClient } from "../utils/usage/usage_log_request";

/** A life-cycle port of one screen; let go of when the screen closes. */
export type ScreenLifecycle = AppLifecyclePort & { dispose?(): void };

export interface LirraScreenServices {
  readonly wakeLock: WakeLock;
  readonly usageLogClient: UsageLogClient;
  /** Made when a reading screen opens. */
  readonly createLifecycle: () => ScreenLifecycle;
}

let current: LirraScreenServices | null = null;
let browserDefaults: LirraScreenServices | null = null;

/**
 * For a page that hosts the screen without the app's start-up: the browser's wake lock and life cycle, and
 * no service client, so that usage records are queued on the device instead of sent.
 */
function makeBrowserDefaults(): LirraScreenServices {
  Log.w("LirraScreen is not configured: reading sessions are queued, not sent");
  return {
    wakeLock: new BrowserWakeLock(null, Log.logger),
    usageLogClient: { sendPostRequest: () => Promise.reject(new Error("no service client is configured")) },
    createLifecycle: () => new BrowserAppLifecycle(undefined, Log.logger),
  };
}

export const LirraScreen = {
  configure(services: LirraScreenServices | null): void {
    current = services;
  },
  get services(): LirraScreenServices {
    if (current !== null) return current;
    browserDefaults ??= makeBrowserDefaults();
    return browserDefaults;
  },
};
