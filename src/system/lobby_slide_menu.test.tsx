// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "../app_services_test_support";
import type { AppServices } from "../base/app_services";
import type { AppRootState } from "../common/app_root_state";
import { appRootStateKey } from "../common/app_root_state";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import type { FakeSnackBar } from "../platform/media/snack_bar";
import { AncestorStateProvider } from "../platform/navigator/ancestor_state";
import { NavigatorHost } from "../platform/navigator/navigator_host";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import type { FakeConnectivity } from "../platform/net/connectivity";
import { FakeHttpClient, type FakeHttpReply } from "../platform/net/http_test_support";
import { VorpaRequest } from "../http_request/vorpa_request";
import { KRMember } from "../utils/session/kr_member";
import { setCachedDeviceUuid } from "../utils/session/session";
import { setUser } from "../utils/session/session_login";
import { SystemManager } from "../utils/session/system_manager";
import { LobbySlideMenu } from "./lobby_slide_menu";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// the same member as the address vectors of baby_log_service.test.ts: OpenSSL's ciphertexts of these values
const PROVISION = "PV-FAMILY-12M";
const TOKEN = "tok-1";
const UUID = "1b4e28ba-2fa1-4d2e-883f-0016d3cca427";
/**
 * The menu must produce exactly this: the base address without parameters gets p3, p5 and p6
 * appended, then p4=2, the page number of the reading record.
 */
const READING_RECORD =
  "https://member.test/member/babylog/?p3=YfJFdkz3dD1abccApHT%2BxA%3D%3D&p5=E1Un5NguzEaGBPom9%2FcKnQ%3D%3D" +
  "&p6=IXRDW3ME6nAkBY91G7mSPpj3TnBVascuIsTkV5b8XBsC8Nj%2B2EExVi8t9ZBSNUjx&p4=2";

let services: AppServices;
let http: FakeHttpClient;
/**
 * Held in a variable because the client's handler calls it anew for each request; a test can
 * therefore swap the reply after the client and the services have been set up.
 */
let deleteReply: () => Promise<FakeHttpReply>;
let log: LogLine[];
let root: Root | null = null;
let container: HTMLDivElement;
let navigator: StackNavigator;
let appRoot: { logout: ReturnType<typeof vi.fn>; showNetworkOfflineMessage: ReturnType<typeof vi.fn> };

// The services come first, since the preferences given to SystemManager are taken from them. The
// device uuid is cached here because both the p6 ciphertext and the guest's registration address
// are expected to carry this very value.
beforeEach(async () => {
  deleteReply = async () => ({ body: '<ServiceResponse ServiceId="DeleteAccount" status="0"/>' });
  http = new FakeHttpClient().handle(() => deleteReply());
  services = await installTestServices({ http });
  SystemManager.instance.prefs = services.preferences;
  setCachedDeviceUuid(UUID);
  // Just the two methods the tests watch; the cast in showMenu passes it off as the whole root
  // state, so a menu entry using another member of it would fail here.
  appRoot = { logout: vi.fn(async () => {}), showNetworkOfflineMessage: vi.fn() };
  log = recordLog();
  container = document.createElement("div");
  document.body.append(container);
});

afterEach(() => {
  // `root` is still null when a test fails before showMenu, hence the optional call.
  act(() => root?.unmount());
  root = null;
  container.remove();
  Log.setSink(null);
});

/**
 * Stores a member for whom the entries work: page address, provision code, level name and account
 * removal are all present. `change` runs before setUser, so a test's altered value is part of the
 * member that gets stored.
 */
async function logIn(change: (member: KRMember) => void = () => {}): Promise<void> {
  const member = KRMember.createVorpaLogin("parent", "secret");
  member.babyLogUrl = "https://member.test/member/babylog/";
  member.provisionCode = PROVISION;
  member.provisionMemberLevelName = "金卡會員";
  member.showAccountDelete = true;
  change(member);
  await setUser(member, TOKEN, "kid");
}

/**
 * Keeps the open state as the lobby would, starting open. The menu can close only by calling
 * onToggle, which makes its absence afterwards proof that it asked for that.
 */
function MenuOnLobby() {
  const [open, setOpen] = useState(true);
  return (
    <div data-lobby-test="" data-open={open}>
      <LobbySlideMenu isOpen={open} onToggle={() => setOpen((value) => !value)} />
    </div>
  );
}

const page = (path: string) => ({ path, transition: "none" as const, build: () => <p>{path}</p> });

async function showMenu(): Promise<void> {
  navigator = new StackNavigator({
    routes: [
      { path: "/lobby", transition: "none", build: () => <MenuOnLobby /> },
      page("/webview"),
      page("/systemSetting"),
      page("/ownBook"),
    ],
    initialLocation: "/lobby",
  });
  root = createRoot(container);
  await act(async () =>
    root?.render(
      <AncestorStateProvider stateKey={appRootStateKey} value={appRoot as unknown as AppRootState}>
        <NavigatorHost navigator={navigator} />
      </AncestorStateProvider>,
    ),
  );
}

