/**
 * The QR scanner: the back camera over the whole screen with a square to hold the code in, or a progress
 * indicator while there is no picture, and the back button. In the watch mode it links the companion watch
 * that shows the code to the current account; in the location mode it logs the device in to the location's
 * account. The camera starts when the screen opens and its tracks stop as soon as the screen leaves.
 */
import { useEffect, useRef, useState } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { type DialogChoice, dialogCancelText, dialogConfirmText, TitledDialog } from "../common/app_dialogs";
import { appRootStateKey } from "../common/app_root_state";
import { VorpaRequest } from "../http_request/vorpa_request";
import { Log } from "../log/log";
import { errorName } from "../platform/error_text";
import { type CameraPermissionAnswer, BrowserQrCamera, type QrCamera } from "../platform/media/qr_camera";
import { useAncestorState } from "../platform/navigator/ancestor_state";
import { useNavigator, useRoute } from "../platform/navigator/navigator_host";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import type { QRCodeScanMode } from "./qr_code_texts";
import { DEVICE_LIMIT_TEXT, LOGIN_FAILED_TITLE } from "./qr_location_login";
import { type QrScannerScreen, QrScannerFlow } from "./qr_scanner_flow";
import styles from "./qr_scanner_screen.module.css";

export const BACK_PICTURE = "assets/back.png";
export const CAMERA_DENIED_TEXT = "Camera permission is required to scan QR codes";
export const CAMERA_DENIED_MS = 4000;
export const CAMERA_PERMISSION_TEXT = "需要相機權限";
export const OPEN_SETTINGS_TEXT = "前往設定";
/** A page cannot open the browser's settings: it says where the camera is allowed. */
export const SITE_SETTINGS_STEPS =
  "請點網址列左邊的網站資訊圖示，打開「網站設定」，把「相機」改成「允許」，再回到這裡重新打開掃描畫面。";
export const CAMERA_NEEDED_NOTE = "要先允許使用相機，才能掃描 QR Code 喔！";
export const NO_CAMERA_NOTE = "找不到可以使用的相機，請確認相機沒有被其他程式使用。";
export const WATCH_CONFIRM_TITLE = "手錶登入";
export const WATCH_CONFIRM_TEXT = "要讓這支手錶登入目前的帳號嗎？";
export const WATCH_LINKED_TITLE = "操作成功";
export const WATCH_LINKED_TEXT = "請至手錶確認是否完成登入";
const CAMERA_PERMISSION_LOG = "QRCode掃描需要相機權限";

export interface QRCodeScannerWidgetProps {
  readonly mode: QRCodeScanMode;
  /** For tests: the camera the screen uses; the browser's back camera by default. */
  readonly createCamera?: () => QrCamera;
}

type CameraNote = "none" | "denied" | "permanentlyDenied" | "unavailable";

const okChoice: readonly DialogChoice<void>[] = [{ id: "confirm", text: dialogConfirmText, value: undefined }];

function showDialog(navigator: StackNavigator, title: string | null, message: string, dismissible: boolean) {
  return navigator.showDialog<void>(
    (close) => <TitledDialog title={title} message={message} choices={okChoice} onChoose={() => close()} />,
    { barrierDismissible: dismissible, name: "qrScannerDialog" },
  );
}

function defaultCamera(): QrCamera {
  return new BrowserQrCamera({ logger: Log.logger });
}

