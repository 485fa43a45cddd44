// Runs `SystemManager` over in-memory fakes and checks its start-up, its settings, the version
// check and the logout. Most cases go through `start`, which empties the module-level session,
// provides a new manager and waits for `onAppInitialize`; `settle` then lets the work that
// start-up leaves unawaited finish. What survives a restart lives in the fakes' backing, protected
// map and file system, so `restartOf` models the next launch by handing the same stores to new
// fakes. Results are read from the manager, from `session` and from the log lines recorded afresh
// for each case.
process.env.TZ = "Asia/Taipei";

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KRMember } from "./kr_member";
import { PreferenceStore } from "../../platform/prefs/preference_store";
import { KRUpgraderMessage } from "./kr_upgrader_message";
import { Log, type LogLevelName } from "../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../log/log_recorder";
import * as session from "./session";
import { setUser } from "./session_login";
import { makeSessionFakes, restartOf, type SessionFakes, setUpSystemManager } from "./session_test_support";
import { SystemManager } from "./system_manager";
import { SystemReadMode, SystemReadSubtitleLanguage, SystemReadVoiceLanguage } from "./system_read_settings";
import { resetAppServices } from "../../base/app_services";

/**
 * Replaced before each case. A case that wants to forget earlier lines empties the array in place,
 * because assigning a new one would part it from the recorder.
 */
let lines: LogLine[];

beforeEach(() => {
  lines = recordLog();
});

afterEach(() => Log.setSink(null));

function messages(level?: LogLevelName): string[] {
  return messagesOf(lines, level);
}

/** A start of the app over these fakes: set-up, then the start-up of the app root. */
async function start(fakes: SessionFakes): Promise<SystemManager> {
  // Set-up resets the session first, so a second start in the same case sees only what reached the
  // stores, not what the previous manager left in memory.
  const manager = setUpSystemManager(fakes.services);
  await manager.onAppInitialize();
  return manager;
}

/** Lets the work started without waiting (version check, device query) finish. */
function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, so chains over fakes that
  // answer without timers of their own are done by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A separate store over the same backing: it can seed values before a start, and afterwards shows
 * what was really written rather than what the manager caches.
 */
function stored(fakes: SessionFakes): PreferenceStore {
  return new PreferenceStore(fakes.backing);
}

