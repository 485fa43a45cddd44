import type { CSSProperties } from "react";
import { Toaster, toast } from "sonner";

/** A short toast stays two seconds. */
export const defaultToastMs = 2000;
export const toastToasterId = "vorpa-toast";

export interface ToastOptions {
  readonly durationMs?: number;
  /** Laid over the plain look (a red box, say). */
  readonly style?: CSSProperties;
}

export interface ToastPort {
  showToast(text: string, options?: ToastOptions): void;
}

/** Keeps what would have been shown, for tests. */
export class FakeToastPort implements ToastPort {
  readonly shown: { text: string; options: ToastOptions }[] = [];

  showToast(text: string, options: ToastOptions = {}): void {
    this.shown.push({ text, options });
  }

  get texts(): string[] {
    return this.shown.map((entry) => entry.text);
  }
}

// The platform's plain toast: a dark rounded box above the bottom edge.
const plainStyle: CSSProperties = {
  maxWidth: "80vw",
  padding: "10px 18px",
  borderRadius: 20,
  background: "rgba(50, 50, 50, 0.9)",
  color: "#ffffff",
  fontSize: 14,
  textAlign: "center",
};

// Sonner moves the row itself (its transform), so the box is centred inside a full-width row that
// lets taps through.
const rowStyle: CSSProperties = {
  left: 0,
  width: "100%",
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
};

/** Toasts through sonner's toaster of `ToastHost`. */
export class SonnerToastPort implements ToastPort {
  showToast(text: string, options: ToastOptions = {}): void {
    toast.custom(() => <div style={{ ...plainStyle, ...options.style }}>{text}</div>, {
      toasterId: toastToasterId,
      duration: options.durationMs ?? defaultToastMs,
    });
  }
}

/** Mount once near the app root. */
export function ToastHost() {
  return (
    <Toaster
      id={toastToasterId}
      position="bottom-center"
      offset={{ bottom: 64, left: 0, right: 0 }}
      mobileOffset={{ bottom: 64, left: 0, right: 0 }}
      visibleToasts={3}
      hotkey={[]}
      containerAriaLabel="Notices"
      style={{ "--width": "100vw" } as CSSProperties}
      toastOptions={{ unstyled: true, style: rowStyle }}
    />
  );
}
