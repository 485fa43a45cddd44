// The whole app as the start-up builds it (the browser's storage, real fetch to the stand-in at this page's
// origin, the app root with its router and login queue), with one way in that the app has no button for yet: the
// test pushes a route of the root's navigator. The browser test drives it through `window.loginScreen`.
import { createRoot } from "react-dom/client";
import { createBrowserServices } from "../../../src/app_services";
import { installAppServices } from "../../../src/base/app_services";
import { Log } from "../../../src/log/log";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import { currentMember } from "../../../src/utils/session/session";
import { getUserFromStorage } from "../../../src/utils/session/session_login";
import { VorpaApp } from "../../../src/vorpa_app";
import { rootNavigatorKey, startAppInitialize } from "../../../src/vorpa_app_state";
import { resolveFromSiteRoot } from "./page_support";

export interface LoginScreenApi {
  /** Pushes a location over the root navigator's current page. */
  push(location: string): void;
  /** Pops the root navigator's top page. */
  pop(): void;
  /** The location of the root navigator's top page. */
  location(): string | null;
  /** The current member's account and the stored one's. */
  member(): Promise<{ current: string | null; stored: string | null }>;
  readonly logs: string[];
}

const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));
resolveFromSiteRoot();

async function start(): Promise<void> {
  const [{ store }, fileSystem] = await Promise.all([openBrowserStore({ logger: Log.logger }), OpfsFileSystem.open()]);
  installAppServices(
    await createBrowserServices(
      { appName: "Vorpa", packageName: "tw.vorpa.reader", version: "0.0.0" },
      { apiHost: location.origin, androidSdkLevel: null },
      { store, fileSystem },
    ),
  );
  void startAppInitialize();
  const api: LoginScreenApi = {
    push(path) {
      const navigator = rootNavigatorKey.currentNavigator;
      if (navigator === null) throw new Error("the root navigator is not mounted");
      void navigator.push(path);
    },
    pop: () => void rootNavigatorKey.currentNavigator?.pop(),
    location: () => rootNavigatorKey.currentNavigator?.currentLocation ?? null,
    async member() {
      const current = currentMember?.account ?? null;
      const stored = (await getUserFromStorage())?.account ?? null;
      return { current, stored };
    },
    logs,
  };
  (window as unknown as { loginScreen: LoginScreenApi }).loginScreen = api;
  createRoot(document.getElementById("root")!).render(<VorpaApp />);
  document.title = "ready";
}

start().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