/**
 * Passes through five timer turns inside act(), so that chained promises such as the encryption, a
 * reply and the state updates after them can finish before the test checks anything.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const query = <T extends Element = HTMLElement>(selector: string) => container.querySelector<T>(selector);
/**
 * Fails loudly when the element is missing, so a wrong selector cannot pass for a tap without
 * effect. The event has to bubble because React listens for clicks at the root container.
 */
const tap = async (selector: string) => {
  const element = query(selector);
  if (element === null) throw new Error(`nothing at ${selector}`);
  await act(async () => element.dispatchEvent(new MouseEvent("click", { bubbles: true })));
  await settle();
};
const menuOpen = () => query("[data-slide-menu]") !== null;
/**
 * A route without a location, such as a dialog, is listed by its name. An open error dialog over
 * the lobby therefore reads ["/lobby", "alertDialog"].
 */
const locations = () => navigator.routes.map((route) => route.location ?? route.name);
const dialogTexts = () => [...container.querySelectorAll("[data-app-dialog]")].map((d) => d.textContent);
const errors = () => log.filter((line) => line.level === "ERROR").map((line) => line.message);

describe("the slide menu's entries", () => {
  it("shows the member's entries, the member level under logout", async () => {
    await logIn();
    await showMenu();
    expect([...container.querySelectorAll("[data-menu-item]")].map((e) => e.getAttribute("data-menu-item"))).toEqual([
      "logout",
      "usage",
      "myBooks",
      "editProfile",
      "systemSetting",
      "scanQRCode",
      "manual",
      "removeAccount",
      "about",
    ]);
    expect(query("[data-member-level]")?.textContent).toBe("金卡會員");
  });

  it("without network shows the no-network message, stays open and opens nothing", async () => {
    await logIn();
    await showMenu();
    // The network goes away after the menu has been shown, so the entry has to notice the state at
    // the moment of the tap.
    (services.connectivity as FakeConnectivity).set(["none"]);
    await tap('[data-menu-item="systemSetting"]');
    expect(appRoot.showNetworkOfflineMessage).toHaveBeenCalledTimes(1);
    expect(menuOpen()).toBe(true);
    expect(locations()).toEqual(["/lobby"]);
  });

  it.each([
    ["systemSetting", "/systemSetting"],
    ["myBooks", "/ownBook"],
  ])("%s closes the menu and pushes %s", async (item, path) => {
    await logIn();
    await showMenu();
    await tap(`[data-menu-item="${item}"]`);
    expect(menuOpen()).toBe(false);
    expect(locations()).toEqual(["/lobby", path]);
  });

  // The page address travels as one parameter of the web view's location. Splitting at "?" and
  // taking the second piece recovers it whole only if its own "?" and "&" are percent-encoded. The
  // log is searched both for the start of the provision code's ciphertext and for "p3=", so a line
  // carrying the parameter is caught.
  it("opens the reading record in the web view with the encrypted parameters, never logging the address", async () => {
    await logIn();
    await showMenu();
    await tap('[data-menu-item="usage"]');
    const top = navigator.currentRoute;
    expect(top?.path).toBe("/webview");
    const query = new URLSearchParams(top?.location?.split("?")[1]);
    expect(query.get("url")).toBe(READING_RECORD);
    expect(query.has("disableAppbar")).toBe(false);
    expect(log.map((line) => line.message).filter((m) => m.includes("YfJFdkz3") || m.includes("p3="))).toEqual([]);
  });

  // Three ways to have no usable address: a null base, an empty code, and a text the URL
  // constructor rejects. They share one dialog, whose text is its title, message and button run
  // together.
  it.each([
    ["no page base address", (m: KRMember) => (m.babyLogUrl = null)],
    ["no provision code", (m: KRMember) => (m.provisionCode = "")],
    ["a base address that is no address", (m: KRMember) => (m.babyLogUrl = "not an address")],
  ])("with %s shows the 錯誤 dialog and opens nothing", async (_what, change) => {
    await logIn(change);
    await showMenu();
    await tap('[data-menu-item="usage"]');
    expect(dialogTexts()).toEqual(["錯誤未被預期的錯誤確定"]);
    expect(locations()).toEqual(["/lobby", "alertDialog"]);
  });

  // The guest bypasses logIn and so has none of the member fields set there. The uuid in this
  // address is the plain one, unlike the encrypted p6 of the reading record.
  it("opens the registration page for the guest, without the web view's app bar", async () => {
    await setUser(KRMember.fromJsonNoPassword({ account: "vorpaGuest" }), TOKEN, "kid");
    await showMenu();
    await tap('[data-menu-item="register"]');
    const location = navigator.currentRoute?.location ?? "";
    const query = new URLSearchParams(location.split("?")[1].replaceAll("&&", "&"));
    // a build without a member site host takes the service's origin
    const origin = new URL(VorpaRequest._instance.baseAddress).origin;
    expect(query.get("url")).toBe(`${origin}/korrin-vip/register.jsp?Udid=${UUID}`);
    expect(query.get("disableAppbar")).toBe("true");
  });

  it("logs out through the app root", async () => {
    await logIn();
    await showMenu();
    await tap('[data-menu-item="logout"]');
    expect(appRoot.logout).toHaveBeenCalledTimes(1);
    expect(menuOpen()).toBe(false);
  });
});

