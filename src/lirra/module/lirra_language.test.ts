/*
 * Pins down the language lookups, the book file names, and the text forms and numbers of the
 * enumerations. The tables include near misses and unknown values, so the fallbacks are fixed
 * along with the hits.
 */
import { describe, expect, it } from "vitest";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraSubChapterType, PlaySoundSourceType, ReadMode } from "./lirra_enums";
import { LirraLanguage } from "./lirra_language";

describe("LirraLanguage", () => {
  // Lookup is exact, without trimming or case folding. "nothing" is the `xmlFile` of recording,
  // not a code, so it gives null.
  it.each([
    ["zhTW", LirraLanguage.zhTW],
    ["jaJP", LirraLanguage.jaJP],
    ["recording", LirraLanguage.recording],
    ["zhtw", null],
    ["ZHTW", null],
    [" zhTW", null],
    ["", null],
    [null, null],
    ["nothing", null],
  ])("getObjByStr(%j) is %s", (text, want) => {
    expect(LirraLanguage.getObjByStr(text)).toBe(want);
  });

  // Indexes aren't row positions: 1 gives zhCN, though zhTW is the second row. No member has 3, so
  // it falls back to zhTW, as do 8, -2 and 1.5.
  it.each([
    [-1, LirraLanguage.recording],
    [0, LirraLanguage.zhTW],
    [1, LirraLanguage.zhCN],
    [2, LirraLanguage.enUS],
    [3, LirraLanguage.zhTW],
    [4, LirraLanguage.mnTW],
    [5, LirraLanguage.hkTW],
    [6, LirraLanguage.inTW],
    [7, LirraLanguage.jaJP],
    [8, LirraLanguage.zhTW],
    [-2, LirraLanguage.zhTW],
    [1.5, LirraLanguage.zhTW],
  ])("getObjByIndex(%d) is %s", (index, want) => {
    expect(LirraLanguage.getObjByIndex(index)).toBe(want);
  });

  it("names one distinct book file per caption language, and none for recording", () => {
    const files = LirraLanguage.values.map((language) => language.xmlFile);
    // "nothing" is the placeholder of recording, which has no book file.
    expect(files).toEqual([
      "nothing",
      "lirra.xml",
      "lirra_zhCN.xml",
      "lirra_enUS.xml",
      "lirra_mnTW.xml",
      "lirra_hkTW.xml",
      "lirra_inTW.xml",
      "lirra_jaJP.xml",
    ]);
  });
});

describe("the enumerations' text form", () => {
  it.each([
    [LirraLanguage.zhTW, "LirraLanguage.zhTW"],
    [ReadMode.starlight, "ReadMode.starlight"],
    [LirraSubChapterType.movie, "LirraSubChapterType.movie"],
    [PlaySoundSourceType.showImage, "PlaySoundSourceType.showImage"],
    [LirraChapterType.poem, "LirraChapterType.poem"],
  ])("%s", (member, text) => {
    expect(String(member)).toBe(text);
    // Template strings convert through `toString` just as `String()` does.
    expect(`${member}`).toBe(text);
  });

  // Reordering rows would change these numbers and fail here.
  it("keeps the positions other parts count on", () => {
    expect(ReadMode.values.map((mode) => [mode.name, mode.value, mode.label])).toEqual([
      ["manual", 0, "手動翻頁"],
      ["auto", 1, "自動翻頁"],
      ["recording", 2, "錄音模式"],
      ["starlight", 3, "星光模式"],
    ]);
    expect(LirraSubChapterType.values.map((type) => [type.name, type.index])).toEqual([
      ["chapter", 0],
      ["test", 1],
      ["movie", 2],
      ["music", 3],
    ]);
  });
});
