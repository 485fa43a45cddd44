/*
 * Pins down the pure rules behind the book dialog with tables of inputs and expected results,
 * using no server, store or rendering. The button rule is fed flags, the text rules raw catalogue
 * values, and the version and lending rules the values that decide whether to ask or to refuse.
 * The cases concentrate on the edges: absent values, numbers outside their range, and replies that
 * fail without giving a reason.
 */
import { describe, expect, it } from "vitest";
import { AddContentAssignmentForLibraryResponse } from "../../http_request/lirra/library_iap";
import { detailButtons } from "./book_detail_buttons";
import { progressPercent, shownText, yellowStars } from "./book_detail_texts";
import { needsVersionDialog, sameVersion } from "./book_version";
import { lendingFailureCode, lendingFailureText, lendingSucceeded } from "./lending_failure";

describe("the detail's buttons", () => {
  const state = (flags: string) => ({
    isAvailable: flags.includes("A"),
    isDownloaded: flags.includes("D"),
    isDownloading: flags.includes("G"),
    isLibraryAccount: flags.includes("L"),
  });
  // A available, D downloaded, G downloading, L library account; "-" no second button
  it.each([
    ["", true, "-", false],
    ["L", true, "-", false],
    ["A", true, "下載", true],
    ["AL", true, "借閱並下載", true],
    ["AG", true, "正在下載中...", true],
    ["AGL", true, "正在下載中...", true],
    ["AD", true, "閱讀", true],
    ["ADL", true, "閱讀", true],
    ["D", false, "閱讀", false],
  ])("%s: preview %s, then %s (enabled %s)", (flags, _preview, second, enabled) => {
    const buttons = detailButtons(state(flags));
    expect(buttons[0]).toMatchObject({ action: "preview", label: "試閱", enabled: flags.includes("A") });
    // With "-" the preview must be the only button, so the last column of such a row is not looked
    // at.
    if (second === "-") expect(buttons).toHaveLength(1);
    else expect(buttons[1]).toMatchObject({ label: second, enabled });
  });

  it("colours each kind of button by its gradient", () => {
    expect(detailButtons(state("AG"))[1]).toMatchObject({ topColor: "#7C4DFF", bottomColor: "#64B5F6" });
    expect(detailButtons(state("AD"))[1]).toMatchObject({ topColor: "#A5D6A7", bottomColor: "#4CAF50" });
    expect(detailButtons(state("A"))[0]).toMatchObject({ topColor: "#FFCC80", bottomColor: "#FF9800" });
  });
});

describe("the brief's clean-up rule", () => {
  // The word is matched whole and in any case, without trimming: " null " with its spaces is kept,
  // and so is a longer word that starts with it.
  it.each([
    ["", null],
    ["null", null],
    ["NULL", null],
    ["Null", null],
    [" null ", " null "],
    ["nullable", "nullable"],
    ["王小明", "王小明"],
  ])("%j shows %j", (value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it("hides absent values", () => {
    expect(shownText(null)).toBeNull();
    expect(shownText(undefined)).toBeNull();
  });
});

describe("stars and progress over the cover", () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [9, 5],
    [-2, 0],
  ])("a star value %d shows %d yellow stars", (value, yellow) => {
    expect(yellowStars(value)).toBe(yellow);
  });

  // Both ends hide the figure, but a download that has barely begun shows 0. Fractions are cut,
  // not rounded: 0.459 gives 45, not 46.
  it.each([
    [0, null],
    [1, null],
    [0.005, 0],
    [0.459, 45],
    [0.95, 95],
  ])("progress %d shows %j per cent", (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe("versions", () => {
  // Versions compare as numbers, so "3" equals "3.0". An empty string must not pass for 0,
  // although `Number("")` would make it so.
  it.each([
    ["3", "3", true],
    ["3", "3.0", true],
    ["3.0", "3", true],
    ["3", "4", false],
    [null, "3", false],
    ["v3", "3", false],
    ["", "0", false],
  ])("downloaded %j and catalogue %j are the same: %s", (downloaded, catalogue, same) => {
    expect(sameVersion(downloaded, catalogue)).toBe(same);
  });

  it("asks only when the catalogue knows a version that differs", () => {
    expect(needsVersionDialog("3", 3)).toBe(false);
    expect(needsVersionDialog("3", 4)).toBe(true);
    // A copy without a recorded version counts as different, whereas a catalogue without one never
    // leads to the question.
    expect(needsVersionDialog(null, 3)).toBe(true);
    expect(needsVersionDialog(null, null)).toBe(false);
    expect(needsVersionDialog("2", undefined)).toBe(false);
  });
});

describe("lending failures", () => {
  const reply = (status: number, innerStatus: number) =>
    new AddContentAssignmentForLibraryResponse({ status, innerStatus });

  it.each([
    [-1, "你不是這個圖書館的會員"],
    [-2, "你不是圖書館層級的會員"],
    [-3, "這本書已經被圖書館管理員下架"],
    [-4, "這本書不存在"],
    [-5, "這本書已經被借完了"],
    [-6, "你的租借書本總數量已經到達上限"],
    [-7, "未知錯誤 -7"],
    [0, "未知錯誤 0"],
    [null, "未知錯誤 null"],
  ])("inner status %j reads %j", (code, text) => {
    expect(lendingFailureText(code)).toBe(text);
  });

  it("succeeds only on status 0 and inner status 0, failing with the inner status", () => {
    expect(lendingSucceeded(reply(0, 0))).toBe(true);
    expect(lendingSucceeded(reply(1, 0))).toBe(false);
    expect(lendingSucceeded(reply(0, -5))).toBe(false);
    expect(lendingSucceeded(null)).toBe(false);
    // A refusal can carry inner status 0: the outer status 1 makes it fail, and the code then
    // reads as an unknown error 0. Without any reply the code is null.
    expect(lendingFailureCode(reply(1, 0))).toBe(0);
    expect(lendingFailureCode(reply(1, -3))).toBe(-3);
    expect(lendingFailureCode(null)).toBeNull();
  });
});
