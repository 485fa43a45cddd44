/*
 * Defines the tool bar's buttons as a closed set of shared instances, each pairing a name with an
 * icon path, so that callers can compare them with `===`.
 */
import { enumeration } from "../../base/enumeration";

/** The drawing tool bar's square buttons, each with its icon under the app's picture folder. */
export class ToolButtonType {
  /**
   * Must stay above the other static fields: static initialisers run from top to bottom, and those
   * below read this one while the class is being set up.
   */
  private static readonly enumeration = enumeration(
    "ToolButtonType",
    [
      { name: "save", icon: "icon/icon_sc_func_save.png" },
      { name: "clear", icon: "icon/icon_sc_func_clean.png" },
      { name: "paint", icon: "icon/icon_sc_func_pen.png" },
      { name: "erase", icon: "icon/icon_sc_func_eraser.png" },
      { name: "off", icon: "icon/icon_sc_func_off.png" },
    ],
    ({ name, icon }) => new ToolButtonType(name, icon),
  );
  static readonly save = ToolButtonType.enumeration.members.save;
  static readonly clear = ToolButtonType.enumeration.members.clear;
  static readonly paint = ToolButtonType.enumeration.members.paint;
  static readonly erase = ToolButtonType.enumeration.members.erase;
  static readonly off = ToolButtonType.enumeration.members.off;

  static readonly values: readonly ToolButtonType[] = ToolButtonType.enumeration.valuesOf(ToolButtonType);

  private constructor(
    readonly name: string,
    /** The button's picture, relative to "assets/images/". */
    readonly icon: string,
  ) {}

  toString(): string {
    return `ToolButtonType.${this.name}`;
  }
}
