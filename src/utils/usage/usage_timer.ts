/**
 * Counts the seconds the app is in use in the foreground and, at every full period, calls back and reminds the
 * child to rest with a picture dialog over whatever screen is on top. The count survives stops and starts, so
 * going to the background pauses the period instead of restarting it.
 */
import { createElement } from "react";
import type { NavigatorKey } from "../../platform/navigator/navigator_key";
import { defaultBarrierColor } from "../../platform/navigator/stack_navigator";
import type { Clock, Timer } from "../../platform/time/clock";
import { Log } from "../../log/log";
import { RestAlertDialog } from "./rest_alert_dialog";
import { currentMember } from "../session/session";
import { usageClock } from "./usage_clock";

export const REST_ALERT_DIALOG_NAME = "restAlert";

/** What the rest alert reads of the logged-in member. */
export interface RestAlertMember {
  readonly restAlert: boolean | null | undefined;
}

export interface UsageTimerOptions {
  /** The session's clock when not given. */
  readonly clock?: Clock;
  /** The session's `currentMember` when not given. */
  readonly currentMember?: () => RestAlertMember | null;
}

export class UsageTimer {
  /** Seconds counted so far; never reset. */
  count = 0;
  private _timer: Timer | null = null;
  private readonly clock: Clock;
  private readonly currentMember: () => RestAlertMember | null;

  constructor(
    readonly limit: number,
    readonly onLimit: () => void,
    readonly navigatorKey: NavigatorKey,
    options: UsageTimerOptions = {},
  ) {
    if (!Number.isSafeInteger(limit) || limit <= 0)
      throw new RangeError(`the limit must be a whole number above 0: ${limit}`);
    this.clock = options.clock ?? usageClock();
    this.currentMember = options.currentMember ?? (() => currentMember);
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** Leaves exactly one one-second tick running, whatever the state before. */
  start(): void {
    this._timer?.cancel();
    this._timer = this.clock.periodic(1000, () => this.tick());
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private tick(): void {
    this.count += 1;
    if (this.count % this.limit !== 0) return;
    try {
      this.onLimit();
    } catch (error) {
      Log.e(`onLimit 錯誤: ${String(error)}`);
    }
    this._showRestAlert();
  }

  _showRestAlert(): void {
    let member: RestAlertMember | null;
    try {
      member = this.currentMember();
    } catch (error) {
      // the member cannot be read: remind rather than stay silent, as for no member
      Log.e(`讀取使用者失敗: ${String(error)}`);
      member = null;
    }
    if (member !== null && member.restAlert !== true) {
      Log.d("不用顯示休息提示的使用者");
      return;
    }
    const context = this.navigatorKey.currentContext;
    if (context === null) {
      Log.e(`使用時間達到 ${Math.trunc(this.count / 60)} 分鐘，但無法顯示彈窗`);
      return;
    }
    const navigator = context.navigator;
    if (navigator.canPop()) {
      Log.d("已有對話框，延遲顯示休息提示");
      return;
    }
    // not awaited: the ticks go on while the dialog is open, and its being open holds off the next alerts
    void navigator.showDialog(() => createElement(RestAlertDialog), {
      barrierDismissible: true,
      barrierColor: defaultBarrierColor,
      name: REST_ALERT_DIALOG_NAME,
    });
  }
}
