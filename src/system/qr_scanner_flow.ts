/**
 * What the QR scanner does with each read code, by its mode: a watch code is linked to the current account
 * after the child confirms, a location link logs the device in to the location's account. While one code is
 * handled the scanner is busy and its camera paused, so the same code read again starts nothing; a location
 * login keeps it so until the login has ended. After a failed attempt the camera reads again, but a code that
 * was just refused is not taken again while it stays in front of the camera.
 */
import type { AppRootState } from "../common/app_root_state";
import type { VorpaRequest } from "../http_request/vorpa_request";
import { DeviceServiceExtension } from "../http_request/vorpa_request_device";
import { Log } from "../log/log";
import { errorName } from "../platform/error_text";
import type { Clock } from "../platform/time/clock";
import { _cachedDeviceUuid, currentToken } from "../utils/session/session";
import {
  KRAndroidWatchLoginInfo,
  locationCodeOf,
  parseScannedLink,
  QRCodeScanMode,
  scannedLinkForLog,
  scannedTextForLog,
} from "./qr_code_texts";
import { type LocationLoginScreen, locationLogin, locationMember } from "./qr_location_login";

export const WRONG_CODE_TEXT = "QR Code內容錯誤";
export const WRONG_CODE_MS = 300;
/** After an unreadable watch code the scanner takes codes again this much later. */
export const WRONG_CODE_PAUSE_MS = 500;
export const VERIFY_FAILED_TEXT = "驗證失敗";
export const VERIFY_FAILED_MS = 1000;
/** A refused code read again within this time of its last reading is still the one held up: it is ignored. */
export const REFUSED_CODE_HOLD_MS = 1500;

/** What the flow asks of the scanner screen. */
export interface QrScannerScreen extends LocationLoginScreen {
  /** Shows the camera's picture (true) or the progress indicator in its place (false). */
  showCamera(shown: boolean): void;
  /** Holds the camera and its reading (true), or lets it read again (false). */
  pauseCamera(paused: boolean): void;
  showSnackBar(text: string, durationMs: number): void;
  /** Asks whether to link the watch to this account; true to link it. */
  confirmWatchLogin(): Promise<boolean>;
  /** The watch is linked: the scanner closes and "操作成功" shows over the screen below. */
  closeWithWatchLinked(): void;
}

export interface QrScannerFlowOptions {
  readonly mode: QRCodeScanMode;
  readonly screen: QrScannerScreen;
  readonly root: AppRootState | null;
  readonly client: () => VorpaRequest;
  readonly clock: Clock;
}

export class QrScannerFlow {
  private busy = false;
  private refused: { text: string; seenAtMs: number } | null = null;

  constructor(private readonly options: QrScannerFlowOptions) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** One code the camera read (null: a code without text, which changes nothing). */
  onCode(text: string | null): void {
    if (this.busy || text === null) return;
    const now = this.options.clock.nowMs();
    if (this.refused !== null && this.refused.text === text && now - this.refused.seenAtMs <= REFUSED_CODE_HOLD_MS) {
      this.refused = { text, seenAtMs: now };
      return;
    }
    this.refused = null;
    this.busy = true;
    this.options.screen.showCamera(false);
    this.options.screen.pauseCamera(true);
    void this.handle(text).catch((error: unknown) => {
      Log.e(`QRCode處理失敗: ${errorName(error)}`);
      this.resume(text);
    });
  }

  private handle(text: string): Promise<void> {
    return this.options.mode === QRCodeScanMode.normal ? this.watchLogin(text) : this.regionLogin(text);
  }

  /** Reading again, with the refused text ignored while it is held up. */
  private resume(refusedText: string | null): void {
    this.busy = false;
    if (refusedText !== null) this.refused = { text: refusedText, seenAtMs: this.options.clock.nowMs() };
    if (!this.options.screen.isShown()) return;
    this.options.screen.showCamera(true);
    this.options.screen.pauseCamera(false);
  }

  private async watchLogin(text: string): Promise<void> {
    const { screen, clock } = this.options;
    Log.i(`Watch login content: ${scannedTextForLog(text)}`);
    const info = KRAndroidWatchLoginInfo.fromText(text);
    if (!info.isParseOK) {
      screen.showSnackBar(WRONG_CODE_TEXT, WRONG_CODE_MS);
      clock.oneShot(WRONG_CODE_PAUSE_MS, () => this.resume(text));
      return;
    }
    if (!(await screen.confirmWatchLogin())) {
      this.resume(text);
      return;
    }
    const token = currentToken;
    if (token === null) {
      // offered to logged-in members only: without a login there is no account to link the watch to
      Log.e("手錶登入需要登入，目前沒有登入憑證");
      if (screen.isShown()) screen.showSnackBar(VERIFY_FAILED_TEXT, VERIFY_FAILED_MS);
      this.resume(text);
      return;
    }
    const reply = await DeviceServiceExtension.watchLogin(this.options.client(), {
      deviceCode: _cachedDeviceUuid,
      watchSocketId: info.socketId,
      token,
      watchDeviceId: info.deviceId,
    });
    Log.d(`WatchLogin result: ${reply?.status ?? "null"}`);
    if (reply === null || reply.status !== 0) {
      if (screen.isShown()) screen.showSnackBar(VERIFY_FAILED_TEXT, VERIFY_FAILED_MS);
      this.resume(text);
      return;
    }
    Log.d("手錶登入成功");
    this.busy = false;
    if (screen.isShown()) screen.closeWithWatchLinked();
  }

  private async regionLogin(text: string): Promise<void> {
    const link = parseScannedLink(text);
    if (link !== null) Log.i(scannedLinkForLog(link));
    const code = locationCodeOf(link);
    if (code === null) {
      Log.e(`場域閱讀偵測QRCode內容失敗 content: ${scannedTextForLog(text)}`);
      this.resume(text);
      return;
    }
    const outcome = await locationLogin(
      locationMember(code),
      this.options.root,
      this.options.screen,
      this.options.client(),
    );
    // on success the splash page has replaced the scanner; otherwise it reads again
    this.resume(outcome === "loggedIn" ? null : text);
  }
}