export function QRCodeScannerWidget({ mode, createCamera = defaultCamera }: QRCodeScannerWidgetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const root = useAncestorState(appRootStateKey);
  const [cameraShown, setCameraShown] = useState(false);
  const [note, setNote] = useState<CameraNote>("none");
  const [settingsSteps, setSettingsSteps] = useState(false);
  const cameraRef = useRef<QrCamera | null>(null);
  const flowRef = useRef<QrScannerFlow | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const routeId = route?.route.id ?? null;
  const exiting = route?.isExiting ?? false;

  // the camera and the code handling live as long as the screen is mounted (twice under StrictMode)
  useEffect(() => {
    let mounted = true;
    // a new camera gets its view anew once it is granted
    setCameraShown(false);
    const camera = createCamera();
    cameraRef.current = camera;
    const isShown = () => mounted && (routeId === null || navigator.routes.some((entry) => entry.id === routeId));
    const screen: QrScannerScreen = {
      isShown,
      showCamera: (shown) => {
        if (mounted) setCameraShown(shown);
      },
      pauseCamera: (paused) => {
        if (!mounted) return;
        if (paused) camera.pause();
        else camera.resume();
      },
      showSnackBar: (text, durationMs) => PlatformPorts.snackBar().show(text, { durationMs }),
      confirmWatchLogin: async () => {
        const answer = await navigator.showDialog<boolean>(
          (close) => (
            <TitledDialog
              title={WATCH_CONFIRM_TITLE}
              message={WATCH_CONFIRM_TEXT}
              choices={[
                { id: "cancel", text: dialogCancelText, value: false },
                { id: "confirm", text: dialogConfirmText, value: true },
              ]}
              onChoose={close}
            />
          ),
          { barrierDismissible: false, name: "watchLoginConfirm" },
        );
        return answer === true && isShown();
      },
      closeWithWatchLinked: () => {
        if (routeId !== null) navigator.removeRoute(routeId);
        void showDialog(navigator, WATCH_LINKED_TITLE, WATCH_LINKED_TEXT, true);
      },
      showLoginFailed: async (text) => {
        await showDialog(navigator, LOGIN_FAILED_TITLE, text, false);
      },
      showDeviceLimit: async () => {
        await showDialog(navigator, LOGIN_FAILED_TITLE, DEVICE_LIMIT_TEXT, false);
      },
      popAll: () => {
        while (navigator.canPop()) navigator.pop();
      },
    };
    const flow = new QrScannerFlow({
      mode,
      screen,
      root,
      client: () => VorpaRequest._instance,
      clock: PlatformPorts.clock(),
    });
    flowRef.current = flow;
    const answered = (answer: CameraPermissionAnswer) => {
      if (answer === "granted") {
        if (mounted) setCameraShown(true);
        return;
      }
      if (answer === "unavailable") {
        if (mounted) setNote("unavailable");
        return;
      }
      if (!isShown()) {
        Log.e(CAMERA_PERMISSION_LOG);
        return;
      }
      setNote(answer);
      if (answer === "denied") {
        PlatformPorts.snackBar().show(CAMERA_DENIED_TEXT, { durationMs: CAMERA_DENIED_MS });
        return;
      }
      void navigator
        .showDialog<boolean>(
          (close) => (
            <TitledDialog
              title={null}
              message={`${CAMERA_PERMISSION_TEXT}\n${SITE_SETTINGS_STEPS}`}
              choices={[
                { id: "settings", text: OPEN_SETTINGS_TEXT, value: true },
                { id: "cancel", text: dialogCancelText, value: false },
              ]}
              onChoose={close}
            />
          ),
          { barrierDismissible: true, name: "cameraPermissionDialog" },
        )
        .then((openSettings) => {
          if (openSettings === true && mounted) setSettingsSteps(true);
        });
    };
    camera.requestPermission().then(answered, (error: unknown) => {
      Log.e(`camera permission: ${errorName(error)}`);
    });
    return () => {
      mounted = false;
      camera.stop();
      if (cameraRef.current === camera) cameraRef.current = null;
      if (flowRef.current === flow) flowRef.current = null;
    };
  }, [createCamera, mode, navigator, root, routeId]);

  // the scanner view: the camera's picture goes to the video once it exists
  useEffect(() => {
    const camera = cameraRef.current;
    if (camera === null || !cameraShown) return;
    camera.attach(videoRef.current, (text) => flowRef.current?.onCode(text));
  }, [cameraShown]);

  // leaving: the camera goes off at once, not only when the page's way out has played
  useEffect(() => {
    if (exiting) cameraRef.current?.stop();
  }, [exiting]);

  const back = () => {
    if (routeId !== null) navigator.removeRoute(routeId);
    else navigator.pop();
  };

  const noteText =
    note === "unavailable"
      ? NO_CAMERA_NOTE
      : note === "none"
        ? null
        : settingsSteps
          ? SITE_SETTINGS_STEPS
          : CAMERA_NEEDED_NOTE;
  return (
    <div className={styles.screen} data-qr-scanner={mode.name} data-camera={cameraShown ? "shown" : "waiting"}>
      {/* kept while the picture is hidden, so that the camera's stream stays attached */}
      <video
        ref={videoRef}
        className={styles.video}
        data-scanner-view=""
        muted
        playsInline
        autoPlay
        style={{ visibility: cameraShown ? "visible" : "hidden" }}
      />
      {cameraShown ? (
        <div className={styles.overlay} data-scan-window="" aria-hidden="true">
          <span className={`${styles.corner} ${styles.topLeft}`} />
          <span className={`${styles.corner} ${styles.topRight}`} />
          <span className={`${styles.corner} ${styles.bottomLeft}`} />
          <span className={`${styles.corner} ${styles.bottomRight}`} />
        </div>
      ) : (
        <div className={styles.waiting}>
          <div className={styles.spinner} data-progress="" role="progressbar" aria-label="等待相機" />
          {noteText !== null && (
            <p className={styles.note} data-camera-note={note}>
              {noteText}
            </p>
          )}
        </div>
      )}
      <button type="button" className={styles.back} data-back-button="" aria-label="返回" onClick={back}>
        <img src={BACK_PICTURE} alt="" draggable={false} />
      </button>
    </div>
  );
}
