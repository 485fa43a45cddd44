/**
 * The account removal: a dialog that asks first and sends DeleteAccount on "確定". Both buttons are off while
 * the request runs, so that it is sent once and the dialog is not left half-way. A removed account (status 0)
 * is always logged out, even when something else has closed the dialog meanwhile: staying logged in to an
 * account that no longer exists would only fail later.
 */
import { useState } from "react";
import { dialogCancelText, dialogConfirmText, dialogWarningColor } from "../common/app_dialogs";
import { errorText, Log } from "../log/log";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import styles from "./lobby_slide_menu.module.css";

export interface RemoveAccountDialogProps {
  readonly onCancel: () => void;
  /** Sends the request and acts on its answer; the buttons are off until it ends. */
  readonly onConfirm: () => Promise<void>;
}

export function RemoveAccountDialog({ onCancel, onConfirm }: RemoveAccountDialogProps) {
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    onConfirm()
      .catch((error: unknown) => Log.e(`移除帳號失敗: ${errorText(error)}`))
      .finally(() => setBusy(false));
  };
  return (
    <div data-app-dialog="" data-remove-account="" aria-busy={busy} className={styles.dialog}>
      <h2 data-dialog-title="" className={styles.dialogTitle}>
        移除帳號
      </h2>
      <p data-dialog-message="" className={styles.dialogMessage}>
        確定要移除帳號嗎?
      </p>
      <div className={styles.dialogActions}>
        <button
          type="button"
          data-dialog-button="cancel"
          className={styles.dialogButton}
          disabled={busy}
          onClick={onCancel}
        >
          {dialogCancelText}
        </button>
        <button
          type="button"
          data-dialog-button="confirm"
          className={styles.dialogButton}
          style={{ color: dialogWarningColor }}
          disabled={busy}
          onClick={confirm}
        >
          {dialogConfirmText}
        </button>
      </div>
    </div>
  );
}

export interface RemoveAccountSteps {
  /** DeleteAccount for the current member; its status, or null when no reply came. */
  deleteAccount(): Promise<number | null>;
  logout(): Promise<void>;
  showSnackBar(text: string): void;
}

/** Shows the dialog; answers once it has closed. */
export async function showRemoveAccountDialog(navigator: StackNavigator, steps: RemoveAccountSteps): Promise<void> {
  let shown = true;
  const remove = async () => {
    const status = await steps.deleteAccount();
    if (status === 0) {
      await steps.logout();
      return;
    }
    if (!shown) return;
    Log.e(`移除帳號失敗,response status${status ?? "null"}`);
    steps.showSnackBar("移除帳號失敗。");
  };
  await navigator.showDialog<void>((close) => <RemoveAccountDialog onCancel={() => close()} onConfirm={remove} />, {
    barrierDismissible: false,
    name: "removeAccount",
  });
  shown = false;
}
