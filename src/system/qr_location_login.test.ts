// The location login over the fake HTTP port and the root's real login queue: what each reply leads to (the
// dialog, the splash sequence's arguments, the member stored before the lobby), a scanner that is gone, and a
// reply that comes after a newer login.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestServices } from "../app_services_test_support";
import { resetAppServices } from "../base/app_services";
import type { AppRootState, RootSystemDataArguments } from "../common/app_root_state";
import {
  GUEST_PASSWORD,
  LOCATION_CODE,
  LOGIN_TOKEN,
  linesWithSecrets,
  type MultiLoginReplyFields,
  multiLoginReply,
} from "../http_request/account_requests_test_support";
import { requestFields } from "../http_request/download/download_test_support";
import { VorpaRequest } from "../http_request/vorpa_request";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import type { FakeToastPort } from "../platform/media/toast";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { FakeClock } from "../platform/time/clock";
import { FakeWebSocketPort } from "../platform/net/websocket_test_support";
import type { KRMember } from "../utils/session/kr_member";
import { currentToken, setCachedDeviceUuid } from "../utils/session/session";
import { getUserFromStorage } from "../utils/session/session_login";
import { SystemManager } from "../utils/session/system_manager";
import { LoginOrchestrator } from "../vorpa_app_login";
import { FakeAppRootHost } from "../vorpa_app_host_test_support";
import {
  DEVICE_LIMIT_TEXT,
  type LocationLoginScreen,
  locationLogin,
  locationMember,
  UNEXPECTED_FAILURE_TEXT,
  UNREADABLE_INFORMATION_TEXT,
  WRONG_INFORMATION_TEXT,
} from "./qr_location_login";
import { RemoteWebsocket } from "./remote_websocket";

const DEVICE = "device-uuid-qr-0001";

/** A location login reply, with a child's name that no log line may show. */
const reply = (fields: MultiLoginReplyFields = {}): FakeHttpAnswer =>
  multiLoginReply({
    account: "location_demo",
    subAccounts: ["location_demo-a"],
    memberName: "王小明",
    festivalUrl: "http://127.0.0.1:9/festival",
    ...fields,
  });

/** The scanner as the login sees it: its dialogs by title and text, and its pops. */
class FakeScanner implements LocationLoginScreen {
  /**
   * Set to false before the login by the tests of a scanner that is gone.
   */
  shown = true;
  readonly dialogs: string[] = [];
  pops = 0;
  isShown(): boolean {
    return this.shown;
  }
  /**
   * Resolves at once, as if the dialog were closed immediately, so a login that waits for it runs
   * on.
   */
  async showLoginFailed(text: string): Promise<void> {
    this.dialogs.push(`登入失敗 / ${text}`);
  }
  async showDeviceLimit(): Promise<void> {
    // The method is handed no text, so the constant is recorded in its place; the table of refused
    // replies can then check both dialogs in one format.
    this.dialogs.push(`登入失敗 / ${DEVICE_LIMIT_TEXT}`);
  }
  popAll(): void {
    // Counted, not flagged, so that popping twice would show as 2.
    this.pops++;
  }
}

/** The root's queue for real; its splash sequence recorded, with the account stored when the lobby would come. */
class FakeRoot {
  readonly host = new FakeAppRootHost();
  /**
   * The same queue serves the location login, through state, and the tests that start a logout or
   * another login on it directly.
   */
  readonly orchestrator = new LoginOrchestrator(this.host);
  /**
   * beforeLobby is left out because it is a function, which a literal of expected arguments could
   * not equal.
   */
  readonly sequences: Omit<RootSystemDataArguments, "beforeLobby">[] = [];
  /**
   * Undefined until a sequence gets past beforeLobby, then the stored account, or null when no
   * member was in the storage at that moment.
   */
  storedAtLobby: string | null | undefined = undefined;
  sequenceCompletes = true;
  readonly logins: KRMember[] = [];

  /**
   * Holds just the three methods given here; the casts make it pass for a whole AppRootState, so a
   * call to any other member would find undefined.
   */
  readonly state = {
    runScreenLogin: (steps: (isCurrent: () => boolean) => Promise<void>) => this.orchestrator.runScreenLogin(steps),
    requestSystemData: async (args: RootSystemDataArguments) => {
      const { beforeLobby, ...rest } = args;
      this.sequences.push(rest);
      // Stops before beforeLobby runs, so nothing is stored and storedAtLobby stays undefined.
      if (!this.sequenceCompletes) return false;
      // Awaited before the storage is read: storedAtLobby then shows that the member was already
      // written when the lobby would come, not merely that writing had begun.
      await beforeLobby?.();
      this.storedAtLobby = (await getUserFromStorage())?.account ?? null;
      return true;
    },
    login: async (member: KRMember) => {
      this.logins.push(member);
    },
  } as Partial<AppRootState> as AppRootState;
}

let lines: LogLine[];
/**
 * An answer may be a promise, which lets a test hold a reply back until something else has
 * happened.
 */
let answers: (FakeHttpAnswer | Promise<FakeHttpAnswer>)[];
let http: FakeHttpClient;
let toast: FakeToastPort;
let root: FakeRoot;
let scanner: FakeScanner;
let sockets: FakeWebSocketPort;
let clock: FakeClock;