describe("the account removal", () => {
  // Pairs of label and disabled state, so one comparison covers the order, the texts and whether a
  // tap would count.
  const buttons = () =>
    [...container.querySelectorAll<HTMLButtonElement>("[data-remove-account] button")].map((b) => [
      b.textContent,
      b.disabled,
    ]);

  /** Opens the removal dialog and taps "確定"; answers the function that lets the service reply. */
  async function askToRemove(): Promise<(reply: FakeHttpReply) => Promise<void>> {
    // The empty function is only a placeholder: a Promise runs its executor at once, so `answer`
    // is already the real resolver before the dialog is opened.
    let answer: (reply: FakeHttpReply) => void = () => {};
    const pending = new Promise<FakeHttpReply>((resolve) => {
      answer = resolve;
    });
    // Set before the confirming tap, so the removal request stays unanswered until the test calls
    // the returned function. The time in between is what these tests look at.
    deleteReply = () => pending;
    await logIn();
    await showMenu();
    await tap('[data-menu-item="removeAccount"]');
    expect(dialogTexts()).toEqual(["移除帳號確定要移除帳號嗎?取消確定"]);
    await tap('[data-remove-account] [data-dialog-button="confirm"]');
    return async (reply) => {
      answer(reply);
      await settle();
    };
  }

  it("turns both buttons off while the request runs; status 0 logs out", async () => {
    const reply = await askToRemove();
    expect(buttons()).toEqual([
      ["取消", true],
      ["確定", true],
    ]);
    // A second tap while the first request is pending must send nothing, which is why exactly one
    // removal request is counted below.
    await tap('[data-remove-account] [data-dialog-button="confirm"]');
    expect(http.requests.filter((r) => r.body?.includes("DeleteAccount"))).toHaveLength(1);
    await reply({ body: '<ServiceResponse ServiceId="DeleteAccount" status="0"/>' });
    expect(appRoot.logout).toHaveBeenCalledTimes(1);
    // The body is form-encoded with the XML in its "xml" field; parsing it first undoes the
    // encoding, so the token element can be matched as plain text.
    expect(new URLSearchParams(http.lastRequest.body ?? "").get("xml")).toContain(`<Token>${TOKEN}</Token>`);
  });

  // The first row is a readable reply with a non-zero status, which the log line repeats. The
  // second has an empty body and no status to read, so the line ends in "null". The user sees the
  // same snack bar text for both.
  it.each([
    ["a refusal", { body: '<ServiceResponse ServiceId="DeleteAccount" status="-32029"/>' }, "-32029"],
    ["an HTTP failure", { status: 502, body: "" }, "null"],
  ])("after %s keeps the dialog open with its buttons back and says so", async (_what, body, status) => {
    const reply = await askToRemove();
    await reply(body);
    expect(appRoot.logout).not.toHaveBeenCalled();
    expect(buttons()).toEqual([
      ["取消", false],
      ["確定", false],
    ]);
    expect(errors()).toContain(`移除帳號失敗,response status${status}`);
    expect((services.snackBar as FakeSnackBar).shown.map((s) => s.text)).toEqual(["移除帳號失敗。"]);
  });

  // Once the service has removed the account, the session must end whatever page is showing. The
  // logout therefore cannot depend on the dialog still being mounted.
  it("logs out on status 0 even when the dialog was closed meanwhile", async () => {
    const reply = await askToRemove();
    act(() => navigator.go("/systemSetting"));
    await reply({ body: '<ServiceResponse ServiceId="DeleteAccount" status="0"/>' });
    expect(appRoot.logout).toHaveBeenCalledTimes(1);
  });

  // The counterpart for a refusal: the account still exists, so there is no logout, and with the
  // dialog gone no snack bar appears over the page the user has moved on to.
  it("says nothing of a failure that comes after the dialog was closed", async () => {
    const reply = await askToRemove();
    act(() => navigator.go("/systemSetting"));
    await reply({ body: '<ServiceResponse ServiceId="DeleteAccount" status="1"/>' });
    expect(appRoot.logout).not.toHaveBeenCalled();
    expect((services.snackBar as FakeSnackBar).shown).toEqual([]);
  });
});
