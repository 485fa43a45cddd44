/**
 * Fake services of the session for tests: every port in memory, the clock standing still. A restart is a new
 * set of fakes over the same stored values (`restartOf`).
 */
import { FakeAppFacts } from "../../platform/device/app_facts";
import { FakeShareSheet } from "../../platform/device/share_sheet";
import { FakeStoreVersionChecker, type UpgradeMessages } from "../../platform/device/store_version";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { FakeToastPort } from "../../platform/media/toast";
import { FakeConnectivity } from "../../platform/net/connectivity";
import { MemoryBacking, PreferenceStore } from "../../platform/prefs/preference_store";
import { MemoryProtectedStore } from "../../platform/prefs/protected_store";
import { FakeClock } from "../../platform/time/clock";
import { Log } from "../../log/log";
import type { BookRoots, SessionServices, ShareLinkArguments, ShareLinkReply, WatchHandler } from "./session_services";
import { provideAppServices } from "../../base/app_services";
import { resetSession } from "./session";
import { SystemManager } from "./system_manager";

export interface SessionFakes {
  readonly backing: MemoryBacking;
  readonly protectedEntries: Map<string, string>;
  readonly protectedStore: MemoryProtectedStore;
  readonly fileSystem: MemoryFileSystem;
  readonly appFacts: FakeAppFacts;
  readonly connectivity: FakeConnectivity;
  readonly shareSheet: FakeShareSheet;
  readonly toast: FakeToastPort;
  readonly clock: FakeClock;
  /** The book file reader's roots as the start-up set them. */
  readonly bookRoots: BookRoots;
  /** How many times the start-up swept interrupted downloads. */
  sweeps: number;
  /** Every share-link request made. */
  readonly shareLinkCalls: ShareLinkArguments[];
  /** What the share-link request answers: a link by default. */
  shareLinkReply: ShareLinkReply | null;
  /** The watch handler the manager made, once it has. */
  watchHandler: FakeWatchHandler | null;
  /** The checker the manager made, once it has. */
  checker: FakeStoreVersionChecker | null;
  /** What the next checker finds in the store. */
  lookupAnswer: { installedVersion: string | null; storeVersion: string | null };
  /** The uuids handed out so far. */
  readonly uuids: string[];
  readonly services: SessionServices;
}

export interface SessionFakeOptions {
  readonly backing?: MemoryBacking;
  readonly protectedEntries?: Map<string, string>;
  readonly fileSystem?: MemoryFileSystem;
  readonly clock?: FakeClock;
}

/** Records that the start-up installed it. */
export class FakeWatchHandler implements WatchHandler {
  initialized = false;

  initialize(): void {
    this.initialized = true;
  }
}

let uuidCount = 0;

export function makeSessionFakes(options: SessionFakeOptions = {}): SessionFakes {
  const backing = options.backing ?? new MemoryBacking();
  const protectedEntries = options.protectedEntries ?? new Map<string, string>();
  const clock = options.clock ?? new FakeClock(new Date(2026, 0, 5, 9, 0, 0));
  const fakes: SessionFakes = {
    backing,
    protectedEntries,
    protectedStore: new MemoryProtectedStore(protectedEntries, Log.logger),
    fileSystem: options.fileSystem ?? new MemoryFileSystem({ now: () => clock.nowMs() }),
    appFacts: new FakeAppFacts(),
    connectivity: new FakeConnectivity(),
    shareSheet: new FakeShareSheet(),
    toast: new FakeToastPort(),
    clock,
    bookRoots: { recordRootPath: "", bookRootPath: "" },
    sweeps: 0,
    shareLinkCalls: [],
    shareLinkReply: { status: 0, url: "https://s.test/b/42" },
    watchHandler: null,
    checker: null,
    lookupAnswer: { installedVersion: "1.0.0", storeVersion: null },
    uuids: [],
    services: undefined as unknown as SessionServices,
  };
  (fakes as { services: SessionServices }).services = {
    preferences: () => new PreferenceStore(backing),
    protectedStore: fakes.protectedStore,
    bookFiles: () => fakes.bookRoots,
    fileSystem: fakes.fileSystem,
    bookFolders: {
      getBooksFilePath: async () => `${fakes.fileSystem.directories.support}/books/`,
      getRecordRootPath: async () => `${fakes.fileSystem.directories.documents}/vorpa_records/`,
      sweepIncompleteDownloads: async () => {
        fakes.sweeps++;
      },
    },
    appFacts: fakes.appFacts,
    connectivity: fakes.connectivity,
    shareSheet: fakes.shareSheet,
    toast: fakes.toast,
    storeVersionChecker: (messages: UpgradeMessages) => {
      const checker = new FakeStoreVersionChecker(messages);
      checker.lookupAnswer = fakes.lookupAnswer;
      fakes.checker = checker;
      return checker;
    },
    clock,
    shareLink: async (args) => {
      fakes.shareLinkCalls.push(args);
      return fakes.shareLinkReply;
    },
    watchHandler: () => {
      fakes.watchHandler = new FakeWatchHandler();
      return fakes.watchHandler;
    },
    randomUuid: () => {
      uuidCount++;
      const uuid = `00000000-0000-4000-8000-${String(uuidCount).padStart(12, "0")}`;
      fakes.uuids.push(uuid);
      return uuid;
    },
  };
  return fakes;
}

/** New fakes over the same stored preferences, protected values and files: the next start of the app. */
export function restartOf(previous: SessionFakes): SessionFakes {
  return makeSessionFakes({
    backing: previous.backing,
    protectedEntries: previous.protectedEntries,
    fileSystem: previous.fileSystem,
    clock: previous.clock,
  });
}

/** A manager over these services, provided as the process's (`SystemManager.instance`), on an empty session. */
export function setUpSystemManager(services: SessionServices): SystemManager {
  resetSession();
  const manager = SystemManager.create(services);
  provideAppServices({ systemManager: manager });
  return manager;
}