beforeEach(async () => {
  lines = recordLog();
  answers = [];
  // Answers are used up in the order they were pushed. A request beyond them gets a 404 instead of
  // waiting for ever.
  http = new FakeHttpClient(() => answers.shift() ?? { status: 404, body: "" });
  sockets = new FakeWebSocketPort();
  clock = new FakeClock(new Date(2026, 0, 5, 9, 0, 0));
  const services = await installTestServices(
    { http, clock, webSockets: sockets },
    { apiHost: "http://127.0.0.1:9", androidSdkLevel: null, guestAccountPassword: GUEST_PASSWORD },
  );
  toast = services.toast as FakeToastPort;
  await SystemManager.instance.onAppInitialize();
  setCachedDeviceUuid(DEVICE);
  root = new FakeRoot();
  scanner = new FakeScanner();
});

afterEach(() => {
  // Undoes the failing write that one test puts on the protected store.
  vi.restoreAllMocks();
  // The socket is a singleton that would otherwise run on into the next test.
  RemoteWebsocket.instance.stop();
  // the location code, the token and the child's names are never logged
  expect(linesWithSecrets(lines)).toEqual([]);
  Log.setSink(null);
  resetAppServices();
});

/**
 * The defaults are evaluated at each call, so they pick up the root and request instance of the
 * current test. Only undefined brings in a default: a null passed as root stays null, which the
 * test without an app root needs.
 */
const login = (member = locationMember(LOCATION_CODE), withRoot: AppRootState | null = root.state) =>
  locationLogin(member, withRoot, scanner, VorpaRequest._instance);

describe("the location login's reply", () => {
  it("logs in: the splash sequence with the reply's account, the member stored before the lobby, the scanner popped", async () => {
    answers.push(reply());
    expect(await login()).toBe("loggedIn");
    const { serviceId, fields } = requestFields(http.requests[0]);
    expect(serviceId).toBe("MultiLogin");
    expect(fields.get("LoginType")).toBe("location_project");
    expect(fields.get("LocationProjectLocationCode")).toBe(LOCATION_CODE);
    // Comparing the whole list also proves that the sequence ran once. The sub-account is the one
    // that the reply helper lists.
    expect(root.sequences).toEqual([
      {
        account: "location_demo",
        password: null,
        subAccount: "location_demo-a",
        token: LOGIN_TOKEN,
        deviceUuid: DEVICE,
        isGuest: false,
      },
    ]);
    expect(root.storedAtLobby).toBe("location_demo");
    expect(currentToken).toBe(LOGIN_TOKEN);
    expect(scanner.dialogs).toEqual([]);
    expect(scanner.pops).toBe(1);
  });

  it("sends the kick-out socket the account hello of the member it stored", async () => {
    RemoteWebsocket.instance.start(() => {});
    await clock.advanceAsync(0);
    sockets.last.open();
    // Opening the socket may already have sent messages. Counting them first lets the slice below
    // keep only what the login caused.
    const before = sockets.last.sent.length;
    answers.push(reply());
    expect(await login()).toBe("loggedIn");
    // The messages are compared as strings, so the order of the two keys counts as well.
    expect(sockets.last.sent.slice(before)).toEqual([
      JSON.stringify({ account: "location_demo", device_code: DEVICE }),
    ]);
  });

  // The rows range from transport failures to replies that report success but lack a field. A
  // missing token and a missing account lead to different texts. An Error as the answer stands for
  // a request that got no reply.
  it.each<[string, FakeHttpAnswer, string]>([
    ["a refused status", reply({ status: "-30001" }), WRONG_INFORMATION_TEXT],
    ["no status", reply({ status: null }), WRONG_INFORMATION_TEXT],
    ["an HTTP error", { status: 500, body: "" }, WRONG_INFORMATION_TEXT],
    ["a reply that is no XML", { body: "<html>busy" }, WRONG_INFORMATION_TEXT],
    ["a transport failure", new Error("connection refused"), WRONG_INFORMATION_TEXT],
    ["success without a token", reply({ token: null }), UNEXPECTED_FAILURE_TEXT],
    ["success without an account", reply({ account: null }), WRONG_INFORMATION_TEXT],
    ["a device limit", reply({ deviceLimit: true }), DEVICE_LIMIT_TEXT],
  ])("%s shows 登入失敗 with its text and stores nothing", async (_name, answer, text) => {
    answers.push(answer);
    // Kept in a variable because the login works on the object it is given, which can then be
    // inspected afterwards.
    const member = locationMember(LOCATION_CODE);
    expect(await login(member)).toBe("failed");
    expect(scanner.dialogs).toEqual([`登入失敗 / ${text}`]);
    expect(root.sequences).toEqual([]);
    expect(await getUserFromStorage()).toBeNull();
    // a refused reply is not read into the member: the device limit's reply neither
    expect(member.account).toBeNull();
  });

  it("shows 取得資訊不正確 for a reply the member cannot be filled from", async () => {
    answers.push(reply());
    const member = locationMember(LOCATION_CODE);
    // Replaced on this one member only. The reply itself is a good one, so the failure can come
    // only from filling the member.
    member.parseXml = () => false;
    expect(await login(member)).toBe("failed");
    expect(scanner.dialogs).toEqual([`登入失敗 / ${UNREADABLE_INFORMATION_TEXT}`]);
    expect(messagesOf(lines, "ERROR")).toContain("伺服器回傳不正常的登入資料 submember exist? true");
    expect(root.sequences).toEqual([]);
  });

  it("shows 取得資訊不正確 without an app root, and runs no sequence", async () => {
    answers.push(reply());
    expect(await login(locationMember(LOCATION_CODE), null)).toBe("failed");
    expect(scanner.dialogs).toEqual([`登入失敗 / ${UNREADABLE_INFORMATION_TEXT}`]);
    expect(await getUserFromStorage()).toBeNull();
  });

  it("falls back to the guest when the sequence stops short of the lobby (no child account)", async () => {
    answers.push(reply({ subAccounts: [] }));
    // Has to be set as well as the empty list: the fake sequence does not look at the sub-account
    // and would complete without one.
    root.sequenceCompletes = false;
    expect(await login()).toBe("failed");
    expect(root.sequences[0].subAccount).toBeNull();
    expect(await getUserFromStorage()).toBeNull();
    expect(toast.texts).toEqual(["登入失敗"]);
    // Exactly one login is handed to the root, and it is the guest's.
    expect(root.logins.map((member) => member.isGuest)).toEqual([true]);
  });

  it("lets the sequence reach the lobby and falls back to the guest when the member cannot be stored", async () => {
    answers.push(reply());
    // Set after the setup, so only writes made during the login are rejected.
    vi.spyOn(SystemManager.instance.services.protectedStore, "write").mockRejectedValue(new Error("disk full"));
    expect(await login()).toBe("failed");
    // Null, not undefined: the sequence got past beforeLobby, so the failed write did not throw
    // out of it, and the storage was then read and found empty.
    expect(root.storedAtLobby).toBeNull();
    expect(messagesOf(lines, "ERROR")).toContain("登入資料儲存失敗: Error: disk full");
    expect(toast.texts).toEqual(["登入失敗"]);
    expect(root.logins.map((member) => member.isGuest)).toEqual([true]);
    // The scanner is popped for a login that succeeded, not merely for a sequence that completed.
    expect(scanner.pops).toBe(0);
  });
});

