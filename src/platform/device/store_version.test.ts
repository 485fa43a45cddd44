/*
 * Checks how versions are ordered, what the upgrade prompt contains and when there is none, and
 * how the two checkers look versions up. The prompt tests build a checker with its versions
 * already set, so no lookup runs. The fake's tests set an answer first, start the lookup, and read
 * the versions after it has ended.
 */
import { describe, expect, it } from "vitest";
import {
  BrowserStoreVersionChecker,
  compareVersions,
  FakeStoreVersionChecker,
  type UpgradeMessages,
  upgradePromptContent,
} from "./store_version";

/** Texts whose body is read when the prompt is built, as the session's texts are. */
function messages(versions: { installed: string | null; store: string | null }): UpgradeMessages {
  return {
    languageCode: "zh-tw",
    title: "更新APP？",
    // A getter, so each read takes the versions as they are then. The {{appName}} mark stays in
    // the text for upgradePromptContent to fill.
    get body() {
      return `有新版本可用的{{appName}}可用！\n目前版本：${versions.installed ?? "獲取失敗"}\n最新版本：${versions.store ?? "獲取失敗"}`;
    },
    prompt: "是否要現在進行更新？",
    releaseNotesHeading: "新版本內容",
    laterButton: "稍後決定",
    updateButton: "更新",
  };
}

describe("compareVersions", () => {
  // Parts compare as numbers: 10 is above 9, though as text "3.9.1" would come after "3.10.0". A
  // missing part counts as 0, a leading "v" and a "+" suffix change nothing, and text without a
  // version gives null, not an order.
  it.each([
    ["3.10.0", "3.9.1", 1],
    ["3.9.1", "3.10.0", -1],
    ["1.2", "1.2.0", 0],
    ["1.2.1", "1.2", 1],
    ["v2.0.0", "2.0.0", 0],
    ["2.0.0+15", "2.0.0+14", 0],
    ["2.0.1-beta", "2.0.0", 1],
    ["--", "1.0.0", null],
    ["", "1.0.0", null],
  ])("%s against %s is %s", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe("upgradePromptContent", () => {
  function checkerWith(installed: string | null, store: string | null, notes: string | null = null) {
    // The message body reads this object while the checker gets its own copies of the values, so a
    // test can change the text without changing what the checker knows.
    const versions = { installed, store };
    const checker = new FakeStoreVersionChecker(messages(versions));
    Object.assign(checker, { installedVersion: installed, storeVersion: store, releaseNotes: notes });
    return { checker, versions };
  }

  it("puts the app's name into the body as it reads at that moment", () => {
    const { checker, versions } = checkerWith("1.0.0", "1.1.0", "修正錯誤");
    // Only the text loses the installed version. The checker still has 1.0.0 against 1.1.0, so
    // there is a prompt.
    versions.installed = null;
    const before = upgradePromptContent(checker, "Vorpa");
    expect(before?.body).toBe("有新版本可用的Vorpa可用！\n目前版本：獲取失敗\n最新版本：1.1.0");
    versions.installed = "1.0.0";
    expect(upgradePromptContent(checker, "Vorpa")).toEqual({
      title: "更新APP？",
      body: "有新版本可用的Vorpa可用！\n目前版本：1.0.0\n最新版本：1.1.0",
      prompt: "是否要現在進行更新？",
      releaseNotesHeading: "新版本內容",
      releaseNotes: "修正錯誤",
      laterButton: "稍後決定",
      updateButton: "更新",
    });
  });

  // A prompt needs two readable versions with the store's the higher one; each row breaks one part
  // of that.
  it.each([
    ["the store has the installed version", "1.1.0", "1.1.0"],
    ["the store has an older one", "1.2.0", "1.1.0"],
    ["the store gave no version", "1.1.0", null],
    ["the installed version is unknown", null, "1.1.0"],
    ["a version is no version text", "--", "1.1.0"],
  ])("is null when %s", (_case, installed, store) => {
    expect(upgradePromptContent(checkerWith(installed, store).checker, "Vorpa")).toBeNull();
  });

  it("leaves release notes out when the store gave only blanks", () => {
    // Blank notes drop only the notes: the prompt itself is still built, as 2.0.0 is above 1.0.0.
    const { checker } = checkerWith("1.0.0", "2.0.0", "  \n");
    expect(upgradePromptContent(checker, "Vorpa")?.releaseNotes).toBeNull();
  });
});

describe("BrowserStoreVersionChecker", () => {
  it("knows the installed version, no store version, and never prompts", async () => {
    const checker = new BrowserStoreVersionChecker(messages({ installed: null, store: null }), "3.2.1");
    await checker.initialize();
    expect([checker.installedVersion, checker.storeVersion, checker.isUpdateAvailable()]).toEqual([
      "3.2.1",
      null,
      false,
    ]);
    expect(upgradePromptContent(checker, "Vorpa")).toBeNull();
  });
});

describe("FakeStoreVersionChecker", () => {
  it("shares a held lookup among callers and shows its answer only when it ends", async () => {
    const checker = new FakeStoreVersionChecker(messages({ installed: null, store: null }));
    // Must be set before initialize, so that the lookup stays open until finishLookup.
    checker.holdLookups = true;
    checker.lookupAnswer = { installedVersion: "1.0.0", storeVersion: "1.1.0" };
    const first = checker.initialize();
    const second = checker.initialize();
    // The very same promise, not an equal one: the second caller joins the lookup under way.
    expect(first).toBe(second);
    expect(checker.storeVersion).toBeNull();
    // Has to come before the await, which would otherwise wait for a lookup that is still held.
    checker.finishLookup();
    await first;
    expect([checker.installedVersion, checker.storeVersion, checker.isUpdateAvailable()]).toEqual([
      "1.0.0",
      "1.1.0",
      true,
    ]);
    // A store version was found, so this call starts no new lookup and the count stays at 1.
    await checker.initialize();
    expect(checker.lookups).toBe(1);
  });

  it("looks again after a lookup that found no store version", async () => {
    const checker = new FakeStoreVersionChecker(messages({ installed: null, store: null }));
    // An answer without a store version does not settle the matter, so the next initialize looks
    // again and the count reaches 2.
    checker.lookupAnswer = { installedVersion: "1.0.0", storeVersion: null };
    await checker.initialize();
    checker.lookupAnswer = { installedVersion: "1.0.0", storeVersion: "1.0.1" };
    await checker.initialize();
    expect([checker.lookups, checker.storeVersion]).toEqual([2, "1.0.1"]);
  });
});
