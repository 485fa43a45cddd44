/** The phone screen the layout was designed on; type and widths scale with the real width against it. */
export const designSize = Object.freeze({ width: 360, height: 690 });

/** How sizes of the design screen map onto a screen of the given logical width. */
export class ScreenAdaptation {
  constructor(readonly screenWidth: number) {}

  /** Logical pixels per design pixel of width. */
  get widthFactor(): number {
    return this.screenWidth / designSize.width;
  }

  /** Logical pixels per text unit: type scales by the width only. */
  get textScale(): number {
    return this.screenWidth / designSize.width;
  }
}
