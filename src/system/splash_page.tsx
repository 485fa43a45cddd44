import { useCallback, useSyncExternalStore } from "react";
import type { ProgressController, RootFlags, RootFlagsSource } from "../vorpa_app_host";
import { LogoPage, OfflineLines } from "./kr_offline_page";
import styles from "./splash_page.module.css";

export interface SplashPageProps {
  /** The root: its flags and texts, read live. */
  readonly root: RootFlagsSource & { readonly progressController: ProgressController };
  readonly onOfflineLogin: () => void;
}

/**
 * The progress as a whole percent, cut rather than rounded so that 100 % shows only at the very end. The tiny
 * allowance keeps a value such as 0.29, whose product with 100 lands just under 29 in binary, from showing 28.
 */
function percentOf(value: number): number {
  return Math.min(100, Math.floor(value * 100 + 1e-9));
}

const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** The bar and its percent, redrawn on every tick of the controller. */
function ProgressBar({ controller }: { readonly controller: ProgressController }) {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const value = clamp(useSyncExternalStore(subscribe, () => controller.animationValue));
  const percent = percentOf(value);
  return (
    <div
      data-progress-bar=""
      className={styles.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div data-progress-value="" className={styles.value} style={{ width: `${value * 100}%` }} />
      <span data-progress-text="" className={styles.percent}>
        {percent}%
      </span>
    </div>
  );
}

/** The root's flags, read live: the page is drawn again at every change. */
export function useRootFlags(root: RootFlagsSource): RootFlags {
  const subscribe = useCallback((listener: () => void) => root.subscribeFlags(listener), [root]);
  return useSyncExternalStore(subscribe, () => root.flags);
}

/** The page behind every login: the logo and the loading progress, or the offline lines. */
export function SplashPage({ root, onOfflineLogin }: SplashPageProps) {
  const flags = useRootFlags(root);
  return (
    <LogoPage page="splash">
      {flags.isOffline ? (
        <OfflineLines
          title={flags.offlineTitle ?? ""}
          message={flags.offlineMessage ?? ""}
          onOffline={flags.offerOfflineMode ? onOfflineLogin : null}
        />
      ) : (
        <ProgressBar controller={root.progressController} />
      )}
    </LogoPage>
  );
}
