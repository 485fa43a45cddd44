/**
 * The login screen, pushed over the lobby: a member account, a library card or a school account typed in and
 * logged in from here, the telecom operator's and the libraries' own logins in the in-app web view, and the
 * member site's registration and password pages.
 */
import { type KeyboardEvent, type ReactNode, type RefObject, useRef, useState } from "react";
import { PlatformPorts } from "../base/platform_ports";
import { appRootStateKey } from "../common/app_root_state";
import { dialogCancelText, dialogConfirmText, TitledDialog } from "../common/app_dialogs";
import type { Library } from "../http_request/lirra/get_librarys";
import { linkForLog } from "../http_request/loggable_link";
import { VorpaRequest } from "../http_request/vorpa_request";
import { memberSiteHost } from "../http_request/member_site";
import { errorText, Log } from "../log/log";
import { useAncestorState } from "../platform/navigator/ancestor_state";
import { useNavigator, useRouteContext } from "../platform/navigator/navigator_host";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import { sendAccountHello } from "../system/remote_websocket";
import { DeviceTypeHelper } from "../utils/device_type_helper";
import { KRMember } from "../utils/session/kr_member";
import { _cachedDeviceUuid } from "../utils/session/session";
import { SystemManager } from "../utils/session/system_manager";
import { loginLayout } from "./login_layout";
import { forgetPasswordLocation, libraryLoginLocation, registerLocation, telecomLoginLocation } from "./login_links";
import {
  DEVICE_LIMIT_TEXT,
  EMPTY_CREDENTIALS_TEXT,
  LOGGING_IN_TEXT,
  LOGIN_FAILED_TITLE,
  NO_LIBRARY_TEXT,
  NO_ROOT_TEXT,
} from "./login_reply";
import { LoginScreenSteps, type LoginScreenPort } from "./login_steps";
import styles from "./login_widget.module.css";
import { loginPicture, MultiloginEnum } from "./multilogin_enum";

/**
 * Milliseconds. The login steps reach this bar through the port's `showSnackBar`, also after the
 * lobby has replaced this screen.
 */
const SNACK_BAR_MS = 1000;

/** The four kind buttons, in the order of `onTapUp`'s numbers. */
const KIND_BUTTONS = [
  { text: "Vorpa會員", kind: "vorpa" },
  { text: "圖書館會員", kind: "library" },
  { text: "中華電信會員", kind: "telecom" },
  { text: "學校會員", kind: "school" },
] as const;

/**
 * The first positive width wins: the device helper's logical width, then the window's inner width,
 * then 1024. With a logical width of 0 and an inner width of 390 the layout gets 390; with 0 for
 * both it gets 1024.
 */
function screenWidth(): number {
  return DeviceTypeHelper.logicalWidth > 0 ? DeviceTypeHelper.logicalWidth : window.innerWidth || 1024;
}

/**
 * Runs as a state initializer during the first render, so an error thrown here would keep the
 * login screen from appearing. A list that cannot be read is logged and becomes an empty one: the
 * library menu then holds just its placeholder, and the other kinds still work.
 */
function librariesNow(): readonly Library[] {
  try {
    return SystemManager.instance.libraries;
  } catch (error) {
    Log.e(`讀取圖書館清單失敗: ${errorText(error)}`);
    return [];
  }
}

/** The alert of the screen: the title, the text and "確定"; a tap beside it does not close it. */
function showAlert(navigator: StackNavigator, title: string, text: string): void {
  // The dialog's promise is dropped on purpose: callers go on at once and must not count on the
  // alert having been read.
  void navigator.showDialog<void>(
    (close) => (
      <TitledDialog
        title={title}
        message={text}
        choices={[{ id: "confirm", text: dialogConfirmText, value: undefined }]}
        onChoose={() => close()}
      />
    ),
    { barrierDismissible: false, name: "loginAlert" },
  );
}

