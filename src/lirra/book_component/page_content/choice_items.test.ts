/*
 * Turns ChoiceQuestion markup into marks on a test stage and taps them with simulated pointers to
 * see which end up checked. The markup passes through parseChoiceQuestions, the resulting marks
 * are added to the stage's background, and the game is settled before sprites are read or pointers
 * sent. Error messages are gathered afresh for each test, which the case of missing pictures
 * relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageCache } from "../../../platform/game/render/image_cache";
import { Log } from "../../../log/log";
import { pointers } from "../../utils/game_screen/game_screen_test_support";
import { type ChoiceQuestionItemComponent, isRightAnswer, parseChoiceQuestions } from "./choice_items";
import { PageBuildError } from "./page_geometry";
import { actionOf, contentContext, quizStage } from "./quiz_test_support";

let errors: string[];
// Only messages of level ERROR are kept. The new array per test keeps one test's errors out of the
// next one's count.
beforeEach(() => {
  errors = [];
  Log.setSink((level, message) => {
    if (level === "ERROR") errors.push(message);
  });
});
afterEach(() => Log.setSink(null));

const item = (attributes: string) => `<ChoiceItem ${attributes}/>`;
const question = (...items: string[]) => `<ChoiceQuestion>${items.join("")}</ChoiceQuestion>`;

/**
 * Parsing only constructs the marks; their pictures load in onLoad after they are added, so a test
 * that read sprites without the settle could still see null. The cast holds because
 * parseChoiceQuestions creates no other component.
 */
async function choicesOn(inner: string, options: { isSnapshot?: boolean } = {}) {
  const stage = await quizStage();
  const built = await parseChoiceQuestions(contentContext(actionOf(inner), stage.bg, options));
  for (const c of built) await stage.bg.add(c);
  await stage.game.settle();
  return { ...stage, items: built as ChoiceQuestionItemComponent[] };
}

describe("building the choice items", () => {
  it("builds the first question's items in document order, each centred on its point with its scale and layer", async () => {
    // The third number of the first bound is ignored, and the item of the second question must not
    // appear among the results. The two layers differ in sign, and the expected order shows that
    // the list follows the document, not the layer.
    const { items } = await choicesOn(
      question(
        item(`zindex="3" bound="200,300,9" scale="0.5,2" answer="yes" refId="x"`),
        item(`zindex="-1" bound="10.5,20" scale="1,1" answer="no"`),
      ) + question(item(`zindex="1" bound="1,1" scale="1,1" answer="yes"`)),
    );
    expect(
      items.map((c) => [c.position.x, c.position.y, c.scale.x, c.scale.y, c.priority, c.isAnswer, c.anchor.x]),
    ).toEqual([
      [200, 300, 0.5, 2, 3, true, 0.5],
      [10.5, 20, 1, 1, -1, false, 0.5],
    ]);
    // the unchecked mark, at its own size
    expect(items.map((c) => [c.sprite === c.uncheckSprite, c.size.x, c.size.y])).toEqual([
      [true, 80, 80],
      [true, 80, 80],
    ]);
  });

  // The comparison lowers the case but does not trim, so " yes" with its leading space counts as
  // wrong. A missing answer is not a wrong one: it throws, as the first case of the next table
  // shows.
  it.each([
    ["yes", true],
    ["YES", true],
    ["Yes", true],
    ["", false],
    ["no", false],
    ["true", false],
    ["1", false],
    [" yes", false],
  ])("answer %j is a right answer: %s", (answer, right) => {
    expect(isRightAnswer(answer)).toBe(right);
  });

  // The step is recorded before the item's attributes are parsed, so the last step names the item
  // at fault, counted from 1. The parser is async, so its throw arrives as a rejection.
  it.each([
    ["no answer", `zindex="1" bound="1,1" scale="1,1"`, "choice item 1"],
    ["a layer that is no integer", `zindex="x" bound="1,1" scale="1,1" answer="yes"`, "choice item 1"],
    ["a point of one number", `zindex="1" bound="1" scale="1,1" answer="yes"`, "choice item 1"],
    ["no scale", `zindex="1" bound="1,1" answer="yes"`, "choice item 1"],
  ])("stops the page's build at %s", async (_name, attributes, step) => {
    const stage = await quizStage();
    const context = contentContext(actionOf(question(item(attributes))), stage.bg);
    await expect(parseChoiceQuestions(context)).rejects.toBeInstanceOf(PageBuildError);
    expect(context.steps.at(-1)).toBe(step);
  });
});

describe("tapping a choice", () => {
  // Each mark is 80 by 80 and centred, so the first covers x from 160 to 240 and the second from
  // 560 to 640. A tap at (400, 400) therefore misses both.
  const page = question(
    item(`zindex="1" bound="200,200" scale="1,1" answer="yes"`),
    item(`zindex="1" bound="600,200" scale="1,1" answer="no"`),
  );

  it.each([
    { name: "a right answer once", taps: [[200, 200]], checked: [true, false] },
    {
      name: "a right answer twice",
      taps: [
        [200, 200],
        [200, 200],
      ],
      checked: [true, false],
    },
    { name: "a wrong answer", taps: [[600, 200]], checked: [false, false] },
    { name: "beside both", taps: [[400, 400]], checked: [false, false] },
  ])("$name checks only right answers, for good, and plays no sound", async ({ taps, checked }) => {
    const { game, items } = await choicesOn(page);
    // Each tap starts 1000 after the one before and is held for 50, so the second tap on a right
    // answer arrives as a tap of its own and must leave the check in place.
    taps.forEach(([x, y], i) => {
      pointers(game, [
        ["down", x, y, i * 1000],
        ["up", x, y, i * 1000 + 50],
      ]);
    });
    expect(items.map((c) => c.isChecked)).toEqual(checked);
    // The flag and the picture are set separately in onTapUp, so this compares them for both
    // marks.
    expect(items.map((c) => c.sprite === (c.isChecked ? c.checkSprite : c.uncheckSprite))).toEqual([true, true]);
    // it stays centred on its point
    expect([items[0].position.x, items[0].position.y]).toEqual([200, 200]);
    expect(game.effects).toEqual([]);
  });

  it("takes no tap in a thumbnail", async () => {
    const { game, items } = await choicesOn(page, { isSnapshot: true });
    // Two guards are tested apart: the hit test must not find the inert mark, and onTapUp, called
    // directly past the hit test, must refuse as well.
    expect(game.componentsAtPoint({ x: 200, y: 200 }).map((hit) => hit.component)).not.toContain(items[0]);
    items[0].onTapUp();
    expect(items[0].isChecked).toBe(false);
  });

  it("logs a missing mark picture and shows nothing in its place", async () => {
    const missing = async (name: string) => {
      throw new Error(`${name} is not there`);
    };
    // Both loaders handed to the cache fail, so neither the unchecked nor the checked picture can
    // be had.
    const stage = await quizStage({ images: new ImageCache(missing, missing) });
    const [mark] = (await parseChoiceQuestions(
      contentContext(actionOf(page), stage.bg),
    )) as ChoiceQuestionItemComponent[];
    // Only the first of the two marks is mounted, so the two errors expected below are its two
    // pictures, one message each. The mark still mounts, which shows that the failed loads do not
    // make onLoad reject.
    await stage.bg.add(mark);
    await stage.game.settle();
    expect(mark.isMounted).toBe(true);
    expect([mark.sprite, mark.size.x]).toEqual([null, 0]);
    expect(errors.filter((e) => e.includes("assets/action/point_"))).toHaveLength(2);
  });
});
