// The whole app as index.html starts it, over the stand-in at this page's origin, with two things for the test:
// it may push a route (no screen of the app opens the web view yet), and it reads the system's log lines.
import "../../../src/main.css";
import { Log } from "../../../src/log/log";
import { rootNavigatorKey } from "../../../src/vorpa_app_state";
import { resolveFromSiteRoot } from "./page_support";

export interface WebViewAppApi {
  /** Pushes a location of the app's route table over the current page; false before the router exists. */
  push(location: string): boolean;
  /** The root navigator's current location. */
  location(): string | null;
  /** The system's log lines, "LEVEL message". */
  readonly logs: string[];
}

declare global {
  interface Window {
    webViewApp?: WebViewAppApi;
  }
}

resolveFromSiteRoot();
// no app shell worker here: registered from this page, it would count as another page's and reload this one
Object.defineProperty(Navigator.prototype, "serviceWorker", { configurable: true, get: () => undefined });
const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));

window.webViewApp = {
  push(location) {
    const navigator = rootNavigatorKey.currentNavigator;
    if (navigator === null) return false;
    void navigator.push(location);
    return true;
  },
  location: () => rootNavigatorKey.currentNavigator?.currentLocation ?? null,
  logs,
};
document.title = "ready";

await import("../../../src/main");
