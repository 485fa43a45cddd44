/** The login screen's sizes: a tablet value and a phone value for each, and the parts that follow the screen. */

export interface LoginLayout {
  /** Left and right margin of the input area. */
  readonly inputMargin: number;
  readonly inputTop: number;
  readonly textFieldHeight: number;
  readonly logoHeight: number;
  /**
   * The one fixed size that is larger on a phone (12) than on a tablet (10).
   */
  readonly logoMargin: number;
  readonly logoMarginLibrary: number;
  readonly gapBelowLogo: number;
  /**
   * A tenth of the screen width on both kinds of device.
   */
  readonly labelWidth: number;
  readonly labelFont: number;
  readonly libraryLabelFont: number;
  readonly libraryRowLabelFont: number;
  readonly fieldFont: number;
  readonly libraryFieldFont: number;
  readonly linkPictureWidth: number;
  readonly loginButtonWidth: number;
  readonly buttonHeight: number;
  readonly buttonFont: number;
  readonly loadingFont: number;
}

/**
 * Only `inputMargin` and `labelWidth` depend on `screenWidth`: a phone 400 wide gets 400 / 5 = 80
 * and 40, a tablet 1000 wide gets 100 for both.
 */
export function loginLayout(isTablet: boolean, screenWidth: number): LoginLayout {
  // The tablet value comes first in each pair; both are plain numbers, so the compiler does not
  // notice a swapped pair.
  const pick = (tablet: number, phone: number) => (isTablet ? tablet : phone);
  return {
    inputMargin: screenWidth / pick(10, 5),
    inputTop: pick(100, 50),
    textFieldHeight: pick(60, 30),
    logoHeight: pick(100, 70),
    logoMargin: pick(10, 12),
    logoMarginLibrary: pick(10, 2),
    gapBelowLogo: pick(30, 0),
    labelWidth: screenWidth / 10,
    labelFont: pick(28, 18),
    libraryLabelFont: pick(18, 14),
    libraryRowLabelFont: pick(20, 16),
    fieldFont: pick(20, 16),
    libraryFieldFont: pick(18, 14),
    linkPictureWidth: pick(110, 80),
    loginButtonWidth: pick(380, 180),
    buttonHeight: pick(70, 35),
    buttonFont: pick(24, 18),
    loadingFont: pick(20, 16),
  };
}
