/** A book's preview page over the whole screen, its pictures fitted to the height and snapped sideways. */
import { useEffect, useRef, useState } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { errorText, Log } from "../log/log";
import { landscapeOrientations } from "../platform/device/orientation";
import { NetworkImage } from "../platform/picture/network_image";
import styles from "./full_screen_web_view.module.css";
import { fitPictures, PictureFitter, previewKindOf, snapBodySideways } from "./preview_fitting";

export interface FullScreenWebViewProps {
  readonly url: string;
  /** The back button: closes the page. */
  readonly onClose: () => void;
}

const NOT_FOUND_PICTURE = "assets/images/book_cover_not_found.jpg";

/** The frame's document, or null where the page is not (or no longer) of the app's origin. */
function documentOf(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

export function FullScreenWebView({ url, onClose }: FullScreenWebViewProps) {
  // taken at the first drawing and kept
  const [address] = useState(url);
  const [kind] = useState(() => previewKindOf(address, window.location.origin));
  const [loading, setLoading] = useState(kind !== "picture");
  const frame = useRef<HTMLIFrameElement>(null);
  const fitter = useRef<PictureFitter | null>(null);

  useEffect(() => {
    const running = new PictureFitter(() => {
      const page = documentOf(frame.current);
      const view = frame.current?.contentWindow;
      if (page && view) fitPictures(page, view.innerHeight);
    });
    fitter.current = running;
    return () => running.cancel();
  }, []);

  const onLoad = () => {
    setLoading(false);
    if (kind !== "fitted") return;
    const page = documentOf(frame.current);
    if (!page) {
      // a redirect to another origin: shown as it is
      Log.w("試閱頁面已離開本站，無法調整圖片");
      return;
    }
    snapBodySideways(page);
    // a link tapped in the page starts the next load
    frame.current?.contentWindow?.addEventListener("pagehide", () => setLoading(true), { once: true });
    fitter.current?.restart();
  };

  const close = () => {
    PlatformPorts.orientation()
      .setPreferredOrientations(landscapeOrientations)
      .catch((error: unknown) => Log.w(`試閱頁面無法回到橫向: ${errorText(error)}`));
    onClose();
  };

  return (
    <div className={styles.screen} data-full-screen-web-view={address} data-preview-kind={kind}>
      {kind === "picture" ? (
        <NetworkImage className={styles.picture} src={address} errorSrc={NOT_FOUND_PICTURE} fit="contain" />
      ) : (
        <iframe
          ref={frame}
          className={styles.frame}
          title="試閱"
          src={address}
          // a page of another origin may run its own scripts, but never reach the app or leave the frame
          sandbox={kind === "sandboxed" ? "allow-scripts" : undefined}
          referrerPolicy="no-referrer"
          onLoad={onLoad}
        />
      )}
      <button type="button" className={styles.back} aria-label="返回" onClick={close}>
        <img src="assets/back.png" alt="" draggable={false} />
      </button>
      {loading && (
        <div className={styles.loading} data-preview-loading="">
          <span className={styles.spinner} role="progressbar" aria-label="載入中" />
        </div>
      )}
    </div>
  );
}