describe("settings", () => {
  it("read music on, zhTW captions and narration, manual reading and no story version when nothing is stored", async () => {
    const manager = await start(makeSessionFakes());
    expect([
      manager.appMusic,
      manager.subtitleLanguage,
      manager.voiceLanguage,
      manager.readMode,
      manager.getStoryKeyVersion(),
    ]).toEqual([true, SystemReadSubtitleLanguage.zhTW, SystemReadVoiceLanguage.zhTW, SystemReadMode.manual, ""]);
  });

  // Indexes count from 0 and each setting has its own list: 1 is enUS for captions, 6 is jaJP for
  // narration and 3 is starlight for the read mode.
  it("read the stored values by index", async () => {
    const fakes = makeSessionFakes();
    const prefs = stored(fakes);
    prefs.setBool("appMusicKey", false);
    prefs.setInt("defaultSubtitleKey", 1);
    prefs.setInt("defaultVoiceKey", 6);
    prefs.setInt("defaultReadModeKey", 3);
    prefs.setString("storyKeyVersionKey", "v12");
    const manager = await start(fakes);
    expect([
      manager.appMusic,
      manager.subtitleLanguage,
      manager.voiceLanguage,
      manager.readMode,
      manager.getStoryKeyVersion(),
    ]).toEqual([false, SystemReadSubtitleLanguage.enUS, SystemReadVoiceLanguage.jaJP, SystemReadMode.starlight, "v12"]);
    expect([manager.voiceLanguage.label, manager.readMode.label]).toEqual(["日語", "星光模式"]);
  });

  // The text case guards against parsing: "2" taken as a number would make the read mode `record`,
  // whose index is 2, instead of the default `manual`.
  it.each([
    ["an index past the end", (prefs: PreferenceStore, key: string) => prefs.setInt(key, 7)],
    ["a negative index", (prefs: PreferenceStore, key: string) => prefs.setInt(key, -1)],
    ["a text", (prefs: PreferenceStore, key: string) => prefs.setString(key, "2")],
  ])("read the default for %s", async (_case, write) => {
    const fakes = makeSessionFakes();
    const prefs = stored(fakes);
    for (const key of ["defaultSubtitleKey", "defaultVoiceKey", "defaultReadModeKey"]) write(prefs, key);
    const manager = await start(fakes);
    expect([manager.subtitleLanguage, manager.voiceLanguage, manager.readMode]).toEqual([
      SystemReadSubtitleLanguage.zhTW,
      SystemReadVoiceLanguage.zhTW,
      SystemReadMode.manual,
    ]);
  });

  it("answer a new value at once and keep it across a restart", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    manager.appMusic = false;
    manager.subtitleLanguage = SystemReadSubtitleLanguage.hkTW;
    manager.voiceLanguage = SystemReadVoiceLanguage.mnTW;
    manager.readMode = SystemReadMode.record;
    manager.setStoryKeyVersion("3");
    // Shared by both managers, so the values after the restart are compared through the same
    // getters as those just set.
    const read = (m: SystemManager) => [
      m.appMusic,
      m.subtitleLanguage,
      m.voiceLanguage,
      m.readMode,
      m.getStoryKeyVersion(),
    ];
    const expected = [false, SystemReadSubtitleLanguage.hkTW, SystemReadVoiceLanguage.mnTW, SystemReadMode.record, "3"];
    expect(read(manager)).toEqual(expected);
    expect([stored(fakes).getInt("defaultSubtitleKey"), stored(fakes).getInt("defaultReadModeKey")]).toEqual([4, 2]);
    // The new manager's cached fields start as null, so these values can only come from the
    // preference store.
    expect(read(await start(restartOf(fakes)))).toEqual(expected);
  });

  // The getters fill their field with `??=` on first use, so the first `readMode` here fixes
  // `manual` and the 1 written around the setter is not looked at.
  it("read the store once: later changes of the stored value are not seen", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    expect(manager.readMode).toBe(SystemReadMode.manual);
    manager.requirePrefs().setInt("defaultReadModeKey", 1);
    expect(manager.readMode).toBe(SystemReadMode.manual);
  });

  it("keep a new value in memory when the store refuses it, logging the key only", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    // Broken only after the start, so that the start-up's own writes succeed and the single error
    // below belongs to the setter.
    fakes.backing.save = () => {
      throw new Error("QuotaExceededError");
    };
    manager.setStoryKeyVersion("secret-ish-9");
    expect(manager.getStoryKeyVersion()).toBe("secret-ish-9");
    // Comparing the whole list also proves that the value "secret-ish-9" appears in no error line.
    expect(messages("ERROR")).toEqual(['preference "storyKeyVersionKey" was not stored: Error: QuotaExceededError']);
  });

  // Without `onAppInitialize`, `prefs` is still null. The setters ask for the store before they
  // touch their field, so a refused assignment leaves no half-set value in memory.
  it("are a fault of the caller before the start-up obtained the store", () => {
    const manager = setUpSystemManager(makeSessionFakes().services);
    expect(() => manager.readMode).toThrow(/not loaded/);
    expect(() => {
      manager.appMusic = false;
    }).toThrow(/not loaded/);
  });
});

