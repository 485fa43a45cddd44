/**
 * The frame the settings and about screens share: a background picture covering the screen (one for tablets,
 * one for phones), the back button in the top left corner, the title picture centred at the top, and a row of
 * picture buttons with their labels, a tenth of the screen width apart and from the sides.
 */
import type { ReactNode } from "react";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import styles from "./picture_screen.module.css";

export const BACK_PICTURE = "assets/back.png";
const LOBBY_PATH = "/lobby";

/** The back button's way: the page under this one, or the lobby when it stands alone. */
export function leaveScreen(navigator: StackNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go(LOBBY_PATH);
}

export interface PictureScreenProps {
  /** Names the screen for tests and styles. */
  readonly name: string;
  readonly background: string;
  readonly title: string;
  readonly titleText: string;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}

export function PictureScreen({ name, background, title, titleText, onBack, children }: PictureScreenProps) {
  return (
    <div className={styles.screen} data-picture-screen={name}>
      <img className={styles.background} src={background} alt="" draggable={false} />
      <button type="button" className={styles.back} data-screen-back="" aria-label="返回" onClick={onBack}>
        <img src={BACK_PICTURE} alt="" draggable={false} />
      </button>
      <img className={styles.title} src={title} alt={titleText} draggable={false} data-screen-title="" />
      {children}
    </div>
  );
}

export interface PictureButtonProps {
  readonly picture: string;
  readonly label: string;
  readonly fontSize: number;
  readonly onTap: () => void;
  readonly data?: Record<string, string>;
}

/** A button of the row: its picture above its label in black. */
export function PictureButton({ picture, label, fontSize, onTap, data }: PictureButtonProps) {
  return (
    <button type="button" className={styles.pictureButton} onClick={onTap} {...data}>
      <img className={styles.buttonPicture} src={picture} alt="" draggable={false} />
      <span className={styles.buttonLabel} style={{ fontSize }}>
        {label}
      </span>
    </button>
  );
}

/** The centred row of equal buttons. */
export function PictureButtonRow({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.row} data-button-row="">
      {children}
    </div>
  );
}
