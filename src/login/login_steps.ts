/**
 * The login screen's own login: the request, the judgement of its reply, the device limit, the splash sequence
 * and the stored member. It runs in the app root's one-at-a-time login queue, so that a reply that a newer login
 * or a logout overtook is dropped. The member is stored whether or not the screen is still shown (the splash
 * sequence has replaced it by then); only the screen's own steps (its alerts, loading layer and pops) ask.
 */
import type { AppRootState } from "../common/app_root_state";
import { type AcceptedLoginReply, judgeLoginReply, memberSystemData } from "../common/screen_login_reply";
import { VorpaRequest } from "../http_request/vorpa_request";
import { DeviceServiceExtension } from "../http_request/vorpa_request_device";
import { type MultiLoginResult, VorpaRequestMember } from "../http_request/vorpa_request_member";
import { errorText, Log } from "../log/log";
import type { KRMember } from "../utils/session/kr_member";
import { _cachedDeviceUuid, setCurrentEventUrl } from "../utils/session/session";
import { setUser } from "../utils/session/session_login";
import { LOGIN_REQUEST_LIMIT } from "../vorpa_app_login";
import {
  LOGIN_FAILED_TITLE,
  SYSTEM_DATA_FAILED_TEXT,
  UNREGISTER_FAILED_TEXT,
  UNUSABLE_REPLY_TEXT,
  WRONG_CREDENTIALS_TEXT,
} from "./login_reply";

/** What the steps do on the screen; each is called only while `shown`, except the snack bar. */
export interface LoginScreenPort {
  /** Whether the login screen is still shown. */
  readonly shown: boolean;
  setLoading(loading: boolean): void;
  showAlert(title: string, text: string): void;
  /** The device-limit dialog: true for "確定", false for "取消", undefined when it went otherwise. */
  askDeviceLimit(): Promise<boolean | undefined>;
  /** One second, over whatever page is shown. */
  showSnackBar(text: string): void;
  /** Pops the router as long as it can. */
  popAll(): void;
  /** Pops the top page: the login screen, once its dialog has closed. */
  popOnce(): void;
}

export type LoginRootPort = Pick<AppRootState, "runScreenLogin" | "requestSystemData" | "goToRoute">;

export interface LoginStepsOptions {
  /** The websocket's account hello, once the member is stored. */
  readonly sendAccount: () => void;
  readonly client?: () => VorpaRequest;
}

type IsCurrent = () => boolean;

export class LoginScreenSteps {
  private readonly client: () => VorpaRequest;

  constructor(
    private readonly root: LoginRootPort,
    private readonly screen: LoginScreenPort,
    private readonly options: LoginStepsOptions,
  ) {
    this.client = options.client ?? (() => VorpaRequest._instance.withTimeLimit(LOGIN_REQUEST_LIMIT));
  }

  /** Sends the member's login and handles its reply; settles when the login's turn has ended. */
  async login(member: KRMember): Promise<void> {
    this.screen.setLoading(true);
    await this.root.runScreenLogin((isCurrent) => this.attempt(member, isCurrent));
  }

  private endLoading(): void {
    if (this.screen.shown) this.screen.setLoading(false);
  }

  private alert(text: string): void {
    if (this.screen.shown) this.screen.showAlert(LOGIN_FAILED_TITLE, text);
  }

  private async attempt(member: KRMember, isCurrent: IsCurrent): Promise<void> {
    const result = await VorpaRequestMember.multiLogin(this.client(), member);
    if (!isCurrent()) {
      Log.w("已有較新的登入或登出，略過登入畫面的登入回覆");
      this.endLoading();
      return;
    }
    const verdict = judgeLoginReply(result);
    switch (verdict.kind) {
      case "refused":
        Log.e(`登入失敗：${verdict.status}`);
        this.alert(WRONG_CREDENTIALS_TEXT);
        break;
      case "noToken":
        Log.e("token為空");
        this.alert(WRONG_CREDENTIALS_TEXT);
        break;
      case "deviceLimit":
        // the loading layer stays up behind the dialog, whose buttons decide; the queue goes on meanwhile
        if (this.screen.shown) void this.deviceLimit(member, verdict.token);
        return;
      case "noAccount":
        Log.e("登入失敗：回覆中沒有帳號");
        this.alert(UNUSABLE_REPLY_TEXT);
        break;
      case "accepted":
        // a reply with a token and an account was answered with status 0, so there is a result to read
        await this.accept(member, result as MultiLoginResult, verdict, isCurrent);
        break;
    }
    this.endLoading();
  }

  private async accept(
    member: KRMember,
    result: MultiLoginResult,
    reply: AcceptedLoginReply,
    isCurrent: IsCurrent,
  ): Promise<void> {
    const { subAccount, token } = reply;
    setCurrentEventUrl(reply.eventUrl);
    if (!member.parseXml(result.body)) {
      Log.e(`伺服器回傳不正常的登入資料 submember exist? ${subAccount !== null}`);
      this.alert(UNUSABLE_REPLY_TEXT);
      return;
    }
    let storeFailed = false;
    // before the lobby, which would otherwise restore the member stored before this one
    const completed = await this.root.requestSystemData(
      memberSystemData(reply, async () => {
        if (!isCurrent()) return;
        try {
          await setUser(member, token, subAccount, member.libraryUnique);
          this.options.sendAccount();
        } catch (error) {
          storeFailed = true;
          Log.e(`登入資料儲存失敗: ${errorText(error)}`);
        }
      }),
    );
    if (!isCurrent()) return;
    if (!completed) {
      Log.e("app.requestSystemData，回傳不正常的登入資料");
      // the sequence stopped on the splash page, which the screen left long ago: the lobby, with the member
      // logged in before, and the message over it
      this.root.goToRoute("/lobby");
      this.screen.showSnackBar(SYSTEM_DATA_FAILED_TEXT);
      return;
    }
    if (storeFailed) {
      this.screen.showSnackBar(LOGIN_FAILED_TITLE);
      return;
    }
    if (this.screen.shown) this.screen.popAll();
  }

  private async deviceLimit(member: KRMember, token: string): Promise<void> {
    const answer = await this.screen.askDeviceLimit();
    if (answer === undefined) return;
    if (!answer) {
      this.screen.popOnce();
      return;
    }
    this.screen.setLoading(true);
    await this.root.runScreenLogin(async (isCurrent) => {
      const reply = await DeviceServiceExtension.unregisterAllDevice(this.client(), {
        deviceCode: _cachedDeviceUuid,
        token,
      });
      if (!isCurrent()) {
        this.endLoading();
        return;
      }
      if (reply === null || reply.status !== 0) {
        Log.e(UNREGISTER_FAILED_TEXT);
        this.alert(UNREGISTER_FAILED_TEXT);
        this.endLoading();
        return;
      }
      Log.d("解除其他設備綁定成功，重新執行登入");
      await this.attempt(member, isCurrent);
    });
  }
}
