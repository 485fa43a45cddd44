/**
 * The app root's dialogs, shown on the root navigator over whatever is open: an alert with one button, a
 * confirmation that answers whether the child confirmed, and a titled dialog with buttons of its own (the login
 * steps' notices). The screens that host games receive the first two as callbacks.
 */
import type { CSSProperties, ReactNode } from "react";
import type { NavigatorKey } from "../platform/navigator/navigator_key";
import { Log } from "../log/log";

export const dialogConfirmText = "確定";
export const dialogCancelText = "取消";
/** The text colour of a button whose choice cannot be taken back. */
export const dialogWarningColor = "#d32f2f";

const cardStyle: CSSProperties = {
  minWidth: 280,
  maxWidth: "min(560px, calc(100vw - 80px))",
  maxHeight: "calc(100vh - 48px)",
  overflow: "auto",
  boxSizing: "border-box",
  padding: "24px 24px 8px",
  borderRadius: 12,
  background: "#ffffff",
  color: "#1f1f1f",
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.3)",
  fontFamily: "inherit",
};

const titleStyle: CSSProperties = { margin: "0 0 16px", fontSize: 22, fontWeight: 500, lineHeight: 1.3 };
const messageStyle: CSSProperties = { margin: 0, fontSize: 16, lineHeight: 1.5, whiteSpace: "pre-wrap" };
const actionsStyle: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 };
const buttonStyle: CSSProperties = {
  minWidth: 64,
  padding: "10px 12px",
  border: 0,
  borderRadius: 20,
  background: "transparent",
  color: "#3b5ba9",
  fontSize: 14,
  fontWeight: 500,
  cursor: "pointer",
};

function DialogCard({ title, message, children }: { title?: string | null; message: string; children: ReactNode }) {
  return (
    <div data-app-dialog="" style={cardStyle}>
      {title ? (
        <h2 data-dialog-title="" style={titleStyle}>
          {title}
        </h2>
      ) : null}
      <p data-dialog-message="" style={messageStyle}>
        {message}
      </p>
      <div style={actionsStyle}>{children}</div>
    </div>
  );
}

const alertChoices: readonly DialogChoice<void>[] = [{ id: "confirm", text: dialogConfirmText, value: undefined }];
const confirmChoices: readonly DialogChoice<boolean>[] = [
  { id: "cancel", text: dialogCancelText, value: false },
  { id: "confirm", text: dialogConfirmText, value: true },
];

/** The alert: the message in 16-point type and one button "確定" that closes it. */
export function AlertDialog({ message, onClose }: { readonly message: string; readonly onClose: () => void }) {
  return <TitledDialog title={null} message={message} choices={alertChoices} onChoose={() => onClose()} />;
}

/** The confirmation: the title when given, the message, "取消" (false) and "確定" (true). */
export function ConfirmDialog({
  title,
  message,
  onAnswer,
}: {
  readonly title: string | null;
  readonly message: string;
  readonly onAnswer: (confirmed: boolean) => void;
}) {
  return <TitledDialog title={title} message={message} choices={confirmChoices} onChoose={onAnswer} />;
}

/** Shows the alert on the navigator of the key; returns at once. */
export function showAlertDialogOn(navigatorKey: NavigatorKey, message: string): void {
  const navigator = navigatorKey.currentNavigator;
  if (navigator === null) {
    Log.e("BuildContext is null, can't show the alert dialog.");
    return;
  }
  void navigator.showDialog<void>((close) => <AlertDialog message={message} onClose={() => close()} />, {
    name: "alertDialog",
  });
}

/**
 * Shows the confirmation on the navigator of the key; a tap beside it does not close it. Answers true only
 * for "確定"; closed in any other way (a back gesture, the stack replaced), false.
 */
export async function showConfirmDialogOn(
  navigatorKey: NavigatorKey,
  title: string | null,
  message: string,
): Promise<boolean> {
  const navigator = navigatorKey.currentNavigator;
  if (navigator === null) {
    Log.e("BuildContext is null, can't show the confirm dialog.");
    return false;
  }
  const answer = await navigator.showDialog<boolean>(
    (close) => <ConfirmDialog title={title} message={message} onAnswer={close} />,
    { barrierDismissible: false, name: "confirmDialog" },
  );
  return answer === true;
}

/** One button of a titled dialog; the dialog answers its value. */
export interface DialogChoice<T> {
  /** Names the button ("confirm", "cancel", ...). */
  readonly id: string;
  readonly text: string;
  readonly value: T;
  /** The text's colour; the dialogs' own blue when not given. */
  readonly color?: string;
}

export interface TitledDialogOptions<T> {
  readonly title: string;
  readonly message: string;
  /** In the order shown, from the left. */
  readonly choices: readonly DialogChoice<T>[];
  /** The dialog's name on the navigator's stack. */
  readonly name?: string;
}

/** The title (when given), the message, and one button per choice in the given order. */
export function TitledDialog<T>({
  title,
  message,
  choices,
  onChoose,
}: {
  readonly title: string | null;
  readonly message: string;
  readonly choices: readonly DialogChoice<T>[];
  readonly onChoose: (value: T) => void;
}) {
  return (
    <DialogCard title={title} message={message}>
      {choices.map((choice) => (
        <button
          key={choice.id}
          type="button"
          data-dialog-button={choice.id}
          style={choice.color === undefined ? buttonStyle : { ...buttonStyle, color: choice.color }}
          onClick={() => onChoose(choice.value)}
        >
          {choice.text}
        </button>
      ))}
    </DialogCard>
  );
}

/**
 * Shows a titled dialog on the navigator of the key; a tap beside it does not close it. Answers the value of
 * the button tapped, or undefined when the dialog went otherwise (another page replaced the stack). Null, with
 * nothing shown, when the key has no navigator: the caller writes its own line.
 */
export function showTitledDialogOn<T>(
  navigatorKey: NavigatorKey,
  options: TitledDialogOptions<T>,
): Promise<T | undefined> | null {
  const navigator = navigatorKey.currentNavigator;
  if (navigator === null) return null;
  return navigator.showDialog<T>(
    (close) => (
      <TitledDialog title={options.title} message={options.message} choices={options.choices} onChoose={close} />
    ),
    { barrierDismissible: false, name: options.name ?? "titledDialog" },
  );
}
