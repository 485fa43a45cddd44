/** The list dialog of the reading toolbar: one coloured row per choice, the current one in red. */
import { Color } from "../../../platform/game/base/color";
import type { Vec2Like } from "../../../platform/game/base/vector2";
import { RectangleComponent } from "../../../platform/game/components/shape_components";
import { TextComponent } from "../../../platform/game/components/text_component";
import type { TapCallbacks } from "../../../platform/game/input/callbacks";
import type { TapUpEvent } from "../../../platform/game/input/events";
import { Paint } from "../../../platform/game/render/paint";
import { Anchor, PositionComponent } from "../../../platform/game/tree/position_component";
import { LirraLanguage } from "../../module/lirra_language";
import { ReadMode } from "../../module/lirra_enums";

/** One row: the value it answers and the text it shows. */
export type SelectItem = readonly [value: number, label: string];

export const selectedRowColor = Color.fromRGBO(244, 67, 54, 0.8);
export const rowColor = Color.fromRGBO(33, 150, 243, 0.8);
const labelStyle = { fontSize: 18, color: Color.white };

export interface LirraSelectDialogOptions {
  items: readonly SelectItem[];
  onSelect: (value: number) => void;
  selectedValue: number;
  position?: Vec2Like;
  size?: Vec2Like;
}

/** A list of choices centred on the page and drawn at twice its size; a tap on a row answers its value. */
export class LirraSelectDialog extends PositionComponent implements TapCallbacks {
  readonly items: readonly SelectItem[];
  readonly onSelect: (value: number) => void;
  /** The highlighted row's value; the rows keep the colours they were built with. */
  selectedValue: number;

  constructor(options: LirraSelectDialogOptions) {
    super({ position: options.position, size: options.size });
    this.items = options.items;
    this.onSelect = options.onSelect;
    this.selectedValue = options.selectedValue;
  }

  override onLoad(): void {
    this.scale.setValues(2, 2);
    this.anchor = Anchor.center;
    const rowHeight = this.rowHeight;
    this.items.forEach(([value, label], i) => {
      const color = value === this.selectedValue ? selectedRowColor : rowColor;
      void this.add(
        new RectangleComponent({
          position: { x: 0, y: rowHeight * i },
          size: { x: this.size.x, y: rowHeight },
          paint: Paint.fill(color),
        }),
      );
      void this.add(
        new TextComponent({
          text: label,
          style: labelStyle,
          anchor: Anchor.center,
          position: { x: this.size.x / 2, y: rowHeight * i + rowHeight / 2 },
        }),
      );
    });
  }

  /** The height of one row, before the dialog's scale. */
  get rowHeight(): number {
    return this.size.y / this.items.length;
  }

  onTapUp(event: TapUpEvent): void {
    const row = Math.floor(event.localPosition.y / this.rowHeight);
    if (row >= 0 && row < this.items.length) this.onSelect(this.items[row][0]);
  }
}

/** The rows of a language dialog: each language's index and name, in the list's order. */
export function languageItems(languages: readonly LirraLanguage[]): SelectItem[] {
  return languages.map((language) => [language.langIndex, language.label]);
}

/** The rows of the read-mode dialog: the four modes by index. */
export function readModeItems(): SelectItem[] {
  return ReadMode.values.map((mode, i) => [i, mode.label]);
}

/** The language a language dialog's answer stands for; recording is -1, an unknown number zhTW. */
export function languageOfItem(value: number): LirraLanguage {
  return LirraLanguage.getObjByIndex(value);
}
