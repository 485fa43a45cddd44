/*
 * Builds the select dialog inside a headless game and checks its geometry, colours, labels and
 * answers to taps. The shared helper puts a dialog on a page at the canvas centre and collects the
 * values it answers. Positions are therefore met in two spaces: rows are laid out in the dialog's
 * own units, while taps are given in canvas units, where the dialog is twice as large.
 */
import { describe, expect, it } from "vitest";
import { RectangleComponent } from "../../../platform/game/components/shape_components";
import { TextComponent } from "../../../platform/game/components/text_component";
import { PositionComponent } from "../../../platform/game/tree/position_component";
import { LirraLanguage } from "../../module/lirra_language";
import { pictureGame, pointers } from "../../utils/game_screen/game_screen_test_support";
import {
  LirraSelectDialog,
  languageItems,
  languageOfItem,
  readModeItems,
  rowColor,
  type SelectItem,
  selectedRowColor,
} from "./lirra_select_dialog";

const voices: SelectItem[] = languageItems([LirraLanguage.zhTW, LirraLanguage.enUS, LirraLanguage.recording]);

/** A dialog of a quarter of the 1024 x 768 page, on a page whose origin is the canvas centre. */
async function dialogOf(items: readonly SelectItem[], selectedValue: number) {
  const game = await pictureGame();
  const page = new PositionComponent({ position: { x: 512, y: 384 } });
  const answers: number[] = [];
  const dialog = new LirraSelectDialog({
    items,
    selectedValue,
    onSelect: (value) => answers.push(value),
    position: { x: 0, y: 0 },
    size: { x: 256, y: 192 },
  });
  await game.add(page);
  await page.add(dialog);
  // The rows are built when the dialog loads, so the game must settle before a case looks at the
  // children or sends a tap.
  await game.settle();
  return { game, dialog, answers };
}

describe("select dialog", () => {
  // The row height is the dialog's 192 divided by the number of rows: 192 / 3 = 64, 192 / 4 = 48,
  // and 24 for a list of eight.
  it.each([
    { items: voices, rowHeight: 64 },
    { items: readModeItems(), rowHeight: 48 },
    { items: languageItems(LirraLanguage.values), rowHeight: 24 },
  ])(
    "a dialog of $items.length rows has rows $rowHeight high and covers 512 x 384 centred",
    async ({ items, rowHeight }) => {
      const { dialog } = await dialogOf(items, items[0][0]);
      const rows = dialog.children.filter((c): c is RectangleComponent => c instanceof RectangleComponent);
      expect(rows.map((r) => [r.position.y, r.size.x, r.size.y])).toEqual(
        items.map((_, i) => [rowHeight * i, 256, rowHeight]),
      );
      // The centre anchor is taken off before the scale of 2 is applied: (0 - 128) * 2 = -256 and
      // (0 - 96) * 2 = -192. The opposite corner mirrors this.
      expect(dialog.localToParent({ x: 0, y: 0 })).toMatchObject({ x: -256, y: -192 });
      expect(dialog.localToParent({ x: 256, y: 192 })).toMatchObject({ x: 256, y: 192 });
    },
  );

  it("labels the rows in white at 18 in the middle of each row, the selected one red, the others blue", async () => {
    const { dialog } = await dialogOf(readModeItems(), 2);
    const rows = dialog.children.filter((c): c is RectangleComponent => c instanceof RectangleComponent);
    const labels = dialog.children.filter((c): c is TextComponent => c instanceof TextComponent);
    expect(rows.map((r) => r.paint.color.value)).toEqual(
      [rowColor, rowColor, selectedRowColor, rowColor].map((c) => c.value),
    );
    // The leading cc is the alpha: 0.8 * 255 = 204. The rest is the red, green and blue in hex, so
    // 244, 67, 54 becomes f44336.
    expect(selectedRowColor.value.toString(16)).toBe("ccf44336");
    expect(rowColor.value.toString(16)).toBe("cc2196f3");
    expect(
      labels.map((l) => [l.text, l.position.x, l.position.y, l.style.fontSize, l.style.color.value.toString(16)]),
    ).toEqual([
      ["手動翻頁", 128, 24, 18, "ffffffff"],
      ["自動翻頁", 128, 72, 18, "ffffffff"],
      ["錄音模式", 128, 120, 18, "ffffffff"],
      ["星光模式", 128, 168, 18, "ffffffff"],
    ]);
    expect(labels.every((l) => l.anchor.x === 0.5 && l.anchor.y === 0.5)).toBe(true);
  });

  it.each([
    // canvas y of the dialog's top is 384 - 192 = 192; each 64-high row is 128 on the canvas
    { y: 200, answer: 0 },
    { y: 380, answer: 2 },
    { y: 570, answer: -1 },
  ])("a tap at canvas y $y answers $answer", async ({ y, answer }) => {
    const { game, answers } = await dialogOf(voices, 0);
    // The canvas y is turned back into dialog units before the row is picked: 380 gives (380 -
    // 192) / 2 = 94, and 94 / 64 rounds down to row 1, whose value is 2.
    pointers(game, [
      ["down", 512, y, 0],
      ["up", 512, y, 40],
    ]);
    expect(answers).toEqual([answer]);
  });

  it("answers nothing for a tap beside the dialog", async () => {
    const { game, answers } = await dialogOf(voices, 0);
    // The first tap is above the dialog's top at 192, the second left of its edge at 512 - 256 =
    // 256.
    pointers(game, [
      ["down", 512, 150, 0],
      ["up", 512, 150, 40],
      ["down", 100, 384, 900],
      ["up", 100, 384, 940],
    ]);
    expect(answers).toEqual([]);
  });

  it("keeps its colours when the selected value changes later", async () => {
    const { dialog } = await dialogOf(voices, 0);
    // Colours are chosen once, while the rows are built, so this assignment does not repaint them.
    dialog.selectedValue = 2;
    const rows = dialog.children.filter((c): c is RectangleComponent => c instanceof RectangleComponent);
    expect(rows[0].paint.color.value).toBe(selectedRowColor.value);
  });

  it.each([
    { value: -1, language: LirraLanguage.recording },
    { value: 2, language: LirraLanguage.enUS },
    { value: 3, language: LirraLanguage.zhTW },
  ])("the answer $value stands for $language.code", ({ value, language }) => {
    expect(languageOfItem(value)).toBe(language);
  });

  it("lists languages by their index and name", () => {
    expect(voices).toEqual([
      [0, "繁體中文"],
      [2, "English"],
      [-1, "錄音"],
    ]);
  });
});
