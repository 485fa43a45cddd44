import { type Clock, systemClock } from "../../platform/time/clock";
import { SystemManager } from "../session/system_manager";

/**
 * The clock of the session's services (a fake one in tests); the system's while start-up has not set them up,
 * so that a session or the rest timer still keeps real time rather than fail.
 */
export function usageClock(): Clock {
  try {
    return SystemManager.instance.services.clock;
  } catch {
    return systemClock;
  }
}