/**
 * The chosen value goes straight to `close` and becomes the promise's result.
 * `LoginScreenSteps.deviceLimit` tells three results apart: true unbinds the other devices and
 * logs in again, false pops the login screen, and undefined does nothing. Keep the false value on
 * the cancel choice, since dropping it would turn a cancel into the undefined case.
 */
function askDeviceLimit(navigator: StackNavigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(
    (close) => (
      <TitledDialog
        title={LOGIN_FAILED_TITLE}
        message={DEVICE_LIMIT_TEXT}
        choices={[
          { id: "confirm", text: dialogConfirmText, value: true },
          { id: "cancel", text: dialogCancelText, value: false },
        ]}
        onChoose={close}
      />
    ),
    { barrierDismissible: false, name: "deviceLimitDialog" },
  );
}

/**
 * Drawn in a box of 24 units and scaled to `size`; the colour follows the CSS text colour. It is
 * hidden from screen readers because the input beside it carries its own label.
 */
function PersonIcon({ size }: { readonly size: number }) {
  return (
    <svg className={styles.fieldIcon} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path d="M3.5 21c0.8-4.6 4.2-7 8.5-7s7.7 2.4 8.5 7z" fill="currentColor" />
    </svg>
  );
}

/**
 * The body and the shackle follow the text colour, but the keyhole is a fixed white, so it shows
 * only while that colour is a different one.
 */
function LockIcon({ size }: { readonly size: number }) {
  return (
    <svg className={styles.fieldIcon} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7.5 10V7.5a4.5 4.5 0 0 1 9 0V10" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <rect x="4.5" y="10" width="15" height="11" rx="2.5" fill="currentColor" />
      <circle cx="12" cy="15.5" r="1.7" fill="#ffffff" />
    </svg>
  );
}

/**
 * The text is owned by the parent: `value` and `onChange` make a controlled input, while
 * `inputRef` lets the screen move or drop the focus.
 */