describe("onAppInitialize", () => {
  it("resets a first install, makes the device uuid, and on the next start resets nothing and keeps the uuid", async () => {
    // Nothing is stored under `is_first_install`, and anything but a stored false counts as a
    // first install.
    const fakes = makeSessionFakes();
    // left behind by an earlier installation whose data survived
    fakes.protectedEntries.set("loginUser", JSON.stringify(KRMember.createTokenLogin("OLD").toJsonNoPassword()));
    fakes.protectedEntries.set("loginToken", "OLD-TOKEN");
    stored(fakes).setString("device_uuid", "old-uuid");

    await start(fakes);
    expect(fakes.protectedEntries.size).toBe(0);
    expect(session.currentToken).toBeNull();
    // The reset removes "old-uuid" before the cached-data step looks for one, so exactly one new
    // uuid is made. With the two steps swapped, the old uuid would stay in the session.
    expect(fakes.uuids).toHaveLength(1);
    expect(session._cachedDeviceUuid).toBe(fakes.uuids[0]);
    expect(stored(fakes).getString("device_uuid")).toBe(fakes.uuids[0]);
    expect(stored(fakes).getBool("is_first_install")).toBe(false);
    expect(messages("DEBUG")).toContain("首次安裝，清除用戶數據並設置 is_first_install=false");

    // `restartOf` hands over this same map, so the token counts as stored before the next start,
    // which must now leave it alone.
    fakes.protectedEntries.set("loginToken", "NEW-TOKEN");
    const again = restartOf(fakes);
    lines.length = 0;
    await start(again);
    // The list belongs to the new fakes; empty means the uuid came from the preference store and
    // was not made again.
    expect(again.uuids).toHaveLength(0);
    expect(session._cachedDeviceUuid).toBe(fakes.uuids[0]);
    expect(session.currentToken).toBe("NEW-TOKEN");
    expect(messages("DEBUG")).not.toContain("首次安裝，清除用戶數據並設置 is_first_install=false");
  });

  it("resets again when is_first_install holds true", async () => {
    const fakes = makeSessionFakes();
    stored(fakes).setBool("is_first_install", true);
    stored(fakes).setString("device_uuid", "old-uuid");
    fakes.protectedEntries.set("loginToken", "OLD-TOKEN");
    await start(fakes);
    expect(session._cachedDeviceUuid).not.toBe("old-uuid");
    expect(session.currentToken).toBeNull();
  });

  it("sets the book runtime's roots, sweeps interrupted downloads and reads the installed version", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    expect([fakes.bookRoots.recordRootPath, fakes.bookRoots.bookRootPath]).toEqual([
      "/documents/vorpa_records/",
      "/support/books/",
    ]);
    expect(fakes.sweeps).toBe(1);
    // Both the package step and the version check set this field, and both fakes answer 1.0.0, so
    // it does not matter which ends last.
    expect(manager.installedVersion).toBe("1.0.0");
  });

  it("reads the stored token while the sweep of interrupted downloads runs, and ends only after the sweep", async () => {
    const fakes = makeSessionFakes();
    // Marks the app as already installed; otherwise the first-install reset would delete the token
    // before it is read.
    stored(fakes).setBool("is_first_install", false);
    fakes.protectedEntries.set("loginToken", "TOKEN-S");
    let endSweep!: () => void;
    const folders = fakes.services.bookFolders;
    (fakes.services as { bookFolders: unknown }).bookFolders = {
      ...folders,
      // Stays pending until the case calls `endSweep`, which the promise's executor assigns as
      // soon as the sweep is started.
      sweepIncompleteDownloads: () => new Promise<void>((resolve) => (endSweep = resolve)),
    };
    const manager = setUpSystemManager(fakes.services);
    let ended = false;
    // Not awaited here: the start-up cannot end before the sweep does, so waiting would hang the
    // case.
    const initialising = manager.onAppInitialize().then(() => {
      ended = true;
    });
    // Gives the start-up up to 20 timer turns to reach the token, and stops with a failed
    // expectation instead of looping for ever if it never does.
    for (let i = 0; i < 20 && session.currentToken === null; i++) await settle();
    expect(session.currentToken).toBe("TOKEN-S");
    // One more turn, so that a start-up that wrongly ended before the sweep would have set `ended`
    // by now.
    await settle();
    expect(ended).toBe(false);
    endSweep();
    await initialising;
    expect(ended).toBe(true);
  });

  it("sets the device facts when the background query completes", async () => {
    const fakes = makeSessionFakes();
    await start(fakes);
    // `onAppInitialize` starts the device query without waiting for it, so the facts may not be
    // set yet when it returns.
    await settle();
    expect({ ...session.currentDeviceInfo }).toEqual({
      model: "Test Tablet",
      packageName: "tw.vorpa.reader",
      version: "1.0.0",
    });
    expect(messages("INFO")).toContain("設備資訊: Test Tablet, tw.vorpa.reader, 1.0.0");
  });

  it("keeps the device model when the package query fails", async () => {
    const fakes = makeSessionFakes();
    // Hits both callers of `packageFacts`: the background query, which had already filled in the
    // model, and the package step. The 1.0.0 expected below therefore comes from the version
    // check.
    fakes.appFacts.packageFailure = new Error("no package info");
    const manager = await start(fakes);
    await settle();
    expect({ ...session.currentDeviceInfo }).toEqual({ model: "Test Tablet", packageName: null, version: null });
    expect(messages("ERROR")).toContain("Error getting device or app info: Error: no package info");
    // the failed package step did not stop the steps after it
    expect(manager.installedVersion).toBe("1.0.0");
    expect(session._cachedDeviceUuid).not.toBeNull();
  });

  // Each row gives the failing part, how to break it, the start of the expected error line, and
  // whether a device uuid can still be made.
  it.each<[string, (fakes: SessionFakes) => void, string, boolean]>([
    [
      "the preference store cannot be obtained",
      (fakes) => {
        // The reset and the cached-data step need this store too, so each fails and is logged in
        // its own step, and no uuid is made.
        (fakes.services as { preferences: () => PreferenceStore }).preferences = () => {
          throw new Error("storage blocked");
        };
      },
      "onAppInitialize: preference store failed: Error: storage blocked",
      false,
    ],
    [
      "the protected store refuses every operation",
      (fakes) => {
        // The reset's failed deletes are caught inside `clearUserData`, so the flag is still
        // written and a uuid made; the later token read is what logs this line.
        fakes.protectedStore.failure = new Error("IndexedDB closed");
      },
      'stored "loginToken" cannot be read and counts as absent: Error',
      true,
    ],
    [
      "the book roots cannot be told",
      (fakes) => {
        const folders = fakes.services.bookFolders;
        (fakes.services as { bookFolders: unknown }).bookFolders = {
          ...folders,
          getRecordRootPath: () => Promise.reject(new TypeError("no directories")),
        };
      },
      "onAppInitialize: book roots failed: TypeError",
      true,
    ],
    [
      "the sweep of interrupted downloads fails",
      (fakes) => {
        const folders = fakes.services.bookFolders;
        (fakes.services as { bookFolders: unknown }).bookFolders = {
          ...folders,
          // `step` catches the rejection, so the sweep promise that the start-up holds while other
          // steps run resolves, and awaiting it at the end does not throw.
          sweepIncompleteDownloads: () => Promise.reject(new Error("quota")),
        };
      },
      "onAppInitialize: interrupted downloads failed: Error: quota",
      true,
    ],
  ])("when %s, logs the step and completes the others", async (_case, breakIt, line, hasUuid) => {
    const fakes = makeSessionFakes();
    fakes.protectedEntries.set("loginToken", "TOKEN-X");
    breakIt(fakes);
    const manager = setUpSystemManager(fakes.services);
    await expect(manager.onAppInitialize()).resolves.toBeUndefined();
    expect(messages("ERROR").some((entry) => entry.startsWith(line))).toBe(true);
    expect(fakes.watchHandler?.initialized).toBe(true);
    expect(manager.installedVersion).toBe("1.0.0");
    expect(session._cachedDeviceUuid !== null).toBe(hasUuid);
    // Null for different reasons: without preferences the token is never read, with a refusing
    // protected store the read fails, and in the other two rows the first-install reset has
    // deleted it.
    expect(session.currentToken).toBeNull();
    expect(lines.map((entry) => entry.message).join("\n")).not.toContain("TOKEN-X");
  });

  it("treats a stored token that cannot be read as absent, keeping the device uuid", async () => {
    const fakes = makeSessionFakes();
    // Skips the reset, so the unreadable entry is still there when the cached-data step reads it.
    // No uuid is stored either, so that step makes the first one.
    stored(fakes).setBool("is_first_install", false);
    fakes.protectedEntries.set("loginToken", "LOST-KEY-TOKEN");
    fakes.protectedStore.markUnreadable("loginToken");
    await start(fakes);
    expect(session.currentToken).toBeNull();
    expect(session._cachedDeviceUuid).toBe(fakes.uuids[0]);
  });
});

