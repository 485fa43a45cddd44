/** The drawing tool bar's square buttons, each with its icon under the app's picture folder. */
export class ToolButtonType {
  static readonly save = new ToolButtonType("save", "icon/icon_sc_func_save.png");
  static readonly clear = new ToolButtonType("clear", "icon/icon_sc_func_clean.png");
  static readonly paint = new ToolButtonType("paint", "icon/icon_sc_func_pen.png");
  static readonly erase = new ToolButtonType("erase", "icon/icon_sc_func_eraser.png");
  static readonly off = new ToolButtonType("off", "icon/icon_sc_func_off.png");

  static readonly values: readonly ToolButtonType[] = [
    ToolButtonType.save,
    ToolButtonType.clear,
    ToolButtonType.paint,
    ToolButtonType.erase,
    ToolButtonType.off,
  ];

  private constructor(
    readonly name: string,
    /** The button's picture, relative to "assets/images/". */
    readonly icon: string,
  ) {}

  toString(): string {
    return `ToolButtonType.${this.name}`;
  }
}
