/**
 * What the reading screen reaches outside the book runtime: the screen wake lock, the service client that
 * takes the usage records and the app's life cycle. The runtime does not import the service client: the
 * start-up hands these down in `AppServices`; tests provide fakes, or give the screen its own through props.
 */
import { type ScreenLifecycle, PlatformPorts } from "../base/platform_ports";
import type { WakeLock } from "../platform/media/wake_lock";
import { UsageLog, type UsageLogClient } from "../utils/usage/usage_log_request";

export type { ScreenLifecycle };

export interface LirraScreenServices {
  readonly wakeLock: WakeLock;
  readonly usageLogClient: UsageLogClient;
  /** Made when a reading screen opens. */
  readonly createLifecycle: () => ScreenLifecycle;
}

/** The app's, read when used: each names itself when it was not provided. */
const services: LirraScreenServices = {
  get wakeLock() {
    return PlatformPorts.wakeLock();
  },
  get usageLogClient() {
    return UsageLog.client();
  },
  get createLifecycle() {
    return PlatformPorts.createLifecycle();
  },
};

export const LirraScreen = {
  get services(): LirraScreenServices {
    return services;
  },
};