describe("catchAppVersion and the update texts", () => {
  it("shows 獲取失敗 while the check runs, then -- for a store version it did not find", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    const checker = fakes.checker;
    expect(checker?.messages).toBeInstanceOf(KRUpgraderMessage);
    await settle();
    expect([manager.storeVersion, manager.installedVersion]).toEqual(["--", "1.0.0"]);
    // The messages object was made before the check ended yet shows its result, because it reads
    // the versions from the manager when the text is asked for.
    expect(checker?.messages.body).toBe("有新版本可用的{{appName}}可用！\n目前版本：1.0.0\n最新版本：--");

    const fresh = setUpSystemManager(makeSessionFakes().services);
    // The check's answer arrives in a promise callback, which cannot run before the next
    // statement, so both versions are still null when the text is read.
    fresh.catchAppVersion();
    expect(fresh.versionChecker?.messages.body).toBe(
      "有新版本可用的{{appName}}可用！\n目前版本：獲取失敗\n最新版本：獲取失敗",
    );
  });

  it("makes the checker once and takes the store's answer of a later check", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    await settle();
    const first = manager.versionChecker;
    // Changed in place because the checker holds this same object; a new object would reach only a
    // checker made later, and the manager keeps its first one.
    fakes.lookupAnswer.storeVersion = "2.0.0";
    manager.catchAppVersion();
    await settle();
    expect(manager.versionChecker).toBe(first);
    expect(manager.storeVersion).toBe("2.0.0");
    expect(manager.updatePrompt?.isUpdateAvailable()).toBe(true);
  });

  it("answers -- for both when a check ending last knows neither version", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    await settle();
    // The package step had already set 1.0.0, but a finished check overwrites both fields, so a
    // missing version becomes "--" rather than leaving the earlier text.
    fakes.lookupAnswer.installedVersion = null;
    manager.catchAppVersion();
    await settle();
    expect([manager.storeVersion, manager.installedVersion]).toEqual(["--", "--"]);
  });
});

