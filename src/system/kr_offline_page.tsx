import { type ReactNode, useEffect, useState } from "react";
import { appRootStateKey } from "../common/app_root_state";
import { Log } from "../log/log";
import { useAncestorState } from "../platform/navigator/ancestor_state";
import styles from "./kr_offline_page.module.css";

export const LOGO_PICTURE = "assets/images/logo_vorpa@3x.png";
export const LOGO_LOAD_FAILED = "無法加載圖片";
export const OFFLINE_MODE_BUTTON = "使用離線模式";
export const RETRY_BUTTON = "重試";

/** The logo at half the screen's width; the red line in its place when it cannot be loaded. */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span data-logo-failed="" className={styles.logoFailed}>
        {LOGO_LOAD_FAILED}
      </span>
    );
  }
  return (
    <img
      data-logo=""
      className={styles.logo}
      src={LOGO_PICTURE}
      alt="VorPa"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The white page with the logo on top and `children` under it, all centred; `page` names it for tests. */
export function LogoPage({ page, children }: { readonly page: string; readonly children: ReactNode }) {
  return (
    <div className={styles.page} data-page={page}>
      <div className={styles.column}>
        <Logo />
        <div className={styles.logoGap} />
        {children}
      </div>
    </div>
  );
}

export interface OfflineLinesProps {
  readonly title: string;
  readonly message: string;
  /** The button "使用離線模式" and what it does; no button without it. */
  readonly onOffline: (() => void) | null;
  readonly onRetry?: (() => void) | null;
}

/** The two red lines of the offline message and, under them, the buttons that are offered. */
export function OfflineLines({ title, message, onOffline, onRetry = null }: OfflineLinesProps) {
  return (
    <div data-offline-lines="">
      <p data-offline-title="" className={styles.line}>
        {title}
      </p>
      <p data-offline-message="" className={styles.line}>
        {message}
      </p>
      {onOffline !== null || onRetry !== null ? (
        <div className={styles.actions}>
          {onOffline !== null ? (
            <button type="button" data-offline-button="" className={styles.button} onClick={() => onOffline()}>
              {OFFLINE_MODE_BUTTON}
            </button>
          ) : null}
          {onRetry !== null ? (
            <button type="button" data-retry-button="" className={styles.button} onClick={() => onRetry()}>
              {RETRY_BUTTON}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

export interface KROfflinePageProps {
  readonly title: string;
  readonly message: string;
  readonly offerOffline: boolean;
  readonly onOffline: () => void;
  /** When given, a button "重試" that tries the login again (the service could not be reached). */
  readonly onRetry?: (() => void) | null;
}

/** The page shown without network: the logo, two lines and, for a stored member, the offline mode. */
export function KROfflinePage({ title, message, offerOffline, onOffline, onRetry = null }: KROfflinePageProps) {
  const rootState = useAncestorState(appRootStateKey);
  useEffect(() => {
    if (rootState === null) Log.e("找不到 VorpaAppState");
  }, [rootState]);
  return (
    <LogoPage page="offline">
      <OfflineLines title={title} message={message} onOffline={offerOffline ? onOffline : null} onRetry={onRetry} />
    </LogoPage>
  );
}
