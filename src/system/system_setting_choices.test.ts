/*
 * Checks that the settings dialogs offer their choices in order, mark the stored one and write a
 * taken one back. Before each test a session manager is started over new fakes; the helpers then
 * open a dialog by number and read its labels or take a choice by label. Results are looked up in
 * the manager, in a preference store opened on the same backing, or in both. The log sink and the
 * app services outlive a single test, so they are reset after each.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetAppServices } from "../base/app_services";
import { Log } from "../log/log";
import { recordLog } from "../log/log_recorder";
import { PreferenceStore } from "../platform/prefs/preference_store";
import {
  makeSessionFakes,
  restartOf,
  type SessionFakes,
  setUpSystemManager,
} from "../utils/session/session_test_support";
import type { SystemManager } from "../utils/session/system_manager";
import { SystemReadSubtitleLanguage, SystemReadVoiceLanguage } from "../utils/session/system_read_settings";
import { settingButtons, settingDialog } from "./system_setting_choices";

/**
 * Both are replaced before each test. The helpers read them when called, so once a test assigns a
 * restarted `manager`, later dialogs show that one's values.
 */
let fakes: SessionFakes;
let manager: SystemManager;

async function start(over: SessionFakes): Promise<SystemManager> {
  const started = setUpSystemManager(over.services);
  await started.onAppInitialize();
  return started;
}

beforeEach(async () => {
  recordLog();
  fakes = makeSessionFakes();
  manager = await start(fakes);
});

afterEach(() => {
  Log.setSink(null);
  resetAppServices();
});

/**
 * A new store over the same backing shows what a setter has written there, not what the manager
 * merely holds in memory.
 */
const stored = () => new PreferenceStore(fakes.backing);

function dialog(number: number) {
  const shown = settingDialog(number, manager);
  if (shown === null) throw new Error(`no dialog for ${number}`);
  return shown;
}

const labels = (number: number) => dialog(number).choices.map((choice) => choice.label);
/**
 * Gives a list instead of one label, so a dialog that marks no choice, or two, fails the
 * comparison as well.
 */
const currentOf = (number: number) =>
  dialog(number)
    .choices.filter((c) => c.current)
    .map((c) => c.label);

function take(number: number, label: string): void {
  const choice = dialog(number).choices.find((entry) => entry.label === label);
  if (choice === undefined) throw new Error(`no choice ${label}`);
  choice.take();
}

const LANGUAGES = ["繁體中文", "英文", "簡體中文", "臺灣台語", "客語", "原住民語", "日語"];

describe("the settings table", () => {
  it("has the four buttons in order, each with its picture and its label as the dialog's title", () => {
    expect(settingButtons.map((b) => [b.number, b.picture, b.label, dialog(b.number).title])).toEqual([
      [0, "btn_bgmusic@3x.png", "APP背景音樂", "APP背景音樂"],
      [1, "btn_subtitle@3x.png", "預設閱讀字幕", "預設閱讀字幕"],
      [2, "btn_sound@3x.png", "預設閱讀聲音", "預設閱讀聲音"],
      [3, "btn_readmode@3x.png", "預設閱讀模式", "預設閱讀模式"],
    ]);
  });

  it.each([
    [0, ["開啟", "關閉"]],
    [1, LANGUAGES],
    [2, LANGUAGES],
    [3, ["手動翻頁", "自動翻頁", "錄音模式", "星光模式"]],
  ])("button %i offers its choices in order", (number, expected) => {
    expect(labels(number)).toEqual(expected);
  });

  // The lookup compares with `===`: 1.5 equals no row's number and NaN does not even equal itself,
  // so both end in null like -1 and 4.
  it.each([-1, 4, 1.5, Number.NaN])("number %s names no dialog", (number) => {
    expect(settingDialog(number, manager)).toBeNull();
  });
});

describe("the current choice", () => {
  it("on a first start is music on, traditional Chinese twice and manual turning", () => {
    expect([0, 1, 2, 3].map(currentOf)).toEqual([["開啟"], ["繁體中文"], ["繁體中文"], ["手動翻頁"]]);
  });

  // The stored integers are positions in the choice lists, counted from 0: 2 is the third
  // language, 5 the sixth and 3 the last read mode. The manager from `beforeEach` started before
  // these writes, hence the second start.
  it("follows the stored values after a restart", async () => {
    const prefs = stored();
    prefs.setBool("appMusicKey", false);
    prefs.setInt("defaultSubtitleKey", 2);
    prefs.setInt("defaultVoiceKey", 5);
    prefs.setInt("defaultReadModeKey", 3);
    resetAppServices();
    manager = await start(restartOf(fakes));
    expect([0, 1, 2, 3].map(currentOf)).toEqual([["關閉"], ["簡體中文"], ["原住民語"], ["星光模式"]]);
  });

  // `current` is worked out once, when the dialog is built, so `open` keeps its old mark while
  // `currentOf` builds a new dialog and sees the new value.
  it("is the one read when the dialog opened, even when the setting changes while it is open", () => {
    const open = dialog(3);
    take(3, "錄音模式");
    expect(open.choices.filter((c) => c.current).map((c) => c.label)).toEqual(["手動翻頁"]);
    expect(currentOf(3)).toEqual(["錄音模式"]);
  });
});

describe("taking a choice", () => {
  it("日語 for the captions stores index 6 under defaultSubtitleKey and leaves the narration", () => {
    take(1, "日語");
    expect(manager.subtitleLanguage).toBe(SystemReadSubtitleLanguage.jaJP);
    expect(stored().getInt("defaultSubtitleKey")).toBe(6);
    expect(manager.voiceLanguage).toBe(SystemReadVoiceLanguage.zhTW);
    // Null means that nothing was ever written under the key; the narration's zhTW is the starting
    // value, not a stored one.
    expect(stored().getInt("defaultVoiceKey")).toBeNull();
  });

  it.each([
    [0, "關閉", "appMusicKey", false],
    [2, "客語", "defaultVoiceKey", 4],
    [3, "自動翻頁", "defaultReadModeKey", 1],
  ] as const)("button %i with %s stores %s = %s", (number, label, key, value) => {
    take(number, label);
    const prefs = stored();
    expect(typeof value === "boolean" ? prefs.getBool(key) : prefs.getInt(key)).toBe(value);
  });

  // Each choice writes its own fixed value, so taking it again must not flip the music back.
  it.each([
    ["開啟", true],
    ["關閉", false],
  ] as const)("music: %s twice leaves it %s", (label, on) => {
    take(0, label);
    take(0, label);
    expect(manager.appMusic).toBe(on);
    expect(stored().getBool("appMusicKey")).toBe(on);
    expect(currentOf(0)).toEqual([label]);
  });

  it("is written only when taken: opening dialogs and leaving them changes nothing", () => {
    for (const number of [0, 1, 2, 3]) dialog(number);
    for (const key of ["appMusicKey", "defaultSubtitleKey", "defaultVoiceKey", "defaultReadModeKey"]) {
      expect(fakes.backing.entries.has(key), key).toBe(false);
    }
  });
});