describe("clearUserData", () => {
  it("forgets the stored and the in-memory member and token", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    // Logs in after the start, since the first-install reset of a fresh set of fakes would wipe a
    // login made before it.
    await setUser(KRMember.createVorpaLogin("kid01", "pw"), "TOKEN-7", "child");
    await manager.clearUserData();
    expect(fakes.protectedEntries.has("loginUser")).toBe(false);
    expect(fakes.protectedEntries.has("loginToken")).toBe(false);
    expect([session.currentMember, session.currentToken]).toEqual([null, null]);
  });

  it("removes expired book caches and waits for it", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    const folder = "/tmp/00000000000000000042";
    await fakes.fileSystem.writeFile(`${folder}/a.png`, new Uint8Array(4));
    // Set after the write, so that the write cannot renew the date. The fake clock stands at 5
    // January 2026, which makes the folder 65 days old.
    fakes.fileSystem.setModified(folder, new Date(2025, 10, 1));
    await manager.clearUserData();
    expect(await fakes.fileSystem.exists(folder)).toBeNull();
  });

  it("logs a failing store and still forgets the member in memory", async () => {
    const fakes = makeSessionFakes();
    const manager = await start(fakes);
    await setUser(KRMember.createVorpaLogin("kid01", "pw"), "TOKEN-7", "child");
    // Set after the login so that `setUser` can still store. The first delete then throws and the
    // second is skipped, but the in-memory member and token are cleared outside the `try`.
    fakes.protectedStore.failure = new Error("IndexedDB closed");
    await expect(manager.clearUserData()).resolves.toBeUndefined();
    expect(messages("DEBUG")).toContain("清除用戶數據時發生例外:Error: IndexedDB closed");
    expect([session.currentMember, session.currentToken]).toEqual([null, null]);
  });

  it("names itself when the start-up did not provide it", () => {
    // Earlier cases provided a manager to the process-wide registry, so it has to be emptied
    // before the missing one can be seen.
    resetAppServices();
    expect(() => SystemManager.instance).toThrow("AppServices.systemManager was not provided");
  });
});