interface TextInputProps {
  readonly field: "account" | "password";
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly hint: string;
  readonly onChange: (text: string) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/** One line, no corrections of the typed text; the password hidden, with "done" as its keyboard's action. */
function TextInput({ field, inputRef, value, hint, onChange, onKeyDown }: TextInputProps) {
  // One flag picks everything that differs between the two fields: the masking, the spoken label,
  // the autofill hint and the Enter key's caption. The caption is only a hint; what Enter does is
  // decided by `onKeyDown`.
  const password = field === "password";
  return (
    <input
      ref={inputRef}
      data-login-field={field}
      type={password ? "password" : "text"}
      value={value}
      placeholder={hint}
      aria-label={password ? "密碼" : "帳號"}
      autoComplete={password ? "current-password" : "username"}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint={password ? "done" : "next"}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * The numbers are CSS pixels, as React reads plain numbers in these styles. `fontSize` is for the
 * field and `labelFont` for the label, which differ in the library form.
 */
interface RowProps {
  readonly label: string;
  readonly labelFont: number;
  readonly labelWidth: number;
  readonly height: number;
  readonly fontSize: number;
  readonly marginTop?: number;
  readonly children: ReactNode;
}

/**
 * The label gets a fixed width rather than its natural one, so the fields of rows with labels of
 * different length start at the same place.
 */
function Row({ label, labelFont, labelWidth, height, fontSize, marginTop = 0, children }: RowProps) {
  return (
    <div className={styles.row} style={{ marginTop }}>
      <span className={styles.label} style={{ width: labelWidth, fontSize: labelFont }}>
        {label}
      </span>
      <div className={styles.field} style={{ height, fontSize }}>
        {children}
      </div>
    </div>
  );
}

/** The login screen; it takes no arguments. */
export function LoginWidget() {
  const navigator = useNavigator();
  const root = useAncestorState(appRootStateKey);
  // the screen's place: `mounted` turns false once the screen is gone
  const place = useRouteContext();
  // Read on the first render and then kept, so the screen does not change between its tablet and
  // phone form while it is open.
  const [isTablet] = useState(() => DeviceTypeHelper.isTablet);
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const accountField = useRef<HTMLInputElement | null>(null);
  const passwordField = useRef<HTMLInputElement | null>(null);
  const [loading, setLoading] = useState(false);
  // Set only by `chooseLibrary`, for a library whose login is typed on this screen. It survives a
  // change of kind, so coming back to the library form shows the earlier choice, and `handleLogin`
  // reads it for the library kind alone.
  const [library, setLibrary] = useState<Library | null>(null);
  const [kind, setKind] = useState(MultiloginEnum.vorpa);
  // The list as it was when the screen opened; libraries that arrive later show up the next time
  // it is opened.
  const [libraries] = useState(librariesNow);
  // Computed anew on each render from the current width, but nothing here listens for a resize, so
  // a new width counts from the next render on.
  const layout = loginLayout(isTablet, screenWidth());

  // Made on the first render and kept, because the login steps hold on to it across their awaits.
  // Its functions therefore close over the first render's `navigator` and `place`; a value that
  // changes between renders must not be captured here without a ref or a getter.
  const port = useRef<LoginScreenPort | null>(null);
  port.current ??= {
    // A getter, so that the steps see the state at the moment they ask. A plain property would
    // freeze the value from the first render and let a finished login act on a screen that has
    // gone.
    get shown() {
      return place.mounted;
    },
    setLoading: (on) => setLoading(on),
    showAlert: (title, text) => showAlert(navigator, title, text),
    askDeviceLimit: () => askDeviceLimit(navigator),
    showSnackBar: (text) => PlatformPorts.snackBar().show(text, { durationMs: SNACK_BAR_MS }),
    popAll: () => {
      // Stops when `canPop` turns false, which leaves the page at the bottom of the stack in
      // place.
      while (navigator.canPop()) navigator.pop();
    },
    popOnce: () => {
      navigator.pop();
    },
  };
  const steps = useRef<LoginScreenSteps | null>(null);
  // The steps need the app root, so they are made on the first render that finds one and then stay
  // with it. Until then the ref is null, and `handleLogin` answers with an alert instead of a
  // login.
  if (steps.current === null && root !== null) {
    steps.current = new LoginScreenSteps(root, port.current, { sendAccount: sendAccountHello });
  }

  // Takes the focus from whichever field has it. It runs on a press on the background picture and
  // just before a login starts.
  const blurFields = () => {
    accountField.current?.blur();
    passwordField.current?.blur();
  };

  // The checks run in order and the first that fails shows its alert and ends the attempt: empty
  // fields, then a missing library, then a missing app root. Only a truly empty string counts as
  // empty, so an account of one blank passes. Nothing is sent before all three have passed.
  const handleLogin = () => {
    // as typed: blanks are part of a password
    if (account === "" || password === "") {
      showAlert(navigator, LOGIN_FAILED_TITLE, EMPTY_CREDENTIALS_TEXT);
      return;
    }
    let member: KRMember;
    if (kind === MultiloginEnum.library) {
      if (library === null) {
        showAlert(navigator, LOGIN_FAILED_TITLE, NO_LIBRARY_TEXT);
        return;
      }
      member = KRMember.createLibraryLogin(account, library.unique, password);
    } else {
      // The member and school kinds share this login; for the school, only the logo, its
      // alternative text and the selected button differ on this screen.
      member = KRMember.createVorpaLogin(account, password);
    }
    if (steps.current === null) {
      Log.e("找不到 VorpaAppState，無法登入");
      showAlert(navigator, LOGIN_FAILED_TITLE, NO_ROOT_TEXT);
      return;
    }
    blurFields();
    // Not awaited: the result comes back through the port as an alert, a snack bar, a pop or the
    // end of the loading layer.
    void steps.current.login(member);
  };

  // `n` is an index into `KIND_BUTTONS`, and the cases repeat that order as bare numbers, so
  // reordering the array means changing the cases too. Changing the kind keeps the typed account
  // and password.
  const onTapUp = (n: number) => {
    const button = KIND_BUTTONS[n];
    Log.d(button.text);
    switch (n) {
      case 0:
        setKind(MultiloginEnum.vorpa);
        break;
      case 1:
        setKind(MultiloginEnum.library);
        break;
      case 2:
        // The telecom login opens as a page of its own and leaves `kind` alone, so the button
        // selected before is still selected on the way back.
        void navigator.push(telecomLoginLocation(VorpaRequest._instance.baseAddress));
        break;
      case 3:
        setKind(MultiloginEnum.school);
        break;
    }
  };

  // A null location means the library's members log in with the fields here, so the choice is
  // stored. Otherwise its web login is pushed and `library` stays as it was, which makes the
  // controlled menu fall back to the earlier choice or the placeholder. An unknown code is
  // ignored.
  const chooseLibrary = (unique: string) => {
    const chosen = libraries.find((entry) => entry.unique === unique);
    if (chosen === undefined) return;
    const location = libraryLoginLocation(chosen);
    if (location === null) {
      setLibrary(chosen);
      return;
    }
    Log.d(`[${chosen.unique}] ${linkForLog(chosen.loginUrl)}`);
    void navigator.push(location);
  };

  // A function rather than a constant, so the service address is read when a link is tapped, not
  // when the screen renders.
  const siteOrigin = () => memberSiteHost(VorpaRequest._instance.baseAddress);
  // A device id that is not known yet is sent as an empty string.
  const openRegister = () => void navigator.push(registerLocation(siteOrigin(), _cachedDeviceUuid ?? ""));
  const openForget = () => void navigator.push(forgetPasswordLocation(siteOrigin()));

  const onAccountKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    passwordField.current?.focus();
  };
  // Enter with an empty password does nothing, whereas the login button would show the alert. With
  // a password but no account, Enter does reach `handleLogin` and its alert.
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (password !== "") handleLogin();
  };

  const isLibrary = kind === MultiloginEnum.library;
  // The library form has a third row and makes each field 4 pixels lower: a layout height of 40
  // would give 36.
  const fieldHeight = isLibrary ? layout.textFieldHeight - 4 : layout.textFieldHeight;
  const fieldFont = isLibrary ? layout.libraryFieldFont : layout.fieldFont;
  const rowLabelFont = isLibrary ? layout.libraryRowLabelFont : layout.labelFont;
  // The icons grow with the text, rounded to whole pixels: a font of 18 gives 21.6, so 22.
  const iconSize = Math.round(fieldFont * 1.2);

  const row = { labelFont: rowLabelFont, labelWidth: layout.labelWidth, height: fieldHeight, fontSize: fieldFont };
  // Both rows are built here and placed in whichever form is shown. Switching to or from the
  // library form mounts new inputs, but the typed text remains because it lives in this
  // component's state.
  const accountRow = (
    <Row label="帳號:" {...row} marginTop={isLibrary ? 4 : 0}>
      <PersonIcon size={iconSize} />
      <TextInput
        field="account"
        inputRef={accountField}
        value={account}
        hint="請輸入帳號"
        onChange={setAccount}
        onKeyDown={onAccountKey}
      />
    </Row>
  );
  const passwordRow = (
    <Row label="密碼:" {...row} marginTop={isLibrary ? 4 : 8}>
      <LockIcon size={iconSize} />
      <TextInput
        field="password"
        inputRef={passwordField}
        value={password}
        hint="請輸入密碼"
        onChange={setPassword}
        onKeyDown={onPasswordKey}
      />
    </Row>
  );

  // Shared by the login button, which adds its own width, and the four kind buttons.
  const buttonStyle = { height: layout.buttonHeight, fontSize: layout.buttonFont };
  // The kind buttons come in two rows of two, starting at 0 and 2, and `first + offset` restores
  // the index for `onTapUp`: the second button of the second row is 2 + 1 = 3, the school. A
  // button is marked as selected when its `kind` equals the enum's `name`, so the two spellings
  // must agree; "telecom" has no enum member and is never marked.
  return (
    <div
      data-login-screen=""
      data-kind={kind.name}
      data-layout={isTablet ? "tablet" : "phone"}
      className={styles.screen}
    >
      <img
        className={styles.background}
        src={loginPicture("img_login_bg-736h@3x.png")}
        alt=""
        draggable={false}
        onPointerDown={blurFields}
      />
      <div
        className={styles.input}
        style={{
          left: layout.inputMargin,
          right: layout.inputMargin,
          top: layout.inputTop,
          height: "100%",
        }}
      >
        {isLibrary ? (
          <>
            <div className={styles.libraryLogo} style={{ margin: layout.logoMarginLibrary }}>
              <img data-login-logo={kind.name} src={kind.logo} alt="VorPa 圖書館" draggable={false} />
            </div>
            <div className={styles.libraryRows}>
              <Row
                label="圖書館:"
                labelFont={layout.libraryLabelFont}
                labelWidth={layout.labelWidth}
                height={fieldHeight}
                fontSize={fieldFont}
              >
                <select
                  data-login-field="library"
                  aria-label="圖書館"
                  value={library?.unique ?? ""}
                  onChange={(event) => chooseLibrary(event.target.value)}
                >
                  <option value="" disabled>
                    請選擇圖書館
                  </option>
                  {libraries.map((entry) => (
                    <option key={entry.unique} value={entry.unique}>
                      {entry.name}
                    </option>
                  ))}
                </select>
              </Row>
              {accountRow}
              {passwordRow}
            </div>
            <div className={styles.libraryRest} />
          </>
        ) : (
          <>
            <div className={styles.logoBox} style={{ height: layout.logoHeight, margin: layout.logoMargin }}>
              <img
                data-login-logo={kind.name}
                src={kind.logo}
                alt={kind === MultiloginEnum.school ? "VorPa 學校" : "VorPa"}
                draggable={false}
              />
            </div>
            <div style={{ height: layout.gapBelowLogo, flex: "none" }} />
            {accountRow}
            {passwordRow}
            <div style={{ height: 24, flex: "none" }} />
          </>
        )}
      </div>
      <div className={styles.bottom}>
        <div className={styles.actions}>
          {!isLibrary && (
            <>
              <button
                type="button"
                data-login-link="register"
                aria-label="加入會員"
                className={styles.linkPicture}
                style={{ width: layout.linkPictureWidth }}
                onClick={openRegister}
              >
                <img src={loginPicture("btn_login_Join@2x~ipad.png")} alt="" draggable={false} />
              </button>
              <button
                type="button"
                data-login-link="forget"
                aria-label="忘記密碼"
                className={styles.linkPicture}
                style={{ width: layout.linkPictureWidth }}
                onClick={openForget}
              >
                <img src={loginPicture("btn_login_forgot@2x~ipad.png")} alt="" draggable={false} />
              </button>
            </>
          )}
          <button
            type="button"
            data-login-button=""
            className={`${styles.button} ${styles.login}`}
            style={{ ...buttonStyle, width: layout.loginButtonWidth }}
            onClick={handleLogin}
          >
            登入
          </button>
        </div>
        {[0, 2].map((first) => (
          <div key={first} className={styles.kinds} style={{ marginTop: first === 0 ? 20 : 10 }}>
            {KIND_BUTTONS.slice(first, first + 2).map((button, offset) => (
              <button
                key={button.kind}
                type="button"
                data-kind={button.kind}
                data-selected={button.kind === kind.name}
                className={`${styles.button} ${styles.kind}`}
                style={buttonStyle}
                onClick={() => onTapUp(first + offset)}
              >
                {button.text}
              </button>
            ))}
          </div>
        ))}
      </div>
      <button
        type="button"
        aria-label="返回"
        data-login-back=""
        className={styles.back}
        onClick={() => navigator.pop()}
      >
        <img src="assets/back.png" alt="" draggable={false} />
      </button>
      {loading && (
        <div data-login-loading="" className={styles.loading}>
          <div className={styles.spinner} />
          <p className={styles.loadingText} style={{ fontSize: layout.loadingFont }}>
            {LOGGING_IN_TEXT}
          </p>
        </div>
      )}
    </div>
  );
}