describe("a scanner that is gone", () => {
  it("still stores the member once the sequence completed, and pops nothing", async () => {
    answers.push(reply());
    scanner.shown = false;
    // The outcome is that of the login itself; a missing scanner only leaves out the pop.
    expect(await login()).toBe("loggedIn");
    expect(root.storedAtLobby).toBe("location_demo");
    expect(scanner.pops).toBe(0);
  });

  it("shows no dialog for a refused login", async () => {
    answers.push(reply({ status: "-30001" }));
    scanner.shown = false;
    // The refusal is still reported to the caller, even though there is no screen to show it on.
    expect(await login()).toBe("failed");
    expect(scanner.dialogs).toEqual([]);
  });
});

describe("in the login queue", () => {
  it("drops a reply that comes after a logout started, and stores nothing", async () => {
    let release: (answer: FakeHttpAnswer) => void = () => {};
    // The promise's executor runs at once, so release is the real resolver by the time the login
    // starts.
    answers.push(new Promise<FakeHttpAnswer>((resolve) => (release = resolve)));
    const pending = login();
    // Gives the login a turn of the event loop to get its request out. The next check makes sure
    // that it is truly waiting for its reply when the logout begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toHaveLength(1);
    // Not awaited yet: the reply must be released after the logout has started. That start alone
    // is enough to make the login stale.
    const logout = root.orchestrator.logout(false);
    release(reply());
    // Stale differs from failed: the checks below find neither a dialog nor a sequence, so the
    // newer action is left undisturbed.
    expect(await pending).toBe("stale");
    await logout;
    expect(root.sequences).toEqual([]);
    expect(scanner.dialogs).toEqual([]);
    expect(await getUserFromStorage()).toBeNull();
  });

  it("waits for a login under way before it sends its own", async () => {
    let release: (answer: FakeHttpAnswer) => void = () => {};
    const order: string[] = [];
    const first = root.orchestrator.runScreenLogin(async () => {
      order.push("first starts");
      // Here release becomes the real resolver only once the queue runs these steps. Called
      // earlier, it would be the empty function above, and the first login would never end.
      await new Promise<FakeHttpAnswer>((resolve) => (release = resolve));
      order.push("first ends");
    });
    answers.push(reply());
    const second = login().then((outcome) => order.push(`location ${outcome}`));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answer is already waiting, so the absence of a request shows that the queue is what
    // holds the second login back.
    expect(http.requests).toHaveLength(0);
    // The value is not used; resolving the promise is what lets the first login end.
    release({ body: "" });
    await Promise.all([first, second]);
    // The location login comes last although it was started while the first was still running.
    expect(order).toEqual(["first starts", "first ends", "location loggedIn"]);
  });
});
