/**
 * Registers the app shell's service worker, which precaches the built app so that a reload without network
 * opens it. Start-up calls it and goes on at once: the registration waits for the page's load event, and a
 * failure only costs the offline start, so it is logged and never thrown.
 */
import { errorMessage } from "../error_text";
import type { Logger } from "../logger";

/** The worker beside index.html (the build writes it there), controlling everything under the app's folder. */
export const APP_SERVICE_WORKER_URL = "./sw.js";
export const APP_SERVICE_WORKER_SCOPE = "./";

/** What a worker's life-cycle event tells: a newer build replacing one, or a worker registered by another tab. */
export interface ServiceWorkerEvent {
  readonly isUpdate?: boolean;
  readonly isExternal?: boolean;
}

/** The part of workbox-window's `Workbox` used here. */
export interface ServiceWorkerClient {
  addEventListener(type: "installed" | "activated", listener: (event: ServiceWorkerEvent) => void): void;
  register(): Promise<unknown>;
}

export interface ServiceWorkerEnvironment {
  /**
   * False where the browser offers no service workers (an insecure origin, some web views), and under the
   * development server, which builds no worker.
   */
  readonly supported: boolean;
  client(url: string, scope: string): Promise<ServiceWorkerClient>;
  /** Reloads the page, so that it runs the build the new worker serves. */
  reload(): void;
}

export function browserServiceWorkerEnvironment(): ServiceWorkerEnvironment {
  return {
    supported: !import.meta.env.DEV && typeof navigator !== "undefined" && "serviceWorker" in navigator,
    async client(url, scope) {
      // loaded on its own: nothing of it is needed before the app has shown itself
      const { Workbox } = await import("workbox-window");
      return new Workbox(url, { scope });
    },
    reload: () => window.location.reload(),
  };
}

/** Starts the registration and returns at once. */
export function registerAppServiceWorker(
  logger: Logger,
  environment: ServiceWorkerEnvironment = browserServiceWorkerEnvironment(),
): void {
  if (!environment.supported) {
    logger.w("service worker: none here; the app will not open without network");
    return;
  }
  const register = async () => {
    const client = await environment.client(APP_SERVICE_WORKER_URL, APP_SERVICE_WORKER_SCOPE);
    client.addEventListener("installed", (event) => {
      if (!event.isUpdate) logger.i("service worker: installed; the app opens without network from now on");
    });
    // a new build's worker takes over at once and drops the old build's files, so a page still running the old
    // build could no longer load its own parts: it reloads into the new one
    client.addEventListener("activated", (event) => {
      if (!event.isUpdate && !event.isExternal) return;
      logger.i("service worker: a new build took over; reloading");
      environment.reload();
    });
    await client.register();
  };
  register().catch((error: unknown) => logger.e(`service worker: registration failed: ${errorMessage(error)}`));
}
