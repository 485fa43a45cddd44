import type { BrowserStorage } from "./app_services";
import { errorText, Log } from "./log/log";
import { OpfsFileSystem } from "./platform/fs/opfs_file_system";
import { openBrowserStore, StoreInUseError } from "./platform/kv/browser_store";
import { relayToRunningTab, type StartLinks, takeStartLinks } from "./platform/net/app_links";

/** The paths of the books' pages that open the app as universal links. */
const UNIVERSAL_LINK_PATHS = /^\/book\//;

/** The record store (the tab lock first) and the file system, side by side: neither needs the other. */
async function openBrowserStorage(): Promise<BrowserStorage> {
  const [{ store }, fileSystem] = await Promise.all([openBrowserStore({ logger: Log.logger }), OpfsFileSystem.open()]);
  return { store, fileSystem };
}

// The entry script is small and the rest of the app comes in a chunk of its own, which the page preloads: the
// browser's first use of its storage takes a while on a new profile, so the storage starts opening at once and
// that wait overlaps the loading and evaluation of the app's code. `startApp` says what follows.
async function main(): Promise<void> {
  // read first and taken out of the address at once: a reload must not act on a link again
  const links: StartLinks = takeStartLinks(window, UNIVERSAL_LINK_PATHS);
  let storage: BrowserStorage;
  let startApp: typeof import("./app_start")["startApp"];
  try {
    [storage, { startApp }] = await Promise.all([openBrowserStorage(), import("./app_start")]);
  } catch (error) {
    // the app runs in another tab: that one takes the links
    if (error instanceof StoreInUseError && relayToRunningTab(links)) Log.i("連結已交給執行中的分頁");
    throw error;
  }
  await startApp(storage, links);
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${errorText(error)}`));
