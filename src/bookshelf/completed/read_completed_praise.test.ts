/*
 * Checks the praise in two steps: which list a category and account type select, then which entry
 * a given random number picks. The random source is passed in as a function, so every draw is
 * fixed and no case depends on chance.
 */
import { describe, expect, it } from "vitest";
import { CategoryEnum } from "../../store/category_enum";
import { ENGLISH_PRAISES, encouragementText, LIBRARY_PRAISE, PRAISES, praiseChoices } from "./read_completed_praise";

describe("the praise for a finished book", () => {
  it.each([
    { category: CategoryEnum.english, library: false, choices: ENGLISH_PRAISES },
    { category: CategoryEnum.english, library: true, choices: ENGLISH_PRAISES },
    { category: CategoryEnum.story, library: true, choices: [LIBRARY_PRAISE] },
    { category: CategoryEnum.poem, library: true, choices: [LIBRARY_PRAISE] },
    { category: CategoryEnum.story, library: false, choices: PRAISES },
    { category: CategoryEnum.music, library: false, choices: PRAISES },
  ])("$category.name, library account $library", ({ category, library, choices }) => {
    expect(praiseChoices(category, library)).toEqual(choices);
  });

  it("draws every text of its list uniformly, and none from outside it", () => {
    // Aims at the middle of each entry's share, away from rounding at the borders: index 2 gives
    // 2.5 / 7, which times 7 is 2.5 and floors back to 2.
    const drawn = PRAISES.map((_, index) =>
      encouragementText(CategoryEnum.story, false, () => (index + 0.5) / PRAISES.length),
    );
    expect(drawn).toEqual(PRAISES);
    // the edge of the random range stays on the list
    expect(encouragementText(CategoryEnum.english, false, () => 0.9999999999)).toBe("Very Good !!");
    expect(encouragementText(CategoryEnum.english, false, () => 0)).toBe("Excellent !!");
    expect(encouragementText(CategoryEnum.study, true, () => 0.7)).toBe("讀完了，記得還書喔！");
  });
});
