/*
 * Checks how a category is found from its type text, its position and its chapter type, and what
 * each lookup answers for input it does not know. Tests that care about logging route the log into
 * an array first, then call the lookup and compare what was collected. The sink is shared by the
 * whole process, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LirraChapterType } from "../base/lirra_chapter_type";
import { Log } from "../log/log";
import { CategoryEnum } from "./category_enum";

/**
 * Compared as a whole with the logged message, so a change to the text in fromValue has to be made
 * here too.
 */
const WARNING = "轉換問題：CategoryEnum.open711會視為CategoryEnum.story，索引值都是story但open711已經不使用";

/**
 * Call it before the code under test: the returned array starts empty and fills as warnings
 * arrive. Other levels are dropped.
 */
function warnings(): string[] {
  const lines: string[] = [];
  Log.setSink((level, message) => {
    if (level === "WARNING") lines.push(message);
  });
  return lines;
}

afterEach(() => Log.setSink(null));

describe("CategoryEnum.fromValue", () => {
  // The type text counts, not the member name: "learning" finds study, while "study" is unknown
  // and falls back to story without a warning. "multimedia" belongs to three members and answers
  // the last.
  it.each([
    ["story", CategoryEnum.story, 1],
    ["english", CategoryEnum.english, 0],
    ["learning", CategoryEnum.study, 0],
    ["magazine", CategoryEnum.magazine, 0],
    ["music", CategoryEnum.music, 0],
    ["multimedia", CategoryEnum.fourKMedia, 0],
    ["poems", CategoryEnum.poem, 0],
    ["", CategoryEnum.story, 0],
    ["STORY", CategoryEnum.story, 0],
    ["study", CategoryEnum.story, 0],
  ])("%j answers %s with %d warnings", (text, member, warningCount) => {
    const lines = warnings();
    expect(CategoryEnum.fromValue(text)).toBe(member);
    // With a count of 0 this compares with an empty array, so an unexpected warning fails the row
    // as well.
    expect(lines).toEqual(Array(warningCount).fill(WARNING));
  });

  it("warns on every call for story", () => {
    const lines = warnings();
    CategoryEnum.fromValue("story");
    CategoryEnum.fromValue("story");
    expect(lines).toHaveLength(2);
  });
});

describe("CategoryEnum by position", () => {
  // Ten members give positions 0 to 9; the last three rows get story only as a fallback, which
  // isValidIndex tells apart from position 0.
  it.each([
    [0, CategoryEnum.story, true],
    [5, CategoryEnum.movie, true],
    [9, CategoryEnum.fourKMedia, true],
    [10, CategoryEnum.story, false],
    [-1, CategoryEnum.story, false],
    [2.5, CategoryEnum.story, false],
  ])("position %d is %s (valid: %s)", (position, member, valid) => {
    expect(CategoryEnum.fromIndex(position)).toBe(member);
    expect(CategoryEnum.isValidIndex(position)).toBe(valid);
  });

  it("round-trips every member through its index text", () => {
    for (const member of CategoryEnum.values) {
      expect(CategoryEnum.fromIndex(Number(member.toIndexString()))).toBe(member);
    }
    expect(CategoryEnum.fourKMedia.toIndexString()).toBe("9");
    expect(CategoryEnum.story.toString()).toBe("CategoryEnum.story");
  });

  it("gives every member its own parent code", () => {
    expect(new Set(CategoryEnum.values.map((m) => m.parentCode)).size).toBe(CategoryEnum.values.length);
  });
});

describe("getLirraChapterType", () => {
  it.each([
    [CategoryEnum.story, LirraChapterType.murrow],
    [CategoryEnum.english, LirraChapterType.english],
    [CategoryEnum.study, LirraChapterType.learn],
    [CategoryEnum.magazine, LirraChapterType.magazine],
    [CategoryEnum.poem, LirraChapterType.poem],
  ])("%s maps to %s and back", (member, chapterType) => {
    expect(member.getLirraChapterType).toBe(chapterType);
    expect(CategoryEnum.fromLirraChapterType(chapterType)).toBe(member);
  });

  it.each([CategoryEnum.music, CategoryEnum.movie, CategoryEnum.open711, CategoryEnum.nickJr, CategoryEnum.fourKMedia])(
    "%s has no chapter type",
    (member) => {
      // The getter throws as soon as it is read, so the read has to happen inside the function
      // given to expect.
      expect(() => member.getLirraChapterType).toThrow(`CategoryEnum.${member.name} is not implemented yet.`);
    },
  );
});
