/**
 * The app's rounded card dialog: a white card inside an outer margin, its content at most 80 % of the screen
 * height, and a grey close button in the card's top right corner.
 */
import type { ReactNode } from "react";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import styles from "./kr_pop_dialog.module.css";

/** The card's inner margin: more room on a tablet. */
export function popDialogInnerMargin(isTablet: boolean): number {
  return isTablet ? 36 : 16;
}

export interface KRPopDialogProps {
  readonly content: ReactNode;
  readonly onClose: () => void;
}

export function KRPopDialog({ content, onClose }: KRPopDialogProps) {
  const padding = popDialogInnerMargin(DeviceTypeHelper.isTablet);
  return (
    <div className={styles.margin} data-pop-dialog="">
      <div className={styles.card} style={{ padding }}>
        <div className={styles.content}>{content}</div>
        <button type="button" className={styles.close} aria-label="關閉" data-pop-close="" onClick={onClose}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6 L18 18 M18 6 L6 18" stroke="#757575" strokeWidth={2.6} strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}
