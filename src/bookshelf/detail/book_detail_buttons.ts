/** The buttons under a book's cover, by the detail's state: what each says, its colours and whether it acts. */

export type DetailButtonAction = "preview" | "read" | "main";

export interface DetailButton {
  readonly action: DetailButtonAction;
  readonly label: string;
  /** The gradient's top and bottom colours. */
  readonly topColor: string;
  readonly bottomColor: string;
  readonly enabled: boolean;
}

export interface DetailButtonState {
  readonly isAvailable: boolean;
  readonly isDownloaded: boolean;
  readonly isDownloading: boolean;
  readonly isLibraryAccount: boolean;
}

export const downloadingLabel = "正在下載中...";

const BLUE = "#64B5F6";

/** The preview button, then the read or the main button; a book neither downloaded nor available has no second. */
export function detailButtons(state: DetailButtonState): DetailButton[] {
  const buttons: DetailButton[] = [
    { action: "preview", label: "試閱", topColor: "#FFCC80", bottomColor: "#FF9800", enabled: state.isAvailable },
  ];
  if (state.isDownloaded) {
    buttons.push({
      action: "read",
      label: "閱讀",
      topColor: "#A5D6A7",
      bottomColor: "#4CAF50",
      enabled: state.isAvailable,
    });
  } else if (state.isAvailable) {
    if (state.isDownloading) {
      // deep-purple accent over blue: the one button that moves while the book comes in
      buttons.push({ action: "main", label: downloadingLabel, topColor: "#7C4DFF", bottomColor: BLUE, enabled: true });
    } else {
      const label = state.isLibraryAccount ? "借閱並下載" : "下載";
      buttons.push({ action: "main", label, topColor: BLUE, bottomColor: BLUE, enabled: true });
    }
  }
  return buttons;
}
