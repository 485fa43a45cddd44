import type { CSSProperties } from "react";
import { Toaster, toast } from "sonner";

/** Four seconds unless the caller says otherwise, as bottom message bars usually stay. */
export const defaultSnackBarMs = 4000;
export const snackBarToasterId = "vorpa-snack-bar";

export interface SnackBarOptions {
  readonly durationMs?: number;
}

/** A message bar along the bottom of the current screen. */
export interface SnackBarPort {
  show(text: string, options?: SnackBarOptions): void;
}

/**
 * Snack bars through sonner's second toaster (`SnackBarHost`). A new bar replaces the one shown,
 * so that a stale network message does not hold the newer one back.
 */
export class SonnerSnackBar implements SnackBarPort {
  private shown: string | number | null = null;

  show(text: string, options: SnackBarOptions = {}): void {
    if (this.shown !== null) toast.dismiss(this.shown);
    this.shown = toast(text, { toasterId: snackBarToasterId, duration: options.durationMs ?? defaultSnackBarMs });
  }
}

/** Keeps what would have been shown, for tests. */
export class FakeSnackBar implements SnackBarPort {
  readonly shown: { text: string; durationMs: number }[] = [];

  show(text: string, options: SnackBarOptions = {}): void {
    this.shown.push({ text, durationMs: options.durationMs ?? defaultSnackBarMs });
  }
}

const barStyle: CSSProperties = {
  left: 0,
  width: "100%",
  boxSizing: "border-box",
  padding: "14px 24px",
  background: "#323232",
  color: "#ffffff",
  fontSize: 14,
  lineHeight: "20px",
  boxShadow: "0 -1px 6px rgba(0, 0, 0, 0.3)",
};

/** Mount once near the app root, beside `ToastHost`. */
export function SnackBarHost() {
  return (
    <Toaster
      id={snackBarToasterId}
      position="bottom-center"
      offset={0}
      mobileOffset={0}
      visibleToasts={1}
      hotkey={[]}
      containerAriaLabel="Messages"
      style={{ "--width": "100vw" } as CSSProperties}
      toastOptions={{ unstyled: true, style: barStyle }}
    />
  );
}
